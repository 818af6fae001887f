/** A master list entry as the server nests it in a list item. */
export interface NestedListItem {
  id?: unknown;
  description?: string;
  [member: string]: unknown;
}

/** One milk record of the day's list; other members are ignored. */
export interface MilkListItem {
  id: unknown;
  hbaseKey: unknown;
  /** "wire date|district|centre|timing", the key a local draft of this record has. */
  draftKey?: unknown;
  districtDetails?: NestedListItem | null;
  vccDetails?: NestedListItem | null;
  timingDesc?: unknown;
  [member: string]: unknown;
}

/** The outcome member of a record operation. */
export interface MilkStatus {
  status?: unknown;
  [member: string]: unknown;
}
