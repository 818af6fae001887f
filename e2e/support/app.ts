import { Locator, Page, PageScreenshotOptions, expect } from '@playwright/test';
import { SEED_PASSWORD } from './server';

export type DemoUser = 'admin' | 'mandimilk' | 'mandi' | 'milk';

/** The screen each demo user lands on after signing in. */
export const FIRST_SCREEN: Record<DemoUser, string> = {
  admin: 'app-main-dashboard-page',
  mandimilk: 'app-main-dashboard-page',
  mandi: 'app-dashboard-page',
  milk: 'app-dashboard-milk-page',
};

/** The screen on top of the navigation stack. */
export function topScreen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Opens a record kind from the main dashboard by the button's place: offline, before the app's
 * files are kept by a service worker, the captions of a new screen stay empty.
 */
export async function openKind(page: Page, kind: 'mandi' | 'milk'): Promise<void> {
  await topScreen(page).locator('ion-button[size="large"]').nth(kind === 'mandi' ? 0 : 1).click();
}

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  const form = page.locator('app-home-page');
  await form.locator('ion-input[name="username"] input').fill(username);
  await form.locator('ion-input[name="password"] input').fill(password);
}

/**
 * Opens the app and signs in as a demo user; waits for the role's first screen. `url` is the
 * app's address when a test runs a server of its own (default: the worker's server).
 */
export async function signIn(page: Page, user: DemoUser, password = SEED_PASSWORD, url = '/'): Promise<void> {
  await page.goto(url);
  await fillLogin(page, user, password);
  await page.locator('app-home-page ion-button[type="submit"]').click();
  await expect(page.locator(FIRST_SCREEN[user])).toBeVisible();
  // The waiting indicator stays a moment over the first screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** "yyyy-MM-dd" of the day `daysAgo` days before today, in the local time zone (noon, so DST never shifts it). */
export function isoDay(daysAgo: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - daysAgo);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "DD-MMM-YYYY" of a "yyyy-MM-dd" day, as the day pickers show it. */
export function shownDay(day: string): string {
  const [y, m, d] = day.split('-');
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(m) - 1];
  return `${d}-${month}-${y}`;
}

/** Picks a day ("yyyy-MM-dd") with the day picker inside `scope`. */
export async function pickDay(page: Page, scope: Locator, day: string): Promise<void> {
  await scope.locator('app-day-picker .day-button').click();
  // Screens beneath keep their (closed) pickers in the page: only the open one counts.
  const modal = page.locator('ion-modal.day-picker-modal:not(.overlay-hidden)');
  await expect(modal.locator('ion-picker')).toBeVisible();
  // Turn the wheels as a finger would, year first so that the month and day are on offer.
  const [year, month, date] = day.split('-').map(Number);
  for (const [wheel, value] of [['year', year], ['month', month], ['day', date]] as const) {
    await modal.locator(`ion-picker-column.wheel-${wheel}`).evaluate(
      (el, v) => (el as HTMLElement & { setValue(v: number): Promise<void> }).setValue(v),
      value,
    );
  }
  await modal.getByRole('button', { name: 'Done' }).click();
  await expect(modal).toHaveCount(0);
  await expect(scope.locator('app-day-picker .day-button')).toContainText(shownDay(day));
}

/** The tag of the screen the navigation stack shows, once its transition has finished. */
export function shownScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav') as unknown as { getActive(): Promise<{ element?: HTMLElement } | undefined> };
    return (await nav.getActive())?.element?.tagName.toLowerCase();
  });
}

/**
 * Call before the action that opens an overlay: the function returned resolves once Ionic
 * reports the overlay open, its opening animation done (`ionModalDidPresent`, ...).
 */
export async function whenPresented(page: Page, event: 'ionModalDidPresent' | 'ionAlertDidPresent'): Promise<() => Promise<void>> {
  // A handle to an object holding the promise: a promise returned itself would be awaited here.
  const heard = await page.evaluateHandle(
    (name) => ({ done: new Promise<void>((done) => document.addEventListener(name, () => done(), { once: true })) }),
    event,
  );
  return async () => {
    await heard.evaluate((h) => h.done);
    await heard.dispose();
  };
}

/** Settles once every finite animation of the page (a screen sliding in, a notice fading) has ended. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * A screenshot once the page has stopped changing: its finite animations finished, then two
 * shots in a row alike (as Playwright's own screenshot assertions wait).
 */
export async function settledScreenshot(page: Page, options: PageScreenshotOptions = {}): Promise<Buffer> {
  await animationsEnded(page);
  let last = await page.screenshot(options);
  for (;;) {
    const next = await page.screenshot(options);
    if (next.equals(last)) return next;
    last = next;
  }
}

/** The hardware back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * The hardware back button, pressed once the app listens for it: Ionic starts its listener when
 * the page is first idle, which on a busy machine can come after the first screen is shown, and
 * a press before that does nothing at all. A press that is heard raises `ionBackButton` at once,
 * so exactly one press is acted on.
 */
export async function pressBackWhenHeard(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        let heard = false;
        const hear = () => (heard = true);
        document.addEventListener('ionBackButton', hear);
        document.dispatchEvent(new Event('backbutton'));
        document.removeEventListener('ionBackButton', hear);
        return heard;
      }),
    )
    .toBe(true);
}

/** The buttons of the dialog shown, in order. */
export function dialog(page: Page): Locator {
  return page.locator('ion-alert');
}

export async function answerDialog(page: Page, button: string): Promise<void> {
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The app's key-value store as kept on the device. */
export function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((done, fail) => {
        const open = indexedDB.open('quorvel', 1);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readonly');
          const keys = tx.objectStore('kv').getAllKeys();
          const values = tx.objectStore('kv').getAll();
          tx.oncomplete = () => {
            const out: Record<string, string> = {};
            keys.result.forEach((k, i) => (out[String(k)] = values.result[i]));
            open.result.close();
            done(out);
          };
        };
      }),
  );
}

/**
 * Waits until at least `count` of the entry screens' lists are kept for use without network:
 * after a sign-in the app fetches them once the first screen has settled, on its own time.
 */
export async function entryListsKept(page: Page, count: number): Promise<void> {
  await expect
    .poll(async () => Object.keys(await storedKeys(page)).filter((k) => k.startsWith('master-list|')).length)
    .toBeGreaterThanOrEqual(count);
}

/**
 * Waits until the service worker controls the page and has kept every file its manifest
 * lists: only then may the network go.
 */
export async function keptForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as {
            assetGroups: { urls: string[] }[];
          };
          const wanted = manifest.assetGroups.reduce((n, group) => n + group.urls.length, 0);
          let kept = 0;
          for (const name of await caches.keys()) {
            if (name.includes(':assets:') && name.endsWith(':cache')) kept += (await (await caches.open(name)).keys()).length;
          }
          return wanted > 0 && kept >= wanted;
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
}
