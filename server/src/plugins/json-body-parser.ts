import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body is a bare text (sent without JSON quotes) under the JSON content type. */
    rawTextBody?: boolean;
    /** Reachable without a sign-in token. */
    public?: boolean;
  }
}

/**
 * The app sends "application/json" on every request: with an empty body (sign-out), and with
 * bare texts such as record keys. An empty body parses to undefined; on routes marked
 * rawTextBody the text is taken as it is; everything else is parsed as JSON.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (request.routeOptions.config?.rawTextBody) {
      done(null, unquoted(text));
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) {
        done(Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }), undefined);
      } else {
        done(null, value);
      }
    });
  });
}

// A client that quotes the key anyway is understood too.
function unquoted(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string') return value;
    } catch {
      // not a JSON string after all: keep the text
    }
  }
  return text;
}
