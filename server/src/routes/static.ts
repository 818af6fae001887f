import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { indexPagePolicyOf } from './index-page-policy.ts';

/** Screens the platform may open by address; each is the web app's index.html. */
export const APP_ROUTE_NAMES = ['/dashboard', '/dashboardmilk', '/addentry', '/profile'];

export const NOT_BUILT = 'The web app has not been built yet: run `npm run build`, then reload this page.\n';

const staticRoutes: FastifyPluginAsync = async (app) => {
  const { webRoot } = app.services.config;
  const indexFile = path.join(webRoot, 'index.html');
  // Checked on each request, so a build made while the server runs is picked up.
  const built = () => fs.existsSync(indexFile);
  const notBuilt = (reply: FastifyReply) => reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);

  await app.register(fastifyStatic, {
    root: webRoot,
    wildcard: true,
    index: ['index.html'],
    // Hashed bundles may be kept; index.html must be asked for again so a new build shows.
    setHeaders: (res, filePath, stat) => {
      if (path.basename(filePath) === 'index.html') {
        res.header('Cache-Control', 'no-cache');
        res.header('Content-Security-Policy', indexPagePolicyOf(filePath, stat));
      }
    },
  });

  for (const route of APP_ROUTE_NAMES) {
    app.get(route, { config: { public: true } }, async (_request, reply) =>
      built() ? reply.header('Cache-Control', 'no-cache').sendFile('index.html') : notBuilt(reply),
    );
  }
};

export default staticRoutes;
