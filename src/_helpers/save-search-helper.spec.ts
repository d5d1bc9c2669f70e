import { provideHttpClient, withFetch } from '@angular/common/http';
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AppVars } from '../_config/app-vars';
import { AlertService } from '../_services/alert-service';
import { LoadingService } from '../_services/loading-service';
import { environment } from '../environments/environment';
import { ENVIRONMENT } from '../environments/environment.model';
import { Analytics, RecordingAnalytics } from '../platform/analytics';
import { DataDirectory, OpfsDataDirectory } from '../platform/data-directory/data-directory';
import { CapacitorNativeStorage, NativeStorage } from '../platform/native-storage';
import { OneRunStore, MemoryOneRunStore } from '../platform/one-run-store';
import { SqlDatabase } from '../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../platform/sql-database/sql-database.double';
import { RecordingErrorHandler, answer } from '../testing/db-test-bed';
import { type StandIn, startStandIn } from '../testing/stand-in';
import { LocalDBHelper } from './local-db-helper';
import { type SavedSearchPayload, type SavedSearchRecord, SaveSearchHelper } from './save-search-helper';

/**
 * The ids are numbers here and in the payloads, but come back from the table as text, such as
 * '1001'.
 */
const clinician = { userId: 1001, userName: 'clinician@velmorantic.test' };
const registrar = { userId: 1002, userName: 'registrar@velmorantic.test' };

let standIn: StandIn;

// Started once for all the tests, with up to 30 seconds to come up; `setUp` resets it between
// them.
beforeAll(async () => {
  standIn = await startStandIn();
}, 30_000);
afterAll(() => standIn.stop());
// Takes away the spies on the console and on the alert and loading services, so that no call count
// reaches the next test.
afterEach(() => vi.restoreAllMocks());

/** A recorded request with the time it reached the stand-in. */
type Recorded = Awaited<ReturnType<StandIn['requests']>>[number] & { at: number };

const requests = async (operation: string) => (await standIn.requests(`/rest/${operation}`)) as Recorded[];
const bodies = async (operation: string) => (await requests(operation)).map(({ body }) => body);

/**
 * Today in local time as year, month and day, such as 2027-03-05. Months count from 0, hence the 1
 * added. A UTC date could be a day off near midnight.
 */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The payload the search screen builds for a save. */
function payload(
  name: string,
  user = clinician,
  overrides: Partial<SavedSearchPayload> = {},
): SavedSearchPayload {
  // The order of the keys matters: a test compares it with the body sent. The fixed dates tell a
  // date from the payload apart from one set by the store.
  return {
    username: user.userName,
    userId: user.userId,
    initial_save_date: '2027-03-01',
    save_search: name,
    facets: 'Respiratory,Cardiovascular',
    query_term: 'asthma',
    filter_query_term: 'children',
    flag_for_delete: '0',
    created_date: '2027-03-01',
    created_by: user.userName,
    lastupdated_by: user.userName,
    lastupdated_date: '2027-03-01',
    ...overrides,
  };
}

/** Puts a saved search on the service, as another device of the user would. */
async function seed(body: SavedSearchPayload): Promise<void> {
  const response = await fetch(`${standIn.base}/rest/saveSearch`, {
    method: 'POST',
    headers: {
      'JXD-API-TOKEN': environment.apiToken,
      'Content-Type': 'application/json',
      Authorization: `Basic ${btoa(`${environment.authUserName}:${environment.authPassword}`)}`,
      Accept: 'application/json',
      'Cache-Control': 'no-cache',
    },
    body: JSON.stringify(body),
  });
  // Stops the test here if the service refused the search, instead of at a later check that misses
  // it.
  expect(response.status).toBe(200);
}

