import { type OfflineSearchResult, type SearchDocument, SearchHelper } from '../_helpers/search-helper';
import { SYNONYM_FILE } from '../core/content-layout';
import { environment } from '../environments/environment';
import { ENVIRONMENT } from '../environments/environment.model';
import { DataDirectory } from '../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../platform/data-directory/data-directory.double';
import { answer, dbTestBed } from '../testing/db-test-bed';
import { until } from '../testing/until';
import { AlertService } from './alert-service';
import { LoadingService } from './loading-service';
import {
  type OfflineSearchScreen,
  OfflineSearchService,
  extractGListOfflineData,
  modifiSearchKey,
} from './offline-search-service';
import type { GuidelineFilter, GuidelineFilterEntry } from './search-service';

const RESPIRATORY = 'Respiratory';
const ODD_BOOK = "Children's Health, Paediatrics";

const DOCS: SearchDocument[] = [
  { id: 'asthma-1', topic_title: 'Asthma', content: 'asthma in adults', guideline: RESPIRATORY },
  { id: 'asthma-2', topic_title: 'Wheeze', content: 'the asthma plan', guideline: ODD_BOOK },
  { id: 'parkinson', topic_title: 'Tremor', content: 'parkinson disease and tremor', guideline: 'Neurology' },
  { id: 'agitans', topic_title: 'Paralysis agitans', content: 'gait', guideline: 'Neurology' },
  { id: 'heart', topic_title: 'Chest pain', content: 'a heart attack', guideline: 'Cardiovascular' },
  { id: 'mi', topic_title: 'Myocardial infarction', content: 'troponin', guideline: 'Cardiovascular' },
  { id: 'ecg', topic_title: 'ECG', content: 'tracing', guideline: 'Cardiovascular' },
  { id: 'guide', topic_title: 'Colic', content: 'the Guideline: x marks the spot', guideline: ODD_BOOK },
  { id: 'the-a', topic_title: 'Words', content: 'the a', guideline: RESPIRATORY },
];

const SYNONYMS = [
  { syn: ['Parkinson disease', 'paralysis agitans'] },
  { syn: ['heart attack', 'myocardial infarction'] },
  { syn: ['heart attack', 'ECG'] },
  { syn: ['++', '*'] },
];

/** The search screen as the offline search sees it, keeping every page it is handed. */
class Screen implements OfflineSearchScreen {
  startIndex = 0;
  searchWithin = '';
  tempSearchData: OfflineSearchResult[] = [];
  totalItemFound: number | undefined;
  readonly pages: {
    ids: (string | number)[];
    keyword: string;
    scrollEvent: unknown;
    guidelineList: GuidelineFilterEntry[] | '';
    synonyms: string[];
  }[] = [];

  constructor(public keyword: string | undefined) {}

  manipulateSearchResult(
    page: OfflineSearchResult[],
    keyword: string,
    scrollEvent: unknown,
    guidelineList: GuidelineFilterEntry[] | '',
    synonyms: string[],
  ): void {
    this.pages.push({ ids: page.map((hit) => hit.id), keyword, scrollEvent, guidelineList, synonyms });
    // As the display step does: the paging index grows by the hits appended.
    this.startIndex += page.length;
  }
}

