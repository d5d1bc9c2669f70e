/*
 * Registers three POST operations that save, list and delete a user's searches, all working on one
 * map in memory and one id counter. Request fields arrive as unknown values, so each handler
 * checks the ones it depends on and answers 400 before it touches the map. A user's list is found
 * by the lower-cased name and replaced by a new array, not changed in place. A test reset empties
 * the map and starts the ids again.
 */
import type { FastifyReply } from 'fastify';
import type { RestOperations } from './rest';

/** A saved search as `getSaveSearch` lists it. */
export interface SavedSearchEntry {
  queryId: number;
  userid: string | number;
  userName: string;
  initial_save_date: string;
  save_search: string;
  facets: string;
  query_term: string;
  filter_query_term: string | null;
  flag_for_delete: string;
  created_date: string;
  created_by: string;
  lastupdated_by: string;
  lastupdated_date: string;
}

type Body = Record<string, unknown> | undefined;

const text = (value: unknown): value is string => typeof value === 'string';
/**
 * Blanks alone are no name, but a value that passes is kept untrimmed: "a" and " a " are two
 * names.
 */
const named = (value: unknown): value is string => text(value) && value.trim() !== '';

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ status: 'FAILED', text: message });
}

/** The saved-search service: each user's searches by name, kept in memory until the next reset. */
export const savedSearchOperations: RestOperations = (api, context) => {
  // Keyed by the user name in lower case, as the service matches sign-in names.
  const byUser = new Map<string, SavedSearchEntry[]>();
  let lastQueryId = 0;
  context.onTestReset(() => {
    byUser.clear();
    lastQueryId = 0;
  });
  // An unknown user gets a fresh empty array that is not put into the map, so reading adds no
  // user.
  const searchesOf = (username: string) => byUser.get(username.toLowerCase()) ?? [];

  api.post<{ Body: Body }>('saveSearch', async (request, reply) => {
    const body = request.body ?? {};
    const { username, userId, save_search, query_term, facets, filter_query_term } = body;
    if (!named(username)) return refuse(reply, 'A user name is required.');
    if (!named(save_search)) return refuse(reply, 'A saved search needs a name.');
    if (!text(query_term) || !text(facets)) return refuse(reply, 'A query term and facets are required.');
    if (!text(userId) && typeof userId !== 'number') return refuse(reply, 'A user id is required.');
    if (filter_query_term !== undefined && filter_query_term !== null && !text(filter_query_term)) {
      return refuse(reply, 'The filter query term must be a text.');
    }
    // For the optional fields: one that is missing or not a text becomes '' and does not refuse
    // the request.
    const field = (name: string) => (text(body[name]) ? (body[name] as string) : '');
    const searches = searchesOf(username).filter((entry) => entry.save_search !== save_search);
    const existing = searchesOf(username).find((entry) => entry.save_search === save_search);
    // Saving under a held name, compared with letter case, replaces the entry but keeps its id.
    // After A (1) and B (2), saving A again answers 1 and leaves the counter at 2, because ?? then
    // skips the increment.
    const entry: SavedSearchEntry = {
      queryId: existing?.queryId ?? ++lastQueryId,
      userid: userId,
      userName: username,
      initial_save_date: field('initial_save_date'),
      save_search,
      facets,
      query_term,
      filter_query_term: filter_query_term ?? null,
      flag_for_delete: field('flag_for_delete') || '0',
      created_date: field('created_date'),
      created_by: field('created_by'),
      lastupdated_by: field('lastupdated_by'),
      lastupdated_date: field('lastupdated_date'),
    };
    byUser.set(username.toLowerCase(), [...searches, entry]);
    return {
      status: 'SUCCESS',
      message: 'Data is inserted successfully in database',
      queryId: entry.queryId,
    };
  });

  // A sign-in without a user name (OpenAthens) sends none, or an empty one: it has no searches.
  api.post<{ Body: Body }>('getSaveSearch', async (request, reply) => {
    const { username } = request.body ?? {};
    if (username === undefined || username === null) return [];
    if (!text(username)) return refuse(reply, 'The user name must be a text.');
    // Sorting works in place, hence the copy. Ordering by id also undoes the move to the end that
    // a repeated save causes: B (2), A (1) is listed as A, B.
    return [...searchesOf(username)].sort((a, b) => a.queryId - b.queryId);
  });

  // Answers in plain text, as the real service does; deleting a name it does not hold succeeds too.
  api.post<{ Body: Body }>('deletesavedsearch', async (request, reply) => {
    const { username, save_search } = request.body ?? {};
    if (!named(username)) return refuse(reply, 'A user name is required.');
    if (!named(save_search)) return refuse(reply, 'A saved search name is required.');
    const kept = searchesOf(username).filter((entry) => entry.save_search !== save_search);
    // The id counter stays as it is, so a deleted id is not given out again before a reset.
    byUser.set(username.toLowerCase(), kept);
    return reply.code(200).type('text/plain; charset=utf-8').send('Deleted');
  });
};
