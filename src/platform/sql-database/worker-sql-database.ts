import { Injectable } from '@angular/core';
import {
  SqlDatabase,
  type OpenReport,
  type SelectResult,
  SqlError,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql-database';
import { unpackRows } from './packed-rows';
import type { SqlWorkerCall, SqlWorkerReply, SqlWorkerRequest } from './sql-database.protocol';

type Answer = Extract<SqlWorkerReply, { rows: unknown }>;

/** Chunks of a load sent on before the first of them has been answered. */
const LOAD_CHUNKS_IN_FLIGHT = 2;

/** Opening takes well under a second; past this the worker is taken for stuck. */
const OPEN_TIME_LIMIT_MS = 10_000;

/**
 * The buffers of a load chunk's byte parameters: they move to the worker rather than being copied,
 * so that the page does not hold a second copy of the load's text until it is collected.
 */
function handedOver(statements: readonly SqlStatement[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const { params } of statements) {
    for (const value of params ?? []) {
      if (value instanceof Uint8Array && value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
    }
  }
  return [...buffers];
}

/**
 * sql.js in a dedicated Worker, with the database files in the origin-private file system: the
 * main thread never waits on SQL work, and each committed write is on disk before it resolves.
 */
@Injectable()
export class WorkerSqlDatabase extends SqlDatabase {
  private worker?: Worker;
  private opened?: Promise<OpenReport | undefined>;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve(reply: Answer): void; reject(e: Error): void }>();

  async open(name: string): Promise<OpenReport> {
    // A failed open is forgotten and its worker let go (the engine keeps a failed load), so that a
    // later open tries again from the start.
    this.opened ??= this.openInTime(name).then(
      ({ opened }) => opened,
      (error: unknown) => {
        this.stop(error instanceof SqlError ? error : new SqlError(String(error)));
        throw error;
      },
    );
    return (await this.opened) ?? { created: false, searchCreated: false, damaged: [] };
  }

  /** A worker whose engine never loads never answers: it is let go, so a retry starts afresh. */
  private openInTime(name: string): Promise<Answer> {
    const opening = this.call({ type: 'open', name });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        this.stop(new SqlError('The database did not open in time'));
        reject(new SqlError('The database did not open in time'));
      }, OPEN_TIME_LIMIT_MS);
    });
    return Promise.race([opening, late]).finally(() => clearTimeout(timer));
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    if (!this.opened) throw new SqlError('The database is not open');
    await this.opened;
    return this.request({ type: 'batch', statements });
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SelectResult> {
    if (!this.opened) throw new SqlError('The database is not open');
    await this.opened;
    const { packed } = await this.call({ type: 'select', sql, params });
    return packed ? unpackRows(packed) : { columns: [], values: [] };
  }

  async load(chunks: AsyncIterable<readonly SqlStatement[]>, expectedBytes?: number): Promise<void> {
    if (!this.opened) throw new SqlError('The database is not open');
    await this.opened;
    await this.request({ type: 'begin', expectedBytes });
    const sent: Promise<unknown>[] = [];
    try {
      for await (const statements of chunks) {
        // Chunks in flight are bounded: the worker runs one while the next is read and sent.
        const run = this.request({ type: 'run', statements }, handedOver(statements));
        run.catch(() => undefined);
        sent.push(run);
        if (sent.length >= LOAD_CHUNKS_IN_FLIGHT) await sent.shift();
      }
      await Promise.all(sent);
      await this.request({ type: 'commit' });
    } catch (error) {
      await Promise.allSettled(sent);
      await this.request({ type: 'rollback' }).catch(() => undefined);
      throw error;
    }
  }

  private async request(message: SqlWorkerCall, transfer: Transferable[] = []): Promise<SqlRow[][]> {
    return (await this.call(message, transfer)).rows;
  }

  private call(message: SqlWorkerCall, transfer: Transferable[] = []): Promise<Answer> {
    let worker: Worker;
    try {
      worker = this.worker ??= this.start();
    } catch (error) {
      // No worker on this platform: every request fails, as a database that cannot open.
      return Promise.reject(new SqlError(`The database worker could not start: ${String(error)}`));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id } satisfies SqlWorkerRequest, transfer);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sql-database.worker', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<SqlWorkerReply>) => {
      const waiting = this.pending.get(data.id);
      this.pending.delete(data.id);
      if ('error' in data) waiting?.reject(new SqlError(data.error.message, data.error.code));
      else waiting?.resolve(data);
    };
    // A worker that cannot load fails every request it holds; the next open starts a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(new SqlError(`The database worker failed: ${event.message}`));
    };
    return worker;
  }

  /** Fails every request the worker holds and ends it; the next open starts a new one. */
  private stop(error: SqlError): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.worker?.terminate();
    this.worker = undefined;
    this.opened = undefined;
  }
}
