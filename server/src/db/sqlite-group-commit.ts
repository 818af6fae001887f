import type BetterSqlite3 from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/**
 * Kysely's SQLite dialect over better-sqlite3, with durable commits shared by the saves that
 * arrive together ("group commit"). A durable commit waits for the disk (about 0.3 ms here)
 * and better-sqlite3 waits on this one thread, so one commit per save capped the saves per
 * second and queued everything behind each wait.
 *
 * The contract:
 * - Writes run inside one real transaction (BEGIN IMMEDIATE) that stays open while writes keep
 *   coming; each Kysely transaction is a savepoint in it, so a failing one rolls back alone.
 * - A write, or a Kysely transaction, resolves only after the real COMMIT has reached the disk:
 *   nothing is answered as stored before it is. A failed COMMIT fails every write waiting on it.
 * - While a caller waits for that COMMIT it gives the connection up, so the next requests can
 *   join the same commit: it runs when the requests that arrived together (those of one turn
 *   of the event loop) have all come that far.
 * - Reads take the connection as they are; they may see writes of the open batch just before
 *   those reach the disk.
 * - Each statement stays prepared after its first use.
 */
export class GroupCommitSqliteDialect implements Dialect {
  private driver: GroupCommitDriver | undefined;
  // Moves when another connection commits to the file; one prepared statement, asked often.
  private readonly dataVersion: BetterSqlite3.Statement;

  constructor(private readonly raw: BetterSqlite3.Database) {
    this.dataVersion = raw.prepare('PRAGMA data_version').pluck();
  }

  createDriver(): Driver {
    this.driver = new GroupCommitDriver(this.raw);
    return this.driver;
  }

  /**
   * Differs from every earlier value once anything may have been committed to the file since:
   * a write, commit or rollback through this connection, or a commit by any other connection.
   */
  changeMark(): string {
    return `${this.driver?.changes ?? 0}.${this.dataVersion.get() as number}`;
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}

/** First come, first served: the one connection is used by one caller at a time. */
class Mutex {
  private held = false;

  private readonly queue: (() => void)[] = [];

  lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.queue.push(resolve));
  }

  unlock(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.held = false;
  }
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

const SAVEPOINT = 'kysely_transaction';

class GroupCommitDriver implements Driver {
  private readonly mutex = new Mutex();
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  /** Callers whose writes are in the open batch, waiting for its COMMIT. */
  private waiting: Waiter[] = [];
  private flushQueued = false;
  private flushTimer: NodeJS.Immediate | undefined;
  /** Writes, rollbacks and commits through this connection so far (what readers may have seen moves with them). */
  changes = 0;

  constructor(private readonly raw: BetterSqlite3.Database) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    // A handle per use, so giving the connection up early is told apart from the next use.
    return new Handle(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    this.openBatch();
    this.run(`SAVEPOINT ${SAVEPOINT}`);
    (connection as Handle).inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    this.run(`RELEASE ${SAVEPOINT}`);
    handle.inTransaction = false;
    await this.durable(handle);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    handle.inTransaction = false;
    this.changes++;
    // An error may have ended the whole batch already; then its COMMIT fails for everyone.
    if (!this.raw.inTransaction) return;
    this.run(`ROLLBACK TO ${SAVEPOINT}`);
    this.run(`RELEASE ${SAVEPOINT}`);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    if (handle.released) return;
    handle.released = true;
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    if (this.flushTimer) clearImmediate(this.flushTimer);
    await this.mutex.lock();
    this.commitBatch();
    this.raw.close();
  }

  /** Runs one statement for a handle that holds the connection. */
  execute<R>(handle: Handle, compiled: CompiledQuery): QueryResult<R> | Promise<QueryResult<R>> {
    const statement = this.prepare(compiled.sql);
    const parameters = compiled.parameters as unknown[];
    if (statement.reader && statement.readonly) return { rows: statement.all(parameters) as R[] };
    if (handle.inTransaction) return this.write<R>(statement, parameters);
    // A write of its own: it joins the batch and is answered once the batch is on disk.
    this.openBatch();
    const result = this.write<R>(statement, parameters);
    return this.durable(handle).then(() => result);
  }

  private write<R>(statement: BetterSqlite3.Statement, parameters: unknown[]): QueryResult<R> {
    this.changes++;
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  private prepare(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      // The query shapes are fixed in the code, so this stays small; the cap is a safety net.
      if (this.statements.size >= 1000) this.statements.clear();
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private run(sql: string): void {
    this.prepare(sql).run();
  }

  private openBatch(): void {
    if (!this.raw.inTransaction) this.run('BEGIN IMMEDIATE');
  }

  /** Gives the connection up and waits until the open batch is committed. */
  private durable(handle: Handle): Promise<void> {
    const done = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    // After the requests that arrived together have run up to here, they join this commit.
    this.flushTimer ??= setImmediate(() => this.flush());
    void this.releaseConnection(handle);
    return done;
  }

  /** Commits the open batch as soon as the connection is free. */
  private flush(): void {
    this.flushTimer = undefined;
    if (this.flushQueued) return;
    this.flushQueued = true;
    void this.mutex.lock().then(() => {
      this.flushQueued = false;
      try {
        this.commitBatch();
      } finally {
        this.mutex.unlock();
      }
    });
  }

  private commitBatch(): void {
    const waiting = this.waiting;
    this.waiting = [];
    if (waiting.length === 0 && !this.raw.inTransaction) return;
    this.changes++;
    try {
      if (this.raw.inTransaction) this.run('COMMIT');
      else throw new Error('The transaction of these writes ended before its commit; nothing of it was stored');
    } catch (error) {
      if (this.raw.inTransaction) this.run('ROLLBACK');
      for (const waiter of waiting) waiter.reject(error);
      return;
    }
    for (const waiter of waiting) waiter.resolve();
  }
}

class Handle implements DatabaseConnection {
  inTransaction = false;
  released = false;

  constructor(private readonly driver: GroupCommitDriver) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(this, compiled);
  }

  // eslint-disable-next-line require-yield -- the connection interface asks for a stream; none is ever opened
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not used with SQLite here');
  }
}
