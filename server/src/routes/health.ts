import type { FastifyPluginAsync } from 'fastify';
import { databaseUnavailable } from '../plugins/error-handler.ts';

/**
 * For a process supervisor or a load balancer: /healthz answers while the process serves at
 * all, /readyz only while the database answers too. Neither needs a token.
 */
const healthRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.services;
  app.get('/healthz', { config: { public: true } }, async () => ({ status: 'success', message: 'Serving' }));
  app.get('/readyz', { config: { public: true } }, async (request) => {
    try {
      await db.ping();
    } catch (error) {
      request.log.warn(`readiness: the database does not answer: ${(error as Error).message}`);
      throw databaseUnavailable();
    }
    return { status: 'success', message: 'Serving; the database answers' };
  });
};

export default healthRoutes;
