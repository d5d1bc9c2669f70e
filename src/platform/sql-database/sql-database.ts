export type SqlValue = string | number | boolean | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * The schema of the database's second file, for the full-text index: a table created in it is
 * written to disk only when it changes, so that small writes never rewrite the index.
 */
export const SEARCH_SCHEMA = 'search';

export interface SqlStatement {
  sql: string;
  /** Bound in order to the statement's `?` places. */
  params?: readonly SqlValue[];
}

/**
 * The embedded SQL database with its full-text module. Statements run one at a time in the order
 * requested; a write has been made durable when its promise resolves.
 */
export abstract class SqlDatabase {
  /**
   * Opens (or creates) the database file of this name. A damaged file is not read: it is kept
   * aside under another name and the database begins anew in its place, as the report says.
   */
  abstract open(name: string): Promise<OpenReport>;

  /** Runs the statements as one transaction, all or none; resolves with each statement's rows. */
  abstract batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;

  /**
   * Runs the statements of every chunk as one transaction, all or none, taking each chunk as it
   * comes: a load of many rows is never held, nor sent on, whole. `expectedBytes` is about how
   * much text the statements bring, when the caller knows it (the files grow in place as it comes).
   * A chunk source that throws rolls the transaction back, and its error is the rejection. The
   * buffers of a chunk's byte parameters go with the chunk: the caller gives them up.
   */
  abstract load(chunks: AsyncIterable<readonly SqlStatement[]>, expectedBytes?: number): Promise<void>;

  /**
   * Runs one SELECT statement, as a transaction of its own; resolves with its column names and
   * each row's values in column order (lighter to hand over than one object per row).
   */
  abstract select(sql: string, params?: readonly SqlValue[]): Promise<SelectResult>;

  /** Runs one statement as a transaction of its own; resolves with its rows. */
  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const [rows] = await this.batch([{ sql, params }]);
    return rows;
  }
}

/** The rows of a SELECT: the column names, and each row's values in that order. */
export interface SelectResult {
  columns: string[];
  values: SqlValue[][];
}

/** What an open found on disk. */
export interface OpenReport {
  /** The main file held no database: it begins empty (its tables to be made), as at a first start. */
  created: boolean;
  /** The index file held no database: its table is to be made, and its rows loaded, anew. */
  searchCreated: boolean;
  /** The damaged files found, with what was wrong with each and the name it is kept aside under. */
  damaged: { file: string; keptAs?: string; problem: string }[];
}

/** The name a damaged database file is kept under; a later damaged copy replaces an earlier one. */
export function keptAsideName(file: string): string {
  return `${file}.damaged`;
}

/** The error of a failed statement, as the database reported it. */
export class SqlError extends Error {
  override readonly name = 'SqlError';

  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
