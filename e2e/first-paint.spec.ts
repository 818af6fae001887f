import { Browser, Page } from '@playwright/test';
import { signIn } from './support/app';
import { expect, test } from './support/fixtures';

// The login screen that index.html draws before the app's code has arrived.
const drawn = (page: Page) => page.locator('#first-paint');

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** A fresh phone (no store, no hint) on `url`, returning its page. */
async function freshPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  return context.newPage();
}

/** Share of pixels that differ by more than a trace of anti-aliasing between two PNGs. */
function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([a64, b64]) => {
      const load = (data: string) =>
        new Promise<HTMLImageElement>((done, fail) => {
          const image = new Image();
          image.onload = () => done(image);
          image.onerror = fail;
          image.src = `data:image/png;base64,${data}`;
        });
      const [one, two] = await Promise.all([load(a64), load(b64)]);
      const canvas = document.createElement('canvas');
      canvas.width = one.width;
      canvas.height = one.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(one, 0, 0);
      const p = g.getImageData(0, 0, canvas.width, canvas.height).data;
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.drawImage(two, 0, 0);
      const q = g.getImageData(0, 0, canvas.width, canvas.height).data;
      let differing = 0;
      for (let i = 0; i < p.length; i += 4) {
        const d = Math.max(Math.abs(p[i] - q[i]), Math.abs(p[i + 1] - q[i + 1]), Math.abs(p[i + 2] - q[i + 2]));
        if (d > 24) differing++;
      }
      return differing / (p.length / 4);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/** Counts, from the next load on, the frames in which the drawn login screen is visible. */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = window as unknown as { drawnFrames: number };
    seen.drawnFrames = 0;
    const look = () => {
      const shell = document.getElementById('first-paint');
      if (shell && getComputedStyle(shell).display !== 'none') seen.drawnFrames++;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const drawnFrames = (page: Page) => page.evaluate(() => (window as unknown as { drawnFrames: number }).drawnFrames);

test.describe('the login screen drawn before the app has started', () => {
  test('looks exactly like the app\'s own, then gives way to it, which takes typing at once', async ({ browser, server }, testInfo) => {
    // Without the app's code, only the drawn screen can show.
    const early = await freshPhone(browser, server.url);
    await early.route(/\/main-[^/]*\.js$/, (route) => route.abort());
    await early.goto('/');
    await expect(drawn(early)).toBeVisible();
    await expect(early.locator('app-home-page')).toHaveCount(0);
    const before = await early.screenshot({ path: testInfo.outputPath('drawn-login.png') });

    const page = await freshPhone(browser, server.url);
    await watchFrames(page);
    await page.goto('/');
    await expect(drawn(page)).toHaveCount(0);
    expect(await drawnFrames(page)).toBeGreaterThan(0);
    await expect(page.locator('app-home-page .app-name')).toHaveText('Quorvel');
    // Let the last of the framework's styling settle before comparing.
    await page.waitForTimeout(500);
    const after = await page.screenshot({ path: testInfo.outputPath('app-login.png') });
    expect(await differingShare(page, before, after)).toBeLessThan(0.001);

    await page.locator('app-home-page ion-input[name="username"] input').fill('mandi');
    await expect(page.locator('app-home-page ion-input[name="username"] input')).toHaveValue('mandi');
  });

  test('a restart signed in never draws it, with the hint of the last run or without it', async ({ page }) => {
    await signIn(page, 'mandi');
    await watchFrames(page);
    for (const hint of ['kept', 'missing']) {
      if (hint === 'missing') await page.evaluate(() => localStorage.removeItem('quorvel-first-screen'));
      await page.reload();
      await expect(page.locator('app-dashboard-page')).toBeVisible();
      expect(await drawnFrames(page), `hint ${hint}`).toBe(0);
    }
  });

  test('after a sign-out the next start draws it again', async ({ page }) => {
    await signIn(page, 'admin');
    await page.locator('app-main-dashboard-page').getByText('Logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.locator('app-home-page .login-frame')).toBeVisible();
    await watchFrames(page);
    await page.reload();
    await expect(page.locator('app-home-page .login-frame')).toBeVisible();
    expect(await drawnFrames(page)).toBeGreaterThan(0);
  });

  test('under a policy that refuses inline script attributes the app still gets its styles', async ({ browser, server }) => {
    const page = await freshPhone(browser, server.url);
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await page.route('**/', async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, headers: { ...answer.headers(), 'content-security-policy': "script-src 'self'; object-src 'none'; base-uri 'self'" } });
    });
    await page.goto('/');
    await expect(page.locator('app-home-page .app-name')).toHaveText('Quorvel');
    // The build's inline onload switch was refused, and the stylesheet applies all the same.
    expect(refused.length).toBeGreaterThan(0);
    await expect(page.locator('link[rel="stylesheet"][href^="styles-"]').first()).toHaveJSProperty('media', 'all');
    // A rule of the app's own stylesheet (the notice styles) is in force.
    const noticeColour = () =>
      page.evaluate(() => {
        const probe = document.createElement('ion-toast');
        probe.className = 'toastError';
        document.body.append(probe);
        const colour = getComputedStyle(probe).getPropertyValue('--background').trim();
        probe.remove();
        return colour;
      });
    await expect.poll(noticeColour).toBe('#c62828');
  });

  test('an address that names a screen never draws it', async ({ browser, server }) => {
    const page = await freshPhone(browser, server.url);
    await watchFrames(page);
    await page.goto('/profile');
    await expect(page.locator('app-profile-page')).toBeVisible();
    expect(await drawnFrames(page)).toBe(0);
    await expect(drawn(page)).toHaveCount(0);
  });
});
