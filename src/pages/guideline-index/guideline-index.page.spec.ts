import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { AppVars } from '../../_config/app-vars';
import { LoadingService } from '../../_services/loading-service';
import { AppModule } from '../../app/app.module';
import { environment } from '../../environments/environment';
import { ENVIRONMENT } from '../../environments/environment.model';
import { OneRunStore } from '../../platform/one-run-store';
import { SqlDatabase } from '../../platform/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database.double';
import { WebViewStore } from '../../platform/web-view-store';
import { RecordingErrorHandler } from '../../testing/db-test-bed';
import { StandIn, startStandIn } from '../../testing/stand-in';
import {
  GuidelineIndexPage,
  prePareTopicList,
  readTopics,
  type IndexTopic,
  type TopicGroup,
} from './guideline-index.page';

const topic = (title: string, Group_name = ''): IndexTopic => ({
  id: title,
  bookId: 4,
  title,
  parentId: 0,
  fileName: title,
  description: '',
  Group_name,
});

/** A list as names: a topic by its title, a group as "name[titles]". */
const shape = (entries: ReturnType<typeof prePareTopicList>) =>
  entries.map((entry) =>
    'groupTitle' in entry ? `${entry.groupTitle}[${entry.group.map((t) => t.title).join(',')}]` : entry.title,
  );

describe('prePareTopicList', () => {
  it.each([
    [
      'runs of one name form groups; a name that comes back starts a new one',
      [topic('A', 'G1'), topic('B', 'G1'), topic('C'), topic('D', 'G1'), topic('E', 'G2')],
      ['G1[A,B]', 'C', 'G1[D]', 'G2[E]'],
    ],
    [
      'names are compared exactly',
      [topic('A', 'G1'), topic('B', 'g1'), topic('C', 'G1 ')],
      ['G1[A]', 'g1[B]', 'G1 [C]'],
    ],
    ['a run of one topic is a group', [topic('A'), topic('B', 'G'), topic('C')], ['A', 'G[B]', 'C']],
    [
      'a group right after another closes it',
      [topic('A', 'G1'), topic('B', 'G2'), topic('C', 'G2')],
      ['G1[A]', 'G2[B,C]'],
    ],
    ['no topics give no entries', [], []],
  ])('%s', (_case, topics, expected) => {
    const list = prePareTopicList(topics);
    expect(shape(list)).toEqual(expected);
    expect(list.filter((entry): entry is TopicGroup => 'groupTitle' in entry).every((g) => !g.show)).toBe(
      true,
    );
  });
});

describe('readTopics', () => {
  it('reads the service keys and the index file keys into the same topic; a missing group name is empty', () => {
    const fromService = readTopics(
      [
        {
          Topic_ID: 4001,
          guidelineId: 4,
          'Topic Title': 'Hypertension',
          'Parent Topic ID': 0,
          Topic_fileName: 'Hypertension',
          Topic_description: 'd',
          Group_name: null,
        },
      ],
      {
        id: 'Topic_ID',
        bookId: 'guidelineId',
        title: 'Topic Title',
        parentId: 'Parent Topic ID',
        fileName: 'Topic_fileName',
        description: 'Topic_description',
      },
    );
    const fromFile = readTopics(
      [
        {
          topicID: 4001,
          topicId: 4001,
          topicGuidelineId: 4,
          topicTitle: 'Hypertension',
          parentTopicId: 0,
          topicFileName: 'Hypertension',
          topicDescription: 'd',
        },
      ],
      {
        id: 'topicID',
        bookId: 'topicGuidelineId',
        title: 'topicTitle',
        parentId: 'parentTopicId',
        fileName: 'topicFileName',
        description: 'topicDescription',
      },
    );
    const expected: IndexTopic = {
      id: 4001,
      bookId: 4,
      title: 'Hypertension',
      parentId: 0,
      fileName: 'Hypertension',
      description: 'd',
      Group_name: '',
    };
    expect(fromService).toEqual([expected]);
    expect(fromFile).toEqual([expected]);
  });
});

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
}, 30_000);
afterAll(() => standIn.stop());
afterEach(() => vi.restoreAllMocks());

async function openIndex() {
  await standIn.reset();
  TestBed.resetTestingModule();
  const errors = new RecordingErrorHandler();
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: ErrorHandler, useValue: errors },
      { provide: ENVIRONMENT, useValue: { ...environment, webService: `${standIn.base}/rest/` } },
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
  const loading = TestBed.inject(LoadingService);
  const showLoader = vi.spyOn(loading, 'showLoader').mockResolvedValue();
  const hideLoader = vi.spyOn(loading, 'hideLoader').mockResolvedValue();
  const page = TestBed.createComponent(GuidelineIndexPage).componentInstance;
  const appVars = TestBed.inject(AppVars);
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done()).toBe(true);
  };
  return { page, appVars, navigate, showLoader, hideLoader, errors, until };
}

