import { Locator, Page, expect } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DemoUser, answerDialog, isoDay, pickDay, signIn, storedKeys } from '../support/app';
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

/**
 * Writes a camera-sized picture (1600 x 1200, fine grain) to `file`: the app makes it a JPEG
 * of about 420 kB, as from a phone's camera, where the small fixture gives a few kB.
 */
export async function writeCameraPhoto(page: Page, file: string): Promise<void> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(canvas.width, canvas.height);
    let seed = 7;
    const grain = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 100;
    for (let y = 0; y < canvas.height; y++) {
      for (let x = 0; x < canvas.width; x++) {
        const i = (y * canvas.width + x) * 4;
        const n = grain();
        image.data.set([120 + x / 16 + n, 140 + y / 12 + n, 90 + n, 255], i);
      }
    }
    context.putImageData(image, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
  });
  writeFileSync(file, Buffer.from(base64, 'base64'));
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
 * Saves a new record of this timing with no way to the server, marked by its farmer count,
 * optionally with a photograph: the dashboard is back and says it is kept on the phone.
 */
export async function saveQueued(page: Page, timing: string, farmers: string, photo?: string): Promise<void> {
  const screen = await startRecord(page);
  await choose(page, screen, 'timing', timing);
  await fillRecord(screen, { ...GOOD_RECORD, totalFarmer: farmers });
  if (photo) await takePhoto(page, screen, photo);
  await saveButton(screen).click();
  await expect(dashboard(page)).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: 'Saved on this phone.' })).toBeVisible();
}

/**
 * Waits until the entry screen opens without network: the lists it needs are kept (the
 * screen's code is fetched with them, after sign-in); `lists` names the last of each kind. Going offline before that leaves the
 * "+" of the dashboard with nothing to open.
 */
export async function keptForEntry(page: Page, lists: string[] = ['|centres|']): Promise<void> {
  await expect
    .poll(async () => {
      const keys = Object.keys(await storedKeys(page));
      return lists.every((list) => keys.some((key) => key.includes(list)));
    })
    .toBe(true);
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
