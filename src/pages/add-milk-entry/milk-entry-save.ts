import { signal } from '@angular/core';
import { makeDraftKey } from '../../../shared/records/draft-key';
import { storageFailure } from '../../platform/storage-errors';
import { AddmilkentryProvider } from '../../providers/addmilkentry/addmilkentry-provider';
import { MilkRecord } from '../../providers/addmilkentry/milk-record';
import { isSuccess } from '../../providers/record-status';
import { AppLanguage, Phrase, TextKey, inEnglish } from '../../services/app-language';
import { AuthServices } from '../../services/auth-services';
import { LoadingHandle, NoticeStyle, Notices } from '../../services/notices';
import { ShownItem } from '../../services/outbox-record';
import { OutboxStore } from '../../services/outbox-store';
import { RecordSaveFlow, notStoredPhrase, refusedPhrase } from '../../services/record-save-flow';
import { failureOutcome } from '../../services/http-failure';
import { SaveAddEntryForm, buildDraftRecord, buildMilkRecord } from './add-milk-entry-form';
import { MilkEntryLists } from './milk-entry-lists';

// The notices in English, as the tests compare them.
export const DRAFT_NOT_SAVED = inEnglish({ key: 'draftNotSaved' });
export const DRAFT_NO_STORAGE = inEnglish({ key: 'draftNoStorage' });

/** The services a save goes through. */
export interface MilkSaveServices {
  provider: AddmilkentryProvider;
  notices: Notices;
  auth: AuthServices;
  outbox: OutboxStore;
  saveFlow: RecordSaveFlow;
  language: AppLanguage;
}

/** What a save reads of its screen, and what it has the screen do. */
export interface MilkSaveScreen {
  readonly form: SaveAddEntryForm;
  readonly lists: MilkEntryLists;
  userId(): unknown;
  /** The record's `id` when the screen edits a server record; no value otherwise. */
  recordId(): unknown;
  /** The photograph as it will be sent, or null. */
  photo(): string | null;
  /** The wire date of the record's day. */
  wireDate(): string;
  /** `validateData`: false (after telling the user) when a required photograph is missing. */
  validate(): boolean;
  label(key: string): string;
  /** `recordSavedStatus`. */
  tell(message: string, style: NoticeStyle, position?: 'bottom' | 'middle', onNextScreen?: boolean): void;
  /** The save is done: a fresh dashboard opens. */
  done(): Promise<void>;
}

/**
 * The Save and Save Draft runs of the milk entry screen, with the existing-record question: one
 * save at a time, asked of the server (or, offline, of what this phone holds), then through the
 * outbox. It knows which draft the screen finishes and which refused record it corrects.
 */
export class MilkEntrySave {
  /**
   * Set from a tap on Save or Save Draft until that save has ended. The waiting indicator
   * blocks the screen only once it is up; a quick second tap before then would send the
   * record twice.
   */
  readonly saving = signal(false);
  /**
   * The draft this screen finishes: it does not count as an existing record against itself,
   * and it is removed (by its own identity) once the server has the record.
   */
  private finishing: { date: string; key: string; draftId: string } | null = null;
  /** The refused outbox record this screen corrects; after a second refusal, its successor. */
  private correcting: string | undefined;

  constructor(
    private readonly services: MilkSaveServices,
    private readonly screen: MilkSaveScreen,
  ) {}

  /** A fixed text, or a phrase, in the language shown. */
  private text(key: TextKey): string {
    return this.services.language.text(key);
  }

  private say(phrase: Phrase): string {
    return this.services.language.say(phrase);
  }

  /** The screen finishes this draft (of `date`, with this key and identity). */
  finishesDraft(date: string, key: string, draftId: string): void {
    this.finishing = { date, key, draftId };
  }

  /** The screen corrects this refused outbox record. */
  corrects(outboxId: string | undefined): void {
    this.correcting = outboxId;
  }

  /** The draft key of the form's district, centre and timing on a day. */
  makeDraftKey(wireDate: string): string {
    const { district, vcc, timing } = this.screen.form.getRawValue();
    return makeDraftKey(wireDate, district, vcc, timing);
  }

