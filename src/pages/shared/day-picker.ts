/*
 * Shows the held day on a button and lets the user change it on three wheels. The day comes in
 * through `value` and goes out through `picked` as a picker string; in between, `draft` holds it
 * as year, month and day. Opening fills the draft, each turn settles it against the month's length
 * and `max`, and the wheels' options are computed from it again. Done joins the draft with the
 * held time of day and emits it. The component never changes `value` itself, so the screen using
 * it has to pass the picked day back in for the button to show it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { AppLanguage } from '../../services/app-language';
import { fromPickerValue, toDisplayDate, toPickerValue } from '../../services/wire-date';
import { AppIcon } from './app-icon';
import { DayParts, dayOptions, monthOptions, partsOf, settleDay, yearOptions } from './day-wheels';

/**
 * These names must stay equal to the keys of `DayParts`: the template reads `draft()[wheel.part]`,
 * and `turned` writes the draft under the same key.
 */
type Wheel = 'day' | 'month' | 'year';

/**
 * A day, shown as "DD-MMM-YYYY"; tapping it opens the wheels "DD MMM YYYY" (two-digit days,
 * short month names) that offer no day after `max`. `picked` fires only when the user
 * confirms a day with Done.
 */
@Component({
  selector: 'app-day-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppIcon, IonButton, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption],
  template: `
    <!-- A plain button drawn as the framework's outline one: every dashboard and entry screen
         builds it at once, and the framework's is three components (button, icon, ripple). -->
    <button
      type="button"
      class="day-button"
      [disabled]="disabled()"
      (click)="openWheels()"
      [attr.aria-label]="label() ? label() + ' ' + shown() : shown()"
    >
      <app-icon class="day-icon" name="calendar" />
      <span class="day-text">{{ shown() }}</span>
    </button>
    <!-- The wheels are code needed only on a tap: fetched once the screen is idle. -->
    @defer (when open(); prefetch on idle) {
      <ion-modal [isOpen]="open()" (didDismiss)="open.set(false)" class="day-picker-modal">
        <ng-template>
          <div class="wheels">
            <ion-picker>
              @for (wheel of wheels(); track wheel.part) {
                <ion-picker-column
                  [class]="'wheel-' + wheel.part"
                  [attr.aria-label]="wheel.label"
                  [value]="draft()[wheel.part]"
                  (ionChange)="turned(wheel.part, $event.detail.value)"
                >
                  @for (option of wheel.options; track option.value) {
                    <ion-picker-column-option [value]="option.value">{{ option.text }}</ion-picker-column-option>
                  }
                </ion-picker-column>
              }
            </ion-picker>
            <div class="wheel-buttons">
              <ion-button fill="clear" (click)="open.set(false)">{{ language.text('pickerCancel') }}</ion-button>
              <ion-button fill="clear" (click)="confirm()">{{ language.text('pickerDone') }}</ion-button>
            </div>
          </div>
        </ng-template>
      </ion-modal>
    }
  `,
  styles: `
    :host { display: inline-block; }
    .day-button {
      display: flex;
      align-items: center;
      height: 48px;
      margin: 0;
      padding: 0 17.6px;
      border: 2px solid #8a8a8a;
      border-radius: 4px;
      background: transparent;
      color: #1b1b1b;
      font-family: inherit;
      font-size: 1rem;
      font-weight: 500;
      line-height: 16px;
      /* As the framework's buttons draw their captions. */
      font-kerning: none;
      white-space: nowrap;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .day-button:active { background: color-mix(in srgb, currentColor 12%, transparent); }
    .day-button:focus-visible { outline: 2px solid #1f6f5c; outline-offset: 2px; }
    .day-button:disabled { opacity: 0.5; cursor: default; }
    /* Locked as the other locked fields (global.scss): a grey still readable in the sun. */
    :host-context(.locked-field) .day-button:disabled { opacity: 1; color: #525252; }
    .day-icon { width: 21.6px; height: 21.6px; margin: 0 6.48px 0 -6.48px; }
    /* The box fits a 360px-wide phone with room to spare; height follows the content. */
    .day-picker-modal { --width: 320px; --height: auto; --border-radius: 12px; }
    .wheels { padding: 8px 8px 4px; }
    .wheel-buttons { display: flex; justify-content: flex-end; gap: 4px; }
  `,
})
export class DayPicker {
  /**
   * The held day with its time, in the form `fromPickerValue` reads. With null the button has no
   * day to show and the wheels start from today.
   */
  readonly value = input<string | null>(null);
  readonly max = input<string | null>(null);
  readonly disabled = input(false);
  /** Spoken before the day, for screen readers. */
  readonly label = input('');
  readonly picked = output<string>();
  /**
   * Drives both the deferred load and the modal. The modal's `didDismiss` also sets it to false,
   * because otherwise a modal closed by other means would leave it true, and the next `openWheels`
   * would change nothing.
   */
  protected readonly open = signal(false);
  /** Month names of the language shown: the button and the wheels change with it. */
  protected readonly language = inject(AppLanguage);
  /**
   * Holds the signal, not the names in it: reading it inside the computed values below is what
   * makes them follow a change of language.
   */
  private readonly monthNames = this.language.months;
  protected readonly shown = computed(() => {
    const v = this.value();
    return v ? toDisplayDate(v, this.monthNames()) : '';
  });

