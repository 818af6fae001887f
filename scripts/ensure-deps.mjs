// Installs the dependencies when a fresh clone (or a changed lock file) needs them.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

const MARKER = 'node_modules/.package-lock.json';

/**
 * Whether every package the lock file names is installed at its version. A lock file that is
 * only newer (edited by hand, checked out again) must not reinstall everything in a tree that
 * others are using.
 */
export function installedAsLocked(lockFile = 'package-lock.json', marker = MARKER) {
  try {
    const locked = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {};
    return Object.entries(locked).every(([path, entry]) => {
      if (!path.includes('node_modules/') || entry.link) return true;
      const have = installed[path];
      // Optional packages (other platforms' binaries, unused peers) may well be absent.
      if (!have) return Boolean(entry.optional || entry.devOptional || entry.peer);
      return have.version === entry.version;
    });
  } catch {
    return false;
  }
}

export function ensureDependencies() {
  const fresh =
    existsSync(MARKER) &&
    existsSync('node_modules/better-sqlite3/build/Release/better_sqlite3.node') &&
    (statSync(MARKER).mtimeMs >= statSync('package-lock.json').mtimeMs || installedAsLocked());
  if (fresh) return;
  console.log('Installing dependencies (the first time takes a few minutes)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
