import { drugCodeSection } from './drugs';
import { seededRandom, type Random } from './prng';
import { sampleParagraph } from './sample-text';
import type { Topic } from './topics';

const SECTION_HEADINGS = ['Overview', 'Assessment', 'Management', 'Follow-up'];
const SUBSECTION_HEADINGS = ['Key points', 'Background'];

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function paragraphs(random: Random, topic: Topic, count: number): string[] {
  return Array.from(
    { length: count },
    () => `<p>${escapeHtml(sampleParagraph(random, topic.plainTitle))}</p>`,
  );
}

function link(href: string, topic: Topic): string {
  return `<a href="${escapeHtml(href)}">${escapeHtml(topic.plainTitle)}</a>`;
}

export interface TopicNeighbours {
  /** Other topics of the same book. */
  readonly sameBook: readonly Topic[];
  /** Topics of the other generated books. */
  readonly otherBooks: readonly Topic[];
}

/**
 * A topic document as the publisher ships it. Section ids are stable and one of them
 * carries a point (`sec-1.2`), which anchors and selectors must cope with.
 */
export function topicPage(topic: Topic, neighbours: TopicNeighbours): string {
  const random = seededRandom(`${topic.book.title}/${topic.fileName}/page`);
  const sections = SECTION_HEADINGS.map((heading, index) => {
    const id = `sec-${index + 1}`;
    const body = paragraphs(random, topic, random.int(2, 3));
    if (index === 0) {
      SUBSECTION_HEADINGS.forEach((subheading, subindex) => {
        const subId = `${id}.${subindex + 1}`;
        body.push(
          `<div class="section" id="${subId}">`,
          `<h3 id="${subId}-title">${subheading}</h3>`,
          ...paragraphs(random, topic, 1),
          '</div>',
        );
      });
    }
    if (index === 2) {
      const sibling = neighbours.sameBook.length > 0 ? random.pick(neighbours.sameBook) : undefined;
      if (sibling) {
        body.push(
          `<p>See also ${link(`${sibling.fileName}.html#sec-${random.int(1, 4)}`, sibling)} in this book.</p>`,
        );
      }
      const elsewhere = Array.from({ length: Math.min(2, neighbours.otherBooks.length) }, () =>
        random.pick(neighbours.otherBooks),
      );
      if (elsewhere.length > 0) {
        const links = elsewhere.map((other) =>
          link(`../${encodeURIComponent(other.book.title)}/${other.fileName}.html#sec-1`, other),
        );
        body.push(`<p>Related topics in other books: ${links.join(', ')}.</p>`);
      }
    }
    return [
      `<div class="section" id="${id}">`,
      `<h2 id="${id}-title">${heading}</h2>`,
      ...body,
      '</div>',
    ].join('\n');
  });

  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    `<title>${escapeHtml(topic.plainTitle)}</title>`,
    '<link rel="stylesheet" href="../assets/css/appFont.css">',
    '</head>',
    '<body class="nrvtopic">',
    `<div class="topic" id="topic-${topic.id}">`,
    '<img class="logo" src="../Images/logo.svg" alt="Velmorantic Guidelines">',
    `<h1 id="topic-${topic.id}-title">${escapeHtml(topic.plainTitle)}</h1>`,
    '<p class="disclaimer">Sample text generated for testing the reader. It is not clinical advice.</p>',
    ...sections,
    drugCodeSection(topic),
    '</div>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
