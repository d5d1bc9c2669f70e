import type { ContentSize } from './catalogue';
import { library, type Topic } from './topics';
import type { ContentFile } from './tree';

/** A node of `<book>/EditedTOC.json` as the publisher writes it. */
export interface ContentsEntry {
  Title?: string;
  file?: string;
  SubTopic?: { SubTopic: ContentsEntry[] };
  groupTitle?: string;
  group?: ContentsEntry[];
}

/** One section of a generated topic document, with the id its markup carries. */
export interface OutlineSection {
  readonly id: string;
  readonly title: string;
  readonly children: readonly OutlineSection[];
}

/** The sections of a tables, boxes and figures topic, which the publisher names by its file name. */
const TABLES_BOXES_FIGURES_OUTLINE: readonly OutlineSection[] = [
  { id: 'tbl_1_toc', title: 'Table 1: Sample doses', children: [] },
  { id: 'fig_2_toc', title: 'Figure 2: Sample pathway', children: [] },
  { id: 'box_3_toc', title: 'Box 3: Points to check', children: [] },
  { id: 'tbl_4.1_toc', title: 'Table 4.1: Sample intervals', children: [] },
];

/** The sections of a generated topic document, in document order, as its markup names them. */
export function topicOutline(topic: Topic): readonly OutlineSection[] {
  if (topic.fileName.includes('ables-boxes-figures')) return TABLES_BOXES_FIGURES_OUTLINE;
  return ['Overview', 'Assessment', 'Management', 'Follow-up'].map((title, index) => {
    const id = `sec-${index + 1}`;
    const children =
      index === 0
        ? ['Key points', 'Background'].map((sub, subindex) => ({
            id: `${id}.${subindex + 1}`,
            title: sub,
            children: [],
          }))
        : [];
    return { id, title, children };
  });
}

/**
 * The calculator topics' entries carry the titles under which the app opens the calculator page;
 * their appendix entries repeat them with the appendix number, and a draft entry opens as a topic.
 */
const CALCULATOR_ENTRIES: Readonly<Record<string, { title: string; appendix?: string[] }>> = {
  'Glomerular filtration rate (GFR) calculator': {
    title: 'Glomerular filtration rate (GFR) calculator for children',
    appendix: ['Glomerular filtration rate (GFR) calculator for children (Appendix 2.8)'],
  },
  'Creatinine clearance calculator for adults': {
    title: 'Creatinine clearance calculator for adults',
    appendix: [
      'Creatinine clearance calculator for adults (Appendix 2.7)',
      'Creatinine clearance calculator for adults (draft)',
    ],
  },
  'Body surface area calculator': { title: 'Body surface area calculator' },
};

/** A deeper entry's reference: book, file, the element to scroll to and the section to open. */
function deepReference(topic: Topic, section: OutlineSection, suffix = ''): string {
  return `${topic.book.title},${topic.fileName},${section.id},${section.id}${suffix}`;
}

function sectionEntries(topic: Topic): ContentsEntry[] {
  return topicOutline(topic).map((section) => {
    const entry: ContentsEntry = { Title: section.title, file: deepReference(topic, section) };
    if (section.children.length > 0) {
      entry.SubTopic = {
        SubTopic: section.children.map((child) => ({
          Title: child.title,
          // Text after ';' is the publisher's own and is not read.
          file: deepReference(topic, child, `;${topic.id}`),
        })),
      };
    }
    return entry;
  });
}

/**
 * A top-level topic (level 1) with its sections and sub-sections, then its sub-topics, each with
 * its own sections and their sub-sections: four levels.
 */
function chapterEntry(topic: Topic, children: readonly Topic[], elsewhere: Topic | undefined): ContentsEntry {
  const calculator = CALCULATOR_ENTRIES[topic.plainTitle];
  const level2: ContentsEntry[] = sectionEntries(topic);
  for (const child of children) {
    level2.push({
      Title: child.title,
      file: deepReference(child, topicOutline(child)[0]!),
      SubTopic: { SubTopic: sectionEntries(child) },
    });
  }
  for (const title of calculator?.appendix ?? []) {
    level2.push({ Title: title, file: deepReference(topic, topicOutline(topic)[0]!) });
  }
  if (elsewhere !== undefined) {
    level2.push({
      Title: `${elsewhere.title} (${elsewhere.book.title})`,
      file: deepReference(elsewhere, topicOutline(elsewhere)[1]!),
    });
  }
  return {
    Title: calculator?.title ?? topic.title,
    file: `${topic.fileName},${topic.book.title}`,
    SubTopic: { SubTopic: level2 },
  };
}

/** A book's contents: its top-level topics in index order, consecutive ones of a named group together. */
export function contentsTree(topics: readonly Topic[], elsewhere?: Topic): { SubTopic: ContentsEntry[] } {
  const roots: ContentsEntry[] = [];
  let open: ContentsEntry | undefined;
  for (const topic of topics.filter((candidate) => candidate.parentId === 0)) {
    const children = topics.filter((candidate) => candidate.parentId === topic.id);
    const entry = chapterEntry(topic, children, roots.length === 0 ? elsewhere : undefined);
    const group = typeof topic.group === 'string' && topic.group !== '' ? topic.group : undefined;
    if (group === undefined) {
      roots.push(entry);
      open = undefined;
    } else if (open?.groupTitle === group) {
      open.group!.push(entry);
    } else {
      open = { groupTitle: group, group: [entry] };
      roots.push(open);
    }
  }
  return { SubTopic: roots };
}

/** `<book>/EditedTOC.json` for every book; the first chapter of each names a topic of the next book. */
export function contentsTreeFiles(size: ContentSize): ContentFile[] {
  const books = library(size);
  return books.map(({ book, topics }, index) => {
    const next = books[(index + 1) % books.length]!;
    const elsewhere = next.book === book ? undefined : next.topics[0];
    return {
      path: `${book.title}/EditedTOC.json`,
      data: `${JSON.stringify(contentsTree(topics, elsewhere), null, 2)}\n`,
    };
  });
}
