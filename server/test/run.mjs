// The server suite on both databases: once on SQLite files, once on a throwaway PostgreSQL
// that this script starts (installing Debian's postgresql when missing) and removes again.
// Each pass prints its own summary under its database's name; the last lines give the totals.
//   TEST_DATABASES=sqlite|postgres|sqlite,postgres (default both); extra arguments go to node --test.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startPostgres } from '../../scripts/throwaway-postgres.mjs';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const databases = (process.env.TEST_DATABASES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : fs.readdirSync(new URL('.', import.meta.url)).filter((name) => name.endsWith('.test.ts')).sort().map((name) => `test/${name}`);
const SUMMARY = /^(#|ℹ) (tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) (\d+(\.\d+)?)/;

function pass(database, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const totals = {};
    let rest = '';
    child.stdout.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      for (const line of lines) {
        const match = SUMMARY.exec(line);
        if (match) totals[match[2]] = Number(match[3]);
        process.stdout.write(match ? `${match[1]} ${database}: ${match[2]} ${match[3]}\n` : `${line}\n`);
      }
    });
    child.on('close', (code) => {
      if (rest) process.stdout.write(rest);
      resolve({ code: code ?? 1, totals });
    });
  });
}

const results = [];
if (databases.includes('sqlite')) results.push(await pass('sqlite', { TEST_DATABASE_URL: '' }));
if (databases.includes('postgres')) {
  let postgres;
  try {
    postgres = await startPostgres();
  } catch (error) {
    console.error(`# postgres: ${error.message}`);
    results.push({ code: 1, totals: { fail: 1 } });
  }
  if (postgres) {
    try {
      results.push(await pass('postgres', { TEST_DATABASE_URL: postgres.url }));
    } finally {
      postgres.stop();
    }
  }
}
const sum = (name) => results.reduce((total, result) => total + (result.totals[name] ?? 0), 0);
for (const name of ['tests', 'pass', 'fail', 'skipped']) console.log(`# ${name} ${sum(name)}`);
process.exit(results.every((result) => result.code === 0) ? 0 : 1);
