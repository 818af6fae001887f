/*
 * Runs the login form and decides where the user goes from it. On creation it either sends a user
 * who is signed in already straight to the screen of their role, or shows the form, with a word
 * about an ended session if there was one. A sign-in joins the same path: its answer supplies the
 * role code, which opens the role's screen and then starts fetching the lists, or brings an error
 * notice. The `forwarding` signal links the two, as it hides the form and turns off the
 * transition.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Injector, OnInit, computed, inject, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Screens } from '../../services/navigation/screens';
import { roleOf } from '../../services/roles';
import { BackButtonRegistry, HOME_BACK_PRIORITY } from '../../services/navigation/back-button';
import { AppExit } from '../../platform/app-exit';
import { AppInfo } from '../../platform/app-info';
import { DeviceInfo } from '../../platform/device-info';
import { AppLanguage, Phrases, TextKey, inEnglish } from '../../services/app-language';
import { LoginProvider, isCodeOk } from '../../providers/login/login-provider';
import { AuthServices } from '../../services/auth-services';
import { Notices } from '../../services/notices';
import { OutboxStore } from '../../services/outbox-store';
import { EndedSession, sessionEndedPhrases } from '../../services/session-ended';
import { countUnsent } from '../../services/unsent-records';
import { warmUpListsWhenShown } from '../../services/lists-warm-up';
import { LanguageChoice } from '../shared/language-choice';
import { AppDetails, buildLoginBody, isFilled, isPasswordAcceptable } from './home-rules';

/** Shown on the login screen of a page served over plain HTTP (not localhost). */
export const INSECURE_NOTICE = inEnglish({ key: 'insecureNotice' });

/**
 * Time the waiting indicator stays after the answer or failure of a sign-in; a refused sign-in
 * also holds its notice back that long.
 */
const SETTLE_MS = 1000;
const NOTICE_MS = 4000;

/**
 * Angular validators answer null for a valid value and an error object otherwise.
 */
const required = (c: AbstractControl): ValidationErrors | null => (isFilled(c.value) ? null : { required: true });
const passwordRule = (c: AbstractControl): ValidationErrors | null =>
  isPasswordAcceptable(c.value) ? null : { password: true };

