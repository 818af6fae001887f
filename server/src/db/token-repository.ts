import type { Db } from './database.ts';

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
  constructor(private readonly db: Db) {}

  create(userId: number, hash: string, createdAt: number, expiresAt: number, device: DeviceDetails): void {
    this.db
      .prepare(
        `INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at, os_version, app_version, app_name)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, hash, createdAt, expiresAt, device.osversion ?? null, device.appversion ?? null, device.appname ?? null);
  }

  findByHash(hash: string): TokenWithUser | undefined {
    return this.db
      .prepare(
        `SELECT t.id AS tokenId, t.expires_at AS expiresAt, t.revoked_at AS revokedAt,
                u.id AS userId, u.username, u.role_code AS roleCode, u.first_name AS firstName
           FROM auth_tokens t JOIN users u ON u.id = t.user_id
          WHERE t.token_hash = ?`,
      )
      .get(hash) as TokenWithUser | undefined;
  }

  revoke(tokenId: number, at: number): void {
    this.db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(at, tokenId);
  }

  /** Forgets tokens that expired more than a day ago, so "expired" can still be told apart briefly. */
  deleteExpired(now: number): void {
    this.db.prepare('DELETE FROM auth_tokens WHERE expires_at < ?').run(now - 24 * 3600 * 1000);
  }

  /** For tests and the CLI: move a token's expiry. */
  setExpiry(hash: string, expiresAt: number): void {
    this.db.prepare('UPDATE auth_tokens SET expires_at = ? WHERE token_hash = ?').run(expiresAt, hash);
  }
}
