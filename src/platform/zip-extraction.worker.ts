/// <reference lib="webworker" />
import type { UnzipReply, UnzipRequest } from './zip-extraction';
import { ZipError, extractZip, type ZipFileWriter, type ZipSink } from './zip-extraction.core';

/**
 * Walks down from the root of the origin-private file system; no segments give the root itself.
 * With `create` false a missing folder rejects instead of being made.
 */
async function folderAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

/** Writes entries below the target through sync access handles, each closed before the next opens. */
function sinkBelow(target: readonly string[]): ZipSink {
  return {
    createFolder: async (segments) => void (await folderAt([...target, ...segments], true)),
    openFile: async (segments): Promise<ZipFileWriter> => {
      const folder = await folderAt([...target, ...segments.slice(0, -1)], true);
      const file = await folder.getFileHandle(segments[segments.length - 1]!, { create: true });
      const handle = await file.createSyncAccessHandle();
      // An existing file keeps its bytes when opened: writing 4 bytes over an old 10 would
      // otherwise leave 6 stale ones at the end.
      handle.truncate(0);
      let at = 0;
      return {
        write: (chunk) => {
          at += handle.write(chunk, { at });
        },
        close: () => {
          handle.flush();
          handle.close();
        },
      };
    },
  };
}

async function unzip({ zip, target }: UnzipRequest): Promise<void> {
  const folder = await folderAt(zip.slice(0, -1), false);
  const handle = await (await folder.getFileHandle(zip[zip.length - 1]!)).createSyncAccessHandle();
  try {
    const size = handle.getSize();
    const source = {
      size,
      read: (at: number, length: number) => {
        // Clamped to the file: with a size of 100, reading 30 at 90 allocates 10 bytes, and
        // reading at 120 gives an empty array.
        const bytes = new Uint8Array(Math.max(0, Math.min(length, size - at)));
        const read = handle.read(bytes, { at });
        return bytes.subarray(0, read);
      },
    };
    await extractZip(source, sinkBelow(target));
  } finally {
    // The sync access handle locks the zip, so it is released after a failed extraction too.
    handle.close();
  }
}

// Each message starts its own extraction without waiting for earlier ones, so replies carry the
// request's id. A failure becomes a reply with -1, not an unhandled rejection.
addEventListener('message', ({ data }: MessageEvent<UnzipRequest>) => {
  unzip(data).then(
    () => postMessage({ id: data.id, result: 0 } satisfies UnzipReply),
    (error: unknown) =>
      postMessage({
        id: data.id,
        result: -1,
        // Names only: a message of the file system could carry a path.
        reason: error instanceof ZipError ? error.message : error instanceof Error ? error.name : 'unknown',
      } satisfies UnzipReply),
  );
});
