import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { AppConfig } from '../_config/app-config';
import { RestClient } from '../core/rest-client';

/** One book of a search's guideline filter: its title, and whether the filter takes it. */
export interface GuidelineFilterEntry {
  title: string;
  selected: boolean;
}

/** A run's guideline filter: a list of books, or the empty text for none. */
export type GuidelineFilter = readonly GuidelineFilterEntry[] | '' | null | undefined;

/** The body of a keyword-mode `search` and of `topicSearch`, fields in the order they are sent. */
export interface KeywordSearchPayload {
  searchKey: string;
  keywordOpt: 1;
  searchOpt: 1 | 2;
  searchType: 1;
  allWords: '';
  start: number;
  /** A number for `search`, the text "10000" for `topicSearch`. */
  numRow: 20 | '10000';
  flV: string;
  secondTerm: string;
}

/** The body of a drug-mode `search`: these five fields and no other. */
export interface DrugSearchPayload {
  searchKey: string;
  keywordOpt: 1;
  searchOpt: 4;
  searchType: 2;
  allWords: '';
}

export type SearchPayload = KeywordSearchPayload | DrugSearchPayload;

/** One document of a search service answer, as far as the screens read it. */
export interface OnlineSearchResult {
  id: string | number;
  guideline: string;
  topic_title: string;
  subtopic_title?: string;
  section_heading_id: string;
  content?: string;
  /** Drug mode: each text a division id, "#" and a drug text. */
  drug_div_id?: string[];
}

/** What the screens read of a keyword-mode `search` answer. */
export interface KeywordSearchAnswer {
  /** The total number of hits (0 when the answer gives none). */
  numFound: number;
  /** The hits of the requested page. */
  docs: OnlineSearchResult[];
  /** The answer's books, in answer order, all selected. */
  guidelineList: GuidelineFilterEntry[];
  /** The synonyms the service searched for. */
  synonyms: string[];
}

const PAGE_ROWS = 20;
const ALL_TOPICS = '10000';

type Json = Record<string, unknown>;

function objectOf(value: unknown): Json | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
}

/** The texts at the even positions of a text-and-count list; a missing list gives none. */
function textsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.filter((item, index): item is string => index % 2 === 0 && typeof item === 'string');
}

function documentsOf(list: unknown): OnlineSearchResult[] {
  return Array.isArray(list)
    ? list.filter((doc): doc is OnlineSearchResult => objectOf(doc) !== undefined)
    : [];
}

/** The titles of a filter's selected books in list order; no filter list, or an empty one, gives none. */
export function selectedTitles(filter: GuidelineFilter): string[] | undefined {
  if (!Array.isArray(filter) || filter.length === 0) return undefined;
  return (filter as readonly GuidelineFilterEntry[])
    .filter((entry) => entry?.selected === true && typeof entry.title === 'string')
    .map((entry) => entry.title);
}

/**
 * The filter fields of a request: with a filter list of at least one entry, option 2 and the
 * selected titles in list order joined with ","; otherwise option 1 and no titles.
 */
export function getGlistAsString(filter: GuidelineFilter): Pick<KeywordSearchPayload, 'searchOpt' | 'flV'> {
  const titles = selectedTitles(filter);
  return titles ? { searchOpt: 2, flV: titles.join(',') } : { searchOpt: 1, flV: '' };
}

/** A filter list that travelled as JSON text; anything but a list of books gives no filter. */
export function parseGuidelineList(text: string | null | undefined): GuidelineFilterEntry[] | '' {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    return '';
  }
  const isEntry = (entry: unknown) =>
    typeof objectOf(entry)?.['title'] === 'string' && typeof objectOf(entry)?.['selected'] === 'boolean';
  if (!Array.isArray(parsed) || !parsed.every(isEntry)) return '';
  return parsed.map((entry: GuidelineFilterEntry) => ({ title: entry.title, selected: entry.selected }));
}

/** The body of a keyword-mode `search`; the keyword goes exactly as typed. */
export function keywordSearchPayload(
  keyword: string,
  start: number,
  filter: GuidelineFilter,
  secondTerm: string,
): KeywordSearchPayload {
  const { searchOpt, flV } = getGlistAsString(filter);
  return {
    searchKey: keyword,
    keywordOpt: 1,
    searchOpt,
    searchType: 1,
    allWords: '',
    start,
    numRow: PAGE_ROWS,
    flV,
    secondTerm,
  };
}

