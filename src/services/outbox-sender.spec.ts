/*
 * Runs the real outbox store, sender and save flow against doubles for the database, the network,
 * the server and the signed-in user's storage, and judges them by what the server double received
 * and what the store and database still hold. A typical test adds records, scripts the server's
 * answer, runs sendNow() or flow.save() and compares. Save answers arrive on timers, so a test
 * with fake timers has to move the clock while a run is going. Provider overrides come before
 * setUp(), because setUp() already creates the services.
 */
import { HttpErrorResponse, HttpEvent, HttpHeaders, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, TimeoutError, map, of, throwError } from 'rxjs';
import { AppNavigator } from './navigation/app-navigator';
import { BackgroundSync } from '../platform/background-sync';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { NetworkStatus } from '../platform/network-status';
import { MemoryOutboxDatabase, UnavailableOutboxDatabase } from '../platform/outbox-database';
import { PersistentStorage } from '../platform/persistent-storage';
import { StorageUnavailableError, type StorageFailure } from '../platform/storage-errors';
import { AddentryProvider } from '../providers/addentry/addentry-provider';
import { AddmilkentryProvider } from '../providers/addmilkentry/addmilkentry-provider';
import { DraftStore } from './draft-store';
import { LastDelivery } from './last-delivery';
import { LAST_RETRY_MS, OutboxSender, retryDelay } from './outbox-sender';
import { OUTBOX_DATABASE, OutboxStore, NewOutboxRecord } from './outbox-store';
import { stateLabel } from './outbox-record';
import { NOT_KEPT_NOTICE, NOT_STORED_NOTICE, NO_STORAGE_NOTICE, RecordSaveFlow, notStoredNotice } from './record-save-flow';
import { PASS_AFTER_FAILURES } from './send-order';
import { failureOutcome } from './http-failure';
import { answerOutcome } from './send-outcome';

/**
 * Has to come back from binary storage character for character, so it must stay well-formed base64
 * with its padding.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP8=';

/**
 * Status 0 is how Angular reports a request that got no answer at all, so httpError(0) is the
 * plain "no connection" case.
 */
const httpError = (status: number, body: unknown = null, headers: Record<string, string> = {}) =>
  new HttpErrorResponse({ status, statusText: 'x', error: body, headers: new HttpHeaders(headers) });

describe('sorting what a send came to', () => {
  // The kind decides what becomes of a record: `unreachable` keeps it waiting for another try,
  // `refused` needs the user, and `signedOut` keeps it for later. A 401 counts as signed out only
  // with the token_authorized header, otherwise it is a refusal. Angular wraps a 200 in an error
  // response when its body cannot be parsed as JSON, hence that odd-looking row.
  it.each([
    ['a success answer', answerOutcome({ status: 'success' }), 'done'],
    ['another status', answerOutcome({ status: 'failure', message: 'Bad price' }), 'refused'],
    ['no connection', failureOutcome(httpError(0)), 'unreachable'],
    ['a timeout', failureOutcome(new TimeoutError()), 'unreachable'],
    ['502', failureOutcome(httpError(502)), 'unreachable'],
    ['503', failureOutcome(httpError(503)), 'unreachable'],
    ['504', failureOutcome(httpError(504)), 'unreachable'],
    ['500', failureOutcome(httpError(500)), 'unreachable'],
    ['a repeat still in flight (409)', failureOutcome(httpError(409)), 'unreachable'],
    ['too many requests (429)', failureOutcome(httpError(429)), 'unreachable'],
    ['a 200 whose body is no JSON (a captive portal)', failureOutcome(httpError(200)), 'unreachable'],
    ['a bad request (400)', failureOutcome(httpError(400, { message: 'modalprice: not a number' })), 'refused'],
    ['the same key with another body (422)', failureOutcome(httpError(422, { message: 'Key reused' })), 'refused'],
    ['a rejected token', failureOutcome(httpError(401, null, { token_authorized: 'false' })), 'signedOut'],
    ['a 401 without the sign-out signal', failureOutcome(httpError(401)), 'refused'],
  ])('%s is %s', (_case, outcome, kind) => expect(outcome.kind).toBe(kind));

  it('carries the server message of a refusal', () => {
    expect(answerOutcome({ status: 'failure', message: 'Bad price' })).toEqual({ kind: 'refused', message: 'Bad price' });
    expect(failureOutcome(httpError(400, { message: 'Missing crop' }))).toEqual({ kind: 'refused', message: 'Missing crop' });
    // An answer without a body is still a refusal, and the fallback text gives the row something
    // to show.
    expect(answerOutcome(null)).toEqual({ kind: 'refused', message: 'Record Not Saved' });
  });
});

