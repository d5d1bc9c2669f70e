import { drugCodeSection } from './drugs';
import { seededRandom, type Random } from './prng';
import { sampleParagraph } from './sample-text';
import { sectionIcons } from './section-icons';
import { topicLinks } from './topic-links';
import type { Topic } from './topics';
import type { ContentFile } from './tree';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** One collapsible section of a topic document. */
export interface TopicSection {
  /** The header's id: the section id. */
  readonly id: string;
  readonly heading: string;
  /** The element around header and body; its id has three '-' parts, so references can name it. */
  readonly containerId: string;
  /** The body's id: "ftxt" and the section id, or in the tables topic "ftx_" and the id without "_toc". */
  readonly bodyId: string;
  /** The id of the body's first paragraph, a place to scroll to. */
  readonly paragraphId: string;
}

/** Markup another content module adds to a section, as the publisher's documents carry it. */
export interface SectionFragments {
  /** Right after the header, outside it (the icon wrapper with the section's star and feedback link). */
  readonly afterHeader?: string;
  /** At the end of the section's body. */
  readonly inBody?: string;
}

export type SectionHook = (
  topic: Topic,
  section: TopicSection,
  neighbours: TopicNeighbours,
) => SectionFragments;

/** The modules that add markup to every section, in this order; each adds one line here. */
const SECTION_HOOKS: readonly SectionHook[] = [
  // The section's star and feedback link, after its header.
  (topic, section) => ({ afterHeader: sectionIcons(topic, section.id, section.heading) }),
];

/** The ids of the sections of a subject topic: search documents name the same ones. */
export const SUBJECT_SECTIONS: readonly { id: string; heading: string }[] = [
  { id: 'sec-1', heading: 'Overview' },
  { id: 'sec-1.1', heading: 'Key points' },
  { id: 'sec-1.2', heading: 'Background' },
  { id: 'sec-2', heading: 'Assessment' },
  // Begins with a digit and holds two points: a selector built from it would not parse.
  { id: '2.5.1', heading: 'Red flags' },
  { id: 'sec-3', heading: 'Management' },
  { id: 'tbl_3_1', heading: 'Table 1: Sample doses' },
  { id: 'sec-4', heading: 'Follow-up' },
];

const TABLES_BOXES_FIGURES_SECTIONS: readonly { id: string; heading: string }[] = [
  { id: 'tbl_1_toc', heading: 'Table 1: Sample doses' },
  { id: 'fig_2_toc', heading: 'Figure 2: Sample pathway' },
  { id: 'box_3_toc', heading: 'Box 3: Points to check' },
  { id: 'tbl_4.1_toc', heading: 'Table 4.1: Sample intervals' },
];

/** The images of every book's folder, below `<book>/Images/`. */
export const BOOK_IMAGES = ['figure-1.svg', 'figure-2.svg', 'figure-3.svg'] as const;

/** Long topics (several screens) and short ones alternate by topic id. */
export function isLongTopic(topic: Topic): boolean {
  return topic.id % 2 === 0;
}

function paragraphs(random: Random, topic: Topic, count: number, firstId?: string): string[] {
  return Array.from({ length: count }, (_, index) => {
    const id = index === 0 && firstId !== undefined ? ` id="${escapeHtml(firstId)}"` : '';
    return `<p${id}>${escapeHtml(sampleParagraph(random, topic.plainTitle))}</p>`;
  });
}

function doseTable(random: Random, caption: string): string {
  const rows = Array.from({ length: 4 }, (_, index) => {
    const cells = [`Sample ${index + 1}`, `${random.int(1, 20) * 25} mg`, `every ${random.int(4, 12)} hours`];
    return `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}<td>sample note, not advice</td></tr>`;
  });
  return [
    '<div class="table-responsive">',
    `<table class="wide-table"><caption>${escapeHtml(caption)}</caption>`,
    '<tr><th>Entry</th><th>Amount</th><th>Interval</th><th>Note</th></tr>',
    ...rows,
    '</table>',
    '</div>',
  ].join('\n');
}

function sectionOf(topic: Topic, index: number, id: string, heading: string, tables: boolean): TopicSection {
  const containerId = `grp-${index + 1}-${topic.id}`;
  return {
    id,
    heading,
    containerId,
    bodyId: tables ? `ftx_${id.replace('_toc', '')}` : `ftxt${id}`,
    paragraphId: `${containerId}-para`,
  };
}

