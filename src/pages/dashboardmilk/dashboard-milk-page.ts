import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonRegistry } from '../../services/navigation/back-button';
import { Screens } from '../../services/navigation/screens';
import { EntryNavType } from '../../services/navigation/screen-params';
import { DashboardMilkProvider } from '../../providers/dashboardmilk/dashboard-milk-provider';
import { AppLanguage, inEnglish } from '../../services/app-language';
import { AuthServices } from '../../services/auth-services';
import { LogoutConfirmation } from '../../services/logout-confirmation';
import { OutboxActions } from '../../services/outbox-actions';
import { OutboxRecord } from '../../services/outbox-record';
import { Notices } from '../../services/notices';
import { toPickerValue } from '../../services/wire-date';
import { DayListLoader, injectDayListSources } from '../shared/day-list-loader';
import { DayPicker } from '../shared/day-picker';
import { KeptRowsLine } from '../shared/kept-rows-line';
import { OutboxButton } from '../shared/outbox-button';
import { ServerRecordDelete } from '../shared/server-record-delete';
import { UpdateBanner } from '../shared/update-banner';
import { RowActions } from '../shared/row-actions';
import { ToolbarButton } from '../shared/toolbar-button';
import { DashboardMilkRow, milkDayList } from './dashboard-milk-rows';
import { StorageWarning } from '../shared/storage-warning';
import { waitingEdits } from '../shared/waiting-edits';

// The notices in English, as the tests compare them.
export const LIST_FAILED = inEnglish({ key: 'networkIssue' });
export const DRAFT_NOT_DELETED = inEnglish({ key: 'draftNotDeleted' });

/** The signed-in user's milk records of one day, followed by that day's drafts. */
@Component({
  selector: 'app-dashboard-milk-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StorageWarning, KeptRowsLine, DayPicker, IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, OutboxButton, UpdateBanner, RowActions, ToolbarButton],
  templateUrl: './dashboard-milk-page.html',
  styleUrl: './dashboard-milk-page.scss',
})
export class DashboardMilkPage implements OnInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly provider = inject(DashboardMilkProvider);
  private readonly auth = inject(AuthServices);
  private readonly screens = inject(Screens);
  private readonly backButton = inject(BackButtonRegistry);
  protected readonly language = inject(AppLanguage);
  private readonly notices = inject(Notices);
  private readonly logout = inject(LogoutConfirmation);
  protected readonly outboxActions = inject(OutboxActions);

  /** The day on which the screen was created: the latest day the picker offers. */
  protected readonly currentDate = toPickerValue(new Date());
  private readonly days = new DayListLoader(
    milkDayList(
      (userId, date) => this.provider.getDashboardList(userId, date),
      (date) => this.auth.getDraftByDate(date),
      // This dashboard alone tells of a failed list: its own rule, the other stays silent.
      // It gives way to the word that a record was kept on the phone: that one says it already.
      () =>
        void this.notices.toast({
          message: this.language.text('networkIssue'),
          duration: 4000,
          position: 'middle',
          cssClass: 'toastError',
          givesWayTo: [this.language.text('recordQueued')],
        }),
    ),
    injectDayListSources(),
    this.currentDate,
  );
  private readonly deletes = new ServerRecordDelete(this.notices, this.outboxActions, {
    remove: (id) => this.provider.deleteDashboardRecord(id),
    deleted: () => this.reload(),
    // This dashboard alone tells of a failed delete: its own rule, the other stays silent.
    failed: () =>
      void this.notices.toast({
        message: this.dashboardData()['networkError'] ?? '',
        duration: 4000,
        position: 'middle',
        cssClass: 'toastError',
      }),
  });
  readonly myDate = this.days.myDate;
  readonly dashboardContent = this.days.rows;
  /** When the kept server rows shown were received; null while they are the server's answer of now. */
  protected readonly keptAt = this.days.keptAt;
  protected readonly dashboardData = this.language.labels;
  readonly isAdmin = this.auth.isAdmin();
  /** Edits of listed records, shown on their rows. */
  protected readonly edits = computed(() => waitingEdits(this.dashboardContent(), this.days.outboxRows()));
  /** The day's other records still on this phone, after the server's rows and the drafts. */
  protected readonly outboxRows = computed(() => this.edits().others);

  constructor() {
    this.reload();
  }

  ngOnInit(): void {
    this.backButton.register(this.host, () => void this.navigateBack());
  }

  private wireDate(): string {
    return this.days.wireDate();
  }

  /** Lists the day again: the server's rows, then the day's drafts (a draft went, a record went). */
  private reload(): void {
    this.days.getDashboardList();
  }

  getData(value: string): void {
    this.days.pick(value);
  }

  async addEntryView(navType: EntryNavType, data: unknown, draftKey: unknown, fieldId: unknown): Promise<void> {
    await this.screens.openMilkEntry({ navType, data, draftKey, fieldId, date: this.wireDate() });
  }

  protected addNew(): Promise<void> {
    return this.addEntryView('add', {}, {}, undefined);
  }

  async editDraft(key: unknown): Promise<void> {
    await this.screens.openMilkEntry({ navType: 'edit', isDraft: true, key, date: this.wireDate() });
  }

  /** A row's Edit: a draft, the server's record, or its edit waiting for the user on this phone. */
  protected edit(row: DashboardMilkRow): Promise<void> {
    const waiting = this.edits().of(row);
    if (waiting) return this.openOutboxRecord(waiting);
    return row.isDraft ? this.editDraft(row.key) : this.addEntryView('edit', row.hbaseKey, row.draftKey, row.id);
  }

  protected remove(row: DashboardMilkRow): Promise<void> {
    const waiting = this.edits().of(row);
    if (waiting) return this.outboxActions.askDelete(waiting);
    return row.isDraft ? this.deleteDraft(row.key) : this.deleteConfirm(row.id);
  }

  deleteConfirm(id: unknown): Promise<void> {
    return this.deletes.confirm(id);
  }

  deleteRecordCall(id: unknown): void {
    this.deletes.deleteRecordCall(id);
  }

  deleteDraft(key: unknown): Promise<void> {
    return this.notices.confirm({
      title: this.language.text('deleteTitle'),
      message: this.language.text('deleteQuestion'),
      buttons: [
        { text: this.language.text('no') },
        {
          text: this.language.text('yes'),
          handler: () => {
            this.auth.deleteDraftByKey(this.wireDate(), key).then(
              () => this.reload(),
              () => {
                void this.notices.toast({ message: this.language.text('draftNotDeleted'), duration: 4000, position: 'middle', cssClass: 'toastError' });
                this.reload();
              },
            );
          },
        },
      ],
    });
  }

  /** A row of the outbox: correct one not accepted, or answer the existing-record question. */
  protected openOutboxRecord(record: OutboxRecord): Promise<void> {
    if (record.state === 'needsAnswer') {
      // "No" makes it a draft of the day: listed at once, where the outbox row was.
      return this.outboxActions.askAboutExisting(record, this.dashboardData()['alreadyExistWarning'] ?? '', () => this.reload());
    }
    return this.outboxActions.open(record);
  }

  async navigateBack(): Promise<void> {
    if (this.isAdmin) await this.screens.openMainDashboard();
    else await this.showLogout();
  }

  showLogout(): Promise<void> {
    return this.logout.ask();
  }
}
