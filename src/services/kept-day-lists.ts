import { Injectable, inject } from '@angular/core';
import type { RecordKind } from '../../shared/records/record-kind';
import { KeyValueStore } from '../platform/key-value-store';
import { userKey } from './outbox-store';
import { phoneTime } from './phone-time';
import { Phrase } from './phrases';

/** Prefix of the store keys that keep day lists: `day-list|<user id>|<kind>|<wire date>`. */
export const DAY_LIST_PREFIX = 'day-list|';
/** How many days of each kind are kept for a user: the latest days, the oldest go first. */
export const KEPT_DAYS = 14;

/** The server's last answer for one day's list, and when the phone received it. */
export interface KeptDayList {
  answer: unknown;
  /** Milliseconds since the epoch, the phone's clock. */
  receivedAt: number;
}

/** The store key of one user's list of one kind and day (`date` a wire date, "dd-MM-yyyy"). */
export function dayListKey(userId: unknown, kind: RecordKind, date: string): string {
  return `${DAY_LIST_PREFIX}${userKey(userId)}|${kind}|${date}`;
}

/** The line under the date while kept rows are shown: "Offline: records as of 09:12" (the month in `months`). */
export function offlineLinePhrase(receivedAt: number, now: Date, months?: readonly string[]): Phrase {
  return { key: 'offlineRecordsAsOf', params: { time: phoneTime(receivedAt, now, months) } };
}

/** What a kept entry holds, or null when it is not one (written by hand, cut short, another version). */
export function parseKept(text: string | null): KeptDayList | null {
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as Partial<KeptDayList> | null;
    if (typeof kept !== 'object' || kept === null || !('answer' in kept)) return null;
    return typeof kept.receivedAt === 'number' && Number.isFinite(kept.receivedAt) ? { answer: kept.answer, receivedAt: kept.receivedAt } : null;
  } catch {
    return null;
  }
}

/** "dd-MM-yyyy" as "yyyyMMdd", which sorts as the days do; null for any other text. */
function sortableDay(date: string): string | null {
  const parts = /^(\d{2})-(\d{2})-(\d{4})$/.exec(date);
  return parts ? `${parts[3]}${parts[2]}${parts[1]}` : null;
}

/**
 * Which store keys go when `key` is kept: the user's lists of that kind beyond the latest
 * `KEPT_DAYS` days (the new one counted), and any list of another user.
 */
export function keysToDrop(keys: readonly string[], userId: unknown, kind: RecordKind): string[] {
  const own = `${DAY_LIST_PREFIX}${userKey(userId)}|${kind}|`;
  const drop = keys.filter((k) => k.startsWith(DAY_LIST_PREFIX) && !k.startsWith(`${DAY_LIST_PREFIX}${userKey(userId)}|`));
  const days = keys
    .filter((k) => k.startsWith(own))
    .map((k) => ({ key: k, day: sortableDay(k.slice(own.length)) }))
    // A key whose day cannot be read is no list anyone asks for again.
    .sort((a, b) => (b.day ?? '').localeCompare(a.day ?? ''));
  days.forEach((d, i) => {
    if (i >= KEPT_DAYS || d.day === null) drop.push(d.key);
  });
  return drop;
}

/**
 * The server's last answer for each day's list, kept per user and kind for the latest
 * `KEPT_DAYS` days, so that a dashboard opened where the server cannot be reached still shows
 * what the server held. They lie in the device store: a sign-out clears them with the rest,
 * and the user's id in the key keeps them from anyone else.
 */
@Injectable({ providedIn: 'root' })
export class KeptDayLists {
  private readonly store = inject(KeyValueStore);

  /** The last answer kept for the user's list of that kind and day, or null. */
  read(userId: unknown, kind: RecordKind, date: string): KeptDayList | null {
    return parseKept(this.store.get(dayListKey(userId, kind, date)));
  }

  /** Keeps an answer as the last one for that list; older days beyond the limit go. */
  keep(userId: unknown, kind: RecordKind, date: string, answer: unknown, receivedAt = Date.now()): Promise<void> {
    const key = dayListKey(userId, kind, date);
    const kept: KeptDayList = { answer: answer ?? null, receivedAt };
    const keys = this.store.get(key) === null ? [...this.store.keys(), key] : this.store.keys();
    const drop = keysToDrop(keys, userId, kind);
    // A day older than every day kept has no place among them.
    if (drop.includes(key)) return Promise.resolve();
    const changes = [[key, JSON.stringify(kept)] as const, ...drop.map((k) => [k, null] as const)];
    // Only a copy of what the server holds: a failed write loses nothing the user made.
    return this.store.change(changes).catch((error: unknown) => console.error('could not keep a day list on the device', error));
  }
}
