/*
 * Checks the login screen's sign-in, forwarding, session notice and forgotten-password paths on
 * the class alone, with no template drawn. A setup function gives the page fake platform, server
 * and navigation services, and a test plays the server by sending values or errors through the
 * subjects it gets back. The first group runs on a fake clock, because it compares the moments at
 * which notices come and go; the second polls in real time. Stored sign-ins and session marks must
 * be in place before a page is made, since its constructor reads them.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AppNavigator } from '../../services/navigation/app-navigator';
import { BackButtonRegistry } from '../../services/navigation/back-button';
import { FirstScreen } from '../../providers/start-up/first-screen';
import { AppExit } from '../../platform/app-exit';
import { AppInfo } from '../../platform/app-info';
import { DeviceInfo } from '../../platform/device-info';
import { KeyValueStore } from '../../platform/key-value-store';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { LabelstitleProvider } from '../../providers/labelstitle/labelstitle-provider';
import { LoginProvider } from '../../providers/login/login-provider';
import { OutboxStore } from '../../services/outbox-store';
import { MasterLists } from '../../services/master-lists';
import { Notices } from '../../services/notices';
import { HomePage, INSECURE_NOTICE } from './home-page';

/** Records what the screen shows, with the time (fake clock) at which it showed it. */
class FakeNotices {
  /**
   * Toasts, loading and dismissals share one list, so a test can compare their order as well as
   * their times.
   */
  events: string[] = [];
  toast = vi.fn(async (o: { message: string; cssClass: string }) => {
    this.events.push(`${Date.now()} toast ${o.cssClass} ${o.message}`);
  });
  confirm = vi.fn(async () => undefined);
  loading = vi.fn(async (text: string) => {
    this.events.push(`${Date.now()} loading ${text}`);
    return { setText: () => undefined, dismiss: async () => void this.events.push(`${Date.now()} dismiss`) };
  });
}

/**
 * Configures the TestBed and makes one page. TestBed refuses a new configuration once something
 * was injected from it, so a test that calls this twice resets the testing module in between.
 */
function setUp(options: { stored?: Record<string, string>; android?: boolean; secure?: boolean } = {}) {
  // A plain Subject keeps nothing for late subscribers: an answer sent before the page has
  // subscribed is lost, so tests finish `loginUser` or `forgotPassword` first.
  const answers = new Subject<unknown>();
  const forgot = new Subject<unknown>();
  const login = { authLoginUser: vi.fn((_body: unknown) => answers), authForgotUser: vi.fn((_body: unknown) => forgot) };
  const nav = { open: vi.fn(async () => undefined) };
  const masterLists = { warmUp: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: MemoryKeyValueStore.with(options.stored ?? {}) },
      // The app's first screen is up: work held back until then runs at once.
      { provide: FirstScreen, useValue: { shown: Promise.resolve() } },
      { provide: LoginProvider, useValue: login },
      { provide: Notices, useClass: FakeNotices },
      { provide: AppNavigator, useValue: nav },
      { provide: BackButtonRegistry, useValue: { register: vi.fn(), unregister: vi.fn() } },
      { provide: LabelstitleProvider, useValue: { getLanguageData: () => new Subject() } },
      { provide: AppInfo, useValue: { getVersionNumber: async () => '1.8.0', getAppName: async () => 'Quorvel' } },
      {
        provide: DeviceInfo,
        useValue: { isAndroid: () => !!options.android, getAndroidVersion: async () => '8.1', isSecureContext: () => options.secure ?? true },
      },
      { provide: AppExit, useValue: { exitApp: vi.fn() } },
      { provide: MasterLists, useValue: masterLists },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
    ],
  });
  // The page's fields call `inject`, which works only inside an injection context. Only the
  // constructor runs here; Angular calls no `ngOnInit` on an object made this way.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  return { page, answers, forgot, login, nav, masterLists, notices: TestBed.inject(Notices) as unknown as FakeNotices };
}

/**
 * Resolves once the request has been subscribed to, or at once if the form was refused. The caller
 * can therefore send the answer on the very next line.
 */
async function signInWith(page: HomePage, username = 'mandi', password = 'Quorvel@2026') {
  page.loginForm.setValue({ username, password });
  await page.loginUser();
}

