/*
 * Exercises the header check and the JSON body handling that surround the REST operations, using
 * two small probe operations instead of the publisher's own. One publisher in test mode serves all
 * the tests, and requests go through real HTTP. The header tests start from the complete header
 * set and remove or change one thing at a time, so that a refusal points to that one header. The
 * body tests send valid headers and look at what reaches the handler.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standardHeaders, startPublisher, type RunningPublisher } from '../test-publisher';
import { TOKEN_HEADERS, type RestOperations } from './rest';

// Two real operations for the check to guard: one with the default headers, one narrower.
const probeOperations: RestOperations = (api) => {
  // Wrapping the body shows exactly what the parser handed over: an empty post comes back as
  // `{"received":{}}`.
  api.post<{ Body: unknown }>('echo', async (request) => ({ received: request.body }));
  api.get('manifestprobe', async () => ({ ok: true }), { headers: TOKEN_HEADERS });
};

let publisher: RunningPublisher;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'publisher-rest-'));
  publisher = await startPublisher({
    appDir: dir,
    contentDir: dir,
    testMode: true,
    restOperations: [probeOperations],
  });
});

afterAll(async () => {
  await publisher.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Deletes from the object that standardHeaders() returns, so it relies on getting a new one at
 * each call; with a shared object, later cases would lose headers too. Names must be spelled as in
 * that object, since object keys are case-sensitive.
 */
function without(...names: string[]): Record<string, string> {
  const headers = standardHeaders();
  for (const name of names) {
    delete headers[name];
  }
  return headers;
}

/**
 * The later key replaces the standard value only when the spelling is the same. `accept` beside
 * `Accept` would leave both in the object, and fetch would join them into one header.
 */
function withHeader(name: string, value: string): Record<string, string> {
  return { ...standardHeaders(), [name]: value };
}

const basic = (credentials: string) => `Basic ${Buffer.from(credentials).toString('base64')}`;
/**
 * The case tables below are built while the tests are being collected, before beforeAll runs. They
 * can therefore use this constant, but not `publisher`, which is assigned later.
 */
const good = standardHeaders();

