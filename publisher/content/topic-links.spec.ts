/*
 * Generates the small library once and checks the links inside its topic documents against the
 * generated files themselves. One map from path to data serves both tests: pages are picked from
 * it, link targets are looked up in it, and each book's JSON index is parsed from it. The first
 * test walks through the pages, while the second looks closely at one page and generates it again.
 */
import { describe, expect, it } from 'vitest';
import { bookFiles } from './books';
import { frontMatterFiles } from './front-matter';
import type { TopicIndexEntry } from './topics';

const files = new Map(
  [...bookFiles('small'), ...frontMatterFiles('small')].map((file) => [file.path, file.data] as const),
);
const pages = [...files].filter(
  (entry): entry is [string, string] =>
    entry[0].endsWith('.html') &&
    typeof entry[1] === 'string' &&
    !/(EGM|Acknowledgement)\.html$/.test(entry[0]),
);

/**
 * Undoes the escaping of attribute values. The ampersand comes last, so an escaped ampersand
 * followed by "lt;" does not turn into an angle bracket.
 */
function decoded(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&amp;/g, '&');
}

/** The attributes of the first anchor of a kind, as a document gives them to its script. */
function linkOf(html: string, kind: string): Record<string, string> | undefined {
  const tag = new RegExp(`<a class="link-${kind}"([^>]*)>`).exec(html)?.[1];
  if (tag === undefined) return undefined;
  const attributes: Record<string, string> = {};
  // An attribute without a value, such as download, has no second capture and is stored as an
  // empty string.
  for (const [, name, value] of tag.matchAll(/ ([a-z]+)(?:="([^"]*)")?/g)) {
    attributes[name!] = decoded(value ?? '');
  }
  return attributes;
}

/**
 * A book without an index file counts as an empty index, so the answer is false rather than a
 * parse error.
 */
function indexed(book: string, file: string): boolean {
  const index = JSON.parse(String(files.get(`${book}/${book}.json`) ?? '[]')) as TopicIndexEntry[];
  return index.some((entry) => `${entry.topicFileName}.html` === file);
}

describe('topic links', () => {
  it('every topic links to topics its books list, to a PDF that is there and one that is not, and to a book', () => {
    for (const [path, html] of pages) {
      const cross = /^navigate\('([^']+)','([^']+)','topic-links',''\);return false;$/.exec(
        linkOf(html, 'cross-topic')!['onclick']!,
      );
      expect(cross, path).not.toBeNull();
      expect(indexed(cross![1]!, `${cross![2]}.html`), path).toBe(true);
      expect(linkOf(html, 'book-path')!['href']).toBe(`\\kwbcontent\\${cross![1]}.html`);

      // The path form must name a sibling: a different document whose path starts with the same
      // book and which that book's index lists.
      const [, book, file] = /^\\kwbcontent\\([^\\]+)\\([^\\?]+)\?sectionId=#topic-links$/.exec(
        linkOf(html, 'topic-path')!['href']!,
      )!;
      expect(`${book}/${file}`).not.toBe(path);
      expect(path.startsWith(`${book}/`) && indexed(book!, file!), path).toBe(true);

      const pdf = linkOf(html, 'pdf')!['href']!;
      expect(files.has(pdf.replace('/kwbcontent/', '')), pdf).toBe(true);
      expect(linkOf(html, 'pdf-backslash')!['href']).toBe(pdf.replace(/\//g, '\\'));
      expect(files.has(linkOf(html, 'pdf-missing')!['href']!.replace('/kwbcontent/', ''))).toBe(false);

      // The reference opens the container named by its first three parts.
      expect(linkOf(html, 'reference')!['onclick']).toBe("navigateRef('topic-links-1-note')");
      expect(html).toMatch(
        /<div id="topic-links-1"><section>\s*<div class="colapsecontent" style="display: none">/,
      );
    }
  });

  it('offers each kind the reader tells apart, and the same links on every generation', () => {
    const [path, html] = pages[0]!;
    expect(linkOf(html, 'external')).toEqual({
      target: '_blank',
      href: 'https://www.velmorantic.test/guidance/',
    });
    expect(Object.keys(linkOf(html, 'pdf')!)).toContain('download');
    expect(linkOf(html, 'pregnancy')!['title']).toContain('quicklinks/');
    expect(linkOf(html, 'calculator')).toMatchObject({ id: 'calculator-link', isquicklink: 'true' });
    for (const [kind, href] of [
      ['void', 'javascript:void(0);'],
      ['javascript', 'javascript:alert(document.domain)'],
      ['file', 'file:///etc/hosts'],
      ['mailto', 'mailto:guidelines@velmorantic.test'],
      ['tel', 'tel:+61300000000'],
    ] as const) {
      expect(linkOf(html, kind)!['href'], kind).toBe(href);
    }
    // Book files were put into the map first, so the first page is expected among them and front
    // matter need not be generated again.
    const again = new Map(bookFiles('small').map((file) => [file.path, file.data] as const));
    expect(again.get(path)).toBe(html);
  });
});
