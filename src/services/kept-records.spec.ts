/*
 * Pins how server records are kept on the phone for a day, first through the pure functions and
 * then through the service over a store filled by `setup`. The pure half covers which keys are
 * stale, which texts parse and what fits in a day. The service half follows an entry from `keep`
 * through `lookup` and `isKept` to `forget`, then opens records against a faked server. Each of
 * those tests builds its own services with user 7 signed in, and some change the user halfway.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import {
  KeptRecords,
  MAX_KEPT_CHARACTERS,
  MAX_KEPT_RECORDS,
  RecordNeedsNetwork,
  fitsTheDay,
  isStaleKeptKey,
  keptRecordKey,
  parseKept,
} from './kept-records';
import { signedInServices } from './testing/signed-in-services';
import { toWireDate } from './wire-date';

/**
 * Made with the same `toWireDate` the service uses for its own day, so entries planted under this
 * day have the key `lookup` builds.
 */
const TODAY = toWireDate(new Date());
/**
 * The district is what makes this count as a record: without it `parseKept` gives null and `keep`
 * returns false.
 */
const RECORD = { district: '1', mandi: '2', crop: '3', minprice: '100' };
/**
 * `extra` is spread last, so it can replace the id. The fixed `at` lies in the past, so a kept
 * copy's time cannot be mistaken for the time of the run.
 */
const kept = (record: unknown = RECORD, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ record, id: 41, item: '{"id":41}', at: 1_700_000_000_000, ...extra });

function setup(initial: Record<string, string> = {}) {
  const t = signedInServices(initial, { id: 7 });
  return { ...t, kept: TestBed.inject(KeptRecords) };
}

describe('kept records: the rules', () => {
  // The bar after the user part closes the prefix, so user 70 does not pass for user 7. A key
  // without the kept-record prefix is never stale, or cleaning up would delete the lists stored
  // beside the records.
  it.each([
    ['the same user and day', keptRecordKey(7, TODAY, 'price', 'k'), false],
    ['another user', keptRecordKey(8, TODAY, 'price', 'k'), true],
    ['a user whose id begins like this one', keptRecordKey(70, TODAY, 'price', 'k'), true],
    ['an earlier day', keptRecordKey(7, '01-01-2020', 'milk', 'k'), true],
    ['a key of something else', 'master-list|8|units|', false],
  ])('a kept entry of %s is stale: %s', (_n, key, stale) => {
    expect(isStaleKeptKey(key, 7, TODAY)).toBe(stale);
  });

  // The rows stop at different checks. The cut-off text throws and is caught; the list is an
  // object to `typeof`, so it is turned away only because it has no `record`.
  it.each([
    ['nothing', null],
    ['text that is no JSON', '{"record":'],
    ['JSON null', 'null'],
    ['a list', '[1,2]'],
    ['an entry without its record', JSON.stringify({ at: 1 })],
    ['a record that names no district', kept({ mandi: '2' })],
    ['an entry without its time', JSON.stringify({ record: RECORD })],
  ])('%s reads as no kept record', (_n, text) => {
    expect(parseKept(text)).toBeNull();
  });

  it('reads a whole entry back', () => {
    expect(parseKept(kept())).toEqual({ record: RECORD, id: 41, item: '{"id":41}', at: 1_700_000_000_000 });
  });

  // Both limits are inclusive. With 30 others a new key makes 31 and is refused, while replacing
  // `k3` leaves 29 others and makes 30. In characters, 7,999,995 + 6 is one over 8,000,000; the
  // larger copy of `a` does not count its old length, so 0 + 8,000,000 still fits.
  it.each([
    ['a record into an empty day', [], 'a', 10, true],
    ['one more than a day holds', Array.from({ length: MAX_KEPT_RECORDS }, (_, i) => [`k${i}`, 1] as const), 'a', 1, false],
    ['a replacement in a full day', Array.from({ length: MAX_KEPT_RECORDS }, (_, i) => [`k${i}`, 1] as const), 'k3', 1, true],
    ['a photograph beyond the day\'s characters', [['k', MAX_KEPT_CHARACTERS - 5] as const], 'a', 6, false],
    ['a larger copy of the same record', [['a', MAX_KEPT_CHARACTERS - 5] as const], 'a', MAX_KEPT_CHARACTERS, true],
  ])('%s fits: %s', (_n, day, key, length, fits) => {
    expect(fitsTheDay(day, key, length)).toBe(fits);
  });
});

