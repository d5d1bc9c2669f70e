import { isSafeSegment } from './safe-path';

// Where the app keeps its files in the data directory. Below the content folder the downloaded tree
// has the layout of the content server's, so the names of that tree serve both sides.
// src/data-sw.js cannot import this module: it names the content folder and the logo itself.

/** The downloaded content: a folder per book, the shared folders and the search documents. */
export const CONTENT_FOLDER = 'kwbcontent';
/** The package zips while they are transferred and checked. */
export const TEMP_FOLDER = 'tempData';
/** The last download's manifest, without its credentials. */
export const MANIFEST_FILE = 'KwbManifest.json';
/** The offline search's synonym groups, as the service last sent them. */
export const SYNONYM_FILE = 'sysList.text';
/** The header logo, as last downloaded. */
export const LOGO_FILE = 'logo.svg';

/** Names inside the content tree. */
export const SEARCH_DOCUMENTS_FILE = 'Content.json';
/** A book's contents tree, in the book's folder. */
export const CONTENTS_TREE_FILE = 'EditedTOC.json';
export const QUICKLINKS_FOLDER = 'quicklinks';
export const DRUGS_FOLDER = 'Drugs';

/** The search documents from which the offline index is filled. */
export const SEARCH_DOCUMENTS = `${CONTENT_FOLDER}/${SEARCH_DOCUMENTS_FILE}`;

/**
 * The data-directory path of an entry of the content tree, one segment per name; undefined, which
 * reads as a missing file, when any name is not one safe segment.
 */
export function contentPath(...segments: string[]): string | undefined {
  return segments.length > 0 && segments.every(isSafeSegment)
    ? [CONTENT_FOLDER, ...segments].join('/')
    : undefined;
}

/** A book's topic index: `<book>/<book>.json`. */
export function bookIndexPath(book: string): string | undefined {
  return contentPath(book, `${book}.json`);
}

/** A file of the shared quick-link folder, such as a book's PDFs. */
export function quicklinkPath(name: string): string | undefined {
  return contentPath(QUICKLINKS_FOLDER, name);
}
