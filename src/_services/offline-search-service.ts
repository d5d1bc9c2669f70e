import { Injectable, inject } from '@angular/core';
import { OfflineAnalyticsHelper } from '../_helpers/offline-analytics-helper';
import { phrases } from '../_helpers/match-expression';
import { type OfflineSearchResult, SearchHelper } from '../_helpers/search-helper';
import { SYNONYM_FILE } from '../core/content-layout';
import { Redactor } from '../core/redact';
import { DataDirectory } from '../platform/data-directory/data-directory';
import { AlertService } from './alert-service';
import { LoadingService } from './loading-service';
import { type GuidelineFilter, type GuidelineFilterEntry, selectedTitles } from './search-service';

/** A keyword that is exactly one of these words searches for nothing. */
export const STOP_WORDS: readonly string[] = [
  'a',
  'an',
  'are',
  'as',
  'at',
  'be',
  'but',
  'by',
  'for',
  'if',
  'in',
  'into',
  'is',
  'it',
  'no',
  'not',
  'of',
  'on',
  'such',
  'that',
  'the',
  'their',
  'then',
  'there',
  'these',
  'they',
  'this',
  'to',
  'was',
  'will',
  'with',
  'than',
  'those',
];

/** Hits per page. */
export const OFFLINE_PAGE_ROWS = 20;

const TYPOGRAPHIC_S = '’s';
const PLAIN_S = "'s";
const UNAVAILABLE = 'This content is currently unavailable.';
const FILTER_ALL_BOOKS = 1;
const FILTER_SELECTED_BOOKS = 2;

/**
 * What the offline search reads and sets on the search screen, and the screen's display step
 * that every page is handed to.
 */
export interface OfflineSearchScreen {
  /** The paging index: the number of hits shown so far; above 0 asks for a later page. */
  readonly startIndex: number;
  /** The search-within text as typed. */
  readonly searchWithin: string;
  /** The keyword of the search box; a typographic "’s" becomes a plain one when synonyms are found. */
  keyword: string | undefined;
  /** The whole offline result of the current search, which pages are cut from. */
  tempSearchData: OfflineSearchResult[];
  totalItemFound: number | undefined;
  manipulateSearchResult(
    page: OfflineSearchResult[],
    keyword: string,
    scrollEvent: unknown,
    guidelineList: GuidelineFilterEntry[] | '',
    synonyms: string[],
  ): void;
}

/** The keyword trimmed and in lower case; a keyword that is one stop word gives the empty text. */
export function modifiSearchKey(text: string | null | undefined): string {
  if (!text) return '';
  const key = text.trim().toLowerCase();
  return STOP_WORDS.includes(key) ? '' : key;
}

/**
 * The synonym group of a lookup key: the first group, in file order, with a term equal to the key
 * (trimmed, letter case aside), its terms as stored. An empty key, and a group none of whose terms
 * holds a word, give no group: the keyword itself is then searched.
 */
export function synonymGroupOf(groups: unknown, key: string): string[] {
  const wanted = key.trim().toLowerCase();
  if (wanted === '' || !Array.isArray(groups)) return [];
  for (const group of groups) {
    const syn: unknown = (group as { syn?: unknown } | null)?.syn;
    if (!Array.isArray(syn)) continue;
    const terms = syn.filter((term): term is string => typeof term === 'string');
    if (terms.some((term) => term !== '' && term.trim().toLowerCase() === wanted)) {
      return terms.some((term) => phrases(term) !== '') ? terms : [];
    }
  }
  return [];
}

/** The page of the result that begins at the paging index: up to 20 hits, none past the end. */
export function extractOffLineRecords(
  buffer: readonly OfflineSearchResult[],
  startIndex: number,
): OfflineSearchResult[] {
  return buffer.slice(startIndex, startIndex + OFFLINE_PAGE_ROWS);
}

/** The books of a result, each once, in order of first appearance, all selected. */
export function extractGListOfflineData(list: readonly OfflineSearchResult[]): GuidelineFilterEntry[] {
  const seen = new Set<string>();
  const books: GuidelineFilterEntry[] = [];
  let last: string | undefined;
  // Hits of one book often follow each other: those are passed over without a look-up.
  for (const { guideline } of list) {
    if (guideline === last) continue;
    last = guideline;
    if (seen.has(guideline)) continue;
    seen.add(guideline);
    books.push({ title: guideline, selected: true });
  }
  return books;
}

/** What one full-text query of the index searches for. */
interface IndexQuery {
  keyword: string;
  synonyms: readonly string[];
  within: string;
  searchOpt: number;
  titles: readonly string[];
}

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((text, i) => text === b[i]);

/** Two queries of the same text, synonyms, search-within text and books find the same hits. */
function sameQuery(a: IndexQuery, b: IndexQuery): boolean {
  return (
    a.keyword === b.keyword &&
    a.within === b.within &&
    a.searchOpt === b.searchOpt &&
    sameTexts(a.synonyms, b.synonyms) &&
    sameTexts(a.titles, b.titles)
  );
}

/** The filter option of a run, and the titles of its selected books, each taken literally. */
function filterOf(filter: GuidelineFilter): { searchOpt: number; titles: string[] } {
  const titles = selectedTitles(filter);
  return titles ? { searchOpt: FILTER_SELECTED_BOOKS, titles } : { searchOpt: FILTER_ALL_BOOKS, titles: [] };
}

/**
 * The keyword search without the service: one query of the offline index per search, with the
 * keyword's synonym group, and its pages cut from memory.
 */
