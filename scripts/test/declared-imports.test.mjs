import { it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';

// Code run from the repository root (scripts, benchmarks, browser tests, tool configs) must
// declare what it imports: a package that is only there as another's dependency can vanish
// with any update of that other package.
const FOLDERS = ['scripts', 'bench', 'e2e', 'e2e/support', 'e2e/market', 'e2e/milk'];
const FILES = ['playwright.config.ts', 'capacitor.config.ts', 'eslint.config.mjs'];

function sources() {
  const found = [...FILES];
  for (const folder of FOLDERS) {
    let names;
    try {
      names = readdirSync(folder);
    } catch {
      continue;
    }
    found.push(...names.filter((n) => /\.(mjs|js|ts)$/.test(n)).map((n) => join(folder, n)));
  }
  return found;
}

/** The package names that `source` imports, static or dynamic, type-only imports included. */
function importedPackages(source) {
  const names = new Set();
  for (const match of source.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm)) {
    const specifier = match[1];
    if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) continue;
    const parts = specifier.split('/');
    const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
    if (!builtinModules.includes(name)) names.add(name);
  }
  return names;
}

it('finds static, dynamic and scoped imports, and skips relative and built-in ones', () => {
  const source = `import a from 'esbuild';\nimport { b } from '@scope/pkg/sub';\nconst c = await import('lazy-pkg');\nimport 'side-effect';\nimport d from './local.mjs';\nimport e from 'node:fs';\nimport f from 'path';`;
  assert.deepEqual([...importedPackages(source)].sort(), ['@scope/pkg', 'esbuild', 'lazy-pkg', 'side-effect']);
});

it('every package imported by the scripts, benchmarks and browser tests is declared in package.json', () => {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
  const declared = new Set([...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})]);
  const missing = [];
  for (const file of sources()) {
    for (const name of importedPackages(readFileSync(file, 'utf8'))) {
      if (!declared.has(name)) missing.push(`${file}: ${name}`);
    }
  }
  assert.deepEqual(missing, [], 'declare them (npm i -E -D <name>@<version>)');
});
