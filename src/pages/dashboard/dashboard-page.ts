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
import { isSuccess } from '../../providers/record-status';
import { DashboardListItem } from '../../providers/dashboard/dashboard-list-item';
import { DashboardProvider } from '../../providers/dashboard/dashboard-provider';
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
import { toPickerValue, toWireDate } from '../../services/wire-date';
import { LatestAnswer } from '../shared/latest-answer';
import { DayPicker } from '../shared/day-picker';
import { OutboxButton } from '../shared/outbox-button';
import { StorageWarning } from '../shared/storage-warning';
import { UpdateBanner } from '../shared/update-banner';

/** The signed-in user's market price records of one day. */
@Component({
  selector: 'app-dashboard-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StorageWarning, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, DayPicker, OutboxButton, UpdateBanner],
  templateUrl: './dashboard-page.html',
  styleUrl: './dashboard-page.scss',
})
export class DashboardPage implements OnInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly auth = inject(AuthServices);
  private readonly provider = inject(DashboardProvider);
  private readonly screens = inject(Screens);
  private readonly notices = inject(Notices);
  private readonly labels = inject(LabelstitleProvider);
  private readonly backButton = inject(BackButtonRegistry);
  private readonly logoutConfirmation = inject(LogoutConfirmation);
  private readonly outbox = inject(OutboxStore);
  protected readonly outboxActions = inject(OutboxActions);
  /** Overlapping list answers: only the day asked for last may fill the list. */
  private readonly listAnswers = new LatestAnswer();
  private opening = false;

  /** The day shown, as the picker holds it. */
  protected readonly myDate = signal(toPickerValue(new Date()));
  /** The day the screen was created: the latest day the picker offers. */
  protected readonly currentDate = toPickerValue(new Date());
  protected readonly dashboardContent = signal<DashboardListItem[]>([]);
  /** A list answer has arrived, so an empty list means no records rather than not loaded yet. */
  protected readonly listed = signal(false);
  protected readonly dashboardData = signal<LabelMap>({});
  protected readonly isAdmin: boolean;
  /** The day's records still on this phone, after the server's rows. */
  protected readonly outboxRows = computed(() => {
    const user = this.auth.getUser();
    return user ? this.outbox.forDay(user.id, 'price', toWireDate(this.myDate())) : [];
  });

  constructor() {
    addIcons({ addCircleOutline, arrowBack, trashOutline, createOutline });
    const shared = this.auth.getDateShareService();
    if (shared) this.myDate.set(shared);
    this.getDashboardList(toWireDate(this.myDate()));
    this.isAdmin = this.auth.isAdmin();
    // A record sent in the background is now a server row: list the day again.
    const delivered = inject(OutboxSender).delivered;
    const seen = delivered();
    effect(() => {
      if (delivered() !== seen) untracked(() => this.getDashboardList(toWireDate(this.myDate())));
    });
  }

  ngOnInit(): void {
    this.backButton.register(this.host, () => void this.navigateBack());
    this.labels.getLanguageData().subscribe((answer) => this.dashboardData.set(answer.DATALABEL));
  }

  /** The user picked a day: it becomes the shared dashboard date, and that day is listed. */
  getData(picked: string): void {
    this.myDate.set(picked);
    this.auth.setDateShareService(picked);
    this.getDashboardList(toWireDate(picked));
  }

  async addEntryView(navType: 'add' | 'edit', data: unknown, fieldId: unknown): Promise<void> {
    // One tap, one entry screen, however fast the taps come.
    if (this.opening) return;
    this.opening = true;
    try {
      await this.screens.openPriceEntry({ navType, data, fieldId });
    } finally {
      this.opening = false;
    }
  }

  deleteConfirm(id: unknown): Promise<void> {
    if (!this.outboxActions.canDelete()) return Promise.resolve();
    return this.notices.confirm({
      title: 'Delete',
      message: 'Are you sure you want to delete the record?',
      buttons: [{ text: 'No' }, { text: 'Yes', handler: () => this.deleteRecordCall(id) }],
    });
  }

  async navigateBack(): Promise<void> {
    if (this.isAdmin) {
      await this.screens.openMainDashboard();
      return;
    }
    await this.logoutConfirmation.ask();
  }

  /** A row of the outbox: one not accepted opens for correction; others wait their turn. */
  protected openOutboxRecord(record: OutboxRecord): Promise<void> {
    return this.outboxActions.open(record);
  }

  protected rowTrack(index: number, item: DashboardListItem): unknown {
    return item?.id ?? index;
  }

  private deleteRecordCall(id: unknown): void {
    this.provider.deleteDashboardRecord(id).subscribe({
      next: (answer) => {
        if (isSuccess(answer)) {
          void this.deleteStatus('Record Deleted Successfully');
          this.getDashboardList(toWireDate(this.myDate()));
        } else {
          void this.deleteStatus('Record Not Deleted');
        }
      },
      // A delete that could not reach the server says so rather than nothing.
      error: (error: unknown) => {
        if (failureOutcome(error).kind === 'unreachable') void this.outboxActions.deleteNeedsNetwork();
      },
    });
  }

  private getDashboardList(date: string): void {
    const user = this.auth.getUser();
    if (!user) return;
    const ticket = this.listAnswers.request(date);
    this.provider.getDashboardList(user.id, date).subscribe({
      next: (answer) => {
        // A null answer keeps what is shown.
        if (!Array.isArray(answer) || !this.listAnswers.accept(ticket)) return;
        this.dashboardContent.set(answer);
        this.listed.set(true);
      },
      error: () => undefined,
    });
  }

  private deleteStatus(message: string): Promise<void> {
    return this.notices.toast({
      message,
      duration: 3000,
      position: 'bottom',
      cssClass: 'toastSucess',
      showCloseButton: true,
      dismissOnPageChange: true,
    });
  }
}
