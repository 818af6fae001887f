/*
 * Checks that values kept in memory never outlive the commit that changes them. `ReadCache` is
 * tested alone first: it compares a mark before and after each load and forgets its entries when
 * the mark moves. Then comes the `Authenticator` with a fake repository and clock, and last the
 * whole app, where writes come both through its own routes and through a separate database
 * connection. The app tests read once before each write, because a stale answer can only show up
 * if something was there to be kept.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { ReadCache } from '../src/db/read-cache.ts';
import { Authenticator } from '../src/auth/authenticator.ts';
import type { TokenRepository, TokenWithUser } from '../src/db/token-repository.ts';
import type { Config } from '../src/config.ts';
import { asApp, build, PASSWORD, signIn } from './helpers/build.ts';
import { bagRecord, DAY, milkRecord } from './helpers/records.ts';

describe('read cache', () => {
  // Each load returns a new text, `value 1`, then `value 2`, so a result tells whether it came
  // from the cache or from a fresh load.
  const counting = () => {
    let loads = 0;
    return { load: async () => `value ${++loads}`, loads: () => loads };
  };

  it('keeps a value while the mark stays, and forgets everything once it moves', async () => {
    let mark = 'a';
    const cache = new ReadCache<string>(() => mark, 10);
    const source = counting();
    assert.equal(await cache.read('k', source.load), 'value 1');
    assert.equal(await cache.read('k', source.load), 'value 1');
    // The entry was stored under mark `a`. With the mark at `b` it no longer counts, so the same
    // key loads again and gives `value 2`.
    mark = 'b';
    assert.equal(await cache.read('k', source.load), 'value 2');
    assert.equal(source.loads(), 2);
  });

  it('does not keep a value loaded while the mark moved, nor one `keep` refuses', async () => {
    let mark = 1;
    const cache = new ReadCache<string>(() => String(mark), 10);
    // A commit lands while the value is read: it may hold the old state or the new one.
    assert.equal(await cache.read('k', async () => `read at ${mark++}`), 'read at 1');
    assert.equal(await cache.read('k', async () => 'read again'), 'read again');
    // The third argument decides whether a loaded value may be stored. Here it says no, so the
    // caller still gets `not kept`, and the next read of the same key loads.
    assert.equal(await cache.read('miss', async () => 'not kept', () => false), 'not kept');
    assert.equal(await cache.read('miss', async () => 'loaded'), 'loaded');
  });

  it('reads every time without a mark', async () => {
    // Without a mark nothing could tell when an entry is out of date, so caching is off.
    const cache = new ReadCache<string>(undefined, 10);
    const source = counting();
    await cache.read('k', source.load);
    await cache.read('k', source.load);
    assert.equal(source.loads(), 2);
  });

  it('drops the oldest entries beyond its budget and never keeps one heavier than all of it', async () => {
    // The budget is 10 and a value weighs its length. `a` and `b` take 8; `c` would make 12, so
    // `a` goes, although it was read again just before: age counts from loading, not from last
    // use. Reading `a` once more then pushes out `b`. A value of 11 exceeds the whole budget and
    // loads both times.
    const cache = new ReadCache<string>(() => 'same', 10, (value) => value.length);
    const loads: string[] = [];
    // The key is noted inside the loader, so `loads` lists only the reads that the cache could not
    // answer.
    const read = (key: string, value: string) => cache.read(key, async () => (loads.push(key), value));
    await read('a', 'aaaa');
    await read('b', 'bbbb');
    await read('a', 'aaaa');
    await read('c', 'cccc');
    await read('b', 'bbbb');
    await read('a', 'aaaa');
    await read('big', 'x'.repeat(11));
    await read('big', 'x'.repeat(11));
    assert.deepEqual(loads, ['a', 'b', 'c', 'a', 'big', 'big']);
  });
});

describe('signed-in token kept in memory', () => {
  it('still judges expiry by the clock at each request', async () => {
    let now = 1_000;
    let lookups = 0;
    const row: TokenWithUser = { tokenId: 1, expiresAt: 2_000, revokedAt: null, userId: 7, username: 'mandi', roleCode: 'MarketMandi', firstName: 'Meena' };
    // Only `findByHash` exists on this stand-alone repository, and it counts its calls; the cast
    // covers the rest of the type.
    const tokens = { findByHash: async () => (lookups++, row) } as unknown as TokenRepository;
    // The mark never moves, so the token row stays in memory for the whole test and only the clock
    // changes.
    const authenticator = new Authenticator(tokens, () => now, () => 'unchanged');
    assert.equal((await authenticator.authenticate('token')).ok, true);
    now = 1_999;
    assert.equal((await authenticator.authenticate('token')).ok, true);
    // The expiry moment itself is already too late: 1,999 passes and 2,000 is refused. The single
    // lookup shows that the refusal came from the row in memory.
    now = 2_000;
    assert.deepEqual(await authenticator.authenticate('token'), { ok: false, reason: 'Session expired: please sign in again' });
    assert.equal(lookups, 1);
  });
});

/** Runs SQL with `?` placeholders through a connection of its own, as the user commands or another process would. */
async function elsewhere(config: Config, text: string, params: unknown[]): Promise<void> {
  if (config.databaseUrl) {
    const client = new pg.Client(config.databaseUrl);
    await client.connect();
    try {
      // PostgreSQL wants numbered placeholders: `a = ? AND b = ?` splits into three parts and
      // becomes `a = $1 AND b = $2`. Each `?` in the text is replaced, so a statement must not
      // hold one inside a string literal.
      await client.query(text.split('?').reduce((sqlText, part, i) => (i === 0 ? part : `${sqlText}$${i}${part}`)), params);
    } finally {
      // Closed even when the statement fails, as an open connection could keep the test process
      // from ending.
      await client.end();
    }
    return;
  }
  const other = new BetterSqlite3(config.databaseFile);
  try {
    other.prepare(text).run(...params);
  } finally {
    other.close();
  }
}

