/*
 * Drives the milk side of the server through its HTTP routes: master lists, saving, listing,
 * fetching, deleting, the duplicate check, photographs and bad input. A test builds an app and
 * signs in, which gives a Session that the small request helpers take. Most state tests then save
 * a record, read it back from the list to learn its id and hbaseKey, and hand those to the other
 * routes. Structurally bad input is expected as a 400, while a photograph refused for its content
 * answers 200 with a status other than 'success', so the tests look at both places. Two tests call
 * the photograph rules directly, without a server.
 */
import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { asApp, build, signIn } from './helpers/build.ts';
import { DAY, jpeg, milkRecord, photo } from './helpers/records.ts';
import { decodeJpegDataUrl, tooLargeMessage } from '../src/domain/photo-rules.ts';

/**
 * A signed-in user together with the app the token belongs to. Two sessions may share one app,
 * which is how the tests set one user against another.
 */
interface Session {
  app: FastifyInstance;
  token: string;
  userId: number;
}

/**
 * Signs in on an app that already runs, so several users can work on the same stored records. The
 * id is looked up in the app's own user service instead of being assumed; the `!` holds only for a
 * username that exists there.
 */
async function login(app: FastifyInstance, username: string): Promise<Session> {
  const token = await signIn(app, username);
  return { app, token, userId: (await app.services.users.findByUsername(username))!.id };
}

/**
 * Builds a new app and signs in on it in one step. Settings in `env` are given at build time, so a
 * test that compares two settings needs two sessions.
 */
async function session(t: TestContext, username = 'milk', env: Record<string, string> = {}): Promise<Session> {
  const { app } = await build(t, env);
  return login(app, username);
}

/**
 * `inject` passes the request straight to Fastify, so no port is opened.
 */
const get = (s: Session, url: string) => s.app.inject({ method: 'GET', url, headers: asApp(s.token) });
/**
 * A string goes out as it is, because editMilk takes the bare key as its body and JSON.stringify
 * would put quotes around it. Anything else is sent as JSON.
 */
const post = (s: Session, url: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url, headers: asApp(s.token), payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });
const save = (s: Session, record: Record<string, unknown>) => post(s, '/appMarketController/addMilkData', record);
const check = (s: Session, record: Record<string, unknown>) => post(s, '/appMarketController/checkExistingMilkData', record);
/**
 * Asks with the session's own user id, since another id is refused with 403.
 */
const list = (s: Session, date = DAY) => get(s, `/appMarketController/listMilk?userId=${s.userId}&date=${date}`);

describe('milk master lists', () => {
  it('gives each demo user the milk districts assigned to them', async (t) => {
    const { app } = await build(t);
    // The ids are compared in order. The user mandi has no milk district and must get an empty
    // list, not an error.
    const expected: Record<string, number[]> = { admin: [1, 2, 3], milk: [1, 2], mandimilk: [3], mandi: [] };
    for (const [username, ids] of Object.entries(expected)) {
      const s = await login(app, username);
      const res = await get(s, `/appMarketController/getMilkDistrictList?userId=${s.userId}`);
      assert.deepEqual(res.json().map((d: { id: number }) => d.id), ids, username);
    }
  });

  it('lists timings and the collection centres of a district', async (t) => {
    const s = await session(t);
    assert.deepEqual((await get(s, '/appMarketController/getTiming')).json(), [
      { id: 1, value: 'Morning' },
      { id: 2, value: 'Evening' },
    ]);
    assert.deepEqual((await get(s, '/appMarketController/getVccListByDistrictId?districtId=1')).json(), [
      { id: 501, description: 'Hadapsar VCC' },
      { id: 502, description: 'Wagholi VCC' },
    ]);
    // A second district shows that the answer depends on districtId and is not one fixed list.
    assert.deepEqual((await get(s, '/appMarketController/getVccListByDistrictId?districtId=3')).json(), [
      { id: 701, description: 'Koregaon VCC' },
    ]);
  });

  it('answers the photo setting, N by default and Y when set', async (t) => {
    const url = '/masterDataController/getGeneralConfValue?key=capturemilkphotos&format=json';
    assert.equal((await get(await session(t), url)).json().value, 'N');
    assert.equal((await get(await session(t, 'milk', { CAPTURE_MILK_PHOTOS: 'Y' }), url)).json().value, 'Y');
    const s = await session(t);
    assert.equal((await get(s, '/masterDataController/getGeneralConfValue?key=secret&format=json')).statusCode, 404);
    assert.equal((await get(s, '/masterDataController/getGeneralConfValue?key=capturemilkphotos&format=xml')).statusCode, 400);
  });

  it('refuses a userId other than the signed-in user with 403', async (t) => {
    const s = await session(t);
    // One above the session's own id differs from it whatever ids the app hands out.
    for (const url of [
      `/appMarketController/getMilkDistrictList?userId=${s.userId + 1}`,
      `/appMarketController/listMilk?userId=${s.userId + 1}&date=${DAY}`,
    ]) {
      const res = await get(s, url);
      assert.equal(res.statusCode, 403, url);
      assert.match(res.json().message, /Only your own records can be shown/);
    }
  });
});

