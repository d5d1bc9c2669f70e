import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { AppVars } from '../../_config/app-vars';
import { ErrorMessages } from '../../_config/error-messages';
import { LocalDBHelper } from '../../_helpers/local-db-helper';
import { AlertService } from '../../_services/alert-service';
import { LoadingService } from '../../_services/loading-service';
import { AppModule } from '../../app/app.module';
import { environment } from '../../environments/environment';
import { ENVIRONMENT } from '../../environments/environment.model';
import { OneRunStore } from '../../platform/one-run-store';
import { SqlDatabase } from '../../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { RecordingErrorHandler, answer } from '../../testing/db-test-bed';
import { StandIn, startStandIn } from '../../testing/stand-in';
import { until } from '../../testing/until';
import { GuidelineListPage } from './guideline-list.page';

const SMALL_BOOKS = ['Cardiovascular', 'Pain and Analgesia', 'Respiratory', 'Toxicology and Envenomation'];

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
}, 30_000);
afterAll(() => standIn.stop());
// The spies sit on `console` as well as on injected services; left in place, the silenced
// `console.error` would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The path joins the `/rest/` base given to ENVIRONMENT below with the `fetchguideline` that the
 * page appends.
 */
const fault = (effect: Record<string, unknown>) => standIn.fault('/rest/fetchguideline', { ...effect });

/** The book list of a signed-in device against the stand-in, on a real database. */
async function openList() {
  await standIn.reset();
  TestBed.resetTestingModule();
  // A fresh device: no database settings from an earlier test.
  localStorage.clear();
  const database = await MemorySqlDatabase.create();
  const errors = new RecordingErrorHandler();
  // Angular lets the last provider of a token win, so the replacements must follow the spread of
  // `AppModule.providers`.
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: database },
      { provide: ErrorHandler, useValue: errors },
      { provide: ENVIRONMENT, useValue: { ...environment, webService: `${standIn.base}/rest/` } },
    ],
  });
  const localDb = TestBed.inject(LocalDBHelper);
  // Turns the callback into a promise, so no screen is created before the database helper has
  // reported back.
  await answer((done) => localDb.isDBCreated(() => done(undefined)));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const hideLoader = vi.spyOn(TestBed.inject(LoadingService), 'hideLoader').mockResolvedValue();
  const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
  const alert = vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue();
  // No router outlet hosts the component, so Ionic's lifecycle hook does not fire by itself;
  // `enter` calls it.
  const page = TestBed.createComponent(GuidelineListPage).componentInstance;
  const titles = () => page.guidelinesList().map((book) => book.title);
  const stored = async () =>
    (await database.execute('SELECT title FROM nrvGuideline ORDER BY id')).map((row) => row['title']);
  /** Enters the screen and waits until it has hidden the loading overlay once more. */
  const enter = async (screen = page) => {
    // Counted before entering, so that a hide from an earlier visit cannot end the wait. On
    // success `reloadData` sets the list before it hides the overlay, so the titles are current
    // when the wait ends.
    const hidden = hideLoader.mock.calls.length;
    screen.ionViewWillEnter();
    await until(() => hideLoader.mock.calls.length > hidden, 'the overlay hidden', 3000);
    expect(hideLoader.mock.calls.length).toBeGreaterThan(hidden);
  };
  return {
    page,
    database,
    errors,
    navigate,
    alert,
    appVars: TestBed.inject(AppVars),
    titles,
    stored,
    enter,
  };
}

