import type { FastifyPluginAsync } from 'fastify';

const milkRoutes: FastifyPluginAsync = async () => {};

export default milkRoutes;
