// The outbox under a day's load, in Debian's Chromium with the CPU slowed 4x (a modest phone),
// against the reference server: 200 waiting milk records (50 with ~300 kB photographs) sent
// in the app itself, some answers lost on the way back; the same 200 sent by the service
// worker on a Background Sync with no page of the app open; then the milk dashboard with 200
// waiting photo records, and the JS heap it takes. Prints the figures; only a lost or doubled
// record fails the run.
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { startServerProcess } from './server-process.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const BUILD_DIR = process.env.APP_BUILD_DIR || 'dist/outbox';
const RECORDS = Number(process.env.BENCH_RECORDS ?? 200);
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 50);
const PHOTO_BYTES = Number(process.env.BENCH_PHOTO_BYTES ?? 300_000);
/** Every n-th save answer is dropped after the server has stored the record. */
const DROP_EVERY = Number(process.env.BENCH_DROP_EVERY ?? 40);
const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 7);
const CPU_SLOWDOWN = 4;
const OPEN_GOAL_MS = 100;
const HEAP_GOAL_MB = 64;
const PASSWORD = 'Bench@2026';

if (process.env.SKIP_BUILD !== '1') {
  const built = spawnSync('node', ['scripts/build.mjs'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, APP_BUILD_DIR: BUILD_DIR } });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const seedScript = (
  await build({
    entryPoints: [join(ROOT, 'bench/outbox-seed.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    minify: true,
    tsconfig: join(ROOT, 'tsconfig.app.json'),
    logLevel: 'warning',
  })
).outputFiles[0].text;

const server = await startServerProcess({ env: { WEB_ROOT: resolve(ROOT, BUILD_DIR, 'browser'), SEED_PASSWORD: PASSWORD } });
const { url, databaseFile } = server;

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const log = (text) => process.env.BENCH_VERBOSE && console.error(`[${new Date().toISOString().slice(11, 19)}] ${text}`);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pad = (n) => String(n).padStart(2, '0');
const now = new Date();
const DAY = `${pad(now.getDate())}-${pad(now.getMonth() + 1)}-${now.getFullYear()}`;
// The records sent are for the day before, so that the dashboard of today lists only the
// waiting records of its own measurement.
const before = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
const SENT_DAY = `${pad(before.getDate())}-${pad(before.getMonth() + 1)}-${before.getFullYear()}`;

/** How many milk records of the user the server holds per marker (`totalFarmer`). */
function storedCounts(userId) {
  const db = new Database(databaseFile, { readonly: true });
  try {
    const rows = /** @type {Array<{ marker: string, n: number }>} */ (db
      .prepare("SELECT json_extract(members, '$.totalFarmer') AS marker, COUNT(*) AS n FROM milk_records WHERE user_id = ? GROUP BY marker")
      .all(Number(userId)));
    return new Map(rows.map((r) => [String(r.marker), r.n]));
  } finally {
    db.close();
  }
}

function storedPhotos() {
  const db = new Database(databaseFile, { readonly: true });
  try {
    return /** @type {{ n: number }} */ (db.prepare('SELECT COUNT(*) AS n FROM milk_photos').get()).n;
  } finally {
    db.close();
  }
}

/**
 * Fills the outbox while no save can reach the server, closes the app's page, and fires the
 * service worker's sync from a blank page's DevTools session: the worker alone sends. Times it
 * until the last record is on the server, then opens the app again to see what is left.
 */
async function sendWithAppClosed(userId) {
  const first = 3 * RECORDS + 1;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('ion-input[name="username"] input').fill('milk');
    await page.locator('ion-input[name="password"] input').fill(PASSWORD);
    await page.locator('app-home-page ion-button[type="submit"]').click();
    await page.locator('app-dashboard-milk-page').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Held back, for the page and the worker alike, while the outbox is filled.
    const hold = (route) => route.abort('internetdisconnected');
    await context.route('**/appMarketController/addMilkData', hold);
    await page.addScriptTag({ content: seedScript });
    log('app closed: filling the outbox');
    await page.evaluate((p) => (/** @type {any} */ (window)).outboxBench.clear().then(() => (/** @type {any} */ (window)).outboxBench.seed(p)), {
      userId, day: SENT_DAY, count: RECORDS, photos: PHOTOS, photoBytes: PHOTO_BYTES, firstMarker: first,
    });
    await page.close();
    await context.unroute('**/appMarketController/addMilkData', hold);
    let saves = 0;
    context.on('request', (r) => {
      if (r.url().endsWith('/appMarketController/addMilkData')) saves += 1;
    });

    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const origin = new URL(url).origin;
    const registrationId = await new Promise((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
        if (found) resolve(found.registrationId);
      });
      void cdp.send('ServiceWorker.enable');
    });
    log('app closed: firing the sync');
    const start = Date.now();
    await cdp.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId, tag: 'quorvel-outbox-send', lastChance: false });
    const markers = Array.from({ length: RECORDS }, (_, i) => String(first + i));
    let counts = storedCounts(userId);
    while (markers.some((m) => !counts.has(m))) {
      if (Date.now() - start > 15 * 60_000) break;
      await blank.waitForTimeout(250);
      counts = storedCounts(userId);
    }
    const ms = Date.now() - start;
    const lost = markers.filter((m) => !counts.has(m)).length;
    const doubled = markers.reduce((n, m) => n + Math.max(0, (counts.get(m) ?? 0) - 1), 0);
    await blank.close();

    // Opened again: nothing waits, and the app finishes what the worker left marked as sent.
    const again = await context.newPage();
    await again.goto(url);
    await again.locator('app-dashboard-milk-page').waitFor();
    await again.addScriptTag({ content: seedScript });
    const leftWaiting = await again.evaluate(() => (/** @type {any} */ (window)).outboxBench.count());
    const storedNow = () => again.evaluate(() => (/** @type {any} */ (window)).outboxBench.stored());
    const finishing = Date.now();
    let leftStored = await storedNow();
    while (leftStored > 0 && Date.now() - finishing < 60_000) {
      await again.waitForTimeout(250);
      leftStored = await storedNow();
    }
    return { ms, saves, lost, doubled, leftWaiting, leftStored };
  } finally {
    await context.close();
  }
}

