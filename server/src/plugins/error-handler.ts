import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './http-error.ts';

/**
 * Every error answer carries `status` (record operations read it), `code` (account operations
 * read it) and a `message`. Server faults are logged and answered without their details.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const statusCode = 'validation' in error && error.validation ? 400 : (error.statusCode ?? 500);
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ status: 'failure', code: 500, message: 'Internal server error' });
    }
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply.code(statusCode).send({ status: 'failure', code: statusCode, message: error.message });
  });
}
