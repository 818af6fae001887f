import { Page } from '@playwright/test';
import { DemoUser, FIRST_SCREEN, answerDialog, dialog, fillLogin, pressBack, pressBackWhenHeard, shownScreen, signIn, storedKeys, whenPresented } from './support/app';
import { expect, test } from './support/fixtures';
import { SEED_PASSWORD, startServer } from './support/server';

const submit = (page: Page) => page.locator('app-home-page ion-button[type="submit"]');

test.describe('sign-in', () => {
  for (const user of Object.keys(FIRST_SCREEN) as DemoUser[]) {
    test(`${user} lands on the first screen of the role`, async ({ page }) => {
      await signIn(page, user);
      const stored = await storedKeys(page);
      expect(stored['isAuthenticatedMandi']).toBe('true');
      expect(stored['isAdmin']).toBe(user === 'admin' || user === 'mandimilk' ? 'true' : 'false');
      expect(JSON.parse(stored['user-mandi']).roleCode).toBeTruthy();
    });
  }

  test('the login screen shows its captions, and Submit waits for a valid form', async ({ page }, testInfo) => {
    await page.goto('/');
    const home = page.locator('app-home-page');
    await expect(home.getByText('Quorvel')).toBeVisible();
    await expect(home.getByText('V: 1.8')).toBeVisible();
    await fillLogin(page, 'mandi', '1234567');
    await expect(submit(page)).toHaveAttribute('aria-disabled', 'true');
    await fillLogin(page, 'mandi', '12345678');
    await expect(submit(page)).not.toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: testInfo.outputPath('login.png') });
  });

  test('a wrong password shows "Login Failed" and keeps what was typed', async ({ page }) => {
    await page.goto('/');
    await fillLogin(page, 'mandi', 'wrong-pass1');
    await submit(page).click();
    await expect(page.locator('ion-toast.toastError')).toContainText('Login Failed');
    await expect(page.locator('app-home-page ion-input[name="username"] input')).toHaveValue('mandi');
  });

  test('forgotten password is answered in the success style', async ({ page }) => {
    await page.goto('/');
    await fillLogin(page, 'mandi', '');
    await page.locator('app-home-page').getByText('Forgot Password?').click();
    await expect(page.locator('ion-toast.toastSuccess')).toBeVisible();
  });

  test('a restart keeps the sign-in and skips the form', async ({ page }) => {
    await signIn(page, 'mandi');
    // Watch every frame of the restart for a drawn login form.
    await page.addInitScript(() => {
      const seen = window as unknown as { formSeen?: boolean };
      const look = () => {
        const input = document.querySelector('app-home-page ion-input[name="username"]');
        if (input && input.getBoundingClientRect().width > 0) seen.formSeen = true;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await expect(page.locator('app-dashboard-page')).toBeVisible();
    await expect(page.locator('app-home-page')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { formSeen?: boolean }).formSeen ?? false)).toBe(false);
  });
});

test.describe('sign-out', () => {
  test('logout from the main dashboard clears the device and shows the login form', async ({ page }, testInfo) => {
    await signIn(page, 'admin');
    await page.screenshot({ path: testInfo.outputPath('main-dashboard.png') });
    await page.locator('app-main-dashboard-page').getByText('Logout').click();
    await expect(dialog(page)).toContainText('Are you sure, you want to Logout?');
    await answerDialog(page, 'No');
    await expect(page.locator('app-main-dashboard-page')).toBeVisible();
    await pressBack(page);
    await expect(dialog(page)).toContainText('Logout');
    await answerDialog(page, 'Yes');
    await expect(page.locator('app-home-page')).toBeVisible();
    expect(await storedKeys(page)).toEqual({});
    await page.reload();
    await expect(page.locator('app-home-page ion-input[name="username"]')).toBeVisible();
  });

  test('the profile shows name and last sign-in, and signs out through the server', async ({ page, request }, testInfo) => {
    // An earlier sign-in, so that there is a last sign-in time to show.
    await request.post('/auth', { data: { username: 'mandi', password: SEED_PASSWORD } });
    await signIn(page, 'mandi');
    const token = (await storedKeys(page))['token-mandi'];
    await page.goto('/profile');
    const profile = page.locator('app-profile-page');
    await expect(profile).toContainText('Name : Meena');
    await expect(profile).toContainText(/Last Login : \S+/);
    await page.screenshot({ path: testInfo.outputPath('profile.png') });
    await profile.getByText('Logout').click();
    await answerDialog(page, 'Yes');
    await expect(page.locator('app-home-page')).toBeVisible();
    expect(await storedKeys(page)).toEqual({});
    const after = await request.get('/appMarketController/getMarketCropUnit', { headers: { Authorization: token } });
    expect(after.status()).toBe(401);
  });

  test('a token revoked on the server leads back to the login screen with the store cleared', async ({ page, request }) => {
    await signIn(page, 'admin');
    const token = (await storedKeys(page))['token-mandi'];
    expect((await request.post('/userLogout', { headers: { Authorization: token, 'Content-Type': 'application/json' } })).ok()).toBe(true);
    // The app's own requests after sign-in (the entry screens' lists) may meet the revoked token
    // first and restart the app, under a tap that would then wait for ever: tap only if the
    // dashboard is still there, at once. Either request leads back to the login screen.
    await page
      .evaluate(() => [...document.querySelectorAll<HTMLElement>('app-main-dashboard-page ion-button')].find((b) => b.textContent?.trim() === 'Mandi')?.click())
      .catch(() => undefined); // the page restarting under it
    await expect(page.locator('app-home-page ion-input[name="username"]')).toBeVisible();
    // The restart may still be under way when the login screen shows: a read the reload cut off reads again.
    await expect.poll(() => storedKeys(page).catch(() => null)).toEqual({});
  });
});

