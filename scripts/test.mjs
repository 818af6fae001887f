// `npm test`: every suite — types (tsc over server, e2e, scripts and bench), lint (ESLint), imports (the
// app's layers, app and server apart, no circles: dependency-cruiser with .dependency-cruiser.cjs), unit (ng test / Vitest),
// server (node --test), scripts (node --test), browser (Playwright with Debian's Chromium) — then one line
// "N passed, N failed" over all of them.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { relative } from 'node:path';
import { stripVTControlCharacters as strip } from 'node:util';
import { ensureChromium } from './chromium.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();

/** Runs a command, echoing its output unless `quiet`, and resolves with its exit code and the output. */
function run(command, args, env = {}, { quiet = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        if (!quiet || stream === child.stderr) (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const count = (text, pattern) => Number(pattern.exec(text)?.[1] ?? 0);

const results = [];
function record(name, code, passed, failed) {
  // A suite that fails without saying how many tests failed still counts as a failure.
  if (code !== 0 && failed === 0) failed = 1;
  results.push({ name, code, passed, failed });
  console.log(`\n== ${name}: ${passed} passed, ${failed} failed (exit ${code})\n`);
}

{
  // Code that only tsx or Playwright runs is never type-checked on the way (both strip types):
  // one check per project; the app itself is checked by ng test and ng build.
  let passed = 0;
  let failed = 0;
  let worst = 0;
  for (const project of ['server/tsconfig.json', 'e2e/tsconfig.json', 'scripts/tsconfig.json', 'bench/tsconfig.json']) {
    const { code } = await run('npx', ['tsc', '--noEmit', '-p', project]);
    if (code === 0) passed++;
    else {
      failed++;
      console.log(`type errors in ${project}`);
    }
    worst = Math.max(worst, code);
  }
  record('types', worst, passed, failed);
}
{
  // One "passed" per file ESLint finds clean, one "failed" per file with an error.
  const report = 'test-results/lint-report.json';
  rmSync(report, { force: true });
  mkdirSync('test-results', { recursive: true });
  const { code } = await run('npx', ['eslint', '.', '--format', 'json', '--output-file', report]);
  let files = [];
  try {
    files = JSON.parse(readFileSync(report, 'utf8'));
  } catch {
    // no report: ESLint stopped before linting; record() counts it as failed
  }
  const failing = files.filter((file) => file.errorCount > 0);
  for (const file of failing) {
    for (const m of file.messages) console.log(`${relative('.', file.filePath)}:${m.line}:${m.column} ${m.message} (${m.ruleId ?? 'parse'})`);
  }
  record('lint', code, files.length - failing.length, failing.length);
}
{
  // One check per rule of the import graph: a rule with any violation fails, and each violation is
  // printed as "rule: from → to".
  const { code, output } = await run('npx', ['depcruise', 'src', 'shared', 'server/src', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {}, { quiet: true });
  let passed = 0;
  let failed = 0;
  try {
    const { summary } = JSON.parse(output);
    const broken = new Set(summary.violations.map((v) => v.rule.name));
    for (const v of summary.violations) console.log(`${v.rule.name}: ${v.from} → ${v.cycle ? v.cycle.map((c) => c.name ?? c).join(' → ') : v.to}`);
    failed = broken.size;
    passed = summary.ruleSetUsed.forbidden.length - failed;
    console.log(`${summary.totalCruised} files, ${summary.totalDependenciesCruised} imports`);
  } catch {
    console.log(output);
  }
  // The JSON output exits 0 even with violations.
  record('imports', failed > 0 ? 1 : code, passed, failed);
}
{
  const { code, output } = await run('npx', ['ng', 'test', '--watch=false'], { CI: 'true', NG_CLI_ANALYTICS: 'false' });
  // The summary line ("Tests  3 failed | 806 passed"), the last one: not the "Failed Tests 3"
  // banner, nor a stack trace that a test prints ("runTests (...)").
  const line = [...strip(output).matchAll(/^\s*Tests\s+([^\n]*)/gm)].at(-1)?.[1] ?? '';
  record('unit', code, count(line, /(\d+) passed/), count(line, /(\d+) failed/));
}
{
  const { code, output } = await run('npm', ['run', 'test', '--workspace', 'server']);
  const text = strip(output);
  record('server', code, count(text, /^(?:#|ℹ) pass (\d+)/m), count(text, /^(?:#|ℹ) fail (\d+)/m));
}
{
  const { code, output } = await run('node', ['--test', 'scripts/test/']);
  const text = strip(output);
  record('scripts', code, count(text, /^(?:#|ℹ) pass (\d+)/m), count(text, /^(?:#|ℹ) fail (\d+)/m));
}
{
  const chromium = ensureChromium();
  const report = 'test-results/e2e-report.json';
  rmSync(report, { force: true });
  mkdirSync('test-results', { recursive: true });
  const { code } = await run('node', ['scripts/e2e.mjs', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  let stats = { expected: 0, unexpected: 0, flaky: 0 };
  try {
    stats = JSON.parse(readFileSync(report, 'utf8')).stats;
  } catch {
    // no report: the run failed before any test; record() counts it as failed
  }
  record('browser', code, stats.expected + stats.flaky, stats.unexpected);
}

const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(results.some((r) => r.code !== 0) || failed > 0 ? 1 : 0);
