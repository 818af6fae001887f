// `npm run build:android`: the web build for the phone app, then `cap sync android`. Stops at
// once, saying why, when SERVER_URL is missing or cannot be reached from the phone.
import { spawnSync } from 'node:child_process';
import { normaliseServerUrl, serverUrlProblem } from './android-server-url.mjs';

const cleartext = process.env.ANDROID_CLEARTEXT === 'true';
const problem = serverUrlProblem(normaliseServerUrl(process.env.SERVER_URL), { cleartext });
if (problem) {
  console.error(`\n${problem}\n`);
  process.exit(1);
}
for (const [command, args] of /** @type {[string, string[]][]} */ ([
  ['node', ['scripts/build.mjs', ...process.argv.slice(2)]],
  ['npx', ['cap', 'sync', 'android']],
])) {
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
