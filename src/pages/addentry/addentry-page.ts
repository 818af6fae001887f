import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { NavBackButton } from '../shared/nav-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonRegistry } from '../../services/navigation/back-button';
import { Screens } from '../../services/navigation/screens';
import type { PriceEntryParams } from '../../services/navigation/screen-params';
import { PRICE_FIELD_LIMITS } from '../../../shared/records/member-rules';
import type { PriceRecordField } from '../../../shared/records/members';
import { PriceRecord } from '../../providers/addentry/price-record';
import { AppLanguage, Phrase } from '../../services/app-language';
import { AuthServices } from '../../services/auth-services';
import { KeptRecords } from '../../services/kept-records';
import { MasterLists } from '../../services/master-lists';
import { Notices } from '../../services/notices';
import { ShownItem } from '../../services/outbox-record';
import { OutboxStore } from '../../services/outbox-store';
import { openedRecordNotice } from '../shared/opened-record-notice';
import { RecordSaveFlow, notStoredPhrase, refusedPhrase } from '../../services/record-save-flow';
import { fromWireDate, toPickerValue } from '../../services/wire-date';
import { DayPicker } from '../shared/day-picker';
import { isFilled, type FieldValue } from '../../../shared/records/field-value';
import { sameId } from '../shared/field-value';
import { LockedField } from '../shared/locked-field';
import { AddentryForm } from './addentry-form';
import { MarketEntryLists } from './market-entry-lists';
import { StorageWarning } from '../shared/storage-warning';

/** Fields of a fetched record filled after its unit mode, so the mode's reset keeps them. */
const RECORD_QUANTITIES = [
  'noofbags',
  'weightbags',
  'arrivalquintals',
  'minprice',
  'maxprice',
  'modalprice',
  'comments',
] as const;

/** Adding a market price record, or editing one. */
@Component({
  selector: 'app-addentry-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StorageWarning, 
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonButton,
    DayPicker,
    LockedField,
  ],
  templateUrl: './addentry-page.html',
  styleUrl: './addentry-page.scss',
})
export class AddentryPage implements OnInit {
  // What the screen is opened with: see PriceEntryParams.
  readonly navType = input<PriceEntryParams['navType']>();
  readonly data = input<PriceEntryParams['data']>();
  readonly fieldId = input<PriceEntryParams['fieldId']>();
  readonly outboxId = input<PriceEntryParams['outboxId']>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly auth = inject(AuthServices);
  private readonly keptRecords = inject(KeptRecords);
  private readonly screens = inject(Screens);
  private readonly notices = inject(Notices);
  protected readonly language = inject(AppLanguage);
  private readonly backButton = inject(BackButtonRegistry);
  private readonly masterLists = inject(MasterLists);
  private readonly saveFlow = inject(RecordSaveFlow);
  private readonly outbox = inject(OutboxStore);

  protected editFlag = false;
  private editParam: unknown;
  protected form!: AddentryForm;
  private lists!: MarketEntryLists;

  protected readonly districtLabel = computed(() => this.lists.districts());
  protected readonly mandiLabel = computed(() => this.lists.markets());
  protected readonly cropLabel = computed(() => this.lists.crops());
  protected readonly unitsLabel = computed(() => this.lists.units());
  protected readonly entryDate = signal<string | null>(null);
  protected readonly currentDate = toPickerValue(new Date());
  protected readonly dataEntryData = this.language.labels;
  /** The refused outbox record this screen corrects; after a second refusal, its successor. */
  private correcting: string | undefined;
  /** A save request is in flight: a second tap must not post the record twice. */
  protected readonly saving = signal(false);

  protected readonly districtLocked = computed(() => this.editFlag || this.districtLabel().length === 1);
  protected readonly mandiLocked = computed(() => this.editFlag || this.mandiLabel().length === 1);
  protected readonly canSave = computed(() => this.form.valid() && !this.saving());
  protected readonly compareIds = sameId;
  /** The declared character limits, which the inputs enforce by refusing further input. */
  protected readonly limits = PRICE_FIELD_LIMITS;

