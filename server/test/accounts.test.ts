/*
 * Exercises sign-in, forgotten passwords and session tokens through the HTTP routes, with requests
 * injected into an app that each test builds for itself. Most tests sign in or fail to, then look
 * at the status, the body's `code` and the `token_authorized` header, which tells the app to sign
 * out. Where the answer alone proves too little, they read or change the database behind the app:
 * stored hashes, failure times, expiry and queued mail. Limits are taken from the throttle's
 * constants or set small through the environment, so loops follow them.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { asApp, build, PASSWORD, signIn, sqlRows } from './helpers/build.ts';
import { buildApp } from '../src/app.ts';
import { hashSessionToken } from '../src/auth/session-token.ts';
import { verifyPassword } from '../src/auth/password-hash.ts';
import { FAILED_SIGN_IN_WINDOW_MS, MAX_FAILED_SIGN_INS, MAX_FAILED_SIGN_INS_PER_NAME } from '../src/auth/login-throttle.ts';

/**
 * Checks the shape alone, day-month-year or month-day-year alike; it does not prove that the time
 * is a real one.
 */
const LOGIN_TIME = /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/;

describe('sign-in', () => {
  it('answers code 200 with a token and the user record of each demo user', async (t) => {
    const { app } = await build(t);
    const expected = [
      ['admin', 'Admin', 'Asha'],
      ['mandimilk', 'MarketMandiMilk', 'Ravi'],
      ['mandi', 'MarketMandi', 'Meena'],
      ['milk', 'MarketMilk', 'Kiran'],
    ];
    for (const [username, roleCode, firstName] of expected) {
      const res = await app.inject({
        method: 'POST',
        url: '/auth',
        headers: asApp(undefined),
        payload: { username, password: PASSWORD, osversion: '13.0', appversion: '1.8.0', appname: 'Quorvel' },
      });
      assert.equal(res.statusCode, 200);
      const body = res.json();
      assert.equal(body.code, 200);
      // 32 bytes are 256 bits, and at 6 bits a character without padding that takes 43 characters.
      assert.match(body.response.token, /^[A-Za-z0-9_-]{43}$/, 'a 256-bit token in base64url');
      // The strict comparison also fails on a surplus member, so nothing more about the user can
      // slip into the answer unnoticed. The id is blanked on both sides and checked by type below,
      // as its value is not fixed here.
      assert.deepEqual(
        { ...body.response.userDetails, id: undefined },
        { id: undefined, username, roleCode, firstName, lastLoginTime: '' },
      );
      assert.equal(typeof body.response.userDetails.id, 'number');
    }
  });

  it('gives the previous sign-in time as lastLoginTime and a new token each time', async (t) => {
    const { app } = await build(t);
    const first = (await app.inject({ method: 'POST', url: '/auth', payload: { username: 'mandi', password: PASSWORD } })).json();
    const second = (await app.inject({ method: 'POST', url: '/auth', payload: { username: 'mandi', password: PASSWORD } })).json();
    // The first sign-in has no earlier one to report, so the member is empty text and not absent.
    // The two requests must run one after the other for the second to see the first.
    assert.equal(first.response.userDetails.lastLoginTime, '');
    assert.match(second.response.userDetails.lastLoginTime, LOGIN_TIME);
    assert.notEqual(first.response.token, second.response.token);
  });

  it('keeps only the hash of a token in the database', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    const rows = await app.services.db.kysely.selectFrom('auth_tokens').select('token_hash').execute();
    // Comparing the whole table also shows that one sign-in stores exactly one row.
    assert.deepEqual(rows, [{ token_hash: hashSessionToken(token) }]);
  });

  it('gives a user whose salt is shared with others (an older database) a hash of its own at sign-in', async (t) => {
    const { app } = await build(t);
    const [{ password_hash: shared }] = await sqlRows<{ password_hash: string }>(app, "SELECT password_hash FROM users WHERE username = 'admin'");
    // Without a WHERE clause all four users get admin's hash, and so its salt. They can still sign
    // in because the demo users have the same password.
    await sqlRows(app, 'UPDATE users SET password_hash = ?', [shared]);
    const token = await signIn(app, 'mandi');
    const hashes = await sqlRows<{ username: string; password_hash: string }>(app, 'SELECT username, password_hash FROM users ORDER BY id');
    const mandi = hashes.find((row) => row.username === 'mandi')!.password_hash;
    assert.notEqual(mandi, shared);
    assert.ok(await verifyPassword(PASSWORD, mandi));
    // Replacement happens at a user's own sign-in, so the other three must still hold the shared
    // hash.
    assert.deepEqual(hashes.filter((row) => row.password_hash === shared).map((row) => row.username), ['admin', 'mandimilk', 'milk']);
    // Changing the hash during the sign-in must not spoil the token which that same sign-in handed
    // out; the second sign-in then goes through the new hash.
    assert.equal((await app.inject({ method: 'GET', url: '/appMarketController/getMarketCropUnit', headers: asApp(token) })).statusCode, 200);
    await signIn(app, 'mandi');
  });

  it('answers a wrong password or unknown user with a non-200 code and no sign-out signal', async (t) => {
    const { app } = await build(t);
    // One payload has a known user with a wrong password, the other an unknown user with a right
    // one. Both must look the same to the app.
    for (const payload of [
      { username: 'admin', password: 'Wrong@2026' },
      { username: 'nobody', password: PASSWORD },
    ]) {
      const res = await app.inject({ method: 'POST', url: '/auth', payload });
      assert.equal(res.statusCode, 401);
      assert.notEqual(res.json().code, 200);
      assert.equal(res.json().response, undefined);
      // This header would make the app drop its session. A failed sign-in has none to drop, so the
      // header must be missing here, unlike on the protected routes.
      assert.equal(res.headers.token_authorized, undefined);
      assert.ok(res.json().message);
    }
  });

  it('refuses malformed sign-in bodies with 400 and a message naming the member', async (t) => {
    const { app } = await build(t);
    // Payloads are given as text, so that the broken JSON and the empty body reach the server just
    // as written. Each pattern names the member or part that the message must point to.
    const cases: [string, string, RegExp][] = [
      ['missing password', JSON.stringify({ username: 'admin' }), /password/],
      ['unknown member', JSON.stringify({ username: 'admin', password: PASSWORD, pin: 1 }), /pin/],
      ['number as user name', JSON.stringify({ username: 12, password: PASSWORD }), /username/],
      ['empty user name', JSON.stringify({ username: '', password: PASSWORD }), /username/],
      ['not JSON', '{"username":', /JSON/],
      ['empty body', '', /body/],
    ];
    for (const [name, payload, message] of cases) {
      const res = await app.inject({ method: 'POST', url: '/auth', headers: asApp(undefined), payload });
      assert.equal(res.statusCode, 400, name);
      assert.equal(res.json().code, 400, name);
      assert.match(res.json().message, message, name);
    }
  });

  it('throttles failed sign-ins per user name, also for the right password, and not other users', async (t) => {
    const { app } = await build(t);
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      const res = await app.inject({ method: 'POST', url: '/auth', payload: { username: 'mandi', password: `Wrong@${i}xyz` } });
      assert.equal(res.statusCode, 401);
    }
    // The second spelling shows that changing the case of the letters does not open a fresh count
    // for the same user.
    for (const username of ['mandi', 'MANDI']) {
      const blocked = await app.inject({ method: 'POST', url: '/auth', payload: { username, password: PASSWORD } });
      assert.equal(blocked.statusCode, 429);
      assert.equal(blocked.json().code, 429);
      assert.match(blocked.json().message, /try again in 15 minutes/);
    }
    // This sign-in comes from the same default address of `inject`, so a pass shows that the block
    // belongs to the user name and not to the address as a whole.
    await signIn(app, 'milk');
  });

  it('lets no more than the allowed guesses through when they arrive all at once', async (t) => {
    const { app } = await build(t);
    // All requests start before the first is answered. A throttle that read the count first and
    // stored the failure only after checking the password would let more than the limit through.
    const guesses = await Promise.all(
      Array.from({ length: MAX_FAILED_SIGN_INS * 3 }, (_, i) =>
        app.inject({ method: 'POST', url: '/auth', payload: { username: 'mandi', password: `Wrong@${i}xyz` } }),
      ),
    );
    const statuses = guesses.map((res) => res.statusCode);
    // With a limit of N, 3N guesses must split into exactly N judged as wrong and 2N turned away.
    // For N = 5 that would be 5 and 10 of 15.
    assert.equal(statuses.filter((status) => status === 401).length, MAX_FAILED_SIGN_INS);
    assert.equal(statuses.filter((status) => status === 429).length, MAX_FAILED_SIGN_INS * 2);
  });

  it('clears the count after a right password, also when it was sent alongside wrong ones', async (t) => {
    const { app } = await build(t);
    const wrong = (i: number) => app.inject({ method: 'POST', url: '/auth', payload: { username: 'mandi', password: `Wrong@${i}xyz` } });
    // The two wrong guesses overlap with the right one, so their failures may be stored before or
    // after it succeeds; neither may remain in the count.
    const [right] = await Promise.all([
      app.inject({ method: 'POST', url: '/auth', payload: { username: 'mandi', password: PASSWORD } }),
      wrong(1),
      wrong(2),
    ]);
    assert.equal(right.statusCode, 200);
    // One failure short of the limit. Were a single failure left over from the batch above, these
    // would fill the count, and the sign-in that follows would be refused: with a limit of 5, 1 +
    // 4 = 5.
    for (let i = 0; i < MAX_FAILED_SIGN_INS - 1; i++) assert.equal((await wrong(i)).statusCode, 401);
    await signIn(app, 'mandi');
  });

  it('lets the throttle pass again once the failures are older than the window', async (t) => {
    const { app } = await build(t);
    const attempt = (password: string) => app.inject({ method: 'POST', url: '/auth', payload: { username: 'mandi', password } });
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) assert.equal((await attempt('Wrong@2026')).statusCode, 401);
    assert.equal((await attempt(PASSWORD)).statusCode, 429, 'the throttle is on before the failures age');
    // Moves the stored failures into the past instead of waiting: each ends up older than the
    // window by at least a minute. This works because the throttle judges by the times in the
    // database.
    await app.services.db.kysely
      .updateTable('login_failures')
      .set((eb) => ({ failed_at: eb('failed_at', '-', FAILED_SIGN_IN_WINDOW_MS + 60_000) }))
      .execute();
    // The same password was refused just before, so the age of the failures is all that has
    // changed.
    assert.equal((await attempt(PASSWORD)).statusCode, 200, 'and off once they are older than the window');
  });

  it('throttles a user name per address, so guesses from one address never lock the user out elsewhere', async (t) => {
    const { app } = await build(t);
    const from = (remoteAddress: string, password: string, username = 'mandi') =>
      app.inject({ method: 'POST', url: '/auth', remoteAddress, payload: { username, password } });
    // Two series run side by side: one IPv4 address guesses at `mandi`, while `milk` is guessed at
    // from a new IPv6 address each time, `::1`, `::2` and so on, within one /64.
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      assert.equal((await from('203.0.113.7', `Wrong@${i}xyz`)).statusCode, 401);
      // An IPv6 machine holds a whole /64: stepping through it counts as one address.
      assert.equal((await from(`2001:db8:1:2::${i + 1}`, `Wrong@${i}xyz`, 'milk')).statusCode, 401);
    }
    // Each row gives a name, the address, the user and the expected status, always with the right
    // password. For either user the 429 rows come before the first 200, so no successful sign-in
    // has had a chance to clear the count they depend on. Keep that order when adding rows.
    const cases: [string, string, string, number][] = [
      ['the guessing address, right password', '203.0.113.7', 'mandi', 429],
      ['the same address mapped into IPv6', '::ffff:203.0.113.7', 'mandi', 429],
      ['another address of the guessing /64', '2001:db8:1:2::ff', 'milk', 429],
      ['another /64', '2001:db8:1:3::1', 'milk', 200],
      ['the guessing address, other letter case', '203.0.113.7', 'MANDI', 429],
      ['the real user from another address', '198.51.100.20', 'mandi', 200],
      ['another user from the guessing address', '203.0.113.7', 'milk', 200],
    ];
    for (const [name, address, username, status] of cases) {
      assert.equal((await from(address, PASSWORD, username)).statusCode, status, name);
    }
  });

  it('stops guesses spread over many addresses at a ceiling per user name', async (t) => {
    const { app } = await build(t);
    const from = (remoteAddress: string, password: string) =>
      app.inject({ method: 'POST', url: '/auth', remoteAddress, payload: { username: 'mandi', password } });
    // Rounded up so that the addresses suffice when the ceiling is no multiple of the limit per
    // address. With 25 and 10, three addresses would send 10, 10 and 5 guesses.
    const addresses = Math.ceil(MAX_FAILED_SIGN_INS_PER_NAME / MAX_FAILED_SIGN_INS);
    let failures = 0;
    for (let a = 0; a < addresses; a++) {
      // The second condition ends the guessing exactly at the ceiling. Up to there each guess must
      // still be judged as wrong, so neither limit may act early.
      for (let i = 0; i < MAX_FAILED_SIGN_INS && failures < MAX_FAILED_SIGN_INS_PER_NAME; i++, failures++) {
        assert.equal((await from(`10.0.${a}.1`, `Wrong@${i}xyz`)).statusCode, 401);
      }
    }
    // This address has sent nothing before, so the limit per address cannot be what refuses it;
    // the count for the name is.
    const fresh = await from('192.0.2.99', PASSWORD);
    assert.equal(fresh.statusCode, 429, 'even a right password from a fresh address waits');
    assert.match(fresh.json().message, /try again in 15 minutes/);
    // The header is in seconds and the constant in milliseconds, hence the division. The wait can
    // be no longer than the window, since by then the failures have aged out.
    const retryAfter = Number(fresh.headers['retry-after']);
    assert.ok(retryAfter > 0 && retryAfter <= FAILED_SIGN_IN_WINDOW_MS / 1000, `Retry-After ${retryAfter}`);
  });

  it('limits all sign-in requests per address, generously', async (t) => {
    const { app } = await build(t, { LOGIN_REQUESTS_PER_ADDRESS: '3' });
    // Right passwords leave no failures behind, so the refusal of the fourth request can come only
    // from the count of requests.
    for (let i = 0; i < 3; i++) await signIn(app, 'admin');
    const res = await app.inject({ method: 'POST', url: '/auth', payload: { username: 'admin', password: PASSWORD } });
    assert.equal(res.statusCode, 429);
    // The wording tells this limit apart from the one on failures, which answers 429 as well.
    assert.match(res.json().message, /address/);
  });

  it('shares the limits between servers on one database', async (t) => {
    const first = await build(t, { LOGIN_REQUESTS_PER_ADDRESS: '4' });
    // Built from the first server's settings, and so on the same database. It does not come from
    // the `build` helper, so the test closes it itself.
    const second = await buildApp(first.config);
    t.after(() => second.close());
    const wrong = (app: FastifyInstance) => app.inject({ method: 'POST', url: '/auth', payload: { username: 'mandi', password: 'Wrong@2026' } });
    assert.equal((await wrong(first.app)).statusCode, 401);
    assert.equal((await wrong(second)).statusCode, 401);
    assert.equal((await wrong(first.app)).statusCode, 401);
    assert.equal((await wrong(second)).statusCode, 401);
    // Four requests have gone out, two to each server. This is just the third for the first
    // server, so a count kept in its own memory would still let it pass the limit of 4.
    const fifth = await wrong(first.app);
    assert.equal(fifth.statusCode, 429);
    assert.match(fifth.json().message, /address/);
    const failures = await first.app.services.db.kysely.selectFrom('login_failures').select('failed_at').execute();
    // The refused fifth request adds no row: it was turned away before its password could count as
    // a failure.
    assert.equal(failures.length, 4, 'both servers counted the failures in the one database');
  });
});

