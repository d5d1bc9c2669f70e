/*
 * Starts the root component on a prepared device and checks what its start-up decides: the first
 * route, the session gate, the restored user fields, the alerts and the queued login events. A
 * test first lets deviceWith set up storage and the test bed, then calls launch, which creates the
 * component and gathers the results after the first navigation. Both use the same TestBed
 * injector, so the services a test inspects are the ones the component worked with.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { IDBFactory } from 'fake-indexeddb';
import { AppVars } from '../_config/app-vars';
import { LocalDBHelper } from '../_helpers/local-db-helper';
import { OfflineAnalyticsHelper, TrackingRecord } from '../_helpers/offline-analytics-helper';
import { UserHelper } from '../_helpers/user-helper';
import { AlertService } from '../_services/alert-service';
import { NativeStorage } from '../platform/native-storage';
import { SqlDatabase } from '../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../platform/sql-database/sql-database.double';
import { answer } from '../testing/db-test-bed';
import { AppComponent } from './app.component';
import { AppModule } from './app.module';
import { SessionGate } from '../_services/session-gate';

/**
 * The positions matter: deviceWith takes the row apart in this order. An instId of "-1" marks a
 * user without an institution.
 */
type StoredRow = [
  userId: string,
  userName: string,
  instId: string,
  userType: '' | 'MobileUser' | 'IPUser' | 'OAUser',
];

/** A device as an earlier run left it: the stored user, the offline switch and download rows. */
async function deviceWith(options: { user?: StoredRow; offline?: boolean; downloads?: string[] } = {}) {
  // localStorage and indexedDB are globals that a TestBed reset does not touch, so data of the
  // previous test would otherwise leak into this one.
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
  const database = await MemorySqlDatabase.create();
  // The SqlDatabase entry stands last because Angular keeps the last provider given for a token.
  TestBed.configureTestingModule({
    providers: [...AppModule.providers, { provide: SqlDatabase, useValue: database }],
  });
  await answer((done) => TestBed.inject(LocalDBHelper).isDBCreated(() => done(undefined)));
  if (options.user) {
    const [userId, userName, instId, userType] = options.user;
    await answer((done) =>
      TestBed.inject(UserHelper).addNewUser(
        userId,
        userName,
        'pw',
        'uuid',
        instId,
        'Inst',
        userType,
        'G',
        'S',
        'N',
        'N',
        '',
        '',
        done,
      ),
    );
  }
  // Compared with undefined, so that an explicit false is stored too, while a left-out option
  // writes nothing.
  if (options.offline !== undefined) await TestBed.inject(NativeStorage).setItem('offline', options.offline);
  for (const status of options.downloads ?? []) {
    await database.execute('INSERT INTO nrvDownload (status) VALUES (?)', [status]);
  }
}

/** Starts the app on that device and waits for the first screen it opens. */
async function launch() {
  // Both spies must be in place before the component exists, since its constructor begins the
  // start-up. showAlert is replaced, so no dialog opens and its message is just recorded.
  const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
  const showAlert = vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue();
  TestBed.createComponent(AppComponent);
  await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalled(), { timeout: 5000 });
  const database = TestBed.inject(SqlDatabase);
  await TestBed.inject(LocalDBHelper).run(async () => undefined);
  const hits = await answer<TrackingRecord[] | null>((done) =>
    TestBed.inject(OfflineAnalyticsHelper).getTrackingData(done),
  );
  return {
    route: navigateRoot.mock.calls[0][0],
    alerts: showAlert.mock.calls.map(([message]) => message),
    vars: TestBed.inject(AppVars),
    gate: TestBed.inject(SessionGate),
    labels: (hits ?? []).map((hit) => hit.eventLabel),
    // A function rather than a value, so that a test reads the table after its own waits.
    downloads: async () =>
      (await database.execute('SELECT status FROM nrvDownload')).map((row) => row['status']),
  };
}

// jsdom has no media queries; the split pane asks for one (a phone-sized window here).
beforeAll(() => {
  // Assigned only where the environment has none; every query then reports no match.
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
});

describe('AppComponent start-up', () => {
  // The onLine spy sits on the global navigator, which outlives a test; left in place, it would
  // make later starts offline too.
  afterEach(() => vi.restoreAllMocks());

  // The second row is no user to updateUser, because its name is empty and Number("-1") is -1.
  // updateUser returns there before it reaches expiryGATracking, hence the empty labels.
  it.each([
    ['no stored user', undefined],
    ['a row without a name and with the id "-1"', ['-1', '', '-1', 'MobileUser'] as StoredRow],
  ])('opens the login options for %s, with content screens closed', async (_case, user) => {
    await deviceWith({ user });
    const { route, gate, labels } = await launch();
    expect(route).toBe('loginOption');
    expect(gate).toMatchObject({ decided: true, signedIn: false });
    expect(labels).toEqual([]);
  });

  // instLogin follows from instId alone: "-1" gives false, "7" gives true.
  it.each([
    [
      'an individual user',
      ['1001', 'clinician@velmorantic.test', '-1', 'MobileUser'] as StoredRow,
      false,
      'Normal User Login',
    ],
    [
      'an institution user',
      ['', 'nurse@northfield.test', '7', 'IPUser'] as StoredRow,
      true,
      'Institution User Login',
    ],
  ])('restores %s, opens home and queues one login event', async (_case, user, instLogin, label) => {
    await deviceWith({ user });
    const { route, vars, gate, labels } = await launch();
    expect(route).toBe('home');
    expect(gate.signedIn).toBe(true);
    expect(vars).toMatchObject({
      userName: user[1],
      userId: user[0],
      instId: user[2],
      userType: user[3],
      instLogin,
    });
    expect(labels).toEqual([label]);
  });

  // The row has neither name nor id and still counts as a user, because Number("") is 0 and not
  // -1.
  it('sends an OpenAthens user without a running period to the login options with the session message', async () => {
    await deviceWith({ user: ['', '', '3101', 'OAUser'] });
    const { route, alerts, vars, gate } = await launch();
    expect(route).toBe('loginOption');
    expect(alerts).toEqual([
      "Your session is either expired or closed by the administrator, please log in again or contact KWB support if you're facing difficulties with login.",
    ]);
    expect(vars).toMatchObject({ userType: 'OAUser', instLogin: true });
    expect(gate.signedIn).toBe(false);
  });

  it('decides with the network status of the device: a start without network is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await deviceWith({ user: ['1001', 'a@b.test', '-1', 'MobileUser'] });
    const vars = TestBed.inject(AppVars);
    // Filled inside navigateRoot to catch the flag at the moment of the decision; read afterwards,
    // it could have changed in the meantime.
    const onlineAtDecision: boolean[] = [];
    vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockImplementation(async () => {
      onlineAtDecision.push(vars.isOnline);
      return true;
    });
    const { route } = await launch();
    expect(route).toBe('home');
    expect(onlineAtDecision).toEqual([false]);
  });

  it('applies the offline switch, forgets interrupted downloads and learns of a completed one', async () => {
    await deviceWith({
      user: ['1001', 'a@b.test', '-1', 'MobileUser'],
      offline: true,
      downloads: ['Completed', 'Started'],
    });
    const { vars, downloads } = await launch();
    // launch returns after the first navigation, which does not wait for these two flags; they
    // arrive through callbacks of their own.
    await vi.waitFor(() => expect(vars.useOffline).toBe(true));
    await vi.waitFor(() => expect(vars.isAvailOffline).toBe(true));
    expect(await downloads()).toEqual(['Completed']);
  });
});
