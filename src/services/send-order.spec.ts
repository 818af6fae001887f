/*
 * Checks the two pure functions that decide which waiting record goes next. The first suite writes
 * queues as short texts, turns them into records and asks `nextToSend` for an id, or null when the
 * run should end. The second compares the slots `slotOf` gives to pairs of records, since a shared
 * slot is what holds a later record back.
 */
import { PASS_AFTER_FAILURES, QueuedRecord, nextToSend, slotOf } from './send-order';

const N = PASS_AFTER_FAILURES;
/** "a:s1:2" is record a of slot s1 that failed twice in a row. */
const queue = (...records: string[]): QueuedRecord[] =>
  records.map((text) => {
    // With no third part `failures` is undefined and counts as 0, so "a:s1" is a record that has
    // not failed yet.
    const [id, slot, failures] = text.split(':');
    return { id, slot, failures: Number(failures ?? 0) };
  });

describe('the order of sending', () => {
  // Each row gives the queue, the ids that failed in this run and the id expected next. With
  // `a:s1:3`, `b:s1`, `c:s2` and `a` failed, `a` has reached the limit and holds s1, `b` is
  // skipped for its slot, and `c` goes.
  it.each([
    ['nothing waits', [], [], null],
    ['the first record goes first', ['a:s1', 'b:s2'], [], 'a'],
    ['after one that went, the next', ['b:s2', 'c:s3'], [], 'b'],
    ['one that failed once this run ends the run', ['a:s1:1', 'b:s2'], ['a'], null],
    [`one that failed ${N - 1} times ends the run`, [`a:s1:${N - 1}`, 'b:s2'], ['a'], null],
    [`after ${N} failures a record of another slot passes`, [`a:s1:${N}`, 'b:s2'], ['a'], 'b'],
    ['the same slot never overtakes', [`a:s1:${N}`, 'b:s1', 'c:s2'], ['a'], 'c'],
    ['the same slot waits even when the other slots are done', [`a:s1:${N}`, 'b:s1'], ['a'], null],
    ['a stuck record is still tried first in a new run', [`a:s1:${N + 4}`, 'b:s2'], [], 'a'],
    ['the record that passed fails once: the run ends', [`a:s1:${N}`, 'b:s2:1', 'c:s3'], ['a', 'b'], null],
    ['two stuck records of two slots: the third slot goes', [`a:s1:${N}`, `b:s2:${N}`, 'c:s1', 'd:s3'], ['a', 'b'], 'd'],
    ['a record of a held slot is passed even when stuck itself', [`a:s1:${N}`, `b:s1:${N}`, 'c:s2'], ['a'], 'c'],
  ])('%s', (_case, records, failed, next) => {
    expect(nextToSend(queue(...records), new Set(failed))).toBe(next);
  });
});

describe('the slot of a record', () => {
  const milk = { kind: 'milk' as const, day: '24-12-2026', body: { district: 1, vcc: 2, timing: 1 } };
  const price = { kind: 'price' as const, day: '24-12-2026', body: { district: 1, mandi: 3, crop: 4, variety: 'Red' } };
  // Milk slots come from the draft key when there is one, so an empty body still gives "milk|k". A
  // price record with a server id becomes "price#7" whatever its crop.
  it.each([
    ['milk records of one draft key share it', { ...milk, draftKey: 'k' }, { ...milk, body: {}, draftKey: 'k' }, true],
    ['milk records of two timings differ', milk, { ...milk, body: { ...milk.body, timing: 2 } }, false],
    ['price records of one market, crop and variety share it', price, { ...price, body: { ...price.body, minprice: '9' } }, true],
    ['price records of two varieties differ', price, { ...price, body: { ...price.body, variety: 'White' } }, false],
    ['two edits of one server record share it', { ...price, body: { id: 7 } }, { ...price, body: { id: 7, crop: 9 } }, true],
    ['a price and a milk record differ', price, milk, false],
  ])('%s', (_case, a, b, same) => {
    expect(slotOf(a) === slotOf(b)).toBe(same);
  });
});