describe('forgotten password', () => {
  it('answers code 200 alike for a known and an unknown user and queues mail only for the known one', async (t) => {
    const { app } = await build(t);
    // The answers are compared whole further down, because a difference in any member would reveal
    // which user names exist.
    const known = await app.inject({ method: 'POST', url: '/auth/forgotpassword', headers: asApp(undefined), payload: { userCode: 'milk' } });
    const unknown = await app.inject({ method: 'POST', url: '/auth/forgotpassword', payload: { userCode: 'ghost' } });
    assert.equal(known.statusCode, 200);
    assert.deepEqual(known.json(), unknown.json());
    assert.equal(known.json().code, 200);
    const mail = await app.services.outbox.list();
    // Exactly one mail after two requests shows that the unknown name queued nothing, even though
    // its answer claims the same.
    assert.equal(mail.length, 1);
    assert.equal(mail[0].recipient, 'milk');
    assert.doesNotMatch(mail[0].body, new RegExp(PASSWORD));
  });

  // The app may still hold an old token when a user asks for a new password. On this open route it
  // must not lead to a 401.
  it('ignores a stored token the app sends along', async (t) => {
    const { app } = await build(t);
    const res = await app.inject({ method: 'POST', url: '/auth/forgotpassword', headers: asApp('stale-token'), payload: { userCode: 'milk' } });
    assert.equal(res.statusCode, 200);
  });

  it('refuses an empty user name and a malformed body with 400', async (t) => {
    const { app } = await build(t);
    // Covers empty text, blanks alone, a wrong member name and a wrong type. The blanks need a
    // check of their own, as a minimum length of 1 would let three spaces through.
    for (const payload of [{ userCode: '' }, { userCode: '   ' }, { user: 'milk' }, { userCode: 5 }]) {
      const res = await app.inject({ method: 'POST', url: '/auth/forgotpassword', payload });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.ok(res.json().message);
    }
  });
});

