import type { ReaderRequest } from '../../app/route-requests';
import { type ContentRoots, decodedPart, isWebAddress, replaceLiteral } from '../../core/content-documents';
import { QUICKLINKS_FOLDER, bookIndexPath, contentPath } from '../../core/content-layout';
import { encodeAddressPath, isSafeSegment, safeSegments } from '../../core/safe-path';

/** The title that selects the pregnancy and breastfeeding handling. */
export const PREGNANCY_PAGE = 'Pregnancy and breastfeeding';
/** Topics opened from this page are titled with their book. */
export const TABLES_PAGE = 'Tables, boxes and figures';
/** The href of a link whose own script does the work. */
export const VOID_HREF = 'javascript:void(0);';
/** What the entry kind of a topic opened from a quick-link page is. */
export const QUICKLINK_ENTRY = 'Browse By Quicklink';

export type PageKind = 'calculator' | 'pregnancy' | 'relativeAssets' | 'other';

/** The kind of a page: its title decides the pregnancy page, its address the others. */
export function pageKind(linkName: string, pageAddress: string): PageKind {
  if (pageAddress.includes('calculator.html')) return 'calculator';
  if (linkName === PREGNANCY_PAGE) return 'pregnancy';
  return hasRelativeAssets(pageAddress) ? 'relativeAssets' : 'other';
}

/** Pages that reference the shared folders as "../assets/" from the quick-link folder. */
export function hasRelativeAssets(pageAddress: string): boolean {
  return ['pregnancybreastfeeding', 'patientpdfs.html', 'calculator.html'].some((part) =>
    pageAddress.includes(part),
  );
}

/** Makes a fetched quick-link page's references absolute, by the rule its address calls for. */
export function rewriteQuicklinkPage(text: string, pageAddress: string, onlineBase: string): string {
  if (!hasRelativeAssets(pageAddress)) return replaceLiteral(text, 'assets/', `${onlineBase}/assets/`);
  const rewritten = replaceLiteral(text, '../assets/', `${onlineBase}/assets/`);
  return replaceLiteral(rewritten, "getBrestfeeding('", `getBrestfeeding('${onlineBase}/quicklinks/`);
}

/** The script calls of a link's onclick text made absolute, unless they already are. */
export function absoluteCalls(onclick: string, onlineBase: string): string {
  if (onclick.includes(onlineBase)) return onclick;
  const prefix = `${onlineBase}/quicklinks/`;
  const rewritten = replaceLiteral(onclick, "getBrestfeeding('", `getBrestfeeding('${prefix}`);
  return replaceLiteral(rewritten, "getcategory('", `getcategory('${prefix}`);
}

/** The category file and the anchor a page address names. */
export interface PagePosition {
  readonly query: string;
  readonly anchor: string | undefined;
}

/** Splits a page address into its query and anchor; none without "?" or "#". */
export function pagePosition(address: string): PagePosition | undefined {
  const question = address.indexOf('?');
  if (question >= 0) {
    const between = address.slice(question + 1).split('?')[0]!;
    const [query, anchor] = between.split('#') as [string, string | undefined];
    return { query, anchor };
  }
  const hash = address.indexOf('#');
  if (hash < 0) return undefined;
  return { query: address.slice(0, hash), anchor: address.slice(hash + 1).split('#')[0] };
}

/** The category file of a query "bf=<file>": its second piece at "=". */
export function categoryFile(query: string): string | undefined {
  const file = query.split('=')[1];
  return file === undefined || file === '' ? undefined : file;
}

/** The end of the onclick text of the category link that loads `argument`. */
export function categoryCall(argument: string): string {
  return `return getBrestfeeding('${argument}');`;
}

/** The single-quoted arguments of an onclick text, in order. */
export function quotedArguments(onclick: string): string[] {
  return Array.from(onclick.matchAll(/'([^']*)'/g), (match) => match[1]!);
}

/** The page address after a tap on a position link; the document's own when it names no position. */
export function positionAddress(documentAddress: string, onclick: string | null): string {
  const position = quotedArguments(onclick ?? '')[1];
  if (documentAddress.includes('#') || position === undefined) return documentAddress;
  return `${documentAddress}#${position}`;
}

/** The page address after an offline tap on a void link of the pregnancy page. */
export function voidLinkAddress(pageAddress: string, onclick: string): string | undefined {
  const args = quotedArguments(onclick);
  const position = onclick.includes('getcategory') ? args[1] : args[0];
  if (position === undefined) return undefined;
  const base = pageAddress.split('#')[0]!;
  const equals = base.indexOf('=');
  if (equals >= 0 && position.includes('breastfeeding')) return `${base.slice(0, equals + 1)}${position}`;
  return `${base}#${position}`;
}

/** What a tap on a link of an ordinary quick-link page does. */
export type OrdinaryLink =
  | { readonly kind: 'void' }
  | { readonly kind: 'titled' | 'external'; readonly href: string }
  | { readonly kind: 'pdf'; readonly href: string }
  | { readonly kind: 'topic'; readonly bookTitle: string; readonly topicFileName: string }
  | { readonly kind: 'ignored' };

/** The first rule that matches a link of an ordinary page; addresses of other schemes are ignored. */
export function ordinaryLink(href: string, target: string | null, title: string | null): OrdinaryLink {
  if (href === VOID_HREF) return { kind: 'void' };
  const scheme = /^[a-z][a-z0-9+.-]*:/i.test(href);
  if (target !== null && title !== null) return isWebAddress(href) ? { kind: 'titled', href } : ignored;
  if (target !== null) {
    if (href.startsWith('http')) return isWebAddress(href) ? { kind: 'external', href } : ignored;
    return scheme ? ignored : { kind: 'pdf', href };
  }
  if (scheme) return ignored;
  const [bookTitle, topicFileName] = href.split('/');
  return {
    kind: 'topic',
    bookTitle: decodedPart(bookTitle!),
    topicFileName: decodedPart(topicFileName ?? ''),
  };
}

