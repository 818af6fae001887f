/*
 * Pins the requests of the milk entry form: its lists and photo setting, fetching a record, the
 * existing-record check and the save. The tests catch each request in Angular's testing backend
 * and compare its body as serialized text, so a changed member order or value type fails them. The
 * check and the save are given the same kind of record but differ on the photograph: the check
 * strips it, the save sends it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AddmilkentryProvider } from './addmilkentry-provider';
import { MilkRecord } from './milk-record';

/**
 * Holds neither `id` nor `imageSrc`; the tests that need one add it to a copy by spreading, so
 * this shared object stays unchanged between tests. Text and number values are mixed on purpose of
 * the comparison: `vcc` must go out as "501" in quotes, `meanfat` as a bare 4.5.
 */
const RECORD: MilkRecord = {
  addEntryDate: '23-12-2026',
  district: 1,
  vcc: '501',
  timing: 1,
  arrival: '120.5',
  highfat: '6',
  highfatrate: '40',
  lowfat: '3.5',
  lowfatrate: '30',
  snf: '8.5',
  meanfat: 4.5,
  totalAmountReceived: '4000',
  totalFarmer: '12',
  meanfatrate: '35',
};
/**
 * Just the start of a data URL: the provider handles the photograph as plain text and does not
 * decode it.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

describe('AddmilkentryProvider', () => {
  let provider: AddmilkentryProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    provider = TestBed.inject(AddmilkentryProvider);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unclaimed.
  afterEach(() => http.verify());

  it.each([
    ['districts', () => provider.getDistrictForMarket(9), '/appMarketController/getMilkDistrictList?userId=9'],
    ['timings', () => provider.getTiming(), '/appMarketController/getTiming'],
    ['centres', () => provider.getVccByDistrict('2'), '/appMarketController/getVccListByDistrictId?districtId=2'],
    [
      'photo setting',
      () => provider.getCameraMandatoryValue(),
      '/masterDataController/getGeneralConfValue?key=capturemilkphotos&format=json',
    ],
  ] as [string, () => Observable<unknown>, string][])('fetches the %s with a GET to the exact URL', (_n, call, url) => {
    let got: unknown;
    call().subscribe((a) => (got = a));
    // Matching on `urlWithParams` covers the query too, whether it was passed as `params` or, as
    // for the photo setting, written into the path.
    const req = http.expectOne((r) => r.urlWithParams === url);
    expect(req.request.method).toBe('GET');
    // One answer serves all rows, the photo setting included, because the provider hands the body
    // on without looking at its shape.
    req.flush([{ id: 1 }]);
    expect(got).toEqual([{ id: 1 }]);
  });

  it.each([
    ['a text key as its bare characters', 'abc', 'abc'],
    ['a number key as its decimal text', 17, '17'],
  ])('sends %s as the whole edit body', (_n, key, wire) => {
    provider.getEditData(key).subscribe();
    const req = http.expectOne('/appMarketController/editMilk');
    expect(req.request.method).toBe('POST');
    expect(req.request.serializeBody()).toBe(wire);
    req.flush({ addEntryDate: '23-12-2026' });
  });

  describe('the existing-record check', () => {
    it('never carries the photograph, keeps members and order, and leaves the caller record alone', () => {
      const record = { ...RECORD, imageSrc: PHOTO };
      let got: unknown;
      provider.checkExistingMilkData(record).subscribe((a) => (got = a));
      const req = http.expectOne('/appMarketController/checkExistingMilkData');
      expect(req.request.method).toBe('POST');
      // Removing `imageSrc` must leave the other members in their order, so the text equals that
      // of `RECORD`, which never had a photograph.
      expect(req.request.serializeBody()).toBe(JSON.stringify(RECORD));
      // The provider sends a copy without the photograph. Deleting the member from the caller's
      // object instead would lose the picture for a save of that same object afterwards.
      expect(record.imageSrc).toBe(PHOTO);
      req.flush({ status: 'success' });
      expect(got).toEqual({ status: 'success' });
    });

    it.each([
      ['a new record without id', RECORD, undefined],
      ['an edited record with its id', { ...RECORD, id: 31 }, 31],
    ])('sends %s', (_n, record, id) => {
      provider.checkExistingMilkData(record).subscribe();
      const req = http.expectOne('/appMarketController/checkExistingMilkData');
      expect((req.request.body as MilkRecord).id).toBe(id);
      // Reading `id` gives undefined both for a missing member and for one set to undefined; `in`
      // tells them apart, so a new record must have no `id` member at all.
      expect('id' in (req.request.body as object)).toBe(id !== undefined);
      req.flush({ status: 'failure' });
    });
  });

  it.each([
    ['with its photograph', { ...RECORD, imageSrc: PHOTO }],
    ['without an imageSrc member when there is no photograph', RECORD],
  ])('saves the record %s', (_n, record) => {
    provider.saveMilkData(record).subscribe();
    const req = http.expectOne('/appMarketController/addMilkData');
    expect(req.request.method).toBe('POST');
    // The save passes the record through whole, so the expected text is the caller's own record,
    // photograph included when it has one.
    expect(req.request.serializeBody()).toBe(JSON.stringify(record));
    req.flush({ status: 'success' });
  });

  it('sends the key of an outbox record as the Idempotency-Key header', () => {
    provider.saveMilkData(RECORD, 'b1b2').subscribe();
    const req = http.expectOne('/appMarketController/addMilkData');
    expect(req.request.headers.get('Idempotency-Key')).toBe('b1b2');
    req.flush({ status: 'success' });
  });
});
