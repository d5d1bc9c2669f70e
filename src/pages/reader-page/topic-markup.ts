/**
 * The conventions of the publisher's topic documents: how sections, their bodies and containers are
 * named, and how the inline handler texts of stars, links and drug codes are read. Pure functions of
 * text and of a document; nothing here changes a document except the section helpers at the end.
 */

/** The class of a section header (`h2`). */
export const SECTION_HEADER_CLASS = 'topicontainer';
/** The class of collapsible blocks inside `section` elements. */
export const COLLAPSIBLE_CLASS = 'colapsecontent';
/** The class of wide tables, whose width the reader keeps inside the screen. */
export const WIDE_TABLE_CLASS = 'table-responsive';

/**
 * An id as a selector text spells it: its first '.' escaped. For display and comparison only:
 * elements are always found by their raw id, so no id text ever becomes part of a selector.
 */
export function selectorForm(id: string): string {
  return id.replace('.', () => '\\.');
}

/** The element with exactly this id, or undefined; any text is safe, none is a selector. */
export function elementById(doc: Document, id: string): HTMLElement | undefined {
  if (id === '') return undefined;
  return (doc.getElementById(id) as HTMLElement | null) ?? undefined;
}

/** A tables-boxes-figures topic, by its file name. */
export function isTablesBoxesFigures(topicFileName: string): boolean {
  return topicFileName.includes('ables-boxes-figures');
}

/** Ids of figure, box and table headers. */
export function isFigureBoxOrTable(sectionId: string): boolean {
  return ['fig_', 'box_', 'tbl_'].some((mark) => sectionId.includes(mark));
}

/**
 * The id of a section's body: "ftxt" and the section id; in a tables-boxes-figures topic "ftx_" and
 * the section id without its first "_toc".
 */
export function sectionBodyId(sectionId: string, topicFileName: string): string {
  return isTablesBoxesFigures(topicFileName) ? `ftx_${sectionId.replace('_toc', '')}` : `ftxt${sectionId}`;
}

/**
 * The first section header inside a container, as its start tag stands in the markup: exactly the
 * class `topicontainer` and then the id, nothing else.
 */
export function firstHeaderIdIn(container: Element): string | undefined {
  for (const header of Array.from(container.getElementsByTagName('h2'))) {
    const attributes = header.attributes;
    if (
      attributes.length === 2 &&
      attributes[0]!.name === 'class' &&
      attributes[0]!.value === SECTION_HEADER_CLASS &&
      attributes[1]!.name === 'id'
    ) {
      return attributes[1]!.value;
    }
  }
  return undefined;
}

/** The angle icon of a section header: the `i` inside a `span` inside it. */
export function angleIcon(header: Element): Element | undefined {
  for (const span of Array.from(header.getElementsByTagName('span'))) {
    const icon = span.getElementsByTagName('i').item(0);
    if (icon) return icon;
  }
  return undefined;
}

/** Shows a section as open: its angle points up. */
export function turnAngleUp(doc: Document, sectionId: string): void {
  const header = elementById(doc, sectionId);
  const icon = header && angleIcon(header);
  if (!icon) return;
  icon.classList.remove('fa-angle-down');
  icon.classList.add('fa-angle-up');
}

/** Whether the element takes space in the layout (jQuery's ":visible"). */
export function isShown(element: Element): boolean {
  return element.getClientRects().length > 0;
}

/** The id of the first shown `h2` of the document. */
export function firstShownHeaderId(doc: Document): string | undefined {
  for (const header of Array.from(doc.getElementsByTagName('h2'))) {
    if (isShown(header)) return header.id;
  }
  return undefined;
}

function isHidden(element: HTMLElement): boolean {
  const view = element.ownerDocument.defaultView;
  return (view?.getComputedStyle(element).display ?? element.style.display) === 'none';
}

/** Makes a hidden element take part in the layout again. */
export function show(element: HTMLElement): void {
  if (!isHidden(element)) return;
  element.style.display = '';
  if (isHidden(element)) element.style.display = 'block';
}

/**
 * Slides a hidden element open over `duration` ms; `done` runs once it is fully open. An element
 * already shown stays as it is (`done` runs at once).
 */
export function slideOpen(element: HTMLElement, duration: number, done: () => void = () => undefined): void {
  if (!isHidden(element)) {
    done();
    return;
  }
  show(element);
  if (typeof element.animate !== 'function') {
    setTimeout(done, duration);
    return;
  }
  const height = element.scrollHeight;
  const animation = element.animate(
    [
      { height: '0px', overflow: 'hidden' },
      { height: `${height}px`, overflow: 'hidden' },
    ],
    { duration, easing: 'ease-in-out' },
  );
  animation.addEventListener('finish', () => done());
  animation.addEventListener('cancel', () => done());
}

