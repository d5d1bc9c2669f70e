/*
 * Drives `SearchHelper` against a test database and checks both what its callbacks answer and what
 * the table then holds. `setUp` loads documents through the helper itself and returns shortcuts
 * for searching, while `answer` turns a callback into an awaited value. The cases move from
 * ranking and filtering to loading a parsed file, counting and clearing, and then to loading the
 * same documents from pieces of text, where the rows of a parsed load are the reference. The last
 * case queries the engine directly, because the searches depend on its grouping syntax.
 */
import { answer, dbTestBed } from '../testing/db-test-bed';
import { type OfflineSearchResult, type SearchDocument, SearchHelper } from './search-helper';

const RESPIRATORY = 'Respiratory';
/**
 * The apostrophe and the comma belong to the title. Titles reach the statement as bound
 * parameters, so the one needs no escaping and the other does not split the title in two.
 */
const CHILDREN = "Children's Health, Paediatrics";

/** Each document shows one ranking rule; see the cases below. */
const DOCS: SearchDocument[] = [
  { id: 'a', topic_title: 'Wound care', content: 'asthma is mentioned once here', guideline: RESPIRATORY },
  { id: 'b', topic_title: 'Asthma management', content: 'inhaler technique', guideline: RESPIRATORY },
  {
    id: 'c',
    topic_title: 'Cough',
    content: "asthma asthma asthma on the children's ward",
    guideline: CHILDREN,
  },
  { id: 'd', topic_title: 'Asthma in pregnancy', content: 'asthma during pregnancy', guideline: RESPIRATORY },
  { id: 'e', topic_title: 'Chest pain', content: 'signs of a heart attack', guideline: 'Cardiovascular' },
  { id: 'f', topic_title: 'ECG', content: 'acute myocardial infarction', guideline: 'Cardiovascular' },
  {
    id: 'g',
    topic_title: 'Failure',
    content: 'heart failure and myocardial injury',
    guideline: 'Cardiovascular',
  },
];

/** A database whose index holds `copies` loads of the documents. */
async function setUp(docs: SearchDocument[] = DOCS, copies = docs.length > 0 ? 1 : 0) {
  const bed = await dbTestBed();
  const search = bed.inject(SearchHelper);
  // An empty `docs` gives zero copies by default: `addSearchRecords` answers false for an empty
  // list, so even one round would fail the expectation below.
  for (let i = 0; i < copies; i++) {
    expect(await answer<boolean>((cb) => search.addSearchRecords({ response: { docs } }, cb))).toBe(true);
  }
  // The search calls back with two values but `answer` waits for one, so they are packed into a
  // pair. The default option 1 leaves the book filter out; only 2 applies `titles`.
  const find = (
    keyword: string,
    options: { list?: string[]; within?: string; searchOpt?: number; titles?: string[] } = {},
  ) =>
    answer<[number, OfflineSearchResult[] | null]>((cb) =>
      search.searchKeywordInRecords(
        keyword,
        options.list ?? [],
        options.within ?? '',
        options.searchOpt ?? 1,
        options.titles ?? [],
        (total, results) => cb([total, results]),
      ),
    );
  // Reduces the hits to their ids in rank order. A null list stays null, so a failed query cannot
  // pass for a search without hits, which gives an empty list.
  const ids = async (keyword: string, options?: Parameters<typeof find>[1]) => {
    const [total, results] = await find(keyword, options);
    expect(total).toBe(-1);
    return results?.map((result) => result.id) ?? null;
  };
  return { ...bed, search, find, ids };
}

