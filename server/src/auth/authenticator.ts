import type { TokenRepository } from '../db/token-repository.ts';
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
  constructor(
    private readonly tokens: TokenRepository,
    private readonly now: () => number = Date.now,
  ) {}

  async authenticate(header: string | undefined): Promise<Authentication> {
    const token = header?.trim() ?? '';
    if (token === '') return { ok: false, reason: 'Not signed in: no token was sent' };
    const row = await this.tokens.findByHash(hashSessionToken(token));
    if (!row) return { ok: false, reason: 'Not signed in: the token is unknown' };
    if (row.revokedAt !== null) return { ok: false, reason: 'Signed out: the token has been revoked' };
    if (row.expiresAt <= this.now()) return { ok: false, reason: 'Session expired: please sign in again' };
    return {
      ok: true,
      user: { id: row.userId, username: row.username, roleCode: row.roleCode, firstName: row.firstName, tokenId: row.tokenId },
    };
  }
}
