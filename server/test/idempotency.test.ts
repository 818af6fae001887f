/*
 * Saves price and milk records through the app with Idempotency-Key headers, then checks both the
 * answer and how many rows the database holds. The first suite runs once per entry of KINDS, so a
 * route, its table and its sample record go through the same steps together. Where a first request
 * has to look unfinished, the tests rewrite idempotency_keys themselves or hold the PostgreSQL
 * lock from a second session. Rows are counted without a filter, so a test needs an app whose
 * record tables start out empty.
 */
import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { asApp, build, signIn, sqlRows } from './helpers/build.ts';
import { buildApp } from '../src/app.ts';
import { keyLockName } from '../src/db/idempotency-repository.ts';
import { bagRecord, milkRecord, photo } from './helpers/records.ts';

interface Kind {
  name: string;
  url: string;
  table: string;
  record: (extra?: Record<string, unknown>) => Record<string, unknown>;
  /** The same record with another value in one member. */
  changed: Record<string, unknown>;
}

/**
 * `changed` must differ from the sample and still be valid: it serves both as an accepted edit and
 * as the other body that makes a reused key fail.
 */
const KINDS: Kind[] = [
  { name: 'price record', url: '/appMarketController/addMarketData', table: 'market_records', record: bagRecord, changed: { minprice: '1100' } },
  {
    name: 'milk record',
    url: '/appMarketController/addMilkData',
    table: 'milk_records',
    // photo() builds the same bytes on each call, so two calls give the same body; a picture that
    // varied would make a repeat look like another request.
    record: (extra = {}) => milkRecord({ imageSrc: photo(), ...extra }),
    changed: { arrival: '130' },
  },
];

interface Client {
  app: FastifyInstance;
  token: string;
}

async function twoUsers(t: TestContext): Promise<{ app: FastifyInstance; admin: Client; other: Client }> {
  const { app } = await build(t);
  // Both report prices and milk in district 3 (Satara); admin in 1 and 2 as well.
  return { app, admin: { app, token: await signIn(app, 'admin') }, other: { app, token: await signIn(app, 'mandimilk') } };
}

/**
 * Only an undefined key leaves the header out. An empty string is sent as an empty header, which
 * the malformed-key cases rely on.
 */
const send = (client: Client, url: string, record: unknown, key?: string) =>
  client.app.inject({
    method: 'POST',
    url,
    headers: asApp(client.token, key === undefined ? {} : { 'idempotency-key': key }),
    payload: JSON.stringify(record),
  });

const count = async (app: FastifyInstance, table: string) => (await sqlRows<{ n: number }>(app, `SELECT COUNT(*) AS n FROM ${table}`))[0].n;
const keyRows = (app: FastifyInstance) => sqlRows(app, 'SELECT * FROM idempotency_keys');

/**
 * As if another server process were still handling the first request with `key`: on SQLite its
 * lease, on PostgreSQL its session holding the key. Resolves to what ends that session, as the
 * death of its process would (PostgreSQL; SQLite's lease simply runs).
 */
async function holdElsewhere(t: TestContext, app: FastifyInstance, username: string, key: string): Promise<() => Promise<void>> {
  const [{ id }] = await sqlRows<{ id: number }>(app, 'SELECT id FROM users WHERE username = ?', [username]);
  const { databaseUrl } = app.services.config;
  if (!databaseUrl) {
    // There is no WHERE, so the test must have sent its key before, and no other, or this holds
    // nothing or too much. Clearing status and body takes the stored answer back, and a lease
    // ending 30 seconds from now is still running when the repeat arrives.
    await sqlRows(app, 'UPDATE idempotency_keys SET status_code = NULL, response_body = NULL, lease_owner = ?, lease_until = ?', [
      'another-process',
      Date.now() + 30_000,
    ]);
    return async () => {};
  }
  const session = new pg.Client(databaseUrl);
  await session.connect();
  t.after(() => session.end().catch(() => {}));
  // The lock lasts until its transaction ends. Without BEGIN the SELECT would be a transaction of
  // its own and free the lock at once.
  await session.query('BEGIN');
  // Advisory locks take a number, so the name is hashed to 64 bits. It comes from the app's own
  // keyLockName; a name made up here would lock something else and the repeat would go through.
  await session.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [keyLockName(Number(id), key)]);
  // Nothing is committed: closing the connection makes PostgreSQL roll the transaction back and
  // release the lock.
  return () => session.end();
}

