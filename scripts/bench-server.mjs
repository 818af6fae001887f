// `npm run bench:server`: the reference server under load (autocannon, 50 connections) beside a
// Fastify hello-world started in the same run, for each database: the market day list of 30
// records, a price save, a milk save with a 60 kB photograph. Prints figures; checks nothing.
//
//   BENCH_SECONDS=8            seconds per measurement (after a 2 s warm-up)
//   BENCH_DATABASES=sqlite,postgres
//   BENCH_WORKERS=1,4          server processes tried on PostgreSQL
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { startServerProcess } from './server-process.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SERVER_DIR = path.join(ROOT, 'server');
/**
 * Resolves packages as the server's own code would, so autocannon, pg and fastify come from the
 * dependencies of server/package.json.
 */
const require = createRequire(path.join(SERVER_DIR, 'package.json'));
const autocannon = require('autocannon');

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 50;
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
const PG_WORKERS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const PASSWORD = 'Quorvel@2026';
const DAY = '23-12-2026';
/**
 * Saves under load go to a different day from the list, so they cannot add to the 30 records that
 * the day list is measured with.
 */
const SAVE_DAY = '22-12-2026';


/**
 * Runs the same load twice and keeps the second result: the first 2 s warm the server up. The
 * caller's options are spread last, so a duration or connections given there would override both
 * runs. Non-2xx answers, connection errors and timeouts are added up as failures.
 */
async function load(options) {
  await autocannon({ connections: CONNECTIONS, duration: 2, ...options });
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    bad: result.non2xx + result.errors + result.timeouts,
  };
}

