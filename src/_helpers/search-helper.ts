import { Injectable } from '@angular/core';
import type { SqlValue } from '../platform/sql-database';
import { StoreHelper } from './store-helper';

/** One document of `kwbcontent/Content.json`: one searchable section of a topic. */
export interface SearchDocument {
  id?: string | number;
  section_heading_id?: string;
  topic_title?: string;
  subtopic_title?: string;
  index_term?: string[];
  drug?: string[];
  content: string;
  guideline?: string;
}

/** `Content.json` as parsed: the same outer form as the online search service's answer. */
export interface SearchDataFile {
  response?: { docs?: SearchDocument[] };
}

/** One hit of the offline full-text search. */
export interface OfflineSearchResult {
  id: string | number;
  content: string;
  guideline: string;
  topic_title: string;
  subtopic_title: string;
  section_heading_id: string;
  available: true;
}

/** The filter option that restricts a search to the selected books. */
const SELECTED_BOOKS = 2;

/** The searched columns, each with the ranking flag that a match in it sets. */
const SEARCHED_COLUMNS = [
  ['TopicTitle', 'fTitle'],
  ['SubTopicTitle', 'fSubTitle'],
  ['IndexTerm', 'fIndex'],
  ['Drug', 'fDrug'],
  ['Content', 'fContent'],
] as const;

/**
 * One word of outside text as a quoted phrase, so that it never acts as query syntax: FTS4 has no
 * escape inside a phrase and still reads `*` and `^` there, so those go, with the quotes. The
 * tokenizer drops them anyway. A word without a letter or digit matches nothing and is dropped.
 */
function phrases(text: string | undefined): string {
  return (text ?? '')
    .split(/\s+/)
    .map((word) => word.replace(/["*^]/g, ' ').trim())
    .filter((word) => /[\p{L}\p{N}]/u.test(word))
    .map((word) => `"${word}"`)
    .join(' ');
}

/**
 * The match expression: the keyword, or the synonyms as alternatives, and the search-within text
 * on top. Only the app writes operators and parentheses; blanks between phrases require each.
 * Gives the empty text when there is nothing to search for.
 */
function matchExpression(keyword: string, synonyms?: readonly string[], searchWithKey?: string): string {
  const terms = (synonyms ?? []).map(phrases).filter((term) => term !== '');
  const base = terms.length > 0 ? `(${terms.map((term) => `(${term})`).join(' OR ')})` : phrases(keyword);
  if (base === '') return '';
  const within = phrases(searchWithKey);
  return within === '' ? base : `(${base}) AND (${within})`;
}

/** Index terms and drug names are stored joined with "," (no blank); anything else as "". */
function joined(list: unknown): string {
  return Array.isArray(list) ? list.join(',') : '';
}

/**
 * One branch per searched column, each with its ranking flags; in the content branch the number of
 * matched term occurrences (four integers per occurrence in `offsets()`). `?1` is the expression.
 */
function branch(column: string, bookFilter: string): string {
  const flags = SEARCHED_COLUMNS.map(([searched, flag]) => `${searched === column ? 1 : 0} AS ${flag}`);
  const occurrences =
    column === 'Content'
      ? `(length(offsets(nrvSearchData)) - length(replace(offsets(nrvSearchData), ' ', '')) + 1) / 4`
      : '0';
  return `SELECT id, SectionHeadingId, TopicTitle, SubTopicTitle, IndexTerm, Drug, Content, Guideline,
      ${flags.join(', ')}, ${occurrences} AS Occurence
    FROM nrvSearchData WHERE ${column} MATCH ?1${bookFilter}`;
}

/** The offline keyword search: loads, counts, clears and searches the full-text table. */
@Injectable({ providedIn: 'root' })
export class SearchHelper extends StoreHelper {
  protected readonly file = 'SearchHelper';

  /** Loads every document of the file in one transaction: all of them, or (false) none. */
  addSearchRecords(searchData: SearchDataFile | null | undefined, callback: (loaded: boolean) => void): void {
    const docs = searchData?.response?.docs;
    if (!Array.isArray(docs) || docs.length === 0) {
      callback(false);
      return;
    }
    this.perform(
      async (db) => {
        const statements = docs.map((doc, index) => {
          if (typeof doc?.content !== 'string') {
            throw new Error(`Search document ${index} has no content`);
          }
          return {
            sql: `INSERT INTO nrvSearchData (id, SectionHeadingId, TopicTitle, SubTopicTitle, IndexTerm,
              Drug, Content, Guideline) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            params: [
              doc.id,
              doc.section_heading_id,
              doc.topic_title,
              doc.subtopic_title,
              joined(doc.index_term),
              joined(doc.drug),
              doc.content.replaceAll('—', '-'),
              doc.guideline,
            ] as SqlValue[],
          };
        });
        await db.batch(statements);
      },
      () => callback(true),
      () => callback(false),
    );
  }

  countTotalRecords(callback: (count: number) => void): void {
    this.perform(
      async (db) => (await db.execute('SELECT count(*) AS count FROM nrvSearchData'))[0]['count'] as number,
      callback,
      () => callback(0),
    );
  }

  deleteAllRecords(): void {
    this.perform((db) => db.execute('DELETE FROM nrvSearchData'));
  }

  /**
   * Every document that matches, in rank order: topic title matches first, then subtopic title,
   * index term, drug and content matches, then the number of term occurrences in the content.
   * The first value is always -1 (callers count the list); a failed query gives a null list.
   */
  searchKeywordInRecords(
    keyword: string,
    list: readonly string[] | null | undefined,
    searchWithKey: string | null | undefined,
    searchOpt: number,
    guidelineTitles: readonly string[] | null | undefined,
    callback: (total: -1, results: OfflineSearchResult[] | null) => void,
  ): void {
    const expression = matchExpression(keyword, list ?? [], searchWithKey ?? '');
    if (expression === '') {
      callback(-1, []);
      return;
    }
    const titles = searchOpt === SELECTED_BOOKS ? (guidelineTitles ?? []) : undefined;
    // An empty title list leaves "IN ()", which SQLite reads as matching nothing.
    const bookFilter = titles ? ` AND Guideline IN (${titles.map((_, i) => `?${i + 2}`).join(', ')})` : '';
    const sql = `SELECT id, Content AS content, Guideline AS guideline, TopicTitle AS topic_title,
        SubTopicTitle AS subtopic_title, SectionHeadingId AS section_heading_id
      FROM (${SEARCHED_COLUMNS.map(([column]) => branch(column, bookFilter)).join(' UNION ')})
      GROUP BY id
      ORDER BY sum(fTitle) DESC, sum(fSubTitle) DESC, sum(fIndex) DESC, sum(fDrug) DESC,
        sum(fContent) DESC, sum(Occurence) DESC`;
    this.perform(
      (db) => db.execute(sql, [expression, ...(titles ?? [])]),
      (rows) =>
        callback(
          -1,
          rows.map((row) => ({
            ...(row as unknown as Omit<OfflineSearchResult, 'available'>),
            available: true,
          })),
        ),
      () => callback(-1, null),
    );
  }
}
