import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SERVER_URL } from '../../config/server-url';
import { AnswerAhead, listKey } from '../start-up/answer-ahead';
import { MilkListItem, MilkStatus } from './milk-list-item';

/** Listing and deleting a user's milk collection records. */
@Injectable({ providedIn: 'root' })
export class DashboardMilkProvider {
  private readonly http = inject(HttpClient);
  private readonly listAhead = new AnswerAhead<MilkListItem[] | null>();

  /** The user's records of one day (`date` as "dd-MM-yyyy"); no body means none. */
  getDashboardList(userId: unknown, date: string): Observable<MilkListItem[] | null> {
    return this.listAhead.take(listKey(userId, date)) ?? this.listRequest(userId, date);
  }

  /** Sends a day's list ahead of the screen (at a start); the screen's first ask takes it over. */
  prefetchDashboardList(userId: unknown, date: string, until: Promise<unknown>): void {
    this.listAhead.start(listKey(userId, date), this.listRequest(userId, date), until);
  }

  private listRequest(userId: unknown, date: string): Observable<MilkListItem[] | null> {
    return this.http.get<MilkListItem[] | null>(SERVER_URL + '/appMarketController/listMilk', {
      params: { userId: String(userId), date },
    });
  }

  deleteDashboardRecord(id: unknown): Observable<MilkStatus | null> {
    return this.http.get<MilkStatus | null>(SERVER_URL + '/appMarketController/removeMilk', {
      params: { id: String(id) },
    });
  }
}
