import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Page } from '@playwright/test';
import { answerDialog, keptForOffline, signIn, topScreen } from './support/app';
import { expect, test } from './support/fixtures';
import { copyWebBuild, publishNewVersion } from './support/new-version';
import { startServer } from './support/server';
import { dashboard, entry, entryReady, typeAndLeave } from './market/market-screens';

interface AppManifest {
  url: string;
  errors: { message: string; critical: number }[];
  /** The manifest as Chromium understood it, addresses resolved. */
  manifest?: { name?: string; id?: string; startUrl?: string; scope?: string; icons?: { url: string; sizes: string }[] };
}

const APP_NAME: string = JSON.parse(readFileSync(resolve(__dirname, '../src/assets/i18n/quorvelLabels.json'), 'utf8')).DATALABEL.appName;

/** What Chromium's installer makes of the page: the manifest it read and why it would not install. */
async function installability(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as unknown as AppManifest;
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  return { manifest, installabilityErrors };
}

// Chromium never offers to install from an incognito profile, which is what a test's own
// browser context is: this test runs in a profile on disk, as a phone's browser does.
test('Chromium finds the app installable, from a manifest that reads without errors', async ({ playwright, launchOptions, server }, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    ...testInfo.project.use,
    baseURL: server.url,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const manifestAnswer = page.waitForResponse((answer) => answer.url().endsWith('/manifest.webmanifest'));
    await page.goto('/');
    await expect(page.locator('app-home-page .app-name')).toHaveText(APP_NAME);
    expect((await manifestAnswer).headers()['content-type']).toMatch(/^application\/manifest\+json/);
    await keptForOffline(page);

    const { manifest, installabilityErrors } = await installability(page);
    expect(manifest.errors).toEqual([]);
    expect(installabilityErrors).toEqual([]);
    const root = new URL('/', server.url).href;
    expect(manifest.manifest).toMatchObject({ name: APP_NAME, id: root, startUrl: root, scope: root });
    // The manifest and its icons are the app's own files, kept by the service worker.
    const kept = (url: string) => page.evaluate((u) => caches.match(u).then((answer) => answer?.headers.get('content-type')), url);
    expect(await kept(manifest.url)).toMatch(/^application\/manifest\+json/);
    expect(manifest.manifest?.icons).toHaveLength(4);
    for (const icon of manifest.manifest?.icons ?? []) expect(await kept(icon.url)).toBe('image/png');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the profile says whether the browser keeps the app data and how much the app uses', async ({ page }, testInfo) => {
  await signIn(page, 'milk');
  await page.goto('/profile');
  const storage = page.locator('app-profile-page .storage');
  // A test's browser context is a private profile, whose storage the browser never promises to keep.
  await expect(storage).toContainText("The browser may clear the app's data on this phone when space runs short.");
  await expect(storage).toContainText(/The app uses (less than 1 kB|[\d.,]+ [kMG]B) on this phone\./);
  await page.screenshot({ path: testInfo.outputPath('profile-storage.png') });
});

test.describe('a new version made ready while the app runs', () => {
  let build: ReturnType<typeof copyWebBuild>;
  test.beforeEach(() => (build = copyWebBuild()));
  test.afterEach(() => build.remove());

  test('is offered on the dashboards, never on an entry screen, and Restart starts it', async ({ page }, testInfo) => {
    const server = await startServer({ WEB_ROOT: build.webRoot });
    try {
      await signIn(page, 'admin', undefined, server.url + '/');
      await keptForOffline(page);
      const banner = page.locator('.update-banner');
      publishNewVersion(build.webRoot, (labels) => (labels.milkBtn = 'Milk Next'));
      // Back in the foreground, the app asks the worker to look for a new version.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(topScreen(page).locator('.update-banner')).toContainText('A new version is ready', { timeout: 60_000 });
      await page.screenshot({ path: testInfo.outputPath('update-prompt-main-dashboard.png') });

      await topScreen(page).getByRole('button', { name: 'Mandi' }).click();
      await expect(dashboard(page).locator('.update-banner')).toBeVisible();
      // Once the transition is over, the main dashboard beneath is dropped.
      await expect(page.locator('app-main-dashboard-page')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('update-prompt-market-dashboard.png') });

      // With values typed on the entry screen the prompt is nowhere in the page.
      await dashboard(page).locator('.add-button').click();
      const form = entry(page);
      await entryReady(form);
      await typeAndLeave(form, 'minprice', '55');
      await expect(banner).toHaveCount(0);
      await form.locator('ion-button.cancel').click();
      await answerDialog(page, 'Yes');
      await expect(entry(page)).toHaveCount(0);

      await dashboard(page).locator('.update-banner').getByRole('button', { name: 'Restart' }).click();
      // The restart opens the role's first screen in the new version, which has nothing to offer.
      await expect(page.locator('app-main-dashboard-page').getByRole('button', { name: 'Milk Next' })).toBeVisible();
      await expect(banner).toHaveCount(0);
    } finally {
      await server.stop();
    }
  });
});
