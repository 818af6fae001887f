/*
 * Walks the price-record routes as the app would: reads the master lists, then saves, lists,
 * fetches, edits and deletes records. A test builds an app, signs a user in and passes the token
 * and user id to get, post and list, which inject requests without a network. Records come from
 * bagRecord with a few members replaced, so a case differs from a valid record only in what it is
 * about. The tests of refused saves end by listing the day again to show that nothing was stored.
 */
import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { asApp, build, signIn } from './helpers/build.ts';
import { bagRecord, DAY } from './helpers/records.ts';

/**
 * The user id travels with the token because some routes take it in the query and refuse one that
 * does not belong to the token.
 */
interface Session {
  app: FastifyInstance;
  token: string;
  userId: number;
}

/**
 * The default user has districts 1 and 2 only, which is why the refusal cases can use district 3
 * as one that is not assigned.
 */
async function session(t: TestContext, username = 'mandi'): Promise<Session> {
  const { app } = await build(t);
  return { app, ...(await login(app, username)) };
}

/**
 * Apart from session() so that a test can sign several users in on one app. The user must exist:
 * the `!` only silences the type check, and an unknown name would fail at `.id`.
 */
async function login(app: FastifyInstance, username: string): Promise<{ token: string; userId: number }> {
  const token = await signIn(app, username);
  const userId = (await app.services.users.findByUsername(username))!.id;
  return { token, userId };
}

const get = (s: { app: FastifyInstance; token: string }, url: string) =>
  s.app.inject({ method: 'GET', url, headers: asApp(s.token) });
/**
 * A string goes out as it is and anything else as JSON. That lets a test send a bare record key, a
 * quoted one or a truly empty body, which JSON.stringify would turn into a pair of quotes.
 */
const post = (s: { app: FastifyInstance; token: string }, url: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url, headers: asApp(s.token), payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });
/**
 * DAY is the entry date of the shared record, so a plain bagRecord() shows up without naming a
 * day.
 */
const list = (s: Session, date = DAY) => get(s, `/appMarketController/list?userId=${s.userId}&date=${date}`);

describe('market master lists', () => {
  it('gives each demo user the districts assigned to them', async (t) => {
    const { app } = await build(t);
    // `milk` has no district and must get an empty list with status 200, not an error. The order
    // of the ids counts too.
    const expected: Record<string, number[]> = { admin: [1, 2, 3], mandi: [1, 2], mandimilk: [3], milk: [] };
    for (const [username, ids] of Object.entries(expected)) {
      const s = { app, ...(await login(app, username)) };
      const res = await get(s, `/appMarketController/getMarketDistrictList?userId=${s.userId}`);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json().map((d: { id: number }) => d.id), ids, username);
    }
  });

  it('lists markets and crops of a district with integer ids, and the units in order', async (t) => {
    const s = await session(t);
    // The strict deepEqual tells 11 from '11', so ids sent as text would fail.
    assert.deepEqual((await get(s, '/appMarketController/getMarketListByDistrictId?districtId=1')).json(), [
      { id: 11, description: 'Pune APMC' },
      { id: 12, description: 'Baramati' },
    ]);
    assert.deepEqual((await get(s, '/appMarketController/getMarketListByDistrictId?districtId=3')).json(), [
      { id: 31, description: 'Satara APMC' },
    ]);
    assert.deepEqual((await get(s, '/masterDataController/getCropListByDistrict?districtId=2')).json(), [
      { id: 101, description: 'Onion' },
      { id: 103, description: 'Tomato' },
      { id: 105, description: 'Grapes' },
    ]);
    assert.deepEqual((await get(s, '/masterDataController/getCropListByDistrict?districtId=9')).json(), []);
    assert.deepEqual((await get(s, '/appMarketController/getMarketCropUnit')).json(), [
      { value: 'B', description: 'Bags' },
      { value: 'T', description: 'Tons' },
      { value: 'K', description: 'Kilograms' },
      { value: 'Q', description: 'Quintals' },
    ]);
  });

  it('refuses a userId other than the signed-in user with 403 and a message', async (t) => {
    const s = await session(t);
    for (const url of [
      `/appMarketController/getMarketDistrictList?userId=${s.userId + 1}`,
      `/appMarketController/list?userId=${s.userId + 1}&date=${DAY}`,
    ]) {
      const res = await get(s, url);
      assert.equal(res.statusCode, 403, url);
      assert.match(res.json().message, /Only your own records can be shown/);
      assert.notEqual(res.json().status, 'success');
    }
  });

  it('refuses malformed queries with 400 naming the value', async (t) => {
    const s = await session(t);
    // A case breaks one thing, and its pattern expects that parameter in the message. 31-02-2026
    // has the right form but is no calendar day, 2026-12-23 has its parts in the wrong order, and
    // 1;DROP must not be read as 1. A parameter the route does not know is refused too.
    const cases: [string, RegExp][] = [
      [`/appMarketController/list?userId=${s.userId}`, /date/],
      [`/appMarketController/list?userId=${s.userId}&date=2026-12-23`, /date/],
      [`/appMarketController/list?userId=${s.userId}&date=31-02-2026`, /date/],
      [`/appMarketController/list?date=${DAY}&userId=abc`, /userId/],
      ['/appMarketController/getMarketListByDistrictId?districtId=1;DROP', /districtId/],
      ['/appMarketController/remove', /id/],
      ['/appMarketController/getMarketCropUnit?extra=1', /extra/],
    ];
    for (const [url, message] of cases) {
      const res = await get(s, url);
      assert.equal(res.statusCode, 400, url);
      assert.match(res.json().message, message, url);
    }
  });
});