/** The login screen, and the root screen of the application. */
@Component({
  selector: 'app-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton, LanguageChoice],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage implements OnInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly auth = inject(AuthServices);
  private readonly loginProvider = inject(LoginProvider);
  protected readonly language = inject(AppLanguage);
  private readonly screens = inject(Screens);
  private readonly backButton = inject(BackButtonRegistry);
  private readonly notices = inject(Notices);
  private readonly appInfo = inject(AppInfo);
  private readonly device = inject(DeviceInfo);
  private readonly appExit = inject(AppExit);
  private readonly injector = inject(Injector);
  private readonly outbox = inject(OutboxStore);

  protected readonly homePageData = this.language.labels;
  /**
   * The validity as a signal, copied at each status change of the form, because a form group's own
   * `valid` is a plain property that notifies no one.
   */
  protected readonly formValid = signal(false);
  /** True while a stored sign-in sends this screen on at once: the form is then never shown. */
  protected readonly forwarding = signal(false);
  private readonly insecure = !this.device.isSecureContext();
  /** Said on a page served over plain HTTP, in the language shown. */
  protected get insecureNotice(): string | null {
    return this.insecure ? this.language.text('insecureNotice') : null;
  }
  /** Said once after a forced sign-out: the session ended, and what waits for that user. */
  private readonly sessionEnded = signal<Phrases | null>(null);
  /**
   * Phrases are kept and not finished text, so the wording is left to `language.say` when this
   * value is worked out.
   */
  protected readonly sessionNotice = computed(() => {
    const ended = this.sessionEnded();
    return ended ? this.language.say(ended) : null;
  });
  /**
   * Assigned by `createForm`, which the constructor calls first; the `!` tells the compiler so.
   */
  loginForm!: FormGroup<{ username: FormControl<string>; password: FormControl<string> }>;
  readonly appDetails: AppDetails = {};

  constructor() {
    this.createForm();
    if (this.auth.isUserAuthenticated()) {
      const user = this.auth.getUser();
      if (user) {
        // Must come before the call below, which runs at once up to its first `await` and reads
        // the flag to choose the transition.
        this.forwarding.set(true);
        void this.pushToPageByRole(user.roleCode);
      }
    }
    // Also reached with a stored user whose role is unknown: the call above has by then cleared
    // the flag, before its first `await`. The form is shown in that case, so the ended session is
    // told as well.
    if (!this.forwarding()) {
      const ended = this.auth.takeEndedSession();
      if (ended) void this.tellSessionEnded(ended);
    }
    // Not awaited, so the form does not wait for the platform; a sign-in sends the details that
    // have arrived by then.
    void this.getAppDetails();
  }

  ngOnInit(): void {
    this.backButton.register(this.host, () => void this.showExit(), HOME_BACK_PRIORITY);
  }

  ionViewWillLeave(): void {
    this.backButton.unregister(this.host);
  }

  private async tellSessionEnded(ended: EndedSession): Promise<void> {
    // Records that cannot be read are not counted; the word itself still comes.
    await this.outbox.ready.catch(() => undefined);
    // Counts this user's records only: with two of user 7 and one of user 8 waiting, user 7 is
    // told of 2.
    this.sessionEnded.set(sessionEndedPhrases(ended, countUnsent(this.outbox.forUser(ended.userId))));
  }

  createForm(): void {
    this.loginForm = new FormGroup({
      username: new FormControl('', { nonNullable: true, validators: required }),
      password: new FormControl('', { nonNullable: true, validators: passwordRule }),
    });
    this.loginForm.statusChanges.subscribe(() => this.formValid.set(this.loginForm.valid));
  }

  /**
   * The values are asked for one after another and the first failure ends the series. If the name
   * fails, the version already stored stays, while the name and the Android version are missing.
   */
  async getAppDetails(): Promise<void> {
    try {
      this.appDetails.appversion = await this.appInfo.getVersionNumber();
      this.appDetails.appname = await this.appInfo.getAppName();
      if (this.device.isAndroid()) this.appDetails.osversion = await this.device.getAndroidVersion();
    } catch {
      // What the platform could not give stays out of the sign-in body.
    }
  }

  async loginUser(): Promise<void> {
    const { username, password } = this.loginForm.getRawValue();
    // Checked before the indicator is shown, so leaving here has nothing to dismiss.
    if (!this.loginForm.valid || !username || !password) return;
    const loading = await this.notices.loading(this.language.text('loginWait'));
    // Starts the countdown to the dismissal; `then` runs just before it, so a notice is raised
    // while the indicator is still up.
    const settle = (then?: () => void) =>
      setTimeout(() => {
        then?.();
        void loading.dismiss();
      }, SETTLE_MS);
    this.loginProvider.authLoginUser(buildLoginBody(username, password, this.appDetails)).subscribe({
      next: (answer) => {
        if (isCodeOk(answer)) {
          // Any missing level of the answer gives an undefined role code instead of an exception.
          // The countdown starts without waiting for the screen to open.
          void this.pushToPageByRole(answer?.response?.userDetails?.roleCode);
          settle();
        } else {
          settle(() => void this.loginError('loginFailed'));
        }
      },
      error: () => {
        void this.loginError('loginFailed');
        settle();
      },
    });
  }

  /**
   * Used by a stored sign-in and by a fresh one. Only the first has `forwarding` set, so only a
   * fresh one gets the transition.
   */
  async pushToPageByRole(roleCode: unknown): Promise<void> {
    const role = roleOf(roleCode);
    if (!role) {
      // Brings the form back before the notice; otherwise a user forwarded from the start would be
      // left without it.
      this.forwarding.set(false);
      await this.loginError('noRoleAssigned');
      return;
    }
    try {
      // Straight from the start, the role's screen replaces the blank one without a transition.
      await this.screens.openFirstScreen(role, { animated: !this.forwarding() });
    } catch (error) {
      // The screen did not open, so the form must return. Throwing again also keeps the lists
      // below from being fetched.
      this.forwarding.set(false);
      throw error;
    }
    warmUpListsWhenShown(this.injector);
  }

  forgotPassword(): void {
    this.loginProvider.authForgotUser({ userCode: this.loginForm.controls.username.value }).subscribe({
      next: (answer) => void this.passwordSucess(isCodeOk(answer) ? 'passwordSent' : 'serverError'),
      error: () => void this.loginError('enterValidUsername'),
    });
  }

  /**
   * Registered as this screen's back action. The "no" button has no handler, so the exit is bound
   * to "yes" alone.
   */
  showExit(): Promise<void> {
    return this.notices.confirm({
      title: this.language.text('exitTitle'),
      message: this.language.text('exitQuestion'),
      buttons: [{ text: this.language.text('no') }, { text: this.language.text('yes'), handler: () => void this.appExit.exitApp() }],
    });
  }

  loginError(message: TextKey): Promise<void> {
    return this.notice(message, 'toastError');
  }

  passwordSucess(message: TextKey): Promise<void> {
    return this.notice(message, 'toastSuccess');
  }

  /**
   * Both kinds of notice pass through here and differ in class only; a change of page ends them
   * before their time is up.
   */
  private notice(message: TextKey, cssClass: 'toastError' | 'toastSuccess'): Promise<void> {
    return this.notices.toast({ message: this.language.text(message), duration: NOTICE_MS, position: 'bottom', cssClass, dismissOnPageChange: true });
  }
}
