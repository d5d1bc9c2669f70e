import { Injectable } from '@angular/core';
import type { SqlDatabase, SqlStatement } from '../platform/sql-database/sql-database';
import { NotJson, REPLACED, UnreadableText, searchDocumentsIn } from './content-json-scanner';
import { matchExpression } from './match-expression';
import { bulkInserts, insertOf, type SearchDataFile, type SearchDocument } from './search-data';
import { StoreHelper } from './store-helper';

export type { SearchDataFile, SearchDocument } from './search-data';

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

/** Documents per chunk of a load: a chunk's trip to the database is nothing beside its inserts. */
const LOAD_CHUNK = 500;

/** The search document file holds no documents: the load answers false, and nothing is raised. */
class NoSearchData extends Error {}

/** The inserts of the documents, a chunk at a time; no documents at all is no search data. */
async function* insertChunks(docs: AsyncIterable<SearchDocument> | Iterable<SearchDocument>) {
  let chunk: SqlStatement[] = [];
  let count = 0;
  for await (const doc of docs) {
    chunk.push(insertOf(doc));
    count += 1;
    if (chunk.length === LOAD_CHUNK) {
      yield chunk;
      chunk = [];
    }
  }
  if (chunk.length > 0) yield chunk;
  if (count === 0) throw new NoSearchData('The search document file holds no documents');
}

/** About how much text the documents bring. */
function textLength(docs: readonly SearchDocument[]): number {
  return docs.reduce(
    (sum, doc) =>
      sum + (doc.content?.length ?? 0) + (doc.topic_title?.length ?? 0) + (doc.subtopic_title?.length ?? 0),
    0,
  );
}

const SAVEPOINT: SqlStatement = { sql: 'SAVEPOINT documents' };
const BACK_TO_SAVEPOINT: SqlStatement = { sql: 'ROLLBACK TO documents' };

/**
 * The inserts of the documents of a search document file, a chunk at a time, as `insertChunks`
 * gives them. The file is read to its end before a document without content fails the load, so
 * that a text that is not JSON is refused as such; documents replaced by later ones are undone.
 */
async function* textInsertChunks(docs: AsyncIterable<unknown>) {
  let chunk: SqlStatement[] = [SAVEPOINT];
  let sent = false;
  let count = 0;
  let lacking = false;
  for await (const doc of docs) {
    if (doc === REPLACED) {
      chunk = sent ? [BACK_TO_SAVEPOINT] : [SAVEPOINT];
      count = 0;
      lacking = false;
      continue;
    }
    if (lacking) continue;
    if (typeof (doc as SearchDocument | null)?.content !== 'string') {
      lacking = true;
      continue;
    }
    chunk.push(insertOf(doc as SearchDocument));
    count += 1;
    if (chunk.length >= LOAD_CHUNK) {
      yield bulkInserts(chunk);
      chunk = [];
      sent = true;
    }
  }
  if (lacking) throw new Error('A search document has no content');
  if (count === 0) throw new NoSearchData('The search document file holds no documents');
  if (chunk.length > 0) yield bulkInserts(chunk);
}

const DOCUMENT_COLUMNS =
  'id, SectionHeadingId, TopicTitle, SubTopicTitle, IndexTerm, Drug, Content, Guideline';

/**
 * One branch per searched column, each with its ranking flags; in the content branch the number of
 * matched term occurrences (four integers per occurrence in `offsets()`). `?1` is the expression.
 */
function branch(column: string, bookFilter: string): string {
  const flags = SEARCHED_COLUMNS.map(([searched, flag]) => `${searched === column ? 1 : 0} AS ${flag}`);
  const matches = `FROM nrvSearchData WHERE ${column} MATCH ?1${bookFilter}`;
  if (column !== 'Content')
    return `SELECT ${DOCUMENT_COLUMNS}, ${flags.join(', ')}, 0 AS Occurence ${matches}`;
  // `offsets()` tokenizes the whole content again: it is called once per row, in a subquery that
  // its OFFSET keeps from being merged into the outer one (which would call it twice).
  return `SELECT ${DOCUMENT_COLUMNS}, ${flags.join(', ')},
      (length(Offsets) - length(replace(Offsets, ' ', '')) + 1) / 4 AS Occurence
    FROM (SELECT ${DOCUMENT_COLUMNS}, offsets(nrvSearchData) AS Offsets ${matches} LIMIT -1 OFFSET 0)`;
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
    this.load(async (db) => {
      // A document without content fails the load before anything is written.
      if (docs.some((doc) => typeof doc?.content !== 'string')) {
        throw new Error('A search document has no content');
      }
      await db.load(insertChunks(docs), textLength(docs));
    }, callback);
  }

  /**
   * Loads the documents of a search document file read as text chunks, as `addSearchRecords` does
   * (all of them, or none), one document at a time: the file is never held whole. `expectedBytes`
   * is about its size. Answers false for text that is not JSON or holds no documents (nothing is
   * raised), and for a failed load; a source that fails is its owner's to report.
   */
  addSearchRecordsFromText(
    text: AsyncIterable<string>,
    expectedBytes: number,
    callback: (loaded: boolean) => void,
  ): void {
    this.load((db) => db.load(textInsertChunks(searchDocumentsIn(text)), expectedBytes), callback);
  }

  private load(operation: (db: SqlDatabase) => Promise<void>, callback: (loaded: boolean) => void): void {
    this.localDb.run(operation).then(
      () => callback(true),
      (error: unknown) => {
        callback(false);
        if (error instanceof UnreadableText) return;
        if (error instanceof NotJson) {
          console.error('SearchHelper load: The search document file is not JSON');
          return;
        }
        if (error instanceof NoSearchData) {
          console.error(`SearchHelper load: ${error.message}`);
          return;
        }
        this.raise(error);
      },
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
      (db) => db.select(sql, [expression, ...(titles ?? [])]),
      ({ values }) =>
        callback(
          -1,
          // Columns in the statement's order: id, content, guideline, topic_title, subtopic_title, section_heading_id.
          values.map(([id, content, guideline, topic_title, subtopic_title, section_heading_id]) => ({
            id: id as OfflineSearchResult['id'],
            content: content as string,
            guideline: guideline as string,
            topic_title: topic_title as string,
            subtopic_title: subtopic_title as string,
            section_heading_id: section_heading_id as string,
            available: true,
          })),
        ),
      () => callback(-1, null),
    );
  }
}
