import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type Params } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject, map } from 'rxjs';
import { AppVars } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { DB_TABLES } from '../../_helpers/db-schema';
import { SaveSearchHelper } from '../../_helpers/save-search-helper';
import { SearchHelper, type OfflineSearchResult } from '../../_helpers/search-helper';
import { AlertService } from '../../_services/alert-service';
import { LoadingService } from '../../_services/loading-service';
import { AppModule } from '../../app/app.module';
import { SYNONYM_FILE } from '../../core/content-layout';
import { environment } from '../../environments/environment';
import { ENVIRONMENT } from '../../environments/environment.model';
import { Analytics, RecordingAnalytics } from '../../platform/analytics';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { OneRunStore } from '../../platform/one-run-store';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { WebViewStore } from '../../platform/web-view-store';
import { RecordingErrorHandler, answer } from '../../testing/db-test-bed';
import { StandIn, startStandIn } from '../../testing/stand-in';
import { until } from '../../testing/until';
import { GlobalSearchPage, type InfiniteScrollEvent } from './global-search.page';

/**
 * One server is shared by the whole suite, and starting it may take up to the 60 seconds given to
 * beforeAll. Tests count requests from zero, so openSearch has to reset it before anything else.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ content: 'small' });
}, 60_000);
afterAll(() => standIn.stop());
afterEach(() => vi.restoreAllMocks());

/**
 * The parameters are the query parameters of the first arrival, the keyword already in the run
 * store, and an optional database. A test passes its own database when the tables must exist
 * beforehand or when it wants to read the statement log afterwards.
 */
async function openSearch(first: Params = {}, stored = '', database?: MemorySqlDatabase) {
  await standIn.reset();
  TestBed.resetTestingModule();
  // A BehaviorSubject replays its current value on subscription, so the page receives the first
  // parameters as soon as it subscribes. A later next() then acts as another arrival at the same
  // page instance.
  const params = new BehaviorSubject<Params>(first);
  TestBed.configureTestingModule({
    imports: [GlobalSearchPage],
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: database ?? (await MemorySqlDatabase.create()) },
      { provide: ErrorHandler, useValue: new RecordingErrorHandler() },
      {
        provide: ENVIRONMENT,
        useValue: {
          ...environment,
          webService: `${standIn.base}/rest/`,
          onlineContent: `${standIn.base}/kwbcontent/`,
        },
      },
      { provide: DataDirectory, useClass: MemoryDataDirectory },
      { provide: ActivatedRoute, useValue: { queryParamMap: params.pipe(map(convertToParamMap)) } },
    ],
  });
  // Tests that provoke failures would otherwise fill the output with logged errors. The afterEach
  // hook restores this spy along with the others, so openSearch has to set it up again each time.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const appVars = TestBed.inject(AppVars);
  // Mode and stored keyword must be in place before createComponent. Tests read page.keyword()
  // straight after openSearch, without change detection, so the page has handled its first arrival
  // by then. Offline tests switch isOnline off after this helper returns, because it would be
  // overwritten here.
  appVars.isOnline = true;
  appVars.useOffline = false;
  const oneRun = TestBed.inject(OneRunStore);
  oneRun.setItem('keyword', stored);
  // Navigation resolves without moving anywhere, so a test can inspect the route and query
  // parameters that the page asked for while the same page instance stays alive.
  const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
  const loading = TestBed.inject(LoadingService);
  const showLoader = vi.spyOn(loading, 'showLoader').mockResolvedValue();
  const hideLoader = vi.spyOn(loading, 'hideLoader').mockResolvedValue();
  const alert = vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue();
  // The screen's deferred blocks have their dependencies resolved first.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(GlobalSearchPage);
  const page = fixture.componentInstance;
  // The key is written before the parameters are emitted because the subject delivers
  // synchronously and the page reads and empties the key during that delivery. In the reverse
  // order the keyword would come one arrival too late. Leaving the keyword out stores an empty
  // text.
  const arrive = (next: Params, keyword = '') => {
    oneRun.setItem('keyword', keyword);
    params.next(next);
  };
  return { page, fixture, appVars, oneRun, arrive, navigate, showLoader, hideLoader, alert };
}

const offlineHit = (id: number, fields: Partial<OfflineSearchResult> = {}): OfflineSearchResult => ({
  id,
  content: `Asthma text ${id}`,
  guideline: 'Respiratory',
  topic_title: 'Asthma in adults',
  subtopic_title: 'Overview',
  section_heading_id: `sec-${id}`,
  available: true,
  ...fields,
});

