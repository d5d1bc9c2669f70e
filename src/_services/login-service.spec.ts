import { IDBFactory } from 'fake-indexeddb';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { finalize } from 'rxjs';
import { AppConfig } from '../_config/app-config';
import { AppVars, type UserType } from '../_config/app-vars';
import { ErrorMessages } from '../_config/error-messages';
import { LocalDBHelper } from '../_helpers/local-db-helper';
import { OfflineAnalyticsHelper, type TrackingRecord } from '../_helpers/offline-analytics-helper';
import { type StoredUser, UserHelper } from '../_helpers/user-helper';
import { VersionHelper } from '../_helpers/version-helper';
import { AppModule } from '../app/app.module';
import { SessionGate } from './session-gate';
import { isErrObject } from '../core/err-object';
import { environment } from '../environments/environment';
import { ENVIRONMENT } from '../environments/environment.model';
import { DeviceInfo } from '../platform/device-info';
import { NativeStorage } from '../platform/native-storage';
import { ProtectedStore } from '../platform/protected-store';
import { SqlDatabase } from '../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../platform/sql-database/sql-database.double';
import { RecordingErrorHandler, answer } from '../testing/db-test-bed';
import { StandIn, startStandIn } from '../testing/stand-in';
import { AlertService } from './alert-service';
import { LoadingService } from './loading-service';
import { LoginService, type OpenAthensReturn, isOpenAthensReturn, readReturnAddress } from './login-service';

/**
 * Written out as numbers here, so a changed code in the service makes these tests fail. Callers
 * receive exactly one of them through the sign-in callback: 100 when no usable reply came, 101
 * when the service refused, 102 when the sign-in was accepted but could not be stored.
 */
const SUCCESS = 1;
const INTERNET_FAILURE = 100;
const LOGIN_INVALID_LOGIN = 101;
const LOGIN_NOT_SAVED = 102;

const clinician = { email: 'clinician@velmorantic.test', password: 'Bedside-2027' };
const registrar = { email: 'registrar@velmorantic.test', password: 'Ward-Round-9' };
const northfield = { email: 'ward.nurse@northfield.test', token: 'NFH-2027-ALPHA' };
const NOT_SAVED = 'Your sign-in could not be saved on this device. Please try again.';
const NO_SUBSCRIPTION =
  'Your institution does not have an active subscription to Velmorantic Guidelines. Please contact KWB for assistance.';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and their tables are
 * being built. Anything that needs its address has to read it inside a test or hook.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
}, 30_000);
afterAll(() => standIn.stop());
// Undoes the console and service spies as well as the fixed clock of the period tests, so that
// neither carries over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const reply = (path: string, body: unknown) => standIn.fault(path, { status: 200, body, times: 1 });

/**
 * Returns the recorded request bodies of one operation. An empty list is therefore the proof that
 * the service did not call that operation, and the length shows how often it did.
 */
async function bodies(operation: string): Promise<unknown[]> {
  return (await standIn.requests(`/rest/${operation}`)).map((request) => request.body);
}

/** A fresh device running the app's services against the stand-in, with an open database. */
async function setUp() {
  // Everything that could remember an earlier test is cleared before any service is created:
  // server faults and recorded requests, the injector, local storage and IndexedDB. The global
  // factory has to be replaced before injection, since a service might otherwise open a database
  // of the previous one.
  await standIn.reset();
  TestBed.resetTestingModule();
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
  const database = await MemorySqlDatabase.create();
  const errors = new RecordingErrorHandler();
  // Angular takes the last provider given for a token, so these three overrides must stand after
  // the app's own list. Put before the spread, they would lose to any provider of the same token
  // in it.
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: database },
      { provide: ErrorHandler, useValue: errors },
      {
        provide: ENVIRONMENT,
        useValue: {
          ...environment,
          webService: `${standIn.base}/rest/`,
          portalLoginPage: `${standIn.base}/portal/mobileUserlogin`,
        },
      },
    ],
  });
  const localDb = TestBed.inject(LocalDBHelper);
  // Waits until the local database reports that it has been created. Without this a test could
  // query nrvUser or nrvVersionDetails before the tables exist.
  await answer((done) => localDb.isDBCreated(() => done(undefined)));
  // Keeps expected failures out of the test output. The calls are still recorded, which the tests
  // on logged secrets read afterwards.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const service = TestBed.inject(LoginService);
  const users = TestBed.inject(UserHelper);
  const storage = TestBed.inject(NativeStorage);
  // The services returned here come from the same injector as the service under test, so a spy or
  // a change of state made through them is seen by it. Alerts and the loading overlay are replaced
  // by resolved promises, so no test waits for a user to dismiss anything.
  return {
    service,
    database,
    errors,
    storage,
    appVars: TestBed.inject(AppVars),
    gate: TestBed.inject(SessionGate),
    messages: TestBed.inject(ErrorMessages),
    secrets: TestBed.inject(ProtectedStore),
    versions: TestBed.inject(VersionHelper),
    device: await TestBed.inject(DeviceInfo).getDetails(),
    shown: vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue(),
    hidden: vi.spyOn(TestBed.inject(LoadingService), 'hideLoader').mockResolvedValue(),
    // Hands an empty job to the local database and resolves when that has run. Tests use it as a
    // barrier after calls that write without telling anyone when they have finished.
    settled: () => localDb.run(async () => undefined),
    rows: (sql: string) => database.execute(sql),
    // Reads the user back through UserHelper instead of AppVars, so it shows what was persisted
    // and not what is merely in memory.
    stored: () => answer<StoredUser>((done) => users.getUserId(done)),
    queued: () =>
      answer<TrackingRecord[] | null>((done) => TestBed.inject(OfflineAnalyticsHelper).getTrackingData(done)),
    // Turns the callback into a promise of the result code. The argument order is the service's
    // own: individual chooses between password and institution token, silent concerns the alert
    // for a failed connection.
    signIn: (email: string, secret: string, individual: boolean, silent = false) =>
      answer<number>((done) => service.performLogin(email, secret, individual, silent, done)),
  };
}

