import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { fromPickerValue, toDisplayDate, toPickerValue } from '../../services/wire-date';

/**
 * A day, shown as "DD-MMM-YYYY"; tapping it opens day/month/year wheels that offer no day
 * after `max`. `picked` fires only when the user confirms a day.
 */
@Component({
  selector: 'app-day-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonModal, IonDatetime, IonIcon],
  template: `
    <ion-button
      class="day-button"
      fill="outline"
      [disabled]="disabled()"
      (click)="open.set(true)"
      [attr.aria-label]="label() ? label() + ' ' + shown() : shown()"
    >
      <ion-icon slot="start" name="calendar-outline" aria-hidden="true" />
      <span class="day-text">{{ shown() }}</span>
    </ion-button>
    <ion-modal [isOpen]="open()" (didDismiss)="open.set(false)" class="day-picker-modal">
      <ng-template>
        <ion-datetime
          presentation="date"
          locale="en-GB"
          [preferWheel]="true"
          [showDefaultButtons]="true"
          [value]="dateOnly(value())"
          [max]="dateOnly(max())"
          (ionChange)="confirm($event.detail.value)"
        />
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host { display: inline-block; }
    .day-button { --color: #1b1b1b; --border-color: #8a8a8a; text-transform: none; font-size: 1rem; margin: 0; }
    /* The wheels need 350px; a smaller box cut off the Done button. Height follows the content. */
    .day-picker-modal { --width: 350px; --height: auto; --border-radius: 12px; }
  `,
})
export class DayPicker {
  readonly value = input<string | null>(null);
  readonly max = input<string | null>(null);
  readonly disabled = input(false);
  /** Spoken before the day, for screen readers. */
  readonly label = input('');
  readonly picked = output<string>();
  protected readonly open = signal(false);
  protected readonly shown = computed(() => {
    const v = this.value();
    return v ? toDisplayDate(v) : '';
  });

  constructor() {
    addIcons({ calendarOutline });
  }

  protected dateOnly(value: string | null): string | undefined {
    const date = value ? fromPickerValue(value) : null;
    return date ? toPickerValue(date).slice(0, 10) : undefined;
  }

  protected confirm(value: string | string[] | null | undefined): void {
    const date = typeof value === 'string' ? fromPickerValue(value) : null;
    this.open.set(false);
    if (!date) return;
    const current = this.value() ? fromPickerValue(this.value()!) : null;
    // Keep the time of day the screen held; only the day changes.
    if (current) date.setHours(current.getHours(), current.getMinutes(), current.getSeconds());
    this.picked.emit(toPickerValue(date));
  }
}
