// Browser tests: build the web app (unless SKIP_BUILD=1) and run Playwright with Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { builtServerUrl } from './android-server-url.mjs';
import { ensureChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH = ensureChromium();
if (process.env.SKIP_BUILD === '1') {
  const made = builtServerUrl(process.env.APP_BUILD_DIR || 'dist/app');
  if (made) {
    console.error(`The web build was made for SERVER_URL ${made}; the browser tests need one without it: run them without SKIP_BUILD=1.`);
    process.exit(1);
  }
} else {
  // The tests' server serves the app itself: a SERVER_URL exported for a phone build must not
  // send the tested app elsewhere.
  const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit', env: { ...process.env, SERVER_URL: '' } });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
