import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { startServerProcess } from '../server-process.mjs';

const MODULE = new URL('../server-process.mjs', import.meta.url).href;
const DEFAULT_PASSWORD = 'Quorvel@2026';

/** Runs `body` in a node process of its own with `env` exported; its last line of output, parsed. */
function runWith(env, body) {
  const script = `const { startServerProcess } = await import(${JSON.stringify(MODULE)});\n${body}`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 120_000 });
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}');
}

function freshTmp(t) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-process-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The folders the module made for its servers (tsx keeps its cache beside them). */
const serverFolders = (tmp) => fs.readdirSync(tmp).filter((name) => name.startsWith('quorvel-server-'));

const signIn = (url, password) =>
  fetch(`${url}/auth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'admin', password }) }).then((res) => res.status);

const version = (url) => fetch(`${url}/masterDataController/getMandiAppVersion?code=mandiappversion`).then((res) => res.json());

const reachable = (url) => version(url).then(() => true, () => false);

describe('starting the reference server', () => {
  // Every one of these, passed on, would break the start or change what is tested.
  const CALLER = {
    DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none',
    SEED_PASSWORD: 'Caller@Pass99',
    DATABASE_FILE: '/nonexistent/caller.sqlite',
    HOST: '0.0.0.0',
    PORT: '8100',
    WORKERS: '4',
    APP_VERSION: '9.9',
  };

  it('takes none of the server settings the caller exported, only what is passed', (t) => {
    const result = runWith({ ...CALLER, TMPDIR: freshTmp(t) }, `
      const plain = await startServerProcess();
      const own = await startServerProcess({ env: { SEED_PASSWORD: 'Own@Pass1' } });
      const signIn = (url, password) => fetch(url + '/auth', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'admin', password }) }).then((res) => res.status);
      const answer = {
        url: plain.url,
        databaseFile: plain.databaseFile,
        plain: [await signIn(plain.url, ${JSON.stringify(DEFAULT_PASSWORD)}), await signIn(plain.url, 'Caller@Pass99')],
        own: await signIn(own.url, 'Own@Pass1'),
      };
      await plain.stop();
      await own.stop();
      console.log(JSON.stringify(answer));`);
    assert.match(result.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.notEqual(result.url, 'http://127.0.0.1:8100');
    assert.notEqual(result.databaseFile, CALLER.DATABASE_FILE);
    assert.deepEqual(result.plain, [200, 401]);
    assert.equal(result.own, 200);
  });

  it('refuses with the server\'s own message when it cannot start, and leaves no folder behind', async (t) => {
    const tmp = freshTmp(t);
    const result = runWith({ TMPDIR: tmp }, `
      const error = await startServerProcess({ env: { PORT: 'eighty' } }).then(() => null, (e) => e.message);
      console.log(JSON.stringify({ error }));`);
    assert.match(result.error, /the server stopped \(exit 1\)/);
    assert.match(result.error, /PORT/);
    assert.deepEqual(serverFolders(tmp), []);
  });

  it('starts again on the same address and database with changed settings; stop ends it and removes its folder', async (t) => {
    const server = await startServerProcess({ env: { APP_VERSION: '1.8.0' } });
    t.after(() => server.stop());
    assert.deepEqual(await version(server.url), { version: '1.8.0' });
    await server.restart({ APP_VERSION: '2.0.0' });
    assert.deepEqual(await version(server.url), { version: '2.0.0' });
    assert.equal(await signIn(server.url, DEFAULT_PASSWORD), 200);
    assert.ok(fs.existsSync(server.databaseFile));
    await server.stop();
    assert.equal(await reachable(server.url), false);
    assert.equal(fs.existsSync(path.dirname(server.databaseFile)), false);
  });

  it('stops a server its caller left running when the caller exits', async (t) => {
    const tmp = freshTmp(t);
    const { url } = runWith({ TMPDIR: tmp }, `
      const server = await startServerProcess();
      console.log(JSON.stringify({ url: server.url }));
      process.exit(0);`);
    // The server closes in its own time after the caller's SIGTERM: wait for that, up to a
    // minute (a server left running would hold this test for ever).
    const giveUp = Date.now() + 60_000;
    while (await reachable(url)) {
      assert.ok(Date.now() < giveUp, `the server at ${url} still answers after its caller exited`);
      await pause(50);
    }
    assert.deepEqual(serverFolders(tmp), []);
  });
});
