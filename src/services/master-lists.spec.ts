/*
 * Checks how list answers are delivered, kept on the device per user, replayed when the server
 * cannot be reached, and fetched ahead after sign-in. A typical test seeds the store through
 * setup, starts a request through outcome, answers it by hand with expectOne, and only then awaits
 * the result. That order is needed: the request settles only when the test flushes it, fails it or
 * lets it time out. Seeds and expectations build their keys with masterListKey, while the last
 * table spells keys out and so pins the format itself.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { signedInServices } from './testing/signed-in-services';
import { MasterLists, isOtherUsersList, masterListKey, recordKindsOf } from './master-lists';
import { SEND_TIMEOUT_MS } from './send-outcome';

// The first load of whole screen modules takes seconds on a busy machine.
const SCREEN_LOAD_TIMEOUT_MS = 20_000;

const PUNE = [{ id: 1, description: 'Pune' }];
const NASHIK = [{ id: 2, description: 'Nashik' }];

/**
 * The default user applies only when the argument is left out; an explicit null stays null and
 * means nobody is signed in.
 */
function setup(initial: Record<string, string> = {}, user: { id: unknown; roleCode?: string } | null = { id: 7, roleCode: 'Admin' }) {
  const t = signedInServices(initial, user);
  return { ...t, lists: TestBed.inject(MasterLists) };
}

