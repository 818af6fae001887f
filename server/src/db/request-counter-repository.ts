import { sql } from 'kysely';
import type { Db } from './database.ts';

export interface WindowCount {
  hits: number;
  windowStart: number;
}

/** Fixed-window request counters shared by every server process on the database. */
export class RequestCounterRepository {
  constructor(private readonly db: Db) {}

  /** Counts one hit in the bucket's window, starting a new window when the last one has ended. */
  async hit(bucket: string, now: number, windowMs: number): Promise<WindowCount> {
    // One statement, so parallel hits from several processes are all counted.
    const ended = sql<boolean>`request_counters.window_start + ${windowMs} <= excluded.window_start`;
    const row = await this.db.kysely
      .insertInto('request_counters')
      .values({ bucket, hits: 1, window_start: now })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({
          hits: sql<number>`CASE WHEN ${ended} THEN 1 ELSE request_counters.hits + 1 END`,
          window_start: sql<number>`CASE WHEN ${ended} THEN excluded.window_start ELSE request_counters.window_start END`,
        }),
      )
      .returning(['hits', 'window_start as windowStart'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), windowStart: Number(row.windowStart) };
  }

  /** Forgets windows that began before `at`. */
  async deleteBefore(at: number): Promise<void> {
    await this.db.kysely.deleteFrom('request_counters').where('window_start', '<', at).execute();
  }
}
