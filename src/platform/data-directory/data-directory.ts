import { Injectable } from '@angular/core';
import { MISSING_ADDRESS, safeSegments, splitQueryAndFragment } from '../../core/safe-path';

/**
 * The app's data directory: downloaded content, the logo and the synonym list. Paths are relative to
 * it, "/"-separated; a path that is not made of safe segments is refused (or, for `exists`, missing).
 */
export abstract class DataDirectory {
  /** The data directory's own local path, ending in "/"; local paths of its files begin with it. */
  abstract readonly root: string;

  /** Whether a file or folder exists at the path. Rejects when the directory cannot be read. */
  abstract exists(path: string): Promise<boolean>;

  /** Creates a folder and any missing folders above it; an existing folder is kept as it is. */
  abstract createFolder(path: string): Promise<void>;

  /** Removes a folder: only an empty one, unless `recursive`. Rejects when it is missing or not empty. */
  abstract removeFolder(path: string, recursive: boolean): Promise<void>;

  /** Removes a file; rejects when it is missing. */
  abstract removeFile(path: string): Promise<void>;

  /** The whole file as UTF-8 text. */
  abstract readText(path: string): Promise<string>;

  /**
   * The file as UTF-8 text in pieces, for files too large to hold whole. This default reads the
   * whole file as one piece; a platform that can stream a file reads it piece by piece.
   */
  async *readTextChunks(path: string): AsyncGenerator<string> {
    yield await this.readText(path);
  }

  /** Writes the text as the whole file (UTF-8), creating missing folders and replacing the file. */
  abstract writeText(path: string, text: string): Promise<void>;

  /** The file's size in bytes. */
  abstract fileSize(path: string): Promise<number>;

  /**
   * The address under which the web view loads a local path (query and fragment kept). A path
   * outside the data directory, or with an unsafe segment, gets the address of nothing.
   */
  abstract convertFileSrc(localPath: string): string;
}

/** The segments of a path of the data directory, or a rejection naming the refusal. */
export function dataPathSegments(path: string): string[] {
  const segments = safeSegments(path);
  if (!segments) throw new Error('Path refused: it is not a path inside the data directory');
  return segments;
}

let opfsRoot: Promise<FileSystemDirectoryHandle> | undefined;

/**
 * The root of the origin private file system, looked up once: each lookup is a round trip to the
 * browser, and a download makes several for every package.
 */
export function originPrivateRoot(): Promise<FileSystemDirectoryHandle> {
  opfsRoot ??= navigator.storage.getDirectory().catch((error: unknown) => {
    opfsRoot = undefined;
    throw error;
  });
  return opfsRoot;
}

function isMissing(error: unknown): boolean {
  // Not found, or a file where the path needs a folder (or the other way round).
  return error instanceof DOMException && ['NotFoundError', 'TypeMismatchError'].includes(error.name);
}

/** Bytes of a file read at a time into the one buffer of `readTextChunks`. */
const READ_PIECE = 256 << 10;

/** A stream's bytes as text, piece by piece, where it cannot be read into a buffer of ours. */
async function* decodedPieces(stream: ReadableStream<Uint8Array<ArrayBuffer>>): AsyncGenerator<string> {
  const reader = stream.pipeThrough(new TextDecoderStream()).getReader();
  try {
    for (let piece = await reader.read(); !piece.done; piece = await reader.read()) yield piece.value;
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

/**
 * The web build's data directory: the origin private file system, served under `/_data/` by the
 * data service worker. Bulk writes (unpacked packages) happen in the zip extraction worker.
 */
@Injectable()
export class OpfsDataDirectory extends DataDirectory {
  readonly root: string = '/';

  async exists(path: string): Promise<boolean> {
    const segments = safeSegments(path);
    if (!segments) return false;
    const name = segments.pop()!;
    try {
      const parent = await this.folder(segments, false);
      // One look-up answers both kinds: a file of that name is told apart by the error's kind.
      await parent.getDirectoryHandle(name).catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === 'TypeMismatchError')) throw error;
      });
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async createFolder(path: string): Promise<void> {
    await this.folder(dataPathSegments(path), true);
  }

  async removeFolder(path: string, recursive: boolean): Promise<void> {
    const segments = dataPathSegments(path);
    const name = segments.pop()!;
    const parent = await this.folder(segments, false);
    // Checked first: removeEntry would take a file of that name too.
    await parent.getDirectoryHandle(name);
    await parent.removeEntry(name, { recursive });
  }

  async removeFile(path: string): Promise<void> {
    const segments = dataPathSegments(path);
    const name = segments.pop()!;
    const parent = await this.folder(segments, false);
    await parent.getFileHandle(name);
    await parent.removeEntry(name);
  }

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  override async *readTextChunks(path: string): AsyncGenerator<string> {
    const stream = (await this.file(path)).stream();
    let reader: ReadableStreamBYOBReader;
    try {
      reader = stream.getReader({ mode: 'byob' });
    } catch {
      yield* decodedPieces(stream);
      return;
    }
    // The file's bytes all pass through one buffer, rather than a new one for every piece (they
    // would wait for the collector, megabytes of them, while a large file is read).
    const decoder = new TextDecoder();
    let buffer = new ArrayBuffer(READ_PIECE);
    try {
      for (;;) {
        const { done, value } = await reader.read(new Uint8Array(buffer));
        if (done || !value) break;
        buffer = value.buffer;
        const text = decoder.decode(value, { stream: true });
        if (text) yield text;
      }
      const rest = decoder.decode();
      if (rest) yield rest;
    } finally {
      // A reader that stops early lets the rest of the file go.
      await reader.cancel().catch(() => undefined);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const segments = dataPathSegments(path);
    const name = segments.pop()!;
    const parent = await this.folder(segments, true);
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async fileSize(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  convertFileSrc(localPath: string): string {
    if (!localPath.startsWith(this.root)) return MISSING_ADDRESS;
    const [path, tail] = splitQueryAndFragment(localPath.slice(this.root.length));
    const segments = safeSegments(path);
    return segments ? `/_data/${segments.map(encodeURIComponent).join('/')}${tail}` : MISSING_ADDRESS;
  }

  private async folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await originPrivateRoot();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  private async file(path: string): Promise<File> {
    const segments = dataPathSegments(path);
    const name = segments.pop()!;
    return (await (await this.folder(segments, false)).getFileHandle(name)).getFile();
  }
}
