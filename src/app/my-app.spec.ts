/*
 * Tests the update check of MyApp with most of its services replaced by small fakes. The component
 * is constructed directly in an injection context, so no view exists and ngAfterViewInit, which
 * normally starts the check, does not run; each test calls checkAppVersion itself. The answer to
 * the version request is a Subject: a test first awaits the check, which subscribes, and then
 * pushes an answer or an error. In the other order the answer would be lost, as a Subject does not
 * replay.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { AppExit } from '../platform/app-exit';
import { AppInfo } from '../platform/app-info';
import { DeviceChrome } from '../platform/device-chrome';
import { NetworkStatus } from '../platform/network-status';
import { LoginProvider } from '../providers/login/login-provider';
import { AppLanguage, TextKey, inEnglish } from '../services/app-language';
import { AuthServices } from '../services/auth-services';
import { Notices } from '../services/notices';
import { OutboxSender } from '../services/outbox-sender';
import { BrowserBackBridge } from './browser-back-bridge';
import { MyApp } from './my-app';

/**
 * An Error given as the installed version makes getVersionNumber reject; without options the phone
 * is online and has 1.8.3.
 */
function setUp(options: { installed?: string | Error; online?: boolean } = {}) {
  const answers = new Subject<unknown>();
  const login = { getMethodVersionCheck: vi.fn(() => answers) };
  const notices = { confirm: vi.fn(async (_options: unknown) => undefined) };
  // isOnline reads the field at each call, so a test can change the connection after set-up.
  const network = { online: options.online ?? true, isOnline: () => network.online };
  const installed = options.installed ?? '1.8.3';
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: DeviceChrome, useValue: { deviceReady: async () => undefined } },
      { provide: BrowserBackBridge, useValue: { start: () => undefined } },
      { provide: OutboxSender, useValue: { start: () => undefined } },
      { provide: AuthServices, useValue: { isUserAuthenticated: () => false, getUser: () => null } },
      { provide: LoginProvider, useValue: login },
      { provide: AppLanguage, useValue: { start: async () => true, startLanguage: () => 'en', labels: signal({}), current: signal('en'), months: signal([]), text: (key: TextKey) => inEnglish({ key }) } },
      { provide: Notices, useValue: notices },
      { provide: NetworkStatus, useValue: network },
      { provide: AppExit, useValue: { exitApp: vi.fn(async () => undefined), openStorePage: vi.fn() } },
      {
        provide: AppInfo,
        useValue: {
          getVersionNumber: async () => {
            if (installed instanceof Error) throw installed;
            return installed;
          },
        },
      },
    ],
  });
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return { app, answers, login, notices, network };
}

describe('update check', () => {
  // Against the installed 1.8.3, 1.9 is newer although it has fewer parts, and an equal version is
  // not. An empty object and null both come down to an undefined version, which must not open the
  // dialog.
  it.each([
    [{ version: '1.9' }, 1],
    [{ version: '1.8.3' }, 0],
    [{}, 0],
    [null, 0],
  ])('answer %j shows the update dialog %i time(s)', async (answer, shown) => {
    const { app, answers, notices } = setUp();
    await app.checkAppVersion();
    // The subscriber runs within next, so the dialog calls can be counted right away.
    answers.next(answer);
    expect(notices.confirm).toHaveBeenCalledTimes(shown);
  });

  it('shows nothing when the request fails', async () => {
    const { app, answers, notices } = setUp();
    await app.checkAppVersion();
    // The component's own error callback takes this; without one, RxJS would report it as an
    // unhandled error.
    answers.error(new Error('unreachable'));
    expect(notices.confirm).not.toHaveBeenCalled();
  });

  it('asks nothing while offline, and does not ask again once online', async () => {
    const { app, login, network } = setUp({ online: false });
    await app.checkAppVersion();
    // The connection is restored before the event is raised, so a listener that repeated the check
    // would get through to the request and fail the test.
    network.online = true;
    window.dispatchEvent(new Event('online'));
    expect(login.getMethodVersionCheck).not.toHaveBeenCalled();
  });

  it('asks nothing when the installed version is not known', async () => {
    const { app, login } = setUp({ installed: new Error('no app info') });
    await app.checkAppVersion();
    expect(login.getMethodVersionCheck).not.toHaveBeenCalled();
  });

  it('offers only "Yes", which leaves the app and then opens its store page', async () => {
    const { app, answers, notices } = setUp();
    await app.checkAppVersion();
    answers.next({ version: '2.0' });
    const dialog = notices.confirm.mock.calls[0][0] as {
      title: string;
      message: string;
      buttons: { text: string; handler: () => void }[];
    };
    expect([dialog.title, dialog.message, dialog.buttons.map((b) => b.text)]).toEqual([
      'App Update',
      'New Version available at Play Store, Kindly Update.',
      ['Yes'],
    ]);
    // setUp does not return this fake, so it is taken from the injector.
    const exit = TestBed.inject(AppExit) as unknown as { exitApp: ReturnType<typeof vi.fn>; openStorePage: ReturnType<typeof vi.fn> };
    dialog.buttons[0].handler();
    // The store page opens only after the promise of exitApp has settled, later than the handler
    // returns, hence the wait.
    await vi.waitFor(() => expect(exit.openStorePage).toHaveBeenCalled());
    // Vitest numbers calls across all mocks in one sequence, so the lower number is the earlier
    // call.
    expect(exit.exitApp.mock.invocationCallOrder[0]).toBeLessThan(exit.openStorePage.mock.invocationCallOrder[0]);
  });
});
