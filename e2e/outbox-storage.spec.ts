import { BrowserContext, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { answerDialog, dialog, storedKeys } from './support/app';
import { expect, test } from './support/fixtures';
import { RunningServer, startServer } from './support/server';
import * as market from './market/market-screens';
import * as milk from './milk/milk-screens';

const QUEUED = 'Saved on this phone. It will be sent when the network is back.';
const PHOTO_REQUIRED = 'A photograph is required with every milk record';
const TOO_LARGE = /Not accepted: The photograph is too large: [\d.]+ (bytes|KB)\. The largest accepted is 1000 bytes\./;
const TOO_LARGE_REASON = /The photograph is too large: [\d.]+ (bytes|KB)\. The largest accepted is 1000 bytes\./;

// The network is cut by routes and offline mode, which a service worker would answer past.
test.use({ serviceWorkers: 'block' });

/** The milk records the server holds for the user: farmer count and number of photographs. */
function storedMilk(server: RunningServer, username: string): Array<[string, number]> {
  const db = new Database(server.databaseFile, { readonly: true, fileMustExist: true });
  try {
    return (
      db
        .prepare(
          "SELECT json_extract(m.members, '$.totalFarmer') AS farmers, (SELECT COUNT(*) FROM milk_photos p WHERE p.record_id = m.id) AS photos FROM milk_records m JOIN users u ON u.id = m.user_id WHERE u.username = ? ORDER BY m.id",
        )
        .all(username) as Array<{ farmers: string; photos: number }>
    ).map((r) => [r.farmers, r.photos]);
  } finally {
    db.close();
  }
}

const outboxRows = (page: Page): Locator => milk.dashboard(page).locator('li.outbox-row');
const toast = (page: Page, text: string | RegExp): Locator => page.locator('ion-toast').filter({ hasText: text });

/** Fills a new milk record of this timing and farmer count; the screen stays open. */
async function fillMilk(page: Page, timing: string, farmers: string): Promise<Locator> {
  const screen = await milk.startRecord(page);
  await market.choose(page, screen, 'timing', timing);
  await milk.fillRecord(screen, { ...milk.GOOD_RECORD, totalFarmer: farmers });
  return screen;
}

/** Saves a new milk record and waits for the dashboard. */
async function saveMilk(page: Page, timing: string, farmers: string): Promise<void> {
  const screen = await fillMilk(page, timing, farmers);
  await milk.saveButton(screen).click();
  await expect(milk.entry(page)).toHaveCount(0);
  await expect(milk.dashboard(page)).toBeVisible();
}

const farmerField = (screen: Locator): Locator => screen.locator('ion-input[data-field="totalFarmer"] input');

/** The network comes back: the server ends up with `expected`, and the dashboard lists it in place of the outbox rows. */
async function deliverWaiting(page: Page, context: BrowserContext, expected: Array<[string, number]>): Promise<void> {
  const listed = page.waitForResponse((r) => r.url().includes('/listMilk'));
  await context.setOffline(false);
  await expect.poll(() => storedMilk(own, 'milk')).toEqual(expected);
  await listed;
  await expect(outboxRows(page)).toHaveCount(0);
}

/** Opens the entry screen once online and leaves it: offline, without a service worker, its code must already be in. */
async function warmUp(page: Page): Promise<void> {
  const screen = await milk.startRecord(page);
  await screen.getByRole('button', { name: 'Cancel' }).click();
  await answerDialog(page, 'Yes');
  await expect(milk.entry(page)).toHaveCount(0);
}

// Each journey has a server of its own: what it finds stored there is its own doing.
let own: RunningServer;
test.beforeEach(async () => {
  own = await startServer();
});
test.afterEach(async () => {
  await own.stop();
});

test.describe('a refused record corrected', () => {
  test('refused again, it stays with its correction and the new reason through a Cancel and a reload, until it is accepted', async ({ page, context }) => {
    await milk.signInAt(page, own.url, 'milk');
    await warmUp(page);
    await context.setOffline(true);
    await saveMilk(page, 'Morning', '41');
    // While the phone was away the server started to require a photograph, and a small one.
    await own.restart({ CAPTURE_MILK_PHOTOS: 'Y', MAX_PHOTO_BYTES: '1000' });
    await context.setOffline(false);
    await expect(outboxRows(page)).toContainText(`Not accepted: ${PHOTO_REQUIRED}`, { timeout: 20_000 });

    // Corrected, with a photograph the server finds too large: refused again, the values stay.
    await outboxRows(page).locator('.edit-button').click();
    let screen = milk.entry(page);
    await expect(farmerField(screen)).toHaveValue('41');
    await farmerField(screen).fill('42');
    await milk.takePhoto(page, screen);
    await milk.saveButton(screen).click();
    // Refused again: the notice says why, in words.
    await expect(toast(page, 'Record Not Saved')).toBeVisible();
    await expect(toast(page, 'Record Not Saved')).toContainText(TOO_LARGE_REASON);
    await expect(farmerField(screen)).toHaveValue('42');

    // Cancel: the record is still on the phone, with the correction and the new reason.
    await screen.getByRole('button', { name: 'Cancel' }).click();
    await answerDialog(page, 'Yes');
    await expect(outboxRows(page)).toHaveCount(1);
    await expect(outboxRows(page)).toContainText(TOO_LARGE);
    await page.reload();
    await expect(milk.dashboard(page)).toBeVisible();
    await expect(outboxRows(page)).toHaveCount(1);
    await expect(outboxRows(page)).toContainText(TOO_LARGE);
    expect(storedMilk(own, 'milk')).toEqual([]);

    // The reloaded page has the entry screen's code in before the server goes away to restart:
    // code the browser failed to fetch stays refused for the page's life (the app then starts
    // afresh, and this journey would have to tap Edit once more).
    await warmUp(page);
    // Opened again it holds the correction and its photograph; now it is accepted, once.
    await own.restart({ CAPTURE_MILK_PHOTOS: 'Y' });
    await outboxRows(page).locator('.edit-button').click();
    screen = milk.entry(page);
    await expect(farmerField(screen)).toHaveValue('42');
    await expect(screen.locator('img.photo-preview')).toBeVisible();
    await milk.saveButton(screen).click();
    await expect(toast(page, 'Record Saved Successfully')).toBeVisible();
    await expect(milk.dashboard(page)).toBeVisible();
    await expect(outboxRows(page)).toHaveCount(0);
    expect(storedMilk(own, 'milk')).toEqual([['42', 1]]);
  });
});

test('a delivered record removes only the draft it was finished from, never a later draft of its slot', async ({ page, context }) => {
  await milk.signInAt(page, own.url, 'milk');
  await warmUp(page);
  await context.setOffline(true);
  await saveMilk(page, 'Morning', '61');
  await expect(toast(page, QUEUED)).toBeVisible();
  // A second entry of the same slot, kept with Save Draft.
  const screen = await fillMilk(page, 'Morning', '62');
  await screen.locator('ion-button.save-draft').click();
  await expect(milk.entry(page)).toHaveCount(0);
  await expect(milk.draftRows(page)).toHaveCount(1);
  await expect(outboxRows(page)).toHaveCount(1);

  await deliverWaiting(page, context, [['61', 0]]);
  await expect(milk.draftRows(page)).toHaveCount(1);
  const drafts = JSON.parse((await storedKeys(page))['draft']) as Record<string, Array<{ totalFarmer?: string }>>;
  expect(Object.values(drafts).flat().map((d) => d.totalFarmer)).toEqual(['62']);
  expect(storedMilk(own, 'milk')).toEqual([['61', 0]]);
});

test.describe('storage that cannot be opened', () => {
  test.beforeEach(async ({ page }) => {
    // As in a browser that keeps the app from storing anything: every database refuses to open.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = function () {
        throw new DOMException('The user denied permission to access the database.', 'UnknownError');
      };
    });
  });

  test('the screens say so; a save and a draft are refused with their values kept, and nothing reaches the server', async ({ page }) => {
    await milk.signInAt(page, own.url, 'milk');
    const warning = 'Records cannot be kept on this phone: the browser does not let the app store them';
    await expect(milk.dashboard(page).locator('.storage-warning')).toContainText(warning);
    await page.screenshot({ path: test.info().outputPath('dashboard-no-storage.png') });

    const screen = await fillMilk(page, 'Morning', '71');
    await expect(screen.locator('.storage-warning')).toContainText(warning);
    await milk.saveButton(screen).click();
    await expect(toast(page, 'Record Not Saved: records cannot be kept on this phone')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('save-refused-no-storage.png') });
    await expect(farmerField(screen)).toHaveValue('71');
    await expect(milk.entry(page)).toBeVisible();

    await screen.locator('ion-button.save-draft').click();
    await expect(toast(page, 'Draft Not Saved: drafts cannot be kept on this phone')).toBeVisible();
    await expect(farmerField(screen)).toHaveValue('71');
    expect(storedMilk(own, 'milk')).toEqual([]);
    await expect(toast(page, QUEUED)).toHaveCount(0);
  });
});

test('the app data cleared while it runs: the user is told how many records went, the rows go, and saving works again without a restart', async ({ page, context }) => {
  await milk.signInAt(page, own.url, 'milk');
  await warmUp(page);
  await context.setOffline(true);
  await saveMilk(page, 'Morning', '81');
  await saveMilk(page, 'Evening', '82');
  await expect(outboxRows(page)).toHaveCount(2);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(own.url).origin, storageTypes: 'all' });
  await expect(dialog(page)).toContainText('The browser removed the records kept on this phone: 2 records not yet sent are gone');
  await page.screenshot({ path: test.info().outputPath('records-removed.png') });
  await answerDialog(page, 'OK');
  await expect(outboxRows(page)).toHaveCount(0);

  await saveMilk(page, 'Morning', '83');
  await expect(toast(page, QUEUED)).toBeVisible();
  await expect(outboxRows(page)).toHaveCount(1);
  await deliverWaiting(page, context, [['83', 0]]);

  // The sign-in was written back: a reload opens the dashboard, not the login screen.
  await page.reload();
  await expect(milk.dashboard(page)).toBeVisible();
});
