/*
 * Exercises the functions behind the result tabs as plain calls, with no Angular set-up and no
 * service. Most cases build a hit from shared defaults, turn it into a row, and flatten the row's
 * segments into a string with brackets around the marked pieces. That way one string comparison
 * covers both the cut points and the marks. The last two groups check which rows survive: the
 * offline topic list by id, the search-within filter by the rows themselves.
 */
import { searchInSearch } from './search-filter.pipe';
import {
  highlight,
  highlightSearchResult,
  offlineTopicList,
  snippetOf,
  type HighlightedText,
  type SearchHit,
} from './search-results';

/** A highlighted text written with the matched pieces in brackets, to compare at a glance. */
const shown = (text: HighlightedText) =>
  text.map((segment) => (segment.highlighted ? `[${segment.text}]` : segment.text)).join('');

/**
 * The given fields are spread last, so they replace the defaults; passing `content: undefined`
 * therefore removes the text instead of keeping the default sentence.
 */
const hit = (fields: Partial<SearchHit>): SearchHit => ({
  id: 7,
  guideline: 'Respiratory',
  topic_title: 'Asthma in adults',
  subtopic_title: 'Assessment',
  section_heading_id: 'sec-2',
  content: 'Assess asthma control at every visit.',
  ...fields,
});

describe('highlighting', () => {
  it.each([
    ['marks every match in its own letter case', 'Asthma and ASTHMA', ['asthma'], '[Asthma] and [ASTHMA]'],
    [
      'marks the longer of two terms that start at one place, once',
      'severe acute asthma',
      ['severe', 'severe acute asthma'],
      '[severe acute asthma]',
    ],
    [
      'takes regular-expression characters literally',
      'Use a( or (b) here',
      ['a(', '(b)'],
      'Use [a(] or [(b)] here',
    ],
    ['marks nothing for an empty or blank term', 'asthma', ['', '   '], 'asthma'],
  ])('%s', (_case, text, terms, expected) => {
    // The title is used because it is highlighted whole, while the description would first be cut
    // to a snippet and gain "...". The keyword 'x' affects only that snippet.
    const item = highlightSearchResult(hit({ topic_title: text }), 'x', terms, '')!;
    expect(shown(item.topic_title)).toBe(expected);
  });

  it('keeps service text as text: markup is never read as elements', () => {
    const item = highlightSearchResult(
      hit({ guideline: '<img src=x onerror="alert(1)">Resp', content: '<b>asthma</b> plan' }),
      'not in the text',
      ['asthma'],
      '',
    )!;
    expect(item.guideline).toEqual([{ text: '<img src=x onerror="alert(1)">Resp', highlighted: false }]);
    // The keyword does not occur, so the snippet starts at the beginning of the text.
    expect(shown(item.description)).toBe('<b>[asthma]</b> plan...');
  });

  it('marks the search-within text as well, wherever it occurs', () => {
    const item = highlightSearchResult(hit({}), 'ASSESS', ['asthma'], 'visit')!;
    // The keyword only places the snippet, so "Assess" stays unmarked. The fourth dot is the
    // sentence's own full stop before the added "...".
    expect(shown(item.description)).toBe('Assess [asthma] control at every [visit]....');
    expect(shown(item.subtopic_title)).toBe('Assessment');
  });

  it('gives pieces that join back into the text', () => {
    const text = 'a(b a(b c';
    expect(
      highlight(text, ['a(b'])
        .map((segment) => segment.text)
        .join(''),
    ).toBe(text);
  });
});

describe('the snippet', () => {
  // 150 + 7 + 23 = 180 characters: a snippet starting at 150 may run to 250 but finds only 30
  // characters left.
  const text = `${'x'.repeat(150)}Keyword${'y'.repeat(23)}`;

  it.each([
    [
      'starts at the keyword, compared case-blind, and ends after 100 characters',
      'x'.repeat(200),
      'zzz',
      `${'x'.repeat(100)}...`,
    ],
    ['gives the text to its end when the keyword is near it', text, 'keyword', `Keyword${'y'.repeat(23)}...`],
  ])('%s', (_case, content, keyword, expected) => {
    expect(snippetOf(content, keyword)).toBe(expected);
  });

  it('drops empty and tab-only lines, keeping lines with blanks, in the full text', () => {
    const item = highlightSearchResult(hit({ content: 'one\n\n\t\t\n  \ntwo' }), 'two', ['two'], '')!;
    expect(item.fullText).toBe('one\n  \ntwo');
    expect(shown(item.description)).toBe('[two]...');
  });

  it('is empty for a hit without text', () => {
    const item = highlightSearchResult(hit({ content: undefined }), 'asthma', ['asthma'], '')!;
    // No text gives no segments at all, not a lone "...".
    expect(item.description).toEqual([]);
    expect(item.fullText).toBe('');
    expect(highlightSearchResult(undefined, 'asthma', ['asthma'], '')).toBeUndefined();
  });
});

describe('the offline topic list', () => {
  const results = [
    hit({ id: 1, topic_title: 'Asthma in adults' }),
    hit({ id: 2, topic_title: 'Asthma in adults' }),
    hit({ id: 3, topic_title: 'Asthmatic cough' }),
    hit({ id: 4, topic_title: 'Severe asthma (acute)' }),
  ];

  // Id 2 repeats the title of id 1 and is dropped. In "Asthmatic" a letter follows "asthma", so
  // there is no word boundary; the brackets around "acute" do form one.
  it.each([
    ['keeps whole-word titles once per title', ['Asthma '], '', [1, 4]],
    ['narrows by the search-within text as a whole word', ['asthma'], 'acute', [4]],
    ['finds nothing for a term that is part of a word only', ['asth'], '', []],
  ])('%s', (_case, terms, within, ids) => {
    expect(offlineTopicList(results, terms, within).map((result) => result.id)).toEqual(ids);
  });
});

describe('the search-within filter', () => {
  const rows = [{ fullText: 'Inhaled Steroids' }, { fullText: 'oral steroids' }, { fullText: 'none' }];

  it('keeps the rows whose text holds the term in any letter case, and all rows without a term', () => {
    expect(searchInSearch(rows, 'STEROIDS')).toEqual(rows.slice(0, 2));
    // Without a term the very same array comes back, not a copy.
    expect(searchInSearch(rows, '')).toBe(rows);
    expect(searchInSearch([], 'x')).toEqual([]);
  });
});
