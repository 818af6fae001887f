import { BrowserContext, CDPSession, Page } from '@playwright/test';
import { keptForOffline, signIn } from './support/app';
import { copyWebBuild, publishNewVersion } from './support/new-version';
import { expect, test } from './support/fixtures';
import { RunningServer, startServer } from './support/server';
import { storedMilk } from './support/stored-records';
import * as milk from './milk/milk-screens';

const SYNC_TAG = 'quorvel-outbox-send';

/** The app's server calls from page and service worker alike fail, as with no network. */
async function noWayToServer(context: BrowserContext): Promise<() => Promise<void>> {
  const block = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  await context.route('**/appMarketController/**', block);
  return () => context.unroute('**/appMarketController/**', block);
}

/** Every save request from now on, and whether the service worker made it. */
function saveRequests(context: BrowserContext): Array<{ key: string; byWorker: boolean }> {
  const seen: Array<{ key: string; byWorker: boolean }> = [];
  context.on('request', (request) => {
    if (!request.url().endsWith('/appMarketController/addMilkData')) return;
    seen.push({ key: request.headers()['idempotency-key'], byWorker: request.serviceWorker() !== null });
  });
  return seen;
}

/**
 * A DevTools session that sees the context's service worker registrations, from a blank
 * page of no origin: no page of the app is open while it fires the sync.
 */
async function workerControl(context: BrowserContext, origin: string): Promise<{ fireSync: () => Promise<void>; blank: Page }> {
  const blank = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(blank);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  return {
    blank,
    fireSync: async () => {
      await cdp.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId, tag: SYNC_TAG, lastChance: false });
    },
  };
}

/** The outbox as the device keeps it: each stored record's state. */
function outboxStates(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('quorvel-outbox', 1);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('records', 'readonly').objectStore('records').getAll();
          all.onsuccess = () => {
            open.result.close();
            done((all.result as Array<{ state: string }>).map((r) => r.state));
          };
        };
      }),
  );
}

/** Rewrites the stored outbox records as the version before formats stored them: without `format`. */
function storeAsFormerVersion(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const open = indexedDB.open('quorvel-outbox', 1);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          const store = tx.objectStore('records');
          const all = store.getAll();
          all.onsuccess = () => {
            for (const record of all.result as Array<Record<string, unknown>>) {
              delete record['format'];
              store.put(record);
            }
          };
          tx.oncomplete = () => {
            open.result.close();
            done((all.result as unknown[]).length);
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
  );
}

test.describe('sending with the app closed', () => {
  let own: RunningServer;
  test.beforeEach(async () => {
    own = await startServer();
  });
  test.afterEach(async () => {
    await own.stop();
  });

  /** Signs in as the milk user and saves three records (one with a photograph) that cannot go. */
  async function threeWaiting(page: Page, context: BrowserContext): Promise<() => Promise<void>> {
    await milk.signInAt(page, own.url, 'milk');
    await keptForOffline(page);
    await milk.keptForEntry(page);
    const reachable = await noWayToServer(context);
    await milk.saveQueued(page, 'Morning', '41', milk.PHOTO_FIXTURE);
    await milk.saveQueued(page, 'Evening', '42');
    // A second record of a slot: the question is asked against the phone's own and answered.
    await milk.saveMilk(page, 'Morning', '43', false, true);
    await expect(milk.dashboard(page).locator('li.outbox-row')).toHaveCount(3);
    return reachable;
  }

  test('records saved without a way to the server, the app closed, the sync fired: each on the server once, and the app shows them sent', async ({ page, context }, testInfo) => {
    const reachable = await threeWaiting(page, context);
    await page.close();
    await reachable();
    expect(storedMilk(own)).toEqual([]);
    const saves = saveRequests(context);

    const worker = await workerControl(context, new URL(own.url).origin);
    await worker.fireSync();
    await expect.poll(() => storedMilk(own).map(([farmers]) => farmers), { timeout: 30_000 }).toEqual(['41', '42', '43']);
    expect(storedMilk(own)[0][1]).toBeGreaterThan(0);
    expect(saves.map((s) => s.byWorker)).toEqual([true, true, true]);
    expect(new Set(saves.map((s) => s.key)).size).toBe(3);
    // Fired again (the browser may): nothing is sent twice.
    await worker.fireSync();
    await worker.blank.close();

    // Opened again: the dashboard lists the three from the server and nothing waits.
    const reopened = await context.newPage();
    await reopened.goto(own.url + '/');
    await expect(milk.serverRows(reopened)).toHaveCount(3);
    await expect(milk.dashboard(reopened).locator('li.outbox-row')).toHaveCount(0);
    await expect.poll(() => outboxStates(reopened)).toEqual([]);
    await reopened.screenshot({ path: testInfo.outputPath('reopened-after-background-send.png') });
    expect(storedMilk(own).map(([farmers]) => farmers)).toEqual(['41', '42', '43']);
  });

  test('the page and the service worker sending the same outbox at once: each record on the server once', async ({ page, context }) => {
    const reachable = await threeWaiting(page, context);
    const worker = await workerControl(context, new URL(own.url).origin);
    await reachable();
    const saves = saveRequests(context);
    // Both start together: the page from its count button, the worker from the sync.
    await Promise.all([milk.dashboard(page).locator('app-outbox-button ion-button').click(), worker.fireSync()]);
    await expect.poll(() => storedMilk(own).map(([farmers]) => farmers), { timeout: 30_000 }).toEqual(['41', '42', '43']);
    await expect(milk.dashboard(page).locator('li.outbox-row')).toHaveCount(0);
    await expect.poll(() => outboxStates(page)).toEqual([]);
    expect(storedMilk(own)).toHaveLength(3);
    // One of them sent each record, never both at the same moment: the lock is the same.
    expect(saves).toHaveLength(3);
  });
});

test.describe('a new version with records waiting', () => {
  let build: ReturnType<typeof copyWebBuild>;
  let own: RunningServer;
  test.beforeEach(async () => {
    build = copyWebBuild();
    own = await startServer({ WEB_ROOT: build.webRoot });
  });
  test.afterEach(async () => {
    await own.stop();
    build.remove();
  });

  test('records stored by the version before are read and sent by the new one, once each', async ({ page, context }) => {
    await signIn(page, 'milk', undefined, own.url + '/');
    await keptForOffline(page);
    await milk.keptForEntry(page);
    const reachable = await noWayToServer(context);
    await milk.saveQueued(page, 'Morning', '51', milk.PHOTO_FIXTURE);
    await milk.saveQueued(page, 'Evening', '52');
    expect(await storeAsFormerVersion(page)).toBe(2);

    publishNewVersion(build.webRoot, (labels) => (labels.milkDashTitle = 'Milk Next'));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const banner = milk.dashboard(page).locator('.update-banner');
    await expect(banner).toContainText('A new version is ready', { timeout: 60_000 });
    await banner.getByRole('button', { name: 'Restart' }).click();
    await expect(milk.dashboard(page).getByText('Milk Next')).toBeVisible();
    await expect(milk.dashboard(page).locator('li.outbox-row')).toHaveCount(2);

    const saves = saveRequests(context);
    await reachable();
    await milk.dashboard(page).locator('app-outbox-button ion-button').click();
    await expect.poll(() => storedMilk(own).map(([farmers]) => farmers), { timeout: 30_000 }).toEqual(['51', '52']);
    expect(storedMilk(own)[0][1]).toBeGreaterThan(0);
    await expect(milk.dashboard(page).locator('li.outbox-row')).toHaveCount(0);
    expect(new Set(saves.map((s) => s.key)).size).toBe(2);
  });
});
