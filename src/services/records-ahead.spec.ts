/*
 * Drives `FetchAhead` through doubles that keep its fetches pending, so a test can hold a round at
 * a fetch and change the user, network or list before going on. A test starts `listArrived`
 * without awaiting it, waits with `asked` until the fetch has been made, settles that fetch by
 * hand and only then awaits the round; awaiting the round first would never return. What was
 * fetched is read from `fetches` and what was kept from `kept`, both made anew by each `setup`.
 */
import type { RecordKind } from '../../shared/records/record-kind';
import { AheadSources, FetchAhead } from './records-ahead';

const TODAY = '12-03-2026';
const item = (n: number, extra: Record<string, unknown> = {}) => ({ id: n, hbaseKey: `h${n}`, ...extra });
const NO_NETWORK = new Error('no network');
const REFUSED = new Error('refused');

/** Sources whose fetches answer only when the test says, so that each step can be watched. */
function setup() {
  const kept = new Map<string, string>();
  const fetches: Array<{ kind: RecordKind; key: unknown; answer: (value: unknown) => void; fail: (error: unknown) => void }> = [];
  let fetched: () => void = () => undefined;
  const state = { user: 7 as unknown, online: true };
  const sources: AheadSources = {
    userId: () => state.user,
    online: () => state.online,
    today: () => TODAY,
    firstScreenDone: () => Promise.resolve(),
    pause: () => Promise.resolve(),
    // Compares the item's text too, so a kept record whose list item has changed counts as not
    // kept.
    isKept: (_u, kind, key, text) => kept.get(`${kind}|${String(key)}`) === text,
    fetch: (kind, key) =>
      new Promise((answer, fail) => {
        fetches.push({ kind, key, answer, fail });
        fetched();
      }),
    keep: async (_u, kind, key, _id, text) => void kept.set(`${kind}|${String(key)}`, text),
    unreachable: (error) => error === NO_NETWORK,
  };
  /** Settles once `n` fetches in all have been asked for. */
  const asked = (n: number) =>
    new Promise<void>((done) => {
      // `n` counts from `setup`, not from the last call; calling this at once covers fetches made
      // before the test began to wait.
      fetched = () => fetches.length >= n && done();
      fetched();
    });
  return { state, kept, fetches, asked, ahead: new FetchAhead(sources) };
}

describe('fetching today\'s records ahead', () => {
  it('fetches the records of today\'s list one at a time, and keeps each', async () => {
    const t = setup();
    const round = t.ahead.listArrived('milk', 7, TODAY, [item(1), item(2)]);
    await t.asked(1);
    expect(t.fetches.map((f) => f.key)).toEqual(['h1']);
    t.fetches[0].answer({ district: 1 });
    await t.asked(2);
    t.fetches[1].answer({ district: 1 });
    await round;
    expect([...t.kept.keys()]).toEqual(['milk|h1', 'milk|h2']);
  });

  // These rows queue nothing, so the call can be awaited at once. In the last, one item lacks
  // `hbaseKey` and the other has it empty.
  it.each([
    ['another day', '11-03-2026', [item(1)]],
    ['an answer that is no list', TODAY, null],
    ['items without a key', TODAY, [{ id: 1 }, { id: 2, hbaseKey: '' }]],
  ])('fetches nothing for %s', async (_n, date, answer) => {
    const t = setup();
    await t.ahead.listArrived('price', 7, date, answer);
    expect(t.fetches).toEqual([]);
  });

  it('does not fetch a record twice, while its item is unchanged', async () => {
    const t = setup();
    const first = t.ahead.listArrived('price', 7, TODAY, [item(1)]);
    // The same list again while the first fetch runs, then after it was kept.
    void t.ahead.listArrived('price', 7, TODAY, [item(1)]);
    await t.asked(1);
    t.fetches[0].answer({ district: 1 });
    await first;
    await t.ahead.listArrived('price', 7, TODAY, [item(1)]);
    expect(t.fetches).toHaveLength(1);
    // Changed on the server: its item changed, so it is fetched again.
    const changed = t.ahead.listArrived('price', 7, TODAY, [item(1, { minprice: 5 })]);
    await t.asked(2);
    t.fetches[1].answer({ district: 1 });
    await changed;
  });

  it('does not ask again for a record the server refused', async () => {
    const t = setup();
    const round = t.ahead.listArrived('price', 7, TODAY, [item(1), item(2)]);
    await t.asked(1);
    t.fetches[0].fail(REFUSED);
    await t.asked(2);
    t.fetches[1].answer({ district: 1 });
    await round;
    // h1 was never kept, so only its mark, left in place after a refusal, holds back a second
    // fetch.
    await t.ahead.listArrived('price', 7, TODAY, [item(1), item(2)]);
    expect(t.fetches.map((f) => f.key)).toEqual(['h1', 'h2']);
  });

  it('skips the round offline, and fetches at a later list once online', async () => {
    const t = setup();
    t.state.online = false;
    // Stopping offline drops the mark of the queued item; otherwise the same list below would be
    // passed over as tried.
    await t.ahead.listArrived('price', 7, TODAY, [item(1)]);
    expect(t.fetches).toEqual([]);
    t.state.online = true;
    const later = t.ahead.listArrived('price', 7, TODAY, [item(1)]);
    await t.asked(1);
    t.fetches[0].answer({ district: 1 });
    await later;
  });

  it('stops at a fetch that finds no network; the rest is tried at a later list', async () => {
    const t = setup();
    const round = t.ahead.listArrived('price', 7, TODAY, [item(1), item(2)]);
    await t.asked(1);
    t.fetches[0].fail(NO_NETWORK);
    await round;
    expect(t.fetches).toHaveLength(1);
    const later = t.ahead.listArrived('price', 7, TODAY, [item(1), item(2)]);
    // The count includes the failed fetch: h1 failing is 1, h1 again is 2, h2 is 3.
    await t.asked(2);
    t.fetches[1].answer({ district: 1 });
    await t.asked(3);
    t.fetches[2].answer({ district: 1 });
    expect(t.fetches.map((f) => f.key)).toEqual(['h1', 'h1', 'h2']);
    await later;
    expect([...t.kept.keys()]).toEqual(['price|h1', 'price|h2']);
  });

  it('stops at sign-out: an answer that comes after it is not kept, and nothing more is fetched', async () => {
    const t = setup();
    const round = t.ahead.listArrived('milk', 7, TODAY, [item(1), item(2)]);
    await t.asked(1);
    // Set while h1 is pending: its answer is dropped before `keep`, and item 2 then fails the same
    // user check before its fetch.
    t.state.user = null;
    t.fetches[0].answer({ district: 1 });
    await round;
    expect(t.fetches).toHaveLength(1);
    expect(t.kept.size).toBe(0);
  });

  it('fetches nothing of a user who signed out before the round began', async () => {
    const t = setup();
    // The list is queued for user 7 while 8 is signed in; the round compares the two and skips the
    // job.
    t.state.user = 8;
    await t.ahead.listArrived('milk', 7, TODAY, [item(1)]);
    expect(t.fetches).toEqual([]);
  });
});
