import initSqlJs, {
  type BindParams,
  type Database,
  type SqlJsStatic,
  type Statement,
  type SqlValue as SqlJsValue,
} from 'sql.js';
import { imageProblem } from './database-files';
import {
  RESIZABLE,
  Resizable,
  RowPacker,
  unpackRows,
  ValueType,
  type PackedRows,
  type ResizableBuffer,
} from './packed-rows';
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

/**
 * Settings of the main file's in-memory copy, which this connection alone opens. Held exclusively,
 * SQLite no longer checks the file and its journal before every statement; the journal of a
 * transaction (there only to roll it back) stays in memory. What is durable is the stored files'
 * own journal. The index file is opened by a second connection too, and keeps the defaults.
 */
const MAIN_FILE_SETTINGS = [
  'PRAGMA main.locking_mode = EXCLUSIVE',
  'PRAGMA main.journal_mode = MEMORY',
] as const;

/** Prepared statements kept for reuse: the stores run the same few statements again and again. */
const PREPARED_LIMIT = 64;

/** Room kept past a file's end at the least, so that a small write grows it in place. */
const MIN_SPARE = 2 << 20;
/** A file held in place never grows past this; beyond it sql.js keeps the file its own way. */
const MAX_HELD = 2 ** 31;
/**
 * Room a file of `used` bytes is given to grow into during a load, checked before each step of it:
 * a step adds a few megabytes, and a merge of the index's segments up to about 16 MB at once.
 */
const loadSpare = (used: number) => Math.max(MIN_SPARE, Math.min(used / 4, 20 << 20));

/**
 * sql.js puts a database's bytes into its in-memory file with `slice()`. This image hands over its
 * whole (growable) buffer instead, so that the in-memory file is that buffer: the file grows in
 * place, and its bytes are written out from where they lie, without copies.
 */
class SharedImage extends Uint8Array<ArrayBuffer> {
  static get [Symbol.species](): Uint8ArrayConstructor {
    return Uint8Array;
  }

  constructor(
    private readonly file: HeldFile,
    length: number,
  ) {
    super(file.buffer, 0, length);
  }

  override slice(): Uint8Array<ArrayBuffer> {
    return new FileContents(this.file);
  }
}

/**
 * The in-memory file's contents, as long as the file is ours. sql.js reads a page at a time from
 * it; a longer piece taken out is the file being copied into a buffer of sql.js's own (it grew
 * past our buffer, or was cut to another length), and the file is no longer held.
 */
class FileContents extends Uint8Array<ArrayBuffer> {
  static get [Symbol.species](): Uint8ArrayConstructor {
    return Uint8Array;
  }

  constructor(private readonly file: HeldFile) {
    super(file.buffer);
  }

  /** sql.js writes into the file with `set`: the pages written are noted. */
  override set(source: ArrayLike<number>, offset = 0): void {
    super.set(source, offset);
    if (source.length > 0) this.file.wrote(offset, source.length);
  }

  override subarray(begin?: number, end?: number): Uint8Array<ArrayBuffer> {
    const piece = super.subarray(begin, end);
    if (piece.length > this.file.pageSize) this.file.held = false;
    return piece;
  }
}

/**
 * A database file that lies in a buffer of ours (see `SharedImage`). When sql.js moves it into a
 * buffer of its own, `held` turns false, and the file's bytes are taken through sql.js's export
 * until it is held again.
 */
class HeldFile {
  readonly buffer: ResizableBuffer;
  readonly pageSize: number;
  held = true;
  /** Pages written since `takeWritten` last took them; none known when the image is new. */
  private written?: Set<number> = new Set();
  /** Writes in all, and when the open transaction began. */
  private writes = 0;
  private writesBefore = 0;

  constructor(image: Uint8Array) {
    if (givenImages.delete(image)) {
      this.buffer = image.buffer as ResizableBuffer;
    } else {
      this.buffer = new Resizable(image.length + MIN_SPARE, { maxByteLength: MAX_HELD });
      new Uint8Array(this.buffer).set(image);
    }
    const size = this.header(16) >>> 16;
    this.pageSize = size === 1 ? 65536 : size;
  }

  /** What sql.js is handed to open the file. */
  image(length: number): SharedImage {
    return new SharedImage(this, length);
  }

  /** The file's first `length` bytes, where they lie. */
  bytes(length: number): Uint8Array {
    return new Uint8Array(this.buffer, 0, length);
  }

