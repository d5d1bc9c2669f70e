import { APP_FONTS, type AppFont } from '../../_config/app-vars';
import { contentPath } from '../../core/content-layout';
import { type ContentRoots, replaceLiteral } from '../../core/content-documents';
import { isSafeSegment } from '../../core/safe-path';
import type { Analytics } from '../../platform/analytics';
import type { OfflineAnalyticsHelper } from '../../_helpers/offline-analytics-helper';

// Shared with the other screens that show content documents.
export { type ContentRoots, styleSheetAddress } from '../../core/content-documents';

/**
 * The address of a topic document: online below the content server, otherwise the web view's address
 * of the downloaded file. A book title or file name that is not one safe segment has none.
 */
export function topicAddress(
  online: boolean,
  roots: ContentRoots,
  bookTitle: string,
  fileName: string,
): string | undefined {
  if (!isSafeSegment(bookTitle) || !isSafeSegment(fileName)) return undefined;
  if (online) return `${roots.onlineBase}/${encodeURIComponent(bookTitle)}/${encodeURIComponent(fileName)}`;
  const local = contentPath(bookTitle, fileName);
  return local === undefined ? undefined : roots.convert(`${roots.dataRoot}${local}`);
}

/** Makes a fetched document's references to the shared folders and to its book's images absolute. */
export function rewriteRelativePaths(text: string, onlineBase: string, bookTitle: string): string {
  let rewritten = replaceLiteral(text, '../assets', `${onlineBase}/assets`);
  rewritten = replaceLiteral(rewritten, '../Images/', `${onlineBase}/Images/`);
  return replaceLiteral(rewritten, '"Images/', `"${onlineBase}/${encodeURIComponent(bookTitle)}/Images/`);
}

/** The font cycle: Medium, Large, Small, Medium. */
export function nextFont(font: AppFont): AppFont {
  const next = { md: 'lg', lg: 'sm', sm: 'md' } as const;
  return { ...APP_FONTS[next[font.value]] };
}

/** The length analytics takes of a title. */
export function analyticsCopy(title: string): string {
  return title.slice(0, 98);
}

/** How the shown topic was loaded, as far as its view is reported. */
export interface TopicLoad {
  readonly online: boolean;
  /** The online fetch failed, or the topic had no address: nothing was shown. */
  readonly failed: boolean;
}

/**
 * Reports the view of a shown topic: online as a `page_view` event, offline as a queued hit with its
 * dimensions. A topic whose document never arrived is not reported.
 */
export function reportTopicView(
  load: TopicLoad,
  bookTitle: string,
  topicTitle: string,
  analytics: Pick<Analytics, 'logEvent'>,
  queue: Pick<OfflineAnalyticsHelper, 'addTrackingData' | 'addCustomDimension'>,
): void {
  if (load.failed) return;
  const book = analyticsCopy(bookTitle);
  const topic = analyticsCopy(topicTitle);
  if (load.online) {
    const params: Record<string, string> = {};
    if (book !== '') params['Guideline'] = book;
    if (topic !== '') params['Topic'] = topic;
    analytics.logEvent('page_view', params).then(
      () => console.log('ReaderPage page_view: sent:', JSON.stringify(params)),
      (error: unknown) => console.error('ReaderPage page_view: not sent:', error),
    );
    return;
  }
  queue.addTrackingData('event', '', 'page_view', 'log', topic, (id) => {
    if (id === null) return;
    if (book !== '') queue.addCustomDimension(id, 'Guideline', book);
    if (topic !== '') queue.addCustomDimension(id, 'Topic', topic);
  });
}

/**
 * Section reference links keep their call in `onclick1`, renamed, so that the document's own handler
 * never runs and the reader's link handling decides what a tap does.
 */
export function renameSectionReferences(doc: Document): void {
  for (const anchor of Array.from(doc.getElementsByTagName('a'))) {
    const handler = anchor.getAttribute('onclick');
    if (handler === null || !handler.includes('navigateRef(')) continue;
    anchor.removeAttribute('onclick');
    anchor.setAttribute(
      'onclick1',
      handler.replace('navigateRef', () => 'navigateRef1'),
    );
  }
}
