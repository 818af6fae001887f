import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { RECORD_CASES, recordOf } from '../../shared/records/testing/record-cases.ts';
import { asApp, build, signIn, sqlRows } from './helpers/build.ts';

const MARKET = '/appMarketController/addMarketData';
const MILK = '/appMarketController/addMilkData';
const MILK_CHECK = '/appMarketController/checkExistingMilkData';

// The cases that the app's entry-form unit test runs too; milk records go to the save and to the check.
const posts = RECORD_CASES.flatMap((recordCase) =>
  (recordCase.kind === 'price' ? [MARKET] : [MILK, MILK_CHECK]).map((url) => ({ ...recordCase, url, record: recordOf(recordCase) })),
);

describe('records the entry forms would refuse', () => {
  it('takes every record the entry forms let through', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    for (const { name, url, record } of posts.filter((post) => post.refused === undefined)) {
      const res = await app.inject({ method: 'POST', url, headers: asApp(token), payload: JSON.stringify(record) });
      assert.equal(res.statusCode, 200, `${name} at ${url}: ${res.body}`);
      assert.notEqual(res.json().status, 'failure', `${name} at ${url}: ${res.body}`);
    }
  });

  it('refuses the rest with 400 naming the member, and stores nothing', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    for (const { name, url, record, refused } of posts.filter((post) => post.refused !== undefined)) {
      const res = await app.inject({ method: 'POST', url, headers: asApp(token), payload: JSON.stringify(record) });
      assert.equal(res.statusCode, 400, `${name} at ${url}: ${res.body}`);
      assert.equal(res.json().status, 'failure', name);
      assert.match(res.json().message, new RegExp(`\\b${refused}\\b`), name);
    }
    const [stored] = await sqlRows<{ n: number }>(app, 'SELECT (SELECT COUNT(*) FROM market_records) + (SELECT COUNT(*) FROM milk_records) AS n');
    assert.equal(stored.n, 0);
  });

  it('says what is wrong with the prices in words', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    const messageOf = async (name: string) => {
      const recordCase = RECORD_CASES.find((c) => c.name === name);
      assert.ok(recordCase, name);
      const res = await app.inject({ method: 'POST', url: MARKET, headers: asApp(token), payload: JSON.stringify(recordOf(recordCase)) });
      return res.json().message as string;
    };
    assert.match(await messageOf('minimum above the maximum'), /body\.maxprice 1000 is below body\.minprice 1500/);
    assert.match(await messageOf('modal price above the maximum'), /Modal Price should be between Min Price & Max Price\./);
    assert.match(await messageOf('all zero without a comment'), /body\.comments is required when the arrival and both prices are zero/);
  });
});