async function setUp(docs: SearchDocument[] = DOCS, synonyms: unknown = SYNONYMS, schema = true) {
  const bed = await dbTestBed({
    schema,
    providers: [
      { provide: DataDirectory, useClass: MemoryDataDirectory },
      { provide: ENVIRONMENT, useValue: environment },
    ],
  });
  const files = bed.inject(DataDirectory) as MemoryDataDirectory;
  // No synonym list at all with null.
  if (synonyms !== null) {
    await files.writeText(SYNONYM_FILE, typeof synonyms === 'string' ? synonyms : JSON.stringify(synonyms));
  }
  const helper = bed.inject(SearchHelper);
  if (schema) {
    expect(await answer<boolean>((done) => helper.addSearchRecords({ response: { docs } }, done))).toBe(true);
  }
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const queries = vi.spyOn(helper, 'searchKeywordInRecords');
  const alerts = vi.spyOn(bed.inject(AlertService), 'showAlert').mockResolvedValue();
  const hidden = vi.spyOn(bed.inject(LoadingService), 'hideLoader').mockResolvedValue();
  const offline = bed.inject(OfflineSearchService);

  /** One run of the search step offline; resolves once it has shown its page or ended. */
  const run = async (screen: Screen, filter: GuidelineFilter = '', scrollEvent: unknown = '') => {
    const before = screen.pages.length + alerts.mock.calls.length + hidden.mock.calls.length;
    offline.readSearchDataFromDB(screen.keyword, scrollEvent, filter, screen);
    await until(
      () => screen.pages.length + alerts.mock.calls.length + hidden.mock.calls.length > before,
      'the end of the run',
    );
    await bed.settled();
    return screen.pages.at(-1);
  };
  const search = async (keyword: string, options: { within?: string; filter?: GuidelineFilter } = {}) => {
    const screen = new Screen(keyword);
    screen.searchWithin = options.within ?? '';
    return { screen, page: await run(screen, options.filter) };
  };
  return { ...bed, files, queries, alerts, hidden, run, search };
}

describe('modifiSearchKey', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['THE ', ''],
    ['  Not', ''],
    ['The asthma', 'the asthma'],
    ['  Asthma Plan ', 'asthma plan'],
    ['thee', 'thee'],
    ['a(', 'a('],
  ])('%j gives %j', (typed, normalised) => {
    expect(modifiSearchKey(typed)).toBe(normalised);
  });
});

