// Finding where a search result opens: the topic file of a book result in the book's topic index,
// the category page of a pregnancy and breastfeeding result in `quicklinks/pbf.json`.
import type { QuicklinkPageRequest, ReaderRequest } from '../../app/route-requests';
import { isSafeSegment } from '../../core/safe-path';

/** Results of this guideline open on its quick-link page rather than in the reader. */
const PREGNANCY_GUIDELINE = 'pregnancy and breastfeeding';
export const PREGNANCY_LINK_NAME = 'Pregnancy and breastfeeding';
const PREGNANCY_PAGE = '/kwbcontent/quicklinks/pregnancybreastfeeding.htm';
/** The category index of the pregnancy and breastfeeding page, below the content root. */
export const PREGNANCY_INDEX = '/quicklinks/pbf.json';

export function isPregnancyGuideline(guideline: string): boolean {
  return guideline.toLowerCase().includes(PREGNANCY_GUIDELINE);
}

function entriesOf(index: unknown): Record<string, unknown>[] {
  return Array.isArray(index)
    ? index.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    : [];
}

/**
 * The category page of a pregnancy and breastfeeding result: the `topic-fileName` of the last entry
 * whose `topic-code` occurs in the result id (case-sensitive). None without an id or a match.
 */
export function pregnancyCategory(index: unknown, resultId: string): string | undefined {
  if (resultId === '') return undefined;
  let chosen: string | undefined;
  for (const entry of entriesOf(index)) {
    const code = entry['topic-code'];
    const file = entry['topic-fileName'];
    if (typeof code === 'string' && typeof file === 'string' && resultId.includes(code)) chosen = file;
  }
  return chosen;
}

/**
 * The quick-link request of a pregnancy and breastfeeding result: the page with its category file
 * as the `bf` query and the result id as the fragment, both percent-encoded. None when the file is
 * not one file name.
 */
export function pregnancyRequest(
  category: string,
  resultId: string,
): Omit<QuicklinkPageRequest, 'sublinkPath'> | undefined {
  const file = `${category}.htm`;
  if (!isSafeSegment(file)) return undefined;
  return {
    linkName: PREGNANCY_LINK_NAME,
    linkUrl: `${PREGNANCY_PAGE}?bf=${encodeURIComponent(file)}#${encodeURIComponent(resultId)}`,
  };
}

/** The address of a book's topic index below a content root; none when the title is not a folder name. */
export function bookIndexAddress(root: string, guideline: string): string | undefined {
  if (!isSafeSegment(guideline)) return undefined;
  const book = encodeURIComponent(guideline);
  return `${root}/${book}/${book}.json`;
}

/** The file (without extension) of the last index entry whose title is exactly the topic title. */
export function topicFileOf(index: unknown, topicTitle: string): string | undefined {
  let chosen: string | undefined;
  for (const entry of entriesOf(index)) {
    const file = entry['topicFileName'];
    if (entry['topicTitle'] === topicTitle && typeof file === 'string') chosen = file;
  }
  return chosen;
}

/** The reader's request for a search result. */
export function searchReaderRequest(
  guideline: string,
  topicTitle: string,
  fileName: string,
  sectionId: string,
): ReaderRequest {
  return {
    bookId: '10',
    bookTitle: guideline,
    topicId: '10',
    topicTitle,
    topicFileName: `${fileName}.html`,
    topicSectionId: sectionId,
    topicDivId: '',
  };
}
