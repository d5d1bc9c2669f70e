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
