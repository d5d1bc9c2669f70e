/*
 * Drives the reader's link handling through clicks in a real iframe document, and checks what the
 * reader, the browser, the image viewer and the analytics are asked to do. Each test calls `setUp`
 * for its own database, providers, recording reader and wired document, then taps elements by id
 * and reads what was recorded. Look-ups and stores answer asynchronously, so tests wait with
 * `until` or `settle` before they compare. The content server `standIn` is the one thing shared by
 * all tests: it starts once, and its address is known only after that.
 */
import { TestBed } from '@angular/core/testing';
import { AppVars } from '../../_config/app-vars';
import { FavouriteHelper } from '../../_helpers/favourite-helper';
import { OfflineAnalyticsHelper } from '../../_helpers/offline-analytics-helper';
import { AlertService } from '../../_services/alert-service';
import { LoadingService } from '../../_services/loading-service';
import { AppModule } from '../../app/app.module';
import type { ReaderRequest } from '../../app/route-requests';
import type { RouteParams } from '../../core/base';
import { environment } from '../../environments/environment';
import { ENVIRONMENT } from '../../environments/environment.model';
import { Analytics, RecordingAnalytics } from '../../platform/analytics';
import { DataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../../platform/data-directory/data-directory.double';
import { ImageViewer, type ImageSource } from '../../platform/image-viewer/image-viewer';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { DB_TABLES } from '../../_helpers/db-schema';
import { answer } from '../../testing/db-test-bed';
import { type StandIn, startStandIn } from '../../testing/stand-in';
import { until } from '../../testing/until';
import { ReaderContentLinks, type ReaderLinkHost } from './content-links';
import { renameSectionReferences } from './topic-loading';

let standIn: StandIn;
beforeAll(async () => {
  // Assigned here and not at declaration, so code that runs while the tests are being collected,
  // such as the `it.each` tables, must not read `standIn` directly.
  standIn = await startStandIn({ content: 'small' });
}, 60_000);
afterAll(() => standIn.stop());
// Real timers come back first because one test installs fake ones, and later waits on `setTimeout`
// would hang under them. Emptying the body detaches the frame, so its document loses its window
// and cannot take part in the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A topic of the sample kind: every link kind, a star, a feedback link and a drug code icon. */
const TOPIC = `
<h2 class="topicontainer" id="s1.2"><span><i class="fa fa-angle-down"></i></span>Assessment</h2>
<div id="ftxts1.2" style="display: none">
  <p>Body</p>
  <div class="icon-wrapper">
    <a href="javascript:void(0);"><i class="favourite" onclick="addToFav('a','s1.2','Fever, adult')"></i></a>
    <a id="sendFeedBack" href="javascript:void(0);" onclick="sendFeedback('a','s1.2','Fever, adult')">Feedback</a>
  </div>
  <div class="popover">old popover</div>
  <a class="drugcodes" href="javascript:void(0);" onclick="getDosageInfo('PBS','amoxicillin','12');"><img src="Images/pbs.png"></a>
</div>
<h2 class="topicontainer" id="s2"><span><i class="fa fa-angle-up"></i></span>Management</h2>
<div id="ftxts2"><p>Open body</p></div>
<img id="figure" src="Images/fig%201.png">
<img id="logo" src="../Images/logo.svg">
<img id="escaping" src="../../db.nrv">
<a id="external" target="_blank" href="https://www.velmorantic.test/guidance">Guidance</a>
<a id="script-scheme" target="_blank" href="javascript:alert(1)">Script</a>
<a id="file-scheme" target="_blank" href="file:///etc/passwd">File</a>
<a id="tel-external" target="_blank" href="tel:1800000000">Call</a>
<a id="tel" href="tel:1800000000">Call</a>
<a id="pdf" download href="/kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf">PDF</a>
<a id="pdf-backslash" download href="\\kwbcontent\\quicklinks\\Cardiovascular2_WhatsNew.pdf">PDF</a>
<a id="pdf-missing" download href="/kwbcontent/quicklinks/Respiratory1_DeclaredInterests.pdf">PDF</a>
<a id="pdf-escaping" download href="/kwbcontent/../db.nrv">PDF</a>
<a id="pregnancy" title="quicklinks/pbf" href="/kwbcontent/quicklinks/pbf.html">Pregnancy</a>
<a id="calc-link" isquicklink href="/kwbcontent/quicklinks/calculator.html#gfrcalc">Calculator</a>
<a id="cross" onclick="navigate('Respiratory','Cough','d9','s4');return false;" href="#">Cough</a>
<a id="cross-missing" onclick="navigate('Respiratory','NoSuchTopic','','');" href="#">Missing</a>
<a id="cross-unsafe" onclick="navigate('..','Cough','','');" href="#">Unsafe</a>
<a id="script" onclick="showBox(3)" href="\\kwbcontent\\Respiratory\\Cough.html">Box</a>
<a id="reference" onclick="navigateRef('refs-1-2-para')" href="#">[1]</a>
<div id="refs-1-2"><section><div class="colapsecontent" style="display: none">Ref</div><div class="colapsecontent" style="display: none">Ref 2</div></section></div>
<div id="refs-1-2-para">Paragraph</div>
<a id="topic-path" href="\\kwbcontent\\Respiratory\\Cough.html?sectionId=s4#d9">Cough</a>
<a id="topic-path-outside" href="\\other\\Respiratory\\Cough.html">Cough</a>
<a id="book-path" href="\\kwbcontent\\Respiratory.html">Respiratory</a>
<a id="void" href="javascript:void(0);">Nothing</a>
<a id="no-href">Nothing</a>
<a id="plain" href="#d9">Here</a>
<a id="image-link" href="\\kwbcontent\\Respiratory.html"><img id="linked-image" src="Images/x.png"></a>
`;

/** The document's own script: its handlers do nothing here. */
const SCRIPT =
  '<script>function navigate() {} function navigateRef() {} function showBox() {} function addToFav() {}' +
  ' function sendFeedback() {} function getDosageInfo() {}</script>';

/**
 * A recorded call: a short name for what was asked, followed by the arguments the tests compare.
 */
type Effect = readonly unknown[];

/** The reader as link handling sees it, recording what it is asked to do. */
class RecordingReader implements ReaderLinkHost {
  /**
   * One list for all calls, so comparing it whole also checks their order and that nothing extra
   * was asked.
   */
  readonly effects: Effect[] = [];
  /**
   * A book path link carries only a title, so this id, the current book's, is what the `book-path`
   * rows expect to be passed on with 'Respiratory'.
   */
  bookId = '4';
  book = 'Cardiovascular';
  /**
   * The favourite look-up cuts this at its first dot, giving 'AtrialFibrillation', the name the
   * favourite test saves its entry under. It also decides how a header's id maps to its body's id.
   */
  topicFileName = 'AtrialFibrillation.html';
  sectionId = '';
  topicDivId = '';
  /**
   * Link handling asks for this at the moment of a tap, so a test may change it after `setUp` has
   * wired the document.
   */
  online = true;
  readonly bookTitle = () => this.book;
  readonly topicTitle = () => 'Atrial fibrillation';

  constructor(private readonly base: string) {}

  checkConnnection(): boolean {
    return this.online;
  }
  // The web view's address of the data directory's content is the stand-in's, which holds the same tree.
  convertFilSRC(path: string): string {
    // Offline, the topic index is still fetched over HTTP, from the address returned here. Content
    // paths therefore lead to the same server as online, which is why the `cross` rows expect the
    // same topic both ways. Paths outside the content get a blank page.
    return path.startsWith('/kwbcontent') ? `${this.base}${path}` : 'about:blank';
  }
  /**
   * Recorded with the path before the parameters, the reverse of the argument order, so expected
   * entries read as name, page, parameters.
   */
  navigateForwardToReader(params: RouteParams | '', path: string): void {
    this.effects.push(['navigate', path, params]);
  }
  setPrameter(params: ReaderRequest, reload: boolean, push: boolean): void {
    this.effects.push(['topic', params, reload, push]);
  }
  adjustIframeHeight(isExpanding: boolean, topPosition: number): void {
    this.effects.push(['fit', isExpanding, topPosition]);
  }
  addfavouriteCall(): void {
    this.effects.push(['star']);
  }
  showFeedbackPopup(): void {
    this.effects.push(['feedback']);
  }
}

/**
 * Builds a complete test bed. With `wired: false` the document is written but gets no handlers, so
 * that a test can store data which wiring itself looks up.
 */
async function setUp(options: { wired?: boolean } = {}) {
  TestBed.resetTestingModule();
  const database = await MemorySqlDatabase.create();
  await database.open('db.nrv');
  // The tables must exist before wiring, because preparing a star queries the favourites at once.
  await database.batch(Object.values(DB_TABLES).map((sql) => ({ sql })));
  const shown: ImageSource[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: database },
      { provide: DataDirectory, useClass: MemoryDataDirectory },
      { provide: ENVIRONMENT, useValue: { ...environment, onlineContent: `${standIn.base}/kwbcontent/` } },
      { provide: ImageViewer, useValue: { show: async (image: ImageSource) => void shown.push(image) } },
    ],
  });
  const files = TestBed.inject(DataDirectory) as MemoryDataDirectory;
  // The one PDF that exists on the device: offline, a link to it opens, while a link to any other
  // PDF ends in the alert.
  files.files.add('kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf');
  const appVars = TestBed.inject(AppVars);
  // The star look-up uses this user name, so a saved favourite is found only if it was stored
  // under the same one.
  appVars.userName = 'clinician@velmorantic.test';
  appVars.selectedBookVersion = '2.0';
  // A starting value different from 'Browse By Link', so tests can tell whether a tap was counted
  // as a link's.
  appVars.pageName = 'Guideline';
  const reader = new RecordingReader(standIn.base);
  // `ReaderContentLinks` calls `inject()` in its field initialisers and constructor and takes the
  // reader as a plain argument, so it is built by hand inside an injection context.
  const links = TestBed.runInInjectionContext(() => new ReaderContentLinks(reader));

  const frame = document.createElement('iframe');
  // The frame must be attached before it has a `contentDocument`. Its elements then belong to
  // another window, as in the app, where `instanceof` checks against the app's own classes fail.
  document.body.appendChild(frame);
  const doc = frame.contentDocument!;
  doc.open();
  // The script is written along with the topic so that the inline `onclick` calls find their
  // functions when a tap runs them. Once the document is closed its elements can be looked up at
  // once.
  doc.write(`<!DOCTYPE html><html><head>${SCRIPT}</head><body>${TOPIC}</body></html>`);
  doc.close();
  // The topic writes its section reference in `onclick`, but the anchor handler reads the
  // reference from `onclick1`, so this step has to come before any tap.
  renameSectionReferences(doc);
  if (options.wired ?? true) links.contentLinksEventHandler(doc);

  // A returned object means the tab opened; browsers return null when they block one. No real
  // window is opened.
  const opened = vi.spyOn(window, 'open').mockReturnValue({} as Window);
  const alerts = vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue();
  // Returned to the tests because some branches have no other visible result than hiding the
  // loader.
  const hides = vi.spyOn(TestBed.inject(LoadingService), 'hideLoader').mockResolvedValue();
  vi.spyOn(TestBed.inject(LoadingService), 'showLoader').mockResolvedValue();
  const analytics = TestBed.inject(Analytics) as RecordingAnalytics;
  // Dispatching runs the listeners before it returns, so synchronous results can be checked right
  // after a tap. The event must bubble for a tap on an inner image to reach its anchor, and be
  // cancelable for `defaultPrevented` to mean anything.
  const tap = (id: string) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    doc.getElementById(id)!.dispatchEvent(event);
    return event;
  };
  // Reads the stored hits and their dimensions straight from the tables, after the helper's own
  // read of the tracking data has called back.
  const queued = async () => {
    await answer((done) => TestBed.inject(OfflineAnalyticsHelper).getTrackingData(done));
    return {
      hits: await database.execute('SELECT eventCategory, eventAction, eventLabel FROM trackingData'),
      dimensions: await database.execute('SELECT dimensionIndex, dimensionValue FROM customDimensions'),
    };
  };
  return { reader, links, doc, shown, opened, alerts, hides, analytics, appVars, files, tap, queued };
}

