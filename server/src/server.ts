import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { DEMO_USERS } from './db/seed.ts';
import { EXIT_REFUSED, restartDelayMs } from './restart-delay.ts';

/** What a worker tells the primary once it accepts connections. */
interface ListeningMessage {
  listening: number;
}

function announce(config: Config, port: number): void {
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Server listening at http://${host}:${port}${config.workers > 1 ? ` (${config.workers} processes)` : ''}`);
  console.log('Demo users (seeded on first start):');
  for (const user of DEMO_USERS) console.log(`  ${user.username.padEnd(10)} ${user.roleCode}`);
  console.log(
    config.seedPasswordFromEnv
      ? '  Password: the one set in SEED_PASSWORD when the database was first created.'
      : '  Password: the default seed password given in server/README.md (unless changed since).',
  );
}

/** One server process: the app on its port. In a cluster the primary announces it. */
async function serve(config: Config): Promise<void> {
  const app = await buildApp(config);

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  // The log says it in other words, so that exactly one line reads "Server listening at".
  await app.listen({ host: config.host, port: config.port, listenTextResolver: (address) => `Accepting connections at ${address}` });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (cluster.isWorker) process.send?.({ listening: port } satisfies ListeningMessage);
  else announce(config, port);
}

/**
 * WORKERS=N: N server processes on one port. They share everything through the database, so
 * any of them may answer any request. The primary only keeps N of them running: one that dies
 * is replaced (at once after it served, with a growing pause while its successors die before
 * they are ready, such as while the database is away), and the primary stops on a signal, or
 * when a process refuses its settings, which no successor would like better.
 */
function runPrimary(config: Config): void {
  // Each process accepts its connections from the shared socket itself. Handed out by the
  // primary instead, a connection on its way to a process that died stayed open, unanswered.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let closing = false;
  let announced = false;
  /** Per slot: its process, whether that one is ready, and how many in a row died before they were. */
  const slots = Array.from({ length: config.workers }, () => ({ worker: undefined as Worker | undefined, ready: false, failures: 0 }));
  const timers = new Set<NodeJS.Timeout>();

  const fork = (slot: (typeof slots)[number]): void => {
    const worker = cluster.fork();
    slot.worker = worker;
    slot.ready = false;
    worker.on('message', (message: ListeningMessage) => {
      if (typeof message?.listening !== 'number') return;
      slot.ready = true;
      slot.failures = 0;
      if (announced) console.error(`A server process (pid ${worker.process.pid}) is ready.`);
      if (!announced && slots.every((each) => each.ready)) {
        announced = true;
        announce(config, message.listening);
      }
    });
  };

  const stopAll = (code: number) => {
    closing = true;
    for (const timer of timers) clearTimeout(timer);
    const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        if (--left === 0) process.exit(code);
      });
      worker.process.kill('SIGTERM');
    }
    // A worker that cannot close in time (a request that never ends) is stopped all the same.
    setTimeout(() => {
      for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, 10_000).unref();
  };

  cluster.on('exit', (worker, exitCode, signal) => {
    const slot = slots.find((each) => each.worker === worker);
    if (closing || !slot) return;
    const how = signal ? `signal ${signal}` : `exit ${exitCode}`;
    if (exitCode === EXIT_REFUSED) {
      console.error(`A server process refused to start (${how}); stopping.`);
      stopAll(1);
      return;
    }
    if (!slot.ready) slot.failures++;
    const delay = restartDelayMs(slot.failures);
    const when = delay === 0 ? '' : ` in ${delay / 1000} s`;
    console.error(`A server process (pid ${worker.process.pid}) stopped ${slot.ready ? '' : 'before it was ready '}(${how}); starting another${when}.`);
    slot.worker = undefined;
    slot.ready = false;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!closing) fork(slot);
    }, delay);
    timers.add(timer);
  });
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
  for (const slot of slots) fork(slot);
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) runPrimary(config);
  else await serve(config);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  // The primary stops on a worker's refusal, and only on that; a start of its own exits 1.
  process.exit(error instanceof ConfigError && cluster.isWorker ? EXIT_REFUSED : 1);
});
