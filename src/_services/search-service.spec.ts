import { provideHttpClient, withFetch } from '@angular/common/http';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { DB_TABLES } from '../_helpers/db-schema';
import { type OfflineSearchResult, type SearchDataFile, SearchHelper } from '../_helpers/search-helper';
import { environment } from '../environments/environment';
import { ENVIRONMENT } from '../environments/environment.model';
import { CapacitorNativeStorage, NativeStorage } from '../platform/native-storage';
import { SqlDatabase } from '../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../platform/sql-database/sql-database.double';
import { RecordingErrorHandler, answer } from '../testing/db-test-bed';
import { type StandIn, startStandIn } from '../testing/stand-in';
import { modifiSearchKey } from './offline-search-service';
import {
  type GuidelineFilterEntry,
  type OnlineSearchResult,
  SearchService,
  extractGListFromOnline,
  parseGuidelineList,
} from './search-service';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ content: 'small' });
}, 120_000);
afterAll(() => standIn.stop());

async function setUp() {
  await standIn.reset();
  const database = await MemorySqlDatabase.create();
  await database.open('db.nrv');
  await database.batch(Object.values(DB_TABLES).map((sql) => ({ sql })));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      { provide: SqlDatabase, useValue: database },
      { provide: NativeStorage, useClass: CapacitorNativeStorage },
      { provide: ErrorHandler, useValue: new RecordingErrorHandler() },
      { provide: ENVIRONMENT, useValue: { ...environment, webService: `${standIn.base}/rest/` } },
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return TestBed.inject(SearchService);
}

afterEach(() => vi.restoreAllMocks());

/** The fields of the last request of an operation, in the order they were sent. */
async function sent(operation: string): Promise<[string, unknown][]> {
  const requests = await standIn.requests(`/rest/${operation}`);
  expect(requests.length).toBeGreaterThan(0);
  return Object.entries(requests.at(-1)!.body as object);
}

const books = (...titles: [string, boolean][]): GuidelineFilterEntry[] =>
  titles.map(([title, selected]) => ({ title, selected }));

describe('request bodies', () => {
  it.each([
    ['no filter', '', 0, '', 1, ''],
    ['an empty filter list', [], 40, '', 1, ''],
    [
      'two of three books selected',
      books(['Respiratory', true], ['Cardiovascular', false], ['Pain and Analgesia', true]),
      20,
      'children',
      2,
      'Respiratory,Pain and Analgesia',
    ],
  ] as const)('a keyword search with %s', async (_case, filter, start, within, searchOpt, flV) => {
    const service = await setUp();
    await firstValueFrom(service.search(' Asthma ', start, filter, within));
    expect(await sent('search')).toEqual([
      ['searchKey', ' Asthma '],
      ['keywordOpt', 1],
      ['searchOpt', searchOpt],
      ['searchType', 1],
      ['allWords', ''],
      ['start', start],
      ['numRow', 20],
      ['flV', flV],
      ['secondTerm', within],
    ]);
  });

  it('the topic search asks for every topic from the first, with the rows as a text', async () => {
    const service = await setUp();
    const filter = books(['Respiratory', true], ['Cardiovascular', true]);
    const topics = await firstValueFrom(service.topicSearch('asthma', filter, ''));
    expect(await sent('topicSearch')).toEqual([
      ['searchKey', 'asthma'],
      ['keywordOpt', 1],
      ['searchOpt', 2],
      ['searchType', 1],
      ['allWords', ''],
      ['start', 0],
      ['numRow', '10000'],
      ['flV', 'Respiratory,Cardiovascular'],
      ['secondTerm', ''],
    ]);
    expect(topics.map((topic) => topic.topic_title)).toEqual(['Asthma', 'Asthma in children']);
  });

  it('the drug-mode search sends exactly five fields', async () => {
    const service = await setUp();
    await firstValueFrom(service.searchDrug('Warfarin for asthma'));
    expect(await sent('search')).toEqual([
      ['searchKey', 'Warfarin for asthma'],
      ['keywordOpt', 1],
      ['searchOpt', 4],
      ['searchType', 2],
      ['allWords', ''],
    ]);
  });

  it('suggestions send the text as typed, with the paging index from the search screen only', async () => {
    const service = await setUp();
    await firstValueFrom(service.autosuggest(' Hyp', 40));
    expect(await sent('autosuggest')).toEqual([
      ['query', ' Hyp'],
      ['start', 40],
      ['numRow', 20],
    ]);
    await firstValueFrom(service.autosuggest('Hyp'));
    expect(await sent('autosuggest')).toEqual([['query', 'Hyp']]);
    await firstValueFrom(service.autosuggestfordrugs('Bacillus Calmette–GUÉRIN'));
    expect(await sent('autosuggestfordrugs')).toEqual([['query', 'bacillus calmette–guérin']]);
  });
});