describe('SearchHelper ranking', () => {
  // The title flag puts d and b (1 each) before c and a (0). The content flag then puts d before
  // b. Between c and a, both with one content match, the occurrences decide: at four integers
  // each, the three in c give 12 integers with 11 blanks, and (11 + 1) / 4 = 3, against 1 for a.
  it('ranks title matches first, then by content flag, then by the number of occurrences', async () => {
    const { ids } = await setUp();
    // d: title and content (one row), b: title only, c: three in content, a: one in content.
    expect(await ids('asthma')).toEqual(['d', 'b', 'c', 'a']);
  });

  it('hands out each hit with its stored columns', async () => {
    const { find } = await setUp([
      {
        id: 7,
        section_heading_id: 'sec-1',
        topic_title: 'Asthma',
        subtopic_title: 'Acute',
        content: 'asthma — acute',
        guideline: RESPIRATORY,
      },
    ]);
    // The numeric id comes back as a number, and the long dash as "-", because `insertOf` replaces
    // it before storing. `available` is no column: the helper adds it to each hit.
    expect(await find('asthma')).toEqual([
      -1,
      [
        {
          id: 7,
          content: 'asthma - acute',
          guideline: RESPIRATORY,
          topic_title: 'Asthma',
          subtopic_title: 'Acute',
          section_heading_id: 'sec-1',
          available: true,
        },
      ],
    ]);
  });

  // Both copies give identical rows in a branch, and `UNION` merges those before the sums are
  // taken. `GROUP BY id` then joins the rows of different branches, so d, which matches in title
  // and content, is also listed once.
  it('returns each document once when the table holds two copies of it', async () => {
    const { ids } = await setUp(DOCS, 2);
    expect(await ids('asthma')).toEqual(['d', 'b', 'c', 'a']);
  });

  it('matches rows that hold every word of either term of a synonym group', async () => {
    const { ids } = await setUp();
    // Document g holds "heart" and "myocardial", one word of each term, and must stay out: a row
    // needs all the words of one term. The hits are sorted because their rank is not the point
    // here.
    const found = await ids('heart attack', { list: ['heart attack', 'myocardial infarction'] });
    expect(found?.sort()).toEqual(['e', 'f']);
  });

  // Both words must be in the same searched column. Only the content of c has "asthma" beside
  // "children's", and its guideline, which also names children, is not searched. The row with
  // "the" shows that so common a word still narrows the search: without it all four asthma
  // documents would come back.
  it.each([
    ['asthma', 'children', ['c']],
    ['asthma', 'pregnancy', ['d']],
    ['asthma', 'the', ['c']],
  ])('with %s within %s keeps only rows whose column holds both', async (keyword, within, expected) => {
    const { ids } = await setUp();
    expect(await ids(keyword, { within })).toEqual(expected);
  });

  it('restricts filter option 2 to exactly the selected books, nothing when none are selected', async () => {
    const { ids } = await setUp();
    // The expression is bound as `?1` and the titles follow from `?2`, so the two titles of the
    // next search are `?2` and `?3`. The title must equal the stored guideline, which is why c and
    // the respiratory documents exclude each other.
    expect(await ids('asthma', { searchOpt: 2, titles: [CHILDREN] })).toEqual(['c']);
    expect(await ids('asthma', { searchOpt: 2, titles: [RESPIRATORY, 'respiratory'] })).toEqual([
      'd',
      'b',
      'a',
    ]);
    // With option 2 an empty selection becomes `IN ()`, which matches nothing. With option 1 the
    // same empty list is ignored and a, b, c and d all match.
    expect(await ids('asthma', { searchOpt: 2, titles: [] })).toEqual([]);
    expect(await ids('asthma', { searchOpt: 1, titles: [] })).toHaveLength(4);
  });

  it('gives the empty list without a query for an empty keyword, with or without a search-within text', async () => {
    const { ids, database } = await setUp();
    // The unchanged log length shows that no statement was run: an empty match expression answers
    // with the empty list before the database is asked. A search-within text alone, or synonyms
    // made of punctuation only, do not make an expression either.
    const before = database.log.length;
    expect(await ids('')).toEqual([]);
    expect(await ids('', { within: 'asthma' })).toEqual([]);
    expect(await ids('  ', { list: ['-', '"'] })).toEqual([]);
    expect(database.log.length).toBe(before);
  });
});

