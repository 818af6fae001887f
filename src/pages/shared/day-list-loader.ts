import { DestroyRef, Signal, WritableSignal, computed, effect, inject, signal, untracked } from '@angular/core';
import { Observable, timeout } from 'rxjs';
import { NetworkStatus } from '../../platform/network-status';
import { AuthServices } from '../../services/auth-services';
import type { RecordKind } from '../../../shared/records/record-kind';
import { OutboxRecord } from '../../services/outbox-record';
import { OutboxSender } from '../../services/outbox-sender';
import { OutboxStore } from '../../services/outbox-store';
import { RecordsAhead } from '../../services/records-ahead';
import { KeptDayList, KeptDayLists } from '../../services/kept-day-lists';
import { failureOutcome } from '../../services/http-failure';
import { SEND_TIMEOUT_MS } from '../../services/send-outcome';
import { toWireDate } from '../../services/wire-date';
import { AnswerTicket, LatestAnswer } from './latest-answer';

/** What differs between the day lists of the two record kinds. */
export interface DayListKind<Row> {
  /** Whose outbox records are listed after the server's rows. */
  readonly kind: RecordKind;
  /** The rows go while a request runs, so that the screen shows nothing while it waits. */
  readonly emptyWhileWaiting: boolean;
  /** The day's list request (`date` a wire date). */
  request(userId: unknown, date: string): Observable<unknown>;
  /** The rows an answer gives, or null when the answer leaves the rows as they were. */
  rowsOf(answer: unknown, date: string): Row[] | null;
  /** The rows a failed request leaves, or null when they stay as they were. */
  rowsOnFailure(date: string): Row[] | null;
  /** Told after a failed request for the day still asked for. */
  failed?(): void;
}

/** What the loader reads of the rest of the app. */
export interface DayListSources {
  /** The signed-in user's id, or null (then nothing is listed). */
  userId(): unknown;
  /** The day last picked on either dashboard, as the picker holds it, or null. */
  sharedDay(): string | null;
  /** Keeps a picked day for the next dashboard of either kind. */
  shareDay(day: string): void;
  /** The records of a user, kind and day still on this phone. */
  outboxDay(userId: unknown, kind: RecordKind, date: string): OutboxRecord[];
  /** Counts up each time the sender has delivered records. */
  delivered: Signal<number>;
  /** The server's last answer kept for a user's list of a kind and day, or null. */
  keptList(userId: unknown, kind: RecordKind, date: string): KeptDayList | null;
  /** Keeps an answer as the server's last one for that list; today's records in it are fetched ahead. */
  keepList(userId: unknown, kind: RecordKind, date: string, answer: unknown): void;
  /** Calls `listener` each time the network comes back, until the function returned is called. */
  onNetworkBack(listener: () => void): () => void;
}

/**
 * One dashboard's list of one day: the server's rows, then the day's records still on this phone.
 * Only the day asked for last may fill the rows; an outcome that leaves the rows as they were does
 * not count as shown, so an earlier answer for that day may still fill them. Every answer is kept
 * as the server's last word on its day; when the server cannot be reached, the day's kept answer
 * fills the rows and `keptAt` says when it came. The day is listed again whenever the sender
 * delivers, and when the network comes back after a list that failed. Create it in an injection
 * context (it sets up an effect and goes with its screen).
 */
export class DayListLoader<Row> {
  /** The day shown, as the picker holds it. */
  readonly myDate: WritableSignal<string>;
  readonly rows = signal<Row[]>([]);
  /** An answer has filled the rows, so an empty list means no records rather than not loaded yet. */
  readonly listed = signal(false);
  /** When the kept answer shown was received; null while the rows are the server's answer of now. */
  readonly keptAt = signal<number | null>(null);
  readonly outboxRows = computed(() =>
    this.sources.outboxDay(this.sources.userId(), this.kind.kind, toWireDate(this.myDate())),
  );

  private readonly answers = new LatestAnswer();
  /** The last list asked for failed: the network's return lists the day again. */
  private failedLast = false;
  private lastAsked: AnswerTicket | undefined;

  constructor(
    private readonly kind: DayListKind<Row>,
    private readonly sources: DayListSources,
    today: string,
  ) {
    this.myDate = signal(sources.sharedDay() ?? today);
    const seen = sources.delivered();
    effect(() => {
      // A record sent in the background is now a server row: list the day again.
      if (sources.delivered() !== seen) untracked(() => this.getDashboardList());
    });
    const stop = sources.onNetworkBack(() => {
      if (this.failedLast) this.getDashboardList();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** The wire date of the day shown. */
  wireDate(): string {
    return toWireDate(this.myDate());
  }

  /** The user picked a day: it becomes the shared dashboard date, and that day is listed. */
  pick(day: string): void {
    this.myDate.set(day);
    this.sources.shareDay(day);
    this.getDashboardList();
  }

  /** Lists the day shown for the signed-in user; without one, nothing is asked. */
  getDashboardList(): void {
    const userId = this.sources.userId();
    if (userId === null || userId === undefined) return;
    const date = this.wireDate();
    if (this.kind.emptyWhileWaiting) this.rows.set([]);
    const ticket = this.answers.request(date);
    this.lastAsked = ticket;
    // A list with no answer at all counts as unreachable, as a send does.
    this.kind.request(userId, date).pipe(timeout(SEND_TIMEOUT_MS)).subscribe({
      next: (answer) => {
        const rows = this.kind.rowsOf(answer, date);
        if (rows === null) return;
        // An answer that comes after its user signed out is kept for nobody.
        if (String(this.sources.userId()) === String(userId)) this.sources.keepList(userId, this.kind.kind, date, answer);
        if (!this.answers.accept(ticket)) return;
        this.failedLast = false;
        this.show(rows, null);
      },
      error: (error: unknown) => {
        if (ticket === this.lastAsked) this.failedLast = true;
        const kept = failureOutcome(error).kind === 'unreachable' ? this.sources.keptList(userId, this.kind.kind, date) : null;
        const rows = kept ? this.kind.rowsOf(kept.answer, date) : this.kind.rowsOnFailure(date);
        if (rows === null || !this.answers.accept(ticket)) return;
        if (kept) this.show(rows, kept.receivedAt);
        else {
          this.rows.set(rows);
          this.keptAt.set(null);
        }
        this.kind.failed?.();
      },
    });
  }

  /** Rows that stand for the day's list: the server's answer of now, or the one kept (`keptAt`). */
  private show(rows: Row[], keptAt: number | null): void {
    this.rows.set(rows);
    this.keptAt.set(keptAt);
    this.listed.set(true);
  }
}

/** The sources of a screen's day list: the sign-in store, the outbox and its sender. */
export function injectDayListSources(): DayListSources {
  const auth = inject(AuthServices);
  const outbox = inject(OutboxStore);
  const kept = inject(KeptDayLists);
  const ahead = inject(RecordsAhead);
  const network = inject(NetworkStatus);
  return {
    userId: () => auth.getUser()?.id ?? null,
    sharedDay: () => auth.getDateShareService(),
    shareDay: (day) => auth.setDateShareService(day),
    outboxDay: (userId, kind, date) => (userId === null ? [] : outbox.forDay(userId, kind, date)),
    delivered: inject(OutboxSender).delivered,
    keptList: (userId, kind, date) => kept.read(userId, kind, date),
    keepList: (userId, kind, date, answer) => {
      void kept.keep(userId, kind, date, answer);
      void ahead.listArrived(kind, userId, date, answer);
    },
    onNetworkBack: (listener) => network.onChange((online) => online && listener()),
  };
}
