import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { AppVars } from '../../_config/app-vars';
import { FavouriteHelper, type FavouriteRecord } from '../../_helpers/favourite-helper';
import { AlertService } from '../../_services/alert-service';
import { LoadingService } from '../../_services/loading-service';
import { environment } from '../../environments/environment';
import { ENVIRONMENT } from '../../environments/environment.model';
import { Analytics, RecordingAnalytics } from '../../platform/analytics';
import { DataDirectory, OpfsDataDirectory } from '../../platform/data-directory/data-directory';
import { MemoryOneRunStore, OneRunStore } from '../../platform/one-run-store';
import { MemorySqlDatabase } from '../../platform/sql-database/sql-database.double';
import { answer, dbTestBed } from '../../testing/db-test-bed';
import { type StandIn, startStandIn } from '../../testing/stand-in';
import { FavouriteSync } from './favourite-sync';

const CLINICIAN = 'clinician@velmorantic.test';
const REGISTRAR = 'registrar@velmorantic.test';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
}, 30_000);
afterAll(() => standIn.stop());
// The tests share one user and reuse the same names, so favourites left at the service would upset
// the exact lists they expect.
beforeEach(() => standIn.reset());
afterEach(() => vi.restoreAllMocks());

/**
 * Bodies of the recorded requests for one operation, used to check both what was pushed and in
 * which order.
 */
const bodies = async (operation: string) =>
  (await standIn.requests(`/rest/${operation}`)).map(({ body }) => body as Record<string, string>);

/** What the service holds for a user, as `myfavouritelist` answers it. */
async function atService(userName = CLINICIAN): Promise<string[]> {
  // Asks the service directly rather than through FavouriteSync, so the result does not depend on
  // the code under test.
  const response = await fetch(`${standIn.base}/rest/myfavouritelist`, {
    method: 'POST',
    headers: {
      'JXD-API-TOKEN': environment.apiToken,
      'Content-Type': 'application/json',
      Authorization: `Basic ${btoa(`${environment.authUserName}:${environment.authPassword}`)}`,
      Accept: 'application/json',
      'Cache-Control': 'no-cache',
    },
    body: JSON.stringify({ userName }),
  });
  const list = (await response.json()) as { favourite_name: string }[];
  // Sorted so that the comparisons do not rest on the order in which the service lists its
  // entries.
  return list.map((entry) => entry.favourite_name).sort();
}

/**
 * A device of the clinician: its own database, the app's services against the stand-in. Switching to
 * another device and back restarts the app on that device's database.
 */
async function onDevice(database: MemorySqlDatabase, fresh: boolean) {
  // fresh is true only for a database's first start; later starts must find the rows the device
  // left behind.
  const bed = await dbTestBed({
    database,
    schema: fresh,
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideHttpClient(withFetch()),
      { provide: Analytics, useClass: RecordingAnalytics },
      { provide: DataDirectory, useClass: OpfsDataDirectory },
      { provide: OneRunStore, useClass: MemoryOneRunStore },
      { provide: ENVIRONMENT, useValue: { ...environment, webService: `${standIn.base}/rest/` } },
    ],
  });
  // The failure cases make the synchronisation log errors on purpose, which would clutter the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(bed.inject(AlertService), 'showAlert').mockResolvedValue();
  vi.spyOn(bed.inject(LoadingService), 'hideLoader').mockResolvedValue();
  const appVars = bed.inject(AppVars);
  appVars.userName = CLINICIAN;
  const store = bed.inject(FavouriteHelper);
  const sync = bed.inject(FavouriteSync);
  return {
    ...bed,
    appVars,
    store,
    sync,
    /** Starred while not in online mode. */
    addOffline: async (name: string, book = 'Respiratory', section = '') => {
      // The store call returns nothing to await, so settled is what guarantees the row is written
      // before the test goes on. The false leaves it unsynced and therefore pending.
      store.addNewFavorite(CLINICIAN, name, book, 'Asthma.html', section, false, CLINICIAN, '02-01-2027');
      await bed.settled();
    },
    deleteOffline: async (name: string, book = 'Respiratory') => {
      store.deleteFavorite(CLINICIAN, name, book, false, false);
      await bed.settled();
    },
    // What the user would see: rows marked deleted are left out, unlike in marks.
    listed: async () =>
      (await answer<FavouriteRecord[]>((done) => store.listAllFavorites(CLINICIAN, done))).map(
        (row) => row.favrName,
      ),
    // Reads the table itself, so a deletion still waiting for confirmation stays visible. The
    // fixed order keeps the expected arrays stable.
    marks: () =>
      bed.rows('SELECT userId, favrName, isSynced, isDeleted FROM nrvFavs ORDER BY favrName, userId'),
  };
}

/** Two devices of one user; `use` restarts the app on one of them. */
async function twoDevices() {
  // Created once and held by the returned function, so each database outlives the app instances
  // started on it.
  const databases = { a: await MemorySqlDatabase.create(), b: await MemorySqlDatabase.create() };
  const started = new Set<string>();
  return (name: 'a' | 'b') => {
    // Has to be read before the name is added, or the first start would already count as a
    // restart. Handles from an earlier start belong to that app instance, which is why tests call
    // use again after a switch.
    const fresh = !started.has(name);
    started.add(name);
    return onDevice(databases[name], fresh);
  };
}

