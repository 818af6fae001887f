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
import { NavBackButton } from '../shared/nav-back-button';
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
import { BackButtonRegistry } from '../../services/navigation/back-button';
import { Screens } from '../../services/navigation/screens';
import type { MilkEntryParams } from '../../services/navigation/screen-params';
import { Camera, PhotoNotTaken } from '../../platform/camera';
import { AddmilkentryProvider } from '../../providers/addmilkentry/addmilkentry-provider';
import { MilkRecord } from '../../providers/addmilkentry/milk-record';
import { AppLanguage, Phrase } from '../../services/app-language';
import { AuthServices } from '../../services/auth-services';
import { KeptRecords } from '../../services/kept-records';
import { MasterLists } from '../../services/master-lists';
import { OutboxStore } from '../../services/outbox-store';
import { RecordSaveFlow } from '../../services/record-save-flow';
import { NoticeStyle, Notices } from '../../services/notices';
import { UserRecord } from '../../providers/login/user-record';
import { fromWireDate, toPickerValue, toWireDate } from '../../services/wire-date';
import { DayPicker } from '../shared/day-picker';
import { sameId } from '../shared/field-value';
import { LockedField } from '../shared/locked-field';
import { openedRecordNotice } from '../shared/opened-record-notice';
import {
  FAT_ROWS,
  FIELD_LIMITS,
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
import { MilkEntryLists } from './milk-entry-lists';
import { MilkEntrySave } from './milk-entry-save';
import { StorageWarning } from '../shared/storage-warning';

/** The message box text for a picture that could not be handled. */
export function photoErrorPhrase(error: unknown): Phrase {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return { key: 'photoFailed', params: { message: typeof message === 'string' ? message : String(error) } };
}

export { DRAFT_NOT_SAVED, DRAFT_NO_STORAGE } from './milk-entry-save';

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
  // What the screen is opened with: see MilkEntryParams.
  readonly navType = input<MilkEntryParams['navType']>();
  readonly data = input<MilkEntryParams['data']>();
  readonly fieldId = input<MilkEntryParams['fieldId']>();
  readonly draftKey = input<MilkEntryParams['draftKey']>();
  readonly isDraft = input<MilkEntryParams['isDraft']>();
  readonly key = input<MilkEntryParams['key']>();
  readonly date = input<MilkEntryParams['date']>();
  readonly outboxId = input<MilkEntryParams['outboxId']>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly provider = inject(AddmilkentryProvider);
  private readonly masterLists = inject(MasterLists);
  private readonly keptRecords = inject(KeptRecords);
  private readonly auth = inject(AuthServices);
  private readonly screens = inject(Screens);
  private readonly backButton = inject(BackButtonRegistry);
  protected readonly language = inject(AppLanguage);
  private readonly notices = inject(Notices);
  private readonly camera = inject(Camera);
  private readonly destroyRef = inject(DestroyRef);
  private readonly outbox = inject(OutboxStore);

  protected readonly currentDate = toPickerValue(new Date());
  readonly saveAddEntry = buildSaveAddEntryForm(this.currentDate);
  protected readonly limits = FIELD_LIMITS;
  protected readonly sameId = sameId;

  private readonly lists = new MilkEntryLists(this.masterLists, this.saveAddEntry, {
    districtsFailed: () =>
      void this.notices.toast({ message: this.language.text('networkIssue'), duration: 4000, position: 'middle', cssClass: 'toastError' }),
    firstCentresArrived: () => {
      if (this.navigationLocation) this.getEditData();
    },
  });

  protected readonly dataEntryData = this.language.labels;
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
  /** Why Save is grey, at each field that was left with a value no rule passes. */
  protected readonly fieldMessages = signal<MilkFieldMessages>({});
  /** The grid's messages in one text, in the language shown. */
  protected readonly fatHint = computed(() => {
    const hint = fatHintOf(this.fieldMessages());
    return hint.length > 0 ? hint.map((phrase) => this.language.say(phrase)).join(' ') : null;
  });
  protected readonly fatRows = FAT_ROWS;

  /** True until the record to edit has been taken. */
  navigationLocation = false;
  private readonly saves = new MilkEntrySave(
    {
      provider: this.provider,
      notices: this.notices,
      auth: this.auth,
      outbox: this.outbox,
      saveFlow: inject(RecordSaveFlow),
      language: this.language,
    },
    {
      form: this.saveAddEntry,
      lists: this.lists,
      userId: () => this.user?.id,
      recordId: () => (this.editFlag() ? this.fieldId() : undefined),
      photo: () => this.imageSrc(),
      wireDate: () => this.wireDate(),
      validate: () => this.validateData(),
      label: (key) => this.dataEntryData()[key] ?? '',
      tell: (message, style, position, onNextScreen) => this.recordSavedStatus(message, style, position, onNextScreen),
      done: () => this.openDashboard(),
    },
  );
  /** Set from a tap on Save or Save Draft until that save has ended. */
  protected readonly saving = this.saves.saving;
  private editParam: unknown;
  private user: UserRecord | null = null;

  constructor() {
    addIcons({ camera });
  }

  ngOnInit(): void {
    this.user = this.auth.getUser();
    this.saves.corrects(this.outboxId());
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
        this.saves.finishesDraft(String(this.date()), take.record.key, take.record.draftId);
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
    // Without network a record of today opens from its kept copy; one not kept says it needs the network.
    this.keptRecords.open('milk', this.editParam).subscribe({
      next: (opened) => {
        this.navigationLocation = false;
        const record = opened.record as MilkRecord | null;
        if (record && typeof record === 'object') this.fillEditData(record);
        this.tellOpened(openedRecordNotice(opened));
      },
      error: (error: unknown) => this.tellOpened(openedRecordNotice(error)),
    });
  }

  private tellOpened(notice: ReturnType<typeof openedRecordNotice>): void {
    if (notice) void this.notices.toast({ ...notice, message: this.language.say(notice.message), duration: 4000, position: 'middle', dismissOnPageChange: true });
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
    if (record.fromDraft) this.saves.finishesDraft(record.fromDraft.day, record.draftKey ?? '', record.fromDraft.id);
    const photo = record.hasPhoto ? await this.outbox.photo(id) : null;
    this.fillEditData({ ...record.body, ...(photo !== null ? { imageSrc: photo } : {}) });
  }

  private formStateChanged(): void {
    this.formValid.set(this.saveAddEntry.valid);
    this.fieldMessages.set(milkFieldMessages(this.saveAddEntry));
  }

  /** A field's message in the language shown; none while the field passes. */
  protected said(phrase: Phrase | undefined): string | undefined {
    return phrase && this.language.say(phrase);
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
        if (!(error instanceof PhotoNotTaken)) this.notices.alert(this.language.say(photoErrorPhrase(error)));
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

  /** `saveData`: Save, with the existing-record question. */
  saveData(): Promise<void> {
    return this.saves.save();
  }

  saveAsDraft(): Promise<void> {
    return this.saves.saveDraft();
  }

  cancelView(): Promise<void> {
    return this.notices.confirm({
      title: this.language.text('cancelTitle'),
      message: this.language.text('cancelQuestion'),
      buttons: [{ text: this.language.text('no') }, { text: this.language.text('yes'), handler: () => void this.openDashboard() }],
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
    await this.screens.openMilkDashboard();
  }
}
