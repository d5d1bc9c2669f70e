import { contentPath } from './content-layout';

/** Where a shown document is read from: the content server, or the downloaded copy. */
export interface ContentRoots {
  /** The content server's base, ending in "/kwbcontent/". */
  readonly onlineBase: string;
  /** The data directory's local path, ending in "/". */
  readonly dataRoot: string;
  /** The web view's address of a local path. */
  readonly convert: (localPath: string) => string;
}

/** The shared style sheet that gives shown documents their font sizes. */
export function styleSheetAddress(online: boolean, roots: ContentRoots): string {
  if (online) return `${roots.onlineBase}/assets/css/appFont.css`;
  return roots.convert(`${roots.dataRoot}${contentPath('assets', 'css', 'appFont.css')}`);
}

/** Every occurrence of `literal`, in any letter case, becomes `replacement`, taken as plain text. */
export function replaceLiteral(text: string, literal: string, replacement: string): string {
  const pattern = new RegExp(literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
  return text.replace(pattern, () => replacement);
}

/** Only web addresses leave the app for the system browser; other schemes are never handed on. */
export function isWebAddress(href: string): boolean {
  return /^https?:\/\/[^/\\]/i.test(href.trim());
}

/** A percent-decoded address part; a stray "%" stays a literal character. */
export function decodedPart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The frame a holder shows: its first child, when that is a frame. */
export function frameIn(holder: Element): HTMLIFrameElement | undefined {
  const frame = holder.firstElementChild;
  return frame instanceof HTMLIFrameElement ? frame : undefined;
}

/** A frame's document, when the web view lets the app reach it. */
export function frameDocumentOf(frame: HTMLIFrameElement | undefined): Document | undefined {
  try {
    return frame?.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes a fetched page into a frame and leaves the document open, so that the page's own scripts
 * run as it is parsed. False when the frame has no document to write into.
 */
export function writeIntoFrame(frame: HTMLIFrameElement, page: string): boolean {
  const doc = frameDocumentOf(frame);
  if (!doc) return false;
  doc.open();
  doc.write(page);
  return true;
}

/** A style sheet link for a document, not yet placed in it. */
export function styleSheetLink(doc: Document, href: string): HTMLLinkElement {
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.type = 'text/css';
  link.href = href;
  return link;
}
