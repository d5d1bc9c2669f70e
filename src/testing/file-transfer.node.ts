/*
 * Downloads a URL into the data directory by way of a neighbouring `.part` file. The target path
 * is checked before the request goes out, and the finished file is renamed into place last, so a
 * broken transfer leaves an earlier target as it was.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FileTransfer } from '../platform/file-transfer';
import { localSegments } from '../platform/zip-extraction/zip-extraction';
import type { NodeDataDirectory } from './data-directory.node';

/** File transfer with Node's fetch into the Node data directory, for unit tests under Node. */
export class NodeFileTransfer extends FileTransfer {
  constructor(private readonly directory: NodeDataDirectory) {
    super();
  }

  async download(url: string, localPath: string, headers: Readonly<Record<string, string>>): Promise<void> {
    // An empty list is refused along with a missing one, since it names no file.
    const segments = localSegments(this.directory.root, localPath);
    if (!segments?.length)
      throw new Error('File transfer refused: the target is not a file of the data directory');
    // Node's fetch keeps connections alive itself and refuses a Connection header.
    const sent = Object.fromEntries(
      Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'connection'),
    );
    const response = await fetch(url, { headers: sent });
    if (!response.ok || !response.body) {
      // Cancelling the unread body lets go of the connection.
      await response.body?.cancel();
      throw new Error(`File transfer failed: HTTP ${response.status}`);
    }
    const target = this.directory.pathOf(segments.join('/'));
    const part = `${target}.part`;
    await mkdir(dirname(target), { recursive: true });
    try {
      // Resolves only once the file is fully written and rejects if either side fails, so the
      // rename never moves a partial file.
      await pipeline(Readable.fromWeb(response.body as never), createWriteStream(part));
      await rename(part, target);
    } catch (error) {
      // `force` keeps the cleanup from failing when the part file was never created.
      await rm(part, { force: true });
      throw new Error(
        `File transfer failed: ${error instanceof Error ? error.name : 'the transfer broke off'}`,
      );
    }
  }
}
