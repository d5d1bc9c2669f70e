// Turning a page of hits into the rows of the result tabs: snippets, highlighted terms and the
// offline topic list. Texts from the service and the content stay text: a highlighted text is a
// list of segments that the template shows as text nodes, some in the app's own highlight spans.

/** A hit as the display reads it: a document of the online answer or an offline result. */
export interface SearchHit {
  id?: string | number;
  guideline?: string;
  topic_title?: string;
  subtopic_title?: string;
  section_heading_id?: string;
  content?: string;
}

/** One piece of a shown text; `highlighted` pieces are matched terms. */
export interface HighlightSegment {
  readonly text: string;
  readonly highlighted: boolean;
}

export type HighlightedText = readonly HighlightSegment[];

/** One row of ALL RESULTS. */
export interface SearchResultItem {
  guideline: HighlightedText;
  original_topic_title: string;
  guidelinetext: string;
  topic_title: HighlightedText;
  titletext: string;
  description: HighlightedText;
  fullText: string;
  id: string | number | undefined;
  selected: true;
  subtopic_title: HighlightedText;
  sectionId: string;
  available: true;
}

/** One row of TOPIC RESULTS: a hit of the topic answer or of the offline result. */
export interface TopicResultItem extends SearchHit {
  available: true;
  sectionId: string;
}

const SNIPPET_LENGTH = 100;
const SNIPPET_END = '...';

function escapeForPattern(term: string): string {
  return term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text less its empty and tab-only lines; a line with blanks stays. */
export function withoutEmptyLines(content: string): string {
  return content
    .split('\n')
    .filter((line) => !/^\t*$/.test(line))
    .join('\n');
}

/**
 * The terms to mark: trimmed, longest first (a stable sort keeps the order of equal lengths), the
 * search-within text untrimmed behind them. Empty terms mark nothing and are left out.
 */
export function markedTerms(terms: readonly string[], searchWithin: string): string[] {
  const sorted = terms.map((term) => term.trim()).sort((a, b) => b.length - a.length);
  if (searchWithin !== '') sorted.push(searchWithin);
  return sorted.filter((term) => term !== '');
}

/**
 * The text cut into segments at every match of the terms, left to right, without overlaps; the
 * terms are alternatives in their order, so at one place the first (the longest) wins. Each term is
 * taken literally and compared case-blind; a match keeps its own letter case.
 */
export function highlight(text: string, terms: readonly string[]): HighlightSegment[] {
  if (text === '') return [];
  if (terms.length === 0) return [{ text, highlighted: false }];
  const pattern = new RegExp(terms.map(escapeForPattern).join('|'), 'gi');
  const segments: HighlightSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index;
    if (start > last) segments.push({ text: text.slice(last, start), highlighted: false });
    segments.push({ text: match[0], highlighted: true });
    last = start + match[0].length;
  }
  if (last < text.length) segments.push({ text: text.slice(last), highlighted: false });
  return segments;
}

/** The snippet: 100 characters from the keyword's first place (or the start), then "...". */
export function snippetOf(text: string, keyword: string): string {
  const found = keyword === '' ? -1 : text.toLowerCase().indexOf(keyword.toLowerCase());
  const start = found < 0 ? 0 : found;
  return text.slice(start, start + SNIPPET_LENGTH) + SNIPPET_END;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * One row of ALL RESULTS from one hit. `keyword` is the screen's keyword as typed, `terms` the
 * search's term list. A hit without text has an empty snippet.
 */
export function highlightSearchResult(
  hit: SearchHit | null | undefined,
  keyword: string,
  terms: readonly string[],
  searchWithin: string,
): SearchResultItem | undefined {
  if (hit === null || hit === undefined) return undefined;
  const marked = markedTerms(terms, searchWithin);
  const fullText = withoutEmptyLines(textOf(hit.content));
  const topicTitle = textOf(hit.topic_title);
  const guideline = textOf(hit.guideline);
  return {
    guideline: highlight(guideline, marked),
    original_topic_title: topicTitle,
    guidelinetext: guideline,
    topic_title: highlight(topicTitle, marked),
    titletext: topicTitle,
    description: fullText === '' ? [] : highlight(snippetOf(fullText, keyword), marked),
    fullText,
    id: hit.id,
    selected: true,
    subtopic_title: highlight(textOf(hit.subtopic_title), marked),
    sectionId: textOf(hit.section_heading_id),
    available: true,
  };
}

function wholeWord(term: string): RegExp {
  // `\b` without the `u` flag is the ASCII word boundary: letters, digits and the underscore.
  return new RegExp(`\\b${escapeForPattern(term)}\\b`);
}

/**
 * TOPIC RESULTS offline: the results whose topic title holds one of the terms as a whole word (and
 * the search-within text too, when there is one), the first result of each title only.
 */
export function offlineTopicList<T extends SearchHit>(
  results: readonly T[],
  terms: readonly string[],
  searchWithin: string,
): T[] {
  const patterns = terms
    .map((term) => term.toLowerCase().trim())
    .filter((term) => term !== '')
    .map(wholeWord);
  const within = searchWithin === '' ? undefined : wholeWord(searchWithin.toLowerCase());
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const result of results) {
    const title = textOf(result.topic_title);
    const lower = title.toLowerCase();
    if (!patterns.some((pattern) => pattern.test(lower))) continue;
    if (within && !within.test(lower)) continue;
    if (seen.has(title)) continue;
    seen.add(title);
    kept.push(result);
  }
  return kept;
}

/** The rows of a topic answer: each hit marked available and given its section id. */
export function topicRows(answer: readonly SearchHit[]): TopicResultItem[] {
  return answer.map((entry) => ({ ...entry, available: true, sectionId: textOf(entry.section_heading_id) }));
}
