import http from 'node:http';
import { bagRecord } from './records.ts';
import type { ServerProcess } from './server-process.ts';

/** Longer than any answer takes on a busy machine: a request still open after it was left hanging. */
const HANGING_MS = 10_000;

export interface LoadReport {
  /** What each acknowledged save was stored under (its `comments`), with the id it was answered. */
  acknowledged: Map<string, number>;
  /** Answers by HTTP status. */
  statuses: Map<number, number>;
  /** Requests that ended without an answer (reset, closed), and the longest time one took to end so. */
  resets: number;
  slowestResetMs: number;
  /** Requests that got neither an answer nor a reset within HANGING_MS. */
  hanging: number;
  slowestAnswerMs: number;
}

export interface SaveLoad {
  /** Resolves once `count` saves more than so far are acknowledged. */
  acknowledgedMore(count: number): Promise<void>;
  /** Resolves once an answer with `status` came (from now on). */
  answered(status: number): Promise<void>;
  /** Lets every client finish the save it is on (until acknowledged), then reports. */
  stop(): Promise<LoadReport>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One POST, answered or failed; with `agent` false on a connection of its own, closed after it. */
function post(url: string, headers: Record<string, string>, body: string, agent: http.Agent | false): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers: { ...headers, 'content-length': Buffer.byteLength(body) }, agent, signal: AbortSignal.timeout(HANGING_MS) }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      res.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * `clients` clients saving price records as the app does: each save under an Idempotency-Key of
 * its own, sent again under it until it is acknowledged (after a 503, a 409, or no answer).
 * `newConnections`: each request on a connection of its own, as phones that come and go make
 * them; else the clients keep their connections open.
 */
export function startSaveLoad(server: ServerProcess, token: string, { clients = 8, newConnections = false } = {}): SaveLoad {
  const agent = newConnections ? false : new http.Agent({ keepAlive: true, maxSockets: clients });
  const report: LoadReport = { acknowledged: new Map(), statuses: new Map(), resets: 0, slowestResetMs: 0, hanging: 0, slowestAnswerMs: 0 };
  const listeners = new Set<(status: number) => void>();
  let running = true;

  const attempt = async (comments: string, key: string): Promise<boolean> => {
    const started = performance.now();
    let res: { status: number; body: string };
    try {
      const headers = { 'content-type': 'application/json', authorization: token, 'idempotency-key': key };
      res = await post(`${server.url}/appMarketController/addMarketData`, headers, JSON.stringify(bagRecord({ comments })), agent);
    } catch (error) {
      if ((error as Error).name === 'AbortError' || (error as Error).name === 'TimeoutError') report.hanging++;
      else {
        report.resets++;
        report.slowestResetMs = Math.max(report.slowestResetMs, performance.now() - started);
      }
      return false;
    }
    report.slowestAnswerMs = Math.max(report.slowestAnswerMs, performance.now() - started);
    report.statuses.set(res.status, (report.statuses.get(res.status) ?? 0) + 1);
    const acknowledged = res.status === 200 && JSON.parse(res.body).status === 'success';
    if (res.status === 200 && !acknowledged) throw new Error(`a save was refused: ${res.body}`);
    if (acknowledged) report.acknowledged.set(comments, JSON.parse(res.body).id);
    for (const listener of listeners) listener(res.status);
    return acknowledged;
  };

  const client = async (n: number) => {
    for (let i = 0; running; i++) {
      const comments = `client ${n} save ${i}`;
      const key = crypto.randomUUID();
      // The app waits a little before it sends a queued save again.
      while (!(await attempt(comments, key))) await pause(50);
      // Brisk, yet leaving the machine to the other tests running beside these.
      await pause(10);
    }
  };
  const done = Promise.all(Array.from({ length: clients }, (_, n) => client(n)));

  const when = (test: (status: number) => boolean) =>
    new Promise<void>((resolve) => {
      const listener = (status: number) => {
        if (!test(status)) return;
        listeners.delete(listener);
        resolve();
      };
      listeners.add(listener);
    });
  return {
    acknowledgedMore(count) {
      const target = report.acknowledged.size + count;
      return when(() => report.acknowledged.size >= target);
    },
    answered: (status) => when((got) => got === status),
    async stop() {
      running = false;
      await done;
      if (agent) agent.destroy();
      return report;
    },
  };
}