/** The body of `topicSearch`: every topic at once, with the rows as a text. */
export function topicSearchPayload(
  keyword: string,
  filter: GuidelineFilter,
  secondTerm: string,
): KeywordSearchPayload {
  return { ...keywordSearchPayload(keyword, 0, filter, secondTerm), numRow: ALL_TOPICS };
}

export function drugSearchPayload(searchKey: string): DrugSearchPayload {
  return { searchKey, keywordOpt: 1, searchOpt: 4, searchType: 2, allWords: '' };
}

/** The books of an answer's guideline facet: its entries that do not read as a number. */
export function extractGListFromOnline(answer: unknown): GuidelineFilterEntry[] {
  const facets = objectOf(objectOf(objectOf(answer)?.['facet_counts'])?.['facet_fields']);
  const list = facets?.['guidelineFacet'];
  if (!Array.isArray(list)) return [];
  return list
    .filter((item) => typeof item === 'string' && Number.isNaN(Number(item)))
    .map((title: string) => ({ title, selected: true }));
}

/** The synonyms an answer says the service searched for; none when it says nothing. */
export function getSynoymlsForOnline(answer: unknown): string[] {
  const params = objectOf(objectOf(objectOf(answer)?.['responseHeader'])?.['params']);
  const list = params?.['synonymsList'];
  return typeof list === 'string' ? list.split(',') : [];
}

/** What the screens read of a keyword-mode answer; any other form reads as no hits. */
export function readKeywordAnswer(answer: unknown): KeywordSearchAnswer {
  const response = objectOf(objectOf(answer)?.['response']);
  const numFound = response?.['numFound'];
  return {
    numFound: typeof numFound === 'number' && Number.isFinite(numFound) ? numFound : 0,
    docs: documentsOf(response?.['docs']),
    guidelineList: extractGListFromOnline(answer),
    synonyms: getSynoymlsForOnline(answer),
  };
}

/**
 * The search service's four operations. Each returns a cold stream: the request goes out on
 * subscription, and a request that fails (no reply, an error status or a reply that is not JSON)
 * reaches the failure handler with `RestClient`'s failure value.
 */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly config = inject(AppConfig);
  private readonly restClient = inject(RestClient);

  /** A page of hits of the keyword search. */
  search(
    keyword: string,
    start: number,
    filter: GuidelineFilter,
    secondTerm: string,
  ): Observable<KeywordSearchAnswer> {
    return this.post('search', keywordSearchPayload(keyword, start, filter, secondTerm)).pipe(
      map(readKeywordAnswer),
    );
  }

  /** The documents of a drug-mode search; an answer that is a list, or holds none, gives none. */
  searchDrug(searchKey: string): Observable<OnlineSearchResult[]> {
    return this.post('search', drugSearchPayload(searchKey)).pipe(
      map((answer) => documentsOf(objectOf(objectOf(answer)?.['response'])?.['docs'])),
    );
  }

  /** Every topic whose title holds the search terms; an answer that is not a list gives none. */
  topicSearch(
    keyword: string,
    filter: GuidelineFilter,
    secondTerm: string,
  ): Observable<OnlineSearchResult[]> {
    return this.post('topicSearch', topicSearchPayload(keyword, filter, secondTerm)).pipe(map(documentsOf));
  }

  /**
   * Keyword suggestions for the text as typed. The search screen sends its paging index; without
   * one only the text is sent, as the home screen asks.
   */
  autosuggest(query: string, start?: number): Observable<string[]> {
    const body = start === undefined ? { query } : { query, start, numRow: PAGE_ROWS };
    return this.post('autosuggest', body).pipe(
      map((answer) => textsOf(objectOf(objectOf(answer)?.['terms'])?.['content'])),
    );
  }

  /** Drug-with-indication suggestions for the text, asked in lower case. */
  autosuggestfordrugs(query: string): Observable<string[]> {
    return this.post('autosuggestfordrugs', { query: query.toLowerCase() }).pipe(
      map((answer) =>
        textsOf(
          objectOf(objectOf(objectOf(answer)?.['facet_counts'])?.['facet_fields'])?.['drug_with_indication'],
        ),
      ),
    );
  }

  private post(operation: string, body: object): Observable<unknown> {
    return this.restClient.getDataWithPost(`${this.config.webServiceURL}${operation}`, body);
  }
}