/** A fresh device signed in as the clinician, with the app's services against the stand-in. */
async function setUp() {
  await standIn.reset();
  TestBed.resetTestingModule();
  // Browser storage outlives the test bed, so it has to be emptied by hand to get a fresh device.
  localStorage.clear();
  const database = await MemorySqlDatabase.create();
  const errors = new RecordingErrorHandler();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideHttpClient(withFetch()),
      { provide: Analytics, useClass: RecordingAnalytics },
      { provide: DataDirectory, useClass: OpfsDataDirectory },
      { provide: OneRunStore, useClass: MemoryOneRunStore },
      { provide: NativeStorage, useClass: CapacitorNativeStorage },
      { provide: SqlDatabase, useValue: database },
      { provide: ErrorHandler, useValue: errors },
      { provide: ENVIRONMENT, useValue: { ...environment, webService: `${standIn.base}/rest/` } },
    ],
  });
  const localDb = TestBed.inject(LocalDBHelper);
  // Waits for the helper's answer before a test touches a table.
  await answer((done) => localDb.isDBCreated(() => done(undefined)));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const appVars = TestBed.inject(AppVars);
  // Changes the user on the `AppVars` the store already uses, so two users can take turns on one
  // device and one table.
  const signIn = (user: typeof clinician) => Object.assign(appVars, user);
  signIn(clinician);
  const store = TestBed.inject(SaveSearchHelper);
  // Shows nothing and resolves at once, so the store goes on without anybody pressing the button;
  // the calls are kept for `alerts`.
  const shown = vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue();
  return {
    store,
    appVars,
    errors,
    shown,
    signIn,
    hidden: vi.spyOn(TestBed.inject(LoadingService), 'hideLoader').mockResolvedValue(),
    // An operation that does nothing, queued behind those already asked for: when it resolves,
    // they have finished.
    settled: () => localDb.run(async () => undefined),
    exec: (sql: string) => database.execute(sql),
    // The raw rows of all users, with `isSynced` as 0 or 1. `listed` goes through the store
    // instead, which gives the current user's searches and turns the mark into a boolean.
    rows: (where = '') =>
      database.execute(
        `SELECT userId, saveSearch, query_term, filterQueryTerm, facets, flagForDelete, isSynced
          FROM nrvSaveSearch ${where} ORDER BY queryId`,
      ),
    // Without `includeMarked`, searches waiting for their deletion to be sent are left out.
    listed: (includeMarked = false) =>
      answer<SavedSearchRecord[]>((done) => store.getSavedSearches(includeMarked, done)),
    alerts: () => shown.mock.calls.map(([message, button]) => `${message} [${button}]`),
    offline: () => (appVars.useOffline = true),
    online: () => (appVars.useOffline = false),
  };
}

type Bed = Awaited<ReturnType<typeof setUp>>;

/** Saves offline, as the search screen does when not in online mode. */
async function saveOffline(bed: Bed, data: SavedSearchPayload): Promise<void> {
  // Does not switch the device offline; a test that needs that calls `offline` itself.
  bed.store.storeSaveSearchToDB(data, data.save_search, false, false);
  await bed.settled();
}

/** Saves online and waits for the store's answer. */
async function saveOnline(bed: Bed, data: SavedSearchPayload): Promise<void> {
  // Counted before the save, since earlier saves may have shown alerts. A save that the service
  // accepts ends in one alert, whether the name is new or exists already, so one more means it is
  // done. A refused save shows none and would time out here.
  const alerts = bed.shown.mock.calls.length;
  bed.store.sendSaveSearchToApi(data, false);
  await vi.waitFor(() => expect(bed.shown.mock.calls.length).toBe(alerts + 1));
}

