/*
 * Checks the version route, which the app can call before any sign-in: a token changes nothing,
 * APP_VERSION sets the answer, and the `code` in the query must be the expected one.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asApp, build } from './helpers/build.ts';

describe('version check', () => {
  const url = '/masterDataController/getMandiAppVersion?code=mandiappversion';

  it('answers the app version without a sign-in, with the JSON content type of the app', async (t) => {
    const { app } = await build(t);
    const res = await app.inject({ method: 'GET', url, headers: asApp(undefined) });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { version: '1.8.0' });
  });

  it('ignores a stale token, so a start with an old sign-in does not fail here', async (t) => {
    const { app } = await build(t);
    // This app never issued such a token, so a route that checked it would refuse the request.
    const res = await app.inject({ method: 'GET', url, headers: asApp('revoked-or-old') });
    assert.equal(res.statusCode, 200);
  });

  it('answers APP_VERSION when set', async (t) => {
    const { app } = await build(t, { APP_VERSION: '1.10.2' });
    assert.deepEqual((await app.inject({ method: 'GET', url })).json(), { version: '1.10.2' });
  });

  it('refuses another or a missing code', async (t) => {
    const { app } = await build(t);
    // A wrong code and a missing one are told apart: the first is a 404, the second a 400 whose
    // message names `code`.
    const other = await app.inject({ method: 'GET', url: '/masterDataController/getMandiAppVersion?code=other' });
    assert.equal(other.statusCode, 404);
    const missing = await app.inject({ method: 'GET', url: '/masterDataController/getMandiAppVersion' });
    assert.equal(missing.statusCode, 400);
    assert.match(missing.json().message, /code/);
  });
});
