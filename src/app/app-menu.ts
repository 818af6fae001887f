import { Type } from '@angular/core';
import { Pages, routeOf } from './pages';

export interface AppMenuEntry {
  roleCode: string;
  /** Loads the first screen of the role. */
  firstScreen: () => Promise<Type<unknown>>;
}

/** Which screen each role starts on; the first entry whose role code matches exactly wins. */
export const APP_MENU: readonly AppMenuEntry[] = [
  { roleCode: 'Admin', firstScreen: Pages.mainDashboard },
  { roleCode: 'MarketMandiMilk', firstScreen: Pages.mainDashboard },
  { roleCode: 'MarketMandi', firstScreen: Pages.dashboard },
  { roleCode: 'MarketMilk', firstScreen: Pages.dashboardMilk },
];

export function menuEntryFor(roleCode: unknown): AppMenuEntry | undefined {
  return APP_MENU.find((entry) => entry.roleCode === roleCode);
}

/**
 * The screen a start opens instead of the login form: the one the page address names, else a
 * signed-in user's first screen; undefined when the login form is shown.
 */
export function screenOfStart(pathname: string, signedIn: boolean, roleCode: unknown): (() => Promise<Type<unknown>>) | undefined {
  return routeOf(pathname) ?? (signedIn ? menuEntryFor(roleCode)?.firstScreen : undefined);
}
