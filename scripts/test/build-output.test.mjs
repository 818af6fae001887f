import { it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { foreignFiles } from '../build-output.mjs';

it('finds the tests and TypeScript sources in a web build, at any depth, and nothing of the app', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const files = [
    'index.html',
    'main-AB12CD.js',
    'ngsw.json',
    'assets/i18n/quorvelLabels.json',
    'assets/img/logo.png',
    'assets/i18n/label-catalogue.spec.ts',
    'assets/deep/er/thing.test.js',
    'assets/notes.ts',
    'media/spec.ts.png',
  ];
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), '');
  }
  assert.deepEqual(foreignFiles(dir), ['assets/deep/er/thing.test.js', 'assets/i18n/label-catalogue.spec.ts', 'assets/notes.ts']);
});
