/*
 * Binds the day-list and delete requests of `DayRecordLists` to the market price paths and types;
 * the requests and the prefetching are inherited.
 */
import { Injectable } from '@angular/core';
import { DayRecordLists } from '../day-record-lists';
import { DashboardListItem, RecordStatus } from './dashboard-list-item';

/** Listing and deleting a user's market price records. */
@Injectable({ providedIn: 'root' })
export class DashboardProvider extends DayRecordLists<DashboardListItem, RecordStatus> {
  constructor() {
    super({ list: '/appMarketController/list', remove: '/appMarketController/remove' });
  }
}