describe('milk records', () => {
  it('saves a record and lists it with the draft key, names and members as sent', async (t) => {
    const s = await session(t);
    const res = await save(s, milkRecord({ district: '2', vcc: '601', timing: 2, totalFarmer: 12 }));
    assert.equal(res.json().status, 'success');
    const items = (await list(s)).json();
    assert.equal(items.length, 1);
    // Splits off what the server adds, so that `members` holds the rest. The strict comparison
    // below then fails on an extra member and on a changed type: the district must stay the text
    // '2' and the timing the number 2.
    const { id, hbaseKey, draftKey, districtDetails, vccDetails, timingDesc, ...members } = items[0];
    assert.equal(typeof id, 'number');
    assert.equal(typeof hbaseKey, 'string');
    // The parts are date, district, centre and timing, joined by bars: 23-12-2026, 2, 601 and 2.
    assert.equal(draftKey, '23-12-2026|2|601|2');
    assert.deepEqual(districtDetails, { id: 2, description: 'Nashik' });
    assert.deepEqual(vccDetails, { id: 601, description: 'Sinnar VCC' });
    assert.equal(timingDesc, 'Evening');
    assert.deepEqual(members, milkRecord({ district: '2', vcc: '601', timing: 2, totalFarmer: 12 }));
    assert.equal('imageSrc' in items[0], false, 'lists never carry photographs');
  });

  it('builds the draft key from the ids, whether they came as numbers or text', async (t) => {
    const s = await session(t);
    // This record has numbers for district and centre and text for the timing; the next one has it
    // the other way round, so each id is tried in both forms.
    await save(s, milkRecord({ district: 1, vcc: 502, timing: '1' }));
    await save(s, milkRecord({ district: '1', vcc: '501', timing: 2 }));
    // The list keeps the order of saving: centre 502 was saved first and stands before 501. Other
    // tests rely on this order when they take the first or second item.
    assert.deepEqual((await list(s)).json().map((item: { draftKey: string }) => item.draftKey), ['23-12-2026|1|502|1', '23-12-2026|1|501|2']);
  });

  it('fetches a record by its bare key, with the photograph exactly as sent', async (t) => {
    const s = await session(t);
    await save(s, milkRecord({ imageSrc: photo() }));
    await save(s, milkRecord({ timing: 2 }));
    const [withPhoto, without] = (await list(s)).json();

    const first = (await post(s, '/appMarketController/editMilk', withPhoto.hbaseKey)).json();
    assert.equal(first.status, 'success');
    assert.equal(first.imageSrc, photo());
    assert.equal(first.id, withPhoto.id);
    // The edit answer must not carry districtDetails, vccDetails or timingDesc as the list does.
    // They are not split off here, so their presence would fail the comparison.
    const { status, id, hbaseKey, draftKey, imageSrc, ...members } = first;
    assert.deepEqual(members, milkRecord());
    assert.ok(status && id && hbaseKey && draftKey && imageSrc);

    const second = (await post(s, '/appMarketController/editMilk', without.hbaseKey)).json();
    // The member has to be left out altogether; an imageSrc of null would fail here too.
    assert.equal('imageSrc' in second, false);
  });

  it('saves an edited record in place; a new photograph replaces the old, none keeps it', async (t) => {
    const s = await session(t);
    await save(s, milkRecord({ imageSrc: photo() }));
    const [item] = (await list(s)).json();
    // The id turns the save into an update of that row. No imageSrc is sent, and the stored
    // photograph must survive.
    const edited = await save(s, milkRecord({ id: item.id, arrival: '200' }));
    assert.equal(edited.json().status, 'success');
    let fetched = (await post(s, '/appMarketController/editMilk', item.hbaseKey)).json();
    assert.equal(fetched.arrival, '200');
    assert.equal(fetched.imageSrc, photo());

    const newer = photo(jpeg(90));
    // The id goes as text this time and must still find the row. The hbaseKey read before both
    // edits is used again below, so an edit may not change it.
    await save(s, milkRecord({ id: String(item.id), imageSrc: newer }));
    fetched = (await post(s, '/appMarketController/editMilk', item.hbaseKey)).json();
    assert.equal(fetched.imageSrc, newer);
    assert.equal((await list(s)).json().length, 1);
  });

  it('deletes a record of the user with its photograph', async (t) => {
    const s = await session(t);
    await save(s, milkRecord({ imageSrc: photo() }));
    const [item] = (await list(s)).json();
    assert.equal((await get(s, `/appMarketController/removeMilk?id=${item.id}`)).json().status, 'success');
    assert.deepEqual((await list(s)).json(), []);
    // Reads the table itself: once the record is gone, fetching it could not show whether its
    // photograph was left behind.
    const photos = await s.app.services.db.kysely.selectFrom('milk_photos').select('record_id').execute();
    assert.equal(photos.length, 0);
    assert.notEqual((await get(s, `/appMarketController/removeMilk?id=${item.id}`)).json().status, 'success');
  });

  it("keeps a user's records from every other user: no list, fetch, edit, delete or check", async (t) => {
    const { app } = await build(t);
    const owner = await login(app, 'milk');
    // The list of districts above gives admin district 1 as well, so the refusals below cannot
    // come from the district rule and must come from ownership.
    const other = await login(app, 'admin');
    await save(owner, milkRecord({ imageSrc: photo() }));
    const [item] = (await list(owner)).json();

    assert.deepEqual((await list(other)).json(), []);
    const fetched = (await post(other, '/appMarketController/editMilk', item.hbaseKey)).json();
    assert.notEqual(fetched.status, 'success');
    assert.equal(fetched.imageSrc, undefined);
    const edited = (await save(other, milkRecord({ id: item.id, arrival: '1' }))).json();
    assert.notEqual(edited.status, 'success');
    assert.notEqual((await get(other, `/appMarketController/removeMilk?id=${item.id}`)).json().status, 'success');
    assert.notEqual((await check(other, milkRecord())).json().status, 'success', "another user's record is no duplicate");
    // Compares the whole item with the one read at the start, so a trace of the other user's edit
    // or delete would show.
    assert.deepEqual((await list(owner)).json(), [item]);
  });
});

