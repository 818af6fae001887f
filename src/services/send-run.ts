import { OutboxRecord, OutboxState, isSendable } from './outbox-record';
import { SendLock } from './send-lock';
import { nextToSend, slotOf } from './send-order';
import { SendOutcome } from './send-outcome';

/** What became of one record in a sending run. */
export type SendResult = SendOutcome | { kind: 'needsAnswer' };

/** The answer to the question whether the server holds a milk record of the record's slot. */
export type CheckResult = { kind: 'checked'; exists: boolean } | SendOutcome;

/**
 * What a sending run needs from where it runs. The app gives its in-memory outbox and its
 * HttpClient providers (with the request pipeline and upload progress); the service worker
 * gives the outbox database itself and `fetch`. The run itself, the order, the states written
 * and what each outcome means, is `sendWaiting`, the same for both.
 */
export interface SendPorts {
  /** Reads the stored records afresh: another tab or the worker may have changed them. */
  refresh(): Promise<void>;
  /** Whose records go: the signed-in user's id as text, or null (nobody, or no token). */
  user(): string | null | Promise<string | null>;
  online(): boolean;
  /** The user's records in the order of saving, as they stand now. */
  records(userId: string): OutboxRecord[] | Promise<OutboxRecord[]>;
  setState(id: string, state: OutboxState, changes?: Partial<Pick<OutboxRecord, 'message' | 'checked'>>): Promise<void>;
  /** The request body as sent, the photograph included. */
  requestBody(record: OutboxRecord): Promise<Record<string, unknown>>;
  /** The server has the record: it leaves the outbox. */
  delivered(record: OutboxRecord): Promise<void>;
  /** Asks the server whether it holds a milk record of the slot (never with the photograph). */
  check(body: Record<string, unknown>): Promise<CheckResult>;
  /** Sends the record once, with its own key as `Idempotency-Key`, and sorts what came of it. */
  save(record: OutboxRecord, body: Record<string, unknown>): Promise<SendOutcome>;
  /** Tries in a row that did not get through, as far as this sender knows. */
  failures(id: string): number;
  /** `failures`: the new count; null once the server answered. */
  noteTry(id: string, failures: number | null): void;
}

/** How a run ended. */
export interface RunSummary {
  /** False when another tab or the worker was sending. */
  took: boolean;
  results: Map<string, SendResult>;
  /** The run went through the queue to its end (not cut short: offline, signed out, the lock lost). */
  reachedEnd: boolean;
  /** Records were left waiting that did not get through: worth trying again later. */
  unreachable: boolean;
}

/**
 * Sends the signed-in user's waiting records under the send lock, one at a time, in the
 * order of saving; stops at the first that cannot reach the server, so the order holds (only
 * a record that failed again and again lets records of other slots pass, see `nextToSend`).
 * A rejected token stops the run and keeps every record for the same user.
 */
export async function sendWaiting(lock: SendLock, ports: SendPorts): Promise<RunSummary> {
  const summary: RunSummary = { took: false, results: new Map(), reachedEnd: false, unreachable: false };
  summary.took = await lock.run(async (stillHeld) => {
    await ports.refresh();
    await drain(ports, stillHeld, summary);
  });
  return summary;
}

async function drain(ports: SendPorts, stillHeld: () => boolean, summary: RunSummary): Promise<void> {
  const user = await ports.user();
  if (user === null) return;
  const failedNow = new Set<string>();
  while (ports.online() && stillHeld()) {
    if ((await ports.user()) !== user) return;
    const queue = (await ports.records(user)).filter(isSendable);
    const nextId = nextToSend(
      queue.map((r) => ({ id: r.id, slot: slotOf(r), failures: ports.failures(r.id) })),
      failedNow,
    );
    const next = queue.find((r) => r.id === nextId);
    if (!next) {
      summary.reachedEnd = true;
      summary.unreachable = failedNow.size > 0;
      return;
    }
    const result = await sendOne(ports, next);
    summary.results.set(next.id, result);
    if (result.kind === 'signedOut') return;
    if (result.kind === 'unreachable') failedNow.add(next.id);
  }
}

async function sendOne(ports: SendPorts, record: OutboxRecord): Promise<SendResult> {
  await ports.setState(record.id, 'sending');
  let result: SendResult;
  try {
    result = await send(ports, record);
  } catch (error) {
    // The device store failed under us: the record stays as it was stored.
    console.error('outbox record could not be sent', error);
    result = { kind: 'unreachable' };
  }
  ports.noteTry(record.id, result.kind === 'unreachable' ? ports.failures(record.id) + 1 : null);
  await settle(ports, record, result);
  return result;
}

async function send(ports: SendPorts, record: OutboxRecord): Promise<SendResult> {
  if (record.kind === 'milk' && !record.checked) {
    // The question was answered on the phone at save time, against its drafts and outbox;
    // the server is asked as well, and only its word that it holds a record for the slot
    // holds this one back. A check that fails (no connection, a server error, no answer in
    // time) leaves the phone's answer standing.
    const check = await ports.check(record.body);
    if (check.kind === 'signedOut') return check;
    if (check.kind === 'checked' && check.exists) return { kind: 'needsAnswer' };
    // Settled: a repeat after a lost answer must not find the record itself and ask.
    await ports.setState(record.id, 'sending', { checked: true });
  }
  const body = await ports.requestBody(record);
  return ports.save(record, body);
}

async function settle(ports: SendPorts, record: OutboxRecord, result: SendResult): Promise<void> {
  switch (result.kind) {
    case 'done':
      return ports.delivered(record);
    case 'refused':
      return ports.setState(record.id, 'refused', { message: result.message });
    case 'needsAnswer':
      return ports.setState(record.id, 'needsAnswer');
    default:
      return ports.setState(record.id, 'waiting');
  }
}