  /** Makes room for at least `spare` more bytes past `used` (a little more, so as not to grow at every step). */
  room(used: number, spare: number): void {
    if (!this.held) return;
    if (used > this.buffer.byteLength) {
      this.held = false;
      return;
    }
    if (this.buffer.byteLength < Math.min(MAX_HELD, used + spare)) {
      this.buffer.resize(Math.min(MAX_HELD, used + spare + MIN_SPARE));
    }
  }

  wrote(offset: number, length: number): void {
    this.writes += 1;
    if (!this.written) return;
    const last = Math.floor((offset + length - 1) / this.pageSize);
    for (let page = Math.floor(offset / this.pageSize); page <= last; page++) this.written.add(page);
  }

  began(): void {
    this.writesBefore = this.writes;
  }

  /**
   * After a commit: whether the file changed (sql.js wrote into it during the transaction). A
   * file that is no longer held answers undefined: not known. Spare room is let go.
   */
  committed(pages: number): boolean | undefined {
    const used = pages * this.pageSize;
    if (!this.held || used > this.buffer.byteLength) {
      this.held = false;
      return undefined;
    }
    if (this.writes === this.writesBefore) return false;
    if (this.buffer.byteLength > used + 2 * MIN_SPARE) this.buffer.resize(used + MIN_SPARE);
    return true;
  }

  /** The image is not what the stored file holds: the next `takeWritten` knows no pages. */
  forgetWritten(): void {
    this.written = undefined;
  }

  /**
   * The pages written since the last call, in order, below `pages`; undefined when not known
   * (every page may differ). They are then taken as written out.
   */
  takeWritten(pages: number): number[] | undefined {
    const written = this.written;
    this.written = new Set();
    return written && [...written].filter((page) => page < pages).sort((a, b) => a - b);
  }

  private header(offset: number): number {
    return this.buffer.byteLength >= offset + 4 ? new DataView(this.buffer).getUint32(offset) : -1;
  }
}

type FileName = 'main' | 'search';

/** Images made by `fileImage`: a connection takes over their buffer rather than copy it. */
const givenImages = new WeakSet<Uint8Array>();
/** Pieces in which a file is read into its image (a file handle refuses a growable buffer). */
const READ_PIECE = 1 << 20;

/**
 * The image of a file of `length` bytes, read by `read` a piece at a time, in a buffer that a
 * connection opened on it takes over as it is: a large index is then in memory once.
 */
export function fileImage(length: number, read: (piece: Uint8Array, at: number) => void): Uint8Array {
  if (!RESIZABLE || length === 0) {
    const bytes = new Uint8Array(length);
    if (length > 0) read(bytes, 0);
    return bytes;
  }
  const image = new Uint8Array(new Resizable(length + MIN_SPARE, { maxByteLength: MAX_HELD }), 0, length);
  const piece = new Uint8Array(Math.min(READ_PIECE, length));
  for (let at = 0; at < length; at += piece.length) {
    const part = piece.subarray(0, Math.min(piece.length, length - at));
    read(part, at);
    image.set(part, at);
  }
  givenImages.add(image);
  return image;
}

/**
 * The C functions of the engine that a read calls itself (sql.js exports them on its module),
 * so that each value is taken from the engine's memory as it lies there.
 */
interface EngineApi {
  _sqlite3_prepare_v2(db: number, sql: number, bytes: number, statement: number, tail: number): number;
  _sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, free: number): number;
  _sqlite3_bind_blob(statement: number, index: number, blob: number, bytes: number, free: number): number;
  _sqlite3_bind_int(statement: number, index: number, value: number): number;
  _sqlite3_bind_double(statement: number, index: number, value: number): number;
  _sqlite3_bind_int64(statement: number, index: number, ...value: (number | bigint)[]): number;
  _sqlite3_step(statement: number): number;
  _sqlite3_reset(statement: number): number;
  _sqlite3_clear_bindings(statement: number): number;
  _sqlite3_finalize(statement: number): number;
  _sqlite3_column_count(statement: number): number;
  _sqlite3_column_name(statement: number, column: number): number;
  _sqlite3_column_type(statement: number, column: number): number;
  _sqlite3_column_double(statement: number, column: number): number;
  _sqlite3_column_text(statement: number, column: number): number;
  _sqlite3_column_blob(statement: number, column: number): number;
  _sqlite3_column_bytes(statement: number, column: number): number;
  _sqlite3_errmsg(db: number): number;
  _sqlite3_memory_used(): number | bigint;
  _malloc(bytes: number): number;
  _free(pointer: number): void;
  UTF8ToString(pointer: number, bytes?: number): string;
  stringToNewUTF8(text: string): number;
  lengthBytesUTF8(text: string): number;
}