  /** The latest day offered, if any. */
  private readonly maxParts = computed(() => {
    // Stays null when no latest day is given or the text yields no date; the wheels then have no
    // upper limit from `max`.
    const max = this.max();
    const date = max ? fromPickerValue(max) : null;
    return date ? partsOf(date) : null;
  });
  /** The day the wheels show while open. */
  protected readonly draft = signal<DayParts>(partsOf(new Date()));
  /**
   * Depends on the draft's year and month, so turning from March to February 2026 shortens this
   * wheel from 31 days to 28.
   */
  protected readonly days = computed(() => dayOptions(this.draft().year, this.draft().month, this.maxParts()));
  protected readonly months = computed(() => monthOptions(this.draft().year, this.maxParts(), this.monthNames()));
  /**
   * Takes the whole draft so that an old day stays on the wheel: a draft in 2001 with a latest
   * year of 2026 gives 2001 to 2026 rather than starting at 2016.
   */
  protected readonly years = computed(() => yearOptions(this.draft(), this.maxParts()));
  /** The three wheels, day first, each with the values it offers for the day shown. */
  protected readonly wheels = computed(() => [
    { part: 'day' as const, label: this.language.text('day'), options: this.days() },
    { part: 'month' as const, label: this.language.text('month'), options: this.months() },
    { part: 'year' as const, label: this.language.text('year'), options: this.years() },
  ]);

  /**
   * Fills the draft anew at each opening, so turns dropped with Cancel do not come back the next
   * time.
   */
  protected openWheels(): void {
    const current = this.value() ? fromPickerValue(this.value()!) : null;
    // A held day may itself lie after `max`: 31 December with a latest day of 24 December opens on
    // the 24th.
    this.draft.set(settleDay(partsOf(current ?? new Date()), this.maxParts()));
    this.open.set(true);
  }

  protected turned(wheel: Wheel, value: unknown): void {
    const n = Number(value);
    // Undefined or text that is no number becomes NaN and ends here, so the draft keeps whole
    // numbers.
    if (!Number.isInteger(n)) return;
    // Settles the whole draft, since one wheel can make another's value impossible: 31 March 2026
    // turned to February becomes the 28th. The 31 is not remembered, so turning back to March
    // leaves the 28th.
    this.draft.set(settleDay({ ...this.draft(), [wheel]: n }, this.maxParts()));
  }

  /**
   * Emits even when the day is the one already held. Without a held value the time of day is
   * midnight. The draft counts months from 1 and `Date` from 0, hence `month - 1`.
   */
  protected confirm(): void {
    const { year, month, day } = this.draft();
    const current = this.value() ? fromPickerValue(this.value()!) : null;
    // Keep the time of day the screen held; only the day changes.
    const date = current
      ? new Date(year, month - 1, day, current.getHours(), current.getMinutes(), current.getSeconds())
      : new Date(year, month - 1, day);
    // Closed before the emit, because listeners run during `emit` and then already find the picker
    // shut.
    this.open.set(false);
    this.picked.emit(toPickerValue(date));
  }
}
