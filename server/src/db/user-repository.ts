import type { Db } from './database.ts';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  role_code: string;
  first_name: string;
  last_login_at: number | null;
}

export class UserRepository {
  constructor(private readonly db: Db) {}

  findByUsername(username: string): UserRow | undefined {
    return this.db
      .prepare('SELECT id, username, password_hash, role_code, first_name, last_login_at FROM users WHERE username = ?')
      .get(username) as UserRow | undefined;
  }

  list(): UserRow[] {
    return this.db
      .prepare('SELECT id, username, password_hash, role_code, first_name, last_login_at FROM users ORDER BY id')
      .all() as UserRow[];
  }

  create(user: { username: string; passwordHash: string; roleCode: string; firstName: string }): number {
    const result = this.db
      .prepare('INSERT INTO users (username, password_hash, role_code, first_name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.username, user.passwordHash, user.roleCode, user.firstName, Date.now());
    return Number(result.lastInsertRowid);
  }

  /** Sets a new password hash and ends every session of the user, in one transaction. */
  setPassword(username: string, passwordHash: string, at: number = Date.now()): boolean {
    return this.db.transaction(() => {
      const user = this.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
      if (!user) return false;
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      this.db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(at, user.id);
      return true;
    })();
  }

  /** True when another user has the very same hash, so the salt is shared (databases seeded before salts were per user). */
  sharesHash(userId: number, passwordHash: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE password_hash = ? AND id <> ? LIMIT 1').get(passwordHash, userId) !== undefined;
  }

  /** Replaces the hash with one of the same password, unless the password was changed meanwhile. */
  rehash(userId: number, oldHash: string, newHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(newHash, userId, oldHash);
  }

  recordSignIn(userId: number, at: number): void {
    this.db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(at, userId);
  }
}
