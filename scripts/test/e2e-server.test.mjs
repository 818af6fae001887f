import { it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';

// The browser tests' server must not take the caller's exported server settings: here the
// caller's password, database file and address are all ones that would break the tests.
it('the browser tests start their server with their own settings, whatever the caller exported', () => {
  const script = `
    const support = await import('./e2e/support/server.ts');
    const { startServer, SEED_PASSWORD } = support.startServer ? support : support.default;
    const server = await startServer();
    try {
      const res = await fetch(server.url + '/auth', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'admin', password: SEED_PASSWORD }),
      });
      console.log(JSON.stringify({ url: server.url, status: res.status, databaseFile: server.databaseFile }));
    } finally {
      await server.stop();
    }`;
  const run = spawnSync('node', ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: {
      ...process.env,
      SEED_PASSWORD: 'Caller@Pass99',
      DATABASE_FILE: '/nonexistent/caller.sqlite',
      HOST: '0.0.0.0',
      PORT: '8100',
      APP_VERSION: '9.9',
      CAPTURE_MILK_PHOTOS: 'Y',
      LOGIN_REQUESTS_PER_ADDRESS: '1',
    },
    encoding: 'utf8',
    timeout: 60_000,
  });
  assert.equal(run.status, 0, run.stderr);
  const result = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}');
  assert.equal(result.status, 200);
  assert.match(result.url, /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.notEqual(result.databaseFile, '/nonexistent/caller.sqlite');
});