type Bed = Awaited<ReturnType<typeof setUp>>;

/**
 * Joins message and button label, so one comparison covers text, label, number and order of
 * alerts. An alert with an empty message reads " [OK]", which differs from no alert at all, an
 * empty list.
 */
const alertTexts = (bed: Bed) => bed.shown.mock.calls.map(([message, button]) => `${message} [${button}]`);

describe('LoginService sign-in', () => {
  // The status decides the migration values: SUCCESS stores the flag "N" and no parent,
  // SUCCESSMIGRATEDCHILD stores "Y" and the parent id 1001. The same flag is expected in both
  // migratedLoginFlag and multiUser.
  it.each([
    [clinician, 'SUCCESS', { id: '1001', givenName: 'Alex', surName: 'Morgan', flag: 'N', parent: '' }],
    [
      registrar,
      'SUCCESSMIGRATEDCHILD',
      { id: '1002', givenName: 'Priya', surName: 'Shah', flag: 'Y', parent: '1001' },
    ],
  ])(
    'accepts an individual sign-in answered $1 and stores the user with the reply',
    async (account, _status, profile) => {
      const bed = await setUp();
      // Starts offline and with a token left by another kind of user. The later checks then prove
      // that the sign-in itself switches to online and removes the token, since a fresh state
      // would hide a missing assignment.
      bed.appVars.isOnline = false;
      bed.appVars.token = northfield.token;

      expect(await bed.signIn(account.email, account.password, true)).toBe(SUCCESS);

      const [body, ...more] = await bodies('mobileLoginIndUser');
      expect(more).toHaveLength(0);
      // Comparing entries instead of the object also fixes the order of the fields and rejects
      // additional ones.
      expect(Object.entries(body as object)).toEqual([
        ['userName', account.email],
        ['password', account.password],
        ['uuid', bed.device.uuid],
        ['platform', bed.device.platform],
        ['version', bed.device.osVersion],
        ['manufacturer', bed.device.manufacturer],
      ]);
      // In memory the ids are numbers and an unused token is undefined. The stored user below
      // holds the same facts as text: 1001 becomes "1001", -1 becomes "-1" and the missing token
      // becomes an empty string.
      expect(bed.appVars).toMatchObject({
        isOnline: true,
        userId: Number(profile.id),
        userName: account.email,
        password: account.password,
        instId: -1,
        instName: '',
        userType: 'MobileUser',
        token: undefined,
      });
      expect(bed.service).toMatchObject({ givenName: profile.givenName, surName: profile.surName });
      expect(await bed.stored()).toEqual({
        userId: profile.id,
        userName: account.email,
        password: account.password,
        instId: '-1',
        instName: '',
        userType: 'MobileUser',
        token: '',
      });
      // These columns are not part of the user that UserHelper returns, so they are read from the
      // table directly.
      expect(
        await bed.rows('SELECT udid, givenName, surName, migratedLoginFlag, multiUser, parent FROM nrvUser'),
      ).toEqual([
        {
          udid: bed.device.uuid,
          givenName: profile.givenName,
          surName: profile.surName,
          migratedLoginFlag: profile.flag,
          multiUser: profile.flag,
          parent: profile.parent,
        },
      ]);
      // On success the service leaves the overlay alone; hiding it is up to whoever receives the
      // code. Only the failing paths call hideLoader themselves.
      expect(bed.shown).not.toHaveBeenCalled();
      expect(bed.hidden).not.toHaveBeenCalled();
    },
  );

  it('stores the password the service answers, not the one typed', async () => {
    const bed = await setUp();
    // The typed password is Bedside-2027 and the reply carries Renewed-2028. Both memory and store
    // must end with the latter, or the next automatic sign-in would use an outdated secret.
    await reply('/rest/mobileLoginIndUser', {
      user: { status: 'SUCCESS', id: 1001, userName: clinician.email, password: 'Renewed-2028' },
    });
    expect(await bed.signIn(clinician.email, clinician.password, true, true)).toBe(SUCCESS);
    expect(bed.appVars.password).toBe('Renewed-2028');
    expect((await bed.stored()).password).toBe('Renewed-2028');
  });

  it('accepts an institution token sign-in and stores the institution user', async () => {
    const bed = await setUp();
    bed.appVars.isOnline = false;

    expect(await bed.signIn(northfield.email, northfield.token, false)).toBe(SUCCESS);

    const [body] = await bodies('pregenloginInstSubsLogin');
    // The token travels as pregenkey, and this request has fewer device fields than the individual
    // one.
    expect(Object.entries(body as object)).toEqual([
      ['emailId', northfield.email],
      ['uuid', bed.device.uuid],
      ['pregenkey', northfield.token],
      ['platform', bed.device.platform],
    ]);
    expect(await bodies('mobileLoginIndUser')).toEqual([]);
    // The institution id stays the text "7" that the service answered, unlike the numeric -1 that
    // marks an individual user.
    expect(bed.appVars).toMatchObject({
      isOnline: true,
      userName: northfield.email,
      userType: 'IPUser',
      token: northfield.token,
      instId: '7',
      instName: 'Northfield Hospital',
    });
    expect(await bed.stored()).toEqual({
      userId: '',
      userName: northfield.email,
      password: '',
      instId: '7',
      instName: 'Northfield Hospital',
      userType: 'IPUser',
      token: northfield.token,
    });
  });

  // Signs in as one kind of user, then the other, then the first again, so that the clearing is
  // tested in both directions.
  it('keeps no earlier user secret under the new kind of user', async () => {
    const bed = await setUp();
    expect(await bed.signIn(clinician.email, clinician.password, true)).toBe(SUCCESS);
    expect(await bed.signIn(northfield.email, northfield.token, false)).toBe(SUCCESS);
    expect(bed.appVars.password).toBeUndefined();
    expect(bed.appVars.userId).toBeUndefined();
    expect(await bed.stored()).toMatchObject({ userId: '', password: '', token: northfield.token });
    // A rejected read means that the protected store has no such entry. The empty password in the
    // stored user would not prove this, as it could also come from an entry that is present but
    // ignored.
    await expect(bed.secrets.get('nrvUser.password')).rejects.toThrow();

    expect(await bed.signIn(clinician.email, clinician.password, true)).toBe(SUCCESS);
    expect(bed.appVars.token).toBeUndefined();
    expect(await bed.stored()).toMatchObject({ password: clinician.password, token: '' });
    await expect(bed.secrets.get('nrvUser.token')).rejects.toThrow();
  });

  const profile = { id: 1001, userName: clinician.email, password: clinician.password };
  const institute = { institutionId: '7', institutename: 'Northfield Hospital' };
  // Status texts are compared exactly, and the rules differ by request. An individual reply with
  // "Success" is refused. An institution reply passes two tests: pregenInstitute refuses
  // "Success", while pregenlogin accepts it but refuses "success". The refusing status is the
  // alert text, empty when the status is missing; undefined in the last column means that no alert
  // is expected.
  it.each([
    ['individual', { user: { ...profile, status: 'Success' } }, LOGIN_INVALID_LOGIN, 'Success'],
    ['individual', { user: { ...profile, status: 'success' } }, LOGIN_INVALID_LOGIN, 'success'],
    ['individual', { user: { ...profile } }, LOGIN_INVALID_LOGIN, ''],
    [
      'institution',
      { pregenInstitute: { ...institute, status: 'SUCCESS' }, pregenlogin: { status: 'Success' } },
      SUCCESS,
      undefined,
    ],
    [
      'institution',
      {
        pregenInstitute: { ...institute, status: 'SUCCESSMIGRATEDCHILD' },
        pregenlogin: { status: 'SUCCESSMIGRATEDCHILD' },
      },
      SUCCESS,
      undefined,
    ],
    [
      'institution',
      { pregenInstitute: { ...institute, status: 'Success' }, pregenlogin: { status: 'SUCCESS' } },
      LOGIN_INVALID_LOGIN,
      'Success',
    ],
    [
      'institution',
      { pregenInstitute: { ...institute, status: 'SUCCESS' }, pregenlogin: { status: 'success' } },
      LOGIN_INVALID_LOGIN,
      'success',
    ],
    ['institution', { pregenInstitute: { ...institute, status: 'SUCCESS' } }, LOGIN_INVALID_LOGIN, ''],
  ])(
    'a silent %s sign-in answered %j gives %i, a refusal shown all the same',
    async (kind, body, code, shown) => {
      const bed = await setUp();
      const individual = kind === 'individual';
      await reply(individual ? '/rest/mobileLoginIndUser' : '/rest/pregenloginInstSubsLogin', body);
      bed.appVars.isOnline = false;

      const secret = individual ? clinician.password : northfield.token;
      expect(await bed.signIn(clinician.email, secret, individual, true)).toBe(code);

      // Any reply that arrives with its expected object proves the connection, so the state
      // becomes online even when the sign-in is refused.
      expect(bed.appVars.isOnline).toBe(true);
      expect(alertTexts(bed)).toEqual(shown === undefined ? [] : [`${shown} [OK]`]);
      const stored = await bed.stored();
      // The accepted rows of this table are institution sign-ins, hence IPUser. After a refusal
      // nothing may be stored, which reads back as an empty user type.
      expect(stored.userType).toBe(code === SUCCESS ? 'IPUser' : '');
    },
  );

  it.each([
    ['individual', clinician.email, 'wrong-password', 'The email address or password is incorrect.'],
    ['institution', northfield.email, 'NFH-0000-NONE', 'The institution token is not valid.'],
  ])(
    'an %s sign-in that the service refuses shows its text and stores nothing',
    async (kind, email, secret, text) => {
      const bed = await setUp();
      // Called silently on purpose: silence covers connection failures, but the service's own
      // words of refusal are still shown.
      expect(await bed.signIn(email, secret, kind === 'individual', true)).toBe(LOGIN_INVALID_LOGIN);
      expect(alertTexts(bed)).toEqual([`${text} [OK]`]);
      expect(bed.appVars).toMatchObject({ userType: '', userName: undefined, token: undefined });
      expect((await bed.stored()).userType).toBe('');
    },
  );

  it('keeps the institution values of a first test that the second test refuses', async () => {
    const bed = await setUp();
    // The institution part passes and the login part refuses, so the service stops between the two
    // tests. By then the institution values are already in AppVars, whereas the device store is
    // written only after both have passed.
    await reply('/rest/pregenloginInstSubsLogin', {
      pregenInstitute: { ...institute, status: 'SUCCESS' },
      pregenlogin: { status: 'Token expired' },
    });
    expect(await bed.signIn(northfield.email, northfield.token, false)).toBe(LOGIN_INVALID_LOGIN);
    expect(bed.appVars).toMatchObject({ userType: 'IPUser', instId: '7', token: northfield.token });
    expect(alertTexts(bed)).toEqual(['Token expired [OK]']);
    expect((await bed.stored()).userType).toBe('');
  });

  // The last column says whether an HTTP success came back. A reply without the expected object
  // still counts as being online, although the sign-in ends with the same code 100 as a dropped
  // connection or a status of 500.
  it.each([
    ['individual', 'a reply without its object', { status: 200, body: { status: 'SUCCESS' } }, true],
    ['individual', 'a dropped connection', { drop: true }, false],
    ['individual', 'an HTTP error', { status: 500 }, false],
    ['institution', 'a reply without its object', { status: 200, body: { pregenlogin: {} } }, true],
    ['institution', 'a dropped connection', { drop: true }, false],
  ])(
    'an %s sign-in with %s is a connection failure, shown unless silent',
    async (kind, _case, effect, replied) => {
      // Each round calls setUp again, so the spies count from zero and the fault of the first
      // round is gone before the second one is arranged.
      for (const silent of [false, true]) {
        const bed = await setUp();
        const individual = kind === 'individual';
        await standIn.fault(
          individual ? '/rest/mobileLoginIndUser' : '/rest/pregenloginInstSubsLogin',
          effect,
        );
        bed.appVars.isOnline = false;

        const secret = individual ? clinician.password : northfield.token;
        expect(await bed.signIn(clinician.email, secret, individual, silent)).toBe(INTERNET_FAILURE);

        expect(bed.appVars.isOnline).toBe(replied);
        // The overlay is hidden in the silent case too; silence suppresses the alert and nothing
        // else.
        expect(bed.hidden).toHaveBeenCalledTimes(1);
        expect(alertTexts(bed)).toEqual(silent ? [] : [`${bed.messages.msgInternetProblem} [OK]`]);
        expect(bed.appVars).toMatchObject({ userType: '', userName: undefined, password: undefined });
      }
    },
  );

  it.each([
    ['a failed request', { drop: true }],
    ['a refusal', { status: 200, body: { user: { status: 'Locked' } } }],
  ])('calls back on %s before it hides the overlay and before the alert', async (_case, effect) => {
    const bed = await setUp();
    await standIn.fault('/rest/mobileLoginIndUser', effect);
    const callback = vi.fn();
    // Calls individualLogin directly so that the recorded callback is the very function the
    // service receives, with no wrapper in between.
    await answer((done) =>
      bed.service.individualLogin(clinician.email, clinician.password, false, (code) => {
        callback(code);
        done(undefined);
      }),
    );
    // Vitest numbers the calls of all mocks in one running sequence, so numbers from different
    // mocks can be compared. The caller learns the code first, and the alert comes last, when the
    // overlay no longer covers it.
    const [called] = callback.mock.invocationCallOrder;
    const [hid] = bed.hidden.mock.invocationCallOrder;
    const [alerted] = bed.shown.mock.invocationCallOrder;
    expect(called).toBeLessThan(hid!);
    expect(hid).toBeLessThan(alerted!);
  });

  // Two separate stores take part in saving a user, the SQL table and the protected store for the
  // secrets. Each is broken once, because a failure of either must count as not signed in.
  it.each([
    [
      'the user table refuses the row',
      (bed: Bed) =>
        bed.rows(
          "CREATE TRIGGER refuse_user BEFORE INSERT ON nrvUser BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
        ),
    ],
    [
      'the protected store fails',
      (bed: Bed) => vi.spyOn(bed.secrets, 'set').mockRejectedValue(new Error('keystore locked')),
    ],
  ])('reports a sign-in that could not be stored when %s', async (_case, breakStore) => {
    const bed = await setUp();
    // Has to follow setUp, since the trigger needs the existing nrvUser table and the spy needs
    // the injected store.
    await breakStore(bed);

    // The server accepted this sign-in, so the code 102 comes from the saving step alone. The call
    // is silent, yet the alert below is still expected, as the user would otherwise not know why
    // the app stays closed.
    expect(await bed.signIn(clinician.email, clinician.password, true, true)).toBe(LOGIN_NOT_SAVED);
    expect(bed.gate.signedIn).toBe(false);
    // Nothing for the next start to restore.
    expect((await bed.stored()).userType).toBe('');

    expect(alertTexts(bed)).toEqual([`${NOT_SAVED} [OK]`]);
    expect(bed.hidden).toHaveBeenCalledTimes(1);
    // Exactly one record is expected, so a failure must not be reported once by each layer it
    // passes through. The check after it makes sure that the record also has the shape that
    // isErrObject accepts.
    expect(bed.errors.records).toEqual([
      expect.objectContaining({ errType: 'SQLite Error', file: 'UserHelper' }),
    ]);
    expect(bed.errors.records.every(isErrObject)).toBe(true);
    expect((await bed.stored()).password).toBe('');
  });

  it('writes neither the password nor the token to the console', async () => {
    const bed = await setUp();
    // The wrong password gives a refusal and the later status of 500 gives a failed request, so
    // both ways of failing get the chance to log their input.
    await bed.signIn(clinician.email, 'Typed-Secret-99', true);
    await standIn.fault('/rest/pregenloginInstSubsLogin', { status: 500 });
    await bed.signIn(northfield.email, northfield.token, false);
    const lines = JSON.stringify(vi.mocked(console.error).mock.calls);
    // Shows that something was logged at all. Without this line the two negative checks would also
    // pass if logging had stopped.
    expect(lines).toContain('LoginService');
    expect(lines).not.toContain('Typed-Secret-99');
    expect(lines).not.toContain(northfield.token);
  });

  // Only the institution user has a label of its own; an OpenAthens user is counted under the
  // normal label.
  it.each<[UserType, string]>([
    ['IPUser', 'Institution User Login'],
    ['MobileUser', 'Normal User Login'],
    ['OAUser', 'Normal User Login'],
  ])('queues the login event of a %s as "%s", also while online', async (userType, label) => {
    const bed = await setUp();
    bed.appVars.userType = userType;
    // Both values of the argument are passed, yet a single record with id 1 is expected, so just
    // one of the two calls may queue an event.
    bed.service.expiryGATracking(true);
    bed.service.expiryGATracking(false);
    // The queueing offers no callback to wait for, so the barrier is needed before the rows are
    // read.
    await bed.settled();
    expect(await bed.queued()).toEqual([
      {
        id: 1,
        trackingType: 'event',
        viewName: '',
        eventCategory: 'User_Log',
        eventAction: 'Login',
        eventLabel: label,
      },
    ]);
    expect(await bed.rows('SELECT count(*) AS n FROM customDimensions')).toEqual([{ n: 0 }]);
  });
});

