// Whether a web build can go into the Android project. In the phone app the page's own origin
// is the app itself (https://localhost), so without an absolute SERVER_URL every request would
// go nowhere; and the WebView refuses plain HTTP unless the cleartext setting is on.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** Written by scripts/build.mjs beside the `browser` folder: what the build was made with. */
export const BUILD_INFO = 'build-info.json';

const BUILD_HINT = 'SERVER_URL=https://reports.example.org npm run build:android';

/**
 * SERVER_URL as the build bakes it in: blanks and trailing slashes dropped.
 * @param {string | undefined} value
 */
export function normaliseServerUrl(value) {
  return (value ?? '').trim().replace(/\/+$/, '');
}

/**
 * What is wrong with `serverUrl` as a server address, or null when it is usable. An empty
 * value is allowed only where the page's own origin is the server (`allowEmpty`, the web build).
 * @param {string} serverUrl
 * @param {{ allowEmpty?: boolean, cleartext?: boolean }} [options]
 */
export function serverUrlProblem(serverUrl, { allowEmpty = false, cleartext = false } = {}) {
  if (serverUrl === '') {
    if (allowEmpty) return null;
    return (
      'SERVER_URL is not set: the phone app would send every request to itself instead of to the server.\n' +
      `Build and sync the Android project with the server's address, for example:\n  ${BUILD_HINT}`
    );
  }
  let url;
  try {
    url = new URL(serverUrl);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username || url.password) {
    return `SERVER_URL must be the server's base address, such as https://reports.example.org or https://10.0.0.5:8443, got "${serverUrl}".`;
  }
  if (!allowEmpty && url.protocol === 'http:' && !cleartext) {
    return (
      `SERVER_URL ${serverUrl} is plain HTTP, which the phone app refuses: use the server's HTTPS address.\n` +
      'For a test server on your own local network only, allow plain HTTP with ANDROID_CLEARTEXT=true (see the README).'
    );
  }
  return null;
}

/** Records what a web build in `outputDir` was made with. */
export function writeBuildInfo(outputDir, serverUrl) {
  writeFileSync(join(outputDir, BUILD_INFO), `${JSON.stringify({ serverUrl }, null, 2)}\n`);
}

/**
 * The SERVER_URL the web build in `outputDir` was made with ('' for the page's own origin), or
 * null when no build record is there.
 * @param {string} outputDir
 */
export function builtServerUrl(outputDir) {
  try {
    return normaliseServerUrl(JSON.parse(readFileSync(join(outputDir, BUILD_INFO), 'utf8')).serverUrl);
  } catch {
    return null;
  }
}

/**
 * What stops the web build in `webDir` (the `browser` folder) from going into the phone app,
 * or null. `cleartext` is the Capacitor setting; `requested` is SERVER_URL as exported now, if at all.
 * @param {string} webDir
 * @param {{ cleartext?: boolean, requested?: string }} [options]
 */
export function androidSyncProblem(webDir, { cleartext = false, requested } = {}) {
  const where = relative(process.cwd(), webDir) || webDir;
  const built = builtServerUrl(dirname(webDir));
  if (built === null) {
    return `There is no web build made by npm run build in ${where}. Build and sync the Android project with:\n  ${BUILD_HINT}`;
  }
  const problem = serverUrlProblem(built, { cleartext });
  if (problem) return `The web build in ${where} cannot go into the phone app.\n${problem}`;
  const wanted = normaliseServerUrl(requested);
  if (wanted !== '' && wanted !== built) {
    return `The web build in ${where} was made for ${built}, but SERVER_URL is ${wanted}: build again with npm run build:android.`;
  }
  return null;
}
