import type { SqlJsStatic } from 'sql.js';
import {
  SqlDatabase,
  SqlError,
  keptAsideName,
  type OpenReport,
  type SelectResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql-database';
import { openChecked, startEngine, type SqlJsConnection } from './sqljs-connection';

/** The bytes of the database's two files. */
export interface DatabaseImages {
  main: Uint8Array;
  search: Uint8Array;
}

let engine: Promise<SqlJsStatic> | undefined;

/** The engine's WebAssembly module from the package, read with Node's own file access. */
async function packagedWasm(): Promise<BufferSource> {
  const { process } = globalThis as unknown as {
    process: { getBuiltinModule(id: 'node:fs/promises'): { readFile(path: string): Promise<Uint8Array> } };
  };
  const bytes = await process
    .getBuiltinModule('node:fs/promises')
    .readFile('node_modules/sql.js/dist/sql-wasm.wasm');
  return bytes as Uint8Array<ArrayBuffer>;
}

/**
 * The database on the app's own sql.js engine, in memory, for unit tests under Node (which has no
 * Worker and no origin-private file system). Its data outlive a second open, as the device's file
 * outlives a restart.
 */
export class MemorySqlDatabase extends SqlDatabase {
  /** Every statement that reached the engine, in order. */
  readonly log: string[] = [];
  /** Damaged files the open put aside, by the name they were kept under. */
  readonly keptAside = new Map<string, Uint8Array>();
  private connection?: SqlJsConnection;

  private constructor(
    private readonly SQL: SqlJsStatic,
    private readonly files: DatabaseImages,
  ) {
    super();
  }

  /** A database whose files hold these bytes (none: a first start). */
  static async create(files: Partial<DatabaseImages> = {}): Promise<MemorySqlDatabase> {
    engine ??= startEngine(packagedWasm);
    const empty = new Uint8Array();
    return new MemorySqlDatabase(await engine, { main: files.main ?? empty, search: files.search ?? empty });
  }

  async open(name: string): Promise<OpenReport> {
    if (this.connection) return { created: false, searchCreated: false, damaged: [] };
    const { connection, created, searchCreated, problems } = openChecked(
      this.SQL,
      this.files.main,
      this.files.search,
    );
    this.connection = connection;
    const names = { main: name, search: `${name}.search` };
    const damaged: OpenReport['damaged'] = [];
    for (const which of ['main', 'search'] as const) {
      const problem = problems[which];
      if (problem === undefined) continue;
      this.keptAside.set(keptAsideName(names[which]), this.files[which]);
      damaged.push({ file: names[which], keptAs: keptAsideName(names[which]), problem });
    }
    return { created, searchCreated, damaged };
  }

  /** What the two files would hold now: for a later start on the same device. */
  images(): DatabaseImages {
    const connection = this.connection;
    if (!connection) return this.files;
    return { main: connection.exportMain(), search: connection.exportSearch() };
  }

  async load(chunks: AsyncIterable<readonly SqlStatement[]>, _expectedBytes?: number): Promise<void> {
    const connection = this.connection;
    if (!connection) throw new SqlError('The database is not open');
    this.engine(() => connection.begin(true));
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

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SelectResult> {
    const connection = this.connection;
    if (!connection) throw new SqlError('The database is not open');
    this.log.push(sql);
    return this.engine(() => connection.select(sql, params));
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    const connection = this.connection;
    if (!connection) throw new SqlError('The database is not open');
    this.log.push(...statements.map(({ sql }) => sql));
    return this.engine(() => connection.batch(statements).rows);
  }
}
