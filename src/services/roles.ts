import type { RecordKind } from '../../shared/records/record-kind';
import { ScreenName } from './navigation/screen-names';

export interface Role {
  /** The screen a signed-in user of the role starts on. */
  firstScreen: ScreenName;
  /** Sees both dashboards from the main one (stored as `isAdmin`). */
  admin: boolean;
  /** The kinds of record whose entry screens the role reaches. */
  kinds: readonly RecordKind[];
}

/** The roles the server assigns (`roleCode`), and what each one opens. */
export const ROLES: Readonly<Record<string, Role>> = {
  Admin: { firstScreen: 'mainDashboard', admin: true, kinds: ['price', 'milk'] },
  MarketMandiMilk: { firstScreen: 'mainDashboard', admin: true, kinds: ['price', 'milk'] },
  MarketMandi: { firstScreen: 'dashboard', admin: false, kinds: ['price'] },
  MarketMilk: { firstScreen: 'dashboardMilk', admin: false, kinds: ['milk'] },
};

/** The role of a role code; undefined for a code the app does not know. */
export function roleOf(roleCode: unknown): Role | undefined {
  return typeof roleCode === 'string' && Object.hasOwn(ROLES, roleCode) ? ROLES[roleCode] : undefined;
}