for (const kind of KINDS) {
  describe(`Idempotency-Key on saving a ${kind.name}`, () => {
    it('answers a repeat exactly as the first time and stores nothing new', async (t) => {
      const { app, admin } = await twoUsers(t);
      const key = crypto.randomUUID();
      const first = await send(admin, kind.url, kind.record(), key);
      assert.equal(first.json().status, 'success');
      for (let i = 0; i < 3; i++) {
        const again = await send(admin, kind.url, kind.record(), key);
        assert.equal(again.statusCode, first.statusCode);
        assert.equal(again.body, first.body, 'the same id and hbaseKey');
        assert.match(String(again.headers['content-type']), /application\/json/);
      }
      assert.equal(await count(app, kind.table), 1);
    });

    it('stores one record when the same key arrives many times at once', async (t) => {
      const { app, admin } = await twoUsers(t);
      const key = crypto.randomUUID();
      const answers = await Promise.all(Array.from({ length: 12 }, () => send(admin, kind.url, kind.record(), key)));
      // One distinct body among the 200s rules out both failures: no save succeeding would give 0,
      // two records with different ids would give 2. A request that meets the first one still at
      // work may get 409 instead.
      const bodies = new Set(answers.filter((res) => res.statusCode === 200).map((res) => res.body));
      assert.equal(bodies.size, 1);
      assert.ok(answers.every((res) => res.statusCode === 200 || res.statusCode === 409));
      assert.equal(await count(app, kind.table), 1);
    });

    it('repeats an edit exactly once as well', async (t) => {
      const { app, admin } = await twoUsers(t);
      const { id } = (await send(admin, kind.url, kind.record())).json();
      const key = crypto.randomUUID();
      const edited = kind.record({ id, ...kind.changed });
      const first = await send(admin, kind.url, edited, key);
      // Read between the two sends: the row count stays 1 even if an edit runs twice, so it takes
      // an unchanged updated_at to show that the repeat wrote nothing.
      const stamp = await sqlRows(app, `SELECT updated_at FROM ${kind.table} WHERE id = ?`, [id]);
      const again = await send(admin, kind.url, edited, key);
      assert.equal(again.body, first.body);
      assert.deepEqual(await sqlRows(app, `SELECT updated_at FROM ${kind.table} WHERE id = ?`, [id]), stamp, 'not written again');
      assert.equal(await count(app, kind.table), 1);
    });

    it('refuses the same key with another body (422), a repeat still in hand (409) and a malformed key (400)', async (t) => {
      const { app, admin } = await twoUsers(t);
      const key = crypto.randomUUID();
      const first = await send(admin, kind.url, kind.record(), key);
      assert.equal(first.json().status, 'success');

      const other = await send(admin, kind.url, kind.record(kind.changed), key);
      assert.equal(other.statusCode, 422);
      assert.equal(other.json().status, 'failure');
      assert.match(other.json().message, /Idempotency-Key/);

      // On SQLite this wipes the stored answer, so the 422 check, which needs a finished first
      // request, comes before it.
      await holdElsewhere(t, app, 'admin', key);
      const inFlight = await send(admin, kind.url, kind.record(), key);
      assert.equal(inFlight.statusCode, 409);
      // A missing header turns into NaN, which is not >= 1, so this also checks that the header is
      // there.
      assert.ok(Number(inFlight.headers['retry-after']) >= 1);

      for (const bad of ['', 'a'.repeat(256), 'key with spaces']) {
        const res = await send(admin, kind.url, kind.record(), bad);
        assert.equal(res.statusCode, 400, JSON.stringify(bad));
        assert.match(res.json().message, /Idempotency-Key/);
      }
      assert.equal(await count(app, kind.table), 1);
    });

    it('lets a repeat take over once the first request died without an answer', async (t) => {
      const { app, admin } = await twoUsers(t);
      const key = crypto.randomUUID();
      await send(admin, kind.url, kind.record(), key);
      // A crash rolls the record back with its answer; only the lease of the first request is left.
      await sqlRows(app, `DELETE FROM ${kind.table}`);
      // The lease ran out 1 ms ago, against the 30 seconds ahead in holdElsewhere: the row is
      // still there, without an answer, but no longer keeps a repeat out.
      await sqlRows(app, 'UPDATE idempotency_keys SET status_code = NULL, response_body = NULL, lease_owner = ?, lease_until = ?', [
        'dead-process',
        Date.now() - 1,
      ]);
      const retry = await send(admin, kind.url, kind.record(), key);
      assert.equal(retry.json().status, 'success');
      const again = await send(admin, kind.url, kind.record(), key);
      assert.equal(again.body, retry.body);
      assert.equal(await count(app, kind.table), 1);
    });

    // `skip` becomes the reason text when TEST_DATABASE_URL is unset and false when it is set. On
    // SQLite holdElsewhere would find no row to update here, as the key has not been sent yet.
    it('handles a repeat at once when the session that held its key ends', { skip: !process.env.TEST_DATABASE_URL && 'the key is held by a database session on PostgreSQL' }, async (t) => {
      const { app, admin } = await twoUsers(t);
      const key = crypto.randomUUID();
      const endSession = await holdElsewhere(t, app, 'admin', key);
      assert.equal((await send(admin, kind.url, kind.record(), key)).statusCode, 409);
      // Its process died: the database ends the session, rolls back what it did and frees the key.
      await endSession();
      const retry = await send(admin, kind.url, kind.record(), key);
      assert.equal(retry.json().status, 'success', retry.body);
      assert.equal((await send(admin, kind.url, kind.record(), key)).body, retry.body);
      assert.equal(await count(app, kind.table), 1);
    });

    it('never matches the key of another user, and saves without a key as before', async (t) => {
      const { app, admin, other } = await twoUsers(t);
      const key = crypto.randomUUID();
      // District 3 is the one both users share, so the two bodies can be identical and only the
      // user differs. The place within it is `mandi` for a price record and `vcc` for a milk
      // record.
      const satara = kind.record(kind.table === 'market_records' ? { district: 3, mandi: 31 } : { district: 3, vcc: 701 });
      const mine = await send(admin, kind.url, satara, key);
      const theirs = await send(other, kind.url, satara, key);
      assert.equal(theirs.json().status, 'success');
      assert.notEqual(theirs.json().id, mine.json().id);
      await send(admin, kind.url, kind.record());
      await send(admin, kind.url, kind.record());
      assert.equal(await count(app, kind.table), 4);
    });

    it('gives the key up after a refusal, so the corrected record can be sent under it', async (t) => {
      const { app, admin } = await twoUsers(t);
      const key = crypto.randomUUID();
      // Admin has districts 1 to 3, so 9 is refused. The refusal is a 200 with status failure, so
      // the HTTP status alone cannot decide whether an answer is kept.
      const refused = await send(admin, kind.url, kind.record({ district: 9 }), key);
      assert.equal(refused.statusCode, 200);
      assert.equal(refused.json().status, 'failure');
      // Had the key row stayed, the corrected body would differ from the remembered one and be
      // answered 422.
      assert.deepEqual(await keyRows(app), []);
      const corrected = await send(admin, kind.url, kind.record(), key);
      assert.equal(corrected.json().status, 'success');
      assert.equal(await count(app, kind.table), 1);
    });
  });
}

