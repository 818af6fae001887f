import { MemoryOutboxDatabase, StoredOutboxRecord } from '../platform/outbox-database';
import { CHECK_MILK_PATH, SAVE_MILK_PATH, SAVE_PRICE_PATH } from '../providers/record-paths';
import { ClosedAppDeps, sendWithAppClosed } from './closed-app-sending';
import { photoToBlob } from './photo-blob';
import { SendLock } from './send-lock';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP8=';
const SERVER = 'https://reports.example.org';

/**
 * Runs the task at once and reports the lock as held to the end. Built with `false`, it answers
 * `false` without calling the task, as when another holder has the lock.
 */
class FreeLock extends SendLock {
  constructor(private readonly free = true) {
    super();
  }
  async run(task: (stillHeld: () => boolean) => Promise<void>): Promise<boolean> {
    if (!this.free) return false;
    await task(() => true);
    return true;
  }
}

type Reply = { status: number; body?: unknown; text?: string; headers?: Record<string, string> } | 'no connection';

/** The server as `fetch` reaches it: each request noted, answered by the script (default: stored). */
function scriptedFetch(reply: (path: string, body: Record<string, unknown>) => Reply = () => ({ status: 200, body: { status: 'success' } })) {
  const requests: Array<{ path: string; body: Record<string, unknown>; headers: Record<string, string> }> = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    // Holds only because the code under test builds each address as `serverUrl + path`, and
    // `serverUrl` is `SERVER` here.
    const path = url.slice(SERVER.length);
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    // Noted before the reply is chosen, so a request that ends in "no connection" still counts as
    // one made.
    requests.push({ path, body, headers: init.headers as Record<string, string> });
    const answer = reply(path, body);
    // Real `fetch` rejects with a `TypeError` when the network fails; an HTTP error status
    // resolves instead, as it does below.
    if (answer === 'no connection') throw new TypeError('Failed to fetch');
    // `text` wins over `body`, which lets a test send something that is no JSON; with neither, the
    // response body is empty.
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(text, { status: answer.status, headers: answer.headers });
  }) as unknown as typeof fetch;
  return { requests, fetchImpl };
}

/**
 * `minprice` repeats `seq`, so a scripted reply can tell records apart by their body: `record('a',
 * 1)` arrives with `minprice` "1". The id itself travels only in the `Idempotency-Key` header.
 */
const record = (id: string, seq: number, extra: Partial<StoredOutboxRecord> = {}): StoredOutboxRecord => ({
  format: 2,
  id,
  kind: 'price',
  userId: '7',
  seq,
  day: '24-12-2026',
  body: { addEntryDate: '24-12-2026', minprice: String(seq) },
  hasPhoto: false,
  shown: {},
  state: 'waiting',
  ...extra,
});

function setUp(records: StoredOutboxRecord[], server = scriptedFetch(), deps: Partial<ClosedAppDeps> = {}) {
  const db = new MemoryOutboxDatabase();
  // Stored as clones, so that a test may keep its own object and compare the stored one with it
  // after the run.
  for (const r of records) db.records.set(r.id, structuredClone(r));
  const changes = vi.fn();
  // Each call starts a run with new ports, so failure counts do not carry over from one run to the
  // next; the database and the noted requests do. `deps` is spread last and therefore replaces any
  // default.
  const run = () =>
    sendWithAppClosed({
      db,
      lock: new FreeLock(),
      signIn: async () => ({ token: 'tok-7', userId: '7' }),
      serverUrl: SERVER,
      online: () => true,
      changed: changes,
      fetchImpl: server.fetchImpl,
      now: () => 5_000,
      ...deps,
    });
  // Reads the raw database, including `sent` records, which the run itself filters out. Sorting by
  // `seq` makes the result independent of the order of insertion.
  const states = () => [...db.records.values()].sort((a, b) => Number(a['seq']) - Number(b['seq'])).map((r) => [r.id, r['state']]);
  return { db, server, run, states, changes };
}

