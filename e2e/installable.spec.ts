import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Page } from '@playwright/test';
import { keptForOffline } from './support/app';
import { expect, test } from './support/fixtures';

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
