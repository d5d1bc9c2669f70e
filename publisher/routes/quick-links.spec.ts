import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { standardHeaders, startPublisher, type RunningPublisher } from '../test-publisher';
import { QUICK_LINKS } from './quick-links';

let publisher: RunningPublisher;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'publisher-quick-links-'));
  publisher = await startPublisher({ appDir: dir, contentDir: dir, testMode: false });
});
afterAll(async () => {
  await publisher.close();
  await rm(dir, { recursive: true, force: true });
});

it('lists the quick links in the service form, behind the standard headers', async () => {
  const listed = await fetch(`${publisher.url}/rest/fetchquicklinks`, { headers: standardHeaders() });
  expect(listed.status).toBe(200);
  expect(await listed.json()).toEqual(QUICK_LINKS);
  expect((await fetch(`${publisher.url}/rest/fetchquicklinks`)).status).toBe(401);
});
