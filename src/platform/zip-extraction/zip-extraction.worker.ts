/// <reference lib="webworker" />
import type { UnzipReply, UnzipRequest } from './zip-extraction';
import { ZipError, extractZip, type ZipFileWriter, type ZipSink } from './zip-extraction.core';

async function folderAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

/**
 * Writes entries below the target through sync access handles. Folder handles are looked up once
 * per extraction, not walked from the root for every file.
 */
function sinkBelow(target: readonly string[]): ZipSink {
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const folder = (segments: readonly string[]): Promise<FileSystemDirectoryHandle> => {
    const key = segments.join('/');
    let handle = folders.get(key);
    if (!handle) {
      handle =
        segments.length === 0
          ? folderAt(target, true)
          : folder(segments.slice(0, -1)).then((parent) =>
              parent.getDirectoryHandle(segments[segments.length - 1]!, { create: true }),
            );
      folders.set(key, handle);
    }
    return handle;
  };
  return {
    createFolder: async (segments) => void (await folder(segments)),
    openFile: async (segments): Promise<ZipFileWriter> => {
      const parent = await folder(segments.slice(0, -1));
      const file = await parent.getFileHandle(segments[segments.length - 1]!, { create: true });
      const handle = await file.createSyncAccessHandle();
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
    // A writable stream waits on the file system without holding up this thread, so that the
    // files written at once overlap: a package's many small files go several times faster.
    writeFile: async (segments, data) => {
      const parent = await folder(segments.slice(0, -1));
      const file = await parent.getFileHandle(segments[segments.length - 1]!, { create: true });
      const writable = await file.createWritable();
      try {
        await writable.write(data as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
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
        const bytes = new Uint8Array(Math.max(0, Math.min(length, size - at)));
        const read = handle.read(bytes, { at });
        return bytes.subarray(0, read);
      },
      readInto: (at: number, bytes: Uint8Array) => handle.read(bytes as Uint8Array<ArrayBuffer>, { at }),
    };
    await extractZip(source, sinkBelow(target));
  } finally {
    handle.close();
  }
}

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