describe('the existing-record check', () => {
  it('answers success only for another record of the same date, district, centre and timing', async (t) => {
    const s = await session(t);
    assert.notEqual((await check(s, milkRecord())).json().status, 'success', 'nothing stored yet');
    await save(s, milkRecord());
    const [item] = (await list(s)).json();

    // The boolean tells whether the check answers 'success', which here means that another record
    // already fills the slot. A record sent with its own id must not count itself, or each edit
    // would be reported as a duplicate.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['same slot, new record', milkRecord(), true],
      ['same slot, ids as text', milkRecord({ district: '1', vcc: '501', timing: '1' }), true],
      ['same slot, other values', milkRecord({ arrival: '1', totalFarmer: '3' }), true],
      ['the record itself being edited', milkRecord({ id: item.id }), false],
      ['the record itself, id as text', milkRecord({ id: String(item.id) }), false],
      ['other timing', milkRecord({ timing: 2 }), false],
      ['other centre', milkRecord({ vcc: 502 }), false],
      ['other district', milkRecord({ district: 2, vcc: 601 }), false],
      ['other day', milkRecord({ addEntryDate: '22-12-2026' }), false],
    ];
    for (const [name, record, exists] of cases) {
      const res = await check(s, record);
      // Both outcomes answer 200 with a message; the status member alone tells them apart.
      assert.equal(res.statusCode, 200, name);
      assert.equal(res.json().status === 'success', exists, name);
      assert.ok(res.json().message, name);
    }
  });

  it('finds the other record when a second one of the slot is edited', async (t) => {
    const s = await session(t);
    await save(s, milkRecord());
    // Saving takes a second record of the same slot. The duplicate check reports such a record but
    // does not stop the save.
    await save(s, milkRecord({ arrival: '2' }));
    const [, second] = (await list(s)).json();
    // Leaving out the second record's own id still leaves the first one, so the answer is
    // 'success' again.
    assert.equal((await check(s, milkRecord({ id: second.id }))).json().status, 'success');
  });
});

