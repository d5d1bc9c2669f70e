import type { FastifyPluginAsync } from 'fastify';
import type { PublisherContext } from '../context';
import type { RestOperations } from './rest';

export interface QuickLink {
  readonly link_name: string;
  readonly link_url: string;
  readonly link_path: string;
}

/** The quick links the service lists; each path is "/" and a page or PDF below the content root. */
export const QUICK_LINKS = [
  {
    link_name: 'Calculators',
    link_url: '/quicklinks/calculator.html',
    link_path: '/quicklinks/calculator.html#gfrcalc',
  },
  {
    link_name: 'Pregnancy and breastfeeding',
    link_url: '/quicklinks/pregnancybreastfeeding.htm',
    link_path: '/quicklinks/pregnancybreastfeeding.htm',
  },
  {
    link_name: 'Tables, boxes and figures',
    link_url: '/quicklinks/tables.html',
    link_path: '/quicklinks/tables.html',
  },
  {
    link_name: 'Patient PDFs',
    link_url: '/quicklinks/patientpdfs.html',
    link_path: '/quicklinks/patientpdfs.html',
  },
  {
    link_name: 'Cardiovascular: what’s new',
    link_url: '/quicklinks/Cardiovascular2_WhatsNew.pdf',
    link_path: '/quicklinks/Cardiovascular2_WhatsNew.pdf',
  },
  { link_name: 'Video tutorial', link_url: '/quicklinks/video.html', link_path: '/quicklinks/video.html' },
] as const satisfies readonly QuickLink[];

/** Lists published for the next calls, until the next reset: each call takes the first, the last one stays. */
const publishedLists = new WeakMap<PublisherContext, unknown[]>();

/** `fetchquicklinks`: a GET with the standard headers, answered with the list. */
export const quickLinkOperations: RestOperations = (api, context) => {
  api.get('fetchquicklinks', async () => {
    const published = publishedLists.get(context);
    if (!published || published.length === 0) return QUICK_LINKS;
    return published.length > 1 ? published.shift() : published[0];
  });
};

/**
 * `POST /__test/quicklinks` (test mode): the answers of the next calls, one list per call, so that a
 * journey sees the publisher rename, move or drop quick links between two showings.
 */
export const quickLinkControl: FastifyPluginAsync<{ context: PublisherContext }> = async (
  app,
  { context },
) => {
  context.onTestReset(() => {
    publishedLists.delete(context);
  });
  app.post<{ Body: { answers: unknown[] } }>(
    '/__test/quicklinks',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['answers'],
          properties: { answers: { type: 'array', minItems: 1 } },
        },
      },
    },
    async (request, reply) => {
      publishedLists.set(context, [...request.body.answers]);
      return reply.code(204).send();
    },
  );
};
