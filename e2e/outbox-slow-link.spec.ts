import { CDPSession } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { RunningServer, startServer } from './support/server';
import { storedMilk } from './support/stored-records';
import * as milk from './milk/milk-screens';

// The link is shaped through the DevTools protocol, which a service worker's own fetches
// would pass by.
test.use({ serviceWorkers: 'block' });

const KB = 1024;
/** A crowded 3G or a 2G link. */
const SLOW_LINK = { offline: false, latency: 300, downloadThroughput: 12 * KB, uploadThroughput: 12 * KB };
const NO_LINK = { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

let own: RunningServer;
test.beforeEach(async () => {
  own = await startServer();
});
test.afterEach(async () => {
  await own.stop();
});

test('on a slow link (12 KB/s, 300 ms) a milk record with its camera photograph and the record after it arrive, once each', async ({ page, context }, testInfo) => {
  // At 12 KB/s the photograph alone takes most of a minute: the test waits for the records,
  // not for a time.
  test.setTimeout(300_000);
  await milk.signInAt(page, own.url, 'milk');
  await milk.keptForEntry(page);
  const photo = testInfo.outputPath('camera-photo.jpg');
  await milk.writeCameraPhoto(page, photo);
  const link: CDPSession = await context.newCDPSession(page);
  await link.send('Network.enable');
  await link.send('Network.emulateNetworkConditions', NO_LINK);
  await milk.saveQueued(page, 'Morning', '71', photo);
  await milk.saveQueued(page, 'Evening', '72');
  const rows = milk.dashboard(page).locator('li.outbox-row');
  await expect(rows).toHaveCount(2);

  const sends: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/addMilkData')) sends.push(r.headers()['idempotency-key']);
  });
  // Every state the rows show on the way.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { shownStates: Set<string> }).shownStates = seen;
    const note = () => document.querySelectorAll('li.outbox-row .state').forEach((el) => seen.add(el.textContent?.trim() ?? ''));
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const started = Date.now();
  await link.send('Network.emulateNetworkConditions', SLOW_LINK);
  // The photograph's record shows how far it is.
  await expect(rows.first()).toContainText(/Sending\.\.\. [1-9]\d? %/);
  await page.screenshot({ path: testInfo.outputPath('slow-link-sending.png') });

  await expect.poll(() => storedMilk(own).map(([farmers]) => farmers), { timeout: 240_000 }).toEqual(['71', '72']);
  const seconds = (Date.now() - started) / 1000;
  const stored = storedMilk(own);
  expect(stored[0][1]).toBeGreaterThan(350_000);
  expect(stored[1][1]).toBe(0);
  // Each went once: none was given up and sent again.
  expect(sends).toHaveLength(2);
  expect(new Set(sends).size).toBe(2);
  await expect(rows).toHaveCount(0);
  const shown = await page.evaluate(() => [...(window as unknown as { shownStates: Set<string> }).shownStates]);
  const percents = shown.flatMap((label) => /^Sending\.\.\. (\d+) %$/.exec(label)?.[1] ?? []).map(Number);
  expect(percents.length).toBeGreaterThan(3);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  // Never a try that failed.
  expect(shown.filter((label) => label.includes('did not get through'))).toEqual([]);
  const note = `slow link: a milk record with a ${Math.round(stored[0][1] / KB)} kB photograph and the record after it stored in ${seconds.toFixed(1)} s`;
  testInfo.annotations.push({ type: 'measured', description: note });
  console.log(note);
});
