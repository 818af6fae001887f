import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonRegistry } from '../../services/navigation/back-button';
import { Screens } from '../../services/navigation/screens';
import { DashboardListItem } from '../../providers/dashboard/dashboard-list-item';
import { DashboardProvider } from '../../providers/dashboard/dashboard-provider';
import { AppLanguage } from '../../services/app-language';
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
import { StorageWarning } from '../shared/storage-warning';
import { ServerRecordDelete } from '../shared/server-record-delete';
import { UpdateBanner } from '../shared/update-banner';
import { RowActions } from '../shared/row-actions';
import { ToolbarButton } from '../shared/toolbar-button';
import { priceDayList } from './price-day-list';
import { waitingEdits } from '../shared/waiting-edits';

/** The signed-in user's market price records of one day. */
@Component({
  selector: 'app-dashboard-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StorageWarning, KeptRowsLine, IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, DayPicker, OutboxButton, UpdateBanner, RowActions, ToolbarButton],
  templateUrl: './dashboard-page.html',
  styleUrl: './dashboard-page.scss',
})
export class DashboardPage implements OnInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly auth = inject(AuthServices);
  private readonly provider = inject(DashboardProvider);
  private readonly screens = inject(Screens);
  private readonly notices = inject(Notices);
  protected readonly language = inject(AppLanguage);
  private readonly backButton = inject(BackButtonRegistry);
  private readonly logoutConfirmation = inject(LogoutConfirmation);
  protected readonly outboxActions = inject(OutboxActions);
  private opening = false;
  // A failed delete with the server reachable shows nothing here: this dashboard has no notice for it.
  private readonly deletes = new ServerRecordDelete(this.notices, this.outboxActions, {
    remove: (id) => this.provider.deleteDashboardRecord(id),
    deleted: () => this.days.getDashboardList(),
  });

  /** The day the screen was created: the latest day the picker offers. */
  protected readonly currentDate = toPickerValue(new Date());
  private readonly days = new DayListLoader(
    priceDayList((userId, date) => this.provider.getDashboardList(userId, date)),
    injectDayListSources(),
    this.currentDate,
  );
  /** The day shown, as the picker holds it. */
  protected readonly myDate = this.days.myDate;
  protected readonly dashboardContent = this.days.rows;
  /** A list answer has arrived, so an empty list means no records rather than not loaded yet. */
  protected readonly listed = this.days.listed;
  /** When the kept rows shown were received; null while they are the server's answer of now. */
  protected readonly keptAt = this.days.keptAt;
  protected readonly dashboardData = this.language.labels;
  protected readonly isAdmin: boolean;
  /** Edits of listed records, shown on their rows. */
  protected readonly edits = computed(() => waitingEdits(this.dashboardContent(), this.days.outboxRows()));
  /** The day's other records still on this phone, after the server's rows. */
  protected readonly outboxRows = computed(() => this.edits().others);

  constructor() {
    this.days.getDashboardList();
    this.isAdmin = this.auth.isAdmin();
  }

  ngOnInit(): void {
    this.backButton.register(this.host, () => void this.navigateBack());
  }

  /** The user picked a day: it becomes the shared dashboard date, and that day is listed. */
  getData(picked: string): void {
    this.days.pick(picked);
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

  /** A row's Delete: of the server's record, or of its edit the server did not take. */
  protected deleteRow(item: DashboardListItem): Promise<void> {
    const edit = this.edits().of(item);
    return edit ? this.outboxActions.askDelete(edit) : this.deleteConfirm(item.id);
  }

  /** A row's Edit: the server's record, or its edit the server did not take, to correct. */
  protected editRow(item: DashboardListItem): Promise<void> {
    const edit = this.edits().of(item);
    return edit ? this.openOutboxRecord(edit) : this.addEntryView('edit', item.hbaseKey, item.id);
  }

  deleteConfirm(id: unknown): Promise<void> {
    return this.deletes.confirm(id);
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

}
