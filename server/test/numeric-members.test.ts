/*
 * Holds the server's rules for numeric members against two tables, one of values it must take and
 * one of values it must refuse. A row gives a route and a whole record, and each test posts its
 * table row by row to one app, signed in as admin. The plain bagRecord and milkRecord are accepted
 * by themselves, as rows of the first table show, so a refusal points to the member that a row
 * changes. The refusing test ends by counting the stored rows, which works only on a database
 * without records from elsewhere.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asApp, build, signIn, sqlRows } from './helpers/build.ts';
import { bagRecord, milkRecord } from './helpers/records.ts';

const MARKET = '/appMarketController/addMarketData';
const MILK = '/appMarketController/addMilkData';
/**
 * The duplicate check is held to the same numeric rules as a save; the last row of each table
 * posts to it.
 */
const MILK_CHECK = '/appMarketController/checkExistingMilkData';

/** Records as the app sends them today, each of which must still be taken. */
const ACCEPTED: [string, string, Record<string, unknown>][] = [
  ['bag mode, typed text', MARKET, bagRecord()],
  ['bag mode, computed arrival of many decimals', MARKET, bagRecord({ noofbags: '3', weightbags: '1.1', arrivalquintals: 0.0033000000000000004 })],
  ['two decimals and the longest text', MARKET, bagRecord({ minprice: '1234567.50', maxprice: '9999999999', modalprice: '' })],
  ['values taken over from a stored record as numbers', MARKET, bagRecord({ noofbags: 12, weightbags: 50, minprice: 1000, maxprice: 1500.5, modalprice: 1200 })],
  ['ton mode, reset members as null', MARKET, bagRecord({ units: 'T', noofbags: null, tradeArrivals: null, weightbags: null, arrivalquintals: '2.125' })],
  ['ton mode, members never set left out', MARKET, { ...bagRecord({ units: 'T', arrivalquintals: '0' }), noofbags: undefined, tradeArrivals: undefined, weightbags: undefined, modalprice: undefined }],
  ['kilogram mode, leading zeros', MARKET, bagRecord({ units: 'K', noofbags: null, weightbags: '007', arrivalquintals: 0.007, minprice: '0', maxprice: '0' })],
  ['milk, typed text', MILK, milkRecord()],
  ['milk, percentages at the edges', MILK, milkRecord({ highfat: '100', lowfat: '0.01', snf: '100.00', meanfat: '99.99' })],
  ['milk, numbers from a draft', MILK, milkRecord({ arrival: 120.5, totalFarmer: 12, highfat: 6.5, totalAmountReceived: 5000 })],
  ['milk, three-digit farmer count', MILK, milkRecord({ totalFarmer: '999' })],
  ['milk check, typed text', MILK_CHECK, milkRecord()],
];

