import { Injectable } from '@angular/core';
import {
  SqlDatabase,
  SqlError,
  type SqlRow,
  type SqlStatement,
  type SqlWorkerCall,
  type SqlWorkerReply,
  type SqlWorkerRequest,
} from './sql-database';

/**
 * sql.js in a dedicated Worker, with the database files in the origin-private file system: the
 * main thread never waits on SQL work, and each committed write is on disk before it resolves.
 */
@Injectable()
export class WorkerSqlDatabase extends SqlDatabase {
  private worker?: Worker;
  private opened?: Promise<void>;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve(rows: SqlRow[][]): void; reject(e: Error): void }>();

  open(name: string): Promise<void> {
    // A failed open is forgotten, so that a later open tries again.
    this.opened ??= this.request({ type: 'open', name }).then(
      () => undefined,
      (error: unknown) => {
        this.opened = undefined;
        throw error;
      },
    );
    return this.opened;
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    if (!this.opened) throw new SqlError('The database is not open');
    await this.opened;
    return this.request({ type: 'batch', statements });
  }

  private request(message: SqlWorkerCall): Promise<SqlRow[][]> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id } satisfies SqlWorkerRequest);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sql-database.worker', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<SqlWorkerReply>) => {
      const waiting = this.pending.get(data.id);
      this.pending.delete(data.id);
      if ('error' in data) waiting?.reject(new SqlError(data.error.message, data.error.code));
      else waiting?.resolve(data.rows);
    };
    // A worker that cannot load fails every request it holds; the next open starts a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new SqlError(`The database worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
      this.opened = undefined;
    };
    return worker;
  }
}
