// Builds the web app into dist/app/browser. SERVER_URL (the application server's base URL)
// is read from the environment now, at build time; empty means the page's own origin.
// APP_BUILD_DIR (default dist/app) puts the build elsewhere, so two test runs
// side by side do not overwrite each other's build. What the build was made with is written
// beside it, so that the Android sync can refuse a build that cannot reach its server.
import { spawnSync } from 'node:child_process';
import { normaliseServerUrl, serverUrlProblem, writeBuildInfo } from './android-server-url.mjs';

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
if (run.status === 0) writeBuildInfo(outputPath, serverUrl);
process.exit(run.status ?? 1);
