import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { merge } from 'rxjs';
import { NavBackButton } from '../../app/nav-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { AppNavigator } from '../../app/app-navigator';
import { BackButtonRegistry } from '../../app/back-button';
import { Pages } from '../../app/pages';
import { Camera, PhotoNotTaken } from '../../platform/camera';
import { AddmilkentryProvider } from '../../providers/addmilkentry/addmilkentry-provider';
import { MilkRecord } from '../../providers/addmilkentry/milk-record';
import { LabelMap } from '../../providers/labelstitle/label-map';
import { LabelstitleProvider } from '../../providers/labelstitle/labelstitle-provider';
import { AuthServices } from '../../services/auth-services';
import { MasterLists } from '../../services/master-lists';
import { ShownItem } from '../../services/outbox-record';
import { OutboxStore } from '../../services/outbox-store';
import { QUEUED_NOTICE, RecordSaveFlow, SAVED_NOTICE, notStoredNotice, refusedNotice } from '../../services/record-save-flow';
import { storageFailure } from '../../platform/storage-errors';
import { failureOutcome } from '../../services/send-outcome';
import { LoadingHandle, NoticeStyle, Notices } from '../../services/notices';
import { UserRecord } from '../../services/user-record';
import { makeDraftKey } from '../../../shared/records/draft-key';
import { fromWireDate, toPickerValue, toWireDate } from '../../services/wire-date';
import { DayPicker } from '../shared/day-picker';
import { sameId } from '../shared/field-value';
import { LockedField } from '../shared/locked-field';
import {
  FAT_ROWS,
  FIELD_LIMITS,
  buildDraftRecord,
  buildMilkRecord,
  buildSaveAddEntryForm,
  fatHintOf,
  milkFieldMessages,
  type MilkFieldMessages,
  fieldsToFill,
} from './add-milk-entry-form';
import {
  decideRecordTake,
  isShowablePhoto,
  nextInFocusOrder,
  photoCheckPasses,
} from './add-milk-entry-rules';
import { recordExists } from '../../providers/record-status';
import { MilkEntryLists } from './milk-entry-lists';
import { StorageWarning } from '../shared/storage-warning';

/** The message box text for a picture that could not be handled. */
export function photoErrorMessage(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return 'exception is ' + (typeof message === 'string' ? message : String(error));
}

export const NETWORK_NOTICE = 'Issue with the network. Try again later.';
export const DRAFT_NOT_SAVED =
  'Draft Not Saved: the device could not store it. Send or delete some drafts to free space, then try again.';
export const DRAFT_NO_STORAGE =
  'Draft Not Saved: drafts cannot be kept on this phone, the browser does not let the app store them.';

/** Adding a milk collection record, editing a server record, or finishing a draft. */
@Component({
  selector: 'app-add-milk-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StorageWarning, 
    ReactiveFormsModule,
    DayPicker,
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    LockedField,
  ],
  templateUrl: './add-milk-entry-component.html',
  styleUrl: './add-milk-entry-component.scss',
})
export class AddMilkEntryComponent implements OnInit {
  readonly navType = input<unknown>();
  readonly data = input<unknown>();
  readonly fieldId = input<unknown>();
  readonly draftKey = input<unknown>();
  readonly isDraft = input<unknown>();
  readonly key = input<unknown>();
  readonly date = input<unknown>();
  /** A record the server did not accept, opened from the dashboard to be corrected. */
  readonly outboxId = input<string>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly provider = inject(AddmilkentryProvider);
  private readonly masterLists = inject(MasterLists);
  private readonly auth = inject(AuthServices);
  private readonly nav = inject(AppNavigator);
  private readonly backButton = inject(BackButtonRegistry);
  private readonly labels = inject(LabelstitleProvider);
  private readonly notices = inject(Notices);
  private readonly camera = inject(Camera);
  private readonly destroyRef = inject(DestroyRef);
  private readonly saveFlow = inject(RecordSaveFlow);
  private readonly outbox = inject(OutboxStore);

  protected readonly currentDate = toPickerValue(new Date());
  readonly saveAddEntry = buildSaveAddEntryForm(this.currentDate);
  protected readonly limits = FIELD_LIMITS;
  protected readonly sameId = sameId;

  private readonly lists = new MilkEntryLists(this.masterLists, this.saveAddEntry, {
    districtsFailed: () =>
      void this.notices.toast({ message: NETWORK_NOTICE, duration: 4000, position: 'middle', cssClass: 'toastError' }),
    firstCentresArrived: () => {
      if (this.navigationLocation) this.getEditData();
    },
  });

