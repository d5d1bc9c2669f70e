import { IDBFactory } from 'fake-indexeddb';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular';
import { AppVars } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { ErrorLogHelper } from '../../_helpers/error-log-helper';
import { LocalDBHelper } from '../../_helpers/local-db-helper';
import { OfflineAnalyticsHelper } from '../../_helpers/offline-analytics-helper';
import { VersionHelper } from '../../_helpers/version-helper';
import { AlertService } from '../../_services/alert-service';
import { DownloadService, packageName } from '../../_services/download-service';
import { OfflineUploadService } from '../../_services/offline-upload-service';
import { AppModule } from '../../app/app.module';
import { SessionGate } from '../../_services/session-gate';
import { environment } from '../../environments/environment';
import { Analytics, type RecordingAnalytics } from '../../platform/analytics';
import { AppExit } from '../../platform/app-exit';
import { OneRunStore } from '../../platform/one-run-store';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { SystemBrowser } from '../../platform/system-browser';
import { NodeDataDirectory } from '../../testing/data-directory.node';
import { RecordingErrorHandler, answer } from '../../testing/db-test-bed';
import { deviceProviders } from '../../testing/device-providers';
import { pressBack } from '../../testing/back-button';
import { StandIn, startStandIn } from '../../testing/stand-in';
import { until } from '../../testing/until';
import { SYNONYM_FILE } from '../../core/content-layout';
import { HomePage, suggestionsOf } from './home.page';

describe('suggestionsOf', () => {
  // The reply is a flat list in which terms and counts alternate, so the even indexes are kept: in
  // `['asthma', 4, 'aspirin', 2]` those are 0 and 2. With five entries, index 4 is even as well,
  // so the final 'c' counts as a term although no count follows it. A missing or null `terms`
  // falls back to an empty list instead of throwing.
  it.each([
    [
      'an even list gives its terms',
      { terms: { content: ['asthma', 4, 'aspirin', 2] } },
      ['asthma', 'aspirin'],
    ],
    ['an odd list gives its last term too', { terms: { content: ['a', 1, 'b', 2, 'c'] } }, ['a', 'b', 'c']],
    ['an empty list gives none', { terms: { content: [] } }, []],
    ['a reply without terms gives none', { status: 'x' }, []],
    ['an empty reply gives none', null, []],
  ])('%s', (_case, reply, expected) => {
    expect(suggestionsOf(reply)).toEqual(expected);
  });
});

/**
 * Builds a fresh injector and a home page for the search tests. The database provider comes after
 * the module's own list because the last provider for a token wins. The returned spies sit on the
 * same singletons that the page injects, so they see the page's own calls.
 */
async function openHome() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...AppModule.providers, { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() }],
  });
  // Resolving at once keeps a real overlay from opening, and the recorded arguments are all that
  // the tests need.
  const shown = vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue();
  const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
  const page = TestBed.createComponent(HomePage).componentInstance;
  return { page, shown, navigate, appVars: TestBed.inject(AppVars), messages: TestBed.inject(ErrorMessages) };
}

describe('HomePage search', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for a keyword when the box is empty, and opens nothing', async () => {
    const { page, shown, navigate } = await openHome();
    // The box starts as an empty string, so this click returns at the keyword check, before
    // connection or offline content is looked at.
    page.searchKeywordClick();
    expect(shown).toHaveBeenCalledExactlyOnceWith('Please enter a keyword to search.', 'Ok');
    expect(navigate).not.toHaveBeenCalled();
  });

  // Search is refused only when the app is offline and also has no downloaded content, so either
  // flag alone is enough to get through. These rows try each flag by itself.
  it.each([
    ['online', true, false],
    ['offline with downloaded content', false, true],
  ])(
    '%s, opens the search screen with the keyword as typed, after emptying the kept one',
    async (_case, online, content) => {
      const { page, navigate, appVars } = await openHome();
      appVars.isOnline = online;
      appVars.isAvailOffline = content;
      // A leftover keyword is planted so that the final check proves the click emptied it. Without
      // that step an earlier search could replace the new one.
      TestBed.inject(OneRunStore).setItem('keyword', 'older');
      // Two spaces are a non-empty string and so pass the keyword check. They must reach the route
      // unchanged, which pins down that the page does not trim what was typed.
      page.keywordSearch.set('  ');
      page.searchKeywordClick();
      expect(navigate).toHaveBeenCalledExactlyOnceWith('g-search', { queryParams: { keyword: '  ' } });
      expect(TestBed.inject(OneRunStore).getItem('keyword')).toBe('');
    },
  );

  it('offline without downloaded content, says the content must be downloaded first', async () => {
    const { page, shown, navigate, appVars, messages } = await openHome();
    // Only the online flag is changed. The offline-content flag keeps its initial value, which has
    // to be falsy for this branch to be reached.
    appVars.isOnline = false;
    page.keywordSearch.set('asthma');
    page.searchKeywordClick();
    expect(shown).toHaveBeenCalledExactlyOnceWith(messages.msgOfflineDataNotExsit, 'OK');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('keeps a late suggestion reply hidden once the box was emptied', async () => {
    const { page } = await openHome();
    page.keywordSearch.set('as');
    page.updateAutoSuggestList(['asthma']);
    expect(page.autoSuggest()).toBe(true);
    // The box is emptied between the two replies, as when a slow answer comes in after the user
    // cleared the text. The list still takes the new terms, but visibility is worked out from the
    // box's present text and so turns false.
    page.keywordSearch.set('');
    page.updateAutoSuggestList(['aspirin']);
    expect(page.suggestList()).toEqual(['aspirin']);
    expect(page.autoSuggest()).toBe(false);
  });
});