/** A member the form would refuse, with the member the answer must name. */
const REFUSED: [string, string, Record<string, unknown>, string][] = [
  ['letters as bags', MARKET, bagRecord({ noofbags: 'abc' }), 'noofbags'],
  ['SQL as a price', MARKET, bagRecord({ minprice: "' OR 1=1 --" }), 'minprice'],
  ['three decimals', MARKET, bagRecord({ maxprice: '12.505' }), 'maxprice'],
  ['a sign', MARKET, bagRecord({ weightbags: '-5' }), 'weightbags'],
  ['a leading point', MARKET, bagRecord({ tradeArrivals: '.5' }), 'tradeArrivals'],
  ['a trailing point', MARKET, bagRecord({ modalprice: '5.' }), 'modalprice'],
  ['digit grouping', MARKET, bagRecord({ minprice: '1,000' }), 'minprice'],
  ['a blank inside', MARKET, bagRecord({ maxprice: '1 000' }), 'maxprice'],
  ['eleven characters', MARKET, bagRecord({ maxprice: '12345678901' }), 'maxprice'],
  ['empty text where a number is required', MARKET, bagRecord({ minprice: '' }), 'minprice'],
  ['empty bags', MARKET, bagRecord({ noofbags: '' }), 'noofbags'],
  ['a number of three decimals', MARKET, bagRecord({ minprice: 12.505 }), 'minprice'],
  ['a negative number', MARKET, bagRecord({ maxprice: -1 }), 'maxprice'],
  ['letters as the arrival in tons', MARKET, bagRecord({ units: 'T', noofbags: null, weightbags: null, arrivalquintals: 'two tons' }), 'arrivalquintals'],
  ['a negative computed arrival', MARKET, bagRecord({ arrivalquintals: -0.5 }), 'arrivalquintals'],
  ['a null price', MARKET, bagRecord({ minprice: null }), 'minprice'],
  ['milk, letters', MILK, milkRecord({ arrival: 'abc' }), 'arrival'],
  ['milk, a FAT of 0', MILK, milkRecord({ highfat: '0' }), 'highfat'],
  ['milk, a FAT above 100', MILK, milkRecord({ lowfat: '100.5' }), 'lowfat'],
  ['milk, an SNF of eight characters', MILK, milkRecord({ snf: '12.34567' }), 'snf'],
  ['milk, no farmers', MILK, milkRecord({ totalFarmer: '0' }), 'totalFarmer'],
  ['milk, a leading zero on farmers', MILK, milkRecord({ totalFarmer: '05' }), 'totalFarmer'],
  ['milk, a part of a farmer', MILK, milkRecord({ totalFarmer: '1.5' }), 'totalFarmer'],
  ['milk, four-digit farmer count', MILK, milkRecord({ totalFarmer: '1000' }), 'totalFarmer'],
  ['milk, an amount of eight characters', MILK, milkRecord({ totalAmountReceived: '12345678' }), 'totalAmountReceived'],
  ['milk, a rate with SQL', MILK, milkRecord({ meanfatrate: '1; DROP TABLE milk_records' }), 'meanfatrate'],
  ['milk check, letters', MILK_CHECK, milkRecord({ highfatrate: 'x' }), 'highfatrate'],
];

describe('numeric members of records', () => {
  it('takes every numeric value the entry forms let through', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    // The limits differ by member: arrivalquintals takes 2.125 and the computed
    // 0.0033000000000000004, while a price of 12.505 is refused in the other table. Rows stay
    // stored as the loop goes on, and several share one milk slot, which saving allows.
    for (const [name, url, record] of ACCEPTED) {
      // JSON.stringify drops members that are undefined, which is how the row of left-out members
      // really goes out without them. Members set to null are sent as null.
      const res = await app.inject({ method: 'POST', url, headers: asApp(token), payload: JSON.stringify(record) });
      assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
      assert.notEqual(res.json().status, 'failure', `${name}: ${res.body}`);
    }
  });

  it('refuses the rest with 400 naming the member, and stores nothing', async (t) => {
    // A new app, as the records accepted by the test above would spoil the count at the end.
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    // Many rows lie just past an accepted value: a price of ten characters passes and one of
    // eleven is refused, a FAT of 100 passes and 100.5 does not, 999 farmers pass and 1000 do not.
    for (const [name, url, record, member] of REFUSED) {
      const res = await app.inject({ method: 'POST', url, headers: asApp(token), payload: JSON.stringify(record) });
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      assert.equal(res.json().status, 'failure', name);
      // The word boundaries keep an answer about highfatrate from passing for highfat, since no
      // boundary lies between "highfat" and "rate".
      assert.match(res.json().message, new RegExp(`\\b${member}\\b`), name);
    }
    // One sum over both tables, without a filter on user or day, so a record stored by a refused
    // row is counted wherever it landed.
    const [stored] = await sqlRows<{ n: number }>(app, 'SELECT (SELECT COUNT(*) FROM market_records) + (SELECT COUNT(*) FROM milk_records) AS n');
    // The comparison is strict: the sum has to arrive as the number 0, and the text '0' would
    // fail.
    assert.equal(stored.n, 0);
  });
});
