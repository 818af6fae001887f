import { signal } from '@angular/core';
import { MasterListItem, UnitItem } from '../../providers/addentry/master-list-item';
import { MasterLists } from '../../services/master-lists';
import { isFilled, type FieldValue } from '../../../shared/records/field-value';
import { LatestAnswer } from '../shared/latest-answer';
import { SILENT_FAILURE } from '../shared/silent-failure';
import { AddentryForm } from './addentry-form';
import { ArrivedList, ListArrivals } from './list-arrivals';

/**
 * The lists of the price entry screen and the first choices made in them: the user's
 * districts, the markets and crops of the district, and the units. Answers for a district
 * no longer selected are dropped. In edit mode `fetchRecord` runs once, on the last of the
 * first market, crop and unit answers.
 */
export class MarketEntryLists {
  readonly districts = signal<MasterListItem[]>([]);
  readonly markets = signal<MasterListItem[]>([]);
  readonly crops = signal<MasterListItem[]>([]);
  readonly units = signal<UnitItem[]>([]);

  private readonly arrivals: ListArrivals;
  private readonly marketAnswers = new LatestAnswer();
  private readonly cropAnswers = new LatestAnswer();

  constructor(
    private readonly lists: MasterLists,
    private readonly form: AddentryForm,
    private readonly editMode: boolean,
    private readonly fetchRecord: () => void,
  ) {
    this.arrivals = new ListArrivals(editMode);
  }

  /** `getDistrictData`: the first district is chosen and its markets and crops are loaded. */
  loadDistricts(userId: unknown): void {
    this.lists.marketDistricts(userId).subscribe({
      next: (list) => {
        if (!Array.isArray(list)) return;
        this.districts.set(list);
        if (list.length === 0) return;
        this.form.setField('district', list[0].id);
        this.districtChange(list[0].id, this.editMode);
      },
      error: SILENT_FAILURE,
    });
  }

  /**
   * `districtChange`: loads the markets and crops of a district and makes their first
   * choices; with `edit` set, the record's market and crop are chosen instead.
   */
  districtChange(district: FieldValue, edit = false, mandiValue?: FieldValue, cropValue?: FieldValue): void {
    if (!isFilled(district)) return;
    const marketTicket = this.marketAnswers.request(district);
    const cropTicket = this.cropAnswers.request(district);
    this.lists.markets(district).subscribe({
      next: (list) => {
        if (!Array.isArray(list) || !this.marketAnswers.accept(marketTicket)) return;
        this.markets.set(list);
        if (list.length === 0) return;
        this.form.setField('mandi', list[0].id);
        this.arrived('mandi');
        if (edit) this.form.setField('mandi', mandiValue);
      },
      error: SILENT_FAILURE,
    });
    this.lists.crops(district).subscribe({
      next: (list) => {
        if (!Array.isArray(list) || !this.cropAnswers.accept(cropTicket)) return;
        this.crops.set(list);
        this.arrived('crop');
        // Onion (101) is the crop most reported; it stays even where the list lacks it.
        this.form.setField('crop', this.editMode ? cropValue : '101');
      },
      error: SILENT_FAILURE,
    });
  }

  /** `getUnitListData`: the first unit is chosen and its mode applied. */
  loadUnits(): void {
    this.lists.units().subscribe({
      next: (list) => {
        if (!Array.isArray(list)) return;
        this.units.set(list);
        if (list.length === 0) return;
        this.form.setField('units', list[0].value);
        this.form.unitChange(list[0].value);
        this.arrived('unit');
      },
      error: SILENT_FAILURE,
    });
  }

  /** The record has arrived: no later answer fetches it again. */
  recordArrived(): void {
    this.arrivals.recordArrived();
  }

  private arrived(list: ArrivedList): void {
    if (this.arrivals.markArrived(list)) this.fetchRecord();
  }
}
