import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import type { Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { runMigrations } from './db/migration-runner.ts';
import { seedDatabase } from './db/seed.ts';
import { createServices, type AppServices } from './app-services.ts';
import { refusePublishedPasswordOffLoopback, requireSeedPasswordOffLoopback } from './auth/published-password.ts';
import { registerJsonBodyParser } from './plugins/json-body-parser.ts';
import { registerErrorHandler } from './plugins/error-handler.ts';
import { registerStorableText } from './plugins/storable-text.ts';
import { formatSchemaError } from './plugins/schema-error-formatter.ts';
import { registerCors } from './plugins/cors.ts';
import { answerClientError, answerFrameworkError, registerSecurityHeaders } from './plugins/security-headers.ts';
import { sharedRateLimitStore } from './plugins/shared-rate-limit-store.ts';
import { RequestCounterRepository } from './db/request-counter-repository.ts';
import { authenticationHook } from './plugins/authentication.ts';
import { isApiPath } from './routes/api-paths.ts';
import authRoutes from './routes/auth.ts';
import versionRoutes from './routes/version.ts';
import healthRoutes from './routes/health.ts';
import marketRoutes from './routes/market.ts';
import milkRoutes from './routes/milk.ts';
import staticRoutes, { NOT_BUILT } from './routes/static.ts';

declare module 'fastify' {
  interface FastifyInstance {
    services: AppServices;
  }
}

/** Room in a body for the largest photograph (Base64 grows it by a third) and the record around it. */
export function bodyLimitFor(config: Config): number {
  return Math.ceil((config.maxPhotoBytes * 4) / 3) + 64 * 1024;
}

export async function buildApp(config: Config): Promise<FastifyInstance> {
  requireSeedPasswordOffLoopback(config);
  // Until the app's logger exists, a failing idle connection is told on standard error.
  let connectionError = (error: Error) => console.error(`A database connection failed: ${error.message}`);
  const db = openDatabase({
    databaseFile: config.databaseFile,
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePoolSize,
    onConnectionError: (error) => connectionError(error),
  });
  let services: AppServices;
  try {
    await runMigrations(db);
    await seedDatabase(db, config.seedPassword);
    services = createServices(config, db);
    await refusePublishedPasswordOffLoopback(config, services.users);
  } catch (error) {
    await db.close();
    throw error;
  }

  const logStream = fs.createWriteStream('', { fd: process.stdout.fd, autoClose: false });
  const app = Fastify({
    // Log lines leave through an asynchronous stream: written synchronously to standard output
    // they took a tenth of a short request's time.
    logger: { level: config.logLevel, stream: logStream },
    bodyLimit: bodyLimitFor(config),
    // Bad input is refused, never silently dropped or converted.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false, useDefaults: false, allowUnionTypes: true } },
    schemaErrorFormatter: formatSchemaError,
    // Client errors the framework answers itself get the server's own shape and echo nothing.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  connectionError = (error) => app.log.warn(`A database connection failed and is dropped: ${error.message}`);
  app.decorate('services', services);
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    // The callback of an empty write comes once every line before it is written.
    await new Promise((resolve) => logStream.write('', resolve));
    await db.close();
  });

  registerJsonBodyParser(app);
  registerErrorHandler(app);
  registerStorableText(app);
  await registerSecurityHeaders(app, { crossOrigin: config.corsOrigins.length > 0 });
  await registerCors(app, config.corsOrigins);
  // Counted in the database, so that all server processes on it share the limits.
  await app.register(rateLimit, { global: false, store: sharedRateLimitStore(new RequestCounterRepository(db)) });
  await app.register(compress, { encodings: ['br', 'gzip'] });

  // One answer for every unmatched path, the static files' misses included.
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (isApiPath(pathname)) {
      return reply.code(404).send({ status: 'failure', code: 404, message: `No operation ${request.method} ${pathname}` });
    }
    if ((pathname === '/' || pathname === '/index.html') && !fs.existsSync(path.join(config.webRoot, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await app.register(versionRoutes);
  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(async (api) => {
    api.addHook('onRequest', authenticationHook(services.authenticator));
    await api.register(marketRoutes);
    await api.register(milkRoutes);
  });
  await app.register(staticRoutes);

  return app;
}
