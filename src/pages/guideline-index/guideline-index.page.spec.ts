import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { AppVars } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { AlertService } from '../../_services/alert-service';
import { LoadingService } from '../../_services/loading-service';
import { AppModule } from '../../app/app.module';
import { environment } from '../../environments/environment';
import { ENVIRONMENT } from '../../environments/environment.model';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { OneRunStore } from '../../platform/one-run-store';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { SystemBrowser } from '../../platform/system-browser';
import { WebViewStore } from '../../platform/web-view-store';
import { RecordingErrorHandler } from '../../testing/db-test-bed';
import { StandIn, startStandIn } from '../../testing/stand-in';
import { until } from '../../testing/until';
import {
  GuidelineIndexPage,
  prePareTopicList,
  readTopics,
  type IndexTopic,
  type TopicGroup,
} from './guideline-index.page';

/**
 * The title doubles as id and file name, so a case needs only a title and, for a grouped topic,
 * its group name. An empty group name means the topic stands alone in the list.
 */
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
  // Only neighbours are joined. In the first case G1, G1, none, G1, G2 gives a group of A and B,
  // the single topic C, then a second G1 holding only D, then G2. Sorting or collecting by name
  // would merge the two G1 groups and change the order of the book.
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
    // Groups start closed. A list without groups passes as well, since `every` is true for an
    // empty array.
    expect(list.filter((entry): entry is TopicGroup => 'groupTitle' in entry).every((g) => !g.show)).toBe(
      true,
    );
  });
});

