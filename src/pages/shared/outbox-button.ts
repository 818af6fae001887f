import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudUploadOutline } from 'ionicons/icons';
import { OutboxActions } from '../../services/outbox-actions';

/** Header button with the number of records waiting to be sent; a tap sends them now. */
@Component({
  selector: 'app-outbox-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonBadge],
  template: `
    @if (actions.waitingCount() > 0) {
      <ion-button class="outbox-button" [attr.aria-label]="'Send ' + actions.waitingCount() + ' waiting records now'" (click)="actions.sendNow()">
        <ion-icon slot="start" name="cloud-upload-outline" aria-hidden="true" />
        <ion-badge color="warning">{{ actions.waitingCount() }}</ion-badge>
      </ion-button>
    }
  `,
  styles: `
    ion-badge { font-size: 0.85rem; }
  `,
})
export class OutboxButton {
  protected readonly actions = inject(OutboxActions);

  constructor() {
    addIcons({ cloudUploadOutline });
  }
}
