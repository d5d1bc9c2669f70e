import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetFiles } from './assets';
import { bookFiles } from './books';
import { drugFiles } from './drugs';
import { contentsTreeFiles } from './contents-tree';
import { searchFixtureFiles } from './in-page-search-fixture';
import { booksFor, type ContentSize } from './catalogue';
import { frontMatterFiles } from './front-matter';
import { contentPackages, writePackages } from './packages';
import { quickLinkFiles } from './quick-link-pages';
import { searchFiles } from './search-documents';

export const DEFAULT_CONTENT_DIR = fileURLToPath(new URL('../generated', import.meta.url));

/** Raise when the generated tree changes shape, so `ensureContent` rebuilds stale trees. */
export const CONTENT_FORMAT = 7;

/** Written last: a tree without it is unfinished and is never served as content. */
const MARKER_FILE = 'content-ready.json';

/** A file of the generated tree, relative to kwbcontent/. */
export interface ContentFile {
  readonly path: string;
  readonly data: string | Uint8Array;
}

export interface ContentMarker {
  readonly format: number;
  readonly size: ContentSize;
}

export async function readContentMarker(dir: string): Promise<ContentMarker | undefined> {
  try {
    const marker = JSON.parse(await readFile(join(dir, MARKER_FILE), 'utf8')) as Partial<ContentMarker>;
    return marker.format === CONTENT_FORMAT && (marker.size === 'small' || marker.size === 'large')
      ? { format: marker.format, size: marker.size }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes the whole tree to a sibling temp folder and swaps it into place, so a
 * reader sees either the old tree or the complete new one.
 */
export async function generateContent(out: string, size: ContentSize): Promise<ContentMarker> {
  await mkdir(dirname(out), { recursive: true });
  const staging = await mkdtemp(join(dirname(out), `.${basename(out)}-`));
  const marker: ContentMarker = { format: CONTENT_FORMAT, size };
  try {
    const files = [...bookFiles(size), ...frontMatterFiles(size), ...assetFiles(), ...searchFiles(size)];
    files.push(
      ...drugFiles(size),
      ...contentsTreeFiles(size),
      ...searchFixtureFiles(),
      ...quickLinkFiles(size),
    );
    const folders = new Set(files.map((file) => dirname(join(staging, 'kwbcontent', file.path))));
    for (const folder of folders) {
      await mkdir(folder, { recursive: true });
    }
    await Promise.all(files.map((file) => writeFile(join(staging, 'kwbcontent', file.path), file.data)));
    const books = booksFor(size).map((book) => book.title);
    await writePackages(staging, contentPackages(files, books));
    await writeFile(join(staging, MARKER_FILE), `${JSON.stringify(marker)}\n`);

    const previous = `${staging}-previous`;
    const hadPrevious = await rename(out, previous).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );
    await rename(staging, out);
    if (hadPrevious) {
      await rm(previous, { recursive: true, force: true });
    }
    return marker;
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
}

/** Generates only when `dir` holds no finished tree of the current format (and size, if given). */
export async function ensureContent(dir: string, size?: ContentSize): Promise<ContentMarker> {
  const marker = await readContentMarker(dir);
  if (marker && (size === undefined || marker.size === size)) {
    return marker;
  }
  return generateContent(dir, size ?? 'small');
}