describe('idempotency keys in the database', () => {
  it('answers a repeat that reaches another server process on the same database', async (t) => {
    const { app, config } = await build(t);
    // Built from the same config, so it works on the same database; the user signs in on each app
    // separately.
    const second = await buildApp(config);
    t.after(() => second.close());
    const key = crypto.randomUUID();
    const first = await send({ app, token: await signIn(app, 'admin') }, KINDS[1].url, KINDS[1].record(), key);
    const repeat = await send({ app: second, token: await signIn(second, 'admin') }, KINDS[1].url, KINDS[1].record(), key);
    assert.equal(repeat.body, first.body);
    assert.equal(await count(app, 'milk_records'), 1);
  });

  it('keeps an answer for IDEMPOTENCY_KEY_HOURS and then forgets it', async (t) => {
    const { app } = await build(t, { IDEMPOTENCY_KEY_HOURS: '48' });
    const admin = { app, token: await signIn(app, 'admin') };
    await send(admin, KINDS[0].url, bagRecord(), 'key-1');
    const [row] = await keyRows(app);
    assert.equal((row.expires_at as number) - (row.created_at as number), 48 * 3600 * 1000);
    // Backdating the row by 1 ms stands for the 48 hours (172,800,000 ms) passing. The next save,
    // under another key, must leave only its own row, so the expired one is deleted and not merely
    // ignored.
    await sqlRows(app, 'UPDATE idempotency_keys SET expires_at = ?', [Date.now() - 1]);
    await send(admin, KINDS[0].url, bagRecord(), 'key-2');
    assert.deepEqual((await keyRows(app)).map((r) => r.idem_key), ['key-2']);
  });
});