  protected readonly dataEntryData = signal<LabelMap>({});
  readonly districtLabel = this.lists.districts;
  readonly vccList = this.lists.centres;
  readonly timingList = this.lists.timings;
  readonly isCameraMandatory = this.lists.photoRequired;
  readonly editFlag = signal(false);
  /** The photograph as it will be sent; shown only when it is an image data URL. */
  readonly imageSrc = signal<string | null>(null);
  readonly hasImageCaptured = computed(() => isShowablePhoto(this.imageSrc()));
  protected readonly shownPhoto = computed(() => (this.hasImageCaptured() ? this.imageSrc() : null));
  protected readonly entryDate = signal(this.currentDate);
  protected readonly formValid = signal(false);
  protected readonly fatHint = signal<string | null>(null);
  /** Why Save is grey, at each field that was left with a value no rule passes. */
  protected readonly fieldMessages = signal<MilkFieldMessages>({});
  protected readonly fatRows = FAT_ROWS;

  /** True until the record to edit has been taken. */
  navigationLocation = false;
  /**
   * Set from a tap on Save or Save Draft until that save has ended. The waiting indicator
   * blocks the screen only once it is up; a quick second tap before then would send the
   * record twice.
   */
  protected readonly saving = signal(false);
  /**
   * The draft this screen finishes: it does not count as an existing record against itself,
   * and it is removed (by its own identity) once the server has the record.
   */
  private finishing: { date: string; key: string; draftId: string } | null = null;
  /** The refused outbox record this screen corrects; after a second refusal, its successor. */
  private correcting: string | undefined;
  private editParam: unknown;
  private user: UserRecord | null = null;

  constructor() {
    addIcons({ camera });
  }

  ngOnInit(): void {
    this.user = this.auth.getUser();
    this.correcting = this.outboxId();
    const editing = this.navType() === 'edit';
    this.editFlag.set(editing);
    // A record from the outbox is taken like one to edit, once the first centres are in.
    this.navigationLocation = editing || this.outboxId() !== undefined;
    this.editParam = this.data();

    // The group's events carry its validity once it is updated; the fields' own events also tell
    // when one more field is left, which an already touched group does not repeat.
    merge(this.saveAddEntry.events, ...Object.values(this.saveAddEntry.controls).map((c) => c.events))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.formStateChanged());
    this.formStateChanged();

    this.lists.loadTimings();
    this.lists.loadDistricts(this.user?.id, editing);
    this.lists.loadPhotoSetting();

