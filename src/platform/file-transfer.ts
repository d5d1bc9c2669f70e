import { Injectable, inject } from '@angular/core';
import { safeSegments } from '../core/safe-path';
import { DataDirectory, originPrivateRoot } from './data-directory/data-directory';

/** Downloads into files of the data directory, or into memory. */
export abstract class FileTransfer {
  /**
   * GETs an address with the given request headers into a file at a local path of the data directory
   * (beginning with its root), creating missing folders and replacing the file. Rejects on a non-2xx
   * status or a broken transfer; the file is then as it was before, or absent.
   */
  abstract download(url: string, localPath: string, headers: Readonly<Record<string, string>>): Promise<void>;

  /**
   * GETs an address with the given request headers into memory, for a reply that must not be stored
   * as it comes. Rejects on a non-2xx status, a broken transfer, or no complete reply (headers and
   * body) within `timeLimitMs`.
   */
  async fetchText(
    url: string,
    headers: Readonly<Record<string, string>>,
    timeLimitMs: number,
  ): Promise<string> {
    // The transport keeps connections alive itself: browsers drop a Connection header, Node refuses one.
    const sent = Object.fromEntries(
      Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'connection'),
    );
    const aborter = new AbortController();
    const timer = setTimeout(
      () => aborter.abort(new DOMException('No complete reply in time', 'TimeoutError')),
      timeLimitMs,
    );
    try {
      // Messages name the status only, as those of `download` do.
      const response = await fetch(url, { headers: sent, signal: aborter.signal });
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`File transfer failed: HTTP ${response.status}`);
      }
      try {
        return await response.text();
      } catch (error) {
        throw new Error(
          `File transfer failed: ${error instanceof Error ? error.name : 'the transfer broke off'}`,
        );
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The web build's file transfer: a streaming `fetch` into the origin private file system. */
@Injectable()
export class OpfsFileTransfer extends FileTransfer {
  private readonly dataDirectory = inject(DataDirectory);

  async download(url: string, localPath: string, headers: Readonly<Record<string, string>>): Promise<void> {
    const { root } = this.dataDirectory;
    const segments = localPath.startsWith(root) ? safeSegments(localPath.slice(root.length)) : undefined;
    if (!segments) throw new Error('File transfer refused: the target is not a file of the data directory');

    // Messages name the status only: an address may carry a presigned query.
    const response = await fetch(url, { headers: { ...headers } });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`File transfer failed: HTTP ${response.status}`);
    }

    const name = segments.pop()!;
    let folder = await originPrivateRoot();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create: true });
    const existed = await folder.getFileHandle(name).then(
      () => true,
      () => false,
    );
    const file = await folder.getFileHandle(name, { create: true });
    // The writable fills a swap file: the earlier file stays until the stream's close commits the new one,
    // and an aborted stream discards it.
    const writable = await file.createWritable();
    try {
      if (response.body) await response.body.pipeTo(writable);
      else await writable.close();
    } catch (error) {
      if (!existed) await folder.removeEntry(name).catch(() => undefined);
      throw new Error(
        `File transfer failed: ${error instanceof Error ? error.name : 'the transfer broke off'}`,
      );
    }
  }
}
