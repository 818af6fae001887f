import { BrowserContext, Locator, Page } from '@playwright/test';
import { answerDialog, openKind, storedKeys } from './support/app';
import { expect, test } from './support/fixtures';
import { RunningServer, startServer } from './support/server';
import * as market from './market/market-screens';
import * as milk from './milk/milk-screens';

const QUEUED = 'Saved on this phone. It will be sent when the network is back.';
const LIST_FAILED = 'Issue with the network. Try again later.';

// The journeys cut the network with setOffline; a service worker would answer past it.
test.use({ serviceWorkers: 'block' });

const keptLine = (screen: Locator) => screen.locator('.kept-rows-line');

/** The phone-time "HH:MM" at which the day's list of a kind kept on this phone was received. */
async function keptTime(page: Page, kind: 'price' | 'milk'): Promise<string> {
  const stored = await storedKeys(page);
  const key = Object.keys(stored).find((k) => k.startsWith('day-list|') && k.split('|')[2] === kind);
  expect(key, `a ${kind} list kept`).toBeDefined();
  const at = new Date((JSON.parse(stored[key!]) as { receivedAt: number }).receivedAt);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** Every notice the page presents from now on, by its text. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { noticesSeen: string[] }).noticesSeen = seen;
    document.addEventListener('ionToastWillPresent', (event) => seen.push(String((event.target as HTMLElement & { message?: unknown }).message)));
  });
  return () => page.evaluate(() => (window as unknown as { noticesSeen: string[] }).noticesSeen);
}

/** Goes offline once the entry screens can open without network (their lists are kept). */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await milk.keptForEntry(page, ['|centres|', '|crops|']);
  await context.setOffline(true);
}

test.describe('the day as last seen', () => {
  // Records saved here would change the day of the tests sharing the worker's server.
  let own: RunningServer;
  test.beforeEach(async () => {
    own = await startServer();
  });
  test.afterEach(async () => {
    await own.stop();
  });

  test('a milk dashboard opened offline shows the rows the server last gave, with their time, and lists the day again when the network is back', async ({ page, context }) => {
    await milk.signInAt(page, own.url, 'mandimilk');
    await openKind(page, 'milk');
    await milk.saveMilk(page, 'Morning', '21', false);
    await expect(milk.serverRows(page)).toHaveCount(1);
    await expect(keptLine(milk.dashboard(page))).toHaveCount(0);

    await goOffline(page, context);
    await milk.dashboard(page).locator('.back-button').click();
    await openKind(page, 'milk');
    const dashboard = milk.dashboard(page);
    await expect(keptLine(dashboard)).toContainText('Offline: records as of');
    await expect(keptLine(dashboard)).toHaveText(`Offline: records as of ${await keptTime(page, 'milk')}`);
    await expect(milk.serverRows(page)).toHaveCount(1);
    await expect(milk.serverRows(page)).toContainText('Morning');
    // A kept row is a server row: its Delete and Edit are there, as on any.
    await expect(milk.serverRows(page).locator('.delete-button, .edit-button')).toHaveCount(2);
    // Nothing was saved just now: the notice of a failed list is still given.
    await expect(page.locator('ion-toast').filter({ hasText: LIST_FAILED })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('milk-dashboard-offline.png') });

    const listed = page.waitForResponse((r) => r.url().includes('/appMarketController/listMilk'));
    await context.setOffline(false);
    expect((await listed).status()).toBe(200);
    await expect(keptLine(dashboard)).toHaveCount(0);
    await expect(milk.serverRows(page)).toHaveCount(1);
  });

  test('the price dashboard too; and after a save offline, the word that it was kept wins over the failed list', async ({ page, context }) => {
    await milk.signInAt(page, own.url, 'mandimilk');
    await openKind(page, 'mandi');
    await market.savePrice(page, 'Red');
    await expect(market.rows(market.dashboard(page))).toHaveCount(1);
    const crop = (await market.rows(market.dashboard(page)).locator('.crop').textContent())!.split(':')[1].trim();
    await market.dashboard(page).locator('.back-button').click();
    await openKind(page, 'milk');
    await expect(milk.dashboard(page).locator('app-day-picker')).toBeVisible();
    await expect.poll(async () => Object.keys(await storedKeys(page)).filter((k) => k.startsWith('day-list|')).length).toBe(2);

    await goOffline(page, context);
    await milk.dashboard(page).locator('.back-button').click();
    await openKind(page, 'mandi');
    const prices = market.dashboard(page);
    await expect(keptLine(prices)).toHaveText(`Offline: records as of ${await keptTime(page, 'price')}`);
    await expect(market.rows(prices)).toHaveCount(1);
    await expect(market.rows(prices)).toContainText(crop);

    // Saved offline: the record waits below the kept row, under the same line.
    await market.savePrice(page, 'White');
    await expect(page.locator('ion-toast').filter({ hasText: QUEUED })).toBeVisible();
    await expect(prices.locator('li.outbox-row')).toContainText('Waiting to send');
    await expect(market.rows(prices)).toHaveCount(2);
    await expect(keptLine(prices)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('price-dashboard-offline.png') });
    // Gone before the milk dashboard opens, so that its failed list has its notice.
    await expect(page.locator('ion-toast').filter({ hasText: QUEUED })).toHaveCount(0, { timeout: 15_000 });

    await prices.locator('.back-button').click();
    await openKind(page, 'milk');
    await expect(keptLine(milk.dashboard(page))).toBeVisible();
    await expect(page.locator('ion-toast').filter({ hasText: LIST_FAILED })).toBeVisible();
    const notices = await recordNotices(page);
    await milk.saveQueued(page, 'Evening', '22');
    const dashboard = milk.dashboard(page);
    await expect(keptLine(dashboard)).toBeVisible();
    await expect(dashboard.locator('li.outbox-row')).toContainText('Waiting to send');
    // Both would show: the word that the record was kept is the one given, alone.
    await expect(page.locator('ion-toast').filter({ hasText: QUEUED })).toHaveCount(0, { timeout: 15_000 });
    expect(await notices()).toEqual([QUEUED]);
  });

  test('signing out deletes the kept lists: the next user on the phone sees none of them', async ({ page, context }) => {
    await milk.signInAt(page, own.url, 'milk');
    await milk.saveMilk(page, 'Morning', '31', false);
    await expect(milk.serverRows(page)).toHaveCount(1);
    await expect.poll(async () => Object.keys(await storedKeys(page)).some((k) => k.startsWith('day-list|'))).toBe(true);
    await milk.dashboard(page).locator('.back-button').click();
    await answerDialog(page, 'Yes');
    await expect(page.locator('app-home-page ion-input[name="username"]')).toBeVisible();
    expect(Object.keys(await storedKeys(page)).filter((k) => k.startsWith('day-list|'))).toEqual([]);

    await milk.signInAt(page, own.url, 'mandimilk');
    await goOffline(page, context);
    await openKind(page, 'milk');
    await expect(page.locator('ion-toast').filter({ hasText: LIST_FAILED })).toBeVisible();
    await expect(milk.rows(page)).toHaveCount(0);
    await expect(keptLine(milk.dashboard(page))).toHaveCount(0);
  });
});
