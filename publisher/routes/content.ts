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
      // A web server decodes every escape of a path; the static files plugin keeps reserved ones
      // ("%2B") as they are, so a name with "+" (a drug code file) is decoded here first.
      scope.addHook('onRequest', async (request) => {
        request.raw.url = request.raw.url?.replace(
          /%(21|24|26|27|28|29|2A|2B|2C|3A|3B|3D|40)/gi,
          (_, hex: string) => String.fromCharCode(parseInt(hex, 16)),
        );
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
