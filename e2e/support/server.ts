import { resolve } from 'node:path';
import type { ServerProcess } from '../../scripts/server-process.mjs';

/** The demo users' password unless a test sets SEED_PASSWORD itself. */
export const SEED_PASSWORD = 'Quorvel@2026';

/** A test's reference server: its address, its database file, `stop()` and `restart(env)`. */
export type RunningServer = ServerProcess;

const ROOT = resolve(__dirname, '../..');

/** The settings every test relies on; a test changes them through `startServer(env)`. */
export const SERVER_SETTINGS: Readonly<Record<string, string>> = {
  SEED_PASSWORD,
  APP_VERSION: '1.8.0',
  CAPTURE_MILK_PHOTOS: 'N',
};

/**
 * Starts the reference server on a free port with a fresh database of its own, serving the
 * web build; `env` overrides its settings (APP_VERSION, CAPTURE_MILK_PHOTOS, ...).
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // Imported when first used: Playwright compiles a module imported statically into CommonJS,
  // which a module reading import.meta cannot be; Node loads this one as it is.
  const { startServerProcess } = await import('../../scripts/server-process.mjs');
  const webRoot = resolve(ROOT, process.env.APP_BUILD_DIR || 'dist/app', 'browser');
  return startServerProcess({ env: { ...SERVER_SETTINGS, WEB_ROOT: webRoot, ...env } });
}
