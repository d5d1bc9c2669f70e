import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { settings } from '../publisher/settings';
import { presignedGetAddress } from '../src/platform/object-storage';
import type { SearchDataFile } from '../src/_helpers/search-helper';
import { NativeDatabase } from './anchor';
import { openProfile } from './browser';
import { MESSAGES, RECORD_ALERTS, alertWith, signIn } from './journeys';
import { HeapSampler, ResidentSampler } from './memory';

export interface DownloadFigures {
  /** Click on "Download" to the completion alert, one per run. */
  app: number[];
  /** The native pipeline, one per run, taken in turns with the app's. */
  anchor: number[];
  /** Peak of the page's and its workers' JS heaps and array buffers, over the runs. */
  peakHeap: number;
  /** Peak resident memory of the app's renderer process, over the runs. */
  peakResident: number;
  /** The app's full-text index file once the download is done. */
  indexFile: number;
  largestPackage: number;
  heapSamples: number;
}

/** Whether the home screen offers the offline download yet: until it does, the figure is not available. */
export function homeOffersDownload(): boolean {
  const home = 'src/pages/home/home.page.ts';
  return existsSync(home) && readFileSync(home, 'utf8').includes('msgNeedToDownload');
}

interface Manifest {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  files: { bucket: string; location: string; filesize: string; ETag?: string }[];
}

async function fetchManifest(base: string): Promise<Manifest> {
  const authorization = Buffer.from(`${settings.serviceUser}:${settings.servicePassword}`).toString('base64');
  const response = await fetch(`${base}/rest/DownLoadS3GuidelineResource`, {
    headers: {
      'JXD-API-TOKEN': settings.apiToken,
      'Content-Type': 'application/json',
      Authorization: `Basic ${authorization}`,
    },
  });
  if (!response.ok) throw new Error(`The manifest request failed: HTTP ${response.status}`);
  return (await response.json()) as Manifest;
}

/** Bytes of the largest package the manifest names. */
export async function largestPackage(base: string): Promise<number> {
  const { files } = await fetchManifest(base);
  return Math.max(...files.map((file) => Number(file.filesize.replace(/,/g, ''))));
}

// Addresses, checksums and folders are arguments, never part of the script text. Each package's
// MD5 is checked against its ETag before it is unpacked, as the app does.
const FETCH_AND_UNPACK = `set -euo pipefail
target="$1"; shift
i=0
while [ "$#" -gt 0 ]; do
  address="$1"; md5="$2"; shift 2
  i=$((i + 1))
  curl -sSf -o "$target/package-$i.zip" "$address"
  echo "$md5  $target/package-$i.zip" | md5sum -c --quiet -
  unzip -q -o "$target/package-$i.zip" -d "$target/kwbcontent"
done`;

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}

/**
 * The native pipeline on the same packages: the manifest, `curl` of each package from the
 * stand-in's object storage, `unzip -q` into a folder, then better-sqlite3 loads `Content.json`
 * with the app's insert. Answers the milliseconds the whole of it took.
 */
