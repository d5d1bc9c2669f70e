import type { FastifyReply } from 'fastify';
import type { ContentSize } from '../content/catalogue';
import { drugIndex, topicKey, type DrugIndex } from '../content/drug-indications';
import { searchDocuments, type SearchDocument } from '../content/search-documents';
import { readContentMarker } from '../content/tree';
import type { PublisherContext } from '../context';
import type { RestOperations } from './rest';
import { expressionOf, rankedHits, titleMatches } from './search-index';
import { SYNONYM_GROUPS } from './synonyms';

/** How many suggestions an `autosuggest` reply holds when the request does not say. */
const SUGGESTION_LIMIT = 10;

/** How many drug-with-indication texts one `autosuggestfordrugs` reply holds at most. */
const DRUG_SUGGESTION_LIMIT = 200;

/** A keyword-mode page holds at most this many hits, whatever the request asks. */
const MAX_PAGE_ROWS = 100;

interface Corpus {
  readonly docs: readonly SearchDocument[];
  readonly drugs: DrugIndex;
  /** The documents of each topic, in document order. */
  readonly topics: ReadonlyMap<string, readonly SearchDocument[]>;
}

const corpora = new Map<ContentSize, Corpus>();

function corpusOf(size: ContentSize): Corpus {
  let corpus = corpora.get(size);
  if (!corpus) {
    const docs = searchDocuments(size);
    const topics = new Map<string, SearchDocument[]>();
    for (const doc of docs) {
      const documents = topics.get(topicKey(doc));
      if (documents) documents.push(doc);
      else topics.set(topicKey(doc), [doc]);
    }
    corpus = { docs, drugs: drugIndex(docs), topics };
    corpora.set(size, corpus);
  }
  return corpus;
}

async function corpus(context: PublisherContext): Promise<Corpus> {
  return corpusOf((await readContentMarker(context.contentDir))?.size ?? 'small');
}

type Body = Record<string, unknown>;
type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
const is =
  (...allowed: unknown[]): Check =>
  (value) =>
    allowed.includes(value);
const isIndex: Check = (value) => Number.isInteger(value) && (value as number) >= 0;
const isPageSize: Check = (value) => Number.isInteger(value) && (value as number) > 0;
const isDigits: Check = (value) => typeof value === 'string' && /^[1-9]\d*$/.test(value);

/** A body field by field: every listed field present (unless optional) and well formed, no other. */
function refusal(body: unknown, fields: Readonly<Record<string, Check>>, optional: readonly string[] = []) {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'The body must be an object.';
  for (const name of Object.keys(body)) if (!(name in fields)) return `Unknown field ${name}.`;
  for (const [name, check] of Object.entries(fields)) {
    const value = (body as Body)[name];
    if (value === undefined && optional.includes(name)) continue;
    if (value === undefined) return `The field ${name} is required.`;
    if (!check(value)) return `The field ${name} is not valid.`;
  }
  return undefined;
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ status: 'FAILED', text: message });
}

const KEYWORD_FIELDS = {
  searchKey: isText,
  keywordOpt: is(1),
  searchOpt: is(1, 2),
  searchType: is(1),
  allWords: isText,
  start: isIndex,
  numRow: isPageSize,
  flV: isText,
  secondTerm: isText,
};

const TOPIC_FIELDS = { ...KEYWORD_FIELDS, numRow: isDigits };

const DRUG_FIELDS = {
  searchKey: isText,
  keywordOpt: is(1),
  searchOpt: is(4),
  searchType: is(2),
  allWords: isText,
};

/** The terms the service searches for: the keyword's synonym group, else the keyword itself. */
function synonymsOf(keyword: string): readonly string[] | undefined {
  const wanted = keyword.trim().toLowerCase();
  if (wanted === '') return undefined;
  return SYNONYM_GROUPS.find((group) => group.syn.some((term) => term.trim().toLowerCase() === wanted))?.syn;
}

/** What a keyword-mode body searches for, and in which books (all of them without option 2). */
function queryOf(body: Body) {
  const keyword = body['searchKey'] as string;
  const synonyms = synonymsOf(keyword);
  return {
    synonyms,
    expression: expressionOf(synonyms ?? [keyword], body['secondTerm'] as string),
    books: body['searchOpt'] === 2 ? new Set((body['flV'] as string).split(',')) : undefined,
  };
}

/** Each book with its number of hits, most first: a list alternating title and count. */
function guidelineFacet(hits: readonly SearchDocument[]): (string | number)[] {
  const counts = new Map<string, number>();
  for (const hit of hits) counts.set(hit.guideline, (counts.get(hit.guideline) ?? 0) + 1);
  return [...counts].sort(([a, m], [b, n]) => n - m || a.localeCompare(b)).flat();
}

/**
 * Topic titles and their words that begin with the query (letter case aside), most frequent
 * first, as the service's term list: each term followed by its count.
 */
