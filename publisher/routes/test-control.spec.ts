/*
 * Tests the `/__test/` control routes by scripting a fault or sending traffic, then looking at
 * what a client sees and what was recorded. Two publishers serve the same generated folder, one
 * with test mode and one without, and live for the whole suite. Faults and recordings build up
 * inside the first one, so each test starts with a reset. `addFault` and `recorded` wrap the
 * control routes; `rawGet` is used where a reply breaks off and the partial bytes still matter.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateContent } from '../content/tree';
import { rawGet, standardHeaders, startPublisher, type RunningPublisher } from '../test-publisher';
import type { RecordedRequest } from './test-control';

const BOOK_INDEX = '/kwbcontent/Cardiovascular/Cardiovascular.json';

let publisher: RunningPublisher;
let plain: RunningPublisher;
let contentDir: string;
let indexBytes: Buffer;

beforeAll(async () => {
  // A unique temporary folder keeps parallel runs apart. It must be filled before the publishers
  // start, since both are pointed at it.
  contentDir = await mkdtemp(join(tmpdir(), 'publisher-test-control-'));
  await generateContent(contentDir, 'small');
  await writeFile(join(contentDir, 'index.html'), '<!doctype html><title>app</title>');
  // The bytes on disk are the reference for checking that a delayed reply arrives unchanged.
  indexBytes = await readFile(join(contentDir, 'kwbcontent', 'Cardiovascular', 'Cardiovascular.json'));
  publisher = await startPublisher({ appDir: contentDir, contentDir, testMode: true });
  plain = await startPublisher({ appDir: contentDir, contentDir, testMode: false });
});

afterAll(async () => {
  // Both servers are closed before the folder they serve is removed.
  await Promise.all([publisher.close(), plain.close()]);
  await rm(contentDir, { recursive: true, force: true });
});

beforeEach(async () => {
  const reset = await fetch(`${publisher.url}/__test/reset`, { method: 'POST' });
  // A failed reset stops the test here, before leftover faults could distort its result.
  expect(reset.status).toBe(204);
});

/**
 * Expects 201, so a fault refused by the schema fails at once instead of leaving a test without
 * its fault.
 */
async function addFault(fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${publisher.url}/__test/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(response.status).toBe(201);
}

/**
 * Without a prefix the whole recording comes back. The prefix is encoded because paths may contain
 * spaces.
 */
async function recorded(prefix?: string): Promise<RecordedRequest[]> {
  const query = prefix === undefined ? '' : `?path=${encodeURIComponent(prefix)}`;
  return (await fetch(`${publisher.url}/__test/requests${query}`)).json() as Promise<RecordedRequest[]>;
}

describe('/__test/ without test mode', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/fault'],
    ['GET', '/__test/requests'],
  ])('%s %s is 404', async (method, path) => {
    const response = await fetch(`${plain.url}${path}`, { method });
    expect(response.status).toBe(404);
  });
});

