// Browser tests use Debian's Chromium, with Debian's Noto fonts so that Hindi and Marathi are
// drawn in Devanagari (a phone ships such fonts; a bare server does not): both are installed
// when missing and we may.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** A file of Debian's fonts-noto-core: its Devanagari face. */
const DEVANAGARI_FONT = '/usr/share/fonts/truetype/noto/NotoSansDevanagari-Regular.ttf';
const PACKAGES = 'chromium fonts-noto-core';

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) {
    ensureFonts();
    return found;
  }
  if (process.getuid?.() !== 0) {
    console.error(`Chromium is needed for the browser tests: install it (Debian: sudo apt-get install -y ${PACKAGES}) or set CHROMIUM_PATH.`);
    process.exit(1);
  }
  console.log('Installing Debian Chromium and Noto fonts for the browser tests...');
  aptInstall(PACKAGES);
  const installed = findChromium();
  if (!installed) {
    console.error('Chromium could not be installed.');
    process.exit(1);
  }
  return installed;
}

/** The Devanagari fonts; without them (and without root) the tests run, with a word of what is off. */
function ensureFonts() {
  if (existsSync(DEVANAGARI_FONT)) return;
  if (process.getuid?.() !== 0) {
    console.warn('Hindi and Marathi will not be drawn in Devanagari: install the fonts (Debian: sudo apt-get install -y fonts-noto-core).');
    return;
  }
  console.log('Installing Debian Noto fonts for the browser tests...');
  aptInstall('fonts-noto-core');
}

function aptInstall(packages) {
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages}`, {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
}
