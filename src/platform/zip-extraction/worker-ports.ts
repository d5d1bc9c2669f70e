import { Injectable, inject } from '@angular/core';
import { TEMP_FOLDER } from '../../core/content-layout';
import { safeSegments } from '../../core/safe-path';
import { DataDirectory, dataPathSegments } from '../data-directory/data-directory';
import { FileDigest } from '../file-digest';
import { OpfsFileTransfer } from '../file-transfer';
import { PackageWorker } from './zip-extraction';

/**
 * The web build's file transfer. Package zips (the temporary folder's files) go through the zip
 * worker, which unpacks them next: there the body is written with a sync access handle as it
 * arrives, several times quicker than a writable stream on the page. Other files keep the page's
 * path, so that the worker starts only with a download.
 */
@Injectable()
export class WorkerFileTransfer extends OpfsFileTransfer {
  private readonly files = inject(DataDirectory);
  private readonly worker = inject(PackageWorker);

  /** A download's manifest comes first: the worker for its packages starts meanwhile. */
  override fetchText(
    url: string,
    headers: Readonly<Record<string, string>>,
    timeLimitMs: number,
  ): Promise<string> {
    this.worker.startAhead();
    return super.fetchText(url, headers, timeLimitMs);
  }

  override async download(
    url: string,
    localPath: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<void> {
    const { root } = this.files;
    const file = localPath.startsWith(root) ? safeSegments(localPath.slice(root.length)) : undefined;
    if (file?.[0] !== TEMP_FOLDER || file.length < 2) return super.download(url, localPath, headers);
    const reply = await this.worker.request({ kind: 'fetch', url, headers: { ...headers }, file });
    if (!reply.ok) throw new Error(`File transfer failed: ${reply.reason ?? 'the transfer broke off'}`);
  }
}

/** The web build's digest, computed in the zip worker: the page's thread stays free meanwhile. */
@Injectable()
export class WorkerFileDigest extends FileDigest {
  private readonly worker = inject(PackageWorker);

  async md5(path: string): Promise<string> {
    const reply = await this.worker.request({ kind: 'md5', file: dataPathSegments(path) });
    if (!reply.ok || reply.md5 === undefined) throw new Error(`No digest: ${reply.reason ?? 'unknown'}`);
    return reply.md5;
  }
}
