/*
 * Starts the server and the command line as child processes, the way an operator would, and judges
 * them by exit status, output and effect on the database. Each test has a temporary directory of
 * its own, and `baseEnv` points the database and web root into it, so tests share no state. The
 * user commands are also checked from the other side: an app built inside the test process opens
 * the same database file and signs in over injected requests.
 */
import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

/**
 * The directory above this one. The children get it as working directory, so `src/server.ts` and
 * `src/cli.ts` resolve wherever the test run was started.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-proc-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function baseEnv(dir: string): NodeJS.ProcessEnv {
  // Only what node needs from the caller: server settings the caller exported must not leak in.
  const { PATH, HOME, TMPDIR } = process.env;
  // A variable the caller lacks, often TMPDIR, is undefined here, and `spawn` leaves undefined
  // entries out. Callers spread their own settings after these, so theirs win.
  return { PATH, HOME, TMPDIR, DATABASE_FILE: path.join(dir, 'app.sqlite'), WEB_ROOT: path.join(dir, 'web'), NEW_USER_PASSWORD: '' };
}

describe('server process', () => {
  it('prints one "Server listening at" line with the real port, never the set password, and stops on SIGTERM', async (t) => {
    const dir = tempDir(t);
    // Not `spawnSync`: the test has to talk to the server while it runs. Port 0 lets the system
    // pick a free port, so the address can only be learned from the output.
    const child = spawn('node', ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_DIR,
      env: { ...baseEnv(dir), PORT: '0', LOG_LEVEL: 'info', SEED_PASSWORD: 'Hidden@Pass9' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so the later checks for the password and for a repeated
    // line cover stderr as well.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Looks at the collected output every 50 ms until both the address line and a `Password:` text
    // have arrived, since they may come in separate chunks. After 20 seconds it fails with
    // whatever was printed, which usually tells why the start failed.
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 20_000);
      const poll = setInterval(() => {
        const match = /^Server listening at (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(output);
        if (match && output.includes('Password:')) {
          clearInterval(poll);
          clearTimeout(timer);
          resolve(match[1]);
        }
      }, 50);
    });
    const res = await fetch(`${url}/masterDataController/getMandiAppVersion?code=mandiappversion`);
    assert.deepEqual(await res.json(), { version: '1.8.0' });
    // The configured port is 0, so this address would mean the setting was printed instead of the
    // port really bound.
    assert.notEqual(url, 'http://127.0.0.1:0');

    const exitCode = await new Promise<number | null>((resolve) => {
      // The listener is in place before the signal goes out, so the exit can't be missed. `code`
      // is null when a signal kills the process, so the 0 expected below means that the server
      // caught SIGTERM and ended by itself.
      child.once('exit', (code) => resolve(code));
      child.kill('SIGTERM');
    });
    assert.equal(exitCode, 0);
    assert.equal(output.match(/Server listening at/g)?.length, 1, output);
    for (const name of ['admin', 'mandimilk', 'mandi', 'milk', 'MarketMandiMilk']) assert.match(output, new RegExp(name));
    assert.doesNotMatch(output, /Hidden@Pass9/);
  });

  it('refuses to start on a bad setting, naming it', (t) => {
    const dir = tempDir(t);
    // `spawnSync` returns once the child has exited, which suits a server expected to stop by
    // itself.
    const run = spawnSync('node', ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_DIR,
      env: { ...baseEnv(dir), PORT: 'eighty' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /PORT/);
  });
});

describe('command line', () => {
  // Runs one command to its end. `env` overrides the base settings, and `input`, when given,
  // becomes the command's stdin.
  const cli = (dir: string, args: string[], env: Record<string, string> = {}, input?: string) =>
    spawnSync('node', ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...baseEnv(dir), ...env },
      input,
      encoding: 'utf8',
    });

  it('adds a user whose password comes from NEW_USER_PASSWORD, and sets one from stdin', async (t) => {
    const dir = tempDir(t);
    const added = cli(dir, ['add-user', 'sunita', 'MarketMilk', 'Sunita', '--milk-districts', '2'], { NEW_USER_PASSWORD: 'Fresh@Milk1' });
    assert.equal(added.status, 0, added.stderr);
    // No password in the environment argument this time: it arrives on stdin with a line end. The
    // sign-in below uses it without one, so the line end must not become part of the password.
    const changed = cli(dir, ['set-password', 'sunita'], {}, 'Other@Milk2\n');
    assert.equal(changed.status, 0, changed.stderr);
    assert.doesNotMatch(added.stdout + changed.stdout, /Fresh@Milk1|Other@Milk2/);

    // Built after both commands have finished, over the database file they wrote, so the sign-ins
    // below test what was really stored.
    const app = await buildApp(loadConfig({ ...baseEnv(dir), LOG_LEVEL: 'silent' } as Record<string, string>));
    t.after(() => app.close());
    // The first password must stop working: `set-password` replaces it and does not add a second
    // one.
    const old = await app.inject({ method: 'POST', url: '/auth', payload: { username: 'sunita', password: 'Fresh@Milk1' } });
    assert.equal(old.statusCode, 401);
    const res = await app.inject({ method: 'POST', url: '/auth', payload: { username: 'sunita', password: 'Other@Milk2' } });
    assert.equal(res.json().response.userDetails.roleCode, 'MarketMilk');
    const token = res.json().response.token;
    const userId = res.json().response.userDetails.id;
    const districts = await app.inject({ method: 'GET', url: `/appMarketController/getMilkDistrictList?userId=${userId}`, headers: { authorization: token } });
    // Only the district given with `--milk-districts 2` comes back, which shows that the option
    // was stored and limits the list.
    assert.deepEqual(districts.json(), [{ id: 2, description: 'Nashik' }]);
  });

  it('ends every session of a user whose password is set, and only theirs', async (t) => {
    const dir = tempDir(t);
    const app = await buildApp(loadConfig({ ...baseEnv(dir), LOG_LEVEL: 'silent' } as Record<string, string>));
    t.after(() => app.close());
    // The default is what the seeded accounts accept when no SEED_PASSWORD is set. A refused
    // sign-in is not reported here but surfaces later as a bad token.
    const signIn = async (username: string, password = 'Quorvel@2026') =>
      (await app.inject({ method: 'POST', url: '/auth', payload: { username, password } })).json().response.token as string;
    const units = (token: string) => app.inject({ method: 'GET', url: '/appMarketController/getMarketCropUnit', headers: { authorization: token } });
    // Two sessions of one user and one of another: the command has to end the first two and leave
    // the third alone.
    const phone = await signIn('mandi');
    const tablet = await signIn('mandi');
    const other = await signIn('milk');
    // In use before: what the server read for them must not outlive the command's commit.
    for (const token of [phone, tablet, other]) assert.equal((await units(token)).statusCode, 200);

    // A separate process writes the database while this app stays open, so the app gets no direct
    // notice of the change.
    const changed = cli(dir, ['set-password', 'mandi'], { NEW_USER_PASSWORD: 'Other@Mandi2' });
    assert.equal(changed.status, 0, changed.stderr);
    for (const token of [phone, tablet]) {
      const res = await units(token);
      assert.equal(res.statusCode, 401);
      assert.equal(res.headers.token_authorized, 'false');
    }
    assert.equal((await units(other)).statusCode, 200);
    // Ending the sessions must not lock the account: the new password opens a fresh one.
    assert.equal((await units(await signIn('mandi', 'Other@Mandi2'))).statusCode, 200);
  });

  it('refuses an unknown role, an existing user, a short password and a missing argument', (t) => {
    const dir = tempDir(t);
    // Arguments, environment and the message expected on stderr. Each row has one fault: `short`,
    // for example, has 5 characters where at least 8 are needed, while its role and name are fine.
    // The rows share one database that starts out absent, so the `admin` row relies on the
    // commands creating the demo accounts.
    const cases: [string[], Record<string, string>, RegExp][] = [
      [['add-user', 'x1', 'Boss', 'X'], { NEW_USER_PASSWORD: 'Good@Pass1' }, /Unknown role code/],
      [['add-user', 'admin', 'Admin', 'X'], { NEW_USER_PASSWORD: 'Good@Pass1' }, /exists already/],
      [['add-user', 'x2', 'Admin', 'X'], { NEW_USER_PASSWORD: 'short' }, /8 to 15/],
      [['add-user', 'x3', 'Admin'], { NEW_USER_PASSWORD: 'Good@Pass1' }, /Usage/],
      [['set-password', 'ghost'], { NEW_USER_PASSWORD: 'Good@Pass1' }, /no user/],
    ];
    for (const [args, env, message] of cases) {
      const run = cli(dir, args, env);
      assert.notEqual(run.status, 0, args.join(' '));
      assert.match(run.stderr, message, args.join(' '));
    }
  });
});
