import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { IndexedDbOutboxDatabase } from '../platform/indexed-db-outbox-database';
import { OUTBOX_CHANNEL, OutboxDatabase, StoredOutboxRecord, UnavailableOutboxDatabase } from '../platform/outbox-database';
import { PersistentStorage } from '../platform/persistent-storage';
import { StorageGoneError } from '../platform/storage-errors';
import type { RecordKind } from '../../shared/records/record-kind';
import { readOutboxRecord } from './outbox-format';
import { DraftIdentity, OUTBOX_FORMAT, OutboxRecord, OutboxState, ShownItem } from './outbox-record';
import { blobToPhoto, photoToBlob } from './photo-blob';
import { newRecordKey } from './record-key';

/**
 * The outbox's durable home, opened once: IndexedDB, or, where it cannot be opened, a
 * database that refuses every write. Records are never kept in memory only.
 */
export const OUTBOX_DATABASE = new InjectionToken<Promise<OutboxDatabase>>('OUTBOX_DATABASE', {
  providedIn: 'root',
  factory: async (): Promise<OutboxDatabase> => {
    try {
      if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
      return await IndexedDbOutboxDatabase.open();
    } catch (error) {
      console.error('outbox storage unavailable; no record can be kept on this device', error);
      return new UnavailableOutboxDatabase(error);
    }
  },
});


/** What a screen hands over when the user saves. */
export interface NewOutboxRecord {
  kind: RecordKind;
  userId: string;
  day: string;
  body: Record<string, unknown>;
  photo: string | null;
  shown: OutboxRecord['shown'];
  draftKey?: string;
  fromDraft?: DraftIdentity;
  checked?: boolean;
}

