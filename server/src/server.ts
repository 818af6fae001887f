import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { DEMO_USERS } from './db/seed.ts';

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
 * WORKERS=N: N server processes on one port (node:cluster hands each connection to one of
 * them). They share everything through the database, so any of them may answer any request.
 * A worker that dies is replaced; one that dies before it ever listened stops the whole server,
 * since its successors would fail the same way (a bad setting, an unreachable database).
 */
function runPrimary(config: Config): void {
  let closing = false;
  let announced = false;
  const listening = new Set<number>();

  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message: ListeningMessage) => {
      if (typeof message?.listening !== 'number') return;
      listening.add(worker.id);
      if (!announced && listening.size === config.workers) {
        announced = true;
        announce(config, message.listening);
      }
    });
    return worker;
  };

  const stopAll = (code: number) => {
    closing = true;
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
    const hadListened = listening.delete(worker.id);
    if (closing) return;
    if (!hadListened) {
      console.error(`A server process stopped before it was ready (exit ${exitCode ?? signal}); stopping.`);
      stopAll(1);
      return;
    }
    console.error(`A server process stopped (exit ${exitCode ?? signal}); starting another.`);
    fork();
  });
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
  for (let i = 0; i < config.workers; i++) fork();
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) runPrimary(config);
  else await serve(config);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
