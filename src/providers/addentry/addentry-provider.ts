import { HttpClient, HttpEvent } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SERVER_URL } from '../../config/server-url';
import { SAVE_PRICE_PATH } from '../record-paths';
import { RecordStatus } from '../dashboard/dashboard-list-item';
import { MasterListItem, UnitItem } from './master-list-item';
import { PriceRecord } from './price-record';
import { recordSaveOptions } from '../record-save-options';

/** The master lists of the price entry form, fetching one record and saving one. */
@Injectable({ providedIn: 'root' })
export class AddentryProvider {
  private readonly http = inject(HttpClient);

  getDistrictForMarket(userId: unknown): Observable<MasterListItem[] | null> {
    return this.http.get<MasterListItem[] | null>(
      SERVER_URL + '/appMarketController/getMarketDistrictList',
      { params: { userId: String(userId) } },
    );
  }

  getMandiByDistrict(districtId: unknown): Observable<MasterListItem[] | null> {
    return this.http.get<MasterListItem[] | null>(
      SERVER_URL + '/appMarketController/getMarketListByDistrictId',
      { params: { districtId: String(districtId) } },
    );
  }

  /** Crops come from the master data group, unlike the other market operations. */
  getCropListByDistrict(districtId: unknown): Observable<MasterListItem[] | null> {
    return this.http.get<MasterListItem[] | null>(
      SERVER_URL + '/masterDataController/getCropListByDistrict',
      { params: { districtId: String(districtId) } },
    );
  }

  getUnitList(): Observable<UnitItem[] | null> {
    return this.http.get<UnitItem[] | null>(SERVER_URL + '/appMarketController/getMarketCropUnit');
  }

  /**
   * `idempotencyKey` makes a repeat of the same save the same request (never stored twice).
   * Gives every request event, the upload's progress included.
   */
  savePriceMandiData(record: PriceRecord, idempotencyKey?: string): Observable<HttpEvent<RecordStatus | null>> {
    return this.http.post<RecordStatus | null>(
      SERVER_URL + SAVE_PRICE_PATH,
      record,
      recordSaveOptions(idempotencyKey),
    );
  }

  /**
   * The body is the key itself: a text key goes out as its bare characters (HttpClient
   * sends strings unchanged), anything else as its JSON form.
   */
  getEditData(hbaseKey: unknown): Observable<PriceRecord | null> {
    return this.http.post<PriceRecord | null>(SERVER_URL + '/appMarketController/edit', hbaseKey);
  }
}
