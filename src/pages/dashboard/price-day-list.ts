import { DashboardListItem } from '../../providers/dashboard/dashboard-list-item';
import { DayListKind } from '../shared/day-list-loader';

/**
 * The price dashboard's day list: nothing changes while it is asked for, an answer that is not a
 * list (null) keeps what is shown, and a failed list shows nothing and keeps the rows.
 */
export function priceDayList(request: DayListKind<DashboardListItem>['request']): DayListKind<DashboardListItem> {
  return {
    kind: 'price',
    emptyWhileWaiting: false,
    request,
    rowsOf: (answer) => (Array.isArray(answer) ? (answer as DashboardListItem[]) : null),
    rowsOnFailure: () => null,
  };
}
