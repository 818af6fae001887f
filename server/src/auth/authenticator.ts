import type { TokenRepository, TokenWithUser } from '../db/token-repository.ts';
import { ReadCache } from '../db/read-cache.ts';
import { hashSessionToken } from './session-token.ts';

export interface SignedInUser {
  id: number;
  username: string;
  roleCode: string;
  firstName: string;
  tokenId: number;
}

export type Authentication = { ok: true; user: SignedInUser } | { ok: false; reason: string };

/** Turns the bare token of the Authorization header into the signed-in user, or says why not. */
export class Authenticator {
  // Keyed by the token's hash. Expiry and revocation are judged on every request from the row,
  // and a row is only kept while nothing was committed since it was read (see ReadCache).
  private readonly rows: ReadCache<TokenWithUser | undefined>;

  constructor(
    private readonly tokens: TokenRepository,
    private readonly now: () => number = Date.now,
    changeMark?: () => string,
  ) {
    this.rows = new ReadCache(changeMark, 10_000);
  }

  /** `fromMemory`: a row read before may answer, while nothing was committed since it was read. */
  async authenticate(header: string | undefined, fromMemory = true): Promise<Authentication> {
    const token = header?.trim() ?? '';
    if (token === '') return { ok: false, reason: 'Not signed in: no token was sent' };
    const hash = hashSessionToken(token);
    // Unknown tokens are not kept: guesses must not push the signed-in users' rows out.
    const row = fromMemory
      ? await this.rows.read(hash, () => this.tokens.findByHash(hash), (found) => found !== undefined)
      : await this.tokens.findByHash(hash);
    if (!row) return { ok: false, reason: 'Not signed in: the token is unknown' };
    if (row.revokedAt !== null) return { ok: false, reason: 'Signed out: the token has been revoked' };
    if (row.expiresAt <= this.now()) return { ok: false, reason: 'Session expired: please sign in again' };
    return {
      ok: true,
      user: { id: row.userId, username: row.username, roleCode: row.roleCode, firstName: row.firstName, tokenId: row.tokenId },
    };
  }
}
