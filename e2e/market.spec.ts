/*
 * Drives the market price screens in a real browser, from signing in to the list that a save
 * leaves behind. A typical test opens the dashboard, picks a day on it, fills the entry form,
 * saves, and reads the rows of the fresh dashboard. The records live on a server that other tests
 * use too, so the exact row counts hold because such a test works on a day from DAYS. The day has
 * to be picked on the dashboard before the entry screen opens, or the list shown after the save
 * would be for another day. Locators are evaluated anew at each use, so the same expression finds
 * whichever screen is on top.
 */
import { Locator, Page } from '@playwright/test';
import { answerDialog, dialog, pickDay, pressBack, shownDay, whenPresented } from './support/app';
import { expect, test } from './support/fixtures';
import {
  choose,
  dashboard,
  entry,
  entryReady,
  field,
  fillBagRecord,
  isLocked,
  isoDay,
  openMarketDashboard,
  rows,
  saveAndReturn,
  saveButton,
  type,
  typeAndLeave,
} from './market/market-screens';

// Tests of one worker share a server, so each works on a day of its own.
const DAYS = { edit: isoDay(1), remove: isoDay(2), modal: isoDay(3), carried: isoDay(4), kilograms: isoDay(5), enter: isoDay(6) };

/** Counts the save requests the page sends from now on. */
function countSaves(page: Page): () => number {
  // The count lives in this closure and the listener stays on the page, so requests sent before
  // the call are missed. Reading the result is a snapshot: wait for the answer to a save before
  // calling it.
  let saves = 0;
  page.on('request', (r) => {
    // Counted when the request leaves, whatever the server answers. A refused save therefore
    // counts as well, while other methods to the same address do not.
    if (r.method() === 'POST' && r.url().endsWith('/appMarketController/addMarketData')) saves += 1;
  });
  return () => saves;
}

/** Shows a day on the dashboard, so that the dashboards that follow list it too. */
async function showDay(page: Page, day: string): Promise<void> {
  // The dashboard must already be on top, so this comes after openMarketDashboard.
  await pickDay(page, dashboard(page), day);
}

