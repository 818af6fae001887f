/*
 * Halts the database, ends its sessions and kills server processes to check that the server
 * recovers by itself and that acknowledged saves are stored exactly once. The tests share one
 * PostgreSQL, started before the first and stopped after the last, but each runs its server on a
 * schema of its own. Three of them keep a stream of saves running, do the damage once saves are
 * being acknowledged, then stop the load and compare its report with the rows in market_records.
 * They must run one at a time, and a halted database has to be resumed before the next test.
 * Progress is awaited through server output, lock waits and answers.
 */
import { after, before, describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { PASSWORD, TEST_DATABASE_URL } from './helpers/build.ts';
import { bagRecord } from './helpers/records.ts';
import { call, startServerProcess, type ServerProcess } from './helpers/server-process.ts';
import { startSaveLoad, type LoadReport } from './helpers/save-load.ts';

// Real server processes on a PostgreSQL of this file's own, which these tests stop, restart and
// cut off; the suite's shared one must stay up for the other files.
const skip = TEST_DATABASE_URL ? false : 'several server processes need PostgreSQL (the suite runs again on it)';

/**
 * The PostgreSQL these tests own. `halt` and `resume` belong together around an outage; `stop`
 * ends it after the last test.
 */
interface Throwaway {
  url: string;
  stop(): void;
  halt(): void;
  resume(): void;
}
/**
 * A URL worked out at run time, so the type checker cannot follow the import in the `before` hook;
 * the cast there supplies its type.
 */
const THROWAWAY: string = new URL('../../scripts/throwaway-postgres.mjs', import.meta.url).href;

/**
 * Set by the `before` hook. It stays undefined if the start fails, hence the `?.` in the `after`
 * hook.
 */
let database: Throwaway;

/**
 * Opens a connection for one statement and closes it even when that fails, so a look at the
 * database never depends on a session that an earlier outage cut off. The row type is the caller's
 * claim and is not checked.
 */
async function query<R = Record<string, unknown>>(url: string, text: string, params: unknown[] = []): Promise<R[]> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return (await client.query(text, params)).rows as R[];
  } finally {
    await client.end();
  }
}

