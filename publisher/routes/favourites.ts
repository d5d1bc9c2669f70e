import type { FastifyReply } from 'fastify';
import type { RestOperations } from './rest';

/** A favourite as `myfavouritelist` lists it. */
export interface FavouriteEntry {
  id: number;
  user_id: string;
  favourite_name: string;
  guidelinename: string;
  topicname: string;
  sectionid: string;
  created_by: string;
  created_date: string;
  updated_by: string;
  updated_date: string;
  status: string;
}

type Body = Record<string, unknown> | undefined;

const text = (value: unknown): value is string => typeof value === 'string';
const named = (value: unknown): value is string => text(value) && value.trim() !== '';

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ status: 'FAILED', text: message });
}

/**
 * The favourites and feedback services. Favourites are kept per user in memory until the next reset,
 * so every device of a user sees the same list.
 */
export const favouriteOperations: RestOperations = (api, context) => {
  // Keyed by the user name in lower case, as the service matches sign-in names.
  const byUser = new Map<string, FavouriteEntry[]>();
  let lastId = 0;
  context.onTestReset(() => {
    byUser.clear();
    lastId = 0;
  });
  const favouritesOf = (userName: string) => byUser.get(userName.toLowerCase()) ?? [];

  api.post<{ Body: Body }>('addtofavourites', async (request, reply) => {
    const body = request.body ?? {};
    const { userName, favourite_name, guidelinename } = body;
    if (!named(userName)) return refuse(reply, 'A user name is required.');
    if (!named(favourite_name) || !named(guidelinename)) {
      return refuse(reply, 'A favourite needs a name and a guideline.');
    }
    const field = (name: string) => (text(body[name]) ? (body[name] as string) : '');
    const favourites = favouritesOf(userName);
    if (favourites.some((f) => f.favourite_name === favourite_name && f.guidelinename === guidelinename)) {
      return { status: 'This favourite is already in your list.' };
    }
    byUser.set(userName.toLowerCase(), [
      ...favourites,
      {
        id: ++lastId,
        user_id: field('user_id') || userName,
        favourite_name,
        guidelinename,
        topicname: field('topicname'),
        sectionid: field('sectionid'),
        created_by: field('created_by'),
        created_date: field('created_date'),
        updated_by: field('updated_by'),
        updated_date: field('updated_date'),
        status: '1',
      },
    ]);
    return { status: 'Favourite added successfully.' };
  });

  api.post<{ Body: Body }>('myfavouritelist', async (request, reply) => {
    const { userName } = request.body ?? {};
    if (!named(userName)) return refuse(reply, 'A user name is required.');
    return [...favouritesOf(userName)].sort((a, b) => a.id - b.id);
  });

  // Answers in plain text, as the real service does; deleting a favourite it does not hold succeeds too.
  api.post<{ Body: Body }>('deletefavourites', async (request, reply) => {
    const { userName, favourite_name, guidelinename } = request.body ?? {};
    if (!named(userName)) return refuse(reply, 'A user name is required.');
    if (!named(favourite_name) || !named(guidelinename)) {
      return refuse(reply, 'A favourite name and a guideline are required.');
    }
    const kept = favouritesOf(userName).filter(
      (f) => !(f.favourite_name === favourite_name && f.guidelinename === guidelinename),
    );
    byUser.set(userName.toLowerCase(), kept);
    return reply.code(200).type('text/plain; charset=utf-8').send('Deleted');
  });

  // What was sent stays readable through the test controls' recorded requests.
  api.post<{ Body: Body }>('sendfeedback', async (request, reply) => {
    const { subject, comments, emailId } = request.body ?? {};
    if (!text(subject)) return refuse(reply, 'A subject is required.');
    if (!named(comments)) return refuse(reply, 'A comment is required.');
    if (emailId !== undefined && !text(emailId)) return refuse(reply, 'The e-mail must be a text.');
    return { status: 'SUCCESS', message: 'Thank you for your feedback.' };
  });
};
