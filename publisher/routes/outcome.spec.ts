/*
 * Starts two publishers over one temporary folder, one in test mode and one without it, and drives
 * the scripted outcome operation over real HTTP. For each case the name is sent once in the query
 * of a GET and once in the body of a POST, and both answers must agree on status, type and text.
 * The remaining tests cover an unknown name, a call without headers and the publisher without test
 * mode.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standardHeaders, startPublisher, type RunningPublisher } from '../test-publisher';

let testing: RunningPublisher;
let serving: RunningPublisher;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'publisher-outcome-'));
  testing = await startPublisher({ appDir: dir, contentDir: dir, testMode: true });
  serving = await startPublisher({ appDir: dir, contentDir: dir, testMode: false });
});

afterAll(async () => {
  await testing.close();
  await serving.close();
  await rm(dir, { recursive: true, force: true });
});

describe('scripted REST outcomes', () => {
  it.each<[string, number, string, string]>([
    ['json', 200, 'application/json', '{"status":"SUCCESS","items":[1,2]}'],
    ['empty', 200, '', ''],
    ['word', 200, 'text/plain', 'Deleted'],
    ['created', 201, 'text/plain', 'Created'],
    ['error', 500, 'application/json', '{"status":"FAILED","text":"The operation failed"}'],
    ['error-text', 500, 'text/plain', 'Internal failure'],
    ['error-empty', 500, '', ''],
  ])('answers case %s with %i', async (name, status, type, body) => {
    for (const response of [
      await fetch(`${testing.url}/rest/outcome?case=${name}`, { headers: standardHeaders() }),
      await fetch(`${testing.url}/rest/outcome`, {
        method: 'POST',
        headers: standardHeaders(),
        body: JSON.stringify({ case: name }),
      }),
    ]) {
      expect(response.status).toBe(status);
      // The type is matched as a part because the replies carry a charset: `text/plain` is found
      // in `text/plain; charset=utf-8`. A missing header reads as null, which toContain could not
      // search, hence the fallback.
      expect(response.headers.get('content-type') ?? '').toContain(type);
      expect(await response.text()).toBe(body);
    }
  });

  it('names the known cases when asked for another', async () => {
    const response = await fetch(`${testing.url}/rest/outcome?case=teapot`, { headers: standardHeaders() });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { cases: string[] }).cases).toContain('word');
  });

  it('is guarded by the REST header check', async () => {
    expect((await fetch(`${testing.url}/rest/outcome?case=json`)).status).toBe(401);
  });

  it('does not exist outside test mode', async () => {
    // The headers are complete here, so the request passes the header check and the 404 shows that
    // the operation was not registered. Without them the answer would be 401.
    const response = await fetch(`${serving.url}/rest/outcome?case=json`, { headers: standardHeaders() });
    expect(response.status).toBe(404);
  });
});
