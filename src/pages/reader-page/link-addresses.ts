import { CONTENT_FOLDER, bookIndexPath } from '../../core/content-layout';
import { encodeAddressPath, isSafeSegment, splitQueryAndFragment } from '../../core/safe-path';
import type { ImageSource } from '../../platform/image-viewer/image-viewer';

// Addresses built from a topic document's links. Every part comes from the content, so each must stay
// inside the content folder; anything else is treated as a missing file (undefined).

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" is a literal character of the name.
    return segment;
  }
}

/**
 * The segments of a path inside the content folder, with "." and ".." steps taken; undefined when it
 * would leave the folder or holds an empty or unsafe name.
 */
export function contentSegments(segments: readonly string[]): string[] | undefined {
  const inside: string[] = [];
  for (const raw of segments) {
    const name = decoded(raw);
    if (name === '.') continue;
    if (name === '..') {
      if (inside.pop() === undefined) return undefined;
      continue;
    }
    if (!isSafeSegment(name)) return undefined;
    inside.push(name);
  }
  return inside.length > 0 ? inside : undefined;
}

/**
 * Where the full-screen viewer finds a content image: online its address (as the document gives it
 * when it is already on the content server, else below the book's folder there), offline the file
 * below the book's folder in the data directory.
 */
export function imageSource(
  src: string,
  online: boolean,
  onlineBase: string,
  bookTitle: string,
  dataRoot: string,
): ImageSource | undefined {
  if (online && src.includes(onlineBase)) {
    return /^https?:\/\//i.test(src) ? { url: src } : undefined;
  }
  const [path, tail] = splitQueryAndFragment(src);
  if (!isSafeSegment(bookTitle) || path.startsWith('/')) return undefined;
  const segments = contentSegments([bookTitle, ...path.split('/')]);
  if (segments === undefined) return undefined;
  if (online) return { url: `${onlineBase}/${segments.map(encodeURIComponent).join('/')}${tail}` };
  return { filePath: `${dataRoot}${[CONTENT_FOLDER, ...segments].join('/')}` };
}

/**
 * A PDF link online: the content server's own scheme, host and port followed by the link's
 * root-relative path (backslashes read as slashes).
 */
export function onlinePdfAddress(onlineBase: string, href: string): string | undefined {
  const path = href.replace(/\\/g, '/');
  if (!path.startsWith('/') || path.startsWith('//')) return undefined;
  const [pathPart, tail] = splitQueryAndFragment(path);
  const encoded = encodeAddressPath(pathPart);
  if (encoded === undefined) return undefined;
  let origin: string;
  try {
    origin = new URL(onlineBase).origin;
  } catch {
    return undefined;
  }
  return `${origin}${encoded}${tail}`;
}

/**
 * A PDF link offline: the file below the data directory's content folder. An href that names the
 * content folder ("/kwbcontent/..." or "\kwbcontent\...") loses that first part.
 */
export function offlinePdfPath(dataRoot: string, href: string): string | undefined {
  const rest = (href.includes(CONTENT_FOLDER) ? href.slice(CONTENT_FOLDER.length + 1) : href).replace(
    /\\/g,
    '/',
  );
  if (!rest.startsWith('/')) return undefined;
  const [path] = splitQueryAndFragment(rest.slice(1));
  const segments = path.split('/').map(decoded);
  if (!segments.every(isSafeSegment)) return undefined;
  return `${dataRoot}${[CONTENT_FOLDER, ...segments].join('/')}`;
}

/** The address of a book's topic index below a content root; undefined for a book that is no folder name. */
export function bookIndexAddress(root: string, bookTitle: string): string | undefined {
  if (bookIndexPath(bookTitle) === undefined) return undefined;
  const book = encodeURIComponent(bookTitle);
  return `${root}/${book}/${encodeURIComponent(`${bookTitle}.json`)}`;
}

/** Only web pages go to the system browser. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether an href, followed by the frame itself, would leave the web: another scheme than http(s). */
export function hasOtherScheme(href: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(href)?.[1]?.toLowerCase();
  return scheme !== undefined && scheme !== 'http' && scheme !== 'https';
}