describe('retry delay', () => {
  // The expected values fit a step of 5 s that doubles with each failure up to LAST_RETRY_MS, of
  // which between half and all is waited. After 4 failures the step is 40 s, and jitter 0.5 gives
  // three quarters of it, 30 s. After 7 it would be 320 s, but the ceiling holds it at 300 s. The
  // leeway of 300 ms covers a jitter of 0.999 instead of 1.
  it.each([
    [1, 0, 2_500],
    [1, 0.999, 5_000],
    [2, 0, 5_000],
    [4, 0.5, 30_000],
    [7, 0.999, 300_000],
    [30, 0, LAST_RETRY_MS / 2],
    [30, 0.999, LAST_RETRY_MS],
  ])('after %i failures with jitter %f waits about %i ms', (failures, random, expected) =>
    expect(Math.abs(retryDelay(failures, random) - expected)).toBeLessThanOrEqual(300),
  );
});

/** A server double: each save or check call is answered by the script. */
class ScriptedServer {
  saves: Array<{ kind: string; body: Record<string, unknown>; key?: string }> = [];
  checks: Array<Record<string, unknown>> = [];
  inFlight = 0;
  /**
   * The highest number of saves that were open at once. It stays at 1 only if the sender waits for
   * each answer before the next save.
   */
  maxInFlight = 0;
  /**
   * Called when the answer is due, not when the save is made, so a test can swap it between runs
   * or choose the answer by the body.
   */
  saveAnswer: (body: Record<string, unknown>) => Observable<unknown> = () => of({ status: 'success' });
  checkAnswer: () => Observable<unknown> = () => of({ status: 'none' });

  /**
   * Gives a function bound to one kind, so the price and milk providers share one list and the
   * order across both kinds can be compared.
   */
  save(kind: string) {
    return (body: Record<string, unknown>, key?: string) => {
      this.saves.push({ kind, body, key });
      this.inFlight += 1;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      // A Subject does not replay, so the caller must subscribe before the timer fires. An error
      // from the script passes through it as well, just like a failed request.
      const answer = new Subject<HttpEvent<unknown>>();
      // Answers come later, as from a network, as the request's last event.
      setTimeout(() => {
        // Lowered before the answer is passed on: a next save that starts on that answer must not
        // be counted as overlapping this one.
        this.inFlight -= 1;
        this.saveAnswer(body)
          .pipe(map((b) => new HttpResponse({ status: 200, body: b })))
          .subscribe(answer);
      });
      return answer.asObservable();
    };
  }
}

/**
 * Assigning `online` directly changes only what isOnline() says. set() also tells the listeners,
 * so a test picks whether the sender hears of the change or just finds it at its next run.
 */
class FakeNetwork {
  online = true;
  private listeners: Array<(online: boolean) => void> = [];
  isOnline() {
    return this.online;
  }
  onChange(listener: (online: boolean) => void) {
    this.listeners.push(listener);
  }
  set(online: boolean) {
    this.online = online;
    this.listeners.forEach((l) => l(online));
  }
}

/**
 * The user's id is a number here while records carry userId as a string, so the services have to
 * match 7 with '7'. The stored token and user are what makes somebody signed in.
 */
function setUp(userId = 7) {
  const kv = MemoryKeyValueStore.with({ 'token-mandi': 'tok', 'user-mandi': JSON.stringify({ id: userId }) });
  const db = new MemoryOutboxDatabase();
  const server = new ScriptedServer();
  const network = new FakeNetwork();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: kv },
      { provide: AppNavigator, useValue: { open: async () => undefined } },
      { provide: OUTBOX_DATABASE, useValue: Promise.resolve(db) },
      { provide: NetworkStatus, useValue: network },
      { provide: AddentryProvider, useValue: { savePriceMandiData: server.save('price') } },
      {
        provide: AddmilkentryProvider,
        useValue: {
          saveMilkData: server.save('milk'),
          // Checks are kept apart from saves, so a test can tell "asked but not sent" from "sent".
          checkExistingMilkData: (body: Record<string, unknown>) => {
            server.checks.push(body);
            return server.checkAnswer();
          },
        },
      },
    ],
  });
  return {
    kv,
    db,
    server,
    network,
    store: TestBed.inject(OutboxStore),
    sender: TestBed.inject(OutboxSender),
    flow: TestBed.inject(RecordSaveFlow),
  };
}

