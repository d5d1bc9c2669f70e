/*
 * Builds the `/rest/` area: route modules receive a small API for adding operations, and a shared
 * hook checks the headers before a handler runs. Each operation stores its required header set in
 * its route configuration, where the hook finds it again; without one, the standard set applies.
 * The hook, the JSON parser and the 404 answer live in one Fastify scope, so they do not affect
 * routes outside the prefix.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RouteGenericInterface,
} from 'fastify';
import type { PublisherContext } from '../context';
import { settings } from '../settings';

/** The headers the publisher's REST gateway insists on. */
export type RestHeader = 'JXD-API-TOKEN' | 'Content-Type' | 'Authorization' | 'Accept' | 'Cache-Control';

export const STANDARD_HEADERS: readonly RestHeader[] = [
  'JXD-API-TOKEN',
  'Content-Type',
  'Authorization',
  'Accept',
  'Cache-Control',
];

/** The manifest download sends only these three. */
export const TOKEN_HEADERS: readonly RestHeader[] = ['JXD-API-TOKEN', 'Content-Type', 'Authorization'];

/**
 * Extends Fastify's own route configuration type, so that the value written by restApi can be read
 * in the hook without a cast. It is optional because other routes do not set it.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    restHeaders?: readonly RestHeader[];
  }
}

// Hashing first gives equal-length buffers, so the comparison leaks neither content nor length.
function sameSecret(given: string, expected: string): boolean {
  // SHA-256 yields 32 bytes for a text of any length. That matters because timingSafeEqual throws
  // when its two buffers differ in length.
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Drops parameters and letter case: `Application/JSON; charset=utf-8, text/plain` gives
 * `application/json` and `text/plain`.
 */
function mediaTypes(value: string): string[] {
  return value.split(',').map((part) => part.split(';')[0]!.trim().toLowerCase());
}

/**
 * One check for each header name; the Record type makes a newly added name a compile error until
 * it has a check here. Content-Type looks at the first media type alone, whereas Accept may name
 * JSON at any position.
 */
const headerIsValid: Record<RestHeader, (value: string) => boolean> = {
  'JXD-API-TOKEN': (value) => sameSecret(value, settings.apiToken),
  'Content-Type': (value) => mediaTypes(value)[0] === 'application/json',
  Authorization: (value) => {
    // The scheme may be in any letter case. A value of another form leaves the credentials empty,
    // and these cannot equal the expected text, which contains at least the colon.
    const match = /^Basic\s+(\S+)$/i.exec(value.trim());
    const credentials = match ? Buffer.from(match[1]!, 'base64').toString('utf8') : '';
    return sameSecret(credentials, `${settings.serviceUser}:${settings.servicePassword}`);
  },
  Accept: (value) => mediaTypes(value).includes('application/json'),
  'Cache-Control': (value) =>
    value
      .split(',')
      .map((directive) => directive.trim().toLowerCase())
      .includes('no-cache'),
};

/**
 * Node stores header names in lower case, hence the conversion before the lookup. A missing header
 * fails, and an empty `required` list lets the request through.
 */
export function carriesHeaders(request: FastifyRequest, required: readonly RestHeader[]): boolean {
  return required.every((name) => {
    const raw = request.headers[name.toLowerCase()];
    const value = Array.isArray(raw) ? raw.join(', ') : raw;
    return value !== undefined && headerIsValid[name](value);
  });
}

export type RestHandler<Route extends RouteGenericInterface> = (
  request: FastifyRequest<Route>,
  reply: FastifyReply,
) => unknown;

export interface RestOperationOptions {
  /** Narrower header set for operations the app calls with fewer headers. */
  readonly headers?: readonly RestHeader[];
}

/** How route modules add operations below `/rest/`. */
export interface RestApi {
  post<Route extends RouteGenericInterface = RouteGenericInterface>(
    operation: string,
    handler: RestHandler<Route>,
    options?: RestOperationOptions,
  ): void;
  get<Route extends RouteGenericInterface = RouteGenericInterface>(
    operation: string,
    handler: RestHandler<Route>,
    options?: RestOperationOptions,
  ): void;
}

export type RestOperations = (api: RestApi, context: PublisherContext) => void;

function restApi(scope: FastifyInstance): RestApi {
  const add =
    (method: 'GET' | 'POST') =>
    <Route extends RouteGenericInterface>(
      operation: string,
      handler: RestHandler<Route>,
      options: RestOperationOptions = {},
    ) => {
      // Leading slashes are removed from the name, so `echo` and `/echo` both become `/rest/echo`
      // once the prefix is added.
      scope.route({
        method,
        url: `/${operation.replace(/^\/+/, '')}`,
        config: { restHeaders: options.headers ?? STANDARD_HEADERS },
        // The async wrapper lets a handler return a plain value, which Fastify sends as the reply,
        // or return the reply it has already sent.
        handler: async (request, reply) => handler(request as FastifyRequest<Route>, reply),
      });
    };
  return { post: add('POST'), get: add('GET') };
}

export interface RestAreaOptions {
  readonly context: PublisherContext;
  readonly operations: readonly RestOperations[];
}

/** `/rest/`: the header check guards every path below it, known operation or not. */
export const restArea: FastifyPluginAsync<RestAreaOptions> = async (app, { context, operations }) => {
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        // A path without an operation has no header set of its own, so it falls back to the
        // standard one and is checked before the 404 handler runs.
        const required = request.routeOptions.config.restHeaders ?? STANDARD_HEADERS;
        if (!carriesHeaders(request, required)) {
          // Returning the sent reply from an async hook ends the request here: the body is not
          // parsed and the handler is not called.
          return reply.code(401).send({ status: 'Unauthorized' });
        }
      });

      // Clients post operations without arguments as an empty body.
      const parseJson = scope.getDefaultJsonParser('error', 'error');
      scope.removeContentTypeParser('application/json');
      // Fastify's default parser treats an empty body as an error, so blank text becomes `{}`
      // before it gets there. Other text is passed on, and the two 'error' settings make that
      // parser refuse `__proto__` and `constructor` keys that could alter prototypes.
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
        const text = body.toString();
        if (text.trim() === '') {
          done(null, {});
          return;
        }
        parseJson(request, text, done);
      });

      scope.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ status: 'Not Found' }));

      const api = restApi(scope);
      for (const register of operations) {
        register(api, context);
      }
    },
    { prefix: '/rest' },
  );
};
