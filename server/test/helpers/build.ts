import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { DEFAULT_SEED_PASSWORD, loadConfig, type Config } from '../../src/config.ts';

export const PASSWORD = DEFAULT_SEED_PASSWORD;

export interface Built {
  app: FastifyInstance;
  config: Config;
  dir: string;
}

/**
 * An app on a fresh temporary SQLite file, closed and removed when the test ends. `env` sets
 * settings as the environment would; `withIndex` puts a small index.html in the web root.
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
  const config = loadConfig({
    DATABASE_FILE: path.join(dir, 'db', 'app.sqlite'),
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
