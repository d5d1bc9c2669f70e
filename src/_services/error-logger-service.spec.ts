/*
 * Drives the real logger through Angular's injector, with an in-memory SQL database beneath it and
 * a local HTTP server in place of the error service. One server runs for the whole file, and setUp
 * empties it and rebuilds the rest before a test acts. Handling a failure returns before its
 * report exists: the stored user is read first, then the report is posted or queued. The tests
 * therefore poll or wait before they assert, above all where they expect that nothing was sent.
 */
import { IDBFactory } from 'fake-indexeddb';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppVars } from '../_config/app-vars';
import { ErrorLogHelper, ErrorLogRecord } from '../_helpers/error-log-helper';
import { LocalDBHelper } from '../_helpers/local-db-helper';
import { UserHelper } from '../_helpers/user-helper';
import { AppModule } from '../app/app.module';
import { errObject } from '../core/err-object';
import { environment } from '../environments/environment';
import { ENVIRONMENT } from '../environments/environment.model';
import { SqlDatabase } from '../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../platform/sql-database/sql-database.double';
import { answer } from '../testing/db-test-bed';
import { StandIn, startStandIn } from '../testing/stand-in';
import { ErrorLoggerService } from './error-logger-service';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
}, 30_000);
afterAll(() => standIn.stop());

async function setUp() {
  await standIn.reset();
  // A fresh device: the settings store would otherwise remember the last test's database.
  localStorage.clear();
  // jsdom has no IndexedDB, where the protected store keeps its key.
  globalThis.indexedDB = new IDBFactory();
  const database = await MemorySqlDatabase.create();
  // For the same token the later provider wins, so the database and the environment must come
  // after the spread of the app's own providers.
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: SqlDatabase, useValue: database },
      { provide: ENVIRONMENT, useValue: { ...environment, errorService: `${standIn.base}/errors/` } },
    ],
  });
  const localDb = TestBed.inject(LocalDBHelper);
  // Tests drop tables or raise failures as soon as setUp returns, so database creation has to have
  // called back by then.
  await answer((done) => localDb.isDBCreated(() => done(undefined)));
  const quiet = [vi.spyOn(console, 'error').mockImplementation(() => undefined)];
  quiet.push(vi.spyOn(console, 'log').mockImplementation(() => undefined));
  return {
    handler: TestBed.inject(ErrorHandler),
    appVars: TestBed.inject(AppVars),
    users: TestBed.inject(UserHelper),
    logs: TestBed.inject(ErrorLogHelper),
    // Lines are grouped by spy, errors before logs, not by time. Arguments pass through JSON, so
    // an Error object among them shows its own enumerable fields but not its message.
    consoleLines: () => quiet.flatMap((spy) => spy.mock.calls.map((args) => JSON.stringify(args))).join('\n'),
    settled: () => localDb.run(async () => undefined),
  };
}

/**
 * Polls up to 100 times, 20 ms apart, so about 2 s at least. It may return more than count
 * requests, which lets a caller notice duplicates, and on running out it returns what has arrived,
 * so the caller's assertion fails instead of the test hanging.
 */
