/*
 * Drives the price entry page through adding, editing, saving and cancelling, with HTTP, storage,
 * toasts, dialogs and navigation replaced by doubles. The page's template is emptied, so the tests
 * call its handlers directly and read its form and signals. Requests come in stages: districts and
 * units first, then the markets and crops of the selected district, and in edit mode the record
 * once those lists are in. A save goes through the outbox before it is posted, so tests wait for
 * that request instead of expecting it at once. Each request must be taken by a test, or the check
 * after it fails.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryOutboxDatabase } from '../../platform/outbox-database';
import { EDIT_NEEDS_NETWORK, keptCopyNotice, keptRecordKey } from '../../services/kept-records';
import { masterListKey } from '../../services/master-lists';
import { toWireDate } from '../../services/wire-date';
import { OUTBOX_DATABASE, OutboxStore } from '../../services/outbox-store';
import { NOT_STORED_NOTICE } from '../../services/record-save-flow';
import { DashboardPage } from '../dashboard/dashboard-page';
import { AddentryPage } from './addentry-page';
import { MarketScreenDoubles, settle } from './testing/market-screen-doubles';

/**
 * Compared with the request's url, which leaves out the query. Tests that care about userId or
 * districtId read urlWithParams.
 */
const PATHS = {
  districts: '/appMarketController/getMarketDistrictList',
  markets: '/appMarketController/getMarketListByDistrictId',
  crops: '/masterDataController/getCropListByDistrict',
  units: '/appMarketController/getMarketCropUnit',
  edit: '/appMarketController/edit',
  save: '/appMarketController/addMarketData',
};
const DISTRICTS = [
  { id: 1, description: 'Pune' },
  { id: 2, description: 'Nashik' },
];
/**
 * Keyed by district id as text. The two lists share no market, so a selected market shows which
 * district's list was used.
 */
const MARKETS: Record<string, unknown[]> = {
  '1': [{ id: 11, description: 'Pune APMC' }, { id: 12, description: 'Baramati' }],
  '2': [{ id: 21, description: 'Lasalgaon' }, { id: 22, description: 'Pimpalgaon' }],
};
/**
 * Holds 101, which the page selects when adding, but not 105, the crop of RECORD.
 */
const CROPS = [{ id: 101, description: 'Onion' }, { id: 103, description: 'Tomato' }];
/**
 * The bag unit comes first, so it is the one selected when adding.
 */
const UNITS = [
  { value: 'B', description: 'Bags' },
  { value: 'T', description: 'Tons' },
  { value: 'K', description: 'Kilograms' },
  { value: 'Q', description: 'Quintals' },
];
/**
 * Differs from the page's first choices throughout: district 2 instead of 1, market 22, which is
 * second in its list, crop 105 instead of 101 and unit K instead of B. A test that finds these
 * values therefore knows they came from the record.
 */
const RECORD = {
  status: 'success',
  addEntryDate: '20-12-2026',
  district: 2,
  mandi: 22,
  crop: 105,
  variety: 'Thompson',
  units: 'K',
  tradeArrivals: null,
  noofbags: null,
  weightbags: '750',
  arrivalquintals: 0.75,
  minprice: 4000,
  maxprice: '5000',
  modalprice: '4500',
  comments: 'good',
};

/**
 * A caller's params replace the default object as a whole and are not merged with it, so an edit
 * test has to pass navType, data and fieldId together.
 */
function setup(params: { navType?: string; data?: unknown; fieldId?: unknown } = { navType: 'add', data: {}, fieldId: null }) {
  const doubles = new MarketScreenDoubles();
  TestBed.configureTestingModule({ providers: doubles.providers });
  // Without template and imports no child component is created; what a user would do on screen is
  // done by calling the page's methods.
  TestBed.overrideComponent(AddentryPage, { set: { template: '', imports: [], styles: [] } });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(AddentryPage);
  // The inputs must be set before the first detectChanges, since the page starts its requests from
  // them.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Bracket access compiles even for members TypeScript would not allow from outside the class.
  const form = page['form'];
  // match also removes what it returns from the open requests. A request can be taken once, and a
  // second look at the same path shows only newer ones.
  const pending = (path: string) => http.match((r) => r.url === path);
  // Takes the single open request for a path and fails on none or several. A try that finds none
  // removes nothing, which is why saveRequest can repeat it until the request appears.
  const one = (path: string): TestRequest => {
    const found = pending(path);
    expect(found, path).toHaveLength(1);
    return found[0];
  };
  /** The save request, once the record is in the outbox and the sender has taken it up. */
  const saveRequest = () => vi.waitFor(() => one(PATHS.save));
  return { doubles, http, page, form, pending, one, saveRequest };
}

