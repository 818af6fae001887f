/*
 * Shows a button with the unsent records as a badge, and sends them on a tap. The state lives in
 * OutboxActions: its unsent() summary feeds the visible text, the spoken label and the badge
 * colour, so the three change together. The badge turns from warning to danger as soon as needYou
 * is above 0.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudUploadOutline } from 'ionicons/icons';
import { OutboxActions } from '../../services/outbox-actions';
import { AppLanguage } from '../../services/app-language';
import { unsentAriaPhrase, unsentPhrase } from '../../services/unsent-records';

/**
 * The count of records on this phone that the server does not hold yet, those that need the
 * user marked apart; a tap says when records last went and sends now.
 */
@Component({
  selector: 'app-outbox-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonBadge],
  template: `
    @if (label(); as text) {
      <ion-button class="outbox-button" fill="clear" [attr.aria-label]="ariaLabel()" (click)="actions.sendNow()">
        <ion-icon slot="start" name="cloud-upload-outline" aria-hidden="true" />
        <ion-badge [color]="actions.unsent().needYou > 0 ? 'danger' : 'warning'">{{ text }}</ion-badge>
      </ion-button>
    }
  `,
  styles: `
    ion-badge { font-size: 0.85rem; }
  `,
})
export class OutboxButton {
  protected readonly actions = inject(OutboxActions);
  private readonly language = inject(AppLanguage);
  protected readonly label = computed(() => {
    const phrase = unsentPhrase(this.actions.unsent());
    return phrase ? this.language.say(phrase) : '';
  });
  protected readonly ariaLabel = computed(() => this.language.say(unsentAriaPhrase(this.actions.unsent())));

  constructor() {
    // The template names the icon by text, so its drawing has to be registered before the button
    // first renders.
    addIcons({ cloudUploadOutline });
  }
}
