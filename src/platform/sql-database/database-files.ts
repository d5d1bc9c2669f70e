/**
 * The few operations of a stored file that a commit needs; a `FileSystemSyncAccessHandle` has them.
 * A write may be cut short at any point (a closed tab, a killed worker, a crash).
 */
export interface StoredFile {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
}

/** The new images of a commit; a file left out keeps what it holds. */
export interface FileImages {
  main?: Uint8Array;
  search?: Uint8Array;
}

const JOURNAL_MAGIC = [0x6e, 0x52, 0x56, 0x6a, 0x6f, 0x75, 0x72, 0x31]; // "nRVjour1"
const HEADER_BYTES = 32;
/** A body up to this size is checked by its checksum and written with its header in one go. */
const CHECKED_BODY_LIMIT = 1 << 20;
const UNCHANGED = -1;

/**
 * The database's two files and the journal that makes a commit all or nothing across both. A
 * commit first puts the new images into the journal and completes it with its header; only then
 * are the files rewritten. A cut before the header is complete leaves the files as they were; a
 * cut after it is finished by `recover` at the next open, which writes the journal's images again.
 */
export class DatabaseFiles {
  constructor(
    readonly main: StoredFile,
    readonly search: StoredFile,
    private readonly journal: StoredFile,
  ) {}

  /** Finishes a commit whose journal was complete, and drops one that was not. */
  recover(): void {
    const size = this.journal.getSize();
    if (size === 0) return;
    const images = size >= HEADER_BYTES ? this.journalImages(size) : undefined;
    if (images) this.apply(images);
    this.journal.truncate(0);
    this.journal.flush();
  }

  commit(images: FileImages): void {
    const main = images.main;
    const search = images.search;
    if (!main && !search) return;
    const bodyLength = (main?.byteLength ?? 0) + (search?.byteLength ?? 0);
    // A journal left by a commit that failed half way must not lend its bytes to this one.
    if (this.journal.getSize() !== 0) this.journal.truncate(0);
    if (bodyLength <= CHECKED_BODY_LIMIT) {
      // Small: one write and one flush; the checksum tells a complete journal from a cut one.
      const record = new Uint8Array(HEADER_BYTES + bodyLength);
      if (main) record.set(main, HEADER_BYTES);
      if (search) record.set(search, HEADER_BYTES + (main?.byteLength ?? 0));
      record.set(header(main, search, crc32(record.subarray(HEADER_BYTES))));
      this.journal.write(record, { at: 0 });
    } else {
      // Large (the index): no checksum over it; the header is written only once the body is on disk.
      let at = HEADER_BYTES;
      for (const image of [main, search]) {
        if (!image) continue;
        this.journal.write(image, { at });
        at += image.byteLength;
      }
      this.journal.flush();
      this.journal.write(header(main, search), { at: 0 });
    }
    this.journal.flush();
    this.apply(images);
    // Left unflushed: a journal found again at the next open only writes the same images again.
    this.journal.truncate(0);
  }

  private apply({ main, search }: FileImages): void {
    if (main) replace(this.main, main);
    if (search) replace(this.search, search);
  }

  private journalImages(size: number): FileImages | undefined {
    const head = new Uint8Array(HEADER_BYTES);
    this.journal.read(head, { at: 0 });
    const view = new DataView(head.buffer);
    if (JOURNAL_MAGIC.some((byte, i) => head[i] !== byte)) return undefined;
    if (view.getUint32(28) !== crc32(head.subarray(0, 28))) return undefined;
    const mainLength = view.getFloat64(8);
    const searchLength = view.getFloat64(16);
    const lengths = [mainLength, searchLength];
    if (lengths.some((length) => length !== UNCHANGED && !(Number.isSafeInteger(length) && length >= 0))) {
      return undefined;
    }
    const bodyLength = Math.max(mainLength, 0) + Math.max(searchLength, 0);
    if (size < HEADER_BYTES + bodyLength) return undefined;
    const body = new Uint8Array(bodyLength);
    this.journal.read(body, { at: HEADER_BYTES });
    const checksum = view.getUint32(24);
    if (bodyLength <= CHECKED_BODY_LIMIT && checksum !== crc32(body)) return undefined;
    const mainEnd = Math.max(mainLength, 0);
    return {
      main: mainLength === UNCHANGED ? undefined : body.subarray(0, mainEnd),
      search: searchLength === UNCHANGED ? undefined : body.subarray(mainEnd),
    };
  }
}

function replace(file: StoredFile, image: Uint8Array): void {
  file.write(image, { at: 0 });
  file.truncate(image.byteLength);
  file.flush();
}

/** Magic, the two lengths (-1 for a file left as it is), the body's checksum, its own checksum. */
function header(main: Uint8Array | undefined, search: Uint8Array | undefined, bodyChecksum = 0): Uint8Array {
  const head = new Uint8Array(HEADER_BYTES);
  const view = new DataView(head.buffer);
  head.set(JOURNAL_MAGIC);
  view.setFloat64(8, main?.byteLength ?? UNCHANGED);
  view.setFloat64(16, search?.byteLength ?? UNCHANGED);
  view.setUint32(24, bodyChecksum);
  view.setUint32(28, crc32(head.subarray(0, 28)));
  return head;
}

let crcTable: Uint32Array | undefined;

export function crc32(bytes: Uint8Array): number {
  const table = (crcTable ??= Uint32Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  }));
  let crc = 0xffffffff;
  for (const byte of bytes) crc = table[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const SQLITE_MAGIC = 'SQLite format 3\0';

/**
 * What is wrong with a database image, judged by its header alone (cheap for a file of any size):
 * not a database at all, or not of the length its header gives. Undefined for a sound header.
 */
export function imageProblem(bytes: Uint8Array): string | undefined {
  if (bytes.byteLength < 100) return `it holds ${bytes.byteLength} bytes, fewer than a database header`;
  for (let i = 0; i < SQLITE_MAGIC.length; i++) {
    if (bytes[i] !== SQLITE_MAGIC.charCodeAt(i)) return 'it is not a database';
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sizeField = view.getUint16(16);
  const pageSize = sizeField === 1 ? 65536 : sizeField;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return 'its page size is not valid';
  const pages = view.getUint32(28);
  // The page count is trusted only when written by the same change as the change counter.
  const counted = view.getUint32(92) === view.getUint32(24) && pages > 0;
  const expected = counted ? pages * pageSize : Math.ceil(bytes.byteLength / pageSize) * pageSize;
  if (bytes.byteLength !== expected) {
    return `it holds ${bytes.byteLength} bytes where its header gives ${expected}`;
  }
  return undefined;
}
