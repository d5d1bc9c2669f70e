/*
 * Cross-checks the generated quick-link pages at the small size: their ids against the search
 * index, their links against the generated books and PDFs, and their place in the offline
 * packages. The files are generated once when the module loads, and the tests only read them.
 */
import { describe, expect, it } from 'vitest';
import { contentPackages } from './packages';
import { bookFiles } from './books';
import { booksFor } from './catalogue';
import { frontMatterFiles } from './front-matter';
import { PREGNANCY_CATEGORIES, pregnancyItemId, quickLinkFiles } from './quick-link-pages';

const files = quickLinkFiles('small');
const text = (path: string) => String(files.find((file) => file.path === path)?.data ?? '');
const bookPaths = new Set(bookFiles('small').map((file) => file.path));
const pdfs = new Set(frontMatterFiles('small').map((file) => file.path));

describe('quick-link pages', () => {
  it('index every pregnancy category by a code that its items carry as ids', () => {
    const index = JSON.parse(text('quicklinks/pbf.json')) as Record<string, string>[];
    expect(index.map((entry) => Object.keys(entry))).toEqual(
      index.map(() => ['topic-code', 'topic-fileName']),
    );
    for (const entry of index) {
      const fragment = text(`quicklinks/${entry['topic-fileName']}.htm`);
      // Code and file name come from the same index entry, so an entry that pairs a code with
      // another category's file fails here: PBF-ANT must lead to a fragment holding PBF-ANT-1 and
      // PBF-ANT-9.
      const category = PREGNANCY_CATEGORIES.find((candidate) => candidate.code === entry['topic-code'])!;
      expect(fragment).toContain(`id="${pregnancyItemId(category, 0)}"`);
      expect(fragment).toContain(`id="${pregnancyItemId(category, category.items.length - 1)}"`);
    }
  });

  it('link only to topics and PDFs the content holds, but for the one missing of each kind', () => {
    const topicLinks = [
      ...text('quicklinks/tables.html').matchAll(/<a class="(?:missing-)?topic" href="([^"]+)"/g),
    ].map(([, href]) => href!);
    // Captures the path between the prefix and the query, so that it can be compared with book
    // paths: Respiratory/Asthma.html from the asthma link.
    const pathLinks = [
      ...text('quicklinks/pregnancybreastfeeding.htm').matchAll(/href="\/kwbcontent\/([^?"]+)\?/g),
    ].map(([, path]) => path!);
    const missingTopics = [...topicLinks, ...pathLinks].filter((path) => !bookPaths.has(path));
    // Exact equality also fails when the deliberately dead link disappears.
    expect(missingTopics).toEqual(['Respiratory/NoSuchTopic.html']);
    // These hrefs are bare names beside the page, hence the added folder.
    const pdfLinks = [...text('quicklinks/patientpdfs.html').matchAll(/href="([^"]+\.pdf)"/g)].map(
      ([, name]) => `quicklinks/${name}`,
    );
    expect(pdfLinks.filter((path) => !pdfs.has(path))).toEqual([
      'quicklinks/Respiratory2.3_DeclaredInterests.pdf',
    ]);
  });

  it('go into the first offline package, with the shared folders', () => {
    const books = booksFor('small').map((book) => book.title);
    const [first, ...others] = contentPackages([...bookFiles('small'), ...files], books);
    expect(first!.files.filter((file) => file.path.startsWith('quicklinks/'))).toHaveLength(files.length);
    expect(
      others
        .flatMap((contentPackage) => contentPackage.files)
        .some((file) => file.path.startsWith('quicklinks/')),
    ).toBe(false);
  });
});
