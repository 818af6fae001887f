import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http-error.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body is a bare text (sent without JSON quotes) under the JSON content type. */
    rawTextBody?: boolean;
    /** Reachable without a sign-in token. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The body's text as it was sent, for the idempotency check. */
    bodyText: string | null;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The app sends "application/json" on every request: with an empty body (sign-out), and with
 * bare texts such as record keys. An empty body parses to undefined; on routes marked
 * rawTextBody the text is taken as it is; everything else is parsed as JSON. Bodies are UTF-8:
 * another declared charset answers 415 and bytes that are not UTF-8 answer 400, so no text is
 * ever stored with replacement characters.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.decorateRequest('bodyText', null);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = bodyText(request, body as Buffer);
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    request.bodyText = text;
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

function bodyText(request: FastifyRequest, body: Buffer): string {
  const charset = charsetOf(request.headers['content-type']);
  if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
    throw new HttpError(415, `The body must be UTF-8; charset=${charset} is not accepted`);
  }
  try {
    return utf8.decode(body);
  } catch {
    throw new HttpError(400, 'The body is not valid UTF-8 text');
  }
}

/** The lower-cased charset parameter of a content type, or null when there is none. */
function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType ?? '');
  return match ? match[2].toLowerCase() : null;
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
