import { isWebAddress, replaceLiteral } from '../../core/content-documents';

/** What a tap inside a link of the static page does. */
export type StaticLinkAction =
  | { readonly kind: 'web-view' }
  | { readonly kind: 'position' | 'browser'; readonly href: string }
  | { readonly kind: 'ignored' };

/**
 * A phone link tapped itself stays with the web view; otherwise the tapped element's href, or the
 * link's, is followed: one that begins with "#" is a place in the page, a web, mail or phone address
 * opens in the system browser, and anything else is ignored.
 */
export function staticLinkAction(clickedHref: string | null, linkHref: string | null): StaticLinkAction {
  if (clickedHref?.includes('tel')) return { kind: 'web-view' };
  const href = clickedHref ?? linkHref;
  if (href === null) return { kind: 'ignored' };
  if (href.startsWith('#')) return { kind: 'position', href };
  return isWebAddress(href) || /^(mailto|tel):/i.test(href) ? { kind: 'browser', href } : { kind: 'ignored' };
}

/** The fetched page's references to the shared folders, made absolute. */
export function rewriteStaticPage(text: string, onlineBase: string): string {
  return replaceLiteral(text, '../assets/', `${onlineBase}/assets/`);
}
