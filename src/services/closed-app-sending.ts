import { OutboxDatabase } from '../platform/outbox-database';
import { CHECK_MILK_PATH, SAVE_MILK_PATH, SAVE_PRICE_PATH } from '../providers/record-paths';
import { FetchedAnswer, postRecord } from '../providers/record-fetch';
import { readOutboxRecord } from './outbox-format';
import { OutboxRecord } from './outbox-record';
import { blobToPhoto } from './photo-blob';
import { SendLock } from './send-lock';
import { quietLimitMs } from './send-limits';
import { SEND_TIMEOUT_MS, SendOutcome, answerOutcome, failedAnswerOutcome } from './send-outcome';
import { RunSummary, SendPorts, sendWaiting } from './send-run';
import { isSuccess } from '../providers/record-status';

/** The sign-in as the device store holds it: the token and whose it is. */
export interface StoredSignIn {
  token: string;
  userId: string;
}

/** What sending with the app closed runs on, all of it plain browser interfaces. */
export interface ClosedAppDeps {
  db: OutboxDatabase;
  lock: SendLock;
  /** Reads the sign-in afresh from the device store; null when nobody is signed in. */
  signIn: () => Promise<StoredSignIn | null>;
  serverUrl: string;
  online: () => boolean;
  /** Hears of every change written, so that open tabs list their records again. */
  changed: () => void;
  fetchImpl?: typeof fetch;
  now?: () => number;
}

/**
 * Sends the outbox from the service worker, with the app closed: the same run as the app's
 * (`sendWaiting`) over the outbox database itself and `fetch`. Everything is read afresh from
 * storage before each record, so that a tab that signs out or deletes records meanwhile is
 * obeyed. A record the server took is marked `sent` rather than removed: removing the draft it
 * came from and keeping the time of the delivery belong to the app's device store, which only
 * the app writes, so the app finishes it when it next runs.
 */
export function sendWithAppClosed(deps: ClosedAppDeps): Promise<RunSummary> {
  return sendWaiting(deps.lock, new StoredOutboxPorts(deps));
}

class StoredOutboxPorts implements SendPorts {
  private signedIn: StoredSignIn | null = null;
  private readonly tries = new Map<string, number>();
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly deps: ClosedAppDeps) {
    this.fetchImpl = deps.fetchImpl ?? ((input, init) => fetch(input, init));
    this.now = deps.now ?? Date.now;
  }

  refresh(): Promise<void> {
    return Promise.resolve();
  }

  async user(): Promise<string | null> {
    this.signedIn = await this.deps.signIn();
    return this.signedIn?.userId ?? null;
  }

  online(): boolean {
    return this.deps.online();
  }

  async records(userId: string): Promise<OutboxRecord[]> {
    const stored = await this.deps.db.loadAll();
    return stored
      .flatMap((s) => {
        const read = readOutboxRecord(s);
        return read.readable && read.record.userId === userId && read.record.state !== 'sent' ? [read.record] : [];
      })
      .sort((a, b) => a.seq - b.seq);
  }

  async setState(id: string, state: OutboxRecord['state'], changes: Partial<Pick<OutboxRecord, 'message' | 'checked'>> = {}): Promise<void> {
    const current = await this.current(id);
    if (!current) return;
    // `sending` is never stored: a run cut off leaves the record waiting.
    const next: OutboxRecord = { ...current, ...changes, state: state === 'sending' ? 'waiting' : state };
    if (state !== 'refused') delete next.message;
    if (JSON.stringify(next) === JSON.stringify(current)) return;
    await this.deps.db.put(next);
    this.deps.changed();
  }

  async requestBody(record: OutboxRecord): Promise<Record<string, unknown>> {
    if (!record.hasPhoto) return { ...record.body };
    const photo = await this.deps.db.photo(record.id);
    return photo === null ? { ...record.body } : { ...record.body, imageSrc: await blobToPhoto(photo) };
  }

  async delivered(record: OutboxRecord): Promise<void> {
    const current = (await this.current(record.id)) ?? record;
    // Its photograph is no longer needed; the record itself waits for the app to finish it.
    await this.deps.db.replace([record.id], { ...current, state: 'sent', sentAt: this.now() }, null);
    this.deps.changed();
  }

  async check(body: Record<string, unknown>) {
    const { imageSrc: _photo, ...withoutPhoto } = body;
    const answer = await this.post(CHECK_MILK_PATH, withoutPhoto, undefined, SEND_TIMEOUT_MS);
    if (answer.kind === 'answer') return { kind: 'checked' as const, exists: isSuccess(answer.body) };
    return sorted(answer);
  }

  async save(record: OutboxRecord, body: Record<string, unknown>): Promise<SendOutcome> {
    const path = record.kind === 'price' ? SAVE_PRICE_PATH : SAVE_MILK_PATH;
    const text = JSON.stringify(body);
    // No upload progress here: the whole quiet limit of a body this size is the time limit.
    return sorted(await this.post(path, body, record.id, quietLimitMs(text.length)));
  }

  failures(id: string): number {
    return this.tries.get(id) ?? 0;
  }

  noteTry(id: string, failures: number | null): void {
    if (failures === null) this.tries.delete(id);
    else this.tries.set(id, failures);
  }

  private post(path: string, body: unknown, idempotencyKey: string | undefined, limitMs: number): Promise<FetchedAnswer> {
    const token = this.signedIn?.token ?? '';
    return postRecord({ url: this.deps.serverUrl + path, body, token, idempotencyKey, limitMs }, this.fetchImpl);
  }

  private async current(id: string): Promise<OutboxRecord | null> {
    const stored = (await this.deps.db.loadAll()).find((s) => s.id === id);
    if (!stored) return null;
    const read = readOutboxRecord(stored);
    return read.readable ? read.record : null;
  }
}

function sorted(answer: FetchedAnswer): SendOutcome {
  if (answer.kind === 'answer') return answerOutcome(answer.body);
  if (answer.kind === 'unreachable') return { kind: 'unreachable' };
  return failedAnswerOutcome(answer);
}
