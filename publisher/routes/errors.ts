import type { FastifyPluginAsync } from 'fastify';
import type { PublisherContext } from '../context';
import { carriesHeaders, type RestHeader } from './rest';

/** The app's error logger sends no Cache-Control, and the service does not ask for Accept. */
const REPORT_HEADERS: readonly RestHeader[] = ['JXD-API-TOKEN', 'Content-Type', 'Authorization'];

export interface ErrorReport {
  user?: string | null;
  controller?: string | null;
  logMessage?: string | null;
  device: string | null;
  file?: string | null;
  lineNo: string | null;
  platform: string | null;
  betaEnv?: string;
}

const text = { type: ['string', 'null'] } as const;

// Queued reports come from table rows, so their fields may be null.
const reportSchema = {
  type: 'object',
  required: ['device', 'lineNo', 'platform'],
  additionalProperties: false,
  properties: {
    user: text,
    controller: text,
    logMessage: text,
    device: text,
    file: text,
    lineNo: text,
    platform: text,
    betaEnv: { type: 'string' },
  },
} as const;

/** `/errors/`: the error-report service, a host of its own behind the same proxy. */
export const errorsArea: FastifyPluginAsync<{ context: PublisherContext }> = async (app) => {
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!carriesHeaders(request, REPORT_HEADERS)) {
          return reply.code(401).send({ status: 'Unauthorized' });
        }
      });
      scope.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ status: 'Not Found' }));

      // What arrived is in the test log of requests; the service itself only acknowledges.
      scope.post<{ Body: ErrorReport }>(
        '/rest/mobileerrormessage/saveErrorMessage',
        { schema: { body: reportSchema } },
        async () => ({ status: 'SUCCESS' }),
      );
    },
    { prefix: '/errors' },
  );
};