/** The exact start tag the reader looks for: class, then id, nothing else. */
function sectionMarkup(
  topic: Topic,
  neighbours: TopicNeighbours,
  section: TopicSection,
  body: readonly string[],
): string {
  const fragments = SECTION_HOOKS.map((hook) => hook(topic, section, neighbours));
  return [
    '<section>',
    `<div id="${escapeHtml(section.containerId)}">`,
    `<h2 class="topicontainer" id="${escapeHtml(section.id)}"><span><i class="fa fa-angle-down"></i></span>${escapeHtml(section.heading)}</h2>`,
    ...fragments.map((fragment) => fragment.afterHeader ?? ''),
    `<div id="${escapeHtml(section.bodyId)}" class="colapsecontent" style="display:none">`,
    ...body,
    // Markup of other content modules inside the body.
    ...fragments.map((fragment) => fragment.inBody ?? ''),
    '</div>',
    '</div>',
    '</section>',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

function subjectSections(topic: Topic, neighbours: TopicNeighbours, random: Random): string[] {
  const long = isLongTopic(topic);
  return SUBJECT_SECTIONS.map(({ id, heading }, index) => {
    const section = sectionOf(topic, index, id, heading, false);
    const body = paragraphs(random, topic, long ? random.int(4, 6) : 1, section.paragraphId);
    if (id === 'sec-3') body.push(doseTable(random, 'Sample schedule'));
    if (id === 'tbl_3_1') body.push(doseTable(random, heading));
    return sectionMarkup(topic, neighbours, section, body);
  });
}

function tablesBoxesFiguresSections(topic: Topic, neighbours: TopicNeighbours, random: Random): string[] {
  return TABLES_BOXES_FIGURES_SECTIONS.map(({ id, heading }, index) => {
    const section = sectionOf(topic, index, id, heading, true);
    const body = paragraphs(random, topic, 1, section.paragraphId);
    if (id.startsWith('tbl_')) body.push(doseTable(random, heading));
    if (id.startsWith('fig_')) {
      body.push(`<img class="content-image" src="Images/${BOOK_IMAGES[1]}" alt="${escapeHtml(heading)}">`);
    }
    if (id.startsWith('box_')) body.push(`<div class="box">${paragraphs(random, topic, 1).join('')}</div>`);
    return sectionMarkup(topic, neighbours, section, body);
  });
}

export interface TopicNeighbours {
  /** Other topics of the same book. */
  readonly sameBook: readonly Topic[];
  /** Topics of the other generated books. */
  readonly otherBooks: readonly Topic[];
}

/**
 * A topic document as the publisher ships it: an introduction with a figure, then collapsible
 * sections whose headers, bodies and containers follow the publisher's conventions. Its own style
 * sheet and script come from the shared assets; the script shows that it ran.
 */
export function topicPage(topic: Topic, neighbours: TopicNeighbours): string {
  const random = seededRandom(`${topic.book.title}/${topic.fileName}/page`);
  const tables = topic.kind === 'tables-boxes-figures';
  const long = isLongTopic(topic) && !tables;
  const figure = BOOK_IMAGES[topic.id % BOOK_IMAGES.length]!;
  const intro = [
    '<div class="topic-intro">',
    ...paragraphs(random, topic, long ? 14 : 1),
    `<figure><img class="content-image" src="Images/${figure}" alt="Sample figure"><figcaption>Sample figure.</figcaption></figure>`,
    ...paragraphs(random, topic, long ? 6 : 0),
    '</div>',
  ];
  const sections = tables
    ? tablesBoxesFiguresSections(topic, neighbours, random)
    : subjectSections(topic, neighbours, random);

  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    `<title>${escapeHtml(topic.plainTitle)}</title>`,
    '<link rel="stylesheet" href="../assets/css/topic.css">',
    '</head>',
    '<body class="nrvtopic">',
    `<div class="topic${tables ? ' tables-boxes-figures' : ''}" id="topic-${topic.id}">`,
    '<img class="logo" src="../Images/logo.svg" alt="Velmorantic Guidelines">',
    `<h1 id="topic-${topic.id}-title">${escapeHtml(topic.plainTitle)}</h1>`,
    '<p class="disclaimer">Sample text generated for testing the reader. It is not clinical advice.</p>',
    '<p class="script-note" id="script-note"></p>',
    ...intro,
    // Links of every kind, open on the page, so that each can be tapped at once.
    topicLinks(topic, neighbours),
    ...sections,
    drugCodeSection(topic),
    '</div>',
    // At the end: the script fills the note, and a document written into a frame and left open
    // never reaches its load events.
    '<script src="../assets/js/topic.js"></script>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

const FIGURE_COLOURS = ['#1f5f8b', '#8b1f4f', '#3d7a2a'];

/** A book's figures: tall enough that their late arrival changes the document's height. */
export function bookImageFiles(bookTitle: string): ContentFile[] {
  return BOOK_IMAGES.map((name, index) => ({
    path: `${bookTitle}/Images/${name}`,
    data: [
      '<?xml version="1.0" encoding="UTF-8"?>',
      `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="${200 + index * 40}" viewBox="0 0 320 ${200 + index * 40}" role="img" aria-label="Sample figure ${index + 1}">`,
      `<rect x="4" y="4" width="312" height="${192 + index * 40}" rx="12" fill="none" stroke="${FIGURE_COLOURS[index]}" stroke-width="6"/>`,
      `<text x="160" y="${104 + index * 20}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="22" fill="${FIGURE_COLOURS[index]}">Sample figure ${index + 1}</text>`,
      '</svg>',
      '',
    ].join('\n'),
  }));
}
