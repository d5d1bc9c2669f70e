import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { standardHeaders, startPublisher, type RunningPublisher } from '../test-publisher';

let publisher: RunningPublisher;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'publisher-synonyms-'));
  publisher = await startPublisher({ appDir: dir, contentDir: dir, testMode: false });
});
afterAll(async () => {
  await publisher.close();
  await rm(dir, { recursive: true, force: true });
});

it('answers the synonym list as groups of at least two terms, behind the standard headers', async () => {
  const url = `${publisher.url}/rest/DownloadMobileSynonymList`;
  const reply = await fetch(url, { headers: standardHeaders() });
  expect(reply.status).toBe(200);
  const groups = (await reply.json()) as { syn: unknown[] }[];
  expect(groups.length).toBeGreaterThan(0);
  for (const group of groups) {
    expect(Object.keys(group)).toEqual(['syn']);
    expect(group.syn.length).toBeGreaterThanOrEqual(2);
    expect(group.syn.every((term) => typeof term === 'string' && term.trim() !== '')).toBe(true);
  }
  expect((await fetch(url)).status).toBe(401);
});
