import { Type } from '@angular/core';
import { ROLES, roleOf } from '../services/roles';
import { Pages, routeOf } from './pages';

export interface AppMenuEntry {
  roleCode: string;
  /** Loads the first screen of the role. */
  firstScreen: () => Promise<Type<unknown>>;
}

/** Which screen each role starts on (from the role table), with the loader of its code. */
export const APP_MENU: readonly AppMenuEntry[] = Object.entries(ROLES).map(([roleCode, role]) => ({
  roleCode,
  firstScreen: Pages[role.firstScreen],
}));

export function menuEntryFor(roleCode: unknown): AppMenuEntry | undefined {
  const role = roleOf(roleCode);
  return role && { roleCode: roleCode as string, firstScreen: Pages[role.firstScreen] };
}

/**
 * The screen a start opens instead of the login form: the one the page address names, else a
 * signed-in user's first screen; undefined when the login form is shown.
 */
export function screenOfStart(pathname: string, signedIn: boolean, roleCode: unknown): (() => Promise<Type<unknown>>) | undefined {
  return routeOf(pathname) ?? (signedIn ? menuEntryFor(roleCode)?.firstScreen : undefined);
}