describe('readTopics', () => {
  it('reads the service keys and the index file keys into the same topic; a missing group name is empty', () => {
    // The second argument tells which key of the raw record feeds which field. `Group_name` is not
    // part of that map: it is read under its own name, and both null here and its absence in the
    // file record below end as an empty string.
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
    // The file record carries both `topicID` and `topicId`; the map picks `topicID` for the id.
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
// One server is shared by the tests below, so starting it gets a limit of 60 seconds instead of
// the default hook timeout. What a test changes on it is cleared by the reset in `openIndex`.
beforeAll(async () => {
  standIn = await startStandIn({ content: 'small' });
}, 60_000);
afterAll(() => standIn.stop());
// Puts back what was spied on, such as `console.error` and `window.open`, which are global and
// would otherwise stay replaced for the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the page without entering it. Ionic calls the `ionView` hooks from its router outlet,
 * which is not used here, so a test has to call `ionViewWillEnter` itself, after setting the book
 * in `appVars`.
 */
async function openIndex() {
  await standIn.reset();
  TestBed.resetTestingModule();
  const errors = new RecordingErrorHandler();
  // The system browser is outside the app: it is only asked to open an address.
  const systemBrowser = { open: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      { provide: ErrorHandler, useValue: errors },
      {
        provide: ENVIRONMENT,
        useValue: {
          ...environment,
          webService: `${standIn.base}/rest/`,
          onlineContent: `${standIn.base}/kwbcontent/`,
        },
      },
      { provide: DataDirectory, useClass: MemoryDataDirectory },
      { provide: SystemBrowser, useValue: systemBrowser },
    ],
  });
  // Keeps errors logged in the failure cases out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Navigation is only recorded and reported as successful; no other page is opened.
  const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
  const loading = TestBed.inject(LoadingService);
  const showLoader = vi.spyOn(loading, 'showLoader').mockResolvedValue();
  const hideLoader = vi.spyOn(loading, 'hideLoader').mockResolvedValue();
  const alert = vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue();
  const fixture = TestBed.createComponent(GuidelineIndexPage);
  const page = fixture.componentInstance;
  const appVars = TestBed.inject(AppVars);
  // The probes run for real; the spy only lets a test wait for their answers.
  const probes = vi.spyOn(page, 'checkFileExists');
  // Waits for the probes started up to the moment of the call, so it has to be called after the
  // action that starts them. With no probe started it resolves at once.
  const probed = () => Promise.all(probes.mock.results.map((result) => result.value));
  return {
    page,
    fixture,
    appVars,
    navigate,
    showLoader,
    hideLoader,
    errors,
    alert,
    systemBrowser,
    probes,
    probed,
  };
}

describe('GuidelineIndexPage', () => {
  it("lists a book's topics from the service in their groups, and empties them for a book without topics", async () => {
    const { page, appVars, hideLoader } = await openIndex();
    appVars.selectedBook = 'Cardiovascular';
    page.ionViewWillEnter();
    await until(() => page.topicList().length > 0);
    expect(page.selectedBook()).toBe('Cardiovascular');
    // Only the last entry is compared: the calculators arrive as one run at the end of the book
    // and so form one group.
    expect(shape(page.topicList()).at(-1)).toBe(
      'Calculators[Glomerular filtration rate (GFR) calculator,Creatinine clearance calculator for adults,Body surface area calculator]',
    );
    expect(hideLoader).toHaveBeenCalled();
    const [request] = await standIn.requests('/rest/topicinfo');
    // Comparing the key list fixes both the set of fields sent and their order; the values, apart
    // from the book name, are left open.
    expect(Object.keys(request!.body as object)).toEqual([
      'guidelineName',
      'uuid',
      'platform',
      'version',
      'manufacturer',
    ]);
    expect(request!.body).toMatchObject({ guidelineName: 'Cardiovascular' });

    // The list still holds the previous book's topics here, so waiting for it to become empty
    // shows that an answer without topics replaces the list.
    appVars.selectedBook = 'Kidney Disease';
    page.ionViewWillEnter();
    await until(() => page.topicList().length === 0);
    expect(TestBed.inject(WebViewStore).getItem('back')).toBe('false');
  });

  it('keeps the list it has when the request fails, and says that there is no connection', async () => {
    const { page, appVars, hideLoader, alert } = await openIndex();
    appVars.selectedBook = 'Respiratory';
    page.ionViewWillEnter();
    await until(() => page.topicList().length > 0);
    const before = page.topicList();
    // Forgets the calls of the first entry, so that the wait below ends on the loader being hidden
    // by the second, failing one.
    hideLoader.mockClear();

    await standIn.fault('/rest/topicinfo', { status: 500 });
    page.ionViewWillEnter();
    await until(() => hideLoader.mock.calls.length > 0);
    // Identity, not equality: the failed request must leave the list untouched rather than rebuild
    // it.
    expect(page.topicList()).toBe(before);
    expect(alert).toHaveBeenCalledExactlyOnceWith(TestBed.inject(ErrorMessages).msgInternetConnection, 'OK');
  });

  it('offline, a book without its index file opens an empty section without a message', async () => {
    const { page, appVars, hideLoader, alert } = await openIndex();
    appVars.isOnline = false;
    appVars.selectedBook = 'Respiratory';
    page.ionViewWillEnter();
    // An empty list cannot tell "finished" from "not started", so the hidden loader serves as the
    // sign that loading has ended.
    await until(() => hideLoader.mock.calls.length > 0);
    expect(page.topicList()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('offline, treats a book title that would leave the content folder as a missing index', async () => {
    const { page, appVars, hideLoader } = await openIndex();
    appVars.isOnline = false;
    appVars.selectedBook = '../../db.nrv';
    page.ionViewWillEnter();
    await until(() => hideLoader.mock.calls.length > 0);
    expect(page.topicList()).toEqual([]);
    // Besides giving no topics, the refused title must not cause any request to the service, even
    // though the page is offline.
    expect(await standIn.requests('/')).toEqual([]);
  });

  // The calculator is recognised by words in the title. "Estimated Glomerular ..." still leads to
  // `gfrcalc`, so text around the filtration rate name is allowed, and a title naming two
  // calculators goes to the filtration rate one, which takes precedence.
  it.each([
    ['Glomerular filtration rate (GFR) calculator', 'gfrcalc'],
    ['Estimated Glomerular filtration rate (GFR) calculator for adults', 'gfrcalc'],
    ['Creatinine clearance calculator for adults', 'ccbwcalc'],
    ['Glomerular filtration rate (GFR) calculator and Creatinine clearance calculator', 'gfrcalc'],
    ['Body surface area calculator', 'bsacalc'],
  ])('opens %s in the calculator page at %s', async (title, anchor) => {
    const { page, appVars, navigate, showLoader } = await openIndex();
    page.launchReader(4099, title, 'Calculator');
    // The same address is passed twice, as link and as sublink path. The topic id 4099 and the
    // file name play no part for a calculator.
    const linkUrl = `/quicklinks/calculator.html#${anchor}`;
    expect(navigate).toHaveBeenCalledExactlyOnceWith('quickLinkContent', {
      queryParams: { linkName: 'Calculators', linkUrl, sublinkPath: linkUrl },
    });
    expect(appVars.pageName).toBe('Guideline');
    expect(showLoader).toHaveBeenCalled();
  });

  // Near misses that must not count as calculators: the body surface name does not tolerate extra
  // words after it, and a small first letter in "glomerular" is enough to fail the match. A
  // missing title is also allowed and reaches the reader as an empty string.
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
    // Query values are strings, so the numeric id 4001 becomes '4001', and the file name gains its
    // `.html` ending. The book comes from `appVars`, not from the arguments. Empty section and div
    // ids mean the reader has no place to jump to, and markup in the title is passed on unchanged.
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
    // The keyword is set to an empty string rather than removed, so a reader of the store gets ''
    // and not null.
    expect(keywords.getItem('keyword')).toBe('');
    expect(navigate).toHaveBeenCalledExactlyOnceWith('g-search');
  });
});

const SORRY = 'Sorry, this content is unavailable. Click ok to go back to page.';

describe('GuidelineIndexPage front matter', () => {
  // Any success status counts, with or without a body. The failures, including a connection that
  // breaks off, must resolve to false; a rejected promise would fail the test at its `await`.
  it.each([
    ['the page as served', undefined, true],
    ['another success status', { status: 203 }, true],
    ['a success without a body', { status: 204 }, true],
    ['a 404', { status: 404 }, false],
    ['a server error', { status: 500 }, false],
    ['a dropped connection', { drop: true }, false],
  ])('the probe counts a page as there on %s', async (_case, fault, found) => {
    const { page } = await openIndex();
    if (fault) await standIn.fault('/kwbcontent/Cardiovascular/EGM.html', fault);
    expect(await page.checkFileExists(`${standIn.base}/kwbcontent//Cardiovascular/EGM.html`)).toBe(found);
    const [probe] = await standIn.requests('/kwbcontent/Cardiovascular/EGM.html');
    expect(probe!.method).toBe('GET');
    // Content pages are fetched without the credentials that requests to the service may carry.
    expect(Object.keys(probe!.headers)).not.toContain('jxd-api-token');
    expect(Object.keys(probe!.headers)).not.toContain('authorization');
  });

  it('writes a frame of each page found into its closed area, and a fresh one at every entry', async () => {
    const { page, fixture, appVars, probed } = await openIndex();
    // Ties the constant above to the app's own message, so the alert checks below compare against
    // the text users see.
    expect(TestBed.inject(ErrorMessages).msgSectionNotExist).toBe(SORRY);
    appVars.selectedBook = 'Pain and Analgesia';
    page.ionViewWillEnter();
    await until(() => page.egmAvailable() && page.ackAvailable());
    // The book title becomes one encoded path segment, so its blanks appear as %20.
    const base = `${standIn.base}/kwbcontent//Pain%20and%20Analgesia`;
    expect(page.egmArea().map((frame) => frame.address)).toEqual([`${base}/EGM.html`]);
    expect(page.ackArea().map((frame) => frame.address)).toEqual([`${base}/Acknowledgement.html`]);

    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    // Looks the frame up again at each call, so a later call returns the element then in the page,
    // not the earlier one.
    const frameIn = (area: string) => host.querySelector<HTMLIFrameElement>(`.${area} iframe`);
    const first = frameIn('egm-area');
    expect(first?.src).toBe(`${base}/EGM.html`);
    expect(frameIn('ack-area')?.src).toBe(`${base}/Acknowledgement.html`);
    // The frame exists and has its address while the section is closed: closing hides the area but
    // does not remove it from the document.
    expect(host.querySelector<HTMLElement>('.egm-area')!.hidden).toBe(true);

    page.toggleItem('egm');
    await fixture.whenStable();
    expect(host.querySelector<HTMLElement>('.egm-area')!.hidden).toBe(false);

    // Coming back: the page loads again in a new frame; the section stays open.
    page.ionViewWillEnter();
    // `egmAvailable` was already true after the first entry, so waiting for it could return too
    // early; waiting for the probes covers the second round.
    await probed();
    await fixture.whenStable();
    // The address is the same as before, so only a different element shows that the page was
    // loaded afresh.
    expect(frameIn('egm-area')).not.toBe(first);
    expect(frameIn('egm-area')?.src).toBe(`${base}/EGM.html`);
    expect(page.egmHidden()).toBe(false);
  });

  it('keeps the last frame when the page goes missing, but no longer opens the section', async () => {
    const { page, appVars, alert, probed } = await openIndex();
    appVars.selectedBook = 'Cardiovascular';
    page.ionViewWillEnter();
    await until(() => page.egmAvailable());
    const frame = page.egmArea()[0];

    await standIn.fault('/kwbcontent/Cardiovascular/EGM.html', { status: 404 });
    page.ionViewWillEnter();
    await probed();
    expect(page.egmAvailable()).toBe(false);
    // Availability and frame are kept apart: a failed probe turns the first off but leaves the
    // second in place, and the tap below is decided by availability.
    expect(page.egmArea()).toEqual([frame]);
    page.toggleItem('egm');
    expect(alert).toHaveBeenCalledExactlyOnceWith(SORRY, 'Ok');
    expect(page.egmHidden()).toBe(true);
    // The other page is still there and opens.
    page.toggleItem('acknowledgement');
    expect(page.ackHidden()).toBe(false);
  });

  // The last column is the number of probes expected: one for each of the two pages, or none when
  // the title is refused before an address is built.
  it.each([
    ['a book without the pages', 'Toxicology and Envenomation', 2],
    ['a title that is not a folder name', '../Cardiovascular', 0],
  ])('for %s, a tap shows the message and the section stays closed', async (_case, title, asked) => {
    const { page, appVars, alert, probes, probed } = await openIndex();
    appVars.selectedBook = title;
    page.ionViewWillEnter();
    await probed();
    expect(probes).toHaveBeenCalledTimes(asked);
    page.toggleItem('egm');
    page.toggleItem('acknowledgement');
    // Each tap gives its own message; the first one does not silence the second.
    expect(alert.mock.calls).toEqual([
      [SORRY, 'Ok'],
      [SORRY, 'Ok'],
    ]);
    expect([page.egmHidden(), page.ackHidden(), page.egmArea(), page.ackArea()]).toEqual([
      true,
      true,
      [],
      [],
    ]);
  });

  it('shows the message for a tap before the probe has answered, even when the page is there', async () => {
    const { page, appVars, alert, probed } = await openIndex();
    // Holds back only the first answer for this page by 300 ms, so the tap below surely comes
    // before it.
    await standIn.fault('/kwbcontent/Cardiovascular/Acknowledgement.html', { delayMs: 300, times: 1 });
    appVars.selectedBook = 'Cardiovascular';
    page.ionViewWillEnter();
    page.toggleItem('acknowledgement');
    expect(alert).toHaveBeenCalledExactlyOnceWith(SORRY, 'Ok');
    expect(page.ackHidden()).toBe(true);

    await probed();
    // The early tap is not remembered. Had it been carried out once the probe answered, this tap
    // would close the section instead of opening it.
    page.toggleItem('acknowledgement');
    expect(page.ackHidden()).toBe(false);
    page.toggleItem('acknowledgement');
    expect(page.ackHidden()).toBe(true);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // The file name is title, version and a suffix for the kind, joined without a separator before
  // the underscore: "Cardiovascular" and "2" give `Cardiovascular2_WhatsNew.pdf`. An empty version
  // simply adds nothing. `as const` keeps the kinds as literal types, which `openPDF` needs.
  it.each([
    ['Cardiovascular', '2', 'whats new', 'Cardiovascular2_WhatsNew.pdf', true],
    ['Pain and Analgesia', '3.1', 'declaration', 'Pain and Analgesia3.1_DeclaredInterests.pdf', true],
    ['Respiratory', '2.3', 'declaration', 'Respiratory2.3_DeclaredInterests.pdf', false],
    ['Cardiovascular', '', 'whats new', 'Cardiovascular_WhatsNew.pdf', false],
  ] as const)(
    'online, %s with version "%s" looks for its %s PDF %s',
    async (title, version, kind, name, found) => {
      const { page, appVars, alert, systemBrowser, probes, probed } = await openIndex();
      appVars.selectedBook = title;
      appVars.selectedBookVersion = version;
      page.openPDF(kind);
      await probed();
      const address = `${standIn.base}/kwbcontent//quicklinks/${encodeURIComponent(name)}`;
      expect(probes).toHaveBeenCalledExactlyOnceWith(address);
      expect((await standIn.requests('/kwbcontent/quicklinks/')).map((request) => request.path)).toEqual([
        `/kwbcontent/quicklinks/${name}`,
      ]);
      if (found) {
        // The browser gets exactly the address that was probed, and only after the probe found it.
        expect(systemBrowser.open).toHaveBeenCalledExactlyOnceWith(address);
        expect(alert).not.toHaveBeenCalled();
      } else {
        expect(systemBrowser.open).not.toHaveBeenCalled();
        expect(alert).toHaveBeenCalledExactlyOnceWith(SORRY, 'Ok');
      }
    },
  );

  // Title and version both feed the file name, so both are covered. ".." with "2" would give
  // `..2_WhatsNew.pdf`, which has no slash, and is refused all the same; in the second row the
  // path comes in through the version, in the third a backslash does it.
  it.each([
    ['..', '2'],
    ['Cardiovascular', '/../../../rest/x'],
    ['Cardio\\vascular', ''],
  ])(
    'treats the PDF of title %s with version %s as missing, without asking anyone',
    async (title, version) => {
      const { page, appVars, alert, systemBrowser, probes } = await openIndex();
      appVars.selectedBook = title;
      appVars.selectedBookVersion = version;
      page.openPDF('whats new');
      // Switching offline between the two calls covers both ways of opening a PDF. Nothing is
      // awaited before the alerts are checked, so the refusal has to happen within `openPDF`
      // itself.
      appVars.isOnline = false;
      page.openPDF('declaration');
      expect(alert.mock.calls).toEqual([
        [SORRY, 'Ok'],
        [SORRY, 'Ok'],
      ]);
      expect(probes).not.toHaveBeenCalled();
      expect(systemBrowser.open).not.toHaveBeenCalled();
      expect(await standIn.requests('/')).toEqual([]);
    },
  );

  // The columns after the name are: whether the file exists, what `window.open` returns, and
  // whether the message is expected. Null is what a browser returns when it does not open a
  // window.
  it.each([
    ['opens the local file in a tab', true, {}, false],
    ['shows the message for a missing file', false, {}, true],
    ['shows the message when the browser gives no tab', true, null, true],
  ])('offline, the document viewer %s', async (_case, present, tab, message) => {
    const { page, appVars, alert, systemBrowser } = await openIndex();
    const files = TestBed.inject(DataDirectory) as MemoryDataDirectory;
    if (present) files.files.add('kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf');
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window | null);
    appVars.isOnline = false;
    appVars.selectedBook = 'Cardiovascular';
    appVars.selectedBookVersion = '2';
    page.openPDF('whats new');
    await until(() => open.mock.calls.length > 0 || alert.mock.calls.length > 0);
    // When no tab is given, the message comes after the call to `open`, so the first wait may end
    // before it; this one waits for the expected number of messages.
    await until(() => alert.mock.calls.length === (message ? 1 : 0));
    // The file check uses a path relative to the data directory, whereas the tab is opened with
    // the `/_data/` address of the same file.
    expect(files.checked).toEqual(['kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf']);
    expect(open.mock.calls).toEqual(
      present ? [['/_data/kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf', '_blank']] : [],
    );
    expect(systemBrowser.open).not.toHaveBeenCalled();
    expect(await standIn.requests('/kwbcontent/')).toEqual([]);
  });

  it('offline, frames the pages of the downloaded content by their local address', async () => {
    const { page, appVars, probes } = await openIndex();
    // Replaces the real probe with a fixed yes, because nothing answers `/_data/` addresses here.
    // What is tested is which addresses are built offline and that the frame uses them.
    probes.mockResolvedValue(true);
    appVars.isOnline = false;
    appVars.selectedBook = 'Pain and Analgesia';
    page.ionViewWillEnter();
    await until(() => page.egmAvailable() && page.ackAvailable());
    // The local addresses have a single slash after `kwbcontent`, unlike the online ones, and the
    // title is encoded in the same way.
    expect(probes.mock.calls).toEqual([
      ['/_data/kwbcontent/Pain%20and%20Analgesia/EGM.html'],
      ['/_data/kwbcontent/Pain%20and%20Analgesia/Acknowledgement.html'],
    ]);
    expect(page.egmArea()[0]!.address).toBe('/_data/kwbcontent/Pain%20and%20Analgesia/EGM.html');
  });
});