    this.labels.getLanguageData().subscribe((answer) => this.dataEntryData.set(answer.DATALABEL));
    this.backButton.register(this.host, () => void this.recordCacelStatus());
  }

  /** The user picked a district: its centres replace those of the district before. */
  protected onDistrictPicked(district: unknown): void {
    this.lists.districtPicked(district);
  }

  /** The record to edit: its local draft when one exists, else the server's record. */
  getEditData(): void {
    const outboxId = this.outboxId();
    if (outboxId !== undefined) {
      this.navigationLocation = false;
      void this.fillFromOutbox(outboxId);
      return;
    }
    const take = decideRecordTake(
      { isDraft: this.isDraft(), key: this.key(), draftKey: this.draftKey(), date: this.date() },
      (date, key) => this.auth.getDraftDataByKey(date, key),
    );
    if (take.source === 'draft') {
      this.navigationLocation = false;
      if (typeof take.record.key === 'string' && typeof take.record.draftId === 'string') {
        this.finishing = { date: String(this.date()), key: take.record.key, draftId: take.record.draftId };
      }
      this.fillEditData(take.record);
      if (take.tellUser) {
        void this.notices.toast({
          message: this.dataEntryData()['editDataDraft'] ?? '',
          duration: 4000,
          position: 'middle',
          cssClass: 'toastInfo',
        });
      }
      return;
    }
    this.provider.getEditData(this.editParam).subscribe({
      next: (record) => {
        this.navigationLocation = false;
        if (record && typeof record === 'object') this.fillEditData(record);
      },
      error: () => {},
    });
  }

  fillEditData(record: MilkRecord): void {
    this.saveAddEntry.patchValue(fieldsToFill(record));
    this.lists.districtChange(record.district, true, record.vcc);
    const day = typeof record.addEntryDate === 'string' ? fromWireDate(record.addEntryDate) : null;
    if (day) this.setEntryDate(toPickerValue(day));
    this.imageSrc.set(typeof record.imageSrc === 'string' ? record.imageSrc : null);
  }

  /** A refused record from the outbox, its photograph read from the device store. */
  private async fillFromOutbox(id: string): Promise<void> {
    const record = this.outbox.get(id);
    if (!record) return;
    // A correction of a record finished from a draft still removes that draft once sent.
    if (record.fromDraft) this.finishing = { date: record.fromDraft.day, key: record.draftKey ?? '', draftId: record.fromDraft.id };
    const photo = record.hasPhoto ? await this.outbox.photo(id) : null;
    this.fillEditData({ ...record.body, ...(photo !== null ? { imageSrc: photo } : {}) });
  }

  private formStateChanged(): void {
    this.formValid.set(this.saveAddEntry.valid);
    this.fieldMessages.set(milkFieldMessages(this.saveAddEntry));
    this.fatHint.set(fatHintOf(this.fieldMessages()));
  }

  protected keyHint(field: string): 'next' | 'done' {
    return nextInFocusOrder(field) ? 'next' : 'done';
  }

  /** Enter moves on in the form's focus order; after the last field the keyboard closes. */
  protected focusNext(field: string, event: Event): void {
    event.preventDefault();
    const next = nextInFocusOrder(field);
    const target = next ? this.host.querySelector<HTMLIonInputElement>(`ion-input[data-field="${next}"]`) : null;
    if (target) void target.setFocus();
    else (document.activeElement as HTMLElement | null)?.blur();
  }

  /** Options hold ids as text: what the user picks is sent as text. */
  protected idText(id: unknown): string {
    return String(id);
  }

  protected setEntryDate(value: string): void {
    this.entryDate.set(value);
    this.saveAddEntry.controls.addEntryDate.setValue(value);
  }

  /**
   * Runs from the camera button's tap itself, so that a browser may open its chooser. A
   * cancelled or failed camera changes nothing; a picture that cannot be handled is reported.
   */
  takePhotoCamera(): Promise<void> {
    return this.camera.takePhoto().then(
      (base64) => this.imageSrc.set('data:image/jpeg;base64,' + base64),
      (error: unknown) => {
        if (!(error instanceof PhotoNotTaken)) this.notices.alert(photoErrorMessage(error));
      },
    );
  }

  /** `validateData`: a required photograph must have been taken. */
  validateData(): boolean {
    if (photoCheckPasses(this.isCameraMandatory(), this.hasImageCaptured())) return true;
    void this.notices.toast({
      message: this.dataEntryData()['imgValidationMsg'] ?? '',
      duration: 4000,
      position: 'bottom',
      cssClass: 'toastError',
      showCloseButton: true,
      dismissOnPageChange: true,
    });
    return false;
  }

  private wireDate(): string {
    return toWireDate(String(this.saveAddEntry.controls.addEntryDate.value ?? this.currentDate));
  }

  makeDraftKey(wireDate: string): string {
    const { district, vcc, timing } = this.saveAddEntry.getRawValue();
    return makeDraftKey(wireDate, district, vcc, timing);
  }

  async saveData(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    const loading = await this.notices.loading('Validating...');
    if (!this.validateData()) {
      await loading.dismiss();
      this.saving.set(false);
      return;
    }
    const record = buildMilkRecord(this.saveAddEntry.getRawValue(), this.wireDate());
    const id = this.fieldId();
    if (this.editFlag() && id !== null && id !== undefined) record.id = id;
    loading.setText('Checking existing record...');
    this.provider.checkExistingMilkData(record).subscribe({
      next: (answer) => {
        if (recordExists(answer)) this.askAboutExisting(loading, record);
        else this.saveConfirm(loading, record);
      },
      error: (error: unknown) => {
        if (failureOutcome(error).kind === 'unreachable') {
          // Without the server the question is asked against what this phone holds; the
          // sender asks the server before sending when nothing here answered it.
          if (this.localDuplicates(String(record.addEntryDate)) > 0) this.askAboutExisting(loading, record);
          else this.saveConfirm(loading, record, false);
          return;
        }
        void loading.dismiss();
        this.saving.set(false);
        this.recordSavedStatus(this.dataEntryData()['networkError'] ?? '', 'toastError');
      },
    });
  }

  /** The existing-record question; "Yes" saves, "No" leaves the screen as it is. */
  private askAboutExisting(loading: LoadingHandle, record: MilkRecord): void {
    // The waiting indicator steps aside for the question, so that nothing covers the dialog.
    void loading.dismiss().then(() =>
      this.notices.confirm({
        title: 'Alert',
        message: this.dataEntryData()['alreadyExistWarning'] ?? '',
        buttons: [
          { text: 'No', handler: () => this.saving.set(false) },
          { text: 'Yes', handler: () => void this.notices.loading('Saving...').then((l) => this.saveConfirm(l, record)) },
        ],
      }),
    );
  }

  /** Other drafts and outbox records of the same day and slot, besides the one being finished. */
  private localDuplicates(wire: string): number {
    const key = this.makeDraftKey(wire);
    const drafts = (this.auth.getDraftByDate(wire) ?? []).filter(
      (d) => d.key === key && !(this.finishing?.date === wire && this.finishing.key === key),
    );
    const queued = this.outbox
      .forDay(this.user?.id, 'milk', wire)
      .filter((r) => r.draftKey === key && r.id !== this.correcting);
    return drafts.length + queued.length;
  }

  /**
   * Saves the record through the outbox; `checked` says whether the existing-record question
   * has been settled (by the server's answer or the user's).
   */
  async saveConfirm(loading: LoadingHandle, record: MilkRecord, checked = true): Promise<void> {
    loading.setText('Saving...');
    const wire = String(record.addEntryDate);
    const key = this.makeDraftKey(wire);
    const described = buildDraftRecord(this.saveAddEntry.getRawValue(), wire, {
      districts: this.districtLabel(),
      centres: this.vccList(),
      timings: this.timingList(),
      photo: null,
      key,
    });
    const result = await this.saveFlow.save(
      {
        kind: 'milk',
        userId: String(this.user?.id),
        day: wire,
        body: { ...record },
        photo: this.imageSrc(),
        shown: {
          districtDetails: described['districtDetails'] as ShownItem | undefined,
          vccDetails: described['vccDetails'] as ShownItem | undefined,
          timingDesc: described['timingDesc'] as string | undefined,
        },
        draftKey: key,
        ...(this.finishing ? { fromDraft: { day: this.finishing.date, id: this.finishing.draftId } } : {}),
        checked,
      },
      this.correcting,
    );
    await loading.dismiss();
    switch (result.kind) {
      case 'sent':
        // The sender has removed the draft this record was finished from, if any.
        this.recordSavedStatus(SAVED_NOTICE, 'toastSuccess');
        await this.openDashboard();
        return;
      case 'queued':
        this.recordSavedStatus(QUEUED_NOTICE, 'toastInfo', 'bottom', true);
        await this.openDashboard();
        return;
      case 'refused':
        // A refused correction stays in the outbox: a later save replaces that one.
        if (result.kept !== undefined) this.correcting = result.kept;
        this.saving.set(false);
        this.recordSavedStatus(refusedNotice(result), 'toastError');
        return;
      case 'notStored':
        this.saving.set(false);
        this.recordSavedStatus(notStoredNotice(result.reason), 'toastError');
    }
  }

  async saveAsDraft(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    try {
      await this.storeDraft();
    } finally {
      this.saving.set(false);
    }
  }

  private async storeDraft(): Promise<void> {
    const wire = this.wireDate();
    const key = this.makeDraftKey(wire);
    const draft = buildDraftRecord(this.saveAddEntry.getRawValue(), wire, {
      districts: this.districtLabel(),
      centres: this.vccList(),
      timings: this.timingList(),
      photo: this.imageSrc(),
      key,
    });
    const loading = await this.notices.loading('Saving...');
    try {
      await this.auth.saveDraft(wire, key, draft);
    } catch (error) {
      // Storage refused it: say so and keep the screen as it is, nothing is lost.
      await loading.dismiss();
      this.recordSavedStatus(storageFailure(error) === 'full' ? DRAFT_NOT_SAVED : DRAFT_NO_STORAGE, 'toastError');
      return;
    }
    await loading.dismiss();
    this.recordSavedStatus('Record Saved Successfully', 'toastSuccess');
    await this.openDashboard();
  }

  cancelView(): Promise<void> {
    return this.notices.confirm({
      title: 'Cancel',
      message: 'Are you sure, you want to cancel?',
      buttons: [{ text: 'No' }, { text: 'Yes', handler: () => void this.openDashboard() }],
    });
  }

  recordCacelStatus(): Promise<void> {
    return this.cancelView();
  }

  /** `onNextScreen`: the notice stays on the dashboard that opens next, to be read there. */
  recordSavedStatus(
    message: string,
    cssClass: NoticeStyle,
    position: 'bottom' | 'middle' | 'top' = 'bottom',
    onNextScreen = false,
  ): void {
    void this.notices.toast({
      message,
      duration: 4000,
      position,
      cssClass,
      showCloseButton: true,
      dismissOnPageChange: !onNextScreen,
    });
  }

  private async openDashboard(): Promise<void> {
    await this.nav.open(await Pages.dashboardMilk());
  }
}
