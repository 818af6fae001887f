import { Type } from '@angular/core';
import type { ScreenLoaders } from '../services/navigation/screen-loaders';

/**
 * The route table: the screens, loaded on first use so that the first paint carries only the
 * login screen. Only the shell imports it; pages and services open screens through `Screens`,
 * which the shell hands these loaders (SCREEN_LOADERS).
 */
export const Pages = {
  home: (): Promise<Type<unknown>> => import('../pages/home/home-page').then((m) => m.HomePage),
  mainDashboard: (): Promise<Type<unknown>> =>
    import('../pages/main-dashboard-page/main-dashboard-page-component').then(
      (m) => m.MainDashboardPageComponent,
    ),
  dashboard: (): Promise<Type<unknown>> =>
    import('../pages/dashboard/dashboard-page').then((m) => m.DashboardPage),
  dashboardMilk: (): Promise<Type<unknown>> =>
    import('../pages/dashboardmilk/dashboard-milk-page').then((m) => m.DashboardMilkPage),
  addEntry: (): Promise<Type<unknown>> =>
    import('../pages/addentry/addentry-page').then((m) => m.AddentryPage),
  addMilkEntry: (): Promise<Type<unknown>> =>
    import('../pages/add-milk-entry/add-milk-entry-component').then((m) => m.AddMilkEntryComponent),
  profile: (): Promise<Type<unknown>> => import('../pages/profile/profile-page').then((m) => m.ProfilePage),
} satisfies ScreenLoaders;

/** The route names by which a screen can be opened directly, as the only screen. */
export const ROUTES: Record<string, () => Promise<Type<unknown>>> = {
  dashboard: Pages.dashboard,
  dashboardmilk: Pages.dashboardMilk,
  addentry: Pages.addEntry,
  profile: Pages.profile,
};

/** The screen a page address names, if it names one. */
export function routeOf(pathname: string): (() => Promise<Type<unknown>>) | undefined {
  const name = pathname.replace(/\/+$/, '').split('/').pop() ?? '';
  return Object.hasOwn(ROUTES, name) ? ROUTES[name] : undefined;
}
