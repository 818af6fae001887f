// First-screen speed of the web build on a cheap phone: builds the app (APP_BUILD_DIR, default
// dist/bench-web; SKIP_BUILD=1 reuses it), serves it with the reference server on a fresh
// database, and runs Lighthouse (default mobile throttling) on the login screen and, signed in,
// on the main, market and milk dashboards. Prints the median of BENCH_RUNS runs (default 3) per
// screen, and the JavaScript loaded before the first screen, gzipped (BENCH_VERBOSE=1: per file;
// BENCH_REPORTS=<dir> keeps each Lighthouse report and its trace, with a JavaScript profile that
// slows the page a little; BENCH_RECORDS=4 gives the market and milk users that many records of
// today, so that their dashboards open on a list). Figures only: the
// goals are printed beside them, nothing fails on them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { startServerProcess } from './server-process.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const BUILD_DIR = process.env.APP_BUILD_DIR || 'dist/bench-web';
const WEB_ROOT = resolve(ROOT, BUILD_DIR, 'browser');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// The bench sets the demo users' password itself, so it never depends on the caller's setting.
const PASSWORD = 'Bench@Web2026';
const GOALS = { score: 97, tbt: 100, a11y: 100, initialKb: 175 };

const ALL_SCREENS = [
  { name: 'login screen', user: null, ready: 'app-home-page form' },
  { name: 'main dashboard (admin)', user: 'admin', ready: 'app-main-dashboard-page ion-button' },
  { name: 'market dashboard (mandi)', user: 'mandi', ready: 'app-dashboard-page ion-content' },
  { name: 'milk dashboard (milk)', user: 'milk', ready: 'app-dashboard-milk-page ion-content' },
];
// BENCH_SCREENS=login,milk measures only the screens whose names start so.
const SCREENS = process.env.BENCH_SCREENS
  ? ALL_SCREENS.filter((s) => process.env.BENCH_SCREENS.split(',').some((p) => s.name.startsWith(p)))
  : ALL_SCREENS;