/** A schema of its own on this file's database; the URL puts the server's sessions in it. */
async function freshSchemaUrl(t: TestContext): Promise<string> {
  // A schema name cannot be a query parameter and goes into the SQL text. The prefix and twelve
  // hexadecimal digits make a name that needs no quotes.
  const schema = `outage_${crypto.randomUUID().replace(/-/g, '').slice(0, 12)}`;
  await query(database.url, `CREATE SCHEMA ${schema}`);
  t.after(() => query(database.url, `DROP SCHEMA ${schema} CASCADE`).catch(() => {}));
  const url = new URL(database.url);
  // Sessions opened with this URL start with this search_path, so table names without a schema
  // resolve to the test's own tables.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** A server of `workers` processes on a fresh schema, with a built web app to serve. */
async function startServer(t: TestContext, workers: number): Promise<{ server: ServerProcess; databaseUrl: string; token: string }> {
  const databaseUrl = await freshSchemaUrl(t);
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-outage-web-'));
  t.after(() => fs.rmSync(web, { recursive: true, force: true }));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  const server = await startServerProcess(t, { DATABASE_URL: databaseUrl, WORKERS: String(workers), WEB_ROOT: web, DATABASE_POOL_SIZE: '4' });
  const signedIn = await call(server, 'POST', '/auth', { body: { username: 'admin', password: PASSWORD } });
  assert.equal(signedIn.status, 200, signedIn.body);
  return { server, databaseUrl, token: signedIn.json().response.token };
}

/** The worker processes of a primary, from the kernel's list of its children. */
function workerPids(server: ServerProcess): number[] {
  // Needs Linux, as it reads /proc.
  const text = fs.readFileSync(`/proc/${server.pid}/task/${server.pid}/children`, 'utf8');
  // Without the filter an empty list would become [0], because splitting '' gives one empty text.
  // The sort compares as text, so 1000 comes before 999; that is enough for comparing two lists
  // sorted the same way.
  return text.trim().split(/\s+/).filter(Boolean).map(Number).sort();
}

/** Asks until the server says it is ready again; resolves with how long that took. */
async function untilReady(server: ServerProcess): Promise<number> {
  const started = performance.now();
  for (let tries = 0; tries < 600; tries++) {
    // A refused or broken connection counts as not ready yet and is tried again, up to 600 times
    // with 25 ms between.
    const res = await fetch(`${server.url}/readyz`).catch(() => undefined);
    if (res?.status === 200) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the server did not get ready again');
}

/** The server process whose database session waits for a lock (held by the test), once one does. */
async function processWaitingOnLock(): Promise<number> {
  for (let tries = 0; tries < 2000; tries++) {
    const waiting = await query<{ application_name: string }>(
      database.url,
      `SELECT application_name FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND application_name LIKE 'quorvel-server:%'`,
    );
    // The application_name carries the process id after the colon, which turns a waiting database
    // session into a process the test can kill.
    if (waiting.length > 0) return Number(waiting[0].application_name.split(':')[1]);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('no server process came to wait for the lock');
}

/** Every acknowledged save is stored once, and nothing else is. */
async function assertStoredOnce(databaseUrl: string, report: LoadReport): Promise<void> {
  // The comments text identifies a save: the load's report maps it to the id that was
  // acknowledged.
  const rows = await query<{ id: number; comments: string }>(databaseUrl, `SELECT id, members::json->>'comments' AS comments FROM market_records`);
  // Without a single acknowledged save the comparisons below would pass and prove nothing.
  assert.ok(report.acknowledged.size > 0);
  assert.equal(rows.length, report.acknowledged.size, 'one row per acknowledged save');
  // A save stored twice would give two rows with the same comments but different ids, and one of
  // them would fail here. The count above catches a save that was acknowledged and lost.
  for (const row of rows) assert.equal(report.acknowledged.get(row.comments), Number(row.id), `row ${row.id} (${row.comments}) was acknowledged with its id`);
}

function statusesOf(report: LoadReport): string {
  return [...report.statuses].map(([status, n]) => `${status}×${n}`).join(' ');
}

// The tests halt a database they share, so running side by side they would cause each other's
// failures.
describe('server processes when the database or a process goes away', { skip, concurrency: false, timeout: 10 * 60_000 }, () => {
  before(async () => {
    const { startPostgres } = (await import(THROWAWAY)) as { startPostgres(): Promise<Throwaway> };
    database = await startPostgres();
  });
  after(() => database?.stop());

  it('answer 503 while the database restarts under load, and serve again by themselves once it is back', async (t) => {
    const { server, databaseUrl, token } = await startServer(t, 4);
    // Noted before the outage and compared at the end, to show that the same processes lived
    // through it.
    const workers = workerPids(server);
    const load = startSaveLoad(server, token);
    await load.acknowledgedMore(20);

    // Asked for before the halt, so that the first 503 cannot slip by unnoticed.
    const unavailable = load.answered(503);
    database.halt();
    await unavailable;
    // What needs no database keeps answering; what does is told to come back.
    assert.equal((await call(server, 'GET', '/healthz')).status, 200);
    assert.deepEqual((await call(server, 'GET', '/masterDataController/getMandiAppVersion?code=mandiappversion')).json(), { version: '1.8.0' });
    assert.equal((await call(server, 'GET', '/')).status, 200, 'the web app');
    for (const url of ['/readyz', `/appMarketController/list?userId=1&date=23-12-2026`]) {
      const res = await call(server, 'GET', url, { token });
      assert.equal(res.status, 503, url);
      assert.equal(res.headers.get('retry-after'), '2');
      assert.deepEqual(Object.keys(res.json()).sort(), ['code', 'message', 'status']);
    }

    database.resume();
    const readyMs = await untilReady(server);
    const backStarted = performance.now();
    // Being ready is not enough: saves have to go through again without a restart.
    await load.acknowledgedMore(20);
    const savingMs = performance.now() - backStarted;
    const report = await load.stop();
    t.diagnostic(`ready ${readyMs.toFixed(0)} ms after the database was back; 20 more saves ${savingMs.toFixed(0)} ms later; answers ${statusesOf(report)}`);

    assert.deepEqual(workerPids(server), workers, 'no process was replaced');
    assert.doesNotMatch(server.output(), /stopped/);
    assert.equal(report.hanging, 0);
    // A 409 answers a repeat whose key is still held. Another status, such as 500, would mean that
    // the outage reached the client as something else than "try again".
    assert.ok([...report.statuses.keys()].every((status) => [200, 409, 503].includes(status)), statusesOf(report));
    await assertStoredOnce(databaseUrl, report);
  });

  it('live through the database ending their sessions under load', async (t) => {
    const { server, databaseUrl, token } = await startServer(t, 4);
    const workers = workerPids(server);
    const names = workers.map((pid) => `quorvel-server:${pid}`);
    const load = startSaveLoad(server, token);
    await load.acknowledgedMore(10);
    let ended = 0;
    for (let round = 0; round < 10; round++) {
      // Ends only sessions named after this server's processes, so the test's own connection
      // survives. Each row returned stands for one session.
      const rows = await query(database.url, 'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ANY($1)', [names]);
      ended += rows.length;
      // Saves between the rounds make the server open sessions again, so the next round has some
      // to end.
      await load.acknowledgedMore(2);
    }
    const report = await load.stop();
    t.diagnostic(`${ended} sessions ended; answers ${statusesOf(report)}`);
    assert.ok(ended > 0);
    await untilReady(server);
    assert.deepEqual(workerPids(server), workers, 'no process was replaced');
    assert.equal(report.hanging, 0);
    assert.ok([...report.statuses.keys()].every((status) => [200, 409, 503].includes(status)), statusesOf(report));
    await assertStoredOnce(databaseUrl, report);
  });

  it('replace a process killed while it starts, or failing to start while the database is away, and never stop', async (t) => {
    const { server, databaseUrl } = await startServer(t, 2);
    // A start waits for the migrations' lock while this session holds it.
    const holder = new pg.Client(databaseUrl);
    await holder.connect();
    t.after(() => holder.end().catch(() => {}));
    // The lock taken next belongs to this transaction, so it lasts until the connection closes.
    await holder.query('BEGIN');
    // The key has to be the one a starting server process asks for; with another, the new process
    // would not wait and could not be caught during its start.
    await holder.query(`SELECT pg_advisory_xact_lock(hashtextextended('schema-migrations', 0))`);

    const [first] = workerPids(server);
    // Only output after this mark is searched, so an earlier "is ready" cannot satisfy a later
    // wait.
    let mark = server.output().length;
    process.kill(first, 'SIGKILL');
    await server.waitForOutput(new RegExp(`pid ${first}\\) stopped \\(signal SIGKILL\\); starting another\\.`), mark);
    // The replacement is now stuck in its start, which makes the next kill hit a process that is
    // not ready.
    const starting = await processWaitingOnLock();
    mark = server.output().length;
    process.kill(starting, 'SIGKILL');
    await server.waitForOutput(new RegExp(`pid ${starting}\\) stopped before it was ready \\(signal SIGKILL\\); starting another in 0\\.5 s\\.`), mark);
    // Closing the session ends its transaction and frees the lock, so the next start can finish.
    await holder.end();
    await server.waitForOutput(/is ready\./, mark);

    // Now with the database away: each new process fails, and waits longer before the next.
    const [second] = workerPids(server);
    // Halted before the kill, so the replacement finds no database from its first attempt on.
    database.halt();
    t.after(() => {
      // Left stopped by a failure here, it would fail the tests after this one as well.
      try {
        database.resume();
      } catch {
        // running again already
      }
    });
    mark = server.output().length;
    process.kill(second, 'SIGKILL');
    // The pause after the kill during a start was 0.5 s; seeing 1 s here shows that it grows.
    await server.waitForOutput(/before it was ready \(exit 1\); starting another in 1 s\./, mark);
    database.resume();
    await server.waitForOutput(/is ready\./, mark);
    await untilReady(server);

    assert.ok(server.running());
    assert.equal(workerPids(server).length, 2);
    const deaths = server.output().match(/stopped/g) ?? [];
    const lines = server.output().split('\n').filter((line) => line.includes('stopped'));
    assert.equal(deaths.length, lines.length, 'each death is told once, on one line');
    assert.doesNotMatch(server.output(), /stopping/);
  });

  it('end the requests of a process killed while serving, and hand new ones to the others', async (t) => {
    const { server, databaseUrl, token } = await startServer(t, 4);
    const load = startSaveLoad(server, token, { newConnections: true });
    await load.acknowledgedMore(10);
    for (let kill = 0; kill < 8; kill++) {
      // The list is read anew for each kill, as a replacement has a new pid. The index goes
      // through the four positions twice.
      const victim = workerPids(server)[kill % 4];
      const mark = server.output().length;
      process.kill(victim, 'SIGKILL');
      // Waits for the replacement before the next kill, so the other processes are there to take
      // the load.
      await server.waitForOutput(/is ready\./, mark);
      await load.acknowledgedMore(5);
    }
    const report = await load.stop();
    t.diagnostic(`8 kills: ${report.resets} requests reset, the slowest reset after ${report.slowestResetMs.toFixed(0)} ms; slowest answer ${report.slowestAnswerMs.toFixed(0)} ms; answers ${statusesOf(report)}`);
    assert.equal(report.hanging, 0, 'every request got an answer or a reset');
    // The database stays up here, so unlike in the tests above a 503 is not accepted.
    assert.ok([...report.statuses.keys()].every((status) => [200, 409].includes(status)), statusesOf(report));
    await assertStoredOnce(databaseUrl, report);
  });

  it('handle the repeat of a save whose process died while holding it at once, through another process', async (t) => {
    const { server, databaseUrl, token } = await startServer(t, 2);
    const blocker = new pg.Client(databaseUrl);
    await blocker.connect();
    t.after(() => blocker.end().catch(() => {}));
    await blocker.query('BEGIN');
    // EXCLUSIVE mode blocks writes but lets plain reads through, so the save gets as far as its
    // insert and waits there.
    await blocker.query('LOCK TABLE market_records IN EXCLUSIVE MODE');

    const key = crypto.randomUUID();
    // Each call sends the same key and body, which makes the later calls repeats of one save and
    // not new ones.
    const save = () => call(server, 'POST', '/appMarketController/addMarketData', { token, body: bagRecord(), headers: { 'idempotency-key': key } });
    // Turns a rejection into a value. The request fails while the test is busy elsewhere, and
    // would otherwise count as an unhandled rejection.
    const first = save().then(
      (res) => res,
      (error: Error) => error,
    );
    const holder = await processWaitingOnLock();
    const killed = performance.now();
    process.kill(holder, 'SIGKILL');
    assert.ok((await first) instanceof Error, 'the request it held is reset');
    // Frees the table only after the kill, so the first save cannot be answered before its process
    // dies.
    await blocker.query('COMMIT');

    const retried = performance.now();
    let answer = await save();
    // The database notices the vanished session within about a second; until then the key is held.
    for (let tries = 0; answer.status === 409 && tries < 100; tries++) answer = await save();
    t.diagnostic(`the repeat was answered ${(performance.now() - retried).toFixed(0)} ms after it was first sent, ${(performance.now() - killed).toFixed(0)} ms after the kill`);
    assert.equal(answer.status, 200, answer.body);
    assert.equal(answer.json().status, 'success');
    // One more repeat must get the very same answer, id included, and the single row below shows
    // that it stored nothing new.
    assert.equal((await save()).body, answer.body);
    assert.equal((await query(databaseUrl, 'SELECT id FROM market_records')).length, 1);
  });
});
