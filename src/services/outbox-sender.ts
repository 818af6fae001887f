import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Observable, firstValueFrom, timeout } from 'rxjs';
import { BackgroundSync } from '../platform/background-sync';
import { NetworkStatus } from '../platform/network-status';
import { AddentryProvider } from '../providers/addentry/addentry-provider';
import { AddmilkentryProvider } from '../providers/addmilkentry/addmilkentry-provider';
import { isSuccess } from '../providers/record-status';
import { AuthServices } from './auth-services';
import { LastDelivery } from './last-delivery';
import { failureOutcome } from './http-failure';
import { OutboxRecord, SendAttempt, isSendable } from './outbox-record';
import { OutboxStore, userKey } from './outbox-store';
import { SendLock, platformSendLock } from './send-lock';
import { SEND_TIMEOUT_MS, SendOutcome } from './send-outcome';
import { RunSummary, SendPorts, SendResult, sendWaiting } from './send-run';
import { deliver } from './send-watch';

/** The first wait after a failed send, and the longest. */
export const FIRST_RETRY_MS = 5_000;
export const LAST_RETRY_MS = 5 * 60_000;

/**
 * The wait before the next attempt after `failures` failed runs in a row: doubling from
 * `FIRST_RETRY_MS` up to `LAST_RETRY_MS`, with jitter, so that phones that lost the network
 * together do not all come back at the same moment. `random` is in [0, 1).
 */
export function retryDelay(failures: number, random: number): number {
  const ceiling = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling / 2 + (random * ceiling) / 2);
}

/** The send lock of the app's tabs, shared with the service worker. */
export const SEND_LOCK = new InjectionToken<SendLock>('SEND_LOCK', { providedIn: 'root', factory: platformSendLock });

/**
 * The one sender of the app. It sends the signed-in user's waiting records in the order they
 * were saved, one at a time, and stops at the first that cannot reach the server, so the
 * order holds; only a record that has failed again and again lets records of other slots pass
 * (see `nextToSend`). Each record goes with its own `Idempotency-Key`, so a repeat after a
 * lost answer is the same request and the server stores it once.
 *
 * The run itself is `sendWaiting`, which the service worker runs too; this class decides when
 * to run it (the network back, sign-in, the foreground, a retry after a failure) and gives it
 * the app's outbox in memory and its providers, with the request pipeline and upload progress.
 */
@Injectable({ providedIn: 'root' })
export class OutboxSender {
  private readonly store = inject(OutboxStore);
  private readonly auth = inject(AuthServices);
  private readonly network = inject(NetworkStatus);
  private readonly prices = inject(AddentryProvider);
  private readonly milk = inject(AddmilkentryProvider);
  private readonly lock = inject(SEND_LOCK);
  private readonly lastDelivery = inject(LastDelivery);
  private readonly backgroundSync = inject(BackgroundSync);
  private readonly finishing = new Set<string>();

  /**
   * Counts records the server took: a dashboard lists its day again when it changes. It moves
   * at most once a second while records go, and at the end of each run, so that a long queue
   * does not have the dashboard list its day after every record.
   */
  readonly delivered = signal(0);
  private undelivered = 0;
  private deliveredTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly results = new Map<string, SendResult>();
  private readonly tries = signal<ReadonlyMap<string, SendAttempt>>(new Map());

  /** How the sending of a record goes: its failed tries, the percent of a large body gone. */
  attempt(id: string): SendAttempt | undefined {
    return this.tries().get(id);
  }

