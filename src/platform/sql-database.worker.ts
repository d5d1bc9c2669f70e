/// <reference lib="webworker" />
import initSqlJs from 'sql.js';
import type { SqlRow, SqlWorkerReply, SqlWorkerRequest } from './sql-database';
import { SqlJsConnection, type ChangedFiles } from './sqljs-connection';

/** One database file in the origin-private file system, held open for the worker's life. */
class OpfsFile {
  private constructor(private readonly handle: FileSystemSyncAccessHandle) {}

  static async open(name: string): Promise<OpfsFile> {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(name, { create: true });
    return new OpfsFile(await file.createSyncAccessHandle());
  }

  read(): Uint8Array {
    const bytes = new Uint8Array(this.handle.getSize());
    this.handle.read(bytes, { at: 0 });
    return bytes;
  }

  write(bytes: Uint8Array): void {
    this.handle.write(bytes, { at: 0 });
    this.handle.truncate(bytes.byteLength);
    this.handle.flush();
  }

  close(): void {
    this.handle.close();
  }
}

let database: { connection: SqlJsConnection; main: OpfsFile; search: OpfsFile } | undefined;

async function open(name: string): Promise<void> {
  if (database) return;
  const SQL = await initSqlJs({
    locateFile: (file: string) => new URL(`assets/sqljs/${file}`, location.href).href,
  });
  // A file held by another tab cannot be opened here; what was opened is let go, so a retry can.
  const files: OpfsFile[] = [];
  try {
    const main = await OpfsFile.open(name);
    files.push(main);
    const search = await OpfsFile.open(`${name}.search`);
    files.push(search);
    database = { connection: new SqlJsConnection(SQL, main.read(), search.read()), main, search };
  } catch (error) {
    files.forEach((file) => file.close());
    throw error;
  }
}

function opened(): NonNullable<typeof database> {
  if (!database) throw new Error('The database is not open');
  return database;
}

/** Writes each changed file out, so that the caller hears of a commit only once it is on disk. */
function persist(changed: ChangedFiles): void {
  const { connection, main, search } = opened();
  if (changed.main) main.write(connection.exportMain());
  if (changed.search) search.write(connection.exportSearch());
}

function perform(request: SqlWorkerRequest): SqlRow[][] {
  const { connection: db } = opened();
  switch (request.type) {
    case 'batch': {
      const { rows, changed } = db.batch(request.statements);
      persist(changed);
      return rows;
    }
    case 'begin':
      db.begin(request.expectedBytes);
      return [];
    case 'run':
      db.run(request.statements);
      return [];
    case 'commit':
      persist(db.commit());
      return [];
    case 'rollback':
      db.rollback();
      return [];
    default:
      throw new Error('Unknown request');
  }
}

async function answer(request: SqlWorkerRequest): Promise<SqlWorkerReply> {
  try {
    if (request.type === 'open') {
      await open(request.name);
      return { id: request.id, rows: [] };
    }
    return { id: request.id, rows: perform(request) };
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    return { id: request.id, error: { message: message ?? String(error), code } };
  }
}

// Requests are answered one at a time, in the order they arrived.
let queue = Promise.resolve();
addEventListener('message', ({ data }: MessageEvent<SqlWorkerRequest>) => {
  queue = queue.then(async () => postMessage(await answer(data)));
});
