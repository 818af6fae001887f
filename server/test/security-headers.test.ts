/*
 * Checks the headers that tell browsers how to treat the server's answers, and the shape of errors
 * raised before a route handler runs. Most requests are injected into the app without a network;
 * malformed HTTP needs a real connection. The policy for the index page is worked out from the
 * page's own content, so the tests write their own `index.html` and compare its inline parts with
 * the hashes in the header.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { asApp, build, signIn } from './helpers/build.ts';
import { indexPagePolicy } from '../src/routes/index-page-policy.ts';

/**
 * Expected on API answers and app pages alike; `script-src` is left out because it depends on the
 * page.
 */
const REQUIRED_POLICY = ["default-src 'self'", "img-src 'self' data:", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'"];
/**
 * A policy names an inline script by the base64 SHA-256 of its exact text, in single quotes. One
 * changed space gives another hash, and the browser then blocks the script.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** An index.html shaped like the build's: inline style, a stylesheet loaded by onload, an inline script. */
const INDEX = `<!doctype html><html><head><style>body{margin:0}</style>
<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">
<script>window.started = Date.now();</script><script src="main.js" type="module"></script>
</head><body><app-root></app-root><button onclick="go(&quot;x&quot;)">x</button></body></html>`;

/**
 * Splits a policy into its directives: `script-src 'self' x; object-src 'none'` gives `script-src`
 * the list `'self'`, `x`. The order of the sources is kept, and the comparisons below depend on
 * it.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
}

describe('security headers', () => {
  it('sends them on every kind of answer, and no-store on every API answer', async (t) => {
    const { app, config } = await build(t, {}, { withIndex: true });
    fs.writeFileSync(path.join(config.webRoot, 'index.html'), INDEX);
    const token = await signIn(app, 'admin');
    // Name, method, URL, body, and whether the answer belongs to the API and so must not be stored
    // by browsers or proxies.
    const cases: [string, 'GET' | 'POST', string, string | object | undefined, boolean][] = [
      ['sign-in', 'POST', '/auth', { username: 'admin', password: 'Quorvel@2026' }, true],
      ['a refused sign-in', 'POST', '/auth', { username: 'admin', password: 'Wrong@2026x' }, true],
      ['a list of records', 'GET', `/appMarketController/list?userId=1&date=23-12-2026`, undefined, true],
      ['a malformed query', 'GET', '/appMarketController/list?userId=x', undefined, true],
      ['an unknown API path', 'GET', '/appMarketController/nothing', undefined, true],
      ['the version check', 'GET', '/masterDataController/getMandiAppVersion?code=mandiappversion', undefined, true],
      ['the app', 'GET', '/', undefined, false],
      ['a route name', 'GET', '/dashboard', undefined, false],
      ['a script', 'GET', '/main.js', undefined, false],
      ['a missing file', 'GET', '/nothing.png', undefined, false],
    ];
    for (const [name, method, url, payload, api] of cases) {
      const res = await app.inject({ method, url, headers: asApp(token), payload: payload === undefined ? undefined : JSON.stringify(payload) });
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', name);
      // Injected requests count as plain HTTP, where HSTS has no effect on browsers; the TLS case
      // has a test of its own.
      assert.equal(res.headers['strict-transport-security'], undefined, `${name}: no HSTS over plain HTTP`);
      const policy = String(res.headers['content-security-policy']);
      // Each directive is looked for as a piece of the header, so the policy may hold further
      // directives in between.
      for (const directive of REQUIRED_POLICY) assert.match(policy.replace(/;/g, '; '), new RegExp(directive.replace(/[()]/g, '\\$&')), `${name}: ${directive}`);
      if (api) assert.equal(res.headers['cache-control'], 'no-store', name);
      else assert.notEqual(res.headers['cache-control'], 'no-store', name);
    }
  });

  it('gives index.html a policy that allows exactly its inline script and event handlers, made again when it changes', async (t) => {
    const { app, config } = await build(t, {}, { withIndex: true });
    const file = path.join(config.webRoot, 'index.html');
    fs.writeFileSync(file, INDEX);
    // `/profile` is a route inside the app and not a file, yet it is answered with the index page
    // and needs the same policy.
    for (const url of ['/', '/index.html', '/profile']) {
      const scripts = directives(String((await app.inject({ method: 'GET', url })).headers['content-security-policy'])).get('script-src');
      // `'unsafe-hashes'` is what lets hashes apply to event handlers; without it they cover only
      // script elements. The button's handler is written with `&quot;` in the page but hashed as
      // `go("x")`, because the browser hashes the decoded attribute. `main.js` needs no hash, as
      // `'self'` covers it.
      assert.deepEqual(
        scripts,
        ["'self'", hashOf('window.started = Date.now();'), "'unsafe-hashes'", hashOf("this.media='all'"), hashOf('go("x")')],
        url,
      );
    }
    fs.writeFileSync(file, '<!doctype html><html><body><app-root></app-root></body></html>');
    // The new file could carry nearly the same modification time as the old one. Moving it 5
    // seconds ahead makes the change plain to a server that compares times.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const plain = directives(String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']));
    assert.deepEqual(plain.get('script-src'), ["'self'"], 'a build without inline parts needs no hashes');
  });

  it('reads single-quoted and unquoted handlers and skips external scripts', () => {
    const policy = directives(indexPagePolicy(`<img src=x onerror='a()'><body onload=b()><script src="x.js"></script><script type="module">c()</script>`));
    // Script elements come first, then the handlers in page order, so `c()` precedes `a()` and
    // `b()` although it stands last in the page.
    assert.deepEqual(policy.get('script-src'), ["'self'", hashOf('c()'), "'unsafe-hashes'", hashOf('a()'), hashOf('b()')]);
    assert.deepEqual(policy.get('style-src'), ["'self'", "'unsafe-inline'"], 'the app inserts its styles at run time');
  });

  it('adds HSTS only when the answer goes out over TLS', async (t) => {
    const { app } = await build(t);
    // Fastify accepts hooks only until it has started, so this comes before the first request.
    // Marking the socket as `encrypted`, as Node does on TLS sockets, imitates a secure connection
    // without certificates, and only for requests with the test header.
    app.addHook('onRequest', async (request) => {
      if (request.headers['x-test-tls']) Object.defineProperty(request.raw.socket, 'encrypted', { value: true });
    });
    const url = '/masterDataController/getMandiAppVersion?code=mandiappversion';
    const tls = await app.inject({ method: 'GET', url, headers: { 'x-test-tls': '1' } });
    // Seven digits or more, so at least 1,000,000 seconds, about eleven and a half days.
    assert.match(String(tls.headers['strict-transport-security']), /max-age=\d{7,}/);
    assert.equal((await app.inject({ method: 'GET', url })).headers['strict-transport-security'], undefined);
  });
});

describe('client errors the framework answers', () => {
  it('answers a URL that cannot be decoded in the server shape, without echoing it', async (t) => {
    const { app } = await build(t);
    // A UTF-8 sequence cut short, an escape that is not hexadecimal, and a bare percent sign. The
    // comparison covers the whole body, so any part of the URL in the answer, such as the tag in
    // the second one, would fail it.
    for (const url of ['/appMarketController/%E0%A4%A', '/%zz<script>', '/auth/%']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 400, url);
      assert.deepEqual(res.json(), { status: 'failure', code: 400, message: 'The request URL is not valid' }, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
  });

  it('answers a request with a bad Content-Length in the server shape', async (t) => {
    const { app } = await build(t);
    // `inject` bypasses Node's HTTP parser, so these requests must go through a real port; 0 picks
    // a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    // A length that is not a number, two lengths that disagree, and a length together with chunked
    // encoding. The last also has a URL that can't be decoded, yet the message expected is the one
    // about HTTP, because the parser rejects the request before its URL is looked at.
    const cases = [
      'POST /auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}',
      'POST /auth HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      'GET /%zz HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Length: 2\r\n\r\n',
    ];
    for (const request of cases) {
      const answer = await new Promise<string>((resolve, reject) => {
        let text = '';
        const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
        socket.on('data', (chunk) => (text += chunk));
        // The answer counts as complete when the connection closes, so the server has to close it
        // after such an error; otherwise the test would wait.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      // The first blank line ends the headers. What follows must be plain JSON, so the body can't
      // be sent in chunks.
      const [head, body] = answer.split('\r\n\r\n');
      assert.match(head, /^HTTP\/1\.1 400 /, request);
      assert.match(head, /X-Content-Type-Options: nosniff/i, request);
      assert.deepEqual(JSON.parse(body), { status: 'failure', code: 400, message: 'The request is not valid HTTP' }, request);
    }
  });
});
