import { beforeEach, describe, expect, it } from 'vitest';
import { publisherInEmptyFolder, standardHeaders } from '../test-publisher';
import type { FavouriteEntry } from './favourites';

const publisher = publisherInEmptyFolder(true);
beforeEach(async () => {
  await fetch(`${publisher.url}/__test/reset`, { method: 'POST' });
});

const CLINICIAN = 'clinician@velmorantic.test';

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

function favourite(userName: string, name: string, book = 'Respiratory') {
  return {
    id: '',
    user_id: userName,
    favourite_name: name,
    guidelinename: book,
    topicname: 'Asthma',
    sectionid: 'sec-2',
    created_by: userName,
    created_date: '02-01-2027',
    updated_by: userName,
    updated_date: '02-01-2027',
    status: '1',
    userName,
  };
}

const names = async (userName: string) =>
  ((await post('myfavouritelist', { userName })).body as FavouriteEntry[]).map((f) => f.favourite_name);

describe('favourites service', () => {
  it("keeps each user's favourites, once per name and book, for every device of the user", async () => {
    expect(await post('addtofavourites', favourite(CLINICIAN, 'Asthma'))).toEqual({
      status: 200,
      body: { status: 'Favourite added successfully.' },
    });
    expect((await post('addtofavourites', favourite(CLINICIAN, 'Asthma'))).body).toEqual({
      status: 'This favourite is already in your list.',
    });
    await post('addtofavourites', favourite(CLINICIAN, 'Asthma', 'Cardiovascular'));
    await post('addtofavourites', favourite('registrar@velmorantic.test', 'Cough'));

    const listed = (await post('myfavouritelist', { userName: 'Clinician@Velmorantic.TEST' }))
      .body as FavouriteEntry[];
    expect(listed.map((f) => [f.favourite_name, f.guidelinename])).toEqual([
      ['Asthma', 'Respiratory'],
      ['Asthma', 'Cardiovascular'],
    ]);
    expect(listed[0]).toMatchObject({
      user_id: CLINICIAN,
      topicname: 'Asthma',
      sectionid: 'sec-2',
      created_by: CLINICIAN,
      created_date: '02-01-2027',
    });
    expect(await names('registrar@velmorantic.test')).toEqual(['Cough']);
  });

  it('deletes by user, name and book with a plain-text answer, also one it does not hold', async () => {
    await post('addtofavourites', favourite(CLINICIAN, 'Asthma'));
    await post('addtofavourites', favourite(CLINICIAN, 'Asthma', 'Cardiovascular'));
    const deleted = { userName: CLINICIAN, favourite_name: 'Asthma', guidelinename: 'Respiratory' };
    expect(await post('deletefavourites', deleted)).toEqual({ status: 200, body: 'Deleted' });
    expect(await post('deletefavourites', deleted)).toEqual({ status: 200, body: 'Deleted' });
    expect(await names(CLINICIAN)).toEqual(['Asthma']);
  });

  it('takes feedback and keeps it readable among the recorded requests', async () => {
    const feedback = { subject: 'Cough in adults', comments: 'Hard to read.', feedbackurl: '', emailId: '' };
    expect((await post('sendfeedback', feedback)).status).toBe(200);
    const recorded = (await (
      await fetch(`${publisher.url}/__test/requests?path=/rest/sendfeedback`)
    ).json()) as { body: unknown }[];
    expect(recorded.map((r) => r.body)).toEqual([feedback]);
  });

  it.each([
    ['addtofavourites', { ...favourite(CLINICIAN, 'Asthma'), userName: '' }],
    ['addtofavourites', { ...favourite(CLINICIAN, ''), guidelinename: 'Respiratory' }],
    ['myfavouritelist', {}],
    ['deletefavourites', { userName: CLINICIAN, favourite_name: 'Asthma' }],
    ['sendfeedback', { subject: 'Cough', comments: '' }],
    ['sendfeedback', { comments: 'A comment' }],
  ])('refuses %s with %j as a JSON failure carrying a text', async (operation, body) => {
    const answer = await post(operation, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status: 'FAILED', text: expect.any(String) });
  });

  it('answers a scripted fault in place of the operation, and forgets favourites at a reset', async () => {
    await post('addtofavourites', favourite(CLINICIAN, 'Asthma'));
    await fetch(`${publisher.url}/__test/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: '/rest/myfavouritelist',
        status: 200,
        body: { status: 'FAILED' },
        times: 1,
      }),
    });
    expect((await post('myfavouritelist', { userName: CLINICIAN })).body).toEqual({ status: 'FAILED' });
    expect(await names(CLINICIAN)).toEqual(['Asthma']);
    await fetch(`${publisher.url}/__test/reset`, { method: 'POST' });
    expect(await names(CLINICIAN)).toEqual([]);
  });
});