/**
 * The number goes into `minprice`, by which the tests recognise a record at the server. `extra` is
 * spread last and replaces whole members: a given `body` takes the place of this one and is not
 * merged with it.
 */
const price = (n: number, extra: Partial<NewOutboxRecord> = {}): NewOutboxRecord => ({
  kind: 'price',
  userId: '7',
  day: '24-12-2026',
  body: { addEntryDate: '24-12-2026', minprice: String(n) },
  photo: null,
  shown: {},
  ...extra,
});

/**
 * `checked` is left out, so the sender asks the server about the slot first. Tests that are not
 * about that question pass `checked: true` to go straight to the save.
 */
const milk = (extra: Partial<NewOutboxRecord> = {}): NewOutboxRecord => ({
  kind: 'milk',
  userId: '7',
  day: '24-12-2026',
  body: { addEntryDate: '24-12-2026', district: '1', vcc: '2', timing: '1' },
  photo: PHOTO,
  shown: {},
  draftKey: '24-12-2026|1|2|1',
  ...extra,
});

describe('outbox sender', () => {
  // Without this, a test that fails halfway would leave fake timers on for the next one, where the
  // server double's answers would never arrive.
  afterEach(() => vi.useRealTimers());

  it('sends in the order of saving, one at a time, each with its own key, and empties the outbox', async () => {
    const t = setUp();
    const saved = [];
    for (let n = 1; n <= 3; n++) saved.push(await t.store.add(price(n)));
    await t.sender.sendNow();
    expect(t.server.saves.map((s) => s.body['minprice'])).toEqual(['1', '2', '3']);
    // The record's id is the key the server gets, which ties each save to its record and not just
    // to its content.
    expect(t.server.saves.map((s) => s.key)).toEqual(saved.map((r) => r.id));
    expect(new Set(saved.map((r) => r.id)).size).toBe(3);
    expect(t.server.maxInFlight).toBe(1);
    expect(t.store.records()).toEqual([]);
    expect(t.db.records.size).toBe(0);
    expect(t.sender.delivered()).toBe(3);
  });

  it('sends the photograph back from binary storage exactly as it was saved', async () => {
    const t = setUp();
    await t.store.add(milk({ checked: true }));
    // The photograph is stored apart from the body, so the rows held in memory stay small. It is
    // joined to the body again only for sending.
    expect(t.store.records()[0]).not.toHaveProperty('body.imageSrc');
    expect(t.db.photos.size).toBe(1);
    await t.sender.sendNow();
    expect(t.server.saves[0].body['imageSrc']).toBe(PHOTO);
  });

  it('stops at a record the server cannot be reached for, keeps it and the rest, and tries again later', async () => {
    const t = setUp();
    vi.useFakeTimers();
    const first = await t.store.add(price(1));
    await t.store.add(price(2));
    t.server.saveAnswer = () => throwError(() => httpError(503));
    // Not awaited at once: the server double answers on a timer, and under fake timers the run
    // would hang until the clock is moved.
    const run = t.sender.sendNow();
    await vi.advanceTimersByTimeAsync(10);
    await run;
    // One save although two records wait: the first failure ends the run, since the second would
    // most likely meet the same dead link.
    expect(t.server.saves).toHaveLength(1);
    expect(t.store.records().map((r) => r.state)).toEqual(['waiting', 'waiting']);
    t.server.saveAnswer = () => of({ status: 'success' });
    // The retry comes by itself, within the first backoff step.
    await vi.advanceTimersByTimeAsync(5_000);
    // After one failure the retry comes between 2.5 and 5 s. The two short steps leave room for
    // the two answers, one after the other, even if the retry starts at the very end of the 5 s.
    await vi.advanceTimersByTimeAsync(10);
    await vi.advanceTimersByTimeAsync(10);
    // The first record goes twice under the same key, so the server can recognise the repeat if it
    // did take the first try.
    expect(t.server.saves.map((s) => s.key)).toEqual([first.id, first.id, expect.any(String)]);
    expect(t.store.records()).toEqual([]);
  });

  it('labels a refused record with the message, never sends it again by itself, and goes on', async () => {
    const t = setUp();
    await t.store.add(price(1));
    await t.store.add(price(2));
    t.server.saveAnswer = (body) =>
      body['minprice'] === '1' ? of({ status: 'failure', message: 'Price out of range' }) : of({ status: 'success' });
    await t.sender.sendNow();
    expect(t.store.records()).toMatchObject([{ state: 'refused', message: 'Price out of range' }]);
    await t.sender.sendNow();
    // Two saves after two runs: the second run passes over the refused record, as only waiting or
    // sending records are sendable.
    expect(t.server.saves).toHaveLength(2);
  });

  it('notes when a record of the user last reached the server; a refusal is no delivery', async () => {
    const t = setUp();
    const lastDelivery = TestBed.inject(LastDelivery);
    await t.store.add(price(1));
    t.server.saveAnswer = () => of({ status: 'failure', message: 'Price out of range' });
    await t.sender.sendNow();
    // Nothing has been delivered yet, so the time is null. A refusal must not set it, or the user
    // would be told that a record had arrived.
    expect(lastDelivery.of(7)).toBeNull();
    t.server.saveAnswer = () => of({ status: 'success' });
    await t.store.add(price(2));
    const before = Date.now();
    await t.sender.sendNow();
    expect(lastDelivery.of(7)).toBeGreaterThanOrEqual(before);
    expect(lastDelivery.of(8)).toBeNull();
  });

  it('keeps the records through a rejected token', async () => {
    const t = setUp();
    await t.store.add(price(1));
    t.server.saveAnswer = () => throwError(() => httpError(401, null, { token_authorized: 'false' }));
    await t.sender.sendNow();
    // A lost sign-in says nothing about the record itself, so it goes back to waiting instead of
    // being marked as refused.
    expect(t.store.records()).toMatchObject([{ state: 'waiting' }]);
    expect(t.db.records.size).toBe(1);
  });

  it('asks the server about an existing record before sending one saved without the question', async () => {
    const t = setUp();
    // For the check, `success` means that the server already holds a record for the slot. Here it
    // is the answer that stops the sending, unlike for a save.
    t.server.checkAnswer = () => of({ status: 'success' });
    const waiting = await t.store.add(milk());
    await t.sender.sendNow();
    expect(t.server.checks[0]).not.toHaveProperty('imageSrc');
    expect(t.server.saves).toHaveLength(0);
    expect(t.store.get(waiting.id)?.state).toBe('needsAnswer');

    t.server.checkAnswer = () => of({ status: 'none' });
    const other = await t.store.add(milk({ draftKey: 'other' }));
    await t.sender.sendNow();
    // The one save is the second record's. The first still waits for the user's answer and is not
    // asked about or sent in this run.
    expect(t.server.saves).toHaveLength(1);
    expect(t.store.get(other.id)).toBeUndefined();
  });

  it('does not ask again once the question is settled, so a repeat after a lost answer is not mistaken for a duplicate', async () => {
    const t = setUp();
    t.server.checkAnswer = () => of({ status: 'none' });
    t.server.saveAnswer = () => throwError(() => httpError(0));
    const record = await t.store.add(milk());
    await t.sender.sendNow();
    // The settled question is written to the database and not just held in memory, so it also
    // survives a restart between the lost answer and the repeat.
    expect(t.db.records.get(record.id)).toMatchObject({ checked: true, state: 'waiting' });
    // The server may have taken the record although its answer was lost. A second check would then
    // find that very record and raise a question about it, so this script would leave it in
    // needsAnswer if the sender asked again.
    t.server.checkAnswer = () => of({ status: 'success' });
    t.server.saveAnswer = () => of({ status: 'success' });
    await t.sender.sendNow();
    expect(t.server.checks).toHaveLength(1);
    expect(t.store.records()).toEqual([]);
  });

  // Only a definite "there is one" holds a record back. A check that fails in whatever way is not
  // repeated and does not block, so a broken check cannot keep records on the phone.
  it.each([
    ['cannot reach the server', 'sent', () => throwError(() => httpError(0))],
    ['answers 500', 'sent', () => throwError(() => httpError(500))],
    ['answers 503', 'sent', () => throwError(() => httpError(503))],
    ['gets no answer in time', 'sent', () => throwError(() => new TimeoutError())],
    ['is refused (400)', 'sent', () => throwError(() => httpError(400))],
    ['says the server holds no record for the slot', 'sent', () => of({ status: 'none' })],
    ['says the server holds a record for the slot', 'needsAnswer', () => of({ status: 'success' })],
  ] as const)('when the existing-record check %s, the record is %s, and the one after it goes', async (_case, outcome, answer) => {
    const t = setUp();
    t.server.checkAnswer = answer;
    const record = await t.store.add(milk());
    await t.store.add(price(2));
    await t.sender.sendNow();
    expect(t.server.checks).toHaveLength(1);
    // A delivered record has left the store, so its state reads as undefined.
    expect(t.store.get(record.id)?.state).toBe(outcome === 'sent' ? undefined : 'needsAnswer');
    expect(t.server.saves.map((s) => s.kind)).toEqual(outcome === 'sent' ? ['milk', 'price'] : ['price']);
  });

  it('lets records of other slots pass one that keeps failing to get through, never one of its own slot', async () => {
    const t = setUp();
    // The three bodies differ in variety and price only. Records 1 and 2 share a slot, and record
    // 3 has its own because of the variety.
    const ofVariety = (n: number, variety: string) =>
      price(n, { body: { addEntryDate: '24-12-2026', district: 1, mandi: 2, crop: 3, variety, minprice: String(n) } });
    const stuck = await t.store.add(ofVariety(1, 'Red'));
    const sameSlot = await t.store.add(ofVariety(2, 'Red'));
    await t.store.add(ofVariety(3, 'White'));
    t.server.saveAnswer = (body) => (body['minprice'] === '1' ? throwError(() => httpError(0)) : of({ status: 'success' }));
    const label = (id: string) => stateLabel(t.store.get(id)!, t.sender.attempt(id));
    const sent = () => t.server.saves.map((s) => s.body['minprice']);

    // sendNow() tries at once without waiting for the backoff, so each pass adds one failure. The
    // loop stops one short of the limit, and until then nothing gets past the stuck record.
    for (let run = 1; run < PASS_AFTER_FAILURES; run++) await t.sender.sendNow();
    expect(sent()).toEqual(Array(PASS_AFTER_FAILURES - 1).fill('1'));
    expect(label(stuck.id)).toBe(
      `Waiting to send: ${PASS_AFTER_FAILURES - 1} tries did not get through (the connection is too slow or the server cannot be reached)`,
    );

    await t.sender.sendNow();
    // The run in which the limit is reached tries record 1 again and then goes on to record 3
    // straight away. Record 2 is held back, because overtaking within a slot would turn round the
    // order in which the user saved.
    expect(sent()).toEqual([...Array(PASS_AFTER_FAILURES).fill('1'), '3']);
    expect(t.store.records().map((r) => r.id)).toEqual([stuck.id, sameSlot.id]);
    expect(label(stuck.id)).toMatch(/records of other slots go ahead$/);

    // The link is good again: the slot's records go in the order they were saved.
    t.server.saveAnswer = () => of({ status: 'success' });
    await t.sender.sendNow();
    expect(sent().slice(-2)).toEqual(['1', '2']);
    expect(t.store.records()).toEqual([]);
  });

  it("sends only the signed-in user's records", async () => {
    const t = setUp(7);
    await t.store.add(price(1, { userId: '8' }));
    await t.sender.sendNow();
    // The record of user 8 stays on the device untouched until that user signs in.
    expect(t.server.saves).toHaveLength(0);
    expect(t.store.records()).toHaveLength(1);
  });

  it('sends when the network comes back', async () => {
    const t = setUp();
    t.network.online = false;
    // Comes before the network change, as set() tells only the listeners registered by then.
    t.sender.start();
    await t.store.add(price(1));
    await t.sender.sendNow();
    expect(t.server.saves).toHaveLength(0);
    t.network.set(true);
    await vi.waitFor(() => expect(t.store.records()).toEqual([]));
  });
});

