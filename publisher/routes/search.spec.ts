/*
 * Exercises the search operations over HTTP against one running publisher, which is reset before
 * each test. Small builders make valid request bodies, and tests override single fields to vary or
 * spoil them; `post` sends a body and returns status, text and parsed JSON. Expected values come
 * partly from the generated documents themselves, so hits, facets and drug divisions are compared
 * with their source and not with fixed numbers. The later groups check how malformed requests are
 * refused and how scripted faults reach each operation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SPECIAL_DRUGS } from '../content/drug-indications';
import { searchDocuments } from '../content/search-documents';
import { publisherInEmptyFolder, standardHeaders } from '../test-publisher';

const publisher = publisherInEmptyFolder(true);
beforeEach(async () => {
  await fetch(`${publisher.url}/__test/reset`, { method: 'POST' });
});

// Replies are read field by field, as the app reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function post(operation: string, body: unknown, headers = standardHeaders()): Promise<any> {
  const response = await fetch(`${publisher.url}/rest/${operation}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  // The body can be read only once, so it is taken as text and parsed here. A reply that is not
  // JSON leaves `json` undefined and keeps `text`, which the fault test below relies on.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text };
}

/**
 * A complete keyword-mode body. The service refuses a missing or an additional field, so all nine
 * are sent, and `fields` comes last to override them, also with deliberately wrong values.
 */
function keyword(searchKey: string, fields: Record<string, unknown> = {}) {
  return {
    searchKey,
    keywordOpt: 1,
    searchOpt: 1,
    searchType: 1,
    allWords: '',
    start: 0,
    numRow: 20,
    flV: '',
    secondTerm: '',
    ...fields,
  };
}

/**
 * Option 4 is what selects drug mode; that mode accepts exactly these five fields, without paging.
 */
const drug = (searchKey: string) => ({ searchKey, keywordOpt: 1, searchOpt: 4, searchType: 2, allWords: '' });

async function search(searchKey: string, fields: Record<string, unknown> = {}) {
  const { status, json } = await post('search', keyword(searchKey, fields));
  expect(status).toBe(200);
  return json;
}

/** Every hit of a keyword search, page by page. */
async function allHits(searchKey: string, fields: Record<string, unknown> = {}) {
  const first = await search(searchKey, fields);
  const docs = [...first.response.docs];
  // Each request starts at the number of hits collected so far: with 45 hits and pages of 20, the
  // starts are 0, 20 and 40.
  while (docs.length < first.response.numFound) {
    const next = await search(searchKey, { ...fields, start: docs.length });
    // An empty page would leave the length unchanged and the loop endless, so it fails the test
    // instead.
    expect(next.response.docs.length).toBeGreaterThan(0);
    docs.push(...next.response.docs);
  }
  return { first, docs };
}

/**
 * The service falls back to the 'small' size when its content folder has no marker, so expected
 * values are taken from the same set.
 */
const small = searchDocuments('small');
/**
 * Allows comparison by whole words: "asthmatic" does not count as "asthma". A missing text gives
 * one empty word, which equals no searched word.
 */
