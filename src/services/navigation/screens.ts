import { Injectable, Type, inject } from '@angular/core';
import { NetworkStatus } from '../../platform/network-status';
import { AppRestart } from '../app-restart';
import { Role } from '../roles';
import { AppNavigator } from './app-navigator';
import { SCREEN_LOADERS } from './screen-loaders';
import { ScreenName } from './screen-names';
import { MilkEntryParams, PriceEntryParams } from './screen-params';

/**
 * The browser could not fetch a screen's code. It keeps that failure for as long as the page
 * lives (a module that failed once fails again without being asked for), so only a fresh start
 * can load the screen.
 */
export function isCodeFetchFailure(error: unknown): boolean {
  return error instanceof TypeError && /dynamically imported module|Importing a module script failed/i.test(error.message);
}

/**
 * The one typed way to open a screen, with the parameters it takes. Pages and the services
 * that lead to a screen (sign-out, a refused record) open screens here; the code of each one
 * comes from the shell's route table.
 */
@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly nav = inject(AppNavigator);
  private readonly loaders = inject(SCREEN_LOADERS);
  private readonly network = inject(NetworkStatus);
  private readonly restart = inject(AppRestart);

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
    let screen: Type<unknown>;
    try {
      screen = await this.loaders[name]();
    } catch (error) {
      // Fetched while the server or the link was away (a preload, say), the screen's code stays
      // refused until the page starts afresh: online, the app starts again on the user's first
      // screen, where the same tap then works. Everything kept on the phone outlives a restart.
      if (isCodeFetchFailure(error) && this.network.isOnline()) this.restart.restartSoon();
      throw error;
    }
    await this.nav.open(screen, params, options);
  }
}
