import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asApp, build, signIn } from './helpers/build.ts';

describe('web app files', () => {
  it('serves index.html at / and at each route name, compressed when asked', async (t) => {
    const { app } = await build(t, {}, { withIndex: true });
    for (const url of ['/', '/dashboard', '/dashboardmilk', '/addentry', '/profile']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /text\/html/, url);
      assert.equal(res.headers['content-encoding'], 'br', url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
    const js = await app.inject({ method: 'GET', url: '/main.js', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(js.statusCode, 200);
    assert.equal(js.headers['content-encoding'], 'gzip');
  });

  it('answers / with a plain 503 that says to build when there is no index.html', async (t) => {
    const { app } = await build(t);
    for (const url of ['/', '/profile']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 503, url);
      assert.match(String(res.headers['content-type']), /text\/plain/);
      assert.match(res.body, /npm run build/);
    }
  });

  it('never answers an unknown API path with the app: 404 JSON, signed in or not', async (t) => {
    const { app } = await build(t, {}, { withIndex: true });
    const token = await signIn(app, 'admin');
    for (const [method, url] of [
      ['GET', '/appMarketController/nothing'],
      ['POST', '/appMarketController/nothing'],
      ['GET', '/masterDataController/nothing?x=1'],
      ['GET', '/auth/other'],
    ] as const) {
      const res = await app.inject({ method, url, headers: asApp(token), payload: method === 'POST' ? '{}' : undefined });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().status, 'failure', url);
    }
    assert.equal((await app.inject({ method: 'GET', url: '/no-such-page' })).statusCode, 404);
  });
});

describe('cross-origin use', () => {
  it('answers the preflight of a listed origin and exposes token_authorized', async (t) => {
    const { app } = await build(t, { CORS_ORIGINS: 'http://localhost:4200' });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/appMarketController/list',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    const rejected = await app.inject({ method: 'GET', url: '/appMarketController/getMarketCropUnit', headers: { origin: 'http://localhost:4200' } });
    assert.equal(rejected.headers['access-control-allow-origin'], 'http://localhost:4200');
    assert.equal(rejected.headers['access-control-expose-headers'], 'token_authorized');
    const other = await app.inject({ method: 'GET', url: '/masterDataController/getMandiAppVersion?code=mandiappversion', headers: { origin: 'http://evil.example' } });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});
