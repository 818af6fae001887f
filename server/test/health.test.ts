/*
 * Checks that both probes answer 200 on a newly built app without a sign-in, and that no-store
 * keeps caches from replaying an old answer as the current state.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helpers/build.ts';

describe('health endpoints', () => {
  it('answer without a token: /healthz that the process serves, /readyz that the database answers', async (t) => {
    const { app } = await build(t);
    for (const url of ['/healthz', '/readyz']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.json().status, 'success', url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
  });
});