describe('what the server reads is never older than the last commit', () => {
  // Signs in and uses the token once, so that the server has already read it before a test changes
  // its row.
  const session = async (app: FastifyInstance, username: string) => {
    const token = await signIn(app, username);
    const res = await app.inject({ method: 'GET', url: '/appMarketController/getMarketCropUnit', headers: asApp(token) });
    assert.equal(res.statusCode, 200);
    return token;
  };
  const units = (app: FastifyInstance, token: string) =>
    app.inject({ method: 'GET', url: '/appMarketController/getMarketCropUnit', headers: asApp(token) });

  it('refuses a token in use at once when another connection revokes it or moves its expiry', async (t) => {
    const { app, config } = await build(t);
    // The order matters little to the server but each round needs a new session, since the
    // statement before it has ended the earlier one.
    const cases: [string, string, RegExp][] = [
      ['UPDATE auth_tokens SET revoked_at = ? WHERE token_hash IN (SELECT token_hash FROM auth_tokens WHERE revoked_at IS NULL)', 'revoked', /revoked/],
      ['UPDATE auth_tokens SET expires_at = ? WHERE revoked_at IS NULL', 'expired', /expired/],
    ];
    for (const [statement, label, reason] of cases) {
      const token = await session(app, 'mandi');
      // One millisecond in the past serves both statements: as a time of revocation, and as an
      // expiry that has already passed.
      await elsewhere(config, statement, [Date.now() - 1]);
      const res = await units(app, token);
      assert.equal(res.statusCode, 401, label);
      assert.equal(res.headers.token_authorized, 'false');
      assert.match(res.json().message, reason);
    }
  });

  it('refuses a token in use at once after its sign-out, and keeps the other sessions', async (t) => {
    const { app } = await build(t);
    const phone = await session(app, 'mandi');
    // The same user signs in twice, so the test can tell a sign-out that ends one token from one
    // that ends all of the user's.
    const tablet = await session(app, 'mandi');
    assert.equal((await app.inject({ method: 'POST', url: '/userLogout', headers: asApp(phone), payload: '' })).statusCode, 200);
    assert.equal((await units(app, phone)).statusCode, 401);
    assert.equal((await units(app, tablet)).statusCode, 200);
  });

  // Both kinds of record go through the same steps below; a row holds what differs between them.
  const kinds = [
    {
      kind: 'market',
      username: 'mandi',
      list: '/appMarketController/list',
      save: '/appMarketController/addMarketData',
      remove: '/appMarketController/remove',
      record: bagRecord,
      table: 'market_records',
    },
    {
      kind: 'milk',
      username: 'milk',
      list: '/appMarketController/listMilk',
      save: '/appMarketController/addMilkData',
      remove: '/appMarketController/removeMilk',
      record: milkRecord,
      table: 'milk_records',
    },
  ];

  for (const { kind, username, list, save, remove, record, table } of kinds) {
    it(`shows a ${kind} save, edit and delete in the very next day list, and a change made by another connection`, async (t) => {
      const { app, config } = await build(t);
      const signedIn = await app.inject({ method: 'POST', url: '/auth', payload: { username, password: PASSWORD } });
      const token = signedIn.json().response.token as string;
      const userId = signedIn.json().response.userDetails.id as number;
      const day = async () => {
        const res = await app.inject({ method: 'GET', url: `${list}?userId=${userId}&date=${DAY}`, headers: asApp(token) });
        assert.equal(res.statusCode, 200);
        return res.json() as Record<string, unknown>[];
      };
      const saved = async (body: Record<string, unknown>) => {
        const res = await app.inject({ method: 'POST', url: save, headers: asApp(token), payload: body });
        assert.equal(res.json().status, 'success', res.body);
        return res.json();
      };

      // Reading the empty day first matters: if this empty list were kept too long, the first
      // saved record would be missing from the next one.
      assert.deepEqual(await day(), []);
      const first = await saved(record());
      assert.deepEqual((await day()).map((item) => item.id), [first.id]);
      // The milk records differ in `timing`, while the market record is sent a second time
      // unchanged. Either way the save must create a second record, listed after the first.
      const second = await saved(record(kind === 'milk' ? { timing: 2 } : {}));
      assert.deepEqual((await day()).map((item) => item.id), [first.id, second.id]);

      // An `id` in the body turns the save into an edit of that record, so the list is searched by
      // id and not by position.
      await saved(record({ id: first.id, ...(kind === 'milk' ? { arrival: '99' } : { minprice: '999' }) }));
      const edited = (await day()).find((item) => item.id === first.id);
      assert.equal(kind === 'milk' ? edited?.arrival : edited?.minprice, kind === 'milk' ? '99' : '999');

      const deleted = await app.inject({ method: 'GET', url: `${remove}?id=${second.id}`, headers: asApp(token) });
      assert.equal(deleted.json().status, 'success');
      assert.deepEqual((await day()).map((item) => item.id), [first.id]);

      // The user commands or a second process write the same database through connections of their own.
      await elsewhere(config, `DELETE FROM ${table} WHERE id = ?`, [first.id]);
      assert.deepEqual(await day(), []);
    });
  }
});
