/*
 * Runs the app in two tabs over plain HTTP under a host name that is no secure context, on a
 * server started for the test and held in `own`. The path goes from the login notice through
 * sign-in to two records queued offline in one tab. Back online, the stored records and the
 * captured request headers together show what was sent.
 */
import { Request } from '@playwright/test';
import config from '../playwright.config';
import { SEED_PASSWORD, RunningServer, startServer } from './support/server';
import { expect, test } from './support/fixtures';
import { signIn } from './support/app';
import { storedMilk } from './support/stored-records';
import * as milk from './milk/milk-screens';

/** A name other than localhost, so that the page served over plain HTTP is no secure context. */
const NAME = 'fieldapp.test';
const launch = config.use?.launchOptions ?? {};
// The merge keeps the configured launch options and arguments, which setting `launchOptions` here
// would otherwise replace. The added rule lets Chromium resolve the name without DNS.
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), `--host-resolver-rules=MAP ${NAME} 127.0.0.1`] } });

let own: RunningServer;
test.beforeEach(async () => {
  own = await startServer();
});
test.afterEach(async () => {
  await own.stop();
});

test('over plain HTTP at another name than localhost, the login screen says so, and records are kept and sent once by one of two tabs', async ({ page, context }, testInfo) => {
  const url = own.url.replace('127.0.0.1', NAME);
  await page.goto(url);
  // What such a page lacks.
  expect(await page.evaluate(() => [isSecureContext, typeof crypto.randomUUID, 'locks' in navigator])).toEqual([false, 'undefined', false]);
  const notice = page.locator('app-home-page .insecure-notice');
  await expect(notice).toHaveCount(1);
  await expect(notice).toHaveText('This page should be served over HTTPS: over plain HTTP, your password and records cross the network readable.');
  await page.screenshot({ path: testInfo.outputPath('insecure-login.png') });

  await signIn(page, 'milk', SEED_PASSWORD, url);
  await milk.keptForEntry(page);
  const other = await context.newPage();
  await other.goto(url);
  await expect(milk.dashboard(other)).toBeVisible();

  // Offline applies to the whole context, so neither tab can send while the queue fills.
  await context.setOffline(true);
  await milk.saveQueued(page, 'Morning', '81', milk.PHOTO_FIXTURE);
  await milk.saveQueued(page, 'Evening', '82');
  await expect(page.locator('ion-toast').filter({ hasText: 'no room' })).toHaveCount(0);
  await expect(milk.dashboard(other).locator('li.outbox-row')).toHaveCount(2);

  const keys: string[] = [];
  // Listening starts before the network returns, or the first send could be missed.
  context.on('request', (r: Request) => {
    if (r.url().includes('/addMilkData')) keys.push(r.headers()['idempotency-key']);
  });
  await context.setOffline(false);
  await expect.poll(() => storedMilk(own).map(([farmers]) => farmers), { timeout: 30_000 }).toEqual(['81', '82']);
  // Keys made without randomUUID, each sent by one tab only, once. The database may show a record
  // before the browser's report of its request has reached this test.
  await expect.poll(() => keys.length).toBe(2);
  expect(keys.every((k) => /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(k))).toBe(true);
  // Two requests with two different keys: one record sent twice under its key would leave a single
  // key here.
  expect(new Set(keys).size).toBe(2);
  await expect(milk.dashboard(page).locator('li.outbox-row')).toHaveCount(0);
  await expect(milk.dashboard(other).locator('li.outbox-row')).toHaveCount(0);
});
