/*
 * Checks the generated drug files against the sample book pages, so that index, icons and code
 * files stay in step. The drug files, their paths and the book pages are built once from the small
 * catalogue and shared by the tests. The index is followed to the page and element it names, and
 * the packages are checked for where the drug files end up.
 */
import { describe, expect, it } from 'vitest';
import { bookFiles } from './books';
import { booksFor } from './catalogue';
import { SAMPLE_DRUGS, drugFiles, type DrugIndexEntry } from './drugs';
import { contentPackages } from './packages';

describe('drug content', () => {
  const files = drugFiles('small');
  const paths = new Set(files.map((file) => file.path));
  const pages = new Map(bookFiles('small').map((file) => [file.path, String(file.data)]));

  it('indexes each drug where a topic shows its icon, one list per book', () => {
    const index = JSON.parse(
      String(files.find((file) => file.path === 'Drugs/aofflineJson/drugs.json')!.data),
    ) as DrugIndexEntry[][];
    expect(index.map((book) => book[0]?.Guideline)).toEqual(booksFor('small').map((book) => book.title));
    for (const entry of index.flat()) {
      const page = pages.get(`${entry.Guideline}/${entry.filename}.html`);
      expect(page, entry.filename).toBeDefined();
      expect(page).toContain(`<h2 class="topicontainer" id="${entry.Sec_id}">`);
      expect(page).toMatch(
        new RegExp(`<p id="${entry.div_id}">[^<]*<a class="drugcodes" onclick="getDosageInfo\\([^"]*"><img `),
      );
      // The number in the place id counts from one: "drug-3" gives "3", so index 2, the ATC entry
      // for amoxicillin with clavulanic acid.
      expect(entry.drugs.startsWith(SAMPLE_DRUGS[Number(entry.div_id.slice(5)) - 1]!.label)).toBe(true);
    }
  });

  it('has a code file for every drug that names one, and none for the drug that does not', () => {
    for (const drug of SAMPLE_DRUGS) {
      // A drug without a file looks up "undefined.xml", which must be absent.
      expect(paths.has(`Drugs/adrugCodes/${drug.file}.xml`), drug.name).toBe(drug.file !== undefined);
    }
  });

  it('travels in the first offline package', () => {
    const books = booksFor('small').map((book) => book.title);
    const [first, ...others] = contentPackages([...bookFiles('small'), ...files], books);
    expect(first!.files.filter((file) => file.path.startsWith('Drugs/'))).toHaveLength(
      [...paths].filter((path) => path.startsWith('Drugs/')).length,
    );
    expect(others.flatMap((other) => other.files).some((file) => file.path.startsWith('Drugs/'))).toBe(false);
  });
});