const reports = async (count: number) => {
  for (let i = 0; i < 100; i++) {
    const found = await standIn.requests('/errors/');
    if (found.length >= count) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return standIn.requests('/errors/');
};

/**
 * The last argument comes back in the report as both controller and file, the middle one as the
 * JSON text in logMessage.
 */
const sqliteFailure = () =>
  errObject('SQLite Error', { message: 'no such table: nrvFavs', code: 'SQLITE_ERROR' }, 'FavouriteHelper');

describe('ErrorLoggerService', () => {
  it('is the app-wide error handler', async () => {
    const { handler } = await setUp();
    expect(handler).toBe(TestBed.inject(ErrorLoggerService));
  });

  it('posts one report in online mode, its fields in order, without Cache-Control', async () => {
    const { handler, users } = await setUp();
    // With a user stored, the logger's read finds a name, and the report gains its user field: the
    // second argument here, not the id 1001.
    await answer((done) =>
      users.addNewUser(
        '1001',
        'clinician@velmorantic.test',
        'Bedside-2027',
        'u',
        '-1',
        '',
        'MobileUser',
        'A',
        'M',
        'N',
        'N',
        '',
        '',
        done,
      ),
    );
    handler.handleError(sqliteFailure());

    const [request, ...more] = await reports(1);
    expect(more).toHaveLength(0);
    expect(request.method).toBe('POST');
    expect(request.headers['cache-control']).toBeUndefined();
    const body = request.body as Record<string, unknown>;
    // Comparing key arrays makes the order count, so reordering the spreads in the logger's send
    // breaks this. betaEnv comes last because it is added just before posting.
    expect(Object.keys(body)).toEqual([
      'user',
      'controller',
      'logMessage',
      'device',
      'file',
      'lineNo',
      'platform',
      'betaEnv',
    ]);
    expect(body).toMatchObject({
      user: 'clinician@velmorantic.test',
      controller: 'FavouriteHelper',
      file: 'FavouriteHelper',
      lineNo: '',
      platform: 'web',
      betaEnv: 'BETA',
    });
    // logMessage and device are JSON text inside the JSON body, hence the second parse.
    expect(JSON.parse(body['logMessage'] as string)).toEqual({
      message: 'no such table: nrvFavs',
      code: 'SQLITE_ERROR',
    });
    expect(Object.keys(JSON.parse(body['device'] as string))).toEqual([
      'model',
      'uuid',
      'version',
      'manufacturer',
      'serial',
      'isVirtual',
    ]);
  });

  it('reports a failure that is not an error record, and no user while none is stored', async () => {
    const { handler } = await setUp();
    handler.handleError(new TypeError('x is undefined'));
    const [request] = await reports(1);
    // A TypeError is no error record, so controller, logMessage and file are left out, not sent
    // empty; user is left out in the same way when the stored name is empty.
    expect(Object.keys(request.body as object)).toEqual(['device', 'lineNo', 'platform', 'betaEnv']);
  });

  // Either flag alone must divert the report, so each row changes one and leaves the other as
  // setUp gave it.
  it.each([
    ['the device is offline', (vars: AppVars) => (vars.isOnline = false)],
    ['the offline switch is on', (vars: AppVars) => (vars.useOffline = true)],
  ])('queues the report instead of posting it when %s', async (_when, goOffline) => {
    const { handler, appVars, logs, settled } = await setUp();
    goOffline(appVars);
    handler.handleError(sqliteFailure());
    // The user read and the device lookup come before addLog, so the pause lets the log entry be
    // requested before settled waits on the database.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settled();

    const queued = await answer<ErrorLogRecord[]>((done) => logs.getLogs(done));
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({
      user: '',
      controller: 'FavouriteHelper',
      file: 'FavouriteHelper',
      lineNo: '',
      platform: 'web',
    });
    expect(await standIn.requests('/errors/')).toHaveLength(0);
  });

  it('never carries the password, the token or the service credentials', async () => {
    const { handler, appVars, consoleLines } = await setUp();
    appVars.password = 'Bedside-2027';
    appVars.token = 'NFH-2027-ALPHA';
    const config = TestBed.inject(ENVIRONMENT);
    // The secrets sit in different shapes: in a URL query, in a nested field, as Base64 text and
    // as plain text inside a longer string.
    handler.handleError(
      errObject(
        'HTTP Error',
        {
          url: `${standIn.base}/rest/x?token=NFH-2027-ALPHA`,
          sent: { userName: 'a@b.test', password: 'Bedside-2027' },
          echoed: `Basic ${btoa(`${config.authUserName}:${config.authPassword}`)} ${config.apiToken}`,
        },
        'LoginService',
      ),
    );
    const [request] = await reports(1);
    const posted = JSON.stringify(request.body);
    for (const secret of ['Bedside-2027', 'NFH-2027-ALPHA', config.authPassword, config.apiToken]) {
      expect(posted).not.toContain(secret);
      expect(consoleLines()).not.toContain(secret);
    }
  });

  it('reports another failure of the user store that comes while it reads the stored user', async () => {
    const { handler } = await setUp();
    handler.handleError(sqliteFailure());
    // Raised before the logger's read of the stored user for the first report has answered.
    handler.handleError(errObject('SQLite Error', { message: 'disk I/O error' }, 'UserHelper'));

    // The flag that mutes a UserHelper failure is raised when a read calls back. Both failures
    // arrive before that, so both are posted; sorting removes any dependence on which post lands
    // first.
    const posted = await reports(2);
    expect(posted.map((request) => (request.body as { file?: string }).file).sort()).toEqual([
      'FavouriteHelper',
      'UserHelper',
    ]);
  });

  it('does not report the failure of its own read of the stored user', async () => {
    const { handler, settled } = await setUp();
    // Without the table the logger's own read fails: it calls back with no user, which sends the
    // first report, then raises a UserHelper failure that is written to the console and dropped.
    await TestBed.inject(SqlDatabase).execute('DROP TABLE nrvUser');
    const handled = vi.spyOn(handler, 'handleError');

    handler.handleError(sqliteFailure());
    const [request] = await reports(1);
    await settled();
    // Leaves time for an unwanted second report to arrive before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(handled).toHaveBeenCalledTimes(2);
    expect(handled.mock.calls[1][0]).toMatchObject({ errType: 'SQLite Error', file: 'UserHelper' });
    expect(Object.keys(request.body as object)).not.toContain('user');
    expect(await standIn.requests('/errors/')).toHaveLength(1);
  });

  it('gives up a report post that has no reply after 30 s', async () => {
    const { handler, consoleLines } = await setUp();
    // The fake clock also moves with real time, because the 20 ms sleeps in reports use setTimeout
    // and would otherwise never end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await standIn.fault('/errors/rest/mobileerrormessage/saveErrorMessage', { delayMs: 120_000 });
      handler.handleError(sqliteFailure());
      await reports(1);
      const notSent = 'ErrorLoggerService post: the error report was not sent';
      // Time already passed since the post counts too: 29 s plus that must stay under 30 s for the
      // next check, and one more second then crosses the limit.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(consoleLines()).not.toContain(notSent);
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.waitFor(() => expect(consoleLines()).toContain(notSent));
    } finally {
      // Runs after a failed assertion as well, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  it('ends the chain when its own steps fail: a broken queue is not queued again', async () => {
    const { handler, appVars, settled } = await setUp();
    const database = TestBed.inject(SqlDatabase);
    await database.execute('DROP TABLE nrvLogs');
    appVars.isOnline = false;
    const handled = vi.spyOn(handler, 'handleError');

    // Being offline leads to addLog, which fails on the dropped table and raises an ErrorLogHelper
    // failure. That one passes through the handler as well, but send returns before queuing it, so
    // the count stops at two.
    handler.handleError(sqliteFailure());
    await new Promise((resolve) => setTimeout(resolve, 100));
    await settled();
    await new Promise((resolve) => setTimeout(resolve, 100));

    // The first failure, then the queue's own failure; nothing after that.
    expect(handled).toHaveBeenCalledTimes(2);
    expect(handled.mock.calls[1][0]).toMatchObject({ errType: 'SQLite Error', file: 'ErrorLogHelper' });
  });
});
