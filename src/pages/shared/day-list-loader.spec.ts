/*
 * Runs DayListLoader, which lists the records of one day, against sources kept in memory. The
 * setup function leaves each request open as a Subject, so a test decides when and in which order
 * answers arrive. A test calls getDashboardList or pick, answers or fails a request by its number,
 * and reads the rows back as short strings such as server:1 or draft:D1. The price and milk kinds
 * share tables of cases, because they differ in what they show while waiting, after a null answer
 * and after a failure.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { Injector, runInInjectionContext, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { KeptDayList } from '../../services/kept-day-lists';
import { OutboxRecord } from '../../services/outbox-record';
import { milkDayList } from '../dashboardmilk/dashboard-milk-rows';
import { priceDayList } from '../dashboard/price-day-list';
import { DayListKind, DayListLoader, DayListSources } from './day-list-loader';

const DAY = '2026-12-20T08:00:00';
/**
 * The same day as DAY in the form the requests, the outbox and the kept lists use: day, month,
 * year.
 */
const WIRE = '20-12-2026';

type Row = { id?: unknown; key?: unknown; isDraft?: boolean };

function setup(
  make: (request: DayListKind<Row>['request']) => DayListKind<Row>,
  options: { userId?: unknown; shared?: string; kept?: Record<string, KeptDayList> } = {},
) {
  // Requests in the order they were made; answer(0, ...) and fail(0) settle the first one.
  const requests: Array<{ args: [unknown, string]; answer: Subject<unknown> }> = [];
  const request = (userId: unknown, date: string) => {
    const answer = new Subject<unknown>();
    requests.push({ args: [userId, date], answer });
    return answer;
  };
  let shared: string | null = options.shared ?? null;
  // The in check lets a test pass null for nobody signed in, where ?? would turn it back into 7.
  // It is an object so that a test can sign the user out while a request is open.
  const signedIn = { userId: 'userId' in options ? options.userId : 7 };
  const delivered = signal(0);
  const outboxAsked: unknown[][] = [];
  const kept = new Map(Object.entries(options.kept ?? {}));
  const networkBack = new Set<() => void>();
  const sources: DayListSources = {
    userId: () => signedIn.userId,
    sharedDay: () => shared,
    shareDay: (day) => (shared = day),
    // Gives the same record whatever is asked; the arguments are noted so that a test can check
    // user, kind and day.
    outboxDay: (...args) => {
      outboxAsked.push(args);
      return [{ id: 'o1' } as OutboxRecord];
    },
    delivered,
    keptList: (userId, kind, date) => kept.get(`${userId}|${kind}|${date}`) ?? null,
    keepList: (userId, kind, date, answer) => void kept.set(`${userId}|${kind}|${date}`, { answer, receivedAt: 1 }),
    // Returns the function that unsubscribes, so the size of the set tells whether the loader
    // still listens.
    onNetworkBack: (listener) => {
      networkBack.add(listener);
      return () => networkBack.delete(listener);
    },
  };
  // Its own injector, so that a test can end the screen it belongs to.
  const injector = Injector.create({ providers: [], parent: TestBed.inject(Injector) });
  // The loader is built inside this injector's context, so its lifetime ends with the injector and
  // not with the whole TestBed.
  const loader = runInInjectionContext(injector, () => new DayListLoader(make(request), sources, DAY));
  const answer = (i: number, value: unknown) => {
    requests[i].answer.next(value);
    // Completes after one value, as an HTTP request does.
    requests[i].answer.complete();
  };
  // A plain error without an HTTP status stands for a server that cannot be reached; a refusal
  // needs an HttpErrorResponse with a status, as refused() below makes.
  const fail = (i: number) => requests[i].answer.error(new Error('offline'));
  const ids = () => loader.rows().map((r) => (r.isDraft ? `draft:${r.key}` : `server:${r.id}`));
  const networkIsBack = () => [...networkBack].forEach((listener) => listener());
  // Destroying the injector runs the clean-up registered with it, as when a screen goes away.
  const destroy = () => (injector as unknown as { destroy(): void }).destroy();
  // shared is handed out as a function, since the variable is reassigned by shareDay and a plain
  // value would stay at its start.
  return { loader, requests, answer, fail, ids, delivered, shared: () => shared, outboxAsked, kept, networkIsBack, networkBack, destroy, signedIn };
}

const price = (request: DayListKind<Row>['request']) => priceDayList(request) as unknown as DayListKind<Row>;
const failures: string[] = [];
/**
 * Only the day WIRE has a draft, so milk rows of another day hold server records alone. A failure
 * the user would be told of is noted in failures.
 */
const milk = (request: DayListKind<Row>['request']) =>
  milkDayList(request, (date) => (date === WIRE ? [{ key: 'D1' }] : null), () => failures.push('told'));

