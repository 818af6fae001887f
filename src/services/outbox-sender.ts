import { Injectable, inject, signal } from '@angular/core';
import { Observable, firstValueFrom, timeout } from 'rxjs';
import { NetworkStatus } from '../platform/network-status';
import { AddentryProvider } from '../providers/addentry/addentry-provider';
import { AddmilkentryProvider } from '../providers/addmilkentry/addmilkentry-provider';
import { isSuccess } from '../providers/record-status';
import { AuthServices } from './auth-services';
import { LastDelivery } from './last-delivery';
import { OutboxRecord, SendAttempt, isSendable } from './outbox-record';
import { OutboxStore } from './outbox-store';
import { SEND_LOCK } from './send-lock';
import { nextToSend, slotOf } from './send-order';
import { SEND_TIMEOUT_MS, SendOutcome, failureOutcome } from './send-outcome';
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

/** What became of one record in a sending run. */
export type SendResult = SendOutcome | { kind: 'needsAnswer' };

/**
 * The one sender of the app. It sends the signed-in user's waiting records in the order they
 * were saved, one at a time, and stops at the first that cannot reach the server, so the
 * order holds; only a record that has failed again and again lets records of other slots pass
 * (see `nextToSend`). Each record goes with its own `Idempotency-Key`, so a repeat after a
 * lost answer is the same request and the server stores it once.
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
    const took = await this.lock.run(async (stillHeld) => {
      // Another tab may have sent or changed records while it held the lock.
      await this.store.refresh();
      await this.drain(stillHeld);
    });
    // Another tab is sending; look again later in case it stops.
    if (!took) this.scheduleRetry(FIRST_RETRY_MS);
  }

  private async drain(stillHeld: () => boolean): Promise<void> {
    try {
      await this.drainQueue(stillHeld);
    } finally {
      this.announceDelivered();
    }
  }

  private async drainQueue(stillHeld: () => boolean): Promise<void> {
    await this.store.ready;
    const user = this.auth.getUser();
    if (!user || !this.auth.loadToken()) return;
    const failedNow = new Set<string>();
    while (this.network.isOnline() && stillHeld()) {
      if (this.auth.getUser()?.id !== user.id) return;
      const queue = this.store.forUser(user.id).filter(isSendable);
      const nextId = nextToSend(
        queue.map((r) => ({ id: r.id, slot: slotOf(r), failures: this.attempt(r.id)?.failures ?? 0 })),
        failedNow,
      );
      const next = queue.find((r) => r.id === nextId);
      if (!next) {
        if (failedNow.size === 0) {
          this.failures = 0;
        } else {
          this.failures += 1;
          this.scheduleRetry(retryDelay(this.failures, Math.random()));
        }
        return;
      }
      const result = await this.sendOne(next);
      this.results.set(next.id, result);
      if (result.kind === 'signedOut') return;
      if (result.kind === 'unreachable') failedNow.add(next.id);
    }
  }

  private async sendOne(record: OutboxRecord): Promise<SendResult> {
    await this.store.setState(record.id, 'sending');
    let result: SendResult;
    try {
      result = await this.send(record);
    } catch (error) {
      // The device store failed under us: the record stays as it was stored.
      console.error('outbox record could not be sent', error);
      result = { kind: 'unreachable' };
    }
    this.noteTry(record.id, result.kind === 'unreachable' ? (this.attempt(record.id)?.failures ?? 0) + 1 : null);
    await this.settle(record, result);
    return result;
  }

  private async send(record: OutboxRecord): Promise<SendResult> {
    if (record.kind === 'milk' && !record.checked) {
      // The question was answered on the phone at save time, against its drafts and outbox;
      // the server is asked as well, and only its word that it holds a record for the slot
      // holds this one back. A check that fails (no connection, a server error, no answer in
      // time) leaves the phone's answer standing.
      const check = await answerOf(this.milk.checkExistingMilkData(record.body));
      if ('kind' in check && check.kind === 'signedOut') return check;
      if (!('kind' in check) && isSuccess(check.answer)) return { kind: 'needsAnswer' };
      // Settled: a repeat after a lost answer must not find the record itself and ask.
      await this.store.setState(record.id, 'sending', { checked: true });
    }
    const body = await this.store.requestBody(record);
    const events =
      record.kind === 'price' ? this.prices.savePriceMandiData(body, record.id) : this.milk.saveMilkData(body, record.id);
    return deliver(events, JSON.stringify(body).length, (percent) => {
      const now = this.attempt(record.id);
      // Progress comes many times a second; the row changes only when the percent does.
      if (now?.percent === percent) return;
      this.tries.update((all) => new Map(all).set(record.id, { failures: now?.failures ?? 0, percent }));
    });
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

  private async settle(record: OutboxRecord, result: SendResult): Promise<void> {
    switch (result.kind) {
      case 'done':
        await this.store.remove([record.id]);
        this.lastDelivery.note(record.userId, Date.now());
        // The draft it was finished from has served its purpose; a later draft of the slot has not.
        if (record.fromDraft) {
          await this.auth.deleteDraftById(record.fromDraft.day, record.fromDraft.id).catch(() => undefined);
        }
        this.undelivered += 1;
        this.deliveredTimer ??= setTimeout(() => this.announceDelivered(), 1000);
        return;
      case 'refused':
        return this.store.setState(record.id, 'refused', { message: result.message });
      case 'needsAnswer':
        return this.store.setState(record.id, 'needsAnswer');
      default:
        return this.store.setState(record.id, 'waiting');
    }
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
