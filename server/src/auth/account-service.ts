import type { UserRepository } from '../db/user-repository.ts';
import type { DeviceDetails, TokenRepository } from '../db/token-repository.ts';
import type { OutboxRepository } from '../db/outbox-repository.ts';
import { formatLoginTime } from '../domain/login-time-format.ts';
import type { LoginThrottle } from './login-throttle.ts';
import { hashPassword, unknownUserHash, verifyPassword } from './password-hash.ts';
import { newSessionToken } from './session-token.ts';

export interface UserDetails {
  id: number;
  username: string;
  roleCode: string;
  firstName: string;
  /** The previous sign-in as "dd-MM-yyyy HH:mm:ss"; empty text on a first sign-in. */
  lastLoginTime: string;
}

export type SignInResult =
  | { kind: 'signed-in'; token: string; userDetails: UserDetails }
  | { kind: 'rejected' }
  | { kind: 'throttled'; retryAfterMs: number };

export class AccountService {
  constructor(
    private readonly users: UserRepository,
    private readonly tokens: TokenRepository,
    private readonly outbox: OutboxRepository,
    private readonly throttle: LoginThrottle,
    private readonly tokenLifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** `address` is the client address the attempt came from; failures are throttled per name and address. */
  async signIn(username: string, password: string, device: DeviceDetails, address: string): Promise<SignInResult> {
    // Counted as failed until the password proves right.
    const retryAfterMs = await this.throttle.beginAttempt(username, address);
    if (retryAfterMs > 0) return { kind: 'throttled', retryAfterMs };

    const user = await this.users.findByUsername(username);
    // Check a password even for an unknown user, so the answer time does not tell names apart.
    const matches = await verifyPassword(password, user?.password_hash ?? (await unknownUserHash()));
    if (!user || !matches) return { kind: 'rejected' };
    await this.throttle.recordSuccess(username, address);
    // Users seeded together once shared one salt; the right password lets this one get its own.
    if (await this.users.sharesHash(user.id, user.password_hash)) {
      await this.users.rehash(user.id, user.password_hash, await hashPassword(password));
    }

    const now = this.now();
    const { token, hash } = newSessionToken();
    await this.tokens.deleteExpired(now);
    await this.tokens.create(user.id, hash, now, now + this.tokenLifetimeMs, device);
    await this.users.recordSignIn(user.id, now);
    return {
      kind: 'signed-in',
      token,
      userDetails: {
        id: user.id,
        username: user.username,
        roleCode: user.role_code,
        firstName: user.first_name,
        lastLoginTime: user.last_login_at === null ? '' : formatLoginTime(user.last_login_at),
      },
    };
  }

  /**
   * Queues a reset mail when the user exists. Passwords are stored hashed and cannot be sent,
   * so the mail says how a new one is set. The caller answers the same either way.
   */
  async requestPasswordReset(userCode: string): Promise<void> {
    const user = await this.users.findByUsername(userCode);
    if (!user) return;
    await this.outbox.add(
      {
        userId: user.id,
        recipient: user.username,
        subject: 'Password reset requested',
        body:
          `A new password was requested for the user "${user.username}" at ${formatLoginTime(this.now())}.\n` +
          'Your administrator sets a new password for you and tells you how you receive it.',
      },
      this.now(),
    );
  }

  signOut(tokenId: number): Promise<void> {
    return this.tokens.revoke(tokenId, this.now());
  }
}
