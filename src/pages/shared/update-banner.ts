/*
 * Draws a banner with a restart button for as long as AppUpdate says a new version is offered. It
 * keeps no state of its own and has no way to dismiss it: offered() alone decides whether it is
 * there, and the tap goes straight to restartIntoNewVersion(). With the page-top class the top
 * padding grows by the safe area, or stays at 6px where that variable is not set.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AppLanguage } from '../../services/app-language';
import { AppUpdate } from '../../services/app-update';

/**
 * "A new version is ready" with "Restart", on the screens where the app may offer it; with the
 * class page-top on a screen without a title bar.
 */
@Component({
  selector: 'app-update-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (update.offered()) {
      <div class="update-banner" role="status">
        <span>{{ language.text('newVersionReady') }}</span>
        <ion-button size="small" fill="solid" color="light" (click)="update.restartIntoNewVersion()">{{ language.text('restart') }}</ion-button>
      </div>
    }
  `,
  styles: `
    .update-banner {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      padding: 6px 8px 6px 16px;
      background: var(--ion-color-primary-shade, #1b6251);
      color: var(--ion-color-primary-contrast, #fff);
      font-size: 0.95rem;
    }
    /* At the very top of a screen without a title bar, below the phone's status bar. */
    :host(.page-top) .update-banner { padding-top: calc(6px + var(--ion-safe-area-top, 0px)); }
    ion-button { --color: var(--ion-color-primary-shade, #1b6251); margin: 0; }
  `,
})
export class UpdateBanner {
  /**
   * Protected rather than private, because the template reads it and Angular templates cannot
   * reach private members.
   */
  protected readonly update = inject(AppUpdate);
  protected readonly language = inject(AppLanguage);
}
