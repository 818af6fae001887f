// The one way to start the reference server as a process of its own, for the browser tests,
// the server tests and the benchmarks: one allow-list of environment, one start timeout, one
// clean-up. Plain JavaScript with JSDoc types, so that node scripts, tsx-run tests and
// Playwright can all import it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('../server/', import.meta.url));

/** The reference server, run from its own folder so that tsx takes the server's tsconfig. */
const SERVER_PROGRAM = ['--import', 'tsx', 'src/server.ts'];

/**
 * What a started server inherits from the caller: only what node and the shell need. Server
 * settings the caller exported (DATABASE_URL, SEED_PASSWORD, DATABASE_FILE, HOST, ...) never
 * reach it unless passed in `env`, or the run would test the caller's set-up instead of the app.
 */
export const INHERITED = ['PATH', 'HOME', 'USER', 'LOGNAME', 'SHELL', 'TMPDIR', 'TMP', 'TEMP', 'LANG', 'LC_ALL', 'LC_CTYPE', 'TZ', 'SystemRoot', 'ComSpec'];

/** How long a server may take to announce itself: generous, since CI runs on a busy machine. */
export const START_TIMEOUT_MS = 120_000;

/** How long a stopped server may take to close before it is killed (its cluster allows 10 s). */
const STOP_GRACE_MS = 15_000;

/** The output kept once it grows past this (a benchmark logs every request): its latest half. */
const OUTPUT_LIMIT = 1_000_000;

/** The announcement's first line, once whole (a chunk of output can end inside the address). */
const LISTENING = /^Server listening at (http:\/\/\S+).*\n/m;

/** The last line of the reference server's announcement, written once it takes requests. */
const ANNOUNCED = /^ {2}Password: .*\n/m;

/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();
/** @type {Set<string>} */
const folders = new Set();

// A caller that ends without stopping its servers (a failed benchmark, a crashed test) leaves
// none behind.
process.once('exit', () => {
  for (const child of running) child.kill('SIGTERM');
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * @typedef {object} ServerProcess
 * @property {string} url where it listens; the same after a restart
 * @property {string} databaseFile its SQLite file, in a folder of its own (unless `env` names another)
 * @property {() => string} output what it wrote so far (the latest part, for a long run)
 * @property {number} pid the process id (with WORKERS above 1, of the primary); a restart changes it
 * @property {(pattern: RegExp, from?: number) => Promise<RegExpExecArray>} waitForOutput resolves
 *   once the output after its first `from` characters (all of it by default) matches `pattern`;
 *   rejects when the process stops first
 * @property {() => boolean} running whether the process still runs
 * @property {(changes?: Record<string, string>, whileStopped?: () => Promise<void>) => Promise<void>} restart
 *   stops it and starts it again on the same address and database; `changes` alter settings for
 *   the new run, `whileStopped` runs between the two
 * @property {() => Promise<void>} stop stops it (SIGTERM, then SIGKILL) and removes its folder
 */

/**
 * @typedef {object} StartOptions
 * @property {Record<string, string | undefined>} [env] settings over the defaults (a free port on
 *   127.0.0.1, LOG_LEVEL=warn, a fresh database, a web root with nothing in it)
 * @property {string[]} [args] another node program to run from the server's folder, for a
 *   benchmark's baseline; it must print "Server listening at <url>" too
 * @property {RegExp} [ready] what its output shows once it takes requests (default: the end of
 *   the reference server's announcement)
 */

/**
 * The environment of a started server: the caller's basics, the defaults in `dir`, then `env`.
 * @param {Record<string, string | undefined>} env
 * @param {string} dir
 * @returns {Record<string, string>}
 */
export function serverEnvironment(env, dir) {
  /** @type {Record<string, string | undefined>} */
  const all = {
    ...Object.fromEntries(INHERITED.map((name) => [name, process.env[name]])),
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'warn',
    DATABASE_FILE: path.join(dir, 'app.sqlite'),
    WEB_ROOT: path.join(dir, 'web'),
    ...env,
  };
  return /** @type {Record<string, string>} */ (Object.fromEntries(Object.entries(all).filter(([, value]) => value !== undefined)));
}

/**
 * Starts a server process and resolves once it takes requests; rejects with its output when it
 * stops first or says nothing within START_TIMEOUT_MS.
 * @param {StartOptions} [options]
 * @returns {Promise<ServerProcess>}
 */
export async function startServerProcess({ env = {}, args = SERVER_PROGRAM, ready = ANNOUNCED } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-server-'));
  folders.add(dir);
  const removeFolder = () => {
    folders.delete(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  let output = '';
  /** @type {Set<() => void>} */
  const watchers = new Set();
  const record = (/** @type {string} */ chunk) => {
    output += chunk;
    if (output.length > OUTPUT_LIMIT) output = output.slice(-OUTPUT_LIMIT / 2);
    for (const watcher of watchers) watcher();
  };
  const settings = serverEnvironment(env, dir);
  let current;
  try {
    current = await launch(args, settings, ready, record);
  } catch (error) {
    removeFolder();
    throw error;
  }
  const url = current.url;
  const isRunning = () => current.child.exitCode === null && current.child.signalCode === null;
  /** @type {(pattern: RegExp, from?: number) => Promise<RegExpExecArray>} */
  const waitForOutput = (pattern, from = 0) =>
    new Promise((resolve, reject) => {
      const child = current.child;
      const done = () => {
        watchers.delete(look);
        child.off('exit', stopped);
      };
      const look = () => {
        const match = pattern.exec(output.slice(from));
        if (match) {
          done();
          resolve(match);
        }
      };
      const stopped = () => {
        done();
        reject(new Error(`the server stopped before printing ${pattern}:\n${output}`));
      };
      watchers.add(look);
      child.once('exit', stopped);
      look();
    });
  return {
    url,
    databaseFile: settings.DATABASE_FILE,
    output: () => output,
    get pid() {
      return /** @type {number} */ (current.child.pid);
    },
    waitForOutput,
    running: isRunning,
    restart: async (changes = {}, whileStopped = async () => {}) => {
      await stopChild(current.child);
      await whileStopped();
      const again = { ...settings, ...changes, PORT: new URL(url).port };
      current = await launch(args, again, ready, record);
    },
    stop: async () => {
      await stopChild(current.child);
      removeFolder();
    },
  };
}

/**
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @param {RegExp} ready
 * @param {(chunk: string) => void} record
 * @returns {Promise<{ child: import('node:child_process').ChildProcess, url: string }>}
 */
function launch(args, env, ready, record) {
  const child = spawn(process.execPath, args, { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    let seen = '';
    let settled = false;
    const settle = () => {
      settled = true;
      clearTimeout(timer);
    };
    const timer = setTimeout(() => {
      settle();
      reject(new Error(`the server did not start within ${START_TIMEOUT_MS / 1000} s:\n${seen}`));
      void stopChild(child);
    }, START_TIMEOUT_MS);
    const onData = (/** @type {Buffer} */ chunk) => {
      const text = chunk.toString();
      record(text);
      if (settled) return;
      seen += text;
      const listening = LISTENING.exec(seen);
      if (listening && ready.test(seen)) {
        settle();
        resolve({ child, url: listening[1] });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code, signal) => {
      if (settled) return;
      settle();
      reject(new Error(`the server stopped (exit ${code ?? signal}):\n${seen}`));
    });
  });
}

/** @param {import('node:child_process').ChildProcess} child */
function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done(undefined));
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS).unref();
  });
}
