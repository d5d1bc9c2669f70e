/*
 * Feeds the app's zip reader from a file descriptor and writes the entries it unpacks below a host
 * folder. The source reads the archive by position, so it need not be loaded whole, and the sink
 * creates folders and files on request. Failures while opening or unpacking are logged and
 * answered with -1, success with 0.
 */
import { closeSync, fstatSync, openSync, readSync, writeSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { ZipExtraction, localSegments, type UnzipResult } from '../platform/zip-extraction/zip-extraction';
import { extractZip, type ZipSink } from '../platform/zip-extraction/zip-extraction.core';
import type { NodeDataDirectory } from './data-directory.node';

/** The app's zip reader over Node's file system, for unit tests under Node. */
export class NodeZipExtraction extends ZipExtraction {
  constructor(private readonly directory: NodeDataDirectory) {
    super();
  }

  async unzip(zipPath: string, targetPath: string): Promise<UnzipResult> {
    const zip = localSegments(this.directory.root, zipPath);
    const target = localSegments(this.directory.root, targetPath);
    // The archive needs at least one segment, while an empty target list is accepted and means the
    // host folder itself.
    if (!zip?.length || !target) return -1;
    const folder = join(this.directory.hostFolder, ...target);
    let fd: number | undefined;
    try {
      fd = openSync(join(this.directory.hostFolder, ...zip), 'r');
      const handle = fd;
      const size = fstatSync(handle).size;
      const source = {
        size,
        read: (at: number, length: number) => {
          // Clamped to what the archive still holds: with size 100, asking for 22 bytes at 90
          // allocates 10, and a start past the end gives an empty array.
          const bytes = new Uint8Array(Math.max(0, Math.min(length, size - at)));
          return bytes.subarray(0, readSync(handle, bytes, 0, bytes.length, at));
        },
        readInto: (at: number, bytes: Uint8Array) => readSync(handle, bytes, 0, bytes.length, at),
      };
      const sink: ZipSink = {
        createFolder: async (segments) => void (await mkdir(join(folder, ...segments), { recursive: true })),
        openFile: async (segments) => {
          // Makes the parent first, because an archive may list a file without an entry for its
          // folder; `a/b.txt` creates `a`.
          await mkdir(join(folder, ...segments.slice(0, -1)), { recursive: true });
          const out = openSync(join(folder, ...segments), 'w');
          return { write: (chunk) => void writeSync(out, chunk), close: () => closeSync(out) };
        },
      };
      await extractZip(source, sink);
      return 0;
    } catch (error) {
      console.error('Unzip failed:', error instanceof Error ? error.message : error);
      return -1;
    } finally {
      // Runs after success and failure alike; `fd` is still undefined if opening the archive
      // threw.
      if (fd !== undefined) closeSync(fd);
    }
  }
}
