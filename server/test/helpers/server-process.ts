import type { TestContext } from 'node:test';
import { startServerProcess as start, type ServerProcess } from '../../../scripts/server-process.mjs';

export type { ServerProcess };

/**
 * A real server process (`src/server.ts`) on a free port with the given settings over the
 * defaults of scripts/server-process.mjs, stopped when the test ends. Resolves once it has
 * announced itself.
 */
export async function startServerProcess(t: TestContext, env: Record<string, string>): Promise<ServerProcess> {
  const server = await start({ env });
  t.after(() => server.stop());
  return server;
}

export interface Answer {
  status: number;
  headers: Headers;
  body: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the members they expect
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
