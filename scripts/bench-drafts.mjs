// Draft store capacity and speed: 50 photo drafts on one day, in Debian's Chromium with the
// CPU slowed 4x (a modest phone), over the real IndexedDB-backed store. Prints medians.
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const DRAFTS = Number(process.env.BENCH_DRAFTS ?? 50);
// A 1600 px JPEG at quality 50 is typically 200-400 kB: 400 k Base64 characters is ~300 kB.
const PHOTO_CHARS = Number(process.env.BENCH_PHOTO_CHARS ?? 400_000);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 50;

const bundle = await build({
  entryPoints: ['bench/draft-bench.ts'],
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  write: false,
  minify: true,
  tsconfig: 'tsconfig.app.json',
  logLevel: 'warning',
});
const script = bundle.outputFiles[0].text;
const html = '<!doctype html><meta charset="utf-8"><title>draft bench</title><script type="module" src="/bench.js"></script>';

const server = createServer((req, res) => {
  const js = req.url === '/bench.js';
  res.writeHead(200, { 'content-type': js ? 'text/javascript' : 'text/html' });
  res.end(js ? script : html);
});
await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
const url = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`;

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
// Only lost drafts fail the run; the times are figures to read, not a test.
let failed = false;
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  // runBench is what bench/draft-bench.ts puts on the page's window.
  await page.waitForFunction(() => typeof (/** @type {any} */ (window)).runBench === 'function');
  const r = await page.evaluate(([n, chars]) => (/** @type {any} */ (window)).runBench(n, chars), [DRAFTS, PHOTO_CHARS]);

  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  const max = (xs) => Math.max(...xs);
  console.log(`draft store, ${r.drafts} photo drafts on one day, CPU slowed ${CPU_SLOWDOWN}x (Chromium ${browser.version()})`);
  console.log(`photo ${(r.photoChars / 1024).toFixed(0)} k chars each, ${(r.storedChars / 1024 / 1024).toFixed(1)} M chars stored`);
  for (const [name, xs] of [
    ['saveDraft', r.saveDraftMs],
    ['getDraftByDate', r.getDraftByDateMs],
    ['getDraftDataByKey', r.getDraftDataByKeyMs],
  ]) {
    const m = median(xs);
    const verdict = m <= GOAL_MS ? 'ok' : 'OVER GOAL';
    console.log(`${name.padEnd(18)} median ${m.toFixed(2).padStart(8)} ms   max ${max(xs).toFixed(2).padStart(8)} ms   goal <= ${GOAL_MS} ms: ${verdict}`);
  }
  const kept = r.keptAfterReopen === r.drafts && r.photosIntactAfterReopen;
  if (!kept) failed = true;
  console.log(`after reopening the store: ${r.keptAfterReopen} of ${r.drafts} drafts, photos ${r.photosIntactAfterReopen ? 'intact' : 'DAMAGED'}`);
} finally {
  await browser.close();
  server.close();
}
process.exit(failed ? 1 : 0);
