import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Tables } from './schema.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

/**
 * The one database of a server process: SQLite (one file, one connection, durable commits) or
 * PostgreSQL (a pool), both behind the same Kysely query layer. `kind` picks the few SQL
 * fragments that are spelt differently (see dialect-sql.ts).
 */
export interface Db {
  kind: DatabaseKind;
  kysely: Kysely<Tables>;
  /**
   * Runs `work` in one transaction that no other holder of the same `lock` name overlaps, in
   * any process: a check and the write it leads to cannot be split. On SQLite the transaction
   * takes the write lock at its start (another process waits for it); PostgreSQL takes an
   * advisory lock for the transaction. `work` must use `trx` only.
   */
  atomically<T>(lock: string, work: (trx: Kysely<Tables>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** Absolute path of the SQLite file, or ":memory:"; used when there is no databaseUrl. */
  databaseFile: string;
  /** postgres://... selects PostgreSQL. */
  databaseUrl?: string;
  /** Connections per process on PostgreSQL. */
  poolSize?: number;
}

/** Runs `work` in a transaction of its own, or in the one `q` already is. */
export function inTransaction<T>(q: Kysely<Tables>, work: (trx: Kysely<Tables>) => Promise<T>): Promise<T> {
  return q.isTransaction ? work(q) : q.transaction().execute(work);
}

export function openDatabase(settings: DatabaseSettings): Db {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, settings.poolSize ?? 10) : openSqlite(settings.databaseFile);
}

/**
 * better-sqlite3 under Kysely, keeping each statement prepared after its first use: preparing
 * on every request cost about a tenth of a short request's time.
 */
class PreparedStatements implements SqliteDatabase {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly raw: BetterSqlite3.Database) {}

  get inTransaction(): boolean {
    return this.raw.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.statements.get(sql);
    if (!statement) {
      // The query shapes are fixed in the code, so this stays small; the cap is a safety net.
      if (this.statements.size >= 1000) this.statements.clear();
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement as unknown as SqliteStatement;
  }

  close(): void {
    this.raw.close();
  }
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is answered.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new PreparedStatements(raw) }) });
  return {
    kind: 'sqlite',
    kysely,
    atomically: (_lock, work) =>
      kysely.connection().execute(async (connection) => {
        await sql`BEGIN IMMEDIATE`.execute(connection);
        try {
          const result = await work(connection);
          await sql`COMMIT`.execute(connection);
          return result;
        } catch (error) {
          if (raw.inTransaction) await sql`ROLLBACK`.execute(connection);
          throw error;
        }
      }),
    close: () => kysely.destroy(),
  };
}

const INT8 = 20;

function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Times are epoch milliseconds in BIGINT columns: well inside a double's exact range.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    kind: 'postgres',
    kysely,
    atomically: (lock, work) =>
      kysely.transaction().execute(async (trx) => {
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${lock}, 0))`.execute(trx);
        return work(trx);
      }),
    close: () => kysely.destroy(),
  };
}
