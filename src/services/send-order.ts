import type { RecordKind } from '../../shared/records/record-kind';

/**
 * Tries that must fail to get through (no connection, no answer in time, a server error)
 * before the records behind a record may pass it.
 */
export const PASS_AFTER_FAILURES = 3;

/** A waiting record as the order of sending sees it. */
export interface QueuedRecord {
  id: string;
  /** Records of one slot are sent in the order of saving, always. */
  slot: string;
  /** Tries in a row that did not get through. */
  failures: number;
}

/**
 * The record to try next in a sending run, or null to end the run. `queue` is in the order of
 * saving; `failedNow` holds the records that did not get through in this run.
 *
 * Records go in the order of saving, and a run ends at the first record that does not get
 * through, so the order holds. Only once a record has failed `PASS_AFTER_FAILURES` times may
 * the records behind it be tried in the same run (it is still tried first in every run), and
 * of those only records of other slots: a record never overtakes an earlier one of its slot,
 * so a later record of a slot never reaches the server before an earlier one.
 */
export function nextToSend(queue: readonly QueuedRecord[], failedNow: ReadonlySet<string>): string | null {
  const held = new Set<string>();
  for (const record of queue) {
    if (held.has(record.slot)) continue;
    if (!failedNow.has(record.id)) return record.id;
    if (record.failures < PASS_AFTER_FAILURES) return null;
    held.add(record.slot);
  }
  return null;
}

/** What of an outbox record names its slot. */
export interface SlotFields {
  kind: RecordKind;
  day: string;
  body: Record<string, unknown>;
  draftKey?: string;
}

/**
 * What a record is for on the server: a milk record its day, centre and timing (its draft
 * key); a price record the server record it edits, or else its day, market, crop and variety.
 */
export function slotOf(record: SlotFields): string {
  const body = record.body;
  if (record.kind === 'milk') {
    return 'milk|' + (record.draftKey ?? [record.day, body['district'], body['vcc'], body['timing']].join('|'));
  }
  if (body['id'] !== undefined && body['id'] !== null) return 'price#' + String(body['id']);
  return ['price', record.day, body['district'], body['mandi'], body['crop'], body['variety']].map((part) => String(part ?? '')).join('|');
}