describe('outbox store', () => {
  it('refuses a save honestly when the device cannot store it', async () => {
    const t = setUp();
    t.db.failWrites = true;
    await expect(t.store.add(milk())).rejects.toThrow();
    expect(t.store.records()).toEqual([]);
    // The photograph must not stay behind without its record, since nothing would refer to it any
    // more.
    expect(t.db.photos.size).toBe(0);
  });

  it('reads a record that was being sent when the app stopped as waiting', async () => {
    const t = setUp();
    // No format member, so these rows go through the reader for format 1.
    const stored = { kind: 'price', day: '01-01-2026', body: {}, hasPhoto: false, shown: {}, userId: '7' };
    t.db.records.set('a', { ...stored, id: 'a', seq: 2, state: 'sending' });
    t.db.records.set('b', { ...stored, id: 'b', seq: 1, state: 'refused', message: 'No' });
    await t.store.refresh();
    // Sorted by `seq` and not by insertion: b has 1 and comes before a with 2. Only `sending`
    // turns into `waiting`; a refusal keeps its state.
    expect(t.store.records().map((r) => [r.id, r.state])).toEqual([
      ['b', 'refused'],
      ['a', 'waiting'],
    ]);
  });

  it('puts a corrected record in place of the refused one in one write', async () => {
    const t = setUp();
    const refused = await t.store.add(price(1));
    const corrected = await t.store.add(price(2), refused.id);
    expect([...t.db.records.keys()]).toEqual([corrected.id]);
    // The id doubles as the key of the request. A corrected body under the old key would be the
    // "same key with another body" case, which the server turns down with 422.
    expect(corrected.id).not.toBe(refused.id);
  });
});

