import { Injectable, inject } from '@angular/core';
import { AppNavigator } from '../../services/navigation/app-navigator';
import type { RecordKind } from '../../../shared/records/record-kind';
import { LISTS_WARMING } from '../../services/lists-warming';
import { Pages } from '../pages';
import { whenIdle } from '../../platform/page-idle';

type Loader = () => Promise<unknown>;

/**
 * The screens that usually come next after the one shown, by its element name. The login
 * screen leads to one of the roles' first screens; which one is known only after sign-in.
 * (The dashboards' entry screens are fetched with their lists: see ENTRY_SCREENS.)
 */
export const NEXT_SCREENS: Readonly<Record<string, readonly Loader[]>> = {
  'app-home-page': [Pages.mainDashboard, Pages.dashboard, Pages.dashboardMilk],
  'app-main-dashboard-page': [Pages.dashboard, Pages.dashboardMilk],
};

/** The entry screen of each kind of record, fetched at once when its lists are warmed up. */
export const ENTRY_SCREENS: Readonly<Record<RecordKind, Loader>> = { price: Pages.addEntry, milk: Pages.addMilkEntry };

/**
 * Fetches the code of the screens likely to come next once a screen is shown and the page is
 * idle, so that the next tap opens a screen without waiting for the network. Fetching only
 * warms the cache: a failure here changes nothing, the screen is fetched again when opened.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloader {
  private readonly navigator = inject(AppNavigator);
  private readonly fetched = new Set<Loader>();

  constructor() {
    // After a sign-in with network a record can then be entered with none, its screen included.
    inject(LISTS_WARMING).subscribe((kinds) => {
      for (const kind of kinds) this.fetch(ENTRY_SCREENS[kind]);
    });
  }

  /** Starts with the screen shown now and follows every change of screen. */
  start(): void {
    void this.preloadAfter();
    this.navigator.pageChanged.subscribe(() => void this.preloadAfter());
  }

  private async preloadAfter(): Promise<void> {
    const shown = await this.navigator.activeElement();
    // A login screen without its form is sending a stored sign-in on: its successor is loading.
    if (!shown || (shown.tagName === 'APP-HOME-PAGE' && !shown.querySelector('.login-frame'))) return;
    const next = NEXT_SCREENS[shown.tagName.toLowerCase()] ?? [];
    const waiting = next.filter((load) => !this.fetched.has(load));
    if (!waiting.length) return;
    await whenIdle();
    for (const load of waiting) this.fetch(load);
  }

  private fetch(load: Loader): void {
    if (this.fetched.has(load)) return;
    this.fetched.add(load);
    load().catch(() => this.fetched.delete(load));
  }
}
