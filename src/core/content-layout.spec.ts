/*
 * Checks the path builders as plain functions whose results are computed while the tables are
 * built, then compares the folder and logo names with those in the data worker's source.
 */
import { readFileSync } from 'node:fs';
import { CONTENT_FOLDER, LOGO_FILE, bookIndexPath, contentPath, quicklinkPath } from './content-layout';

describe('content layout paths', () => {
  it.each([
    ['a book index', bookIndexPath('Sample Book'), 'kwbcontent/Sample Book/Sample Book.json'],
    [
      'a quick-link file',
      quicklinkPath('Sample4_WhatsNew.pdf'),
      'kwbcontent/quicklinks/Sample4_WhatsNew.pdf',
    ],
    [
      'a path of several names',
      contentPath('Drugs', 'adrugCodes', 'x.xml'),
      'kwbcontent/Drugs/adrugCodes/x.xml',
    ],
  ])('builds %s below the content folder', (_case, path, expected) => {
    expect(path).toBe(expected);
  });

  // One bad name voids the whole path. The call without names needs its own length check, because
  // `every` is true for an empty list.
  it.each([
    ['a book of two folders', bookIndexPath('Cardio/../..')],
    ['the parent folder as a book', bookIndexPath('..')],
    ['an empty book title', bookIndexPath('')],
    ['a quick-link name that leaves its folder', quicklinkPath('../../db.nrv')],
    ['a quick-link name with a backslash', quicklinkPath('..\\db.nrv')],
    ['a name with a NUL', contentPath('Book', 'a\0.html')],
    ['no name at all', contentPath()],
  ])('gives no path for %s', (_case, path) => {
    expect(path).toBeUndefined();
  });

  it('names the folder and the logo that the data worker serves', () => {
    // The path is relative to the working directory, so the run must start at the project root. A
    // renamed constant gives undefined and fails the comparison.
    const worker = readFileSync('src/data-sw.js', 'utf8');
    expect(/const SERVED_FOLDER = '([^']*)'/.exec(worker)?.[1]).toBe(CONTENT_FOLDER);
    expect(/const SERVED_FILE = '([^']*)'/.exec(worker)?.[1]).toBe(LOGO_FILE);
  });
});
