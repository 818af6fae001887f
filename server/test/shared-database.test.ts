/*
 * Starts two server processes on one fresh PostgreSQL database and checks that they act as one
 * server: tokens, sign-outs, failed sign-ins, idempotency keys and edits must hold across both.
 * The two-process cases get their database and servers from twoProcesses and split their requests
 * between them, often through Promise.all so that they overlap. The last case starts a single
 * server with WORKERS set and checks that its processes answer on one port. Without
 * TEST_DATABASE_URL the whole suite is skipped.
 */
import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { freshDatabaseUrl, PASSWORD, TEST_DATABASE_URL } from './helpers/build.ts';
import { bagRecord, DAY, milkRecord, photo } from './helpers/records.ts';
import { call, startServerProcess, type ServerProcess } from './helpers/server-process.ts';
import { MAX_FAILED_SIGN_INS } from '../src/auth/login-throttle.ts';

// Several server processes share a PostgreSQL database; a SQLite file has one server process.
const skip = TEST_DATABASE_URL ? false : 'several server processes need PostgreSQL (the suite runs again on it)';

/** Two server processes started together on one fresh database. */
async function twoProcesses(t: TestContext, env: Record<string, string> = {}): Promise<[ServerProcess, ServerProcess]> {
  // The `!` leans on the skip above: these cases run only when TEST_DATABASE_URL is set.
  const DATABASE_URL = (await freshDatabaseUrl(t))!;
  // Both start together, not one after the other, so whatever each does to the fresh database at
  // start overlaps too. As env is spread last, a DATABASE_URL in it would win.
  const [a, b] = await Promise.all([startServerProcess(t, { DATABASE_URL, ...env }), startServerProcess(t, { DATABASE_URL, ...env })]);
  return [a, b];
}

/**
 * The response body is the assertion message, so a refused sign-in shows its reason. The user id
 * is returned with the token because the list routes need it in their query.
 */
async function signIn(server: ServerProcess, username: string): Promise<{ token: string; userId: number }> {
  const res = await call(server, 'POST', '/auth', { body: { username, password: PASSWORD } });
  assert.equal(res.status, 200, res.body);
  return { token: res.json().response.token, userId: res.json().response.userDetails.id };
}

/**
 * Each entry pairs a save route with the list route that shows its result, so the two concurrency
 * cases below run once for each kind.
 */
const KINDS = [
  { name: 'price record', save: '/appMarketController/addMarketData', list: '/appMarketController/list', record: bagRecord },
  {
    name: 'milk record',
    save: '/appMarketController/addMilkData',
    list: '/appMarketController/listMilk',
    // `extra` comes last, so a caller can replace any member, the photo included.
    record: (extra: Record<string, unknown> = {}) => milkRecord({ imageSrc: photo(), ...extra }),
  },
];

