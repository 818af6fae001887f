import { Injectable, Type, inject } from '@angular/core';
import { Role } from '../roles';
import { AppNavigator } from './app-navigator';
import { SCREEN_LOADERS } from './screen-loaders';
import { ScreenName } from './screen-names';
import { MilkEntryParams, PriceEntryParams } from './screen-params';

/**
 * The one typed way to open a screen, with the parameters it takes. Pages and the services
 * that lead to a screen (sign-out, a refused record) open screens here; the code of each one
 * comes from the shell's route table.
 */
@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly nav = inject(AppNavigator);
  private readonly loaders = inject(SCREEN_LOADERS);

  /** Loads a screen's code without showing it (where it must be there before anything changes). */
  load(name: ScreenName): Promise<Type<unknown>> {
    return this.loaders[name]();
  }

  openPriceEntry(params: PriceEntryParams): Promise<void> {
    return this.show('addEntry', params);
  }

  openMilkEntry(params: MilkEntryParams): Promise<void> {
    return this.show('addMilkEntry', params);
  }

  openMainDashboard(): Promise<void> {
    return this.show('mainDashboard');
  }

  openPriceDashboard(): Promise<void> {
    return this.show('dashboard');
  }

  openMilkDashboard(): Promise<void> {
    return this.show('dashboardMilk');
  }

  /** The screen a role starts on. */
  openFirstScreen(role: Role, options: { animated?: boolean } = {}): Promise<void> {
    return this.show(role.firstScreen, undefined, options);
  }

  private async show(name: ScreenName, params?: object, options?: { animated?: boolean }): Promise<void> {
    await this.nav.open(await this.loaders[name](), params, options);
  }
}
