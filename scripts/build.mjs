// Builds the web app into dist/app/browser. SERVER_URL (the application server's base URL)
// is read from the environment now, at build time; empty means the page's own origin.
import { spawnSync } from 'node:child_process';

const serverUrl = (process.env.SERVER_URL ?? '').replace(/\/+$/, '');
const args = ['ng', 'build', '--define', `QUORVEL_SERVER_URL=${JSON.stringify(serverUrl)}`, ...process.argv.slice(2)];
const run = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
process.exit(run.status ?? 1);