describe('GuidelineListPage', () => {
  it("online, stores the service's list and shows its listed books in title order", async () => {
    const { enter, titles, stored } = await openList();
    await enter();
    expect(titles()).toEqual(SMALL_BOOKS);
    // The set of every book is stored but not listed.
    expect(await stored()).toEqual([
      'Cardiovascular',
      'Pain and Analgesia',
      'Respiratory',
      'Toxicology and Envenomation',
      'Velmorantic Guidelines Complete Set',
    ]);
    expect(await standIn.requests('/rest/fetchguideline')).toHaveLength(1);
  });

  // HttpClient reports both a 500 and a broken connection through the error callback, so the two
  // cases share one path in the page.
  it.each([
    ['an error status', { status: 500, body: { status: 'FAILED' } }],
    ['a dropped connection', { drop: true }],
  ])('keeps the stored books and the rows shown when the request fails with %s', async (_case, effect) => {
    const { enter, titles, stored, errors, alert } = await openList();
    await enter();
    const before = await stored();

    await fault(effect);
    await enter();

    expect(await stored()).toEqual(before);
    expect(titles()).toEqual(SMALL_BOOKS);
    expect(errors.records).toEqual([
      expect.objectContaining({ errType: 'HTTP Error', file: 'GuidelineListPage:getListOfBooks' }),
    ]);
    expect(document.querySelector('ion-alert')).toBeNull();
    // The message is passed to `reloadData` as `whenEmpty`, which runs only for an empty list;
    // here four books are listed.
    expect(alert).not.toHaveBeenCalled();
  });

  it('a new screen whose request fails shows the stored books, without a message', async () => {
    const { enter, alert } = await openList();
    await enter();
    await fault({ status: 500 });
    // Shares the database but starts with an empty list signal, so its titles can only come from
    // the stored rows.
    const screen = TestBed.createComponent(GuidelineListPage).componentInstance;
    await enter(screen);
    expect(screen.guidelinesList().map((book) => book.title)).toEqual(SMALL_BOOKS);
    expect(alert).not.toHaveBeenCalled();
  });

  it('says that there is no connection when the request fails and no book is stored', async () => {
    const { enter, titles, alert } = await openList();
    await fault({ drop: true });
    await enter();
    expect(titles()).toEqual([]);
    // After a failed request the overlay is hidden before the books are read, so `enter` may
    // return before the alert is raised.
    await vi.waitFor(() =>
      expect(alert).toHaveBeenCalledExactlyOnceWith(
        TestBed.inject(ErrorMessages).msgInternetConnection,
        'OK',
      ),
    );
  });

  it('keeps the stored books when the answer is not a list, and replaces them with a new list', async () => {
    const { enter, titles, stored } = await openList();
    await enter();

    // A 200 answer reaches the success callback; as its body is an object, the page reloads the
    // table without replacing anything.
    await fault({ status: 200, body: { status: 'Maintenance' }, times: 1 });
    await enter();
    expect(titles()).toEqual(SMALL_BOOKS);

    // Five stored books give way to these two. Book 30 carries neither flag and is stored but not
    // listed, hence one title against two rows.
    await fault({
      status: 200,
      body: [
        { guidelineId: 19, guidelineTitle: 'Respiratory', isManagementguideline: '0', isSetofguideline: '0' },
        { guidelineId: 30, guidelineTitle: 'Untitled marks' },
      ],
      times: 1,
    });
    await enter();
    expect(titles()).toEqual(['Respiratory']);
    expect(await stored()).toEqual(['Respiratory', 'Untitled marks']);
  });

  it('offline, lists the stored books without asking the service', async () => {
    const { enter, titles, appVars } = await openList();
    await enter();
    appVars.isOnline = false;
    await enter();
    expect(titles()).toEqual(SMALL_BOOKS);
    // The single request belongs to the online visit.
    expect(await standIn.requests('/rest/fetchguideline')).toHaveLength(1);
  });

  it("opens a book's topic index with its id, title and version as text", async () => {
    const { enter, page, navigate } = await openList();
    await enter();
    const book = page.guidelinesList().find((item) => item.title === 'Pain and Analgesia')!;
    // `showGuideline` returns without navigating for an unavailable book; otherwise it turns id
    // and version into strings, so 17 is passed as '17'.
    page.showGuideline(book.id, book.title, book.available, book.version);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('guildelineIndex', {
      queryParams: { id: '17', title: 'Pain and Analgesia', version: '3.1' },
    });
  });

  it('leaves a kept keyword for the search screen, which it opens without parameters', async () => {
    const { page, navigate } = await openList();
    TestBed.inject(OneRunStore).setItem('keyword', 'asthma');
    page.openGlobalSearch();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('g-search');
    // The topic index page clears this keyword before opening the search; the list page must leave
    // it alone.
    expect(TestBed.inject(OneRunStore).getItem('keyword')).toBe('asthma');
  });
});
