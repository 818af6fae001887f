/*
 * Maps account requests onto the accounts service and turns its results into HTTP answers. The
 * schemas judge each request first, so a handler sees only input of the declared shape. Sign-in
 * and password reset are open to callers without a token, under a small body limit and a request
 * limit per address; the sign-out passes the authentication hook first. Refusals leave either as a
 * thrown HttpError, which the error handler formats, or as a reply the handler sends itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../plugins/http-error.ts';
import { authenticationHook, signedInUser } from '../plugins/authentication.ts';

interface SignInBody {
  username: string;
  password: string;
  osversion?: string;
  appversion?: string;
  appname?: string;
}

const deviceText = { type: 'string', maxLength: 100 } as const;

/** Anyone may post to the sign-in routes, and their bodies are small: no need to read photo-sized ones. */
export const SIGN_IN_BODY_LIMIT = 16 * 1024;

const signInSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    additionalProperties: false,
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 100 },
      password: { type: 'string', minLength: 1, maxLength: 200 },
      osversion: deviceText,
      appversion: deviceText,
      appname: deviceText,
    },
  },
};

/**
 * There is no minLength here, so an empty user code passes the schema and gets the handler's own
 * message.
 */
const forgotPasswordSchema = {
  body: {
    type: 'object',
    required: ['userCode'],
    additionalProperties: false,
    properties: { userCode: { type: 'string', maxLength: 100 } },
  },
};

// The sign-out carries no body; anything sent is ignored.
const signOutSchema = { querystring: { type: 'object', additionalProperties: false, properties: {} } };

const authRoutes: FastifyPluginAsync = async (app) => {
  const { accounts, authenticator, config } = app.services;
  // Both public routes take these settings: at most `max` requests in 15 minutes (900,000 ms).
  const perAddress = {
    max: config.loginRequestsPerAddress,
    timeWindow: 15 * 60 * 1000,
    // The rate limit plugin throws what this returns. An HttpError keeps its 429 and its message
    // in the error handler; a plain object without a statusCode would come out as a 500.
    errorResponseBuilder: (_request: unknown, context: { after: string }) =>
      new HttpError(429, `Too many sign-in requests from this address; try again in ${context.after}`),
  };

  app.post<{ Body: SignInBody }>(
    '/auth',
    { schema: signInSchema, bodyLimit: SIGN_IN_BODY_LIMIT, config: { public: true, rateLimit: perAddress } },
    async (request, reply) => {
      const { username, password, osversion, appversion, appname } = request.body;
      const result = await accounts.signIn(username, password, { osversion, appversion, appname }, request.ip);
      switch (result.kind) {
        case 'signed-in':
          return { code: 200, message: 'Signed in', response: { token: result.token, userDetails: result.userDetails } };
        case 'throttled': {
          // Both waits are rounded up, so that no client is told to come back too early: 61,500 ms
          // gives Retry-After 62 and "2 minutes".
          const minutes = Math.ceil(result.retryAfterMs / 60000);
          reply.header('Retry-After', String(Math.ceil(result.retryAfterMs / 1000)));
          return reply.code(429).send({
            status: 'failure',
            code: 429,
            message: `Too many failed sign-ins for this user; try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
          });
        }
        case 'rejected':
          // No token_authorized header here: the app must not take this for a rejected token.
          return reply.code(401).send({ status: 'failure', code: 401, message: 'Wrong user name or password' });
      }
    },
  );

  app.post<{ Body: { userCode: string } }>(
    '/auth/forgotpassword',
    { schema: forgotPasswordSchema, bodyLimit: SIGN_IN_BODY_LIMIT, config: { public: true, rateLimit: perAddress } },
    async (request) => {
      const userCode = request.body.userCode;
      // Spaces alone count as empty, but any other text is passed on untrimmed.
      if (userCode.trim() === '') throw new HttpError(400, 'Enter your user name');
      await accounts.requestPasswordReset(userCode);
      // The same answer whether or not the user exists, so user names cannot be probed.
      return { code: 200, message: 'If the user exists, a mail with instructions has been sent' };
    },
  );

  app.post(
    '/userLogout',
    { schema: signOutSchema, onRequest: authenticationHook(authenticator) },
    async (request) => {
      // Takes the id of the token this request came with, so the onRequest hook has to run first.
      await accounts.signOut(signedInUser(request).tokenId);
      return { code: 200, status: 'success', message: 'Signed out' };
    },
  );
};

export default authRoutes;
