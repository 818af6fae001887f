import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { DEMO_USERS } from './db/seed.ts';

async function main(): Promise<void> {
  const config = loadConfig();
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
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Server listening at http://${host}:${port}`);
  console.log('Demo users (seeded on first start):');
  for (const user of DEMO_USERS) console.log(`  ${user.username.padEnd(10)} ${user.roleCode}`);
  console.log(
    config.seedPasswordFromEnv
      ? '  Password: the one set in SEED_PASSWORD when the database was first created.'
      : '  Password: the default seed password given in server/README.md (unless changed since).',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
