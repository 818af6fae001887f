/*
 * Pins the list and delete requests that `DashboardProvider` inherits from `DayRecordLists`, and
 * how answers and failures reach the subscriber. No list is prefetched here, so `getDashboardList`
 * has nothing to take over and sends its own request, which the testing backend catches. Deleting
 * is a GET as well, with the id in the query.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DashboardProvider } from './dashboard-provider';

describe('DashboardProvider', () => {
  let provider: DashboardProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    provider = TestBed.inject(DashboardProvider);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it('lists a day with userId then date, and hands the answer back unchanged', () => {
    const answer = [{ id: 7, hbaseKey: 'k7', cropDetails: { description: 'Onion' } }];
    let got: unknown;
    provider.getDashboardList(42, '23-12-2026').subscribe((a) => (got = a));
    // Matches on the path alone, so a wrong query shows up in the comparison below as a readable
    // difference instead of as a request not found.
    const req = http.expectOne((r) => r.url === '/appMarketController/list');
    expect(req.request.method).toBe('GET');
    // Comparing the whole URL pins the order of the parameters, `userId` before `date`.
    expect(req.request.urlWithParams).toBe('/appMarketController/list?userId=42&date=23-12-2026');
    expect(req.request.body).toBeNull();
    req.flush(answer);
    expect(got).toEqual(answer);
  });

  it('percent-encodes query values', () => {
    provider.getDashboardList('a b&c', '01-01-2027').subscribe();
    const req = http.expectOne(() => true);
    // Unencoded, the `&` in "a b&c" would end the value and start another parameter; it becomes
    // %26 and the space %20.
    expect(req.request.urlWithParams).toBe(
      '/appMarketController/list?userId=a%20b%26c&date=01-01-2027',
    );
    req.flush(null);
  });

  it('passes a null list answer through as null', () => {
    // Starting from "unset" tells a delivered null from no delivery at all.
    let got: unknown = 'unset';
    provider.getDashboardList(1, '01-01-2027').subscribe((a) => (got = a));
    http.expectOne(() => true).flush(null);
    expect(got).toBeNull();
  });

  it('deletes by the item id with a GET', () => {
    let got: unknown;
    provider.deleteDashboardRecord(9).subscribe((a) => (got = a));
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe('/appMarketController/remove?id=9');
    req.flush({ status: 'success' });
    expect(got).toEqual({ status: 'success' });
  });

  it('delivers a failed request as an error', () => {
    let failed = false;
    provider.deleteDashboardRecord(9).subscribe({ error: () => (failed = true) });
    // HttpClient turns a status outside the 2xx range into an error notification, so the 500
    // reaches the `error` callback and not `next`.
    http.expectOne(() => true).flush('boom', { status: 500, statusText: 'Server Error' });
    expect(failed).toBe(true);
  });
});