describe('REST header check', () => {
  it.each<[string, Record<string, string>, string?]>([
    ['no headers at all', {}],
    ['no JXD-API-TOKEN', without('JXD-API-TOKEN')],
    ['no Content-Type', without('Content-Type')],
    ['no Authorization', without('Authorization')],
    ['no Accept', without('Accept')],
    ['no Cache-Control', without('Cache-Control')],
    ['a wrong token', withHeader('JXD-API-TOKEN', `${good['JXD-API-TOKEN']}x`)],
    ['the token of another deployment', withHeader('JXD-API-TOKEN', 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln')],
    ['a wrong password', withHeader('Authorization', basic('mobile-service@velmorantic.test:guess'))],
    ['a wrong user', withHeader('Authorization', basic('someone@velmorantic.test:stand-in-service-pass'))],
    [
      'the credentials in another scheme',
      withHeader('Authorization', good['Authorization']!.replace('Basic', 'Bearer')),
    ],
    ['a text Content-Type', withHeader('Content-Type', 'text/plain')],
    ['an Accept without JSON', withHeader('Accept', 'text/html')],
    ['caching allowed', withHeader('Cache-Control', 'max-age=0')],
    ['a text body on a POST', withHeader('Content-Type', 'text/plain'), 'hello'],
  ])('refuses %s with 401', async (_case, headers, body) => {
    const response = await fetch(`${publisher.url}/rest/echo`, {
      method: 'POST',
      headers,
      body: body ?? '{}',
    });
    // A text body also gets 401 and not a complaint about its media type, because the headers are
    // checked before the body is parsed.
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ status: 'Unauthorized' });
  });

  it.each<[string, Record<string, string>]>([
    ['exactly the five headers', good],
    ['a charset on Content-Type', withHeader('Content-Type', 'application/json; charset=utf-8')],
    ["Angular's default Accept", withHeader('Accept', 'application/json, text/plain, */*')],
    ['a lower-case scheme', withHeader('Authorization', good['Authorization']!.replace('Basic', 'basic'))],
  ])('passes %s on to the operation', async (_case, headers) => {
    const response = await fetch(`${publisher.url}/rest/echo`, { method: 'POST', headers, body: '{"a":1}' });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ received: { a: 1 } });
  });

  it.each(['GET', 'POST'])(
    'checks headers before answering 404 for an unknown operation (%s)',
    async (method) => {
      // Without headers even an unknown name gets 401, so the answer does not tell whether the
      // operation exists. Only a request with valid headers learns that by a 404.
      const refused = await fetch(`${publisher.url}/rest/nosuchoperation`, { method });
      expect(refused.status).toBe(401);

      const missing = await fetch(`${publisher.url}/rest/nosuchoperation`, { method, headers: good });
      expect(missing.status).toBe(404);
      expect(missing.headers.get('content-type')).toMatch(/^application\/json/);
    },
  );

  it('lets an operation declare the narrower manifest header set', async () => {
    // The same three headers are accepted by `manifestprobe` and refused by `echo`, which shows
    // that the narrower set belongs to one operation and does not loosen the others.
    const narrow = without('Accept', 'Cache-Control');
    const manifest = await fetch(`${publisher.url}/rest/manifestprobe`, { headers: narrow });
    expect(manifest.status).toBe(200);
    expect(await manifest.json()).toEqual({ ok: true });

    const stillChecked = await fetch(`${publisher.url}/rest/manifestprobe`, {
      headers: without('Authorization'),
    });
    expect(stillChecked.status).toBe(401);

    const standard = await fetch(`${publisher.url}/rest/echo`, {
      method: 'POST',
      headers: narrow,
      body: '{}',
    });
    expect(standard.status).toBe(401);
  });

  it('collapses the "//" seam before routing', async () => {
    // The doubled slashes have to be reduced before the route lookup for `//rest//echo` to reach
    // the operation at `/rest/echo`.
    const response = await fetch(`${publisher.url}//rest//echo`, {
      method: 'POST',
      headers: good,
      body: '{"b":2}',
    });
    expect(await response.json()).toEqual({ received: { b: 2 } });
  });
});

describe('REST bodies', () => {
  it.each<[string, string, number, unknown]>([
    ['an empty body as {}', '', 200, { received: {} }],
    ['blank space as {}', '  \n', 200, { received: {} }],
    ['malformed JSON as a 400', '{"a":', 400, undefined],
    ['a prototype-poisoning body as a 400', '{"__proto__":{"x":1}}', 400, undefined],
  ])('treats %s', async (_case, body, status, expected) => {
    const response = await fetch(`${publisher.url}/rest/echo`, { method: 'POST', headers: good, body });
    expect(response.status).toBe(status);
    // Cases that expect an error give undefined and are checked by status alone, so the wording of
    // the parser's message is left open.
    if (expected !== undefined) {
      expect(await response.json()).toEqual(expected);
    }
  });

  it('hands the operation the body even though test mode recorded it first', async () => {
    // Earlier tests have posted to the same path. The recorded list is compared with an array of
    // one entry, which must also match in length, so the record has to start empty.
    await fetch(`${publisher.url}/__test/reset`, { method: 'POST' });
    // The letters outside ASCII take two and three bytes in UTF-8, so a recording step that
    // changed the encoding would show up in the echoed tags.
    const payload = { query: 'warfarin', page: 2, tags: ['ä', '€'] };
    const response = await fetch(`${publisher.url}/rest/echo`, {
      method: 'POST',
      headers: good,
      body: JSON.stringify(payload),
    });
    expect(await response.json()).toEqual({ received: payload });

    const recorded = await (await fetch(`${publisher.url}/__test/requests?path=/rest/echo`)).json();
    expect(recorded).toMatchObject([{ method: 'POST', path: '/rest/echo', body: payload }]);
  });
});