const words = (text: string | undefined) => (text ?? '').toLowerCase().split(/[^a-z0-9]+/);
describe('search in keyword mode', () => {
  it('pages the hits in rank order, topic title matches first, with each book counted once per hit', async () => {
    const { first, docs } = await allHits('asthma');
    expect(first.response.docs).toHaveLength(20);
    expect(first.response.numFound).toBeGreaterThan(20);
    // As many different ids as hits means that paging neither repeats nor loses a document.
    expect(new Set(docs.map((doc: { id: unknown }) => doc.id)).size).toBe(first.response.numFound);
    const inTitle = docs.map((doc: { topic_title: string }) => words(doc.topic_title).includes('asthma'));
    // The first hit without the word must exist and must not lead the list: for true, true, false,
    // false the index is 2. With title matches only it would be -1 and fail. The next line then
    // allows no title match after that point.
    expect(inTitle.indexOf(false)).toBeGreaterThan(0);
    expect(inTitle.slice(inTitle.indexOf(false))).not.toContain(true);
    // The hits are the generated documents themselves, as the offline copy holds them.
    const byId = new Map(small.map((doc) => [doc.id, doc]));
    for (const hit of docs) expect(hit).toEqual(byId.get(hit.id));

    const facet: unknown[] = first.facet_counts.facet_fields.guidelineFacet;
    // The facet alternates title and count, as in A, 12, B, 3, so even positions are titles and
    // odd ones counts. It covers all hits, not just the first page.
    const titles = facet.filter((_, i) => i % 2 === 0);
    const counts = facet.filter((_, i) => i % 2 === 1) as number[];
    for (const title of titles) {
      expect(counts[titles.indexOf(title)]).toBe(
        docs.filter((doc: { guideline: string }) => doc.guideline === title).length,
      );
    }
    // The sum shows that no book with hits is left out of the facet, which the loop over the
    // listed titles could not notice.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(first.response.numFound);
    expect(first.responseHeader.params.synonymsList).toBeUndefined();
  });

  it('searches a keyword of the synonym list as its whole group, and says so', async () => {
    const answer = await search('htn');
    expect(answer.responseHeader.params.synonymsList).toBe('hypertension,high blood pressure,HTN');
    // Either keyword selects the same group, whose members become alternatives of one expression,
    // so both find equally many documents.
    expect(answer.response.numFound).toBe((await search('hypertension')).response.numFound);
    expect(answer.response.docs[0].topic_title).toMatch(/^Hypertension/);
  });

  it('keeps to the listed books with option 2, and finds nothing when none is listed', async () => {
    const all = await search('asthma');
    const { first, docs } = await allHits('asthma', { searchOpt: 2, flV: 'Respiratory,Cardiovascular' });
    expect(first.response.numFound).toBeGreaterThan(0);
    expect(first.response.numFound).toBeLessThan(all.response.numFound);
    expect(new Set(docs.map((doc: { guideline: string }) => doc.guideline))).toEqual(
      new Set(['Respiratory', 'Cardiovascular']),
    );
    // Splitting an empty list at commas gives one empty title, which matches no book. The next
    // line shows that option 1 ignores the list altogether.
    expect((await search('asthma', { searchOpt: 2, flV: '' })).response.numFound).toBe(0);
    expect((await search('asthma', { flV: 'Respiratory' })).response.numFound).toBe(all.response.numFound);
  });

  it('requires the search-within text besides the keyword, in the same field', async () => {
    const { first, docs } = await allHits('asthma', { secondTerm: 'children' });
    expect(first.response.numFound).toBeGreaterThan(0);
    expect(first.response.numFound).toBeLessThan((await search('asthma')).response.numFound);
    // Each text is tested by itself: "asthma" in the title with "children" only in the content
    // would not do.
    for (const doc of docs) {
      expect(
        [doc.topic_title, doc.content].some(
          (text) => words(text).includes('asthma') && words(text).includes('children'),
        ),
      ).toBe(true);
    }
  });

  // Quotes and stars become blanks, and a bracket merely ends a word. The colon splits its text
  // into two words that must stand side by side, just as the hyphen in the plain form does.
  it.each([
    ['a quote', '"asthma', 'asthma'],
    ['a star', 'asthma*', 'asthma'],
    ['a bracket', 'asthma(', 'asthma'],
    ['a column name', 'Management:asthma', 'management-asthma'],
  ])('reads %s as words, never as syntax', async (_case, typed, plain) => {
    const answer = await search(typed);
    expect(answer.response.numFound).toBeGreaterThan(0);
    // Only `response` is compared, because the reply's header repeats the keyword as typed and so
    // differs.
    expect(answer.response).toEqual((await search(plain)).response);
  });

  it('reads an operator as a word that must be there', async () => {
    // This reads as three words that must all occur in one field, so "or" would have to stand
    // beside the other two.
    expect((await search('asthma OR sepsis')).response.numFound).toBe(0);
    expect((await search('asthma NOT')).response.numFound).toBe(0);
  });

  // None of these texts yields a word, so the expression has no alternative left and matches
  // nothing, although its empty search-within part would be met by any document.
  it.each([[''], ['   '], ['*'], ['(']])('answers %j with no hits', async (typed) => {
    const answer = await search(typed);
    expect(answer.response).toEqual({ numFound: 0, start: 0, docs: [] });
    expect(answer.facet_counts.facet_fields.guidelineFacet).toEqual([]);
  });
});

describe('topicSearch', () => {
  it('lists each topic whose title holds the keyword once, within the listed books', async () => {
    // Here the number of rows must be a text of digits, whereas `search` takes a number.
    const { status, json } = await post('topicSearch', keyword('asthma', { numRow: '10000' }));
    expect(status).toBe(200);
    expect(json.length).toBeGreaterThan(1);
    expect(json.every((doc: { topic_title: string }) => words(doc.topic_title).includes('asthma'))).toBe(
      true,
    );
    // The book is part of the key, so equal titles in two books would not count as a repetition.
    const topics = json.map(
      (doc: { guideline: string; topic_title: string }) => `${doc.guideline}/${doc.topic_title}`,
    );
    expect(new Set(topics).size).toBe(topics.length);
    // Only these keys are demanded, since JSON drops a subtopic title that is undefined.
    expect(Object.keys(json[0])).toEqual(
      expect.arrayContaining(['id', 'guideline', 'topic_title', 'section_heading_id']),
    );

    const elsewhere = await post(
      'topicSearch',
      keyword('asthma', { numRow: '10000', searchOpt: 2, flV: 'Cardiovascular' }),
    );
    expect(elsewhere.json).toEqual([]);
    // The search-within text must be in the title too; a mention in the content does not keep a
    // topic in the list.
    const within = await post('topicSearch', keyword('asthma', { numRow: '10000', secondTerm: 'children' }));
    expect(within.json.map((doc: { topic_title: string }) => doc.topic_title)).toEqual([
      'Asthma in children',
    ]);
  });
});