  /** Sends whenever there is reason to: the network back, sign-in, the app in front again. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.network.onChange((online) => {
      if (!online) return;
      this.failures = 0;
      void this.sendNow();
    });
    this.auth.signedIn.subscribe(() => void this.sendNow());
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void this.sendNow();
      });
    }
    this.store.sentElsewhere.subscribe((records) => this.finishSentElsewhere(records));
    void this.store.ready.then(() => this.sendNow());
  }

  /** Sends what waits now, without waiting for a retry; settles when the run is over. */
  sendNow(): Promise<void> {
    this.cancelRetry();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.runLocked().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.sendNow();
      }
    });
    return this.running;
  }

  /**
   * Runs the queue up to the given record and tells what became of it; null when it could not
   * be tried now (the device offline, a record before it unreachable, another tab sending).
   */
  async sendUpTo(id: string): Promise<SendResult | null> {
    this.results.delete(id);
    await this.sendNow();
    // A run already under way when the record was saved may have ended just before it.
    if (!this.results.has(id) && this.running) await this.running;
    return this.results.get(id) ?? null;
  }

  private async runLocked(): Promise<void> {
    await this.store.ready;
    let summary: RunSummary;
    try {
      summary = await sendWaiting(this.lock, this.ports);
    } finally {
      this.announceDelivered();
    }
    // Another tab or the service worker is sending; look again later in case it stops.
    if (!summary.took) return this.scheduleRetry(FIRST_RETRY_MS);
    for (const [id, result] of summary.results) this.results.set(id, result);
    if (!summary.reachedEnd) return;
    if (!summary.unreachable) {
      this.failures = 0;
      return;
    }
    this.failures += 1;
    this.scheduleRetry(retryDelay(this.failures, Math.random()));
    // Where the browser can send with the app closed, it tries too once the network is back.
    this.backgroundSync.request();
  }

  /**
   * Asks the browser to send in the background as soon as this run holds the lock and finds
   * records to send (after each save, that is), so that they still go if the app is closed
   * before they are through. Asked before the lock is held, the service worker would be woken
   * at once and could take the record from under the screen waiting for its answer.
   */
  private askForBackgroundSend(): void {
    const user = this.auth.getUser();
    if (user && this.store.forUser(user.id).some(isSendable)) this.backgroundSync.request();
  }

  /** The app's side of a sending run: its outbox in memory and its providers. */
  private readonly ports: SendPorts = {
    refresh: async () => {
      await this.store.refresh();
      this.askForBackgroundSend();
    },
    user: () => {
      const user = this.auth.getUser();
      return user && this.auth.loadToken() ? userKey(user.id) : null;
    },
    online: () => this.network.isOnline(),
    records: (userId) => this.store.forUser(userId),
    setState: (id, state, changes) => this.store.setState(id, state, changes),
    requestBody: (record) => this.store.requestBody(record),
    delivered: (record) => this.finish(record, Date.now()),
    check: async (body) => {
      const check = await answerOf(this.milk.checkExistingMilkData(body));
      return 'kind' in check ? check : { kind: 'checked', exists: isSuccess(check.answer) };
    },
    save: (record, body) => {
      const events =
        record.kind === 'price' ? this.prices.savePriceMandiData(body, record.id) : this.milk.saveMilkData(body, record.id);
      return deliver(events, JSON.stringify(body).length, (percent) => {
        const now = this.attempt(record.id);
        // Progress comes many times a second; the row changes only when the percent does.
        if (now?.percent === percent) return;
        this.tries.update((all) => new Map(all).set(record.id, { failures: now?.failures ?? 0, percent }));
      });
    },
    failures: (id) => this.attempt(id)?.failures ?? 0,
    noteTry: (id, failures) => this.noteTry(id, failures),
  };

  /**
   * What follows a delivery: the record leaves the outbox, the time is kept, and the draft it
   * was finished from goes, never a later draft of the slot. Also for the records the service
   * worker delivered while the app was closed.
   */
  private async finish(record: OutboxRecord, at: number): Promise<void> {
    await this.store.remove([record.id]);
    this.lastDelivery.note(record.userId, at);
    if (record.fromDraft) {
      await this.auth.deleteDraftById(record.fromDraft.day, record.fromDraft.id).catch(() => undefined);
    }
    this.undelivered += 1;
    this.deliveredTimer ??= setTimeout(() => this.announceDelivered(), 1000);
  }

  /** Records the service worker delivered: finished once each, in the order they went. */
  private finishSentElsewhere(records: OutboxRecord[]): void {
    const fresh = records.filter((r) => !this.finishing.has(r.id)).sort((a, b) => (a.sentAt ?? 0) - (b.sentAt ?? 0));
    for (const record of fresh) this.finishing.add(record.id);
    void (async () => {
      for (const record of fresh) {
        await this.finish(record, record.sentAt ?? Date.now()).catch((error: unknown) =>
          console.error('a record sent by the service worker could not be finished', error),
        );
        this.finishing.delete(record.id);
      }
      this.announceDelivered();
    })();
  }

  /** `failures`: the tries in a row that did not get through; null once the server answered. */
  private noteTry(id: string, failures: number | null): void {
    this.tries.update((all) => {
      const next = new Map(all);
      if (failures === null) next.delete(id);
      else next.set(id, { failures });
      return next;
    });
  }

  private announceDelivered(): void {
    if (this.deliveredTimer !== null) clearTimeout(this.deliveredTimer);
    this.deliveredTimer = null;
    if (this.undelivered === 0) return;
    const count = this.undelivered;
    this.undelivered = 0;
    this.delivered.update((n) => n + count);
  }

  private scheduleRetry(delay: number): void {
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.sendNow();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** The answer of one request, or its failure sorted; no answer in time counts as unreachable. */
async function answerOf(request: Observable<unknown>): Promise<{ answer: unknown } | SendOutcome> {
  try {
    return { answer: await firstValueFrom(request.pipe(timeout(SEND_TIMEOUT_MS)), { defaultValue: null }) };
  } catch (error) {
    return failureOutcome(error);
  }
}
