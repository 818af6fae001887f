/*
 * Pins the same list and delete behaviour as for market prices, on the milk paths: the query and
 * its order, answers handed on untouched, and failures passed to the subscriber. The requests come
 * from the inherited `DayRecordLists` code and are answered by Angular's testing backend, so what
 * is specific here is the pair of paths given to the base class.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DashboardMilkProvider } from './dashboard-milk-provider';

describe('DashboardMilkProvider', () => {
  let provider: DashboardMilkProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    provider = TestBed.inject(DashboardMilkProvider);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unclaimed.
  afterEach(() => http.verify());

  it.each([
    [7, '/appMarketController/listMilk?userId=7&date=23-12-2026'],
    ['u1', '/appMarketController/listMilk?userId=u1&date=23-12-2026'],
  ])('lists one day with userId then date (user %j)', (userId, url) => {
    let got: unknown;
    provider.getDashboardList(userId, '23-12-2026').subscribe((a) => (got = a));
    const req = http.expectOne((r) => r.urlWithParams === url);
    expect(req.request.method).toBe('GET');
    // The row includes a `draftKey` with its separators to show that list members come through as
    // sent.
    const rows = [{ id: 1, hbaseKey: 'h1', draftKey: '23-12-2026|1|501|1' }];
    req.flush(rows);
    expect(got).toEqual(rows);
  });

  it('passes an empty answer on as no value', () => {
    // A start value other than null proves that null was really delivered.
    let got: unknown = 'unset';
    provider.getDashboardList(7, '23-12-2026').subscribe((a) => (got = a));
    http.expectOne(() => true).flush(null);
    expect(got).toBeNull();
  });

  it('deletes by the row id with a GET', () => {
    let got: unknown;
    provider.deleteDashboardRecord(42).subscribe((a) => (got = a));
    // The numeric id 42 is turned into text for the query, giving `id=42`.
    const req = http.expectOne((r) => r.urlWithParams === '/appMarketController/removeMilk?id=42');
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    req.flush({ status: 'success' });
    expect(got).toEqual({ status: 'success' });
  });

  it('hands a failure to the caller unchanged', () => {
    let status = 0;
    // The HTTP status is read from the error itself, so this fails if the provider swallows the
    // error or replaces it with one that lacks the status.
    provider.deleteDashboardRecord(1).subscribe({ error: (e) => (status = e.status) });
    http.expectOne(() => true).flush('x', { status: 500, statusText: 'Server Error' });
    expect(status).toBe(500);
  });
});
