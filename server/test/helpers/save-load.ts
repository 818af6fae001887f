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

/**
 * `clients` clients saving price records as the app does: each save under an Idempotency-Key of
 * its own, sent again under it until it is acknowledged (after a 503, a 409, or no answer).
 */
export function startSaveLoad(server: ServerProcess, token: string, clients = 8): SaveLoad {
  const report: LoadReport = { acknowledged: new Map(), statuses: new Map(), resets: 0, slowestResetMs: 0, hanging: 0, slowestAnswerMs: 0 };
  const listeners = new Set<(status: number) => void>();
  let running = true;

  const attempt = async (comments: string, key: string): Promise<boolean> => {
    const started = performance.now();
    let res: Response;
    let body: string;
    try {
      res = await fetch(`${server.url}/appMarketController/addMarketData`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token, 'idempotency-key': key },
        body: JSON.stringify(bagRecord({ comments })),
        signal: AbortSignal.timeout(HANGING_MS),
      });
      body = await res.text();
    } catch (error) {
      if ((error as Error).name === 'TimeoutError') report.hanging++;
      else {
        report.resets++;
        report.slowestResetMs = Math.max(report.slowestResetMs, performance.now() - started);
      }
      return false;
    }
    report.slowestAnswerMs = Math.max(report.slowestAnswerMs, performance.now() - started);
    report.statuses.set(res.status, (report.statuses.get(res.status) ?? 0) + 1);
    const acknowledged = res.status === 200 && JSON.parse(body).status === 'success';
    if (res.status === 200 && !acknowledged) throw new Error(`a save was refused: ${body}`);
    if (acknowledged) report.acknowledged.set(comments, JSON.parse(body).id);
    for (const listener of listeners) listener(res.status);
    return acknowledged;
  };

  const client = async (n: number) => {
    for (let i = 0; running; i++) {
      const comments = `client ${n} save ${i}`;
      const key = crypto.randomUUID();
      // The app waits a little before it sends a queued save again.
      while (!(await attempt(comments, key))) await new Promise((resolve) => setTimeout(resolve, 50));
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
      return report;
    },
  };
}
