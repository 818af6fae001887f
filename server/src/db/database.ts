import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { GroupCommitSqliteDialect } from './sqlite-group-commit.ts';
import type { Tables } from './schema.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

/**
 * The one database of a server process: SQLite (one file, one connection, durable commits) or
 * PostgreSQL (a pool), both behind the same Kysely query layer. `kind` picks the few SQL
 * fragments that differ (the migrations' column types, the locks of atomically()).
 */
export interface Db {
  kind: DatabaseKind;
  kysely: Kysely<Tables>;
  /**
   * Runs `work` in one transaction that no other holder of the same `lock` name overlaps, in
   * any process: a check and the write it leads to cannot be split. On SQLite a transaction
   * holds the one connection and the file's write lock; PostgreSQL takes an advisory lock for
   * the transaction. `work` must use `trx` only.
   */
  atomically<T>(lock: string, work: (trx: Kysely<Tables>) => Promise<T>): Promise<T>;
  /**
   * Where one process sees every commit (SQLite): a value that differs from all earlier ones once
   * anything may have been committed since, by this process or any other. Absent on PostgreSQL,
   * where other processes commit unseen, so nothing read may be kept there.
   */
  changeMark?: () => string;
  /** Resolves once the database answers a trivial query; rejects while it is away. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** Absolute path of the SQLite file, or ":memory:"; used when there is no databaseUrl. */
  databaseFile: string;
  /** postgres://... selects PostgreSQL. */
  databaseUrl?: string;
  /** Connections per process on PostgreSQL. */
  poolSize?: number;
  /**
   * Told when an idle PostgreSQL connection fails (the database restarted, or ended it). The pool
   * drops that connection and opens a new one for the next request.
   */
  onConnectionError?: (error: Error) => void;
}

/** Runs `work` in a transaction of its own, or in the one `q` already is. */
export function inTransaction<T>(q: Kysely<Tables>, work: (trx: Kysely<Tables>) => Promise<T>): Promise<T> {
  return q.isTransaction ? work(q) : q.transaction().execute(work);
}

export function openDatabase(settings: DatabaseSettings): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.poolSize ?? 10, settings.onConnectionError ?? (() => {}))
    : openSqlite(settings.databaseFile);
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is answered.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const dialect = new GroupCommitSqliteDialect(raw);
  const kysely = new Kysely<Tables>({ dialect });
  return {
    kind: 'sqlite',
    kysely,
    changeMark: () => dialect.changeMark(),
    // Every write transaction holds the one connection and the file's write lock (see sqlite-group-commit.ts).
    atomically: (_lock, work) => kysely.transaction().execute(work),
    ping: async () => {
      await sql`SELECT 1`.execute(kysely);
    },
    close: () => kysely.destroy(),
  };
}

const INT8 = 20;

/**
 * How long a request waits for a connection (a free one of the pool, or a new one) before it
 * is answered that the database is not available. A stopped database refuses at once; this
 * bounds the wait on one that does not answer at all.
 */
const CONNECT_TIMEOUT_MS = 5000;

/** Tells the database server to look for a vanished client every second, even while its query waits on a lock. */
const CLIENT_CHECK = 'SET client_connection_check_interval = 1000';

function openPostgres(url: string, poolSize: number, onConnectionError: (error: Error) => void): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    // Seen in pg_stat_activity: which server process a session belongs to.
    application_name: `quorvel-server:${process.pid}`,
    // Times are epoch milliseconds in BIGINT columns: well inside a double's exact range.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that fails is reported here and dropped by the pool; unhandled, the
  // event would end the process.
  pool.on('error', onConnectionError);
  pool.on('connect', (client) => {
    // A connection that fails while a request holds it fails that request's query, which is
    // answered; the event it also raises must not end the process.
    client.on('error', () => {});
    // Queued before any query of the request that opened it.
    client.query(CLIENT_CHECK).catch(() => {});
  });
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    kind: 'postgres',
    kysely,
    atomically: (lock, work) =>
      kysely.transaction().execute(async (trx) => {
        await sql`SELECT pg_advisory_xact_lock(${lockId(lock)})`.execute(trx);
        return work(trx);
      }),
    ping: async () => {
      await sql`SELECT 1`.execute(kysely);
    },
    close: () => kysely.destroy(),
  };
}

/** The advisory lock number of a lock name (PostgreSQL). */
export const lockId = (lock: string) => sql<string>`hashtextextended(${lock}, 0)`;
