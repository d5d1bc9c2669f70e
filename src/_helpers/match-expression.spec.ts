/*
 * Checks matchExpression by running its results as MATCH queries on a real full-text table, so
 * what counts is which documents are found and not how the expression is spelled. The table is
 * filled once and then only read, which lets the cases share it. Most cases go through hits; those
 * for an empty expression look at the returned string itself.
 */
import { MemorySqlDatabase } from '../platform/sql-database/sql-database.double';
import { DB_TABLES } from './db-schema';
import { matchExpression } from './match-expression';
import { insertOf, type SearchDocument } from './search-data';

/**
 * The words are spread so that near misses show. Document f has heart and myocardial but neither
 * attack nor infarction, so it turns up if a synonym matches on just one of its words.
 */
const DOCS: SearchDocument[] = [
  { id: 'a', topic_title: 'Asthma management', content: 'inhaler technique', guideline: 'Respiratory' },
  {
    id: 'b',
    topic_title: 'Cough',
    content: "asthma asthma on the children's ward",
    guideline: 'Respiratory',
  },
  {
    id: 'c',
    topic_title: 'Asthma in pregnancy',
    content: 'asthma during pregnancy',
    guideline: 'Respiratory',
  },
  { id: 'd', topic_title: 'Chest pain', content: 'signs of a heart attack', guideline: 'Cardiovascular' },
  { id: 'e', topic_title: 'ECG', content: 'acute myocardial infarction', guideline: 'Cardiovascular' },
  {
    id: 'f',
    topic_title: 'Failure',
    content: 'heart failure and myocardial injury',
    guideline: 'Cardiovascular',
  },
];

let database: MemorySqlDatabase;

beforeAll(async () => {
  database = await MemorySqlDatabase.create();
  await database.open('db.nrv');
  await database.batch([{ sql: DB_TABLES.nrvSearchData }, ...DOCS.map(insertOf)]);
});

/** The documents whose row the expression matches, as the full-text engine reads it. */
async function hits(keyword: string, synonyms: string[] = [], within = ''): Promise<string[]> {
  const expression = matchExpression(keyword, synonyms, within);
  // An empty expression means there is nothing to search for, so it is not handed to the engine.
  if (expression === '') return [];
  const rows = await database.execute(
    'SELECT id FROM nrvSearchData WHERE nrvSearchData MATCH ? ORDER BY id',
    [expression],
  );
  return rows.map((row) => String(row['id']));
}

describe('the match expression', () => {
  it.each([
    ['"asthma', 'asthma'],
    ['^asthma', 'asthma'],
    ["children's", "children's"],
    ['a(', 'a'],
    ['AND', 'and'],
  ])('searches the hostile keyword %s as the plain words %s', async (hostile, plain) => {
    const found = await hits(hostile);
    expect(found).toEqual(await hits(plain));
    // Without this check, two empty results would count as equal. The word a occurs in document d,
    // and the word and in document f.
    expect(found.length).toBeGreaterThan(0);
  });

  // Read as syntax, several of these would find something: asthm* as a prefix gives a, b and c.
  // Read as plain words they find nothing, since no document contains or, near or not.
  it.each(['asthm*', 'Guideline:Respiratory', '-', 'NOT', '(', 'asthma OR inhaler', 'asthma NEAR once'])(
    'never reads %s as query syntax',
    async (hostile) => {
      expect(await hits(hostile)).toEqual([]);
    },
  );

  it('never reads a synonym or search-within text as query syntax', async () => {
    expect(await hits('asthma', [], 'children)')).toEqual(['b']);
    // The keyword x is in no document, so a hit could only come from the synonyms. If the quote
    // closed the phrase, asthma would give a, b and c; as a prefix, inhal* would give a.
    expect(await hits('x', ['asthma" OR "wound', 'inhal*'])).toEqual([]);
  });

  // In the within case, asthma alone matches a, b and c, and pregnancy leaves c. Were the text
  // tied to the last synonym only, a and b would remain as well.
  it.each([
    ['the synonyms replace the keyword', 'x', ['inhaler', 'myocardial infarction'], '', ['a', 'e']],
    ['each synonym needs all its words', 'x', ['heart attack', 'myocardial infarction'], '', ['d', 'e']],
    ['the within text applies to every synonym', 'x', ['asthma', 'inhaler'], 'pregnancy', ['c']],
    ['a synonym without words drops out', 'x', ['-', 'inhaler'], '', ['a']],
  ])('with synonyms: %s', async (_case, keyword, synonyms, within, expected) => {
    expect(await hits(keyword, synonyms, within)).toEqual(expected);
  });

  // Search-within text narrows a search but does not start one: asthma alone would find three
  // documents, yet the expression stays empty.
  it.each([
    ['an empty keyword', '', [], ''],
    ['an empty keyword with a search-within text', '', [], 'asthma'],
    ['blanks, with synonyms of no words', '  ', ['-', '"'], ''],
  ])('is empty for %s: nothing to search for', (_case, keyword, synonyms, within) => {
    expect(matchExpression(keyword, synonyms, within)).toBe('');
  });
});
