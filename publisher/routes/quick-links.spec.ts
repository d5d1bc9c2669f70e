/*
 * Checks the quick links operation in its two states: the built-in list, and answers published
 * through the test route. The second test depends on its order of calls, because each listing may
 * use up one published answer.
 */
import { expect, it } from 'vitest';
import { standardHeaders, publisherInEmptyFolder } from '../test-publisher';
import { QUICK_LINKS } from './quick-links';

const publisher = publisherInEmptyFolder(true);

const list = async () =>
  (await fetch(`${publisher.url}/rest/fetchquicklinks`, { headers: standardHeaders() })).json();

it('lists the quick links in the service form, behind the standard headers', async () => {
  const listed = await fetch(`${publisher.url}/rest/fetchquicklinks`, { headers: standardHeaders() });
  expect(listed.status).toBe(200);
  expect(await listed.json()).toEqual(QUICK_LINKS);
  expect((await fetch(`${publisher.url}/rest/fetchquicklinks`)).status).toBe(401);
});

it('answers published lists one call at a time, keeps the last, and forgets them at a reset', async () => {
  const renamed = [{ link_name: 'Renamed', link_url: '/u', link_path: '/quicklinks/tables.html' }];
  const published = await fetch(`${publisher.url}/__test/quicklinks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ answers: [[], renamed, { status: 'FAILED' }] }),
  });
  expect(published.status).toBe(204);
  // Array elements are awaited from left to right, so the calls never overlap. Three answers were
  // published: the first two calls take one each, and the third and fourth both get the last.
  expect([await list(), await list(), await list(), await list()]).toEqual([
    [],
    renamed,
    { status: 'FAILED' },
    { status: 'FAILED' },
  ]);
  // The reset drops the published answers, including the last one, which would otherwise stay.
  await fetch(`${publisher.url}/__test/reset`, { method: 'POST' });
  expect(await list()).toEqual(QUICK_LINKS);
});