type Setup = ReturnType<typeof setup>;

/** Answers the districts, then the first district's markets, crops and the units, in `order`. */
function loadFirstLists(t: Setup, order: Array<'markets' | 'crops' | 'units'> = ['markets', 'crops', 'units']) {
  // Must come first: the markets and crops are requested only once a district is known.
  t.one(PATHS.districts).flush(DISTRICTS);
  // Functions and not ready requests, so that each one is looked up when its turn comes.
  const answers = {
    markets: () => t.one(PATHS.markets).flush(MARKETS['1']),
    crops: () => t.one(PATHS.crops).flush(CROPS),
    units: () => t.one(PATHS.units).flush(UNITS),
  };
  for (const list of order) answers[list]();
}

describe('AddentryPage', () => {
  beforeEach(() => TestBed.resetTestingModule());
  // Fails on requests no test has taken. One that was taken but left unanswered does not count, so
  // tests check with pending where an extra request matters.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('adding', () => {
    it('asks for the districts of the user and the units at once, then the first district\u2019s lists', () => {
      const t = setup();
      const districts = t.one(PATHS.districts);
      expect(districts.request.urlWithParams).toBe(`${PATHS.districts}?userId=7`);
      // Answering the units before the districts shows that the two do not wait for each other.
      t.one(PATHS.units).flush(UNITS);
      districts.flush(DISTRICTS);
      expect(t.form.value('district')).toBe(1);
      // Both are open together, so neither list waits for the other.
      const [markets, crops] = [t.one(PATHS.markets), t.one(PATHS.crops)];
      expect(markets.request.urlWithParams).toBe(`${PATHS.markets}?districtId=1`);
      expect(crops.request.urlWithParams).toBe(`${PATHS.crops}?districtId=1`);
      markets.flush(MARKETS['1']);
      crops.flush([{ id: 104, description: 'Wheat' }]);
      expect(t.form.value('mandi')).toBe(11);
      // Crop 101 even where the list lacks it: the field counts as filled.
      expect(t.form.value('crop')).toBe('101');
      // B is the first unit of the list, and the caption of the quantity field follows it. With K
      // it reads "Arrival in Kg", as the edit test shows.
      expect(t.form.value('units')).toBe('B');
      expect(t.form.noOfBagsUnit()).toBe('Weight in per Bag in Kg');
      // Adding has no record to fetch, even when all the lists are in.
      expect(t.pending(PATHS.edit)).toHaveLength(0);
    });

    // With one item there is nothing to choose, so it is selected and the field locked. The edit
    // test further down finds the district locked with two districts in the list.
    it('locks a district or market list of one item', () => {
      const t = setup();
      t.one(PATHS.units).flush(UNITS);
      t.one(PATHS.districts).flush([{ id: 3, description: 'Satara' }]);
      t.one(PATHS.markets).flush([{ id: 31, description: 'Satara APMC' }]);
      t.one(PATHS.crops).flush(CROPS);
      expect(t.page['districtLocked']()).toBe(true);
      expect(t.page['mandiLocked']()).toBe(true);
      expect(t.form.value('mandi')).toBe(31);
    });

    it('with the server unreachable, takes the lists kept from the last answers and makes the same first choices', async () => {
      const t = setup();
      // The districts are kept under the user's number, like their request with userId=7, the
      // markets and crops under district 1, and the units without a third part.
      const kept = {
        [masterListKey(7, 'marketDistricts', 7)]: DISTRICTS,
        [masterListKey(7, 'markets', 1)]: MARKETS['1'],
        [masterListKey(7, 'crops', 1)]: CROPS,
        [masterListKey(7, 'units')]: UNITS,
      };
      // The store must be filled before the requests fail, because that is when the page turns to
      // it.
      await Promise.all(Object.entries(kept).map(([key, value]) => t.doubles.store.set(key, JSON.stringify(value))));
      const offline = { status: 0, statusText: 'Unknown Error' };
      t.one(PATHS.units).flush(null, offline);
      // A 503 leads to the kept lists just as status 0 does. The requests for markets and crops
      // that follow exist only because the kept districts were applied and district 1 selected.
      t.one(PATHS.districts).flush(null, { status: 503, statusText: 'Service Unavailable' });
      t.one(PATHS.markets).flush(null, offline);
      t.one(PATHS.crops).flush(null, offline);
      expect([t.form.value('district'), t.form.value('mandi'), t.form.value('crop'), t.form.value('units')]).toEqual([1, 11, '101', 'B']);
      expect(t.page['unitsLabel']()).toEqual(UNITS);
      // A district whose lists were never kept stays as the failure leaves it.
      t.page['districtChosen']('2');
      t.one(PATHS.markets).flush(null, offline);
      t.one(PATHS.crops).flush(null, offline);
      expect(t.page['mandiLabel']()).toEqual(MARKETS['1']);
    });

    it('on another district takes its first market and crop 101, leaving the other fields', () => {
      const t = setup();
      loadFirstLists(t);
      // Moves away from the default crop, so that the return to 101 after the change of district
      // can be seen.
      t.form.userChoseCrop('103');
      t.form.userChangedQuantity('noofbags', '4');
      t.page['districtChosen']('2');
      t.one(PATHS.markets).flush(MARKETS['2']);
      t.one(PATHS.crops).flush(CROPS);
      // The district is the text '2' as handed to districtChosen, while the market is the number
      // 21 taken from the list.
      expect([t.form.value('district'), t.form.value('mandi'), t.form.value('crop')]).toEqual(['2', 21, '101']);
      expect(t.form.value('noofbags')).toBe('4');
    });

    it('drops the lists of a district no longer selected, whatever order they come in', () => {
      const t = setup();
      loadFirstLists(t);
      t.page['districtChosen']('2');
      t.page['districtChosen']('1');
      // match returns requests in the order they were sent, and district 2 was chosen first.
      const [markets2, markets1] = t.pending(PATHS.markets);
      const [crops2, crops1] = t.pending(PATHS.crops);
      // Shorter than the first answer for district 1, so market 12 proves that this new answer was
      // used and not the list loaded at the start.
      markets1.flush([{ id: 12, description: 'Baramati' }]);
      // Flushing a cancelled request throws, so this line also shows that the page leaves the
      // older request running and ignores its answer.
      markets2.flush(MARKETS['2']);
      crops1.flush(CROPS);
      crops2.flush([{ id: 105, description: 'Grapes' }]);
      expect(t.page['mandiLabel']()).toEqual([{ id: 12, description: 'Baramati' }]);
      expect(t.page['cropLabel']()).toEqual(CROPS);
      expect(t.form.value('mandi')).toBe(12);
    });

    // In both cases no district is selected, so nothing that depends on one is requested and the
    // form stays invalid, though the units have arrived.
    it.each([
      ['an empty district list loads no markets or crops', [], null],
      ['a failed district list', null, 'fail'],
    ])('%s', (_name, districts, fail) => {
      const t = setup();
      const req = t.one(PATHS.districts);
      if (fail) req.flush('down', { status: 500, statusText: 'Server Error' });
      else req.flush(districts);
      t.one(PATHS.units).flush(UNITS);
      expect(t.pending(PATHS.markets)).toHaveLength(0);
      expect(t.form.value('district')).toBeNull();
      expect(t.form.valid()).toBe(false);
    });
  });

  describe('editing', () => {
    // All six orders of three lists, since the record must wait for whichever comes last.
    const orders: Array<Array<'markets' | 'crops' | 'units'>> = [
      ['markets', 'crops', 'units'],
      ['markets', 'units', 'crops'],
      ['crops', 'markets', 'units'],
      ['crops', 'units', 'markets'],
      ['units', 'markets', 'crops'],
      ['units', 'crops', 'markets'],
    ];

    it.each(orders)('fetches the record once, after the last of %s, %s, %s', (...order) => {
      // data is what gets posted to fetch the record, and fieldId is what the saved body later
      // carries as id.
      const t = setup({ navType: 'edit', data: 'hb-9', fieldId: 9 });
      t.one(PATHS.districts).flush(DISTRICTS);
      const answers = {
        markets: () => t.one(PATHS.markets).flush(MARKETS['1']),
        crops: () => t.one(PATHS.crops).flush(CROPS),
        units: () => t.one(PATHS.units).flush(UNITS),
      };
      answers[order[0]]();
      answers[order[1]]();
      // Two of the three lists are not enough, whichever two they are.
      expect(t.pending(PATHS.edit)).toHaveLength(0);
      answers[order[2]]();
      const edit = t.one(PATHS.edit);
      expect(edit.request.method).toBe('POST');
      // The string goes out as it is, without JSON quotes around it.
      expect(edit.request.serializeBody()).toBe('hb-9');
      // The first district's lists leave market and crop empty in edit mode.
      expect(t.form.value('mandi')).toBeNull();
      expect(t.form.value('crop')).toBeNull();
      edit.flush(RECORD);
      // The record's district's lists come last and fetch nothing more.
      t.one(PATHS.markets).flush(MARKETS['2']);
      t.one(PATHS.crops).flush(CROPS);
      expect(t.pending(PATHS.edit)).toHaveLength(0);
    });

    it('fills the record, loads its district\u2019s lists and selects its market and crop', async () => {
      const t = setup({ navType: 'edit', data: 'hb-9', fieldId: 9 });
      loadFirstLists(t);
      t.one(PATHS.edit).flush(RECORD);
      // The record's day-month-year date becomes an ISO date and time at midnight: 20-12-2026
      // turns into 2026-12-20T00:00:00.
      expect(t.page['entryDate']()).toBe('2026-12-20T00:00:00');
      // The record holds the number 2, but the form holds it as text.
      expect(t.form.value('district')).toBe('2');
      expect(t.form.value('units')).toBe('K');
      expect(t.form.noOfBagsUnit()).toBe('Arrival in Kg');
      expect([t.form.value('weightbags'), t.form.value('arrivalquintals'), t.form.value('minprice')]).toEqual(['750', 0.75, 4000]);
      // District 2 is not the one loaded at the start, so its lists have to be fetched before
      // market 22 can be selected.
      const markets = t.one(PATHS.markets);
      expect(markets.request.urlWithParams).toBe(`${PATHS.markets}?districtId=2`);
      markets.flush(MARKETS['2']);
      t.one(PATHS.crops).flush([{ id: 105, description: 'Grapes' }]);
      expect([t.form.value('mandi'), t.form.value('crop')]).toEqual([22, 105]);
      expect(t.pending(PATHS.edit)).toHaveLength(0);
      expect(t.page['districtLocked']()).toBe(true);
      expect(t.form.valid()).toBe(true);

      // Not awaited, because the test itself has to answer the request that the save sends.
      void t.page.saveData();
      const save = await t.saveRequest();
      // The date goes back to the form it had in the record, and id 9 comes from fieldId, as
      // RECORD has no id.
      expect(save.request.body).toMatchObject({ addEntryDate: '20-12-2026', district: '2', mandi: 22, crop: 105, minprice: 4000, id: 9 });
      expect(Object.keys(save.request.body).at(-1)).toBe('id');
      save.flush({ status: 'success' });
    });

    // The record is fetched only after all three lists have done their part. An empty market or
    // unit list blocks it just as a failure does; an empty crop list does not, as the next test
    // shows.
    it.each([
      ['an empty market list', 'markets', []],
      ['an empty unit list', 'units', []],
      ['a failed unit list', 'units', 'fail'],
      ['a failed crop list', 'crops', 'fail'],
    ])('never fetches the record after %s', (_name, list, answer) => {
      const t = setup({ navType: 'edit', data: 'hb-9', fieldId: 9 });
      // Needed even where the units are the case under test, since the markets and crops are
      // requested only after this answer.
      t.one(PATHS.districts).flush(DISTRICTS);
      const path = PATHS[list as 'markets' | 'crops' | 'units'];
      const lists = { [PATHS.markets]: MARKETS['1'], [PATHS.crops]: CROPS, [PATHS.units]: UNITS };
      for (const [p, items] of Object.entries(lists)) {
        if (p !== path) t.one(p).flush(items);
      }
      // Rows with 'fail' get a 500; the others pass their empty array on as a normal answer.
      if (answer === 'fail') t.one(path).flush('down', { status: 500, statusText: 'Server Error' });
      else t.one(path).flush(answer);
      expect(t.pending(PATHS.edit)).toHaveLength(0);
    });

    it('still fetches after an empty crop list, which sets the crop all the same', () => {
      const t = setup({ navType: 'edit', data: 'hb-9', fieldId: 9 });
      t.one(PATHS.districts).flush(DISTRICTS);
      t.one(PATHS.markets).flush(MARKETS['1']);
      t.one(PATHS.units).flush(UNITS);
      t.one(PATHS.crops).flush([]);
      t.one(PATHS.edit).flush(RECORD);
      t.one(PATHS.markets).flush(MARKETS['2']);
      // Empty for the record's district too, yet crop 105 is selected: the record's crop need not
      // be in the list.
      t.one(PATHS.crops).flush([]);
      expect(t.form.value('crop')).toBe(105);
    });

    describe('with the server unreachable', () => {
      // Passed to error, this gives a response with status 0, as when no connection can be made.
      const noNetwork = new ProgressEvent('error');

      it('opens the kept copy of a record of today, says so, and keeps the edit in the outbox with its id', async () => {
        const t = setup({ navType: 'edit', data: 'hb-9', fieldId: 9 });
        const kept = { record: RECORD, id: 9, item: '{}', at: 1_700_000_000_000 };
        // The key contains today's date, worked out when the test runs, so the copy counts as one
        // of today. It is stored before the lists load, because the last list sets off the fetch
        // that fails.
        await t.doubles.store.set(keptRecordKey(7, toWireDate(new Date()), 'price', 'hb-9'), JSON.stringify(kept));
        loadFirstLists(t);
        t.one(PATHS.edit).error(noNetwork);
        t.one(PATHS.markets).flush(MARKETS['2']);
        t.one(PATHS.crops).flush([{ id: 105, description: 'Grapes' }]);
        expect(t.doubles.toasts).toEqual([
          { message: keptCopyNotice(1_700_000_000_000), duration: 4000, position: 'middle', cssClass: 'toastInfo', dismissOnPageChange: true },
        ]);
        // One field changed by the user; the others in the body checked below must come from the
        // kept copy.
        t.form.setField('maxprice', '5200');
        void t.page.saveData();
        // The save fails as well, so the record stays in the outbox where it can be inspected.
        (await t.saveRequest()).error(noNetwork);
        await vi.waitFor(() => expect(t.doubles.opened.map((o) => o.page)).toEqual([DashboardPage]));
        const [waiting] = TestBed.inject(OutboxStore).records();
        // The id sets this body apart from that of a new record, which is sent without one, so it
        // has to survive the wait in the outbox.
        expect(waiting.body).toMatchObject({ id: 9, maxprice: '5200', minprice: 4000, mandi: 22, crop: 105 });
      });

      it('says that a record not kept needs the network, and leaves the form unsaveable', () => {
        const t = setup({ navType: 'edit', data: 'hb-9', fieldId: 9 });
        loadFirstLists(t);
        t.one(PATHS.edit).error(noNetwork);
        expect(t.doubles.toasts).toEqual([{ message: EDIT_NEEDS_NETWORK, duration: 4000, position: 'middle', cssClass: 'toastError', dismissOnPageChange: true }]);
        // Nothing was filled in, and the invalid form keeps an empty record from being saved over
        // the real one.
        expect(t.form.valid()).toBe(false);
      });
    });

    it('keeps a record without a readable date from being saved under today', () => {
      const t = setup({ navType: 'edit', data: 'hb-9', fieldId: 9 });
      loadFirstLists(t);
      // Has the right pattern but names no real day. A plain JavaScript Date would roll it over to
      // 3 March, so the date has to be checked and not merely parsed.
      t.one(PATHS.edit).flush({ ...RECORD, addEntryDate: '31-02-2026' });
      t.one(PATHS.markets).flush(MARKETS['2']);
      t.one(PATHS.crops).flush(CROPS);
      expect(t.page['entryDate']()).toBeNull();
      // The missing date alone makes the form invalid here: the rest of the record and its lists
      // arrive as in the tests that can save.
      expect(t.form.valid()).toBe(false);
    });
  });

  describe('saving', () => {
    // Fills in what a valid new record needs on top of the first choices: district 1, market 11,
    // crop 101 and unit B. No modal price is set, so the form is valid without one.
    function readyToSave(): Setup {
      const t = setup();
      loadFirstLists(t);
      t.form.userChangedQuantity('noofbags', '12');
      t.form.userChangedQuantity('weightbags', '50');
      t.form.setField('minprice', '100');
      t.form.setField('maxprice', '200');
      // Checked here so that a save test cannot pass merely because the form was invalid and
      // nothing was sent.
      expect(t.form.valid()).toBe(true);
      return t;
    }

    it('posts once however often Save is tapped while the answer is on its way, with the key of its outbox record', async () => {
      const t = readyToSave();
      void t.page.saveData();
      // The second tap comes before the first save has sent anything, so the page has to be
      // guarded from the moment of the tap and not from the request.
      void t.page.saveData();
      const save = await t.saveRequest();
      // saveRequest has already taken the first post; the wait gives a second one time to appear
      // before the next line looks for it.
      await settle();
      expect(t.pending(PATHS.save)).toHaveLength(0);
      // 36 characters of hex digits and hyphens, the length of a UUID in text form.
      expect(save.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
      expect(save.request.body).not.toHaveProperty('id');
      // 12 bags of 50 are 600, which the body carries as 0.6.
      expect(save.request.body.arrivalquintals).toBe(0.6);
      save.flush({ status: 'success' });
      await settle();
      expect(t.doubles.toasts.map((n) => n.message)).toEqual(['Record Saved Successfully']);
      expect(t.doubles.toasts[0]).toMatchObject({ duration: 3000, position: 'bottom', cssClass: 'toastSucess', showCloseButton: true, dismissOnPageChange: true });
      await vi.waitFor(() => expect(t.doubles.opened.map((o) => o.page)).toEqual([DashboardPage]));
      // After a successful save a further tap sends nothing, so the record cannot be stored twice
      // while the dashboard opens.
      await t.page.saveData();
      expect(t.pending(PATHS.save)).toHaveLength(0);
      expect(TestBed.inject(OutboxStore).records()).toEqual([]);
    });

    // The server has answered and not accepted the record, so sending the same values later would
    // not help and the user has to correct them. The status is compared by exact case: "Success"
    // counts as a refusal.
    it.each([
      ['a refusal', { status: 'Success' }],
      ['an answer without status', {}],
      ['a bad request', 'bad'],
    ])('after %s keeps the values, keeps nothing in the outbox, and posts again on the next tap', async (_name, answer) => {
      const t = readyToSave();
      void t.page.saveData();
      const save = await t.saveRequest();
      if (answer === 'bad') save.flush({ message: 'minprice: not a number' }, { status: 400, statusText: 'Bad Request' });
      else save.flush(answer);
      await vi.waitFor(() => expect(t.doubles.toasts.map((n) => n.message)).toEqual(['Record Not Saved']));
      expect(t.doubles.opened).toEqual([]);
      expect(TestBed.inject(OutboxStore).records()).toEqual([]);
      // Shows that the guard against double taps is released after a refusal; otherwise no request
      // would come and the wait would time out.
      void t.page.saveData();
      (await t.saveRequest()).flush({ status: 'success' });
    });

    // Unlike a 400, these failures say nothing against the record itself, so it is kept for
    // sending again. A plain 500 is treated like a lost connection.
    it.each([
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['a gateway error', (r: TestRequest) => r.flush('down', { status: 502, statusText: 'Bad Gateway' })],
      ['a server error', (r: TestRequest) => r.flush('down', { status: 500, statusText: 'Server Error' })],
    ])('after %s keeps the record on the phone, says so and opens a fresh dashboard', async (_name, fail) => {
      const t = readyToSave();
      void t.page.saveData();
      fail(await t.saveRequest());
      await vi.waitFor(() => expect(t.doubles.opened.map((o) => o.page)).toEqual([DashboardPage]));
      expect(t.doubles.toasts.map((n) => n.message)).toEqual(['Saved on this phone. It will be sent when the network is back.']);
      // The dashboard opens right after the save, and a notice dismissed on page change would
      // vanish with it.
      expect(t.doubles.toasts[0]).toMatchObject({ dismissOnPageChange: false });
      const kept = TestBed.inject(OutboxStore).records();
      // toMatchObject also compares the array's length, so this proves there is exactly one
      // record. shown carries the crop's description beside the body.
      expect(kept).toMatchObject([{ kind: 'price', state: 'waiting', userId: '7', shown: { cropDetails: { description: 'Onion' } } }]);
      expect(kept[0].body).toMatchObject({ noofbags: '12', minprice: '100' });
    });

    it('refuses honestly when the phone cannot store the record: nothing sent, values kept', async () => {
      const t = readyToSave();
      // The token gives a promise, hence the await before the flag is set. From here on writes to
      // the outbox fail.
      ((await TestBed.inject(OUTBOX_DATABASE)) as MemoryOutboxDatabase).failWrites = true;
      // Can be awaited, unlike in the other save tests, as no request goes out that the test would
      // have to answer.
      await t.page.saveData();
      expect(t.pending(PATHS.save)).toHaveLength(0);
      expect(t.doubles.toasts.map((n) => n.message)).toEqual([NOT_STORED_NOTICE]);
      expect(t.doubles.opened).toEqual([]);
      expect(t.form.value('minprice')).toBe('100');
    });

    it('sends nothing while the modal price lies outside the range, until it is left in range', async () => {
      const t = readyToSave();
      // The range set by readyToSave is 100 to 200, so 250 lies above it.
      t.form.setField('modalprice', '250');
      // Called by hand, since the emptied template has no field that could be left.
      t.page['modalPriceMiddleNumber']();
      expect(t.doubles.toasts.map((n) => [n.message, n.duration])).toEqual([
        ['Modal Price should be between Min Price & Max Price.', 5000],
      ]);
      void t.page.saveData();
      expect(t.pending(PATHS.save)).toHaveLength(0);
      t.form.setField('modalprice', '150');
      // The check runs again on 150, which is within 100 to 200, and the save that follows goes
      // through.
      t.page['modalPriceMiddleNumber']();
      void t.page.saveData();
      (await t.saveRequest()).flush({ status: 'success' });
    });
  });

  describe('cancelling', () => {
    it('asks first, from the Cancel button and the back button alike; only "Yes" opens a dashboard', async () => {
      const t = setup();
      loadFirstLists(t);
      // The first action the page registered for the back button; it has to lead to the same
      // question as cancelView.
      t.doubles.backActions[0]();
      expect(t.doubles.dialogs[0]).toMatchObject({ title: 'Cancel', message: 'Are you sure, you want to cancel?' });
      expect(t.doubles.dialogs[0].buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
      t.doubles.answer('No');
      // Gives a dashboard opened by mistake time to show up before the list is checked.
      await settle();
      expect(t.doubles.opened).toEqual([]);
      // Asks the question a second time, now by way of the Cancel button's method, so the answer
      // "Yes" belongs to this new dialog.
      await t.page.cancelView();
      t.doubles.answer('Yes');
      // Exactly one dashboard is opened, without parameters, so the earlier "No" added none.
      await vi.waitFor(() => expect(t.doubles.opened.map((o) => [o.page, o.params])).toEqual([[DashboardPage, undefined]]));
      expect(t.pending(PATHS.save)).toHaveLength(0);
    });
  });
});
