import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import type { ContentFile } from './tree';

/** The folder below the content root that holds the package zips and their index. */
export const PACKAGES_DIR = 'packages';
const INDEX_FILE = 'index.json';

/** The object-storage bucket that the manifest names for every package. */
export const PACKAGE_BUCKET = 'velmorantic-kwb-offline';

// A fixed time stamp keeps the zips byte-identical from one generation to the next.
const ZIP_TIME = new Date(2026, 0, 1, 0, 0, 0);

/** One offline package: the files it unpacks into kwbcontent/, first its own folder's. */
export interface ContentPackage {
  readonly name: string;
  readonly files: readonly ContentFile[];
}

/** What the manifest tells of a package, and where its zip lies. */
export interface PackageRecord {
  readonly name: string;
  /** The object key; its last segment before the first "." is the package name. */
  readonly location: string;
  readonly size: number;
  readonly md5: string;
  /** Number of files in the zip. */
  readonly count: number;
}

/**
 * One package per book, its entries under a folder named like the package; the shared folders and
 * `Content.json` go at the top of the first book's package, so they land in kwbcontent/ itself.
 */
export function contentPackages(files: readonly ContentFile[], books: readonly string[]): ContentPackage[] {
  const packages = books.map((name) => ({
    name,
    files: files.filter((file) => file.path.startsWith(`${name}/`)),
  }));
  const shared = files.filter((file) => !books.some((name) => file.path.startsWith(`${name}/`)));
  if (packages[0]) packages[0] = { ...packages[0], files: [...packages[0].files, ...shared] };
  return packages;
}

export function zipFiles(files: readonly { path: string; data: string | Uint8Array }[]): Uint8Array {
  const entries: Zippable = {};
  for (const file of files) {
    entries[file.path] = typeof file.data === 'string' ? strToU8(file.data) : file.data;
  }
  return zipSync(entries, { level: 6, mtime: ZIP_TIME });
}

/** The same zip with one more entry after the others. */
export function withExtraEntry(zip: Uint8Array, path: string, data: string): Uint8Array {
  const entries = unzipSync(zip);
  return zipFiles([
    ...Object.entries(entries).map(([name, bytes]) => ({ path: name, data: bytes })),
    { path, data },
  ]);
}

/** The same zip with a run of bytes of its first entry's data inverted: every check but the zip's own passes. */
export function corrupted(zip: Uint8Array): Uint8Array {
  const copy = new Uint8Array(zip);
  const view = new DataView(copy.buffer);
  const dataStart = 30 + view.getUint16(26, true) + view.getUint16(28, true);
  for (let at = dataStart + 4; at < Math.min(dataStart + 36, copy.length); at += 1) copy[at]! ^= 0xff;
  return copy;
}

export function md5Hex(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

export function packageLocation(name: string): string {
  return `guidelines/${name}.zip`;
}

function zipPath(root: string, name: string): string {
  return join(root, PACKAGES_DIR, `${name}.zip`);
}

/** Writes each package's zip and the index that the manifest is built from. */
export async function writePackages(root: string, packages: readonly ContentPackage[]): Promise<void> {
  await mkdir(join(root, PACKAGES_DIR), { recursive: true });
  const records: PackageRecord[] = [];
  for (const contentPackage of packages) {
    const zip = zipFiles(contentPackage.files);
    await writeFile(zipPath(root, contentPackage.name), zip);
    records.push({
      name: contentPackage.name,
      location: packageLocation(contentPackage.name),
      size: zip.length,
      md5: md5Hex(zip),
      count: contentPackage.files.length,
    });
  }
  await writeFile(join(root, PACKAGES_DIR, INDEX_FILE), `${JSON.stringify(records, null, 2)}\n`);
}

/** The packages of a content root in download order; none when it holds no packages. */
export async function readPackageIndex(root: string): Promise<PackageRecord[]> {
  try {
    return JSON.parse(await readFile(join(root, PACKAGES_DIR, INDEX_FILE), 'utf8')) as PackageRecord[];
  } catch {
    return [];
  }
}

export function readPackageZip(root: string, name: string): Promise<Uint8Array> {
  return readFile(zipPath(root, name));
}
