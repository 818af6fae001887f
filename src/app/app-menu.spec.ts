/*
 * Checks that a role's menu entry decides its first screen, and that a start combines path,
 * sign-in and role to pick one.
 */
import { APP_MENU, menuEntryFor, screenOfStart } from './app-menu';
import { Pages } from './pages';

describe('role table', () => {
  it.each([
    ['Admin', Pages.mainDashboard],
    ['MarketMandiMilk', Pages.mainDashboard],
    ['MarketMandi', Pages.dashboard],
    ['MarketMilk', Pages.dashboardMilk],
  ])('%s starts on its screen', (role, screen) => {
    expect(menuEntryFor(role)?.firstScreen).toBe(screen);
  });

  // The match is exact: a change of case or a trailing blank, as in 'Admin ', finds no entry.
  it.each(['admin', 'ADMIN', 'Admin ', '', undefined, null, 'Unknown'])('%j has no first screen', (role) => {
    expect(menuEntryFor(role)).toBeUndefined();
  });

  it('keeps the table order', () => {
    expect(APP_MENU.map((e) => e.roleCode)).toEqual(['Admin', 'MarketMandiMilk', 'MarketMandi', 'MarketMilk']);
  });
});

describe('the screen a start opens', () => {
  // Only '/' depends on the role, and needs a sign-in; '/dashboard' opens its own screen even
  // signed out, and '/profile/' matches despite its trailing slash.
  it.each([
    ['/', true, 'MarketMilk', Pages.dashboardMilk],
    ['/', false, 'MarketMilk', undefined],
    ['/', true, 'Unknown', undefined],
    ['/dashboard', false, undefined, Pages.dashboard],
    ['/profile/', true, 'MarketMilk', Pages.profile],
  ])('%s, signed in %s, role %j', (path, signedIn, role, screen) => {
    expect(screenOfStart(path, signedIn, role)).toBe(screen);
  });
});
