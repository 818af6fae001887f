import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { OutboxRecord } from '../../services/outbox-record';
import { milkDayList } from '../dashboardmilk/dashboard-milk-rows';
import { priceDayList } from '../dashboard/price-day-list';
import { DayListKind, DayListLoader, DayListSources } from './day-list-loader';

const DAY = '2026-12-20T08:00:00';
const WIRE = '20-12-2026';

type Row = { id?: unknown; key?: unknown; isDraft?: boolean };

function setup(make: (request: DayListKind<Row>['request']) => DayListKind<Row>, options: { userId?: unknown; shared?: string } = {}) {
  const requests: Array<{ args: [unknown, string]; answer: Subject<unknown> }> = [];
  const request = (userId: unknown, date: string) => {
    const answer = new Subject<unknown>();
    requests.push({ args: [userId, date], answer });
    return answer;
  };
  let shared: string | null = options.shared ?? null;
  const delivered = signal(0);
  const outboxAsked: unknown[][] = [];
  const sources: DayListSources = {
    userId: () => ('userId' in options ? options.userId : 7),
    sharedDay: () => shared,
    shareDay: (day) => (shared = day),
    outboxDay: (...args) => {
      outboxAsked.push(args);
      return [{ id: 'o1' } as OutboxRecord];
    },
    delivered,
  };
  const loader = TestBed.runInInjectionContext(() => new DayListLoader(make(request), sources, DAY));
  const answer = (i: number, value: unknown) => {
    requests[i].answer.next(value);
    requests[i].answer.complete();
  };
  const fail = (i: number) => requests[i].answer.error(new Error('offline'));
  const ids = () => loader.rows().map((r) => (r.isDraft ? `draft:${r.key}` : `server:${r.id}`));
  return { loader, requests, answer, fail, ids, delivered, shared: () => shared, outboxAsked };
}

const price = (request: DayListKind<Row>['request']) => priceDayList(request) as unknown as DayListKind<Row>;
const failures: string[] = [];
const milk = (request: DayListKind<Row>['request']) =>
  milkDayList(request, (date) => (date === WIRE ? [{ key: 'D1' }] : null), () => failures.push('told'));

describe('DayListLoader', () => {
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
    TestBed.tick();
    expect(t.requests).toHaveLength(0);
    t.delivered.set(1);
    TestBed.tick();
    expect(t.requests[0].args).toEqual([7, WIRE]);
  });

  describe.each([
    // kind, rows while waiting, rows after a null answer, rows after a failure, told of the failure
    ['price', price, ['server:1'], ['server:1'], ['server:1'], []],
    ['milk', milk, [], ['draft:D1'], ['draft:D1'], ['told']],
  ])('the %s kind', (_name, kind, waiting, afterNull, afterFailure, told) => {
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
      late(t);
      expect(t.ids()).toEqual(['server:10']);
      expect(failures).toEqual([]);
    });
  });

  it('a null answer does not count as shown: an earlier answer for the same day still fills the rows', () => {
    const t = setup(price);
    t.loader.getDashboardList();
    t.loader.getDashboardList();
    t.answer(1, null);
    t.answer(0, [{ id: 5 }]);
    expect(t.ids()).toEqual(['server:5']);
    expect(t.loader.listed()).toBe(true);
  });
});
