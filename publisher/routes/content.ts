import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { PublisherContext } from '../context';

/** `/kwbcontent/`: the generated books, assets and packages as plain files. */
export const contentArea: FastifyPluginAsync<{ context: PublisherContext }> = async (app, { context }) => {
  await app.register(
    async (scope) => {
      // Traversal attempts and folder addresses are refused as plain misses: nothing to list, nothing to probe.
      scope.setErrorHandler(async (error: { statusCode?: number }, _request, reply) => {
        const status = error.statusCode === 403 ? 404 : (error.statusCode ?? 500);
        return reply.code(status).send({ status: status === 404 ? 'Not Found' : 'Error' });
      });
      await scope.register(fastifyStatic, {
        root: resolve(join(context.contentDir, 'kwbcontent')),
        prefix: '/',
        decorateReply: false,
        index: false,
        list: false,
        redirect: false,
      });
      scope.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ status: 'Not Found' }));
    },
    { prefix: '/kwbcontent' },
  );
};
