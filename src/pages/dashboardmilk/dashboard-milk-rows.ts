import { NestedListItem } from '../../providers/dashboardmilk/milk-list-item';
import { DraftRecord } from '../../services/draft-store';

/** A row of the milk dashboard: a server record's list item, or a draft marked `isDraft`. */
export interface DashboardMilkRow {
  id?: unknown;
  hbaseKey?: unknown;
  draftKey?: unknown;
  /** A draft's own key. */
  key?: unknown;
  districtDetails?: NestedListItem | null;
  vccDetails?: NestedListItem | null;
  timingDesc?: unknown;
  isDraft?: boolean;
  [member: string]: unknown;
}

const isItem = (value: unknown): value is DashboardMilkRow =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The day's rows: the server's records in its order, then the day's drafts in stored order. */
export function buildRows(serverAnswer: unknown, drafts: DraftRecord[] | null): DashboardMilkRow[] {
  const server = Array.isArray(serverAnswer) ? serverAnswer.filter(isItem) : [];
  const marked = (drafts ?? []).map((d): DashboardMilkRow => ({ ...d, isDraft: true }));
  return [...server, ...marked];
}