describe('autosuggest', () => {
  it('suggests titles and words that begin with the text, each followed by its count', async () => {
    const { json } = await post('autosuggest', { query: 'Hyp' });
    const content: unknown[] = json.terms.content;
    const suggestions = content.filter((_, i) => i % 2 === 0);
    // Titles and query are both lower-cased before they are compared, so "Hyp" brings back terms
    // in lower case.
    expect(suggestions).toContain('hypertension');
    expect(suggestions.every((term) => typeof term === 'string' && term.startsWith('hyp'))).toBe(true);
    expect(content.filter((_, i) => i % 2 === 1).every((n) => typeof n === 'number' && n > 0)).toBe(true);
  });

  it('gives as many suggestions as the search screen asks for, and ten to the home screen', async () => {
    const home = await post('autosuggest', { query: 'a' });
    const screen = await post('autosuggest', { query: 'a', start: 40, numRow: 20 });
    // Ten suggestions make 20 entries, as each term is followed by its count. The search screen's
    // 20 rows allow up to 40, and its start of 40 is accepted but skips nothing, so both lists
    // begin alike.
    expect(home.json.terms.content).toHaveLength(20);
    expect(screen.json.terms.content.length).toBeGreaterThan(20);
    expect(screen.json.terms.content.slice(0, 20)).toEqual(home.json.terms.content);
  });

  // Every title begins with an empty text, so the service answers a blank query before it compares
  // anything.
  it.each([[''], ['   '], ['zzzz']])('answers %j with an empty list', async (query) => {
    expect((await post('autosuggest', { query })).json).toEqual({ terms: { content: [] } });
  });
});

describe('drug suggestions and drug mode', () => {
  it.each(SPECIAL_DRUGS.map((name) => [name]))(
    'suggests %s by its beginning in lower case, and a drug-mode search finds its section',
    async (name) => {
      // Twelve characters may fit several drugs, so the wanted text is then picked by the full
      // name followed by " for ".
      const { status, json } = await post('autosuggestfordrugs', { query: name.slice(0, 12).toLowerCase() });
      expect(status).toBe(200);
      const list: unknown[] = json.facet_counts.facet_fields.drug_with_indication;
      const texts = list.filter((_, i) => i % 2 === 0) as string[];
      expect(list.filter((_, i) => i % 2 === 1).every((n) => typeof n === 'number' && n > 0)).toBe(true);
      const text = texts.find((each) => each.startsWith(`${name} for `))!;
      expect(text).toBeDefined();

      const found = await post('search', drug(text));
      expect(found.status).toBe(200);
      expect(Array.isArray(found.json)).toBe(false);
      // The text names both drug and topic, and the reply holds one document per topic, so a
      // single one is expected.
      const [doc, ...others] = found.json.response.docs;
      expect(others).toEqual([]);
      expect(text).toBe(`${name} for ${doc.topic_title.toLowerCase()}`);
      // The list also holds the topic's other drugs, each as section#text. Including the # in the
      // comparison keeps out a longer text that merely ends in the same words.
      const entry = doc.drug_div_id.find((each: string) => each.endsWith(`#${text}`));
      expect(entry).toBe(`${doc.section_heading_id}#${text}`);
      // Confirms that the section before the # exists in the generated documents under the same
      // book and topic, so the division can be found there.
      expect(
        small.some(
          (each) =>
            each.guideline === doc.guideline &&
            each.section_heading_id === entry.split('#')[0] &&
            each.topic_title === doc.topic_title,
        ),
      ).toBe(true);
    },
  );

  it('lists a drug each topic mentions, and its division in every section that mentions it', async () => {
    const mentions = small.filter((doc) => doc.drug?.includes('warfarin'));
    const first = mentions[0]!;
    const text = `warfarin for ${first.topic_title.toLowerCase()}`;
    // Sent in capitals because the whole text is compared without regard to letter case.
    const { json } = await post('search', drug(text.toUpperCase()));
    // The same topic title may stand in several books, so the reply is narrowed to the book of the
    // first mention.
    const doc = json.response.docs.find((each: { guideline: string }) => each.guideline === first.guideline);
    const sections = mentions
      .filter((each) => each.guideline === first.guideline && each.topic_title === first.topic_title)
      .map((each) => `${each.section_heading_id}#${text}`);
    // The comparison includes the order: divisions follow the documents of the topic, and sections
    // without the drug must not appear under this text.
    expect(doc.drug_div_id.filter((each: string) => each.endsWith(`#${text}`))).toEqual(sections);
  });

  it('answers a drug text it does not know, and an empty query, with nothing', async () => {
    expect((await post('search', drug('no such drug'))).json.response.docs).toEqual([]);
    expect(
      (await post('autosuggestfordrugs', { query: '' })).json.facet_counts.facet_fields.drug_with_indication,
    ).toEqual([]);
  });
});

