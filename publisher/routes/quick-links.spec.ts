import { expect, it } from 'vitest';
import { standardHeaders, publisherInEmptyFolder } from '../test-publisher';
import { QUICK_LINKS } from './quick-links';

const publisher = publisherInEmptyFolder();

it('lists the quick links in the service form, behind the standard headers', async () => {
  const listed = await fetch(`${publisher.url}/rest/fetchquicklinks`, { headers: standardHeaders() });
  expect(listed.status).toBe(200);
  expect(await listed.json()).toEqual(QUICK_LINKS);
  expect((await fetch(`${publisher.url}/rest/fetchquicklinks`)).status).toBe(401);
});
