import { Injectable, inject } from '@angular/core';
import { safeSegments } from '../../core/safe-path';
import { DataDirectory } from '../data-directory/data-directory';

/** 0 when every entry was unpacked, -1 otherwise. */
export type UnzipResult = 0 | -1;

/** Unpacking of zip files of the data directory. */
export abstract class ZipExtraction {
  /**
   * Unpacks the zip at a local path into a folder (a local path, created when missing), entry by
   * entry. An entry whose name would land outside the folder refuses the whole zip. Never rejects.
   */
  abstract unzip(zipPath: string, targetPath: string): Promise<UnzipResult>;
}

/** What the page asks of the zip worker; both paths are segments below the data directory. */
export interface UnzipRequest {
  readonly id: number;
  readonly zip: readonly string[];
  readonly target: readonly string[];
}

export interface UnzipReply {
  readonly id: number;
  readonly result: UnzipResult;
  /** Why it failed; never a path or an address. */
  readonly reason?: string;
}

/** The segments below the data directory of one of its local paths, or undefined. */
export function localSegments(root: string, localPath: string): string[] | undefined {
  if (!localPath.startsWith(root)) return undefined;
  const relative = localPath.slice(root.length).replace(/\/+$/, '');
  return relative === '' ? [] : safeSegments(relative);
}

/**
 * The web build's zip extraction: a dedicated worker, which reads the zip and writes each entry
 * through the origin private file system, unpacking in fixed buffers. One zip at a time.
 */
@Injectable()
export class WorkerZipExtraction extends ZipExtraction {
  private readonly dataDirectory = inject(DataDirectory);
  private worker?: Worker;
  private nextId = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly pending = new Map<number, (reply: UnzipReply) => void>();

  unzip(zipPath: string, targetPath: string): Promise<UnzipResult> {
    const { root } = this.dataDirectory;
    const zip = localSegments(root, zipPath);
    const target = localSegments(root, targetPath);
    if (!zip?.length || !target) {
      console.error('WorkerZipExtraction unzip: refused, a path is not inside the data directory');
      return Promise.resolve(-1);
    }
    const done = this.queue.then(() => this.request(zip, target));
    this.queue = done;
    return done;
  }

  private request(zip: string[], target: string[]): Promise<UnzipResult> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, (reply) => {
        if (reply.result !== 0) console.error('WorkerZipExtraction unzip: failed:', reply.reason);
        resolve(reply.result);
      });
      worker.postMessage({ id, zip, target } satisfies UnzipRequest);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./zip-extraction.worker', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<UnzipReply>) => {
      const answer = this.pending.get(data.id);
      this.pending.delete(data.id);
      answer?.(data);
    };
    // A worker that breaks fails what it holds; the next zip starts a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
      for (const [id, answer] of this.pending) answer({ id, result: -1, reason: 'the zip worker failed' });
      this.pending.clear();
    };
    return worker;
  }
}
