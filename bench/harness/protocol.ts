import type { SqlValue } from '../../src/platform/sql-database/sql-database';

/** One search of the fixed set: the keyword as the search screen prepares it, its synonyms, a search-within. */
export interface SearchCase {
  readonly name: string;
  readonly keyword: string;
  readonly synonyms: string[];
  readonly within: string;
}

/** A statement as it reached the database worker. */
export interface CapturedStatement {
  sql: string;
  params: SqlValue[];
}

/** What the harness page offers the benchmark (as `globalThis.bench`, once it resolves). */
export interface BenchHarness {
  /** Fetches `Content.json` into the data directory at `path`; answers its number of documents. */
  storeContent(url: string, path: string): Promise<number>;
  /**
   * `addSearchRecordsFromText` of the stored file read in pieces, as the download runs it, timed
   * from the call to its callback.
   */
  fill(path: string): Promise<number>;
  count(): Promise<number>;
  /** `searchKeywordInRecords`, `runs` times in a row, each timed from the call to its callback. */
  search(
    query: SearchCase,
    runs: number,
  ): Promise<{ times: number[]; hits: number; statement: CapturedStatement }>;
  /** `addNewFavorite` of a new favourite, `runs` times in a row, each timed to its callback. */
  addFavourites(runs: number): Promise<number[]>;
  /** The statements of the last favourite's write, as the worker got them. */
  lastWrite(): CapturedStatement[];
}
