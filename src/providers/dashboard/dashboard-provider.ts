import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SERVER_URL } from '../../config/server-url';
import { DashboardListItem, RecordStatus } from './dashboard-list-item';

/** Listing and deleting a user's market price records. */
@Injectable({ providedIn: 'root' })
export class DashboardProvider {
  private readonly http = inject(HttpClient);

  /** The user's records of one day (`date` as "dd-MM-yyyy"); null leaves a list as it was. */
  getDashboardList(userId: unknown, date: string): Observable<DashboardListItem[] | null> {
    // userId first, then date: the server reads them in this order.
    return this.http.get<DashboardListItem[] | null>(SERVER_URL + '/appMarketController/list', {
      params: { userId: String(userId), date },
    });
  }

  deleteDashboardRecord(id: unknown): Observable<RecordStatus | null> {
    return this.http.get<RecordStatus | null>(SERVER_URL + '/appMarketController/remove', {
      params: { id: String(id) },
    });
  }
}
