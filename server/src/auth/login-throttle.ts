import { isIP } from 'node:net';
import type { FailureCount, LoginFailureRepository } from '../db/login-failure-repository.ts';

export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins for one user name from one client address within the window. */
export const MAX_FAILED_SIGN_INS = 10;
/**
 * Failed sign-ins for one user name from all addresses together within the window. High, so
 * that guesses from a few addresses cannot lock the real user out, while guessing from many
 * addresses stays slow.
 */
export const MAX_FAILED_SIGN_INS_PER_NAME = 100;

/**
 * Limits failed sign-ins: strictly per user name and address, and with a generous ceiling per
 * user name across addresses. Counted in the database, so every server process sees them.
 */
export class LoginThrottle {
  constructor(
    private readonly failures: LoginFailureRepository,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Milliseconds until an attempt is allowed, or 0: then the attempt is counted as failed at
   * once, in the same transaction as the check, so guesses sent in parallel (from several
   * processes too) cannot slip past the limit. A right password clears it again.
   */
  beginAttempt(username: string, clientAddress: string): Promise<number> {
    const address = addressKey(clientAddress);
    const now = this.now();
    const since = now - FAILED_SIGN_IN_WINDOW_MS;
    return this.failures.atomically(key(username), async (failures) => {
      const wait = Math.max(
        waitFor(await failures.countFromAddressSince(key(username), address, since), MAX_FAILED_SIGN_INS, now),
        waitFor(await failures.countSince(key(username), since), MAX_FAILED_SIGN_INS_PER_NAME, now),
      );
      if (wait > 0) return wait;
      await failures.deleteBefore(since);
      await failures.add(key(username), address, now);
      return 0;
    });
  }

  /** The right password: the failures of this user name from this address are forgotten. */
  recordSuccess(username: string, clientAddress: string): Promise<void> {
    return this.failures.clear(key(username), addressKey(clientAddress));
  }
}

function waitFor({ count, oldest }: FailureCount, max: number, now: number): number {
  if (count < max || oldest === null) return 0;
  return Math.max(1, oldest + FAILED_SIGN_IN_WINDOW_MS - now);
}

// User names are unique regardless of letter case, so the throttle counts them that way too.
function key(username: string): string {
  return username.toLowerCase();
}

/**
 * The address a client is counted under: an IPv4 address as it is, an IPv6 address by its /64
 * network, since one machine usually holds a whole /64 and could step through it.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}
