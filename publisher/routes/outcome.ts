import type { FastifyReply } from 'fastify';
import type { RestOperations } from './rest';

/** One scripted reply for each way a REST call can end, for the app's tests of its request layer. */
const OUTCOMES: Readonly<Record<string, (reply: FastifyReply) => FastifyReply>> = {
  json: (reply) => reply.code(200).send({ status: 'SUCCESS', items: [1, 2] }),
  empty: (reply) => reply.code(200).send(),
  word: (reply) => reply.code(200).type('text/plain; charset=utf-8').send('Deleted'),
  created: (reply) => reply.code(201).type('text/plain; charset=utf-8').send('Created'),
  error: (reply) => reply.code(500).send({ status: 'FAILED', text: 'The operation failed' }),
  'error-text': (reply) => reply.code(500).type('text/plain; charset=utf-8').send('Internal failure'),
  'error-empty': (reply) => reply.code(500).send(),
};

interface OutcomeRoute {
  Querystring: { case?: string };
  Body: { case?: unknown } | null;
}

function choose(request: { query: { case?: string }; body?: unknown }, reply: FastifyReply) {
  const body = request.body as OutcomeRoute['Body'] | undefined;
  const name = request.query.case ?? (typeof body?.case === 'string' ? body.case : undefined);
  const outcome = name === undefined ? undefined : OUTCOMES[name];
  if (!outcome) {
    return reply.code(400).send({ status: 'Unknown case', cases: Object.keys(OUTCOMES) });
  }
  return outcome(reply);
}

/** `outcome`, in test mode only: the reply is picked by `case` in the query or the posted body. */
export const outcomeOperations: RestOperations = (api, context) => {
  if (!context.testMode) return;
  api.post<OutcomeRoute>('outcome', choose);
  api.get<OutcomeRoute>('outcome', choose);
};