/** The engine's memory, by engine: known for an engine begun by `startEngine`. */
const engineMemory = new WeakMap<SqlJsStatic, WebAssembly.Memory>();

/**
 * Starts sql.js from the WebAssembly module that `wasm` gives (a response or its bytes), keeping
 * hold of the engine's memory, from which a read takes its rows.
 */
export async function startEngine(wasm: () => Promise<Response | BufferSource>): Promise<SqlJsStatic> {
  let memory: WebAssembly.Memory | undefined;
  let failed: (error: unknown) => void = () => undefined;
  const failure = new Promise<never>((_resolve, reject) => (failed = reject));
  const instantiate = async (imports: WebAssembly.Imports) => {
    const source = await wasm();
    if (!(source instanceof Response)) return WebAssembly.instantiate(source, imports);
    try {
      return await WebAssembly.instantiateStreaming(source, imports);
    } catch {
      // A response not served as WebAssembly is fetched again and compiled from its bytes.
      const again = await wasm();
      return WebAssembly.instantiate(again instanceof Response ? await again.arrayBuffer() : again, imports);
    }
  };
  const SQL = await Promise.race([
    initSqlJs({
      instantiateWasm(imports, receive) {
        instantiate(imports).then(({ instance }) => {
          // Told apart by its tag: a test environment may bring a WebAssembly of another realm.
          memory = Object.values(instance.exports).find(
            (value) => Object.prototype.toString.call(value) === '[object WebAssembly.Memory]',
          ) as WebAssembly.Memory | undefined;
          receive(instance);
        }, failed);
        return {};
      },
    }),
    failure,
  ]);
  // sql.js starts its engine once: a later start is the same engine, begun before.
  memory ??= engineMemory.get(SQL);
  if (!memory) throw new Error('The database engine has no memory of its own');
  engineMemory.set(SQL, memory);
  return SQL;
}

