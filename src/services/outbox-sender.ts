import { Injectable, inject, signal } from '@angular/core';
import { Observable, firstValueFrom, timeout } from 'rxjs';
import { NetworkStatus } from '../platform/network-status';
import { AddentryProvider } from '../providers/addentry/addentry-provider';
import { AddmilkentryProvider } from '../providers/addmilkentry/addmilkentry-provider';
import { recordExists } from '../pages/add-milk-entry/add-milk-entry-rules';
import { AuthServices } from './auth-services';
import { OutboxRecord, isSendable } from './outbox-record';
import { OutboxStore } from './outbox-store';
import { SEND_TIMEOUT_MS, SendOutcome, answerOutcome, failureOutcome } from './send-outcome';

/** The first wait after a failed send, and the longest. */
export const FIRST_RETRY_MS = 5_000;
export const LAST_RETRY_MS = 5 * 60_000;
/** The Web Lock that lets one tab of the app send at a time. */
export const SEND_LOCK = 'quorvel-outbox-send';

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
 * order holds. Each record goes with its own `Idempotency-Key`, so a repeat after a lost
 * answer is the same request and the server stores it once.
 */
@Injectable({ providedIn: 'root' })
export class OutboxSender {
  private readonly store = inject(OutboxStore);
  private readonly auth = inject(AuthServices);
  private readonly network = inject(NetworkStatus);
  private readonly prices = inject(AddentryProvider);
  private readonly milk = inject(AddmilkentryProvider);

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
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return this.drain();
    const took = await locks.request(SEND_LOCK, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      // Another tab may have sent or changed records while it held the lock.
      await this.store.refresh();
      await this.drain();
      return true;
    });
    // Another tab is sending; look again later in case it stops.
    if (!took) this.scheduleRetry(FIRST_RETRY_MS);
  }

  private async drain(): Promise<void> {
    try {
      await this.drainQueue();
    } finally {
      this.announceDelivered();
    }
  }

  private async drainQueue(): Promise<void> {
    await this.store.ready;
    const user = this.auth.getUser();
    if (!user || !this.auth.loadToken()) return;
    while (this.network.isOnline()) {
      if (this.auth.getUser()?.id !== user.id) return;
      const next = this.store.forUser(user.id).find(isSendable);
      if (!next) {
        this.failures = 0;
        return;
      }
      const result = await this.sendOne(next);
      this.results.set(next.id, result);
      if (result.kind === 'signedOut') return;
      if (result.kind === 'unreachable') {
        this.failures += 1;
        this.scheduleRetry(retryDelay(this.failures, Math.random()));
        return;
      }
      this.failures = 0;
    }
  }

  private async sendOne(record: OutboxRecord): Promise<SendResult> {
    await this.store.setState(record.id, 'sending');
    let result: SendResult;
    try {
      result = await this.attempt(record);
    } catch (error) {
      // The device store failed under us: the record stays as it was stored.
      console.error('outbox record could not be sent', error);
      result = { kind: 'unreachable' };
    }
    await this.settle(record, result);
    return result;
  }

  private async attempt(record: OutboxRecord): Promise<SendResult> {
    if (record.kind === 'milk' && !record.checked) {
      // Saved without the question about an existing record: ask the server before sending.
      const check = await answerOf(this.milk.checkExistingMilkData(record.body));
      if ('kind' in check) return check;
      if (recordExists(check.answer)) return { kind: 'needsAnswer' };
      await this.store.setState(record.id, 'sending', { checked: true });
    }
    const body = await this.store.requestBody(record);
    return call(
      record.kind === 'price'
        ? this.prices.savePriceMandiData(body, record.id)
        : this.milk.saveMilkData(body, record.id),
    );
  }

  private async settle(record: OutboxRecord, result: SendResult): Promise<void> {
    switch (result.kind) {
      case 'done':
        await this.store.remove([record.id]);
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

/** One save request, sorted into its outcome. */
async function call(request: Observable<unknown>): Promise<SendOutcome> {
  const got = await answerOf(request);
  return 'kind' in got ? got : answerOutcome(got.answer);
}

/** The answer of one request, or its failure sorted; no answer in time counts as unreachable. */
async function answerOf(request: Observable<unknown>): Promise<{ answer: unknown } | SendOutcome> {
  try {
    return { answer: await firstValueFrom(request.pipe(timeout(SEND_TIMEOUT_MS)), { defaultValue: null }) };
  } catch (error) {
    return failureOutcome(error);
  }
}
