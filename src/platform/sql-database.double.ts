import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { SqlDatabase, SqlError, type SqlRow, type SqlStatement } from './sql-database';
import { SqlJsConnection } from './sqljs-connection';

let engine: Promise<SqlJsStatic> | undefined;

/**
 * The database on the app's own sql.js engine, in memory, for unit tests under Node (which has no
 * Worker and no origin-private file system). Its data outlive a second open, as the device's file
 * outlives a restart.
 */
export class MemorySqlDatabase extends SqlDatabase {
  /** Every statement that reached the engine, in order. */
  readonly log: string[] = [];
  private connection?: SqlJsConnection;

  private constructor(private readonly SQL: SqlJsStatic) {
    super();
  }

  static async create(): Promise<MemorySqlDatabase> {
    engine ??= initSqlJs({ locateFile: (file: string) => `node_modules/sql.js/dist/${file}` });
    return new MemorySqlDatabase(await engine);
  }

  async open(_name: string): Promise<void> {
    this.connection ??= new SqlJsConnection(this.SQL);
  }

  async load(chunks: AsyncIterable<readonly SqlStatement[]>, expectedBytes?: number): Promise<void> {
    const connection = this.connection;
    if (!connection) throw new SqlError('The database is not open');
    this.engine(() => connection.begin(expectedBytes));
    try {
      for await (const statements of chunks) {
        this.log.push(...statements.map(({ sql }) => sql));
        this.engine(() => connection.run(statements));
      }
      this.engine(() => connection.commit());
    } catch (error) {
      connection.rollback();
      throw error;
    }
  }

  /** Failures of the engine reach the stores as the worker sends them: as `SqlError`. */
  private engine<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      const { message, code } = error as { message: string; code?: string };
      throw new SqlError(message, code);
    }
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    const connection = this.connection;
    if (!connection) throw new SqlError('The database is not open');
    this.log.push(...statements.map(({ sql }) => sql));
    return this.engine(() => connection.batch(statements).rows);
  }
}
