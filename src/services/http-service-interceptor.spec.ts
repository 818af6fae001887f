/*
 * Sends HttpClient requests through the interceptor and checks what leaves the app and what an
 * answer does to the stored sign-in. `setUp` puts an in-memory store and a testing backend under
 * the client; a test subscribes, picks the request up from the backend and flushes an answer,
 * which travels back through the interceptor to the subscriber. Flushing is synchronous, so the
 * store and the restart count can be checked on the next line. One test runs on the fetch backend
 * instead, because the parsing of the answer text is its subject. The last group calls the
 * decision functions directly, without a client.
 */
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { AppRestart } from './app-restart';
import { AuthServices } from './auth-services';
import { HttpServiceInterceptor, isForcedSignOut, needsToken, signInCapture } from './http-service-interceptor';

/**
 * Takes the place of `AppRestart`: it counts the calls and restarts nothing, so a test can go on
 * looking at the store after a forced sign-out.
 */
class RecordingRestart {
  restarts = 0;
  restartSoon(): void {
    this.restarts++;
  }
}

/**
 * The backend of the running test, set by `setUp` and checked after the test. It stays undefined
 * in tests that never call `setUp`.
 */
let pendingCheck: HttpTestingController | undefined;

/**
 * The store is filled before any service is injected, so the services start from the given sign-in
 * state. `withInterceptorsFromDi` is what makes the client use the class registered under
 * `HTTP_INTERCEPTORS`; without it the requests would bypass the interceptor.
 * `provideHttpClientTesting` has to follow `provideHttpClient`, whose backend it replaces.
 */
function setUp(initial: Record<string, string> = {}) {
  const store = MemoryKeyValueStore.with(initial);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: HttpServiceInterceptor, multi: true },
      { provide: KeyValueStore, useValue: store },
      { provide: AppRestart, useClass: RecordingRestart },
    ],
  });
  pendingCheck = TestBed.inject(HttpTestingController);
  return {
    store,
    http: TestBed.inject(HttpClient),
    backend: pendingCheck,
    restart: TestBed.inject(AppRestart) as unknown as RecordingRestart,
    auth: TestBed.inject(AuthServices),
  };
}

/**
 * The store entries of a signed-in user. Other tests here rely on the token `tok-1` and the user
 * id 7.
 */
const SIGNED_IN = {
  'token-mandi': 'tok-1',
  'user-mandi': JSON.stringify({ id: 7, roleCode: 'MarketMilk' }),
  isAdmin: 'false',
  isAuthenticatedMandi: 'true',
};

