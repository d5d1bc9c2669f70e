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

/**
 * For a file of a commit, the only pages (of `pageSize` bytes) in which its new image differs
 * from the image before the commit; the file's other pages are written only when this is left out.
 */
export interface ChangedPages {
  pageSize: number;
  pages: readonly number[];
}

/** Journals of an earlier version: a small commit's new images whole, and a large commit's undo. */
const IMAGES_MAGIC = [0x6e, 0x52, 0x56, 0x6a, 0x6f, 0x75, 0x72, 0x31]; // "nRVjour1"
/** A journal of what a large commit overwrites: the files' lengths and first bytes before it. */
const UNDO_MAGIC = [0x6e, 0x52, 0x56, 0x75, 0x6e, 0x64, 0x6f, 0x31]; // "nRVundo1"
const HEADER_BYTES = 32;
/** A small commit's record: the pieces of the files it writes, and their new lengths. */
const PIECES_MAGIC = [0x6e, 0x52, 0x56, 0x70, 0x61, 0x67, 0x65, 0x31]; // "nRVpage1"
const PIECES_HEADER_BYTES = 48;
/** Before each piece: which file (0 the main one, 1 the index), its length, where it goes. */
const PIECE_HEADER_BYTES = 16;
/** A body up to this size is checked by its checksum and written with its header in one go. */
const CHECKED_BODY_LIMIT = 1 << 20;
const UNCHANGED = -1;
const LOG_LIMIT = 1 << 20;

type FileName = 'main' | 'search';
interface Piece {
  file: FileName;
  at: number;
  bytes: Uint8Array;
}
/** What a record makes of the files: pieces written, then lengths set (undefined: left as is). */
interface RecordEffect {
  pieces: Piece[];
  lengths: Partial<Record<FileName, number>>;
}

/**
 * The database's two files and the journal that makes a commit all or nothing across both.
 *
 * A small commit adds a record of the pages it changed (with the files' new lengths) to the
 * journal and flushes it: the commit is on disk then. It writes the pages into the files but
 * leaves them unflushed. The journal is a log of such records, each marked with the log's
 * generation; at the next open every complete record of the current generation is written into
 * the files again, in order, which leaves them as after the last one (a page a record does not
 * hold was last written by an earlier one, or is as the files were when the log began). `settle`
 * (once the caller was answered, or when the log is full) flushes the files and begins a new
 * generation with a record of its own at the start: the old records after it no longer count,
 * and their room is written over, so that the journal does not grow and shrink at every commit.
 *
 * A large commit (the index) puts the files as they were into the journal instead, so that its
 * new images are written once; a cut write is undone at the next open. A record cut short
 * counts for nothing.
 */
export class DatabaseFiles {
  constructor(
    readonly main: StoredFile,
    readonly search: StoredFile,
    private readonly journal: StoredFile,
    /** Past this length the journal is settled before a commit adds to it; it is kept this long. */
    private readonly logLimit = LOG_LIMIT,
  ) {}

  /** Where the log's next record goes; unknown before `recover`. */
  private logEnd?: number;
  private generation = 0;
  /** Files written since they were last flushed. */
  private unflushed = new Set<StoredFile>();
  /** A failed write may have left bytes past the log's end. */
  private tailUnknown = false;
  /** A commit failed: the files may lack its pages, so the next one writes its images whole. */
  private wholeNext = false;

  /**
   * Finishes the commits whose records in the journal are complete, in order, undoes a large
   * commit cut off, and drops a record that is not complete; then begins a new log.
   */
  recover(): void {
    const size = this.journal.getSize();
    let generation: number | undefined;
    const first = size > 0 ? this.piecesRecord(0, size) : undefined;
    if (first) {
      generation = first.generation;
      for (
        let found: typeof first | undefined = first;
        found;
        found = this.piecesRecord(found.end, size, generation)
      ) {
        this.put(found.effect, false);
      }
    } else {
      let at = 0;
      // A record holds a commit's new images or, for a large commit, the files before it.
      for (let found = this.record(at, size); found; found = this.record(at, size)) {
        this.put(imagesEffect(found.images), false);
        at = found.end;
        // A record without a checksum (a large one) is never followed by another.
        if (!found.checked) break;
      }
    }
    for (const file of this.unflushed) file.flush();
    this.unflushed.clear();
    // Records of an unknown generation could be taken for the new log's: they are cut off.
    if (generation === undefined && size > 0) this.journal.truncate(0);
    this.beginLog((generation ?? 0) + 1);
  }

