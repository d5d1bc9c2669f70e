import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { settings } from '../publisher/settings';
import { presignedGetAddress } from '../src/platform/object-storage';
import type { SearchDataFile } from '../src/_helpers/search-helper';
import { NativeDatabase } from './anchor';
import { openProfile } from './browser';
import { MESSAGES, RECORD_ALERTS, alertWith, signIn } from './journeys';
import { HeapSampler } from './memory';

export interface DownloadFigures {
  app: number;
  anchor: number;
  peakHeap: number;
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
  files: { bucket: string; location: string; filesize: string }[];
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

// Addresses and folders are arguments, never part of the script text.
const FETCH_AND_UNPACK = `set -euo pipefail
target="$1"; shift
i=0
for address in "$@"; do
  i=$((i + 1))
  curl -sSf -o "$target/package-$i.zip" "$address"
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
export async function nativeDownload(base: string, insertSql: string): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'nrv-bench-download-'));
  const native = await NativeDatabase.create();
  try {
    await mkdir(join(dir, 'kwbcontent'));
    const started = performance.now();
    const manifest = await fetchManifest(base);
    const addresses = await Promise.all(
      manifest.files.map((file) =>
        presignedGetAddress(`${base}/s3/`, manifest, file.bucket, file.location, 3600),
      ),
    );
    await run('bash', ['-c', FETCH_AND_UNPACK, 'fetch-and-unpack', dir, ...addresses]);
    const data = JSON.parse(
      await readFile(join(dir, 'kwbcontent', 'Content.json'), 'utf8'),
    ) as SearchDataFile;
    native.fill(insertSql, data);
    const ms = performance.now() - started;
    if (native.count() !== data.response?.docs?.length) throw new Error('The native load missed documents');
    return ms;
  } finally {
    await native.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The app's whole offline download as a clinician starts it: first sign-in, the offer on the home
 * screen, "Download", until the completion alert; the memory of the page and its workers (JS heap
 * and array buffers) sampled meanwhile.
 */
export async function appDownload(base: string): Promise<Omit<DownloadFigures, 'anchor' | 'largestPackage'>> {
  const profile = await openProfile(base);
  try {
    const page = await profile.context.newPage();
    await page.addInitScript({ content: RECORD_ALERTS });
    await signIn(page);
    const offer = alertWith(page, MESSAGES.offer);
    await expect(offer).toBeVisible({ timeout: 20_000 });

    const sampler = await HeapSampler.attach(page);
    await sampler.sample();
    sampler.start(50);
    const started = await page.evaluate(() => performance.now());
    await offer.getByRole('button', { name: 'Download' }).click();
    const outcome = alertWith(page, MESSAGES.complete).or(alertWith(page, MESSAGES.failed));
    await expect(outcome).toBeVisible({ timeout: 600_000 });
    await sampler.stop();

    const seen = await page.evaluate(
      () => (globalThis as unknown as { alertsSeen: Record<string, number> }).alertsSeen,
    );
    if (seen[MESSAGES.failed] !== undefined) throw new Error('The app reported the download as failed');
    return { app: seen[MESSAGES.complete]! - started, peakHeap: sampler.peak, heapSamples: sampler.samples };
  } finally {
    await profile.close();
  }
}
