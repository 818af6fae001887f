import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { androidSyncProblem, serverUrlProblem, writeBuildInfo } from '../android-server-url.mjs';

/** A web build folder as scripts/build.mjs leaves it; `serverUrl` undefined: made some other way. */
function webBuild(t, serverUrl) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-android-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'browser'));
  writeFileSync(join(dir, 'browser', 'index.html'), '<!doctype html><title>app</title>');
  if (serverUrl !== undefined) writeBuildInfo(dir, serverUrl);
  return dir;
}

describe('server address of the phone app', () => {
  /** @type {[string, { allowEmpty?: boolean, cleartext?: boolean }, RegExp | null][]} */
  const cases = [
    ['', {}, /SERVER_URL is not set/],
    ['', { allowEmpty: true }, null],
    ['https://reports.example.org', {}, null],
    ['https://10.0.0.5:8443/field', {}, null],
    ['http://192.168.1.20:8100', {}, /plain HTTP.*\n.*ANDROID_CLEARTEXT=true/],
    ['http://192.168.1.20:8100', { cleartext: true }, null],
    ['http://127.0.0.1:8100', { allowEmpty: true }, null],
    ['reports.example.org', {}, /base address.*got "reports.example.org"/],
    ['ftp://reports.example.org', { allowEmpty: true }, /base address/],
    ['https://reports.example.org/?x=1', {}, /base address/],
    ['https://user:secret@reports.example.org', {}, /base address/],
  ];
  for (const [url, options, expected] of cases) {
    it(`${JSON.stringify(url)} ${JSON.stringify(options)}`, () => {
      const problem = serverUrlProblem(url, options);
      if (expected === null) assert.equal(problem, null);
      else assert.match(problem ?? '', expected);
    });
  }
});

describe('web build going into the Android project', () => {
  it('refuses a build without SERVER_URL, a build made another way, and a build for another server', (t) => {
    assert.match(androidSyncProblem(join(webBuild(t, ''), 'browser')), /SERVER_URL is not set/);
    assert.match(androidSyncProblem(join(webBuild(t, undefined), 'browser')), /no web build made by npm run build/);
    const built = join(webBuild(t, 'https://a.example.org'), 'browser');
    assert.match(androidSyncProblem(built, { requested: 'https://b.example.org/' }), /made for https:\/\/a.example.org, but SERVER_URL is https:\/\/b.example.org/);
    assert.equal(androidSyncProblem(built, { requested: 'https://a.example.org/' }), null);
    assert.equal(androidSyncProblem(built), null);
  });

  it('takes a plain-HTTP build only with the cleartext setting', (t) => {
    const built = join(webBuild(t, 'http://192.168.1.20:8100'), 'browser');
    assert.match(androidSyncProblem(built), /plain HTTP/);
    assert.equal(androidSyncProblem(built, { cleartext: true }), null);
  });

  it('a bare `cap sync android` of a build without SERVER_URL stops with the reason', (t) => {
    const dir = webBuild(t, '');
    /** @type {NodeJS.ProcessEnv} */
    const env = { ...process.env, APP_BUILD_DIR: dir };
    delete env.SERVER_URL;
    const run = spawnSync('npx', ['cap', 'sync', 'android'], { env, encoding: 'utf8' });
    assert.notEqual(run.status, 0);
    assert.match(run.stderr, /SERVER_URL is not set/);
  });

  it('npm run build:android stops before building when SERVER_URL is missing or plain HTTP', () => {
    for (const [serverUrl, expected] of /** @type {[string, RegExp][]} */ ([
      ['', /SERVER_URL is not set/],
      ['http://192.168.1.20:8100', /plain HTTP/],
    ])) {
      /** @type {NodeJS.ProcessEnv} */
      const env = { ...process.env, SERVER_URL: serverUrl };
      delete env.ANDROID_CLEARTEXT;
      const run = spawnSync('node', ['scripts/build-android.mjs'], { env, encoding: 'utf8' });
      assert.equal(run.status, 1, serverUrl);
      assert.match(run.stderr, expected);
    }
  });
});
