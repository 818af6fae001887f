import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';

/** A milk record kept on the device; members as the entry form held them, plus the draft's own. */
export type DraftRecord = Record<string, unknown> & { key?: string };

/** Placeholder: the milk work replaces this with the real store. */
@Injectable({ providedIn: 'root' })
export class DraftStore {
  private readonly store = inject(KeyValueStore);

  saveDraft(_date: string, _key: string, _record: DraftRecord): Promise<void> {
    return Promise.reject(new Error('draft store not built yet'));
  }
  getDraftByDate(_date: string): DraftRecord[] | null {
    return null;
  }
  deleteDraftByKey(_date: string, _key: unknown): Promise<void> {
    return Promise.resolve();
  }
  getDraftDataByKey(_date: string, _key: unknown): DraftRecord | null {
    return null;
  }
  /** How many drafts the device holds over all days. */
  countDrafts(): number {
    return 0;
  }
  /** Whether a key of the key-value store belongs to the draft store. */
  isDraftStoreKey(key: string): boolean {
    return key === 'draft';
  }
}
