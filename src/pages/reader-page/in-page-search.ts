/** The class of a marked occurrence of the keyword. */
export const HIT_CLASS = 'highlight';

const SKIPPED_TAGS = /script|style/i;

/**
 * Marks every occurrence of the keyword in the text of the elements, left to right, without
 * overlap, letter case ignored. Only text nodes are split: the keyword never becomes markup.
 * An occurrence across element boundaries is not marked; script and style text never is.
 */
export function highlight(elements: Iterable<Element>, keyword: string): void {
  if (keyword === '') return;
  const wanted = keyword.toUpperCase();
  for (const element of elements) markIn(element, wanted);
}

function markIn(node: Node, wanted: string): void {
  if (node.nodeType === Node.TEXT_NODE) {
    markText(node as Text, wanted);
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  if (SKIPPED_TAGS.test((node as Element).tagName)) return;
  // A copy: marking adds nodes to the list being walked.
  for (const child of Array.from(node.childNodes)) markIn(child, wanted);
}

function markText(text: Text, wanted: string): void {
  let rest: Text = text;
  for (;;) {
    const at = (rest.data.toUpperCase() as string).indexOf(wanted);
    // Upper-casing can change a text's length (ß becomes SS): only a match of the same length is safe to cut.
    if (at < 0 || rest.data.toUpperCase().length !== rest.data.length) return;
    const piece = rest.splitText(at);
    const after = piece.splitText(wanted.length);
    const doc = piece.ownerDocument;
    const span = doc.createElement('span');
    span.className = HIT_CLASS;
    span.style.backgroundColor = 'yellow';
    piece.replaceWith(span);
    span.appendChild(piece);
    rest = after;
  }
}

/** Takes every mark off inside the elements and merges their text again. */
export function removeHighlight(elements: Iterable<Element>): void {
  for (const element of elements) {
    for (const span of Array.from(element.getElementsByClassName(HIT_CLASS))) {
      if (span.tagName !== 'SPAN') continue;
      const parent = span.parentNode;
      span.replaceWith(span.ownerDocument.createTextNode(span.textContent ?? ''));
      parent?.normalize();
    }
  }
}

/** Whether an element's whole text holds the keyword as plain text, letter case ignored. */
export function containsKeyword(element: Element, keyword: string): boolean {
  return (element.textContent ?? '').toLowerCase().includes(keyword.toLowerCase());
}

/** The hits of a document, in document order. */
export function hitsOf(doc: Document): HTMLElement[] {
  return Array.from(doc.getElementsByClassName(HIT_CLASS)) as HTMLElement[];
}

export function markCurrent(hit: HTMLElement, current: boolean): void {
  hit.style.textDecoration = current ? 'underline' : '';
  hit.style.fontWeight = current ? 'bold' : '';
}

/** Shows a hidden element by letting its height grow over `duration` ms. */
export function slideOpen(element: HTMLElement, duration = 400): void {
  const view = element.ownerDocument.defaultView;
  const display = view ? view.getComputedStyle(element).display : element.style.display;
  if (display !== 'none') return;
  element.style.display = 'block';
  if (typeof element.animate !== 'function') return;
  const height = `${element.scrollHeight}px`;
  element.style.overflow = 'hidden';
  const animation = element.animate([{ height: '0px' }, { height }], { duration, easing: 'ease-in-out' });
  animation.onfinish = (): void => {
    element.style.overflow = '';
  };
}

/**
 * A new search in a topic document: sections without the keyword are hidden, those with it shown,
 * and every occurrence in the section bodies (in the sections when they have no bodies) marked.
 */
export function newSearch(doc: Document, keyword: string): void {
  const sections = Array.from(doc.getElementsByTagName('section'));
  const bodies = sections.flatMap(
    (section) => Array.from(section.getElementsByClassName('colapsecontent')) as HTMLElement[],
  );
  for (const body of bodies) if (!containsKeyword(body, keyword)) body.style.display = 'none';
  for (const header of Array.from(doc.getElementsByTagName('h2'))) {
    if (!containsKeyword(header, keyword)) slideOpen(header);
  }
  for (const body of bodies) if (containsKeyword(body, keyword)) body.style.display = 'block';
  removeHighlight(sections);
  highlight(bodies.length > 0 ? bodies : sections, keyword);
}
