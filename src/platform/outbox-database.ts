import { StorageGoneError, StorageUnavailableError } from './storage-errors';

/** Tells the app's tabs that the outbox changed (another tab or the service worker wrote it). */
export const OUTBOX_CHANNEL = 'quorvel-outbox';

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
 * - Once the database went away under the app (its data cleared), every call rejects with
 *   `StorageGoneError` until `reopen` has opened it afresh; `onGone` hears of it as soon as the
 *   platform tells.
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
  abstract reopen(): Promise<void>;
  /** Whether records can be kept at all (false where the database could not be opened). */
  get available(): boolean {
    return true;
  }
  /** `listener` runs when the platform says the database went away. */
  onGone(listener: () => void): void {
    this.goneListener = listener;
  }
  protected goneListener: (() => void) | null = null;
}

/**
 * Where IndexedDB cannot be opened: lists nothing and refuses every write, so that no record
 * is ever kept in memory only while the user is told it is safe.
 */
export class UnavailableOutboxDatabase extends OutboxDatabase {
  constructor(private readonly cause?: unknown) {
    super();
  }
  override get available(): boolean {
    return false;
  }
  loadAll(): Promise<StoredOutboxRecord[]> {
    return Promise.resolve([]);
  }
  add(): Promise<void> {
    return this.refuse();
  }
  replace(): Promise<void> {
    return this.refuse();
  }
  put(): Promise<void> {
    return this.refuse();
  }
  remove(): Promise<void> {
    return this.refuse();
  }
  photo(): Promise<Blob | null> {
    return Promise.resolve(null);
  }
  reopen(): Promise<void> {
    return this.refuse();
  }
  private refuse(): Promise<never> {
    return Promise.reject(new StorageUnavailableError(this.cause));
  }
}

/** The outbox in memory: the fake for tests, which can fail writes or lose everything. */
export class MemoryOutboxDatabase extends OutboxDatabase {
  /** Makes every write fail, as a full device does. */
  failWrites = false;
  /** Closed under the app, until `reopen`. */
  private gone = false;
  /** How many times it was opened again. */
  reopened = 0;
  readonly records = new Map<string, StoredOutboxRecord>();
  readonly photos = new Map<string, Blob>();

  /**
   * As when the browser clears the app's data while it runs: everything goes, and every call
   * fails until the database is opened again. `tell`: the platform reports it at once.
   */
  vanish(tell = false): void {
    this.records.clear();
    this.photos.clear();
    this.gone = true;
    if (tell) this.goneListener?.();
  }

  reopen(): Promise<void> {
    this.gone = false;
    this.reopened += 1;
    return Promise.resolve();
  }

  loadAll(): Promise<StoredOutboxRecord[]> {
    if (this.gone) return Promise.reject(new StorageGoneError());
    return Promise.resolve([...this.records.values()].map((r) => structuredClone(r)));
  }

  add(record: StoredOutboxRecord, photo: Blob | null): Promise<void> {
    return this.replace([], record, photo);
  }

  replace(removed: string[], record: StoredOutboxRecord, photo: Blob | null): Promise<void> {
    if (this.gone) return Promise.reject(new StorageGoneError());
    if (this.failWrites) return Promise.reject(quotaError());
    for (const id of removed) this.drop(id);
    this.records.set(record.id, structuredClone(record));
    if (photo) this.photos.set(record.id, photo);
    return Promise.resolve();
  }

  put(record: StoredOutboxRecord): Promise<void> {
    if (this.gone) return Promise.reject(new StorageGoneError());
    if (this.failWrites) return Promise.reject(quotaError());
    if (this.records.has(record.id)) this.records.set(record.id, structuredClone(record));
    return Promise.resolve();
  }

  remove(ids: string[]): Promise<void> {
    if (this.gone) return Promise.reject(new StorageGoneError());
    if (this.failWrites) return Promise.reject(quotaError());
    for (const id of ids) this.drop(id);
    return Promise.resolve();
  }

  photo(id: string): Promise<Blob | null> {
    if (this.gone) return Promise.reject(new StorageGoneError());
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
