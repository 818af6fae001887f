import type { PriceRecordField } from '../../../shared/records/members';

/**
 * A market price record as sent to or fetched from the server, with the members of
 * `PRICE_RECORD_FIELDS`. Values keep the type they came with (text as typed, ids and numbers as
 * the server sent them); `id` marks an edit.
 */
export type PriceRecord = Partial<Record<PriceRecordField, unknown>> & {
  id?: unknown;
  [member: string]: unknown;
};