describe('favourites synchronisation', () => {
  it('keeps two devices of one user in step: additions on each, a deletion while the other is offline', async () => {
    const use = await twoDevices();

    let a = await use('a');
    await a.addOffline('Asthma');
    await a.addOffline('Acute asthma: Management', 'Respiratory', 'sec-3');
    // Two pending additions are pushed and then come back in the list, so the rebuild stores both
    // with isSynced 1.
    expect(await a.sync.syncData()).toBe('rebuilt');
    expect(await a.marks()).toEqual([
      { userId: CLINICIAN, favrName: 'Acute asthma: Management', isSynced: 1, isDeleted: 0 },
      { userId: CLINICIAN, favrName: 'Asthma', isSynced: 1, isDeleted: 0 },
    ]);

    let b = await use('b');
    await b.addOffline('Hypertension', 'Cardiovascular');
    await b.sync.syncData();
    // B never held A's two favourites; they arrive with the list pulled after its own addition was
    // pushed.
    expect(await b.listed()).toEqual(['Acute asthma: Management', 'Asthma', 'Hypertension']);
    const pushed = await bodies('addtofavourites');
    // Three pushes in all: B received A's rows as already synced and does not send them again.
    expect(pushed.map((body) => body['favourite_name'])).toEqual([
      'Asthma',
      'Acute asthma: Management',
      'Hypertension',
    ]);
    // Comparing the keys as an array also fixes their order, which follows pendingPayload.
    expect(Object.keys(pushed[1]!)).toEqual([
      'id',
      'user_id',
      'favourite_name',
      'guidelinename',
      'topicname',
      'sectionid',
      'created_by',
      'created_date',
      'updated_by',
      'updated_date',
      'status',
      'userName',
    ]);
    // The favourite was added with 'Asthma.html', yet the service receives the topic name without
    // its ending.
    expect(pushed[1]).toMatchObject({ topicname: 'Asthma', sectionid: 'sec-3', created_date: '02-01-2027' });

    // B deletes while A stays away; B's next online showing tells the service.
    await b.deleteOffline('Asthma');
    expect(await b.listed()).toEqual(['Acute asthma: Management', 'Hypertension']);
    await b.sync.syncData();
    expect(await atService()).toEqual(['Acute asthma: Management', 'Hypertension']);
    // Once the service confirms the deletion, the rebuild removes the marked row, leaving two of
    // three.
    expect(await b.marks()).toHaveLength(2);

    a = await use('a');
    await a.sync.syncData();
    expect(await a.listed()).toEqual(['Acute asthma: Management', 'Hypertension']);
    // A drops Asthma because the list no longer has it, not as a deletion of its own, so B's
    // request remains the only one.
    expect((await bodies('deletefavourites')).map((body) => body['favourite_name'])).toEqual(['Asthma']);
    b = await use('b');
    // B is restarted without synchronising, so these names come from its own database.
    expect(await b.listed()).toEqual(['Acute asthma: Management', 'Hypertension']);
  }, 30_000);

  // sendFavourite ignores how a push ended, and the pulled list decides whether an addition was
  // taken. That is why an HTTP 200 with a refusal has the same result as a dropped connection.
  it.each([
    ['fails', { status: 500 }],
    ['is dropped', { drop: true }],
    ['is refused', { status: 200, body: { status: 'FAILED' } }],
    ['answers no JSON', { status: 200, body: 'Service unavailable' }],
  ])(
    'an addition whose push %s stays unsynced and is pushed again next time',
    async (_case, effect) => {
      const use = await twoDevices();
      const a = await use('a');
      await a.addOffline('Asthma');
      await a.addOffline('Cough');
      // The fault applies once, so it hits the push of Asthma, which goes out first, and Cough
      // gets through.
      await standIn.fault('/rest/addtofavourites', { ...effect, times: 1 });

      await a.sync.syncData();
      // Asthma is not in the list and is kept unsynced, while Cough is listed and becomes synced.
      expect(await a.marks()).toEqual([
        { userId: CLINICIAN, favrName: 'Asthma', isSynced: 0, isDeleted: 0 },
        { userId: CLINICIAN, favrName: 'Cough', isSynced: 1, isDeleted: 0 },
      ]);
      expect(await a.listed()).toEqual(['Asthma', 'Cough']);

      await a.sync.syncData();
      expect(await a.marks()).toMatchObject([{ favrName: 'Asthma', isSynced: 1 }, { favrName: 'Cough' }]);
      expect(await atService()).toEqual(['Asthma', 'Cough']);
    },
    20_000,
  );

  it('a deletion whose push fails stays marked deleted, is not brought back by the pull, and goes next time', async () => {
    const use = await twoDevices();
    const a = await use('a');
    await a.addOffline('Asthma');
    await a.addOffline('Cough');
    await a.sync.syncData();
    await a.deleteOffline('Asthma');
    // Set after the first synchronisation, so both favourites are at the service when the deletion
    // fails.
    await standIn.fault('/rest/deletefavourites', { status: 500, times: 1 });

    await a.sync.syncData();
    expect(await atService()).toEqual(['Asthma', 'Cough']);
    // The list still contains Asthma, but the rebuild skips entries whose deletion is unconfirmed.
    // Without that the favourite would reappear with isDeleted 0.
    expect(await a.marks()).toEqual([
      { userId: CLINICIAN, favrName: 'Asthma', isSynced: 1, isDeleted: 1 },
      { userId: CLINICIAN, favrName: 'Cough', isSynced: 1, isDeleted: 0 },
    ]);
    expect(await a.listed()).toEqual(['Cough']);

    await a.sync.syncData();
    expect(await atService()).toEqual(['Cough']);
    // The retry is confirmed, so the row is no longer carried over and leaves the table.
    expect(await a.marks()).toEqual([{ userId: CLINICIAN, favrName: 'Cough', isSynced: 1, isDeleted: 0 }]);
  }, 20_000);

  it("keeps only the signed-in user's favourites of the answer", async () => {
    const a = await (await twoDevices())('a');
    await a.addOffline('Cough');
    // The owner is typed as unknown because the cases below include numbers as well as user names.
    const entry = (user_id: unknown, favourite_name: string) => ({
      user_id,
      favourite_name,
      guidelinename: 'Respiratory',
      topicname: 'Cough',
      sectionid: '',
      created_by: String(user_id),
      created_date: '02-01-2027',
    });
    // Of the four entries only Asthma passes: Pneumonia has another owner, the owner 0 is skipped
    // outright, and 7 is not a text that could match the user name.
    await standIn.fault('/rest/myfavouritelist', {
      status: 200,
      body: [entry(CLINICIAN, 'Asthma'), entry(REGISTRAR, 'Pneumonia'), entry(0, 'Cough'), entry(7, 'COPD')],
      times: 1,
    });
    // The listed Cough with owner 0 is filtered out before the confirmed names are collected, so
    // it does not confirm the clinician's own Cough.
    await a.sync.syncData();
    // The user's own pushed favourite is not in the answer: kept, to be pushed again.
    expect(await a.rows('SELECT userId, favrName, isSynced FROM nrvFavs ORDER BY favrName')).toEqual([
      { userId: CLINICIAN, favrName: 'Asthma', isSynced: 1 },
      { userId: CLINICIAN, favrName: 'Cough', isSynced: 0 },
    ]);
  });

  it.each([
    ['fails', { status: 500 }],
    ['is not a list', { status: 200, body: { status: 'OK' } }],
  ])('a pull that %s leaves the table as it was', async (_case, effect) => {
    const a = await (await twoDevices())('a');
    await a.addOffline('Asthma');
    await a.sync.syncData();
    await a.addOffline('Cough');
    // Only the pull is disturbed; the push of Cough before it still goes out.
    await standIn.fault('/rest/myfavouritelist', { ...effect, times: 1 });
    expect(await a.sync.syncData()).toBe('failed');
    // A failed pull returns before any store call, so Cough keeps isSynced 0 although it was
    // pushed, and the next run sends it again.
    expect(await a.marks()).toEqual([
      { userId: CLINICIAN, favrName: 'Asthma', isSynced: 1, isDeleted: 0 },
      { userId: CLINICIAN, favrName: 'Cough', isSynced: 0, isDeleted: 0 },
    ]);
  });

  it('runs one synchronisation at a time: a second showing waits and pushes nothing twice', async () => {
    const a = await (await twoDevices())('a');
    await a.addOffline('Asthma');
    // Holding the push for 700 ms keeps the first run busy past its poll at 500 ms, so it can go
    // on to the pull only at the next one, at about 1000 ms.
    await standIn.fault('/rest/addtofavourites', { delayMs: 700, times: 1 });
    const first = a.sync.syncData();
    // The second showing comes while the first one's push is still out.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The first run has already started and is no longer queued, so this call gets a run of its
    // own behind it instead of sharing its promise.
    const second = a.sync.syncData();
    expect(await Promise.all([first, second])).toEqual(['rebuilt', 'rebuilt']);
    const paths = (await standIn.requests('/rest/')).map(({ path }) => path);
    // One push and two pulls: by the time the second run reads the pending rows, the first has
    // marked Asthma as synced.
    expect(paths).toEqual(['/rest/addtofavourites', '/rest/myfavouritelist', '/rest/myfavouritelist']);
    expect(await a.marks()).toEqual([{ userId: CLINICIAN, favrName: 'Asthma', isSynced: 1, isDeleted: 0 }]);
  });

  it('outside online mode sends nothing', async () => {
    const a = await (await twoDevices())('a');
    await a.addOffline('Asthma');
    a.appVars.useOffline = true;
    // The run ends at its connection check, before the pending rows are even read.
    expect(await a.sync.syncData()).toBe('local');
    expect(await standIn.requests('/rest/')).toEqual([]);
  });
});