describe('HomePage sign-in timings', () => {
  // Starting the clock at 0 makes each time stamp the number of milliseconds since the start of
  // the test.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('opens the role screen at once and dismisses the waiting indicator 1000 ms after the answer', async () => {
    const { page, answers, nav, notices } = setUp();
    await signInWith(page);
    answers.next({ code: 200, response: { userDetails: { roleCode: 'MarketMilk' } } });
    // Moving the fake clock does not finish a dynamic import, so imports under way are awaited
    // first; the step of 0 ms then runs the promise callbacks that are left.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.open).toHaveBeenCalledTimes(1);
    expect(notices.events).toEqual(['0 loading Loading Please Wait...']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices.events).toEqual(['0 loading Loading Please Wait...', '1000 dismiss']);
  });

  // All three arrive as ordinary answers, not as request errors, so they take the branch in which
  // the notice waits together with the dismissal.
  it.each([[{ code: 401 }], [null], [{ code: '500' }]])('answer %j: "Login Failed" and dismissal both after 1000 ms', async (answer) => {
    const { page, answers, nav, notices } = setUp();
    await signInWith(page);
    answers.next(answer);
    // Stopping at 999 ms and then adding 1 ms pins the delay exactly: a shorter one would fail the
    // first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(notices.events).toEqual(['0 loading Loading Please Wait...']);
    await vi.advanceTimersByTimeAsync(1);
    // The first event is the loading indicator, already checked above. In the same timer run the
    // toast must come before the dismissal.
    expect(notices.events.slice(1)).toEqual(['1000 toast toastError Login Failed', '1000 dismiss']);
    expect(nav.open).not.toHaveBeenCalled();
  });

  it('on a failed request the notice comes at once and the dismissal 1000 ms later', async () => {
    const { page, answers, notices } = setUp();
    await signInWith(page);
    answers.error(new Error('offline'));
    // A step of 0 ms lets pending promises run but leaves the 1000 ms timer waiting, so the toast
    // is logged and the dismissal is not.
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.events).toEqual(['0 loading Loading Please Wait...', '0 toast toastError Login Failed']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices.events.at(-1)).toBe('1000 dismiss');
  });

  it('accepts a text "200" as success, and an unknown role stays on the form with a notice', async () => {
    const { page, answers, nav, notices } = setUp();
    await signInWith(page);
    answers.next({ code: '200', response: { userDetails: { roleCode: 'Visitor' } } });
    // The refusal of a role does not go through the settling delay, hence the stamp 0 on the
    // notice, unlike the refused sign-ins above.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.open).not.toHaveBeenCalled();
    expect(notices.events).toContain('0 toast toastError No proper role assigned to the user.');
  });

  it('sends nothing while the form is invalid', async () => {
    const { page, login } = setUp();
    await signInWith(page, 'mandi', '1234567');
    expect(login.authLoginUser).not.toHaveBeenCalled();
  });
});

