import type { ContentSize } from '../content/catalogue';
import { booksFor, type CatalogueBook } from '../content/catalogue';
import { library, type Topic } from '../content/topics';
import { readContentMarker } from '../content/tree';
import type { PublisherContext } from '../context';
import type { RestOperations } from './rest';

export const NO_TOPICS = 'There is not any topic under this guideline';

/** How many suggestions one `autosuggest` reply holds at most. */
const SUGGESTION_LIMIT = 10;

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
 * Topic titles and their words that begin with the query (letter case aside), most frequent
 * first, as the service's term list: each term followed by its count.
 */
export function suggestionTerms(query: string, topics: readonly Topic[]): (string | number)[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [];
  const counts = new Map<string, number>();
  const count = (term: string) => counts.set(term, (counts.get(term) ?? 0) + 1);
  for (const topic of topics) {
    const title = topic.plainTitle.toLowerCase();
    if (title.startsWith(wanted)) count(title);
    for (const word of new Set(title.split(/[^a-z0-9-]+/))) {
      if (word !== title && word.startsWith(wanted)) count(word);
    }
  }
  return [...counts]
    .sort(([a, m], [b, n]) => n - m || a.localeCompare(b))
    .slice(0, SUGGESTION_LIMIT)
    .flatMap(([term, n]) => [term, n]);
}

async function sizeOf(context: PublisherContext): Promise<ContentSize> {
  return (await readContentMarker(context.contentDir))?.size ?? 'small';
}

type Body = Record<string, unknown> | undefined;

/** The book list, a book's topic index and the search box's suggestions. */
export const bookOperations: RestOperations = (api, context) => {
  api.get('fetchguideline', async () => [...booksFor(await sizeOf(context)).map(bookEntry), COMPLETE_SET]);

  api.post<{ Body: Body }>('topicinfo', async (request) => {
    const title = request.body?.guidelineName;
    const found = library(await sizeOf(context)).find(({ book }) => book.title === title);
    if (!found || found.topics.length === 0) return { status: NO_TOPICS };
    return found.topics.map(topicEntry);
  });

  api.post<{ Body: Body }>('autosuggest', async (request) => {
    const query = request.body?.query;
    const topics = library(await sizeOf(context)).flatMap((entry) => entry.topics);
    return { terms: { content: typeof query === 'string' ? suggestionTerms(query, topics) : [] } };
  });
};
