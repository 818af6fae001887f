/*
 * Follows one milk record from an app started offline, through its waiting row on the dashboard,
 * to the server's database.
 */
import Database from 'better-sqlite3';
import { entryListsKept, keptForOffline, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import * as milk from './milk/milk-screens';

test('opened with no network, the app takes a milk record and sends it once the network is back', async ({ page, context, server }) => {
  await signIn(page, 'milk');
  await keptForOffline(page);
  // The milk user's districts, timings, photo setting and the centres of both districts.
  await entryListsKept(page, 5);
  // Both waits come first: the reload needs the stored files, and `startRecord` needs the kept
  // lists to fill its selects.
  await context.setOffline(true);
  await page.reload();
  const dashboard = milk.dashboard(page);
  await expect(dashboard.locator('ion-title')).not.toBeEmpty();

  const screen = await milk.startRecord(page);
  // The count 61 replaces the usual 12 and marks the record for the query below.
  await milk.fillRecord(screen, { ...milk.GOOD_RECORD, totalFarmer: '61' });
  await milk.takePhoto(page, screen);
  await milk.saveButton(screen).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Saved on this phone. It will be sent when the network is back.' })).toBeVisible();
  const row = milk.dashboard(page).locator('li.outbox-row');
  await expect(row).toContainText('Waiting to send');
  await page.screenshot({ path: test.info().outputPath('offline-start-waiting.png') });

  await context.setOffline(false);
  // The locator is evaluated anew at each try, so this waits until the queued row has gone.
  await expect(row).toHaveCount(0, { timeout: 30_000 });
  await expect(milk.serverRows(page)).toHaveCount(1);
  const db = new Database(server.databaseFile, { readonly: true });
  try {
    const stored = db
      .prepare("SELECT json_extract(members, '$.totalFarmer') AS farmers FROM milk_records WHERE json_extract(members, '$.totalFarmer') = '61'")
      .all();
    // Exactly one row: zero would mean a lost record, two a record stored twice.
    expect(stored).toHaveLength(1);
  } finally {
    db.close();
  }
});
