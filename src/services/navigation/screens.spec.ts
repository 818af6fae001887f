import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ROLES } from '../roles';
import { AppNavigator } from './app-navigator';
import { SCREEN_LOADERS, ScreenLoaders } from './screen-loaders';
import { SCREEN_NAMES, ScreenName } from './screen-names';
import { Screens } from './screens';

/** One stand-in class per screen name, so that a test sees which screen was opened. */
const stand = Object.fromEntries(SCREEN_NAMES.map((name) => [name, class {}])) as Record<ScreenName, Type<unknown>>;

function setUp() {
  const opened: Array<{ screen: string; params?: object; options?: object }> = [];
  const loaders = Object.fromEntries(SCREEN_NAMES.map((name) => [name, async () => stand[name]])) as ScreenLoaders;
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREEN_LOADERS, useValue: loaders },
      {
        provide: AppNavigator,
        useValue: {
          open: async (page: Type<unknown>, params?: object, options?: object) =>
            void opened.push({ screen: SCREEN_NAMES.find((n) => stand[n] === page)!, params, options }),
        },
      },
    ],
  });
  return { screens: TestBed.inject(Screens), opened };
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
    await (screens[method] as (p?: object) => Promise<void>)(params);
    expect(opened).toEqual([{ screen, params, options: undefined }]);
  });

  it.each(Object.entries(ROLES))('%s starts on its first screen', async (_code, role) => {
    const { screens, opened } = setUp();
    await screens.openFirstScreen(role, { animated: false });
    expect(opened).toEqual([{ screen: role.firstScreen, params: undefined, options: { animated: false } }]);
  });
});
