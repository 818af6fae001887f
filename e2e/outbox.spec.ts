import { BrowserContext, Locator, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { answerDialog, isoDay, openKind, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import { RunningServer, startServer } from './support/server';
import * as market from './market/market-screens';
import * as milk from './milk/milk-screens';

const QUEUED = 'Saved on this phone. It will be sent when the network is back.';

// These journeys cut the app off from its server by routing requests, which a service worker
// would answer past the routes; the start with no network is its own journey.
test.use({ serviceWorkers: 'block' });

/** What the server's database holds for the demo user, on one day ("yyyy-MM-dd") or all. */
function stored(server: RunningServer, username: string, day?: string) {
  const db = new Database(server.databaseFile, { readonly: true, fileMustExist: true });
  try {
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
    // A record's members are kept as the JSON text of what was sent.
    const prices = db
      .prepare("SELECT json_extract(members, '$.variety') AS variety FROM market_records WHERE user_id = ? AND entry_date = coalesce(?, entry_date) ORDER BY id")
      .all(user.id, day ?? null) as Array<{ variety: string }>;
    const milks = db
      .prepare(
        "SELECT json_extract(members, '$.totalFarmer') AS farmers, (SELECT COUNT(*) FROM milk_photos p WHERE p.record_id = m.id) AS photos FROM milk_records m WHERE user_id = ? ORDER BY id",
      )
      .all(user.id) as Array<{ farmers: string; photos: number }>;
    return { prices: prices.map((r) => r.variety), milks: milks.map((r) => [r.farmers, r.photos]) };
  } finally {
    db.close();
  }
}

const outboxRows = (screen: Locator) => screen.locator('li.outbox-row');

/** The app keeps its files, but its server cannot be reached (a reload still finds the pages). */
async function serverUnreachable(context: BrowserContext): Promise<() => Promise<void>> {
  const block = (route: import('@playwright/test').Route) =>
    route.request().url().includes('Controller/') || route.request().url().endsWith('/auth') ? route.abort('internetdisconnected') : route.continue();
  await context.route('**/*', block);
  return () => context.unroute('**/*', block);
}

test.describe('records saved without network', () => {
  test('three price and two milk records entered offline survive a reload and reach the server once each when the network is back', async ({ page, context, server }) => {
    await signIn(page, 'mandimilk');
    // The entry screens' lists are fetched after sign-in: offline before they are kept, "+" opens nothing.
    await milk.keptForEntry(page, ['|centres|', '|crops|']);
    await context.setOffline(true);

    await openKind(page, 'mandi');
    for (const variety of ['Red', 'White', 'Local']) {
      await market.savePrice(page, variety);
      await expect(page.locator('ion-toast').filter({ hasText: QUEUED })).toBeVisible();
    }
    const prices = market.dashboard(page);
    await expect(outboxRows(prices)).toHaveCount(3);
    await expect(outboxRows(prices).first()).toContainText('Waiting to send');
    await expect(prices.locator('app-outbox-button')).toContainText('3');
    await page.screenshot({ path: test.info().outputPath('price-dashboard-waiting.png') });

    await prices.locator('.back-button').click();
    await openKind(page, 'milk');
    await milk.saveMilk(page, 'Morning', '21', true);
    await milk.saveMilk(page, 'Evening', '22', false);
    await expect(outboxRows(milk.dashboard(page))).toHaveCount(2);
    await expect(milk.dashboard(page).locator('app-outbox-button')).toContainText('5');
    await page.screenshot({ path: test.info().outputPath('milk-dashboard-waiting.png') });
    expect(stored(server, 'mandimilk')).toEqual({ prices: [], milks: [] });

    // The page reloads while the server still cannot be reached: everything is still there.
    await context.setOffline(false);
    const reachable = await serverUnreachable(context);
    await page.reload();
    await expect(page.locator('app-main-dashboard-page')).toBeVisible();
    await openKind(page, 'milk');
    await expect(outboxRows(milk.dashboard(page))).toHaveCount(2);
    await expect(outboxRows(milk.dashboard(page)).first()).toContainText('Waiting to send');

    // The network comes back: everything goes by itself, once.
    await context.setOffline(true);
    await reachable();
    await context.setOffline(false);
    await expect.poll(() => stored(server, 'mandimilk'), { timeout: 30_000 }).toEqual({
      prices: ['Red', 'White', 'Local'],
      milks: [['21', 1], ['22', 0]],
    });
    const dashboard = milk.dashboard(page);
    await expect(outboxRows(dashboard)).toHaveCount(0);
    await expect(milk.serverRows(page)).toHaveCount(2);
    await expect(dashboard.locator('app-outbox-button ion-button')).toHaveCount(0);
    await dashboard.locator('.back-button').click();
    await openKind(page, 'mandi');
    await expect(market.rows(market.dashboard(page))).toHaveCount(3);
    await expect(outboxRows(market.dashboard(page))).toHaveCount(0);
  });

  test('an answer lost on the way back: the repeat carries the same key and stores nothing new', async ({ page, server }) => {
    await market.openMarketDashboard(page, 'mandi');
    const sent: Request[] = [];
    let dropped = false;
    await page.route('**/appMarketController/addMarketData', async (route) => {
      sent.push(route.request());
      if (dropped) return route.continue();
      dropped = true;
      // The server stores the record; its answer never reaches the phone.
      await route.fetch();
      return route.abort('connectionreset');
    });
    await market.savePrice(page, 'Lost answer');
    await expect(page.locator('ion-toast').filter({ hasText: QUEUED })).toBeVisible();
    await expect(outboxRows(market.dashboard(page))).toHaveCount(1);
    // Sent again by itself after the first wait.
    await expect(outboxRows(market.dashboard(page))).toHaveCount(0, { timeout: 15_000 });
    expect(sent).toHaveLength(2);
    const keys = sent.map((r) => r.headers()['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(stored(server, 'mandi').prices.filter((v) => v === 'Lost answer')).toHaveLength(1);
    await expect(market.rows(market.dashboard(page)).filter({ hasText: 'Onion' })).not.toHaveCount(0);
  });
});

test.describe('the server going away', () => {
  let own: RunningServer;
  test.beforeEach(async () => {
    own = await startServer();
  });
  test.afterEach(async () => {
    await own.stop();
  });

  test('stopped in the middle of sending and started again: nothing lost, nothing twice', async ({ page, context }) => {
    await milk.signInAt(page, own.url, 'milk');
    await milk.keptForEntry(page);
    await context.setOffline(true);
    await milk.saveMilk(page, 'Morning', '31', true);
    await milk.saveMilk(page, 'Evening', '32', false);
    // A second record of a slot: the phone asks the existing-record question against its own.
    await milk.saveMilk(page, 'Morning', '33', true, true);
    await milk.saveMilk(page, 'Evening', '34', false, true);
    await expect(outboxRows(milk.dashboard(page))).toHaveCount(4);

    // The first save goes through; the second is held on the way until the server has stopped,
    // and fails against it. The sender sends one record at a time, so the first is stored by then.
    let held!: () => void;
    const secondHeld = new Promise<void>((resolve) => (held = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let saves = 0;
    await page.route('**/appMarketController/addMilkData', async (route) => {
      saves += 1;
      if (saves === 2) {
        held();
        await released;
      }
      await route.continue().catch(() => undefined);
    });
    await context.setOffline(false);
    await secondHeld;
    expect(stored(own, 'milk').milks).toHaveLength(1);
    await own.restart({}, async () => {
      const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/appMarketController/addMilkData'));
      release();
      await failed;
    });
    await expect.poll(() => stored(own, 'milk').milks, { timeout: 45_000 }).toEqual([['31', 1], ['32', 0], ['33', 1], ['34', 0]]);
    await expect(outboxRows(milk.dashboard(page))).toHaveCount(0);
  });

  test('a record refused while sending in the background is labelled with the server message, corrected and sent', async ({ page, context }) => {
    await milk.signInAt(page, own.url, 'milk');
    await milk.keptForEntry(page);
    await context.setOffline(true);
    await milk.saveMilk(page, 'Morning', '41', false);
    // While the phone was away the server started to require a photograph with every record.
    await own.restart({ CAPTURE_MILK_PHOTOS: 'Y' });
    await context.setOffline(false);
    const dashboard = milk.dashboard(page);
    const row = outboxRows(dashboard);
    await expect(row).toContainText('Not accepted: A photograph is required with every milk record', { timeout: 20_000 });
    await page.screenshot({ path: test.info().outputPath('milk-dashboard-refused.png') });
    expect(stored(own, 'milk').milks).toEqual([]);

    await row.locator('.edit-button').click();
    const screen = milk.entry(page);
    await expect(screen.locator('ion-input[data-field="totalFarmer"] input')).toHaveValue('41');
    await milk.takePhoto(page, screen);
    await milk.saveButton(screen).click();
    await expect(milk.dashboard(page)).toBeVisible();
    await expect.poll(() => stored(own, 'milk').milks, { timeout: 20_000 }).toEqual([['41', 1]]);
    await expect(outboxRows(milk.dashboard(page))).toHaveCount(0);
  });
});

test('a server delete offline says that it needs the network and changes nothing', async ({ page, context, server }) => {
  await market.openMarketDashboard(page, 'mandi');
  await market.savePrice(page, 'Kept');
  // The worker's server also holds the records of the tests before this one, on other days:
  // only today's are on the dashboard. The day is listed again after the save before the
  // network goes, or the list in flight would be cut off with it.
  const before = stored(server, 'mandi', isoDay(0)).prices;
  expect(before).toContain('Kept');
  const dashboard = market.dashboard(page);
  const serverRows = dashboard.locator('li.record:not(.outbox-row)');
  await expect(serverRows).toHaveCount(before.length);
  await context.setOffline(true);
  await serverRows.first().locator('.delete-button').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Deleting a record needs a connection to the server' })).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(stored(server, 'mandi', isoDay(0)).prices).toEqual(before);
  await expect(serverRows).toHaveCount(before.length);
});

test('the logout question counts the records not yet sent, and "Yes" deletes them', async ({ page, context }) => {
  await signIn(page, 'milk');
  await milk.keptForEntry(page);
  await context.setOffline(true);
  await milk.saveMilk(page, 'Morning', '51', false);
  await milk.dashboard(page).locator('.back-button').click();
  await expect(page.locator('ion-alert')).toContainText('1 saved record not yet sent will be deleted.');
  await answerDialog(page, 'No');
  await expect(outboxRows(milk.dashboard(page))).toHaveCount(1);
  // Kept from the sender, so that the record is still unsent when the user signs out.
  await page.route('**/appMarketController/addMilkData', (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await milk.dashboard(page).locator('.back-button').click();
  await expect(page.locator('ion-alert')).toContainText('1 saved record not yet sent will be deleted.');
  await answerDialog(page, 'Yes');
  await expect(page.locator('app-home-page')).toBeVisible();
  const kept = () =>
    page.evaluate(
      () =>
        new Promise<number>((done) => {
          const open = indexedDB.open('quorvel-outbox');
          open.onsuccess = () => {
            const count = open.result.transaction('records').objectStore('records').count();
            count.onsuccess = () => {
              open.result.close();
              done(count.result);
            };
          };
        }),
    );
  await expect.poll(kept).toBe(0);
  await page.unroute('**/appMarketController/addMilkData');
  await signIn(page, 'milk');
  await expect(outboxRows(milk.dashboard(page))).toHaveCount(0);
  await expect(milk.dashboard(page).locator('app-outbox-button ion-button')).toHaveCount(0);
});