let failed = false;
try {
  // Sending is held back and answers are lost through routes, which a service worker would bypass.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block', bypassCSP: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('crash', () => console.error('the page crashed'));
  page.on('close', () => log('page closed'));
  page.on('response', async (r) => {
    if (r.status() >= 400 && r.url().includes('Controller/')) console.error(`server answered ${r.status()}: ${await r.text().catch(() => '')}`);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  await page.goto(url);
  await page.locator('ion-input[name="username"] input').fill('milk');
  await page.locator('ion-input[name="password"] input').fill(PASSWORD);
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/auth'));
  await page.locator('app-home-page ion-button[type="submit"]').click();
  const userId = String((await (await signedIn).json()).response.userDetails.id);
  await page.locator('app-dashboard-milk-page').waitFor();

  // Sending is held back (no answer reaches the app) while the outbox is filled.
  const holdSaves = (route) => route.abort('internetdisconnected');
  await page.route('**/appMarketController/addMilkData', holdSaves);
  // outboxBench is what bench/outbox-seed.ts puts on the page's window.
  const seed = (plan) => page.evaluate((p) => (/** @type {any} */ (window)).outboxBench.seed(p), plan);
  const outboxCount = () => page.evaluate(() => (/** @type {any} */ (window)).outboxBench.count());
  const clear = () => page.evaluate(() => (/** @type {any} */ (window)).outboxBench.clear());
  const reloadWithSeeder = async () => {
    await page.reload();
    await page.addScriptTag({ content: seedScript });
    await page.locator('app-dashboard-milk-page').waitFor();
  };
  await page.addScriptTag({ content: seedScript });

  // 1. Sending: two rounds of RECORDS, the second with answers lost on the way back.
  const rounds = [];
  // BENCH_SKIP_SEND=1 measures the dashboard alone.
  for (const [round, dropEvery] of process.env.BENCH_SKIP_SEND ? [] : [[1, 0], [2, DROP_EVERY]]) {
    await clear();
    log(`round ${round}: filling the outbox`);
    await seed({ userId, day: SENT_DAY, count: RECORDS, photos: PHOTOS, photoBytes: PHOTO_BYTES, firstMarker: (round - 1) * RECORDS + 1 });
    log(`round ${round}: reloading`);
    await reloadWithSeeder();
    await page.locator('app-dashboard-milk-page app-outbox-button ion-button').waitFor();
    if ((await outboxCount()) !== RECORDS) throw new Error('the outbox was not filled');
    await page.unroute('**/appMarketController/addMilkData', holdSaves);
    let saves = 0;
    let dropped = 0;
    const loseAnswers = async (route) => {
      saves += 1;
      if (dropEvery > 0 && saves % dropEvery === 0) {
        // The server stores the record; its answer never reaches the phone.
        await route.fetch();
        dropped += 1;
        return route.abort('connectionreset');
      }
      return route.continue();
    };
    await page.route('**/appMarketController/addMilkData', loseAnswers);
    log(`round ${round}: sending`);
    const start = Date.now();
    await page.locator('app-dashboard-milk-page app-outbox-button ion-button').click();
    while ((await outboxCount()) > 0) {
      if (Date.now() - start > 15 * 60_000) throw new Error('the outbox did not empty in 15 minutes');
      await page.waitForTimeout(250);
    }
    rounds.push({ round, ms: Date.now() - start, saves, dropped });
    await page.unroute('**/appMarketController/addMilkData', loseAnswers);
    await page.route('**/appMarketController/addMilkData', holdSaves);
  }

  const counts = storedCounts(userId);
  const photosStored = storedPhotos();
  let lost = 0;
  let doubled = 0;
  for (const round of [1, 2]) {
    for (let i = 0; i < RECORDS; i++) {
      const n = counts.get(String((round - 1) * RECORDS + 1 + i)) ?? 0;
      if (n === 0) lost += 1;
      if (n > 1) doubled += n - 1;
    }
  }
  if (!process.env.BENCH_SKIP_SEND && (lost > 0 || doubled > 0)) failed = true;

  // 1b. The service worker sends RECORDS waiting records, with no page of the app open.
  const closed = process.env.BENCH_SKIP_SEND ? null : await sendWithAppClosed(userId);
  if (closed && (closed.lost > 0 || closed.doubled > 0 || closed.leftWaiting !== 0)) failed = true;

  // 2. The dashboard with RECORDS waiting photo records, and the heap that takes.
  await clear();
  await seed({ userId, day: DAY, count: RECORDS, photos: RECORDS, photoBytes: PHOTO_BYTES, firstMarker: 2 * RECORDS + 1 });
  await reloadWithSeeder();
  await page.locator('app-dashboard-milk-page .outbox-row').nth(RECORDS - 1).waitFor();
  const openings = [];
  for (let i = 0; i < OPENINGS; i++) {
    await page.locator('app-dashboard-milk-page:not(.ion-page-hidden) .add-button').last().click();
    await page.locator('app-add-milk-entry:not(.ion-page-hidden)').last().waitFor();
    // The hardware back button asks the cancel question; "Yes" opens a fresh dashboard.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.locator('ion-alert').waitFor();
    // Timed inside the page: from the new dashboard's creation (and from the tap on "Yes") to
    // the frame that shows every waiting row.
    const ms = await page.evaluate(
      (count) =>
        new Promise((done) => {
          const before = new Set(document.querySelectorAll('app-dashboard-milk-page'));
          const yes = /** @type {HTMLElement} */ ([...document.querySelectorAll('ion-alert button')].find((b) => b.textContent?.trim() === 'Yes'));
          let created = 0;
          const observer = new MutationObserver(() => {
            if (!created && [...document.querySelectorAll('app-dashboard-milk-page')].some((p) => !before.has(p))) created = performance.now();
          });
          observer.observe(document.body, { childList: true, subtree: true });
          const tapped = performance.now();
          yes.click();
          const look = () => {
            const fresh = [...document.querySelectorAll('app-dashboard-milk-page')].find((p) => !before.has(p));
            if (fresh && fresh.querySelectorAll('.outbox-row').length >= count) {
              requestAnimationFrame(() => {
                const shown = performance.now();
                observer.disconnect();
                done({ open: shown - (created || tapped), tap: shown - tapped });
              });
            } else requestAnimationFrame(look);
          };
          look();
        }),
      RECORDS,
    );
    openings.push(ms);
    await page.waitForTimeout(600);
  }
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const heapMb = heap.usedSize / 1024 / 1024;

  console.log(`outbox, Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}x, reference server with SQLite`);
  for (const r of rounds) {
    console.log(
      `round ${r.round}: ${RECORDS} waiting records (${PHOTOS} with ${(PHOTO_BYTES / 1000).toFixed(0)} kB photos) sent in ${(r.ms / 1000).toFixed(1)} s` +
        `, ${r.saves} save requests, ${r.dropped} answers lost on the way back`,
    );
  }
  if (rounds.length) console.log(`records lost: ${lost} (goal 0), records stored twice: ${doubled} (goal 0), photos stored: ${photosStored} (expected ${2 * PHOTOS})`);
  if (closed) {
    console.log(
      `with the app closed: ${RECORDS} waiting records (${PHOTOS} with photos) sent by the service worker on one sync in ${(closed.ms / 1000).toFixed(1)} s` +
        ` (from the sync fired to the last on the server; the worker's CPU not slowed), ${closed.saves} save requests` +
        `; records lost: ${closed.lost} (goal 0), stored twice: ${closed.doubled} (goal 0)` +
        `; at the next opening ${closed.leftWaiting} waiting (goal 0), ${closed.leftStored} still kept on the phone once the app had finished them`,
    );
  }
  const open = median(openings.map((o) => o.open));
  const tap = median(openings.map((o) => o.tap));
  console.log(
    `milk dashboard with ${RECORDS} waiting photo records: from its creation to all rows shown median ${open.toFixed(1)} ms` +
      ` (max ${Math.max(...openings.map((o) => o.open)).toFixed(1)} ms, ${OPENINGS} openings), goal <= ${OPEN_GOAL_MS} ms: ${open <= OPEN_GOAL_MS ? 'ok' : 'OVER GOAL'}` +
      `; from the tap that opens it: median ${tap.toFixed(1)} ms`,
  );
  console.log(`JS heap with ${RECORDS} waiting photo records: ${heapMb.toFixed(1)} MB, goal <= ${HEAP_GOAL_MB} MB: ${heapMb <= HEAP_GOAL_MB ? 'ok' : 'OVER GOAL'}`);
} finally {
  await browser.close();
  await server.stop();
}
process.exit(failed ? 1 : 0);
