/** Members of a saved market price record, in the order the form holds them. */
export const PRICE_RECORD_FIELDS = [
  'addEntryDate',
  'district',
  'mandi',
  'crop',
  'variety',
  'units',
  'noofbags',
  'tradeArrivals',
  'weightbags',
  'arrivalquintals',
  'minprice',
  'maxprice',
  'modalprice',
  'comments',
] as const;

export type PriceRecordField = (typeof PRICE_RECORD_FIELDS)[number];

/**
 * A record as sent to or fetched from the server. Values keep the type they came with
 * (text as typed, ids and numbers as the server sent them); `id` marks an edit.
 */
export type PriceRecord = Partial<Record<PriceRecordField, unknown>> & {
  id?: unknown;
  [member: string]: unknown;
};
