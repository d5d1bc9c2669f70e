/*
 * Runs the two-file commits and their journal against files in memory, and checks what a next open
 * makes of them. The files of a test share one budget of steps, so that a commit can be stopped
 * inside any write or truncation; a fresh instance over the same bytes then plays the next open
 * and its recovery. The sweeps first measure an uncut run, then repeat it with smaller budgets,
 * with and without the loss of unflushed bytes, and compare the result with the states that are
 * allowed. Other tests count writes and flushes, and the last two suites check the checksum and
 * the judging of an image by its header.
 */
import initSqlJs from 'sql.js';
import { DatabaseFiles, crc32, imageProblem, type ChangedPages, type StoredFile } from './database-files';

/** Thrown where the test cuts a commit off, as a killed worker or a crash would. */
class Cut extends Error {}

/**
 * A file in memory. Every file of a test draws on one budget of steps (a byte written, a
 * truncation): when it runs out, the write in progress stops where it is and the commit is cut.
 * A crash may also lose whatever was written since the file was last flushed.
 */
class MemoryFile implements StoredFile {
  bytes: Uint8Array = new Uint8Array();
  /**
   * Follows `bytes` only through `flush` and `load`. A test that assigns `bytes` directly leaves
   * this as it was, so one that calls `loseUnflushed` has to start from `load`.
   */
  private flushed: Uint8Array = new Uint8Array();
  /** Bytes handed to `write`, in all. */
  written = 0;
  flushes = 0;

  /**
   * Held by reference: what one file uses up is gone for the others too, which puts the steps of
   * all files in one order.
   */
  constructor(private readonly budget: { left: number }) {}

  getSize(): number {
    return this.bytes.byteLength;
  }

  read(buffer: Uint8Array, { at }: { at: number }): number {
    // `subarray` stops at the end of the file, so a read past it fills only part of the buffer and
    // returns the shorter count.
    const part = this.bytes.subarray(at, at + buffer.byteLength);
    buffer.set(part);
    return part.byteLength;
  }

