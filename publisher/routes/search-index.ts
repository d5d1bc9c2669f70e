import type { SearchDocument } from '../content/search-documents';

// The search service's matching and ranking, made to agree with the app's offline index: the same
// words (its tokenizer's), the same reading of the keyword and the same order of hits.

/** A run of words that must stand next to each other. */
export type Phrase = readonly string[];

/** Everything of one term must match: each of its phrases. */
export type Term = readonly Phrase[];

/** What is searched: any one of the alternatives, and everything of `within` besides. */
export interface Expression {
  readonly alternatives: readonly Term[];
  readonly within: Term;
}

function isWordCharacter(code: number): boolean {
  // Beyond ASCII every character belongs to a word, as in the offline index.
  return (
    code >= 128 || (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122)
  );
}

/** The words of a text: runs of ASCII letters and digits and of anything beyond ASCII; ASCII in lower case. */
export function tokens(text: string): string[] {
  const words: string[] = [];
  let word = '';
  for (const character of text) {
    if (isWordCharacter(character.codePointAt(0)!)) {
      word += character;
    } else if (word !== '') {
      words.push(word);
      word = '';
    }
  }
  if (word !== '') words.push(word);
  return words.map((each) => each.replace(/[A-Z]+/g, (upper) => upper.toLowerCase()));
}

/**
 * A typed text as the app's offline search reads it: every blank-separated word is one phrase,
 * quotes, "*" and "^" are no syntax, and a word without a letter or digit is left out.
 */
export function termOf(text: string): Term {
  return text
    .split(/\s+/)
    .map((word) => word.replace(/["*^]/g, ' '))
    .filter((word) => /[\p{L}\p{N}]/u.test(word))
    .map(tokens)
    .filter((phrase) => phrase.length > 0);
}

export function expressionOf(alternatives: readonly string[], within: string): Expression {
  return { alternatives: alternatives.map(termOf).filter((term) => term.length > 0), within: termOf(within) };
}

function occurrences(words: readonly string[], phrase: Phrase): number {
  let count = 0;
  for (let start = 0; start + phrase.length <= words.length; start += 1) {
    if (phrase.every((word, offset) => words[start + offset] === word)) count += 1;
  }
  return count;
}

const has = (words: readonly string[]) => (phrase: Phrase) => occurrences(words, phrase) > 0;

/** Whether one searched field holds the expression: one alternative whole, and the within text. */
export function fieldMatches(words: readonly string[], expression: Expression): boolean {
  return (
    expression.alternatives.some((term) => term.every(has(words))) && expression.within.every(has(words))
  );
}

/** The searched fields of a document, in ranking order. */
const FIELDS = ['topic', 'subtopic', 'index', 'drug', 'content'] as const;
type Field = (typeof FIELDS)[number];

type Words = Readonly<Record<Field, readonly string[]>>;

const wordsByDocument = new WeakMap<SearchDocument, Words>();

function wordsOf(doc: SearchDocument): Words {
  let words = wordsByDocument.get(doc);
  if (!words) {
    words = {
      topic: tokens(doc.topic_title ?? ''),
      subtopic: tokens(doc.subtopic_title ?? ''),
      index: tokens((doc.index_term ?? []).join(',')),
      drug: tokens((doc.drug ?? []).join(',')),
      content: tokens(doc.content.replaceAll('—', '-')),
    };
    wordsByDocument.set(doc, words);
  }
  return words;
}

/** Whether the topic title holds the expression. */
export function titleMatches(doc: SearchDocument, expression: Expression): boolean {
  return fieldMatches(wordsOf(doc).topic, expression);
}

function idOrder(a: string | number, b: string | number): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The documents that hold the expression in one of their fields, best first: a match in the topic
 * title before any without, then the subtopic title, the index terms, the drugs and the content,
 * then the number of times the searched words occur in the content. Equal documents go by id, as
 * the offline index lists them: numbers first, in value order, then texts.
 */
export function rankedHits(docs: readonly SearchDocument[], expression: Expression): SearchDocument[] {
  const phrases = [...expression.alternatives.flat(), ...expression.within];
  const scored = docs.flatMap((doc, order) => {
    const words = wordsOf(doc);
    const flags = FIELDS.map((field) => (fieldMatches(words[field], expression) ? 1 : 0));
    if (!flags.includes(1)) return [];
    const count = flags[4]
      ? phrases.reduce((sum, phrase) => sum + occurrences(words.content, phrase) * phrase.length, 0)
      : 0;
    return [{ doc, order, keys: [...flags, count] }];
  });
  scored.sort((a, b) => {
    for (let i = 0; i < a.keys.length; i += 1) {
      if (a.keys[i] !== b.keys[i]) return b.keys[i]! - a.keys[i]!;
    }
    return idOrder(a.doc.id, b.doc.id) || a.order - b.order;
  });
  return scored.map(({ doc }) => doc);
}