/** The first value delivered, or the error. */
function outcome<T>(answer: Observable<T>): Promise<{ value?: T; error?: unknown }> {
  // Subscribing is what sends the request, since the lists are deferred, so outcome must be called
  // before expectOne. Turning a rejection into a plain result keeps a failure that arrives before
  // the test awaits it from being reported as unhandled.
  return firstValueFrom(answer).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

const DISTRICTS_URL = '/appMarketController/getMilkDistrictList';
/**
 * The first 7 is the owner of the kept answer, the second the argument of the call, giving
 * master-list|7|milkDistricts|7.
 */
const districtsKey = masterListKey(7, 'milkDistricts', 7);

describe('MasterLists', () => {
  it('delivers a fresh answer and keeps it for the user; a later fresh answer replaces it', async () => {
    // The seed differs from the answer to come, so the checks below tell a fresh answer that
    // replaces the kept one from a kept one that was left in place.
    const t = setup({ [districtsKey]: JSON.stringify(NASHIK) });
    const first = outcome(t.lists.milkDistricts(7));
    // The function form checks path and parameter apart; the string form used further on is
    // matched against the URL with its query.
    t.http.expectOne((r) => r.url === DISTRICTS_URL && r.params.get('userId') === '7').flush(PUNE);
    expect((await first).value).toEqual(PUNE);
    expect(JSON.parse(t.store.get(districtsKey)!)).toEqual(PUNE);

    // With the server gone, the last answer stands in for it.
    const offline = outcome(t.lists.milkDistricts(7));
    // Status 0 is how HttpClient reports a request that got no response at all.
    t.http.expectOne(DISTRICTS_URL + '?userId=7').error(new ProgressEvent('error'), { status: 0 });
    expect((await offline).value).toEqual(PUNE);
  });

  describe('when a request fails', () => {
    // Each row has to be judged unreachable by failureOutcome, as only that kind falls back to the
    // kept answer. A plain 500 belongs here too, not just lost connections and gateway errors.
    it.each([
      ['no connection', { status: 0, statusText: 'Unknown Error' }],
      ['a bad gateway', { status: 502, statusText: 'Bad Gateway' }],
      ['an unavailable server', { status: 503, statusText: 'Service Unavailable' }],
      ['a gateway timeout', { status: 504, statusText: 'Gateway Timeout' }],
      ['another server error', { status: 500, statusText: 'Internal Server Error' }],
    ])('%s: the kept answer is delivered', async (_n, failure) => {
      const t = setup({ [districtsKey]: JSON.stringify(PUNE) });
      const answer = outcome(t.lists.milkDistricts(7));
      t.http.expectOne(DISTRICTS_URL + '?userId=7').flush(null, failure);
      expect(await answer).toEqual({ value: PUNE });
    });

    // Here a reply did come and refused the request, so showing an old list would hide the
    // refusal.
    it.each([
      ['a refusal', { status: 400, statusText: 'Bad Request' }, {}],
      ['a missing route', { status: 404, statusText: 'Not Found' }, {}],
      ['a rejected token', { status: 401, statusText: 'Unauthorized' }, { token_authorized: 'false' }],
    ])('%s: the failure is passed on, kept answer or not', async (_n, failure, headers) => {
      // The store is seeded on purpose: an error in spite of a usable kept answer proves that it
      // was passed over, not that there was none.
      const t = setup({ [districtsKey]: JSON.stringify(PUNE) });
      const answer = outcome(t.lists.milkDistricts(7));
      t.http.expectOne(DISTRICTS_URL + '?userId=7').flush(null, { ...failure, headers });
      expect((await answer).error).toMatchObject({ status: failure.status });
    });

    it('with nothing kept, no connection is passed on', async () => {
      const t = setup();
      const answer = outcome(t.lists.timings());
      t.http.expectOne('/appMarketController/getTiming').error(new ProgressEvent('error'), { status: 0 });
      expect((await answer).error).toMatchObject({ status: 0 });
    });

    it('another user never sees the lists kept for someone else', async () => {
      // The argument 7 is the same as in the call, so the first key differs from the wanted one in
      // its owner alone: master-list|8|milkDistricts|7 against master-list|7|milkDistricts|7.
      const t = setup({ [masterListKey(8, 'milkDistricts', 7)]: JSON.stringify(NASHIK), [masterListKey(8, 'timings')]: '[]' });
      const answer = outcome(t.lists.milkDistricts(7));
      t.http.expectOne(DISTRICTS_URL + '?userId=7').error(new ProgressEvent('error'), { status: 0 });
      expect((await answer).error).toBeDefined();
    });

    it('no answer within the send timeout counts as unreachable', async () => {
      // The fake clock must be in place before the list is asked for, because the timeout starts
      // its timer on subscription.
      vi.useFakeTimers();
      try {
        const t = setup({ [masterListKey(7, 'centres', 2)]: JSON.stringify([{ id: 601, description: 'Sinnar VCC' }]) });
        const answer = outcome(t.lists.centres(2));
        const request = t.http.expectOne('/appMarketController/getVccListByDistrictId?districtId=2');
        // One millisecond past the limit makes the timeout fail the stream. It also unsubscribes
        // from the request, which is why the request shows as cancelled below.
        vi.advanceTimersByTime(SEND_TIMEOUT_MS + 1);
        expect((await answer).value).toEqual([{ id: 601, description: 'Sinnar VCC' }]);
        expect(request.cancelled).toBe(true);
      } finally {
        // Restored even when a check fails, or later tests that wait on real timers would hang.
        vi.useRealTimers();
      }
    });

    it('a kept answer that no longer reads as JSON counts as nothing kept', async () => {
      // Parsing this text throws; the service treats that as nothing kept and passes on the error
      // of the request.
      const t = setup({ [masterListKey(7, 'units')]: '{broken' });
      const answer = outcome(t.lists.units());
      t.http.expectOne('/appMarketController/getMarketCropUnit').error(new ProgressEvent('error'), { status: 0 });
      expect((await answer).error).toBeDefined();
    });
  });

  it('each district keeps its own lists, by the kind of list', async () => {
    const t = setup();
    const markets1 = outcome(t.lists.markets(1));
    // The district is given as text here but as the number 2 in the expected key. Both end as
    // master-list|7|markets|2, because the key turns its argument into a string.
    const markets2 = outcome(t.lists.markets('2'));
    const crops1 = outcome(t.lists.crops(1));
    t.http.expectOne('/appMarketController/getMarketListByDistrictId?districtId=1').flush([{ id: 11 }]);
    t.http.expectOne('/appMarketController/getMarketListByDistrictId?districtId=2').flush([{ id: 21 }]);
    t.http.expectOne('/masterDataController/getCropListByDistrict?districtId=1').flush([{ id: 101 }]);
    await Promise.all([markets1, markets2, crops1]);
    expect(JSON.parse(t.store.get(masterListKey(7, 'markets', 1))!)).toEqual([{ id: 11 }]);
    expect(JSON.parse(t.store.get(masterListKey(7, 'markets', 2))!)).toEqual([{ id: 21 }]);
    expect(JSON.parse(t.store.get(masterListKey(7, 'crops', 1))!)).toEqual([{ id: 101 }]);
  });

  it('a list that cannot be kept (device full) is still delivered', async () => {
    const t = setup();
    t.store.failWrites = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = outcome(t.lists.photoSetting());
    t.http.expectOne('/masterDataController/getGeneralConfValue?key=capturemilkphotos&format=json').flush({ value: 'Y' });
    expect(await answer).toEqual({ value: { value: 'Y' } });
    // The answer does not wait for the write, so the logged failure may come after the delivery
    // and has to be waited for.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    error.mockRestore();
  });

  describe('warming up after sign-in', () => {
    // An unknown or absent role yields an empty list rather than an error, so warming up then
    // requests nothing.
    it.each([
      ['Admin', ['price', 'milk']],
      ['MarketMandiMilk', ['price', 'milk']],
      ['MarketMandi', ['price']],
      ['MarketMilk', ['milk']],
      ['Visitor', []],
      [undefined, []],
    ])('role %j needs the lists of %j', (role, kinds) => {
      expect(recordKindsOf(role)).toEqual(kinds);
    });

    it('fetches every list of both entry screens, each district included, and drops other users\' lists', async () => {
      const other = masterListKey(8, 'timings');
      // One entry of another user and one of this user: only the first may disappear, while the
      // second is replaced by the fresh answer.
      const t = setup({ [other]: '[]', [masterListKey(7, 'timings')]: '[]' });
      // Not awaited yet: the call sends its first five requests at once and settles only after
      // they and their follow-ups are answered.
      const done = t.lists.warmUp();
      const answer = (url: string, body: object) => t.http.expectOne((r) => r.urlWithParams === url).flush(body);
      answer('/appMarketController/getMarketCropUnit', [{ value: 'B' }]);
      answer('/appMarketController/getMarketDistrictList?userId=7', [...PUNE, ...NASHIK]);
      answer('/appMarketController/getTiming', [{ id: 1, value: 'Morning' }]);
      answer('/masterDataController/getGeneralConfValue?key=capturemilkphotos&format=json', { value: 'N' });
      answer(DISTRICTS_URL + '?userId=7', PUNE);
      // Each district's lists are asked for once the districts have arrived.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Two market districts with two lists each make four requests; with the five above and one
      // for the centres that is ten, matching the ten keys expected below.
      for (const id of [1, 2]) {
        answer(`/appMarketController/getMarketListByDistrictId?districtId=${id}`, [{ id: id * 10 }]);
        answer(`/masterDataController/getCropListByDistrict?districtId=${id}`, [{ id: 101 }]);
      }
      // The milk district answer held only district 1, so no centres are asked for district 2;
      // verify would report such a request as left open.
      answer('/appMarketController/getVccListByDistrictId?districtId=1', [{ id: 501 }]);
      await done;
      t.http.verify();
      // Both sides are sorted because the order of keys in the store does not matter. The exact
      // list also shows that the entry of user 8 is gone.
      const kept = t.store.keys().filter((k) => k.startsWith('master-list|')).sort();
      expect(kept).toEqual(
        [
          masterListKey(7, 'centres', 1),
          masterListKey(7, 'crops', 1),
          masterListKey(7, 'crops', 2),
          masterListKey(7, 'marketDistricts', 7),
          masterListKey(7, 'markets', 1),
          masterListKey(7, 'markets', 2),
          masterListKey(7, 'milkDistricts', 7),
          masterListKey(7, 'photoSetting'),
          masterListKey(7, 'timings'),
          masterListKey(7, 'units'),
        ].sort(),
      );
    }, SCREEN_LOAD_TIMEOUT_MS);

    it('a market user fetches no milk lists; failed lists leave the kept ones alone', async () => {
      const t = setup({ [masterListKey(5, 'units')]: '[{"value":"T"}]' }, { id: 5, roleCode: 'MarketMandi' });
      const done = t.lists.warmUp();
      t.http.expectOne('/appMarketController/getMarketCropUnit').error(new ProgressEvent('error'), { status: 0 });
      // Without districts there are no ids to go through, so no market or crop request follows,
      // and warmUp still settles.
      t.http.expectOne('/appMarketController/getMarketDistrictList?userId=5').error(new ProgressEvent('error'), { status: 0 });
      await done;
      t.http.verify();
      expect(t.store.get(masterListKey(5, 'units'))).toBe('[{"value":"T"}]');
    });

    it('does nothing when nobody is signed in', async () => {
      const t = setup({}, null);
      await t.lists.warmUp();
      t.http.verify();
    });
  });

  // The 77 row guards the separator after the id: without it, master-list|7 would also match the
  // keys of user 77. A key without the list prefix is never another user's list, which keeps
  // warmUp from deleting drafts.
  it.each([
    ['master-list|8|timings|', 7, true],
    ['master-list|7|timings|', 7, false],
    ['master-list|77|timings|', 7, true],
    ['draft', 7, false],
  ])('%s belongs to a user other than %j: %s', (key, user, other) => {
    expect(isOtherUsersList(key, user)).toBe(other);
  });
});
