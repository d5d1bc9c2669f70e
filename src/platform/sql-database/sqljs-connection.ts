import type { BindParams, Database, SqlJsStatic, Statement, SqlValue as SqlJsValue } from 'sql.js';
import { imageProblem } from './database-files';
import { SEARCH_SCHEMA, type SqlRow, type SqlStatement, type SqlValue } from './sql-database';

/** What a committed transaction changed: each set file must be written out again. */
export interface ChangedFiles {
  main: boolean;
  search: boolean;
}

/**
 * Settings of every connection. Sorting and grouping a search's hits stay in memory: sql.js keeps
 * temporary files in memory anyway, behind a file layer that copies a growing file over and over.
 */
export const CONNECTION_SETTINGS = ['PRAGMA temp_store = MEMORY'] as const;

/** Prepared statements kept for reuse: the stores run the same few statements again and again. */
const PREPARED_LIMIT = 64;

/** A load of fewer bytes than this grows the index file little enough to leave it as it is. */
const ROOM_THRESHOLD = 1 << 20;
/** Bytes the full-text index takes per byte of text loaded into it, with some to spare. */
const INDEX_BYTES_PER_TEXT_BYTE = 2.5;

interface Marks {
  changes: unknown;
  schema: unknown;
  searchVersion: unknown;
}

/**
 * One database on sql.js: the main file, with the full-text index in a second file of its own.
 * A second `Database` owns the index file and the main one attaches it, so that a small write
 * exports the user tables only (kilobytes) and never the whole index.
 */
export class SqlJsConnection {
  private readonly main: Database;
  private search: Database;
  private readonly prepared = new Map<string, Statement>();
  /** The index file's own write mark, on the index owner (not through the attachment). */
  private searchVersion?: Statement;
  private transaction?: Marks;

  constructor(
    private readonly SQL: SqlJsStatic,
    mainFile?: Uint8Array,
    searchFile?: Uint8Array,
  ) {
    this.search = new SQL.Database(searchFile?.length ? searchFile : undefined);
    this.main = new SQL.Database(mainFile?.length ? mainFile : undefined);
    for (const setting of CONNECTION_SETTINGS) this.main.run(setting);
    this.attachSearch();
  }

  private attachSearch(): void {
    // sql.js names each database's in-memory file; the typings leave the name out.
    const { filename } = this.search as Database & { filename: string };
    this.main.run(`ATTACH DATABASE '${filename}' AS ${SEARCH_SCHEMA}`);
  }

  /** Runs the statements as one transaction: all of them, or (after a failure) none. */
  batch(statements: readonly SqlStatement[]): { rows: SqlRow[][]; changed: ChangedFiles } {
    this.begin();
    const rows = this.run(statements);
    return { rows, changed: this.commit() };
  }

  /**
   * Opens a transaction that `run` adds to and `commit` or `rollback` ends. `expectedBytes` is
   * about how much text it will bring: the index file makes room for that much once, up front.
   */
  begin(expectedBytes = 0): void {
    if (this.transaction) throw new Error('A transaction is already open');
    this.makeRoom(expectedBytes);
    const marks = this.marks();
    this.step('BEGIN');
    this.transaction = marks;
  }

  /** Runs statements in the open transaction; a failure rolls the whole transaction back. */
  run(statements: readonly SqlStatement[]): SqlRow[][] {
    if (!this.transaction) throw new Error('No transaction is open');
    try {
      return statements.map(({ sql, params }) => this.query(sql, params ?? []));
    } catch (error) {
      this.rollback();
      throw error;
    }
  }

  commit(): ChangedFiles {
    const before = this.transaction;
    if (!before) throw new Error('No transaction is open');
    try {
      this.step('COMMIT');
    } catch (error) {
      this.rollback();
      throw error;
    }
    this.transaction = undefined;
    const after = this.marks();
    return {
      main: after.changes !== before.changes || after.schema !== before.schema,
      search: after.searchVersion !== before.searchVersion,
    };
  }

  rollback(): void {
    if (!this.transaction) return;
    this.transaction = undefined;
    try {
      this.step('ROLLBACK');
    } catch {
      // Some failures (a failed COMMIT among them) have already ended the transaction.
    }
  }

  /** Why the index file cannot be read, or undefined when its schema reads. */
  searchProblem(): string | undefined {
    try {
      this.search.exec('SELECT count(*) FROM sqlite_master');
      return undefined;
    } catch (error) {
      return messageOf(error);
    }
  }

  close(): void {
    this.forgetStatements();
    this.searchVersion = undefined;
    this.main.close();
    this.search.close();
  }

  exportMain(): Uint8Array {
    return this.main.export();
  }

  exportSearch(): Uint8Array {
    return this.search.export();
  }

