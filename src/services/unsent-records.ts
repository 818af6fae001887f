import { Phrase, inEnglish } from './phrases';
import { phoneTime } from './phone-time';
import { SHORT_MONTHS } from './wire-date';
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

const needYouPhrase = (n: number): Phrase => ({ key: n === 1 ? 'needYouOne' : 'needYouMany', params: { count: n } });
const recordsPhrase = (n: number): Phrase => ({ key: n === 1 ? 'recordsOne' : 'recordsMany', params: { count: n } });

/** The count as the header shows it: "3", or "3 · 1 needs you"; null when nothing is unsent. */
export function unsentPhrase(count: UnsentCount): Phrase | null {
  if (count.total === 0) return null;
  return count.needYou === 0
    ? { key: 'countOnly', params: { count: count.total } }
    : { key: 'unsentCountNeedYou', params: { total: count.total, needYou: needYouPhrase(count.needYou) } };
}

/** The count's label in English; empty when nothing is unsent. */
export function unsentLabel(count: UnsentCount): string {
  const phrase = unsentPhrase(count);
  return phrase ? inEnglish(phrase) : '';
}

/** What a screen reader says of the count button: what it counts and what a tap does. */
export function unsentAriaPhrase(count: UnsentCount): Phrase {
  const records = recordsPhrase(count.total);
  return count.needYou === 0
    ? { key: 'unsentAria', params: { records } }
    : { key: 'unsentAriaNeedYou', params: { records, needYou: needYouPhrase(count.needYou) } };
}

export function unsentAriaLabel(count: UnsentCount): string {
  return inEnglish(unsentAriaPhrase(count));
}

/**
 * When records last reached the server, in the phone's time: "Last sent 09:40" today,
 * "Last sent 23-Dec 18:02" on an earlier day (the month in `months`), "Nothing sent yet" when
 * nothing was.
 */
export function lastSentPhrase(at: number | null, now: Date, months: readonly string[] = SHORT_MONTHS): Phrase {
  return at === null ? { key: 'nothingSentYet' } : { key: 'lastSentAt', params: { time: phoneTime(at, now, months) } };
}

export function lastSentText(at: number | null, now: Date): string {
  return inEnglish(lastSentPhrase(at, now));
}

export const SENDING_NOW = inEnglish({ key: 'sendingNow' });
export const SENDING_OFFLINE = inEnglish({ key: 'sendingOffline' });

/** What a tap on the count says: when records last went, and what happens to those left. */
export function sendNowPhrase(lastSent: Phrase, count: UnsentCount, online: boolean): Phrase {
  const then: Phrase =
    count.sendable > 0
      ? { key: online ? 'sendingNow' : 'sendingOffline' }
      : count.needYou === 1
        ? { key: 'waitsForYouOne' }
        : { key: 'waitsForYouMany', params: { count: count.needYou } };
  return { key: 'sendNowLine', params: { lastSent, then } };
}

export function sendNowNotice(lastSent: string, count: UnsentCount, online: boolean): string {
  return inEnglish(sendNowPhrase({ key: 'verbatim', params: { text: lastSent } }, count, online));
}
