import { Phrase, inEnglish } from './phrases';
import { clockTime } from './phone-time';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, map, of, tap, throwError, timeout } from 'rxjs';
import { isFilled } from '../../shared/records/field-value';
import type { RecordKind } from '../../shared/records/record-kind';
import { KeyValueStore } from '../platform/key-value-store';
import { AddentryProvider } from '../providers/addentry/addentry-provider';
import { AddmilkentryProvider } from '../providers/addmilkentry/addmilkentry-provider';
import { AuthServices } from './auth-services';
import { userKey } from './outbox-store';
import { failureOutcome } from './http-failure';
import { SEND_TIMEOUT_MS } from './send-outcome';
import { toWireDate } from './wire-date';

/** Prefix of the store keys of kept records: `kept-record|<user id>|<wire date>|<kind>|<record key>`. */
export const KEPT_RECORD_PREFIX = 'kept-record|';
/** At most this many records of one user's day are kept: a day's work, not a history. */
export const MAX_KEPT_RECORDS = 30;
/**
 * At most this many characters of one user's day, photographs included (about 6 MB of
 * pictures): the store is held in memory and read at every start.
 */
export const MAX_KEPT_CHARACTERS = 8_000_000;

export const EDIT_NEEDS_NETWORK_PHRASE: Phrase = { key: 'editNeedsNetwork' };
export const EDIT_NEEDS_NETWORK = inEnglish(EDIT_NEEDS_NETWORK_PHRASE);

/** The notice over a kept copy opened without network, with the time it was fetched ("09:12"). */
export function keptCopyPhrase(fetchedAt: number): Phrase {
  return { key: 'keptCopyOpened', params: { time: clockTime(fetchedAt) } };
}

export function keptCopyNotice(fetchedAt: number): string {
  return inEnglish(keptCopyPhrase(fetchedAt));
}

/** A record kept on the phone: the server's answer, the list item's `id` and what the list said of it. */
export interface KeptRecord {
  record: Record<string, unknown>;
  id: unknown;
  /** The list item's text when fetched: a changed item means the record changed on the server. */
  item: string | null;
  /** When it was fetched (ms since the epoch). */
  at: number;
}

/** What opening a record gave: the server's answer, or the kept copy when there was no network. */
export interface OpenedRecord {
  record: unknown;
  /** When the kept copy was fetched; null for the server's own answer. */
  keptAt: number | null;
}

/** The record is not kept and the server cannot be reached. */
export class RecordNeedsNetwork extends Error {
  constructor() {
    super(EDIT_NEEDS_NETWORK);
    this.name = 'RecordNeedsNetwork';
  }
}

/** A record's key as text: a text as it is, anything else in its JSON form. */
export function recordKeyText(key: unknown): string {
  return typeof key === 'string' ? key : JSON.stringify(key ?? null);
}

export function keptRecordKey(userId: unknown, day: string, kind: RecordKind, key: unknown): string {
  return `${KEPT_RECORD_PREFIX}${userKey(userId)}|${day}|${kind}|${recordKeyText(key)}`;
}

/** Whether a store key keeps a record other than one of `userId`'s day `day`: to be dropped. */
export function isStaleKeptKey(key: string, userId: unknown, day: string): boolean {
  return key.startsWith(KEPT_RECORD_PREFIX) && !key.startsWith(`${KEPT_RECORD_PREFIX}${userKey(userId)}|${day}|`);
}

/** A kept entry's text read back; anything that is not one (a corrupt write, an old form) is null. */
export function parseKept(text: string | null): KeptRecord | null {
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as Partial<KeptRecord> | null;
    if (!kept || typeof kept !== 'object' || !isRecordAnswer(kept.record) || typeof kept.at !== 'number') return null;
    return { record: kept.record, id: kept.id, item: typeof kept.item === 'string' ? kept.item : null, at: kept.at };
  } catch {
    return null;
  }
}

/** An answer of the record fetch that holds a record: an object naming its district. */
export function isRecordAnswer(answer: unknown): answer is Record<string, unknown> {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && isFilled((answer as { district?: unknown }).district);
}

/**
 * Whether one more entry fits beside the day's entries already kept (`day`: key and text
 * length of each); an entry that replaces one of the same key counts once.
 */
export function fitsTheDay(day: ReadonlyArray<readonly [string, number]>, key: string, length: number): boolean {
  const others = day.filter(([k]) => k !== key);
  const used = others.reduce((sum, [, n]) => sum + n, 0);
  return others.length + 1 <= MAX_KEPT_RECORDS && used + length <= MAX_KEPT_CHARACTERS;
}

/**
 * Today's server records of the signed-in user, kept on the phone so that a record of today can
 * be opened and edited without network.
 *
 * Kept entries carry the user and the day in their key: another user never reads them, and an
 * entry of another user or day goes at the next keep. They lie in the device store, so every
 * sign-out (and a forced one) deletes them with the rest. Opening a record asks the server
 * first; only when it cannot be reached (judged as the outbox judges it) is the kept copy used.
 */
