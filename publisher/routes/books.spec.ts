/*
 * Checks the book list and topic index operations under /rest/ against the catalogue and topic
 * data they are built from, so expected values follow changes in that data. The comparisons use
 * the small size, which the operations fall back to when the content folder has no marker. Most
 * requests go through one helper that adds the service headers and insists on status 200.
 */
import { describe, expect, it } from 'vitest';
import { booksFor } from '../content/catalogue';
import { bookTopics } from '../content/topics';
import { standardHeaders, publisherInEmptyFolder } from '../test-publisher';
import { NO_TOPICS } from './books';

const publisher = publisherInEmptyFolder();

// Replies are read field by field, as the app reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function call(method: 'GET' | 'POST', operation: string, body?: unknown): Promise<any> {
  // A body is included only when one is given, since fetch refuses a GET that has one.
  const response = await fetch(`${publisher.url}/rest/${operation}`, {
    method,
    headers: standardHeaders(),
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Holds for the no-topics answer as well: that is reported in the body, not by the HTTP status.
  expect(response.status).toBe(200);
  return response.json();
}

const small = booksFor('small');
const cardiovascular = small.find((book) => book.title === 'Cardiovascular')!;

describe('fetchguideline', () => {
  it('lists every book of the content with its id, title and version, and a set that is not a book', async () => {
    const list = await call('GET', 'fetchguideline');
    // The flags are the strings '0' and '1', not booleans or numbers. Filtering out the set leaves
    // the books, which must appear in catalogue order.
    const books = list.filter((entry: { isSetofguideline: string }) => entry.isSetofguideline === '0');
    expect(
      books.map((entry: Record<string, unknown>) => [entry['guidelineId'], entry['guidelineTitle']]),
    ).toEqual(small.map((book) => [book.id, book.title]));
    expect(books.map((entry: Record<string, unknown>) => entry['guidelineVersion'])).toEqual(
      small.map((book) => book.version),
    );
    expect(books.every((entry: Record<string, unknown>) => entry['isManagementguideline'] === '0')).toBe(
      true,
    );
    expect(list.filter((entry: { isSetofguideline: string }) => entry.isSetofguideline === '1')).toHaveLength(
      1,
    );
    // Some entries leave optional fields out, so that the app's defaults are exercised.
    expect(list.some((entry: object) => !('guidelineSubTitle' in entry))).toBe(true);
    expect(list.some((entry: object) => 'guidelineSubTitle' in entry)).toBe(true);
  });

  it('refuses a request without the service headers', async () => {
    // Uses fetch directly because the helper would add the headers and expect a 200.
    const response = await fetch(`${publisher.url}/rest/fetchguideline`);
    expect(response.status).toBe(401);
  });
});

describe('topicinfo', () => {
  it('answers a book with its topics in index order under the service keys', async () => {
    const topics = bookTopics(cardiovascular, 'small');
    const answer = await call('POST', 'topicinfo', {
      guidelineName: 'Cardiovascular',
      uuid: 'u',
      platform: 'web',
      version: '1',
      manufacturer: 'm',
    });
    expect(answer).toHaveLength(topics.length);
    // toEqual treats a key holding undefined like a missing one, so whether Group_name is truly
    // left out needs the separate test below.
    expect(answer[0]).toEqual({
      Topic_ID: topics[0]!.id,
      guidelineId: cardiovascular.id,
      'Topic Title': topics[0]!.title,
      'Parent Topic ID': topics[0]!.parentId,
      Topic_fileName: topics[0]!.fileName,
      Topic_description: topics[0]!.description,
      Group_name: topics[0]!.group,
    });
    expect(answer.map((entry: Record<string, unknown>) => entry['Topic Title']).slice(-3)).toEqual([
      'Glomerular filtration rate (GFR) calculator',
      'Creatinine clearance calculator for adults',
      'Body surface area calculator',
    ]);
  });

  it('leaves the group key out for a topic without one, as the index files do', async () => {
    const respiratory = small.find((book) => book.title === 'Respiratory')!;
    // Looks for undefined, not null, since only undefined drops the key. If no topic qualified,
    // the index would be -1 and the next line would fail.
    const ungrouped = bookTopics(respiratory, 'small').findIndex((topic) => topic.group === undefined);
    expect(ungrouped).toBeGreaterThanOrEqual(0);
    const answer = await call('POST', 'topicinfo', { guidelineName: 'Respiratory' });
    expect(answer[ungrouped]).not.toHaveProperty('Group_name');
    // The topic just before has a null group, which is sent as an explicit null. This relies on
    // the order of the Respiratory topics: the first ungrouped one must follow one with null.
    expect(answer[ungrouped - 1]).toHaveProperty('Group_name', null);
  });

  // "Kidney Disease" is not among the small books. An undefined name is dropped by JSON.stringify,
  // so that case posts an empty object.
  it.each([['Kidney Disease'], ['Nowhere'], [undefined]])(
    'answers %s with the no-topics status',
    async (name) => {
      expect(await call('POST', 'topicinfo', { guidelineName: name })).toEqual({ status: NO_TOPICS });
    },
  );
});