  commit(images: FileImages, changed: Partial<Record<FileName, ChangedPages>> = {}): void {
    if (!images.main && !images.search) return;
    try {
      this.commitOnce(images, this.wholeNext ? {} : changed);
      this.wholeNext = false;
    } catch (error) {
      this.wholeNext = true;
      throw error;
    }
  }

  private commitOnce(images: FileImages, changed: Partial<Record<FileName, ChangedPages>>): void {
    if (this.logEnd === undefined) this.recover();
    const effect = changesEffect(images, changed);
    const bodyLength = effect.pieces.reduce(
      (sum, piece) => sum + PIECE_HEADER_BYTES + piece.bytes.byteLength,
      0,
    );
    if (bodyLength > CHECKED_BODY_LIMIT) {
      this.settle();
      this.commitLarge(images);
      return;
    }
    if (this.logEnd! + PIECES_HEADER_BYTES + bodyLength > this.logLimit) this.settle();
    const record = piecesRecord(this.generation, effect, bodyLength);
    // Small: the record is added to the log with one write and one flush; the commit is on disk
    // then, and a next open finishes it from the journal should the files not have it.
    if (this.tailUnknown) {
      // Whatever a failed write left past the last complete record is cut off first.
      this.journal.truncate(this.logEnd!);
      this.tailUnknown = false;
    }
    try {
      this.journal.write(record, { at: this.logEnd! });
      this.journal.flush();
    } catch (error) {
      this.tailUnknown = true;
      throw error;
    }
    this.logEnd! += record.byteLength;
    this.put(effect, false);
  }

  /**
   * Flushes the files written by small commits, then begins a new log over the old one (whose
   * commits the files now hold). Called once the callers were answered (their commits were on
   * disk already), when the log is full, and before a large commit.
   */
  settle(): void {
    if (this.logEnd === undefined) {
      this.recover();
      return;
    }
    if (this.unflushed.size === 0 && !this.tailUnknown) return;
    for (const file of this.unflushed) file.flush();
    this.unflushed.clear();
    this.beginLog(this.generation + 1);
  }

