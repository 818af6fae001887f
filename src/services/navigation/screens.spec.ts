/*
 * Tests that Screens hands the right class and parameters to the navigator, and that a failed load
 * restarts the app only when the code could not be fetched and the device is online. setUp gives
 * Screens a fake network, restart, navigator and loaders. A loader resolves to the class made for
 * its name, and the navigator turns that class back into the name as it records the opening. The
 * tests then compare the recorded openings or the number of restarts.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ROLES } from '../roles';
import { AppNavigator } from './app-navigator';
import { SCREEN_LOADERS, ScreenLoaders } from './screen-loaders';
import { SCREEN_NAMES, ScreenName } from './screen-names';
import { NetworkStatus } from '../../platform/network-status';
import { AppRestart } from '../app-restart';
import { Screens, isCodeFetchFailure } from './screens';

/** One stand-in class per screen name, so that a test sees which screen was opened. */
const stand = Object.fromEntries(SCREEN_NAMES.map((name) => [name, class {}])) as Record<ScreenName, Type<unknown>>;

function setUp({ failing, online = true }: { failing?: Error; online?: boolean } = {}) {
  const opened: Array<{ screen: string; params?: object; options?: object }> = [];
  // The rejection is made inside the async function, so it exists only once a loader is called and
  // none goes unhandled before that.
  const loaders = Object.fromEntries(
    SCREEN_NAMES.map((name) => [name, async () => (failing ? Promise.reject(failing) : stand[name])]),
  ) as ScreenLoaders;
  // An object, because the tests read the count after setUp has returned; a bare number would be
  // copied out as 0.
  const restarts = { count: 0 };
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREEN_LOADERS, useValue: loaders },
      { provide: NetworkStatus, useValue: { isOnline: () => online } },
      { provide: AppRestart, useValue: { restartSoon: () => void restarts.count++ } },
      {
        provide: AppNavigator,
        useValue: {
          // Finds the name by class identity, which works because the map above makes a separate
          // class for each name.
          open: async (page: Type<unknown>, params?: object, options?: object) =>
            void opened.push({ screen: SCREEN_NAMES.find((n) => stand[n] === page)!, params, options }),
        },
      },
    ],
  });
  return { screens: TestBed.inject(Screens), opened, restarts };
}

describe('opening screens', () => {
  it.each([
    ['openPriceEntry', 'addEntry', { navType: 'edit', data: 'hk', fieldId: 4 }],
    ['openMilkEntry', 'addMilkEntry', { navType: 'edit', isDraft: true, key: 'K', date: '24-12-2026' }],
    ['openMainDashboard', 'mainDashboard', undefined],
    ['openPriceDashboard', 'dashboard', undefined],
    ['openMilkDashboard', 'dashboardMilk', undefined],
  ] as const)('%s opens %s with its parameters', async (method, screen, params) => {
    const { screens, opened } = setUp();
    // The methods take different parameter types, so the cast gives them one signature; calling
    // through screens[method] keeps `this`.
    await (screens[method] as (p?: object) => Promise<void>)(params);
    expect(opened).toEqual([{ screen, params, options: undefined }]);
  });

  it.each(Object.entries(ROLES))('%s starts on its first screen', async (_code, role) => {
    const { screens, opened } = setUp();
    await screens.openFirstScreen(role, { animated: false });
    expect(opened).toEqual([{ screen: role.firstScreen, params: undefined, options: { animated: false } }]);
  });
});

describe('a screen whose code could not be fetched', () => {
  const fetchFailed = new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/chunk-X.js');

  it.each([
    ['code not fetched, online: the app starts afresh', fetchFailed, true, 1],
    ['code not fetched, offline: no restart into a page the browser cannot load', fetchFailed, false, 0],
    ['another failure: no restart', new Error('screen failed to build'), true, 0],
  ] as const)('%s', async (_case, failure, online, restartCount) => {
    const { screens, opened, restarts } = setUp({ failing: failure, online });
    // toBe asks for the very same error object: show rethrows what the loader threw, whether or
    // not it asked for a restart.
    await expect(screens.openMilkEntry({ navType: 'add' })).rejects.toBe(failure);
    expect(opened).toEqual([]);
    expect(restarts.count).toBe(restartCount);
  });

  // Type and text must both fit: the third row has the type without the text, the fourth the text
  // without the type.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://x/chunk.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError('Cannot read properties of undefined'), false],
    [new Error('Failed to fetch dynamically imported module'), false],
  ])('%s is a failed fetch of code: %s', (error, expected) => {
    expect(isCodeFetchFailure(error)).toBe(expected);
  });
});
