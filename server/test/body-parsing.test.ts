/*
 * Sends requests in process with app.inject and checks what becomes of a body before a route acts
 * on it: bare text, no body, malformed JSON, too many bytes, a wrong encoding. Each test builds
 * its own app on a fresh database, so nothing stored carries over between tests. The token from
 * signIn goes into asApp, which declares JSON whatever the payload really is.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asApp, build, signIn, sqlRows } from './helpers/build.ts';
import { bodyLimitFor } from '../src/app.ts';
import { SIGN_IN_BODY_LIMIT } from '../src/routes/auth.ts';

describe('bodies under the JSON content type', () => {
  // No record has this key, so a 200 with status failure shows that the text got past JSON parsing
  // and reached the lookup.
  it('takes a bare text body as the record key on the fetch routes, never answering 400 or 415', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    for (const url of ['/appMarketController/edit', '/appMarketController/editMilk']) {
      const res = await app.inject({ method: 'POST', url, headers: asApp(token), payload: 'abc-key-1' });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.json().status, 'failure', url);
      assert.match(res.json().message, /not on the server any more/, url);
    }
  });

  it('takes GETs that carry the JSON content type and no body', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    const res = await app.inject({ method: 'GET', url: '/appMarketController/getTiming', headers: asApp(token) });
    assert.equal(res.statusCode, 200);
  });

  // The same text that the fetch routes accept as a key is refused here, so leniency towards bare
  // text must stay limited to those routes.
  it('answers a bare text where a JSON object belongs with 400 and a message', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    const res = await app.inject({ method: 'POST', url: '/appMarketController/addMarketData', headers: asApp(token), payload: 'abc-key-1' });
    assert.equal(res.statusCode, 400);
    assert.match(res.json().message, /not valid JSON/);
  });

  it('refuses JSON that tries to set an object prototype', async (t) => {
    const { app } = await build(t);
    // The payload is written as text because __proto__ in an object literal would set the
    // prototype, and JSON.stringify would then leave the member out.
    const res = await app.inject({
      method: 'POST',
      url: '/auth',
      headers: asApp(undefined),
      payload: '{"username":"admin","password":"x","__proto__":{"admin":true}}',
    });
    assert.equal(res.statusCode, 400);
  });

  it('refuses a body above the limit with 413 before reading it', async (t) => {
    const { app, config } = await build(t, { MAX_PHOTO_BYTES: '1000' });
    // The value alone is as long as the limit, and the JSON around it adds 15 bytes, so the body
    // is just too large.
    const res = await app.inject({
      method: 'POST',
      url: '/auth/forgotpassword',
      headers: asApp(undefined),
      payload: JSON.stringify({ userCode: 'x'.repeat(bodyLimitFor(config)) }),
    });
    assert.equal(res.statusCode, 413);
    assert.equal(res.json().status, 'failure');
  });

  it('reads no more than a small body on the routes open without a sign-in', async (t) => {
    const { app } = await build(t);
    // Pads a seeded user name with spaces up to the limit; the member name, quotes and braces then
    // push the body over it.
    const padded = (member: string, value: string) => JSON.stringify({ [member]: value.padEnd(SIGN_IN_BODY_LIMIT, ' ') });
    for (const [url, payload] of [
      ['/auth', padded('username', 'admin')],
      ['/auth/forgotpassword', padded('userCode', 'milk')],
    ]) {
      const res = await app.inject({ method: 'POST', url, headers: asApp(undefined), payload });
      assert.equal(res.statusCode, 413, url);
      assert.equal(res.json().status, 'failure', url);
    }
    // The user milk exists, so the empty outbox shows that the refused request had no effect.
    assert.equal((await app.services.outbox.list()).length, 0);
  });

  it('refuses bodies that are not UTF-8 and other declared charsets, storing nothing', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'mandi');
    // Has the same field values as minimalRecord, which the next test stores successfully, so a
    // refusal here comes from the encoding or the charset.
    const record = (comments: string) =>
      `{"addEntryDate":"23-12-2026","district":1,"mandi":11,"crop":101,"units":"T","arrivalquintals":"2","minprice":"10","maxprice":"20","comments":"${comments}"}`;
    // The first three cases break the bytes under a plain JSON type. The overlong one cuts the
    // closing quote and brace, inserts two invalid bytes inside the string, then puts both back.
    // The last two send pure ASCII, so only the declared charset can cause the 415.
    const cases: [string, string, Buffer, number, RegExp][] = [
      ['a lone continuation byte', 'application/json', Buffer.concat([Buffer.from(record('a')), Buffer.from([0x80])]), 400, /UTF-8/],
      ['Latin-1 bytes', 'application/json', Buffer.from(record('café'), 'latin1'), 400, /UTF-8/],
      ['an overlong encoding', 'application/json', Buffer.from([...Buffer.from(record('').slice(0, -2)), 0xc0, 0xaf, 0x22, 0x7d]), 400, /UTF-8/],
      ['charset=iso-8859-1', 'application/json; charset=iso-8859-1', Buffer.from(record('cafe')), 415, /charset=iso-8859-1/],
      ['a quoted charset', 'application/json; charset="windows-1252"', Buffer.from(record('cafe')), 415, /charset=windows-1252/],
    ];
    for (const [name, contentType, payload, status, message] of cases) {
      const res = await app.inject({
        method: 'POST',
        url: '/appMarketController/addMarketData',
        headers: { ...asApp(token), 'content-type': contentType },
        payload,
      });
      assert.equal(res.statusCode, status, name);
      assert.equal(res.json().status, 'failure', name);
      assert.match(res.json().message, message, name);
    }
    const [stored] = await sqlRows<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM market_records');
    assert.equal(stored.n, 0);
  });

  it('takes UTF-8 text whether or not the charset is declared, and keeps it exactly', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'mandi');
    // Mixes characters of two, three and four bytes in UTF-8, so a decoding slip at any of these
    // lengths changes the text.
    const comments = 'कांदा, café, 🧅';
    for (const contentType of ['application/json', 'application/json; charset=utf-8', 'application/json;charset=UTF-8']) {
      const payload = Buffer.from(JSON.stringify({ ...minimalRecord, comments }), 'utf8');
      const res = await app.inject({ method: 'POST', url: '/appMarketController/addMarketData', headers: { ...asApp(token), 'content-type': contentType }, payload });
      assert.equal(res.json().status, 'success', contentType);
      const fetched = await app.inject({ method: 'POST', url: '/appMarketController/edit', headers: asApp(token), payload: res.json().hbaseKey });
      assert.equal(fetched.json().comments, comments, contentType);
    }
  });
});

/**
 * Can stand below the suite because the test reads it only after an await, when the module has
 * been evaluated.
 */
const minimalRecord = { addEntryDate: '23-12-2026', district: 1, mandi: 11, crop: 101, units: 'T', arrivalquintals: '2', minprice: '10', maxprice: '20' };
