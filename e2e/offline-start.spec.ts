/*
 * Loads the app with a network so that its service worker can store the app's files, then cuts the
 * network or publishes another build and checks what a reload shows. Each offline test waits on
 * `keptForOffline` before it disconnects, because an earlier reload could find files missing. The
 * update test serves its own copy of the web build from its own server, so publishing there leaves
 * the shared server's files alone.
 */
import { DemoUser, FIRST_SCREEN, keptForOffline, signIn, topScreen } from './support/app';
import { expect, test } from './support/fixtures';
import { LABELS, copyWebBuild, publishNewVersion } from './support/new-version';
import { startServer } from './support/server';

test.describe('the app opens with no network', () => {
  test('visited once, the login screen opens offline with its captions and pictures', async ({ page, context }, testInfo) => {
    await page.goto('/');
    await expect(page.locator('app-home-page .app-name')).toHaveText('Quorvel');
    await keptForOffline(page);

    await context.setOffline(true);
    await page.reload();
    const home = page.locator('app-home-page');
    await expect(home.locator('.app-name')).toHaveText('Quorvel');
    await expect(home.getByText('V: 1.8')).toBeVisible();
    await expect(home.locator('ion-input[name="username"] input')).toBeEditable();
    // `complete` is also true for an image that failed to load, but its `naturalWidth` is then 0,
    // so both are tested.
    expect(await home.locator('img.logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('offline-login.png') });
  });

  test('the worker keeps only the app\'s files: no test file is in its list or served', async ({ page }) => {
    await page.goto('/');
    const urls = await page.evaluate(async () => {
      // `ngsw-bypass` makes Angular's worker leave this request alone, so the list read is the one
      // the server holds now.
      const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as { assetGroups: { urls: string[] }[] };
      return manifest.assetGroups.flatMap((group) => group.urls);
    });
    expect(urls).toContain('/' + LABELS);
    expect(urls.filter((url) => /\.ts$|\.(spec|test)\./.test(url))).toEqual([]);
    // `page.request` sends from outside the page, so the status is the server's own and not the
    // worker's.
    expect((await page.request.get('/assets/i18n/label-catalogue.spec.ts')).status()).toBe(404);
  });

  for (const user of ['admin', 'mandi', 'milk'] as DemoUser[]) {
    test(`signed in as ${user}, the role's first screen opens offline`, async ({ page, context }) => {
      await signIn(page, user);
      await keptForOffline(page);

      await context.setOffline(true);
      await page.reload();
      await expect(page.locator(FIRST_SCREEN[user])).toBeVisible();
      // The login frame must be gone too: the sign-in has to survive a reload that cannot ask the
      // server.
      await expect(page.locator('app-home-page .login-frame')).toHaveCount(0);
    });
  }

  test('calls to the server never pass through the worker: offline they fail as without one', async ({ page, context }) => {
    await signIn(page, 'milk');
    await keptForOffline(page);
    await context.setOffline(true);
    // The fetch runs inside the page, where the worker could step in. It resolves for any HTTP
    // status and rejects only without a response, so a reply made up by the worker, say a 504,
    // would read "answer 504" and fail the test.
    const outcome = (path: string, method: string) =>
      page.evaluate(
        ([p, m]) => fetch(p, { method: m, headers: { 'Content-Type': 'application/json' }, body: m === 'POST' ? '{}' : undefined }).then(
          (answer) => `answer ${answer.status}`,
          () => 'no connection',
        ),
        [path, method] as const,
      );
    expect(await outcome('/appMarketController/getTiming', 'GET')).toBe('no connection');
    expect(await outcome('/appMarketController/addMilkData', 'POST')).toBe('no connection');
    // The app's own files still come from the kept copies.
    expect(await outcome('/assets/i18n/quorvelLabels.json', 'GET')).toBe('answer 200');
  });

  test('screens never opened before come from the kept files too', async ({ page, context }) => {
    await signIn(page, 'admin');
    await keptForOffline(page);

    await context.setOffline(true);
    await page.reload();
    await page.locator('app-main-dashboard-page').getByText('Mandi').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Market Info View');
    await topScreen(page).locator('.add-button').click();
    await expect(page.locator('app-addentry-page')).toBeVisible();
    await expect(page.locator('app-addentry-page ion-title')).toHaveText('Add Price');
  });
});

test.describe('a new version', () => {
  let build: ReturnType<typeof copyWebBuild>;
  // Publishing changes the build on disk, so each test starts from a fresh copy.
  test.beforeEach(() => (build = copyWebBuild()));
  test.afterEach(() => build.remove());

  test('is fetched in the background and used from the next start, not the running one', async ({ page }) => {
    const server = await startServer({ WEB_ROOT: build.webRoot });
    try {
      await page.goto(server.url + '/');
      await expect(page.locator('app-home-page .app-name')).toHaveText('Quorvel');
      // The first version must be stored completely before the next is published, or there would
      // be no old version for the reload to run.
      await keptForOffline(page);

      // Publish a new version whose label catalogue names the app differently.
      const newVersion = publishNewVersion(build.webRoot, (labels) => (labels.appName = 'Quorvel Next'));

      // This start still runs the version it began with; the new one arrives meanwhile.
      await page.reload();
      // A string given to `toHaveText` must match the whole text, so "Quorvel Next" would fail
      // here.
      await expect(page.locator('app-home-page .app-name')).toHaveText('Quorvel');
      // Angular's worker answers `/ngsw/state` itself. Its latest hash becomes the new one once
      // that version is fetched; reloading sooner could still show the old name.
      await expect
        .poll(() => page.evaluate(() => fetch('/ngsw/state').then((r) => r.text())), { timeout: 60_000 })
        .toContain(`Latest manifest hash: ${newVersion}`);

      await page.reload();
      await expect(page.locator('app-home-page .app-name')).toHaveText('Quorvel Next');
    } finally {
      // Runs on failure too, and before `afterEach` removes the folder being served.
      await server.stop();
    }
  });
});
