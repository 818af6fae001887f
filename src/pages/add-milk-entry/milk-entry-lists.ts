import { signal } from '@angular/core';
import { MasterListItem } from '../../providers/addentry/master-list-item';
import { TimingItem } from '../../providers/addmilkentry/timing-item';
import { MasterLists } from '../../services/master-lists';
import { hasNoValue, isFilled } from '../../../shared/records/field-value';
import { LatestAnswer } from '../shared/latest-answer';
import { SILENT_FAILURE } from '../shared/silent-failure';
import { SaveAddEntryForm } from './add-milk-entry-form';
import { isPhotoRequired } from './add-milk-entry-rules';

/** What the screen does when a list load ends in a way the user must hear of. */
export interface MilkListEvents {
  /** The district list could not be had: the screen tells the user. */
  districtsFailed(): void;
  /** The first centre list has arrived (in edit mode the record is taken then). */
  firstCentresArrived(): void;
}

/**
 * The lists of the milk entry screen and the first choices made in them: timings, the user's
 * districts, the centres of the district, and the photo-required setting. Only the centre
 * list of the district asked for last is shown.
 */
export class MilkEntryLists {
  readonly districts = signal<MasterListItem[]>([]);
  readonly centres = signal<MasterListItem[]>([]);
  readonly timings = signal<TimingItem[]>([]);
  readonly photoRequired = signal(false);

  private readonly centreAnswers = new LatestAnswer();
  private firstCentresSeen = false;

  constructor(
    private readonly lists: MasterLists,
    private readonly form: SaveAddEntryForm,
    private readonly events: MilkListEvents,
  ) {}

  /** `getTiming`: the first timing is chosen, unless a record filled in before kept its own. */
  loadTimings(): void {
    this.lists.timings().subscribe({
      next: (list) => {
        const timings = Array.isArray(list) ? list : [];
        this.timings.set(timings);
        const timing = this.form.controls.timing;
        if (timings.length > 0 && hasNoValue(timing.value)) timing.setValue(timings[0].id);
      },
      error: SILENT_FAILURE,
    });
  }

  /** `getDistrictData`: the first district is chosen and its centres are loaded. */
  loadDistricts(userId: unknown, keepCentre: boolean): void {
    this.lists.milkDistricts(userId).subscribe({
      next: (list) => {
        const districts = Array.isArray(list) ? list : [];
        this.districts.set(districts);
        if (districts.length === 0) return;
        this.form.controls.district.setValue(districts[0].id);
        this.districtChange(districts[0].id, keepCentre, null);
      },
      error: () => this.events.districtsFailed(),
    });
  }

  /** `getCameraMandatoryValue`: a failure leaves the photograph optional. */
  loadPhotoSetting(): void {
    this.lists.photoSetting().subscribe({
      next: (answer) => this.photoRequired.set(isPhotoRequired(answer)),
      error: SILENT_FAILURE,
    });
  }

  /** The user picked a district: its centres replace those of the district before. */
  districtPicked(district: unknown): void {
    this.centres.set([]);
    this.form.controls.vcc.setValue(null);
    this.districtChange(district, false, null);
  }

  /**
   * `districtChange`: loads a district's centres and chooses the first, or `centre` when
   * `keepCentre` is set (a record being filled in).
   */
  districtChange(district: unknown, keepCentre: boolean, centre: unknown): void {
    if (!isFilled(district)) return;
    const ticket = this.centreAnswers.request(district);
    this.lists.centres(district).subscribe({
      next: (list) => {
        if (!this.centreAnswers.accept(ticket)) return;
        const centres = Array.isArray(list) ? list : [];
        this.centres.set(centres);
        this.form.controls.vcc.setValue(centres.length > 0 ? centres[0].id : null);
        if (!this.firstCentresSeen) {
          this.firstCentresSeen = true;
          this.events.firstCentresArrived();
        }
        if (keepCentre) this.form.controls.vcc.setValue(centre ?? null);
      },
      error: SILENT_FAILURE,
    });
  }
}
