import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SERVER_URL } from '../../config/server-url';
import { MilkListItem, MilkStatus } from './milk-list-item';

/** Listing and deleting a user's milk collection records. */
@Injectable({ providedIn: 'root' })
export class DashboardMilkProvider {
  private readonly http = inject(HttpClient);

  /** The user's records of one day (`date` as "dd-MM-yyyy"); no body means none. */
  getDashboardList(userId: unknown, date: string): Observable<MilkListItem[] | null> {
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