describe('answers', () => {
  it('a keyword search gives the total, the page, the books all selected and no synonyms', async () => {
    const service = await setUp();
    const answer = await firstValueFrom(service.search('asthma', 0, '', ''));
    expect(answer.numFound).toBeGreaterThan(20);
    expect(answer.docs).toHaveLength(20);
    expect(answer.docs[0]).toMatchObject({
      topic_title: expect.stringMatching(/^Asthma/),
      guideline: 'Respiratory',
    });
    expect(answer.guidelineList.map((entry) => entry.selected)).toEqual(answer.guidelineList.map(() => true));
    expect(answer.guidelineList.map((entry) => entry.title)).toContain('Respiratory');
    expect(answer.synonyms).toEqual([]);
    const next = await firstValueFrom(service.search('asthma', 20, answer.guidelineList, ''));
    expect(next.docs.map((doc) => doc.id)).not.toContain(answer.docs[0]!.id);
  });

  it('a keyword of the synonym list gives the synonyms the service searched for', async () => {
    const service = await setUp();
    expect((await firstValueFrom(service.search('HTN', 0, '', ''))).synonyms).toEqual([
      'hypertension',
      'high blood pressure',
      'HTN',
    ]);
  });

  it.each([
    [
      'without facets or synonyms',
      { response: { numFound: 2, docs: [{ id: 1 }, null, { id: 2 }] } },
      2,
      [],
      [1, 2],
    ],
    [
      'with a book whose title reads as a number',
      {
        response: { numFound: 1, docs: [{ id: 'x' }] },
        facet_counts: {
          facet_fields: { guidelineFacet: ['Respiratory', 3, '2024', 1, ' 12 ', 2, 'Eye', 1] },
        },
      },
      1,
      ['Respiratory', 'Eye'],
      ['x'],
    ],
    ['that is a list', [{ id: 1 }], 0, [], []],
  ])('a keyword answer %s is read as far as it goes', async (_case, body, numFound, titles, ids) => {
    const service = await setUp();
    await standIn.fault('/rest/search', { status: 200, body, times: 1 });
    const answer = await firstValueFrom(service.search('asthma', 0, '', ''));
    expect(answer).toEqual({
      numFound,
      docs: ids.map((id) => ({ id })),
      guidelineList: titles.map((title) => ({ title, selected: true })),
      synonyms: [],
    });
  });

  it.each([
    [
      'a drug-mode answer that is a list',
      'search',
      (s: SearchService) => s.searchDrug('x'),
      [{ response: { docs: [] } }],
    ],
    [
      'a topic answer that is not a list',
      'topicSearch',
      (s: SearchService) => s.topicSearch('x', '', ''),
      { docs: [] },
    ],
    [
      'an empty suggestion list',
      'autosuggest',
      (s: SearchService) => s.autosuggest('x', 0),
      { terms: { content: [] } },
    ],
    [
      'a drug suggestion answer without its list',
      'autosuggestfordrugs',
      (s: SearchService) => s.autosuggestfordrugs('x'),
      { facet_counts: {} },
    ],
  ])('%s gives nothing', async (_case, operation, call, body) => {
    const service = await setUp();
    await standIn.fault(`/rest/${operation}`, { status: 200, body, times: 1 });
    expect(await firstValueFrom((call as (s: SearchService) => Observable<unknown[]>)(service))).toEqual([]);
  });

  it('suggestions are the texts at the even places, in answer order', async () => {
    const service = await setUp();
    const texts = Array.from({ length: 151 }, (_, i) => `term ${i}`);
    await standIn.fault('/rest/autosuggest', {
      status: 200,
      body: { terms: { content: texts.flatMap((t) => [t, 1]) } },
      times: 1,
    });
    expect(await firstValueFrom(service.autosuggest('t', 0))).toEqual(texts);

    const drugs = await firstValueFrom(service.autosuggestfordrugs('amoxicillin +'));
    expect(drugs.length).toBeGreaterThan(0);
    expect(drugs.every((text) => text.startsWith('amoxicillin + clavulanic acid for '))).toBe(true);
    const [doc] = await firstValueFrom(service.searchDrug(drugs[0]!));
    expect(doc!.drug_div_id).toContain(`${doc!.section_heading_id}#${drugs[0]}`);
  });

  it.each([
    ['search', (s: SearchService) => s.search('asthma', 0, '', '')],
    ['search', (s: SearchService) => s.searchDrug('warfarin for asthma')],
    ['topicSearch', (s: SearchService) => s.topicSearch('asthma', '', '')],
    ['autosuggest', (s: SearchService) => s.autosuggest('a')],
    ['autosuggestfordrugs', (s: SearchService) => s.autosuggestfordrugs('a')],
  ])(
    'a failed %s reaches the failure handler: an error status, a reply not JSON, no reply',
    async (operation, call) => {
      const service = await setUp();
      for (const effect of [{ status: 500 }, { status: 200, body: 'not json' }, { drop: true }]) {
        await standIn.fault(`/rest/${operation}`, { ...effect, times: 1 });
        const outcome = await new Promise<string>((resolve) =>
          (call(service) as Observable<unknown>).subscribe({
            next: () => resolve('answer'),
            error: () => resolve('failure'),
          }),
        );
        expect(outcome, JSON.stringify(effect)).toBe('failure');
      }
    },
  );
});