  ngOnInit(): void {
    // Creation: the navigation parameters are known from here on.
    this.editFlag = this.navType() === 'edit';
    this.editParam = this.data();
    const today = toPickerValue(new Date());
    this.form = new AddentryForm(this.editFlag, today, (phrase) => this.language.say(phrase));
    // A record from the outbox is filled in like a fetched one, once the first lists are in.
    this.correcting = this.outboxId();
    const correcting = this.correcting !== undefined;
    this.lists = new MarketEntryLists(this.masterLists, this.form, this.editFlag || correcting, () =>
      correcting ? this.fillFromRecord(this.outbox.get(this.outboxId())?.body ?? null) : this.getEditData(this.editParam),
    );
    this.getDistrictData();
    this.entryDate.set(today);
    this.lists.loadUnits();

    // While a save is under way the screen leaves by itself: Back must not ask about cancelling.
    this.backButton.register(this.host, () => {
      if (!this.saving()) void this.recordCacelStatus();
    });
  }

  protected label(key: string): string {
    return this.dataEntryData()[key] ?? '';
  }

  protected text(id: unknown): string {
    return String(id);
  }

  getDistrictData(): void {
    const user = this.auth.getUser();
    if (user) this.lists.loadDistricts(user.id);
  }

  /** Loads the markets and crops of a district and makes their first choices. */
  districtChange(district: FieldValue, edit = false, mandiValue?: FieldValue, cropValue?: FieldValue): void {
    this.lists.districtChange(district, edit, mandiValue, cropValue);
  }

  /** Without network a record of today opens from its kept copy; one not kept says it needs the network. */
  getEditData(key: unknown): void {
    this.keptRecords.open('price', key).subscribe({
      next: (opened) => {
        this.fillFromRecord(opened.record as PriceRecord | null);
        this.tellOpened(openedRecordNotice(opened));
      },
      error: (error: unknown) => this.tellOpened(openedRecordNotice(error)),
    });
  }

  private tellOpened(notice: ReturnType<typeof openedRecordNotice>): void {
    if (notice) void this.notices.toast({ ...notice, message: this.language.say(notice.message), duration: 4000, position: 'middle', dismissOnPageChange: true });
  }

  protected districtChosen(id: FieldValue): void {
    if (this.districtLocked()) return;
    this.form.setField('district', id);
    this.districtChange(id);
  }

  protected datePicked(value: string): void {
    this.setEntryDate(value);
  }

  /** Leaving the modal price: outside the price range, Save posts nothing until it is corrected. */
  protected modalPriceMiddleNumber(): void {
    if (!this.form.userLeftModalPrice()) void this.modalMinMaxError();
  }