describe('SaveSearchHelper saving', () => {
  it('sends an online save to the service, then stores it as synced with the store date', async () => {
    const bed = await setUp();
    await saveOnline(bed, payload('Asthma'));

    expect(await bodies('saveSearch')).toEqual([payload('Asthma')]);
    // `toEqual` ignores the order of keys, so it is compared separately.
    expect(Object.keys((await bodies('saveSearch'))[0] as object)).toEqual(Object.keys(payload('Asthma')));
    // Both the initial and the created date are today's, not the payload's, and the user id has
    // become text.
    expect(await bed.listed()).toEqual([
      {
        userId: '1001',
        initialSaveDate: today(),
        saveSearch: 'Asthma',
        facets: 'Respiratory,Cardiovascular',
        query_term: 'asthma',
        filterQueryTerm: 'children',
        flagForDelete: '0',
        createdDate: today(),
        lastUpdatedDate: today(),
        isSynced: true,
      },
    ]);
    expect(bed.alerts()).toEqual(['Search saved successfully. [OK]']);
    expect(bed.hidden).toHaveBeenCalled();
  });

  it('keeps one row for a name saved again, and marks it by whether the keyword is the same', async () => {
    const bed = await setUp();
    bed.offline();
    await saveOffline(bed, payload('Asthma'));
    bed.online();
    // The same name with another keyword: the stored row keeps `asthma` and stays unsynced,
    // because the service now holds something different.
    await saveOnline(bed, payload('Asthma', clinician, { query_term: 'wheeze' }));
    expect(await bed.rows()).toMatchObject([{ query_term: 'asthma', isSynced: 0 }]);
    // Name and keyword both agree with the row now, so it counts as synced.
    await saveOnline(bed, payload('Asthma'));
    expect(await bed.rows()).toMatchObject([{ query_term: 'asthma', isSynced: 1 }]);
    // Saving the same search locally once more takes the synced mark away again, still without a
    // second row.
    await saveOffline(bed, payload('Asthma'));
    expect(await bed.rows()).toMatchObject([{ query_term: 'asthma', isSynced: 0 }]);
    expect(bed.alerts()).toEqual([
      'Search saved successfully. [OK]',
      ...Array(3).fill('Saved search name already exists. [OK]'),
    ]);
  });

  it("never changes another user's row of the same name", async () => {
    const bed = await setUp();
    await saveOnline(bed, payload('Asthma'));
    bed.signIn(registrar);
    await saveOffline(bed, payload('Asthma', registrar));
    // The name exists for both users. This marks the registrar's row as synced; the clinician's
    // has been so since the first save.
    await saveOnline(bed, payload('Asthma', registrar));
    expect(await bed.rows()).toMatchObject([
      { userId: '1001', saveSearch: 'Asthma', isSynced: 1 },
      { userId: '1002', saveSearch: 'Asthma', isSynced: 1 },
    ]);
    // Clears the mark on the registrar's row alone. The rows come in the order stored, so the
    // clinician's is the first and stays at 1.
    bed.store.storeSaveSearchToDB(payload('Asthma', registrar), 'Asthma', false, true);
    await bed.settled();
    expect(await bed.rows()).toMatchObject([{ isSynced: 1 }, { isSynced: 0 }]);
    expect((await bed.listed()).map(({ userId }) => userId)).toEqual(['1002']);
  });

  it('stores nothing and shows nothing when the service fails an online save', async () => {
    const bed = await setUp();
    await standIn.fault('/rest/saveSearch', { status: 500, times: 1 });
    // Called directly, because `saveOnline` waits for an alert that a failed save never shows.
    bed.store.sendSaveSearchToApi(payload('Asthma'), false);
    await vi.waitFor(() => expect(bed.errors.records).toHaveLength(1));
    // Lets any write already asked for finish, so that a row stored by mistake would be seen
    // below.
    await bed.settled();
    expect(bed.errors.records).toMatchObject([{ errType: 'HTTP Error', file: 'SaveSearch' }]);
    expect(await bed.rows()).toEqual([]);
    expect(bed.shown).not.toHaveBeenCalled();
    expect(bed.hidden).toHaveBeenCalledTimes(1);
  });

  it.each([['saveSearch'], ['deletesavedsearch']])(
    'takes an empty 2xx answer of %s as success',
    async (operation) => {
      const bed = await setUp();
      await saveOnline(bed, payload('Asthma'));
      // Set after the first save, so the one faulty answer goes to the operation under test. A 204
      // carries no body at all, and the store must not take that for a failure.
      await standIn.fault(`/rest/${operation}`, { status: 204, times: 1 });
      if (operation === 'saveSearch') await saveOnline(bed, payload('Cough'));
      else await answer<void>((done) => bed.store.deleteSaveSearch('Asthma', done));
      expect(bed.errors.records).toEqual([]);
      expect((await bed.rows()).map(({ saveSearch }) => saveSearch)).toEqual(
        operation === 'saveSearch' ? ['Asthma', 'Cough'] : [],
      );
    },
  );
});

/** Request counts now, so that a test can look at the requests sent after this point. */
async function mark() {
  // Seeding and earlier saves reach the same addresses, so the requests so far are counted and cut
  // off later. With two saves before the mark and one after it, `slice(2)` leaves that one.
  const counts = {
    saveSearch: (await requests('saveSearch')).length,
    deletesavedsearch: (await requests('deletesavedsearch')).length,
    getSaveSearch: (await requests('getSaveSearch')).length,
  };
  return async (operation: keyof typeof counts) => (await requests(operation)).slice(counts[operation]);
}