@Injectable({ providedIn: 'root' })
export class OfflineSearchService {
  private readonly searchHelper = inject(SearchHelper);
  private readonly analyticsQueue = inject(OfflineAnalyticsHelper);
  private readonly dataDirectory = inject(DataDirectory);
  private readonly alertService = inject(AlertService);
  private readonly loadingService = inject(LoadingService);
  private readonly redactor = inject(Redactor);
  /** The synonym list as last read, with its groups: a new search's query can leave before the next read. */
  private lastList?: { file: string; text: string; groups: unknown };

  /**
   * One run of the offline search for the keyword as typed: a new search when the screen's paging
   * index is 0, else its next page. Ends in the screen's display step, except when the synonym
   * list cannot be read (a message) or the index query fails (the results stay hidden).
   */
  readSearchDataFromDB(
    keyword: string | undefined,
    scrollEvent: unknown,
    filter: GuidelineFilter,
    screen: OfflineSearchScreen,
  ): void {
    const typed = keyword ?? '';
    // The run's hits, the screen's among them, are written once its query is on its way (or the
    // run has ended without one): the query need not wait behind their write.
    const writeHits = this.analyticsQueue.holdHits();
    this.analyticsQueue.addTrackingDataWith('event', '', 'Search', 'Search Keyword', typed, [
      ['Search', typed],
    ]);
    let searchKey = modifiSearchKey(typed);
    const { searchOpt, titles } = filterOf(filter);
    // A new search's query leaves at once, with the synonym group of the list as it was last read:
    // it runs while the list is read again, and stands when that read gives the same query.
    const early =
      screen.startIndex === 0
        ? this.earlyQuery(searchKey, screen.searchWithin, searchOpt, titles)
        : undefined;

    void this.readSynList(searchKey, SYNONYM_FILE, (synonyms) => {
      if (synonyms.length > 0 && searchKey !== '') {
        searchKey = searchKey.replace(TYPOGRAPHIC_S, PLAIN_S);
        screen.keyword = screen.keyword?.replace(TYPOGRAPHIC_S, PLAIN_S);
      }
      const within = screen.searchWithin ? modifiSearchKey(screen.searchWithin) : '';

      if (screen.startIndex > 0) {
        const page = extractOffLineRecords(screen.tempSearchData, screen.startIndex);
        screen.manipulateSearchResult(page, searchKey, scrollEvent, '', synonyms);
        return;
      }

      const query: IndexQuery = { keyword: searchKey, synonyms, within, searchOpt, titles };
      const answer = early && sameQuery(early.query, query) ? early.answer : this.runQuery(query);
      void answer.then((list) => {
        if (list === null) {
          void this.loadingService.hideLoader();
          return;
        }
        screen.totalItemFound = list.length;
        screen.tempSearchData = list;
        const page = extractOffLineRecords(list, 0);
        screen.manipulateSearchResult(page, searchKey, scrollEvent, extractGListOfflineData(list), synonyms);
      });
    }).finally(writeHits);
  }

  /**
   * The query of a new search as the synonym list last read gives it, sent now; none before a
   * list has been read.
   */
  private earlyQuery(
    searchKey: string,
    searchWithin: string,
    searchOpt: number,
    titles: string[],
  ): { query: IndexQuery; answer: Promise<OfflineSearchResult[] | null> } | undefined {
    const list = this.lastList;
    if (list?.file !== SYNONYM_FILE) return undefined;
    const synonyms = synonymGroupOf(list.groups, searchKey.replace(TYPOGRAPHIC_S, ''));
    const query: IndexQuery = {
      keyword:
        synonyms.length > 0 && searchKey !== '' ? searchKey.replace(TYPOGRAPHIC_S, PLAIN_S) : searchKey,
      synonyms,
      within: searchWithin ? modifiSearchKey(searchWithin) : '',
      searchOpt,
      titles,
    };
    return { query, answer: this.runQuery(query) };
  }

  /** The full-text search of the index: its result list, or null when the database failed. */
  private runQuery(query: IndexQuery): Promise<OfflineSearchResult[] | null> {
    return new Promise((resolve) =>
      this.searchHelper.searchKeywordInRecords(
        query.keyword,
        query.synonyms,
        query.within,
        query.searchOpt,
        query.titles,
        (_, list) => resolve(list),
      ),
    );
  }

  /**
   * Reads the synonym list file of the data directory whole and calls back with the keyword's
   * group (possibly empty). A file that cannot be read or is not a list of groups shows a message
   * instead, hides the loading overlay and does not call back. Settles once either has happened.
   */
  readSynList(keyword: string, file: string, callback: (synonyms: string[]) => void): Promise<void> {
    const key = keyword.replace(TYPOGRAPHIC_S, '');
    return this.dataDirectory.readText(file).then(
      (text) => {
        const last = this.lastList;
        let groups: unknown = null;
        if (last?.file === file && last.text === text) {
          groups = last.groups;
        } else if (text.trim() !== '') {
          try {
            groups = JSON.parse(text);
          } catch (error) {
            this.unavailable(error);
            return;
          }
        }
        if (groups !== null && !Array.isArray(groups)) {
          this.unavailable(new Error('The synonym list is not a list of groups'));
          return;
        }
        this.lastList = { file, text, groups };
        callback(synonymGroupOf(groups, key));
      },
      (error: unknown) => this.unavailable(error),
    );
  }

  private unavailable(error: unknown): void {
    this.lastList = undefined;
    console.error(
      'OfflineSearchService readSynList: the synonym list cannot be read',
      this.redactor.redact(error),
    );
    void this.alertService.showAlert(UNAVAILABLE, 'Ok');
    void this.loadingService.hideLoader();
  }
}
