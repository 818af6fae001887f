/*
 * Tells the app which version the server is configured to name, in answer to one fixed code and
 * without a sign-in.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../plugins/http-error.ts';

const versionSchema = {
  querystring: {
    type: 'object',
    required: ['code'],
    additionalProperties: false,
    properties: { code: { type: 'string', maxLength: 50 } },
  },
};

// Open to everyone: the app asks at every start, signed in or not.
const versionRoutes: FastifyPluginAsync = async (app) => {
  const { appVersion } = app.services.config;
  app.get<{ Querystring: { code: string } }>(
    '/masterDataController/getMandiAppVersion',
    { schema: versionSchema, config: { public: true } },
    async (request) => {
      // The schema limits just the type and length of the code, so other texts get as far as this
      // and answer 404.
      if (request.query.code !== 'mandiappversion') {
        throw new HttpError(404, `Unknown version code "${request.query.code}"`);
      }
      return { version: appVersion };
    },
  );
};

export default versionRoutes;
