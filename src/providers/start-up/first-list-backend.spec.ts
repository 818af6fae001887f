/*
 * Checks where the pipeline's network end sends a request: to the answer the page already asked
 * for, to fetch or to XHR. `setUp` puts the early list on the window, replaces both real ends with
 * mocks and creates the backend, which picks the list up as it is built. The tests then pass
 * requests straight to `handle`, without interceptors, and look at the final event and at which
 * mock was called.
 */
import { FetchBackend, HttpErrorResponse, HttpHeaders, HttpRequest, HttpResponse, HttpXhrBackend } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, last, of } from 'rxjs';
import { FirstScreen } from './first-screen';
import { FirstList, FirstListBackend } from './first-list-backend';

const URL = '/appMarketController/listMilk?userId=4&date=24-12-2026';
const TOKEN = 'token-1';

/** The backend with `early` as the page's request, and the network end it would fall back on. */
function setUp(early: FirstList | undefined) {
  // Must come before the backend is injected: it reads this property once, while being created,
  // and then deletes it.
  window.quorvelFirstList = early;
  // The two ends answer with different bodies and are spies, so a test can tell which way a
  // request went.
  const network = { handle: vi.fn(() => of(new HttpResponse({ status: 200, body: 'from the network' }))) };
  const xhr = { handle: vi.fn(() => of(new HttpResponse({ status: 200, body: 'by XHR' }))) };
  TestBed.configureTestingModule({
    providers: [FirstListBackend, FirstScreen, { provide: FetchBackend, useValue: network }, { provide: HttpXhrBackend, useValue: xhr }],
  });
  return { backend: TestBed.inject(FirstListBackend), network, xhr, firstScreen: TestBed.inject(FirstScreen) };
}

const early = (answer: FirstList['answer']): FirstList => ({ url: URL, token: TOKEN, answer });
/**
 * The body is raw text, as the page hands it over; turning it into JSON is the backend's work
 * under test.
 */
const read = (status: number, body: string) => Promise.resolve({ status, statusText: status === 200 ? 'OK' : 'Failed', headers: [['content-type', 'application/json']] as [string, string][], body });
const request = (url = URL, token = TOKEN, method: 'GET' | 'DELETE' = 'GET') =>
  new HttpRequest(method, url, null, { headers: new HttpHeaders({ Authorization: token }) });
/**
 * An early answer is preceded by a `Sent` event. `last()` waits for the response, where
 * `firstValueFrom` alone would return that event.
 */
const answer = (backend: FirstListBackend, req: HttpRequest<unknown> = request()) => firstValueFrom(backend.handle(req).pipe(last()));

describe('the day\'s list the page asked for before the app started', () => {
  afterEach(() => delete window.quorvelFirstList);

  it('answers the first request for it with that answer, once, and never leaves it on the page', async () => {
    const { backend, network } = setUp(early(read(200, '[{"id":1}]')));
    expect(window.quorvelFirstList).toBeUndefined();
    const first = (await answer(backend)) as HttpResponse<unknown>;
    expect(first.body).toEqual([{ id: 1 }]);
    expect(first.headers.get('content-type')).toBe('application/json');
    expect(network.handle).not.toHaveBeenCalled();
    // The same request again: the early answer was given up when first used, so this one reaches
    // the network.
    await answer(backend);
    expect(network.handle).toHaveBeenCalledTimes(1);
  });

  // Each row differs from the early request in one point: path, query, token or method. One
  // difference is enough to send the request out, and it is passed on as the same object.
  it.each([
    ['another address', request('/appMarketController/list?userId=4&date=24-12-2026')],
    ['another day', request('/appMarketController/listMilk?userId=4&date=23-12-2026')],
    ['another sign-in', request(URL, 'token-2')],
    ['another method', request(URL, TOKEN, 'DELETE')],
  ])('leaves a request for %s to the network', async (_case, req) => {
    const { backend, network } = setUp(early(read(200, '[]')));
    await answer(backend, req);
    expect(network.handle).toHaveBeenCalledWith(req);
  });

  it('is given up once the first screen is shown', async () => {
    const { backend, network, firstScreen } = setUp(early(read(200, '[]')));
    firstScreen.markShown();
    // The backend attached its own callback to `shown` earlier, when it was created, so the early
    // list is gone by the time this await continues.
    await firstScreen.shown;
    await answer(backend);
    expect(network.handle).toHaveBeenCalledTimes(1);
  });

  // The answers are made by functions so that the rejected promise comes into being inside its own
  // test, where it is handled. 'down' is no JSON, yet a failure keeps it as plain text; with no
  // answer at all the status is 0.
  it.each([
    ['a refusal', () => read(401, '{"message":"expired"}'), 401, { message: 'expired' }],
    ['a server failure', () => read(503, 'down'), 503, 'down'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 0, expect.any(TypeError)],
  ])('passes %s on as the pipeline\'s own failure', async (_case, answered, status, error) => {
    const { backend } = setUp(early(answered()));
    const failure = await answer(backend).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure).toMatchObject({ status, error, url: URL });
  });

  it('fails an answer that claims success but is not JSON', async () => {
    const { backend } = setUp(early(read(200, '<html>portal</html>')));
    // The catch turns the rejection into a value, so the error's members can be compared.
    const failure = await answer(backend).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 200, error: { text: '<html>portal</html>' } });
  });

  it('sends everything to the network when the page asked for nothing', async () => {
    const { backend, network } = setUp(undefined);
    await answer(backend);
    expect(network.handle).toHaveBeenCalledTimes(1);
  });
});

describe('the way a request goes', () => {
  // Progress alone does not choose XHR: the request must also have a body, so one with
  // `reportProgress` and a null body still goes by fetch.
  it.each([
    ['a body that reports its upload goes by XHR, which can tell how far it is', true, 'xhr'],
    ['a body without progress goes by fetch', false, 'network'],
  ] as const)('%s', async (_case, reportProgress, way) => {
    const ends = setUp(undefined);
    const req = new HttpRequest('POST', '/appMarketController/addMilkData', { a: 1 }, { reportProgress });
    await answer(ends.backend, req);
    expect(ends[way].handle).toHaveBeenCalledWith(req);
    expect(ends[way === 'xhr' ? 'network' : 'xhr'].handle).not.toHaveBeenCalled();
  });
});
