/*
 * Checks that text the database cannot hold is refused with a 400, and that unusual but valid text
 * comes back unchanged. CASES is a table of requests, each with a bad character in one place. The
 * first test sends them all to one app, checks each answer, and compares row counts from before
 * and after. The second saves a record and fetches it again to compare its comments.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asApp, build, PASSWORD, signIn, sqlRows } from './helpers/build.ts';
import { bagRecord, milkRecord } from './helpers/records.ts';

/**
 * PostgreSQL cannot store U+0000 in a text value.
 */
const NUL = '\u0000';
/**
 * The first half of a surrogate pair. Without its second half it is no character and has no valid
 * UTF-8 form.
 */
const LONE_HALF = '\ud83d';

/**
 * One request that must be refused. The payload is ready-made text because the edit routes take a
 * bare key, while the others take JSON.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  /** Sent as it is (already JSON or a bare text); JSON escapes carry the NUL, as a client sends it. */
  payload?: string;
  /**
   * When left out, the request goes without a token, as for the sign-in, forgotten-password and
   * version routes.
   */
  signedIn?: boolean;
  /**
   * The place the message must name, such as `body.comments` or `querystring.date`; plain `body`
   * when the whole body is the text.
   */
  member: string;
}

const json = (value: unknown) => JSON.stringify(value);

// The same table on both databases (the suite runs once on each): every case is refused with
// 400 naming the member, before the database sees it.
const CASES: Case[] = [
  ...['username', 'osversion', 'appversion', 'appname', 'password'].map((member) => ({
    name: `sign-in ${member} with a NUL`,
    method: 'POST' as const,
    url: '/auth',
    payload: json({ username: 'mandi', password: PASSWORD, [member]: `x${NUL}y` }),
    member: `body.${member}`,
  })),
  { name: 'forgotten-password userCode with a NUL', method: 'POST', url: '/auth/forgotpassword', payload: json({ userCode: `mandi${NUL}` }), member: 'body.userCode' },
  { name: 'sign-in username with half a surrogate pair', method: 'POST', url: '/auth', payload: json({ username: `mandi${LONE_HALF}`, password: PASSWORD }), member: 'body.username' },
  { name: 'market edit fetch key with a NUL', method: 'POST', url: '/appMarketController/edit', payload: `MKT${NUL}1`, signedIn: true, member: 'body' },
  { name: 'milk edit fetch key with a NUL', method: 'POST', url: '/appMarketController/editMilk', payload: `MLK${NUL}1`, signedIn: true, member: 'body' },
  { name: 'market save comments with a NUL', method: 'POST', url: '/appMarketController/addMarketData', payload: json(bagRecord({ comments: `a${NUL}b` })), signedIn: true, member: 'body.comments' },
  { name: 'market save variety with half a pair', method: 'POST', url: '/appMarketController/addMarketData', payload: json(bagRecord({ variety: `Red${LONE_HALF}` })), signedIn: true, member: 'body.variety' },
  { name: 'milk save number text with a NUL', method: 'POST', url: '/appMarketController/addMilkData', payload: json(milkRecord({ arrival: `12${NUL}` })), signedIn: true, member: 'body.arrival' },
  { name: 'a member name with a NUL', method: 'POST', url: '/appMarketController/addMarketData', payload: json({ ...bagRecord(), [`x${NUL}`]: 1 }), signedIn: true, member: 'body: a member name' },
  { name: 'version check code with a NUL', method: 'GET', url: '/masterDataController/getMandiAppVersion?code=mandi%00appversion', member: 'querystring.code' },
  { name: 'day list date with a NUL', method: 'GET', url: '/appMarketController/list?userId=3&date=23-12%002026', signedIn: true, member: 'querystring.date' },
];

describe('text the database cannot store', () => {
  it('is refused with 400 naming the member, and nothing of it is stored', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    // One sum over three tables, so a stray row in any of them, the outbox included, changes the
    // number.
    const before = await sqlRows<{ n: number }>(app, 'SELECT (SELECT COUNT(*) FROM market_records) + (SELECT COUNT(*) FROM milk_records) + (SELECT COUNT(*) FROM outbox) AS n');
    for (const c of CASES) {
      const res = await app.inject({ method: c.method, url: c.url, headers: asApp(c.signedIn ? token : undefined), payload: c.payload });
      assert.equal(res.statusCode, 400, `${c.name}: ${res.body}`);
      assert.equal(res.json().status, 'failure', c.name);
      // A sentence for the user, with the member at fault for whoever mends the app.
      assert.match(res.json().message, /^A text holds a character that cannot be stored\. /, c.name);
      // The bracket is left open, so the member may be followed by more text in the message.
      assert.ok(res.json().message.includes(`(${c.member}`), `${c.name}: ${res.json().message}`);
      assert.doesNotMatch(res.body, /\\u0000/, `${c.name}: the text is not echoed`);
    }
    const after = await sqlRows<{ n: number }>(app, 'SELECT (SELECT COUNT(*) FROM market_records) + (SELECT COUNT(*) FROM milk_records) + (SELECT COUNT(*) FROM outbox) AS n');
    // Number on both sides, because a count can come back from PostgreSQL as text.
    assert.equal(Number(after[0].n), Number(before[0].n));
  });

  it('lets every real character through: whole surrogate pairs, other scripts, other control characters', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    // Close neighbours of what is refused: an emoji made of a complete surrogate pair, and the
    // control characters tab and U+0001. A check that banned all surrogates or control characters
    // would fail here.
    const comments = 'कांदा 🧅 \t\u0001 ok';
    const saved = await app.inject({ method: 'POST', url: '/appMarketController/addMarketData', headers: asApp(token), payload: json(bagRecord({ comments })) });
    assert.equal(saved.json().status, 'success', saved.body);
    // The key is sent as the bare body, not as JSON.
    const fetched = await app.inject({ method: 'POST', url: '/appMarketController/edit', headers: asApp(token), payload: saved.json().hbaseKey });
    assert.equal(fetched.json().comments, comments);
  });
});
