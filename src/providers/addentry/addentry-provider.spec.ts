/*
 * Pins what `AddentryProvider` puts on the wire: method, path, query, body and headers. Calls go
 * to Angular's testing backend, which holds a request until the test answers it, so the tests keep
 * one order: subscribe, pick the request with `expectOne`, inspect it, `flush`. The flush delivers
 * synchronously, which is why `got` can be read on the next line.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AddentryProvider } from './addentry-provider';

describe('AddentryProvider', () => {
  let provider: AddentryProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    // The testing backend must be provided after `provideHttpClient()`, since it replaces the real
    // backend that call registers.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    provider = TestBed.inject(AddentryProvider);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unclaimed, so a call that sends one request too many is
  // noticed.
  afterEach(() => http.verify());

  it.each([
    ['districts', () => provider.getDistrictForMarket(5), '/appMarketController/getMarketDistrictList?userId=5'],
    ['markets', () => provider.getMandiByDistrict(1), '/appMarketController/getMarketListByDistrictId?districtId=1'],
    ['crops', () => provider.getCropListByDistrict('3'), '/masterDataController/getCropListByDistrict?districtId=3'],
    ['units', () => provider.getUnitList(), '/appMarketController/getMarketCropUnit'],
  ] as [string, () => Observable<unknown>, string][])(
    'fetches the %s with a GET to the exact path and query',
    (_name, call, url) => {
    const answer = [{ id: 1, description: 'x' }];
    let got: unknown;
    // HttpClient sends nothing until it is subscribed to; without this line `expectOne` would find
    // no request.
    call().subscribe((a) => (got = a));
    const req = http.expectOne((r) => r.urlWithParams === url);
    expect(req.request.method).toBe('GET');
    req.flush(answer);
    expect(got).toEqual(answer);
    },
  );

  it('posts the record as a JSON object, members and types untouched', () => {
    const record = { addEntryDate: '23-12-2026', district: 1, mandi: '11', noofbags: null, arrivalquintals: 0.6 };
    let got: unknown;
    provider.savePriceMandiData(record).subscribe((event) => {
      // A save delivers several events (sent, progress, response); the server's answer is the body
      // of the response event.
      if (event.type === HttpEventType.Response) got = event.body;
    });
    const req = http.expectOne('/appMarketController/addMarketData');
    expect(req.request.method).toBe('POST');
    // Comparing serialized text also pins member order and value types: `mandi` stays the text
    // "11", `district` the number 1, and the null `noofbags` is sent rather than dropped.
    expect(req.request.serializeBody()).toBe(JSON.stringify(record));
    // Watched by what moves: the upload's progress is asked for.
    expect(req.request.reportProgress).toBe(true);
    req.flush({ status: 'success' });
    expect(got).toEqual({ status: 'success' });
  });

  it.each([
    ['carries the key of an outbox record', 'a7c1f0d2-3b4e-4c5d-8e9f-0a1b2c3d4e5f', 'a7c1f0d2-3b4e-4c5d-8e9f-0a1b2c3d4e5f'],
    ['carries no key header without a key', undefined, null],
  ])('a save %s', (_name, key, header) => {
    provider.savePriceMandiData({ district: 1 }, key).subscribe();
    const req = http.expectOne('/appMarketController/addMarketData');
    // `headers.get` gives null for a header that is not set, so the row without a key expects
    // null.
    expect(req.request.headers.get('Idempotency-Key')).toBe(header);
    req.flush({ status: 'success' });
  });

  it.each([
    ['a text key as its bare characters', 'row-17|2026', 'row-17|2026'],
    ['a number key as its decimal text', 17, '17'],
    ['an object key as JSON', { a: 1 }, '{"a":1}'],
  ])('sends %s as the whole edit body', (_name, key, wire) => {
    provider.getEditData(key).subscribe();
    const req = http.expectOne('/appMarketController/edit');
    expect(req.request.method).toBe('POST');
    // `serializeBody` gives the text that would be sent. For the text key that is row-17|2026
    // without the quotes `JSON.stringify` would put around it.
    expect(req.request.serializeBody()).toBe(wire);
    req.flush({ district: 1 });
  });
});
