import { phoneTime } from './phone-time';
import { OutboxRecord, isSendable } from './outbox-record';

/** The records on this phone that the server does not hold yet. */
export interface UnsentCount {
  /** Every one of them: waiting, being sent, needing an answer, not accepted. */
  total: number;
  /** Those the sender takes up by itself (waiting or being sent). */
  sendable: number;
  /** Those that go nowhere until the user acts: a question to answer, a refusal to correct. */
  needYou: number;
}

type Counted = Pick<OutboxRecord, 'state'>;

/** Whether a record waits for the user rather than for the network. */
export function needsUser(record: Counted): boolean {
  return record.state === 'needsAnswer' || record.state === 'refused';
}

export function countUnsent(records: readonly Counted[]): UnsentCount {
  const needYou = records.filter(needsUser).length;
  const sendable = records.filter(isSendable).length;
  return { total: records.length, sendable, needYou };
}

const needYouText = (n: number) => (n === 1 ? '1 needs you' : `${n} need you`);

/** The count as the header shows it: "3", or "3 · 1 needs you"; empty when nothing is unsent. */
export function unsentLabel(count: UnsentCount): string {
  if (count.total === 0) return '';
  return count.needYou === 0 ? String(count.total) : `${count.total} · ${needYouText(count.needYou)}`;
}

/** What a screen reader says of the count button: what it counts and what a tap does. */
export function unsentAriaLabel(count: UnsentCount): string {
  const records = count.total === 1 ? '1 record' : `${count.total} records`;
  const needYou = count.needYou === 0 ? '' : ` (${needYouText(count.needYou)})`;
  return `${records} not yet on the server${needYou}. Send now`;
}

/**
 * When records last reached the server, in the phone's time: "Last sent 09:40" today,
 * "Last sent 23-Dec 18:02" on an earlier day, "Nothing sent yet" when nothing was.
 */
export function lastSentText(at: number | null, now: Date): string {
  return at === null ? 'Nothing sent yet' : `Last sent ${phoneTime(at, now)}`;
}

export const SENDING_NOW = 'Sending now.';
export const SENDING_OFFLINE = 'No network now: the saved records will be sent when it is back.';

/** What a tap on the count says: when records last went, and what happens to those left. */
export function sendNowNotice(lastSent: string, count: UnsentCount, online: boolean): string {
  if (count.sendable === 0) {
    const wait = count.needYou === 1 ? '1 record waits for you: open it on its dashboard.' : `${count.needYou} records wait for you: open them on their dashboards.`;
    return `${lastSent}. ${wait}`;
  }
  return `${lastSent}. ${online ? SENDING_NOW : SENDING_OFFLINE}`;
}
