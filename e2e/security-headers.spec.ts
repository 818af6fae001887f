import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { shownScreen, signIn, topScreen } from './support/app';
import { SEED_PASSWORD, startServer } from './support/server';
import { dashboard, entry, fillRecord, saveButton, startRecord, takePhoto } from './milk/milk-screens';

/** Every Content-Security-Policy violation the page reports, and console lines that tell of one. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sample})`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  return seen;
}

test('the app runs under its Content-Security-Policy: sign-in, dashboards, an entry screen, a restart', async ({ page }, testInfo) => {
  const violations = await watchViolations(page);
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
  await signIn(page, 'admin');
  const headers = (await answer).headers();
  expect(headers['content-security-policy']).toContain("default-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await topScreen(page).locator('ion-button', { hasText: /mandi/i }).click();
  await expect(page.locator('app-dashboard-page')).toBeVisible();
  await topScreen(page).locator('.add-button').click();
  await expect(page.locator('app-addentry-page')).toBeVisible();
  await expect.poll(() => shownScreen(page)).toBe('app-addentry-page');
  await expect(topScreen(page).locator('ion-select').first()).toBeVisible();
  // The dashboard beneath is hidden once the transition has finished.
  await expect(page.locator('app-dashboard-page')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('price-entry-under-csp.png') });

  // A start served by the service worker from its kept files, signed in.
  await page.reload();
  await expect(page.locator('app-main-dashboard-page')).toBeVisible();
  expect(violations).toEqual([]);
  // The stylesheet is loaded by the inline onload handler: its rules must apply.
  const stylesheetApplied = await page.evaluate(() => [...document.styleSheets].some((sheet) => /styles-.*\.css/.test(sheet.href ?? '') && sheet.media.mediaText !== 'print'));
  expect(stylesheetApplied).toBe(true);
});

test('a milk record with its photograph is taken, shown and saved under the policy', async ({ page }, testInfo) => {
  const violations = await watchViolations(page);
  // A server of its own: a record of the same slot saved by an earlier test on the worker's
  // server would bring up the existing-record question.
  const own = await startServer();
  try {
    await signIn(page, 'milk', SEED_PASSWORD, own.url);
    await saveUnderPolicy(page, testInfo.outputPath('milk-photo-under-csp.png'));
  } finally {
    await own.stop();
  }
  expect(violations).toEqual([]);
});

async function saveUnderPolicy(page: Page, screenshot: string): Promise<void> {
  const screen = await startRecord(page);
  await fillRecord(screen);
  await takePhoto(page, screen);
  // The photograph is shown from a data: URL, which the policy allows for images.
  expect(await screen.locator('img.photo-preview').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.screenshot({ path: screenshot });
  const saved = page.waitForResponse((response) => response.url().endsWith('/appMarketController/addMilkData'));
  await saveButton(screen).click();
  expect((await saved).status()).toBe(200);
  await expect(entry(page)).toHaveCount(0);
  await expect(dashboard(page)).toBeVisible();
}