test.describe('market price records', () => {
  // No day is passed to the form here, so the record falls on today. Other tests may have left
  // records on that day, which is why the check is relative to a count taken first.
  test('a record added in bag mode is listed on the fresh dashboard', async ({ page }, testInfo) => {
    const before = await openMarketDashboard(page, 'mandi');
    // count() does not wait. Without this line it could run before the list is drawn, give 0, and
    // make the later count + 1 wrong.
    await expect(before.locator('.empty, li.record').first()).toBeVisible();
    const count = await rows(before).count();

    await before.locator('.add-button').click();
    const form = entry(page);
    // The lists and first choices arrive after the screen opens, so the form is read and filled
    // only once they are there.
    await entryReady(form);
    await expect(form.locator('ion-title')).toHaveText('Add Price');
    await expect(field(form, 'district')).toContainText('Pune');
    await expect(field(form, 'crop')).toContainText('Onion');
    await page.screenshot({ path: testInfo.outputPath('entry-add.png'), fullPage: true });

    await fillBagRecord(page, form, { variety: 'Red', bags: '12', weight: '50', min: '1200', max: '1500', modal: '1350' });
    // Bags times weight, divided by 1000: 12 × 50 = 600, which gives 0.6. The field is worked out
    // by the form, hence the lock checked next.
    await expect(field(form, 'arrivalquintals').locator('input')).toHaveValue('0.6');
    expect(await isLocked(field(form, 'arrivalquintals'))).toBe(true);
    // Zero milliseconds makes the content jump instead of glide, so the viewport check and the
    // screenshot see the final position.
    await form.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(saveButton(form)).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('entry-filled-bottom.png') });

    // Returns once the answer was 200, the entry screen has closed and the dashboard shows, so the
    // row count below is not taken from the old list.
    const after = await saveAndReturn(page, form);
    await expect(rows(after)).toHaveCount(count + 1);
    // Relies on the new record being listed at the end.
    const row = rows(after).last();
    await expect(row).toContainText('Crop : Onion');
    await expect(row).toContainText('Mandi : Pune APMC');
    await expect(row).toContainText('District : Pune');
    // The computed style is compared, and browsers report it in rgb form whatever notation the
    // stylesheet uses.
    await expect(rows(after).first()).toHaveCSS('background-color', 'rgb(226, 227, 229)');
    await page.screenshot({ path: testInfo.outputPath('dashboard.png') });
  });

  test('an edited record keeps its identity, shows its values and saves the change', async ({ page }, testInfo) => {
    await openMarketDashboard(page, 'mandi');
    await showDay(page, DAYS.edit);
    await dashboard(page).locator('.add-button').click();
    // No modal price is given, so this also covers a record saved without one.
    await fillBagRecord(page, entry(page), { day: DAYS.edit, variety: 'Nashik Red', bags: '3', weight: '1.1', min: '100', max: '200' });
    // In binary floating point 3 × 1.1 is 3.3000000000000003, and a thousandth of it prints as
    // 0.0033000000000000004. The expected text is the unrounded result, so rounding in the form
    // would have to change here and after reopening.
    await expect(field(entry(page), 'arrivalquintals').locator('input')).toHaveValue('0.0033000000000000004');
    let list = await saveAndReturn(page, entry(page));
    await expect(rows(list)).toHaveCount(1);

    await rows(list).first().locator('.edit-button').click();
    let form = entry(page);
    // This assertion retries until the record has been loaded into the form. The isLocked calls
    // further down read once without waiting, so they depend on it.
    await expect(field(form, 'noofbags').locator('input')).toHaveValue('3');
    await expect(field(form, 'mandi')).toContainText('Pune APMC');
    await expect(field(form, 'crop')).toContainText('Onion');
    await expect(field(form, 'variety').locator('input')).toHaveValue('Nashik Red');
    await expect(field(form, 'weightbags').locator('input')).toHaveValue('1.1');
    await expect(field(form, 'arrivalquintals').locator('input')).toHaveValue('0.0033000000000000004');
    await expect(form.locator('app-day-picker .day-button')).toContainText(shownDay(DAYS.edit));
    // These fields say which record it is, so an edit must not change them. The name passed to
    // expect tells which field failed.
    for (const name of ['district', 'mandi', 'crop', 'variety']) {
      expect(await isLocked(field(form, name)), name).toBe(true);
    }
    expect(await isLocked(form.locator('app-day-picker .day-button'))).toBe(true);
    // The unit is not part of the record's identity and can still be changed.
    expect(await isLocked(field(form, 'units'))).toBe(false);
    await page.screenshot({ path: testInfo.outputPath('entry-edit.png'), fullPage: true });

    // Raises the maximum from 200 to 250 and leaves the rest alone, so the final checks can tell a
    // changed field from an untouched one.
    await typeAndLeave(form, 'maxprice', '250');
    list = await saveAndReturn(page, form);
    // Still one row: the save replaced the record instead of adding a second.
    await expect(rows(list)).toHaveCount(1);

    // Reopening reads the values back after the save, rather than trusting what the earlier form
    // held.
    await rows(list).first().locator('.edit-button').click();
    form = entry(page);
    await expect(field(form, 'maxprice').locator('input')).toHaveValue('250');
    await expect(field(form, 'minprice').locator('input')).toHaveValue('100');
  });

  test('a record entered in kilograms after a change of unit is saved and reopens in that mode', async ({ page }) => {
    await openMarketDashboard(page, 'mandi');
    await showDay(page, DAYS.kilograms);
    await dashboard(page).locator('.add-button').click();
    let form = entry(page);
    // Filled in bag mode first, so the change of unit has values to clear.
    await fillBagRecord(page, form, { day: DAYS.kilograms, bags: '12', weight: '50', min: '100', max: '200' });
    await choose(page, form, 'units', 'Kilograms');
    // The change of unit empties the quantities and prices and locks the bag fields.
    await expect(field(form, 'minprice').locator('input')).toHaveValue('');
    // Read once without waiting. The empty price awaited above shows that the change of unit has
    // already taken effect.
    expect(await isLocked(field(form, 'noofbags'))).toBe(true);
    await expect(form.locator('#cap-weight')).toHaveText('Arrival in Kg');
    // In this mode the same control holds the whole arrival in kilograms, not the weight of one
    // bag: 750 / 1000 gives 0.75.
    await type(form, 'weightbags', '750');
    await expect(field(form, 'arrivalquintals').locator('input')).toHaveValue('0.75');
    // The prices typed in bag mode were emptied, so both are entered again before the save.
    await typeAndLeave(form, 'minprice', '900');
    await typeAndLeave(form, 'maxprice', '1000');
    const list = await saveAndReturn(page, form);
    await expect(rows(list)).toHaveCount(1);

    await rows(list).first().locator('.edit-button').click();
    form = entry(page);
    await expect(field(form, 'units')).toContainText('Kilograms');
    await expect(field(form, 'weightbags').locator('input')).toHaveValue('750');
    await expect(field(form, 'arrivalquintals').locator('input')).toHaveValue('0.75');
    // The bag count of 12 from before the change must not come back with the saved record.
    await expect(field(form, 'noofbags').locator('input')).toHaveValue('');
  });

  test('a record is deleted only after "Yes"', async ({ page }) => {
    await openMarketDashboard(page, 'mandi');
    await showDay(page, DAYS.remove);
    await dashboard(page).locator('.add-button').click();
    await fillBagRecord(page, entry(page), { day: DAYS.remove, bags: '10', weight: '50', min: '800', max: '900' });
    const list = await saveAndReturn(page, entry(page));
    await expect(rows(list)).toHaveCount(1);

    await rows(list).first().locator('.delete-button').click();
    await expect(dialog(page)).toContainText('Are you sure you want to delete the record?');
    await answerDialog(page, 'No');
    // The record has to survive "No", also because the second round below needs a row to delete.
    await expect(rows(list)).toHaveCount(1);

    await rows(list).first().locator('.delete-button').click();
    await answerDialog(page, 'Yes');
    await expect(page.getByText('Record Deleted Successfully')).toBeVisible();
    // No new dashboard is opened here: the list on screen drops the row itself, and the next line
    // checks that it stays on the chosen day.
    await expect(rows(list)).toHaveCount(0);
    await expect(list.locator('app-day-picker .day-button')).toContainText(shownDay(DAYS.remove));
  });

  test('a modal price outside the range blocks the save until the field is left in range', async ({ page }) => {
    await openMarketDashboard(page, 'mandi');
    await showDay(page, DAYS.modal);
    await dashboard(page).locator('.add-button').click();
    const form = entry(page);
    // Started before the form is filled, so the total at the end covers the blocked taps as well
    // as the good one.
    const saves = countSaves(page);
    // The modal price is typed and left last, when both limits are in place: 250 is above the
    // maximum of 200, so leaving the field raises the notice.
    await fillBagRecord(page, form, { day: DAYS.modal, bags: '5', weight: '40', min: '100', max: '200', modal: '250' });
    // The notice, and the same words at the field until it is left in range.
    await expect(page.locator('ion-toast').filter({ hasText: 'Modal Price should be between Min Price & Max Price.' })).toBeVisible();
    await expect(form.locator('#msg-modalprice')).toHaveText('Modal Price should be between Min Price & Max Price.');

    // The form stays valid, but Save sends nothing while the modal price is out of range.
    expect(await isLocked(saveButton(form))).toBe(false);
    await saveButton(form).click();
    // With the maximum at 300 the modal price of 250 would fit, but the modal field has not been
    // left again. The rule is judged on leaving that field, so the next tap on Save is still
    // blocked.
    await typeAndLeave(form, 'maxprice', '300');
    await saveButton(form).click();
    await expect(entry(page)).toBeVisible();

    // 260 lies between 100 and 300, and leaving the field is what clears the message and lifts the
    // block.
    await typeAndLeave(form, 'modalprice', '260');
    await expect(form.locator('#msg-modalprice')).toHaveCount(0);
    const list = await saveAndReturn(page, form);
    // The outbox sends in the order saved: a record the blocked taps had saved would have gone
    // before this one, so one request in all shows that they sent nothing.
    expect(saves()).toBe(1);
    await expect(rows(list)).toHaveCount(1);
  });

  test('Enter in a field leaves it first, so the rules on leaving still judge the save', async ({ page }) => {
    await openMarketDashboard(page, 'mandi');
    await showDay(page, DAYS.enter);
    await dashboard(page).locator('.add-button').click();
    const form = entry(page);
    const saves = countSaves(page);
    // The form is filled step by step here, since fillBagRecord works in bag mode and this test
    // needs another unit.
    await entryReady(form);
    await pickDay(page, form, DAYS.enter);
    // Pressed while the input has the focus and without a blur from the test, so any rule that
    // runs on leaving was set off by Enter itself.
    const pressEnter = (name: string) => field(form, name).locator('input').press('Enter');

    // A zero arrival needs a comment, also when the field is left with Enter.
    await choose(page, form, 'units', 'Tons');
    await typeAndLeave(form, 'minprice', '100');
    await typeAndLeave(form, 'maxprice', '200');
    // In tons the arrival is typed directly. type() leaves the focus in the field, unlike
    // typeAndLeave, so Enter is the first thing to end the input.
    await type(form, 'arrivalquintals', '0');
    await pressEnter('arrivalquintals');
    expect(await isLocked(saveButton(form))).toBe(true);

    // A modal price out of range is caught as if the field had been left.
    await type(form, 'comments', 'Market closed after rain');
    await type(form, 'modalprice', '250');
    await pressEnter('modalprice');
    await expect(page.locator('ion-toast').filter({ hasText: 'Modal Price should be between Min Price & Max Price.' })).toBeVisible();

    // In range, Enter saves as a tap on Save does; the outbox sends in the order saved, so one
    // request in all shows that the Enter above sent nothing.
    await type(form, 'modalprice', '150');
    // Listening starts before the key is pressed, as a quick answer could otherwise arrive
    // unnoticed and the wait would run out.
    const answer = page.waitForResponse((r) => r.url().endsWith('/appMarketController/addMarketData'));
    await pressEnter('modalprice');
    // The body of a no-store answer is not always kept for the test: the screen tells the success.
    expect((await answer).status()).toBe(200);
    await expect(entry(page)).toHaveCount(0);
    await expect(rows(dashboard(page))).toHaveCount(1);
    expect(saves()).toBe(1);
  });

  test('a day picked on the dashboard is the day of the next dashboards of both kinds', async ({ page }) => {
    await openMarketDashboard(page, 'admin');
    await showDay(page, DAYS.carried);
    await dashboard(page).locator('.add-button').click();
    const form = entry(page);
    await entryReady(form);
    // The new form starts on today, although the dashboard behind it shows another day. The picked
    // day carries over between dashboards, not into the form.
    await expect(form.locator('app-day-picker .day-button')).toContainText(shownDay(isoDay(0)));

    // The hardware back button asks; "No" keeps what was typed.
    await typeAndLeave(form, 'minprice', '55');
    await pressBack(page);
    await expect(dialog(page)).toContainText('Are you sure, you want to cancel?');
    await answerDialog(page, 'No');
    await expect(field(form, 'minprice').locator('input')).toHaveValue('55');

    // The Cancel button asks as well, and "Yes" closes the form without saving.
    await form.locator('ion-button.cancel').click();
    await answerDialog(page, 'Yes');
    await expect(entry(page)).toHaveCount(0);
    // The dashboard uncovered by cancelling must still be on the picked day before the test moves
    // on to the other kind.
    await expect(dashboard(page).locator('app-day-picker .day-button')).toContainText(shownDay(DAYS.carried));

    // An admin goes back to the main dashboard; the milk dashboard opens on the same day.
    await dashboard(page).locator('.back-button').click();
    await page.locator('app-main-dashboard-page').getByRole('button', { name: 'Milk' }).click();
    await expect(page.locator('app-dashboard-milk-page app-day-picker .day-button')).toContainText(
      shownDay(DAYS.carried),
    );
  });

  test('the toolbar back arrow returns to the dashboard as it was, without asking', async ({ page }) => {
    const list = await openMarketDashboard(page, 'mandi');
    await list.locator('.add-button').click();
    await entryReady(entry(page));
    await entry(page).locator('ion-back-button').click();
    // Waiting for the screen to go first gives the next check its meaning: a question would have
    // kept the form open.
    await expect(entry(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expect(dashboard(page)).toBeVisible();
    // Back on the dashboard, the hardware button runs the dashboard's own action.
    await pressBack(page);
    // This user lands on the market dashboard straight after signing in, so there is no screen to
    // go back to and the button offers to log out.
    await expect(dialog(page)).toContainText('Are you sure, you want to Logout?');
    await answerDialog(page, 'No');
  });

  test('captions and dialog buttons show as the labels and texts give them, never in capitals', async ({ page }, testInfo) => {
    // What the eye sees: innerText follows the styles, text-transform included.
    const shown = (locator: Locator) => locator.evaluate((el) => (el as HTMLElement).innerText.trim());
    await page.goto('/');
    const submit = page.locator('app-home-page ion-button[type="submit"]');
    // Polled, because the caption may be filled in after the button exists and evaluate reads a
    // single moment.
    await expect.poll(() => shown(submit)).toBe('Submit');
    await openMarketDashboard(page, 'admin');
    await dashboard(page).locator('.back-button').click();
    const main = page.locator('app-main-dashboard-page');
    // Comparing the whole list fixes the number and order of the buttons as well as their
    // spelling.
    await expect.poll(() => main.locator('ion-button').evaluateAll((all) => all.map((b) => (b as HTMLElement).innerText.trim()))).toEqual([
      'Mandi',
      'Milk',
      'Logout',
    ]);
    await main.getByRole('button', { name: 'Mandi' }).click();
    await dashboard(page).locator('.add-button').click();
    const form = entry(page);
    await entryReady(form);
    expect(await shown(form.locator('ion-button.cancel'))).toBe('Cancel');
    expect(await shown(saveButton(form))).toBe('Save');
    await form.locator('ion-button.cancel').click();
    // evaluateAll does not wait for elements, so the dialog must have both buttons before their
    // texts are read.
    await expect(dialog(page).locator('button')).toHaveCount(2);
    expect(await dialog(page).locator('button').evaluateAll((all) => all.map((b) => (b as HTMLElement).innerText.trim()))).toEqual([
      'No',
      'Yes',
    ]);
    await page.screenshot({ path: testInfo.outputPath('captions-dialog.png') });
    await answerDialog(page, 'No');
  });

  test('the day picker turns "DD MMM YYYY" wheels: two-digit days, short month names, no day after today', async ({ page }, testInfo) => {
    const list = await openMarketDashboard(page, 'mandi');
    // The listener is placed before the tap that opens the picker, and the function it returns is
    // awaited later. Set up afterwards, it could miss the event.
    const opened = await whenPresented(page, 'ionModalDidPresent');
    await list.locator('app-day-picker .day-button').click();
    const modal = page.locator('ion-modal.day-picker-modal:not(.overlay-hidden)');
    const texts = (wheel: string) =>
      modal.locator(`ion-picker-column.wheel-${wheel} ion-picker-column-option`).allTextContents();
    await expect(modal.locator('ion-picker')).toBeVisible();
    const today = new Date();
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // Opened on today: this month's days stop at today, this year's months at this month.
    expect(await texts('day')).toEqual(Array.from({ length: today.getDate() }, (_, i) => String(i + 1).padStart(2, '0')));
    // getMonth counts from zero, so March is 2 and the slice up to 3 gives Jan, Feb, Mar.
    expect(await texts('month')).toEqual(months.slice(0, today.getMonth() + 1));
    expect((await texts('year')).at(-1)).toBe(String(today.getFullYear()));
    // Holds the screenshot back until the picker has finished opening.
    await opened();
    await page.screenshot({ path: testInfo.outputPath('day-picker-wheels.png') });
    // An earlier year offers every month.
    await modal
      .locator('ion-picker-column.wheel-year')
      .evaluate((el, y) => (el as HTMLElement & { setValue(v: number): Promise<void> }).setValue(y), today.getFullYear() - 1);
    // The month wheel is redrawn after the year changes, so the full list is polled for rather
    // than read once.
    await expect.poll(() => texts('month')).toEqual(months);
    await modal.getByRole('button', { name: 'Cancel' }).click();
    // The cancelled picker must be gone before pickDay opens it again.
    await expect(modal).toHaveCount(0);

    // Forty days is longer than any month, so the month wheel has to turn too, and early in a year
    // the year wheel as well.
    await pickDay(page, list, isoDay(40));
    await expect(list.locator('app-day-picker .day-button')).toHaveText(shownDay(isoDay(40)));
  });

  test('a user with one district sees the district and its one market locked', async ({ page }, testInfo) => {
    await openMarketDashboard(page, 'mandimilk');
    await dashboard(page).locator('.add-button').click();
    const form = entry(page);
    await entryReady(form);
    // These two waits let the lists arrive before the one-time lock checks below.
    await expect(field(form, 'district')).toContainText('Satara');
    await expect(field(form, 'mandi')).toContainText('Satara APMC');
    expect(await isLocked(field(form, 'district'))).toBe(true);
    expect(await isLocked(field(form, 'mandi'))).toBe(true);
    expect(await isLocked(field(form, 'crop'))).toBe(false);
    await choose(page, form, 'crop', 'Wheat');
    await expect(field(form, 'crop')).toContainText('Wheat');
    // Limits refuse further input rather than invalidating the field.
    await field(form, 'variety').locator('input').pressSequentially('abcdefghijklmnopqrstuvwxyz');
    await expect(field(form, 'variety').locator('input')).toHaveValue('abcdefghijklmnopqrstuvwxy');
    // Twelve digits are typed and the first ten stay.
    await field(form, 'minprice').locator('input').pressSequentially('123456789012');
    await expect(field(form, 'minprice').locator('input')).toHaveValue('1234567890');
    await page.screenshot({ path: testInfo.outputPath('entry-locked.png'), fullPage: true });
  });
});
