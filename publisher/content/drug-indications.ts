import type { SearchDocument } from './search-documents';

/** One drug with its indication, as the search service lists it, and where the topics mention it. */
export interface DrugIndication {
  /** The drug and its indication, e.g. "warfarin for atrial fibrillation". */
  readonly text: string;
  /** The documents that mention it, in document order. */
  readonly documents: readonly SearchDocument[];
}

/**
 * Names the plain sample drugs lack: blanks, a comma, a "+", brackets and letters beyond ASCII.
 * Each goes to the management section of the topic at the same position in document order.
 */
export const SPECIAL_DRUGS: readonly string[] = [
  'amoxicillin + clavulanic acid',
  'trimethoprim, sulfamethoxazole',
  'Bacillus Calmette–Guérin vaccine',
  'sodium valproate (modified release)',
  "St John's wort",
];

const MANAGEMENT = 'sec-3';

/** A topic of a book: documents of one topic share it. */
export function topicKey(doc: SearchDocument): string {
  return `${doc.guideline}\n${doc.topic_title}`;
}

/** The drugs of the documents with their indications, and the texts each document mentions. */
export interface DrugIndex {
  /** Sorted case-blind by text. */
  readonly indications: readonly DrugIndication[];
  readonly textsOf: ReadonlyMap<SearchDocument, readonly string[]>;
}

/** Each drug a document names, "for" its topic title in lower case. */
export function drugIndex(docs: readonly SearchDocument[]): DrugIndex {
  const topicPositions = new Map<string, number>();
  for (const doc of docs)
    if (!topicPositions.has(topicKey(doc))) topicPositions.set(topicKey(doc), topicPositions.size);

  const byText = new Map<string, SearchDocument[]>();
  const textsOf = new Map<SearchDocument, string[]>();
  for (const doc of docs) {
    const position = topicPositions.get(topicKey(doc))!;
    const special = doc.section_heading_id === MANAGEMENT ? SPECIAL_DRUGS.slice(position, position + 1) : [];
    const topic = doc.topic_title.toLowerCase();
    const texts = [...new Set([...(doc.drug ?? []), ...special])].map((drug) => `${drug} for ${topic}`);
    textsOf.set(doc, texts);
    for (const text of texts) {
      const documents = byText.get(text);
      if (documents) documents.push(doc);
      else byText.set(text, [doc]);
    }
  }
  const key = (text: string) => text.toLowerCase();
  const indications = [...byText]
    .map(([text, documents]) => ({ text, documents }))
    .sort((a, b) => (key(a.text) < key(b.text) ? -1 : key(a.text) > key(b.text) ? 1 : 0));
  return { indications, textsOf };
}
