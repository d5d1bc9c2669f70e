import { INFLATE_SLACK, InflateError, RawInflater } from './zip-inflate';

/** Random access to the bytes of a zip file. */
export interface ZipSource {
  readonly size: number;
  /** Up to `length` bytes from `at`, in a new array (fewer at the end of the file). */
  read(at: number, length: number): Uint8Array;
  /** Reads into `bytes` from `at` and answers how many were read: entries are read through one buffer. */
  readInto?(at: number, bytes: Uint8Array): number;
}

/** One file being written below the target folder. */
export interface ZipFileWriter {
  /** Writes the chunk at once: the caller reuses its buffer afterwards. */
  write(chunk: Uint8Array): void;
  close(): void | Promise<void>;
}

/** Where the entries go: paths are segments below the target folder, already checked. */
export interface ZipSink {
  /** Creates a folder and any missing folders above it; no segments is the target folder itself. */
  createFolder(segments: readonly string[]): Promise<void>;
  /** Opens a file for writing (replacing it), creating missing folders above it. */
  openFile(segments: readonly string[]): Promise<ZipFileWriter>;
  /** Writes a whole file as `openFile` does, when the sink has a quicker way for that. */
  writeFile?(segments: readonly string[], data: Uint8Array): Promise<void>;
}

export class ZipError extends Error {
  override readonly name = 'ZipError';
}

/**
 * The segments of an entry name below the target folder, or undefined when the entry must be refused:
 * an absolute name, a drive letter, a backslash, a NUL or a ".." segment. "." and empty segments
 * are dropped, so what is left names a place inside the folder.
 */
export function zipEntrySegments(name: string): string[] | undefined {
  if (name === '' || name.startsWith('/') || /^[A-Za-z]:/.test(name) || /[\\\0]/.test(name)) return undefined;
  const segments = name.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0 || segments.includes('..')) return undefined;
  return segments;
}

/** CRC-32 tables for slicing by 8: eight bytes a step, which unzipping a large entry needs. */
const CRC_TABLES = (() => {
  const tables = Array.from({ length: 8 }, () => new Int32Array(256));
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[0]![n] = c;
  }
  for (let n = 0; n < 256; n += 1) {
    for (let t = 1; t < 8; t += 1) {
      const previous = tables[t - 1]![n]!;
      tables[t]![n] = (previous >>> 8) ^ tables[0]![previous & 0xff]!;
    }
  }
  return tables;
})();