describe('SaveSearchHelper list synchronisation', () => {
  it('pushes, sends offline deletions, waits for them, then pulls only the current user’s searches', async () => {
    const bed = await setUp();
    await seed(payload('Marked'));
    await seed(payload('Kept'));
    // Brings both searches onto the device as synced rows. A deletion made offline marks such a
    // row instead of removing it, which `Marked` needs below.
    await answer<void>((done) => bed.store.fetchSavedSearchesFromApi(done));
    // Seeded after the pull, so the service alone knows it until the synchronisation.
    await seed(payload('Remote', clinician, { filter_query_term: 'night', facets: 'Respiratory' }));
    // Listed under the clinician's name, but another user's search.
    await seed(payload('Foreign', { ...clinician, userId: 2002 }));
    bed.offline();
    await saveOffline(
      bed,
      payload('Unsynced', clinician, { facets: 'Diabetes', filter_query_term: undefined }),
    );
    // Offline and synced, so the row stays, marked, until its deletion can be sent.
    await answer<void>((done) => bed.store.deleteSaveSearch('Marked', done));
    bed.online();
    const sent = await mark();
    // Longer than the 500 ms that pass before a pull in any case. A pull 700 ms or more after the
    // push therefore has waited for the answer, not just for the fixed delay.
    await standIn.fault('/rest/saveSearch', { delayMs: 700, times: 1 });

    await answer<void>((done) => bed.store.syncSavedSearchToOnline(done));

    const [push, ...morePushes] = await sent('saveSearch');
    expect(morePushes).toEqual([]);
    // Built from the stored row rather than the payload: the user id is text and also stands as
    // creator and last editor, and the dates are the day it was stored. The missing search-within
    // text is not sent.
    expect(push!.body).toEqual({
      username: clinician.userName,
      userId: '1001',
      initial_save_date: today(),
      save_search: 'Unsynced',
      facets: 'Diabetes',
      query_term: 'asthma',
      flag_for_delete: '0',
      created_date: today(),
      created_by: '1001',
      lastupdated_by: '1001',
      lastupdated_date: today(),
    });
    expect((await sent('deletesavedsearch')).map(({ body }) => body)).toEqual([
      { save_search: 'Marked', username: clinician.userName },
    ]);
    const [pull] = await sent('getSaveSearch');
    expect(pull!.body).toEqual({ username: clinician.userName });
    expect(pull!.at - push!.at).toBeGreaterThanOrEqual(700);

    // In the order stored: `Remote` comes last because the final pull inserts it. `Unsynced` is
    // still one row, now marked as synced.
    expect(await bed.listed(true)).toMatchObject([
      { saveSearch: 'Kept', isSynced: true },
      { saveSearch: 'Unsynced', isSynced: true, facets: 'Diabetes', filterQueryTerm: null },
      { saveSearch: 'Remote', isSynced: true, facets: 'Respiratory', filterQueryTerm: 'night' },
    ]);
    // `Marked` went once its deletion was sent. `Foreign` was never stored, although it is listed
    // under the same user name, because its user id is 2002.
    expect(await bed.rows("WHERE saveSearch IN ('Marked', 'Foreign')")).toEqual([]);
  });

  it('pulls 500 ms after it starts when there is nothing to send', async () => {
    const bed = await setUp();
    await seed(payload('Remote'));
    const sent = await mark();
    // Taken before the call, so the time measured covers the whole wait.
    const started = Date.now();
    await answer<void>((done) => bed.store.syncSavedSearchToOnline(done));
    const [pull] = await sent('getSaveSearch');
    expect(pull!.at - started).toBeGreaterThanOrEqual(500);
    expect([...(await sent('saveSearch')), ...(await sent('deletesavedsearch'))]).toEqual([]);
    expect(await bed.listed()).toMatchObject([{ saveSearch: 'Remote', isSynced: true }]);
  });

  it('ends after failed requests and keeps their rows for the next synchronisation', async () => {
    const bed = await setUp();
    await saveOnline(bed, payload('Marked'));
    bed.offline();
    await saveOffline(bed, payload('Unsynced'));
    await answer<void>((done) => bed.store.deleteSaveSearch('Marked', done));
    bed.online();
    // Both faults last for one request, so the second synchronisation below meets a working
    // service.
    await standIn.fault('/rest/saveSearch', { status: 500, times: 1 });
    await standIn.fault('/rest/deletesavedsearch', { status: 500, body: { text: 'Refused' }, times: 1 });

    // The callback still comes after two failures; otherwise this line would never resolve.
    await answer<void>((done) => bed.store.syncSavedSearchToOnline(done));
    // Both rows keep what the next attempt needs: the deletion mark on one, the missing synced
    // mark on the other.
    expect(await bed.rows()).toMatchObject([
      { saveSearch: 'Marked', flagForDelete: '1', isSynced: 1 },
      { saveSearch: 'Unsynced', flagForDelete: '0', isSynced: 0 },
    ]);
    // The push and the deletion may fail in either order, so each record may carry either name.
    expect(bed.errors.records).toMatchObject([
      { errType: 'HTTP Error', file: expect.stringMatching(/^(SaveSearch|savedSearch)$/) },
      { errType: 'HTTP Error', file: expect.stringMatching(/^(SaveSearch|savedSearch)$/) },
    ]);
    // Both alerts come from the saves at the start; the synchronisation itself shows none.
    expect(bed.alerts()).toEqual(['Search saved successfully. [OK]', 'Search saved successfully. [OK]']);

    await answer<void>((done) => bed.store.syncSavedSearchToOnline(done));
    // The retry sent both: the marked row is gone and the other is synced.
    expect(await bed.rows()).toMatchObject([{ saveSearch: 'Unsynced', isSynced: 1 }]);
  });

  it('does nothing offline', async () => {
    const bed = await setUp();
    await saveOffline(bed, payload('Unsynced'));
    bed.offline();
    const sent = await mark();
    const callback = vi.fn();
    bed.store.syncSavedSearchToOnline(callback);
    bed.store.getSavedSearchesButtonclick();
    // Outlasts the 500 ms before a pull, so a request that was only delayed would have arrived by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(callback).not.toHaveBeenCalled();
    expect([...(await sent('saveSearch')), ...(await sent('getSaveSearch'))]).toEqual([]);
  });
});

