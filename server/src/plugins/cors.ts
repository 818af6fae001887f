import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';

/**
 * Lets the listed origins (or every origin, for "*") call the API from another origin; the
 * default deployment serves the app and the API from one origin and needs none of this. The app
 * must be able to read token_authorized on a 401, so it is exposed; it sends Idempotency-Key
 * with its saves.
 */
export async function registerCors(app: FastifyInstance, origins: string[]): Promise<void> {
  if (origins.length === 0) return;
  await app.register(cors, {
    // The request's own origin is answered, never "*", as before.
    origin: origins.includes('*') ? true : origins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['token_authorized'],
    maxAge: 600,
    strictPreflight: false,
  });
}