const ignored: OrdinaryLink = { kind: 'ignored' };

/** The topic a link of the pregnancy page names, and whether it also leaves for the system browser. */
export interface PregnancyTarget {
  readonly bookTitle: string;
  readonly topicFileName: string;
  readonly sectionId: string;
  readonly divId: string;
  /** The href holds no "?": it is an external link. */
  readonly external: boolean;
}

/** The pieces of an href of the pregnancy page: at "/", or at "\" when it holds no "/". */
export function hrefPieces(href: string): string[] {
  return href.split(href.includes('/') ? '/' : '\\');
}

/**
 * Reads a link of the pregnancy page: piece 2 is the book, piece 3 the file part (offline piece 2
 * when there is no piece 3); a file part with "?" carries the section id and, after "#", the
 * division id. Undefined when the href has too few pieces.
 */
export function pregnancyTarget(href: string, online: boolean): PregnancyTarget | undefined {
  const pieces = hrefPieces(href);
  const book = pieces[2];
  const filePart = online || !href.includes('?') ? pieces[3] : (pieces[3] ?? pieces[2]);
  if (book === undefined || filePart === undefined) return undefined;
  const question = filePart.indexOf('?');
  if (question < 0) {
    return {
      bookTitle: decodedPart(book),
      topicFileName: decodedPart(filePart),
      sectionId: '',
      divId: '',
      external: true,
    };
  }
  const query = filePart.slice(question + 1).split('?')[0]!;
  const hash = query.indexOf('#');
  const beforeHash = hash < 0 ? query : query.slice(0, hash);
  return {
    bookTitle: decodedPart(book),
    topicFileName: decodedPart(filePart.slice(0, question)),
    sectionId: beforeHash.split('=')[1] ?? '',
    divId: hash < 0 ? '' : query.slice(hash + 1),
    external: false,
  };
}

/** The address of a book's topic index; undefined for a book title that is not one folder name. */
export function bookIndexAddress(
  online: boolean,
  roots: ContentRoots,
  bookTitle: string,
): string | undefined {
  if (!isSafeSegment(bookTitle)) return undefined;
  if (online) {
    const book = encodeURIComponent(bookTitle);
    return `${roots.onlineBase}/${book}/${encodeURIComponent(`${bookTitle}.json`)}`;
  }
  const local = bookIndexPath(bookTitle);
  return local === undefined ? undefined : roots.convert(`${roots.dataRoot}${local}`);
}

/** The fields of a book topic index entry that the look-up reads. */
export interface BookIndexEntry {
  readonly topicFileName?: unknown;
  readonly topicId?: unknown;
  readonly topicTitle?: unknown;
}

/** The link being followed: its book and topic file, and the place in the topic it names. */
export interface LinkTarget {
  readonly bookTitle: string;
  readonly topicFileName: string;
  readonly sectionId: string;
  readonly divId: string;
}

/**
 * The reader request for the index entry of the link's file; with several entries of that file the
 * last one, so that the reader opens once. Undefined when the index does not list the file.
 */
export function readerRequestFor(
  index: unknown,
  target: LinkTarget,
  linkName: string,
): ReaderRequest | undefined {
  if (!Array.isArray(index)) return undefined;
  let match: BookIndexEntry | undefined;
  for (const entry of index as BookIndexEntry[]) {
    if (
      entry !== null &&
      typeof entry === 'object' &&
      `${String(entry.topicFileName)}.html` === target.topicFileName
    ) {
      match = entry;
    }
  }
  if (match === undefined) return undefined;
  const title = String(match.topicTitle ?? '');
  return {
    bookId: String(match.topicFileName),
    bookTitle: target.bookTitle,
    topicId: String(match.topicId ?? ''),
    topicTitle: linkName === TABLES_PAGE ? `${target.bookTitle}: ${title}` : title,
    topicFileName: `${String(match.topicFileName)}.html`,
    topicSectionId: target.sectionId,
    topicDivId: target.divId,
  };
}

/**
 * The online address of a PDF link of a quick-link page: the content server's scheme, host and port,
 * then one "/" and the path of the file in the quick-link folder. Undefined for an href that is not
 * a path inside that folder.
 */
export function onlinePdfAddress(onlineBase: string, href: string): string | undefined {
  const base = new URL(onlineBase);
  const folder = base.pathname.split('/').filter((segment) => segment !== '');
  const [path, tail] = splitTail(href);
  const encoded = encodeAddressPath(path);
  if (encoded === undefined || encoded.startsWith('/')) return undefined;
  return `${base.origin}/${[...folder, QUICKLINKS_FOLDER, encoded].join('/')}${tail}`;
}

/** The local path of a PDF link's file in the downloaded quick-link folder, or undefined. */
export function offlinePdfPath(dataRoot: string, href: string): string | undefined {
  const [path] = splitTail(href);
  const segments = safeSegments(decodedPart(path));
  const local = segments === undefined ? undefined : contentPath(QUICKLINKS_FOLDER, ...segments);
  return local === undefined ? undefined : `${dataRoot}${local}`;
}

function splitTail(href: string): [string, string] {
  const end = href.search(/[?#]/);
  return end < 0 ? [href, ''] : [href.slice(0, end), href.slice(end)];
}
