/*
 * Runs AppUpdate against a fake service worker, navigator and restart, so a test decides when a
 * version is ready and which screen is up. Both signals behind `offered` are fed through the
 * fakes: worker events set the ready mark, and page changes make the service read the tag name of
 * the active element. One shared list records the switch and the restart, so their order can be
 * checked.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppRestart } from './app-restart';
import { AppNavigator } from './navigation/app-navigator';
import { AppUpdate } from './app-update';

function setup(options: { activate?: () => Promise<boolean> } = {}) {
  const versionUpdates = new Subject<VersionEvent>();
  const pageChanged = new Subject<void>();
  let shown = 'app-home-page';
  const calls: string[] = [];
  const worker = {
    isEnabled: true,
    versionUpdates,
    activateUpdate: vi.fn(options.activate ?? (async () => (calls.push('activate'), true))),
    checkForUpdate: vi.fn(async () => false),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: worker },
      { provide: AppNavigator, useValue: { pageChanged, activeElement: async () => document.createElement(shown) } },
      { provide: AppRestart, useValue: { restartSoon: () => calls.push('restart') } },
    ],
  });
  const update = TestBed.inject(AppUpdate);
  update.start();
  // The service reads the active element through a promise, so `offered` follows the new screen
  // only after the awaits below have let that read finish.
  const show = async (tag: string) => {
    shown = tag;
    pageChanged.next();
    await Promise.resolve();
    await Promise.resolve();
  };
  const ready = () => versionUpdates.next({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
  return { update, worker, calls, show, ready, versionUpdates };
}

describe('AppUpdate', () => {
  it('offers a version made ready on the login form once a dashboard is shown, and not on an entry screen', async () => {
    const t = setup();
    await t.show('app-home-page');
    // The ready mark stays set once the event has come, so the single event here serves the later
    // dashboards too.
    t.ready();
    expect(t.update.offered()).toBe(false);
    await t.show('app-dashboard-milk-page');
    expect(t.update.offered()).toBe(true);
    await t.show('app-add-milk-entry');
    expect(t.update.offered()).toBe(false);
    await t.show('app-dashboard-milk-page');
    expect(t.update.offered()).toBe(true);
  });

  it('offers nothing for a version found but not yet ready', async () => {
    const t = setup();
    await t.show('app-dashboard-page');
    t.versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    t.versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'b' }, error: 'no space' });
    expect(t.update.offered()).toBe(false);
  });

  it('switches to the new version before restarting, and restarts when the switch fails', async () => {
    const t = setup();
    await t.update.restartIntoNewVersion();
    expect(t.calls).toEqual(['activate', 'restart']);

    // A test module that has been injected from cannot be configured again, and a fresh one also
    // gives a new AppUpdate that has not started yet.
    TestBed.resetTestingModule();
    const failing = setup({ activate: () => Promise.reject(new Error('worker gone')) });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await failing.update.restartIntoNewVersion();
    // The replacement `activate` records nothing, and its rejection is caught and logged, so the
    // restart is still reached and stands alone in the list.
    expect(failing.calls).toEqual(['restart']);
    logged.mockRestore();
  });

  it('looks for a new version when the app comes back to the foreground', () => {
    const t = setup();
    // The handler asks the worker only while the page is visible. Listeners from earlier tests are
    // still on the document, but they call their own workers, so this count stays at 1.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(t.worker.checkForUpdate).toHaveBeenCalledTimes(1);
  });
});