/** The place of an element relative to its offset parent (jQuery's `position().top`). */
export function layoutTop(element: HTMLElement): number {
  return element.offsetTop;
}

/** The place of an element relative to the top of its document (jQuery's `offset().top`). */
export function documentTop(element: HTMLElement): number {
  const view = element.ownerDocument.defaultView;
  return element.getBoundingClientRect().top + (view?.scrollY ?? 0);
}

// Inline handler texts. Each reader takes the attribute text unchanged; a text without its call, or
// with fewer pieces than it needs, gives undefined.

/** A section star's or the feedback link's three quoted arguments: the section id and the topic name. */
export interface SectionHandler {
  readonly sectionId: string;
  readonly topic: string;
}

export function readThreeArguments(handler: string): SectionHandler | undefined {
  const open = handler.indexOf('(');
  if (open < 0) return undefined;
  const next = handler.indexOf('(', open + 1);
  const inner = handler
    .slice(open + 1, next < 0 ? undefined : next)
    .replaceAll("'", '')
    .replace(')', '');
  const pieces = inner.split(',');
  if (pieces.length < 3) return undefined;
  return { sectionId: pieces[1]!, topic: pieces.slice(2).join(',') };
}

/** A cross-topic link's target: `navigate('book','file','div','section');`. */
export interface TopicTarget {
  readonly bookTitle: string;
  /** With ".html". */
  readonly topicFileName: string;
  readonly divId: string;
  readonly sectionId: string;
}

export function readCrossTopic(handler: string): TopicTarget | undefined {
  const call = 'navigate(';
  const start = handler.indexOf(call);
  if (start < 0) return undefined;
  const rest = handler.slice(start + call.length);
  const second = rest.indexOf(call);
  const pieces = (second < 0 ? rest : rest.slice(0, second)).replaceAll("'", '').split(',');
  if (pieces.length < 4) return undefined;
  const [bookTitle, file, divId, last] = pieces as [string, string, string, string];
  const end = last.indexOf(');');
  return {
    bookTitle,
    topicFileName: `${file}.html`,
    divId,
    sectionId: end < 0 ? last : last.slice(0, end),
  };
}

/** A section reference link's reference id: the first argument of `navigateRef1(`. */
export function readSectionReference(handler: string): string | undefined {
  const call = 'navigateRef1(';
  const start = handler.indexOf(call);
  if (start < 0) return undefined;
  const rest = handler.slice(start + call.length);
  const close = rest.indexOf(')');
  return (close < 0 ? rest : rest.slice(0, close)).replaceAll("'", '').split(',')[0];
}

/**
 * The container whose collapsible content a reference id opens: its first three '-' parts, the
 * missing ones empty ("a-b" names "a-b-").
 */
export function referenceContainerId(referenceId: string): string {
  const parts = referenceId.split('-');
  while (parts.length < 3) parts.push('');
  return parts.slice(0, 3).join('-');
}

/** A drug code icon's call: `getDosageInfo('type','name','id');` (the id keeps its ')'). */
export interface DrugCodeCall {
  readonly dosageType: string;
  readonly dosageName: string;
  readonly dosageId: string;
}

export function readDrugCode(handler: string): DrugCodeCall | undefined {
  const call = 'getDosageInfo(';
  const start = handler.indexOf(call);
  if (start < 0) return undefined;
  const pieces = handler
    .slice(start + call.length)
    .replaceAll("'", '')
    .replace(';', '')
    .split(',');
  if (pieces.length < 3) return undefined;
  return { dosageType: pieces[0]!, dosageName: pieces[1]!, dosageId: pieces[2]! };
}

/** A topic path link: `\kwbcontent\<book>\<file>[?key=<section>#<div>]`. */
export function readTopicPath(href: string): TopicTarget | undefined {
  const parts = href.split('\\');
  if (parts.length < 4) return undefined;
  const bookTitle = parts[2]!;
  const file = parts[3]!;
  const query = file.indexOf('?');
  if (query < 0) return { bookTitle, topicFileName: file, sectionId: '', divId: '' };
  const after = file.slice(query + 1);
  const hash = after.indexOf('#');
  const keyed = hash < 0 ? after : after.slice(0, hash);
  const equals = keyed.indexOf('=');
  return {
    bookTitle,
    topicFileName: file.slice(0, query),
    sectionId: equals < 0 ? '' : keyed.slice(equals + 1),
    divId: hash < 0 ? '' : after.slice(hash + 1),
  };
}

/** The book a book path names: its third backslash-separated part, cut before its first '.'. */
export function readBookPath(href: string): string | undefined {
  const third = href.split('\\')[2];
  return third?.split('.', 1)[0];
}
