import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { sql } from 'kysely';
import { buildApp } from '../../src/app.ts';
import { DEFAULT_SEED_PASSWORD, loadConfig, type Config } from '../../src/config.ts';

export const PASSWORD = DEFAULT_SEED_PASSWORD;

export interface Built {
  app: FastifyInstance;
  config: Config;
  dir: string;
}

/**
 * With TEST_DATABASE_URL set (the test runner sets it to a throwaway PostgreSQL), each test
 * gets a schema of its own there, dropped when the test ends; the URL the app is given points
 * its connections at that schema. Without it each test gets a SQLite file of its own.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;

export async function freshDatabaseUrl(t: TestContext): Promise<string | undefined> {
  if (!TEST_DATABASE_URL) return undefined;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(TEST_DATABASE_URL);
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  t.after(async () => {
    const dropper = new pg.Client(TEST_DATABASE_URL);
    await dropper.connect();
    try {
      await dropper.query(`DROP SCHEMA ${schema} CASCADE`);
    } finally {
      await dropper.end();
    }
  });
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/**
 * An app on a fresh temporary database (see above), closed and removed when the test ends.
 * `env` sets settings as the environment would; `withIndex` puts a small index.html in the
 * web root.
 */
export async function build(
  t: TestContext,
  env: Record<string, string> = {},
  options: { withIndex?: boolean } = {},
): Promise<Built> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-server-'));
  const webRoot = path.join(dir, 'web');
  fs.mkdirSync(webRoot);
  if (options.withIndex) {
    fs.writeFileSync(path.join(webRoot, 'index.html'), `<!doctype html><title>app</title>${'<p>field app</p>'.repeat(200)}`);
    fs.writeFileSync(path.join(webRoot, 'main.js'), 'console.log("app");\n'.repeat(200));
  }
  const databaseUrl = await freshDatabaseUrl(t);
  const config = loadConfig({
    DATABASE_FILE: path.join(dir, 'db', 'app.sqlite'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    WEB_ROOT: webRoot,
    LOG_LEVEL: 'silent',
    ...env,
  });
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  const app = await buildApp(config).catch((error: unknown) => {
    remove();
    throw error;
  });
  t.after(async () => {
    await app.close();
    remove();
  });
  return { app, config, dir };
}

export async function signIn(app: FastifyInstance, username: string, password = PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/auth', payload: { username, password } });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${username} failed: ${res.statusCode} ${res.body}`);
  return res.json().response.token as string;
}

/** Request options the way the app sends them: JSON content type always, bare token. */
export function asApp(token: string | undefined, extra: Record<string, string> = {}): Record<string, string> {
  return { 'content-type': 'application/json', ...(token ? { authorization: token } : {}), ...extra };
}

/**
 * Runs one SQL statement with `?` placeholders on the app's database, whichever it is, and
 * gives its rows: for tests that look at or change what is stored.
 */
export async function sqlRows<R = Record<string, unknown>>(app: FastifyInstance, text: string, params: unknown[] = []): Promise<R[]> {
  const parts = text.split('?');
  if (parts.length - 1 !== params.length) throw new Error(`sqlRows: ${parts.length - 1} placeholders, ${params.length} values`);
  const pieces = parts.flatMap((part, i) => (i < params.length ? [sql.raw(part), sql`${params[i]}`] : [sql.raw(part)]));
  return (await sql<R>`${sql.join(pieces, sql.raw(''))}`.execute(app.services.db.kysely)).rows;
}
