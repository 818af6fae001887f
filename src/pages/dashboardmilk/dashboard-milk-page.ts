import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowBack, createOutline, trashOutline } from 'ionicons/icons';
import { BackButtonRegistry } from '../../services/navigation/back-button';
import { Screens } from '../../services/navigation/screens';
import { EntryNavType } from '../../services/navigation/screen-params';
import { DashboardMilkProvider } from '../../providers/dashboardmilk/dashboard-milk-provider';
import { LabelMap } from '../../providers/labelstitle/label-map';
import { LabelstitleProvider } from '../../providers/labelstitle/labelstitle-provider';
import { AuthServices } from '../../services/auth-services';
import { LogoutConfirmation } from '../../services/logout-confirmation';
import { OutboxActions } from '../../services/outbox-actions';
import { OutboxRecord } from '../../services/outbox-record';
import { OutboxSender } from '../../services/outbox-sender';
import { OutboxStore } from '../../services/outbox-store';
import { failureOutcome } from '../../services/send-outcome';
import { Notices } from '../../services/notices';
import { UserRecord } from '../../providers/login/user-record';
import { toPickerValue, toWireDate } from '../../services/wire-date';
import { isSuccess } from '../../providers/record-status';
import { LatestAnswer } from '../shared/latest-answer';
import { DayPicker } from '../shared/day-picker';
import { OutboxButton } from '../shared/outbox-button';
import { UpdateBanner } from '../shared/update-banner';
import { DashboardMilkRow, buildRows } from './dashboard-milk-rows';
import { StorageWarning } from '../shared/storage-warning';

export const LIST_FAILED = 'Issue with the network. Try again later.';
export const DRAFT_NOT_DELETED = 'Draft Not Deleted: the device storage could not be written.';

/** The signed-in user's milk records of one day, followed by that day's drafts. */
@Component({
  selector: 'app-dashboard-milk-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StorageWarning, DayPicker, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, OutboxButton, UpdateBanner],
  templateUrl: './dashboard-milk-page.html',
  styleUrl: './dashboard-milk-page.scss',
})
export class DashboardMilkPage implements OnInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly provider = inject(DashboardMilkProvider);
  private readonly auth = inject(AuthServices);
  private readonly screens = inject(Screens);
  private readonly backButton = inject(BackButtonRegistry);
  private readonly labels = inject(LabelstitleProvider);
  private readonly notices = inject(Notices);
  private readonly logout = inject(LogoutConfirmation);
  private readonly loads = new LatestAnswer();
  private readonly outbox = inject(OutboxStore);
  protected readonly outboxActions = inject(OutboxActions);

  /** The day on which the screen was created: the latest day the picker offers. */
  protected readonly currentDate = toPickerValue(new Date());
  readonly myDate = signal(this.auth.getDateShareService() ?? this.currentDate);
  readonly dashboardContent = signal<DashboardMilkRow[]>([]);
  protected readonly dashboardData = signal<LabelMap>({});
  readonly isAdmin = this.auth.isAdmin();
  private readonly user: UserRecord | null = this.auth.getUser();
  /** The day's records still on this phone, after the server's rows and the drafts. */
  protected readonly outboxRows = computed(() =>
    this.user ? this.outbox.forDay(this.user.id, 'milk', toWireDate(this.myDate())) : [],
  );

  constructor() {
    addIcons({ addCircleOutline, arrowBack, trashOutline, createOutline });
    if (this.user) this.getDashboardList(this.user.id);
    // A record sent in the background is now a server row (and its draft is gone): list again.
    const delivered = inject(OutboxSender).delivered;
    const seen = delivered();
    effect(() => {
      if (delivered() !== seen) untracked(() => this.reload());
    });
  }

  ngOnInit(): void {
    this.backButton.register(this.host, () => void this.navigateBack());
    this.labels.getLanguageData().subscribe((answer) => this.dashboardData.set(answer.DATALABEL));
  }

  private wireDate(): string {
    return toWireDate(this.myDate());
  }

  /** Loads the day's rows; an answer for a day asked before the latest load is dropped. */
  getDashboardList(userId: unknown): void {
    this.dashboardContent.set([]);
    const date = this.wireDate();
    const ticket = this.loads.request(date);
    this.provider.getDashboardList(userId, date).subscribe({
      next: (answer) => {
        if (this.loads.accept(ticket)) this.dashboardContent.set(buildRows(answer, this.auth.getDraftByDate(date)));
      },
      error: () => {
        if (!this.loads.accept(ticket)) return;
        this.getDraftListing(date);
        void this.notices.toast({ message: LIST_FAILED, duration: 4000, position: 'middle', cssClass: 'toastError' });
      },
    });
  }

  /** Appends the day's drafts to the rows. */
  getDraftListing(date: string): void {
    const drafts = buildRows(null, this.auth.getDraftByDate(date));
    this.dashboardContent.update((rows) => [...rows, ...drafts]);
  }

  private reload(): void {
    const user = this.auth.getUser();
    if (user) this.getDashboardList(user.id);
  }

  getData(value: string): void {
    this.myDate.set(value);
    this.auth.setDateShareService(value);
    this.reload();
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

  protected edit(row: DashboardMilkRow): Promise<void> {
    return row.isDraft ? this.editDraft(row.key) : this.addEntryView('edit', row.hbaseKey, row.draftKey, row.id);
  }

  protected remove(row: DashboardMilkRow): Promise<void> {
    return row.isDraft ? this.deleteDraft(row.key) : this.deleteConfirm(row.id);
  }

  deleteConfirm(id: unknown): Promise<void> {
    if (!this.outboxActions.canDelete()) return Promise.resolve();
    return this.notices.confirm({
      title: 'Delete',
      message: 'Are you sure you want to delete the record?',
      buttons: [{ text: 'No' }, { text: 'Yes', handler: () => this.deleteRecordCall(id) }],
    });
  }

  deleteRecordCall(id: unknown): void {
    this.provider.deleteDashboardRecord(id).subscribe({
      next: (answer) => {
        if (isSuccess(answer)) {
          this.deleteStatus('Record Deleted Successfully');
          this.reload();
        } else {
          this.deleteStatus('Record Not Deleted');
        }
      },
      error: (error: unknown) => {
        if (failureOutcome(error).kind === 'unreachable') {
          void this.outboxActions.deleteNeedsNetwork();
          return;
        }
        void this.notices.toast({
          message: this.dashboardData()['networkError'] ?? '',
          duration: 4000,
          position: 'middle',
          cssClass: 'toastError',
        });
      },
    });
  }

  deleteStatus(message: string): void {
    void this.notices.toast({
      message,
      duration: 3000,
      position: 'bottom',
      cssClass: 'toastSucess',
      showCloseButton: true,
      dismissOnPageChange: true,
    });
  }

  deleteDraft(key: unknown): Promise<void> {
    return this.notices.confirm({
      title: 'Delete',
      message: 'Are you sure you want to delete the record?',
      buttons: [
        { text: 'No' },
        {
          text: 'Yes',
          handler: () => {
            this.auth.deleteDraftByKey(this.wireDate(), key).then(
              () => this.reload(),
              () => {
                void this.notices.toast({ message: DRAFT_NOT_DELETED, duration: 4000, position: 'middle', cssClass: 'toastError' });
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
