import {
  AfterViewInit,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  effect,
  inject,
  runInInjectionContext,
  untracked,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { AppExit } from '../platform/app-exit';
import { AppInfo } from '../platform/app-info';
import { DeviceChrome } from '../platform/device-chrome';
import { NetworkStatus } from '../platform/network-status';
import { LoginProvider } from '../providers/login/login-provider';
import { FirstScreen } from '../providers/start-up/first-screen';
import { AppLanguage } from '../services/app-language';
import { Notices } from '../services/notices';
import { AuthServices } from '../services/auth-services';
import { OutboxSender } from '../services/outbox-sender';
import { StorageLossNotice } from '../services/storage-loss-notice';
import { AppNavigator } from '../services/navigation/app-navigator';
import { AppUpdate } from '../services/app-update';
import { languageOption } from '../services/languages';
import { BrowserBackBridge } from './browser-back-bridge';
import { handOverFirstPaint, rememberFirstScreen } from './start-up/drawn-first-screen';
import { prefetchFirstList } from './start-up/first-list';
import { HomePage } from '../pages/home/home-page';
import { routeOf } from './pages';
import { screenOfStart } from './app-menu';
import { warmUpListsWhenShown } from '../services/lists-warm-up';
import { ScreenPreloader } from './start-up/screen-preloader';
import { whenIdle } from '../platform/page-idle';
import { isNewerVersion } from '../services/version-compare';

/** The root of the application: the navigation stack, start-up and the update check. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: '<ion-app><ion-nav #nav /></ion-app>',
})
export class MyApp implements AfterViewInit {
  private readonly navElement = viewChild.required('nav', { read: ElementRef });
  private readonly navigator = inject(AppNavigator);
  private readonly login = inject(LoginProvider);
  private readonly appInfo = inject(AppInfo);
  private readonly network = inject(NetworkStatus);
  private readonly notices = inject(Notices);
  private readonly appExit = inject(AppExit);
  private readonly preloader = inject(ScreenPreloader);
  private readonly auth = inject(AuthServices);
  private readonly outbox = inject(OutboxSender);
  private readonly firstScreen = inject(FirstScreen);
  private readonly appRef = inject(ApplicationRef);
  private readonly language = inject(AppLanguage);
  private readonly injector = inject(Injector);

  constructor() {
    const chrome = inject(DeviceChrome);
    void inject(Platform).ready().then(() => chrome.deviceReady()).catch((e) => console.error(e));
    inject(BrowserBackBridge).start();
    inject(AppUpdate).start();
    inject(StorageLossNotice).start();
    // The first requests (labels, the day's list) go out in a task of their own, right after
    // the framework's start and before the first screen's, which takes them over: their first
    // trip through the request pipeline would otherwise lengthen the start's longest task.
    // The language is read beside the first screen, never before it: English is there at once,
    // another language's texts follow in the same moments as the screen's own answers.
    const firstRequests = setTimeout(() =>
      runInInjectionContext(this.injector, () => {
        prefetchFirstList();
        void this.language.start();
      }),
    );
    inject(DestroyRef).onDestroy(() => clearTimeout(firstRequests));
    // index.html draws at the next start the screen that start will open: the hint follows
    // every change of screen (sign-in, sign-out), the captions of the language shown (their
    // arrival, a new choice) and the page being left.
    effect(() => {
      this.language.labels();
      untracked(() => this.rememberFirstScreen());
    });
    this.navigator.pageChanged.subscribe(() => this.rememberFirstScreen());
    window.addEventListener('pagehide', () => this.rememberFirstScreen());
  }

  private rememberFirstScreen(): void {
    const user = this.auth.getUser();
    const labels = this.language.labels();
    const code = this.language.current();
    rememberFirstScreen({
      signedIn: this.auth.isUserAuthenticated() && user !== null,
      roleCode: user?.roleCode,
      labels: Object.keys(labels).length ? labels : null,
      language: { code, name: languageOption(code).name, months: this.language.months() },
    });
  }

  ngAfterViewInit(): void {
    this.navigator.attach(this.navElement().nativeElement as HTMLIonNavElement);
    // A page address naming a screen opens that screen alone, and a stored sign-in its role's
    // first screen, straight away: the login screen it would forward from is never seen, and
    // building it costs a slow phone a long task. Otherwise the login screen, which ships with
    // the first load so that it paints without another round trip.
    const path = window.location.pathname;
    const user = this.auth.getUser();
    const screen = screenOfStart(path, this.auth.isUserAuthenticated() && user !== null, user?.roleCode);
    if (screen && !routeOf(path)) warmUpListsWhenShown(this.injector);
    const nav = this.navElement().nativeElement as HTMLElement;
    // The first screen is built in a task of its own, after the framework's start: one long
    // task would keep a slow phone from answering a touch for that much longer.
    const started = new Promise((next) => setTimeout(next))
      .then(() => (screen ? screen() : HomePage))
      .then((page) => this.navigator.setRoot(page));
    // Once the first screen is up, its own answers (labels, the day's list) are in and the page
    // pauses: records saved on this phone start going
    // out by themselves, the update check runs, what the next taps need is fetched and the
    // service worker starts keeping the app's files. None of it holds up the first screen.
    void started
      .catch((error: unknown) => console.error(error))
      .then(() => handOverFirstPaint(nav))
      .then(() => this.firstScreenShown())
      .then(() => this.firstAnswersIn())
      .then(whenIdle)
      .then(() => {
        this.rememberFirstScreen();
        this.firstScreen.markShown();
        this.outbox.start();
        void this.checkAppVersion();
        void this.notices.preload();
        this.preloader.start();
      });
  }

  /**
   * Settles when the first screen is shown: at once, or while the login screen is still busy
   * with a stored sign-in, once it has moved on or shown its form (at the latest after ten
   * seconds).
   */
  private firstScreenShown(): Promise<void> {
    return new Promise((done) => {
      const finish = () => {
        changed.unsubscribe();
        clearTimeout(limit);
        done();
      };
      const changed = this.navigator.pageChanged.subscribe(finish);
      const limit = setTimeout(finish, 10_000);
      void this.navigator.activeElement().then((shown) => {
        if (shown?.tagName !== 'APP-HOME-PAGE' || shown.querySelector('.login-frame')) finish();
      });
    });
  }

  /**
   * Settles once no request of the app is under way (the shown screen's first answers are in),
   * at the latest after ten seconds: what follows must not compete with them for the network.
   */
  private firstAnswersIn(): Promise<void> {
    return new Promise((done) => {
      const limit = setTimeout(done, 10_000);
      // Stable means the answers are in the page; one frame later they are painted.
      void this.appRef.whenStable().then(() =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            clearTimeout(limit);
            done();
          }),
        ),
      );
    });
  }

  async checkAppVersion(): Promise<void> {
    let installed: string;
    try {
      installed = await this.appInfo.getVersionNumber();
    } catch {
      return;
    }
    if (!this.network.isOnline()) return;
    this.login.getMethodVersionCheck().subscribe({
      next: (answer) => {
        if (isNewerVersion(answer?.version, installed)) void this.appUpdateAlert();
      },
      error: () => undefined,
    });
  }

  appUpdateAlert(): Promise<void> {
    return this.notices.confirm({
      title: this.language.text('updateTitle'),
      message: this.language.text('updateMessage'),
      buttons: [
        {
          text: this.language.text('yes'),
          handler: () => {
            void this.appExit.exitApp().finally(() => this.appExit.openStorePage());
          },
        },
      ],
    });
  }
}
