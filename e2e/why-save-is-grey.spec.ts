/*
 * Drives the price form in a browser, signed in as `mandi`, through three rules in turn: maximum
 * against minimum price, a comment for a zero arrival, and the modal price's range. One form
 * carries through the whole test, so each part starts from the values the part before it left. The
 * first two parts break a rule, look for its message and a locked Save, then correct the value and
 * expect both gone.
 */
import { Locator } from '@playwright/test';
import { pickDay } from './support/app';
import { expect, test } from './support/fixtures';
import { choose, dashboard, entry, entryReady, field, isLocked, isoDay, openMarketDashboard, saveButton, type, typeAndLeave } from './market/market-screens';

const message = (screen: Locator, name: string) => screen.locator(`#msg-${name}`);

test('the price form says at each field why Save is grey, and the words go when the rule passes', async ({ page }, testInfo) => {
  await openMarketDashboard(page, 'mandi');
  await dashboard(page).locator('.add-button').click();
  const form = entry(page);
  await entryReady(form);
  await pickDay(page, form, isoDay(8));

  // A minimum above the maximum: words at once, before any tap on Save.
  await type(form, 'noofbags', '10');
  await type(form, 'weightbags', '50');
  await typeAndLeave(form, 'minprice', '1500');
  await typeAndLeave(form, 'maxprice', '1000');
  // This assertion retries until the message shows, whereas `isLocked` is read once on the next
  // line, so the order lets the form settle first.
  await expect(message(form, 'maxprice')).toHaveText('Max Price Per Quintal must be at least the Min Price Per Quintal.');
  expect(await isLocked(saveButton(form))).toBe(true);
  // A duration of 0 scrolls without animation, so the screenshot isn't taken midway.
  await form.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await page.screenshot({ path: testInfo.outputPath('min-above-max.png') });
  await typeAndLeave(form, 'maxprice', '1600');
  await expect(message(form, 'maxprice')).toHaveCount(0);
  expect(await isLocked(saveButton(form))).toBe(false);

  // A zero arrival asks for a comment in words; corrected, the words and the mark go.
  await choose(page, form, 'units', 'Tons');
  // Both prices are above zero and in order, leaving the zero arrival as what calls for a comment.
  await typeAndLeave(form, 'minprice', '100');
  await typeAndLeave(form, 'maxprice', '200');
  await typeAndLeave(form, 'arrivalquintals', '0');
  await expect(message(form, 'comments')).toHaveText('Say in Comments why the arrival or the prices are zero.');
  expect(await isLocked(saveButton(form))).toBe(true);
  await typeAndLeave(form, 'arrivalquintals', '2');
  await expect(message(form, 'comments')).toHaveCount(0);
  await expect(form.locator('.required-mark')).toHaveCount(0);
  expect(await isLocked(saveButton(form))).toBe(false);

  // The modal price notice leaves the Save button free.
  await typeAndLeave(form, 'modalprice', '250');
  // 250 lies outside the 100 to 200 entered above, which brings up the notice.
  const notice = page.locator('ion-toast').filter({ hasText: 'Modal Price should be between Min Price & Max Price.' });
  await expect(notice).toBeVisible();
  await expect(message(form, 'modalprice')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('modal-notice.png') });
  const toastBox = (await notice.locator('.toast-wrapper').boundingBox()) ?? (await notice.boundingBox());
  const saveBox = await saveButton(form).boundingBox();
  // Passes when the two don't overlap vertically: a toast spanning 700 to 750 clears a button
  // starting at 760.
  if (toastBox && saveBox) expect(toastBox.y + toastBox.height <= saveBox.y || toastBox.y >= saveBox.y + saveBox.height).toBe(true);
  await expect(field(form, 'modalprice')).toHaveClass(/marked/);
});