describe('save flow', () => {
  // The last column is the number of rows left in the database. A new record refused at once is
  // not kept, because the result carries the message back to the caller; only one that could not
  // get through stays.
  it.each([
    ['sent at once', () => of({ status: 'success' }), true, { kind: 'sent' }, 0],
    ['refused by the server', () => of({ status: 'failure', message: 'Bad' }), true, { kind: 'refused', message: 'Bad' }, 0],
    ['server unreachable', () => throwError(() => httpError(504)), true, { kind: 'queued' }, 1],
    ['phone offline', () => of({ status: 'success' }), false, { kind: 'queued' }, 1],
  ] as const)('%s', async (_case, answer, online, result, kept) => {
    const t = setUp();
    t.server.saveAnswer = answer;
    t.network.online = online;
    expect(await t.flow.save(price(1))).toEqual(result);
    expect(t.db.records.size).toBe(kept);
  });

  it('does not keep the user waiting behind records saved earlier: queued, and all go in order', async () => {
    const t = setUp();
    const earlier = await t.store.add(price(1));
    // With an earlier record still ahead of it, the save reports `queued` at once and the sending
    // goes on behind it, which is why the test has to wait for the store to empty.
    expect(await t.flow.save(price(2))).toEqual({ kind: 'queued' });
    await vi.waitFor(() => expect(t.store.records()).toEqual([]));
    expect(t.server.saves.map((s) => s.body['minprice'])).toEqual(['1', '2']);
    expect(t.server.saves[0].key).toBe(earlier.id);
  });

  it('keeps nothing and claims nothing when the phone cannot store the record', async () => {
    const t = setUp();
    t.db.failWrites = true;
    // The double's failed write counts as a full device, and nothing is sent: a record has to be
    // stored before it may go out.
    expect(await t.flow.save(price(1))).toEqual({ kind: 'notStored', reason: 'full' });
    expect(t.server.saves).toHaveLength(0);
  });

  it.each([
    ['a full device', new DOMException('full', 'QuotaExceededError'), 'full', NOT_STORED_NOTICE],
    ['another storage failure', new DOMException('gone', 'InvalidStateError'), 'unavailable', NO_STORAGE_NOTICE],
    ['a failure that is not storage at all', new TypeError('crypto.randomUUID is not a function'), 'other', NOT_KEPT_NOTICE],
  ])('blames the room only on a full device, and storage only when at fault: %s', async (_case, error, reason, message) => {
    const t = setUp();
    // Replaces the one write that a save goes through, so the exact error reaches the sorting into
    // reasons.
    t.db.replace = () => Promise.reject(error);
    expect(await t.flow.save(price(1))).toEqual({ kind: 'notStored', reason });
    expect(notStoredNotice(reason as StorageFailure)).toBe(message);
  });

  it('keeps a correction refused again, labelled with the new reason, until a later one is accepted', async () => {
    const t = setUp();
    t.server.saveAnswer = () => of({ status: 'failure', message: 'Bad price' });
    const first = await t.store.add(price(1));
    // Sets the refusal by hand, without a send. That is why price 1 is missing from the saves
    // compared at the end.
    await t.store.setState(first.id, 'refused', { message: 'Bad price' });

    t.server.saveAnswer = () => of({ status: 'failure', message: 'Still too high' });
    const again = await t.flow.save(price(2), first.id);
    // `kept` is the id under which the refused correction stays in the outbox. It is there because
    // the correction took the place of a stored record; a new record that is refused has none.
    expect(again).toEqual({ kind: 'refused', message: 'Still too high', kept: expect.any(String) });
    const kept = again.kind === 'refused' ? again.kept! : '';
    expect(t.store.records().map((r) => [r.id, r.state, r.message, r.body['minprice']])).toEqual([
      [kept, 'refused', 'Still too high', '2'],
    ]);
    // What a reload reads.
    expect([...t.db.records.values()].map((r) => [r.id, r['state'], r['message']])).toEqual([[kept, 'refused', 'Still too high']]);

    // The next correction has to name `kept` and not the first id, which went when the second
    // version replaced it.
    t.server.saveAnswer = () => of({ status: 'success' });
    expect(await t.flow.save(price(3), kept)).toEqual({ kind: 'sent' });
    expect(t.store.records()).toEqual([]);
    expect(t.server.saves.map((s) => s.body['minprice'])).toEqual(['2', '3']);
  });

  it('replaces a refused record with its correction once the correction is queued', async () => {
    const t = setUp();
    const first = await t.store.add(price(1));
    await t.store.setState(first.id, 'refused', { message: 'Bad price' });
    t.network.online = false;
    expect(await t.flow.save(price(2), first.id)).toEqual({ kind: 'queued' });
    // The refused row is gone as soon as its correction is stored, even offline, so the user never
    // sees both.
    expect(t.store.records().map((r) => [r.state, r.body['minprice']])).toEqual([['waiting', '2']]);
  });
});

