import { Phrase, inEnglish } from './phrases';
import { StoredOutboxRecord } from '../platform/outbox-database';
import type { RecordKind } from '../../shared/records/record-kind';
import { PASS_AFTER_FAILURES } from './send-order';

/**
 * Where a record stands. `sending` is never stored: a record that was being sent when the app
 * stopped is waiting again when it starts. `sent`: the service worker had it taken by the
 * server while the app was closed; the app finishes it (the draft it came from, the time of
 * the last delivery) and removes it. A sent record is never listed or sent again.
 */
export type OutboxState = 'waiting' | 'sending' | 'refused' | 'needsAnswer' | 'sent';

/**
 * The format the app writes outbox records in. A record without `format` was stored before
 * records carried one: format 1.
 */
export const OUTBOX_FORMAT = 2;

/** A master list entry as a dashboard row shows it. */
export interface ShownItem {
  id?: unknown;
  description?: string;
}

/** The draft a record was finished from: its day and its own identity (`draftId`). */
export interface DraftIdentity {
  day: string;
  id: string;
}

/** A finished record on the device, from the moment Save was accepted until the server has it. */
export interface OutboxRecord extends StoredOutboxRecord {
  /** The format it is stored in (`OUTBOX_FORMAT`). */
  format: typeof OUTBOX_FORMAT;
  /** Made on the device when the record was saved; sent as the `Idempotency-Key`. */
  id: string;
  kind: RecordKind;
  /** Whose record it is: only that user sees or sends it. */
  userId: string;
  /** Order of saving. */
  seq: number;
  /** The wire date the record is for (its `addEntryDate`): the dashboard day it shows on. */
  day: string;
  /** The request body, without the photograph. */
  body: Record<string, unknown>;
  /** A photograph is stored beside the record (sent as `imageSrc`). */
  hasPhoto: boolean;
  /** What a dashboard row shows: the described items and, for milk, the timing's text. */
  shown: Record<string, ShownItem | string | undefined>;
  /** Milk: the draft key of the record's slot. */
  draftKey?: string;
  /** Milk: the draft it was finished from, removed once the server has the record. */
  fromDraft?: DraftIdentity;
  /**
   * Milk: the question about an existing record for the same slot has been settled (asked on
   * the screen, answered from the dashboard, or checked by the sender). Until then nothing is
   * sent.
   */
  checked?: boolean;
  state: OutboxState;
  /** The server's `message` when it did not accept the record. */
  message?: string;
  /** Of a `sent` record: when the server took it (ms since the epoch). */
  sentAt?: number;
}

// The states in English, as the rules' tests compare them.
export const STATE_WAITING = inEnglish({ key: 'outboxWaiting' });
export const STATE_SENDING = inEnglish({ key: 'outboxSending' });
export const STATE_NOT_ACCEPTED = inEnglish({ key: 'outboxNotAccepted', params: { message: '' } });
export const STATE_NEEDS_ANSWER = inEnglish({ key: 'outboxNeedsAnswer' });
export const STATE_SENT = inEnglish({ key: 'outboxSent' });

/** How the sending of a record goes, as long as the server has not answered it. */
export interface SendAttempt {
  /** Tries in a row that did not get through (no connection, no answer in time, a server error). */
  failures: number;
  /** Of a large body being sent: the whole percent gone so far. */
  percent?: number;
}

/** The label a dashboard row shows for a record's state, with how its sending goes. */
export function statePhrase(record: Pick<OutboxRecord, 'state' | 'message'>, attempt?: SendAttempt): Phrase {
  switch (record.state) {
    case 'waiting':
      if (!attempt || attempt.failures === 0) return { key: 'outboxWaiting' };
      return {
        key: attempt.failures >= PASS_AFTER_FAILURES ? 'outboxWaitingOthersGo' : 'outboxWaitingFailed',
        params: { tries: { key: attempt.failures === 1 ? 'triesOne' : 'triesMany', params: { count: attempt.failures } } },
      };
    case 'sending':
      return attempt?.percent !== undefined ? { key: 'outboxSendingPercent', params: { percent: attempt.percent } } : { key: 'outboxSending' };
    case 'refused':
      return { key: 'outboxNotAccepted', params: { message: record.message ?? '' } };
    case 'needsAnswer':
      return { key: 'outboxNeedsAnswer' };
    case 'sent':
      return { key: 'outboxSent' };
  }
}

/** The state's label in English. */
export function stateLabel(record: Pick<OutboxRecord, 'state' | 'message'>, attempt?: SendAttempt): string {
  return inEnglish(statePhrase(record, attempt));
}

/** Whether the sender may take the record up by itself. */
export function isSendable(record: Pick<OutboxRecord, 'state'>): boolean {
  return record.state === 'waiting' || record.state === 'sending';
}
