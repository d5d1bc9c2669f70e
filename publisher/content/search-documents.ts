import type { ContentSize } from './catalogue';
import { seededRandom, type Random } from './prng';
import { sampleParagraph } from './sample-text';
import { PREGNANCY_CATEGORIES, pregnancyItemId } from './quick-link-pages';
import { library, type Topic } from './topics';
import type { ContentFile } from './tree';

/** One document of `Content.json`: one searchable section of a topic. */
export interface SearchDocument {
  id: number | string;
  section_heading_id: string;
  topic_title: string;
  subtopic_title: string;
  index_term?: string[];
  drug?: string[];
  content: string;
  guideline: string;
}

/** The sections of a topic page, as the topic document generator lays them out. */
const SECTIONS: readonly { id: string; heading: string }[] = [
  { id: 'sec-1', heading: 'Overview' },
  { id: 'sec-1.1', heading: 'Key points' },
  { id: 'sec-1.2', heading: 'Background' },
  { id: 'sec-2', heading: 'Assessment' },
  { id: 'sec-3', heading: 'Management' },
  { id: 'sec-4', heading: 'Follow-up' },
];

// Terms with apostrophes and a shared word ("disease") keep the index honest about quoting and ranking.
const INDEX_TERMS = [
  "Parkinson's disease",
  "Addison's disease",
  "Cushing's syndrome",
  "Crohn's disease",
  'renal impairment',
  'older adults',
  'shared care',
  'pregnancy',
  'breastfeeding',
  'palliation',
];

const DRUGS = [
  'warfarin',
  'insulin glargine',
  'paracetamol',
  'amoxicillin',
  'salbutamol',
  'prednisolone',
  'metformin',
  'morphine',
  'naloxone',
  'adrenaline',
];

/** Documents per section: the large tree aims at about 20,000 documents of about 2 KB each. */
const PARTS: Record<ContentSize, number> = { small: 1, large: 4 };
const PARAGRAPHS: Record<ContentSize, number> = { small: 1, large: 5 };

function pickSome(random: Random, items: readonly string[], max: number): string[] {
  const count = random.int(0, max);
  return [...new Set(Array.from({ length: count }, () => random.pick(items)))];
}

function contentOf(random: Random, topic: Topic, size: ContentSize, heading: string): string {
  const paragraphs = Array.from({ length: PARAGRAPHS[size] }, () =>
    sampleParagraph(random, topic.plainTitle),
  );
  const extras: string[] = [];
  // Repeated words give the content branch different occurrence counts to rank by.
  const repeats = random.int(0, 3);
  if (repeats > 0)
    extras.push(`${heading}: ${Array(repeats).fill(topic.plainTitle.toLowerCase()).join(', ')}.`);
  if (random.next() < 0.2)
    extras.push(`The patient's carer's notes — sample text only — mention ${random.pick(DRUGS)}.`);
  return [...paragraphs, ...extras].join(' ');
}

/** The search documents of every generated book, in book and topic order. */
export function searchDocuments(size: ContentSize): SearchDocument[] {
  const documents: SearchDocument[] = [];
  let next = 1;
  for (const { book, topics } of library(size)) {
    for (const topic of topics) {
      const random = seededRandom(`${book.title}/${topic.fileName}/search`);
      for (const section of SECTIONS) {
        for (let part = 0; part < PARTS[size]; part += 1) {
          const id = next++;
          const document: SearchDocument = {
            // Most ids are numbers; some are texts, as the service sends both.
            id: id % 7 === 0 ? `doc-${id}` : id,
            section_heading_id: section.id,
            topic_title: topic.plainTitle,
            subtopic_title: section.heading,
            content: contentOf(random, topic, size, section.heading),
            guideline: book.title,
          };
          // Some documents leave the lists out, some send them empty.
          if (id % 5 !== 0) document.index_term = pickSome(random, INDEX_TERMS, 3);
          if (id % 4 !== 0) document.drug = pickSome(random, DRUGS, 2);
          documents.push(document);
        }
      }
    }
  }
  documents.push(...pregnancyDocuments());
  return documents;
}

/** The guideline whose results open on the pregnancy and breastfeeding quick-link page. */
export const PREGNANCY_GUIDELINE = 'Pregnancy and breastfeeding';

/** One document per item of each category page, named by the id the page gives the item. */
function pregnancyDocuments(): SearchDocument[] {
  return PREGNANCY_CATEGORIES.flatMap((category) =>
    category.items.map((item, index) => ({
      id: pregnancyItemId(category, index),
      section_heading_id: pregnancyItemId(category, index),
      topic_title: category.title,
      subtopic_title: item,
      content: `${item}: sample pregnancy and breastfeeding advice for testing only, not clinical advice.`,
      guideline: PREGNANCY_GUIDELINE,
    })),
  );
}

/** `Content.json` at the top of the content tree, in the online search service's outer form. */
export function searchFiles(size: ContentSize): ContentFile[] {
  const docs = searchDocuments(size);
  return [{ path: 'Content.json', data: JSON.stringify({ response: { numFound: docs.length, docs } }) }];
}