describe('several server processes on one database', { skip }, () => {
  it('take a token from either, and see a sign-out on either at once', async (t) => {
    const [a, b] = await twoProcesses(t);
    const { token, userId } = await signIn(a, 'mandi');
    // The server is a parameter so that the same token and query can be put to either process.
    const listOn = (server: ServerProcess) => call(server, 'GET', `/appMarketController/list?userId=${userId}&date=${DAY}`, { token });
    assert.equal((await listOn(b)).status, 200, 'the token from one works on the other');
    const saved = await call(b, 'POST', '/appMarketController/addMarketData', { token, body: bagRecord() });
    assert.equal(saved.json().status, 'success');
    assert.equal((await listOn(a)).json().length, 1, 'what one stored, the other lists');

    // The token came from a, the sign-out goes to b, and both are asked right after it. A process
    // that trusted its own memory of the token would still answer 200.
    assert.equal((await call(b, 'POST', '/userLogout', { token })).status, 200);
    for (const server of [a, b]) {
      const res = await listOn(server);
      assert.equal(res.status, 401);
      assert.equal(res.headers.get('token_authorized'), 'false');
    }
  });

  it('count failed sign-ins on both against one limit', async (t) => {
    const [a, b] = await twoProcesses(t);
    const attempt = (server: ServerProcess, password: string) => call(server, 'POST', '/auth', { body: { username: 'mandi', password } });
    // Even turns go to b and odd turns to a, so neither process alone sees the full number of
    // failures: with a limit of 10, each would count 5. Each attempt is awaited, and even the last
    // one within the limit must still be a 401.
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) assert.equal((await attempt(i % 2 ? a : b, 'Wrong@2026')).status, 401);
    for (const server of [a, b]) {
      const res = await attempt(server, PASSWORD);
      assert.equal(res.status, 429, 'even the right password waits, on either process');
      assert.ok(Number(res.headers.get('retry-after')) > 0);
    }
  });

  for (const kind of KINDS) {
    it(`store one ${kind.name} when the same save with one Idempotency-Key reaches both at once`, async (t) => {
      const [a, b] = await twoProcesses(t);
      const { token, userId } = await signIn(a, 'admin');
      // Made once, outside the requests, so that all ten carry the same key.
      const headers = { 'idempotency-key': crypto.randomUUID() };
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => call(i % 2 ? a : b, 'POST', kind.save, { token, body: kind.record(), headers })),
      );
      // A 409 is accepted beside 200 because requests with the same key overlap here; the checks
      // below look only at the 200 answers.
      assert.ok(answers.every((res) => res.status === 200 || res.status === 409), answers.map((res) => res.status).join(' '));
      // The set compares whole bodies as text, so size 1 means the successful answers are
      // identical. It also fails with size 0, when no request succeeded.
      const stored = new Set(answers.filter((res) => res.status === 200).map((res) => res.body));
      assert.equal(stored.size, 1, 'every answer names the one stored record');
      assert.equal(JSON.parse([...stored][0]).status, 'success');
      const listed = await call(b, 'GET', `${kind.list}?userId=${userId}&date=${DAY}`, { token });
      assert.equal(listed.json().length, 1);
    });

    it(`keep one whole version of a ${kind.name} edited through both at once`, async (t) => {
      const [a, b] = await twoProcesses(t);
      const { token, userId } = await signIn(a, 'admin');
      const { id } = (await call(a, 'POST', kind.save, { token, body: kind.record() })).json();
      // Each version sets two members from the same n: version 3 has '300' in arrival or minprice,
      // and '3' in totalFarmer or 'version 3' in comments. A record mixed from two edits would
      // show as a pair that does not match.
      const versions = [1, 2, 3, 4, 5, 6].map((n) => kind.record({ id, addEntryDate: DAY, [kind.name === 'milk record' ? 'arrival' : 'minprice']: `${n}00`, ...(kind.name === 'milk record' ? { totalFarmer: `${n}` } : { comments: `version ${n}` }) }));
      const answers = await Promise.all(versions.map((body, i) => call(i % 2 ? a : b, 'POST', kind.save, { token, body })));
      assert.ok(answers.every((res) => res.json().status === 'success'), answers.map((res) => res.body).join('\n'));
      const listed = (await call(b, 'GET', `${kind.list}?userId=${userId}&date=${DAY}`, { token })).json();
      assert.equal(listed.length, 1);
      const [record] = listed;
      // Which edit wins is left open. n is read from one member and the other is checked against
      // it, so if version 4 was stored last the other must be '400'.
      const n = kind.name === 'milk record' ? record.totalFarmer : record.comments.replace('version ', '');
      assert.equal(kind.name === 'milk record' ? record.arrival : record.minprice, `${n}00`, 'both members from the same version');
    });
  }

  it('run as WORKERS processes on one port, answering as one server', async (t) => {
    const DATABASE_URL = (await freshDatabaseUrl(t))!;
    const server = await startServerProcess(t, { DATABASE_URL, WORKERS: '3' });
    // With the g flag, match returns every occurrence, so this counts the lines: one, although
    // three processes run. No match gives undefined, which fails as well.
    assert.equal(server.output().match(/Server listening at/g)?.length, 1, server.output());
    assert.match(server.output(), /\(3 processes\)/);
    const { token, userId } = await signIn(server, 'mandi');
    await call(server, 'POST', '/appMarketController/addMarketData', { token, body: bagRecord() });
    // Many connections at once: each goes to one of the processes, all of them know the token.
    const lists = await Promise.all(
      Array.from({ length: 30 }, () => call(server, 'GET', `/appMarketController/list?userId=${userId}&date=${DAY}`, { token, headers: { connection: 'close' } })),
    );
    // A length of 1 also proves that the save above was stored and is seen by whichever process
    // answered.
    assert.ok(lists.every((res) => res.status === 200 && res.json().length === 1));
  });
});
