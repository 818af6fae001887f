import type { Db } from './database.ts';

export interface FailureCount {
  count: number;
  oldest: number | null;
}

/** Failed sign-ins by lower-cased user name and client address. */
export class LoginFailureRepository {
  constructor(private readonly db: Db) {}

  /** Runs `work` in one write transaction, so a check and the count it leads to cannot be split. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  countSince(usernameKey: string, since: number): FailureCount {
    return this.db
      .prepare('SELECT COUNT(*) AS count, MIN(failed_at) AS oldest FROM login_failures WHERE username_key = ? AND failed_at >= ?')
      .get(usernameKey, since) as FailureCount;
  }

  countFromAddressSince(usernameKey: string, address: string, since: number): FailureCount {
    return this.db
      .prepare(
        `SELECT COUNT(*) AS count, MIN(failed_at) AS oldest FROM login_failures
          WHERE username_key = ? AND address = ? AND failed_at >= ?`,
      )
      .get(usernameKey, address, since) as FailureCount;
  }

  add(usernameKey: string, address: string, at: number): void {
    this.db.prepare('INSERT INTO login_failures (username_key, address, failed_at) VALUES (?, ?, ?)').run(usernameKey, address, at);
  }

  /** Forgets the failures of one user name from one address. */
  clear(usernameKey: string, address: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE username_key = ? AND address = ?').run(usernameKey, address);
  }

  deleteBefore(at: number): void {
    this.db.prepare('DELETE FROM login_failures WHERE failed_at < ?').run(at);
  }
}
