import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const LABELS = 'assets/i18n/quorvelLabels.json';

/** A copy of the web build for a server of the test's own, on which it can publish a new version. */
export function copyWebBuild(): { webRoot: string; remove(): void } {
  const webRoot = mkdtempSync(join(tmpdir(), 'quorvel-webroot-'));
  cpSync(resolve(__dirname, '../..', process.env.APP_BUILD_DIR || 'dist/app', 'browser'), webRoot, { recursive: true });
  return { webRoot, remove: () => rmSync(webRoot, { recursive: true, force: true }) };
}

/**
 * Publishes a new version of the build in `webRoot`, whose label catalogue `change` alters, as
 * the service worker sees a new build: the file and its hash in the worker's manifest. Returns
 * the new manifest's hash, the version's name in the worker.
 */
export function publishNewVersion(webRoot: string, change: (labels: Record<string, string>) => void): string {
  const labels = JSON.parse(readFileSync(join(webRoot, LABELS), 'utf8'));
  change(labels.DATALABEL);
  const text = JSON.stringify(labels);
  writeFileSync(join(webRoot, LABELS), text);
  const manifest = JSON.parse(readFileSync(join(webRoot, 'ngsw.json'), 'utf8'));
  manifest.hashTable[`/${LABELS}`] = createHash('sha1').update(text).digest('hex');
  writeFileSync(join(webRoot, 'ngsw.json'), JSON.stringify(manifest));
  return createHash('sha1').update(JSON.stringify(manifest)).digest('hex');
}
