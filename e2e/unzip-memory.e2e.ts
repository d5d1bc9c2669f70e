/*
 * Proves in a real browser that the production zip worker unpacks about 400 MiB without its memory
 * growing with the content. Each case builds a zip in Node, streams it into the page's origin
 * private file system, then starts the worker and posts it one unzip job. Memory is read two ways
 * around that job: a heap sampler follows the page and its worker, and /proc gives each renderer's
 * resident and peak size. The baselines must be taken after the worker is up and before the job is
 * posted, or the differences mean nothing.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createDeflateRaw, crc32 } from 'node:zlib';
import { expect, test, type Browser } from './support/test';
import { zipSync } from 'fflate';
import { HeapSampler } from '../bench/memory';
import { openBlankPage } from './support/database';

/**
 * Read while the module loads, so the production build has to exist before Playwright collects the
 * tests; readdirSync throws without it.
 */
const BUILD = 'dist/nrv-complete/browser';
const MiB = 2 ** 20;
const ENTRY_SIZE = 400 * MiB;
/** What the unpacking may add to the page's and its workers' memory, whatever the entry's size. */
const BOUND = 64 * MiB;

// The production build's zip extraction worker (the build names every worker "worker-<hash>.js").
const zipWorker = readdirSync(BUILD).find(
  (name) =>
    /^worker-.*\.js$/.test(name) && readFileSync(join(BUILD, name), 'utf8').includes('Zip entry refused'),
);

/** A zip of one deflated entry: `pattern` repeated up to `size` bytes, inflated far larger than it ships. */
async function oneEntryZip(name: string, pattern: Buffer, size: number): Promise<Buffer> {
  // Zip entries hold bare deflate data, hence the raw variant without zlib's header and checksum.
  const deflate = createDeflateRaw({ level: 9 });
  const compressed: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => compressed.push(chunk));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  const block = Buffer.alloc(MiB);
  // The last copy is cut at the block's end: 63-byte text fits 16644 times into 1 MiB and leaves 4
  // bytes, so the pattern starts afresh with every block.
  for (let at = 0; at < MiB; at += pattern.length) pattern.copy(block, at);
  let crc = 0;
  for (let left = size; left > 0; left -= MiB) {
    const piece = left >= MiB ? block : block.subarray(0, left);
    // The checksum covers the uncompressed bytes and is carried from piece to piece, so the whole
    // entry never has to sit in memory.
    crc = crc32(piece, crc);
    // Waiting for 'drain' respects back pressure; otherwise hundreds of 1 MiB writes could queue
    // up.
    if (!deflate.write(piece)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;
  const data = Buffer.concat(compressed);
  const fileName = Buffer.from(name);

  // Local file header: fixed 30 bytes, little-endian, followed by the name and data. Method 8 is
  // deflate, and fields not written stay zero.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(size, 22);
  local.writeUInt16LE(fileName.length, 26);

  // Central directory record: it repeats the checksum and sizes of the local header, and both must
  // agree. The entry's offset is 0 because its local header opens the archive.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(size, 24);
  central.writeUInt16LE(fileName.length, 28);
  central.writeUInt32LE(0, 42);

  const directoryStart = local.length + fileName.length + data.length;
  // End record: one entry, plus the directory's size and start, from which a reader finds
  // everything else.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + fileName.length, 12);
  end.writeUInt32LE(directoryStart, 16);
  return Buffer.concat([local, fileName, data, central, fileName, end]);
}

/** The resident memory of every renderer process, now and at its peak, by process id. */
async function renderers(browser: Browser): Promise<Map<number, { resident: number; peak: number }>> {
  // Process ids come from a browser-wide DevTools session, since a page's own session does not
  // cover the other processes.
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo' as never)) as unknown as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const found = new Map<number, { resident: number; peak: number }>();
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    // Linux only: VmRSS is the resident size now, VmHWM its highest value so far. The kernel gives
    // kB, so "VmRSS: 2048 kB" becomes 2097152 bytes.
    const status = readFileSync(`/proc/${id}/status`, 'utf8');
    const bytes = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)![1]) * 1024;
    found.set(id, { resident: bytes('VmRSS'), peak: bytes('VmHWM') });
  }
  return found;
}

const TEXT = Buffer.from('Give oxygen to keep the saturation between 92 and 96 per cent.\n');

