import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SERVER_URL } from '../../config/server-url';
import { AnswerAhead, listKey } from '../start-up/answer-ahead';
import { DashboardListItem, RecordStatus } from './dashboard-list-item';

/** Listing and deleting a user's market price records. */
@Injectable({ providedIn: 'root' })
export class DashboardProvider {
  private readonly http = inject(HttpClient);
  private readonly listAhead = new AnswerAhead<DashboardListItem[] | null>();

  /** The user's records of one day (`date` as "dd-MM-yyyy"); null leaves a list as it was. */
  getDashboardList(userId: unknown, date: string): Observable<DashboardListItem[] | null> {
    return this.listAhead.take(listKey(userId, date)) ?? this.listRequest(userId, date);
  }

  /** Sends a day's list ahead of the screen (at a start); the screen's first ask takes it over. */
  prefetchDashboardList(userId: unknown, date: string, until: Promise<unknown>): void {
    this.listAhead.start(listKey(userId, date), this.listRequest(userId, date), until);
  }

  private listRequest(userId: unknown, date: string): Observable<DashboardListItem[] | null> {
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
