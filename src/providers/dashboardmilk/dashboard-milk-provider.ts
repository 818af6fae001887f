/*
 * Binds the day-list and delete requests of `DayRecordLists` to the milk paths and types; the
 * requests and the prefetching are inherited.
 */
import { Injectable } from '@angular/core';
import { DayRecordLists } from '../day-record-lists';
import { MilkListItem, MilkStatus } from './milk-list-item';

/** Listing and deleting a user's milk collection records. */
@Injectable({ providedIn: 'root' })
export class DashboardMilkProvider extends DayRecordLists<MilkListItem, MilkStatus> {
  constructor() {
    super({ list: '/appMarketController/listMilk', remove: '/appMarketController/removeMilk' });
  }
}