async function call(base, method, url, token, body) {
  const res = await fetch(base + url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text before the status check, so that the error can quote an answer that is not JSON.
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${text}`);
  return JSON.parse(text);
}

const priceRecord = (day) => ({
  addEntryDate: day,
  district: 3,
  mandi: 31,
  crop: 101,
  variety: 'Red',
  units: 'B',
  noofbags: '12',
  tradeArrivals: '0.6',
  weightbags: '50',
  arrivalquintals: '6',
  minprice: '1000',
  maxprice: '1500.50',
  modalprice: '1200',
  comments: 'steady arrivals',
});

// A JPEG as far as the server checks (start of image marker), 60 kB in all.
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(60 * 1024 - 6), Buffer.from([0xff, 0xd9])]);
/**
 * The photo is 4 + 61434 + 2 = 61440 bytes, which Base64 turns into 81920 characters, so a milk
 * save sends about 82 kB.
 */
const milkRecord = {
  addEntryDate: SAVE_DAY,
  district: 3,
  vcc: 701,
  timing: 1,
  arrival: '250',
  highfat: '6.5',
  highfatrate: '42',
  lowfat: '3.5',
  lowfatrate: '30',
  snf: '8.5',
  meanfat: '4.5',
  totalAmountReceived: '9000',
  totalFarmer: '25',
  meanfatrate: '36',
  imageSrc: `data:image/jpeg;base64,${PHOTO.toString('base64')}`,
};

/**
 * Starts a server of its own for one configuration, prepares its data over the API, then measures
 * the three requests one after another with the same token.
 */
async function benchServer(label, env) {
  const server = await startServerProcess({ env: { SEED_PASSWORD: PASSWORD, ...env } });
  try {
    const base = server.url;
    const signIn = await call(base, 'POST', '/auth', undefined, { username: 'mandimilk', password: PASSWORD });
    const token = signIn.response.token;
    const userId = signIn.response.userDetails.id;
    const list = `/appMarketController/list?userId=${userId}&date=${DAY}`;
    const existing = await call(base, 'GET', list, token);
    // Tops the day up to 30: with 4 records already there, i runs from 4 to 29 and 26 are saved.
    for (let i = existing.length; i < 30; i++) {
      const saved = await call(base, 'POST', '/appMarketController/addMarketData', token, priceRecord(DAY));
      if (saved.status !== 'success') throw new Error(`seed save refused: ${JSON.stringify(saved)}`);
    }
    // Read back because a successful answer does not prove that a record was added: a save that
    // replaced an earlier one would leave fewer than 30 and make the figures incomparable.
    const listed = await call(base, 'GET', list, token);
    if (listed.length !== 30) throw new Error(`expected 30 records, got ${listed.length}`);
    // Tries both bodies once before the load, which counts HTTP status but never reads the status
    // field in an answer: a refusal sent with a 2xx code would pass there as a good request.
    for (const [url, body] of [
      ['/appMarketController/addMarketData', priceRecord(SAVE_DAY)],
      ['/appMarketController/addMilkData', milkRecord],
    ]) {
      const saved = await call(base, 'POST', url, token, body);
      if (saved.status !== 'success') throw new Error(`${url} refused: ${JSON.stringify(saved)}`);
    }
    const headers = { 'content-type': 'application/json', authorization: token };
    const day = await load({ url: base + list, headers });
    const price = await load({ url: `${base}/appMarketController/addMarketData`, method: 'POST', headers, body: JSON.stringify(priceRecord(SAVE_DAY)) });
    const milk = await load({ url: `${base}/appMarketController/addMilkData`, method: 'POST', headers, body: JSON.stringify(milkRecord) });
    return { label, day, price, milk };
  } finally {
    await server.stop();
  }
}

async function main() {
  console.log(`Server benchmark: autocannon, ${CONNECTIONS} connections, ${SECONDS} s per figure, ${os.cpus().length} CPUs, Node ${process.version}`);
  // Runs this same script as a child with --hello; the pattern matches the line which that branch
  // prints once it listens.
  const hello = await startServerProcess({ args: [fileURLToPath(import.meta.url), '--hello'], ready: /^Server listening at /m });
  let helloRps;
  try {
    helloRps = (await load({ url: `${hello.url}/` })).rps;
  } finally {
    // Stopped before the database runs, so that it takes no CPU from them.
    await hello.stop();
  }
  console.log(`Fastify hello-world: ${Math.round(helloRps)} req/s\n`);

  /** @type {[string, { DATABASE_URL?: string, WORKERS?: string, pg?: boolean }][]} */
  const runs = [];
  if (DATABASES.includes('sqlite')) runs.push(['SQLite (durable commits)', {}]);
  let postgres;
  if (DATABASES.includes('postgres')) {
    const { startPostgres } = await import('./throwaway-postgres.mjs');
    postgres = await startPostgres({ durable: true });
    for (const workers of PG_WORKERS) {
      // The pg flag marks runs that need a schema reset; it is taken out again before the rest is
      // passed on as environment.
      runs.push([`PostgreSQL, ${workers} process${workers === 1 ? '' : 'es'}`, { DATABASE_URL: postgres.url, WORKERS: String(workers), pg: true }]);
    }
  }
  const results = [];
  try {
    for (const [label, { pg, ...env }] of runs) {
      // The PostgreSQL runs share one database, so without this a later run would start with the
      // rows saved under load by the earlier one.
      if (pg) await resetPostgres(postgres.url);
      const result = await benchServer(label, { LOG_LEVEL: process.env.LOG_LEVEL ?? 'info', ...env });
      results.push(result);
      print(result, helloRps);
    }
  } finally {
    postgres?.stop();
  }
  // The space after the number matters: without it, "PostgreSQL, 16 processes" would also match
  // the search for 1.
  const one = results.find((r) => r.label.startsWith('PostgreSQL, 1 '));
  const four = results.find((r) => r.label.startsWith('PostgreSQL, 4 '));
  if (one && four) console.log(`PostgreSQL day list, 4 processes / 1 process: ${(four.day.rps / one.day.rps).toFixed(2)}x`);
}

/**
 * Drops everything in the public schema, so the URL must point to a database that can be thrown
 * away.
 */
async function resetPostgres(url) {
  const pg = require('pg');
  const client = new pg.Client(url);
  await client.connect();
  await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
  await client.end();
}

function print({ label, day, price, milk }, helloRps) {
  const bad = (r) => (r.bad ? `, ${r.bad} failed` : '');
  const save = (name, r) =>
    `  ${name.padEnd(26)} ${String(Math.round(r.rps)).padStart(6)} req/s   p99 ${String(r.p99).padStart(4)} ms   max ${String(r.max).padStart(5)} ms${bad(r)}`;
  console.log(label);
  console.log(`  ${'day list of 30 records'.padEnd(26)} ${String(Math.round(day.rps)).padStart(6)} req/s   ${(day.rps / helloRps).toFixed(3)} of hello-world   p99 ${day.p99} ms${bad(day)}`);
  console.log(save('price save', price));
  console.log(save('milk save, 60 kB photo', milk));
  console.log('');
}

// Child mode for the baseline. Port 0 lets the system pick a free port, which the printed line
// then reports to the parent.
if (process.argv[2] === '--hello') {
  const { default: Fastify } = await import(require.resolve('fastify'));
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`Server listening at http://127.0.0.1:${app.server.address().port}`);
} else {
  await main();
}
