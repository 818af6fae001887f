import { HttpClient, HttpEvent } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SERVER_URL } from '../../config/server-url';
import { CHECK_MILK_PATH, SAVE_MILK_PATH } from '../record-paths';
import { MasterListItem } from '../addentry/master-list-item';
import { MilkStatus } from '../dashboardmilk/milk-list-item';
import { MilkRecord } from './milk-record';
import { TimingItem } from './timing-item';
import { recordSaveOptions } from '../record-save-options';

/** The master lists of the milk entry form, fetching one record, the duplicate check, saving. */
@Injectable({ providedIn: 'root' })
export class AddmilkentryProvider {
  private readonly http = inject(HttpClient);

  getDistrictForMarket(userId: unknown): Observable<MasterListItem[] | null> {
    return this.http.get<MasterListItem[] | null>(
      SERVER_URL + '/appMarketController/getMilkDistrictList',
      { params: { userId: String(userId) } },
    );
  }

  getTiming(): Observable<TimingItem[] | null> {
    return this.http.get<TimingItem[] | null>(SERVER_URL + '/appMarketController/getTiming');
  }

  getVccByDistrict(districtId: unknown): Observable<MasterListItem[] | null> {
    return this.http.get<MasterListItem[] | null>(
      SERVER_URL + '/appMarketController/getVccListByDistrictId',
      { params: { districtId: String(districtId) } },
    );
  }

  /** The photo-required setting: `value` "Y" means every record needs a photograph. */
  getCameraMandatoryValue(): Observable<{ value?: unknown } | null> {
    return this.http.get<{ value?: unknown } | null>(
      SERVER_URL + '/masterDataController/getGeneralConfValue?key=capturemilkphotos&format=json',
    );
  }

  /** The record of a list item; the body is its `hbaseKey` itself (a text goes unquoted). */
  getEditData(hbaseKey: unknown): Observable<MilkRecord | null> {
    return this.http.post<MilkRecord | null>(SERVER_URL + '/appMarketController/editMilk', hbaseKey);
  }

  /**
   * Whether another record of the same date, district, centre and timing exists: `status`
   * "success" means one does. The photograph never travels with the check.
   */
  checkExistingMilkData(record: MilkRecord): Observable<MilkStatus | null> {
    const { imageSrc: _photo, ...withoutPhoto } = record;
    return this.http.post<MilkStatus | null>(
      SERVER_URL + CHECK_MILK_PATH,
      withoutPhoto,
    );
  }

  /**
   * `idempotencyKey` makes a repeat of the same save the same request (never stored twice).
   * Gives every request event, the upload's progress included.
   */
  saveMilkData(record: MilkRecord, idempotencyKey?: string): Observable<HttpEvent<MilkStatus | null>> {
    return this.http.post<MilkStatus | null>(
      SERVER_URL + SAVE_MILK_PATH,
      record,
      recordSaveOptions(idempotencyKey),
    );
  }
}
