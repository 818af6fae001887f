import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SERVER_URL } from '../config/server-url';
import { AnswerAhead, listKey } from './start-up/answer-ahead';

/** The server's paths of one kind's day list and delete. */
export interface DayListPaths {
  list: string;
  remove: string;
}

/**
 * Listing and deleting a user's records of one kind: both dashboards' providers are this with
 * their own paths and types.
 */
export abstract class DayRecordLists<Item, Status> {
  private readonly http = inject(HttpClient);
  private readonly listAhead = new AnswerAhead<Item[] | null>();

  protected constructor(private readonly paths: DayListPaths) {}

  /** The user's records of one day (`date` as "dd-MM-yyyy"); null (no body) means none. */
  getDashboardList(userId: unknown, date: string): Observable<Item[] | null> {
    return this.listAhead.take(listKey(userId, date)) ?? this.listRequest(userId, date);
  }

  /** Sends a day's list ahead of the screen (at a start); the screen's first ask takes it over. */
  prefetchDashboardList(userId: unknown, date: string, until: Promise<unknown>): void {
    this.listAhead.start(listKey(userId, date), this.listRequest(userId, date), until);
  }

  deleteDashboardRecord(id: unknown): Observable<Status | null> {
    return this.http.get<Status | null>(SERVER_URL + this.paths.remove, { params: { id: String(id) } });
  }

  private listRequest(userId: unknown, date: string): Observable<Item[] | null> {
    // userId first, then date: the server reads them in this order.
    return this.http.get<Item[] | null>(SERVER_URL + this.paths.list, { params: { userId: String(userId), date } });
  }
}