describe('SearchHelper load, count and clear', () => {
  it('stores each document with its arrays joined and its dashes plain', async () => {
    // The two documents cover the forms of a list: filled, empty, absent, and a plain string
    // forced in by the cast. `joined` turns all but the filled one into "", whereas other absent
    // fields are stored as null.
    const { rows, search } = await setUp([
      { id: 1, index_term: ['wheeze', 'cough'], drug: [], content: 'a—b' },
      { id: 2, content: 'c', drug: 'salbutamol' as unknown as string[] },
    ]);
    expect(await rows('SELECT * FROM nrvSearchData')).toEqual([
      {
        id: 1,
        SectionHeadingId: null,
        TopicTitle: null,
        SubTopicTitle: null,
        IndexTerm: 'wheeze,cough',
        Drug: '',
        Content: 'a-b',
        Guideline: null,
      },
      {
        id: 2,
        SectionHeadingId: null,
        TopicTitle: null,
        SubTopicTitle: null,
        IndexTerm: '',
        Drug: '',
        Content: 'c',
        Guideline: null,
      },
    ]);
    expect(await answer<number>((cb) => search.countTotalRecords(cb))).toBe(2);
    // The delete has no callback to wait for. The count below still sees the empty table because
    // the store runs its operations in call order.
    search.deleteAllRecords();
    expect(await answer<number>((cb) => search.countTotalRecords(cb))).toBe(0);
  });

  it('writes nothing when one document lacks its content, and raises', async () => {
    const { search, errors, rows } = await setUp([]);
    // The valid document comes first, so a load that wrote rows before noticing the faulty one
    // would leave a count of 1.
    const docs = [DOCS[0], { id: 'x', topic_title: 'No content' }] as SearchDocument[];
    expect(await answer<boolean>((cb) => search.addSearchRecords({ response: { docs } }, cb))).toBe(false);
    expect(await rows('SELECT count(*) AS n FROM nrvSearchData')).toEqual([{ n: 0 }]);
    expect(errors.records).toMatchObject([{ errType: 'SQLite Error', file: 'SearchHelper' }]);
  });

  it.each([[null], [{}], [{ response: {} }], [{ response: { docs: [] } }]])(
    'refuses the file %j without writing',
    async (file) => {
      const { search, errors, database } = await setUp([]);
      // These files are turned down before any operation is queued, so the log must not grow and,
      // unlike for a document without content, no error is raised.
      const before = database.log.length;
      expect(await answer<boolean>((cb) => search.addSearchRecords(file, cb))).toBe(false);
      expect(database.log.length).toBe(before);
      expect(errors.records).toEqual([]);
    },
  );

  it('gives the neutral answers on a failing table, and raises each failure', async () => {
    const { search, errors, rows, settled, find } = await setUp();
    await rows('DROP TABLE nrvSearchData');
    // A failed query gives null, not the empty list that stands for no hits.
    expect(await find('asthma')).toEqual([-1, null]);
    expect(await answer<number>((cb) => search.countTotalRecords(cb))).toBe(0);
    search.deleteAllRecords();
    // `deleteAllRecords` reports to no callback, so its failure has to be waited for before the
    // errors are counted: one each from the search, the count and the delete.
    await settled();
    expect(errors.records).toHaveLength(3);
    expect(errors.records).toMatchObject(Array(3).fill({ errType: 'SQLite Error', file: 'SearchHelper' }));
  });
});

