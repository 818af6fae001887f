import { StoredOutboxRecord } from '../platform/outbox-database';
import { OUTBOX_FORMAT, OutboxRecord, OutboxState } from './outbox-record';

/**
 * Outbox records outlive app versions: a record saved by one version is read and sent by the
 * next. Each stored format has a reader that gives the current shape; a record this version
 * cannot read (a later format, or a damaged one) is left exactly as it is stored: never
 * sent, never changed, never deleted, so that the version that wrote it still finds it.
 */
export type ReadOutboxRecord = { readable: true; record: OutboxRecord } | { readable: false; stored: StoredOutboxRecord };

const STATES: ReadonlySet<string> = new Set<OutboxState>(['waiting', 'sending', 'refused', 'needsAnswer', 'sent']);

/** Format 1: the current shape without the format member (and never `sent`). */
function readFormat1(stored: StoredOutboxRecord): OutboxRecord | null {
  if (stored['state'] === 'sent') return null;
  return readFormat2({ ...stored, format: OUTBOX_FORMAT });
}

function readFormat2(stored: StoredOutboxRecord): OutboxRecord | null {
  const r = stored as Partial<OutboxRecord>;
  const ok =
    typeof r.id === 'string' &&
    (r.kind === 'price' || r.kind === 'milk') &&
    typeof r.userId === 'string' &&
    typeof r.seq === 'number' &&
    typeof r.day === 'string' &&
    isObject(r.body) &&
    typeof r.hasPhoto === 'boolean' &&
    typeof r.state === 'string' &&
    STATES.has(r.state);
  return ok ? ({ ...stored, shown: isObject(r.shown) ? r.shown : {} } as OutboxRecord) : null;
}

const READERS: Record<number, (stored: StoredOutboxRecord) => OutboxRecord | null> = {
  1: readFormat1,
  2: readFormat2,
};

/** The stored record in the current shape, or marked as one this version leaves alone. */
export function readOutboxRecord(stored: StoredOutboxRecord): ReadOutboxRecord {
  const format = stored['format'] === undefined ? 1 : stored['format'];
  const reader = typeof format === 'number' ? READERS[format] : undefined;
  const record = reader ? reader(stored) : null;
  return record ? { readable: true, record } : { readable: false, stored };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
