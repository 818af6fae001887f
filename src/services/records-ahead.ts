import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { RecordKind } from '../../shared/records/record-kind';
import { NetworkStatus } from '../platform/network-status';
import { whenIdle } from '../platform/page-idle';
import { FirstScreen } from '../providers/start-up/first-screen';
import { AuthServices } from './auth-services';
import { KeptRecords, recordKeyText } from './kept-records';
import { userKey } from './outbox-store';
import { failureOutcome } from './http-failure';
import { toWireDate } from './wire-date';

/** What the fetching ahead reads and calls; the app's pieces, or doubles in a test. */
export interface AheadSources {
  /** The signed-in user's id, or null. */
  userId(): unknown;
  online(): boolean;
  /** The wire date of today. */
  today(): string;
  /** Settles once the first screen is up and the page is idle: nothing competes with it. */
  firstScreenDone(): Promise<void>;
  /** Settles at the page's next pause, between two fetches. */
  pause(): Promise<void>;
  isKept(userId: unknown, kind: RecordKind, key: unknown, item: string): boolean;
  fetch(kind: RecordKind, key: unknown): Promise<unknown>;
  keep(userId: unknown, kind: RecordKind, key: unknown, id: unknown, item: string, record: unknown): Promise<unknown>;
  /** Whether a failed fetch means that the server cannot be reached now. */
  unreachable(error: unknown): boolean;
}

interface Job {
  mark: string;
  user: string;
  kind: RecordKind;
  key: unknown;
  id: unknown;
  item: string;
}

/**
 * Fetches the records of today's list ahead, one at a time and only when the page is idle, so
 * that they can be opened without network later. A record is fetched once for each form the
 * list shows it in: again only when its list item changed, or after a try that found no
 * network. Offline, or once the user has changed or signed out, the round stops.
 */
export class FetchAhead {
  private readonly tried = new Set<string>();
  private queue: Job[] = [];
  private running: Promise<void> | null = null;

  constructor(private readonly sources: AheadSources) {}

  /** A dashboard's list of `date` has arrived for `userId`; a list of another day changes nothing. */
  listArrived(kind: RecordKind, userId: unknown, date: string, answer: unknown): Promise<void> {
    if (date !== this.sources.today() || !Array.isArray(answer) || userId === null || userId === undefined) {
      return this.running ?? Promise.resolve();
    }
    const user = userKey(userId);
    for (const item of answer) {
      if (typeof item !== 'object' || item === null || !('hbaseKey' in item)) continue;
      const { hbaseKey: key, id } = item as { hbaseKey: unknown; id?: unknown };
      if (key === null || key === undefined || key === '') continue;
      const text = JSON.stringify(item);
      const mark = `${user}|${kind}|${recordKeyText(key)}|${text}`;
      if (this.tried.has(mark) || this.sources.isKept(userId, kind, key, text)) continue;
      this.tried.add(mark);
      this.queue.push({ mark, user, kind, key, id, item: text });
    }
    this.kick();
    return this.running ?? Promise.resolve();
  }

  private kick(): void {
    this.running ??= this.run().finally(() => {
      this.running = null;
      // A list that came as the round ended has its own.
      if (this.queue.length > 0) this.kick();
    });
  }

  private async run(): Promise<void> {
    await this.sources.firstScreenDone();
    for (let job = this.queue.shift(); job; job = this.queue.shift()) {
      // Signed out, or someone else signed in: that user's records are not fetched.
      if (!this.stillFor(job.user)) {
        this.tried.delete(job.mark);
        continue;
      }
      if (!this.sources.online()) {
        this.stop(job);
        return;
      }
      try {
        const record = await this.sources.fetch(job.kind, job.key);
        // The answer came after a sign-out: it is not kept.
        if (!this.stillFor(job.user)) {
          this.tried.delete(job.mark);
          continue;
        }
        await this.sources.keep(job.user, job.kind, job.key, job.id, job.item, record);
      } catch (error) {
        if (this.sources.unreachable(error)) {
          this.stop(job);
          return;
        }
        // Refused (the record is gone, say): not asked again for this form of its item.
      }
      await this.sources.pause();
    }
  }

  /** Ends the round for want of network; what it did not fetch may be tried at a later list. */
  private stop(current: Job): void {
    for (const job of [current, ...this.queue]) this.tried.delete(job.mark);
    this.queue = [];
  }

  private stillFor(user: string): boolean {
    const now = this.sources.userId();
    return now !== null && now !== undefined && userKey(now) === user;
  }
}

/** The app's fetching ahead of today's records, after a dashboard's list arrived. */
@Injectable({ providedIn: 'root' })
export class RecordsAhead {
  private readonly auth = inject(AuthServices);
  private readonly kept = inject(KeptRecords);
  private readonly network = inject(NetworkStatus);
  private readonly firstScreen = inject(FirstScreen);
  private readonly ahead = new FetchAhead({
    userId: () => this.auth.getUser()?.id ?? null,
    online: () => this.network.isOnline(),
    today: () => toWireDate(new Date()),
    firstScreenDone: () => this.firstScreen.shown.then(whenIdle),
    pause: whenIdle,
    isKept: (userId, kind, key, item) => this.kept.isKept(userId, kind, key, item),
    fetch: (kind, key) => firstValueFrom(this.kept.fetch(kind, key), { defaultValue: null }),
    keep: (userId, kind, key, id, item, record) => this.kept.keep(userId, kind, key, id, item, record),
    unreachable: (error) => failureOutcome(error).kind === 'unreachable',
  });

  /** A dashboard's day list arrived from the server; settles when its round of fetching ends. */
  listArrived(kind: RecordKind, userId: unknown, date: string, answer: unknown): Promise<void> {
    return this.ahead.listArrived(kind, userId, date, answer);
  }
}
