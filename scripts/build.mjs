// Builds the web app into dist/app/browser. SERVER_URL (the application server's base URL)
// is read from the environment now, at build time; empty means the page's own origin.
// APP_BUILD_DIR (default dist/app) puts the build elsewhere, so two test runs
// side by side do not overwrite each other's build. What the build was made with is written
// beside it, so that the Android sync can refuse a build that cannot reach its server.
import { spawnSync } from 'node:child_process';
import { build } from 'esbuild';
import { join } from 'node:path';
import { normaliseServerUrl, serverUrlProblem, writeBuildInfo } from './android-server-url.mjs';
import { foreignFiles } from './build-output.mjs';

const serverUrl = normaliseServerUrl(process.env.SERVER_URL);
const problem = serverUrlProblem(serverUrl, { allowEmpty: true });
if (problem) {
  console.error(problem);
  process.exit(1);
}
const outputPath = process.env.APP_BUILD_DIR || 'dist/app';
const args = [
  'ng', 'build',
  '--define', `QUORVEL_SERVER_URL=${JSON.stringify(serverUrl)}`,
  '--output-path', outputPath,
  ...process.argv.slice(2),
];
const run = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
if (run.status !== 0) process.exit(run.status ?? 1);
// The service worker script: src/offline-worker.js with the sending it imports, in one file,
// given the same SERVER_URL as the app.
await build({
  entryPoints: ['src/offline-worker.js'],
  outfile: join(outputPath, 'browser', 'offline-worker.js'),
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  minify: true,
  define: { QUORVEL_SERVER_URL: JSON.stringify(serverUrl) },
  tsconfig: 'tsconfig.app.json',
  logLevel: 'warning',
});
const foreign = foreignFiles(join(outputPath, 'browser'));
if (foreign.length > 0) {
  console.error(`The web build holds files that are no part of the app:\n  ${foreign.join('\n  ')}\nExclude them in angular.json (assets) and ngsw-config.json.`);
  process.exit(1);
}
writeBuildInfo(outputPath, serverUrl);
