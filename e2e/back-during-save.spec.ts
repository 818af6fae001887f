/*
 * Presses the browser's Back while a price save is on its way, then lets the save finish and
 * checks that the dashboard is shown with no cancel question. The route handler holds the request
 * until `release` is called, which fixes the order: save sent, Back, answer.
 */
import { dialog } from './support/app';
import { expect, test } from './support/fixtures';
import { dashboard, entry, fillBagRecord, isoDay, openMarketDashboard, saveButton } from './market/market-screens';

const SAVE = '**/appMarketController/addMarketData';

test('browser Back while a price record is being saved leaves no cancel question over the next screen', async ({ page }, testInfo) => {
  await openMarketDashboard(page, 'mandi');
  await dashboard(page).locator('.add-button').click();
  const screen = entry(page);
  // A day of its own: the worker's server is shared with the other tests.
  await fillBagRecord(page, screen, { day: isoDay(7), variety: 'Back', bags: '10', weight: '50', min: '1000', max: '1400' });

  // The save is held at the network until Back has been pressed.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(SAVE, async (route) => {
    await held;
    await route.continue();
  });
  // Both waits are set up before the click; a request sent earlier than its wait would be missed.
  const request = page.waitForRequest(SAVE);
  const answer = page.waitForResponse(SAVE);
  await saveButton(screen).click();
  await request;
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // `history.back()` returns before the navigation happens, so the listener is added first
        // and the save stays held until `popstate` fires.
        addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );
  release();

  expect((await answer).status()).toBe(200);
  await expect(entry(page)).toHaveCount(0);
  await expect(dashboard(page)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('after-back-during-save.png') });
  // A count of zero passes at once, so this comes after the answer and the dashboard, when a late
  // question would have had its chance to open.
  await expect(dialog(page).filter({ hasText: 'Are you sure, you want to cancel?' })).toHaveCount(0);
});