describe('GuidelineIndexPage', () => {
  it("lists a book's topics from the service in their groups, and empties them for a book without topics", async () => {
    const { page, appVars, hideLoader, until } = await openIndex();
    appVars.selectedBook = 'Cardiovascular';
    page.ionViewWillEnter();
    await until(() => page.topicList().length > 0);
    expect(page.selectedBook()).toBe('Cardiovascular');
    expect(shape(page.topicList()).at(-1)).toBe(
      'Calculators[Glomerular filtration rate (GFR) calculator,Creatinine clearance calculator for adults,Body surface area calculator]',
    );
    expect(hideLoader).toHaveBeenCalled();
    const [request] = await standIn.requests('/rest/topicinfo');
    expect(Object.keys(request!.body as object)).toEqual([
      'guidelineName',
      'uuid',
      'platform',
      'version',
      'manufacturer',
    ]);
    expect(request!.body).toMatchObject({ guidelineName: 'Cardiovascular' });

    appVars.selectedBook = 'Kidney Disease';
    page.ionViewWillEnter();
    await until(() => page.topicList().length === 0);
    expect(TestBed.inject(WebViewStore).getItem('back')).toBe('false');
  });

  it('keeps the list it has when the request fails, without a message', async () => {
    const { page, appVars, hideLoader, until } = await openIndex();
    appVars.selectedBook = 'Respiratory';
    page.ionViewWillEnter();
    await until(() => page.topicList().length > 0);
    const before = page.topicList();
    hideLoader.mockClear();

    await standIn.fault('/rest/topicinfo', { status: 500 });
    page.ionViewWillEnter();
    await until(() => hideLoader.mock.calls.length > 0);
    expect(page.topicList()).toBe(before);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('offline, treats a book title that would leave the content folder as a missing index', async () => {
    const { page, appVars, hideLoader, until } = await openIndex();
    appVars.isOnline = false;
    appVars.selectedBook = '../../db.nrv';
    page.ionViewWillEnter();
    await until(() => hideLoader.mock.calls.length > 0);
    expect(page.topicList()).toEqual([]);
    expect(await standIn.requests('/')).toEqual([]);
  });

  it.each([
    ['Glomerular filtration rate (GFR) calculator', 'gfrcalc'],
    ['Estimated Glomerular filtration rate (GFR) calculator for adults', 'gfrcalc'],
    ['Creatinine clearance calculator for adults', 'ccbwcalc'],
    ['Glomerular filtration rate (GFR) calculator and Creatinine clearance calculator', 'gfrcalc'],
    ['Body surface area calculator', 'bsacalc'],
  ])('opens %s in the calculator page at %s', async (title, anchor) => {
    const { page, appVars, navigate, showLoader } = await openIndex();
    page.launchReader(4099, title, 'Calculator');
    const linkUrl = `/quicklinks/calculator.html#${anchor}`;
    expect(navigate).toHaveBeenCalledExactlyOnceWith('quickLinkContent', {
      queryParams: { linkName: 'Calculators', linkUrl, sublinkPath: linkUrl },
    });
    expect(appVars.pageName).toBe('Guideline');
    expect(showLoader).toHaveBeenCalled();
  });

  it.each([
    ['Hypertension <i>in adults</i>'],
    ['Body surface area calculator for children'],
    ['glomerular filtration rate (GFR) calculator'],
    [undefined],
  ])('opens %s in the reader at the start of the topic', async (title) => {
    const { page, appVars, navigate } = await openIndex();
    appVars.selectedBookId = '4';
    appVars.selectedBook = 'Cardiovascular';
    page.launchReader(4001, title, 'Hypertension');
    expect(navigate).toHaveBeenCalledExactlyOnceWith('reader', {
      queryParams: {
        bookId: '4',
        bookTitle: 'Cardiovascular',
        topicId: '4001',
        topicTitle: title ?? '',
        topicFileName: 'Hypertension.html',
        topicSectionId: '',
        topicDivId: '',
      },
    });
    expect(appVars.pageName).toBe('Guideline');
  });

  it('opens the search screen without parameters after emptying the kept keyword', async () => {
    const { page, navigate } = await openIndex();
    const keywords = TestBed.inject(OneRunStore);
    keywords.setItem('keyword', 'asthma');
    page.openGlobalSearch();
    expect(keywords.getItem('keyword')).toBe('');
    expect(navigate).toHaveBeenCalledExactlyOnceWith('g-search');
  });
});
