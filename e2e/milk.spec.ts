/*
 * Runs the milk collection screens in a real browser: records with photographs, drafts kept on the
 * device, and what happens when the network, the token or the user changes. Most tests sign in,
 * show a day of their own on the dashboard, open a record from there, and then compare the rows
 * with the requests that were sent. Rows from the server and rows from local drafts are counted
 * separately, and storage keys are read where the screen cannot show what was kept or removed.
 * Request counters and waits are set up before the tap they observe.
 */
import { Page } from '@playwright/test';
import { answerDialog, dialog, pickDay, pressBack, signIn, topScreen } from './support/app';
import { expect, test } from './support/fixtures';
import { startServer } from './support/server';
import {
  GOOD_RECORD,
  daysAgo,
  dashboard,
  draftRows,
  entry,
  isLocked,
  transitionDone,
  fillRecord,
  rows,
  saveButton,
  serverRows,
  showDay,
  signInAt,
  startRecord,
  storedKeys,
  takePhoto,
} from './milk/milk-screens';

/** Requests the app sends to a milk operation, counted from now on. */
function countRequests(page: Page, path: string): () => number {
  // Held by the closure, with a listener that stays on the page. A test starts a new counter at
  // the point from which requests matter.
  let count = 0;
  page.on('request', (r) => {
    // Matches the path anywhere in the address, so calls with a query string count too, whatever
    // their method.
    if (r.url().includes(path)) count += 1;
  });
  return () => count;
}

