import type { BindParams, Database, SqlJsStatic, SqlValue as SqlJsValue } from 'sql.js';
import { SEARCH_SCHEMA, type SqlRow, type SqlStatement, type SqlValue } from './sql-database';

/** What a committed transaction changed: each set file must be written out again. */
export interface ChangedFiles {
  main: boolean;
  search: boolean;
}

/**
 * One database on sql.js: the main file, with the full-text index in a second file of its own.
 * A second `Database` owns the index file and the main one attaches it, so that a small write
 * exports the user tables only (kilobytes) and never the whole index.
 */
export class SqlJsConnection {
  private readonly main: Database;
  private readonly search: Database;

  constructor(SQL: SqlJsStatic, mainFile?: Uint8Array, searchFile?: Uint8Array) {
    this.search = new SQL.Database(searchFile?.length ? searchFile : undefined);
    this.main = new SQL.Database(mainFile?.length ? mainFile : undefined);
    // sql.js names each database's in-memory file; the typings leave the name out.
    const { filename } = this.search as Database & { filename: string };
    this.main.run(`ATTACH DATABASE '${filename}' AS ${SEARCH_SCHEMA}`);
  }

  /** Runs the statements as one transaction: all of them, or (after a failure) none. */
  batch(statements: readonly SqlStatement[]): { rows: SqlRow[][]; changed: ChangedFiles } {
    const before = this.marks();
    const rows: SqlRow[][] = [];
    this.main.run('BEGIN');
    try {
      for (const { sql, params } of statements) rows.push(this.query(sql, params ?? []));
      this.main.run('COMMIT');
    } catch (error) {
      this.rollback();
      throw error;
    }
    const after = this.marks();
    return {
      rows,
      changed: {
        main: after.changes !== before.changes || after.schema !== before.schema,
        search: after.searchVersion !== before.searchVersion,
      },
    };
  }

  private rollback(): void {
    try {
      this.main.run('ROLLBACK');
    } catch {
      // Some failures (a failed COMMIT among them) have already ended the transaction.
    }
  }

  exportMain(): Uint8Array {
    return this.main.export();
  }

  exportSearch(): Uint8Array {
    return this.search.export();
  }

  private query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const statement = this.main.prepare(sql);
    try {
      statement.bind(params.map(bindable) as BindParams);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  /**
   * Write marks taken around a transaction. The index owner sees a write through the attachment
   * as another connection's, so its `data_version` moves exactly when the index file changed.
   */
  private marks() {
    const value = (db: Database, sql: string) => db.exec(sql)[0].values[0][0];
    return {
      changes: value(this.main, 'SELECT total_changes()'),
      schema: value(this.main, 'PRAGMA main.schema_version'),
      searchVersion: value(this.search, 'PRAGMA data_version'),
    };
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
