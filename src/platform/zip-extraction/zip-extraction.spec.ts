/*
 * Tests zip unpacking from its small rules up to whole archives. Entry names and the checksum are
 * checked as pure functions, the checksum against Node's own zlib. Archives built with fflate then
 * go through `unzip` in a fresh temporary folder, where the 0 or -1 it answers is compared with
 * what is on disk. The last group hands `extractZip` an in-memory source and a sink whose writes
 * settle late, which brings out how long buffers must live and when a failure may surface.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { NodeDataDirectory } from '../../testing/data-directory.node';
import { NodeZipExtraction } from '../../testing/zip-extraction.node';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32, extractZip, zipEntrySegments, type ZipSink } from './zip-extraction.core';

describe('zip entry names', () => {
  // One `..` segment is enough for refusal, even in `Book/..`, which would resolve to the target
  // folder itself. Names that leave no segment at all, the empty one and `/`, are refused too.
  it.each([
    '/etc/passwd',
    'C:/Windows/win.ini',
    'c:evil.txt',
    'Book\\..\\..\\escape.txt',
    'Book/a\0.html',
    '../escape.txt',
    'Book/../../escape.txt',
    'Book/..',
    '',
    '/',
  ])('refuses %j', (name) => {
    expect(zipEntrySegments(name)).toBeUndefined();
  });

  // Empty and `.` segments are dropped rather than refused, and a segment is a step upwards only
  // when it is exactly `..`, so `..hidden` stays an ordinary name.
  it.each([
    ['Book/Topic.html', ['Book', 'Topic.html']],
    ['Book/./Images//logo.svg', ['Book', 'Images', 'logo.svg']],
    ['Book/', ['Book']],
    ['..hidden/x', ['..hidden', 'x']],
  ])('places %j at %j', (name, segments) => {
    expect(zipEntrySegments(name)).toEqual(segments);
  });
});

describe('the entry checksum', () => {
  // Takes the top byte of the product's low 32 bits, so neighbouring bytes differ: index 1 gives
  // 0x9E. The 1100 bytes cover the furthest view, offset 7 plus length 1000.
  const bytes = Uint8Array.from({ length: 1100 }, (_, i) => (i * 2654435761) >>> 24);

  it.each([0, 1, 2, 3, 5, 7])(
    'is the CRC-32 of views starting at offset %i, in one piece or two',
    (offset) => {
      for (const length of [0, 1, 3, 7, 8, 9, 15, 16, 17, 31, 1000]) {
        const view = bytes.subarray(offset, offset + length);
        const expected = zlibCrc32(view);
        expect(crc32(0, view)).toBe(expected);
        // The first piece's result seeds the second. Length 7 is cut into 3 and 4 bytes, and
        // length 1 into an empty piece and one byte, so an empty piece must leave the running
        // value unchanged.
        const cut = length >> 1;
        expect(crc32(crc32(0, view.subarray(0, cut)), view.subarray(cut))).toBe(expected);
      }
    },
  );
});

describe('zip extraction', () => {
  let folder: string;
  let unzip: (zip: Uint8Array) => Promise<number>;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'unzip-'));
    const files = new NodeDataDirectory(folder);
    const extraction = new NodeZipExtraction(files);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    unzip = async (zip) => {
      await writeFile(join(folder, 'package.zip'), zip);
      // The root is joined without a separator, so it has to end in one for this path to meet the
      // file written just above.
      return extraction.unzip(`${files.root}package.zip`, `${files.root}kwbcontent`);
    };
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(folder, { recursive: true, force: true });
  });

  it('unpacks stored and deflated entries, folders included, byte for byte', async () => {
    const big = strToU8('sample text '.repeat(300_000));
    const zip = zipSync({
      'Book/': {},
      'Book/Topic.html': [strToU8('<p>stored</p>'), { level: 0 }],
      'Book/Images/big.txt': [big, { level: 6 }],
      'Content.json': strToU8('{"response":{"docs":[]}}'),
    });
    expect(await unzip(zip)).toBe(0);
    expect(await readFile(join(folder, 'kwbcontent/Book/Topic.html'), 'utf8')).toBe('<p>stored</p>');
    const unpacked = await readFile(join(folder, 'kwbcontent/Book/Images/big.txt'));
    expect(unpacked.equals(Buffer.from(big))).toBe(true);
    expect(existsSync(join(folder, 'kwbcontent/Content.json'))).toBe(true);
  });

  it('writes nothing of a zip that holds one escaping entry, wherever it sits', async () => {
    const zip = zipSync({
      'Book/Topic.html': strToU8('<p>fine</p>'),
      '../escape.txt': strToU8('outside'),
      'Book/Other.html': strToU8('<p>fine</p>'),
    });
    expect(await unzip(zip)).toBe(-1);
    expect(existsSync(join(folder, 'escape.txt'))).toBe(false);
    // The escaping entry comes second, so names have to be checked before the first write: not
    // even the target folder may exist afterwards.
    expect(await readdir(join(folder))).toEqual(['package.zip']);
  });

  it.each([
    ['a changed byte of stored data', (zip: Uint8Array) => (zip[50] ^= 0xff)],
    ['a cut-off file', (zip: Uint8Array) => zip.fill(0, zip.length - 30)],
    ['a file that is no zip at all', (zip: Uint8Array) => zip.fill(0x41)],
  ])('answers -1 for %s', async (_case, damage) => {
    // Level 0 keeps the content readable in place: a 30-byte local header and the 15-byte name put
    // its first byte at 45, so the damaged byte 50 lies inside the content. Zeroing the last 30
    // bytes wipes the 22-byte end record and the tail of the directory, while the file keeps its
    // length.
    const zip = zipSync({ 'Book/Topic.html': [strToU8('<p>some stored text to damage</p>'), { level: 0 }] });
    damage(zip);
    expect(await unzip(zip)).toBe(-1);
  });

  it('unpacks a small deflated entry whose matches reach far back, byte for byte', async () => {
    // Just below the size unpacked whole in memory, with matches up to 32 KiB back.
    const text = strToU8(
      Array.from({ length: 30_000 }, (_, i) => `row ${(i * 7919) % 4093} of sample text\n`).join(''),
    ).subarray(0, (1 << 20) - 5);
    const zip = zipSync({ 'Book/Index.json': [text, { level: 9 }], 'Book/Next.html': strToU8('<p>n</p>') });
    expect(await unzip(zip)).toBe(0);
    expect((await readFile(join(folder, 'kwbcontent/Book/Index.json'))).equals(Buffer.from(text))).toBe(true);
    expect(await readFile(join(folder, 'kwbcontent/Book/Next.html'), 'utf8')).toBe('<p>n</p>');
  });

  it.each([
    ['stored', 0],
    ['deflated', 6],
  ] as const)('answers -1 for a small %s entry longer than its declared size', async (_case, level) => {
    const zip = zipSync({ 'Book/Topic.html': [strToU8('<p>longer than it says</p>'.repeat(40)), { level }] });
    // The central directory's uncompressed size of the only entry, cut by one byte.
    const tail = new DataView(zip.buffer, zip.byteOffset + zip.length - 22);
    // The end record is the last 22 bytes, as the zip has no comment, and holds the directory's
    // offset at byte 16. The declared size, at byte 24 of the directory entry, drops from 1040 to
    // 1039 while the data stays as it was.
    const directory = new DataView(zip.buffer, zip.byteOffset + tail.getUint32(16, true));
    directory.setUint32(24, directory.getUint32(24, true) - 1, true);
    expect(await unzip(zip)).toBe(-1);
    expect(existsSync(join(folder, 'kwbcontent/Book/Topic.html'))).toBe(false);
  });

  it('answers -1 for a large deflated entry with a changed byte', async () => {
    const text = Array.from({ length: 120_000 }, (_, i) => `line ${i * 7919} of sample text`).join('\n');
    const zip = zipSync({ 'Content.json': [strToU8(text), { level: 6 }] });
    zip[Math.floor(zip.length / 2)] ^= 0x10;
    expect(await unzip(zip)).toBe(-1);
  });
});

describe('zip extraction writes', () => {
  it('keeps the bytes of each small file until its own write has settled', async () => {
    const contents = Array.from({ length: 40 }, (_, i) => `<p>Topic ${i}</p>`.repeat(50 + i));
    const zip = zipSync(
      Object.fromEntries(contents.map((text, i) => [`Book/Topic${i}.html`, strToU8(text)])),
    );
    const written = new Map<string, string>();
    const sink: ZipSink = {
      createFolder: async () => undefined,
      openFile: async () => {
        throw new Error('unused');
      },
      // Late writes read their bytes only when they finally run.
      writeFile: async (segments, data) => {
        // `Topic0.html` has 11 characters and waits 77 % 13 = 12 ms, `Topic10.html` has 12 and
        // waits 6 ms. Later files thus finish before earlier ones, and a buffer reused too early
        // would show up as another topic's text.
        await new Promise((resolve) => setTimeout(resolve, (segments[1]!.length * 7) % 13));
        written.set(segments[1]!, new TextDecoder().decode(data));
      },
    };
    const source = { size: zip.length, read: (at: number, length: number) => zip.subarray(at, at + length) };
    await extractZip(source, sink);
    expect(written.size).toBe(contents.length);
    contents.forEach((text, i) => expect(written.get(`Topic${i}.html`)).toBe(text));
  });

  it('answers a failed write only once no other write is still under way', async () => {
    const names = Array.from({ length: 30 }, (_, i) => `Book/Topic${i}.html`);
    const zip = zipSync(Object.fromEntries(names.map((name) => [name, strToU8(`<p>${name}</p>`)])));
    let open = 0;
    const sink: ZipSink = {
      createFolder: async () => undefined,
      openFile: async () => {
        throw new Error('unused');
      },
      writeFile: async (segments) => {
        open += 1;
        // The failing write ends after 1 ms while those started beside it still need about 20, so
        // a rejection passed on at once would leave `open` above 0.
        await new Promise((resolve) => setTimeout(resolve, segments[1] === 'Topic3.html' ? 1 : 20));
        open -= 1;
        if (segments[1] === 'Topic3.html') throw new Error('The disk is full');
      },
    };
    const source = { size: zip.length, read: (at: number, length: number) => zip.subarray(at, at + length) };
    await expect(extractZip(source, sink)).rejects.toThrow('The disk is full');
    expect(open).toBe(0);
  });
});