describe('sending with the app closed', () => {
  it('sends in the order of saving with the token and each record\'s own key, and marks each sent for the app to finish', async () => {
    // `b` is stored before `a` to show that `seq` decides the order and not the position in the
    // store. The milk record is already `checked`, so its save goes out with no question before
    // it.
    const t = setUp([record('b', 2), record('a', 1), record('m', 3, { kind: 'milk', hasPhoto: true, checked: true })]);
    t.db.photos.set('m', photoToBlob(PHOTO));
    const summary = await t.run();
    expect(t.server.requests.map((r) => [r.path, r.headers['Idempotency-Key'], r.headers['Authorization']])).toEqual([
      [SAVE_PRICE_PATH, 'a', 'tok-7'],
      [SAVE_PRICE_PATH, 'b', 'tok-7'],
      [SAVE_MILK_PATH, 'm', 'tok-7'],
    ]);
    // The photograph was stored as a blob and is turned back into a data URL for sending; the text
    // must come out exactly as it went in.
    expect(t.server.requests[2].body['imageSrc']).toBe(PHOTO);
    expect(t.states()).toEqual([['a', 'sent'], ['b', 'sent'], ['m', 'sent']]);
    expect(t.db.records.get('m')).toMatchObject({ sentAt: 5_000 });
    // The photograph is no longer needed once the server has it.
    expect(t.db.photos.size).toBe(0);
    expect(summary).toMatchObject({ took: true, unreachable: false });
    expect(t.changes).toHaveBeenCalled();
  });

  // The last column also sets the number of requests expected: an unreachable server ends the run
  // after one, while a refusal lets the second record go, making two.
  it.each<[string, Reply, Array<[string, string]>, boolean]>([
    ['no connection', 'no connection', [['a', 'waiting'], ['b', 'waiting']], true],
    ['a server error', { status: 503 }, [['a', 'waiting'], ['b', 'waiting']], true],
    ['a success that is no JSON (a captive portal)', { status: 200, text: '<html>Sign in to the Wi-Fi</html>' }, [['a', 'waiting'], ['b', 'waiting']], true],
    ['a success with no body (no answer saying stored)', { status: 200, text: '' }, [['a', 'refused'], ['b', 'sent']], false],
  ])('after %s for the first record: %j', async (_case, reply, states, unreachable) => {
    // Only the first request gets the reply under test. Later ones would succeed, so a run that
    // wrongly went on would show `b` as `sent`.
    let first = true;
    const t = setUp([record('a', 1), record('b', 2)], scriptedFetch(() => {
      if (!first) return { status: 200, body: { status: 'success' } };
      first = false;
      return reply;
    }));
    const summary = await t.run();
    expect(t.states()).toEqual(states);
    // A record that did not get through ends the run: the order holds.
    expect(t.server.requests).toHaveLength(unreachable ? 1 : 2);
    expect(summary.unreachable).toBe(unreachable);
  });

  it('keeps a refused record with the server\'s message and sends the next', async () => {
    // Record `a` has `seq` 1 and so `minprice` "1", which draws the 400; `b` carries "2" and is
    // stored.
    const t = setUp([record('a', 1), record('b', 2)], scriptedFetch((_p, body) =>
      body['minprice'] === '1' ? { status: 400, body: { message: 'minprice: not a number' } } : { status: 200, body: { status: 'success' } },
    ));
    await t.run();
    expect(t.states()).toEqual([['a', 'refused'], ['b', 'sent']]);
    expect(t.db.records.get('a')).toMatchObject({ message: 'minprice: not a number' });
  });

  it('stops at a rejected token and keeps every record, unchanged, for the same user', async () => {
    const t = setUp([record('a', 1), record('b', 2)], scriptedFetch(() => ({ status: 401, headers: { token_authorized: 'false' } })));
    // A deep copy taken before the run, since a snapshot of the same objects would follow any
    // change made to them in place.
    const before = structuredClone([...t.db.records.values()]);
    await t.run();
    expect(t.server.requests).toHaveLength(1);
    expect([...t.db.records.values()]).toEqual(before);
  });

  it('asks the server first about a milk record not yet checked: "exists" holds it back for the user', async () => {
    const milk = { kind: 'milk', hasPhoto: true, body: { addEntryDate: '24-12-2026', vcc: '2' } };
    // Any path but the check answers 500, though the list of requests below already proves that no
    // save was tried. A success status from the check means the server holds a record for the
    // slot.
    const t = setUp([record('m', 1, milk)], scriptedFetch((path) => (path === CHECK_MILK_PATH ? { status: 200, body: { status: 'success' } } : { status: 500 })));
    t.db.photos.set('m', photoToBlob(PHOTO));
    await t.run();
    expect(t.server.requests.map((r) => r.path)).toEqual([CHECK_MILK_PATH]);
    // The check leaves the photograph out even though the record has one.
    expect(t.server.requests[0].body).not.toHaveProperty('imageSrc');
    expect(t.states()).toEqual([['m', 'needsAnswer']]);
  });

  it('marks a milk record checked once the server holds none of its slot, so that a repeat never asks again', async () => {
    const milk = { kind: 'milk', body: { addEntryDate: '24-12-2026', vcc: '2' } };
    // "none" is not a success, so the record counts as absent and the save follows. That save
    // fails, leaving the record waiting with `checked` already stored: the next run can go
    // straight to saving.
    const t = setUp([record('m', 1, milk)], scriptedFetch((path) => (path === CHECK_MILK_PATH ? { status: 200, body: { status: 'none' } } : 'no connection')));
    await t.run();
    expect(t.server.requests.map((r) => r.path)).toEqual([CHECK_MILK_PATH, SAVE_MILK_PATH]);
    expect(t.db.records.get('m')).toMatchObject({ state: 'waiting', checked: true });
  });

  it('sends nothing of another user, of a format it cannot read, or already sent', async () => {
    const later = record('x', 1, { format: 3, state: 'waiting' });
    // One record for each reason to skip, and `a` last in order, so the run has to pass over all
    // three to reach it.
    const t = setUp([later, record('o', 2, { userId: '8' }), record('s', 3, { state: 'sent', sentAt: 1 }), record('a', 4)]);
    await t.run();
    expect(t.server.requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['a']);
    expect(t.db.records.get('x')).toEqual(later);
    expect(t.db.records.get('o')).toMatchObject({ state: 'waiting' });
  });

  it.each<[string, Partial<ClosedAppDeps>]>([
    ['nobody is signed in', { signIn: async () => null }],
    ['the app is sending (the lock is taken)', { lock: new FreeLock(false) }],
    ['the device is offline', { online: () => false }],
  ])('sends nothing when %s', async (_case, deps) => {
    const t = setUp([record('a', 1)], scriptedFetch(), deps);
    await t.run();
    expect(t.server.requests).toEqual([]);
    expect(t.states()).toEqual([['a', 'waiting']]);
  });

  it('never sends a record the app deleted meanwhile, and nothing once the app has signed out', async () => {
    let signedIn = true;
    // The script uses `t` before its declaration below; this works because it is first called
    // during `run`, when `t` is set.
    const server = scriptedFetch((_p, body) => {
      // While the first is on its way, the app deletes the second.
      if (body['minprice'] === '1') t.db.records.delete('b');
      return { status: 200, body: { status: 'success' } };
    });
    // `signIn` reads the variable at each call, so clearing it later signs the user out for the
    // next run.
    const t = setUp([record('a', 1), record('b', 2), record('c', 3)], server, {
      signIn: async () => (signedIn ? { token: 'tok-7', userId: '7' } : null),
    });
    await t.run();
    expect(server.requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['a', 'c']);
    signedIn = false;
    // Gives the second run something to send, so that the unchanged count of two requests (`a` and
    // `c`) is due to the sign-out and not to an empty outbox.
    t.db.records.set('d', record('d', 4));
    await t.run();
    expect(server.requests).toHaveLength(2);
  });
});