describe('HomePage', () => {
  it.each([
    [true, null],
    [false, INSECURE_NOTICE],
  ])('on a page whose context is secure: %s, says so: %s', (secure, notice) => {
    // Bracket access reaches protected members from a test without a cast; the session notice is
    // read in the same way below.
    expect(setUp({ secure }).page['insecureNotice']).toBe(notice);
  });

  it('after a forced sign-out says once that the session ended and how many of its records wait', async () => {
    const mark = JSON.stringify({ userId: '7', name: 'milk' });
    const first = setUp({ stored: { 'session-ended': mark } }).page;
    // The notice is not there right after construction: the page first waits for the outbox to be
    // ready. With nothing waiting for this user, the sentence about saved records is left out.
    await vi.waitFor(() => expect(first['sessionNotice']()).toBe('Your session has ended. Please sign in again.'));
    // Read once: the next login screen says nothing.
    const store = TestBed.inject(KeyValueStore);
    // The first page's constructor has taken the mark out of the store, so a page made afterwards
    // finds none.
    expect(store.get('session-ended')).toBeNull();
    const newPage = () => TestBed.runInInjectionContext(() => new HomePage());
    expect(newPage()['sessionNotice']()).toBeNull();

    const outbox = TestBed.inject(OutboxStore);
    // Two records belong to user 7, whose session ended, and one to user 8. The expected text says
    // 2, which shows that another user's records are not counted.
    for (const userId of ['7', '7', '8']) {
      await outbox.add({ kind: 'price', userId, day: '24-12-2026', body: {}, photo: null, shown: {} });
    }
    // The mark has to be written back before the next page is made, because the constructor is the
    // one place where the page looks for it.
    await store.set('session-ended', mark);
    const page = newPage();
    await vi.waitFor(() =>
      expect(page['sessionNotice']()).toBe(
        'Your session has ended. Please sign in again. 2 records saved on this phone will be sent after you sign in again as milk.',
      ),
    );
  });

  it('opens the role screen at once when signed in already, then fetches the entry lists to keep', async () => {
    // Both entries are given: the flag that says someone is signed in, and the stored user from
    // whom the role is read.
    const { nav, masterLists } = setUp({
      stored: { isAuthenticatedMandi: 'true', 'user-mandi': JSON.stringify({ id: 1, roleCode: 'MarketMandi' }) },
    });
    await vi.waitFor(() => expect(nav.open).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(masterLists.warmUp).toHaveBeenCalledTimes(1));
    // Vitest numbers calls across all mocks with one counter, so the smaller number is the earlier
    // call, even between two different mocks.
    expect(nav.open.mock.invocationCallOrder[0]).toBeLessThan(masterLists.warmUp.mock.invocationCallOrder[0]);
  });

  it('fetches the entry lists to keep after a sign-in, never for an unknown role', async () => {
    for (const [role, warmed] of [['MarketMilk', 1], ['Visitor', 0]] as const) {
      // Each pass needs its own page, subjects and call counts, so the module configured by the
      // pass before is dropped.
      TestBed.resetTestingModule();
      const { page, answers, masterLists } = setUp();
      page.loginForm.setValue({ username: 'milk', password: 'Quorvel@2026' });
      await page.loginUser();
      answers.next({ code: 200, response: { userDetails: { roleCode: role } } });
      await vi.waitFor(() => expect(masterLists.warmUp).toHaveBeenCalledTimes(warmed));
    }
  });

  // The last column holds the arguments expected by `open`; `undefined` there means that no screen
  // may be opened. The options `{ animated: false }` come from the forwarding flag, still set when
  // the screen is asked for.
  it.each([
    ['MarketMandi', false, [expect.anything(), undefined, { animated: false }]],
    ['Visitor', true, undefined],
  ])('signed in already as %s: shows the form %s', async (roleCode, formShown, opened) => {
    const { page, nav, notices } = setUp({
      stored: { isAuthenticatedMandi: 'true', 'user-mandi': JSON.stringify({ id: 1, roleCode }) },
    });
    // A function, not a value read once: the flag changes when the role is refused, and each check
    // needs its present state.
    const forwarding = () => (page as unknown as { forwarding: () => boolean }).forwarding();
    if (opened) {
      // The form is never drawn, and the role's screen comes without a sliding transition.
      expect(forwarding()).toBe(true);
      await vi.waitFor(() => expect(nav.open).toHaveBeenCalledWith(...opened));
    } else {
      // The page clears the flag before it raises this notice, so once the notice is logged the
      // flag can be checked without further waiting.
      await vi.waitFor(() => expect(notices.events.join()).toContain('No proper role assigned to the user.'));
      expect(nav.open).not.toHaveBeenCalled();
    }
    // For MarketMandi the flag stays true after opening, so the form remains hidden; for Visitor
    // it has gone back to false and the form is shown.
    expect(!forwarding()).toBe(formShown);
  });

  it('sends the application details it has, osversion only on Android', async () => {
    for (const android of [false, true]) {
      TestBed.resetTestingModule();
      const { page, login } = setUp({ android });
      // The constructor starts the same call without waiting for it. Awaiting it here makes sure
      // the details are filled in before the sign-in body is built.
      await page.getAppDetails();
      await signInWith(page);
      const body = login.authLoginUser.mock.calls[0][0];
      // Spreading `false` adds no member, so the expected body has `osversion` in the Android pass
      // alone.
      expect(body).toEqual({
        username: 'mandi',
        password: 'Quorvel@2026',
        ...(android && { osversion: '8.1' }),
        appversion: '1.8.0',
        appname: 'Quorvel',
      });
    }
  });

  // The text 'fail' is no server answer: it tells the test to let the request itself fail.
  it.each([
    [{ code: 200 }, 'toastSuccess Password send on E-Mail'],
    [{ code: 500 }, 'toastSuccess Server Error'],
    [null, 'toastSuccess Server Error'],
    ['fail', 'toastError Please enter valid username'],
  ])('forgotten password answered %j shows %s', async (answer, shown) => {
    const { page, forgot, login, notices } = setUp();
    page.forgotPassword();
    expect(login.authForgotUser).toHaveBeenCalledWith({ userCode: '' });
    if (answer === 'fail') forgot.error(new Error('x'));
    else forgot.next(answer);
    // Each event begins with the real time here, so only its end, the class and message, can be
    // compared.
    await vi.waitFor(() => expect(notices.events.some((e) => e.endsWith(shown))).toBe(true));
  });
});
