import type { Db } from './database.ts';

export class LoginFailureRepository {
  constructor(private readonly db: Db) {}

  countSince(usernameKey: string, since: number): { count: number; oldest: number | null } {
    return this.db
      .prepare('SELECT COUNT(*) AS count, MIN(failed_at) AS oldest FROM login_failures WHERE username_key = ? AND failed_at >= ?')
      .get(usernameKey, since) as { count: number; oldest: number | null };
  }

  add(usernameKey: string, at: number): void {
    this.db.prepare('INSERT INTO login_failures (username_key, failed_at) VALUES (?, ?)').run(usernameKey, at);
  }

  clear(usernameKey: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE username_key = ?').run(usernameKey);
  }

  deleteBefore(at: number): void {
    this.db.prepare('DELETE FROM login_failures WHERE failed_at < ?').run(at);
  }
}