describe('photographs', () => {
  it('accepts only a JPEG data URL of valid Base64 up to MAX_PHOTO_BYTES', async (t) => {
    // The limit counts decoded bytes, not characters: jpeg(100) passes although its Base64 text is
    // 136 characters long.
    const s = await session(t, 'milk', { MAX_PHOTO_BYTES: '100' });
    // A null pattern marks the accepted case. Each refused one aims at a single rule: the '!!!!'
    // adds four characters, so the length stays a multiple of four and the alphabet is what fails.
    // In '4B==' the B sets a bit that belongs to no byte; strict decoding refuses that, while a
    // lenient decoder would drop it.
    const cases: [string, string, RegExp | null][] = [
      ['a JPEG of the largest size', photo(jpeg(100)), null],
      ['one byte too large', photo(jpeg(101)), /^The photograph is too large: 101 bytes\. The largest accepted is 100 bytes\.$/],
      ['PNG data URL', `data:image/png;base64,${jpeg().toString('base64')}`, /not sent as a JPEG/],
      ['no data URL at all', jpeg().toString('base64'), /not sent as a JPEG/],
      ['empty after the prefix', 'data:image/jpeg;base64,', /arrived damaged/],
      ['characters outside Base64', `${photo()}*`.replace('*', '!!!!'), /arrived damaged/],
      ['line breaks inside', `${photo().slice(0, 40)}\n${photo().slice(40)}`, /arrived damaged/],
      ['the URL-safe alphabet', `data:image/jpeg;base64,${jpeg().toString('base64').replace(/\//g, '_')}`, /arrived damaged/],
      ['length not a multiple of four', photo().slice(0, -1), /arrived damaged/],
      ['not canonical (padding bits set)', 'data:image/jpeg;base64,/9j/4B==', /arrived damaged/],
      ['Base64 of something else', `data:image/jpeg;base64,${Buffer.from('hello world!').toString('base64')}`, /is not a JPEG picture/],
    ];
    for (const [name, imageSrc, message] of cases) {
      const res = await save(s, milkRecord({ imageSrc }));
      assert.equal(res.statusCode, 200, name);
      if (message === null) {
        assert.equal(res.json().status, 'success', name);
      } else {
        assert.notEqual(res.json().status, 'success', name);
        assert.match(res.json().message, message, name);
      }
    }
    assert.equal((await list(s)).json().length, 1, 'only the valid photograph was stored');
  });

  it('takes a photograph of the default 3 MiB limit in one body', async (t) => {
    const s = await session(t);
    // 3 MiB are 3,145,728 bytes, which grow to 4,194,304 characters of Base64, so the server's
    // body limit has to lie above 4 MiB for this to pass.
    const res = await save(s, milkRecord({ imageSrc: photo(jpeg(3 * 1024 * 1024)) }));
    assert.equal(res.json().status, 'success');
  });

  it('requires a photograph when CAPTURE_MILK_PHOTOS is Y, also when an edit drops it', async (t) => {
    const s = await session(t, 'milk', { CAPTURE_MILK_PHOTOS: 'Y' });
    const missing = await save(s, milkRecord());
    assert.notEqual(missing.json().status, 'success');
    assert.match(missing.json().message, /photograph is required/);
    assert.equal((await save(s, milkRecord({ imageSrc: photo() }))).json().status, 'success');
    const [item] = (await list(s)).json();
    assert.equal((await save(s, milkRecord({ id: item.id, arrival: '9' }))).json().status, 'success', 'the stored photograph counts');
  });

  it('says the size in the unit a person reads, never a too-large photograph as large as the limit', () => {
    const MB = 1024 * 1024;
    // Each row is size, limit and message. The size is rounded up and the limit down to one
    // decimal, so the two can't read alike: 4631 / 1024 is 4.52 and shows as 4.6 KB, 1500 / 1024
    // is 1.46 and shows as 1.4 KB. One byte over 3 MB shows as 3.1 MB. Below 1024 the plain number
    // of bytes is given.
    const cases: [number, number, string][] = [
      [Math.floor(4.6 * MB), 3 * MB, 'The photograph is too large: 4.6 MB. The largest accepted is 3 MB.'],
      [3 * MB + 1, 3 * MB, 'The photograph is too large: 3.1 MB. The largest accepted is 3 MB.'],
      [4631, 1000, 'The photograph is too large: 4.6 KB. The largest accepted is 1000 bytes.'],
      [1536, 1500, 'The photograph is too large: 1.5 KB. The largest accepted is 1.4 KB.'],
    ];
    for (const [size, limit, message] of cases) assert.equal(tooLargeMessage(size, limit), message);
  });

  it('keeps the bytes so the edit answer gives back the text that was sent', () => {
    const text = photo(jpeg(33));
    const decoded = decodeJpegDataUrl(text, 1000);
    // Also narrows the result type, so that `value` can be read on the next line.
    assert.ok(decoded.ok);
    // Encoding the bytes again gives the same text only because non-canonical Base64 is refused
    // when it arrives.
    assert.equal(`data:image/jpeg;base64,${decoded.value.toString('base64')}`, text);
  });
});

