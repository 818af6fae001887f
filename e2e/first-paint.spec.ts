import { Browser, Locator, Page } from '@playwright/test';
import { DemoUser, FIRST_SCREEN, isoDay, settledScreenshot, shownDay, signIn } from './support/app';
import { SEED_PASSWORD, startServer } from './support/server';
import { expect, test } from './support/fixtures';

// The first screen that index.html draws before the app's code has arrived.
const drawn = (page: Page) => page.locator('#first-paint');

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * A fresh phone (no store, no hint) on `url`, returning its page. The service worker stays
 * away: it would fetch the app's code past the routes that keep it from a page.
 */
async function freshPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' });
  return context.newPage();
}

/**
 * Share of pixels that differ between two PNGs by more than a trace of anti-aliasing, where a
 * pixel matching one of its neighbours in the other image counts as the same: the framework
 * draws some captions in layers of their own, which the compositor can place up to a device
 * pixel off, while a wrong size, place or colour still shows.
 */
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
      const { width, height } = one;
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.drawImage(one, 0, 0);
      const p = g.getImageData(0, 0, width, height).data;
      g.clearRect(0, 0, width, height);
      g.drawImage(two, 0, 0);
      const q = g.getImageData(0, 0, width, height).data;
      const far = (x: number, y: number, from: Uint8ClampedArray, to: Uint8ClampedArray) => {
        const i = (y * width + x) * 4;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const nx = x + dx;
            const ny = y + dy;
            if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
            const j = (ny * width + nx) * 4;
            if (Math.max(Math.abs(from[i] - to[j]), Math.abs(from[i + 1] - to[j + 1]), Math.abs(from[i + 2] - to[j + 2])) <= 24) return false;
          }
        }
        return true;
      };
      let differing = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) if (far(x, y, p, q) || far(x, y, q, p)) differing++;
      }
      return differing / (width * height);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/** Counts, from the next load on, the frames in which each drawn first screen is visible. */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = window as unknown as { drawnFrames: Record<string, number> };
    seen.drawnFrames = {};
    const look = () => {
      const shell = document.getElementById('first-paint');
      const name = document.documentElement.getAttribute('data-first-paint');
      if (shell && name && getComputedStyle(shell).display !== 'none') seen.drawnFrames[name] = (seen.drawnFrames[name] ?? 0) + 1;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** Frames in which the drawn screen `name` was visible since the last load. */
const drawnFrames = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { drawnFrames: Record<string, number> }).drawnFrames[n] ?? 0, name);

/** A phone on which `user` has signed in, so that the next start opens the role's screen. */
async function signedInPhone(browser: Browser, baseURL: string, user: DemoUser): Promise<Page> {
  const page = await freshPhone(browser, baseURL);
  await signIn(page, user);
  return page;
}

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
    expect(await drawnFrames(page, 'login')).toBeGreaterThan(0);
    await expect(page.locator('app-home-page .app-name')).toHaveText('Quorvel');
    // The last of the framework's styling settles before the comparison.
    const after = await settledScreenshot(page, { path: testInfo.outputPath('app-login.png') });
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
      expect(await drawnFrames(page, 'login'), `hint ${hint}`).toBe(0);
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
    expect(await drawnFrames(page, 'login')).toBeGreaterThan(0);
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
    await expect(drawn(page)).toHaveCount(0);
    expect(await page.evaluate(() => Object.keys((window as unknown as { drawnFrames: object }).drawnFrames))).toEqual([]);
  });
});

