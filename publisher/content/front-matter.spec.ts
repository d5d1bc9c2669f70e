/*
 * Generates one small content tree in a temporary folder and checks the front matter in it: the
 * HTML pages, the quick-link PDFs and the packages that carry them. The tests only read the shared
 * tree, which is written before the first and removed after the last. The PDF tests list names
 * from the folder itself, while the version test compares the name's version with what a real
 * SQLite column returns.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE, booksFor } from './catalogue';
import { BOOK_WITHOUT_PAGES, fileVersion } from './front-matter';
import { readPackageIndex, readPackageZip } from './packages';
import { generateContent } from './tree';

let root: string;
/**
 * The path is joined on each call because root has no value until beforeAll has run.
 */
const content = (...path: string[]) => join(root, 'kwbcontent', ...path);
/** The PDFs of the quick-link folder, which also holds the quick-link pages. */
const pdfNames = async () => (await readdir(content('quicklinks'))).filter((name) => name.endsWith('.pdf'));

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'publisher-front-matter-'));
  await generateContent(root, 'small');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** The objects a PDF's cross-reference table points at, checked against the bytes they point into. */
function checkPdf(bytes: Buffer): void {
  // Latin-1 maps each byte to one character, so the byte offsets in the PDF serve as string
  // indexes. UTF-8 decoding would shift them after a multi-byte character.
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  // If the ending does not match, this becomes NaN, the slice below is empty and the expectation
  // fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref))!;
  expect(first).toBe('0');
  // The entries start right after the "xref" line and the "0 count" line, whose length depends on
  // the digits of the count.
  const table = text.slice(startxref + `xref\n0 ${count}\n`.length);
  for (let number = 0; number < Number(count); number += 1) {
    // Cross-reference entries are exactly 20 bytes long, line end included, so entry 3 starts at
    // 60.
    const entry = table.slice(number * 20, number * 20 + 20);
    expect(entry).toMatch(/^\d{10} \d{5} [fn] \n$/);
    // Entry 0 heads the list of free objects and points at no object. The others must lead to
    // their own "N 0 obj" line.
    if (number > 0) {
      const offset = Number(entry.slice(0, 10));
      expect(text.slice(offset).startsWith(`${number} 0 obj\n`)).toBe(true);
    }
  }
  expect(table.slice(Number(count) * 20)).toMatch(new RegExp(`^trailer\\n<< /Size ${count} /Root 1 0 R`));
  // Only the first stream is measured. The line break before "endstream" does not count towards
  // its length.
  const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text)!;
  expect(stream[2]!.length).toBe(Number(stream[1]));
}

describe('front matter', () => {
  it('gives every book but one its expert-group and acknowledgements pages', async () => {
    for (const book of booksFor('small')) {
      // The book without pages must lack both files, so its absence is tested as firmly as the
      // others' presence.
      const present = book.title !== BOOK_WITHOUT_PAGES;
      for (const file of ['EGM.html', 'Acknowledgement.html']) {
        expect(existsSync(content(book.title, file)), `${book.title}/${file}`).toBe(present);
      }
    }
    const egm = await readFile(content('Cardiovascular', 'EGM.html'), 'utf8');
    expect(egm).toMatch(/^<!DOCTYPE html>[\s\S]*<h1>Cardiovascular Expert Group<\/h1>[\s\S]*<li>/);
    expect(egm).toContain('href="../assets/css/appFont.css"');
    const acknowledgements = await readFile(content('Pain and Analgesia', 'Acknowledgement.html'), 'utf8');
    expect(acknowledgements).toContain('<h1>Pain and Analgesia Acknowledgements</h1>');
  });

  it("names the PDFs by title and the version as the app's table gives it back, one left out", async () => {
    // Respiratory has only its WhatsNew file, since its declaration of interests is the one left
    // out.
    expect((await pdfNames()).sort()).toEqual([
      'Cardiovascular2_DeclaredInterests.pdf',
      'Cardiovascular2_WhatsNew.pdf',
      'Pain and Analgesia3.1_DeclaredInterests.pdf',
      'Pain and Analgesia3.1_WhatsNew.pdf',
      'Respiratory2.3_WhatsNew.pdf',
      'Toxicology and Envenomation3.3_DeclaredInterests.pdf',
      'Toxicology and Envenomation3.3_WhatsNew.pdf',
    ]);
  });

  it('reads each version as a numeric column keeps it', async () => {
    const SQL = await initSqlJs({ locateFile: (file: string) => `node_modules/sql.js/dist/${file}` });
    const db = new SQL.Database();
    // The "number" type gives the column numeric affinity, so SQLite turns the text "2.0" into 2
    // on insert. An in-memory database therefore shows the value that fileVersion has to
    // reproduce.
    db.run('CREATE TABLE books (title text, version number)');
    for (const book of CATALOGUE) db.run('INSERT INTO books VALUES (?, ?)', [book.title, book.version]);
    const [result] = db.exec('SELECT title, version FROM books');
    const stored = new Map(result!.values.map(([title, version]) => [title, String(version)]));
    for (const book of CATALOGUE) expect(fileVersion(book.version), book.title).toBe(stored.get(book.title));
    db.close();
  });

  it('writes every PDF with a cross-reference table that matches its bytes', async () => {
    const names = await pdfNames();
    for (const name of names) checkPdf(await readFile(content('quicklinks', name)));
  });

  it('ships the pages in their book packages and the PDFs in the offline copy', async () => {
    // Maps each path to the package holding it. A path found in two packages would keep the later
    // one.
    const entries = new Map<string, string>();
    for (const record of await readPackageIndex(root)) {
      for (const path of Object.keys(unzipSync(await readPackageZip(root, record.name)))) {
        entries.set(path, record.name);
      }
    }
    expect(entries.get('Cardiovascular/EGM.html')).toBe('Cardiovascular');
    expect(entries.get('Respiratory/Acknowledgement.html')).toBe('Respiratory');
    for (const name of await pdfNames()) {
      expect(entries.has(`quicklinks/${name}`), name).toBe(true);
    }
  });
});
