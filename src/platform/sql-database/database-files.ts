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
/** A journal of what a large commit overwrites: the files' lengths and first bytes before it. */
const UNDO_MAGIC = [0x6e, 0x52, 0x56, 0x75, 0x6e, 0x64, 0x6f, 0x31]; // "nRVundo1"
const HEADER_BYTES = 32;
/** A body up to this size is checked by its checksum and written with its header in one go. */
const CHECKED_BODY_LIMIT = 1 << 20;
const UNCHANGED = -1;
/** Past this length the journal is settled before a commit adds to it. */
const LOG_LIMIT = 1 << 20;

/**
 * The database's two files and the journal that makes a commit all or nothing across both. A
 * small commit adds a record of its new images to the journal and flushes it (the commit is on
 * disk then), writes the files, and leaves their flush to `settle`, which then empties the
 * journal. A large one (the index) puts the files as they were into the journal instead, so that
 * its new images are written once. A record cut short counts for nothing; complete records are
 * written into the files again by `recover` at the next open: the new images (finishing those
 * commits) or the old ones (undoing a large commit that was cut off).
 */
export class DatabaseFiles {
  constructor(
    readonly main: StoredFile,
    readonly search: StoredFile,
    private readonly journal: StoredFile,
  ) {}

  /** The journal's length up to the end of its last complete record; unknown before `recover`. */
  private logEnd?: number;
  /** Files written since they were last flushed. */
  private unflushed = new Set<StoredFile>();

  /**
   * Finishes the commits whose records in the journal are complete, in order, and drops a record
   * that is not; the journal is then empty.
   */
  recover(): void {
    const size = this.journal.getSize();
    let at = 0;
    // A record holds a commit's new images or, for a large commit, the files before it.
    for (let found = this.record(at, size); found; found = this.record(at, size)) {
      this.apply(found.images);
      at = found.end;
      // A record without a checksum (a large one) is never followed by another.
      if (!found.checked) break;
    }
    this.unflushed.clear();
    this.logEnd = 0;
    if (size === 0) return;
    this.journal.truncate(0);
    this.journal.flush();
  }

  commit(images: FileImages): void {
    const main = images.main;
    const search = images.search;
    if (!main && !search) return;
    if (this.logEnd === undefined) this.recover();
    const bodyLength = (main?.byteLength ?? 0) + (search?.byteLength ?? 0);
    if (bodyLength > CHECKED_BODY_LIMIT || this.logEnd! > LOG_LIMIT) this.settle();
    if (bodyLength > CHECKED_BODY_LIMIT) {
      this.commitLarge(images);
      return;
    }
    // Small: the new images are added to the journal with one write and one flush; the commit is
    // on disk then, and a next open finishes it from the journal should the files not have it.
    // The files are written at once but flushed by `settle`, which then empties the journal.
    const record = this.journalRecord(JOURNAL_MAGIC, images);
    // Whatever a failed write left past the last complete record is overwritten or cut off.
    this.journal.write(record, { at: this.logEnd! });
    if (this.journal.getSize() > this.logEnd! + record.byteLength) {
      this.journal.truncate(this.logEnd! + record.byteLength);
    }
    this.journal.flush();
    this.logEnd! += record.byteLength;
    this.apply(images, false);
  }

  /**
   * Flushes the files written by small commits, then empties the journal that holds those
   * commits. Called once the caller has been answered: its commit was on disk already.
   */
  settle(): void {
    if (this.logEnd === undefined) {
      this.recover();
      return;
    }
    if (this.logEnd === 0) return;
    for (const file of this.unflushed) file.flush();
    this.unflushed.clear();
    this.journal.truncate(0);
    this.journal.flush();
    this.logEnd = 0;
  }

  /**
   * Large (the index): the new images are written once, straight into the files. The journal
   * first keeps the files as they were (a new index replaces the few pages of an empty one), so
   * that a cut write is undone at the next open; the commit is done once the journal is emptied.
   */
  private commitLarge(images: FileImages): void {
    const before = (file: StoredFile, image: Uint8Array | undefined) => {
      if (!image) return undefined;
      const old = new Uint8Array(file.getSize());
      file.read(old, { at: 0 });
      return old;
    };
    this.writeJournal(UNDO_MAGIC, {
      main: before(this.main, images.main),
      search: before(this.search, images.search),
    });
    this.apply(images);
    this.journal.truncate(0);
    this.journal.flush();
  }

  /** A record of the images, checksummed: its header, then the images. */
  private journalRecord(magic: readonly number[], { main, search }: FileImages): Uint8Array {
    const bodyLength = (main?.byteLength ?? 0) + (search?.byteLength ?? 0);
    const record = new Uint8Array(HEADER_BYTES + bodyLength);
    if (main) record.set(main, HEADER_BYTES);
    if (search) record.set(search, HEADER_BYTES + (main?.byteLength ?? 0));
    const checksum = crc32(record.subarray(HEADER_BYTES));
    record.set(header(magic, main?.byteLength, search?.byteLength, checksum));
    return record;
  }

