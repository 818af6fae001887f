import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { PersistentStorage } from '../platform/persistent-storage';
import { StorageUnavailableError } from '../platform/storage-errors';

/**
 * A milk record kept on the device; members as the entry form held them, plus the draft's own:
 * its slot's `key` and its own identity `draftId`, new with every stored version.
 */
export type DraftRecord = Record<string, unknown> & { key?: string; draftId?: string };

/** The key holding every day's drafts, without their photographs. */
export const DRAFT_KEY = 'draft';
/** Prefix of the keys that hold one draft's photograph each. */
export const DRAFT_PHOTO_PREFIX = 'draft-photo|';
/**
 * Member of a stored draft that names the key of its photograph. It never leaves the store:
 * readers get `imageSrc` back in its place.
 */
const PHOTO_REF = 'imageSrcKey';
/** Drafts stored before drafts had an identity are known by one made from their stored text. */
const LEGACY_ID_PREFIX = 'legacy-';
/**
 * The format drafts are stored in, as their `format` member. A draft without one was stored
 * before drafts carried it: format 1. A draft of a format this version does not know (a later
 * one) is kept as it is stored, but never listed, matched or replaced.
 */
export const DRAFT_FORMAT = 2;

type DraftDays = Record<string, DraftRecord[]>;
type Change = readonly [string, string | null];

/**
 * Milk drafts by day and draft key.
 *
 * Every day's list lives as one JSON object under `draft`, as the rest of the app expects, but
 * each photograph sits under a key of its own and is joined back on read: a day with fifty
 * photo drafts would otherwise be many megabytes to parse and rewrite on every operation.
 * Nothing is cached here; each call reads what the key-value store holds.
 *
 * Each stored draft has an identity of its own (`draftId`), so that a record finished from a
 * draft removes that draft, never a later draft of the same slot. Drafts stored before this
 * member existed read as before, with an identity derived from their stored text.
 */
@Injectable({ providedIn: 'root' })
export class DraftStore {
  private readonly store = inject(KeyValueStore);
  private readonly persistence = inject(PersistentStorage);
  private serial = 0;

  /**
   * Files the draft under its day, replacing any draft of the same key, which moves to the
   * end. Resolves when durable; rejects when storage refused the write (or the store cannot
   * keep anything beyond this run), and then every earlier draft is still there as it was.
   */
  async saveDraft(date: string, key: string, record: DraftRecord): Promise<void> {
    if (!this.store.durable) throw new StorageUnavailableError();
    const days = this.readDays() ?? {};
    const list = days[date] ?? [];
    const removed = list.filter((d) => readable(d) && d.key === key);
    const kept = list.filter((d) => !removed.includes(d));
    const stored: DraftRecord = { ...record, format: DRAFT_FORMAT, draftId: this.unique('') };
    delete stored[PHOTO_REF];
    const changes: Change[] = [];
    if (typeof record.imageSrc === 'string') {
      const photoKey = this.unique(DRAFT_PHOTO_PREFIX);
      delete stored.imageSrc;
      stored[PHOTO_REF] = photoKey;
      changes.push([photoKey, record.imageSrc]);
    }
    days[date] = [...kept, stored];
    changes.push([DRAFT_KEY, JSON.stringify(days)], ...photoRemovals(removed));
    await this.store.change(changes);
    void this.persistence.request();
  }

  /** A fresh copy of the day's drafts in stored order, or null when the day has no list. */
  getDraftByDate(date: string): DraftRecord[] | null {
    const list = this.readDays()?.[date];
    return list ? list.filter(readable).map((d) => this.withPhoto(d)) : null;
  }

  /** Removes the day's draft of that key; nothing changes when there is none. */
  deleteDraftByKey(date: string, key: unknown): Promise<void> {
    return this.removeWhere(date, (d) => matches(d, key));
  }

  /** Removes the day's draft with that identity (`draftId`); nothing changes when there is none. */
  deleteDraftById(date: string, draftId: string): Promise<void> {
    return this.removeWhere(date, (d) => identityOf(d) === draftId);
  }

