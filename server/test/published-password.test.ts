/*
 * Checks that the demo password everybody can read works only on a server that other machines
 * can't reach. The rule is tested at three levels: the function that classifies a host, `buildApp`
 * with different hosts and seed passwords, and the server process itself. It covers both the
 * configured seed password and the accounts already stored in a database, because a database
 * seeded on loopback can later be opened with another host.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, PASSWORD } from './helpers/build.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { isLoopbackHost } from '../src/auth/published-password.ts';
import { hashPassword } from '../src/auth/password-hash.ts';

const OWN_PASSWORD = 'Own@Secret77';

describe('the published demo password', () => {
  it('tells loopback addresses from addresses other machines can reach', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['localhost', true],
      ['LOCALHOST', true],
      ['::1', true],
      ['[::1]', true],
      ['0:0:0:0:0:0:0:1', true],
      ['::ffff:127.0.0.1', true],
      ['0.0.0.0', false],
      ['::', false],
      ['192.168.1.20', false],
      ['10.0.0.1', false],
      ['fe80::1', false],
      ['server.example', false],
      ['127.0.0.1.example', false],
    ];
    for (const [host, loopback] of cases) assert.equal(isLoopbackHost(host), loopback, host);
  });

  it('opens the demo accounts only while the server listens on loopback', async (t) => {
    // Name, settings and the refusal expected; null means the server must start.
    const cases: [string, Record<string, string>, RegExp | null][] = [
      ['loopback, no SEED_PASSWORD', { HOST: '127.0.0.1' }, null],
      ['all addresses, no SEED_PASSWORD', { HOST: '0.0.0.0' }, /SEED_PASSWORD must be set/],
      ['a LAN address, no SEED_PASSWORD', { HOST: '192.168.1.20' }, /SEED_PASSWORD must be set/],
      ['all addresses, the published password set by hand', { HOST: '::', SEED_PASSWORD: PASSWORD }, /SEED_PASSWORD must be set/],
      ['all addresses, a password of its own', { HOST: '0.0.0.0', SEED_PASSWORD: OWN_PASSWORD }, null],
    ];
    for (const [name, env, refusal] of cases) {
      if (refusal) {
        await assert.rejects(build(t, env), refusal, name);
        continue;
      }
      const { app } = await build(t, env);
      const signIn = (password: string) => app.inject({ method: 'POST', url: '/auth', payload: { username: 'admin', password } });
      // Without SEED_PASSWORD the accounts get the published password, so that is the one to try.
      const password = env.SEED_PASSWORD ?? PASSWORD;
      assert.equal((await signIn(password)).statusCode, 200, name);
      // With a password of its own, the server must also refuse the published one. The check is
      // skipped when both are the same, as it would contradict the line above.
      if (password !== PASSWORD) assert.equal((await signIn(PASSWORD)).statusCode, 401, name);
    }
  });

  it('refuses a database seeded on loopback with the published password until each demo user has a new one', async (t) => {
    const { app, config } = await build(t);
    // A second configuration over the database that `build` has just seeded. Its SEED_PASSWORD is
    // acceptable, so a refusal can only come from the passwords already stored.
    const offLoopback = loadConfig({ DATABASE_FILE: config.databaseFile, DATABASE_URL: config.databaseUrl, WEB_ROOT: config.webRoot, LOG_LEVEL: 'silent', HOST: '0.0.0.0', SEED_PASSWORD: OWN_PASSWORD });
    await assert.rejects(buildApp(offLoopback), /admin, mandi, mandimilk, milk still have the published demo password/);
    // Three of the four accounts change, so the next refusal must name `mandimilk` alone: one
    // leftover account is enough to block the start.
    for (const username of ['admin', 'mandi', 'milk']) await app.services.users.setPassword(username, await hashPassword(OWN_PASSWORD));
    await assert.rejects(buildApp(offLoopback), /accounts mandimilk still have/);
    await app.services.users.setPassword('mandimilk', await hashPassword(OWN_PASSWORD));
    const started = await buildApp(offLoopback);
    await started.close();
  });

  it('stops the server process with a message, before it creates a database', (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-host-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const { PATH, HOME, TMPDIR } = process.env;
    // HOST is open to the network and SEED_PASSWORD is absent, so the process should exit by
    // itself.
    const run = spawnSync('node', ['--import', 'tsx', 'src/server.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { PATH, HOME, TMPDIR, HOST: '0.0.0.0', PORT: '0', DATABASE_FILE: path.join(dir, 'app.sqlite') },
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /Configuration error: SEED_PASSWORD must be set/);
    // No file means that the refusal came before the database was opened, so no demo accounts were
    // left behind on disk.
    assert.equal(fs.existsSync(path.join(dir, 'app.sqlite')), false);
  });
});
