import AxeBuilder from '@axe-core/playwright';
import { Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { answerDialog, dialog, openKind, storedKeys, topScreen } from './support/app';
import { expect, test } from './support/fixtures';
import { RunningServer, startServer } from './support/server';
import * as market from './market/market-screens';
import * as milk from './milk/milk-screens';

// These journeys cut the app off from its server with the browser's offline switch and hold
// requests on their way, which a service worker would answer past the routes.
test.use({ serviceWorkers: 'block' });

/** What the server holds for a user: price varieties and milk farmer counts, in order. */
function stored(server: RunningServer, username: string): { prices: string[]; milks: string[] } {
  const db = new Database(server.databaseFile, { readonly: true, fileMustExist: true });
  try {
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
    const prices = db.prepare("SELECT json_extract(members, '$.variety') AS v FROM market_records WHERE user_id = ? ORDER BY id").all(user.id) as Array<{ v: string }>;
    const milks = db.prepare("SELECT json_extract(members, '$.totalFarmer') AS v FROM milk_records WHERE user_id = ? ORDER BY id").all(user.id) as Array<{ v: string }>;
    return { prices: prices.map((r) => r.v), milks: milks.map((r) => r.v) };
  } finally {
    db.close();
  }
}

/** Waits until the entry screens' lists of these kinds are kept, so that they open offline. */
async function listsKept(page: Page, kinds: Array<'crops' | 'centres'>): Promise<void> {
  await expect
    .poll(async () => {
      const keys = Object.keys(await storedKeys(page));
      return kinds.every((kind) => keys.some((key) => key.includes(`|${kind}|`)));
    })
    .toBe(true);
}

/**
 * Holds the first request to `path` on its way until `release` is called, then lets it and
 * every later one through. `held` settles once the first has been caught.
 */
async function holdFirst(page: Page, path: string): Promise<{ held: Promise<void>; release: () => void }> {
  let caught!: () => void;
  const held = new Promise<void>((resolve) => (caught = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route(`**${path}`, async (route: Route) => {
    if (first) {
      first = false;
      caught();
      await released;
    }
    await route.continue().catch(() => undefined);
  });
  return { held, release };
}

const count = (page: Page) => topScreen(page).locator('app-outbox-button ion-button');

let own: RunningServer;
test.beforeEach(async () => {
  own = await startServer();
});
test.afterEach(async () => {
  await own.stop();
});

test('the count covers a record of each state, those that need the user apart, on the dashboards and the main one', async ({ page, context }) => {
  await milk.signInAt(page, own.url, 'admin');
  await listsKept(page, ['crops', 'centres']);
  // By the button's place: a main dashboard made offline has no captions yet.

  // A morning record on the server: the phone's second one for the morning will need an answer.
  await openKind(page, 'milk');
  await milk.saveMilk(page, 'Morning', '31', false);
  await context.setOffline(true);
  await milk.saveQueued(page, 'Morning', '32');
  // Without a photograph: refused once the server requires one.
  await milk.saveQueued(page, 'Evening', '33');
  await milk.dashboard(page).locator('.back-button').click();
  await openKind(page, 'mandi');
  await market.savePrice(page, 'Held');
  await market.savePrice(page, 'Later');
  await expect(count(page)).toHaveText('4');

  await own.restart({ CAPTURE_MILK_PHOTOS: 'Y' });
  const price = await holdFirst(page, '/appMarketController/addMarketData');
  await context.setOffline(false);
  await price.held;
  // One needs an answer, one was not accepted, one is being sent, one waits behind it.
  const rows = market.dashboard(page).locator('li.outbox-row');
  await expect(rows.nth(0)).toContainText('Sending...');
  await expect(rows.nth(1)).toContainText('Waiting to send');
  await expect(count(page)).toHaveText('4 · 2 need you');
  await expect(count(page)).toHaveAttribute('aria-label', '4 records not yet on the server (2 need you). Send now');
  await page.screenshot({ path: test.info().outputPath('price-dashboard-count.png') });

  await market.dashboard(page).locator('.back-button').click();
  await expect(page.locator('app-main-dashboard-page')).toBeVisible();
  // The dashboard left goes once the main one has come in: until then its fading text is what
  // axe-core would measure.
  await expect(page.locator('app-dashboard-page')).toHaveCount(0);
  await expect(count(page)).toHaveText('4 · 2 need you');
  const box = await count(page).boundingBox();
  expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

  // A tap says when records last reached the server (the morning record, sent on saving) and sends.
  await count(page).click();
  await expect(page.locator('ion-toast').filter({ hasText: /Last sent \d\d:\d\d\. Sending now\./ })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('main-dashboard-count.png') });
  price.release();
  await expect(count(page)).toHaveText('2 · 2 need you');
  await expect.poll(() => stored(own, 'admin')).toEqual({ prices: ['Held', 'Later'], milks: ['31'] });

  await openKind(page, 'milk');
  const milkRows = milk.dashboard(page).locator('li.outbox-row');
  await expect(milkRows.filter({ hasText: 'Needs your answer' })).toHaveCount(1);
  await expect(milkRows.filter({ hasText: 'Not accepted' })).toHaveCount(1);
  await expect(count(page)).toHaveText('2 · 2 need you');
});

test('sign-out offers to send first when the server can be reached, and asks again with what is left', async ({ page, context }) => {
  await milk.signInAt(page, own.url, 'milk');
  await milk.keptForEntry(page);
  await context.setOffline(true);
  await milk.saveQueued(page, 'Morning', '51');

  // Offline: nothing to offer, and the question says what "Yes" does.
  await milk.dashboard(page).locator('.back-button').click();
  await expect(dialog(page)).toContainText('1 saved record not yet sent will be deleted. There is no network: they cannot be sent now, and "Yes" deletes them.');
  await expect(dialog(page).locator('button')).toHaveText(['No', 'Yes']);
  await answerDialog(page, 'No');

  // Online, the record on its way (held, so that it still waits when the question comes).
  const save = await holdFirst(page, '/appMarketController/addMilkData');
  await context.setOffline(false);
  await save.held;
  await milk.dashboard(page).locator('.back-button').click();
  await expect(dialog(page)).toContainText('1 saved record not yet sent will be deleted. "Send now" sends the 1 waiting record first.');
  await expect(dialog(page).locator('button')).toHaveText(['No', 'Send now', 'Yes']);
  await page.screenshot({ path: test.info().outputPath('logout-send-now.png') });
  await dialog(page).getByRole('button', { name: 'Send now', exact: true }).click();
  await expect(page.locator('ion-loading')).toContainText('Sending...');
  save.release();

  // Everything went: the question again is the plain one.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(dialog(page).locator('.alert-message')).toHaveText('Are you sure, you want to Logout?');
  await expect(dialog(page).locator('button')).toHaveText(['No', 'Yes']);
  expect(stored(own, 'milk').milks).toEqual(['51']);
  await answerDialog(page, 'Yes');
  await expect(page.locator('app-home-page ion-input[name="username"]')).toBeVisible();
  expect(stored(own, 'milk').milks).toEqual(['51']);
});

test('a forced sign-out is explained once on the login screen, with the records that wait for the same user', async ({ page, context, request }) => {
  await milk.signInAt(page, own.url, 'mandi');
  await listsKept(page, ['crops']);
  await context.setOffline(true);
  await market.savePrice(page, 'One');
  await market.savePrice(page, 'Two');

  // The token is revoked while the phone is away; the sender meets the refusal when it is back.
  const token = (await storedKeys(page))['token-mandi'];
  const revoked = await request.post(`${own.url}/userLogout`, { headers: { Authorization: token, 'Content-Type': 'application/json' } });
  expect(revoked.ok()).toBe(true);
  const restarted = page.waitForEvent('load');
  await context.setOffline(false);
  await restarted;
  const notice = page.locator('app-home-page .session-notice');
  await expect(notice).toHaveText(
    'Your session has ended. Please sign in again. 2 records saved on this phone will be sent after you sign in again as mandi.',
  );
  await expect(notice).toHaveAttribute('role', 'status');
  await page.screenshot({ path: test.info().outputPath('login-session-ended.png') });
  expect(stored(own, 'mandi').prices).toEqual([]);

  // Said once: the next start shows the plain form.
  await page.reload();
  await expect(page.locator('app-home-page ion-input[name="username"]')).toBeVisible();
  await expect(notice).toHaveCount(0);

  await milk.signInAt(page, own.url, 'mandi');
  await expect.poll(() => stored(own, 'mandi').prices).toEqual(['One', 'Two']);
  await expect(market.dashboard(page).locator('li.outbox-row')).toHaveCount(0);
});
