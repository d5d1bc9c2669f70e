import { stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { PublisherContext } from '../context';
import { isUnder, requestPath } from '../request-path';

/** Service areas: a miss there is a real 404, never the app's index page. */
const SERVICE_PREFIXES = ['/rest', '/errors', '/kwbcontent', '/portal', '/site', '/s3', '/__test', '/_data'];

/** The service worker must see a new build at once, so these are always revalidated. */
const REVALIDATED = new Set(['index.html', 'ngsw.json', 'ngsw-worker.js', 'safety-worker.js']);

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * `/`: the built app. Files are looked up per request rather than at start-up,
 * so a build that finishes after the server started is served without a restart.
 */
export const appShell: FastifyPluginAsync<{ context: PublisherContext }> = async (app, { context }) => {
  const appDir = resolve(context.appDir);
  await app.register(fastifyStatic, { root: appDir, serve: false });

  function sendAppFile(reply: FastifyReply, file: string) {
    if (REVALIDATED.has(file)) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile(file, { cacheControl: false });
    }
    return reply.sendFile(file);
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = requestPath(request.url);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || SERVICE_PREFIXES.some((prefix) => isUnder(path, prefix))) {
      return reply.code(404).send({ status: 'Not Found' });
    }

    const candidate = resolve(appDir, `.${path}`);
    if (candidate.startsWith(appDir + sep) && (await isFile(candidate))) {
      return sendAppFile(reply, relative(appDir, candidate).split(sep).join('/'));
    }
    if (!(await isFile(join(appDir, 'index.html')))) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built: run the build so that ${appDir} holds index.html, then reload.\n`);
    }
    return sendAppFile(reply, 'index.html');
  });
};
