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

/** What the page asks of the zip worker; every path is segments below the data directory. */
export type PackageRequest =
  | {
      readonly id: number;
      readonly kind: 'unzip';
      readonly zip: readonly string[];
      readonly target: readonly string[];
    }
  | { readonly id: number; readonly kind: 'md5'; readonly file: readonly string[] }
  | {
      readonly id: number;
      readonly kind: 'fetch';
      readonly url: string;
      readonly headers: Readonly<Record<string, string>>;
      readonly file: readonly string[];
    };

export interface PackageReply {
  readonly id: number;
  readonly ok: boolean;
  /** The digest of an `md5` request. */
  readonly md5?: string;
  /** Why it failed; never a path or an address. */
  readonly reason?: string;
}

/** Requests whose answer is not in yet stand for this when the worker breaks. */
const WORKER_FAILED = 'the zip worker failed';

/**
 * How long the worker is kept with nothing to do: a download's requests follow each other within
 * milliseconds, and once its packages are done the worker's buffers (megabytes) are let go before
 * the index fill, the download's largest step, needs the memory.
 */
const PACKAGE_WORKER_IDLE_MS = 250;

/** How long a worker started ahead of a download waits for its first request. */
const PACKAGE_WORKER_AHEAD_MS = 10_000;

/**
 * The worker that handles the package files of a download off the page's thread: it transfers a
 * package into its file, hashes it and unpacks it, through sync access handles. Requests are
 * answered in turn; a worker that breaks fails what it holds, and the next request starts a new one.
 * A worker left idle ends, and the next request starts a new one.
 */
@Injectable({ providedIn: 'root' })
export class PackageWorker {
  private worker?: Worker;
  private nextId = 0;
  private readonly pending = new Map<number, (reply: PackageReply) => void>();
  private idleTimer?: ReturnType<typeof setTimeout>;

  /**
   * Starts the worker ahead of the requests of a download, so that it is loaded by the time the
   * first comes. One that gets no request ends as an idle one does, only later.
   */
  startAhead(): void {
    if (this.worker) return;
    const worker = (this.worker = this.start());
    this.idleTimer = setTimeout(() => this.endIdle(worker), PACKAGE_WORKER_AHEAD_MS);
  }

  request(request: DistributiveOmit<PackageRequest, 'id'>): Promise<PackageReply> {
    clearTimeout(this.idleTimer);
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ ...request, id } as PackageRequest);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./zip-extraction.worker', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<PackageReply>) => {
      const answer = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (this.pending.size === 0) {
        clearTimeout(this.idleTimer);
        this.idleTimer = setTimeout(() => this.endIdle(worker), PACKAGE_WORKER_IDLE_MS);
      }
      answer?.(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
      for (const [id, answer] of this.pending) answer({ id, ok: false, reason: WORKER_FAILED });
      this.pending.clear();
    };
    return worker;
  }

  private endIdle(worker: Worker): void {
    if (this.worker !== worker || this.pending.size > 0) return;
    worker.terminate();
    this.worker = undefined;
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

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
  private readonly worker = inject(PackageWorker);
  private queue: Promise<unknown> = Promise.resolve();

  unzip(zipPath: string, targetPath: string): Promise<UnzipResult> {
    const { root } = this.dataDirectory;
    const zip = localSegments(root, zipPath);
    const target = localSegments(root, targetPath);
    if (!zip?.length || !target) {
      console.error('WorkerZipExtraction unzip: refused, a path is not inside the data directory');
      return Promise.resolve(-1);
    }
    const done = this.queue.then(async (): Promise<UnzipResult> => {
      const reply = await this.worker.request({ kind: 'unzip', zip, target });
      if (reply.ok) return 0;
      console.error('WorkerZipExtraction unzip: failed:', reply.reason);
      return -1;
    });
    this.queue = done;
    return done;
  }
}