  /**
   * Emscripten's in-memory file grows by an eighth at a time and copies itself whole each time, so
   * that loading the index spent more time copying than inserting. Before a large load the index
   * file is reopened with room for it; the spare room is never part of what is exported.
   */
  private makeRoom(expectedBytes: number): void {
    if (expectedBytes < ROOM_THRESHOLD) return;
    const pragma = (name: string) => Number(this.search.exec(`PRAGMA ${name}`)[0]?.values[0]?.[0] ?? 0);
    const pages = pragma('page_count');
    const pageSize = pragma('page_size');
    // Free pages (an index emptied before a new download) are filled before the file grows.
    const growth = expectedBytes * INDEX_BYTES_PER_TEXT_BYTE - pragma('freelist_count') * pageSize;
    // An index file without pages has no header to keep: it grows as it is.
    if (pages === 0 || growth < ROOM_THRESHOLD) return;
    const image = this.search.export();
    const roomy = new Uint8Array(Math.ceil(pages * pageSize + growth));
    roomy.set(image);
    this.forgetStatements();
    this.main.run(`DETACH DATABASE ${SEARCH_SCHEMA}`);
    // Closing frees the index owner's statements.
    this.searchVersion = undefined;
    this.search.close();
    this.search = new this.SQL.Database(roomy);
    this.attachSearch();
  }

  /** The prepared statement for this text, kept for the next run of the same text. */
  private statement(sql: string): Statement {
    let statement = this.prepared.get(sql);
    if (statement) {
      this.prepared.delete(sql);
    } else {
      statement = this.main.prepare(sql);
      if (this.prepared.size >= PREPARED_LIMIT) {
        const [oldest, unused] = this.prepared.entries().next().value!;
        this.prepared.delete(oldest);
        unused.free();
      }
    }
    this.prepared.set(sql, statement);
    return statement;
  }

  private forgetStatements(): void {
    for (const statement of this.prepared.values()) statement.free();
    this.prepared.clear();
  }

  private step(sql: string): void {
    const statement = this.statement(sql);
    try {
      statement.step();
    } finally {
      statement.reset();
    }
  }

  private query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const statement = this.statement(sql);
    try {
      statement.bind(params.map(bindable) as BindParams);
      const rows: SqlRow[] = [];
      let columns: string[] | undefined;
      while (statement.step()) {
        columns ??= statement.getColumnNames();
        const values = statement.get();
        const row: SqlRow = {};
        columns.forEach((column, i) => (row[column] = values[i] as SqlValue));
        rows.push(row);
      }
      return rows;
    } finally {
      // Bindings cleared and locks let go, so the statement can wait for its next run.
      statement.reset();
    }
  }

  /**
   * Write marks taken around a transaction. The index owner sees a write through the attachment
   * as another connection's, so its `data_version` moves exactly when the index file changed.
   */
  private marks(): Marks {
    this.searchVersion ??= this.search.prepare('PRAGMA data_version');
    return {
      changes: valueOf(this.statement('SELECT total_changes()')),
      schema: valueOf(this.statement('PRAGMA main.schema_version')),
      searchVersion: valueOf(this.searchVersion),
    };
  }
}

/** A connection opened on what the files hold, and what was found wrong with them. */
export interface CheckedConnection {
  connection: SqlJsConnection;
  /** The main file held no database; the index then begins empty too, as at a first start. */
  created: boolean;
  /** The index file held no database (or was let go with a new main file). */
  searchCreated: boolean;
  /** What was wrong with each damaged file; a damaged file is not read. */
  problems: { main?: string; search?: string };
}

/**
 * Opens the files' images, checked first: a damaged image is never read as an empty database.
 * The main file (kilobytes) is checked whole; the index file (up to about a hundred megabytes,
 * at every start) by its header and its schema.
 */
export function openChecked(
  SQL: SqlJsStatic,
  mainFile: Uint8Array,
  searchFile: Uint8Array,
): CheckedConnection {
  const problems: CheckedConnection['problems'] = {};
  if (mainFile.length > 0) problems.main = imageProblem(mainFile) ?? deepProblem(SQL, mainFile);
  if (searchFile.length > 0) problems.search = imageProblem(searchFile);
  if (!problems.main) delete problems.main;
  if (!problems.search) delete problems.search;
  const created = mainFile.length === 0 || problems.main !== undefined;
  const main = created ? undefined : mainFile;
  let search = created || problems.search || searchFile.length === 0 ? undefined : searchFile;
  let connection: SqlJsConnection | undefined;
  if (search) {
    try {
      connection = new SqlJsConnection(SQL, main, search);
      problems.search = connection.searchProblem();
    } catch (error) {
      problems.search = messageOf(error);
    }
    if (problems.search) {
      connection?.close();
      connection = undefined;
      search = undefined;
    } else {
      delete problems.search;
    }
  }
  connection ??= new SqlJsConnection(SQL, main);
  return { connection, created, searchCreated: !search, problems };
}

function deepProblem(SQL: SqlJsStatic, image: Uint8Array): string | undefined {
  let db: Database | undefined;
  try {
    db = new SQL.Database(image);
    const [verdict] = db.exec('PRAGMA quick_check')[0]?.values ?? [];
    return verdict?.[0] === 'ok' ? undefined : `its check found: ${String(verdict?.[0])}`;
  } catch (error) {
    return messageOf(error);
  } finally {
    db?.close();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The first value of a statement's first row; the statement is left ready for its next run. */
function valueOf(statement: Statement): unknown {
  try {
    statement.step();
    return statement.get()[0];
  } finally {
    statement.reset();
  }
}

/**
 * sql.js binds a whole number beyond 32 bits as a real, which a text column then keeps as "….0";
 * such numbers go in as 64-bit integers instead. Flags go in as 1 and 0.
 */
function bindable(value: SqlValue | undefined): SqlJsValue | bigint {
  // A field missing from a reply binds as null rather than failing the statement.
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value !== (value | 0)) return BigInt(value);
  return value;
}