  write(buffer: Uint8Array, { at }: { at: number }): number {
    // As a file handle of the browser does.
    if ((buffer.buffer as ArrayBuffer & { resizable?: boolean }).resizable) {
      throw new TypeError('The provided ArrayBuffer value must not be resizable');
    }
    // Counts the bytes asked for, even when the write is cut below.
    this.written += buffer.byteLength;
    // The budget can stand at -1 after a failed truncation, hence the floor of 0. An infinite
    // budget stays infinite after the subtraction.
    const written = Math.min(buffer.byteLength, Math.max(this.budget.left, 0));
    this.budget.left -= written;
    if (at + written > this.bytes.byteLength) {
      // Room between the old end and `at` is left as zeros.
      const grown = new Uint8Array(at + written);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    // The part within the budget is kept before the cut is thrown, so a later open meets a torn
    // write. With 50 steps left, a write of 1,164 bytes leaves its first 50.
    this.bytes.set(buffer.subarray(0, written), at);
    if (written < buffer.byteLength) throw new Cut();
    return written;
  }

  truncate(size: number): void {
    // Costs one step and is all or nothing: with none left it throws before the length changes.
    if (this.budget.left-- <= 0) throw new Cut();
    this.bytes = this.bytes.slice(0, size);
  }

  flush(): void {
    this.flushes += 1;
    // A copy, since `write` changes `bytes` in place and would otherwise alter the flushed state
    // as well.
    this.flushed = this.bytes.slice();
  }

  /** Bytes held from the start, as if flushed. */
  load(bytes: Uint8Array): void {
    // Copied, because the sweeps load the same images again for each cut and a write in place
    // would spoil them for the next run.
    this.bytes = bytes.slice();
    this.flushed = bytes.slice();
  }

  /** What a lost power leaves: the bytes as last flushed. */
  loseUnflushed(): void {
    this.bytes = this.flushed.slice();
  }
}

/** A journal short enough for tests to cut at every step; it fills, and is begun again, within a few commits. */
const TEST_LOG = 2_048;

/**
 * Repeatable bytes: `filled(3, 10)` gives 10, 41, 72. Seeds that differ by a multiple of 256 give
 * the same bytes; other seeds differ at every index.
 */
function filled(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

type Commit = {
  main?: Uint8Array;
  search?: Uint8Array;
  pages?: { main?: ChangedPages; search?: ChangedPages };
};

/**
 * The files after commits cut after `steps` steps (and, with `lose`, what was not flushed lost),
 * as the next open finds them; and how many of the commits had finished.
 */
function cutAt(
  steps: number,
  before: { main: Uint8Array; search: Uint8Array },
  commits: readonly Commit[],
  lose = false,
) {
  // Shared by the three files, so the step count runs through journal and database files in the
  // order in which the commit writes them.
  const budget = { left: Infinity };
  const [main, search, journal] = [0, 1, 2].map(() => new MemoryFile(budget)) as MemoryFile[];
  main!.load(before.main);
  search!.load(before.search);
  // A new instance knows nothing but what the files hold, as after a restart.
  const files = () => new DatabaseFiles(main!, search!, journal!, TEST_LOG);
  budget.left = steps;
  let finished = 0;
  try {
    // Not recovered here: the first commit does that, so beginning the log (2,048 bytes) draws on
    // the budget and is cut at some points too.
    const open = files();
    for (const { pages, ...images } of commits) {
      open.commit(images, pages);
      finished += 1;
    }
  } catch (error) {
    // Only a cut is expected; any other error has to fail the test.
    if (!(error instanceof Cut)) throw error;
  }
  // Needs a finite `steps`: infinity less infinity is NaN, which is why the measuring run passes a
  // large number instead.
  const used = steps - budget.left;
  // The recovery that follows must run to its end, so it gets no limit.
  budget.left = Infinity;
  if (lose) for (const file of [main!, search!, journal!]) file.loseUnflushed();
  files().recover();
  return { main: main!.bytes, search: search!.bytes, journal: journal!.bytes, finished, used };
}

/** Steps enough for any commit of these tests. */
const UNCUT = 1e12;

/** Whether a next open would write anything from this journal into the files. */
function holdsCommits(journalBytes: Uint8Array): boolean {
  // Replays a copy of the journal over two small files of known bytes: if either changes, a record
  // was applied. The empty record that begins a log writes nothing and does not count.
  const budget = { left: Infinity };
  const [main, search, journal] = [0, 1, 2].map(() => new MemoryFile(budget)) as MemoryFile[];
  const before = { main: filled(64, 90), search: filled(64, 91) };
  main!.load(before.main);
  search!.load(before.search);
  journal!.load(journalBytes);
  new DatabaseFiles(main!, search!, journal!, TEST_LOG).recover();
  return !equal({ main: main!.bytes, search: search!.bytes }, before);
}

/** `image` with the given pages of `pageSize` bytes filled anew, and grown to `pages` pages. */
function withPages(image: Uint8Array, pageSize: number, changed: number[], seed: number, pages = 0) {
  // Never shorter than `image`: 768 bytes with `pageSize` 256 and `pages` 4 become 1,024, while
  // the default of 0 keeps the length.
  const next = new Uint8Array(Math.max(image.length, pages * pageSize));
  next.set(image);
  for (const page of changed) next.set(filled(pageSize, seed + page), page * pageSize);
  return next;
}

/** Every step count from none to past the end of the commit, or an even spread of them. */
function cutPoints(total: number, spread = total): number[] {
  // The ends are added whatever the spread: `cutPoints(1000, 4)` gives 0, 1, 250, 500, 750, 999,
  // 1000. The set drops points that rounding yields twice.
  const points = new Set([0, 1, total - 1, total]);
  for (let i = 0; i <= spread; i++) points.add(Math.round((i * total) / spread));
  // The default sort would compare the numbers as text and put 1000 before 250.
  return [...points].sort((a, b) => a - b);
}

describe('DatabaseFiles', () => {
  const pageBefore = { main: filled(1_024, 0), search: filled(768, 1) };
  it.each<[string, Commit, number]>([
    ['both files, small', { main: filled(900, 2), search: filled(700, 3) }, 5_000],
    ['the main file alone, shorter than before', { main: filled(300, 4) }, 5_000],
    ['both files past the checksummed size', { main: filled(2_000, 5), search: filled(1_100_000, 6) }, 120],
    [
      'the pages that changed in both files, one of them grown',
      {
        main: withPages(pageBefore.main, 256, [1, 2], 7),
        search: withPages(pageBefore.search, 256, [0, 3], 8, 4),
        pages: { main: { pageSize: 256, pages: [1, 2] }, search: { pageSize: 256, pages: [0, 3] } },
      },
      5_000,
    ],
  ])(
    'a commit of %s cut at any point leaves the old state or the new one',
    (_name, commit, spread) => {
      const before = commit.pages ? pageBefore : { main: filled(1_000, 0), search: filled(800, 1) };
      const after = { main: commit.main ?? before.main, search: commit.search ?? before.search };
      // For the first case this is 5,330: 2,048 to begin the log, 1,680 for the record, 1,600
      // written into the files and two truncations.
      const total = cutAt(UNCUT, before, [commit]).used;
      const states = new Set<string>();
      for (const lose of [false, true]) {
        for (const steps of cutPoints(total, Math.min(total, spread))) {
          const found = cutAt(steps, before, [commit], lose);
          const state = equal(found, before)
            ? 'old'
            : equal(found, after)
              ? 'new'
              : `a mix after ${steps} steps`;
          states.add(state);
          expect(state).not.toMatch(/mix/);
          // Recovery must also leave nothing to replay, or a later open could write old pages over
          // newer ones.
          expect(holdsCommits(found.journal)).toBe(false);
          // A commit that returned has to survive even the loss of unflushed bytes; one that was
          // cut may be found in either state.
          if (found.finished) expect(state).toBe('new');
        }
      }
      // Both outcomes have to occur, otherwise the cuts missed the point at which the commit takes
      // hold.
      expect([...states].sort()).toEqual(['new', 'old']);
    },
    30_000,
  );

  it('leaves the files as after the last commit put on disk, or the one cut, when a run of commits is cut at any point', () => {
    // Page commits that fill the journal several times over: each open finds the state after
    // some commit, never one of a journal begun anew mixed with the one before it.
    const pageSize = 128;
    const before = { main: filled(6 * pageSize, 0), search: filled(4 * pageSize, 1) };
    const commits: Commit[] = [];
    // `states[k]` is what the files hold after `k` commits.
    const states = [before];
    for (let i = 0; i < 9; i++) {
      const last = states.at(-1)!;
      // Ascending order lets neighbouring pages join into one piece: for `i` = 1 the pages 1 and 0
      // become 0, 1 and are journaled as one run of 256 bytes.
      const mainPages = [i % 6, (i * 5 + 1) % 6].filter((page, k, all) => all.indexOf(page) === k).sort();
      // The fifth commit adds a seventh page (index 6), so replay has to restore a changed length
      // as well.
      const grow = i === 4 ? 7 : 0;
      const main = withPages(last.main, pageSize, grow ? [...mainPages, 6] : mainPages, 100 * i, grow);
      const search = i % 3 === 1 ? withPages(last.search, pageSize, [i % 4], 100 * i + 50) : undefined;
      commits.push({
        main,
        ...(search && { search }),
        pages: {
          main: { pageSize, pages: grow ? [...mainPages, 6] : mainPages },
          ...(search && { search: { pageSize, pages: [i % 4] } }),
        },
      });
      states.push({ main, search: search ?? last.search });
    }
    // In the uncut run the fifth and the ninth commit no longer fit the log: the fifth would end
    // at 2,096 bytes and the ninth at 2,112, past 2,048, so each settles it first.
    const total = cutAt(UNCUT, before, commits).used;
    for (const lose of [false, true]) {
      for (const steps of cutPoints(total, 1_500)) {
        const found = cutAt(steps, before, commits, lose);
        // A mix matches no state and gives -1, which is never among the allowed values.
        const state = states.findIndex((expected) => equal(found, expected));
        // One more than the finished commits is allowed: the cut one may have reached the journal
        // whole before its pages were in the files.
        expect(
          [found.finished, found.finished + 1],
          `${steps} steps${lose ? ', unflushed lost' : ''}`,
        ).toContain(state);
      }
    }
  }, 30_000);

  it('writes a large new index once, from a growable buffer, and journals only the files before it', () => {
    const budget = { left: Infinity };
    const [main, search, journal] = [0, 1, 2].map(() => new MemoryFile(budget)) as MemoryFile[];
    main!.bytes = filled(1_000, 0);
    search!.bytes = filled(800, 1);
    const growable = new (ArrayBuffer as unknown as new (n: number, o: object) => ArrayBuffer)(6 << 20, {
      maxByteLength: 8 << 20,
    });
    // Five pieces of 1 MiB and a last one of 123 bytes, so the short final piece of a growable
    // buffer is covered too.
    const index = new Uint8Array(growable, 0, (5 << 20) + 123);
    index.set(filled(index.length, 8));
    // The journal is begun at the open and again after the commit.
    new DatabaseFiles(main!, search!, journal!, TEST_LOG).commit({ search: index });
    expect(indexedEqual(search!.bytes, index) && search!.bytes.length === index.length).toBe(true);
    expect(main!.bytes).toEqual(filled(1_000, 0));
    expect(search!.written).toBe(index.length);
    // The journal takes 2,048 bytes at the open, 832 for the old index with its header, and 2,048
    // for the new log: 4,928, under the bound of 4,996.
    expect(journal!.written).toBeLessThan(800 + 100 + 2 * TEST_LOG);
    expect(holdsCommits(journal!.bytes)).toBe(false);
  });

  it('puts a small commit on disk with one write and one flush of the journal, and settles the files once it is full', () => {
    const budget = { left: Infinity };
    const [main, search, journal] = [0, 1, 2].map(() => new MemoryFile(budget)) as MemoryFile[];
    main!.bytes = filled(1_000, 0);
    search!.bytes = filled(800, 1);
    const files = new DatabaseFiles(main!, search!, journal!);
    files.recover();
    // Beginning the log has flushed the journal already; only the flushes of the commits are to
    // count.
    journal!.flushes = 0;
    const journalWrites = vi.spyOn(journal!, 'write');
    files.commit({ main: filled(1_200, 2) });
    files.commit({ main: filled(900, 3), search: filled(700, 4) });
    expect([main!.flushes, search!.flushes, journal!.flushes]).toEqual([0, 0, 2]);
    expect(journalWrites).toHaveBeenCalledTimes(2);
    // The journal holds both commits until the files are flushed: a cut third one is dropped,
    // and the two before it are finished at the next open.
    budget.left = 50;
    // The 50 bytes cover the 48 of the record's header and two of its body. The header checks out,
    // but the body does not match its checksum, so the record is dropped.
    expect(() => files.commit({ main: filled(1_100, 5) })).toThrow(Cut);
    budget.left = Infinity;
    // Puts the main file back to its first bytes, as if its unflushed writes had been lost.
    main!.bytes = filled(1_000, 0);
    new DatabaseFiles(main!, search!, journal!).recover();
    expect([main!.bytes, search!.bytes]).toEqual([filled(900, 3), filled(700, 4)]);
    expect(holdsCommits(journal!.bytes)).toBe(false);

    // The other instance has begun a new log, so this one's generation and log end are out of date
    // until it reads the journal again.
    files.recover();
    files.commit({ main: filled(1_300, 6) });
    files.settle();
    expect(main!.flushes).toBeGreaterThan(0);
    expect(main!.bytes).toEqual(filled(1_300, 6));
    expect(holdsCommits(journal!.bytes)).toBe(false);

    // A full journal is settled before the commit that would not fit, and then written over.
    const size = journal!.bytes.length;
    const flushes = main!.flushes;
    // Each record takes 200,064 bytes: five fit into the log of 1 MiB, and the sixth commit
    // settles it. The last three are then in the new log, from which the open below restores seed
    // 17.
    for (let i = 0; i < 8; i++) files.commit({ main: filled(200_000, 10 + i) });
    expect(main!.flushes).toBeGreaterThan(flushes);
    expect(journal!.bytes.length).toBe(size);
    main!.bytes = filled(1_000, 0);
    new DatabaseFiles(main!, search!, journal!).recover();
    expect(main!.bytes).toEqual(filled(200_000, 17));
  });

  it('journals and writes only the pages a commit changed', () => {
    const budget = { left: Infinity };
    const [main, search, journal] = [0, 1, 2].map(() => new MemoryFile(budget)) as MemoryFile[];
    const pageSize = 4_096;
    main!.bytes = filled(64 * pageSize, 0);
    search!.bytes = filled(8 * pageSize, 1);
    const files = new DatabaseFiles(main!, search!, journal!);
    files.recover();
    // Taken after the recovery, which has itself written the journal's whole length.
    const [mainWritten, journalWritten] = [main!.written, journal!.written];
    const next = withPages(main!.bytes, pageSize, [0, 9, 10], 3);
    files.commit({ main: next }, { main: { pageSize, pages: [0, 9, 10] } });
    expect(main!.bytes).toEqual(next);
    expect(main!.written - mainWritten).toBe(3 * pageSize);
    // Pages 9 and 10 form one piece, so the record adds 48 bytes of header and two piece headers
    // of 16 to the pages: 80 in all.
    expect(journal!.written - journalWritten).toBeLessThan(3 * pageSize + 200);
    expect(search!.bytes).toEqual(filled(8 * pageSize, 1));
  });

  it('writes the images whole in the commit after one that failed, whose pages the files may lack', () => {
    const budget = { left: Infinity };
    const [main, search, journal] = [0, 1, 2].map(() => new MemoryFile(budget)) as MemoryFile[];
    const pageSize = 256;
    main!.load(filled(4 * pageSize, 0));
    search!.load(filled(pageSize, 1));
    const files = new DatabaseFiles(main!, search!, journal!, TEST_LOG);
    files.recover();
    const failed = withPages(main!.bytes, pageSize, [1], 2);
    budget.left = 10;
    expect(() => files.commit({ main: failed }, { main: { pageSize, pages: [1] } })).toThrow(Cut);
    budget.left = Infinity;
    // The connection has the failed commit's change too: the next image holds both.
    const next = withPages(failed, pageSize, [3], 3);
    // Names page 3 alone, though the file lacks page 1 as well. Written by pages only, the file
    // would miss the failed commit's change.
    files.commit({ main: next }, { main: { pageSize, pages: [3] } });
    new DatabaseFiles(main!, search!, journal!, TEST_LOG).recover();
    expect(main!.bytes).toEqual(next);
  });

  it("writes the journal's commits into the files before a large commit", () => {
    const budget = { left: Infinity };
    const [main, search, journal] = [0, 1, 2].map(() => new MemoryFile(budget)) as MemoryFile[];
    main!.bytes = filled(1_000, 0);
    search!.bytes = filled(800, 1);
    const files = new DatabaseFiles(main!, search!, journal!);
    files.recover();
    files.commit({ main: filled(1_200, 2) });
    // Past 1 MiB, so the undo record goes to the start of the journal, over the log. The small
    // commit before it must be flushed into the main file first, or its only durable copy would be
    // lost.
    files.commit({ search: filled(1_200_000, 3) });
    expect([main!.bytes, search!.bytes]).toEqual([filled(1_200, 2), filled(1_200_000, 3)]);
    expect(holdsCommits(journal!.bytes)).toBe(false);
  });

  it.each([
    ['garbage', filled(5_000, 9)],
    ['a header cut short', new Uint8Array([0x6e, 0x52, 0x56, 0x6a, 0x6f])],
  ])('drops a journal of %s and leaves the files as they are', (_name, journalBytes) => {
    const budget = { left: Infinity };
    const [main, search, journal] = [0, 1, 2].map(() => new MemoryFile(budget)) as MemoryFile[];
    main!.bytes = filled(100, 1);
    search!.bytes = filled(100, 2);
    journal!.bytes = journalBytes;
    new DatabaseFiles(main!, search!, journal!).recover();
    expect([main!.bytes, search!.bytes]).toEqual([filled(100, 1), filled(100, 2)]);
    expect(holdsCommits(journal!.bytes)).toBe(false);
  });
});

function equal(
  a: { main: Uint8Array; search: Uint8Array },
  b: { main: Uint8Array; search: Uint8Array },
): boolean {
  const same = (x: Uint8Array, y: Uint8Array) => x.length === y.length && indexedEqual(x, y);
  return same(a.main, b.main) && same(a.search, b.search);
}

/**
 * Looks no further than the length of `x`; callers compare the lengths themselves.
 */
function indexedEqual(x: Uint8Array, y: Uint8Array): boolean {
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

describe('crc32', () => {
  it('gives the zlib checksum for every length and alignment', () => {
    // The plain form, one bit at a time, to hold against the version that takes four bytes a step.
    const reference = (bytes: Uint8Array) => {
      let crc = 0xffffffff;
      for (const byte of bytes) {
        crc ^= byte;
        for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
      }
      return (crc ^ 0xffffffff) >>> 0;
    };
    // The published check value of CRC-32, which ties the reference to the standard too.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    const bytes = filled(300, 11);
    for (let from = 0; from < 5; from++) {
      // Lengths on both sides of the four-byte step: 7 takes one step and three single bytes, 3
      // takes single bytes only.
      for (const length of [0, 1, 3, 4, 5, 7, 8, 9, 64, 255]) {
        const part = bytes.subarray(from, from + length);
        expect(crc32(part), `${from}+${length}`).toBe(reference(part));
      }
    }
  });
});

describe('imageProblem', () => {
  it('judges a database image by its header and length', async () => {
    const SQL = await initSqlJs({ locateFile: (file: string) => `node_modules/sql.js/dist/${file}` });
    const db = new SQL.Database();
    db.run('CREATE TABLE t (x text)');
    // Text long enough to spread over several pages, so that the image can lose a page or half its
    // length and still have a whole header.
    db.run('INSERT INTO t VALUES (?)', ['x'.repeat(20_000)]);
    const image = db.export();
    db.close();
    // As long as the real image, so only the missing magic can give it away.
    const garbage = filled(image.length, 7);
    const cases: [string, Uint8Array, RegExp | undefined][] = [
      ['a sound image', image, undefined],
      ['garbage', garbage, /not a database/],
      ['half of it', image.slice(0, image.length / 2), /bytes where its header gives/],
      ['a page short', image.slice(0, image.length - 4096), /bytes where its header gives/],
      ['a few bytes', image.slice(0, 20), /fewer than a database header/],
    ];
    for (const [name, bytes, problem] of cases) {
      const found = imageProblem(bytes);
      if (problem) expect(found, name).toMatch(problem);
      else expect(found, name).toBeUndefined();
    }
  });
});