describe('DayListLoader', () => {
  // Emptied in place, because the milk kind above writes to this same array.
  beforeEach(() => (failures.length = 0));

  it('opens on the shared day when one is set, else on the day given, and lists it for the user', () => {
    expect(setup(price).loader.myDate()).toBe(DAY);
    const t = setup(price, { shared: '2026-12-01T09:00:00' });
    t.loader.getDashboardList();
    expect(t.requests[0].args).toEqual([7, '01-12-2026']);
  });

  it('asks nothing without a signed-in user', () => {
    const t = setup(price, { userId: null });
    t.loader.getDashboardList();
    expect(t.requests).toHaveLength(0);
  });

  it('a picked day becomes the shared day and is listed', () => {
    const t = setup(price);
    t.loader.pick('2026-12-11T08:00:00');
    expect(t.shared()).toBe('2026-12-11T08:00:00');
    expect(t.requests[0].args).toEqual([7, '11-12-2026']);
  });

  it('lists the outbox records of its own kind, user and day', () => {
    const t = setup(milk);
    expect(t.loader.outboxRows()).toEqual([{ id: 'o1' }]);
    expect(t.outboxAsked.at(-1)).toEqual([7, 'milk', WIRE]);
  });

  it('lists the day again when the sender has delivered', () => {
    const t = setup(price);
    // Flushes the effects once with delivered at 0, which must ask nothing; only the change to 1
    // after it counts as a delivery.
    TestBed.tick();
    expect(t.requests).toHaveLength(0);
    t.delivered.set(1);
    TestBed.tick();
    expect(t.requests[0].args).toEqual([7, WIRE]);
  });

  describe.each([
    // kind, rows while waiting, rows after a null answer, rows after a failure (the first answer kept), told of the failure
    ['price', price, ['server:1'], ['server:1'], ['server:1'], []],
    ['milk', milk, [], ['draft:D1'], ['server:1', 'draft:D1'], ['told']],
  ])('the %s kind', (_name, kind, waiting, afterNull, afterFailure, told) => {
    // Leaves the day answered once with record 1 and a second request for it, number 1, still
    // open.
    function listedOnce() {
      const t = setup(kind);
      t.loader.getDashboardList();
      t.answer(0, [{ id: 1 }]);
      t.loader.getDashboardList();
      return t;
    }

    it('while a second list runs', () => expect(listedOnce().ids()).toEqual(waiting));

    it('after an answer without a body', () => {
      const t = listedOnce();
      t.answer(1, null);
      expect(t.ids()).toEqual(afterNull);
    });

    // The milk kind clears its rows while waiting, yet shows record 1 again: the first answer was
    // kept under user, kind and day, and the failure brings it back.
    it('after a failed list', () => {
      const t = listedOnce();
      t.fail(1);
      expect(t.ids()).toEqual(afterFailure);
      expect(failures).toEqual(told);
    });

    it.each([
      ['answers', (t: ReturnType<typeof setup>) => t.answer(0, [{ id: 99 }])],
      ['fails', (t: ReturnType<typeof setup>) => t.fail(0)],
    ])('ends with the day asked for last when an earlier list %s late', (_n, late) => {
      const t = setup(kind);
      t.loader.getDashboardList();
      t.loader.pick('2026-12-10T08:00:00');
      t.answer(1, [{ id: 10 }]);
      // Request 0 belongs to the day left behind. Its record 99 must not replace record 10, and
      // its failure must not be reported either.
      late(t);
      expect(t.ids()).toEqual(['server:10']);
      expect(failures).toEqual([]);
    });
  });

  it('a null answer does not count as shown: an earlier answer for the same day still fills the rows', () => {
    const t = setup(price);
    t.loader.getDashboardList();
    t.loader.getDashboardList();
    // The newer request is settled first, but null brings no rows, so the older answer for the
    // same day is still welcome.
    t.answer(1, null);
    t.answer(0, [{ id: 5 }]);
    expect(t.ids()).toEqual(['server:5']);
    expect(t.loader.listed()).toBe(true);
  });

  describe('the kept answer of a day', () => {
    // Months count from 0 in this constructor, so 11 is December.
    const keptAt = new Date(2026, 11, 20, 9, 12).getTime();
    // The keys must match those setup builds: user, kind and date joined by bars.
    const kept = { '7|price|20-12-2026': { answer: [{ id: 'k1' }, { id: 'k2' }], receivedAt: keptAt } };
    const keptMilk = { '7|milk|20-12-2026': { answer: [{ id: 'k1' }], receivedAt: keptAt } };
    const refused = () => new HttpErrorResponse({ status: 400, statusText: 'Bad Request', error: { message: 'no' } });

    it('every answer that lists a day is kept for its user, kind and day, also one for a day no longer shown', () => {
      const t = setup(milk);
      t.loader.getDashboardList();
      t.loader.pick('2026-12-10T08:00:00');
      t.answer(1, [{ id: 10 }]);
      // The answer for the 20th comes after the 10th was picked: it is stored for later use but
      // leaves the rows alone. The Map lists entries as they were added, hence the 10th first.
      t.answer(0, [{ id: 20 }]);
      expect([...t.kept.entries()].map(([key, value]) => [key, value.answer])).toEqual([
        ['7|milk|10-12-2026', [{ id: 10 }]],
        ['7|milk|20-12-2026', [{ id: 20 }]],
      ]);
      expect(t.ids()).toEqual(['server:10']);
    });

    it('an answer that comes after its user signed out is not kept', () => {
      const t = setup(milk);
      t.loader.getDashboardList();
      // Signed out between request and answer, so the user has to be looked at again when the
      // answer arrives.
      t.signedIn.userId = null;
      t.answer(0, [{ id: 1 }]);
      expect(t.kept.size).toBe(0);
    });

    it('an answer that leaves the rows as they were (price: null) is not kept', () => {
      const t = setup(price);
      t.loader.getDashboardList();
      t.answer(0, null);
      expect(t.kept.size).toBe(0);
    });

    describe.each([
      // kind, kept, rows shown when the server cannot be reached, rows with nothing kept, told of the failure
      ['price', price, kept, ['server:k1', 'server:k2'], [], []],
      ['milk', milk, keptMilk, ['server:k1', 'draft:D1'], ['draft:D1'], ['told']],
    ])('the %s kind', (_name, kind, keptLists, shown, nothingKept, told) => {
      it('with nothing kept, a failed list is as it was without a store', () => {
        const t = setup(kind);
        t.loader.getDashboardList();
        t.fail(0);
        expect(t.ids()).toEqual(nothingKept);
        expect(t.loader.keptAt()).toBeNull();
      });

      it('fills the rows when the server cannot be reached, and says when it was received', () => {
        const t = setup(kind, { kept: keptLists });
        t.loader.getDashboardList();
        t.fail(0);
        expect(t.ids()).toEqual(shown);
        expect(t.loader.keptAt()).toBe(keptAt);
        expect(t.loader.listed()).toBe(true);
        // The notice of a failed list stays where the screen has one.
        expect(failures).toEqual(told);
      });

      it('is not used when the server answered and refused the list', () => {
        const t = setup(kind, { kept: keptLists });
        t.loader.getDashboardList();
        // A status of 400 shows that the server was reached, so its refusal stands and old rows
        // may not cover it.
        t.requests[0].answer.error(refused());
        expect(t.ids()).not.toContain('server:k1');
        expect(t.loader.keptAt()).toBeNull();
      });

      it("gives way to the server's answer once the network is back, and the day is listed again by itself", () => {
        const t = setup(kind, { kept: keptLists });
        t.loader.getDashboardList();
        t.fail(0);
        t.networkIsBack();
        expect(t.requests).toHaveLength(2);
        t.answer(1, [{ id: 'fresh' }]);
        // Only the first row is compared, because the milk kind adds its draft after the server's
        // records.
        expect(t.ids()[0]).toBe('server:fresh');
        expect(t.loader.keptAt()).toBeNull();
        // Listed: the network coming back again asks nothing more.
        t.networkIsBack();
        expect(t.requests).toHaveLength(2);
      });
    });

    it("another day's kept answer, or another user's, is never shown", () => {
      // Two near misses: user 7 has this day and user 8 has the day before, but nothing is kept
      // for user 8 on the 20th.
      const t = setup(price, { userId: 8, kept: { ...kept, '8|price|19-12-2026': { answer: [{ id: 'x' }], receivedAt: keptAt } } });
      t.loader.getDashboardList();
      t.fail(0);
      expect(t.ids()).toEqual([]);
      expect(t.loader.keptAt()).toBeNull();
    });

    it('a failed list with nothing kept is listed again when the network is back', () => {
      const t = setup(price);
      t.loader.getDashboardList();
      t.fail(0);
      t.networkIsBack();
      expect(t.requests).toHaveLength(2);
    });

    it('a list with no answer at all counts as one that cannot reach the server', () => {
      // The fake clock must be in place before the loader asks, so that its waiting time runs on
      // it. The request is never settled; 30 seconds of silence are enough to bring up the kept
      // rows.
      vi.useFakeTimers();
      try {
        const t = setup(price, { kept });
        t.loader.getDashboardList();
        vi.advanceTimersByTime(30_000);
        expect(t.ids()).toEqual(['server:k1', 'server:k2']);
      } finally {
        // Restored even when the expectation fails, or later tests would run on a stopped clock.
        vi.useRealTimers();
      }
    });

    it('a screen that has gone no longer listens for the network', () => {
      const t = setup(price);
      expect(t.networkBack.size).toBe(1);
      t.destroy();
      expect(t.networkBack.size).toBe(0);
    });
  });
});