/**
 * A short real-time wait for pending promises and requests. It never resolves under fake timers
 * unless they are advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('ReaderContentLinks anchors', () => {
  // The topic change expected from a link to Cough. The index has no book id, so `bookId` carries
  // the entry's file name. The title is passed on exactly as the index gives it, markup included.
  // Section and element come from the link: 's4' and 'd9' are the last two `navigate` arguments,
  // or `?sectionId=s4#d9` in a path.
  const cough = (sectionId: string, divId: string) => [
    'topic',
    {
      bookId: 'Cough',
      bookTitle: 'Respiratory',
      topicId: '19009',
      topicTitle: 'Cough<script>window.hijacked = true</script> <b onclick="alert(2)">in adults</b>',
      topicFileName: 'Cough.html',
      topicSectionId: sectionId,
      topicDivId: divId,
    },
    true,
    true,
  ];
  // A function, because the table below is built before the server has started. The expectations
  // are functions for the same reason and are evaluated inside the test.
  const base = () => standIn.base;

  // [anchor, online?, the reader's effects, the addresses opened in a tab or browser]
  it.each<[string, boolean, () => Effect[], () => string[]]>([
    ['external', true, () => [], () => ['https://www.velmorantic.test/guidance']],
    ['external', false, () => [], () => ['https://www.velmorantic.test/guidance']],
    ['pdf', true, () => [], () => [`${base()}/kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf`]],
    ['pdf-backslash', true, () => [], () => [`${base()}/kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf`]],
    ['pdf', false, () => [], () => ['/_data/kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf']],
    ['pdf-backslash', false, () => [], () => ['/_data/kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf']],
    [
      'pregnancy',
      true,
      () => [
        [
          'navigate',
          'quickLinkContent',
          { linkName: 'Pregnancy and breastfeeding', linkUrl: '/kwbcontent/quicklinks/pbf.html' },
        ],
      ],
      () => [],
    ],
    [
      'calc-link',
      true,
      () => {
        // Online the link's address is handed on whole, as both the page and the place within it.
        const path = '/kwbcontent/quicklinks/calculator.html#gfrcalc';
        return [
          ['navigate', 'quickLinkContent', { linkName: 'Calculators', linkUrl: path, sublinkPath: path }],
        ];
      },
      () => [],
    ],
    [
      'calc-link',
      false,
      () => {
        // Offline the first 11 characters, "/kwbcontent", are cut off, so
        // '/kwbcontent/quicklinks/calculator.html#gfrcalc' becomes
        // '/quicklinks/calculator.html#gfrcalc'.
        const path = '/quicklinks/calculator.html#gfrcalc';
        return [
          ['navigate', 'quickLinkContent', { linkName: 'Calculators', linkUrl: path, sublinkPath: path }],
        ];
      },
      () => [],
    ],
    ['cross', true, () => [cough('s4', 'd9')], () => []],
    ['cross', false, () => [cough('s4', 'd9')], () => []],
    ['topic-path', true, () => [cough('s4', 'd9')], () => []],
    ['topic-path-outside', false, () => [], () => []],
    [
      'book-path',
      true,
      () => [
        ['navigate', 'guildelineIndex', { id: '4', title: 'Respiratory', version: '2.0', fromReader: true }],
      ],
      () => [],
    ],
    [
      'linked-image',
      false,
      () => [
        ['navigate', 'guildelineIndex', { id: '4', title: 'Respiratory', version: '2.0', fromReader: true }],
      ],
      () => [],
    ],
    ['cross-missing', true, () => [], () => []],
    ['script-scheme', true, () => [], () => []],
    ['file-scheme', true, () => [], () => []],
    ['tel-external', true, () => [], () => []],
    ['void', true, () => [], () => []],
    ['no-href', false, () => [], () => []],
  ])('%s (online %s)', async (id, online, effects, opened) => {
    const bed = await setUp();
    bed.reader.online = online;
    const event = bed.tap(id);
    // Waits for at least the expected number of results, so surplus ones still reach the exact
    // comparison below. For rows that expect nothing this holds after the first 50 ms, hence the
    // further fixed wait.
    await until(async () => {
      await settle();
      return bed.reader.effects.length >= effects().length && bed.opened.mock.calls.length >= opened().length;
    });
    // Long enough for a look-up that finds nothing to have answered.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(bed.reader.effects).toEqual(effects());
    // Only the first argument of each `window.open` call is compared; the target and any features
    // are left out.
    expect(bed.opened.mock.calls.map(([address]) => String(address))).toEqual(opened());
    // The reader takes the place of the anchor's own navigation, and every tap but a star's is a link's.
    expect(event.defaultPrevented).toBe(true);
    expect(bed.appVars.pageName).toBe('Browse By Link');
    expect(bed.alerts).not.toHaveBeenCalled();
  });

  it("leaves another call to the document's script, a web link to the frame, and keeps other schemes from the frame", async () => {
    const bed = await setUp();
    // The `showBox` call decides here, although the `href` looks like a topic path: the handler
    // returns before preventing the default.
    expect(bed.tap('script').defaultPrevented).toBe(false);
    expect(bed.tap('plain').defaultPrevented).toBe(false);
    // No branch acts on this link, but its scheme is not a web one, so the default is still
    // prevented to keep the frame on its document.
    expect(bed.tap('tel').defaultPrevented).toBe(true);
    await settle();
    expect(bed.reader.effects).toEqual([]);
    expect(bed.opened).not.toHaveBeenCalled();
  });

  it('keeps the calculator link as the place to return to, and hides the overlay on a void link', async () => {
    const bed = await setUp();
    bed.tap('calc-link');
    // The anchor's own id is stored, not the 'gfrcalc' fragment of its address.
    expect(bed.reader.topicDivId).toBe('calc-link');
    // Clears earlier calls so that the count below belongs to the void link alone.
    bed.hides.mockClear();
    bed.tap('void');
    expect(bed.hides).toHaveBeenCalledTimes(1);
  });

  // The missing file fails offline when the device cannot open it. The path with '..' is turned
  // down in both modes; online that happens before any address reaches the browser.
  it.each([
    ['pdf-missing', false],
    ['pdf-escaping', false],
    ['pdf-escaping', true],
  ])('says a PDF is missing when %s cannot be opened (online %s), and opens no tab', async (id, online) => {
    const bed = await setUp();
    bed.reader.online = online;
    bed.tap(id);
    await until(() => bed.alerts.mock.calls.length > 0);
    expect(bed.alerts).toHaveBeenCalledWith(
      'This content is currently not available, please contact KWB.',
      'Ok',
    );
    expect(bed.opened).not.toHaveBeenCalled();
  });

  // `findTopic` calls back for every matching entry and does not stop at the first, so a file
  // listed twice changes the reader's topic twice.
  it('takes each entry of an index that lists the linked file twice, and nothing of an index it cannot read', async () => {
    const bed = await setUp();
    const entry = { topicFileName: 'Cough', topicId: 7, topicTitle: 'Cough' };
    // Replaces the index for one request only. The two Cough entries, 7 and 9, match the link's
    // 'Cough.html' once '.html' is added to their names; Asthma is passed over. The numeric ids
    // arrive as strings.
    await standIn.fault('/kwbcontent/Respiratory/Respiratory.json', {
      status: 200,
      body: [entry, { topicFileName: 'Asthma', topicId: 8, topicTitle: 'Asthma' }, { ...entry, topicId: 9 }],
      times: 1,
    });
    bed.tap('cross');
    await until(() => bed.reader.effects.length === 2);
    expect(bed.reader.effects.map((effect) => (effect[1] as ReaderRequest).topicId)).toEqual(['7', '9']);

    // A failed request hides the loader and calls back with false, so no topic change follows.
    await standIn.fault('/kwbcontent/Respiratory/Respiratory.json', { status: 404, times: 1 });
    bed.hides.mockClear();
    bed.tap('cross');
    await until(() => bed.hides.mock.calls.length > 0);
    // The book '..' is not a folder name of the content. It ends like the failed request, which
    // makes the second loader call counted below, while the effects stay at the earlier two.
    bed.tap('cross-unsafe');
    await settle();
    expect(bed.reader.effects).toHaveLength(2);
    expect(bed.hides).toHaveBeenCalledTimes(2);
    // The server is shared, so its faults are cleared for the tests that follow.
    await standIn.reset();
  });

  it('opens the collapsible content of a section reference, then fits and scrolls to its element', async () => {
    const bed = await setUp();
    // Installed after `setUp`, whose database and other asynchronous work need real time, but
    // before the tap, so that the delayed fitting is scheduled on the fake clock.
    vi.useFakeTimers();
    bed.tap('reference');
    // The reference names 'refs-1-2-para', while the collapsible blocks sit in the container
    // 'refs-1-2'. The first block's display decides whether they are opened, and then all of them
    // are shown.
    const blocks = Array.from(bed.doc.querySelectorAll<HTMLElement>('#refs-1-2 .colapsecontent'));
    expect(blocks.map((block) => block.style.display)).toEqual(['block', 'block']);
    // The blocks open during the tap itself, but the fitting must wait until the delay is over.
    expect(bed.reader.effects).toEqual([]);
    vi.advanceTimersByTime(1200);
    // `false` means the height is not being expanded. The 0 is the target's top in its window plus
    // the window's scroll, rounded.
    expect(bed.reader.effects).toEqual([['fit', false, 0]]);
  });
});

describe('ReaderContentLinks sections, stars, feedback, drug codes and images', () => {
  it('wires stars and feedback links once, marking a favourite star, and hands their taps on', async () => {
    const bed = await setUp({ wired: false });
    // Stored before wiring because a star is looked up when the document is wired, not when it is
    // tapped. User, book, file name without extension and section must all agree with what the
    // look-up uses.
    await answer((done) =>
      TestBed.inject(FavouriteHelper).addNewFavorite(
        'clinician@velmorantic.test',
        'Fever, adult',
        'Cardiovascular',
        'AtrialFibrillation',
        's1.2',
        false,
        'clinician@velmorantic.test',
        '01-01-2027',
        done,
      ),
    );
    bed.links.contentLinksEventHandler(bed.doc);
    const star = bed.doc.querySelector('.favourite')!;
    const feedback = bed.doc.getElementById('sendFeedBack')!;
    // Wiring takes the inline call away and keeps two of its arguments as attributes: the second
    // is the section, the third the topic. The comma inside 'Fever, adult' must not split it.
    for (const element of [star, feedback]) {
      expect([
        element.getAttribute('onclick'),
        element.getAttribute('topic'),
        element.getAttribute('sectionId'),
      ]).toEqual([null, 'Fever, adult', 's1.2']);
    }
    // The look-up answers through a callback, so the mark appears some time after wiring.
    await until(() => star.classList.contains('active'));

    // On this second pass the inline calls are gone, so there is nothing left to parse, and each
    // anchor's handler replaces the one before. The single entries in the effects below depend on
    // that.
    bed.links.contentLinksEventHandler(bed.doc);
    star.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // A star tap returns before the page name is set, unlike the feedback tap that follows.
    expect(bed.appVars.pageName).toBe('Guideline');
    bed.tap('sendFeedBack');
    expect(bed.reader.effects).toEqual([['star'], ['feedback']]);
    // A feedback tap also empties popovers that were left in the document.
    expect(bed.doc.querySelector('div.popover')!.innerHTML).toBe('');
    expect(bed.appVars.pageName).toBe('Browse By Link');
  });

  it('acts once per tap on a document wired twice, and leaves drug code icons to the drug lookup', async () => {
    const bed = await setUp();
    // The forced second processing of a fetched document wires it again.
    bed.links.contentLinksEventHandler(bed.doc);
    bed.tap('external');
    bed.tap('cross');
    bed.tap('figure');
    await until(() => bed.reader.effects.length > 0);
    // Gives a second, unwanted result time to arrive before the counts are taken.
    await settle();
    expect(bed.opened).toHaveBeenCalledTimes(1);
    expect(bed.reader.effects).toHaveLength(1);
    expect(bed.shown).toHaveLength(1);

    // A drug code icon is the drug lookup's: a tap on it or its image is no link's, nor an image to show.
    bed.appVars.pageName = 'Guideline';
    const code = bed.doc.querySelector('a.drugcodes')!;
    // The image still has its own handler, which stops because its parent is an anchor. The
    // anchor's handler was dropped during wiring, so the bubbling click finds none.
    code.querySelector('img')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    code.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await settle();
    expect(bed.appVars.pageName).toBe('Guideline');
    expect(bed.reader.effects).toHaveLength(1);
    expect(bed.shown).toHaveLength(1);
  });

  // '{base}' is filled in inside the test, since the server has no address yet when this table is
  // built. Sources resolve against the book's folder: '../Images/logo.svg' stays within the
  // content, while '../../db.nrv' leaves it and shows nothing. Online, 'fig%201.png' keeps its
  // encoding; offline it becomes the file name 'fig 1.png'. The linked image belongs to its anchor
  // and is not shown either.
  it.each<[string, boolean, ImageSource[]]>([
    ['figure', true, [{ url: `{base}/kwbcontent//Cardiovascular/Images/fig%201.png` }]],
    ['logo', true, [{ url: `{base}/kwbcontent//Images/logo.svg` }]],
    ['figure', false, [{ filePath: '/kwbcontent/Cardiovascular/Images/fig 1.png' }]],
    ['logo', false, [{ filePath: '/kwbcontent/Images/logo.svg' }]],
    ['escaping', false, []],
    ['escaping', true, []],
    ['linked-image', true, []],
  ])(
    'shows the image %s full screen (online %s) from inside the content only',
    async (id, online, expected) => {
      const bed = await setUp();
      bed.reader.online = online;
      bed.tap(id);
      await settle();
      const base = standIn.base;
      expect(bed.shown).toEqual(
        expected.map((image) => ('url' in image ? { url: image.url.replace('{base}', base) } : image)),
      );
    },
  );

  it('online, a header tap slides its body and reports it; the analytics follow the angle icon', async () => {
    const bed = await setUp();
    // The tap lands on the icon inside the header and bubbles up, so the header is recognised from
    // the element that holds the handler, not from the one tapped. The dot in the id is escaped to
    // keep it from reading as a class.
    bed.doc.querySelector('#s1\\.2 i')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(bed.reader.sectionId).toBe('s1.2');
    expect(bed.doc.getElementById('ftxts1.2')!.style.display).toBe('block');
    bed.tap('s2');
    // Checked directly after the tap, this holds only where elements have no `animate` method.
    // With an animation the body is hidden when the slide ends, after 400 ms.
    expect(bed.doc.getElementById('ftxts2')!.style.display).toBe('none');
    await settle();
    // The icon alone picks the event: angle-down gives 'Section_Click' and angle-up gives
    // 'page_view'. It is read as it stands at the tap, and the toggle does not change it.
    expect(bed.analytics.events).toEqual([
      {
        name: 'Section_Click',
        params: {
          Guideline: 'Cardiovascular',
          Topic: 'Atrial fibrillation',
          Section_Click_online: 'Assessment',
        },
      },
      {
        name: 'page_view',
        params: {
          Guideline: 'Cardiovascular',
          Topic: 'Atrial fibrillation',
          Section_Click_online: 'Management',
        },
      },
    ]);
    expect(bed.appVars.pageName).toBe('Guideline');
  });

  it('offline, a header tap queues its hit and leaves the body to the document', async () => {
    const bed = await setUp();
    bed.reader.online = false;
    bed.tap('s1.2');
    bed.tap('s2');
    // Dimensions are added only after their hit has been given an id, so they come last. The
    // collapsed section adds three and the expanded one two; five rows therefore mean that both
    // hits are stored.
    await until(async () => (await bed.queued()).dimensions.length === 5);
    // 'Collapsed' and 'Expanded' describe the section before the tap, and only the collapsed case
    // adds a 'Guideline' dimension.
    expect(await bed.queued()).toEqual({
      hits: [
        {
          eventCategory: 'Section_Click',
          eventAction: "Cardiovascular's Section Clicked",
          eventLabel: 'Assessment : Collapsed',
        },
        {
          eventCategory: 'Section_Click',
          eventAction: "Cardiovascular's Section Clicked",
          eventLabel: 'Management : Expanded',
        },
      ],
      dimensions: [
        { dimensionIndex: 'Guideline', dimensionValue: 'Cardiovascular' },
        { dimensionIndex: 'Topic', dimensionValue: 'Atrial fibrillation' },
        { dimensionIndex: 'Section', dimensionValue: 'Assessment' },
        { dimensionIndex: 'Topic', dimensionValue: 'Atrial fibrillation' },
        { dimensionIndex: 'Section', dimensionValue: 'Management' },
      ],
    });
    // Offline the reader reports the tap without sliding the body, and the document's script in
    // this test does nothing, so the body stays hidden.
    expect(bed.doc.getElementById('ftxts1.2')!.style.display).toBe('none');
    expect(bed.analytics.events).toEqual([]);
  });

  it('in a tables, boxes and figures topic, a header toggles the body without "_toc"', async () => {
    const bed = await setUp();
    // The file name is read at each tap and selects the other id rule: 's3_toc' leads to 'ftx_s3',
    // where an ordinary header 's2' leads to 'ftxts2'.
    bed.reader.topicFileName = 'Tables-boxes-figures.html';
    bed.doc.body.insertAdjacentHTML(
      'beforeend',
      '<h2 class="topicontainer" id="s3_toc"><span><i class="fa-angle-down"></i></span>Table 3</h2><div id="ftx_s3" style="display: none"></div>',
    );
    // The header was inserted after the first wiring and has no handler until the document is
    // wired again.
    bed.links.contentLinksEventHandler(bed.doc);
    bed.tap('s3_toc');
    expect(bed.doc.getElementById('ftx_s3')!.style.display).toBe('block');
  });
});