@Injectable({ providedIn: 'root' })
export class KeptRecords {
  private readonly store = inject(KeyValueStore);
  private readonly auth = inject(AuthServices);
  private readonly prices = inject(AddentryProvider);
  private readonly milk = inject(AddmilkentryProvider);

  /** The record fetch of the entry screens, with an end to waiting. */
  fetch(kind: RecordKind, key: unknown): Observable<unknown> {
    const request: Observable<unknown> = kind === 'price' ? this.prices.getEditData(key) : this.milk.getEditData(key);
    return request.pipe(timeout(SEND_TIMEOUT_MS));
  }

  /**
   * Opens a record for editing: the server's answer, which also refreshes a kept copy; without
   * network the kept copy of today; else `RecordNeedsNetwork`. Other failures fail as they came.
   */
  open(kind: RecordKind, key: unknown): Observable<OpenedRecord> {
    return defer(() => {
      const userId = this.userId();
      return this.fetch(kind, key).pipe(
        tap((answer) => this.refresh(userId, kind, key, answer)),
        map((record): OpenedRecord => ({ record, keptAt: null })),
        catchError((error: unknown) => {
          if (failureOutcome(error).kind !== 'unreachable') return throwError(() => error);
          const kept = this.lookup(kind, key);
          return kept ? of({ record: kept.record, keptAt: kept.at }) : throwError(() => new RecordNeedsNetwork());
        }),
      );
    });
  }

  /** The signed-in user's kept copy of a record of today, or null. */
  lookup(kind: RecordKind, key: unknown): KeptRecord | null {
    const userId = this.userId();
    if (userId === null) return null;
    return parseKept(this.store.get(keptRecordKey(userId, today(), kind, key)));
  }

  /** Whether the record is kept as the list item `item` shows it now. */
  isKept(userId: unknown, kind: RecordKind, key: unknown, item: string): boolean {
    return parseKept(this.store.get(keptRecordKey(userId, today(), kind, key)))?.item === item;
  }

  /**
   * Keeps a record of today for `userId`, if that user is still the one signed in and the day
   * has room for it; entries of other users and days go first. Settles true when kept.
   */
  async keep(userId: unknown, kind: RecordKind, key: unknown, id: unknown, item: string, record: unknown): Promise<boolean> {
    if (!isRecordAnswer(record) || this.userId() === null || userKey(this.userId()) !== userKey(userId)) return false;
    const day = today();
    const storeKey = keptRecordKey(userId, day, kind, key);
    const text = JSON.stringify({ record, id, item, at: Date.now() } satisfies KeptRecord);
    const stale = this.store.keys().filter((k) => isStaleKeptKey(k, userId, day));
    const kept = this.store
      .keys()
      .filter((k) => k.startsWith(KEPT_RECORD_PREFIX) && !stale.includes(k))
      .map((k) => [k, this.store.get(k)?.length ?? 0] as const);
    const changes: Array<readonly [string, string | null]> = stale.map((k) => [k, null] as const);
    const fits = fitsTheDay(kept, storeKey, text.length);
    if (fits) changes.push([storeKey, text]);
    try {
      await this.store.change(changes);
      return fits;
    } catch (error) {
      // Only a copy for a later offline edit: the server still holds the record.
      console.error('could not keep a record on the device', error);
      return false;
    }
  }

  /**
   * Drops today's kept copies of the record with this `id`: an edit saved on this phone makes
   * them out of date, and the next list fetches the record again.
   */
  forget(kind: RecordKind, id: unknown): void {
    const userId = this.userId();
    if (userId === null || id === null || id === undefined) return;
    const prefix = `${KEPT_RECORD_PREFIX}${userKey(userId)}|${today()}|${kind}|`;
    const gone = this.store
      .keys()
      .filter((k) => k.startsWith(prefix) && String(parseKept(this.store.get(k))?.id) === String(id));
    if (gone.length > 0) void this.store.change(gone.map((k) => [k, null] as const)).catch(logForgetFailure);
  }

  /** A fresh answer replaces a kept copy (the list item it was kept for stays). */
  private refresh(userId: unknown, kind: RecordKind, key: unknown, answer: unknown): void {
    if (userId === null) return;
    const kept = parseKept(this.store.get(keptRecordKey(userId, today(), kind, key)));
    if (kept && isRecordAnswer(answer)) void this.keep(userId, kind, key, kept.id, kept.item ?? '', answer);
  }

  private userId(): unknown {
    return this.auth.getUser()?.id ?? null;
  }
}

function today(): string {
  return toWireDate(new Date());
}

function logForgetFailure(error: unknown): void {
  console.error('could not drop a kept record from the device', error);
}
