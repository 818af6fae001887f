import { AppLanguage, inEnglish } from '../../services/app-language';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { OutboxStore } from '../../services/outbox-store';

// The warnings in English, as the tests compare them.
export const NO_RECORD_STORAGE = inEnglish({ key: 'noRecordStorage' });
export const NO_DRAFT_STORAGE = inEnglish({ key: 'noDraftStorage' });

/** A line at the top of a screen while the device cannot keep what the user saves. */
@Component({
  selector: 'app-storage-warning',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (warning(); as text) {
      <p class="storage-warning" role="alert">{{ text }}</p>
    }
  `,
  styles: `
    .storage-warning {
      margin: 0;
      padding: 10px 14px;
      background: var(--ion-color-danger-tint, #ff6b6b);
      color: var(--ion-color-danger-contrast, #fff);
      font-size: 0.9rem;
      line-height: 1.3;
    }
  `,
})
export class StorageWarning {
  private readonly outbox = inject(OutboxStore);
  private readonly keyValues = inject(KeyValueStore);
  private readonly language = inject(AppLanguage);

  protected readonly warning = computed(() => {
    if (!this.outbox.available()) return this.language.text('noRecordStorage');
    return this.keyValues.durable ? null : this.language.text('noDraftStorage');
  });
}
