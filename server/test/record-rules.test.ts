/*
 * Holds the server to the same record rules as the entry forms, using one shared list of cases.
 * Each case is turned into posts to the routes for its kind. Cases without a `refused` field must
 * be accepted, and the others must be answered with a readable message that names the field,
 * leaving both record tables empty. The last test pins the exact wording of the price messages.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { milkCaption, priceCaption } from '../../shared/records/captions.ts';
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
    // `refused` names the field that the form would complain about; undefined means the form lets
    // the record through.
    for (const { name, url, record } of posts.filter((post) => post.refused === undefined)) {
      const res = await app.inject({ method: 'POST', url, headers: asApp(token), payload: JSON.stringify(record) });
      assert.equal(res.statusCode, 200, `${name} at ${url}: ${res.body}`);
      // Saving and checking share this loop, so it only rules out `failure` and doesn't ask for
      // one particular success status.
      assert.notEqual(res.json().status, 'failure', `${name} at ${url}: ${res.body}`);
    }
  });

  it('refuses the rest with 400 naming the field by its caption in a sentence, and stores nothing', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    for (const { name, kind, url, record, refused } of posts.filter((post) => post.refused !== undefined)) {
      const res = await app.inject({ method: 'POST', url, headers: asApp(token), payload: JSON.stringify(record) });
      assert.equal(res.statusCode, 400, `${name} at ${url}: ${res.body}`);
      assert.equal(res.json().status, 'failure', name);
      // The caption of a price field depends on the record's units, so the same field can have
      // different names on screen. The message has to use the name the user sees for that record.
      const caption = kind === 'price' ? priceCaption(String(refused), record['units']) : milkCaption(String(refused));
      const message: string = res.json().message;
      assert.ok(message.includes(caption), `${name}: "${message}" names ${caption}`);
      // A capital at the start, a full stop at the end, and no line break between, since the dot
      // does not match one.
      assert.match(message, /^[A-Z].*\.$/, `${name}: a sentence`);
      // A path such as `body.minprice` belongs to the request format and would mean nothing to
      // someone filling in the form.
      assert.doesNotMatch(message, /\bbody\./, `${name}: no wire member`);
    }
    // All refused cases were posted to this one app, so a single sum over both tables catches a
    // record stored by any of them.
    const [stored] = await sqlRows<{ n: number }>(app, 'SELECT (SELECT COUNT(*) FROM market_records) + (SELECT COUNT(*) FROM milk_records) AS n');
    assert.equal(stored.n, 0);
  });

  it('says what is wrong with the prices in words', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    const messageOf = async (name: string) => {
      // Cases are found by name, so renaming one in the shared list breaks this test; the
      // assertion then reports the name that was not found.
      const recordCase = RECORD_CASES.find((c) => c.name === name);
      assert.ok(recordCase, name);
      const res = await app.inject({ method: 'POST', url: MARKET, headers: asApp(token), payload: JSON.stringify(recordOf(recordCase)) });
      return res.json().message as string;
    };
    // Both numbers appear in the message, the maximum of 1000 and the minimum of 1500, so the user
    // can see which one to correct.
    assert.equal(
      await messageOf('minimum above the maximum'),
      'Max Price Per Quintal is 1000, below the Min Price Per Quintal of 1500. Max Price Per Quintal must be at least the Min Price Per Quintal.',
    );
    // Only the frame of the sentence is fixed here; the price and the range may change with the
    // shared case.
    assert.match(await messageOf('modal price above the maximum'), /^Modal Price Per Quintal is \S+, outside .* Modal Price should be between Min Price & Max Price\.$/);
    assert.equal(await messageOf('all zero without a comment'), 'Say in Comments why the arrival or the prices are zero.');
    assert.equal(await messageOf('three decimals'), 'Max Price Per Quintal must be a number with at most two decimals, such as 12 or 12.50.');
    // The message gives the actual length, 11, next to the limit of 10.
    assert.equal(await messageOf('eleven characters'), 'Max Price Per Quintal is too long: 11 characters. The most accepted is 10.');
  });
});