describe('SaveSearchHelper download-start synchronisation and pull', () => {
  it('pushes every unsynced search as not deleted and pulls at the same time', async () => {
    const bed = await setUp();
    await seed(payload('Remote', clinician, { facets: '', filter_query_term: 'night' }));
    bed.offline();
    await saveOffline(bed, payload('Unsynced', clinician, { facets: 'Diabetes' }));
    bed.online();
    const sent = await mark();

    bed.store.getSavedSearchesButtonclick();
    // This entry point takes no callback, so the table is polled until the push has marked its row
    // and the pull has added the other, in whatever order they finish.
    await vi.waitFor(async () =>
      expect(await bed.rows()).toMatchObject([
        { saveSearch: 'Unsynced', isSynced: 1 },
        { saveSearch: 'Remote', isSynced: 1, filterQueryTerm: 'night', facets: '' },
      ]),
    );
    expect((await sent('saveSearch')).map(({ body }) => body)).toMatchObject([
      { save_search: 'Unsynced', facets: 'Diabetes', filter_query_term: 'children', flag_for_delete: '0' },
    ]);
    expect(await sent('getSaveSearch')).toHaveLength(1);
    // The one alert belongs to the offline save; the push adds none.
    expect(bed.alerts()).toEqual(['Search saved successfully. [OK]']);
  });

  it.each([
    ['the list synchronisation', false],
    ['the download start', true],
  ])('raises a failed pull of %s without calling back', async (_caller, atDownload) => {
    const bed = await setUp();
    await standIn.fault('/rest/getSaveSearch', { status: 500, times: 1 });
    const callback = vi.fn();
    // Two ways to the same pull. Just the second takes a callback, so for the download start the
    // check that it was not called says nothing.
    if (atDownload) bed.store.getSavedSearchesButtonclick();
    else bed.store.fetchSavedSearchesFromApi(callback);
    await vi.waitFor(() =>
      expect(bed.errors.records).toMatchObject([{ errType: 'HTTP Error', file: 'fetchSavedSearch' }]),
    );
    expect(callback).not.toHaveBeenCalled();
    // The overlay is hidden by the download start alone: once there, not at all for the plain
    // pull.
    expect(bed.hidden).toHaveBeenCalledTimes(atDownload ? 1 : 0);
  });
});