describe('parseGuidelineList', () => {
  it.each([
    [
      '[{"title":"A, B\'s","selected":true},{"title":"C","selected":false}]',
      books(["A, B's", true], ['C', false]),
    ],
    ['[]', []],
    ['not json', ''],
    ['{"title":"A","selected":true}', ''],
    ['[{"title":"A"}]', ''],
    ['[{"title":1,"selected":true}]', ''],
    ['[null]', ''],
  ])('%s gives %j', (text, expected) => {
    expect(parseGuidelineList(text)).toEqual(expected);
  });

  it('keeps only the title and the flag of each entry', () => {
    expect(parseGuidelineList('[{"title":"A","selected":true,"extra":1}]')).toEqual(books(['A', true]));
    expect(extractGListFromOnline(null)).toEqual([]);
  });
});

describe('the stand-in search against the offline index of the same documents', () => {
  async function offlineIndex() {
    const service = await setUp();
    const file = (await (await fetch(`${standIn.base}/kwbcontent/Content.json`)).json()) as SearchDataFile;
    const helper = TestBed.inject(SearchHelper);
    expect(await answer<boolean>((done) => helper.addSearchRecords(file, done))).toBe(true);
    return { service, helper };
  }

  async function everyOnlineHit(
    service: SearchService,
    keyword: string,
    filter: GuidelineFilterEntry[] | '',
    within: string,
  ) {
    const first = await firstValueFrom(service.search(keyword, 0, filter, within));
    const docs: OnlineSearchResult[] = [...first.docs];
    while (docs.length < first.numFound)
      docs.push(...(await firstValueFrom(service.search(keyword, docs.length, filter, within))).docs);
    return { docs, synonyms: first.synonyms };
  }

  it.each([
    ['asthma', '', ''],
    ['Heart failure', '', ''],
    ["patient's", '', ''],
    ['"asthma', '', ''],
    ['Management:asthma', '', ''],
    ['asthma(', '', 'children'],
    ['hypertension', books(['Cardiovascular', true], ['Respiratory', true]), ''],
    ['htn', '', ''],
  ] as const)(
    '%s (filter %j, within %j) finds the same documents in the same order',
    async (keyword, filter, within) => {
      const { service, helper } = await offlineIndex();
      const online = await everyOnlineHit(service, keyword, filter as GuidelineFilterEntry[] | '', within);
      const titles = Array.isArray(filter) ? filter.map((entry) => entry.title) : [];
      const [, offline] = await answer<[number, OfflineSearchResult[] | null]>((done) =>
        helper.searchKeywordInRecords(
          modifiSearchKey(keyword),
          online.synonyms,
          within,
          titles.length > 0 ? 2 : 1,
          titles,
          (total, list) => done([total, list]),
        ),
      );
      expect(online.docs.length).toBeGreaterThan(0);
      expect(online.docs.map((doc) => doc.id)).toEqual(offline!.map((hit) => hit.id));
    },
  );
});
