import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The demo users' password unless a test sets SEED_PASSWORD itself. */
export const SEED_PASSWORD = 'Quorvel@2026';

export interface RunningServer {
  url: string;
  databaseFile: string;
  stop(): Promise<void>;
  /**
   * Stops the server and starts it again on the same address and database (so the app's
   * origin and its device store stay the same); `env` changes settings for the new run.
   */
  restart(env?: Record<string, string>): Promise<void>;
}

const ROOT = resolve(__dirname, '../..');

/**
 * What the test server inherits from the caller: only what node and the shell need. Server
 * settings exported by the caller (SEED_PASSWORD, DATABASE_FILE, HOST, ...) must never reach
 * it, or the tests would check the caller's set-up instead of the app.
 */
const INHERITED = ['PATH', 'HOME', 'USER', 'LOGNAME', 'SHELL', 'TMPDIR', 'TMP', 'TEMP', 'LANG', 'LC_ALL', 'LC_CTYPE', 'TZ', 'SystemRoot', 'ComSpec'];

/** The settings every test relies on; a test changes them through `startServer(env)`. */
export const SERVER_SETTINGS: Readonly<Record<string, string>> = {
  HOST: '127.0.0.1',
  PORT: '0',
  SEED_PASSWORD,
  APP_VERSION: '1.8.0',
  CAPTURE_MILK_PHOTOS: 'N',
  LOG_LEVEL: 'warn',
};

/** The environment of a test server: the caller's basics, the tests' settings, then `env`. */
export function serverEnvironment(env: Record<string, string>, databaseFile: string): Record<string, string> {
  const inherited: Record<string, string> = {};
  for (const name of INHERITED) {
    const value = process.env[name];
    if (value !== undefined) inherited[name] = value;
  }
  return {
    ...inherited,
    ...SERVER_SETTINGS,
    DATABASE_FILE: databaseFile,
    WEB_ROOT: resolve(ROOT, process.env.APP_BUILD_DIR || 'dist/app', 'browser'),
    ...env,
  };
}

/**
 * Starts the reference server on a free port with a fresh database of its own, serving the
 * web build; `env` overrides its settings (APP_VERSION, CAPTURE_MILK_PHOTOS, ...).
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const databaseFile = join(dir, 'app.sqlite');
  let running = await spawnServer(serverEnvironment(env, databaseFile));
  return {
    url: running.url,
    databaseFile,
    stop: async () => {
      await stopChild(running.child);
      rmSync(dir, { recursive: true, force: true });
    },
    restart: async (changes = {}) => {
      await stopChild(running.child);
      const port = new URL(running.url).port;
      running = await spawnServer(serverEnvironment({ ...env, ...changes, PORT: port }, databaseFile));
    },
  };
}

async function spawnServer(environment: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn('node', ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: environment,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return { child, url };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  });
}
