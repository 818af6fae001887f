// Capacitor runs this before every `cap sync` and `cap copy` (the capacitor:*:before scripts in
// package.json): a web build that cannot reach its server never goes into the phone app.
import { resolve } from 'node:path';
import { androidSyncProblem } from './android-server-url.mjs';

let config = {};
try {
  config = JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}');
} catch {
  // an unreadable config only loses the cleartext setting, which makes the check stricter
}
const webDir = process.env.CAPACITOR_WEB_DIR || resolve(config.webDir ?? 'dist/app/browser');
const problem = androidSyncProblem(webDir, { cleartext: config.server?.cleartext === true, requested: process.env.SERVER_URL });
if (problem) {
  console.error(`\n${problem}\n`);
  process.exit(1);
}