/** Words are read in the platform's byte order: the quicker way holds where that is little-endian. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The CRC-32 of the chunk continued from `crc`; aligned bytes are read four at a time. */
export function crc32(crc: number, chunk: Uint8Array): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = CRC_TABLES as [
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
    Int32Array,
  ];
  let c = ~crc;
  let at = 0;
  const end = chunk.length;
  if (LITTLE_ENDIAN) {
    while (at < end && (chunk.byteOffset + at) & 3) c = t0[(c ^ chunk[at++]!) & 0xff]! ^ (c >>> 8);
    const pairs = (end - at) >>> 3;
    if (pairs > 0) {
      const words = new Uint32Array(chunk.buffer, chunk.byteOffset + at, 2 * pairs);
      for (let w = 0; w < words.length; w += 2) {
        const low = c ^ words[w]!;
        const high = words[w + 1]!;
        c =
          t7[low & 0xff]! ^
          t6[(low >>> 8) & 0xff]! ^
          t5[(low >>> 16) & 0xff]! ^
          t4[low >>> 24]! ^
          t3[high & 0xff]! ^
          t2[(high >>> 8) & 0xff]! ^
          t1[(high >>> 16) & 0xff]! ^
          t0[high >>> 24]!;
      }
      at += 8 * pairs;
    }
  }
  for (; at + 8 <= end; at += 8) {
    const low = c ^ (chunk[at]! | (chunk[at + 1]! << 8) | (chunk[at + 2]! << 16) | (chunk[at + 3]! << 24));
    c =
      t7[low & 0xff]! ^
      t6[(low >>> 8) & 0xff]! ^
      t5[(low >>> 16) & 0xff]! ^
      t4[low >>> 24]! ^
      t3[chunk[at + 4]!]! ^
      t2[chunk[at + 5]!]! ^
      t1[chunk[at + 6]!]! ^
      t0[chunk[at + 7]!]!;
  }
  for (; at < end; at += 1) c = t0[(c ^ chunk[at]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const READ_CHUNK = 1 << 20;
/** Compressed bytes read at once. */
const INFLATE_INPUT = 1 << 16;
/** Megabyte pieces of a large entry written between two pauses. */
const PIECES_BETWEEN_PAUSES = 16;
/** Entries up to this size are unpacked whole in memory and written while the next ones unpack. */
const SMALL_ENTRY = 1 << 20;
/**
 * Small files being written at once. Opening, flushing and closing a file each wait on the file
 * system, not on this thread: a package of many small files is written many at a time, the more
 * the busier the file system is, within a bound on the bytes held for them.
 */
const WRITES_IN_FLIGHT = 64;
const BYTES_IN_FLIGHT = 8 << 20;
/** Entries up to this size take a buffer of this size, so that many in flight hold little memory. */
const LITTLE_ENTRY = 1 << 16;

interface Entry {
  readonly segments: string[];
  readonly folder: boolean;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeader: number;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The central directory: every entry, checked, before anything is written. */
function readDirectory(source: ZipSource): Entry[] {
  const tailLength = Math.min(source.size, 22 + 0xffff);
  const tail = source.read(source.size - tailLength, tailLength);
  const tailView = view(tail);
  let end = -1;
  for (let at = tail.length - 22; at >= 0; at -= 1) {
    if (tailView.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipError('Not a zip file: no end of central directory');
  const count = tailView.getUint16(end + 10, true);
  const directorySize = tailView.getUint32(end + 12, true);
  const directoryStart = tailView.getUint32(end + 16, true);
  if (count === 0xffff || directorySize === 0xffffffff || directoryStart === 0xffffffff) {
    throw new ZipError('Zip64 archives are not supported');
  }
  if (directoryStart + directorySize > source.size - tailLength + end) {
    throw new ZipError('Central directory out of bounds');
  }

  const directory = source.read(directoryStart, directorySize);
  const directoryView = view(directory);
  const names = new TextDecoder('utf-8', { fatal: true });
  const entries: Entry[] = [];
  let at = 0;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > directory.length || directoryView.getUint32(at, true) !== DIRECTORY_ENTRY) {
      throw new ZipError('Broken central directory');
    }
    const flags = directoryView.getUint16(at + 8, true);
    const nameLength = directoryView.getUint16(at + 28, true);
    const extraLength = directoryView.getUint16(at + 30, true);
    const commentLength = directoryView.getUint16(at + 32, true);
    if (flags & 1) throw new ZipError('Encrypted entries are not supported');
    let name: string;
    try {
      name = names.decode(directory.subarray(at + 46, at + 46 + nameLength));
    } catch {
      throw new ZipError('Zip entry refused: its name is not UTF-8');
    }
    const segments = zipEntrySegments(name);
    if (!segments) throw new ZipError('Zip entry refused: its name leaves the target folder');
    entries.push({
      segments,
      folder: name.endsWith('/'),
      method: directoryView.getUint16(at + 10, true),
      crc: directoryView.getUint32(at + 16, true),
      compressedSize: directoryView.getUint32(at + 20, true),
      size: directoryView.getUint32(at + 24, true),
      localHeader: directoryView.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  for (const entry of entries) {
    if (entry.method !== 0 && entry.method !== 8) throw new ZipError('Unsupported compression method');
    if (entry.localHeader + 30 > directoryStart) throw new ZipError('Zip entry out of bounds');
  }
  return entries;
}

/** Lets the worker answer other tasks (a file system's, or a debugger's) during a long entry. */
function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Streams one entry into `write` in pieces of at most a megabyte, checking its length and CRC. The
 * inflater and the read buffer are reused from entry to entry, so memory stays the same whatever
 * the entries' sizes, ratios or number; a long entry pauses now and then. With `into`, a small
 * entry is unpacked straight into that buffer from its start, and the pieces are views of it.
 */
async function copyEntry(
  source: ZipSource,
  entry: Entry,
  dataStart: number,
  buffers: EntryBuffers,
  write: (chunk: Uint8Array) => void,
  into?: Uint8Array,
): Promise<void> {
  let offset = 0;
  const read = (into: Uint8Array): number => {
    const length = Math.min(into.length, entry.compressedSize - offset);
    if (length === 0) return 0;
    const at = dataStart + offset;
    let count: number;
    if (source.readInto) {
      count = source.readInto(at, into.subarray(0, length));
    } else {
      const bytes = source.read(at, length);
      into.set(bytes);
      count = bytes.length;
    }
    if (count !== length) throw new ZipError('Zip file ends early');
    offset += count;
    return count;
  };

  let crc = 0;
  let written = 0;
  const output = (chunk: Uint8Array) => {
    crc = crc32(crc, chunk);
    written += chunk.length;
    if (written > entry.size) throw new ZipError('Zip entry longer than declared');
    write(chunk);
  };

  let pieces = 0;
  if (entry.method === 0 && into) {
    // Read past the declared size, as far as the buffer goes, so that a longer entry is caught.
    for (let count = read(into); count > 0; count = read(into.subarray(written))) {
      output(into.subarray(written, written + count));
    }
  } else if (entry.method === 0) {
    const buffer = buffers.stored;
    for (let count = read(buffer); count > 0; count = read(buffer)) {
      output(buffer.subarray(0, count));
      if (++pieces % PIECES_BETWEEN_PAUSES === 0) await pause();
    }
  } else {
    const inflater = buffers.inflater;
    inflater.reset(read, into);
    try {
      while (inflater.step()) {
        output(inflater.output.subarray(inflater.start, inflater.end));
        if (++pieces % PIECES_BETWEEN_PAUSES === 0) await pause();
      }
    } catch (error) {
      // Damaged, cut short, or with more data after the stream's end.
      throw error instanceof InflateError ? new ZipError('Zip entry damaged') : error;
    }
  }
  if (written !== entry.size || crc !== entry.crc) throw new ZipError('Zip entry damaged');
}

/** The buffers every entry of one zip goes through; small entries' data comes from a pool. */
class EntryBuffers {
  readonly inflater = new RawInflater(() => 0, { inputSize: INFLATE_INPUT, outputSize: READ_CHUNK });
  readonly stored = new Uint8Array(READ_CHUNK);
  private readonly free: Uint8Array[] = [];

  private readonly freeLittle: Uint8Array[] = [];

  /** A buffer for one small entry of this size, to be given back once its write has settled. */
  take(size: number): Uint8Array {
    if (size <= LITTLE_ENTRY) return this.freeLittle.pop() ?? new Uint8Array(LITTLE_ENTRY + INFLATE_SLACK);
    return this.free.pop() ?? new Uint8Array(SMALL_ENTRY + INFLATE_SLACK);
  }

  giveBack(buffer: Uint8Array): void {
    (buffer.length === LITTLE_ENTRY + INFLATE_SLACK ? this.freeLittle : this.free).push(buffer);
  }
}

/** Buffers of finished extractions, kept for the next: a download unpacks one package after another. */
const idleBuffers: EntryBuffers[] = [];

/** Writes one whole file; files of the same name are written one after the other. */
class FileWrites {
  private readonly inFlight = new Map<string, Promise<void>>();
  private bytes = 0;
  private failure: unknown;

  constructor(private readonly sink: ZipSink) {}

  /** Starts the write of `data`, a view of `held` bytes; `settled` runs once it has succeeded or failed. */
  async add(segments: readonly string[], data: Uint8Array, held: number, settled: () => void): Promise<void> {
    const key = segments.join('/');
    const before = this.inFlight.get(key);
    while (
      this.inFlight.size >= WRITES_IN_FLIGHT ||
      (this.inFlight.size > 0 && this.bytes + held > BYTES_IN_FLIGHT)
    ) {
      await Promise.race(this.inFlight.values());
    }
    this.check();
    this.bytes += held;
    const write = (async () => {
      await before;
      if (this.sink.writeFile) return this.sink.writeFile(segments, data);
      const file = await this.sink.openFile(segments);
      try {
        file.write(data);
      } finally {
        await file.close();
      }
    })()
      .then(
        () => undefined,
        (error: unknown) => void (this.failure ??= error),
      )
      .finally(() => {
        this.bytes -= held;
        settled();
      });
    this.inFlight.set(key, write);
    void write.then(() => this.inFlight.get(key) === write && this.inFlight.delete(key));
  }

  /** Waits for every write; throws the first failure. */
  async settle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight.values());
    this.check();
  }

  check(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}

/**
 * Unpacks a zip entry by entry into the sink: small entries whole, several written at a time,
 * large ones streamed. Every name is checked before anything is written; one refused name refuses
 * the whole archive. Throws on any damage, once no write is in flight any more.
 */
export async function extractZip(source: ZipSource, sink: ZipSink): Promise<void> {
  const entries = readDirectory(source);
  await sink.createFolder([]);
  const writes = new FileWrites(sink);
  const buffers = idleBuffers.pop() ?? new EntryBuffers();
  try {
    for (const entry of entries) {
      if (entry.folder) {
        await sink.createFolder(entry.segments);
        continue;
      }
      const header = source.read(entry.localHeader, 30);
      const headerView = view(header);
      if (header.length !== 30 || headerView.getUint32(0, true) !== LOCAL_HEADER) {
        throw new ZipError('Broken local header');
      }
      const dataStart =
        entry.localHeader + 30 + headerView.getUint16(26, true) + headerView.getUint16(28, true);
      if (dataStart + entry.compressedSize > source.size) throw new ZipError('Zip entry out of bounds');
      if (entry.size <= SMALL_ENTRY) {
        // The declared size bounds what is unpacked: a longer entry fails before it is written.
        const buffer = buffers.take(entry.size);
        let at = 0;
        try {
          await copyEntry(source, entry, dataStart, buffers, (chunk) => (at += chunk.length), buffer);
        } catch (error) {
          buffers.giveBack(buffer);
          throw error;
        }
        await writes.add(entry.segments, buffer.subarray(0, at), buffer.length, () =>
          buffers.giveBack(buffer),
        );
        continue;
      }
      await writes.settle();
      const file = await sink.openFile(entry.segments);
      try {
        await copyEntry(source, entry, dataStart, buffers, (chunk) => file.write(chunk));
      } finally {
        await file.close();
      }
    }
  } finally {
    // A failure must not leave writes behind that would land after the caller cleans up.
    await writes.settle().catch(() => undefined);
    idleBuffers.push(buffers);
  }
  await writes.settle();
}
