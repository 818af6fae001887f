import { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { isoDay, pickDay, settledScreenshot, storedKeys, topScreen } from './support/app';
import { expect, test } from './support/fixtures';
import { RunningServer, startServer } from './support/server';
import * as market from './market/market-screens';
import * as milk from './milk/milk-screens';

const QUEUED = 'Saved on this phone. It will be sent when the network is back.';
const KEPT_COPY = 'No network: this is the record as it was at';
const NEEDS_NETWORK = 'opening it needs a connection to the server';
const SAVES = /\/appMarketController\/add(Market|Milk)Data$/;

// The network is cut by the browser and by routes, which a service worker would answer past.
test.use({ serviceWorkers: 'block' });

/** Every record the server holds for the user: the members that the journey changes, and the photograph's bytes. */
function held(server: RunningServer, username: string) {
  const db = new Database(server.databaseFile, { readonly: true, fileMustExist: true });
  try {
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
    const prices = db
      .prepare("SELECT json_extract(members, '$.variety') AS variety, json_extract(members, '$.maxprice') AS max FROM market_records WHERE user_id = ? ORDER BY id")
      .all(user.id);
    const milks = db
      .prepare(
        "SELECT json_extract(members, '$.totalFarmer') AS farmers, COALESCE((SELECT length(p.jpeg) FROM milk_photos p WHERE p.record_id = m.id), 0) > 0 AS photo FROM milk_records m WHERE user_id = ? ORDER BY id",
      )
      .all(user.id);
    return { prices, milks };
  } finally {
    db.close();
  }
}

/** Waits until a record of this kind of today is kept on the phone for editing offline. */
async function keptAhead(page: Page, kind: 'price' | 'milk'): Promise<void> {
  await expect
    .poll(async () => Object.keys(await storedKeys(page)).some((key) => key.startsWith('kept-record|') && key.includes(`|${kind}|`)))
    .toBe(true);
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

function openKind(page: Page, name: 'Mandi' | 'Milk'): Promise<void> {
  return topScreen(page).getByRole('button', { name }).click();
}

test.describe('a server record of today edited without network', () => {
  let own: RunningServer;
  test.beforeEach(async () => {
    own = await startServer();
  });
  test.afterEach(async () => {
    await own.stop();
  });

  test('opens from the phone, waits on its row, and reaches the server once with the new values', async ({ page, context }) => {
    await milk.signInAt(page, own.url, 'mandimilk');
    await milk.keptForEntry(page, ['|centres|', '|crops|']);

    // Saved online; the dashboard lists the day and its records are fetched ahead.
    await openKind(page, 'Mandi');
    await market.savePrice(page, 'Early');
    await keptAhead(page, 'price');
    await market.dashboard(page).locator('.back-button').click();
    await openKind(page, 'Milk');
    await milk.saveMilk(page, 'Morning', '61', true);
    await keptAhead(page, 'milk');

    // The saves are held back all along, so that each edit still waits when the lists come again.
    await page.route(SAVES, (route) => route.abort('internetdisconnected'));

    await context.setOffline(true);
    await milk.serverRows(page).first().locator('.edit-button').click();
    const milkScreen = milk.entry(page);
    await expect(toast(page, KEPT_COPY)).toBeVisible();
    const farmers = milkScreen.locator('ion-input[data-field="totalFarmer"] input');
    await expect(farmers).toHaveValue('61');
    await expect(milkScreen.locator('img')).toBeVisible();
    await settledScreenshot(page, { path: test.info().outputPath('milk-entry-kept-copy.png') });
    await farmers.fill('62');
    await milk.saveButton(milkScreen).click();
    await expect(toast(page, QUEUED)).toBeVisible();
    await expect(milk.entry(page)).toHaveCount(0);

    // Online again for a moment (the saves still held): the price dashboard lists the day.
    await context.setOffline(false);
    await milk.dashboard(page).locator('.back-button').click();
    await openKind(page, 'Mandi');
    await expect(market.rows(market.dashboard(page))).toHaveCount(1);
    await context.setOffline(true);
    await market.dashboard(page).locator('li.record .edit-button').click();
    const priceScreen = market.entry(page);
    await expect(toast(page, KEPT_COPY)).toBeVisible();
    await expect(market.field(priceScreen, 'variety').locator('input')).toHaveValue('Early');
    await market.typeAndLeave(priceScreen, 'maxprice', '1500');
    await market.saveButton(priceScreen).click();
    await expect(toast(page, QUEUED)).toBeVisible();
    await expect(market.entry(page)).toHaveCount(0);

    // The server can be reached for lists but takes no save yet: each edit waits on its record's row.
    await context.setOffline(false);
    await market.dashboard(page).locator('.back-button').click();
    await openKind(page, 'Mandi');
    const priceRows = market.rows(market.dashboard(page));
    await expect(priceRows).toHaveCount(1);
    await expect(priceRows).toHaveClass(/outbox-row/);
    await expect(priceRows).toContainText('Waiting to send');
    await expect(priceRows.locator('.edit-button')).toHaveCount(0);
    await settledScreenshot(page, { path: test.info().outputPath('price-edit-waiting.png') });
    await market.dashboard(page).locator('.back-button').click();
    await openKind(page, 'Milk');
    await expect(milk.rows(page)).toHaveCount(1);
    await expect(milk.rows(page)).toContainText('Waiting to send');
    await settledScreenshot(page, { path: test.info().outputPath('milk-edit-waiting.png') });
    expect(held(own, 'mandimilk')).toEqual({ prices: [{ variety: 'Early', max: '1400' }], milks: [{ farmers: '61', photo: 1 }] });

    // The network back: each edit goes once, and the rows are the server's again.
    await context.setOffline(true);
    await page.unroute(SAVES);
    await context.setOffline(false);
    await expect
      .poll(() => held(own, 'mandimilk'), { timeout: 30_000 })
      .toEqual({ prices: [{ variety: 'Early', max: '1500' }], milks: [{ farmers: '62', photo: 1 }] });
    await expect(milk.rows(page)).toHaveCount(1);
    await expect(milk.dashboard(page).locator('li.outbox-row')).toHaveCount(0);
  });

  test('a record not fetched ahead says that it needs the network', async ({ page, context }) => {
    await milk.signInAt(page, own.url, 'mandi');
    await milk.keptForEntry(page, ['|crops|']);
    // A record of yesterday: only today's records are fetched ahead.
    await market.dashboard(page).locator('.add-button').click();
    const screen = market.entry(page);
    await market.fillBagRecord(page, screen, { day: isoDay(1), variety: 'Old', bags: '10', weight: '50', min: '1000', max: '1400', modal: '1200' });
    await market.saveAndReturn(page, screen);
    await pickDay(page, market.dashboard(page), isoDay(1));
    await expect(market.rows(market.dashboard(page))).toHaveCount(1);

    await context.setOffline(true);
    await market.dashboard(page).locator('li.record .edit-button').click();
    await expect(toast(page, NEEDS_NETWORK)).toBeVisible();
    await expect(market.saveButton(market.entry(page))).toHaveAttribute('disabled', /.*/);
    await settledScreenshot(page, { path: test.info().outputPath('price-edit-needs-network.png') });
  });
});