/**
 * The outbox: every finished record from the moment Save is accepted until the server has it.
 *
 * The records (without photographs) are kept in memory as a signal, so that dashboards list
 * them synchronously and redraw when one changes; each change is durable before its promise
 * resolves, and a failed write changes nothing in memory either.
 *
 * When the database went away under the app (the browser cleared its data), the first call
 * that notices opens it again, drops from memory the records that are no longer stored (the
 * rows would show records that do not exist), tells `lost` how many went, and carries on.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private readonly database = inject(OUTBOX_DATABASE);
  private readonly persistence = inject(PersistentStorage);
  private readonly all = signal<OutboxRecord[]>([]);
  private readonly canKeep = signal(true);
  /** False where records cannot be kept on this device at all: every save is refused. */
  readonly available = this.canKeep.asReadonly();
  /** How many records went when the database was found cleared under the app. */
  readonly lost = new Subject<number>();
  /**
   * Records the service worker had the server take while the app was closed or in another
   * state: they are no longer listed, and wait for the sender to finish them.
   */
  readonly sentElsewhere = new Subject<OutboxRecord[]>();
  private recovering: Promise<void> | null = null;
  /** Every record of every user, in the order of saving. */
  readonly records = this.all.asReadonly();
  private readonly channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(OUTBOX_CHANNEL);
  private lastSeq = 0;
  /** Settles once the stored records are in memory. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.database.then((db) => {
      this.canKeep.set(db.available);
      db.onGone(() => void this.recover().catch(logRecoveryFailure));
      return this.refresh();
    });
    if (this.channel) this.channel.onmessage = () => void this.refresh();
  }

  /** Reads the stored records afresh (another tab may have changed them). */
  async refresh(): Promise<void> {
    this.show(await this.use((db) => db.loadAll()));
  }

  /**
   * Lists what is stored, each record read from the format it was stored in. A record this
   * version cannot read is not listed, sent or touched: it stays as it is stored.
   */
  private show(stored: StoredOutboxRecord[]): void {
    const readable = stored.flatMap((s) => {
      const read = readOutboxRecord(s);
      return read.readable ? [read.record] : [];
    });
    const sent = readable.filter((r) => r.state === 'sent');
    // A record being sent when the app stopped is simply waiting again.
    const records = readable
      .filter((r) => r.state !== 'sent')
      .map((r) => (r.state === 'sending' ? { ...r, state: 'waiting' as const } : r))
      .sort((a, b) => a.seq - b.seq);
    this.lastSeq = Math.max(this.lastSeq, ...records.map((r) => r.seq));
    // A record this tab is sending stays marked as such.
    const sending = new Set(this.all().filter((r) => r.state === 'sending').map((r) => r.id));
    this.all.set(records.map((r) => (sending.has(r.id) && r.state === 'waiting' ? { ...r, state: 'sending' } : r)));
    if (sent.length > 0) this.sentElsewhere.next(sent);
  }

  /** The user's records, in the order of saving. */
  forUser(userId: unknown): OutboxRecord[] {
    const id = userKey(userId);
    return this.all().filter((r) => r.userId === id);
  }

  /** The user's records of one kind for one day, as a dashboard lists them. */
  forDay(userId: unknown, kind: RecordKind, day: string): OutboxRecord[] {
    return this.forUser(userId).filter((r) => r.kind === kind && r.day === day);
  }

  get(id: unknown): OutboxRecord | undefined {
    return this.all().find((r) => r.id === id);
  }

  /**
   * Stores a finished record with its photograph in one write; `replacing` names a record it
   * takes the place of (a corrected one). Rejects when the device refused the write: then
   * nothing was stored and nothing replaced.
   */
  async add(input: NewOutboxRecord, replacing?: string): Promise<OutboxRecord> {
    await this.ready;
    const record: OutboxRecord = {
      format: OUTBOX_FORMAT,
      id: newRecordKey(),
      kind: input.kind,
      userId: userKey(input.userId),
      seq: this.nextSeq(),
      day: input.day,
      body: stripPhoto(input.body),
      hasPhoto: input.photo !== null,
      shown: input.shown,
      state: 'waiting',
      ...(input.draftKey !== undefined ? { draftKey: input.draftKey } : {}),
      ...(input.fromDraft !== undefined ? { fromDraft: input.fromDraft } : {}),
      ...(input.checked !== undefined ? { checked: input.checked } : {}),
    };
    const photo = input.photo === null ? null : photoToBlob(input.photo);
    // Looked up again after a recovery: a replaced record that went with the data is not removed.
    let removed: string[] = [];
    await this.use((db) => {
      removed = replacing && this.get(replacing) ? [replacing] : [];
      return db.replace(removed, record, photo);
    });
    this.all.update((list) => [...list.filter((r) => !removed.includes(r.id)), record]);
    this.announce();
    void this.persistence.request();
    return record;
  }

  /** Changes a record's state (and message or answered question); durable unless it is `sending`. */
  async setState(id: string, state: OutboxState, changes: Partial<Pick<OutboxRecord, 'message' | 'checked'>> = {}): Promise<void> {
    const current = this.get(id);
    if (!current) return;
    const next: OutboxRecord = { ...current, ...changes, state };
    if (state !== 'refused') delete next.message;
    const stored = state === 'sending' ? { ...next, state: 'waiting' as const } : next;
    const before = current.state === 'sending' ? { ...current, state: 'waiting' } : current;
    if (JSON.stringify(stored) !== JSON.stringify(before)) {
      await this.use((db) => db.put(stored));
      this.announce();
    }
    if (!this.get(id)) return;
    this.all.update((list) => list.map((r) => (r.id === id ? next : r)));
  }

  /** Removes records and their photographs. */
  async remove(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.use((db) => db.remove(ids));
    this.all.update((list) => list.filter((r) => !ids.includes(r.id)));
    this.announce();
  }

  /** Removes every record of a user (the sign-out that user has agreed to). */
  removeUser(userId: unknown): Promise<void> {
    return this.remove(this.forUser(userId).map((r) => r.id));
  }

  /** The record's photograph as the data URL sent to the server, or null. */
  async photo(id: string): Promise<string | null> {
    const blob = await this.use((db) => db.photo(id));
    return blob ? blobToPhoto(blob) : null;
  }

  /**
   * The request body as sent: the stored members and, when there is one, the photograph.
   * Rejects when the record went with the device's data meanwhile: it is not sent half.
   */
  async requestBody(record: OutboxRecord): Promise<Record<string, unknown>> {
    if (!record.hasPhoto) return { ...record.body };
    const photo = await this.photo(record.id);
    if (!this.get(record.id)) throw new StorageGoneError();
    return photo === null ? { ...record.body } : { ...record.body, imageSrc: photo };
  }

  /**
   * Runs a database call; when the database went away under the app, recovers and runs it
   * once more against the database opened again.
   */
  private async use<T>(call: (db: OutboxDatabase) => Promise<T>): Promise<T> {
    const db = await this.database;
    try {
      return await call(db);
    } catch (error) {
      if (!(error instanceof StorageGoneError)) throw error;
      await this.recover();
      return call(db);
    }
  }

  /** Opens the database again and forgets the records it no longer holds; one at a time. */
  private recover(): Promise<void> {
    this.recovering ??= (async () => {
      const db = await this.database;
      await db.reopen();
      const stored = await db.loadAll();
      const kept = new Set(stored.map((r) => r.id));
      const gone = this.all().filter((r) => !kept.has(r.id)).length;
      this.show(stored);
      this.announce();
      if (gone > 0) this.lost.next(gone);
    })().finally(() => (this.recovering = null));
    return this.recovering;
  }

  private nextSeq(): number {
    // Time-based, so that records saved in two tabs still sort in the order of saving.
    this.lastSeq = Math.max(this.lastSeq + 1, Date.now());
    return this.lastSeq;
  }

  private announce(): void {
    this.channel?.postMessage('changed');
  }
}

/** Ids compare as text, as the rest of the app compares them. */
export function userKey(userId: unknown): string {
  return String(userId);
}

function logRecoveryFailure(error: unknown): void {
  console.error('outbox storage could not be opened again', error);
}

function stripPhoto(body: Record<string, unknown>): Record<string, unknown> {
  const { imageSrc: _photo, ...rest } = body;
  return rest;
}

export type { ShownItem };
