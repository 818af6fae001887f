import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import { isApiPath } from '../routes/api-paths.ts';

/** The policy of every answer; index.html gets one with what its inline parts need added. */
export const BASE_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'frame-ancestors': ["'none'"],
  'form-action': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
};

export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Security headers on every answer through @fastify/helmet, Cache-Control: no-store on every
 * API answer (tokens and personal records must not be kept by caches), and HSTS when the
 * answer goes out over TLS.
 */
export async function registerSecurityHeaders(app: FastifyInstance, options: { crossOrigin: boolean }): Promise<void> {
  const headers = await helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: BASE_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Over plain HTTP a browser ignores it; it is added below when TLS carries the answer.
    strictTransportSecurity: false,
    // Origins allowed by CORS_ORIGINS read the API from elsewhere.
    crossOriginResourcePolicy: options.crossOrigin ? false : { policy: 'same-origin' },
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
  });
}

/**
 * The headers @fastify/helmet sets with these options, read once from an answer of a probe
 * app. They do not depend on the request, and the plugin builds its middleware anew for every
 * request: that took a quarter of the time of a short API answer.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, options);
  probe.get('/', async (_request, reply) => reply.type('text/plain').send(''));
  const [bare, helmeted] = await Promise.all([
    Fastify({ logger: false })
      .get('/', async (_request, reply) => reply.type('text/plain').send(''))
      .inject({ method: 'GET', url: '/' }),
    probe.inject({ method: 'GET', url: '/' }),
  ]);
  await probe.close();
  return Object.fromEntries(
    Object.entries(helmeted.headers)
      .filter(([name]) => !(name in bare.headers))
      .map(([name, value]) => [name, String(value)]),
  );
}

/** The headers of answers made before any hook runs. */
const PLAIN_ERROR_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': policyText(BASE_POLICY),
  'Referrer-Policy': 'no-referrer',
};

const clientError = (code: number, message: string) => JSON.stringify({ status: 'failure', code, message });

/** A URL the router cannot read: the server's own error shape, without echoing the URL. */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  reply.code(status).headers(PLAIN_ERROR_HEADERS).send(clientError(status, 'The request URL is not valid'));
}

/** A request Node's HTTP parser refuses (a bad Content-Length, say): answered in the same shape. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request took too long to arrive']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large']
        : [400, 'Bad Request', 'The request is not valid HTTP'];
  const body = clientError(status, message);
  if (socket.writable) {
    const headers = Object.entries({ ...PLAIN_ERROR_HEADERS, 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${headers}\r\n${body}`);
  }
  socket.destroy(error);
}
