/** "edit" opens a record for editing; "add" starts a new one. */
export type EntryNavType = 'add' | 'edit';

/** What the market price entry screen is opened with. */
export interface PriceEntryParams {
  navType: EntryNavType;
  /** The record's key for the fetch (its `hbaseKey`). */
  data?: unknown;
  /** The record's id, sent back with the save. */
  fieldId?: unknown;
  /** A record the server did not accept, opened from the dashboard to be corrected. */
  outboxId?: string;
}

/** What the milk entry screen is opened with. */
export interface MilkEntryParams {
  navType: EntryNavType;
  /** The server record's key for the fetch (its `hbaseKey`). */
  data?: unknown;
  /** The record's id, sent back with the save. */
  fieldId?: unknown;
  /** The draft key of a server record that may also be kept as a draft. */
  draftKey?: unknown;
  /** Opens the draft stored under `key` instead of a server record. */
  isDraft?: boolean;
  key?: unknown;
  /** The dashboard day, as the wire date. */
  date?: string;
  /** A record the server did not accept, opened from the dashboard to be corrected. */
  outboxId?: string;
}
