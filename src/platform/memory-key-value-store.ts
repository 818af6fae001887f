import { Injectable } from '@angular/core';
import { KeyValueStore } from './key-value-store';

/**
 * An in-memory key-value store: the fallback where IndexedDB cannot be opened (not `durable`:
 * see `forThisRunOnly`), and the fake for tests, which can make it refuse writes
 * (`failWrites`) or hold at most `quotaChars` characters of keys and values, as a full device
 * would.
 */
@Injectable()
export class MemoryKeyValueStore extends KeyValueStore {
  failWrites = false;
  quotaChars = Number.POSITIVE_INFINITY;
  /** Every durable change, in order, for tests that check write order. */
  readonly log: Array<readonly [string, string | null]> = [];
  private keepsBeyondRun = true;

  override get durable(): boolean {
    return this.keepsBeyondRun;
  }

  /** The store of a run whose device storage cannot be opened: nothing outlives the run. */
  static forThisRunOnly(): MemoryKeyValueStore {
    const store = new MemoryKeyValueStore();
    store.keepsBeyondRun = false;
    return store;
  }

  /** A store that already holds `initial`, as if written before the app started. */
  static with(initial: Record<string, string>): MemoryKeyValueStore {
    const store = new MemoryKeyValueStore();
    store.load(Object.entries(initial));
    return store;
  }

  protected persist(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    const used = this.keys().reduce((sum, k) => sum + k.length + (this.get(k)?.length ?? 0), 0);
    if (this.failWrites || used > this.quotaChars) {
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    }
    this.log.push(...changes);
    return Promise.resolve();
  }
}
