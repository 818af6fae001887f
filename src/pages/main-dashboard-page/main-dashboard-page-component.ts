/*
 * Shows two large buttons that open the price or the milk dashboard, and a third that asks whether
 * to log out. The captions come from AppLanguage and navigation goes through Screens, so the
 * component holds no state of its own. The device's back button is registered on init to ask the
 * same logout question as the red button.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { BackButtonRegistry } from '../../services/navigation/back-button';
import { Screens } from '../../services/navigation/screens';
import { AppLanguage } from '../../services/app-language';
import { LogoutConfirmation } from '../../services/logout-confirmation';
import { OutboxButton } from '../shared/outbox-button';
import { UpdateBanner } from '../shared/update-banner';

/** The choice between the two record kinds, for users who keep both. */
@Component({
  selector: 'app-main-dashboard-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonGrid, IonRow, IonCol, IonButton, OutboxButton, UpdateBanner],
  template: `
    <app-update-banner class="page-top" />
    <ion-content class="ion-padding">
      <div class="outbox-corner"><app-outbox-button /></div>
      <ion-grid class="choices">
        <ion-row class="ion-justify-content-center">
          <ion-col size="12">
            <ion-button expand="block" size="large" color="primary" (click)="goToMandi()">{{ dashboardData()['mandiBtn'] }}</ion-button>
          </ion-col>
        </ion-row>
        <ion-row class="ion-justify-content-center">
          <ion-col size="12">
            <ion-button expand="block" size="large" color="primary" (click)="goToMilk()">{{ dashboardData()['milkBtn'] }}</ion-button>
          </ion-col>
        </ion-row>
        <ion-row class="ion-justify-content-center">
          <ion-col size="auto">
            <ion-button color="danger" (click)="logout()">{{ dashboardData()['logoutLabel'] }}</ion-button>
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-content>
  `,
  styles: `.outbox-corner { position: absolute; top: 8px; right: 8px; } .choices { margin-top: 30vh; max-width: 480px; } ion-button[size='large'] { min-height: 64px; } ion-button[color='danger'] { height: 48px; }`,
})
export class MainDashboardPageComponent implements OnInit {
  /**
   * The page's own element, handed to the back button registry together with the handler.
   */
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly screens = inject(Screens);
  protected readonly language = inject(AppLanguage);
  private readonly backButton = inject(BackButtonRegistry);
  private readonly logoutConfirmation = inject(LogoutConfirmation);
  /**
   * The service's own labels member, not a copy; the template calls it at each render. Field
   * initialisers run in order, so language must stay declared above this line.
   */
  protected readonly dashboardData = this.language.labels;

  ngOnInit(): void {
    // Back on this screen asks about logging out instead of leaving the page. The handler returns
    // nothing, so void drops the promise on purpose.
    this.backButton.register(this.host, () => void this.logout());
  }

  async goToMandi(): Promise<void> {
    await this.screens.openPriceDashboard();
  }

  async goToMilk(): Promise<void> {
    await this.screens.openMilkDashboard();
  }

  logout(): Promise<void> {
    // Called without a callback, unlike ProfilePage.logoutUser, which passes one that first
    // reports the sign-out to the server.
    return this.logoutConfirmation.ask();
  }
}
