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
  /** The process id (with WORKERS above 1, of the primary). */
  pid: number;
  /** Resolves once the output after its first `from` characters (all of it by default) matches `pattern`. */
  waitForOutput(pattern: RegExp, from?: number): Promise<RegExpExecArray>;
  /** Whether the process still runs. */
  running(): boolean;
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
  const watchers = new Set<() => void>();
  const take = (chunk: Buffer) => {
    output += chunk;
    for (const watcher of watchers) watcher();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const waitForOutput = (pattern: RegExp, from = 0) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const match = pattern.exec(output.slice(from));
        if (match) {
          watchers.delete(look);
          child.off('exit', stopped);
          resolve(match);
        }
      };
      const stopped = () => {
        watchers.delete(look);
        reject(new Error(`the server stopped before printing ${pattern}:\n${output}`));
      };
      watchers.add(look);
      child.once('exit', stopped);
      look();
    });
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
    // Generous: several processes starting together on a busy machine take their time.
    const timer = setTimeout(() => reject(new Error(`no start within 120 s:\n${output}`)), 120_000);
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
  return { url, output: () => output, pid: child.pid!, waitForOutput, running: () => child.exitCode === null && child.signalCode === null };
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
