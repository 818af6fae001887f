/*
 * Checks the account requests, the label file's reads and the rule for a done answer, with
 * Angular's testing backend in place of a server. Each test calls `setUp` for fresh providers,
 * subscribes to send, then looks at the request the backend caught.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LabelstitleProvider } from '../labelstitle/labelstitle-provider';
import { LoginProvider, isCodeOk } from './login-provider';

function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return {
    login: TestBed.inject(LoginProvider),
    labels: TestBed.inject(LabelstitleProvider),
    backend: TestBed.inject(HttpTestingController),
  };
}

describe('account operations', () => {
  it('posts the sign-in and the forgotten password with their bodies', () => {
    const { login, backend } = setUp();
    const body = { username: 'mandi', password: 'Quorvel@2026', appversion: '1.8.0' };
    // HttpClient sends on subscription, so without `subscribe` the backend would have nothing to
    // find.
    login.authLoginUser(body).subscribe();
    login.authForgotUser({ userCode: '' }).subscribe();
    const signIn = backend.expectOne({ method: 'POST', url: '/auth' });
    expect(signIn.request.body).toEqual(body);
    expect(backend.expectOne({ method: 'POST', url: '/auth/forgotpassword' }).request.body).toEqual({ userCode: '' });
    backend.verify();
  });

  it('signs out with an empty body, and an empty answer still arrives', () => {
    const { login, backend } = setUp();
    // Answers are collected in a list so that one `null` answer, `[null]`, can be told from no
    // answer at all, `[]`.
    const answers: unknown[] = [];
    login.logoutUser().subscribe((a) => answers.push(a));
    const req = backend.expectOne({ method: 'POST', url: '/userLogout' });
    expect(req.request.body).toBeNull();
    req.flush(null);
    expect(answers).toEqual([null]);
  });

  it('asks the version with its fixed query', () => {
    const { login, backend } = setUp();
    login.getMethodVersionCheck().subscribe();
    // The testing backend compares the address with its query, so a changed `code` parameter fails
    // here too.
    backend.expectOne({ method: 'GET', url: '/masterDataController/getMandiAppVersion?code=mandiappversion' });
    backend.verify();
  });

  it('reads the label file anew on every call', () => {
    const { labels, backend } = setUp();
    labels.getLanguageData().subscribe();
    labels.getLanguageData().subscribe();
    // No `prefetch` has run, so there is no shared answer to take and both calls reach HttpClient.
    expect(backend.match('assets/i18n/quorvelLabels.json')).toHaveLength(2);
  });

  // The text "200" inside `code` passes because the comparison is by value. The bare string '200'
  // fails because it is no object, and `{}` because it has no `code`.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 201 }, false],
    [{ code: null }, false],
    [{}, false],
    [null, false],
    ['200', false],
  ])('%j counts as done: %s', (answer, done) => expect(isCodeOk(answer)).toBe(done));
});