describe('the offline keyword search', () => {
  it.each([
    ['a keyword trimmed and in lower case', ' ASTHMA ', ['asthma-1', 'asthma-2'], 'asthma'],
    ['a stop word in capitals with a blank behind it: nothing', 'THE ', [], ''],
    ['two words, the first a stop word, searched whole', 'The asthma', ['asthma-2'], 'the asthma'],
    ['a stray quote, as a word', '"asthma', ['asthma-1', 'asthma-2'], '"asthma'],
    ['an open bracket, as a word', 'asthma(', ['asthma-1', 'asthma-2'], 'asthma('],
    ['a column name, as words', 'Guideline:x', ['guide'], 'guideline:x'],
    ['a star alone: nothing', '*', [], '*'],
    ['an operator alone: a stop word', 'NOT', [], ''],
    ['stop words that are not one stop word, as words', 'the a', ['the-a'], 'the a'],
  ])('searches %s', async (_case, typed, ids, searched) => {
    const bed = await setUp();
    const { page } = await bed.search(typed);
    expect(page).toMatchObject({ ids, keyword: searched, synonyms: [] });
    expect(bed.queries).toHaveBeenCalledTimes(1);
  });

  it('searches the first synonym group holding the keyword, and hands the group on as stored', async () => {
    const bed = await setUp();
    const { page } = await bed.search('Heart Attack');
    expect(page).toMatchObject({ ids: ['mi', 'heart'], synonyms: ['heart attack', 'myocardial infarction'] });
  });

  it('finds the group of a keyword with a typographic apostrophe and s, and shows a plain one', async () => {
    const bed = await setUp();
    const { screen, page } = await bed.search('Parkinson’s disease');
    expect(page).toMatchObject({
      ids: ['agitans', 'parkinson'],
      keyword: "parkinson's disease",
      synonyms: ['Parkinson disease', 'paralysis agitans'],
    });
    expect(screen.keyword).toBe("Parkinson's disease");
  });

  it('keeps a typographic apostrophe where no group is found', async () => {
    const { screen, page } = await (await setUp()).search('Tremor’s cause');
    expect(page).toMatchObject({ ids: [], synonyms: [] });
    expect(screen.keyword).toBe('Tremor’s cause');
  });

  it.each([
    ['a group none of whose terms holds a word counts as none', '++'],
    ['an empty lookup key finds no group', '’s'],
  ])('%s', async (_case, typed) => {
    const bed = await setUp(DOCS, [{ syn: ['++', '*'] }, { syn: [' ', 'asthma'] }]);
    const { page } = await bed.search(typed);
    expect(page).toMatchObject({ ids: [], synonyms: [] });
  });

  it.each([
    ['the search-within text narrows the keyword', 'asthma', 'Adults', ['asthma-1']],
    ['a search-within text that is one stop word counts as none', 'asthma', ' The', ['asthma-1', 'asthma-2']],
    ['a stop-word keyword with a search-within text finds nothing, and fails nothing', 'the', 'asthma', []],
  ])('%s', async (_case, typed, within, ids) => {
    const bed = await setUp();
    const { page } = await bed.search(typed, { within });
    expect(page?.ids).toEqual(ids);
    expect(bed.hidden).not.toHaveBeenCalled();
  });

  it('keeps to the selected books of the filter, each title taken literally', async () => {
    const bed = await setUp();
    const filter = [
      { title: ODD_BOOK, selected: true },
      { title: RESPIRATORY, selected: false },
    ];
    expect((await bed.search('asthma', { filter })).page?.ids).toEqual(['asthma-2']);
    expect(bed.queries.mock.calls[0]!.slice(3, 5)).toEqual([2, [ODD_BOOK]]);
    // A filter list without a selected book finds nothing; no list searches every book.
    expect(
      (await bed.search('asthma', { filter: [{ title: ODD_BOOK, selected: false }] })).page?.ids,
    ).toEqual([]);
    expect((await bed.search('asthma', { filter: [] })).page?.ids).toEqual(['asthma-1', 'asthma-2']);
  });

  it('pages 45 hits as 20, 20 and 5 from one query, each run queued for analytics', async () => {
    const many = Array.from({ length: 45 }, (_, i) => ({
      id: `doc-${i}`,
      topic_title: `Topic ${i}`,
      content: 'asthma',
      guideline: i < 30 ? RESPIRATORY : ODD_BOOK,
    }));
    const bed = await setUp(many);
    const screen = new Screen('Asthma');
    await bed.run(screen);
    await bed.run(screen, '', 'scroll-1');
    await bed.run(screen, '', 'scroll-2');
    expect(screen.pages.map((page) => page.ids.length)).toEqual([20, 20, 5]);
    // Equal hits come in no particular order, but each comes once.
    expect(screen.pages.flatMap((page) => page.ids).sort()).toEqual(many.map((doc) => doc.id).sort());
    expect(screen.pages.map((page) => page.scrollEvent)).toEqual(['', 'scroll-1', 'scroll-2']);
    expect(screen.pages.map((page) => page.guidelineList)).toEqual([
      [
        { title: RESPIRATORY, selected: true },
        { title: ODD_BOOK, selected: true },
      ],
      '',
      '',
    ]);
    expect(screen.totalItemFound).toBe(45);
    expect(bed.queries).toHaveBeenCalledTimes(1);
    expect(
      await bed.rows(
        `SELECT eventCategory, eventAction, eventLabel, dimensionIndex, dimensionValue
          FROM trackingData JOIN customDimensions ON customDimensions.trackingId = trackingData.id`,
      ),
    ).toEqual(
      Array(3).fill({
        eventCategory: 'Search',
        eventAction: 'Search Keyword',
        eventLabel: 'Asthma',
        dimensionIndex: 'Search',
        dimensionValue: 'Asthma',
      }),
    );
  });

  it("sends the query to the database ahead of the run's analytics hit, which is written all the same", async () => {
    const bed = await setUp();
    const logged = bed.database.log.length;
    expect((await bed.search('asthma')).page?.ids).toEqual(['asthma-1', 'asthma-2']);
    const run = bed.database.log.slice(logged);
    const query = run.findIndex((sql) => sql.includes('MATCH'));
    const hit = run.findIndex((sql) => sql.includes('INSERT INTO trackingData'));
    expect(query).toBeGreaterThan(-1);
    expect(hit).toBeGreaterThan(query);
    expect(await bed.rows('SELECT eventCategory, eventLabel FROM trackingData')).toEqual([
      { eventCategory: 'Search', eventLabel: 'asthma' },
    ]);
  });

  it("sends a new search's query before the synonym list is read again, and shows its page once it is", async () => {
    const bed = await setUp();
    await bed.search('Parkinson’s disease');
    const read = bed.files.readText.bind(bed.files);
    let readNow!: () => void;
    vi.spyOn(bed.files, 'readText').mockImplementation(async (path) => {
      await new Promise<void>((resolve) => (readNow = resolve));
      return read(path);
    });
    const logged = bed.database.log.length;
    const screen = new Screen('Parkinson’s disease');
    const shown = bed.run(screen);
    await until(() => bed.database.log.slice(logged).some((sql) => sql.includes('MATCH')), 'the query');
    expect(screen.pages).toEqual([]);
    expect(screen.keyword).toBe('Parkinson’s disease');

    readNow();
    expect(await shown).toMatchObject({
      ids: ['agitans', 'parkinson'],
      keyword: "parkinson's disease",
      synonyms: ['Parkinson disease', 'paralysis agitans'],
    });
    expect(screen.keyword).toBe("Parkinson's disease");
    expect(bed.queries).toHaveBeenCalledTimes(2);
  });

  it('searches with the synonym list as it is read now, not as it was read before', async () => {
    const bed = await setUp();
    expect((await bed.search('parkinson disease')).page?.ids).toEqual(['agitans', 'parkinson']);
    await bed.files.writeText(SYNONYM_FILE, '[]');
    expect((await bed.search('parkinson disease')).page).toMatchObject({ ids: ['parkinson'], synonyms: [] });
    expect(bed.queries.mock.calls.map((call) => call[1])).toEqual([
      ['Parkinson disease', 'paralysis agitans'],
      ['Parkinson disease', 'paralysis agitans'],
      [],
    ]);

    // A list that can no longer be read shows the message and no page, though the query had left.
    await bed.files.removeFile(SYNONYM_FILE);
    const { screen } = await bed.search('asthma');
    expect(bed.alerts.mock.calls).toEqual([['This content is currently unavailable.', 'Ok']]);
    expect(screen.pages).toEqual([]);
  });

  it.each([
    ['missing', null],
    ['not JSON', '[{"syn": ["a"'],
    ['not a list of groups', '{"syn": ["asthma"]}'],
  ])(
    'with a synonym list that is %s, says the content is unavailable and shows nothing',
    async (_case, file) => {
      const bed = await setUp(DOCS, file);
      const { screen } = await bed.search('asthma');
      expect(bed.alerts.mock.calls).toEqual([['This content is currently unavailable.', 'Ok']]);
      expect(bed.hidden).toHaveBeenCalledTimes(1);
      expect(screen.pages).toEqual([]);
      expect(bed.queries).not.toHaveBeenCalled();
      // The run's analytics hit is written though no query went out.
      expect(await bed.rows('SELECT eventCategory FROM trackingData')).toEqual([{ eventCategory: 'Search' }]);
    },
  );

  it('searches with no synonyms when the synonym list is empty', async () => {
    const bed = await setUp(DOCS, '');
    expect((await bed.search('heart attack')).page).toMatchObject({ ids: ['heart'], synonyms: [] });
  });

  it('hides the loading overlay and shows nothing when the index cannot be searched', async () => {
    const bed = await setUp(DOCS, SYNONYMS, false);
    const { screen } = await bed.search('asthma');
    expect(bed.hidden).toHaveBeenCalledTimes(1);
    expect(bed.alerts).not.toHaveBeenCalled();
    expect(screen.pages).toEqual([]);
    expect(screen.tempSearchData).toEqual([]);
  });
});

describe('extractGListOfflineData', () => {
  it('lists each book once, in order of first appearance, all selected', () => {
    const hit = (guideline: string) => ({ guideline }) as OfflineSearchResult;
    expect(extractGListOfflineData([hit('B'), hit('B'), hit('A'), hit('B'), hit('A'), hit('C')])).toEqual([
      { title: 'B', selected: true },
      { title: 'A', selected: true },
      { title: 'C', selected: true },
    ]);
  });
});
