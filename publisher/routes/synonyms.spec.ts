/*
 * Checks the synonym download over HTTP: its shape, the minimum group size and the header
 * requirement.
 */
import { expect, it } from 'vitest';
import { standardHeaders, publisherInEmptyFolder } from '../test-publisher';

const publisher = publisherInEmptyFolder();

it('answers the synonym list as groups of at least two terms, behind the standard headers', async () => {
  const url = `${publisher.url}/rest/DownloadMobileSynonymList`;
  const reply = await fetch(url, { headers: standardHeaders() });
  expect(reply.status).toBe(200);
  const groups = (await reply.json()) as { syn: unknown[] }[];
  expect(groups.length).toBeGreaterThan(0);
  for (const group of groups) {
    // A group may hold no other key than `syn`.
    expect(Object.keys(group)).toEqual(['syn']);
    expect(group.syn.length).toBeGreaterThanOrEqual(2);
    expect(group.syn.every((term) => typeof term === 'string' && term.trim() !== '')).toBe(true);
  }
  // The same address without the standard headers must be refused.
  expect((await fetch(url)).status).toBe(401);
});
