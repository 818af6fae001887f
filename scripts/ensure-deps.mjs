// Installs the dependencies when a fresh clone (or a changed lock file) needs them.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const fresh =
    existsSync(marker) &&
    existsSync('node_modules/better-sqlite3/build/Release/better_sqlite3.node') &&
    statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs;
  if (fresh) return;
  console.log('Installing dependencies (the first time takes a few minutes)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
