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
  /** Fetches and parses `Content.json`; answers its number of documents. */
  loadContent(url: string): Promise<number>;
  /** `addSearchRecords` of the loaded content, timed from the call to its callback. */
  fill(): Promise<{ ms: number; sql: string }>;
  /** Lets the parsed content go, so later figures do not carry it. */
  dropContent(): void;
  count(): Promise<number>;
  /** `searchKeywordInRecords`, `runs` times in a row, each timed from the call to its callback. */
  search(
    query: SearchCase,
    runs: number,
  ): Promise<{ times: number[]; hits: number; statement: CapturedStatement }>;
  /** `addNewFavorite` of a new favourite, `runs` times in a row, each timed to its callback. */
  addFavourites(runs: number): Promise<number[]>;
}
