import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/database-unavailable.ts';
import { HttpError } from './http-error.ts';

/** Seconds a client is asked to wait before it sends a request again that found the database away. */
export const DATABASE_RETRY_AFTER_SECONDS = 2;

/** The answer to a request that needs the database while it is away: the app keeps it and sends it again. */
export function databaseUnavailable(): HttpError {
  return new HttpError(503, 'The database is not available at the moment; try again shortly', {
    'Retry-After': String(DATABASE_RETRY_AFTER_SECONDS),
  });
}

/**
 * Every error answer carries `status` (record operations read it), `code` (account operations
 * read it) and a `message`. Server faults are logged and answered without their details; a
 * database that is away answers 503 with Retry-After.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((caught: FastifyError | HttpError, request, reply) => {
    let error = caught;
    if (!(error instanceof HttpError) && isDatabaseUnavailable(error)) {
      request.log.warn(`database not available: ${error.message}`);
      error = databaseUnavailable();
    }
    const statusCode = 'validation' in error && error.validation ? 400 : (error.statusCode ?? 500);
    if (statusCode >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ status: 'failure', code: 500, message: 'Internal server error' });
    }
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply.code(statusCode).send({ status: 'failure', code: statusCode, message: error.message });
  });
}