export async function nativeDownload(base: string): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'nrv-bench-download-'));
  const native = await NativeDatabase.create();
  try {
    await mkdir(join(dir, 'kwbcontent'));
    const started = performance.now();
    const manifest = await fetchManifest(base);
    const pairs = await Promise.all(
      manifest.files.map(async (file) => [
        await presignedGetAddress(`${base}/s3/`, manifest, file.bucket, file.location, 3600),
        (file.ETag ?? '').replace(/"/g, ''),
      ]),
    );
    await run('bash', ['-c', FETCH_AND_UNPACK, 'fetch-and-unpack', dir, ...pairs.flat()]);
    const data = JSON.parse(
      await readFile(join(dir, 'kwbcontent', 'Content.json'), 'utf8'),
    ) as SearchDataFile;
    native.fill(data);
    const ms = performance.now() - started;
    if (native.count() !== data.response?.docs?.length) throw new Error('The native load missed documents');
    return ms;
  } finally {
    await native.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** Records, in the page, when the clinician's click on "Download" arrives. */
const RECORD_DOWNLOAD_CLICK = `document.addEventListener('click', (event) => {
  const button = event.target instanceof Element ? event.target.closest('ion-alert button') : null;
  if (button && (button.textContent || '').trim() === 'Download' && !('downloadClickAt' in globalThis)) {
    globalThis.downloadClickAt = performance.now();
  }
}, true);`;

/** Sizes of the app's database files in its origin private file system. */
const DATABASE_FILES = `(async () => {
  const sizes = {};
  for await (const [name, handle] of (await navigator.storage.getDirectory()).entries()) {
    if (handle.kind === 'file' && name.startsWith('db.nrv')) sizes[name] = (await handle.getFile()).size;
  }
  return sizes;
})()`;

/** Each part in megabytes, to one decimal. */
function mb(parts: Record<string, number>): Record<string, number> {
  return Object.fromEntries(
    Object.entries(parts).map(([name, bytes]) => [name, Math.round(bytes / 1e5) / 10]),
  );
}

export interface AppDownloadRun {
  ms: number;
  peakHeap: number;
  peakResident: number;
  indexFile: number;
  heapSamples: number;
}

/**
 * The app's whole offline download as a clinician starts it: first sign-in, the offer on the home
 * screen, "Download", from the click until the completion alert; the memory of the page and its
 * workers (JS heap, array buffers and WebAssembly memory) and the renderer's resident memory sampled meanwhile.
 */
export async function appDownload(base: string): Promise<AppDownloadRun> {
  const profile = await openProfile(base);
  try {
    const page = await profile.context.newPage();
    await page.addInitScript({ content: RECORD_ALERTS });
    await page.addInitScript({ content: RECORD_DOWNLOAD_CLICK });
    // Before the app starts: its database worker is made at start-up.
    const sampler = await HeapSampler.attach(page);
    // A file to write every sample's parts to, as lines of JSON: where the memory goes over time.
    const tracePath = process.env['BENCH_MEMORY_TRACE'];
    if (tracePath) sampler.trace = [];
    await signIn(page);
    const offer = alertWith(page, MESSAGES.offer);
    await expect(offer).toBeVisible({ timeout: 20_000 });

    const resident = new ResidentSampler(profile.dir);
    await sampler.sample();
    sampler.start(50);
    resident.start(50);
    await offer.getByRole('button', { name: 'Download' }).click();
    const outcome = alertWith(page, MESSAGES.complete).or(alertWith(page, MESSAGES.failed));
    await expect(outcome).toBeVisible({ timeout: 600_000 });
    resident.stop();
    await sampler.stop();
    const parts = Object.entries(mb(sampler.peakParts)).filter(([, held]) => held > 0);
    console.log(
      `bench: the download's memory at its peak (MB): ${parts.map(([name, held]) => `${name} ${held}`).join(', ')}`,
    );
    if (tracePath) {
      const start = sampler.trace![0]?.at ?? 0;
      const lines = sampler.trace!.map(({ at, parts }) =>
        JSON.stringify({ ms: Math.round(at - start), ...mb(parts) }),
      );
      await writeFile(tracePath, `${JSON.stringify({ peak: mb(sampler.peakParts) })}\n${lines.join('\n')}\n`);
    }

    const { seen, clickAt } = await page.evaluate(() => {
      const record = globalThis as unknown as {
        alertsSeen: Record<string, number>;
        downloadClickAt?: number;
      };
      return { seen: record.alertsSeen, clickAt: record.downloadClickAt };
    });
    if (seen[MESSAGES.failed] !== undefined) throw new Error('The app reported the download as failed');
    if (clickAt === undefined) throw new Error('The click on "Download" was not seen by the page');
    const files = (await page.evaluate(DATABASE_FILES)) as Record<string, number>;
    return {
      ms: seen[MESSAGES.complete]! - clickAt,
      peakHeap: sampler.peak,
      peakResident: resident.peak,
      indexFile: Math.max(
        0,
        ...Object.entries(files)
          .filter(([n]) => !n.endsWith('.journal'))
          .map(([, s]) => s),
      ),
      heapSamples: sampler.samples,
    };
  } finally {
    await profile.close();
  }
}