  /** Puts the images into the (empty) journal and makes it complete (its header last, for a large body). */
  private writeJournal(magic: readonly number[], { main, search }: FileImages): void {
    const bodyLength = (main?.byteLength ?? 0) + (search?.byteLength ?? 0);
    if (bodyLength <= CHECKED_BODY_LIMIT) {
      this.journal.write(this.journalRecord(magic, { main, search }), { at: 0 });
    } else {
      // Large: no checksum over it; the header is written only once the body is on disk.
      let at = HEADER_BYTES;
      for (const image of [main, search]) {
        if (!image) continue;
        writeAt(this.journal, image, at);
        at += image.byteLength;
      }
      this.journal.flush();
      this.journal.write(header(magic, main?.byteLength, search?.byteLength), { at: 0 });
    }
    this.journal.flush();
  }

  private apply({ main, search }: FileImages, flush = true): void {
    for (const [file, image] of [
      [this.main, main],
      [this.search, search],
    ] as const) {
      if (!image) continue;
      writeAt(file, image, 0);
      file.truncate(image.byteLength);
      if (flush) file.flush();
      else this.unflushed.add(file);
    }
  }

  /** The complete record at `at`, if there is one: its images, where it ends, whether it was checked. */
  private record(
    at: number,
    size: number,
  ): { images: FileImages; end: number; checked: boolean } | undefined {
    if (size < at + HEADER_BYTES) return undefined;
    const head = new Uint8Array(HEADER_BYTES);
    this.journal.read(head, { at });
    const view = new DataView(head.buffer);
    if (![JOURNAL_MAGIC, UNDO_MAGIC].some((magic) => magic.every((byte, i) => head[i] === byte))) {
      return undefined;
    }
    if (view.getUint32(28) !== crc32(head.subarray(0, 28))) return undefined;
    const mainLength = view.getFloat64(8);
    const searchLength = view.getFloat64(16);
    const lengths = [mainLength, searchLength];
    if (lengths.some((length) => length !== UNCHANGED && !(Number.isSafeInteger(length) && length >= 0))) {
      return undefined;
    }
    const bodyLength = Math.max(mainLength, 0) + Math.max(searchLength, 0);
    if (size < at + HEADER_BYTES + bodyLength) return undefined;
    const body = new Uint8Array(bodyLength);
    this.journal.read(body, { at: at + HEADER_BYTES });
    const checked = bodyLength <= CHECKED_BODY_LIMIT;
    // A large record has no checksum: it is the only one, and complete once its header is there.
    if (checked ? view.getUint32(24) !== crc32(body) : at !== 0) return undefined;
    const mainEnd = Math.max(mainLength, 0);
    return {
      images: {
        main: mainLength === UNCHANGED ? undefined : body.subarray(0, mainEnd),
        search: searchLength === UNCHANGED ? undefined : body.subarray(mainEnd),
      },
      end: at + HEADER_BYTES + bodyLength,
      checked,
    };
  }
}

/** Pieces in which bytes of a growable buffer are written (a file handle refuses such a buffer). */
const WRITE_PIECE = 1 << 20;

/** Writes the bytes at `at`; bytes in a growable buffer go through a small buffer of fixed size. */
export function writeAt(file: StoredFile, bytes: Uint8Array, at: number): void {
  if (!(bytes.buffer as ArrayBuffer & { resizable?: boolean }).resizable) {
    file.write(bytes, { at });
    return;
  }
  const piece = new Uint8Array(Math.min(WRITE_PIECE, bytes.byteLength));
  for (let from = 0; from < bytes.byteLength; from += piece.byteLength) {
    const part = bytes.subarray(from, from + piece.byteLength);
    piece.set(part);
    file.write(part.byteLength === piece.byteLength ? piece : piece.subarray(0, part.byteLength), {
      at: at + from,
    });
  }
}

/** Magic, the two lengths (-1 for a file left as it is), the body's checksum, its own checksum. */
function header(
  magic: readonly number[],
  main: number | undefined,
  search: number | undefined,
  bodyChecksum = 0,
): Uint8Array {
  const head = new Uint8Array(HEADER_BYTES);
  const view = new DataView(head.buffer);
  head.set(magic);
  view.setFloat64(8, main ?? UNCHANGED);
  view.setFloat64(16, search ?? UNCHANGED);
  view.setUint32(24, bodyChecksum);
  view.setUint32(28, crc32(head.subarray(0, 28)));
  return head;
}

let crcTables: Uint32Array[] | undefined;

/** CRC-32 (the zlib one), four bytes a step: a journal record of a small write is checked in a fraction of the time. */
export function crc32(bytes: Uint8Array): number {
  const [t0, t1, t2, t3] = (crcTables ??= fourTables());
  let crc = 0xffffffff;
  let i = 0;
  for (const end = bytes.length - 3; i < end; i += 4) {
    crc ^= bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24);
    crc = t3![crc & 0xff]! ^ t2![(crc >>> 8) & 0xff]! ^ t1![(crc >>> 16) & 0xff]! ^ t0![crc >>> 24]!;
  }
  for (; i < bytes.length; i++) crc = t0![(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function fourTables(): Uint32Array[] {
  const first = Uint32Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const tables = [first];
  for (let k = 1; k < 4; k++) {
    const before = tables[k - 1]!;
    tables.push(before.map((c) => (c >>> 8) ^ first[c & 0xff]!));
  }
  return tables;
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