describe('scripted faults', () => {
  it('fails the next N matching requests, then lets them through', async () => {
    // `times: 2` covers the first two requests; the third reaches the real service, which answers
    // 404 here.
    await addFault({ path: '/rest/fetchguideline', status: 503, body: { status: 'Busy' }, times: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const response = await fetch(`${publisher.url}/rest/fetchguideline`, {
        method: 'POST',
        headers: standardHeaders(),
      });
      statuses.push(response.status);
      if (response.status === 503) {
        expect(await response.json()).toEqual({ status: 'Busy' });
      }
    }
    expect(statuses).toEqual([503, 503, 404]);
  });

  it('keeps failing without times, matches decoded paths and honours the method', async () => {
    // The method is given in lower case and the path with plain spaces, while the requests use
    // GET, `%20` and a double slash. Both sides must be normalised for them to match.
    await addFault({
      method: 'get',
      path: '/kwbcontent/Pain and Analgesia/Pain and Analgesia.json',
      status: 500,
    });
    for (let i = 0; i < 3; i += 1) {
      const response = await fetch(
        `${publisher.url}/kwbcontent//Pain%20and%20Analgesia/Pain%20and%20Analgesia.json`,
      );
      expect(response.status).toBe(500);
    }
    // HEAD is not GET, so the fault leaves it alone although the path matches.
    const head = await fetch(
      `${publisher.url}/kwbcontent/Pain%20and%20Analgesia/Pain%20and%20Analgesia.json`,
      {
        method: 'HEAD',
      },
    );
    expect(head.status).toBe(200);
    expect((await fetch(`${publisher.url}${BOOK_INDEX}`)).status).toBe(200);
  });

  it('delays the real reply', async () => {
    // A fault with nothing but a delay holds the request back and then lets the real reply
    // through.
    await addFault({ path: BOOK_INDEX, delayMs: 300, times: 1 });
    const started = performance.now();
    const response = await fetch(`${publisher.url}${BOOK_INDEX}`);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(indexBytes);
    // The bound is 290 rather than 300, leaving 10 ms of slack between the timer and this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);

    const again = performance.now();
    await (await fetch(`${publisher.url}${BOOK_INDEX}`)).arrayBuffer();
    // Staying under 250 ms shows that the 300 ms delay was used up by the first request.
    expect(performance.now() - again).toBeLessThan(250);
  });

  it('drops the connection without a reply', async () => {
    await addFault({ path: BOOK_INDEX, drop: true, times: 1 });
    // With no response line at all, `fetch` itself rejects instead of returning an error status.
    await expect(fetch(`${publisher.url}${BOOK_INDEX}`)).rejects.toThrow();
    expect((await fetch(`${publisher.url}${BOOK_INDEX}`)).status).toBe(200);
  });

  it.each([
    ['a static file', BOOK_INDEX, {}],
    ['a REST reply', '/rest/unknown', standardHeaders()],
  ])('truncates %s after half of the promised bytes', async (_case, path, headers) => {
    // The complete reply has to be fetched before the fault is added, because `times: 1` would
    // otherwise be spent on this request.
    const full = await fetch(`${publisher.url}${path}`, { headers });
    const fullBody = Buffer.from(await full.arrayBuffer());
    await addFault({ path, truncate: true, times: 1 });

    // `fetch` would reject while reading the short body, so the raw client is used to get at
    // status, headers, partial bytes and error together.
    const truncated = await rawGet(publisher.url, path, headers);
    expect(truncated.status).toBe(full.status);
    expect(Number(truncated.headers['content-length'])).toBe(fullBody.length);
    // The half is rounded down: a body of 101 bytes would promise 101 and deliver 50.
    expect(truncated.body).toEqual(fullBody.subarray(0, Math.floor(fullBody.length / 2)));
    expect(truncated.error).toBeDefined();

    // Reading the body to its end succeeds again, so the fault applied once.
    await expect(
      fetch(`${publisher.url}${path}`, { headers }).then((r) => r.arrayBuffer()),
    ).resolves.toBeDefined();
  });

  // Each row breaks one rule of the fault schema. Refusing the misspelt `tims` matters because the
  // fault would otherwise last until a reset instead of for two requests.
  it.each([
    ['no path', { status: 500 }],
    ['a relative path', { path: 'rest/x', status: 500 }],
    ['no effect', { path: '/rest/x' }],
    ['a status out of range', { path: '/rest/x', status: 42 }],
    ['zero times', { path: '/rest/x', status: 500, times: 0 }],
    ['a misspelt field', { path: '/rest/x', status: 500, tims: 2 }],
  ])('rejects a fault with %s', async (_case, fault) => {
    const response = await fetch(`${publisher.url}/__test/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(400);
  });
});

describe('recorded requests', () => {
  it('lists service requests in order, as received, and leaves out app files', async () => {
    // Sent without the standard headers: a request is recorded on arrival, whatever the service
    // answers.
    await fetch(`${publisher.url}/rest/search`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"q":"asthma"}',
    });
    await fetch(`${publisher.url}/index.html`);
    // The leading double slash, the encoded spaces and the query must survive in `url` but be gone
    // from `path`.
    await fetch(`${publisher.url}//kwbcontent/Pain%20and%20Analgesia/Pain%20and%20Analgesia.json?v=2`);
    await fetch(`${publisher.url}/errors/rest/mobileerrormessage/saveErrorMessage`, {
      method: 'POST',
      body: 'oops',
    });

    const all = await recorded();
    expect(all.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'POST /rest/search',
      'GET /kwbcontent/Pain and Analgesia/Pain and Analgesia.json',
      'POST /errors/rest/mobileerrormessage/saveErrorMessage',
    ]);
    expect(all[0]).toMatchObject({ body: { q: 'asthma' }, headers: { 'content-type': 'application/json' } });
    expect(all[1]).toMatchObject({
      url: '//kwbcontent/Pain%20and%20Analgesia/Pain%20and%20Analgesia.json?v=2',
      body: null,
    });
    expect(all[2]!.body).toBe('oops');
    // Compares with a sorted copy, since `sort` changes its array in place. Requests within the
    // same millisecond have equal times and still pass.
    expect(all.map((entry) => entry.at)).toEqual([...all.map((entry) => entry.at)].sort((a, b) => a - b));

    expect((await recorded('/kwbcontent')).map((entry) => entry.path)).toEqual([
      '/kwbcontent/Pain and Analgesia/Pain and Analgesia.json',
    ]);
  });

  it('records requests that a fault answered or dropped', async () => {
    await addFault({ path: '/rest/fetchguideline', drop: true, times: 1 });
    // The dropped connection makes `fetch` reject; that is expected here, so the error is
    // swallowed and the recording inspected instead.
    await fetch(`${publisher.url}/rest/fetchguideline`, {
      method: 'POST',
      headers: standardHeaders(),
      body: '{"id":4}',
    }).catch(() => undefined);
    expect(await recorded('/rest')).toMatchObject([{ path: '/rest/fetchguideline', body: { id: 4 } }]);
  });

  it('reset forgets requests and faults', async () => {
    // Having no `times`, this fault never runs out, so the 200 at the end can come only from the
    // reset.
    await addFault({ path: BOOK_INDEX, status: 500 });
    await fetch(`${publisher.url}${BOOK_INDEX}`);
    // The count is one because calls to `/__test/` themselves are not recorded.
    expect(await recorded()).toHaveLength(1);

    await fetch(`${publisher.url}/__test/reset`, { method: 'POST' });
    expect(await recorded()).toEqual([]);
    expect((await fetch(`${publisher.url}${BOOK_INDEX}`)).status).toBe(200);
  });
});