test.describe('milk records', () => {
  test('a record with a photograph is saved, listed, and opens with its photograph', async ({ page }, testInfo) => {
    // One day in several forms: the tests use iso for the picker and wire for the date sent to the
    // server.
    const day = daysAgo(1);
    await signIn(page, 'milk');
    await showDay(page, day);
    // The day must start empty, because the counts below are absolute.
    await expect(rows(page)).toHaveCount(0);

    const screen = await startRecord(page, day);
    await expect(saveButton(screen)).toHaveAttribute('aria-disabled', 'true');
    await fillRecord(screen);
    // The keyboard's Next key follows the form's order: the total amount comes last.
    await screen.locator('ion-input[data-field="arrival"] input').press('Enter');
    await expect(screen.locator('ion-input[data-field="highfat"] input')).toBeFocused();
    await screen.locator('ion-input[data-field="snf"] input').press('Enter');
    await expect(screen.locator('ion-input[data-field="totalAmountReceived"] input')).toBeFocused();
    // The three FAT percentages hint "%", their rates "Rate"; the SNF field has no hint.
    const hints = await screen
      .locator('.fat-grid ion-input input')
      .evaluateAll((inputs) => inputs.map((i) => i.getAttribute('placeholder') ?? ''));
    // Seven inputs in form order: three pairs of percentage and rate, then SNF. A missing
    // placeholder was mapped to an empty text so that the arrays can be compared.
    expect(hints).toEqual(['%', 'Rate', '%', 'Rate', '%', 'Rate', '']);
    await takePhoto(page, screen);
    await page.screenshot({ path: testInfo.outputPath('milk-entry.png') });
    // With the fields and the photograph in place Save is open. The negated check also passes when
    // the attribute is absent altogether.
    await expect(saveButton(screen)).not.toHaveAttribute('aria-disabled', 'true');

    // Waiting starts before the tap, so the request cannot slip by. It is the request that is
    // examined, hence what the app sent and not what the server made of it.
    const saved = page.waitForRequest((r) => r.url().endsWith('/appMarketController/addMilkData'));
    await saveButton(screen).click();
    const body = (await saved).postDataJSON();
    // The photograph travels inside the JSON body as a JPEG data URL, not as a separate upload.
    expect(body.imageSrc).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // Only the listed properties are compared. The district, centre and timing go as numbers, the
    // arrival as the text that was typed.
    expect(body).toMatchObject({ addEntryDate: day.wire, district: 1, vcc: 501, timing: 1, arrival: '120.5' });

    await expect(serverRows(page)).toHaveCount(1);
    const row = serverRows(page).first();
    await expect(row).toContainText('District : Pune');
    await expect(row).toContainText('Timing : Morning');
    await expect(row).toContainText('Collection Center : Hadapsar VCC');
    await page.screenshot({ path: testInfo.outputPath('milk-dashboard.png') });

    await row.locator('.edit-button').click();
    const editing = entry(page);
    await expect(editing.locator('img.photo-preview')).toBeVisible();
    // Retries until the saved record fills the form, which the one-time lock checks below depend
    // on.
    await expect(editing.locator('ion-input[data-field="arrival"] input')).toHaveValue('120.5');
    await expect(editing.locator('ion-select[data-field="vcc"]')).toHaveText(/Hadapsar VCC/);
    // Editing locks the date, district and centre; the timing stays open.
    expect(await isLocked(editing.locator('ion-select[data-field="district"]'))).toBe(true);
    expect(await isLocked(editing.locator('ion-select[data-field="vcc"]'))).toBe(true);
    expect(await isLocked(editing.locator('app-day-picker .day-button'))).toBe(true);
    expect(await isLocked(editing.locator('ion-select[data-field="timing"]'))).toBe(false);
    // The screen must have stopped moving before it is photographed and tapped.
    await transitionDone(page);
    await page.screenshot({ path: testInfo.outputPath('milk-edit.png') });
    // A tap on a locked field opens nothing, so the record cannot move to another district or centre.
    for (const name of ['district', 'vcc']) {
      // force skips Playwright's wait for an enabled element. Without it the click on a locked
      // field would hang until the timeout instead of showing that nothing opens.
      await editing.locator(`ion-select[data-field="${name}"]`).click({ force: true });
      await expect(page.locator('ion-popover')).toHaveCount(0);
    }
    await editing.locator('app-day-picker .day-button').click({ force: true });
    await expect(page.locator('ion-modal.day-picker-modal:not(.overlay-hidden)')).toHaveCount(0);
    // The open field is tapped normally and does show its list, which proves that the empty
    // results above come from the locks. Choosing Morning again keeps the value and closes the
    // list.
    await editing.locator('ion-select[data-field="timing"]').click();
    await expect(page.locator('ion-popover')).toHaveCount(1);
    await page.locator('ion-popover').getByRole('radio', { name: 'Morning' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await editing.locator('ion-input[data-field="arrival"] input').fill('121');
    const edited = page.waitForRequest((r) => r.url().endsWith('/appMarketController/addMilkData'));
    await saveButton(editing).click();
    // Only the arrival has changed: date, district and centre go back to the server as they were
    // first saved.
    expect((await edited).postDataJSON()).toMatchObject({ district: 1, vcc: 501, arrival: '121', addEntryDate: day.wire });
  });

  test('a picture that cannot be read is reported with "exception is ..." and nothing is kept', async ({ page }) => {
    await signIn(page, 'milk');
    const screen = await startRecord(page);
    // Both waits are set up before the tap: the chooser opens at once, and the message box follows
    // when the file is read.
    const box = page.waitForEvent('dialog');
    const chooser = page.waitForEvent('filechooser');
    await screen.locator('.camera-button').click();
    // The name and type claim a JPEG while the content is plain text, so the failure comes from
    // reading the picture, not from choosing it.
    await (await chooser).setFiles({ name: 'slip.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    const shown = await box;
    expect(shown.type()).toBe('alert');
    // At least one visible character must follow the prefix, so an empty reason fails the test.
    expect(shown.message()).toMatch(/^exception is \S/);
    // A native box blocks the page until it is answered, so the checks that follow need this.
    await shown.accept();
    await expect(screen.locator('img.photo-preview')).toHaveCount(0);

    // A cancelled chooser says nothing.
    let boxes = 0;
    // Each box is counted and also accepted, as an unanswered one would freeze the page. The comma
    // expression does both, and void drops its result.
    page.on('dialog', (d) => void ((boxes += 1), d.accept()));
    const again = page.waitForEvent('filechooser');
    await screen.locator('.camera-button').click();
    // An empty selection plays the part of a cancelled chooser.
    await (await again).setFiles([]);
    // A good picture taken afterwards shows that the button still works, and gives a late box time
    // to appear before the count is read.
    await takePhoto(page, screen);
    expect(boxes).toBe(0);
  });

  test('an existing record for the same slot is warned about: "No" keeps the form, "Yes" saves a second', async ({ page }, testInfo) => {
    const day = daysAgo(2);
    await signIn(page, 'milk');
    await showDay(page, day);
    let screen = await startRecord(page, day);
    await fillRecord(screen);
    await saveButton(screen).click();
    await expect(serverRows(page)).toHaveCount(1);

    screen = await startRecord(page, day);
    // The arrival of 99 sets this record apart from the first one, saved with 120.5, so the form
    // kept after "No" can be recognised.
    await fillRecord(screen, { ...GOOD_RECORD, arrival: '99' });
    // Started after the first record was saved, so only attempts for the second one count.
    const saves = countRequests(page, '/addMilkData');
    await saveButton(screen).click();
    await expect(dialog(page)).toContainText('Data with given date, district, VCC and timing already exists. Do you want to proceed?');
    await expect(dialog(page)).toContainText('Alert');
    await page.screenshot({ path: testInfo.outputPath('milk-duplicate.png') });
    await answerDialog(page, 'No');
    // The loading overlay must be gone after "No", or the form underneath could not be used again.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen.locator('ion-input[data-field="arrival"] input')).toHaveValue('99');
    expect(saves()).toBe(0);

    // The same form is saved once more. The question comes up again, since the first record still
    // holds the slot.
    await saveButton(screen).click();
    await answerDialog(page, 'Yes');
    // Two rows for one slot: "Yes" adds a record and does not replace the existing one.
    await expect(serverRows(page)).toHaveCount(2);
    expect(saves()).toBe(1);
  });

  test('a quick double tap on Save sends the record once', async ({ page }) => {
    const day = daysAgo(10);
    await signIn(page, 'milk');
    await showDay(page, day);
    const screen = await startRecord(page, day);
    await fillRecord(screen);
    const saves = countRequests(page, '/addMilkData');
    // Waits for the list of this very day, told by its wire date in the address. By the time it
    // arrives the save has gone through.
    const listed = page.waitForResponse((r) => r.url().includes('/listMilk') && r.url().includes(`date=${day.wire}`));
    // The second click follows immediately, while the first save is still under way.
    await saveButton(screen).dblclick();
    await listed;
    await expect(serverRows(page)).toHaveCount(1);
    // One row alone could hide a repeated request, so the requests are counted as well.
    expect(saves()).toBe(1);
  });

  test('a draft survives a reload, is finished and sent, and is then gone', async ({ page }, testInfo) => {
    const day = daysAgo(3);
    await signIn(page, 'milk');
    await showDay(page, day);
    const screen = await startRecord(page, day);
    // Just two fields are given. A draft may be kept from a form that is not yet complete.
    await fillRecord(screen, { totalFarmer: '7', arrival: '55' });
    await screen.locator('ion-button.save-draft').click();
    await expect(draftRows(page)).toHaveCount(1);

    // A reload throws away everything held in memory, so the draft listed afterwards has to come
    // from storage. The sign-in survives too, as the dashboard opens without a new one.
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    await showDay(page, day);
    const draft = draftRows(page).first();
    await expect(draft).toContainText('Draft');
    await expect(draft).toContainText('Collection Center : Hadapsar VCC');
    await expect(draft).toHaveCSS('background-color', 'rgb(245, 222, 179)');
    await page.screenshot({ path: testInfo.outputPath('milk-draft-row.png') });

    await draft.locator('.edit-button').click();
    const finishing = entry(page);
    // 55 is the value typed before the reload, so the form was filled from the draft.
    await expect(finishing.locator('ion-input[data-field="arrival"] input')).toHaveValue('55');
    // Fills in the complete record, replacing 55 and adding what was missing, so that it can be
    // sent.
    await fillRecord(finishing);
    const saved = page.waitForRequest((r) => r.url().endsWith('/addMilkData'));
    await saveButton(finishing).click();
    // The server has not seen this record before, so it must go out as a new one, without an id.
    expect((await saved).postDataJSON()).not.toHaveProperty('id');

    await showDay(page, day);
    await expect(serverRows(page)).toHaveCount(1);
    await expect(draftRows(page)).toHaveCount(0);
    // The list would not reveal a leftover photograph, so the storage keys are checked directly.
    expect(Object.keys(await storedKeys(page)).filter((k) => k.startsWith('draft-photo'))).toEqual([]);
  });

  test('a server record with a local draft opens from the draft, and both kinds of row are deleted after asking', async ({ page }) => {
    const day = daysAgo(9);
    await signIn(page, 'milk');
    await showDay(page, day);
    const screen = await startRecord(page, day);
    await fillRecord(screen);
    await saveButton(screen).click();
    await expect(serverRows(page)).toHaveCount(1);

    // Edit the server record and keep the change as a draft of the same key.
    await serverRows(page).first().locator('.edit-button').click();
    const editing = entry(page);
    await expect(editing.locator('ion-input[data-field="arrival"] input')).toHaveValue('120.5');
    // 88 marks the local change against the 120.5 held by the server, so the value shown later
    // tells which source was used.
    await editing.locator('ion-input[data-field="arrival"] input').fill('88');
    await editing.locator('ion-button.save-draft').click();
    // Keeping the draft leaves the server record alone: both rows are listed side by side.
    await expect(serverRows(page)).toHaveCount(1);
    await expect(draftRows(page)).toHaveCount(1);

    // Counted from here because opening the record the first time, above, is not part of the
    // claim.
    const fetches = countRequests(page, '/editMilk');
    await serverRows(page).first().locator('.edit-button').click();
    await expect(page.locator('ion-toast.toastInfo')).toContainText('Data is displayed from draft');
    await expect(entry(page).locator('ion-input[data-field="arrival"] input')).toHaveValue('88');
    // The draft takes precedence and the server is not even asked for the record.
    expect(fetches()).toBe(0);
    await entry(page).locator('ion-back-button').click();

    await draftRows(page).first().locator('.delete-button').click();
    await expect(dialog(page)).toContainText('Are you sure you want to delete the record?');
    await answerDialog(page, 'No');
    await expect(draftRows(page)).toHaveCount(1);
    await draftRows(page).first().locator('.delete-button').click();
    await answerDialog(page, 'Yes');
    await expect(draftRows(page)).toHaveCount(0);
    // Deleting the draft removes the local change and leaves the server record it was made from.
    await expect(serverRows(page)).toHaveCount(1);

    await serverRows(page).first().locator('.delete-button').click();
    await answerDialog(page, 'Yes');
    // Earlier notices may still be on the screen, so the newest is read.
    await expect(page.locator('ion-toast').last()).toContainText('Record Deleted Successfully');
    await expect(rows(page)).toHaveCount(0);
  });

  test('with the server unreachable the day still lists its drafts, with the network notice', async ({ page }, testInfo) => {
    const day = daysAgo(4);
    await signIn(page, 'milk');
    await showDay(page, day);
    const screen = await startRecord(page, day);
    // The draft is kept with nothing typed into the form.
    await screen.locator('ion-button.save-draft').click();
    await expect(draftRows(page)).toHaveCount(1);

    // Only the list request is made to fail. The rest of the server stays reachable, so the
    // sign-in and the draft above are not affected.
    await page.route('**/appMarketController/listMilk**', (route) => route.abort('connectionrefused'));
    // Going to another day and back makes the app ask for the list again, this time without
    // success.
    await pickDay(page, dashboard(page), daysAgo(5).iso);
    await pickDay(page, dashboard(page), day.iso);
    // Both day changes run into the broken route and may each raise a notice, hence the last one.
    await expect(page.locator('ion-toast.toastError').last()).toContainText('Issue with the network. Try again later.');
    await expect(draftRows(page)).toHaveCount(1);
    // No server rows from the earlier visit to this day may linger beside the draft.
    await expect(serverRows(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('milk-offline.png') });
  });

  test('a forced sign-out keeps the drafts for the same user only', async ({ page, request }) => {
    const day = daysAgo(6);
    await signIn(page, 'milk');
    await showDay(page, day);
    const screen = await startRecord(page, day);
    await takePhoto(page, screen);
    await screen.locator('ion-button.save-draft').click();
    await expect(draftRows(page)).toHaveCount(1);

    const token = (await storedKeys(page))['token-mandi'];
    // Sent from outside the page with the page's own token, so the app does not learn that it has
    // been signed out.
    const revoked = await request.post('/userLogout', { headers: { Authorization: token, 'Content-Type': 'application/json' } });
    expect(revoked.ok()).toBe(true);
    // Any request now meets the revoked token: opening the entry screen asks for its lists.
    await dashboard(page).locator('.add-button').click();
    await expect(page.locator('app-home-page ion-input[name="username"]')).toBeVisible();
    // The stored token may be cleared slightly after the sign-in screen appears, so this is
    // polled.
    await expect.poll(async () => Object.keys(await storedKeys(page)).includes('token-mandi')).toBe(false);

    await signIn(page, 'milk');
    await showDay(page, day);
    await expect(draftRows(page)).toHaveCount(1);
    await draftRows(page).first().locator('.edit-button').click();
    // The photograph is stored with the draft and has to survive the sign-out as well.
    await expect(entry(page).locator('img.photo-preview')).toBeVisible();
  });
});

test('drafts kept from a forced sign-out are removed when another user signs in', async ({ page, request }) => {
  const day = daysAgo(8);
  await signIn(page, 'admin');
  await page.locator('app-main-dashboard-page').getByText('Milk', { exact: true }).click();
  await showDay(page, day);
  // The draft belongs to the admin, and the form is left as it opened because only its presence
  // matters.
  await (await startRecord(page, day)).locator('ion-button.save-draft').click();
  await expect(draftRows(page)).toHaveCount(1);

  const token = (await storedKeys(page))['token-mandi'];
  await request.post('/userLogout', { headers: { Authorization: token, 'Content-Type': 'application/json' } });
  await dashboard(page).locator('.add-button').click();
  await expect(page.locator('app-home-page ion-input[name="username"]')).toBeVisible();

  // Another user of the same district: the admin's unsent draft must not show up for them.
  await signIn(page, 'milk');
  await showDay(page, day);
  // Counts rows of both kinds, so neither a draft nor a server record may appear on this day.
  await expect(rows(page)).toHaveCount(0);
  // The shorter prefix covers the drafts and their photographs alike. An empty list of rows would
  // not prove that the data is gone from the device.
  expect(Object.keys(await storedKeys(page)).filter((k) => k.startsWith('draft'))).toEqual([]);
});

test('with photographs mandatory, Save without one says so and sends nothing', async ({ page }) => {
  // The setting is read by the server, so this test runs one of its own instead of changing the
  // one other tests use.
  const server = await startServer({ CAPTURE_MILK_PHOTOS: 'Y' });
  try {
    await signInAt(page, server.url, 'milk');
    const screen = await startRecord(page);
    await fillRecord(screen);
    // Two counters, as a save first asks whether the slot is taken. A missing photograph must stop
    // both requests.
    const checks = countRequests(page, '/checkExistingMilkData');
    const saves = countRequests(page, '/addMilkData');
    await saveButton(screen).click();
    await expect(page.locator('ion-toast.toastError')).toContainText('Image is mandatory');
    // The refusal must not leave the loading overlay over the form, since the photograph is added
    // there next.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect([checks(), saves()]).toEqual([0, 0]);

    await takePhoto(page, screen);
    await saveButton(screen).click();
    await expect(dashboard(page)).toBeVisible();
    expect(saves()).toBe(1);
  } finally {
    // In finally, so the extra server stops even when an assertion fails.
    await server.stop();
  }
});

test('after one sign-in with network, both entry forms have their lists with none', async ({ page, context }, testInfo) => {
  await signIn(page, 'admin');
  // The lists are fetched and kept right after the sign-in: every district's markets, crops and centres.
  await expect
    .poll(async () => Object.keys(await storedKeys(page)).filter((k) => k.startsWith('master-list|')).length)
    .toBe(14);
  // The dashboards are opened once with network; the entry screens never are.
  const main = page.locator('app-main-dashboard-page');
  await main.getByText('Mandi', { exact: true }).click();
  await expect(page.locator('app-dashboard-page')).toBeVisible();
  // Back to the main dashboard, so that the other kind can be opened from there while the network
  // is still up.
  await pressBack(page);
  // The tag name identifies the screen on top, and HTML elements report it in capitals.
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'APP-MAIN-DASHBOARD-PAGE');
  await topScreen(page).getByText('Milk', { exact: true }).click();
  await expect(dashboard(page)).toBeVisible();
  await pressBack(page);
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'APP-MAIN-DASHBOARD-PAGE');

  // Cut off only after the poll above has seen all 14 lists in storage. Any earlier, a list could
  // still be on its way.
  await context.setOffline(true);
  const requests: string[] = [];
  // Records the requests that fail from now on, as evidence for the last check.
  page.on('requestfailed', (r) => requests.push(r.url()));
  // Screens opened from here on cannot read the label file without the app's offline files,
  // so their captions may be empty: the main dashboard's buttons are found by their place.
  const choice = (n: number) => topScreen(page).locator('ion-grid.choices ion-button').nth(n);

  await topScreen(page).getByText('Mandi', { exact: true }).click();
  // Several pages may stay in the stack, and the last one not hidden is the one on top.
  const market = page.locator('app-dashboard-page:not(.ion-page-hidden)').last();
  await market.locator('.add-button').click();
  const form = page.locator('app-addentry-page:not(.ion-page-hidden)').last();
  await expect(form.locator('[formcontrolname="units"]')).toContainText('Bags');
  await expect(form.locator('[formcontrolname="district"]')).toContainText('Pune');
  await expect(form.locator('[formcontrolname="mandi"]')).toContainText('Pune APMC');
  await expect(form.locator('[formcontrolname="crop"]')).toContainText('Onion');
  // Another district's lists were kept too.
  await form.locator('[formcontrolname="district"]').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Nashik' }).click();
  // The market changes with the district, so this list must have been stored although its district
  // was not opened with network.
  await expect(form.locator('[formcontrolname="mandi"]')).toContainText('Lasalgaon');
  // The pop-over has to be closed before the screenshot and the tap on the back button.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('market-entry-offline.png') });
  await form.locator('ion-back-button').click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'APP-DASHBOARD-PAGE');
  await pressBack(page);

  await expect(topScreen(page)).toHaveJSProperty('tagName', 'APP-MAIN-DASHBOARD-PAGE');
  // The index starts at zero, so 1 is the second button, Milk, after Mandi.
  await choice(1).click();
  await dashboard(page).locator('.add-button').click();
  const milk = entry(page);
  await expect(milk.locator('ion-select[data-field="district"]')).toHaveText(/Pune/);
  await expect(milk.locator('ion-select[data-field="vcc"]')).toHaveText(/Hadapsar VCC/);
  await expect(milk.locator('ion-select[data-field="timing"]')).toHaveText(/Morning/);
  await milk.locator('ion-select[data-field="district"]').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Satara' }).click();
  // The same check for the milk form: another district brings its own centre from storage.
  await expect(milk.locator('ion-select[data-field="vcc"]')).toHaveText(/Koregaon VCC/);
  await fillRecord(milk);
  // Save opens without network, as a complete form is enough. The record is not sent in this test.
  await expect(saveButton(milk)).not.toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: testInfo.outputPath('milk-entry-offline.png') });
  // Every list really came from the device: the server was asked and could not be reached.
  expect(requests.some((url) => url.includes('/getVccListByDistrictId'))).toBe(true);
});
