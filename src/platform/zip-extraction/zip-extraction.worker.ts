/// <reference lib="webworker" />
import { Md5 } from '../md5';
import type { PackageReply, PackageRequest } from './zip-extraction';
import { ZipError, extractZip, type ZipFileWriter, type ZipSink } from './zip-extraction.core';

let root: Promise<FileSystemDirectoryHandle> | undefined;

async function folderAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  // The root is looked up once: each lookup is a round trip to the browser.
  root ??= navigator.storage.getDirectory().catch((error: unknown) => {
    root = undefined;
    throw error;
  });
  let folder = await root;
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

async function unzip(zip: readonly string[], target: readonly string[]): Promise<void> {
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

/** Bytes hashed at once: the file is never held whole. */
const DIGEST_CHUNK = 1 << 20;
let digestBuffer: Uint8Array<ArrayBuffer> | undefined;

/** What a file was when this worker transferred it, with the digest of the bytes as they arrived. */
interface Transferred {
  readonly md5: string;
  readonly size: number;
  readonly lastModified: number;
}

/** The files this worker transferred, by path: a package's digest is asked for right after its transfer. */
const transferred = new Map<string, Transferred>();

async function md5Of(file: readonly string[]): Promise<string> {
  const folder = await folderAt(file.slice(0, -1), false);
  const fileHandle = await folder.getFileHandle(file[file.length - 1]!);
  const known = transferred.get(file.join('/'));
  if (known) {
    // Only while the file is still as the transfer left it.
    const { size, lastModified } = await fileHandle.getFile();
    if (size === known.size && lastModified === known.lastModified) return known.md5;
  }
  const handle = await fileHandle.createSyncAccessHandle();
  try {
    const buffer = (digestBuffer ??= new Uint8Array(DIGEST_CHUNK));
    const digest = new Md5();
    const size = handle.getSize();
    for (let at = 0; at < size;) {
      const read = handle.read(buffer, { at });
      if (read === 0) break;
      digest.update(buffer.subarray(0, read));
      at += read;
    }
    return digest.hex();
  } finally {
    handle.close();
  }
}

/** Moving a file handle onto a name replaces the file of that name in one step. */
type MovableFileHandle = FileSystemFileHandle & { move(name: string): Promise<void> };

/**
 * GETs an address into a file, replacing it, and hashes the bytes as they arrive. The body goes
 * into a file of its own beside the target, moved onto the target once complete: a broken
 * transfer leaves the earlier file as it was.
 */
async function fetchInto(url: string, headers: Readonly<Record<string, string>>, file: readonly string[]) {
  const key = file.join('/');
  transferred.delete(key);
  const response = await fetch(url, { headers: { ...headers } });
  if (!response.ok) {
    await response.body?.cancel();
    throw new TransferError(`HTTP ${response.status}`);
  }
  const folder = await folderAt(file.slice(0, -1), true);
  const name = file[file.length - 1]!;
  const partName = `${name}.part`;
  const part = await folder.getFileHandle(partName, { create: true });
  const digest = new Md5();
  try {
    // The zip is unpacked and removed within the download: it is not flushed to the disk first.
    const handle = await part.createSyncAccessHandle();
    try {
      handle.truncate(0);
      let at = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
          at += handle.write(chunk.value, { at });
          digest.update(chunk.value);
        }
      }
    } finally {
      handle.close();
    }
    await (part as MovableFileHandle).move(name);
  } catch (error) {
    await folder.removeEntry(partName).catch(() => undefined);
    throw new TransferError(error instanceof Error ? error.name : 'the transfer broke off');
  }
  const { size, lastModified } = await part.getFile();
  transferred.set(key, { md5: digest.hex(), size, lastModified });
}

/** A transfer's failure, named by its status or the error's kind: an address may carry a presigned query. */
class TransferError extends Error {
  override readonly name = 'TransferError';
}

async function handle(request: PackageRequest): Promise<Omit<PackageReply, 'id' | 'ok'>> {
  switch (request.kind) {
    case 'unzip':
      await unzip(request.zip, request.target);
      return {};
    case 'md5':
      return { md5: await md5Of(request.file) };
    case 'fetch':
      await fetchInto(request.url, request.headers, request.file);
      return {};
  }
}

addEventListener('message', ({ data }: MessageEvent<PackageRequest>) => {
  handle(data).then(
    (answer) => postMessage({ ...answer, id: data.id, ok: true } satisfies PackageReply),
    (error: unknown) =>
      postMessage({
        id: data.id,
        ok: false,
        // Names only: a message of the file system could carry a path.
        reason:
          error instanceof ZipError || error instanceof TransferError
            ? error.message
            : error instanceof Error
              ? error.name
              : 'unknown',
      } satisfies PackageReply),
  );
});