describe('SaveSearchHelper deletion', () => {
  it('deletes online at the service, then locally, and says so', async () => {
    const bed = await setUp();
    await saveOnline(bed, payload('Asthma'));
    await answer<void>((done) => bed.store.deleteSaveSearch('Asthma', done));
    // This button reads "Ok", while the one after a save reads "OK".
    expect(bed.alerts().at(-1)).toBe('Your saved search Asthma is deleted successfully. [Ok]');
    expect(await bed.rows()).toEqual([]);
    // The service no longer holds it: a pull brings nothing back.
    await answer<void>((done) => bed.store.fetchSavedSearchesFromApi(done));
    expect(await bed.rows()).toEqual([]);
  });

  it.each([
    [{ status: 'FAILED', text: 'Refused by the service' }, 'Refused by the service'],
    [{ status: 'FAILED' }, ''],
  ])('shows a refused online deletion (%j) and deletes locally all the same', async (body, message) => {
    const bed = await setUp();
    await saveOnline(bed, payload('Asthma'));
    await standIn.fault('/rest/deletesavedsearch', { status: 500, body, times: 1 });
    await answer<void>((done) => bed.store.deleteSaveSearch('Asthma', done));
    // The service's own text becomes the message. An answer without a text gives an empty one, so
    // the joined line is just the button after a blank.
    expect(bed.alerts().at(-1)).toBe(`${message} [Ok]`);
    // The local row goes even though the service refused; a deletion that fails during the
    // synchronisation keeps its row instead.
    expect(await bed.rows()).toEqual([]);
    expect(bed.errors.records).toMatchObject([{ errType: 'HTTP Error', file: 'savedSearch' }]);
  });

  it('offline deletes an unsynced search at once and marks a synced one', async () => {
    const bed = await setUp();
    await saveOnline(bed, payload('Synced'));
    bed.offline();
    await saveOffline(bed, payload('Local'));
    // The service has never heard of this search, so the row can go without leaving a mark.
    await answer<void>((done) => bed.store.deleteSaveSearch('Local', done));
    await answer<void>((done) => bed.store.deleteSaveSearch('Synced', done));
    expect(await bed.listed()).toEqual([]);
    // The marked row keeps its synced flag, which keeps the next synchronisation from pushing it
    // as a new search.
    expect(await bed.listed(true)).toMatchObject([
      { saveSearch: 'Synced', flagForDelete: '1', isSynced: true },
    ]);
    expect(bed.hidden).toHaveBeenCalledTimes(3);

    bed.online();
    const sent = await mark();
    await answer<void>((done) => bed.store.syncSavedSearchToOnline(done));
    // One request, for `Synced`. `Local` left nothing behind to send.
    expect((await sent('deletesavedsearch')).map(({ body }) => body)).toEqual([
      { save_search: 'Synced', username: clinician.userName },
    ]);
    expect(await sent('saveSearch')).toEqual([]);
    expect(await bed.rows()).toEqual([]);
  });

  it('lets each of two users on the device see and delete only their own search', async () => {
    const bed = await setUp();
    bed.offline();
    await saveOffline(bed, payload('Asthma'));
    bed.signIn(registrar);
    // The same name with another keyword, so that the rows of the two users can be told apart by
    // content as well as by id.
    await saveOffline(bed, payload('Asthma', registrar, { query_term: 'wheeze' }));
    expect(await bed.listed()).toMatchObject([{ userId: '1002', query_term: 'wheeze' }]);

    // Only the name is passed; the store adds the signed-in user, so the clinician's row of that
    // name stays.
    await answer<void>((done) => bed.store.deleteSaveSearch('Asthma', done));
    expect(await bed.rows()).toMatchObject([{ userId: '1001', saveSearch: 'Asthma' }]);
    bed.signIn(clinician);
    expect(await bed.listed()).toMatchObject([{ userId: '1001', query_term: 'asthma' }]);
  });

  it('hides the overlay and raises when the table fails, without calling back', async () => {
    const bed = await setUp();
    bed.offline();
    // Offline, the deletion works on the table alone, so the missing table is the one cause of
    // failure.
    await bed.exec('DROP TABLE nrvSaveSearch');
    const callback = vi.fn();
    bed.store.deleteSaveSearch('Asthma', callback);
    bed.store.getSavedSearches(true, callback);
    // The callbacks must not come, so they cannot be waited for; an empty operation queued behind
    // both calls is awaited instead.
    await bed.settled();
    expect(callback).not.toHaveBeenCalled();
    // Both calls fail and raise, but the overlay is hidden once.
    expect(bed.hidden).toHaveBeenCalledTimes(1);
    expect(bed.errors.records).toMatchObject([
      { errType: 'SQLite Error', file: 'SaveSearchHelper' },
      { errType: 'SQLite Error', file: 'SaveSearchHelper' },
    ]);
  });
});
