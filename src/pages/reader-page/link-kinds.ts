import { CONTENT_FOLDER } from '../../core/content-layout';

/** What a tap on a topic document's anchor leads to. */
export type LinkKind =
  | 'section star'
  | 'feedback'
  | 'external'
  | 'pdf'
  | 'pregnancy'
  | 'calculator'
  | 'cross-topic'
  /** Any other inline call: the document's own script handles the tap. */
  | 'script'
  | 'section reference'
  | 'topic path'
  | 'book path'
  | 'void'
  /** None of the above: the anchor keeps its own navigation. */
  | 'none';

/** What the dispatch reads of a tapped element and its anchor; attributes as written, null when absent. */
export interface LinkFacts {
  /** The tapped element itself has the class `favourite`. */
  readonly favourite: boolean;
  /** The id of the tapped element (of the anchor for a tapped image). */
  readonly id: string | null;
  readonly target: string | null;
  readonly download: string | null;
  readonly title: string | null;
  readonly isquicklink: string | null;
  readonly onclick: string | null;
  readonly onclick1: string | null;
  readonly href: string | null;
}

export interface LinkDecision {
  readonly kind: LinkKind;
  /**
   * Whether the reader acts on it. Offline, pregnancy, calculator, topic path and book path links
   * act only on an address inside the downloaded content; the tap then does nothing at all.
   */
  readonly acts: boolean;
}

const VOID_HREF = 'javascript:void(0);';

/** The link kinds in their order; the first that matches decides. */
export function classifyLink(link: LinkFacts, online: boolean): LinkDecision {
  const inContent = link.href?.includes(CONTENT_FOLDER) ?? false;
  const offlineTest = (kind: LinkKind): LinkDecision => ({ kind, acts: online || inContent });
  if (link.favourite) return { kind: 'section star', acts: true };
  if (link.id === 'sendFeedBack') return { kind: 'feedback', acts: true };
  if (link.target !== null) return { kind: 'external', acts: true };
  if (link.download !== null) return { kind: 'pdf', acts: true };
  if (link.title?.includes('quicklinks/')) return offlineTest('pregnancy');
  if (link.isquicklink !== null) return offlineTest('calculator');
  if (link.onclick?.includes('navigate(')) return { kind: 'cross-topic', acts: true };
  if (link.onclick !== null && link.onclick.trim() !== '') return { kind: 'script', acts: false };
  if (link.onclick1?.includes('navigateRef1(')) return { kind: 'section reference', acts: true };
  if (link.href !== null) {
    const parts = link.href.split('\\').length;
    if (parts === 4) return offlineTest('topic path');
    if (parts >= 3) return offlineTest('book path');
  }
  if (link.href === null || link.href === VOID_HREF) return { kind: 'void', acts: true };
  return { kind: 'none', acts: false };
}

/** The pieces of a handler text between the call's parentheses, as the content writes them. */
function pieces(text: string): string[] {
  return text.replace(/'/g, '').split(',');
}

/** A cross-topic call `navigate('book','file','div','section');`: the topic it opens. */
export interface CrossTopic {
  readonly bookTitle: string;
  /** With ".html". */
  readonly topicFileName: string;
  readonly divId: string;
  readonly sectionId: string;
}

export function parseCrossTopic(onclick: string): CrossTopic | undefined {
  const start = onclick.indexOf('navigate(');
  if (start < 0) return undefined;
  const rest = onclick.slice(start + 'navigate('.length);
  const next = rest.indexOf('navigate(');
  const [book, file, div, section] = pieces(next < 0 ? rest : rest.slice(0, next));
  if (book === undefined || file === undefined || div === undefined || section === undefined)
    return undefined;
  return {
    bookTitle: book,
    topicFileName: `${file}.html`,
    divId: div,
    sectionId: section.split(');', 1)[0]!,
  };
}

/** The reference id of a section reference call `navigateRef1('id', ...)`. */
export function parseSectionReference(onclick1: string): string | undefined {
  const start = onclick1.indexOf('navigateRef1(');
  if (start < 0) return undefined;
  const rest = onclick1.slice(start + 'navigateRef1('.length);
  const end = rest.indexOf(')');
  return pieces(end < 0 ? rest : rest.slice(0, end))[0];
}

/**
 * The section container a reference opens: the reference id's first three '-'-separated parts, with
 * empty parts where it has fewer.
 */
export function referenceContainerId(referenceId: string): string {
  const parts = referenceId.split('-');
  return [0, 1, 2].map((index) => parts[index] ?? '').join('-');
}

/** A topic path `\kwbcontent\<book>\<file>?key=<section>#<div>`. */
export function parseTopicPath(href: string): CrossTopic | undefined {
  const parts = href.split('\\');
  if (parts.length !== 4) return undefined;
  const bookTitle = parts[2]!;
  const file = parts[3]!;
  const query = file.indexOf('?');
  if (query < 0) return { bookTitle, topicFileName: file, divId: '', sectionId: '' };
  const after = file.slice(query + 1);
  const hash = after.indexOf('#');
  const keyAndSection = hash < 0 ? after : after.slice(0, hash);
  const equals = keyAndSection.indexOf('=');
  return {
    bookTitle,
    topicFileName: file.slice(0, query),
    divId: hash < 0 ? '' : after.slice(hash + 1),
    sectionId: equals < 0 ? '' : keyAndSection.slice(equals + 1),
  };
}

/** The book a book path names: its third backslash-separated part, cut before its first '.'. */
export function bookPathTitle(href: string): string | undefined {
  const third = href.split('\\')[2];
  return third?.split('.', 1)[0];
}

/**
 * The three-argument form of section stars and feedback links, `call('x','section','topic, name')`:
 * the section id and the topic name, which may hold commas.
 */
export function parseThreeArguments(onclick: string): { sectionId: string; topic: string } | undefined {
  const open = onclick.indexOf('(');
  if (open < 0) return undefined;
  const rest = onclick.slice(open + 1);
  const next = rest.indexOf('(');
  const inside = (next < 0 ? rest : rest.slice(0, next)).replace(/'/g, '').replace(')', '');
  const [, sectionId, ...topic] = inside.split(',');
  if (sectionId === undefined || topic.length === 0) return undefined;
  return { sectionId, topic: topic.join(',') };
}