describe('KeptRecords', () => {
  it('keeps a record for the signed-in user, for today; another user does not see it', async () => {
    const t = setup();
    expect(await t.kept.keep(7, 'milk', 'h1', 41, '{"id":41}', { ...RECORD, imageSrc: 'data:image/jpeg;base64,AA' })).toBe(true);
    expect(t.kept.lookup('milk', 'h1')?.record).toEqual({ ...RECORD, imageSrc: 'data:image/jpeg;base64,AA' });
    expect(t.kept.isKept(7, 'milk', 'h1', '{"id":41}')).toBe(true);
    // `isKept` compares the list item's text exactly, so a changed item reads as not kept even
    // though the copy is still there.
    expect(t.kept.isKept(7, 'milk', 'h1', '{"id":41,"changed":1}')).toBe(false);
    expect(t.kept.lookup('price', 'h1')).toBeNull();
    // The entry stays in the store; `lookup` reads the user anew at each call and so builds
    // another key.
    t.signedIn.user = { id: 8 };
    expect(t.kept.lookup('milk', 'h1')).toBeNull();
    t.signedIn.user = null;
    expect(t.kept.lookup('milk', 'h1')).toBeNull();
  });

  // 7 is the user the record was fetched for. `keep` compares it with whoever is signed in when it
  // runs, so a late answer is not stored under a user who has gone.
  it.each([
    ['nobody is signed in any more', null],
    ['another user signed in meanwhile', { id: 8 }],
  ])('keeps nothing when %s', async (_n, now) => {
    const t = setup();
    t.signedIn.user = now;
    expect(await t.kept.keep(7, 'price', 'h1', 41, '{}', RECORD)).toBe(false);
    expect(t.store.keys()).toEqual([]);
  });

  // The stale entries go in the same store change that writes the new one, and they do not count
  // towards the day's limits.
  it('drops the entries of other users and of earlier days as it keeps', async () => {
    const t = setup({
      [keptRecordKey(8, TODAY, 'price', 'h1')]: kept(),
      [keptRecordKey(7, '01-01-2020', 'price', 'h2')]: kept(),
      'master-list|7|units|': '[]',
    });
    await t.kept.keep(7, 'price', 'h3', 43, '{}', RECORD);
    expect(t.store.keys().sort()).toEqual([keptRecordKey(7, TODAY, 'price', 'h3'), 'master-list|7|units|']);
  });

  // Such an answer names no district, so `keep` returns before it touches the store.
  it('keeps nothing of an answer that holds no record', async () => {
    const t = setup();
    expect(await t.kept.keep(7, 'price', 'h1', 41, '{}', { status: 'failure', message: 'Unknown record' })).toBe(false);
    expect(t.store.keys()).toEqual([]);
  });

  it('forgets the copies of a record edited on this phone, by its id', () => {
    const t = setup({ [keptRecordKey(7, TODAY, 'price', 'h1')]: kept(), [keptRecordKey(7, TODAY, 'price', 'h2')]: kept(RECORD, { id: 42 }) });
    // The id comes as text while the entry holds the number 41; `forget` compares both as strings.
    // It returns nothing to await, so the keys must be gone from the store's view as soon as it
    // returns.
    t.kept.forget('price', '41');
    expect(t.store.keys()).toEqual([keptRecordKey(7, TODAY, 'price', 'h2')]);
  });

  describe('opening a record', () => {
    // Turns success and failure alike into a value, so a test can start opening, answer the
    // request and only then look at the result, with no rejection left unhandled in between.
    const open = (t: ReturnType<typeof setup>, key: unknown) =>
      firstValueFrom(t.kept.open('price', key)).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
    const keyed = { [keptRecordKey(7, TODAY, 'price', 'h1')]: kept() };

    it('gives the server\'s answer and refreshes the kept copy with it', async () => {
      const t = setup(keyed);
      // Not awaited here: subscribing sends the request, and the result comes only once the flush
      // below has answered it.
      const opened = open(t, 'h1');
      t.http.expectOne('/appMarketController/edit').flush({ ...RECORD, minprice: '120' });
      expect(await opened).toEqual({ value: { record: { ...RECORD, minprice: '120' }, keptAt: null } });
      // `open` starts the refresh without waiting for it, so the store has to settle before the
      // copy is read. The new copy takes the record from the answer but keeps the old id and item.
      await t.store.whenDurable();
      expect(t.kept.lookup('price', 'h1')).toMatchObject({ record: { minprice: '120' }, id: 41, item: '{"id":41}' });
    });

    // Status 0 and 504 both count as the server being unreachable, which is the only kind of
    // failure that leads to the kept copy.
    it.each([
      ['no connection', { status: 0, statusText: 'Unknown Error' }],
      ['a gateway timeout', { status: 504, statusText: 'Gateway Timeout' }],
    ])('%s: gives the kept copy, with the time it was fetched', async (_n, failure) => {
      const t = setup(keyed);
      const opened = open(t, 'h1');
      t.http.expectOne('/appMarketController/edit').flush(null, failure);
      expect(await opened).toEqual({ value: { record: RECORD, keptAt: 1_700_000_000_000 } });
    });

    // In the first three rows nothing lies under today's key of user 7; in the last an entry does,
    // but it does not parse. Each must end in `RecordNeedsNetwork` instead of the bare HTTP error.
    it.each([
      ['not kept', {}],
      ['kept for another user', { [keptRecordKey(8, TODAY, 'price', 'h1')]: kept() }],
      ['kept for an earlier day', { [keptRecordKey(7, '01-01-2020', 'price', 'h1')]: kept() }],
      ['kept corrupt', { [keptRecordKey(7, TODAY, 'price', 'h1')]: '{"record":' }],
    ])('without network, a record %s needs the network', async (_n, initial) => {
      const t = setup(initial);
      const opened = open(t, 'h1');
      t.http.expectOne('/appMarketController/edit').flush(null, { status: 0, statusText: 'Unknown Error' });
      expect((await opened as { error?: unknown }).error).toBeInstanceOf(RecordNeedsNetwork);
    });

    // A copy is planted on purpose: a 400 means the server was reached, so its error must come
    // through even though a copy could be shown.
    it('passes a refusal on, kept copy or not', async () => {
      const t = setup(keyed);
      const opened = open(t, 'h1');
      t.http.expectOne('/appMarketController/edit').flush(null, { status: 400, statusText: 'Bad Request' });
      expect((await opened as { error?: unknown }).error).toMatchObject({ status: 400 });
    });
  });
});