describe('storage that fails or goes away', () => {
  it('where the database cannot be opened, refuses every save as storage not available and keeps nothing in memory', async () => {
    const t = setUp();
    // Drops the services built on the working database. Only the signed-in user and the network
    // are carried over to the second set.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: t.kv },
        { provide: AppNavigator, useValue: { open: async () => undefined } },
        { provide: OUTBOX_DATABASE, useValue: Promise.resolve(new UnavailableOutboxDatabase(new Error('blocked'))) },
        { provide: NetworkStatus, useValue: t.network },
      ],
    });
    const store = TestBed.inject(OutboxStore);
    await store.ready;
    expect(store.available()).toBe(false);
    await expect(store.add(price(1))).rejects.toBeInstanceOf(StorageUnavailableError);
    expect(await TestBed.inject(RecordSaveFlow).save(price(2))).toEqual({ kind: 'notStored', reason: 'unavailable' });
    // A record held in memory only would look saved and be gone after a reload, so both failed
    // saves must leave the list empty.
    expect(store.records()).toEqual([]);
  });

  it.each([
    ['noticed at the next write', false],
    ['told by the platform at once', true],
  ])('cleared under the app, %s: drops the rows that no longer exist, says how many went, and saves again', async (_case, tell) => {
    const t = setUp();
    t.network.online = false;
    await t.store.add(price(1));
    await t.store.add(milk());
    const lost: number[] = [];
    t.store.lost.subscribe((n) => lost.push(n));

    // With `tell` the store hears of the loss at once; without it the old rows stay listed until
    // the next write finds the database gone.
    t.db.vanish(tell);
    if (tell) await vi.waitFor(() => expect(t.store.records()).toEqual([]));
    const kept = await t.store.add(price(3));
    // One notice with the number of both lost rows, not one for each. The add that runs into the
    // loss still succeeds, after the database has been opened again once.
    expect(lost).toEqual([2]);
    expect(t.store.records().map((r) => r.id)).toEqual([kept.id]);
    expect([...t.db.records.keys()]).toEqual([kept.id]);
    expect(t.db.reopened).toBe(1);
  });

  it('never sends a record whose photograph went with the cleared data', async () => {
    const t = setUp();
    t.network.online = false;
    await t.store.add(milk({ checked: true }));
    // Nobody tells the store, so it still lists the record with hasPhoto set. The sender has to
    // notice that the data is gone, or it would send the record without its picture.
    t.db.vanish();
    t.network.online = true;
    await t.sender.sendNow();
    expect(t.server.saves).toEqual([]);
    expect(t.store.records()).toEqual([]);
  });

  it('asks the browser to keep its storage once a record is kept', async () => {
    const persistence = { request: vi.fn(() => Promise.resolve(true)) };
    TestBed.overrideProvider(PersistentStorage, { useValue: persistence });
    const t = setUp();
    // The failed write comes first, to prove that the request follows a stored record and not a
    // mere attempt.
    t.db.failWrites = true;
    await expect(t.store.add(price(1))).rejects.toThrow();
    expect(persistence.request).not.toHaveBeenCalled();
    t.db.failWrites = false;
    await t.store.add(price(1));
    expect(persistence.request).toHaveBeenCalled();
  });
});