export function suggestionTerms(
  query: string,
  titles: readonly string[],
  limit: number,
): (string | number)[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [];
  const counts = new Map<string, number>();
  const count = (term: string) => counts.set(term, (counts.get(term) ?? 0) + 1);
  for (const title of titles.map((each) => each.toLowerCase())) {
    if (title.startsWith(wanted)) count(title);
    for (const word of new Set(title.split(/[^a-z0-9-]+/))) {
      if (word !== title && word.startsWith(wanted)) count(word);
    }
  }
  return [...counts]
    .sort(([a, m], [b, n]) => n - m || a.localeCompare(b))
    .slice(0, limit)
    .flatMap(([term, n]) => [term, n]);
}

/** The search service: keyword and drug search, the topic list and both suggestion lists. */
export const searchOperations: RestOperations = (api, context) => {
  api.post<{ Body: Body }>('search', async (request, reply) => {
    const body = request.body;
    const { docs, drugs, topics } = await corpus(context);

    if ((body as Body | undefined)?.['searchOpt'] === 4) {
      const refused = refusal(body, DRUG_FIELDS);
      if (refused) return refuse(reply, refused);
      // One document per topic that mentions the drug, listing every drug the topic mentions.
      const wanted = (body['searchKey'] as string).toLowerCase();
      const found = drugs.indications.filter((indication) => indication.text.toLowerCase() === wanted);
      const firsts = [...new Map(found.flatMap((each) => each.documents).map((doc) => [topicKey(doc), doc]))];
      const answerDocs = firsts.map(([key, doc]) => ({
        id: doc.id,
        guideline: doc.guideline,
        topic_title: doc.topic_title,
        subtopic_title: doc.subtopic_title,
        section_heading_id: doc.section_heading_id,
        drug_div_id: (topics.get(key) ?? []).flatMap((each) =>
          (drugs.textsOf.get(each) ?? []).map((text) => `${each.section_heading_id}#${text}`),
        ),
      }));
      return {
        responseHeader: { status: 0, params: { q: body['searchKey'] } },
        response: { numFound: answerDocs.length, start: 0, docs: answerDocs },
      };
    }

    const refused = refusal(body, KEYWORD_FIELDS);
    if (refused) return refuse(reply, refused);
    const { synonyms, expression, books } = queryOf(body);
    const hits = rankedHits(books ? docs.filter((doc) => books.has(doc.guideline)) : docs, expression);
    const start = body['start'] as number;
    const rows = Math.min(body['numRow'] as number, MAX_PAGE_ROWS);
    return {
      responseHeader: {
        status: 0,
        params: {
          q: body['searchKey'],
          start: String(start),
          rows: String(rows),
          ...(synonyms ? { synonymsList: synonyms.join(',') } : {}),
        },
      },
      response: { numFound: hits.length, start, docs: hits.slice(start, start + rows) },
      facet_counts: { facet_fields: { guidelineFacet: guidelineFacet(hits) } },
    };
  });

  // The topics whose title holds the terms, each once, by its first section.
  api.post<{ Body: Body }>('topicSearch', async (request, reply) => {
    const body = request.body;
    const refused = refusal(body, TOPIC_FIELDS);
    if (refused) return refuse(reply, refused);
    const { docs } = await corpus(context);
    const { expression, books } = queryOf(body);
    const firsts = new Map<string, SearchDocument>();
    for (const doc of docs) {
      if (books && !books.has(doc.guideline)) continue;
      if (!firsts.has(topicKey(doc)) && titleMatches(doc, expression)) firsts.set(topicKey(doc), doc);
    }
    return [...firsts.values()].slice(0, Number(body['numRow'])).map((doc) => ({
      id: doc.id,
      guideline: doc.guideline,
      topic_title: doc.topic_title,
      subtopic_title: doc.subtopic_title,
      section_heading_id: doc.section_heading_id,
    }));
  });

  // The home screen sends the text alone; the search screen adds its paging index, which says
  // nothing about suggestions, and a number of rows.
  api.post<{ Body: Body }>('autosuggest', async (request, reply) => {
    const body = request.body;
    const refused = refusal(body, { query: isText, start: isIndex, numRow: isPageSize }, ['start', 'numRow']);
    if (refused) return refuse(reply, refused);
    const titles = [...(await corpus(context)).topics.values()].map(([doc]) => doc!.topic_title);
    const limit = (body['numRow'] as number | undefined) ?? SUGGESTION_LIMIT;
    return { terms: { content: suggestionTerms(body['query'] as string, titles, limit) } };
  });

  api.post<{ Body: Body }>('autosuggestfordrugs', async (request, reply) => {
    const body = request.body;
    const refused = refusal(body, { query: isText });
    if (refused) return refuse(reply, refused);
    const wanted = (body['query'] as string).toLowerCase();
    const found =
      wanted.trim() === ''
        ? []
        : (await corpus(context)).drugs.indications.filter((each) =>
            each.text.toLowerCase().startsWith(wanted),
          );
    return {
      responseHeader: { status: 0, params: { q: body['query'] } },
      facet_counts: {
        facet_fields: {
          drug_with_indication: found
            .slice(0, DRUG_SUGGESTION_LIMIT)
            .flatMap((each) => [each.text, each.documents.length]),
        },
      },
    };
  });
};
