import { Locator, Page, expect } from '@playwright/test';
import { resolve } from 'node:path';
import { DemoUser, answerDialog, isoDay, pickDay, signIn } from '../support/app';
import { choose } from '../market/market-screens';
export { storedKeys } from '../support/app';
import { SEED_PASSWORD } from '../support/server';

export const PHOTO_FIXTURE = resolve(__dirname, '../fixtures/milk-slip.jpg');

/** A record that passes every rule of the milk entry form. */
export const GOOD_RECORD: Record<string, string> = {
  totalFarmer: '12',
  arrival: '120.5',
  totalAmountReceived: '4000',
  highfat: '6',
  highfatrate: '40',
  lowfat: '3.5',
  lowfatrate: '30',
  meanfat: '4.5',
  meanfatrate: '35',
  snf: '8.5',
};

/** A day `n` days before today, as the day picker takes it and as the wire carries it. */
export function daysAgo(n: number): { iso: string; wire: string } {
  const iso = isoDay(n);
  const [y, m, d] = iso.split('-');
  return { iso, wire: `${d}-${m}-${y}` };
}

export const dashboard = (page: Page): Locator => page.locator('app-dashboard-milk-page:not(.ion-page-hidden)').last();
export const entry = (page: Page): Locator => page.locator('app-add-milk-entry:not(.ion-page-hidden)').last();
export const rows = (page: Page): Locator => dashboard(page).locator('li.row');
export const draftRows = (page: Page): Locator => dashboard(page).locator('li.row.draft-row');
export const serverRows = (page: Page): Locator => dashboard(page).locator('li.row:not(.draft-row)');

/** Shows the day on the milk dashboard and waits for its list. */
export async function showDay(page: Page, day: { iso: string; wire: string }): Promise<void> {
  const listed = page.waitForResponse((r) => r.url().includes('/listMilk') && r.url().includes(`date=${day.wire}`));
  await pickDay(page, dashboard(page), day.iso);
  await listed;
}

/** Opens the entry screen for a new record, on `day`, once its lists have arrived. */
export async function startRecord(page: Page, day?: { iso: string }): Promise<Locator> {
  await dashboard(page).locator('.add-button').click();
  const screen = entry(page);
  await expect(screen.locator('ion-select[data-field="vcc"]')).toHaveText(/VCC/);
  await expect(screen.locator('ion-select[data-field="timing"]')).toHaveText(/Morning/);
  if (day) await pickDay(page, screen, day.iso);
  return screen;
}

export async function fillRecord(screen: Locator, values: Record<string, string> = GOOD_RECORD): Promise<void> {
  for (const [field, value] of Object.entries(values)) {
    await screen.locator(`ion-input[data-field="${field}"] input`).fill(value);
  }
}

/** Takes the photograph through the browser's file chooser. */
export async function takePhoto(page: Page, screen: Locator, file = PHOTO_FIXTURE): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await screen.locator('.camera-button').click();
  await (await chooser).setFiles(file);
  await expect(screen.locator('img.photo-preview')).toBeVisible();
}

export const saveButton = (screen: Locator): Locator => screen.locator('ion-button.save');

/** Waits until a screen change has finished: only the screen on top is shown. */
export async function transitionDone(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Whether a field's element takes no input (its `disabled` property, not only the attribute). */
export function isLocked(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
}

/** Signs in on a server of the test's own (the shared one is the page's base URL). */
export function signInAt(page: Page, url: string, user: DemoUser): Promise<void> {
  return signIn(page, user, SEED_PASSWORD, url);
}

/**
 * Saves a milk record of this timing, marked by its farmer count, optionally with the
 * photograph; `existing`: the existing-record question comes and is answered "Yes".
 */
export async function saveMilk(page: Page, timing: string, farmers: string, photo: boolean, existing = false): Promise<void> {
  const screen = await startRecord(page);
  await choose(page, screen, 'timing', timing);
  await fillRecord(screen, { ...GOOD_RECORD, totalFarmer: farmers });
  if (photo) await takePhoto(page, screen);
  await saveButton(screen).click();
  if (existing) await answerDialog(page, 'Yes');
  await expect(entry(page)).toHaveCount(0);
  await expect(dashboard(page)).toBeVisible();
}