describe('the draft a record was finished from', () => {
  const SLOT = '24-12-2026|1|2|1';

  it('goes once the record is delivered; a later draft of the same slot, or one it was not finished from, stays', async () => {
    const t = setUp();
    const drafts = TestBed.inject(DraftStore);
    t.network.online = false;
    // A record finished from a draft, then a new draft of the slot kept with Save Draft.
    await drafts.saveDraft('24-12-2026', SLOT, { key: SLOT, totalFarmer: '1' });
    // Read before the second save, so the record points to this one draft and not to the slot.
    // Removing by slot key would take the later draft as well.
    const finished = drafts.getDraftDataByKey('24-12-2026', SLOT)!.draftId!;
    await t.store.add(milk({ checked: true, fromDraft: { day: '24-12-2026', id: finished } }));
    await drafts.saveDraft('24-12-2026', SLOT, { key: SLOT, totalFarmer: '2' });
    // A record of the same slot not finished from a draft.
    await t.store.add(milk({ checked: true }));
    // A draft of another day, finished and delivered with its record.
    await drafts.saveDraft('23-12-2026', '23-12-2026|1|2|1', { key: '23-12-2026|1|2|1' });
    const other = drafts.getDraftDataByKey('23-12-2026', '23-12-2026|1|2|1')!.draftId!;
    await t.store.add(milk({ checked: true, fromDraft: { day: '23-12-2026', id: other } }));

    t.network.online = true;
    await t.sender.sendNow();
    expect(t.server.saves).toHaveLength(3);
    // Two records of this slot were delivered, yet the draft with '2' stays: the first names an
    // older draft and the second names none.
    expect(drafts.getDraftByDate('24-12-2026')!.map((d) => d['totalFarmer'])).toEqual(['2']);
    expect(drafts.getDraftByDate('23-12-2026')).toEqual([]);
  });
});