const chromePath = findChromium();
if (!chromePath) {
  console.error('Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
process.env.CHROME_PATH = chromePath;

if (process.env.SKIP_BUILD !== '1') {
  const build = spawnSync('node', ['scripts/build.mjs'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, APP_BUILD_DIR: BUILD_DIR },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const initial = initialScripts(WEB_ROOT);
const server = await startServerProcess({ env: { WEB_ROOT, SEED_PASSWORD: PASSWORD } });
const RECORDS = Number(process.env.BENCH_RECORDS ?? 0);
if (RECORDS > 0) await saveTodaysRecords(server.url, RECORDS);
const results = [];
try {
  // BENCH_RUNS=0: only the JavaScript count.
  for (const screen of RUNS > 0 ? SCREENS : []) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measureWithRetry(screen, server.url));
    results.push({ screen, runs });
    console.log(`  measured ${screen.name}: scores ${runs.map((r) => r.score).join(', ')}`);
  }
} finally {
  await server.stop();
}

console.log('');
console.log(`Lighthouse mobile (simulated throttling), median of ${RUNS}; ${RECORDS} records of today on each dashboard; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
console.log(`${'screen'.padEnd(28)} ${'score'.padStart(5)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'TBT'.padStart(8)} ${'a11y'.padStart(5)}`);
for (const { screen, runs } of results) {
  const m = (key) => median(runs.map((r) => r[key]));
  const verdict = m('score') >= GOALS.score && m('tbt') <= GOALS.tbt && m('a11y') >= GOALS.a11y ? 'ok' : 'BELOW GOAL';
  console.log(
    `${screen.name.padEnd(28)} ${String(m('score')).padStart(5)} ${sec(m('fcp')).padStart(8)} ${sec(m('lcp')).padStart(8)} ${`${Math.round(m('tbt'))} ms`.padStart(8)} ${String(m('a11y')).padStart(5)}   ${verdict}`,
  );
  const failed = [...new Set(runs.flatMap((r) => r.a11yFailed))];
  if (failed.length > 0) console.log(`  accessibility audits not passed: ${failed.join(', ')}`);
}
console.log(`goals: score >= ${GOALS.score}, TBT <= ${GOALS.tbt} ms, accessibility >= ${GOALS.a11y}`);
console.log('');
const kb = initial.gzipBytes / 1000;
console.log(
  `initial JavaScript: ${kb.toFixed(1)} kB gzipped in ${initial.files.length} files (${(initial.rawBytes / 1000).toFixed(1)} kB raw); goal <= ${GOALS.initialKb} kB: ${kb <= GOALS.initialKb ? 'ok' : 'OVER GOAL'}`,
);
if (process.env.BENCH_VERBOSE === '1') {
  for (const f of initial.files) console.log(`  ${(f.gzip / 1000).toFixed(1).padStart(6)} kB  ${f.name}`);
}

/** The audits of a category that did not pass, by id: what keeps its score under 100. */
function failedAudits(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
    .map((ref) => ref.id);
}

/** A busy machine now and then spoils a trace (Lighthouse says so): such a run is taken again. */
async function measureWithRetry(screen, url, attempts = 3) {
  for (let i = 1; ; i++) {
    try {
      return await measure(screen, url);
    } catch (error) {
      if (i >= attempts || !String(error?.message).includes('Lighthouse again')) throw error;
      console.log(`  ${screen.name}: run spoilt (${error.message.split(':').pop().trim()}), taken again`);
    }
  }
}

/** One Lighthouse run of a screen, in a fresh browser profile signed in as the screen's user. */
async function measure(screen, url) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-web-profile-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    if (screen.user) await signIn(chrome.port, url, screen);
    // Lighthouse empties the caches and service workers before loading but keeps IndexedDB,
    // where the sign-in lives: the signed-in user's start is measured cold.
    const result = await lighthouse(url + '/', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    }, process.env.BENCH_REPORTS ? { extends: 'lighthouse:default', settings: { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } } : undefined);
    if (process.env.BENCH_REPORTS) {
      mkdirSync(process.env.BENCH_REPORTS, { recursive: true });
      const file = `${screen.name.split(' ')[0]}-${Date.now()}.json`;
      writeFileSync(join(process.env.BENCH_REPORTS, file), JSON.stringify(result.lhr));
      writeFileSync(join(process.env.BENCH_REPORTS, file.replace('.json', '.trace.json')), JSON.stringify(result.artifacts.Trace));
    }
    const audits = result.lhr.audits;
    if (result.lhr.runtimeError) throw new Error(`${screen.name}: ${result.lhr.runtimeError.message}`);
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      a11y: Math.round((result.lhr.categories.accessibility.score ?? 0) * 100),
      a11yFailed: failedAudits(result.lhr, 'accessibility'),
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Signs in through the login screen and waits for the role's first screen. */
async function signIn(port, url, screen) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(url + '/');
    // The fields take typing only once the screen framework has set them up.
    await page.locator('ion-input[formcontrolname="username"].hydrated input').fill(screen.user);
    await page.locator('ion-input[formcontrolname="password"].hydrated input').fill(PASSWORD);
    await page.locator('ion-button.submit:not(.button-disabled)').click();
    try {
      await page.locator(screen.ready).first().waitFor({ timeout: 30_000 });
    } catch (error) {
      await page.screenshot({ path: join(tmpdir(), 'bench-web-signin-failed.png') });
      throw error;
    }
    // The stored sign-in must be on disk before Lighthouse opens its own tab.
    await page.waitForTimeout(500);
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/**
 * Saves `count` price records of today for the market user and as many milk records for the milk
 * user, through the server's API, each for a slot of its own (market and crop; centre and timing).
 */
async function saveTodaysRecords(url, count) {
  const now = new Date();
  const day = [now.getDate(), now.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-') + `-${now.getFullYear()}`;
  const call = async (path, token, body) => {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    const answer = await res.json();
    if (!res.ok || (token && answer.status !== 'success')) throw new Error(`${path}: ${res.status} ${JSON.stringify(answer)}`);
    return answer;
  };
  const tokenOf = async (username) => (await call('/auth', null, { username, password: PASSWORD })).response.token;
  const prices = [[11, 101], [11, 102], [11, 103], [12, 101], [12, 102], [12, 103]];
  const milk = [[501, 1], [501, 2], [502, 1], [502, 2]];
  if (count > prices.length || count > milk.length) throw new Error(`BENCH_RECORDS: at most ${Math.min(prices.length, milk.length)}`);
  const mandi = await tokenOf('mandi');
  for (const [mandiId, crop] of prices.slice(0, count)) {
    await call('/appMarketController/addMarketData', mandi, {
      addEntryDate: day, district: 1, mandi: mandiId, crop, variety: 'Red', units: 'B', noofbags: '12', tradeArrivals: '0.6',
      weightbags: '50', arrivalquintals: '6', minprice: '1000', maxprice: '1500.50', modalprice: '1200', comments: 'steady arrivals',
    });
  }
  // A JPEG as far as the server checks: its start and end markers.
  const PHOTO = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]).toString('base64')}`;
  const milkToken = await tokenOf('milk');
  for (const [vcc, timing] of milk.slice(0, count)) {
    await call('/appMarketController/addMilkData', milkToken, {
      addEntryDate: day, district: 1, vcc, timing, arrival: '250', highfat: '6.5', highfatrate: '42', lowfat: '3.5', lowfatrate: '30',
      snf: '8.5', meanfat: '4.5', totalAmountReceived: '9000', totalFarmer: '25', meanfatrate: '36', imageSrc: PHOTO,
    });
  }
}

/** The scripts index.html loads or preloads, and every chunk they import statically. */
function initialScripts(webRoot) {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const queue = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)) queue.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g)) queue.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\bhref="([^"]+\.js)"[^>]*\brel="modulepreload"/g)) queue.push(m[1]);
  const seen = new Set();
  const files = [];
  while (queue.length) {
    const name = queue.shift().replace(/^\.?\//, '');
    if (seen.has(name)) continue;
    seen.add(name);
    const code = readFileSync(join(webRoot, name));
    files.push({ name, raw: code.length, gzip: gzipSync(code).length });
    // Static imports and re-exports only; import("...") is loaded later, on demand.
    for (const m of code.toString('utf8').matchAll(/\b(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["']\.\/([\w.-]+\.js)["']/g)) {
      queue.push(m[1]);
    }
  }
  files.sort((a, b) => b.gzip - a.gzip);
  return {
    files,
    rawBytes: files.reduce((s, f) => s + f.raw, 0),
    gzipBytes: files.reduce((s, f) => s + f.gzip, 0),
  };
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function sec(ms) {
  return `${(ms / 1000).toFixed(2)} s`;
}
