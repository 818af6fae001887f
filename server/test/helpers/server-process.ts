import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestContext } from 'node:test';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  url: string;
  /** Everything the process wrote so far. */
  output(): string;
}

/**
 * A real server process (`src/server.ts`) on a free port with the given settings, stopped
 * with SIGTERM when the test ends. Resolves once it prints its "Server listening at" line.
 */
export async function startServerProcess(t: TestContext, env: Record<string, string>): Promise<ServerProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-process-'));
  const { PATH, HOME, TMPDIR } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: { PATH, HOME, TMPDIR, PORT: '0', LOG_LEVEL: 'warn', WEB_ROOT: path.join(dir, 'web'), DATABASE_FILE: path.join(dir, 'app.sqlite'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  t.after(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    const poll = setInterval(() => {
      const match = /^Server listening at (http:\/\/\S+)/m.exec(output);
      if (match && output.includes('Password:')) {
        clearInterval(poll);
        clearTimeout(timer);
        resolve(match[1]);
      }
    }, 25);
    child.once('exit', (code) => {
      clearInterval(poll);
      clearTimeout(timer);
      reject(new Error(`the server stopped (exit ${code}):\n${output}`));
    });
  });
  return { url, output: () => output };
}

export interface Answer {
  status: number;
  headers: Headers;
  body: string;
  json(): any;
}

/** A request as the app sends it: JSON content type, the bare token, a body as JSON or text. */
export async function call(
  server: ServerProcess,
  method: 'GET' | 'POST',
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const res = await fetch(server.url + url, {
    method,
    headers: { 'content-type': 'application/json', ...(options.token ? { authorization: options.token } : {}), ...options.headers },
    body: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
  });
  const body = await res.text();
  return { status: res.status, headers: res.headers, body, json: () => JSON.parse(body) };
}