/** Statements that read, prepared on the engine itself, kept for reuse as `prepared` is. */
const READ_LIMIT = 16;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** Bound values are copied by the engine (SQLITE_TRANSIENT), so their memory goes at once. */
const TRANSIENT = -1;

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
  private main: Database;
  private search: Database;
  private readonly held: Partial<Record<FileName, HeldFile>> = {};
  private readonly prepared = new Map<string, Statement>();
  /** Reads prepared on the engine itself (see `selectPacked`), by their text. */
  private readonly reads = new Map<string, number>();
  /** The index file's own write mark, on the index owner (not through the attachment). */
  private searchVersion?: Statement;
  private transaction?: Marks;
  /** The open transaction is a load: the files are given room to grow into as it goes. */
  private loading = false;
  /** Page counts when the open transaction began. */
  private pagesBefore: Record<FileName, number> = { main: 0, search: 0 };

  constructor(
    private readonly SQL: SqlJsStatic,
    mainFile?: Uint8Array,
    searchFile?: Uint8Array,
  ) {
    this.search = this.openFile('search', searchFile);
    this.main = this.openFile('main', mainFile);
    this.setUp();
  }

  /** Opens a file's image, held in a buffer of ours where the platform can grow one in place. */
  private openFile(which: FileName, image: Uint8Array | undefined): Database {
    delete this.held[which];
    if (!image?.length) return new this.SQL.Database();
    if (!RESIZABLE) return new this.SQL.Database(image);
    const file = new HeldFile(image);
    this.held[which] = file;
    return new this.SQL.Database(file.image(image.length));
  }

  private setUp(): void {
    for (const setting of [...CONNECTION_SETTINGS, ...MAIN_FILE_SETTINGS]) this.main.run(setting);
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
   * Runs one statement that only reads, outside any transaction of ours (SQLite gives it one of its
   * own): its column names and each row's values, in column order.
   */
  select(sql: string, params: readonly SqlValue[]): { columns: string[]; values: SqlValue[][] } {
    return unpackRows(this.selectPacked(sql, params));
  }

  /**
   * `select`, with the rows packed as they come out of the engine's memory: a worker hands them
   * over without a copy, and only the page makes strings of them.
   */
  selectPacked(sql: string, params: readonly SqlValue[]): PackedRows {
    if (this.transaction) throw new Error('A transaction is open');
    if (!/^\s*SELECT\b/i.test(sql)) throw new Error('Only a SELECT statement can be run as a read');
    const memory = engineMemory.get(this.SQL);
    if (!memory) throw new Error('The database engine was not begun by startEngine');
    const api = this.SQL as unknown as EngineApi;
    const statement = this.readStatement(sql);
    try {
      this.bindRead(statement, params);
      const width = api._sqlite3_column_count(statement);
      const columns: string[] = [];
      for (let column = 0; column < width; column++) {
        columns.push(api.UTF8ToString(api._sqlite3_column_name(statement, column)));
      }
      const packer = new RowPacker(columns);
      for (;;) {
        const step = api._sqlite3_step(statement);
        if (step === SQLITE_DONE) break;
        if (step !== SQLITE_ROW) throw this.engineError();
        packer.row();
        // The memory is looked at afresh for each row: a step may have grown it.
        const heap = new Uint8Array(memory.buffer);
        for (let column = 0; column < width; column++) {
          const type = api._sqlite3_column_type(statement, column);
          if (type === ValueType.Integer || type === ValueType.Float) {
            packer.number(type, api._sqlite3_column_double(statement, column));
          } else if (type === ValueType.Text || type === ValueType.Blob) {
            // The pointer first: asking for the text may convert the value, its size follows that.
            const at =
              type === ValueType.Text
                ? api._sqlite3_column_text(statement, column)
                : api._sqlite3_column_blob(statement, column);
            const size = api._sqlite3_column_bytes(statement, column);
            packer.bytesOf(type, heap.subarray(at, at + size));
          } else {
            packer.null();
          }
        }
      }
      return packer.done();
    } finally {
      api._sqlite3_clear_bindings(statement);
      api._sqlite3_reset(statement);
    }
  }

  /** The engine's own statement for a read of this text, kept for its next run. */
  private readStatement(sql: string): number {
    let statement = this.reads.get(sql);
    if (statement !== undefined) {
      this.reads.delete(sql);
    } else {
      const api = this.SQL as unknown as EngineApi;
      const text = api.stringToNewUTF8(sql);
      const out = api._malloc(4);
      try {
        const code = api._sqlite3_prepare_v2(this.handle, text, -1, out, 0);
        statement = new DataView(engineMemory.get(this.SQL)!.buffer).getUint32(out, true);
        if (code !== 0) throw this.engineError();
        if (statement === 0) throw new Error('The statement holds nothing to run');
      } finally {
        api._free(out);
        api._free(text);
      }
      if (this.reads.size >= READ_LIMIT) {
        const [oldest, unused] = this.reads.entries().next().value!;
        this.reads.delete(oldest);
        api._sqlite3_finalize(unused);
      }
    }
    this.reads.set(sql, statement);
    return statement;
  }

  /** Binds as sql.js binds (see `bindable`): numbers that fit 32 bits as integers, others as reals. */
  private bindRead(statement: number, params: readonly SqlValue[]): void {
    const api = this.SQL as unknown as EngineApi;
    params.forEach((param, i) => {
      const value = bindable(param);
      const index = i + 1;
      let code: number;
      if (typeof value === 'string') {
        const text = api.stringToNewUTF8(value);
        code = api._sqlite3_bind_text(statement, index, text, api.lengthBytesUTF8(value), TRANSIENT);
        api._free(text);
      } else if (typeof value === 'number') {
        code =
          value === (value | 0)
            ? api._sqlite3_bind_int(statement, index, value)
            : api._sqlite3_bind_double(statement, index, value);
      } else if (typeof value === 'bigint') {
        code =
          typeof api._sqlite3_memory_used() === 'bigint'
            ? api._sqlite3_bind_int64(statement, index, value)
            : api._sqlite3_bind_int64(
                statement,
                index,
                Number(BigInt.asIntN(32, value)),
                Number(value >> BigInt(32)),
              );
      } else if (value === null) {
        code = api._sqlite3_bind_blob(statement, index, 0, 0, 0);
      } else {
        const blob = api._malloc(Math.max(1, value.length));
        new Uint8Array(engineMemory.get(this.SQL)!.buffer).set(value, blob);
        code = api._sqlite3_bind_blob(statement, index, blob, value.length, TRANSIENT);
        api._free(blob);
      }
      if (code !== 0) throw this.engineError();
    });
  }

  /** The main database's handle in the engine. */
  private get handle(): number {
    return (this.main as Database & { db: number }).db;
  }

  /** The engine's error for its last failure on the connection, as sql.js reports one. */
  private engineError(): Error {
    const api = this.SQL as unknown as EngineApi;
    return new Error(api.UTF8ToString(api._sqlite3_errmsg(this.handle)));
  }

  /**
   * Opens a transaction that `run` adds to and `commit` or `rollback` ends. A load (of the index)
   * gives the files room to grow into as its statements come, in place.
   */
  begin(load = false): void {
    if (this.transaction) throw new Error('A transaction is already open');
    this.loading = load;
    this.makeRoom(MIN_SPARE);
    for (const which of ['main', 'search'] as const) {
      this.pagesBefore[which] = this.pages(which);
      this.held[which]?.began();
    }
    const marks = this.marks();
    this.step('BEGIN');
    this.transaction = marks;
  }

  /** Runs statements in the open transaction; a failure rolls the whole transaction back. */
  run(statements: readonly SqlStatement[]): SqlRow[][] {
    if (!this.transaction) throw new Error('No transaction is open');
    try {
      if (this.loading) this.makeRoom();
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
    this.loading = false;
    const after = this.marks();
    const changed = {
      main: after.changes !== before.changes || after.schema !== before.schema,
      search: after.searchVersion !== before.searchVersion,
    };
    // A held file's header tells exactly whether it changed (the marks above count a change of
    // the index as one of the connection's too).
    for (const which of ['main', 'search'] as const) {
      const file = this.held[which];
      if (file) changed[which] = file.committed(this.pages(which)) ?? changed[which];
      // A changed file that is not held (new, or moved away by sql.js) is taken back into a buffer
      // of ours, so that its bytes are read where they lie from now on.
      if (changed[which] && RESIZABLE && !this.held[which]?.held) {
        this.reopen(which, (which === 'main' ? this.main : this.search).export());
        this.held[which]?.forgetWritten();
      }
    }
    return changed;
  }

  rollback(): void {
    if (!this.transaction) return;
    // A file that grew during the transaction is cut back to its length by the rollback, and
    // sql.js then keeps it in a buffer of its own.
    const grown = (['main', 'search'] as const).filter(
      (which) => this.pages(which) > this.pagesBefore[which],
    );
    this.transaction = undefined;
    this.loading = false;
    try {
      this.step('ROLLBACK');
    } catch {
      // Some failures (a failed COMMIT among them) have already ended the transaction.
    }
    for (const which of grown) {
      const file = this.held[which];
      if (file) file.held = false;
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

  /** A copy of the main file's bytes. */
  exportMain(): Uint8Array {
    return this.file('main').slice();
  }

  /** A copy of the index file's bytes. */
  exportSearch(): Uint8Array {
    return this.file('search').slice();
  }

  /**
   * A file's bytes as they are now, to be written out at once: where the file is held in place,
   * they are the file itself (valid until the next statement), so a large index is never copied.
   */
  file(which: FileName): Uint8Array {
    const held = this.held[which];
    if (held?.held) return held.bytes(this.pages(which) * held.pageSize);
    return (which === 'main' ? this.main : this.search).export();
  }

  /**
   * What a commit writes out for a file: its bytes (as `file` gives them) and, where known, the
   * pages (of `pageSize` bytes) that changed since the bytes were last taken so; the rest of
   * the file is as then.
   */
  changes(which: FileName): { bytes: Uint8Array; pageSize?: number; pages?: number[] } {
    const bytes = this.file(which);
    const held = this.held[which];
    if (!held?.held) return { bytes };
    const pages = held.takeWritten(bytes.byteLength / held.pageSize);
    return pages ? { bytes, pageSize: held.pageSize, pages } : { bytes };
  }

  /** Reopens one file of the connection from its image; prepared statements are made again. */
  private reopen(which: FileName, image: Uint8Array): void {
    this.forgetStatements();
    this.searchVersion = undefined;
    this.main.run(`DETACH DATABASE ${SEARCH_SCHEMA}`);
    if (which === 'search') {
      this.search.close();
      this.search = this.openFile('search', image);
      this.attachSearch();
    } else {
      this.main.close();
      this.main = this.openFile('main', image);
      this.setUp();
    }
  }

  private pages(which: FileName): number {
    return Number(valueOf(this.statement(`PRAGMA ${which}.page_count`)));
  }

  private pageSize(which: FileName): number {
    return Number(valueOf(this.statement(`PRAGMA ${which}.page_size`)));
  }

  /** Gives each held file room to grow into: `spare` bytes, or in a load a share of its size. */
  private makeRoom(spare?: number): void {
    for (const which of ['main', 'search'] as const) {
      const held = this.held[which];
      if (!held?.held) continue;
      const used = this.pages(which) * this.pageSize(which);
      held.room(used, spare ?? loadSpare(used));
    }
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
    for (const statement of this.reads.values())
      (this.SQL as unknown as EngineApi)._sqlite3_finalize(statement);
    this.reads.clear();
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
