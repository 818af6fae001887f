import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Authenticator, SignedInUser } from '../auth/authenticator.ts';
import { HttpError } from './http-error.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: SignedInUser | null;
  }
}

/** The header by which the app recognises a rejected token and signs out. */
export const TOKEN_REJECTED_HEADERS = {
  token_authorized: 'false',
  'Access-Control-Expose-Headers': 'token_authorized',
};

/** onRequest hook: a request without a valid token goes no further. */
export function authenticationHook(authenticator: Authenticator) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    // GETs may answer from memory. The other requests are mostly saves, whose commit empties
    // that memory anyway, so asking first whether anything changed would only cost them time.
    const result = await authenticator.authenticate(request.headers.authorization, request.method === 'GET');
    if (!result.ok) throw new HttpError(401, result.reason, TOKEN_REJECTED_HEADERS);
    request.user = result.user;
  };
}

/** The signed-in user of a request that passed the hook. */
export function signedInUser(request: FastifyRequest): SignedInUser {
  if (!request.user) throw new HttpError(401, 'Not signed in', TOKEN_REJECTED_HEADERS);
  return request.user;
}
