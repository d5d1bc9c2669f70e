/*
 * Tests the saved-search operations of a running publisher through HTTP: saving, listing, deleting
 * and refusing bad input. The publisher and its stored searches are shared by all the tests, so a
 * reset before each one gives it an empty store. Most tests save first and then list, because the
 * listing is the way to see what a save or a delete did. A common payload supplies valid fields,
 * and single cases override what they examine.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standardHeaders, publisherInEmptyFolder } from '../test-publisher';
import type { SavedSearchEntry } from './saved-searches';

const publisher = publisherInEmptyFolder(true);
// The reset also restarts the numbering, on which the expected `queryId: 1` in the first test
// relies.
beforeEach(async () => {
  await fetch(`${publisher.url}/__test/reset`, { method: 'POST' });
});

/**
 * A response body can be read only once, so the content type decides how: a delete answers in
 * plain text, the lists and failures in JSON.
 */
async function post(operation: string, body: unknown) {
  const response = await fetch(`${publisher.url}/rest/${operation}`, {
    method: 'POST',
    headers: standardHeaders(),
    body: JSON.stringify(body),
  });
  const type = response.headers.get('content-type') ?? '';
  return {
    status: response.status,
    body: type.includes('json') ? await response.json() : await response.text(),
  };
}

/**
 * Overrides are spread last and so win over the defaults. An override of undefined removes the
 * field from the request, because JSON.stringify leaves such keys out; that is how the cases below
 * send incomplete searches.
 */
function payload(username: string, name: string, overrides: Record<string, unknown> = {}) {
  return {
    username,
    userId: '1001',
    initial_save_date: '2027-03-01',
    save_search: name,
    facets: 'Respiratory,Cardiovascular',
    query_term: 'asthma',
    filter_query_term: 'children',
    flag_for_delete: '0',
    created_date: '2027-03-01',
    created_by: username,
    lastupdated_by: username,
    lastupdated_date: '2027-03-02',
    ...overrides,
  };
}

/**
 * The cast serves typing only and the status is not looked at, so a failed listing would appear as
 * a mismatch in the comparison.
 */
const list = async (username: string) =>
  (await post('getSaveSearch', { username })).body as SavedSearchEntry[];

describe('saved-search service', () => {
  it('lists what a user saved, with the fields the app pulls', async () => {
    expect((await post('saveSearch', payload('clinician@velmorantic.test', 'Asthma'))).status).toBe(200);
    // The list is asked for in other letter case than the save used, and still finds the entry,
    // whose user name stays as it was saved. Two fields change their spelling on the way:
    // `username` is listed as `userName`, and `userId` as `userid`.
    expect(await list('Clinician@Velmorantic.test')).toEqual([
      {
        queryId: 1,
        userid: '1001',
        userName: 'clinician@velmorantic.test',
        initial_save_date: '2027-03-01',
        save_search: 'Asthma',
        facets: 'Respiratory,Cardiovascular',
        query_term: 'asthma',
        filter_query_term: 'children',
        flag_for_delete: '0',
        created_date: '2027-03-01',
        created_by: 'clinician@velmorantic.test',
        lastupdated_by: 'clinician@velmorantic.test',
        lastupdated_date: '2027-03-02',
      },
    ]);
  });

  it("keeps each user's searches apart and replaces a search saved again under its name", async () => {
    await post('saveSearch', payload('clinician@velmorantic.test', 'Asthma'));
    await post('saveSearch', payload('registrar@velmorantic.test', 'Asthma', { userId: 1002 }));
    // The user and the name together identify a search. This third save therefore replaces the
    // first one and leaves the registrar's search of the same name alone; with `Cough` added, the
    // clinician has two entries, not three.
    await post('saveSearch', payload('clinician@velmorantic.test', 'Asthma', { query_term: 'wheeze' }));
    await post(
      'saveSearch',
      payload('clinician@velmorantic.test', 'Cough', { filter_query_term: undefined }),
    );

    const clinician = await list('clinician@velmorantic.test');
    expect(clinician.map((s) => [s.save_search, s.query_term])).toEqual([
      ['Asthma', 'wheeze'],
      ['Cough', 'asthma'],
    ]);
    // The field was left out of the request, and the listing gives it as null instead of dropping
    // it.
    expect(clinician[1]!.filter_query_term).toBeNull();
    // The user id was sent as a number here and comes back as one, while the default payload's
    // text '1001' stays text.
    expect(await list('registrar@velmorantic.test')).toMatchObject([{ userid: 1002, query_term: 'asthma' }]);
    expect(await list('nobody@velmorantic.test')).toEqual([]);
  });

  it('deletes by user and name with a plain-text answer, also a name it does not hold', async () => {
    await post('saveSearch', payload('clinician@velmorantic.test', 'Asthma'));
    await post('saveSearch', payload('registrar@velmorantic.test', 'Asthma'));
    const deleted = { username: 'clinician@velmorantic.test', save_search: 'Asthma' };
    expect(await post('deletesavedsearch', deleted)).toEqual({ status: 200, body: 'Deleted' });
    // The second delete finds nothing to remove and still gives the same answer, so a client can
    // repeat a delete without handling a failure.
    expect(await post('deletesavedsearch', deleted)).toEqual({ status: 200, body: 'Deleted' });
    expect(await list('clinician@velmorantic.test')).toEqual([]);
    expect(await list('registrar@velmorantic.test')).toHaveLength(1);
  });

  it.each([{}, { username: '' }, { username: null }])(
    'lists nothing for a sign-in without a user name (%j)',
    async (body) => {
      // A search is saved first, so that the empty list shows that a missing name matches nobody,
      // and not merely that the store was empty.
      await post('saveSearch', payload('clinician@velmorantic.test', 'Asthma'));
      expect(await post('getSaveSearch', body)).toEqual({ status: 200, body: [] });
    },
  );

  it.each([
    ['saveSearch', payload('', 'Asthma')],
    ['saveSearch', payload('clinician@velmorantic.test', ' ')],
    ['saveSearch', payload('clinician@velmorantic.test', 'Asthma', { facets: undefined })],
    ['saveSearch', payload('clinician@velmorantic.test', 'Asthma', { filter_query_term: 3 })],
    ['saveSearch', payload('clinician@velmorantic.test', 'Asthma', { userId: undefined })],
    ['getSaveSearch', { username: 7 }],
    ['deletesavedsearch', { username: 'clinician@velmorantic.test' }],
  ])('refuses %s with %j as a JSON failure carrying a text', async (operation, body) => {
    // A blank search name counts as missing. `filter_query_term` may be absent, as the `Cough`
    // search above shows, but a number is refused; likewise a user name of 7 is an error for the
    // listing, whereas null just lists nothing.
    const answer = await post(operation, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status: 'FAILED', text: expect.any(String) });
  });

  it('forgets every saved search at a test reset', async () => {
    await post('saveSearch', payload('clinician@velmorantic.test', 'Asthma'));
    await fetch(`${publisher.url}/__test/reset`, { method: 'POST' });
    expect(await list('clinician@velmorantic.test')).toEqual([]);
    // Saving again after the reset shows that the counter went back as well: the new entry has
    // number 1, not 2.
    await post('saveSearch', payload('clinician@velmorantic.test', 'Cough'));
    expect(await list('clinician@velmorantic.test')).toMatchObject([{ queryId: 1 }]);
  });
});
