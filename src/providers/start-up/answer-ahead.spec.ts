/*
 * Checks requests sent ahead of the first ask, through the providers that use them and a faked
 * HTTP backend. The list tests run once for each dashboard: a prefetch sends the request, an ask
 * with the same user and day takes it over, and a promise the test settles marks the end of the
 * start. The label catalogue differs in that its answer is shared by several asks until that
 * promise settles. `expectOne` takes a request off the backend's list, so later checks see just
 * what was sent since.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { DashboardProvider } from '../dashboard/dashboard-provider';
import { DashboardMilkProvider } from '../dashboardmilk/dashboard-milk-provider';
import { LABEL_FILE, LabelstitleProvider } from '../labelstitle/labelstitle-provider';

// A day's list sent ahead at a start is taken over by the screen's first ask: one request, and
// the ask sees its answer or error as its own. Both dashboards' providers behave alike.
describe.each([
  ['market', DashboardProvider, '/appMarketController/list'],
  ['milk', DashboardMilkProvider, '/appMarketController/listMilk'],
] as const)('a %s list sent ahead', (_kind, providerType, path) => {
  // The shape both providers share, so that one set of tests can drive either.
  let provider: {
    getDashboardList(userId: unknown, date: string): Observable<unknown>;
    prefetchDashboardList(userId: unknown, date: string, until: Promise<unknown>): void;
  };
  let http: HttpTestingController;
  let endOfStart: () => void;
  let until: Promise<void>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    provider = TestBed.inject<typeof provider>(providerType as ProviderToken<typeof provider>);
    http = TestBed.inject(HttpTestingController);
    // A promise runs its executor at once, so `endOfStart` is set before a test can call it.
    until = new Promise((done) => (endOfStart = done));
  });
  afterEach(() => http.verify());

  const url = (userId: unknown, date: string) => `${path}?userId=${userId}&date=${date}`;

  it.each(['before', 'after'])('is handed over once, its answer arriving %s the ask', async (when) => {
    provider.prefetchDashboardList(3, '24-12-2026', until);
    // Found before anybody has asked: the prefetch subscribes to the request itself.
    const sent = http.expectOne((r) => r.urlWithParams === url(3, '24-12-2026'));
    const rows = [{ id: 1, hbaseKey: 'h1' }];
    let got: unknown;
    // An answer that comes before the ask is held in a ReplaySubject, which repeats it to the
    // later subscriber.
    if (when === 'before') sent.flush(rows);
    const answered = new Promise<void>((done) =>
      provider.getDashboardList(3, '24-12-2026').subscribe((a) => {
        got = a;
        done();
      }),
    );
    // Never while the ask is being made, even when the answer is already in: the screen that
    // asks is built in that task, its rows in the next.
    expect(got).toBeUndefined();
    if (when === 'after') sent.flush(rows);
    await answered;
    expect(got).toEqual(rows);
    // A second ask is a new request of its own.
    provider.getDashboardList(3, '24-12-2026').subscribe();
    // The first ask emptied the store, so this one finds nothing there and sends its own request.
    http.expectOne((r) => r.urlWithParams === url(3, '24-12-2026')).flush([]);
  });

  it('hands its failure to the ask, without sending again', async () => {
    // The failure is in before the ask is made. The ReplaySubject repeats errors as well as
    // values, so the ask fails with the same 503 and `expectNone` finds no retry.
    provider.prefetchDashboardList(3, '24-12-2026', until);
    http.expectOne(() => true).flush('down', { status: 503, statusText: 'Unavailable' });
    const failed = await new Promise<boolean>((done) =>
      provider.getDashboardList(3, '24-12-2026').subscribe({ next: () => done(false), error: () => done(true) }),
    );
    expect(failed).toBe(true);
    http.expectNone(() => true);
  });

  it.each([
    ['another day', 3, '23-12-2026'],
    ['another user', 4, '24-12-2026'],
  ])('is not taken by an ask for %s', (_case, userId, date) => {
    // User and day together form the key. A mismatch in either makes the ask send its own request,
    // whose answer arrives during `flush`, so `got` can be checked without waiting.
    provider.prefetchDashboardList(3, '24-12-2026', until);
    http.expectOne((r) => r.urlWithParams === url(3, '24-12-2026')).flush([{ id: 1 }]);
    let got: unknown;
    provider.getDashboardList(userId, date).subscribe((a) => (got = a));
    http.expectOne((r) => r.urlWithParams === url(userId, date)).flush([{ id: 2 }]);
    expect(got).toEqual([{ id: 2 }]);
  });

  it('is dropped once the start is over: a later ask is answered afresh', async () => {
    provider.prefetchDashboardList(3, '24-12-2026', until);
    http.expectOne(() => true).flush([{ id: 1 }]);
    endOfStart();
    // The stored answer is dropped in a `finally` callback on this promise, which runs as a
    // microtask. Both awaits let such callbacks run before the next ask.
    await until;
    await Promise.resolve();
    let got: unknown;
    provider.getDashboardList(3, '24-12-2026').subscribe((a) => (got = a));
    http.expectOne((r) => r.urlWithParams === url(3, '24-12-2026')).flush([{ id: 9 }]);
    expect(got).toEqual([{ id: 9 }]);
  });
});

describe('the label catalogue read ahead', () => {
  it('answers every ask of the start with that one read, and reads anew after it', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const labels = TestBed.inject(LabelstitleProvider);
    const http = TestBed.inject(HttpTestingController);
    let endOfStart!: () => void;
    const until = new Promise<void>((done) => (endOfStart = done));
    labels.prefetch(until);
    const read = http.expectOne(LABEL_FILE);
    const got: unknown[] = [];
    // This ask is made while the read is still open, the next one after its answer is in. Both get
    // 'Login' from the same request.
    labels.getLanguageData().subscribe((a) => got.push(a.DATALABEL['title']));
    read.flush({ DATALABEL: { title: 'Login' } });
    labels.getLanguageData().subscribe((a) => got.push(a.DATALABEL['title']));
    // Checked without an await: a shared answer is not put off to a later task, unlike a list
    // taken once.
    expect(got).toEqual(['Login', 'Login']);
    http.expectNone(LABEL_FILE);
    endOfStart();
    await until;
    await Promise.resolve();
    labels.getLanguageData().subscribe((a) => got.push(a.DATALABEL['title']));
    http.expectOne(LABEL_FILE).flush({ DATALABEL: { title: 'Login 2' } });
    expect(got).toEqual(['Login', 'Login', 'Login 2']);
    http.verify();
  });
});
