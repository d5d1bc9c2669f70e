/*
 * Answers sign-in, OpenAthens and version calls from fixed account lists, and lets a test replace
 * the published version. Handlers report a refusal as a `status` text in a normal reply rather
 * than as an HTTP error. The audit and the session check share one lookup, so they agree on which
 * ids have access. Version overrides are keyed by publisher context, written by `versionControl`
 * and read by `signInOperations`, so both must be given the same context object.
 */
import type { FastifyPluginAsync } from 'fastify';
import { INDIVIDUALS, OPENATHENS_INSTITUTIONS, TOKEN_INSTITUTIONS } from '../accounts';
import type { PublisherContext } from '../context';
import type { RestOperations } from './rest';

interface VersionReply {
  status: string;
  appVersion: string;
  contentVersion: string;
  updateDate: string;
  appleItunesUrl: string;
}

const PUBLISHED_VERSION: VersionReply = {
  status: 'SUCCESS',
  appVersion: '0.0.2',
  contentVersion: '1.0',
  updateDate: '2026-12-01',
  appleItunesUrl: 'https://apps.apple.com/app/nrv-complete/id1000000000',
};

/** Per-publisher state: tests may publish a newer app or content version until the next reset. */
const versionOverrides = new WeakMap<PublisherContext, Partial<VersionReply>>();

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A date-only text, local to the service, `days` after today. */
function dayAfter(days: number, today = new Date()): string {
  // The constructor carries excess days into later months. From 15 January 2026 with 90 days it
  // gets January 105, which becomes 15 April and is returned as `2026-04-15`.
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Accepts either a subscription id or an institution id, as number or text, and returns the first
 * match in list order. A subscription counts only while its period is above 0. So 5101 with period
 * 90 matches directly, 5100 with period 0 does not, and an institution id picks that institution's
 * first active subscription. Without a match the result is undefined, which callers turn into
 * their refusal.
 */
function openAthensBySubscriptionOrInstitution(id: unknown) {
  const text = String(id ?? '');
  for (const institution of OPENATHENS_INSTITUTIONS) {
    const subscription = institution.subscriptions.find(
      (s) => String(s.Id) === text && s.authenticate_period > 0,
    );
    if (subscription) return { institution, subscription };
    if (institution.institutionId === text) {
      const active = institution.subscriptions.find((s) => s.authenticate_period > 0);
      if (active) return { institution, subscription: active };
    }
  }
  return undefined;
}

type Body = Record<string, unknown> | undefined;

/** Sign-in, OpenAthens and version operations of the REST service. */
export const signInOperations: RestOperations = (api, context) => {
  api.post<{ Body: Body }>('mobileLoginIndUser', async (request) => {
    const { userName, password } = request.body ?? {};
    // The user name is compared without regard to case, but the password below must match exactly.
    const account = INDIVIDUALS.find(
      (a) => a.userName.toLowerCase() === String(userName ?? '').toLowerCase(),
    );
    if (!account) return { user: { status: 'This email address is not registered.' } };
    if (account.password !== password)
      return { user: { status: 'The email address or password is incorrect.' } };
    return {
      user: {
        status: account.status,
        id: account.id,
        userName: account.userName,
        password: account.password,
        given_name: account.givenName,
        surname: account.surname,
        migratedLoginFlag: account.migratedLoginFlag,
        multiUser: account.multiUser,
        parent: account.parent,
      },
    };
  });

  api.post<{ Body: Body }>('pregenloginInstSubsLogin', async (request) => {
    const { emailId, pregenkey } = request.body ?? {};
    // The address is checked before the token, so a malformed address gets this message even when
    // the token is right.
    if (!EMAIL.test(String(emailId ?? ''))) {
      return { pregenInstitute: { status: 'Please provide a valid email address.' } };
    }
    const institution = TOKEN_INSTITUTIONS.find((i) => i.token === pregenkey);
    if (!institution) return { pregenInstitute: { status: 'The institution token is not valid.' } };
    return {
      pregenInstitute: {
        status: 'SUCCESS',
        institutionId: institution.institutionId,
        institutename: institution.name,
      },
      pregenlogin: { status: 'SUCCESS' },
    };
  });

  api.post<{ Body: Body }>('instsubscription', async (request) => {
    const id = String(request.body?.institutionId ?? '');
    const institution = OPENATHENS_INSTITUTIONS.find((i) => i.institutionId === id);
    // The refusal is wrapped in an array as well, so the caller can read the first entry in either
    // case.
    if (!institution) return [{ status: 'The institution is not registered for OpenAthens access.' }];
    // Lapsed subscriptions are listed too; the caller can tell them by `authenticate_period`.
    return institution.subscriptions.map((subscription) => ({
      status: 'SUCCESS',
      institutionName: institution.name,
      ...subscription,
    }));
  });

  api.post<{ Body: Body }>('oaLoginAudit', async (request) => {
    return openAthensBySubscriptionOrInstitution(request.body?.instituteId)
      ? { status: 'SUCCESS' }
      : { status: 'The institution has no active subscription.' };
  });

  api.post<{ Body: Body }>('oaActiveSession', async (request) => {
    const found = openAthensBySubscriptionOrInstitution(request.body?.instituteId);
    if (!found) return [{ status: 'There is no active session for this institution.', isActive: 0 }];
    return [{ status: 'SUCCESS', isActive: 1, expiryDate: dayAfter(found.subscription.authenticate_period) }];
  });

  // Later spreads win, so an override replaces just the fields it names. With no override,
  // spreading undefined adds nothing.
  api.post('appcontentversion', async () => ({ ...PUBLISHED_VERSION, ...versionOverrides.get(context) }));
};

/** `POST /__test/version`: publish other version fields until the next reset. */
export const versionControl: FastifyPluginAsync<{ context: PublisherContext }> = async (app, { context }) => {
  // Deletes this publisher's entry alone, leaving other publishers in the same process untouched.
  context.onTestReset(() => {
    versionOverrides.delete(context);
  });
  app.post<{ Body: Partial<VersionReply> }>(
    '/__test/version',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            appVersion: { type: 'string' },
            contentVersion: { type: 'string' },
            updateDate: { type: 'string' },
            appleItunesUrl: { type: 'string' },
            status: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      // Merges with earlier overrides: posting `appVersion` and then `contentVersion` keeps both,
      // and posting the same field again replaces it.
      versionOverrides.set(context, { ...versionOverrides.get(context), ...request.body });
      return reply.code(204).send();
    },
  );
};