/** A package of many files just under the size that is unpacked whole: 400 MiB in all. */
function manyFiles(): Buffer {
  // 410 files of 1,024,000 bytes make 419,840,000 bytes, just over 400 MiB. They all share this
  // one buffer, so only the zip itself takes more room here.
  const file = Buffer.alloc(1000 * 1024);
  for (let at = 0; at < file.length; at += TEXT.length) TEXT.copy(file, at);
  const files = Array.from({ length: 410 }, (_, i) => [`Big Book/topic ${i}.txt`, file] as const);
  return Buffer.from(zipSync(Object.fromEntries(files), { level: 1 }));
}

test.describe('unpacking a large package', () => {
  test.describe.configure({ timeout: 180_000 });

  // The zips are given as functions so that each is built inside its own test, not while tests are
  // collected.
  for (const { kind, zip: makeZip, file, size } of [
    {
      kind: 'one 400 MiB entry of zeros',
      zip: () => oneEntryZip('Big Book/big.txt', Buffer.alloc(1), ENTRY_SIZE),
      file: 'big.txt',
      size: ENTRY_SIZE,
    },
    {
      kind: 'one 400 MiB entry of repeated text',
      zip: () => oneEntryZip('Big Book/big.txt', TEXT, ENTRY_SIZE),
      file: 'big.txt',
      size: ENTRY_SIZE,
    },
    { kind: '410 files of 1000 KiB', zip: async () => manyFiles(), file: 'topic 409.txt', size: 1000 * 1024 },
  ]) {
    test(`${kind} is unpacked with bounded memory`, async ({ page, browser }) => {
      const zip = await makeZip();
      await openBlankPage(page);
      // Serving the zip by a route lets the page stream it to disk instead of receiving it as one
      // script argument.
      await page.route('**/__zip', (route) => route.fulfill({ contentType: 'application/zip', body: zip }));
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const temp = await root.getDirectoryHandle('tempData', { create: true });
        const writable = await (await temp.getFileHandle('Big_Book.zip', { create: true })).createWritable();
        // pipeTo also closes the writable, and only closing commits the file for the worker to
        // open.
        await (await fetch('/__zip')).body!.pipeTo(writable);
      });

      const sampler = await HeapSampler.attach(page);
      await page.evaluate((worker) => {
        // Kept on the global object because a Worker cannot be returned to Node and the later
        // evaluate call needs it.
        (globalThis as unknown as { extraction: Worker }).extraction = new Worker(`/${worker}`, {
          type: 'module',
        });
      }, zipWorker!);
      // The baseline has to include the worker's own heap, so sampling waits until the worker is
      // attached.
      await expect.poll(() => sampler.workerCount).toBe(1);
      const start = await sampler.sample();
      const before = await renderers(browser);
      sampler.start(20);
      const result = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const extraction = (globalThis as unknown as { extraction: Worker }).extraction;
            // The handler is set before the job is posted; a reply without ok becomes -1 and fails
            // the check below.
            extraction.onmessage = ({ data }) => resolve(data.ok ? 0 : -1);
            extraction.postMessage({
              id: 1,
              kind: 'unzip',
              zip: ['tempData', 'Big_Book.zip'],
              target: ['kwbcontent'],
            });
          }),
      );
      await sampler.stop();
      const after = await renderers(browser);

      expect(result).toBe(0);
      const written = await page.evaluate(async (file) => {
        const root = await navigator.storage.getDirectory();
        const folder = await (await root.getDirectoryHandle('kwbcontent')).getDirectoryHandle('Big Book');
        return (await (await folder.getFileHandle(file)).getFile()).size;
      }, file);
      // The full size on disk shows that the memory figures belong to a finished unpacking.
      expect(written).toBe(size);

      // The JS heaps and array buffers of the page and the worker, sampled all along...
      expect(sampler.samples).toBeGreaterThan(10);
      // A peak means little if the job ended between a few samples, hence the minimum count before
      // this check.
      expect(sampler.peak - start).toBeLessThanOrEqual(BOUND);
      // ...and what no sample can miss: each renderer process's peak resident memory.
      const growth = Math.max(
        ...[...after].map(([id, { peak }]) => peak - (before.get(id)?.resident ?? peak)),
      );
      expect(growth).toBeLessThanOrEqual(BOUND);
      test.info().annotations.push({
        type: 'memory',
        description:
          `${kind}: ${(zip.length / MiB).toFixed(2)} MiB zip; heaps and array buffers ` +
          `${(start / MiB).toFixed(1)} MiB at start, ${(sampler.peak / MiB).toFixed(1)} MiB at most; ` +
          `renderer peak ${(growth / MiB).toFixed(1)} MiB above its start`,
      });
    });
  }
});
