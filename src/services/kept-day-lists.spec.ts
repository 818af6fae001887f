/*
 * Checks which day lists stay on the device, for whom and for how long, and how the line above
 * kept rows reads. The tests keep and read lists through the service over an in-memory store, then
 * look at the store's keys to see what was dropped. `keysToDrop`, `parseKept` and
 * `offlineLinePhrase` are also called directly where no stored state is needed.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { KEPT_DAYS, KeptDayLists, dayListKey, keysToDrop, offlineLinePhrase, parseKept } from './kept-day-lists';
import { inEnglish } from './phrases';

function setup(initial: Record<string, string> = {}) {
  const store = MemoryKeyValueStore.with(initial);
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return { store, lists: TestBed.inject(KeptDayLists) };
}

/** The wire date of day `n` of December 2026. */
const dec = (n: number) => `${String(n).padStart(2, '0')}-12-2026`;
/**
 * The days kept for one user and kind, cut from the keys: `day-list|7|price|20-12-2026` splits
 * into four parts, and the last is the day. The sort is by text and only makes the comparison
 * independent of store order.
 */
const keptDays = (store: KeyValueStore, user: string, kind: string) =>
  store
    .keys()
    .filter((k) => k.startsWith(`day-list|${user}|${kind}|`))
    .map((k) => k.split('|')[3])
    .sort();

describe('kept day lists', () => {
  it('keep the last answer per user, kind and day, with the time it came', async () => {
    const { lists } = setup();
    await lists.keep(7, 'price', dec(20), [{ id: 1 }], 100);
    await lists.keep(7, 'price', dec(20), [{ id: 2 }], 200);
    await lists.keep(7, 'milk', dec(20), [{ id: 3 }], 300);
    expect(lists.read(7, 'price', dec(20))).toEqual({ answer: [{ id: 2 }], receivedAt: 200 });
    expect(lists.read(7, 'milk', dec(20))).toEqual({ answer: [{ id: 3 }], receivedAt: 300 });
    // The id as text finds the list kept under the number, since both give the same key.
    expect(lists.read('7', 'price', dec(20))?.receivedAt).toBe(200);
    expect(lists.read(8, 'price', dec(20))).toBeNull();
    expect(lists.read(7, 'price', dec(19))).toBeNull();
  });

  it("another user's lists are never returned, and go when a user's list is kept", async () => {
    const { lists, store } = setup({ [dayListKey(8, 'price', dec(20))]: JSON.stringify({ answer: [{ id: 9 }], receivedAt: 1 }) });
    expect(lists.read(7, 'price', dec(20))).toBeNull();
    // Keeping any list of user 7 is enough to clear user 8's, even one of a different kind.
    await lists.keep(7, 'milk', dec(20), []);
    expect(store.get(dayListKey(8, 'price', dec(20)))).toBeNull();
    expect(lists.read(7, 'milk', dec(20))?.answer).toEqual([]);
  });

  it(`keep the latest ${KEPT_DAYS} days of each kind: the oldest day goes, whatever order they were listed in`, async () => {
    const { lists, store } = setup();
    // Days 1 to 14, each once, shuffled so that the oldest day is not the first one kept.
    const order = [5, 1, 14, 3, 9, 2, 12, 4, 7, 6, 13, 8, 10, 11];
    for (const day of order) await lists.keep(7, 'price', dec(day), [], day);
    await lists.keep(7, 'milk', dec(1), [], 1);
    expect(keptDays(store, '7', 'price')).toHaveLength(KEPT_DAYS);
    // The fifteenth day: sorted latest first, 01-12 lands at index 14, which is no longer below
    // the limit of 14, so it is dropped.
    await lists.keep(7, 'price', dec(15), [], 15);
    expect(keptDays(store, '7', 'price')).toEqual(order.map(dec).filter((d) => d !== dec(1)).concat(dec(15)).sort());
    // A day older than all those kept takes no one's place; another kind is not touched.
    await lists.keep(7, 'price', '30-11-2026', [], 16);
    // `keep` found the new key among those to drop and returned without writing anything.
    expect(lists.read(7, 'price', '30-11-2026')).toBeNull();
    expect(lists.read(7, 'milk', dec(1))).not.toBeNull();
    // A day already kept is replaced, not counted twice.
    await lists.keep(7, 'price', dec(2), [{ id: 1 }], 17);
    expect(keptDays(store, '7', 'price')).toHaveLength(KEPT_DAYS);
  });

  it('compare days across months and years, not as text', () => {
    // Fifteen keys, one too many. As text, 01-01-2026 would sort lowest and be dropped; as
    // 20260101 it comes after 20251231, so the December day goes.
    const keys = ['31-12-2025', '01-01-2026', ...Array.from({ length: 13 }, (_, i) => dec(i + 1))].map((d) => dayListKey(7, 'milk', d));
    expect(keysToDrop(keys, 7, 'milk')).toEqual([dayListKey(7, 'milk', '31-12-2025')]);
  });

  // "null" and "[]" are valid JSON and both have the type "object" in JavaScript, so they need
  // checks of their own: one for null, one for the missing `answer` member.
  it.each([
    ['not JSON', '{"answer": [1'],
    ['no time', '{"answer": []}'],
    ['a time that is no number', '{"answer": [], "receivedAt": "09:12"}'],
    ['no answer', '{"receivedAt": 5}'],
    ['null', 'null'],
    ['a bare list', '[]'],
  ])('ignore a stored entry that is %s', (_what, text) => {
    expect(parseKept(text)).toBeNull();
    const { lists } = setup({ [dayListKey(7, 'price', dec(20))]: text });
    expect(lists.read(7, 'price', dec(20))).toBeNull();
  });

  // Such a key goes however few lists are kept; here there are only two.
  it('a key whose day cannot be read goes when a list is kept', async () => {
    const { lists, store } = setup({ 'day-list|7|price|yesterday': '{}' });
    await lists.keep(7, 'price', dec(20), []);
    expect(store.get('day-list|7|price|yesterday')).toBeNull();
  });

  it('a list the device cannot store is not kept, and that is not an error for the screen', async () => {
    const { lists, store } = setup();
    // Makes the store's writes fail; `keep` catches the rejection and logs it, so its promise
    // still resolves.
    store.failWrites = true;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(lists.keep(7, 'price', dec(20), [])).resolves.toBeUndefined();
    expect(lists.read(7, 'price', dec(20))).toBeNull();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  describe('the line that says when they came', () => {
    // Months count from 0, so 11 is December: 20 December 2026, 13:05 local time.
    const now = new Date(2026, 11, 20, 13, 5);
    // The calendar day decides, not the hours passed: 18:02 on the 19th is only about 19 hours
    // before `now`, yet the date is shown.
    it.each([
      [new Date(2026, 11, 20, 9, 12), 'Offline: records as of 09:12'],
      [new Date(2026, 11, 20, 0, 4), 'Offline: records as of 00:04'],
      [new Date(2026, 11, 19, 18, 2), 'Offline: records as of 19-Dec 18:02'],
    ])('received %s reads %j', (at, text) => expect(inEnglish(offlineLinePhrase(at.getTime(), now))).toBe(text));
  });
});
