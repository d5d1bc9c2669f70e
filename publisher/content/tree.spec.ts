/*
 * Checks the content tree that generateContent and ensureContent write to disk. One small tree is
 * generated before the tests and read by most of them through helpers that list, hash and parse
 * its files. Tests that need another tree, or change one, write it to a folder of their own under
 * the same temp root. The shared tree must stay unmodified, because two tests compare its hash
 * with that of a fresh tree. The last group follows the marker file as trees are generated, kept,
 * replaced and rebuilt.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DRUG_SECTION_ID } from './drugs';
import { CATALOGUE, booksFor } from './catalogue';
import type { TopicIndexEntry } from './topics';
import { ensureContent, generateContent, readContentMarker } from './tree';

let root: string;
let small: string;

/**
 * Returns files only, as sorted paths relative to dir. The sorting matters because readdir
 * promises no order and treeHash depends on one; relative paths let trees in different folders
 * compare equal.
 */
async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Feeds each path and its bytes into one digest, so a renamed, added, missing or changed file
 * alters the result. The NUL after path and data keeps them apart: without it, path "ab" with data
 * "c" would hash like path "a" with data "bc".
 */
async function treeHash(dir: string): Promise<string> {
  const hash = createHash('sha256');
  for (const file of await filesBelow(dir)) {
    hash
      .update(`${file}\0`)
      .update(await readFile(join(dir, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

/**
 * A book's title names both its folder and its index file. The cast checks nothing at run time, so
 * the tests have to verify the fields themselves.
 */
async function bookIndex(dir: string, title: string): Promise<TopicIndexEntry[]> {
  return JSON.parse(
    await readFile(join(dir, 'kwbcontent', title, `${title}.json`), 'utf8'),
  ) as TopicIndexEntry[];
}

beforeAll(async () => {
  // Each tree is generated directly below root, so the staging folders, which generateContent
  // creates beside its target, land here too and can be looked for.
  root = await mkdtemp(join(tmpdir(), 'publisher-tree-'));
  small = join(root, 'small');
  await generateContent(small, 'small');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('generated content', () => {
  it('is byte-identical for the same size, and leaves no staging folder behind', async () => {
    const again = join(root, 'again');
    await generateContent(again, 'small');
    expect(await treeHash(again)).toBe(await treeHash(small));
    // Staging folders start with a dot, as in ".again-" plus random characters, and a tree moved
    // aside keeps that prefix. A dotted name left here would mean the swap or its cleanup was
    // incomplete.
    expect((await readdir(root)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('holds the four small books and the shared assets', async () => {
    const folders = (await readdir(join(small, 'kwbcontent'))).sort();
    // Both sides are sorted by the same default order, so this compares sets of names and also
    // fails on an unexpected extra entry.
    expect(folders).toEqual(
      [
        'Cardiovascular',
        'Content.json',
        'Drugs',
        'Images',
        'Pain and Analgesia',
        'Respiratory',
        'Toxicology and Envenomation',
        'assets',
        'quicklinks',
      ].sort(),
    );
    const logo = await readFile(join(small, 'kwbcontent', 'Images', 'logo.svg'), 'utf8');
    expect(logo).toMatch(
      /<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"[\s\S]*Velmorantic Guidelines[\s\S]*<\/svg>/,
    );
    const css = await readFile(join(small, 'kwbcontent', 'assets', 'css', 'appFont.css'), 'utf8');
    for (const size of ['small', 'medium', 'large']) {
      // The backslashes are doubled because the pattern is built from a string; for "small" it
      // becomes body\.nrvtopic\.small\s*\{\s*font-size: as a regular expression.
      expect(css).toMatch(new RegExp(`body\\.nrvtopic\\.${size}\\s*\\{\\s*font-size:`));
    }
  });

  it.each(booksFor('small').map((book) => [book.title, book.id]))(
    'indexes every topic of %s consistently',
    async (title, id) => {
      const index = await bookIndex(small, title);
      expect(index.length).toBeGreaterThanOrEqual(6);
      expect(index.length).toBeLessThanOrEqual(11);
      // Collected before the loop so that a parent may be listed after its child; a duplicate id
      // would make the set smaller than the index.
      const ids = new Set(index.map((entry) => entry.topicID));
      expect(ids.size).toBe(index.length);
      for (const entry of index) {
        expect(entry.topicId).toBe(entry.topicID);
        expect(entry.topicGuidelineId).toBe(id);
        // A parent is either 0, for none, or the id of a topic in the same book.
        expect(entry.parentTopicId === 0 || ids.has(entry.parentTopicId)).toBe(true);
        // The index stores the name without its extension and the lookup adds it; a name that
        // already had it would lead to "x.html.html".
        expect(entry.topicFileName).not.toMatch(/\.html$/);
        expect(existsSync(join(small, 'kwbcontent', title, `${entry.topicFileName}.html`))).toBe(true);
      }
    },
  );

  it('shows every way of grouping a topic, with named groups in consecutive runs', async () => {
    const entries = (await Promise.all(booksFor('small').map((book) => bookIndex(small, book.title)))).flat();
    // An absent key, null and an empty string are three separate ways of having no group. The key
    // test must come first, since an absent key reads as undefined and would otherwise be counted
    // as "named".
    const kinds = new Set(
      entries.map((entry) =>
        !('Group_name' in entry)
          ? 'absent'
          : entry.Group_name === null
            ? 'null'
            : entry.Group_name === ''
              ? 'empty'
              : 'named',
      ),
    );
    expect(kinds).toEqual(new Set(['absent', 'null', 'empty', 'named']));

    const index = await bookIndex(small, 'Cardiovascular');
    const named = index.map((entry) => entry.Group_name).filter((name): name is string => Boolean(name));
    // Keeps the first name of each run: A, A, B gives A, B, while A, B, A stays three runs with
    // only two distinct names and fails the next check. Topics without a named group are dropped
    // beforehand, so they do not split a run.
    const runs = named.filter((name, i) => name !== named[i - 1]);
    expect(new Set(runs).size).toBe(runs.length);
    // Fewer runs than names means at least one group holds several topics in a row, so the check
    // above is not met by single-topic groups alone.
    expect(runs.length).toBeLessThan(named.length);
  });

  it.each([
    ['Cardiovascular', 'Hypertension <i>in adults</i>'],
    ['Respiratory', '<img src=x onerror=alert(1)>Asthma'],
  ])('carries the markup fixture in %s', async (title, topicTitle) => {
    // The index must hold the title with its raw markup, while the page of the same topic must not
    // contain those tags literally.
    const entry = (await bookIndex(small, title)).find((candidate) => candidate.topicTitle === topicTitle);
    expect(entry).toBeDefined();
    const page = await readFile(join(small, 'kwbcontent', title, `${entry!.topicFileName}.html`), 'utf8');
    expect(page).not.toContain('<img src=x');
    expect(page).not.toContain('<i>');
  });

  it('writes topic pages whose references all resolve and whose every section header has its body', async () => {
    // Quick links and the two named front matter pages are left out because the layout checked
    // below is not asked of them. The ".html" ending also skips the ".htm" drug pages.
    const pages = (await filesBelow(join(small, 'kwbcontent'))).filter(
      (file) =>
        file.endsWith('.html') &&
        !file.startsWith('quicklinks/') &&
        !/(^|\/)(EGM|Acknowledgement)\.html$/.test(file),
    );
    let tablesTopics = 0;
    for (const page of pages) {
      const html = await readFile(join(small, 'kwbcontent', page), 'utf8');
      expect(html).toMatch(
        /^<!DOCTYPE html>[\s\S]*<head>[\s\S]*<title>[^<]+<\/title>[\s\S]*<\/head>\s*<body[\s\S]*<\/body>/,
      );
      expect(html).toContain('src="../Images/logo.svg"');
      expect(html).toContain('href="../assets/css/topic.css"');
      expect(html).toContain('src="../assets/js/topic.js"');
      for (const [, href] of html.matchAll(/(?:href|src)="([^"]+)"/g)) {
        // Addresses of other schemes and content paths from the root are the reader's to resolve.
        if (/^([a-z][a-z0-9+.-]*:|\/|\\)/i.test(href!)) continue;
        // Only the part before "#" names a file. A bare "#sec-1.2" leaves an empty name, which
        // resolves to the page's own folder and passes, so fragments themselves are not looked up.
        const [file] = href!.split('#');
        // References are relative to the page's folder and percent-encoded, whereas names on disk
        // are plain: "%20" has to become a space first.
        const target = join(small, 'kwbcontent', dirname(page), decodeURIComponent(file!));
        expect(existsSync(target), `${page} -> ${href}`).toBe(true);
      }
      // Leaving off the first letter matches the name with either a capital or a small "t". These
      // pages use other section ids, hence the two branches.
      const tables = page.includes('ables-boxes-figures');
      if (tables) tablesTopics += 1;
      else expect(html).toContain('<h2 class="topicontainer" id="sec-1.2">');
      // The collapsible sections; the drug codes' section stays open and has a body of its own.
      const headers = [...html.matchAll(/<h2 class="topicontainer" id="([^"]+)">/g)]
        .map((match) => match[1]!)
        .filter((id) => id !== DRUG_SECTION_ID);
      // Without a minimum, a page with no matching headers would pass the loop below untested.
      expect(headers.length).toBeGreaterThan(3);
      for (const id of headers) {
        // The body's id derives from the header's: "sec-1.2" pairs with "ftxtsec-1.2", while on a
        // tables page "_toc" is removed, so an id "a_toc" pairs with "ftx_a".
        const body = tables ? `ftx_${id.replace('_toc', '')}` : `ftxt${id}`;
        expect(html, `${page} ${id}`).toContain(
          `<div id="${body}" class="colapsecontent" style="display:none">`,
        );
      }
    }
    expect(tablesTopics).toBe(4);
  });

  it('grows to the whole catalogue with more topics per book at the large size', async () => {
    const large = join(root, 'large');
    const started = performance.now();
    await generateContent(large, 'large');
    // Measured before the index files are read, so the limit covers generation alone.
    expect(performance.now() - started).toBeLessThan(10_000);
    const folders = await readdir(join(large, 'kwbcontent'));
    for (const book of CATALOGUE) {
      expect(folders).toContain(book.title);
      expect((await bookIndex(large, book.title)).length).toBe(40);
    }
    // Any number will do for the format, because readContentMarker already returns undefined
    // unless it equals the current one.
    expect(await readContentMarker(large)).toEqual({ format: expect.any(Number), size: 'large' });
  });
});

describe('ensureContent', () => {
  it('generates a missing tree, keeps a finished one, and replaces one of another size', async () => {
    const dir = join(root, 'ensured');
    // A folder that does not exist reads as having no marker rather than raising an error.
    expect(await readContentMarker(dir)).toBeUndefined();
    await ensureContent(dir, 'small');
    expect(await readContentMarker(dir)).toMatchObject({ size: 'small' });

    // The generator does not write this file, so it tells whether the tree was rebuilt: it
    // survives when the tree is kept and vanishes when the whole folder is swapped.
    const planted = join(dir, 'kwbcontent', 'planted.txt');
    await writeFile(planted, 'kept');
    // Without a size, a finished tree of either size is accepted; the next call names the size the
    // tree already has and must keep it too.
    await ensureContent(dir);
    await ensureContent(dir, 'small');
    expect(existsSync(planted)).toBe(true);

    await ensureContent(dir, 'large');
    expect(existsSync(planted)).toBe(false);
    expect(await readContentMarker(dir)).toMatchObject({ size: 'large' });
  });

  it('treats a tree without its marker as unfinished', async () => {
    const dir = join(root, 'unfinished');
    await generateContent(dir, 'small');
    // generateContent writes the marker last, so a tree lacking it looks like one whose writing
    // was cut short.
    await rm(join(dir, 'content-ready.json'));
    const planted = join(dir, 'kwbcontent', 'planted.txt');
    await writeFile(planted, 'half-written');

    // No size is given and no marker tells one, so the rebuild falls back to "small", which is why
    // the hash can be compared with the shared tree.
    await ensureContent(dir);
    expect(existsSync(planted)).toBe(false);
    expect(await treeHash(dir)).toBe(await treeHash(small));
  });
});
