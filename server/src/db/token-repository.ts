/*
 * Stores sign-in tokens by the hash the caller supplies and finds them again together with their
 * user. A lookup returns expired and revoked tokens too, so the caller has to judge expiresAt and
 * revokedAt itself. Revoking only stamps the row; deleteExpired is what removes it, going by
 * expiry alone.
 */
import type { Db } from './database.ts';
import { compileOnce } from './compiled-query.ts';

export interface TokenWithUser {
  tokenId: number;
  expiresAt: number;
  revokedAt: number | null;
  userId: number;
  username: string;
  roleCode: string;
  firstName: string;
}

export interface DeviceDetails {
  osversion?: string;
  appversion?: string;
  appname?: string;
}

export class TokenRepository {
  // On every signed-in request: compiled once.
  private readonly byHash;

  constructor(private readonly db: Db) {
    this.byHash = compileOnce<[string], TokenWithUser>(db.kysely, 1, (hash: string) =>
      db.kysely
        .selectFrom('auth_tokens as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select([
          't.id as tokenId',
          't.expires_at as expiresAt',
          't.revoked_at as revokedAt',
          'u.id as userId',
          'u.username',
          'u.role_code as roleCode',
          'u.first_name as firstName',
        ])
        .where('t.token_hash', '=', hash),
    );
  }

  async create(userId: number, hash: string, createdAt: number, expiresAt: number, device: DeviceDetails): Promise<void> {
    await this.db.kysely
      .insertInto('auth_tokens')
      .values({
        user_id: userId,
        token_hash: hash,
        created_at: createdAt,
        expires_at: expiresAt,
        os_version: device.osversion ?? null,
        app_version: device.appversion ?? null,
        app_name: device.appname ?? null,
      })
      .execute();
  }

  /**
   * Undefined when no token has this hash, and also when its user row is gone, because the join is
   * an inner one.
   */
  async findByHash(hash: string): Promise<TokenWithUser | undefined> {
    return (await this.byHash(hash)).rows[0];
  }

  async revoke(tokenId: number, at: number): Promise<void> {
    // The null check keeps the first revocation time: revoked at 1000 and again at 2000, a token
    // still says 1000, and the second call passes without an error.
    await this.db.kysely.updateTable('auth_tokens').set({ revoked_at: at }).where('id', '=', tokenId).where('revoked_at', 'is', null).execute();
  }

  /** Forgets tokens that expired more than a day ago, so "expired" can still be told apart briefly. */
  async deleteExpired(now: number): Promise<void> {
    // Times are in milliseconds: with now at 100,000,000 the cutoff is 13,600,000, and a token
    // expiring exactly then stays.
    await this.db.kysely.deleteFrom('auth_tokens').where('expires_at', '<', now - 24 * 3600 * 1000).execute();
  }

  /** For tests and the CLI: move a token's expiry. */
  async setExpiry(hash: string, expiresAt: number): Promise<void> {
    await this.db.kysely.updateTable('auth_tokens').set({ expires_at: expiresAt }).where('token_hash', '=', hash).execute();
  }
}