  /**
   * The Save button, or Enter in a field. Enter submits without leaving the field, so the field
   * is left first: its rules (the modal price check, the comment requirement) then judge the
   * save exactly as they do before a tap on Save.
   */
  protected submitted(): void {
    const focused = this.host.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && this.host.contains(focused)) focused.blur();
    this.saveData();
  }

  /**
   * Save: the record goes to the outbox first, then to the server. Sent or kept for later,
   * the user goes on to a fresh dashboard; refused or not storable, the values stay.
   */
  async saveData(): Promise<void> {
    if (!this.form.valid() || this.saving()) return;
    const body: PriceRecord = this.form.body(this.fieldId());
    // What the server would refuse stays here, said at its field, instead of going out.
    if (this.form.faultAtSave(body) || !this.form.modalFlag()) return;
    this.saving.set(true);
    const result = await this.saveFlow.save(
      {
        kind: 'price',
        userId: String(this.auth.getUser()?.id),
        day: String(body.addEntryDate),
        body,
        photo: null,
        shown: {
          cropDetails: described(this.cropLabel(), body.crop),
          marketDetails: described(this.mandiLabel(), body.mandi),
          districtDetails: described(this.districtLabel(), body.district),
        },
      },
      this.correcting,
    );
    if (result.kind === 'sent' || result.kind === 'queued') {
      // This instance never saves again; the fresh dashboard lists the day anew.
      this.form.modalFlag.set(false);
      void this.recordSavedStatus({ key: result.kind === 'sent' ? 'recordSaved' : 'recordQueued' }, result.kind === 'queued');
      void this.openDashboard();
      return;
    }
    this.saving.set(false);
    if (result.kind === 'refused') {
      // A refused correction stays in the outbox: a later save replaces that one.
      if (result.kept !== undefined) this.correcting = result.kept;
      void this.recordSavedStatus(refusedPhrase(result));
      return;
    }
    void this.recordSavedStatus(notStoredPhrase(result.reason));
  }

  cancelView(): Promise<void> {
    return this.recordCacelStatus();
  }

  recordCacelStatus(): Promise<void> {
    return this.notices.confirm({
      title: this.language.text('cancelTitle'),
      message: this.language.text('cancelQuestion'),
      buttons: [{ text: this.language.text('no') }, { text: this.language.text('yes'), handler: () => void this.openDashboard() }],
    });
  }

  /** `onNextScreen`: the notice stays on the dashboard that opens next, to be read there. */
  recordSavedStatus(message: Phrase, onNextScreen = false): Promise<void> {
    return this.notices.toast({
      message: this.language.say(message),
      duration: onNextScreen ? 4000 : 3000,
      position: 'bottom',
      cssClass: 'toastSucess',
      showCloseButton: true,
      dismissOnPageChange: !onNextScreen,
      // A notice read on the next screen must not hang on to this screen's buttons.
      keepClear: onNextScreen ? null : this.buttons(),
    });
  }

  private modalMinMaxError(): Promise<void> {
    return this.notices.toast({
      message: this.language.text('modalPriceOutOfRange'),
      duration: 5000,
      position: 'bottom',
      cssClass: 'toastSucess',
      showCloseButton: true,
      dismissOnPageChange: true,
      keepClear: this.buttons(),
    });
  }

  /** Cancel and Save, which a notice must not cover. */
  private buttons(): HTMLElement | null {
    return this.host.querySelector<HTMLElement>('.buttons');
  }

  private fillFromRecord(record: PriceRecord | null): void {
    // A record without its district cannot be placed; the form stays unsaveable as it is.
    if (!record || typeof record !== 'object' || !isFilled(record.district)) return;
    this.lists.recordArrived();
    const day = typeof record.addEntryDate === 'string' ? fromWireDate(record.addEntryDate) : null;
    // Without a readable date the field stays empty rather than moving the record to today.
    this.setEntryDate(day ? toPickerValue(day) : null);
    const district = String(record.district);
    this.form.setField('district', district);
    this.districtChange(district, true, record.mandi, record.crop);
    this.fillMember(record, 'variety');
    this.fillMember(record, 'units');
    this.fillMember(record, 'tradeArrivals');
    this.form.unitChange(record.units);
    for (const name of RECORD_QUANTITIES) this.fillMember(record, name);
  }

  private fillMember(record: PriceRecord, name: PriceRecordField): void {
    if (Object.hasOwn(record, name)) this.form.setField(name, record[name]);
  }

  private setEntryDate(value: string | null): void {
    this.entryDate.set(value);
    this.form.setField('addEntryDate', value);
  }

  private async openDashboard(): Promise<void> {
    await this.screens.openPriceDashboard();
  }
}

/** The list item a dashboard row of the outbox shows for a chosen id. */
function described(list: ReadonlyArray<{ id: unknown; description?: string }>, id: unknown): ShownItem | undefined {
  const item = list.find((i) => sameId(i.id, id));
  return item ? { id: item.id, description: item.description } : undefined;
}
