// What a web build may hold: the app's own files only. A test or a TypeScript source copied
// with the assets would be served, and the service worker would fetch and keep it.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const NOT_APP_FILE = /(\.(spec|test)\.[cm]?[jt]sx?|\.ts)$/;

/**
 * The files under `dir` that are no part of the app (tests, TypeScript sources), as paths
 * relative to `dir`, sorted.
 * @param {string} dir
 * @returns {string[]}
 */
export function foreignFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && NOT_APP_FILE.test(entry.name))
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}