test.describe("a signed-in user's first screen drawn before the app has started", () => {
  // Each role's first screen, and the band of it compared pixel for pixel: the dashboards' day
  // lists come from the server and are the app's to show, and their day button, which the
  // framework composites on a layer of its own that can land a device pixel or two off, is
  // compared by its box and caption instead.
  const SCREENS: [DemoUser, string, number][] = [
    ['admin', 'main', 844],
    ['mandi', 'dashboard', 64],
    ['milk', 'dashboardmilk', 64],
  ];

  /** The box and caption of the day button, drawn or the app's. */
  const dayButton = async (box: Locator) => ({ box: await box.boundingBox(), text: (await box.innerText()).trim() });

  for (const [user, name, height] of SCREENS) {
    test(`${name} (${user}): looks exactly like the app's own, then gives way to it`, async ({ browser, server }, testInfo) => {
      const phone = await signedInPhone(browser, server.url, user);
      const clip = { x: 0, y: 0, width: 390, height };

      // Without the app's code, only the drawn screen can show.
      const early = await phone.context().newPage();
      await early.route(/\/main-[^/]*\.js$/, (route) => route.abort());
      await early.goto('/');
      await expect(drawn(early)).toBeVisible();
      await expect(early.locator('html')).toHaveAttribute('data-first-paint', name);
      const before = await early.screenshot({ path: testInfo.outputPath(`drawn-${name}.png`), clip });
      const drawnDay = name === 'main' ? null : await dayButton(drawn(early).locator('.fp-day'));
      await early.close();

      await watchFrames(phone);
      await phone.reload();
      await expect(phone.locator(FIRST_SCREEN[user])).toBeVisible();
      await expect(drawn(phone)).toHaveCount(0);
      expect(await drawnFrames(phone, name)).toBeGreaterThan(0);
      expect(await drawnFrames(phone, 'login')).toBe(0);
      const after = await settledScreenshot(phone, { path: testInfo.outputPath(`app-${name}.png`), clip });
      expect(await differingShare(phone, before, after)).toBeLessThan(0.001);
      if (drawnDay) {
        const appDay = await dayButton(phone.locator(`${FIRST_SCREEN[user]} app-day-picker .day-button`));
        expect(drawnDay.text).toBe(appDay.text);
        for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(drawnDay.box![side] - appDay.box![side]), side).toBeLessThan(0.5);
      }
    });
  }

  test('the day drawn is today, as the day picker shows it', async ({ browser, server }) => {
    const phone = await signedInPhone(browser, server.url, 'mandi');
    await phone.route(/\/main-[^/]*\.js$/, (route) => route.abort());
    await phone.reload();
    await expect(drawn(phone).locator('.fp-day')).toHaveText(shownDay(isoDay(0)));
  });

  test('a sign-in no longer on the device draws nothing signed in and opens the form', async ({ browser, server }) => {
    const phone = await signedInPhone(browser, server.url, 'mandi');
    // The device store is emptied behind the app's back; the hint of the last run stays.
    await phone.evaluate(
      () =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open('quorvel');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').clear();
            tx.oncomplete = () => {
              open.result.close();
              done();
            };
          };
        }),
    );
    await phone.route(/\/main-[^/]*\.js$/, (route) => route.abort());
    await phone.reload();
    await expect(phone.locator('html')).not.toHaveAttribute('data-first-paint', /./);
    await phone.unroute(/\/main-[^/]*\.js$/);
    await phone.reload();
    await expect(phone.locator('app-home-page .login-frame')).toBeVisible();
  });

  test("the dashboards' records of the day come drawn with them, from one request the app takes over", async ({ browser }, testInfo) => {
    // A server of its own: the records below would change other tests' days.
    const server = await startServer();
    try {
      const wireDay = isoDay(0).split('-').reverse().join('-');
      const save = async (user: DemoUser, path: string, records: Record<string, unknown>[]) => {
        const auth = await fetch(`${server.url}/auth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: user, password: SEED_PASSWORD }) });
        const token = ((await auth.json()) as { response: { token: string } }).response.token;
        for (const record of records) {
          const saved = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify({ addEntryDate: wireDay, district: 1, ...record }) });
          expect(((await saved.json()) as { status: string }).status).toBe('success');
        }
      };
      const price = { variety: 'Red', units: 'B', noofbags: '12', tradeArrivals: '0.6', weightbags: '50', arrivalquintals: '6', minprice: '1000', maxprice: '1500', modalprice: '1200', comments: '' };
      await save('mandi', '/appMarketController/addMarketData', [{ ...price, mandi: 11, crop: 101 }, { ...price, mandi: 12, crop: 103 }, { ...price, mandi: 11, crop: 102 }]);
      const photo = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]).toString('base64')}`;
      const milkRecord = { arrival: '250', highfat: '6.5', highfatrate: '42', lowfat: '3.5', lowfatrate: '30', snf: '8.5', meanfat: '4.5', totalAmountReceived: '9000', totalFarmer: '25', meanfatrate: '36', imageSrc: photo };
      await save('milk', '/appMarketController/addMilkData', [{ ...milkRecord, vcc: 501, timing: 1 }, { ...milkRecord, vcc: 502, timing: 2 }]);

      for (const [user, name, rows, texts] of [
        ['mandi', 'dashboard', 3, ['Crop : Onion', 'Mandi : Baramati', 'District : Pune', 'Delete', 'Edit']],
        ['milk', 'dashboardmilk', 2, ['District : Pune', 'Timing : Evening', 'Collection Center : Wagholi VCC']],
      ] as const) {
        const phone = await signedInPhone(browser, server.url, user);
        const early = await phone.context().newPage();
        await early.route(/\/main-[^/]*\.js$/, (route) => route.abort());
        await early.goto('/');
        const list = drawn(early).locator('.fp-records-list > li');
        await expect(list).toHaveCount(rows);
        for (const text of texts) await expect(drawn(early).locator('.fp-records-list')).toContainText(text);
        // The day button is compared by its box in the test above.
        const before = await early.screenshot({ path: testInfo.outputPath(`drawn-${name}-records.png`), mask: [drawn(early).locator('.fp-day')] });
        await early.close();

        const lists: string[] = [];
        phone.on('request', (r) => {
          if (/\/appMarketController\/list(Milk)?\?/.test(r.url())) lists.push(r.url());
        });
        await phone.reload();
        await expect(phone.locator(`${FIRST_SCREEN[user]} li`)).toHaveCount(rows);
        await expect(drawn(phone)).toHaveCount(0);
        const after = await settledScreenshot(phone, { path: testInfo.outputPath(`app-${name}-records.png`), mask: [phone.locator(`${FIRST_SCREEN[user]} app-day-picker`)] });
        expect(await differingShare(phone, before, after), name).toBeLessThan(0.001);
        expect(lists, `${name}: the day's list is asked for once`).toHaveLength(1);
        await phone.context().close();
      }
    } finally {
      await server.stop();
    }
  });
});

test.describe('a tap on the drawn first screen', () => {
  test('before the app is there, it is played once on the app\'s own screen when it takes over', async ({ browser, server }, testInfo) => {
    const phone = await signedInPhone(browser, server.url, 'admin');
    // The app's code is held back until the tap has been made on the drawing.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await phone.route(/\/main-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The page cannot finish loading while its code is held.
    await phone.reload({ waitUntil: 'commit' });
    await expect(phone.locator('html')).toHaveAttribute('data-first-paint', 'main');
    const choice = drawn(phone).locator('[data-caption="mandi"]');
    await expect(choice).toHaveText('Mandi');
    const box = (await choice.boundingBox())!;
    await phone.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await phone.screenshot({ path: testInfo.outputPath('tapped-drawing.png') });
    release();

    await expect(phone.locator(FIRST_SCREEN.mandi)).toBeVisible();
    await expect(drawn(phone)).toHaveCount(0);
    // Played once: one market dashboard.
    await expect(phone.locator('app-dashboard-page')).toHaveCount(1);
  });
});
