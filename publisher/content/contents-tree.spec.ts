/*
 * Checks the generated contents trees against the topic documents and indexes generated for the
 * same small catalogue. Both sets are built once at load and keyed by path or book, and the tests
 * only read them. A walk flattens each tree into entries with their level, so that references can
 * be followed to real pages and element ids.
 */
import { describe, expect, it } from 'vitest';
import { bookFiles } from './books';
import { booksFor } from './catalogue';
import { contentsTreeFiles, type ContentsEntry } from './contents-tree';
import { contentPackages } from './packages';

const books = booksFor('small').map((book) => book.title);
const files = new Map(bookFiles('small').map((file) => [file.path, String(file.data)]));
/**
 * Keyed by folder: 'Respiratory/EditedTOC.json' is stored under 'Respiratory'.
 */
const trees = new Map(
  contentsTreeFiles('small').map((file) => [
    file.path.split('/')[0]!,
    JSON.parse(String(file.data)) as { SubTopic: ContentsEntry[] },
  ]),
);

/**
 * An entry with its depth, which decides how its `file` reference is read.
 */
interface Placed {
  readonly entry: ContentsEntry;
  readonly level: number;
  readonly book: string;
}

function walk(book: string): Placed[] {
  const placed: Placed[] = [];
  const visit = (list: readonly ContentsEntry[], level: number): void => {
    for (const entry of list) {
      // A group is only a wrapper: its members keep the level of the group itself, and it yields
      // no entry of its own.
      if (entry.group) {
        visit(entry.group, level);
        continue;
      }
      placed.push({ entry, level, book });
      // The lists are nested twice, as `SubTopic.SubTopic`; an entry without one ends the branch.
      visit(entry.SubTopic?.SubTopic ?? [], level + 1);
    }
  };
  visit(trees.get(book)!.SubTopic, 1);
  return placed;
}

describe('generated contents trees', () => {
  it('name, for every entry of every book, a topic document and sections that it holds', () => {
    expect([...trees.keys()].sort()).toEqual([...books].sort());
    for (const book of books) {
      const placed = walk(book);
      // Four levels: chapter, sub-topic, the sub-topic's section, and that section's sub-section.
      expect(Math.max(...placed.map((entry) => entry.level)), book).toBe(4);
      for (const { entry, level } of placed) {
        const parts = entry.file!.split(',');
        // Top-level references read 'file,book', the reverse of the deeper ones, which start with
        // the book.
        if (level === 1) {
          expect(parts, entry.file).toHaveLength(2);
          expect(parts[1]).toBe(book);
          expect(files.has(`${book}/${parts[0]}.html`), entry.file).toBe(true);
          continue;
        }
        expect(parts, entry.file).toHaveLength(4);
        // 'Book,topic,sec-1.1,sec-1.1;12' gives the section 'sec-1.1', as text after the semicolon
        // is not part of the id. The book may be another one, so the page is looked up by the
        // reference's own book.
        const [target, file, div, section] = [parts[0]!, parts[1]!, parts[2]!, parts[3]!.split(';')[0]!];
        const page = files.get(`${target}/${file}.html`);
        expect(page, entry.file).toBeDefined();
        expect(page, entry.file).toContain(`id="${div}"`);
        expect(page, entry.file).toContain(`id="${section}"`);
      }
    }
  });

  it('group consecutive topics of a named group, as the index does, and leave the others in the root', () => {
    const tree = trees.get('Respiratory')!.SubTopic;
    const index = JSON.parse(files.get('Respiratory/Respiratory.json')!) as {
      topicFileName: string;
      parentTopicId: number;
      Group_name?: string | null;
    }[];
    // A parent id of 0 marks a top-level topic.
    const roots = index.filter((topic) => topic.parentTopicId === 0);
    // Each root entry covers a run of top-level topics: one chapter, or one group of the same name.
    const covered = tree.flatMap((entry) =>
      entry.group
        ? entry.group.map((member) => ({ file: member.file!.split(',')[0], group: entry.groupTitle }))
        : [{ file: entry.file!.split(',')[0], group: undefined }],
    );
    // Comparing whole lists also fixes the order and catches a topic that is missing or listed
    // twice.
    expect(covered).toEqual(
      roots.map((topic) => ({
        file: topic.topicFileName,
        group: topic.Group_name ? topic.Group_name : undefined,
      })),
    );
    // Both kinds must occur, or the comparison above would not exercise grouping.
    expect(tree.some((entry) => entry.group)).toBe(true);
    expect(tree.some((entry) => !entry.group)).toBe(true);
  });

  it('hold the calculator entries, an entry of another book and titles with markup', () => {
    const titles = walk('Cardiovascular').map(({ entry }) => entry.Title);
    expect(titles).toEqual(
      expect.arrayContaining([
        'Body surface area calculator',
        'Creatinine clearance calculator for adults',
        'Creatinine clearance calculator for adults (Appendix 2.7)',
        'Creatinine clearance calculator for adults (draft)',
        'Glomerular filtration rate (GFR) calculator for children',
        'Glomerular filtration rate (GFR) calculator for children (Appendix 2.8)',
        'Hypertension <i>in adults</i>',
      ]),
    );
    for (const book of books) {
      // Level 1 is left out because its references start with a file name and would pass for
      // another book's.
      expect(
        walk(book).some(({ entry, level }) => level > 1 && !entry.file!.startsWith(`${book},`)),
        book,
      ).toBe(true);
    }
  });

  it('travel in their book’s offline package', () => {
    const all = [...bookFiles('small'), ...contentsTreeFiles('small')];
    for (const pack of contentPackages(all, books)) {
      // The tree must be in the package of its own book, not just in any of them.
      expect(pack.files.map((file) => file.path)).toContain(`${pack.name}/EditedTOC.json`);
    }
  });
});
