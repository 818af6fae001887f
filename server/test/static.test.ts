/*
 * Sends requests through app.inject, without a network port, to check the web app files and the
 * CORS headers. The first group builds the app with or without an index.html and looks at page
 * routes, compression and unknown paths. The second builds one app for each CORS_ORIGINS setting
 * and sends it a preflight and a request without a token.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { asApp, build, signIn } from './helpers/build.ts';

describe('web app files', () => {
  it('serves index.html at / and at each route name, compressed when asked', async (t) => {
    const { app } = await build(t, {}, { withIndex: true });
    for (const url of ['/', '/dashboard', '/dashboardmilk', '/addentry', '/profile']) {
      // Both encodings are offered and Brotli must be chosen; the script request below offers only
      // gzip and must get that.
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /text\/html/, url);
      assert.equal(res.headers['content-encoding'], 'br', url);
      // no-cache lets a browser keep the page but makes it ask the server before using it again,
      // so a new build is noticed.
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
    // The index page is present on purpose: without it, a 404 would not show that API paths stay
    // clear of the page routes.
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
    // Only known route names get the page; another path is a real 404, not index.html with status
    // 200.
    assert.equal((await app.inject({ method: 'GET', url: '/no-such-page' })).statusCode, 404);
  });
});

describe('cross-origin use', () => {
  // What a browser sends by itself before a cross-origin POST with these headers; the POST follows
  // only if the answer permits it.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/appMarketController/addMarketData',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,idempotency-key' },
  });
  // It carries no token, so it is answered with 401. A page on another origin can read
  // token_authorized from that answer only if the CORS headers allow it.
  const signOutSignal = (origin: string) => ({ method: 'GET' as const, url: '/appMarketController/getMarketCropUnit', headers: { origin } });

  it('answers listed origins with their own origin, exposing token_authorized and allowing the save headers', async (t) => {
    // Each row holds a name, the CORS_ORIGINS setting (a comma-separated list or `*`), the origin
    // that asks, and whether it is allowed.
    const cases: [string, string, string, boolean][] = [
      ['a listed origin', 'http://localhost:4200,capacitor://localhost', 'capacitor://localhost', true],
      ['every origin', '*', 'https://any.example', true],
      ['an origin not listed', 'http://localhost:4200', 'http://evil.example', false],
      ['no origins set', '', 'http://localhost:4200', false],
    ];
    for (const [name, setting, origin, allowed] of cases) {
      const { app } = await build(t, { CORS_ORIGINS: setting });
      const before = await app.inject(preflight(origin));
      const rejected = await app.inject(signOutSignal(origin));
      // The 401 is the same for every origin: CORS decides what a browser may read, not who is
      // signed in.
      assert.equal(rejected.statusCode, 401, name);
      if (!allowed) {
        // The missing header is what makes a browser block the page, so no status of the preflight
        // is checked for these rows.
        assert.equal(before.headers['access-control-allow-origin'], undefined, name);
        assert.equal(rejected.headers['access-control-allow-origin'], undefined, name);
        continue;
      }
      assert.equal(before.statusCode, 204, name);
      assert.equal(before.headers['access-control-allow-origin'], origin, name);
      // In seconds, so a browser may reuse the preflight answer for up to ten minutes.
      assert.equal(before.headers['access-control-max-age'], '600', name);
      assert.match(String(before.headers['access-control-allow-methods']), /POST/, name);
      for (const header of ['Authorization', 'Content-Type', 'Idempotency-Key']) {
        assert.match(String(before.headers['access-control-allow-headers']), new RegExp(header), `${name}: ${header}`);
      }
      assert.equal(rejected.headers['access-control-allow-origin'], origin, name);
      assert.match(String(rejected.headers['access-control-expose-headers']), /token_authorized/, name);
      // The answer differs by origin, so without Vary a cache could hand one origin's headers to
      // another.
      assert.match(String(rejected.headers.vary), /Origin/, name);
    }
  });
});
