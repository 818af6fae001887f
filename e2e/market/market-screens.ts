import { Locator, Page, expect } from '@playwright/test';
import { DemoUser, pickDay, signIn, topScreen } from '../support/app';
export { isoDay } from '../support/app';

/** The market price dashboard on top of the stack. */
export function dashboard(page: Page): Locator {
  return page.locator('app-dashboard-page.ion-page:not(.ion-page-hidden)');
}

/** The price entry screen on top of the stack. */
export function entry(page: Page): Locator {
  return page.locator('app-addentry-page.ion-page:not(.ion-page-hidden)');
}

/** Signs in and opens the market price dashboard (through the main dashboard for admins). */
export async function openMarketDashboard(page: Page, user: DemoUser): Promise<Locator> {
  await signIn(page, user);
  if (user === 'admin' || user === 'mandimilk') {
    await topScreen(page).getByRole('button', { name: 'Mandi' }).click();
  }
  await expect(dashboard(page)).toBeVisible();
  await expect(dashboard(page).locator('ion-title')).toHaveText('Market Info View');
  return dashboard(page);
}


export function field(screen: Locator, name: string): Locator {
  return screen.locator(`[formcontrolname="${name}"]`);
}

export async function type(screen: Locator, name: string, text: string): Promise<void> {
  await field(screen, name).locator('input, textarea').fill(text);
}

/** Types into a field and leaves it, as a user moving on to the next field. */
export async function typeAndLeave(screen: Locator, name: string, text: string): Promise<void> {
  const input = field(screen, name).locator('input, textarea');
  await input.fill(text);
  await input.blur();
}

/** Chooses an entry of a select from its pop-over list. */
export async function choose(page: Page, screen: Locator, name: string, option: string): Promise<void> {
  await field(screen, name).click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: option }).click();
  await expect(popover).toHaveCount(0);
}

/** Waits until the entry form has its lists and first choices. */
export async function entryReady(screen: Locator): Promise<void> {
  await expect(field(screen, 'units')).toContainText('Bags');
  await expect(field(screen, 'mandi')).not.toBeEmpty();
}

export function saveButton(screen: Locator): Locator {
  return screen.locator('ion-button.save');
}

export function rows(screen: Locator): Locator {
  return screen.locator('li.record');
}

export interface BagRecord {
  /** "yyyy-MM-dd"; today when left out. */
  day?: string;
  variety?: string;
  bags: string;
  weight: string;
  min: string;
  max: string;
  modal?: string;
}

/** Fills the entry form in bag mode (the first unit), leaving each price field as a user would. */
export async function fillBagRecord(page: Page, screen: Locator, record: BagRecord): Promise<void> {
  await entryReady(screen);
  if (record.day) await pickDay(page, screen, record.day);
  if (record.variety) await type(screen, 'variety', record.variety);
  await type(screen, 'noofbags', record.bags);
  await type(screen, 'weightbags', record.weight);
  await typeAndLeave(screen, 'minprice', record.min);
  await typeAndLeave(screen, 'maxprice', record.max);
  if (record.modal !== undefined) await typeAndLeave(screen, 'modalprice', record.modal);
}

/**
 * Taps Save and waits for the fresh dashboard that a successful save opens. (The saved
 * notice vanishes as the dashboard opens, so the server's answer is what is checked.)
 */
export async function saveAndReturn(page: Page, screen: Locator): Promise<Locator> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/appMarketController/addMarketData'));
  await saveButton(screen).click();
  // API answers are no-store, which the browser's network log does not always keep the body
  // of: the status and the entry screen closing (a refusal keeps it open) tell the success.
  expect((await answer).status()).toBe(200);
  await expect(entry(page)).toHaveCount(0);
  await expect(dashboard(page)).toBeVisible();
  return dashboard(page);
}

/** Whether a field's element takes no input. */
export function isLocked(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
}

/** Opens the entry screen from the market dashboard and saves a bag record of this variety. */
export async function savePrice(page: Page, variety: string): Promise<void> {
  await dashboard(page).locator('.add-button').click();
  const screen = entry(page);
  await fillBagRecord(page, screen, { variety, bags: '10', weight: '50', min: '1000', max: '1400', modal: '1200' });
  await saveButton(screen).click();
  await expect(entry(page)).toHaveCount(0);
  await expect(dashboard(page)).toBeVisible();
}