// The screen's duties against the stand-in: a device with a real database and data directory.

let standIn: StandIn;
/**
 * Every folder made by `setUp` is noted here so that the hook below can delete it even when a test
 * fails halfway.
 */
const folders: string[] = [];

// Hooks at this level belong to the whole file, so the server also starts before the search tests
// above, which do not use it. The second argument allows the start up to 60 seconds.
beforeAll(async () => {
  standIn = await startStandIn({ content: 'small' });
}, 60_000);
afterAll(() => standIn.stop());
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` hands over the folders and empties the shared list in one step, so a later test
  // does not try to remove them again.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * The individual account that `setUp` places in the app state. The sign-in re-check tests rely on
 * the server accepting this password.
 */
const clinician = { userName: 'clinician@velmorantic.test', password: 'Bedside-2027' };

/**
 * Prepares a signed-in, online device with its own stores and returns the handles a test needs.
 * Clean stores come first, then the providers, then the table check, and only then the app state
 * and the spies. Services must not be injected before `configureTestingModule`, because the test
 * injector can no longer be configured once it has been created.
 */
async function setUp() {
  // Several tests wait for exactly one request to a path, so requests and faults from an earlier
  // test must not carry over.
  await standIn.reset();
  TestBed.resetTestingModule();
  localStorage.clear();
  // A new factory starts with no databases. It is installed before any service is created, so that
  // none can hold on to the previous one.
  globalThis.indexedDB = new IDBFactory();
  const database = await MemorySqlDatabase.create();
  const folder = await mkdtemp(join(tmpdir(), 'home-'));
  folders.push(folder);
  const files = new NodeDataDirectory(folder);
  TestBed.configureTestingModule({
    providers: [
      ...deviceProviders(standIn, database, files),
      { provide: ErrorHandler, useValue: new RecordingErrorHandler() },
    ],
  });
  const localDb = TestBed.inject(LocalDBHelper);
  // The helper reports through a callback, which `answer` turns into a promise. Waiting here means
  // that tests insert rows only after the helper has finished its check.
  await answer((done) => localDb.isDBCreated(() => done(undefined)));
  const appVars = TestBed.inject(AppVars);
  // The default user is an individual who is online. Tests for other kinds of user overwrite just
  // the fields that differ, so the password set here stays unless they replace it.
  Object.assign(appVars, { userId: 1001, userType: 'MobileUser', ...clinician, isOnline: true });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
  const shown = vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue();
  // Download results use this separate alert method. Keeping its spy apart from `shown` lets a
  // test tell a final outcome from an ordinary message.
  const outcome = vi.spyOn(TestBed.inject(AlertService), 'showOutcomeAlert').mockResolvedValue();
  return {
    files,
    appVars,
    navigate,
    shown,
    outcome,
    messages: TestBed.inject(ErrorMessages),
    // Statements go through the helper's own queue instead of straight to the database, so a query
    // sees the effect of store operations the app queued before it.
    rows: (sql: string) => localDb.run(() => database.execute(sql)),
    // Creating the component runs its constructor, which registers the back button handler, but
    // not `ionViewWillEnter`, which Ionic calls on navigation. Tests therefore start each duty
    // themselves and no entry work runs alongside.
    newPage: () => TestBed.createComponent(HomePage).componentInstance,
    // Looks at the real folder on disk and not at the app's flags, so a claim that content was
    // removed or saved is checked independently.
    present: (path: string) => existsSync(join(folder, path)),
  };
}

type Bed = Awaited<ReturnType<typeof setUp>>;

/** Waits for every store operation queued so far. */
const settled = (bed: Bed) => bed.rows('SELECT 1');

describe('HomePage hardware back button', () => {
  // The back button tests append controls to the shared document body. Any left behind would be
  // found by the next press and change its result.
  afterEach(() => document.body.replaceChildren());

  function onRoute(bed: Bed, url: string) {
    // The address is faked on the router of the current injector, so this has to be called after
    // `setUp`. No navigation takes place.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
  }

  it.each([
    ['the login screen', '/login'],
    ['the institution login screen', '/logininstPage'],
  ])('on %s opens the login choice', async (_case, url) => {
    const bed = await setUp();
    bed.newPage();
    onRoute(bed, url);
    await pressBack();
    expect(bed.navigate).toHaveBeenCalledExactlyOnceWith('loginOption');
  });

  // Each row gives the controls in document order and the single one expected to react. The last
  // screen back button in the document counts as the topmost, so 'screen' wins over 'lower'. The
  // final row shows that the home address is matched whole: `/home?from=menu` is treated like any
  // other screen and steps back in history.
  it.each([
    ['the reader with its own history steps back in it', '/reader?id=4', ['backicon', 'screen'], 'backicon'],
    ['the reader without its own history uses the screen back button', '/reader?id=4', ['screen'], 'screen'],
    ['elsewhere the topmost screen back button is used', '/guideline', ['lower', 'screen'], 'screen'],
    [
      'a back control outside the reader is not the reader one',
      '/guideline',
      ['backicon', 'screen'],
      'screen',
    ],
    ['a screen without a back button steps back in history', '/loginOption', [], 'history'],
    ['a home address with a query is not the home screen', '/home?from=menu', [], 'history'],
  ])('%s', async (_case, url, controls, expected) => {
    const bed = await setUp();
    bed.newPage();
    onRoute(bed, url);
    const clicked: string[] = [];
    for (const name of controls) {
      // The reader's own back control is recognised by its class and a screen's by its element
      // name, so these bare elements are enough for the handler to find.
      const control = document.createElement(name === 'backicon' ? 'span' : 'ion-back-button');
      if (name === 'backicon') control.className = 'backicon';
      control.addEventListener('click', () => clicked.push(name));
      document.body.append(control);
    }
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    await pressBack();
    // Both kinds of result are folded into one list. When history was not used, the list holds
    // every click, so a press that triggered two controls would fail here too.
    expect(back.mock.calls.length > 0 ? ['history'] : clicked).toEqual([expected]);
    expect(bed.navigate).not.toHaveBeenCalled();
  });

  it('on home asks first, closes on a second press within 2000 ms, and asks again from 2000 ms on', async () => {
    const bed = await setUp();
    const firstPage = bed.newPage();
    // Two pages are built on purpose: each constructor registers itself, and the later
    // registration has to replace the earlier one.
    const page = bed.newPage();
    onRoute(bed, '/home');
    const asked = vi.spyOn(page, 'presentAlertMultipleButtons').mockResolvedValue();
    const askedByFirst = vi.spyOn(firstPage, 'presentAlertMultipleButtons').mockResolvedValue();
    const exit = vi.spyOn(TestBed.inject(AppExit), 'exitApp').mockImplementation(() => undefined);
    const now = vi.spyOn(Date, 'now');
    // Traced with the 2000 ms limit: 10000 is far from the initial 0, so it asks. 11999 is 1999 ms
    // later and closes the app. 12000 is exactly 2000 ms after 10000 and asks again, which also
    // shows that the closing press did not move the remembered time. 13000 is 1000 ms after that
    // question and closes.
    const presses: [at: number, asks: number, exits: number][] = [
      [10_000, 1, 0],
      [11_999, 1, 1],
      [12_000, 2, 1],
      [13_000, 2, 2],
    ];
    for (const [at, asks, exits] of presses) {
      // The clock is set by hand, since the difference between 1999 and 2000 ms could not be hit
      // reliably with real waiting.
      now.mockReturnValue(at);
      await pressBack();
      expect([asked.mock.calls.length, exit.mock.calls.length], `press at ${at}`).toEqual([asks, exits]);
    }
    // Only the last screen registered acts on a press.
    expect(askedByFirst).not.toHaveBeenCalled();
  });
});

describe('HomePage version prompts', () => {
  async function withStoredVersion(bed: Bed, contentVersion?: string) {
    // Leaving the version table untouched is itself a case: the lookup then has no version to
    // give, which the page treats as different from every server version.
    if (contentVersion === undefined) return;
    TestBed.inject(VersionHelper).addVersionDetails('0.0.2', contentVersion, '2027-01-01');
    // The version is written without a promise to await, so the queue has to drain before the page
    // reads it back.
    await settled(bed);
  }

  // The columns after the title are: copy present, stored version, cloud button shown, download
  // offers, new-content alerts. The server's version is '1.0' throughout, so a stored '0.9' and a
  // missing version both lead to the alert, and only '1.0' leaves the screen quiet.
  it.each([
    ['no copy: the cloud button and the download offer', false, undefined, true, 1, 0],
    ['an outdated copy: the cloud button and the new-content alert', true, '0.9', true, 0, 1],
    ['a copy without a stored version counts as outdated', true, undefined, true, 0, 1],
    ['a current copy: nothing', true, '1.0', false, 0, 0],
  ])(
    '%s, once per screen, and the sign-in re-check each time',
    async (_case, copy, stored, cloud, offers, alerts) => {
      const bed = await setUp();
      await withStoredVersion(bed, stored);
      Object.assign(bed.appVars, { isAvailOffline: copy, contentVersion: '1.0' });
      const page = bed.newPage();
      const offered = vi.spyOn(page, 'showDownloadPopup').mockResolvedValue();
      // The re-check is the last step of each version check, so counting its calls tells when both
      // checks are through. Stubbing it also keeps the server out of this test.
      const rechecked = vi.spyOn(page, 'checkLogin').mockImplementation(() => undefined);
      page.checkContentVersion();
      // The second call must repeat the re-check but not the prompts. The page counts its prompts
      // and shows one only while the count is still 0.
      page.checkContentVersion();
      await until(() => rechecked.mock.calls.length === 2, 'both checks');
      expect(page.downloadNeeded()).toBe(cloud);
      expect(offered).toHaveBeenCalledTimes(offers);
      expect(
        bed.shown.mock.calls.filter(([text]) => text === bed.messages.msgContentVersionUpdate),
      ).toHaveLength(alerts);
    },
  );

  // The rule is plain inequality, not newer-than, so '0.0.1' asks just as '0.0.3' does. An
  // undefined version is turned into the text 'undefined', which also differs. The rows assume
  // that the app's own version is '0.0.2'.
  it.each([
    ['the same version asks nothing', '0.0.2', 0],
    ['a newer version asks once', '0.0.3', 1],
    ['an older version asks once', '0.0.1', 1],
    ['a reply without a version asks once', undefined, 1],
  ])('%s', async (_case, appVersion, asks) => {
    const bed = await setUp();
    bed.appVars.appVersion = appVersion as string;
    const update = vi.spyOn(TestBed.inject(AlertService), 'showAlertUpdate').mockResolvedValue();
    const page = bed.newPage();
    page.checkAppVerionsDetails();
    page.checkAppVerionsDetails();
    expect(update).toHaveBeenCalledTimes(asks);
    // Only the first three arguments are compared, because the fourth is a callback created inside
    // the call.
    if (asks)
      expect(update.mock.calls[0]!.slice(0, 3)).toEqual([bed.messages.msgAppVersionUpdate, 'Ok', page]);
  });

  // 'BUILT-IN' is a marker for the address from the environment, swapped in below. A wrong
  // protocol is rejected after parsing, text that cannot be parsed makes `URL` throw and is
  // caught, and a missing value is turned away before parsing.
  it.each([
    ['an https store page from the service', 'https://store.example/app/42', 'https://store.example/app/42'],
    ['a plain http one', 'http://store.example/app/42', 'BUILT-IN'],
    ['a script address', 'javascript:alert(1)', 'BUILT-IN'],
    ['text that is no address', 'store page', 'BUILT-IN'],
    ['no address', undefined, 'BUILT-IN'],
  ])('the update opens %s as the store page only when it is https', async (_case, link, expected) => {
    const bed = await setUp();
    bed.appVars.appleItunesLink = link as string;
    const opened = vi.spyOn(TestBed.inject(SystemBrowser), 'open').mockImplementation(() => undefined);
    const page = bed.newPage();
    page.updateRedirection(page);
    expect(opened).toHaveBeenCalledExactlyOnceWith(
      expected === 'BUILT-IN' ? environment.appStorePage : expected,
    );
  });
});

describe('HomePage offline download drive', () => {
  /** Presses "Download" in the offer, as the user does. */
  async function chooseDownload(page: HomePage) {
    // The controller is stubbed before the popup is requested, so that the options, including the
    // button handlers, can be read from the recorded call.
    const create = vi.spyOn(TestBed.inject(AlertController), 'create');
    // `onDidDismiss` never resolves, so the popup counts as still open and stays in the page's
    // `alertArray`.
    const popup = { present: vi.fn(async () => undefined), onDidDismiss: () => new Promise(() => undefined) };
    create.mockResolvedValue(popup as unknown as HTMLIonAlertElement);
    await page.showDownloadPopup();
    const { buttons } = create.mock.calls.at(-1)![0]!;
    const download = (buttons as { text: string; handler?: () => void }[]).find(
      (b) => b.text === 'Download',
    )!;
    // The handler returns at once while the version lookup and any clearing continue behind it.
    // Callers must therefore wait for a visible effect instead of relying on this helper's
    // promise.
    download.handler!();
  }

  /** A copy of the server's content version 0.9 from an earlier download. */
  async function oldCopy(bed: Bed) {
    // Manifest, content folder, download status, search row and version together form one finished
    // copy. 'Retired Book' and 'old-1' do not occur in the server's content, so finding them later
    // means that the old copy survived.
    await bed.files.writeText('KwbManifest.json', '{"files":[]}');
    await bed.files.writeText('kwbcontent/Retired Book/index.html', '<p>old</p>');
    await bed.rows(`INSERT INTO nrvDownload (status) VALUES ('Completed')`);
    await bed.rows(`INSERT INTO nrvSearchData (id, TopicTitle) VALUES ('old-1', 'Retired topic')`);
    TestBed.inject(VersionHelper).addVersionDetails('0.0.2', '0.9', '2026-06-01');
    await settled(bed);
    // The page decides by this flag and not by the rows just written, so it has to be set as well.
    bed.appVars.isAvailOffline = true;
  }

  // Returns a predicate for `until`. It searches all outcome alerts by text, so other outcomes
  // shown earlier do not disturb it.
  const completed = (bed: Bed) => () =>
    bed.outcome.mock.calls.some(([text]) => text === bed.messages.msgDownloadComplete);

  it('replaces a copy of another version: removes it first, then downloads, indexes and records the new one', async () => {
    const bed = await setUp();
    await oldCopy(bed);
    // Stored '0.9' against '1.0' sends the page through removal first, and only a successful
    // removal lets the download begin.
    bed.appVars.contentVersion = '1.0';
    const page = bed.newPage();
    await chooseDownload(page);
    // The flag is raised after the removal has finished and right before the service starts, so
    // this is the moment to look at the state between the two copies.
    await until(() => bed.appVars.downloadStart, 'the download to start');
    // The old copy is gone before anything new arrives, and no copy is claimed meanwhile.
    expect(bed.present('kwbcontent/Retired Book')).toBe(false);
    expect(bed.appVars.isAvailOffline).toBe(false);
    expect(page.downloadBarShown()).toBe(true);

    await until(completed(bed), 'the completion alert');
    expect(bed.present('kwbcontent/Retired Book')).toBe(false);
    expect(bed.present('kwbcontent/Cardiovascular')).toBe(true);
    // One check shows that the old index entry is gone and the next that new ones exist. Either
    // alone would also pass with an empty or a merged index.
    expect(await bed.rows(`SELECT count(*) AS n FROM nrvSearchData WHERE id = 'old-1'`)).toEqual([{ n: 0 }]);
    expect(await bed.rows('SELECT count(*) > 0 AS filled FROM nrvSearchData')).toEqual([{ filled: 1 }]);
    expect(await bed.rows('SELECT status FROM nrvDownload')).toEqual([{ status: 'Completed' }]);
    // Completion starts the version update without waiting for it and then shows its alert, so the
    // row may still be on its way when the alert is seen. It has to be polled for.
    await until(
      async () =>
        (await bed.rows('SELECT contentVersion FROM nrvVersionDetails'))[0]?.['contentVersion'] === '1.0',
      'the version row',
    );
    expect([page.downloadNeeded(), page.downloadBarShown(), page.downloadPercent()]).toEqual([
      false,
      false,
      0,
    ]);
    expect([bed.appVars.isAvailOffline, bed.appVars.downloadStart]).toEqual([true, false]);
  });

  it('keeps a copy of the same version and fetches only what it lacks; a failure leaves the copy claimed', async () => {
    const bed = await setUp();
    await oldCopy(bed);
    // Equal versions skip the removal, so the download starts on top of the existing folder.
    bed.appVars.contentVersion = '0.9';
    // This book is already on disk and must be missing from the requests below, and its file must
    // still be there afterwards.
    await bed.files.writeText('kwbcontent/Cardiovascular/index.html', '<p>kept</p>');
    await standIn.packageFault('Respiratory', 'server-error');
    const page = bed.newPage();
    await chooseDownload(page);
    await until(
      () => bed.outcome.mock.calls.some(([text]) => text === bed.messages.msgDownloadFailed),
      'the failure alert',
    );
    const fetched = Object.keys(await standIn.objectRequests()).map(packageName);
    // The failing book is listed because it was requested, and the other two show that one failure
    // does not stop the rest. Sorting removes any dependence on request order.
    expect(fetched.sort()).toEqual(['Pain and Analgesia', 'Respiratory', 'Toxicology and Envenomation']);
    expect(bed.present('kwbcontent/Retired Book/index.html')).toBe(true);
    expect(bed.present('kwbcontent/Cardiovascular/index.html')).toBe(true);
    expect(await bed.rows(`SELECT count(*) AS n FROM nrvSearchData WHERE id = 'old-1'`)).toEqual([{ n: 1 }]);
    expect([page.downloadNeeded(), page.downloadBarShown(), page.downloadPercent()]).toEqual([
      true,
      false,
      0,
    ]);
    // The failure handler clears the running flag but leaves the availability flag alone, so the
    // older content stays usable.
    expect([bed.appVars.isAvailOffline, bed.appVars.downloadStart]).toEqual([true, false]);
  });

  it('starts nothing while a download runs, and says so', async () => {
    const bed = await setUp();
    bed.appVars.downloadStart = true;
    const page = bed.newPage();
    const start = vi.spyOn(TestBed.inject(DownloadService), 'startDownload');
    // The cloud button meets the running download straight away. The popup opened next does not
    // check for it, but its Download button does, hence two identical messages.
    page.initDownloadProcess();
    await chooseDownload(page);
    expect(bed.shown.mock.calls.map(([text]) => text)).toEqual([
      bed.messages.msgDownloadInProgress,
      bed.messages.msgDownloadInProgress,
    ]);
    expect(start).not.toHaveBeenCalled();
  });

  it('stops with the failure alert when the old content folder cannot be removed', async () => {
    const bed = await setUp();
    await oldCopy(bed);
    bed.appVars.contentVersion = '1.0';
    // The rejected folder removal has to come back to the page as a plain 'not removed' result.
    // The page then shows the failure alert and never reaches `downloadContent`.
    vi.spyOn(bed.files, 'removeFolder').mockRejectedValue(new Error('busy'));
    const start = vi.spyOn(TestBed.inject(DownloadService), 'startDownload');
    const page = bed.newPage();
    await chooseDownload(page);
    await until(() => bed.outcome.mock.calls.length > 0, 'an alert');
    expect(bed.outcome).toHaveBeenCalledExactlyOnceWith(bed.messages.msgDownloadFailed, 'OK');
    expect(bed.shown).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
    // The old copy was not cleared, so it must still be claimed as available.
    expect(bed.appVars.isAvailOffline).toBe(true);
  });

  it('offline, the cloud button only says that there is no connection', async () => {
    const bed = await setUp();
    bed.appVars.isOnline = false;
    const create = vi.spyOn(TestBed.inject(AlertController), 'create');
    // The offline notice is only created and presented, so this minimal object covers everything
    // the page calls on it.
    create.mockResolvedValue({ present: async () => undefined } as unknown as HTMLIonAlertElement);
    const page = bed.newPage();
    page.initDownloadProcess();
    await until(() => create.mock.calls.length > 0, 'the alert');
    expect(create.mock.calls[0]![0]).toMatchObject({
      header: 'Velmorantic Guidelines',
      message: bed.messages.msgInternetConnection,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  });

  // Values above 100 are capped, fractions pass through unrounded, and a negative report is
  // ignored before it touches the bar, which then keeps its initial hidden state and 0.
  it.each([
    [150, true, 100],
    [37.5, true, 37.5],
    [-1, false, 0],
  ])('a progress report of %d shows the bar: %s, filled to %d', async (percent, shownBar, fill) => {
    const bed = await setUp();
    const page = bed.newPage();
    page.setDownloadProgress(percent);
    expect([page.downloadBarShown(), page.downloadPercent()]).toEqual([shownBar, fill]);
  });

  it('a screen entered while a download runs takes over its progress, failure and completion', async () => {
    const bed = await setUp();
    const service = TestBed.inject(DownloadService);
    const starter = bed.newPage();
    const shownNow = bed.newPage();
    // Sets up a download that is already 40 percent done. On entry the page first shows 1 percent
    // and then hands over its progress callback. Reading 40 right afterwards depends on the
    // service reporting its current value as soon as that callback is set.
    Object.assign(service, { progressPercent: 40 });
    bed.appVars.downloadStart = true;
    shownNow.refreshDownloadBar();
    expect([shownNow.downloadBarShown(), shownNow.downloadPercent()]).toEqual([true, 40]);
    const starterFailed = vi.spyOn(starter, 'handleDownloadError');
    // Fires the service's single failure slot directly. The slot holds whatever the last page put
    // there, so only the page that was entered may react.
    service.errorFunction!();
    expect(starterFailed).not.toHaveBeenCalled();
    expect(shownNow.downloadNeeded()).toBe(true);
    expect(bed.outcome).toHaveBeenCalledExactlyOnceWith(bed.messages.msgDownloadFailed, 'OK');
  });
});

describe('HomePage background duties', () => {
  // An undefined body means that the server gives its normal reply. An empty list is a valid
  // answer and replaces the file, whereas a reply of the wrong shape at any level, down to a
  // number among the terms, must leave the earlier file as it was.
  it.each([
    ['the service groups are saved', undefined, 'stand-in'],
    ['an empty list is saved as it is', [], '[]'],
    ['a reply that is not a list keeps the saved file', { status: 'FAILED' }, 'kept'],
    ['groups without term lists keep the saved file', [{ syn: 'asthma' }], 'kept'],
    ['terms that are not texts keep the saved file', [{ syn: ['asthma', 4] }], 'kept'],
  ])('synonym list: %s', async (_case, body, expected) => {
    const bed = await setUp();
    // An existing file with a known group makes 'kept' observable, since otherwise a skipped write
    // would look the same as a missing file.
    await bed.files.writeText(SYNONYM_FILE, '[{"syn":["earlier"]}]');
    if (body !== undefined) {
      await standIn.fault('/rest/DownloadMobileSynonymList', { status: 200, body, times: 1 });
    }
    bed.newPage().loadSysList();
    await until(
      async () => (await standIn.requests('/rest/DownloadMobileSynonymList')).length === 1,
      'the fetch',
    );
    // The request being recorded does not mean that the reply has been handled. The pause gives a
    // write time to land, or a wrong write time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const saved = JSON.parse(await bed.files.readText(SYNONYM_FILE));
    if (expected === 'kept') expect(saved).toEqual([{ syn: ['earlier'] }]);
    else if (expected === '[]') expect(saved).toEqual([]);
    else expect(saved).toContainEqual({ syn: ['paracetamol', 'acetaminophen'] });
  });

  async function queueReports(bed: Bed, count: number) {
    const logs = TestBed.inject(ErrorLogHelper);
    // Numbering the reports makes both their order and the identity of the one left over visible
    // in the assertions.
    for (let n = 1; n <= count; n++)
      logs.addLog('nurse', `Screen${n}`, `failure ${n}`, 'Pixel', `file${n}.ts`, '', 'android');
    await settled(bed);
  }

  const posted = async () =>
    (await standIn.requests('/errors/rest/mobileerrormessage/saveErrorMessage')).map((r) => r.body);

  it('posts each queued report in order with the offline marks, and drops only those that arrived', async () => {
    const bed = await setUp();
    await queueReports(bed, 3);
    // The fault applies once and so hits the first post. Report 1 has to stay queued while 2 and 3
    // are still sent and deleted, which leaves a count of 1.
    await standIn.fault('/errors/rest/mobileerrormessage/saveErrorMessage', { status: 500, times: 1 });
    const uploads = TestBed.inject(OfflineUploadService);
    // A second upload asked for meanwhile does not post the same reports again.
    uploads.upload();
    uploads.upload();
    await until(async () => (await posted()).length === 3, 'three posts');
    await until(
      async () => (await bed.rows('SELECT count(*) AS n FROM nrvLogs'))[0]!['n'] === 1,
      'the deletes',
    );
    expect(await posted()).toEqual(
      [1, 2, 3].map((n) => ({
        user: 'nurse',
        controller: `Screen${n}_Offline`,
        logMessage: `failure ${n}`,
        device: 'Pixel',
        platform: 'android',
        lineNo: '',
        file: `file${n}.ts_Offline`,
      })),
    );
    // The row left in the queue still has its plain name: the offline mark is added to what is
    // sent, not to what is stored.
    expect(await bed.rows('SELECT controller FROM nrvLogs')).toEqual([{ controller: 'Screen1' }]);
    // Three posts were already seen, so this pause is there for a late repeat from the second
    // upload call.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await posted()).toHaveLength(3);
  });

  it('sends nothing for an empty queue, and nothing outside online mode', async () => {
    const bed = await setUp();
    bed.newPage().sentOfflineLog();
    await queueReports(bed, 1);
    // The device still counts as online here. Choosing offline use must be enough on its own to
    // hold the queue back.
    bed.appVars.useOffline = true;
    bed.newPage().sentOfflineLog();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await posted()).toEqual([]);
  });

  it('replays a queued logged event once with its named values; other hits send nothing', async () => {
    const bed = await setUp();
    const queue = TestBed.inject(OfflineAnalyticsHelper);
    // Values are tied to a hit by the id that the queue returns, so the hit must be stored before
    // its values can be added.
    const hit = (type: 'event' | 'view', category: string, action: string, values: [string, string][]) =>
      answer<number | null>((done) =>
        queue.addTrackingData(type, 'Reader', category, action, 'Asthma', done),
      ).then((id) => values.forEach(([name, value]) => queue.addCustomDimension(id!, name, value)));
    // 'Topic' is given twice on purpose. The values are merged by name and the later one wins, so
    // 'Acute asthma' is expected below.
    await hit('event', 'page_view', 'log', [
      ['Guideline', 'Respiratory'],
      ['Topic', 'Old title'],
      ['Topic', 'Acute asthma'],
    ]);
    // Each of the next three hits misses one condition: the type is not 'event', the action is not
    // 'log', or there are no named values.
    await hit('view', 'screen', 'log', [['Guideline', 'Respiratory']]);
    await hit('event', 'search', 'open', [['Keyword', 'asthma']]);
    await hit('event', 'favourite', 'log', []);
    await settled(bed);
    const analytics = TestBed.inject(Analytics) as RecordingAnalytics;
    const uploads = TestBed.inject(OfflineUploadService);

    uploads.uploadTrackingData();
    // The value table must become empty, so the values of hits that send nothing are cleared as
    // well.
    await until(
      async () => (await bed.rows('SELECT count(*) AS n FROM customDimensions'))[0]!['n'] === 0,
      'x',
    );
    await until(() => analytics.events.length > 0, 'the event');
    expect(analytics.events).toEqual([
      { name: 'page_view_offline', params: { Guideline: 'Respiratory', Topic: 'Acute asthma' } },
    ]);
    expect([...analytics.userProperties]).toEqual([['page_view_offline', 'Asthma']]);

    // A second run finds nothing left to replay. The wait allows a wrongly repeated event to
    // appear before the count is checked.
    uploads.uploadTrackingData();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(analytics.events).toHaveLength(1);
  });

  // The last column is the screen the user should land on, with undefined meaning that no
  // navigation happens.
  it.each([
    ['an individual whose password is refused goes to the login screen', 'MobileUser', 'wrong', 'login'],
    ['an individual whose password holds stays', 'MobileUser', clinician.password, undefined],
    [
      'an institution user whose token is refused goes to the login screen',
      'IPUser',
      'NFH-0000-NONE',
      'login',
    ],
    ['an institution user whose token holds stays', 'IPUser', 'NFH-2027-ALPHA', undefined],
  ])('sign-in re-check: %s', async (_case, userType, secret, screen) => {
    const bed = await setUp();
    // The institution token is the credential of an institution user, the password of anyone else.
    Object.assign(
      bed.appVars,
      userType === 'IPUser'
        ? { userType, token: secret, password: 'unused' }
        : { userType, password: secret },
    );
    const operation = userType === 'IPUser' ? 'pregenloginInstSubsLogin' : 'mobileLoginIndUser';
    bed.newPage().checkLogin();
    await until(async () => (await standIn.requests(`/rest/${operation}`)).length === 1, 'the re-check');
    // The request is logged before the app has dealt with the answer, so the pause lets a
    // navigation happen, or shows that none does.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(bed.navigate.mock.calls).toEqual(screen ? [[screen]] : []);
    if (screen) expect(TestBed.inject(SessionGate).signedIn).toBe(false);
  });

  it.each([
    ['an individual', { userType: 'MobileUser' }, 'mobileLoginIndUser'],
    ['an institution user', { userType: 'IPUser', token: 'NFH-2027-ALPHA' }, 'pregenloginInstSubsLogin'],
    ['an OpenAthens user', { userType: 'OAUser', instId: '3101', token: '' }, 'instsubscription'],
  ])(
    'sign-in re-check: %s whose renewed sign-in the device cannot store stays signed in',
    async (_case, user, operation) => {
      const bed = await setUp();
      Object.assign(bed.appVars, user);
      const gate = TestBed.inject(SessionGate);
      // The gate is opened first so that finding it open at the end proves the failed save did not
      // close it.
      gate.open();
      // The trigger aborts each insert into the user table, which imitates a storage failure on
      // the device while the server still accepts the sign-in.
      await bed.rows(
        "CREATE TRIGGER refuse_user BEFORE INSERT ON nrvUser BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
      );
      bed.newPage().checkLogin();
      await until(async () => (await standIn.requests(`/rest/${operation}`)).length === 1, 'the re-check');
      await until(() => bed.shown.mock.calls.length > 0, 'the message');
      // After the message has appeared, this leaves time for a second alert or an unwanted trip to
      // the login screens.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(bed.shown.mock.calls).toEqual([
        ['Your sign-in could not be saved on this device. Please try again.', 'OK'],
      ]);
      expect(bed.navigate).not.toHaveBeenCalled();
      expect(gate.signedIn).toBe(true);
    },
  );

  it('sign-in re-check: a dropped connection leaves an individual signed in', async () => {
    const bed = await setUp();
    // A dropped connection gives no verdict on the credentials, so it must not be treated like a
    // refusal.
    await standIn.fault('/rest/mobileLoginIndUser', { drop: true, times: 1 });
    bed.newPage().checkLogin();
    await until(
      async () => (await standIn.requests('/rest/mobileLoginIndUser')).length === 1,
      'the re-check',
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(bed.navigate).not.toHaveBeenCalled();
  });

  it('sign-in re-check: an OpenAthens session no longer active closes the offers and leads to the login choice', async () => {
    const bed = await setUp();
    Object.assign(bed.appVars, { userType: 'OAUser', instId: 3101, token: '', password: undefined });
    // The reply reports success and yet says that the session is inactive, so the decision has to
    // come from `isActive` and not from `status`.
    await standIn.fault('/rest/oaActiveSession', {
      status: 200,
      body: [{ status: 'SUCCESS', isActive: 0 }],
      times: 1,
    });
    const page = bed.newPage();
    const offer = { dismiss: vi.fn(async () => true) };
    // The offer is placed in the page's list by hand, as if a download popup were open. Ending the
    // session dismisses each listed popup and clears the list before it navigates, so waiting for
    // the navigation is enough for the checks below.
    page.alertArray = [offer as unknown as HTMLIonAlertElement];
    page.checkLogin();
    await until(() => bed.navigate.mock.calls.length > 0, 'the navigation');
    expect(offer.dismiss).toHaveBeenCalledOnce();
    expect(page.alertArray).toEqual([]);
    expect(bed.shown).toHaveBeenCalledWith(bed.messages.invalidOASession, 'OK');
    // This kind of user is sent to the choice of login methods, unlike the refused accounts above,
    // which go to 'login'.
    expect(bed.navigate.mock.calls).toEqual([['loginOption']]);
  });
});