describe('tokens', () => {
  // Stands for the operations that need a token. `as const` keeps the method a literal type, which
  // `inject` requires once the object is spread into its options.
  const protectedGet = { method: 'GET' as const, url: '/appMarketController/getMarketCropUnit' };

  it('accepts a valid bare token', async (t) => {
    const { app } = await build(t);
    const token = await signIn(app, 'admin');
    const res = await app.inject({ ...protectedGet, headers: asApp(token) });
    assert.equal(res.statusCode, 200);
  });

  it('answers a missing, unknown, expired or revoked token with 401 and token_authorized false', async (t) => {
    const { app } = await build(t);
    // Every state gets a sign-in of its own, because expiry and revocation are marked on a single
    // token and must not disturb the others.
    const expired = await signIn(app, 'admin');
    app.services.tokens.setExpiry(hashSessionToken(expired), Date.now() - 1);
    const revoked = await signIn(app, 'admin');
    const out = await app.inject({ method: 'POST', url: '/userLogout', headers: asApp(revoked), payload: '' });
    assert.equal(out.statusCode, 200);
    const valid = await signIn(app, 'admin');

    const cases: [string, string | undefined, RegExp][] = [
      ['missing', undefined, /no token/],
      ['unknown', 'x'.repeat(43), /unknown/],
      ['with a scheme word', `Bearer ${valid}`, /unknown/],
      ['expired', expired, /expired/],
      ['revoked', revoked, /revoked/],
    ];
    for (const [name, token, message] of cases) {
      const res = await app.inject({ ...protectedGet, headers: asApp(token) });
      assert.equal(res.statusCode, 401, name);
      assert.equal(res.headers.token_authorized, 'false', name);
      // In a browser, a page from another origin can read such a header only when the server lists
      // it here; without that the app would miss the signal to sign out.
      assert.match(String(res.headers['access-control-expose-headers']), /token_authorized/, name);
      assert.match(res.json().message, message, name);
    }
  });

  it('signs the app out on every operation but the version check and the two sign-in routes', async (t) => {
    const { app } = await build(t);
    const revoked = await signIn(app, 'admin');
    await app.inject({ method: 'POST', url: '/userLogout', headers: asApp(revoked) });
    // Lacks members that the milk routes require. The 401 expected below therefore also shows that
    // the token is checked before the body; the other order would give 400.
    const record = JSON.stringify({ addEntryDate: '01-01-2026', district: 1 });
    // A new protected route has to be added by hand, as the list is not derived from the app's
    // routes.
    const operations: ['GET' | 'POST', string, string?][] = [
      ['GET', '/appMarketController/list?userId=1&date=01-01-2026'],
      ['GET', '/appMarketController/remove?id=1'],
      ['GET', '/appMarketController/getMarketDistrictList?userId=1'],
      ['GET', '/appMarketController/getMarketListByDistrictId?districtId=1'],
      ['GET', '/masterDataController/getCropListByDistrict?districtId=1'],
      ['GET', '/appMarketController/getMarketCropUnit'],
      ['POST', '/appMarketController/addMarketData', record],
      ['POST', '/appMarketController/edit', 'MKT-key'],
      ['GET', '/appMarketController/getMilkDistrictList?userId=1'],
      ['GET', '/appMarketController/getTiming'],
      ['GET', '/appMarketController/getVccListByDistrictId?districtId=1'],
      ['GET', '/masterDataController/getGeneralConfValue?key=capturemilkphotos&format=json'],
      ['POST', '/appMarketController/editMilk', 'MLK-key'],
      ['POST', '/appMarketController/checkExistingMilkData', record],
      ['POST', '/appMarketController/addMilkData', record],
      ['GET', '/appMarketController/listMilk?userId=1&date=01-01-2026'],
      ['GET', '/appMarketController/removeMilk?id=1'],
      ['POST', '/userLogout'],
    ];
    // Runs the whole list twice, since an app that never signed in and one whose session was ended
    // must get the same signal.
    for (const token of [undefined, revoked]) {
      for (const [method, url, payload] of operations) {
        const res = await app.inject({ method, url, headers: asApp(token), payload });
        assert.equal(res.statusCode, 401, `${method} ${url}`);
        assert.equal(res.headers.token_authorized, 'false', `${method} ${url}`);
      }
    }
    // Sent with the revoked token on purpose: the open route must ignore it, not merely do without
    // one.
    const open = await app.inject({ method: 'GET', url: '/masterDataController/getMandiAppVersion?code=mandiappversion', headers: asApp(revoked) });
    assert.equal(open.statusCode, 200);
  });

  it('expires a token after TOKEN_LIFETIME_HOURS', async (t) => {
    const { app } = await build(t, { TOKEN_LIFETIME_HOURS: '2' });
    const before = Date.now();
    const token = await signIn(app, 'milk');
    const row = await app.services.db.kysely.selectFrom('auth_tokens').select('expires_at').executeTakeFirstOrThrow();
    // The sign-in happened between `before` and now, so the expiry must lie between those two
    // moments plus 2 hours, or 7,200,000 ms. No exact time needs to be known.
    assert.ok(row.expires_at >= before + 2 * 3600e3 && row.expires_at <= Date.now() + 2 * 3600e3);
    assert.ok(token);
  });

  it('signs out with an empty JSON body, revoking only that token', async (t) => {
    const { app } = await build(t);
    // Two sessions of the same user, so that revoking by user instead of by token would show up on
    // the tablet.
    const phone = await signIn(app, 'admin');
    const tablet = await signIn(app, 'admin');
    const res = await app.inject({ method: 'POST', url: '/userLogout', headers: asApp(phone), payload: '' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().code, 200);
    assert.equal((await app.inject({ ...protectedGet, headers: asApp(phone) })).statusCode, 401);
    assert.equal((await app.inject({ ...protectedGet, headers: asApp(tablet) })).statusCode, 200);
    // Signing out needs a valid token itself, so a second attempt with the same one is answered
    // like any other protected call.
    const again = await app.inject({ method: 'POST', url: '/userLogout', headers: asApp(phone) });
    assert.equal(again.statusCode, 401);
    assert.equal(again.headers.token_authorized, 'false');
  });
});