describe('OpenAthens return address', () => {
  // The cases fix the reading rules: take the text between the first and second "?", split it at
  // "&", then at "=", and decode the value. So "email=a=b" gives "a", and "/x?a=1?b=2" gives only
  // a = 1. A value that cannot be decoded is kept as received, because an exception here would end
  // the sign-in.
  it.each<[string, string, [string, string | undefined][]]>([
    [
      'decodes values as UTF-8 and keeps a plus sign',
      '/portal/OALogin?instituteId=3101&givenName=Ren%C3%A9e+Jo&familyName=O%27Neil%20Lee',
      [
        ['instituteId', '3101'],
        ['givenName', 'Renée+Jo'],
        ['familyName', "O'Neil Lee"],
      ],
    ],
    ['lets a later piece replace an earlier one', '/x?instituteId=1&instituteId=2', [['instituteId', '2']]],
    ['gives no parameters without a "?"', '/portal/OALogin', []],
    [
      'gives a piece without "=" a name without a value',
      '/x?flag&email=a%40b.test',
      [
        ['flag', undefined],
        ['email', 'a@b.test'],
      ],
    ],
    [
      'cuts a value at its second "="',
      '/x?email=a=b&n=1',
      [
        ['email', 'a'],
        ['n', '1'],
      ],
    ],
    ['reads only up to the next "?"', '/x?a=1?b=2', [['a', '1']]],
    [
      'keeps a malformed percent sequence as it came',
      '/x?givenName=100%&e=%E0%A4%A',
      [
        ['givenName', '100%'],
        ['e', '%E0%A4%A'],
      ],
    ],
    ['decodes an id of encoded blanks to blanks', '/x?instituteId=%20%20', [['instituteId', '  ']]],
    ['keeps "__proto__" as a plain name', '/x?__proto__=1', [['__proto__', '1']]],
  ])('%s', (_case, address, entries) => {
    const read: OpenAthensReturn = readReturnAddress(`https://portal.example${address}`);
    expect(Object.entries(read)).toEqual(entries);
    // Assigning "__proto__" on a plain object the usual way changes its prototype and creates no
    // entry. Together with the line above this proves that the name became an ordinary own
    // property.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });

  const portal = 'http://127.0.0.1:8100/portal';
  it.each([
    ['the portal\'s "OALogin" page', 'http://127.0.0.1:8100/portal/OALogin?instituteId=3101', true],
    ['another host', 'https://evil.example/portal/OALogin?instituteId=3101', false],
    ['another port', 'http://127.0.0.1:8101/portal/OALogin?instituteId=3101', false],
    ['another scheme', 'https://127.0.0.1:8100/portal/OALogin', false],
    ["a host that only begins like the portal's", 'http://127.0.0.1.evil.example/OALogin', false],
    [
      '"OALogin" in the query only',
      'http://127.0.0.1:8100/portal/openAthensMobileAuthorizationCode?next=OALogin',
      false,
    ],
    ['"OALogin" in the fragment only', 'http://127.0.0.1:8100/portal/page#OALogin', false],
    ['no address', 'OALogin', false],
  ])('accepts as a return %s: %s', (_case, address, accepted) => {
    expect(isOpenAthensReturn(address, portal)).toBe(accepted);
  });
});

describe('OpenAthens sign-in period', () => {
  // Remembered before the hook below changes it, so that the tests after this block run in the
  // original time zone again.
  const zone = process.env['TZ'];
  // Set in a hook and not in the describe body, because describe bodies run while tests are being
  // collected and would change the zone for the other blocks too.
  beforeAll(() => {
    // West of UTC, a date-only text read as UTC midnight falls on the day before.
    process.env['TZ'] = 'Pacific/Honolulu';
  });
  afterAll(() => {
    // Environment values are always text, so assigning undefined would leave the word "undefined"
    // as the zone. A variable that was not set has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // Kept as functions because a local date depends on the zone at the moment it is built. They are
  // called inside the test, after the hook has switched the zone.
  const now = {
    'the last moment of 30 March': () => new Date(2027, 2, 30, 23, 59, 59, 999),
    'local midnight of 31 March': () => new Date(2027, 2, 31),
  };

  // The period runs until the expiry day begins locally, so that day itself no longer counts.
  // Times with a zone are converted first: 09:00 UTC on 31 March is 23:00 on 30 March in Honolulu
  // and already over at the last moment of that day, while 11:00 UTC is 01:00 on the 31st and
  // still ahead. Values that are no date end the period.
  it.each<[keyof typeof now, unknown, boolean]>([
    ['the last moment of 30 March', '2027-03-29', false],
    ['the last moment of 30 March', '2027-03-30', false],
    ['the last moment of 30 March', '2027-03-31', true],
    ['the last moment of 30 March', ' 2027-03-31 ', true],
    ['local midnight of 31 March', '2027-03-31', false],
    ['local midnight of 31 March', '2027-04-01', true],
    ['the last moment of 30 March', '2027-03-31T09:00:00Z', false],
    ['the last moment of 30 March', '2027-03-31T11:00:00Z', true],
    ['the last moment of 30 March', new Date(2027, 2, 31, 12), true],
    ['the last moment of 30 March', 'not a date', false],
    ['the last moment of 30 March', '2027-02-30', false],
    ['the last moment of 30 March', '', false],
    ['the last moment of 30 March', null, false],
    ['the last moment of 30 March', true, false],
  ])('at %s the expiry %o lets the period run: %s', async (moment, expiry, running) => {
    TestBed.configureTestingModule({
      providers: [
        ...AppModule.providers,
        { provide: SqlDatabase, useValue: await MemorySqlDatabase.create() },
      ],
    });
    // Makes sure that the zone change took effect: Honolulu is ten hours behind UTC, which is 600
    // minutes. In another zone some rows would pass without testing anything.
    expect(new Date(2027, 2, 31).getTimezoneOffset()).toBe(600);
    // Fakes the clock reading but leaves real timers running, so that asynchronous work is not
    // frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now[moment]());
    expect(TestBed.inject(LoginService).isNotExpiredOA(expiry)).toBe(running);
  });

  it.each([
    ['never written', LOGIN_INVALID_LOGIN, undefined],
    ['of today', LOGIN_INVALID_LOGIN, '2027-03-30'],
    ['of tomorrow', SUCCESS, '2027-03-31'],
  ])('the start-up test with an expiry %s gives %i', async (_case, code, expiry) => {
    const bed = await setUp();
    // An undefined expiry leaves the key unwritten, which makes the service's read fail. That case
    // must end like an expired period.
    if (expiry !== undefined) await bed.storage.setItem('expiryDateOA', expiry);
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock at nine on 30 March, an expiry of the 30th is over and one of the 31st still
    // runs.
    vi.setSystemTime(new Date(2027, 2, 30, 9));
    const callback = vi.fn();

    await answer((done) =>
      bed.service.checkLocalOAExpiry((result) => {
        callback(result);
        done(undefined);
      }),
    );
    // The login event is queued without a callback, so the test lets the database finish before it
    // counts the records.
    await bed.settled();

    expect(callback).toHaveBeenCalledExactlyOnceWith(code);
    expect(bed.hidden).toHaveBeenCalledTimes(1);
    // The caller gets the result while the overlay is still up, and only then is it hidden.
    expect(callback.mock.invocationCallOrder[0]).toBeLessThan(bed.hidden.mock.invocationCallOrder[0]!);
    // A restored period counts as a login and queues one event; a refused start queues none, and
    // it shows no alert either.
    expect(await bed.queued()).toHaveLength(code === SUCCESS ? 1 : 0);
    expect(bed.shown).not.toHaveBeenCalled();
  });
});

/** The stand-in's date form, `days` after today. */
function dayAfter(days: number): string {
  const today = new Date();
  // The Date constructor carries a day beyond the month's end into the following months, so 31
  // January plus 90 days in a common year becomes 1 May.
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local parts, since toISOString would give the UTC day, which can differ from the
  // local one near midnight.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

describe('LoginService OpenAthens sign-in', () => {
  const returnAddress = (base: string) =>
    `${base}/portal/OALogin?instituteId=3101&givenName=Sam&familyName=Lee&email=sam.lee%40eastvale.test`;

  it('signs an Eastvale user in, audits the sign-in and keeps the period end on the device', async () => {
    const bed = await setUp();
    const address = returnAddress(standIn.base);
    expect(isOpenAthensReturn(address, TestBed.inject(AppConfig).RQZStandAloneURL)).toBe(true);
    const oaReturn = readReturnAddress(address);
    // Values left by earlier users. The user name is expected to survive in the stored OpenAthens
    // user, while password and token must be gone.
    Object.assign(bed.appVars, {
      userName: clinician.email,
      password: clinician.password,
      token: 'left-over',
    });
    bed.appVars.isOnline = false;
    // The spy has no replacement, so the real writes still happen and their order can be read
    // afterwards.
    const writes = vi.spyOn(bed.storage, 'setItem');

    // First of two steps: it validates the institution and stores the user but leaves the gate
    // closed. The second step, createOALoginSession, opens it after the audit has been accepted.
    expect(await answer((done) => bed.service.oaLoginValidate(oaReturn.instituteId!, false, done))).toBe(
      SUCCESS,
    );
    // Stored, but not signed in before the audit.
    expect(bed.gate.signedIn).toBe(false);
    expect(bed.appVars).toMatchObject({ isOnline: true, userType: 'OAUser', instId: '3101' });
    expect(await bed.stored()).toEqual({
      userId: '',
      userName: clinician.email,
      password: '',
      instId: '3101',
      instName: 'Eastvale Health Service',
      userType: 'OAUser',
      token: '',
    });

    expect(await answer((done) => bed.service.createOALoginSession(oaReturn, done))).toBe(SUCCESS);
    expect(bed.gate.signedIn).toBe(true);
    // The success code arrives before the period end has been written, so the test has to poll. It
    // polls for OAUser because that key is written last; once it is there, expiryDateOA is there
    // too.
    await vi.waitFor(async () => expect(await bed.storage.getItem('OAUser')).toBe(1));
    expect(await bed.storage.getItem('expiryDateOA')).toBe(dayAfter(90));
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['expiryDateOA', 'OAUser']);

    // Two equal requests are correct: each of the two steps validates the institution for itself.
    expect(await bodies('instsubscription')).toEqual([{ institutionId: '3101' }, { institutionId: '3101' }]);
    const [audit] = await bodies('oaLoginAudit');
    // The audit identifies the institution as 5101, not by the 3101 from the return address. The
    // same number goes into the active-session request below.
    expect(Object.entries(audit as object)).toEqual([
      ['instituteId', 5101],
      ['devOsType', bed.device.platform],
      ['devUuid', bed.device.uuid],
      ['updatedBy', 'Mobile App'],
      ['isActive', 1],
      ['authenticatedPeriod', 90],
      ['givenName', 'Sam'],
      ['familyName', 'Lee'],
      ['email', 'sam.lee@eastvale.test'],
    ]);
    expect(await bodies('oaActiveSession')).toEqual([
      { instituteId: 5101, devOsType: bed.device.platform, devUuid: bed.device.uuid },
    ]);
    expect(bed.shown).not.toHaveBeenCalled();
    const lines = JSON.stringify(vi.mocked(console.error).mock.calls);
    expect(lines).not.toContain('sam.lee');
  });

  it('leaves a missing return parameter out of the audit', async () => {
    const bed = await setUp();
    const oaReturn = readReturnAddress(`${standIn.base}/portal/OALogin?instituteId=3101&familyName=Lee`);
    expect(await answer((done) => bed.service.createOALoginSession(oaReturn, done))).toBe(SUCCESS);
    const [audit] = await bodies('oaLoginAudit');
    // Looks at the keys instead of the values, because a missing parameter must be absent and not
    // sent as an empty text.
    expect(Object.keys(audit as object)).not.toContain('givenName');
    expect(Object.keys(audit as object)).not.toContain('email');
  });

  it('refuses an institution without a subscription period, after storing its user', async () => {
    const bed = await setUp();
    // The first step accepts this institution and stores its user, so a stored user alone does not
    // mean that the sign-in is complete. The second step then refuses and the gate stays closed.
    expect(await answer((done) => bed.service.oaLoginValidate('3102', false, done))).toBe(SUCCESS);
    expect((await bed.stored()).instName).toBe('Westbrook Clinic');

    const code = await answer((done) => bed.service.createOALoginSession({ instituteId: '3102' }, done));

    expect(code).toBe(LOGIN_INVALID_LOGIN);
    expect(bed.gate.signedIn).toBe(false);
    expect(alertTexts(bed)).toEqual([`${NO_SUBSCRIPTION} [OK]`]);
    expect(bed.hidden).toHaveBeenCalledTimes(1);
    // The refusal comes before the audit request, so no sign-in is recorded on the server.
    expect(await bodies('oaLoginAudit')).toEqual([]);
  });

  // The word msgInternetProblem in the last column is a marker that the test swaps for the real
  // text, because the messages service does not exist yet while the table is built. As with the
  // other sign-ins, silence hides the connection alert but not the refusal. An empty list counts
  // as no usable reply.
  it.each([
    [
      'an unknown institution',
      true,
      LOGIN_INVALID_LOGIN,
      '9999',
      {},
      'The institution is not registered for OpenAthens access.',
    ],
    ['a dropped connection', true, INTERNET_FAILURE, '3101', { drop: true }, undefined],
    ['a dropped connection', false, INTERNET_FAILURE, '3101', { drop: true }, 'msgInternetProblem'],
    ['an empty list', false, INTERNET_FAILURE, '3101', { status: 200, body: [] }, 'msgInternetProblem'],
  ])(
    'validating the institution with %s (silent: %s) gives %i',
    async (_case, silent, code, id, effect, shown) => {
      const bed = await setUp();
      if ('drop' in effect || 'status' in effect) await standIn.fault('/rest/instsubscription', effect);

      expect(await answer((done) => bed.service.oaLoginValidate(id, silent, done))).toBe(code);

      const text = shown === 'msgInternetProblem' ? bed.messages.msgInternetProblem : shown;
      expect(alertTexts(bed)).toEqual(text === undefined ? [] : [`${text} [OK]`]);
      expect(bed.appVars.userType).toBe('');
      expect((await bed.stored()).userType).toBe('');
    },
  );

  // A null body stands for a dropped connection and gives 100. Audit replies of the wrong shape,
  // such as a list or an empty body, are refusals with 101 and an empty message, unlike the empty
  // institution list, which counts as a connection failure.
  it.each([
    [
      'a refused second validation',
      LOGIN_INVALID_LOGIN,
      '/rest/instsubscription',
      [{ status: 'Suspended' }],
      'Suspended',
    ],
    ['a dropped second validation', INTERNET_FAILURE, '/rest/instsubscription', null, 'msgInternetProblem'],
    [
      'a refused audit',
      LOGIN_INVALID_LOGIN,
      '/rest/oaLoginAudit',
      { status: 'Audit refused' },
      'Audit refused',
    ],
    ['a dropped audit', INTERNET_FAILURE, '/rest/oaLoginAudit', null, 'msgInternetProblem'],
    ['an audit reply that is not an object', LOGIN_INVALID_LOGIN, '/rest/oaLoginAudit', ['SUCCESS'], ''],
    ['an audit reply without a body', LOGIN_INVALID_LOGIN, '/rest/oaLoginAudit', '', ''],
  ])('the session step with %s gives %i and shows its message', async (_case, code, path, body, shown) => {
    const bed = await setUp();
    expect(await answer((done) => bed.service.oaLoginValidate('3101', false, done))).toBe(SUCCESS);
    // Arranged after the first validation has succeeded, so that a fault on instsubscription meets
    // the second one, inside the session step.
    await (body === null ? standIn.fault(path, { drop: true }) : reply(path, body));

    expect(await answer((done) => bed.service.createOALoginSession({ instituteId: '3101' }, done))).toBe(
      code,
    );

    // Refused after its institution was validated and stored: content stays closed.
    expect(bed.gate.signedIn).toBe(false);
    const text = shown === 'msgInternetProblem' ? bed.messages.msgInternetProblem : shown;
    expect(alertTexts(bed)).toEqual([`${text} [OK]`]);
    // The active session is asked for only after an accepted audit, so a failed session step must
    // leave this list empty.
    expect(await bodies('oaActiveSession')).toEqual([]);
  });

  it.each([
    ['a dropped request', { drop: true }, 'msgInternetProblem'],
    ['an empty list', { status: 200, body: [] }, 'msgInternetProblem'],
    [
      'a refused session',
      { status: 200, body: [{ status: 'Session closed', isActive: 0 }] },
      'Session closed',
    ],
  ])(
    'after %s for the active session the user stays signed in and nothing is kept',
    async (_case, effect, shown) => {
      const bed = await setUp();
      await standIn.fault('/rest/oaActiveSession', effect);

      // Takes no callback, so the alert is the one sign that the work has ended, and the next line
      // waits for it.
      bed.service.createAuthenticatedDaysLocalExpiry(5101);

      await vi.waitFor(() => expect(bed.shown).toHaveBeenCalled());
      const text = shown === 'msgInternetProblem' ? bed.messages.msgInternetProblem : shown;
      expect(alertTexts(bed)).toEqual([`${text} [OK]`]);
      // Reading a key that was not written rejects. Both keys are checked, because a marker
      // without its period end would be a half-written state.
      await expect(bed.storage.getItem('expiryDateOA')).rejects.toThrow();
      await expect(bed.storage.getItem('OAUser')).rejects.toThrow();
    },
  );

  it('hands the active-session receiver the parsed reply, or false for a failed request', async () => {
    const bed = await setUp();
    expect(await answer((done) => bed.service.getActiveOASession('3101', done))).toEqual([
      { status: 'SUCCESS', isActive: 1, expiryDate: dayAfter(90) },
    ]);
    await standIn.fault('/rest/oaActiveSession', { drop: true });
    // A failed request is reported as the value false and not as an exception, so a receiver must
    // test for it before it reads the list.
    expect(await answer((done) => bed.service.getActiveOASession('3101', done))).toBe(false);
  });

  it('reads back the stored period end, and no value when none was written', async () => {
    const bed = await setUp();
    // Collecting the arguments tells a callback without arguments, an empty list, from one that
    // was passed undefined, a list with one entry.
    expect(await answer((done) => bed.service.getLocalOAExpiryDate((...args) => done(args)))).toEqual([]);
    await bed.storage.setItem('expiryDateOA', '2027-03-31');
    expect(await answer((done) => bed.service.getLocalOAExpiryDate(done))).toBe('2027-03-31');
  });
});

describe('LoginService version check', () => {
  async function publish(fields: Record<string, string>): Promise<void> {
    const response = await fetch(`${standIn.base}/__test/version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fields),
    });
    // Stops here if the fields were not taken over, instead of letting a later version comparison
    // fail for a misleading reason.
    expect(response.status).toBe(204);
  }

  /** Runs one check that calls back; the mock tells how often it did. */
  async function checked(bed: Bed, canUpdate: boolean): Promise<ReturnType<typeof vi.fn>> {
    const callback = vi.fn();
    await answer((done) =>
      bed.service.checkVersionDetails(canUpdate, () => {
        callback();
        done(undefined);
      }),
    );
    // Lets remaining database work finish after the first callback, so that a second, unwanted
    // call has the chance to be counted.
    await bed.settled();
    return callback;
  }

  /** Runs one check and resolves once its reply has been handled and the stores are idle. */
  async function unanswered(bed: Bed, canUpdate: boolean): Promise<ReturnType<typeof vi.fn>> {
    const callback = vi.fn();
    // Bound before the spy takes its place; otherwise the replacement would call itself without
    // end.
    const original = bed.service.getDataWithPost.bind(bed.service);
    await new Promise<void>((resolve) => {
      // A missing callback cannot be awaited, so the end of the request is used instead. The
      // finalize operator runs on success and on error alike, after the subscriber has handled the
      // outcome.
      vi.spyOn(bed.service, 'getDataWithPost').mockImplementation((url, data) =>
        original(url, data).pipe(finalize(resolve)),
      );
      bed.service.checkVersionDetails(canUpdate, callback);
    });
    // Waits twice, because work that finishes during the first wait may queue more database work,
    // which the second one then covers.
    await bed.settled();
    await bed.settled();
    return callback;
  }

  const versionRows = (bed: Bed) =>
    bed.rows('SELECT appVersion, contentVersion, updateDate FROM nrvVersionDetails');

  it('copies the four published fields and only counts the rows when it may not update', async () => {
    const bed = await setUp();
    await publish({
      appVersion: '0.0.3',
      contentVersion: '2.0',
      updateDate: '2027-01-15',
      appleItunesUrl: 'https://apps.apple.com/app/nrv-complete/id2000000000',
    });

    // Without leave to update, the four fields still reach AppVars and the callback still comes,
    // but the version table stays empty.
    const callback = await checked(bed, false);

    expect(callback).toHaveBeenCalledExactlyOnceWith();
    expect(bed.appVars).toMatchObject({
      appVersion: '0.0.3',
      contentVersion: '2.0',
      updateDate: '2027-01-15',
      appleItunesLink: 'https://apps.apple.com/app/nrv-complete/id2000000000',
    });
    expect(await versionRows(bed)).toEqual([]);
    const [request] = await standIn.requests('/rest/appcontentversion');
    expect(request!.body).toEqual({});
  });

  // Only the exact status SUCCESS is accepted here; SUCCESSMIGRATEDCHILD, which sign-in allows, is
  // not. The version "9" is there to show up in AppVars if a refused reply were copied after all.
  it.each([
    ['the status "SUCCESSMIGRATEDCHILD"', () => publish({ status: 'SUCCESSMIGRATEDCHILD', appVersion: '9' })],
    ['the status "Success"', () => publish({ status: 'Success', appVersion: '9' })],
    ['no status', () => reply('/rest/appcontentversion', { appVersion: '9' })],
    ['a dropped connection', () => standIn.fault('/rest/appcontentversion', { drop: true })],
    ['an HTTP error', () => standIn.fault('/rest/appcontentversion', { status: 503 })],
  ])('changes nothing and does not call back after %s', async (_case, arrange) => {
    const bed = await setUp();
    await arrange();

    const callback = await unanswered(bed, true);

    expect(callback).not.toHaveBeenCalled();
    // These are the starting values, so the check shows that a refused or failed check leaves the
    // state as it was.
    expect(bed.appVars).toMatchObject({
      appVersion: '',
      contentVersion: '',
      updateDate: '',
      appleItunesLink: environment.appStorePage,
    });
    expect(await versionRows(bed)).toEqual([]);
  });

  it.each([
    ['inserts the first row', [], {}, [['0.0.2', '1.0', '2026-12-01']]],
    [
      'writes nothing for unchanged versions',
      [['0.0.2', '1.0', '2026-01-01']],
      {},
      [['0.0.2', '1.0', '2026-01-01']],
    ],
    [
      'updates all three columns for a new content version',
      [['0.0.2', '0.9', '2026-01-01']],
      {},
      [['0.0.2', '1.0', '2026-12-01']],
    ],
    [
      'updates all three columns for a new app version',
      [['0.0.1', '1.0', '2026-01-01']],
      { updateDate: '2027-02-02' },
      [['0.0.2', '1.0', '2027-02-02']],
    ],
  ])('with leave to update %s, then calls back', async (_case, before, published, after) => {
    const bed = await setUp();
    // Seeds through the app's own helper and waits for each row, so that the check finds the table
    // in its final state.
    for (const [app, content, date] of before) {
      await answer<void>((done) => bed.versions.addVersionDetails(app!, content!, date!, done));
    }
    await publish(published);

    const callback = await checked(bed, true);

    expect(callback).toHaveBeenCalledExactlyOnceWith();
    // The values come in the order of the selected columns: app version, content version, date.
    expect((await versionRows(bed)).map((row) => Object.values(row))).toEqual(after);
  });

  it('inserts the row when counting the version table fails', async () => {
    const bed = await setUp();
    // A null count is how the helper's failure reaches the service here. It is treated like an
    // empty table, so the row is inserted and the caller is still called back.
    vi.spyOn(bed.versions, 'countDetailsVersion').mockImplementation((callback) => callback(null));

    const callback = await checked(bed, true);

    expect(callback).toHaveBeenCalledExactlyOnceWith();
    expect(await versionRows(bed)).toEqual([
      { appVersion: '0.0.2', contentVersion: '1.0', updateDate: '2026-12-01' },
    ]);
  });
});