describe('request checks', () => {
  it.each([
    ['search', keyword('asthma')],
    ['search', drug('warfarin for asthma')],
    ['topicSearch', keyword('asthma', { numRow: '10000' })],
    ['autosuggest', { query: 'a' }],
    ['autosuggestfordrugs', { query: 'a' }],
  ])('%s is refused without the standard headers', async (operation, body) => {
    // Only Authorization is taken away, and the same body succeeds with the full headers below, so
    // the 401 cannot come from the body.
    const { Authorization: _, ...others } = standardHeaders();
    expect((await post(operation, body, others)).status).toBe(401);
    expect((await post(operation, body)).status).toBe(200);
  });

  // Each row spoils one thing in an otherwise valid body. The two row-count cases mirror each
  // other: '20' is refused by `search`, and the number 10000 by `topicSearch`. A list needs its
  // own check in the service because typeof calls it an object too.
  it.each([
    ['search: a field too many', 'search', { ...keyword('a'), extra: 1 }],
    ['search: no search-within text', 'search', (({ secondTerm: _, ...rest }) => rest)(keyword('a'))],
    ['search: the rows as a text', 'search', keyword('a', { numRow: '20' })],
    ['search: a negative start', 'search', keyword('a', { start: -1 })],
    ['search: an unknown option', 'search', keyword('a', { searchOpt: 3 })],
    ['search: a number as keyword', 'search', keyword('a', { searchKey: 42 })],
    ['drug mode: a sixth field', 'search', { ...drug('a'), start: 0 }],
    ['drug mode: the keyword search type', 'search', { ...drug('a'), searchType: 1 }],
    ['topicSearch: the rows as a number', 'topicSearch', keyword('a', { numRow: 10000 })],
    ['autosuggest: no text', 'autosuggest', { start: 0, numRow: 20 }],
    ['autosuggest: a number as text', 'autosuggest', { query: 42 }],
    ['autosuggestfordrugs: a field too many', 'autosuggestfordrugs', { query: 'a', start: 0 }],
    ['a list as body', 'search', [keyword('a')]],
  ])('refuses %s', async (_case, operation, body) => {
    const { status, json } = await post(operation as string, body);
    expect(status).toBe(400);
    expect(json.status).toBe('FAILED');
  });

  it.each([
    ['/rest/search', keyword('asthma')],
    ['/rest/topicSearch', keyword('asthma', { numRow: '10000' })],
    ['/rest/autosuggest', { query: 'a' }],
    ['/rest/autosuggestfordrugs', { query: 'a' }],
  ])('scripted faults apply to %s', async (path, body) => {
    // Scripts an effect for one request to the path. Each call must be followed by exactly one
    // post before the next, or the effects would meet the wrong requests.
    const fault = async (effect: Record<string, unknown>) => {
      const response = await fetch(`${publisher.url}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path, times: 1, ...effect }),
      });
      expect(response.status).toBe(201);
    };
    // `post` puts /rest/ in front itself, while the fault is registered under the full path.
    const operation = path.slice('/rest/'.length);
    await fault({ status: 500 });
    expect((await post(operation, body)).status).toBe(500);
    await fault({ status: 200, body: 'not json' });
    const unparsed = await post(operation, body);
    expect([unparsed.status, unparsed.json, unparsed.text]).toEqual([200, undefined, 'not json']);
    await fault({ drop: true });
    // A dropped connection gives no status at all: fetch rejects, and `post` passes that on.
    await expect(post(operation, body)).rejects.toThrow();
    await fault({ delayMs: 300 });
    const started = Date.now();
    expect((await post(operation, body)).status).toBe(200);
    // The bound lies 10 ms under the requested delay to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // A further request without a new fault succeeds, which shows that the last one was used up.
    expect((await post(operation, body)).status).toBe(200);
  });
});
