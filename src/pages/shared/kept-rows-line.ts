import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AppLanguage } from '../../services/app-language';
import { offlineLinePhrase } from '../../services/kept-day-lists';

/** The line under a dashboard's date while it shows the rows kept from the server's last answer. */
@Component({
  selector: 'app-kept-rows-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (text(); as line) {
      <p class="kept-rows-line" role="status">{{ line }}</p>
    }
  `,
  styles: `
    .kept-rows-line {
      margin: 0;
      padding-top: 6px;
      color: #3a3a3a;
      font-size: 0.9rem;
      line-height: 1.3;
    }
  `,
})
export class KeptRowsLine {
  /** When the kept answer was received; null: the rows are the server's answer of now. */
  readonly at = input<number | null>(null);
  private readonly language = inject(AppLanguage);

  protected readonly text = computed(() => {
    const at = this.at();
    return at === null ? null : this.language.say(offlineLinePhrase(at, new Date(), this.language.months()));
  });
}