describe('market records', () => {
  it('saves a new record and lists it with the members as sent and the names of district, market and crop', async (t) => {
    const s = await session(t);
    const saved = await post(s, '/appMarketController/addMarketData', bagRecord());
    assert.equal(saved.statusCode, 200);
    assert.equal(saved.json().status, 'success');

    const items = (await list(s)).json();
    assert.equal(items.length, 1);
    // Takes off what the server adds to a listed record. What is left must equal the record sent,
    // so an extra or missing member fails as well as a changed one.
    const { id, hbaseKey, districtDetails, marketDetails, cropDetails, ...members } = items[0];
    assert.equal(typeof id, 'number');
    assert.equal(typeof hbaseKey, 'string');
    assert.deepEqual(members, bagRecord(), 'text stays text, numbers stay numbers, null stays null');
    assert.deepEqual(districtDetails, { id: 1, description: 'Pune' });
    assert.deepEqual(marketDetails, { id: 11, description: 'Pune APMC' });
    assert.deepEqual(cropDetails, { id: 101, description: 'Onion' });

    assert.deepEqual((await list(s, '24-12-2026')).json(), [], 'other days list nothing');
  });

  it('leaves out of the record what was never sent', async (t) => {
    const s = await session(t);
    const { variety, modalprice, comments, tradeArrivals, ...rest } = bagRecord();
    await post(s, '/appMarketController/addMarketData', rest);
    const [item] = (await list(s)).json();
    // `in` tells a member that is absent from one that is listed as null or undefined.
    for (const member of ['variety', 'modalprice', 'comments', 'tradeArrivals']) assert.equal(member in item, false, member);
    // Makes sure the shared record has these four, so that taking them out really changed the
    // body. There modalprice is null and comments empty, hence the exact comparisons.
    assert.ok(variety !== undefined && modalprice === null && comments === '' && tradeArrivals);
  });

  it('fetches a record by its key sent as bare text (or quoted) and answers its members', async (t) => {
    const s = await session(t);
    await post(s, '/appMarketController/addMarketData', bagRecord({ units: 'T', noofbags: null, weightbags: null, arrivalquintals: '7' }));
    const [item] = (await list(s)).json();
    for (const body of [item.hbaseKey, JSON.stringify(item.hbaseKey)]) {
      const res = await post(s, '/appMarketController/edit', body);
      assert.equal(res.statusCode, 200);
      // Unlike a listed record, this answer has no district, market or crop details: they are not
      // taken off here, so the comparison below would fail on them. In return it carries a
      // `status`, which list items do not.
      const { status, id, hbaseKey, ...members } = res.json();
      assert.equal(status, 'success');
      assert.equal(id, item.id);
      assert.equal(hbaseKey, item.hbaseKey);
      assert.deepEqual(members, bagRecord({ units: 'T', noofbags: null, weightbags: null, arrivalquintals: '7' }));
    }
  });

  it('saves an edited record in place when the body carries its id', async (t) => {
    const s = await session(t);
    await post(s, '/appMarketController/addMarketData', bagRecord());
    const [item] = (await list(s)).json();
    // The id in the body makes this an edit. Without it the same call would add a second record
    // and the list would hold 2.
    const res = await post(s, '/appMarketController/addMarketData', bagRecord({ units: 'K', noofbags: null, weightbags: '750', arrivalquintals: 0.75, id: item.id }));
    assert.equal(res.json().status, 'success');
    const items = (await list(s)).json();
    assert.equal(items.length, 1);
    assert.equal(items[0].id, item.id);
    assert.equal(items[0].hbaseKey, item.hbaseKey);
    assert.equal(items[0].units, 'K');
    assert.equal(items[0].arrivalquintals, 0.75);
    assert.equal('id' in (await post(s, '/appMarketController/edit', item.hbaseKey)).json(), true);
  });

  it('deletes a record of the user', async (t) => {
    const s = await session(t);
    await post(s, '/appMarketController/addMarketData', bagRecord());
    const [item] = (await list(s)).json();
    const res = await get(s, `/appMarketController/remove?id=${item.id}`);
    assert.equal(res.json().status, 'success');
    assert.deepEqual((await list(s)).json(), []);
    const again = await get(s, `/appMarketController/remove?id=${item.id}`);
    assert.notEqual(again.json().status, 'success');
    assert.ok(again.json().message);
  });

  it("keeps a user's records from every other user: no list, fetch, edit or delete", async (t) => {
    const { app } = await build(t);
    const owner = { app, ...(await login(app, 'mandi')) };
    // admin has districts 1 and 2 as well, so the refusals below come from who owns the record and
    // not from its district.
    const other = { app, ...(await login(app, 'admin')) };
    await post(owner, '/appMarketController/addMarketData', bagRecord());
    const [item] = (await list(owner)).json();

    assert.deepEqual((await list(other)).json(), [], 'not in the other user’s list');
    assert.equal((await get(other, `/appMarketController/list?userId=${owner.userId}&date=${DAY}`)).statusCode, 403);

    const fetched = await post(other, '/appMarketController/edit', item.hbaseKey);
    assert.notEqual(fetched.json().status, 'success');
    assert.equal(fetched.json().minprice, undefined, 'nothing of the record leaks');

    const edited = await post(other, '/appMarketController/addMarketData', bagRecord({ id: item.id, minprice: '1' }));
    assert.notEqual(edited.json().status, 'success');
    // The same message as for an id of no record, so the answer does not tell that the record
    // exists.
    assert.match(edited.json().message, /not on the server any more/);

    const deleted = await get(other, `/appMarketController/remove?id=${item.id}`);
    assert.notEqual(deleted.json().status, 'success');

    const [still] = (await list(owner)).json();
    assert.deepEqual(still, item, 'the record is untouched');
  });

  it('refuses structurally bad records with 400, a failure status and a message naming the member', async (t) => {
    const s = await session(t);
    // Splits units off to get a record without it; the ok(units) at the end shows that the shared
    // record had one to lose.
    const { units, ...noUnits } = bagRecord();
    // The lengths are one over the limit: 26 against 25 for variety and 501 against 500 for
    // comments. The quoted "text" is valid JSON but not an object, while the empty string is no
    // JSON at all; both are refused over the body as a whole.
    const cases: [string, unknown, RegExp][] = [
      ['unknown member', bagRecord({ price: '5' }), /unknown member "price"/],
      ['missing required member', noUnits, /^Enter Units\.$/],
      ['null required member', bagRecord({ minprice: null }), /Min Price Per Quintal/],
      ['empty required member', bagRecord({ maxprice: '' }), /^Enter Max Price Per Quintal\.$/],
      ['object as a price', bagRecord({ minprice: { v: 1 } }), /^Min Price Per Quintal is not filled in as the form fills it/],
      ['variety too long', bagRecord({ variety: 'x'.repeat(26) }), /^Variety is too long\. The most accepted is 25 characters\.$/],
      ['comments too long', bagRecord({ comments: 'x'.repeat(501) }), /^Comments is too long\. The most accepted is 500 characters\.$/],
      ['id of another kind', bagRecord({ id: 'first' }), /id/],
      ['not an object', '"text"', /body/],
      ['empty body', '', /body/],
    ];
    for (const [name, body, message] of cases) {
      const res = await post(s, '/appMarketController/addMarketData', body);
      assert.equal(res.statusCode, 400, name);
      assert.equal(res.json().status, 'failure', name);
      assert.match(res.json().message, message, name);
    }
    assert.ok(units);
    assert.deepEqual((await list(s)).json(), [], 'nothing was stored');
  });

  it('refuses records that do not make sense with a failure status and a message, storing nothing', async (t) => {
    const s = await session(t);
    // These bodies have the right shape, but a value does not fit. Market 31 does belong to
    // district 3, so only the assignment is missing; market 21 and crop 105 are known, but not in
    // the record's district 1. 2026 is no leap year, so 29-02 is not a day in it.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['wrong unit code', bagRecord({ units: 'X' }), /The Units chosen are not known/],
      ['lower-case unit code', bagRecord({ units: 'b' }), /The Units chosen are not known/],
      ['not a calendar day', bagRecord({ addEntryDate: '29-02-2026' }), /The Entry Date "29-02-2026" is not a day/],
      ['ISO date', bagRecord({ addEntryDate: '2026-12-23' }), /The Entry Date "2026-12-23" is not a day/],
      ['district not assigned', bagRecord({ district: 3, mandi: 31 }), /The District chosen/],
      ['market of another district', bagRecord({ mandi: 21 }), /The Mandi chosen/],
      ['crop of another district', bagRecord({ crop: 105 }), /The Crop chosen/],
      ['bags missing in bag mode', bagRecord({ noofbags: null }), /^Enter No\. of Bags: /],
      ['weight missing in kilogram mode', bagRecord({ units: 'K', weightbags: '' }), /^Arrival in Kg must be a number/],
      ['id of no record', bagRecord({ id: 999 }), /not on the server any more/],
    ];
    for (const [name, body, message] of cases) {
      const res = await post(s, '/appMarketController/addMarketData', body);
      // The HTTP status is left open here, unlike the 400 for bad structure; it is the body that
      // must not report success.
      assert.notEqual(res.json().status, 'success', name);
      assert.match(res.json().message, message, name);
    }
    assert.deepEqual((await list(s)).json(), []);
  });

  it('accepts ids as text or as numbers and a leap day', async (t) => {
    const s = await session(t);
    // Crop 105, refused above with district 1, is fine in district 2. 2028 divides by 4 and so has
    // a 29 February.
    const res = await post(s, '/appMarketController/addMarketData', bagRecord({ district: '2', mandi: '22', crop: 105, addEntryDate: '29-02-2028' }));
    assert.equal(res.json().status, 'success');
    const [item] = (await list(s, '29-02-2028')).json();
    // The id stays text as it was sent, while marketDetails gives the number 22 from the master
    // list.
    assert.equal(item.district, '2');
    assert.deepEqual(item.marketDetails, { id: 22, description: 'Pimpalgaon' });
  });

  it('answers an unknown key or an empty edit body as not found or bad input', async (t) => {
    const s = await session(t);
    // Asking for a record that is not there is answered 200 with status failure; a body with
    // nothing in it is a bad request, 400.
    const unknown = await post(s, '/appMarketController/edit', 'abc-key-1');
    assert.equal(unknown.statusCode, 200);
    assert.equal(unknown.json().status, 'failure');
    const empty = await post(s, '/appMarketController/edit', '');
    assert.equal(empty.statusCode, 400);
  });
});