describe('request pipeline', () => {
  afterEach(() => {
    // Fails the test when a request was sent that it never picked up. Clearing the variable
    // afterwards keeps a later test without `setUp` from checking an old backend.
    pendingCheck?.verify();
    pendingCheck = undefined;
  });

  // The whole URL is compared, not its beginning: `/auth/forgotpassword` starts like the sign-in
  // but still gets the token. An empty or null token is never sent.
  it.each([
    ['/auth', 'tok', false],
    ['/auth/forgotpassword', 'tok', true],
    ['/userLogout', 'tok', true],
    ['assets/i18n/quorvelLabels.json', 'tok', true],
    ['/dashboard', '', false],
    ['/dashboard', null, false],
  ])('needsToken(%j, %j) is %s', (url, token, expected) => {
    expect(needsToken(url, token, '')).toBe(expected);
  });

  it('sends the bare token on every request but the sign-in, and JSON content type on all', () => {
    const { http, backend } = setUp(SIGNED_IN);
    // HttpClient sends nothing until someone subscribes, hence the bare `subscribe()` calls.
    http.get('/list?userId=7').subscribe();
    http.post('/auth', { username: 'a' }).subscribe();
    http.post('/auth/forgotpassword', { userCode: 'a' }).subscribe();
    const list = backend.expectOne('/list?userId=7');
    // The header value is the stored token itself, with no scheme word such as "Bearer" before it.
    expect(list.request.headers.get('Authorization')).toBe('tok-1');
    expect(list.request.headers.get('Content-Type')).toBe('application/json');
    const signIn = backend.expectOne('/auth');
    expect(signIn.request.headers.has('Authorization')).toBe(false);
    expect(signIn.request.headers.get('Content-Type')).toBe('application/json');
    expect(backend.expectOne('/auth/forgotpassword').request.headers.get('Authorization')).toBe('tok-1');
  });

  it('leaves a content type that the request set itself', () => {
    const { http, backend } = setUp();
    http.post('/x', 'a=b', { headers: { 'Content-Type': 'text/plain' } }).subscribe();
    const req = backend.expectOne('/x');
    expect(req.request.headers.get('Content-Type')).toBe('text/plain');
    expect(req.request.headers.has('Authorization')).toBe(false);
  });

  it('keeps the query order and percent-encodes every reserved character', () => {
    const { http, backend } = setUp();
    http.get('/list', { params: { userId: 'a+b c', date: '01/02=x:y' } }).subscribe();
    // Matches whatever URL was sent, so a wrong encoding shows up as a text difference in the next
    // line and not as a request that was not found.
    const req = backend.expectOne(() => true);
    expect(req.request.urlWithParams).toBe('/list?userId=a%2Bb%20c&date=01%2F02%3Dx%3Ay');
  });

  it('leaves a fixed query text of the path as it is', () => {
    const { http, backend } = setUp();
    // The query is part of the URL here and `params` is empty, so the interceptor has nothing to
    // encode again.
    http.get('/masterDataController/getMandiAppVersion?code=mandiappversion').subscribe();
    expect(backend.expectOne(() => true).request.urlWithParams).toBe(
      '/masterDataController/getMandiAppVersion?code=mandiappversion',
    );
  });

  it('sends text bodies bare', () => {
    const { http, backend } = setUp();
    http.post('/getEditData', 'key-1|x').subscribe();
    // A string body goes out without JSON quotes, although the interceptor labels it
    // `application/json`.
    expect(backend.expectOne('/getEditData').request.serializeBody()).toBe('key-1|x');
  });

  it('stores the sign-in before the caller sees the answer', () => {
    const { http, backend, auth } = setUp();
    let seenSignedIn: boolean | undefined;
    // The interceptor's `tap` runs before this callback, but it does not wait for the store's
    // promise. The test therefore holds only while `storeUserData` makes the sign-in readable
    // before its first asynchronous step.
    http.post('/auth', {}).subscribe(() => (seenSignedIn = auth.isUserAuthenticated()));
    backend.expectOne('/auth').flush({ code: 200, response: { token: 'new', userDetails: { id: 3, roleCode: 'Admin' } } });
    expect(seenSignedIn).toBe(true);
    expect(auth.loadToken()).toBe('new');
    expect(auth.isAdmin()).toBe(true);
  });

  // `signInCapture` gives null for each of these bodies, so nothing is stored, and the caller
  // still receives the body unchanged.
  it.each([
    ['an empty body', null],
    ['no response member', { code: 401 }],
    ['an empty response', { response: '' }],
    ['a response without a token', { response: { userDetails: { id: 1 } } }],
  ])('stores nothing for %s', (_name, body) => {
    const { http, backend, auth } = setUp();
    // A start value that no case answers with; otherwise the null body could not be told from a
    // callback that never ran.
    let answer: unknown = 'untouched';
    http.post('/auth', {}).subscribe((a) => (answer = a));
    backend.expectOne('/auth').flush(body);
    expect(answer).toEqual(body);
    expect(auth.isUserAuthenticated()).toBe(false);
  });

  // With the fetch backend, text that cannot be parsed as JSON turns even a 200 into an error,
  // while an empty body arrives as null.
  it.each([
    ['a body that is not JSON', '<html>proxy</html>', 'fails'],
    ['an empty body', '', null],
    ['a JSON body', '{"status":"success"}', { status: 'success' }],
  ])('with the app\'s fetch backend, a 200 answer with %s %s', async (_name, text, outcome) => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        { provide: HTTP_INTERCEPTORS, useClass: HttpServiceInterceptor, multi: true },
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: AppRestart, useClass: RecordingRestart },
      ],
    });
    // Each case builds its own `Response`, since a response body can be read only once.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(text, { status: 200 }));
    const result = await firstValueFrom(TestBed.inject(HttpClient).get('/x')).catch(() => 'fails');
    expect(result).toEqual(outcome);
    vi.restoreAllMocks();
  });

  it('signs out on 401 with token_authorized "false", after the caller has seen the failure', () => {
    const { http, backend, store, restart } = setUp(SIGNED_IN);
    // -1 would show that the error callback never ran, which 0 could not.
    let restartsWhenCallerRan = -1;
    http.get('/list').subscribe({ error: () => (restartsWhenCallerRan = restart.restarts) });
    // The header is written `Token_Authorized` here and read as `token_authorized`: header names
    // are matched without regard to case, unlike the value.
    backend.expectOne('/list').flush(null, {
      status: 401,
      statusText: 'Unauthorized',
      headers: { Token_Authorized: 'false' },
    });
    // Everything goes but the word for the login screen after the restart.
    expect(store.keys()).toEqual(['session-ended']);
    expect(restart.restarts).toBe(1);
    expect(restartsWhenCallerRan).toBe(1); // scheduled, not yet run: AppRestart defers it
  });

  // Only the exact value "false" in lower case ends the session. A plain 401 reaches the caller as
  // an error, and the token stays.
  it.each([
    ['without the header', {}],
    ['with another value', { token_authorized: 'FALSE' }],
  ])('treats a 401 %s as an ordinary failure', (_name, headers) => {
    const { http, backend, store, restart } = setUp(SIGNED_IN);
    let failed = false;
    http.get('/list').subscribe({ error: () => (failed = true) });
    backend.expectOne('/list').flush(null, { status: 401, statusText: 'Unauthorized', headers });
    expect(failed).toBe(true);
    expect(store.get('token-mandi')).toBe('tok-1');
    expect(restart.restarts).toBe(0);
  });

  it('keeps unsent drafts through a forced sign-out, marked with their user', () => {
    const { http, backend, store, auth } = setUp({ ...SIGNED_IN, draft: '{"01-12-2026":[{"key":"a"}]}' });
    // Fixes the count at 1, so the outcome does not depend on how the stored draft text is read.
    vi.spyOn(TestBed.inject(AuthServices)['drafts'], 'countDrafts').mockReturnValue(1);
    http.get('/list').subscribe({ error: () => undefined });
    backend.expectOne('/list').flush(null, { status: 401, statusText: 'Unauthorized', headers: { token_authorized: 'false' } });
    expect(store.keys().sort()).toEqual(['draft', 'draft-owner', 'session-ended']);
    // The id comes from the stored user record, 7, and is kept as text.
    expect(store.get('draft-owner')).toBe('7');
    expect(auth.isUserAuthenticated()).toBe(false);
  });
});

describe('pipeline decisions', () => {
  it('recognises only a 401 with token_authorized "false" as a forced sign-out', async () => {
    const { HttpErrorResponse, HttpHeaders } = await import('@angular/common/http');
    const error = (status: number, value?: string) =>
      new HttpErrorResponse({ status, headers: new HttpHeaders(value === undefined ? {} : { token_authorized: value }) });
    expect(isForcedSignOut(error(401, 'false'))).toBe(true);
    // The header alone is not enough: the same value with a 403 leaves the user signed in.
    expect(isForcedSignOut(error(403, 'false'))).toBe(false);
    expect(isForcedSignOut(error(401, 'true'))).toBe(false);
    expect(isForcedSignOut(new Error('x'))).toBe(false);
  });

  it('captures only a complete sign-in', () => {
    expect(signInCapture({ response: { token: 't', userDetails: { id: 1 } } })).toEqual({ token: 't', user: { id: 1 } });
    // `response` must be an object: 0 is turned away before its members are read.
    expect(signInCapture({ response: 0 })).toBeNull();
    expect(signInCapture('text')).toBeNull();
  });
});
