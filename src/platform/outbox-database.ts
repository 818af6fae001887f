/**
 * Durable home of the outbox: finished records waiting to reach the server, and their
 * photographs as binary data.
 *
 * Contract:
 * - `add` writes a record and its photograph in one transaction: after it resolves both are
 *   durable, after it rejects (a full device, storage gone) neither is stored.
 * - `loadAll` gives every record without photographs, so the whole list is small enough to
 *   keep in memory; a photograph is read only by `photo`, when a record is sent or opened.
 * - `put` replaces a record's data and keeps its photograph; `remove` deletes both.
 * - `replace` removes some records and adds one in the same transaction (a corrected record
 *   takes the place of the refused one, never both and never neither).
 */
export interface StoredOutboxRecord {
  /** The record's key, made on the device; also its `Idempotency-Key`. */
  id: string;
  [member: string]: unknown;
}

export abstract class OutboxDatabase {
  abstract loadAll(): Promise<StoredOutboxRecord[]>;
  abstract add(record: StoredOutboxRecord, photo: Blob | null): Promise<void>;
  abstract replace(removed: string[], record: StoredOutboxRecord, photo: Blob | null): Promise<void>;
  abstract put(record: StoredOutboxRecord): Promise<void>;
  abstract remove(ids: string[]): Promise<void>;
  abstract photo(id: string): Promise<Blob | null>;
}

/** The outbox kept in memory only: the fallback without IndexedDB, and the fake for tests. */
export class MemoryOutboxDatabase extends OutboxDatabase {
  /** Makes every write fail, as a full device does. */
  failWrites = false;
  readonly records = new Map<string, StoredOutboxRecord>();
  readonly photos = new Map<string, Blob>();

  loadAll(): Promise<StoredOutboxRecord[]> {
    return Promise.resolve([...this.records.values()].map((r) => structuredClone(r)));
  }

  add(record: StoredOutboxRecord, photo: Blob | null): Promise<void> {
    return this.replace([], record, photo);
  }

  replace(removed: string[], record: StoredOutboxRecord, photo: Blob | null): Promise<void> {
    if (this.failWrites) return Promise.reject(quotaError());
    for (const id of removed) this.drop(id);
    this.records.set(record.id, structuredClone(record));
    if (photo) this.photos.set(record.id, photo);
    return Promise.resolve();
  }

  put(record: StoredOutboxRecord): Promise<void> {
    if (this.failWrites) return Promise.reject(quotaError());
    if (this.records.has(record.id)) this.records.set(record.id, structuredClone(record));
    return Promise.resolve();
  }

  remove(ids: string[]): Promise<void> {
    if (this.failWrites) return Promise.reject(quotaError());
    for (const id of ids) this.drop(id);
    return Promise.resolve();
  }

  photo(id: string): Promise<Blob | null> {
    return Promise.resolve(this.photos.get(id) ?? null);
  }

  private drop(id: string): void {
    this.records.delete(id);
    this.photos.delete(id);
  }
}

function quotaError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}
