/** A master list entry as the server nests it in a list item. */
export interface DescribedItem {
  description?: string;
  [member: string]: unknown;
}

/** One market price record as the day's list gives it; other members are ignored. */
export interface DashboardListItem {
  id: unknown;
  hbaseKey: unknown;
  cropDetails?: DescribedItem | null;
  marketDetails?: DescribedItem | null;
  districtDetails?: DescribedItem | null;
  [member: string]: unknown;
}

/** The outcome member of a record operation: only "success" means done. */
export interface RecordStatus {
  status?: unknown;
  [member: string]: unknown;
}