/** Settles the requests of a step: nothing more is sent within a short while. */
async function quiet(path: string): Promise<number> {
  // Starting at -1 means the first reading can never match, so at least two readings 150 ms apart
  // are needed. With no requests the count goes -1, 0, 0 and gives 0; with one request landing
  // during the first pause it goes 0, 1, 1 and gives 1. A request sent later than one pause after
  // the last reading is not seen.
  let count = -1;
  for (;;) {
    const now = (await standIn.requests(path)).length;
    if (now === count) return now;
    count = now;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

describe('GlobalSearchPage arrivals', () => {
  it('searches the keyword stored for the run over the parameter, and empties the key at each arrival', async () => {
    const { page, oneRun, arrive } = await openSearch({ keyword: 'asthma' }, 'copd');
    // Both sources hold a keyword here, and the stored one wins. The key is emptied at once, so
    // the next arrival falls back to the parameter.
    expect(page.keyword()).toBe('copd');
    expect(oneRun.getItem('keyword')).toBe('');

    arrive({ keyword: 'asthma' });
    expect(page.keyword()).toBe('asthma');
    // With neither source filled the keyword becomes undefined. The earlier asthma must not linger
    // from the previous arrival.
    arrive({});
    expect(page.keyword()).toBeUndefined();
    arrive({}, 'heart failure');
    expect(page.keyword()).toBe('heart failure');
    expect(oneRun.getItem('keyword')).toBe('');
  });

  // The first row fails to parse; the others are valid JSON of the wrong shape. Each has to end
  // like an arrival without a filter: an empty list, refineClick false and no alert, even though
  // the address also carries a keyword.
  it.each([
    ['text that is not JSON', 'Respiratory'],
    ['an object', '{"title":"Respiratory","selected":true}'],
    ['an entry without its flag', '[{"title":"Respiratory"}]'],
    ['a title that is not a text', '[{"title":1,"selected":true}]'],
    ['an entry that is not an object', '[null]'],
  ])('takes %s as the guideline list for no filter, without a search', async (_case, guidelineList) => {
    const { page, alert } = await openSearch({ keyword: 'asthma', guidelineList });
    expect(page.guidelineList).toEqual([]);
    expect(page.refineClick).toBe(false);
    expect(alert).not.toHaveBeenCalled();
    expect(await quiet('/rest/search')).toBe(0);
  });

  it('searches again within the refined books when the refine screen sends its list', async () => {
    // The third title contains a comma and quotes, so the check on flV shows how titles are
    // joined. Selected titles are put together with plain commas and no escaping, and the
    // unselected Cardiovascular is left out.
    const list = [
      { title: 'Respiratory', selected: true },
      { title: 'Cardiovascular', selected: false },
      { title: "Pain, and 'Analgesia'", selected: true },
    ];
    // The refine address carries only the list, so the keyword has to come from the run store. The
    // arrival itself starts the search; ionViewWillEnter has not been called yet.
    const { page } = await openSearch({ guidelineList: JSON.stringify(list) }, 'asthma');
    expect(page.refineClick).toBe(true);
    expect(page.guidelineList).toEqual(list);
    await until(async () => (await standIn.requests('/rest/search')).length > 0);
    const [request] = await standIn.requests('/rest/search');
    expect(request!.body).toEqual({
      searchKey: 'asthma',
      keywordOpt: 1,
      searchOpt: 2,
      searchType: 1,
      allWords: '',
      start: 0,
      numRow: 20,
      flV: "Respiratory,Pain, and 'Analgesia'",
      secondTerm: '',
    });
    // The showing that the refine leads to keeps the refined results, however fast they came.
    await until(() => page.searchDataAvailable());
    // The first showing after a refine must not hide the results, since the search began at the
    // arrival and may have finished before the page is shown. That exemption lasts for one
    // showing: the second call hides them again. Neither call sends a search, so the count stays
    // at 1.
    page.ionViewWillEnter();
    expect(page.searchDataAvailable()).toBe(true);
    // Back again later (from a hit, say): the results stay hidden until the next search.
    page.ionViewWillEnter();
    expect(page.searchDataAvailable()).toBe(false);
    expect(await quiet('/rest/search')).toBe(1);
  });

  it('takes a filter list only from the refine screen, not again from a return through the history', async () => {
    const refined = JSON.stringify([{ title: 'Respiratory', selected: true }]);
    const { page, arrive, navigate, oneRun } = await openSearch({ keyword: 'asthma' });
    page.ionViewWillEnter();
    await until(() => page.searchDataAvailable());
    // The list is taken before the refine screen is opened, so the navigation check compares
    // against the books that the first answer supplied.
    const books = page.guidelineList;

    page.showRefineSearchPopover();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('refine', {
      queryParams: { guidelineList: JSON.stringify(books) },
    });
    // Opening the refine screen puts the keyword back into the run store, which the first arrival
    // had emptied. Without that the returning list would have no keyword to search with.
    expect(oneRun.getItem('keyword')).toBe('asthma');
    arrive({ guidelineList: refined }, oneRun.getItem('keyword')!);
    expect(page.refineClick).toBe(true);
    await until(async () => (await standIn.requests('/rest/search')).length === 2);

    // A main search drops the filter; the refine's address, brought back by a return, does not restore it.
    page.mainSearch();
    // The three requests are the first search, the refined one and this main search. Waiting for
    // the exact count before the next arrival keeps a late request from being mistaken for one
    // caused by the return.
    await until(async () => (await standIn.requests('/rest/search')).length === 3);
    await until(() => page.searchDataAvailable());
    // The address is the same as at the accepted refine, but showRefineSearchPopover was not
    // called again before it. The page therefore leaves refineClick false and sends no fourth
    // search.
    arrive({ guidelineList: refined }, 'asthma');
    expect(page.refineClick).toBe(false);
    expect(await quiet('/rest/search')).toBe(3);
  });
});

describe('GlobalSearchPage search step', () => {
  it('pages through the service: hits, the topic tab, the count, the filter list and one event per page', async () => {
    const { page, hideLoader } = await openSearch({ keyword: 'asthma' });
    page.ionViewWillEnter();
    // Hits and topics come from two separate requests, so both must have arrived before the tab
    // and the topic list are checked. Waiting for the hits alone would race the topic answer.
    await until(() => page.searchDataAvailable() && page.topicList().length > 0);
    const total = page.totalItemFound()!;
    expect(total).toBeGreaterThan(20);
    expect(page.searchItems()).toHaveLength(20);
    expect(page.startIndex).toBe(20);
    expect(page.showResult()).toBe('2');
    expect(page.topicList().map((row) => row.topic_title)).toContain('Asthma in children');
    expect(page.guidelineList.length).toBeGreaterThan(0);
    expect(page.guidelineList.every((entry) => entry.selected)).toBe(true);
    expect(hideLoader).toHaveBeenCalled();

    // The user goes back to ALL RESULTS and scrolls: the next page, and ALL RESULTS stays.
    page.selectTab('1');
    // A scroll event is reduced to the one part the page needs here, a target with complete(). The
    // call to it marks the end of the page load, which is why the test waits on the mock.
    const complete = vi.fn();
    page.doInfinite({ target: { complete } });
    await until(() => complete.mock.calls.length > 0);
    // The total is only known to exceed 20, so the expected length is capped. A total of 33 gives
    // 33 rows after two pages, and a total of 50 gives 40.
    expect(page.searchItems()).toHaveLength(Math.min(40, total));
    await until(async () => (await standIn.requests('/rest/topicSearch')).length === 2);
    // The second page sends its own topic request. Its answer could still switch the tab after the
    // hits are in, so the test lets the requests settle before it checks that ALL RESULTS stayed
    // open.
    await quiet('/rest/topicSearch');
    expect(page.showResult()).toBe('1');

    const pages = await standIn.requests('/rest/search');
    expect(pages.map((request) => (request.body as { start: number }).start)).toEqual([0, 20]);
    // Each page after the first asks within the books the first answer listed.
    expect(pages[1]!.body).toMatchObject({
      searchOpt: 2,
      flV: page.guidelineList.map((b) => b.title).join(','),
    });
    // The topic request sends numRow as a text while the hit search sends the number 20, and
    // toMatchObject tells the two apart. Its searchOpt is already 2, although the first hit search
    // for the same keyword goes out with 1.
    const [topics] = await standIn.requests('/rest/topicSearch');
    expect(topics!.body).toMatchObject({ searchKey: 'asthma', start: 0, numRow: '10000', searchOpt: 2 });
    const events = TestBed.inject(Analytics) as RecordingAnalytics;
    expect(events.events).toEqual([
      { name: 'Global_Search', params: { Search: 'asthma' } },
      { name: 'Global_Search', params: { Search: 'asthma' } },
    ]);
  });

  it('searches within the results on Enter, and a main search starts without the search-within text', async () => {
    const { page, fixture } = await openSearch({ keyword: 'asthma' });
    page.ionViewWillEnter();
    await until(() => page.searchDataAvailable());
    fixture.detectChanges();
    // The box has to be rendered before it can be found, hence the detectChanges call above. The
    // value is set by hand because a dispatched keyup does not type anything.
    const within: HTMLInputElement = fixture.nativeElement.querySelector('input.within-box');
    within.value = 'children';
    // An ordinary key must not start a search; only Enter does. If this event sent one as well,
    // the list of three request bodies at the end would hold a fourth entry.
    within.dispatchEvent(new KeyboardEvent('keyup', { key: 's' }));
    within.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await until(async () => (await standIn.requests('/rest/search')).length === 2);
    expect(page.showDrug()).toBe(false);

    page.mainSearch();
    await until(async () => (await standIn.requests('/rest/search')).length === 3);
    const bodies = (await standIn.requests('/rest/search')).map((request) => request.body);
    expect(bodies.map((body) => (body as { secondTerm: string }).secondTerm)).toEqual(['', 'children', '']);
    // Searching within the results sends option 2 with the extra term. The main search afterwards
    // goes back to option 1 and an empty secondTerm, so nothing of the narrowed search carries
    // over.
    expect(bodies.map((body) => (body as { searchOpt: number }).searchOpt)).toEqual([1, 2, 1]);
    expect(page.showDrug()).toBe(true);
  });

  // These keywords hold an unclosed quote, an open bracket and a bare star, which mean something
  // in query syntax or regular expressions. Used unescaped as patterns, the last two would throw.
  // The page must show results and still send the keyword unchanged.
  it.each(['"asthma', 'a(', '*'])('searches %s without an error', async (keyword) => {
    const { page, alert } = await openSearch({ keyword });
    page.ionViewWillEnter();
    await until(() => page.searchDataAvailable());
    expect(alert).not.toHaveBeenCalled();
    const [request] = await standIn.requests('/rest/search');
    expect((request!.body as { searchKey: string }).searchKey).toBe(keyword);
  });

  it('asks for a keyword and sends nothing without one', async () => {
    const { page, alert, showLoader } = await openSearch();
    // The first call runs with the keyword undefined and the second with an empty text. Both must
    // be refused with the same message, before the loader appears.
    page.mainSearch();
    page.keyword.set('');
    page.mainSearch();
    expect(alert.mock.calls).toEqual([
      ['Please enter a keyword to search.', 'Ok'],
      ['Please enter a keyword to search.', 'Ok'],
    ]);
    expect(showLoader).not.toHaveBeenCalled();
    expect(page.showResult()).toBe('1');
    expect(await quiet('/rest/search')).toBe(0);
  });

  it('completes the scroll trigger at once when every hit is shown', async () => {
    const { page } = await openSearch();
    // Start index and total are both 45, so no further page exists. The trigger must be completed
    // synchronously, as the check follows with no wait.
    page.startIndex = 45;
    page.totalItemFound.set(45);
    const complete = vi.fn();
    page.doInfinite({ target: { complete } });
    expect(complete).toHaveBeenCalledOnce();
    // A page load that starts after a delay would slip past quiet, which stops after one idle
    // pause of 150 ms. The longer wait gives such a load time to show up first.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await quiet('/rest/search')).toBe(0);
  });

  it('says that there is no connection when the search fails, and releases the scroll trigger', async () => {
    const { page, alert, hideLoader } = await openSearch();
    await standIn.fault('/rest/search', { status: 503 });
    page.keyword.set('asthma');
    const complete = vi.fn();
    page.searchKeyword(true, { target: { complete } } as InfiniteScrollEvent, '', false, false);
    await until(() => alert.mock.calls.length > 0);
    expect(alert).toHaveBeenCalledWith(TestBed.inject(ErrorMessages).msgInternetConnection, 'OK');
    expect(hideLoader).toHaveBeenCalled();
    // Ionic's infinite scroll stays in its loading state until complete() is called, so a failed
    // search has to release it too, and exactly once.
    expect(complete).toHaveBeenCalledOnce();
    expect(page.searchDataAvailable()).toBe(false);
  });
});

describe('GlobalSearchPage offline', () => {
  it('searches the downloaded index, pages from memory and queues a search hit for each page', async () => {
    const database = await MemorySqlDatabase.create();
    await database.open('db.nrv');
    // The tables are created before the page exists, and the same database object is then handed
    // to openSearch. This lets the test read the statements and rows that the page's own services
    // produce.
    await database.batch(Object.values(DB_TABLES).map((sql) => ({ sql })));
    const { page, appVars } = await openSearch({ keyword: 'Asthma' }, '', database);
    appVars.isOnline = false;
    await (TestBed.inject(DataDirectory) as MemoryDataDirectory).writeText(SYNONYM_FILE, '[]');
    // Twenty-five documents make one full page of 20 and a rest of 5. The first two share a title
    // that holds the keyword, so the topic tab folds them into one row with section s0, while
    // titles such as Topic 2 do not qualify. Even positions are Respiratory and odd ones
    // Cardiovascular, so both books appear in the filter list.
    const docs = Array.from({ length: 25 }, (_, i) => ({
      id: i + 1,
      topic_title: i < 2 ? 'Asthma in adults' : `Topic ${i}`,
      subtopic_title: 'Overview',
      section_heading_id: `s${i}`,
      content: `Notes on asthma, part ${i}`,
      guideline: i % 2 === 0 ? 'Respiratory' : 'Cardiovascular',
    }));
    expect(
      await answer<boolean>((done) =>
        TestBed.inject(SearchHelper).addSearchRecords({ response: { docs } }, done),
      ),
    ).toBe(true);

    // Marks the end of the setup statements, so that the order check below looks only at what the
    // search step itself ran.
    const logged = database.log.length;
    page.ionViewWillEnter();
    await until(() => page.searchDataAvailable());
    // The query went to the database ahead of the step's analytics hits.
    const step = database.log.slice(logged);
    // This check has to come first. If no MATCH statement existed, findIndex would give -1 and the
    // comparison after it would pass for any INSERT.
    expect(step.findIndex((sql) => sql.includes('MATCH'))).toBeGreaterThan(-1);
    expect(step.findIndex((sql) => sql.includes('INSERT INTO trackingData'))).toBeGreaterThan(
      step.findIndex((sql) => sql.includes('MATCH')),
    );
    expect(page.searchItems()).toHaveLength(20);
    expect(page.totalItemFound()).toBe(25);
    expect(page.showResult()).toBe('2');
    expect(page.topicList().map((row) => [row.topic_title, row.sectionId])).toEqual([
      ['Asthma in adults', 's0'],
    ]);
    expect(page.guidelineList.map((entry) => entry.title).sort()).toEqual(['Cardiovascular', 'Respiratory']);
    // The keyword is Asthma but the text holds asthma: matching ignores case, and the segment
    // keeps the spelling of the text.
    expect(page.searchItems()[0]!.description.filter((segment) => segment.highlighted)).toEqual([
      { text: 'asthma', highlighted: true },
    ]);

    const complete = vi.fn();
    page.doInfinite({ target: { complete } });
    await until(() => complete.mock.calls.length > 0);
    expect(page.searchItems()).toHaveLength(25);
    expect(page.showResult()).toBe('1');
    // All 25 hits are shown by now, so this call completes the trigger immediately and loads
    // nothing. The shared mock therefore stands at 2: one call for the second page and one for
    // this.
    page.doInfinite({ target: { complete } });
    expect(complete).toHaveBeenCalledTimes(2);

    // Each loaded page queues two events, Global_Search and Search, each with one dimension row,
    // so two pages give four. The writes finish after the page has updated, hence the wait. The
    // extra scroll call adds none.
    await until(async () => (await database.execute('SELECT id FROM customDimensions')).length === 4);
    const queued = await database.execute(
      `SELECT t.eventCategory, t.eventAction, t.eventLabel, d.dimensionValue FROM trackingData t
        JOIN customDimensions d ON d.trackingId = t.id WHERE t.eventCategory = 'Global_Search'`,
    );
    expect(queued).toEqual([
      { eventCategory: 'Global_Search', eventAction: 'log', eventLabel: 'Asthma', dimensionValue: 'Asthma' },
      { eventCategory: 'Global_Search', eventAction: 'log', eventLabel: 'Asthma', dimensionValue: 'Asthma' },
    ]);
    expect(
      (await database.execute('SELECT eventCategory FROM trackingData ORDER BY id')).map(
        (row) => row['eventCategory'],
      ),
    ).toEqual(['Global_Search', 'Search', 'Global_Search', 'Search']);
    expect(await quiet('/rest')).toBe(0);
  });
});

describe('GlobalSearchPage suggestions', () => {
  it('shows the texts 2 to 151 of a long answer, as text', async () => {
    const { page, fixture } = await openSearch();
    // The answer is a flat list that alternates text and number, so 151 terms become 302 entries.
    // Row 1 is dropped and 150 remain, from term 2 to term 151. The tags in each term show whether
    // it is rendered as text or as markup.
    const content = Array.from({ length: 151 }, (_, i) => [`<b>term ${i + 1}</b>`, 1]).flat();
    await standIn.fault('/rest/autosuggest', { status: 200, body: { terms: { content } } });
    fixture.detectChanges();
    const box: HTMLInputElement = fixture.nativeElement.querySelector('input.keyword-box');
    box.value = 'ter';
    // The request carries the whole content of the box, ter, and not the key named in the event.
    box.dispatchEvent(new KeyboardEvent('keyup', { key: 'r' }));
    await until(() => page.autoSuggestGlob());
    fixture.detectChanges();
    const rows = [...fixture.nativeElement.querySelectorAll('.suggestions button')] as HTMLElement[];
    expect(rows).toHaveLength(150);
    expect(rows[0]!.textContent).toBe('<b>term 2</b>');
    expect(rows.at(-1)!.textContent).toBe('<b>term 151</b>');
    expect(fixture.nativeElement.querySelector('.suggestions b')).toBeNull();
    const [request] = await standIn.requests('/rest/autosuggest');
    expect(request!.body).toEqual({ query: 'ter', start: 0, numRow: 20 });
  });

  it('offline, sends nothing and shows no suggestions', async () => {
    const { page, fixture, appVars } = await openSearch();
    appVars.isOnline = false;
    fixture.detectChanges();
    const box: HTMLInputElement = fixture.nativeElement.querySelector('input.keyword-box');
    box.value = 'ast';
    box.dispatchEvent(new KeyboardEvent('keyup', { key: 't' }));
    // The keyword follows the box even without a connection; only the request and the suggestion
    // list are left out.
    expect(page.keyword()).toBe('ast');
    expect(page.autoSuggestGlob()).toBe(false);
    expect(await quiet('/rest/autosuggest')).toBe(0);
  });
});

describe('GlobalSearchPage result display', () => {
  it('shows snippets, highlights and titles as text, an empty snippet without text, and the tab counts', async () => {
    const { page, fixture, appVars } = await openSearch();
    appVars.isOnline = false;
    page.keyword.set('asthma');
    // If any of the fields were inserted as HTML, the failing image would set a property on
    // window. The test later expects that property to be undefined and the same characters to
    // appear as plain text.
    const canary = '<img src="x" onerror="window.__searchCanary = 1">';
    // Hits 1 and 2 share the title Asthma in adults and give one topic row. Hit 3 is titled
    // Asthmatic cough, which contains the keyword only as part of a longer word, so it gets no
    // row. Hit 2 has no content and must show an empty snippet, without the trailing dots.
    const hits = [
      offlineHit(1, { subtopic_title: `${canary}Asthma plan`, content: `Asthma <b>plan</b> ${canary}` }),
      offlineHit(2, { content: undefined as unknown as string }),
      offlineHit(3, { topic_title: 'Asthmatic cough' }),
    ];
    page.tempSearchData = hits;
    page.totalItemFound.set(3);
    page.manipulateSearchResult(hits, 'asthma', '', [{ title: 'Respiratory', selected: true }], []);
    fixture.detectChanges();
    await fixture.whenStable();

    const host: HTMLElement = fixture.nativeElement;
    // A first page with topics opens TOPIC RESULTS; one row per title that holds the keyword.
    expect(page.showResult()).toBe('2');
    expect([...host.querySelectorAll('.topic-row')].map((row) => row.textContent?.trim())).toEqual([
      'Asthma in adults',
    ]);
    const labels = [...host.querySelectorAll('ion-segment-button')].map((tab) => tab.textContent?.trim());
    expect(labels).toEqual(['ALL RESULTS (3)', 'TOPIC RESULTS (1)', 'DRUG INDICATIONS (0)']);

    page.selectTab('1');
    fixture.detectChanges();
    const rows = [...host.querySelectorAll('.result-row')];
    expect(rows).toHaveLength(3);
    expect(host.querySelector('.result-row img, .result-row b')).toBeNull();
    expect(rows[0]!.querySelector('.result-section')!.textContent!.trim()).toBe(`${canary}Asthma plan`);
    expect(rows[0]!.querySelector('.result-snippet')!.textContent!.trim()).toBe(
      `Asthma <b>plan</b> ${canary}...`,
    );
    expect(
      [...rows[0]!.querySelectorAll('.result-snippet .highlighted')].map((span) => span.textContent),
    ).toEqual(['Asthma']);
    expect(rows[1]!.querySelector('.result-snippet')!.textContent!.trim()).toBe('');
    expect(rows[2]!.querySelector('.result-topic')!.textContent!.trim()).toBe('Topic: Asthmatic cough');
    expect((window as Window & { __searchCanary?: number }).__searchCanary).toBeUndefined();

    // An opened saved search's filter term counts the loaded rows that hold it.
    page.searchInSearchKeyword.set('TEXT 3');
    fixture.detectChanges();
    expect(host.querySelector('ion-segment-button')!.textContent!.trim()).toBe('ALL RESULTS (1)');
    expect(page.searchItems()).toHaveLength(3);
  });

  it('keeps ALL RESULTS on later pages offline, and grows the filter list only', async () => {
    const { page, appVars } = await openSearch();
    appVars.isOnline = false;
    page.keyword.set('asthma');
    const hits = Array.from({ length: 25 }, (_, i) => offlineHit(i + 1));
    page.tempSearchData = hits;
    const books = [
      { title: 'Respiratory', selected: true },
      { title: 'Cardiovascular', selected: true },
    ];
    page.manipulateSearchResult(hits.slice(0, 20), 'asthma', '', books, []);
    expect(page.showResult()).toBe('2');
    expect(page.guidelineList).toEqual(books);

    page.showResult.set('1');
    const complete = vi.fn();
    // The later page passes the scroll event in third place and an empty text instead of a book
    // list. The list from the first page must survive that, the start index moves from 20 to 25,
    // and the trigger is completed once.
    page.manipulateSearchResult(hits.slice(20), 'asthma', { target: { complete } }, '', []);
    expect(page.showResult()).toBe('1');
    expect(page.startIndex).toBe(25);
    expect(page.guidelineList).toEqual(books);
    expect(complete).toHaveBeenCalledOnce();
  });
});

describe('GlobalSearchPage opening a result', () => {
  // Builds the expected reader address for the one topic these tests open. Only the section
  // varies, because opening from a hit passes it on and opening from a topic row leaves it empty.
  const readerParams = (section: string) => ({
    queryParams: {
      bookId: '10',
      bookTitle: 'Respiratory',
      topicId: '10',
      topicTitle: 'Asthma in children',
      topicFileName: 'AsthmaInChildren.html',
      topicSectionId: section,
      topicDivId: '',
    },
  });

  it('opens the reader at the hit’s section, or at the topic from TOPIC RESULTS', async () => {
    const { page, navigate, oneRun, appVars } = await openSearch();
    const back = TestBed.inject(WebViewStore);
    // Starts from the opposite value, so the later check proves that opening a topic writes false.
    back.setItem('back', 'true');
    page.keyword.set('asthma');
    page.loadTopic('Respiratory', 'Asthma in children', true, '', 'sec-1.1', 12);
    await until(() => navigate.mock.calls.length > 0);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('reader', readerParams('sec-1.1'));
    expect(appVars.pageName).toBe('SearchByKeyword');
    expect(back.getItem('back')).toBe('false');
    expect(oneRun.getItem('keyword')).toBe('asthma');
    const [index] = await standIn.requests('/kwbcontent/Respiratory/Respiratory.json');
    expect(index!.headers['authorization']).toBeUndefined();

    // Clears the first call so that the exactly-once check below counts only the opening from the
    // topic row. That row carries sec-2, yet the reader is asked for an empty section and pageName
    // ends up empty.
    navigate.mockClear();
    page.openTopicRow({
      guideline: 'Respiratory',
      topic_title: 'Asthma in children',
      id: 3,
      available: true,
      sectionId: 'sec-2',
    });
    await until(() => navigate.mock.calls.length > 0);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('reader', readerParams(''));
    expect(appVars.pageName).toBe('');
  });

  // The last column is the number of content requests. A title differing only in case is looked up
  // in the fetched index and not found, which costs 1. A guideline with a path step is refused
  // before any request, so 0. A book that does not exist is asked for once.
  it.each([
    ['a title the index does not hold exactly', 'Respiratory', 'asthma in children', 1],
    ['a guideline that is not a folder name', '../Respiratory', 'Asthma in children', 0],
    ['a book the content does not hold', 'Haematology', 'Anaemia', 1],
  ])('says the content is unavailable for %s', async (_case, guideline, topic, requests) => {
    const { page, navigate, alert, hideLoader, oneRun, appVars } = await openSearch();
    // A failed opening must leave the page name as it was and must not store the keyword for a
    // return, so both are given known values first.
    appVars.pageName = 'Guideline';
    page.keyword.set('asthma');
    page.loadTopic(guideline, topic, true, '', 'sec-1', 1);
    await until(() => alert.mock.calls.length > 0);
    expect(alert).toHaveBeenCalledExactlyOnceWith('This content is currently unavailable.', 'Ok');
    expect(hideLoader).toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(oneRun.getItem('keyword')).toBe('');
    expect(appVars.pageName).toBe('Guideline');
    expect(await quiet('/kwbcontent')).toBe(requests);
  });

  it('opens a pregnancy and breastfeeding hit at its category page', async () => {
    const { page, navigate, alert, appVars, oneRun } = await openSearch();
    // With status 200 the fault simply serves a chosen answer. The hit's id pbf-resp-asthma-2
    // begins with both codes, and the more specific one must decide: the link names asthma.htm,
    // not respiratory.htm, and ends with the full id as its fragment.
    await standIn.fault('/kwbcontent/quicklinks/pbf.json', {
      status: 200,
      body: [
        { 'topic-code': 'pbf-resp', 'topic-fileName': 'respiratory' },
        { 'topic-code': 'pbf-resp-asthma', 'topic-fileName': 'asthma' },
      ],
    });
    page.keyword.set('salbutamol');
    page.loadTopic(
      'Drugs in Pregnancy and Breastfeeding',
      'Salbutamol',
      true,
      '',
      'sec-1',
      'pbf-resp-asthma-2',
    );
    await until(() => navigate.mock.calls.length > 0);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('quickLinkContent', {
      queryParams: {
        linkName: 'Pregnancy and breastfeeding',
        linkUrl: '/kwbcontent/quicklinks/pregnancybreastfeeding.htm?bf=asthma.htm#pbf-resp-asthma-2',
      },
    });
    expect(appVars.pageName).toBe('SearchByKeyword');
    expect(oneRun.getItem('keyword')).toBe('salbutamol');

    // No entry for the id: the same message as a missing file.
    navigate.mockClear();
    await standIn.fault('/kwbcontent/quicklinks/pbf.json', { status: 200, body: [] });
    page.loadTopic('Pregnancy and breastfeeding', 'Salbutamol', true, '', '', 'doc-9');
    await until(() => alert.mock.calls.length > 0);
    expect(alert).toHaveBeenCalledWith('This content is currently unavailable.', 'Ok');
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('GlobalSearchPage saving a search', () => {
  // The unselected book sits between two selected ones, so the expected facets text
  // Cardiovascular,Renal shows that it is skipped without leaving an empty place between commas.
  const books = [
    { title: 'Cardiovascular', selected: true },
    { title: 'Respiratory', selected: false },
    { title: 'Renal', selected: true },
  ];

  // Online the username is the account name and the save goes to the service; offline it is the
  // user id as a text and the save goes to the database. The userId field stays the number 42 in
  // both. The const assertion keeps the method names literal, which spyOn needs for its types.
  it.each([
    ['online', true, 'clinician@velmorantic.test', 'sendSaveSearchToApi'],
    ['offline', false, '42', 'storeSaveSearchToDB'],
  ] as const)(
    '%s: the selected books, the keyword and the user as the mode asks',
    async (_m, online, username, call) => {
      const { page, appVars } = await openSearch();
      appVars.isOnline = online;
      appVars.userName = 'clinician@velmorantic.test';
      appVars.userId = 42;
      const store = TestBed.inject(SaveSearchHelper);
      const send = vi.spyOn(store, call).mockImplementation(() => undefined);
      page.keyword.set('asthma');
      page.guidelineList = books;
      page.saveSearchData('My search');
      const payload = send.mock.calls[0]![0];
      expect(payload).toEqual({
        username,
        userId: 42,
        initial_save_date: page.date,
        save_search: 'My search',
        facets: 'Cardiovascular,Renal',
        query_term: 'asthma',
        flag_for_delete: '0',
        created_date: page.date,
        created_by: 'clinician@velmorantic.test',
        lastupdated_by: 'clinician@velmorantic.test',
        lastupdated_date: page.date,
      });
    },
  );

  it("carries the opened saved search's filter term, not the search-within box, and empty facets without books", async () => {
    const { page, appVars } = await openSearch();
    appVars.isOnline = false;
    const store = TestBed.inject(SaveSearchHelper);
    const stored = vi.spyOn(store, 'storeSaveSearchToDB').mockImplementation(() => undefined);
    // Opening a saved search would start a real search. Replacing it keeps the test to the state
    // taken from the saved item, and also leaves the guideline list empty, which the facets check
    // relies on.
    vi.spyOn(page, 'searchKeyword').mockImplementation(() => undefined);
    page.onHistoryItemClicked({
      userId: '42',
      initialSaveDate: '2026-12-01',
      saveSearch: 'Old',
      facets: 'Renal',
      query_term: 'pneumonia',
      filterQueryTerm: 'children',
      flagForDelete: '0',
      createdDate: '2026-12-01',
      lastUpdatedDate: '2026-12-01',
      isSynced: true,
    });
    // A different term in the search-within box makes the source visible: the payload must hold
    // children from the opened item, not adults. Its facets are empty although the item was saved
    // with Renal, because they are built from the current guideline list.
    page.searchInSearchKeywordOnline.set('adults');
    page.saveSearchData('Again');
    expect(stored.mock.calls[0]![0]).toMatchObject({
      query_term: 'pneumonia',
      filter_query_term: 'children',
      facets: '',
    });
    expect(page.guidelineList).toEqual([]);
    expect(page.showSavedSearches()).toBe(false);
  });
});