test.describe('shell', () => {
  test('the hardware back button on the login screen asks to exit; so does the browser Back', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-home-page ion-input[name="username"]')).toBeVisible();
    // The back button acts for the screen shown, which it is once the first transition is done.
    await expect.poll(() => shownScreen(page)).toBe('app-home-page');
    await pressBackWhenHeard(page);
    await expect(dialog(page)).toContainText('Are you sure, you want to exit the Application?');
    await answerDialog(page, 'No');
    await page.goBack();
    await expect(dialog(page)).toContainText('Exit');
    await expect(page.locator('app-home-page')).toBeVisible();
  });

  test('the update dialog shows for a newer server version and cannot be dismissed by tapping outside', async ({ page }) => {
    const server = await startServer({ APP_VERSION: '1.10.0' });
    try {
      await page.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page' }));
      await page.goto(server.url);
      const alert = dialog(page);
      await expect(alert).toContainText('New Version available at Play Store, Kindly Update.');
      await page.mouse.click(10, 10);
      await expect(alert).toBeVisible();
      const storeRequest = page.waitForRequest(/play\.google\.com\/store\/apps\/details\?id=velmora\.quorvel\.app/);
      await alert.getByRole('button', { name: 'Yes' }).click();
      await storeRequest;
    } finally {
      await server.stop();
    }
  });

  test('screens that can never come back are dropped: a hundred forward moves leave one page', async ({ page }) => {
    test.setTimeout(180_000);
    await signIn(page, 'admin');
    for (let i = 0; i < 50; i++) {
      await page.locator('app-main-dashboard-page').last().getByText('Mandi', { exact: true }).click();
      await expect(page.locator('app-dashboard-page')).toHaveCount(1);
      await pressBack(page); // an administrator's back action opens a new main dashboard
      await expect(page.locator('app-main-dashboard-page')).toHaveCount(1);
    }
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('the day picker fits the phone screen, its buttons whole', async ({ page }, testInfo) => {
    await signIn(page, 'mandi');
    const opened = await whenPresented(page, 'ionModalDidPresent');
    await page.locator('app-dashboard-page app-day-picker .day-button').click();
    const modal = page.locator('ion-modal.day-picker-modal:not(.overlay-hidden)');
    await expect(modal.locator('ion-picker')).toBeVisible();
    await opened();
    const box = (await modal.locator('.modal-wrapper').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    for (const name of ['Cancel', 'Done']) {
      const button = (await modal.getByRole('button', { name }).boundingBox())!;
      expect(button.x).toBeGreaterThanOrEqual(box.x);
      expect(button.x + button.width, `${name} lies inside the dialog`).toBeLessThanOrEqual(box.x + box.width);
      expect(button.y + button.height).toBeLessThanOrEqual(box.y + box.height);
    }
    await page.screenshot({ path: testInfo.outputPath('day-picker.png') });
  });

  test.describe(() => {
    // The version check is made once the first screen has settled; on a busy machine the service
    // worker may control the page by then, and a request it passes on is reported to the page
    // now and then not at all: this test is about the dialog, not the worker.
    test.use({ serviceWorkers: 'block' });

    test('no update dialog when the server announces the same version', async ({ page }) => {
      const version = page.waitForResponse((r) => r.url().includes('/masterDataController/getMandiAppVersion'));
      await page.goto('/');
      await expect(page.locator('app-home-page ion-input[name="username"]')).toBeVisible();
      expect((await version).status()).toBe(200);
      // A dialog asked for later opens after one asked for earlier: once the exit question that
      // the back button asks is open, an update dialog the answer had asked for would be too.
      await expect.poll(() => shownScreen(page)).toBe('app-home-page');
      await pressBackWhenHeard(page);
      await expect(dialog(page)).toContainText('Are you sure, you want to exit the Application?');
      await expect(dialog(page)).toHaveCount(1);
    });
  });
});