  private removeWhere(date: string, chosen: (draft: DraftRecord) => boolean): Promise<void> {
    const days = this.readDays();
    const list = days?.[date];
    if (!days || !list) return Promise.resolve();
    const removed = list.filter((d) => readable(d) && chosen(d));
    if (removed.length === 0) return Promise.resolve();
    days[date] = list.filter((d) => !removed.includes(d));
    return this.store.change([[DRAFT_KEY, JSON.stringify(days)], ...photoRemovals(removed)]);
  }

  /** A fresh copy of the first draft of that key on that day, or null. */
  getDraftDataByKey(date: string, key: unknown): DraftRecord | null {
    const found = this.readDays()?.[date]?.find((d) => readable(d) && matches(d, key));
    return found ? this.withPhoto(found) : null;
  }

  /** How many drafts the device holds over all days (those of a later format too: a sign-out ends them). */
  countDrafts(): number {
    const days = this.readDays();
    return days ? Object.values(days).reduce((sum, list) => sum + list.length, 0) : 0;
  }

  /** Whether a key of the key-value store belongs to the draft store. */
  isDraftStoreKey(key: string): boolean {
    return key === DRAFT_KEY || key.startsWith(DRAFT_PHOTO_PREFIX);
  }

  /** The stored days, each draft read from its format; null when nothing (readable) is stored. */
  private readDays(): DraftDays | null {
    const text = this.store.get(DRAFT_KEY);
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isObject(parsed)) return null;
    const days: DraftDays = {};
    for (const [date, list] of Object.entries(parsed)) {
      days[date] = Array.isArray(list) ? list.filter(isObject).map(readDraft) : [];
    }
    return days;
  }

  /** The draft as handed out: its photograph joined back, its identity always present. */
  private withPhoto(stored: DraftRecord): DraftRecord {
    const { [PHOTO_REF]: ref, format: _format, ...draft } = stored;
    draft.draftId = identityOf(stored);
    if (typeof ref !== 'string') return draft as DraftRecord;
    const photo = this.store.get(ref);
    if (photo !== null) draft.imageSrc = photo;
    return draft as DraftRecord;
  }

  /**
   * Unique on this device, so that a replaced draft (or its photo) can never be confused with
   * its successor.
   */
  private unique(prefix: string): string {
    this.serial += 1;
    const random = Math.random().toString(36).slice(2, 10);
    return `${prefix}${Date.now().toString(36)}-${this.serial}-${random}`;
  }
}

/**
 * A stored draft in the current shape; one of a format this version does not know is given
 * back untouched, to be kept as it is.
 */
export function readDraft(stored: DraftRecord): DraftRecord {
  if (stored['format'] !== undefined && stored['format'] !== 1) return stored;
  // Format 1: its identity, when it had none, is made from its text as it was stored.
  return { ...stored, draftId: identityOf(stored), format: DRAFT_FORMAT };
}

/** Whether this version reads the draft (after `readDraft`). */
function readable(draft: DraftRecord): boolean {
  return draft['format'] === DRAFT_FORMAT;
}

/** A draft's own identity: the stored `draftId`, or for an older draft one made from its text. */
function identityOf(stored: DraftRecord): string {
  if (typeof stored.draftId === 'string') return stored.draftId;
  return LEGACY_ID_PREFIX + fnv1a(JSON.stringify(stored));
}

/** A 32-bit FNV-1a hash as hex: enough to tell apart the few drafts of one day. */
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

function matches(draft: DraftRecord, key: unknown): boolean {
  return typeof key === 'string' && draft.key === key;
}

function photoRemovals(drafts: DraftRecord[]): Change[] {
  return drafts
    .map((d) => d[PHOTO_REF])
    .filter((ref): ref is string => typeof ref === 'string' && ref.startsWith(DRAFT_PHOTO_PREFIX))
    .map((ref) => [ref, null] as const);
}

function isObject(value: unknown): value is DraftRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