describe('bad milk input', () => {
  it('refuses structurally bad records with 400, a failure status and a message naming the member', async (t) => {
    const s = await session(t);
    const { snf, ...noSnf } = milkRecord();
    const cases: [string, unknown, RegExp][] = [
      ['unknown member', milkRecord({ fat: '1' }), /unknown member "fat"/],
      ['draftKey is not a record member', milkRecord({ draftKey: 'x' }), /draftKey/],
      ['missing member', noSnf, /^Enter SNF\.$/],
      ['null number', milkRecord({ arrival: null }), /Total Milk Collection \(in Litres\)/],
      ['empty number', milkRecord({ totalFarmer: '' }), /No\. of Farmers/],
      ['array as a number', milkRecord({ lowfat: [1] }), /Lowest FAT\(%\)/],
      ['photo as a number', milkRecord({ imageSrc: 5 }), /imageSrc/],
    ];
    for (const [name, body, message] of cases) {
      // The save and the check must refuse the same records, so a record cannot pass the check and
      // then fail on its structure when saved.
      for (const url of ['/appMarketController/addMilkData', '/appMarketController/checkExistingMilkData']) {
        const res = await post(s, url, body);
        assert.equal(res.statusCode, 400, `${name} ${url}`);
        assert.equal(res.json().status, 'failure');
        assert.match(res.json().message, message, name);
      }
    }
    // `snf` was split off to leave it out of `noSnf`. That it holds a value proves that the
    // missing-member case really lacks something.
    assert.ok(snf);
  });

  it('refuses records that do not make sense with a failure status and a message', async (t) => {
    const s = await session(t);
    // These records are well formed and fail on their meaning. District 3 comes with its own
    // centre 701, so the missing assignment is the only thing wrong; centre 601 belongs to
    // district 2, not to the record's district 1. '0501' must not be read as 501, so ids are
    // compared without turning such text into a number.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['not a calendar day', milkRecord({ addEntryDate: '31-04-2026' }), /The Entry Date "31-04-2026" is not a day/],
      ['district not assigned', milkRecord({ district: 3, vcc: 701 }), /The District chosen/],
      ['centre of another district', milkRecord({ vcc: 601 }), /The Collection Center chosen/],
      ['unknown timing', milkRecord({ timing: 3 }), /The Timing chosen/],
      ['id with a leading zero', milkRecord({ vcc: '0501' }), /The Collection Center chosen/],
      ['id of no record', milkRecord({ id: 4242 }), /not on the server any more/],
    ];
    for (const [name, body, message] of cases) {
      const res = await save(s, body);
      assert.notEqual(res.json().status, 'success', name);
      assert.match(res.json().message, message, name);
    }
    assert.deepEqual((await list(s)).json(), []);
  });

  it('answers a bad list date with 400 and an unknown key as not found', async (t) => {
    const s = await session(t);
    // 30 February has the right shape, so a check of the pattern alone would let it through.
    assert.equal((await get(s, `/appMarketController/listMilk?userId=${s.userId}&date=30-02-2026`)).statusCode, 400);
    const unknown = await post(s, '/appMarketController/editMilk', 'abc');
    assert.equal(unknown.json().status, 'failure');
  });
});
