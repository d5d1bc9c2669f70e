/// <reference lib="webworker" />
import { DatabaseFiles, writeAt, type ChangedPages, type FileImages } from './database-files';
import { transferablesOf, type PackedRows } from './packed-rows';
import { keptAsideName, type OpenReport, type SqlRow } from './sql-database';
import type { SqlWorkerReply, SqlWorkerRequest } from './sql-database.protocol';
import {
  fileImage,
  openChecked,
  startEngine,
  type ChangedFiles,
  type SqlJsConnection,
} from './sqljs-connection';

/** One database file in the origin-private file system, held open for the worker's life. */
class OpfsFile {
  private constructor(readonly handle: FileSystemSyncAccessHandle) {}

  static async open(name: string): Promise<OpfsFile> {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(name, { create: true });
    return new OpfsFile(await file.createSyncAccessHandle());
  }

  read(): Uint8Array {
    return fileImage(this.handle.getSize(), (piece, at) => this.handle.read(piece, { at }));
  }

  close(): void {
    this.handle.close();
  }
}

/**
 * Puts a damaged file's bytes under another name (replacing an earlier copy), then empties it.
 * A copy that fails (a full disk) is given up: the database must open all the same.
 */
async function keepAside(file: OpfsFile, bytes: Uint8Array, name: string): Promise<boolean> {
  let kept = false;
  try {
    const aside = await OpfsFile.open(name);
    try {
      writeAt(aside.handle, bytes, 0);
      aside.handle.truncate(bytes.byteLength);
      aside.handle.flush();
      kept = true;
    } finally {
      if (!kept) aside.handle.truncate(0);
      aside.close();
    }
  } catch {
    kept = false;
  }
  file.handle.truncate(0);
  file.handle.flush();
  return kept;
}

let database: { connection: SqlJsConnection; files: DatabaseFiles } | undefined;

async function open(name: string): Promise<OpenReport> {
  if (database) return { created: false, searchCreated: false, damaged: [] };
  const SQL = await startEngine(() => fetch(new URL('assets/sqljs/sql-wasm-browser.wasm', location.href)));
  // A file held by another tab cannot be opened here; what was opened is let go, so a retry can.
  const held: OpfsFile[] = [];
  try {
    const names = { main: name, search: `${name}.search` };
    for (const file of [names.main, names.search, `${name}.journal`]) held.push(await OpfsFile.open(file));
    const [main, search, journal] = held as [OpfsFile, OpfsFile, OpfsFile];
    const files = new DatabaseFiles(main.handle, search.handle, journal.handle);
    files.recover();
    const images = { main: main.read(), search: search.read() };
    const { connection, created, searchCreated, problems } = openChecked(SQL, images.main, images.search);
    const damaged: OpenReport['damaged'] = [];
    for (const which of ['main', 'search'] as const) {
      const problem = problems[which];
      if (problem === undefined) continue;
      const keptAs = keptAsideName(names[which]);
      const kept = await keepAside(which === 'main' ? main : search, images[which], keptAs);
      damaged.push({ file: names[which], ...(kept && { keptAs }), problem });
    }
    database = { connection, files };
    return { created, searchCreated, damaged };
  } catch (error) {
    held.forEach((file) => file.close());
    throw error;
  }
}

function opened(): NonNullable<typeof database> {
  if (!database) throw new Error('The database is not open');
  return database;
}

/**
 * Writes each changed file out as one commit (the pages that changed, where they are known), so
 * that the caller hears of a commit only once it is on disk; a cut write leaves the files as they
 * were before it or after it.
 */
function persist(changed: ChangedFiles): void {
  const { connection, files } = opened();
  const images: FileImages = {};
  const pages: Partial<Record<'main' | 'search', ChangedPages>> = {};
  for (const which of ['main', 'search'] as const) {
    if (!changed[which]) continue;
    const { bytes, pageSize, pages: written } = connection.changes(which);
    images[which] = bytes;
    if (pageSize !== undefined && written) pages[which] = { pageSize, pages: written };
  }
  files.commit(images, pages);
}

function perform(request: SqlWorkerRequest): SqlRow[][] | PackedRows {
  const { connection: db } = opened();
  switch (request.type) {
    case 'select':
      return db.selectPacked(request.sql, request.params);
    case 'batch': {
      const { rows, changed } = db.batch(request.statements);
      persist(changed);
      return rows;
    }
    case 'begin':
      db.begin(true);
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
    if (request.type === 'open') return { id: request.id, rows: [], opened: await open(request.name) };
    const result = perform(request);
    return Array.isArray(result)
      ? { id: request.id, rows: result }
      : { id: request.id, rows: [], packed: result };
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    return { id: request.id, error: { message: message ?? String(error), code } };
  }
}

/**
 * Quiet time after an answer before the files are flushed and the journal begun anew: a request
 * of a run of them (a sync, a load) is answered without waiting for that first.
 */
const SETTLE_DELAY_MS = 2;

/** Flushes the files and begins the journal anew once no request has come for a moment. */
function settleSoon(): void {
  clearTimeout(settling);
  settling = setTimeout(() => {
    settling = undefined;
    // In the queue, so that it never runs inside a request that waits (an open).
    queue = queue.then(() => {
      try {
        database?.files.settle();
      } catch (error) {
        console.error('The database files could not be flushed:', error);
      }
    });
  }, SETTLE_DELAY_MS);
}
let settling: ReturnType<typeof setTimeout> | undefined;

// Requests are answered one at a time, in the order they arrived. A commit is on disk (in the
// journal) before its answer; the files are flushed and the journal begun anew once requests pause.
let queue = Promise.resolve();
addEventListener('message', ({ data }: MessageEvent<SqlWorkerRequest>) => {
  clearTimeout(settling);
  queue = queue.then(async () => {
    const reply = await answer(data);
    postMessage(reply, 'packed' in reply && reply.packed ? transferablesOf(reply.packed) : []);
    settleSoon();
  });
});