describe('records the service worker delivered while the app was closed', () => {
  it('are finished when the app reads them: the draft they came from goes, the time is kept, nothing is sent again', async () => {
    const t = setUp();
    const drafts = TestBed.inject(DraftStore);
    const slot = '24-12-2026|1|2|1';
    await drafts.saveDraft('24-12-2026', slot, { key: slot, totalFarmer: '1' });
    const draftId = drafts.getDraftDataByKey('24-12-2026', slot)!.draftId!;
    // As the worker leaves them: marked sent, without a photograph.
    const stored = { format: 2, kind: 'milk', userId: '7', day: '24-12-2026', body: {}, hasPhoto: false, shown: {}, state: 'sent' };
    t.db.records.set('a', { ...stored, id: 'a', seq: 1, sentAt: 1_000, fromDraft: { day: '24-12-2026', id: draftId } });
    t.db.records.set('b', { ...stored, id: 'b', seq: 2, sentAt: 2_000 });
    // Waiting and not yet checked, so it goes the normal way, through the check (which finds
    // nothing) and the save, while a and b are only finished.
    t.db.records.set('c', { ...stored, id: 'c', seq: 3, state: 'waiting' });

    t.sender.start();
    await t.store.ready;
    await vi.waitFor(() => expect([...t.db.records.keys()]).toEqual([]));
    expect(t.server.saves.map((s) => s.key)).toEqual(['c']);
    expect(drafts.getDraftByDate('24-12-2026')).toEqual([]);
    // At least the later of the two times the worker noted; the delivery of c may have moved it on
    // since.
    expect(TestBed.inject(LastDelivery).of('7')).toBeGreaterThanOrEqual(2_000);
    expect(t.store.records()).toEqual([]);
    // Counts the two records the worker delivered as well as the one sent here.
    await vi.waitFor(() => expect(t.sender.delivered()).toBe(3));
  });
});

describe('asking the browser to send in the background', () => {
  afterEach(() => vi.useRealTimers());

  // Being online does not settle it: the worker is asked for whenever something is still waiting
  // after the run, and not when the outbox is empty.
  it.each([
    ['a record waits and the device is offline', false, 1, true],
    ['a record the server cannot be reached for', true, 1, true],
    ['nothing waits', true, 0, false],
  ])('%s: asked %s', async (_case, online, records, asked) => {
    const background = { request: vi.fn() };
    TestBed.overrideProvider(BackgroundSync, { useValue: background });
    const t = setUp();
    vi.useFakeTimers();
    t.server.saveAnswer = () => throwError(() => httpError(0));
    t.network.online = online;
    for (let n = 1; n <= records; n++) await t.store.add(price(n));
    // Only once this tab holds the lock: the worker must not take a record from under the screen.
    expect(background.request).not.toHaveBeenCalled();
    const run = t.sender.sendNow();
    await vi.advanceTimersByTimeAsync(10);
    await run;
    // Only whether it was asked matters; the number of requests is left open.
    expect(background.request.mock.calls.length > 0).toBe(asked);
  });
});
