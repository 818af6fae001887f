import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { StorageUsage } from '../../platform/storage-usage';
import { AppLanguage, Phrase } from '../../services/app-language';
import { LoginProvider } from '../../providers/login/login-provider';
import { AuthServices } from '../../services/auth-services';
import { isForcedSignOut } from '../../services/http-service-interceptor';
import { LogoutConfirmation } from '../../services/logout-confirmation';
import { UserRecord } from '../../providers/login/user-record';
import { LanguageChoice } from '../shared/language-choice';
import { storagePhrases } from './storage-sentences';

/**
 * The user's name and last sign-in, what the browser does with the app's storage, and the
 * sign-out that is reported to the server.
 */
@Component({
  selector: 'app-profile-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonButton, LanguageChoice],
  template: `
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item lines="none">
          <ion-label><h1>{{ profileData()['userName'] }} : {{ userData?.firstName ?? '' }}</h1></ion-label>
        </ion-item>
        <ion-item lines="none">
          <ion-label><h3>{{ profileData()['lastLogin'] }} : {{ userData?.lastLoginTime ?? '' }}</h3></ion-label>
        </ion-item>
        <ion-item lines="none"><app-language-choice /></ion-item>
        @if (storage().length > 0) {
          <ion-item lines="none" class="storage">
            <ion-label class="ion-text-wrap">
              @for (sentence of storage(); track $index) {
                <p>{{ language.say(sentence) }}</p>
              }
            </ion-label>
          </ion-item>
        }
        <ion-item lines="none">
          <ion-button expand="block" size="large" class="logout" (click)="logoutUser()">{{ profileData()['logoutLabel'] }}</ion-button>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: `.logout { width: 100%; } .storage p { color: var(--ion-color-medium-shade, #5f5f5f); font-size: 0.95rem; }`,
})
export class ProfilePage implements OnInit {
  private readonly auth = inject(AuthServices);
  private readonly loginProvider = inject(LoginProvider);
  protected readonly language = inject(AppLanguage);
  private readonly logoutConfirmation = inject(LogoutConfirmation);
  private readonly storageUsage = inject(StorageUsage);
  protected readonly profileData = this.language.labels;
  /** Whether the browser keeps the app's storage and how much it uses, as far as it says. */
  protected readonly storage = signal<Phrase[]>([]);
  readonly userData: UserRecord | null = this.auth.getUser();

  ngOnInit(): void {
    void this.storageUsage.report().then((report) => this.storage.set(storagePhrases(report)));
  }

  /**
   * After "Yes", any answer signs out locally; a failed request leaves everything in place.
   * An expired sign-in ends the same way the user agreed to: the forced sign-out alone would
   * keep the drafts and unsent records that the question said would be deleted.
   */
  logoutUser(): Promise<void> {
    return this.logoutConfirmation.ask(() =>
      this.loginProvider.logoutUser().subscribe({
        next: () => void this.auth.signOutLocally(),
        error: (error: unknown) => {
          if (isForcedSignOut(error)) void this.auth.signOutLocally();
        },
      }),
    );
  }
}