  /**
   * Writes the new log's first record (empty) at the journal's start and flushes it, before any
   * commit of the log: a cut write of a later record can then never join a record of the old log.
   * A short journal is given its whole length at once, so that later records are written into
   * room it already has.
   */
  private beginLog(generation: number): void {
    const start = piecesRecord(generation, { pieces: [], lengths: {} }, 0);
    const size = this.journal.getSize();
    const bytes = size < this.logLimit ? new Uint8Array(this.logLimit) : start;
    bytes.set(start);
    this.journal.write(bytes, { at: 0 });
    this.journal.flush();
    this.generation = generation;
    this.logEnd = start.byteLength;
    this.tailUnknown = false;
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
    this.put(imagesEffect(images), true);
    this.journal.truncate(0);
    this.journal.flush();
    this.beginLog(this.generation + 1);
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

  /** Writes a record's pieces into the files and sets their lengths; flushed, or noted unflushed. */
  private put({ pieces, lengths }: RecordEffect, flush: boolean): void {
    const touched = new Set<StoredFile>();
    for (const piece of pieces) {
      const file = this.fileNamed(piece.file);
      writeAt(file, piece.bytes, piece.at);
      touched.add(file);
    }
    for (const which of ['main', 'search'] as const) {
      const length = lengths[which];
      if (length === undefined) continue;
      const file = this.fileNamed(which);
      if (file.getSize() !== length) file.truncate(length);
      touched.add(file);
    }
    for (const file of touched) {
      if (flush) file.flush();
      else this.unflushed.add(file);
    }
  }

  private fileNamed(which: FileName): StoredFile {
    return which === 'main' ? this.main : this.search;
  }

  /** The complete small-commit record at `at` of this generation (any, at the start), if there is one. */
  private piecesRecord(
    at: number,
    size: number,
    generation?: number,
  ): { effect: RecordEffect; end: number; generation: number } | undefined {
    if (size < at + PIECES_HEADER_BYTES) return undefined;
    const head = new Uint8Array(PIECES_HEADER_BYTES);
    this.journal.read(head, { at });
    const view = new DataView(head.buffer);
    if (!PIECES_MAGIC.every((byte, i) => head[i] === byte)) return undefined;
    if (view.getUint32(44) !== crc32(head.subarray(0, 44))) return undefined;
    const found = view.getFloat64(8);
    if (generation !== undefined && found !== generation) return undefined;
    const bodyLength = view.getUint32(32);
    if (bodyLength > CHECKED_BODY_LIMIT || size < at + PIECES_HEADER_BYTES + bodyLength) return undefined;
    const body = new Uint8Array(bodyLength);
    this.journal.read(body, { at: at + PIECES_HEADER_BYTES });
    if (view.getUint32(36) !== crc32(body)) return undefined;
    const effect: RecordEffect = { pieces: [], lengths: {} };
    const names = ['main', 'search'] as const;
    for (const [i, which] of names.entries()) {
      const length = view.getFloat64(16 + 8 * i);
      if (length === UNCHANGED) continue;
      if (!isOffset(length)) return undefined;
      effect.lengths[which] = length;
    }
    const pieces = new DataView(body.buffer);
    for (let from = 0; from < bodyLength;) {
      const length = pieces.getUint32(from + 4);
      const start = from + PIECE_HEADER_BYTES;
      const file = names[pieces.getUint32(from)];
      const place = pieces.getFloat64(from + 8);
      if (!file || start + length > bodyLength || !isOffset(place)) return undefined;
      effect.pieces.push({ file, at: place, bytes: body.subarray(start, start + length) });
      from = start + length;
    }
    return { effect, end: at + PIECES_HEADER_BYTES + bodyLength, generation: found };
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
    if (![IMAGES_MAGIC, UNDO_MAGIC].some((magic) => magic.every((byte, i) => head[i] === byte))) {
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

const isOffset = (value: number) => Number.isSafeInteger(value) && value >= 0;

/** Whole images as a record's effect: each written from the start and cut to its length. */
function imagesEffect(images: FileImages): RecordEffect {
  const effect: RecordEffect = { pieces: [], lengths: {} };
  for (const which of ['main', 'search'] as const) {
    const bytes = images[which];
    if (!bytes) continue;
    effect.pieces.push({ file: which, at: 0, bytes });
    effect.lengths[which] = bytes.byteLength;
  }
  return effect;
}

/** A commit's effect: its changed pages where they are known (runs of pages as one piece), else whole images. */
function changesEffect(images: FileImages, changed: Partial<Record<FileName, ChangedPages>>): RecordEffect {
  const effect: RecordEffect = { pieces: [], lengths: {} };
  for (const which of ['main', 'search'] as const) {
    const bytes = images[which];
    if (!bytes) continue;
    effect.lengths[which] = bytes.byteLength;
    const known = changed[which];
    if (!known) {
      effect.pieces.push({ file: which, at: 0, bytes });
      continue;
    }
    const { pageSize, pages } = known;
    for (let i = 0; i < pages.length;) {
      let run = 1;
      while (i + run < pages.length && pages[i + run] === pages[i]! + run) run++;
      const at = pages[i]! * pageSize;
      effect.pieces.push({
        file: which,
        at,
        bytes: bytes.subarray(at, Math.min(at + run * pageSize, bytes.byteLength)),
      });
      i += run;
    }
  }
  return effect;
}

/** A small commit's record: header, then each piece with its own header; checksummed. */
function piecesRecord(generation: number, { pieces, lengths }: RecordEffect, bodyLength: number): Uint8Array {
  const record = new Uint8Array(PIECES_HEADER_BYTES + bodyLength);
  const view = new DataView(record.buffer);
  let at = PIECES_HEADER_BYTES;
  for (const piece of pieces) {
    view.setUint32(at, piece.file === 'main' ? 0 : 1);
    view.setUint32(at + 4, piece.bytes.byteLength);
    view.setFloat64(at + 8, piece.at);
    record.set(piece.bytes, at + PIECE_HEADER_BYTES);
    at += PIECE_HEADER_BYTES + piece.bytes.byteLength;
  }
  record.set(PIECES_MAGIC);
  view.setFloat64(8, generation);
  view.setFloat64(16, lengths.main ?? UNCHANGED);
  view.setFloat64(24, lengths.search ?? UNCHANGED);
  view.setUint32(32, bodyLength);
  view.setUint32(36, crc32(record.subarray(PIECES_HEADER_BYTES)));
  view.setUint32(44, crc32(record.subarray(0, 44)));
  return record;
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
