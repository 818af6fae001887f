import { it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installedAsLocked } from '../ensure-deps.mjs';

it('reinstalls only when the lock file names a package that is not installed at its version', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-deps-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const lock = {
    '': { name: 'app' },
    server: { name: 'server' },
    'node_modules/server': { link: true, resolved: 'server' },
    'node_modules/a': { version: '1.0.0' },
    'node_modules/b/node_modules/c': { version: '2.0.0' },
    'node_modules/@esbuild/win32-x64': { version: '0.28.1', optional: true },
  };
  const installedOk = { 'node_modules/a': { version: '1.0.0' }, 'node_modules/b/node_modules/c': { version: '2.0.0' } };
  /** @type {[string, unknown, boolean][]} */
  const cases = [
    ['all installed, optional ones absent', installedOk, true],
    ['a locked package at another version', { ...installedOk, 'node_modules/a': { version: '1.0.1' } }, false],
    ['a locked package missing', { 'node_modules/a': { version: '1.0.0' } }, false],
    ['no record of what is installed', null, false],
  ];
  for (const [what, installed, expected] of cases) {
    writeFileSync(join(dir, 'lock.json'), JSON.stringify({ packages: lock }));
    writeFileSync(join(dir, 'marker.json'), installed === null ? '{not json' : JSON.stringify({ packages: installed }));
    assert.equal(installedAsLocked(join(dir, 'lock.json'), join(dir, 'marker.json')), expected, what);
  }
});
