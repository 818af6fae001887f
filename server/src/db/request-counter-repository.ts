import type { Db } from './database.ts';

export interface WindowCount {
  hits: number;
  windowStart: number;
}

/** Fixed-window request counters shared by every server process on the database. */
export class RequestCounterRepository {
  constructor(private readonly db: Db) {}

  /** Counts one hit in the bucket's window, starting a new window when the last one has ended. */
  hit(bucket: string, now: number, windowMs: number): WindowCount {
    // One statement, so parallel hits from several processes are all counted.
    return this.db
      .prepare(
        `INSERT INTO request_counters (bucket, hits, window_start) VALUES (?, 1, ?)
         ON CONFLICT (bucket) DO UPDATE SET
           hits = CASE WHEN request_counters.window_start + ? <= excluded.window_start THEN 1 ELSE request_counters.hits + 1 END,
           window_start = CASE WHEN request_counters.window_start + ? <= excluded.window_start
                               THEN excluded.window_start ELSE request_counters.window_start END
         RETURNING hits, window_start AS windowStart`,
      )
      .get(bucket, now, windowMs, windowMs) as WindowCount;
  }

  /** Forgets windows that began before `at`. */
  deleteBefore(at: number): void {
    this.db.prepare('DELETE FROM request_counters WHERE window_start < ?').run(at);
  }
}