describe('SearchHelper load from text', () => {
  // Document 5 is the one that takes the byte route. Its topic, subtopic and content are well
  // formed and at least 256 long, so bits 2, 3 and 6 give the mask 4 + 8 + 64 = 76; the guideline
  // is long too, but its lone halves keep it a text. The three lengths, 400 + 260 + 420 = 1080,
  // reserve 1080 + 135 + 64 = 1279 bytes, while the texts need 560 + 260 + 460 = 1280, so the
  // buffer also has to grow.
  const TRICKY: SearchDocument[] = [
    { id: 'q', topic_title: 'Quotes "and" brackets', content: 'a } ] { [ , \\ "x" — end', guideline: 'G' },
    { id: 2, content: 'ünïcode ✓ \u2028 line', index_term: ['a,b'], drug: [] },
    // Texts whose bytes a load must hand over exactly, short and long (a long one goes as bytes):
    // empty ones, a NUL, a pair and lone halves.
    { id: 3, topic_title: '', subtopic_title: 'nul \u0000 inside', content: 'emoji 🩺 pair', guideline: '' },
    { id: '4', topic_title: 'lone \ud800 half', content: '\udfff', index_term: ['', 'x'] },
    {
      id: 5,
      topic_title: 'ünïcode ✓ '.repeat(40),
      subtopic_title: 'nul \u0000 inside '.repeat(20),
      content: 'emoji 🩺 pair — dash '.repeat(20),
      guideline: 'lone \ud800 half '.repeat(40),
    },
  ];
  // A "docs" list outside "response" is not the documents.
  const file = (docs: unknown[], indent?: number) =>
    JSON.stringify({ docs: ['not these'], response: { numFound: docs.length, docs } }, null, indent);

  async function* pieces(text: string, size: number) {
    for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
  }

  const COLUMNS = [
    'id',
    'SectionHeadingId',
    'TopicTitle',
    'SubTopicTitle',
    'IndexTerm',
    'Drug',
    'Content',
    'Guideline',
  ];
  // One fixed size serves every text here, since `expectedBytes` is only an approximate figure.
  const loadText = (search: SearchHelper, text: AsyncIterable<string>) =>
    answer<boolean>((cb) => search.addSearchRecordsFromText(text, 1000, cb));

  it.each([
    ['cut every character', file([...DOCS, ...TRICKY]), 1],
    ['cut every 7 characters', file([...DOCS, ...TRICKY]), 7],
    ['indented, cut every 3 characters', file([...DOCS, ...TRICKY], 2), 3],
    ['in one piece', file([...DOCS, ...TRICKY]), 1 << 20],
  ])('loads text %s as the parsed file loads', async (_case, text, size) => {
    // The parsed load binds plain texts, while the text load passes through `bulkInserts`. Equal
    // tables therefore cover the scanner and the cast back from bytes together, and `rowid` order
    // covers the order of loading.
    const fromText = await setUp([]);
    expect(await loadText(fromText.search, pieces(text, size))).toBe(true);
    const parsed = await setUp([...DOCS, ...TRICKY]);
    const all = 'SELECT * FROM nrvSearchData ORDER BY rowid';
    expect(await fromText.rows(all)).toEqual(await parsed.rows(all));
    // Stored as the same type and the very same bytes, which reading back as text could hide.
    const stored = `SELECT ${COLUMNS.map((c) => `typeof(${c}), hex(${c})`).join(', ')} FROM nrvSearchData ORDER BY rowid`;
    expect(await fromText.rows(stored)).toEqual(await parsed.rows(stored));
    expect(fromText.errors.records).toEqual([]);
  });

  it.each([
    ['cut off', file(DOCS).slice(0, -3)],
    ['followed by more text', `${file(DOCS)} x`],
    ['with a broken document', file(DOCS).replace('"content":', '"content"')],
    ['with broken text after the documents', file(DOCS).replace('"numFound"', 'numFound')],
    ['without documents', JSON.stringify({ response: { docs: [] } })],
    ['without a response', JSON.stringify({ docs: DOCS })],
    ['with a comma after the last document', file(DOCS).replace(/\]\}\}$/, ',]}}')],
    ['with documents run together', file(DOCS).replace('},{"id":"b"', '}{"id":"b"')],
  ])('answers false for text %s, loads nothing and raises nothing', async (_case, text) => {
    const { search, rows, errors } = await setUp([]);
    // Text that is not JSON, or that holds no documents, is reported on the console only; the spy
    // keeps those expected lines out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await loadText(search, pieces(text, 5))).toBe(false);
    expect(await rows('SELECT count(*) AS n FROM nrvSearchData')).toEqual([{ n: 0 }]);
    expect(errors.records).toEqual([]);
  });

  // Enough documents for two chunks to be sent before the replacement arrives. The first holds the
  // savepoint and 499 documents, the second 500; the 201 left over are dropped unsent, and
  // `ROLLBACK TO` undoes the 999 already written.
  const many = Array.from({ length: 1200 }, (_, i) => ({ id: i, content: `replaced ${i}` }));
  it.each([
    [
      'with escaped names',
      file(DOCS).replace('"response"', '"resp\\u006fnse"').replace('"docs":[{', '"d\\u006fcs":[{'),
    ],
    [
      'with a later docs list, which replaces the first',
      JSON.stringify({ response: { docs: many } }).replace(/\}\}$/, `,"docs":${JSON.stringify(DOCS)}}}`),
    ],
    [
      'with a later response, which replaces the first',
      `${JSON.stringify({ response: { docs: many } }).slice(0, -1)},"response":${JSON.stringify({ docs: DOCS })}}`,
    ],
  ])('loads text %s as JSON.parse reads it', async (_case, text) => {
    const fromText = await setUp([]);
    // Confirms that the hand-built text means what the case claims: `JSON.parse` resolves escaped
    // names and lets the last of two equal names win.
    expect(JSON.parse(text).response.docs).toEqual(DOCS);
    expect(await loadText(fromText.search, pieces(text, 100))).toBe(true);
    const all = 'SELECT * FROM nrvSearchData ORDER BY rowid';
    expect(await fromText.rows(all)).toEqual(await (await setUp(DOCS)).rows(all));
    expect(fromText.errors.records).toEqual([]);
  });

  it('loads nothing from text with a document lacking its content, and raises', async () => {
    const { search, rows, errors } = await setUp([]);
    // The eighth document lacks its content. The rest is still read to the end, because broken
    // JSON would take precedence, and only then does the load fail with an error that is raised.
    expect(await loadText(search, pieces(file([...DOCS, { id: 'x' }, ...TRICKY]), 64))).toBe(false);
    expect(await rows('SELECT count(*) AS n FROM nrvSearchData')).toEqual([{ n: 0 }]);
    expect(errors.records).toMatchObject([{ errType: 'SQLite Error', file: 'SearchHelper' }]);
  });

  it('loads nothing when its source fails half way, and leaves the report to the source', async () => {
    const { search, rows, errors } = await setUp([]);
    // Half of this text holds more than the 499 documents of the first chunk, so inserts have
    // already gone to the database when the source fails, and the count of 0 depends on the
    // rollback.
    const text = file(Array.from({ length: 1200 }, (_, i) => ({ id: i, content: `document ${i}` })));
    async function* failing() {
      yield text.slice(0, text.length / 2);
      throw new Error('The file could not be read');
    }
    expect(await loadText(search, failing())).toBe(false);
    expect(await rows('SELECT count(*) AS n FROM nrvSearchData')).toEqual([{ n: 0 }]);
    expect(errors.records).toEqual([]);
  });
});

describe('the database engine', () => {
  // Without the enhanced query syntax, the grouped expressions of the search silently match nothing.
  it('has FTS4 with the enhanced query syntax', async () => {
    const { rows } = await setUp();
    expect(await rows('PRAGMA compile_options')).toContainEqual({
      compile_options: 'ENABLE_FTS3_PARENTHESIS',
    });
    // Document b matches through "inhaler". Document d matches through "pregnancy" but is taken
    // out again by "during", which works only if the parentheses group the two alternatives.
    const hits = await rows(
      `SELECT id FROM nrvSearchData WHERE nrvSearchData MATCH '(inhaler OR pregnancy) NOT during' ORDER BY id`,
    );
    expect(hits).toEqual([{ id: 'b' }]);
  });
});
