/*
 * Answers two /rest/ operations, the list of books and the topic index of one book, from the
 * catalogue and topic modules rather than from the generated index files. Both read the size from
 * the content marker on each request, so replies follow a tree that is rebuilt while the server
 * runs.
 */
import type { ContentSize } from '../content/catalogue';
import { booksFor, type CatalogueBook } from '../content/catalogue';
import { library, type Topic } from '../content/topics';
import { readContentMarker } from '../content/tree';
import type { PublisherContext } from '../context';
import type { RestOperations } from './rest';

export const NO_TOPICS = 'There is not any topic under this guideline';

/** A bundle of every book: the service lists it, and the app must not show it. */
const COMPLETE_SET = {
  guidelineId: 900,
  guidelineTitle: 'Velmorantic Guidelines Complete Set',
  guidelineVersion: '1.0',
  isManagementguideline: '0',
  isSetofguideline: '1',
  isPrintguideline: '0',
};

/** One entry of `fetchguideline`; odd ids leave out the optional fields, as the service does. */
function bookEntry(book: CatalogueBook): Record<string, unknown> {
  // Id 8 gets the subtitle, the publishing date, an ISSN and the print flag '1'; id 7 lacks the
  // first two and has a null ISSN and '0'. The edition rises every eight ids: 8 gives 1, 9 gives
  // 2.
  const full = book.id % 2 === 0;
  return {
    guidelineId: book.id,
    guidelineTitle: book.title,
    ...(full ? { guidelineSubTitle: `${book.title} guidelines for clinicians` } : {}),
    guidelineIsbn: `978-0-00-${String(100000 + book.id)}-0`,
    guidelineIssn: full ? '1234-5678' : null,
    guidelineImage: `${book.title.replace(/ /g, '')}.png`,
    guidelinePublishingYear: 2026,
    guidelinePublisherId: 1,
    ...(full ? { guidelinePublishingDate: '2026-06-01' } : {}),
    guidelineVersion: book.version,
    guidelineEdition: Math.ceil(book.id / 8),
    guidelinePublicationStatus: 1,
    lastupdatedDate: '2026-11-15',
    guidelineSubject: book.title,
    isManagementguideline: '0',
    isSetofguideline: '0',
    isPrintguideline: full ? '1' : '0',
  };
}

/**
 * A null or empty group is passed on as it is; only undefined leaves the key out, so the three
 * cases stay distinguishable.
 */
function topicEntry(topic: Topic): Record<string, unknown> {
  return {
    Topic_ID: topic.id,
    guidelineId: topic.book.id,
    'Topic Title': topic.title,
    'Parent Topic ID': topic.parentId,
    Topic_fileName: topic.fileName,
    Topic_description: topic.description,
    ...(topic.group === undefined ? {} : { Group_name: topic.group }),
  };
}

/**
 * A missing, unreadable or outdated marker counts as small, the default ensureContent also uses.
 */
async function sizeOf(context: PublisherContext): Promise<ContentSize> {
  return (await readContentMarker(context.contentDir))?.size ?? 'small';
}

type Body = Record<string, unknown> | undefined;

/** The book list and a book's topic index. */
export const bookOperations: RestOperations = (api, context) => {
  api.get('fetchguideline', async () => [...booksFor(await sizeOf(context)).map(bookEntry), COMPLETE_SET]);

  api.post<{ Body: Body }>('topicinfo', async (request) => {
    const title = request.body?.guidelineName;
    // The title must match exactly. A missing body or name gives undefined, which equals no title
    // and so ends in the no-topics status.
    const found = library(await sizeOf(context)).find(({ book }) => book.title === title);
    if (!found || found.topics.length === 0) return { status: NO_TOPICS };
    return found.topics.map(topicEntry);
  });
};
