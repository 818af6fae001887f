import { NestedListItem } from '../../providers/dashboardmilk/milk-list-item';
import { DraftRecord } from '../../services/draft-store';
import { DayListKind } from '../shared/day-list-loader';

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

/**
 * The milk dashboard's day list: the rows empty while the list is asked for, an answer without a
 * body lists the drafts alone, and a failed list still lists them and tells the user (`failed`).
 */
export function milkDayList(
  request: DayListKind<DashboardMilkRow>['request'],
  draftsOf: (date: string) => DraftRecord[] | null,
  failed: () => void,
): DayListKind<DashboardMilkRow> {
  return {
    kind: 'milk',
    emptyWhileWaiting: true,
    request,
    rowsOf: (answer, date) => buildRows(answer, draftsOf(date)),
    // `getDraftListing`: the day's drafts in place of the server rows that did not come.
    rowsOnFailure: (date) => buildRows(null, draftsOf(date)),
    failed,
  };
}