  /** `saveData`: the photograph check, the existing-record question, then the save. */
  async save(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    const { notices, provider } = this.services;
    const loading = await notices.loading(this.text('validating'));
    if (!this.screen.validate()) {
      await loading.dismiss();
      this.saving.set(false);
      return;
    }
    const record = buildMilkRecord(this.screen.form.getRawValue(), this.screen.wireDate());
    const id = this.screen.recordId();
    if (id !== null && id !== undefined) record.id = id;
    loading.setText(this.text('checkingExisting'));
    provider.checkExistingMilkData(record).subscribe({
      next: (answer) => {
        if (isSuccess(answer)) this.askAboutExisting(loading, record);
        else void this.saveConfirm(loading, record);
      },
      error: (error: unknown) => {
        if (failureOutcome(error).kind === 'unreachable') {
          // Without the server the question is asked against what this phone holds; the
          // sender asks the server before sending when nothing here answered it.
          if (this.localDuplicates(String(record.addEntryDate)) > 0) this.askAboutExisting(loading, record);
          else void this.saveConfirm(loading, record, false);
          return;
        }
        void loading.dismiss();
        this.saving.set(false);
        this.screen.tell(this.screen.label('networkError'), 'toastError');
      },
    });
  }

  /** Save Draft: the form kept on this phone under its draft key. */
  async saveDraft(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    try {
      await this.storeDraft();
    } finally {
      this.saving.set(false);
    }
  }

  /** The existing-record question; "Yes" saves, "No" leaves the screen as it is. */
  private askAboutExisting(loading: LoadingHandle, record: MilkRecord): void {
    const { notices } = this.services;
    // The waiting indicator steps aside for the question, so that nothing covers the dialog.
    void loading.dismiss().then(() =>
      notices.confirm({
        title: this.text('alertTitle'),
        message: this.screen.label('alreadyExistWarning'),
        buttons: [
          { text: this.text('no'), handler: () => this.saving.set(false) },
          { text: this.text('yes'), handler: () => void notices.loading(this.text('saving')).then((l) => this.saveConfirm(l, record)) },
        ],
      }),
    );
  }

  /** Other drafts and outbox records of the same day and slot, besides the one being finished. */
  private localDuplicates(wire: string): number {
    const key = this.makeDraftKey(wire);
    const drafts = (this.services.auth.getDraftByDate(wire) ?? []).filter(
      (d) => d.key === key && !(this.finishing?.date === wire && this.finishing.key === key),
    );
    const queued = this.services.outbox
      .forDay(this.screen.userId(), 'milk', wire)
      .filter((r) => r.draftKey === key && r.id !== this.correcting);
    return drafts.length + queued.length;
  }

  /** The form as a draft, or (without its photograph) as what a row shows. */
  private described(wire: string, key: string, photo: string | null) {
    const { lists } = this.screen;
    return buildDraftRecord(this.screen.form.getRawValue(), wire, {
      districts: lists.districts(),
      centres: lists.centres(),
      timings: lists.timings(),
      photo,
      key,
    });
  }

  /**
   * `saveConfirm`: saves the record through the outbox; `checked` says whether the
   * existing-record question has been settled (by the server's answer or the user's).
   */
  private async saveConfirm(loading: LoadingHandle, record: MilkRecord, checked = true): Promise<void> {
    loading.setText(this.text('saving'));
    const wire = String(record.addEntryDate);
    const key = this.makeDraftKey(wire);
    const described = this.described(wire, key, null);
    const result = await this.services.saveFlow.save(
      {
        kind: 'milk',
        userId: String(this.screen.userId()),
        day: wire,
        body: { ...record },
        photo: this.screen.photo(),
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
        this.screen.tell(this.text('recordSaved'), 'toastSuccess');
        await this.screen.done();
        return;
      case 'queued':
        this.screen.tell(this.text('recordQueued'), 'toastInfo', 'bottom', true);
        await this.screen.done();
        return;
      case 'refused':
        // A refused correction stays in the outbox: a later save replaces that one.
        if (result.kept !== undefined) this.correcting = result.kept;
        this.saving.set(false);
        this.screen.tell(this.say(refusedPhrase(result)), 'toastError');
        return;
      case 'notStored':
        this.saving.set(false);
        this.screen.tell(this.say(notStoredPhrase(result.reason)), 'toastError');
    }
  }

  private async storeDraft(): Promise<void> {
    const wire = this.screen.wireDate();
    const key = this.makeDraftKey(wire);
    const draft = this.described(wire, key, this.screen.photo());
    const loading = await this.services.notices.loading(this.text('saving'));
    try {
      await this.services.auth.saveDraft(wire, key, draft);
    } catch (error) {
      // Storage refused it: say so and keep the screen as it is, nothing is lost.
      await loading.dismiss();
      this.screen.tell(this.text(storageFailure(error) === 'full' ? 'draftNotSaved' : 'draftNoStorage'), 'toastError');
      return;
    }
    await loading.dismiss();
    this.screen.tell(this.text('recordSaved'), 'toastSuccess');
    await this.screen.done();
  }
}
