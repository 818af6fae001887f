import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { IndexedDbOutboxDatabase } from '../platform/indexed-db-outbox-database';
import { MemoryOutboxDatabase, OutboxDatabase } from '../platform/outbox-database';
import { OutboxRecord, OutboxState, RecordKind, ShownItem } from './outbox-record';
import { blobToPhoto, photoToBlob } from './photo-blob';
import { newRecordKey } from './record-key';

/** The outbox's durable home, opened once; IndexedDB, or memory where it cannot be opened. */
export const OUTBOX_DATABASE = new InjectionToken<Promise<OutboxDatabase>>('OUTBOX_DATABASE', {
  providedIn: 'root',
  factory: async (): Promise<OutboxDatabase> => {
    if (typeof indexedDB === 'undefined') return new MemoryOutboxDatabase();
    try {
      return await IndexedDbOutboxDatabase.open();
    } catch (error) {
      console.error('outbox storage unavailable; records will not outlive this session', error);
      return new MemoryOutboxDatabase();
    }
  },
});

/** Tells other tabs of the same app that the outbox changed. */
const CHANNEL = 'quorvel-outbox';

/** What a screen hands over when the user saves. */
export interface NewOutboxRecord {
  kind: RecordKind;
  userId: string;
  day: string;
  body: Record<string, unknown>;
  photo: string | null;
  shown: OutboxRecord['shown'];
  draftKey?: string;
  checked?: boolean;
}

/**
 * The outbox: every finished record from the moment Save is accepted until the server has it.
 *
 * The records (without photographs) are kept in memory as a signal, so that dashboards list
 * them synchronously and redraw when one changes; each change is durable before its promise
 * resolves, and a failed write changes nothing in memory either.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private readonly database = inject(OUTBOX_DATABASE);
  private readonly all = signal<OutboxRecord[]>([]);
  /** Every record of every user, in the order of saving. */
  readonly records = this.all.asReadonly();
  private readonly channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  private lastSeq = 0;
  /** Settles once the stored records are in memory. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.refresh();
    if (this.channel) this.channel.onmessage = () => void this.refresh();
  }

  /** Reads the stored records afresh (another tab may have changed them). */
  async refresh(): Promise<void> {
    const db = await this.database;
    const stored = (await db.loadAll()) as OutboxRecord[];
    // A record being sent when the app stopped is simply waiting again.
    const records = stored
      .map((r) => (r.state === 'sending' ? { ...r, state: 'waiting' as const } : r))
      .sort((a, b) => a.seq - b.seq);
    this.lastSeq = Math.max(this.lastSeq, ...records.map((r) => r.seq));
    // A record this tab is sending stays marked as such.
    const sending = new Set(this.all().filter((r) => r.state === 'sending').map((r) => r.id));
    this.all.set(records.map((r) => (sending.has(r.id) && r.state === 'waiting' ? { ...r, state: 'sending' } : r)));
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
    const db = await this.database;
    const record: OutboxRecord = {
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
      ...(input.checked !== undefined ? { checked: input.checked } : {}),
    };
    const photo = input.photo === null ? null : photoToBlob(input.photo);
    const removed = replacing && this.get(replacing) ? [replacing] : [];
    await db.replace(removed, record, photo);
    this.all.update((list) => [...list.filter((r) => !removed.includes(r.id)), record]);
    this.announce();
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
      const db = await this.database;
      await db.put(stored);
      this.announce();
    }
    this.all.update((list) => list.map((r) => (r.id === id ? next : r)));
  }

  /** Removes records and their photographs. */
  async remove(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.database;
    await db.remove(ids);
    this.all.update((list) => list.filter((r) => !ids.includes(r.id)));
    this.announce();
  }

  /** Removes every record of a user (the sign-out that user has agreed to). */
  removeUser(userId: unknown): Promise<void> {
    return this.remove(this.forUser(userId).map((r) => r.id));
  }

  /** The record's photograph as the data URL sent to the server, or null. */
  async photo(id: string): Promise<string | null> {
    const db = await this.database;
    const blob = await db.photo(id);
    return blob ? blobToPhoto(blob) : null;
  }

  /** The request body as sent: the stored members and, when there is one, the photograph. */
  async requestBody(record: OutboxRecord): Promise<Record<string, unknown>> {
    if (!record.hasPhoto) return { ...record.body };
    const photo = await this.photo(record.id);
    return photo === null ? { ...record.body } : { ...record.body, imageSrc: photo };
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

function stripPhoto(body: Record<string, unknown>): Record<string, unknown> {
  const { imageSrc: _photo, ...rest } = body;
  return rest;
}

export type { ShownItem };
