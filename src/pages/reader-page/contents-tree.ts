import { CONTENTS_TREE_FILE, contentPath } from '../../core/content-layout';
import { isSafeSegment } from '../../core/safe-path';
import type { ContentRoots } from './topic-loading';

/** One node of a book's contents tree, `<book>/EditedTOC.json`: a chapter entry or a group. */
export interface TOCEntry {
  /** Inline markup. */
  Title?: string;
  /**
   * Level 1: "<file>,<book>". Deeper levels: "<book>,<file>,<div id>,<section id>[;...]".
   * Empty: the entry opens nothing.
   */
  file?: string;
  /** The children, as `SubTopic.SubTopic`; a `SubTopic` that is itself the list is accepted too. */
  SubTopic?: { SubTopic?: TOCEntry[] } | TOCEntry[];
  /** A group's title (inline markup); only on groups. */
  groupTitle?: string;
  /** A group's member chapters. */
  group?: TOCEntry[];
  /** Written by the reader: true is collapsed, false open. */
  show?: boolean;
}

export type TOCLevel = 'level1' | 'level2' | 'level3' | 'level4';

/** Entries with these titles open the calculator page, not a topic. */
export const CALCULATOR_PATHS: Readonly<Record<string, string>> = {
  'Body surface area calculator': '/quicklinks/calculator.html#bsacalc',
  'Creatinine clearance calculator for adults': '/quicklinks/calculator.html#ccbwcalc',
  'Creatinine clearance calculator for adults (Appendix 2.7)': '/quicklinks/calculator.html#ccbwcalc',
  'Glomerular filtration rate (GFR) calculator for children': '/quicklinks/calculator.html#gfrcalc',
  'Glomerular filtration rate (GFR) calculator for children (Appendix 2.8)':
    '/quicklinks/calculator.html#gfrcalc',
};

export function calculatorPath(title: string): string | undefined {
  return Object.hasOwn(CALCULATOR_PATHS, title) ? CALCULATOR_PATHS[title] : undefined;
}

/** The address of a book's contents file; none for a book title that is not one safe segment. */
export function contentsTreeAddress(
  online: boolean,
  roots: ContentRoots,
  bookTitle: string,
): string | undefined {
  if (!isSafeSegment(bookTitle)) return undefined;
  if (online) return `${roots.onlineBase}/${encodeURIComponent(bookTitle)}/${CONTENTS_TREE_FILE}`;
  const local = contentPath(bookTitle, CONTENTS_TREE_FILE);
  return local === undefined ? undefined : roots.convert(`${roots.dataRoot}${local}`);
}

/** The root list of a parsed contents file, or undefined when it has none. */
export function rootEntries(answer: unknown): TOCEntry[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const list = (answer as { SubTopic?: unknown }).SubTopic;
  return Array.isArray(list) ? (list as TOCEntry[]) : undefined;
}

/** The children that the panel lists below an entry. */
export function childEntries(entry: TOCEntry): TOCEntry[] {
  const sub = entry.SubTopic;
  if (sub === undefined || Array.isArray(sub)) return [];
  return Array.isArray(sub.SubTopic) ? sub.SubTopic : [];
}

/** What the marking of the open branch compares references with. */
export interface ShownTopic {
  /** The shown file name up to its first '.'. */
  readonly fileName: string;
  readonly sectionId: string;
}

export function shownTopic(topicFileName: string, sectionId: string): ShownTopic {
  return { fileName: topicFileName.split('.', 1)[0] ?? '', sectionId };
}

const CONTAINERS = new Set(['SubTopic', 'Topic']);

function isNode(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null;
}

/** Whether an entry is on the shown branch: its topic at level 1, its section deeper down. */
function entryOpen(entry: TOCEntry, shown: ShownTopic): boolean {
  const file = entry.file ?? '';
  const parts = file.split(',').length;
  if (file.includes(shown.fileName) && parts === 2) return true;
  return file.includes(`${shown.sectionId},`) && parts > 2;
}

function hasReference(entry: TOCEntry): boolean {
  return typeof entry.file === 'string' && entry.file !== '';
}

/**
 * Marks the open branch in a node (a list or an object) and everything below it: every entry
 * collapsed except those on the shown topic and section; a group is open when a member is.
 */
export function traverse(node: unknown, shown: ShownTopic): void {
  if (!isNode(node)) return;
  const members: [string, unknown][] = Array.isArray(node)
    ? node.map((value, index) => [String(index), value])
    : Object.entries(node);
  for (const [name, value] of members) {
    if (!isNode(value)) continue;
    const entry = value as TOCEntry;
    const isEntry = !CONTAINERS.has(name);
    if (Array.isArray(entry.group)) {
      entry.show = true;
      for (const member of entry.group) {
        if (!isNode(member)) continue;
        if (isEntry && hasReference(member)) {
          member.show = !entryOpen(member, shown);
          if (!member.show) entry.show = false;
        }
        traverse(member, shown);
      }
      continue;
    }
    if (isEntry && hasReference(entry)) entry.show = !entryOpen(entry, shown);
    traverse(entry, shown);
  }
}

/** Marks every entry of a list collapsed. */
export function expandAll(list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const entry of list) if (isNode(entry)) (entry as TOCEntry).show = true;
}

/** A tree button: flips the entry, collapses its siblings and its direct children (or members). */
export function toggleToc(toc: unknown, chapter: TOCEntry): void {
  const wasCollapsed = chapter.show;
  expandAll(toc);
  chapter.show = !wasCollapsed;
  if (Array.isArray(chapter.group)) {
    expandAll(chapter.group);
    return;
  }
  const sub = chapter.SubTopic;
  if (sub !== undefined && !Array.isArray(sub) && Array.isArray(sub.SubTopic)) expandAll(sub.SubTopic);
  else if (Array.isArray(sub)) expandAll(sub);
}

/** The topic an entry opens, taken from its reference. */
export interface EntryTarget {
  readonly bookTitle: string;
  readonly topicFileName: string;
  readonly topicTitle: string;
  readonly topicDivId: string;
  readonly sectionId: string;
}

/**
 * Reads an entry's reference; missing parts are empty. Level 1 is "<file>,<book>", deeper levels
 * "<book>,<file>,<div>,<section>", the section ending at its first ';'.
 */
export function entryTarget(entry: TOCEntry, level: TOCLevel): EntryTarget {
  const parts = (entry.file ?? '').split(',');
  const part = (index: number): string => parts[index] ?? '';
  const topicTitle = entry.Title ?? '';
  if (level === 'level1') {
    return {
      bookTitle: part(1),
      topicFileName: `${part(0)}.html`,
      topicTitle,
      topicDivId: '',
      sectionId: '',
    };
  }
  return {
    bookTitle: part(0),
    topicFileName: `${part(1)}.html`,
    topicTitle,
    topicDivId: part(2),
    sectionId: part(3).split(';', 1)[0] ?? '',
  };
}
