/*
 * Exercises LocalDBHelper against an in-memory SQL database: first start, restart, version 1
 * reset, failing batches and opens, the operation queue, the offline setting and damaged files.
 * Start-up tests prepare tables and stored keys, call isDBCreated and move a fake clock in 800 ms
 * steps, because the helper polls for the open database at that interval. An empty operation
 * passed to run then acts as a barrier: it resolves after the work queued before it, so the
 * assertions see finished tables. Tests of the queue and the offline setting go back to real
 * timers first.
 */
import { DataDirectory } from '../platform/data-directory/data-directory';
import { MemoryDataDirectory } from '../platform/data-directory/data-directory.double';
import { SEARCH_SCHEMA } from '../platform/sql-database/sql-database';
import { MemorySqlDatabase, type DatabaseImages } from '../platform/sql-database/sql-database.double';
import { DB_TABLES } from './db-schema';
import { answer, dbTestBed } from '../testing/db-test-bed';
import { SEARCH_INDEX_FILL } from './local-db-helper';
import { SearchHelper } from './search-helper';

/**
 * Sorted so that it can be compared with the ORDER BY name in snapshot. Both orders put capitals
 * before small letters, so nrvSearchData comes before nrvusr.
 */
const ALL_TABLES = Object.keys(DB_TABLES).sort();

/** Every table of both files with its rows: the whole state that the creation step may touch. */
async function snapshot(database: MemorySqlDatabase) {
  // The search index lives in a schema of its own with its own sqlite_master, so a query on the
  // main one alone would miss nrvSearchData.
  const tables = await database.execute(
    `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
     UNION ALL SELECT name, sql FROM ${SEARCH_SCHEMA}.sqlite_master WHERE type = 'table' ORDER BY name`,
  );
  return Promise.all(
    tables.map(async ({ name, sql }) => ({
      name,
      sql,
      rows: await database.execute(`SELECT * FROM "${name}"`),
    })),
  );
}

/**
 * Drops the nrvSearchData_ tables, which the full-text engine creates for its own storage and
 * which DB_TABLES does not list. The underscore in the pattern keeps nrvSearchData itself in the
 * result.
 */
async function tableNames(database: MemorySqlDatabase) {
  return (await snapshot(database))
    .map(({ name }) => name)
    .filter((name) => !/^nrvSearchData_/.test(String(name)));
}

/**
 * Builds a test bed on a database that is already open and holds what the prepare statements made,
 * with the given keys stored. The bed is told not to create the schema, because creating it is
 * what these tests observe.
 */
async function startWith(keys: Record<string, unknown>, prepare: string[] = []) {
  localStorage.clear();
  const database = await MemorySqlDatabase.create();
  await database.open('db.nrv');
  for (const sql of prepare) await database.execute(sql);
  const bed = await dbTestBed({ database, schema: false });
  for (const [key, value] of Object.entries(keys)) await bed.storage.setItem(key, value);
  // The plugin loads on first use, in real time: load it before the fake clock matters.
  await bed.storage.getItem('dbCreated').catch(() => undefined);
  // Forgets the prepare statements, so that the log holds just what the test itself sets off.
  database.log.length = 0;
  return bed;
}

describe('LocalDBHelper', () => {
  // Only the interval and timeout functions are faked; promises still settle by themselves, which
  // the database and the storage depend on.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('creates all eleven tables at a first start and writes dbVersion, then dbCreated', async () => {
    const { localDb, database, storage } = await startWith({});
    const writes = vi.spyOn(storage, 'setItem');
    const callback = vi.fn();

    localDb.isDBCreated(callback);
    // The first check comes a full 800 ms after the wait begins, even if the database is open
    // already: nothing at 799, the creation batch at 800. One wait is enough only if reading the
    // missing dbCreated rejects, as that handler goes straight to createRequiredTables; the
    // resolving branch would wait twice, 1600 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Queued behind the creation batch, so awaiting it means the batch is over. The zero advance
    // after it gives the two key writes, which the helper does not wait for, a chance to finish.
    await localDb.run(async () => undefined);
    await vi.advanceTimersByTimeAsync(0);

    expect(callback).toHaveBeenCalledExactlyOnceWith(true);
    expect(await tableNames(database)).toEqual(ALL_TABLES);
    // Comparing the whole call list checks the order of the writes as well as their values.
    expect(writes.mock.calls).toEqual([
      ['dbVersion', '2.0'],
      ['dbCreated', true],
    ]);
  });

  it('runs no statement for a database of the current version', async () => {
    const { localDb, database } = await startWith({ dbCreated: true, dbVersion: '2.0' });
    const callback = vi.fn();

    // The path here is isDBCreated, one wait, then checkDBMigration, which finds the version equal
    // and calls back directly. An empty log shows that not even a harmless CREATE or DROP was run.
    localDb.isDBCreated(callback);
    await vi.advanceTimersByTimeAsync(800);

    expect(callback).toHaveBeenCalledExactlyOnceWith(true);
    expect(database.log).toEqual([]);
  });

  it.each([
    ['no dbVersion', { dbCreated: true }],
    ['dbVersion "1.0"', { dbCreated: true, dbVersion: '1.0' }],
  ])(
    'resets a version 1 database (%s): its five tables go, other tables keep their rows',
    async (_case, keys) => {
      // The first five tables are given version 1 shapes with old rows, while nrvDownload and
      // nrvSearchData get the current schema. The reset must empty the former and leave the rows
      // of the latter, which tells a targeted drop from a wipe of the whole file.
      const { localDb, database, storage } = await startWith(keys, [
        'CREATE TABLE nrvusr (id integer, name text)',
        "INSERT INTO nrvusr VALUES (1, 'old user')",
        'CREATE TABLE nrvSaveSearch (queryId integer, saveSearch text)',
        "INSERT INTO nrvSaveSearch VALUES (1, 'old search')",
        'CREATE TABLE nrvLogs (id integer, logMessage text)',
        "INSERT INTO nrvLogs VALUES (1, 'old report')",
        'CREATE TABLE nrvidline (id integer)',
        'CREATE TABLE nrvfav (id integer)',
        DB_TABLES.nrvDownload,
        "INSERT INTO nrvDownload VALUES ('Completed')",
        DB_TABLES.nrvSearchData,
        "INSERT INTO nrvSearchData (id, Content) VALUES ('d1', 'asthma')",
      ]);
      const callback = vi.fn();

      localDb.isDBCreated(callback);
      // Two waits of 800 ms: one in isDBCreated before the version check, and another in
      // createRequiredTables once the drops are done.
      await vi.advanceTimersByTimeAsync(1600);
      await localDb.run(async () => undefined);
      await vi.advanceTimersByTimeAsync(0);

      expect(callback).toHaveBeenCalledExactlyOnceWith(true);
      expect(await tableNames(database)).toEqual(ALL_TABLES);
      expect(await database.execute('SELECT * FROM nrvSaveSearch')).toEqual([]);
      expect(await database.execute('SELECT * FROM nrvLogs')).toEqual([]);
      expect(await database.execute('SELECT * FROM nrvDownload')).toEqual([{ status: 'Completed' }]);
      expect(await database.execute('SELECT id FROM nrvSearchData')).toEqual([{ id: 'd1' }]);
      expect(await storage.getItem('dbVersion')).toBe('2.0');
      expect(await storage.getItem('dbCreated')).toBe(true);
    },
  );

  it('leaves a complete database exactly as it is when the creation step runs again', async () => {
    const { localDb, database } = await startWith({});
    localDb.isDBCreated(() => undefined);
    await vi.advanceTimersByTimeAsync(800);
    // Rows in an ordinary table and in the index, so that a creation step which dropped or
    // replaced either would change the snapshot.
    await localDb.run((db) =>
      db.batch([
        { sql: 'INSERT INTO nrvFavs (favrName) VALUES (?)', params: ['fav'] },
        { sql: 'INSERT INTO nrvSearchData (id) VALUES (?)', params: ['d1'] },
      ]),
    );
    const before = await snapshot(database);

    const callback = vi.fn();
    // Called directly, past the version check, which would otherwise skip the creation step for a
    // current database.
    localDb.createRequiredTables(callback);
    await vi.advanceTimersByTimeAsync(800);
    await localDb.run(async () => undefined);

    expect(callback).toHaveBeenCalledWith(true);
    expect(await snapshot(database)).toEqual(before);
  });

  it('does not call back when the creation batch fails, and keeps no part of it', async () => {
    const { localDb, database } = await startWith({});
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    // Appends a statement that must fail, as the batch has already created nrvFavs and this one
    // has no IF NOT EXISTS. The failure therefore comes last, after the real tables were made, and
    // the empty table list below proves that they were rolled back. Calling through the prototype
    // reaches the real batch instead of the spy.
    vi.spyOn(database, 'batch').mockImplementationOnce((statements) =>
      MemorySqlDatabase.prototype.batch.call(database, [...statements, { sql: 'CREATE TABLE nrvFavs (x)' }]),
    );
    const callback = vi.fn();

    localDb.isDBCreated(callback);
    await vi.advanceTimersByTimeAsync(800);
    await localDb.run(async () => undefined);

    expect(callback).not.toHaveBeenCalled();
    expect(await tableNames(database)).toEqual([]);
    expect(console.mock.calls[0][0]).toMatch(/^LocalDBHelper createRequiredTables/);
  });

  it('keeps checking while the open fails, raises nothing, and goes on once on the retry', async () => {
    localStorage.clear();
    const database = await MemorySqlDatabase.create();
    // Set up without startWith, which opens the database itself; here the helper's own open has to
    // be the one that fails.
    const open = vi.spyOn(database, 'open').mockRejectedValue(new Error('held by another tab'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { localDb, errors } = await dbTestBed({ database, schema: false });
    const callback = vi.fn();

    localDb.isDBCreated(callback);
    // Time for twenty checks of 800 ms, none of which finds a database. The failed open goes to
    // the console and not to the error raiser, so the records stay empty.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(localDb.database).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
    expect(errors.records).toEqual([]);

    open.mockRestore();
    const retried = vi.fn();
    // Opens again because the failed attempt cleared the helper's opening promise; had it been
    // kept, this call would get the old failure back.
    localDb.isDBCreated(retried);
    await vi.advanceTimersByTimeAsync(800);
    await localDb.run(async () => undefined);
    // Two more intervals, in which a timer left running would call back a second time.
    await vi.advanceTimersByTimeAsync(1600);
    expect(localDb.database).toBe(database);
    expect(retried).toHaveBeenCalledExactlyOnceWith(true);
    // The retry took over: the first start-up's wait never goes on.
    expect(callback).not.toHaveBeenCalled();
  });

  it('carries out operations in call order, a slow one never overtaken', async () => {
    // The slow operation below sleeps on setTimeout, and with a fake clock that nobody advances it
    // would never end.
    vi.useRealTimers();
    const { localDb, database } = await dbTestBed();
    const order: string[] = [];
    // Sleeps before its insert while holding the queue. If run started operations at once, the
    // second insert would land within these 20 ms and the order would be reversed.
    const slow = localDb.run(async (db) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await db.execute('INSERT INTO nrvDownload (status) VALUES (?)', ['first']);
      order.push('first');
    });
    const fast = localDb.run(async (db) => {
      await db.execute('INSERT INTO nrvDownload (status) VALUES (?)', ['second']);
      order.push('second');
    });
    await Promise.all([slow, fast]);
    expect(order).toEqual(['first', 'second']);
    expect(await database.execute('SELECT status FROM nrvDownload')).toEqual([
      { status: 'first' },
      { status: 'second' },
    ]);
  });

  it('goes on with later operations after one failed', async () => {
    vi.useRealTimers();
    const { localDb } = await dbTestBed();
    const failing = localDb.run((db) => db.execute('SELECT * FROM noSuchTable'));
    // Queued before the failure is awaited, so it really stands behind the failing operation. The
    // helper chains on a caught copy of each result: the error reaches the caller of that
    // operation, and the queue carries on.
    const next = localDb.run((db) => db.execute('SELECT count(*) AS n FROM nrvDownload'));
    await expect(failing).rejects.toThrow(/no such table/);
    expect(await next).toEqual([{ n: 0 }]);
  });

  describe('the offline-mode setting', () => {
    it('is false while never written, and keeps what was set across a restart', async () => {
      vi.useRealTimers();
      localStorage.clear();
      const first = await dbTestBed();
      expect(await answer((cb) => first.localDb.getAppOffLineOnlineFlag(cb))).toBe(false);
      first.localDb.setAppOffLineOnlineFlag(true);
      // The setter returns nothing to await, so the store is polled until the write has arrived.
      await vi.waitFor(async () => expect(await first.storage.getItem('offline')).toBe(true));

      // A restart keeps the database and the stored keys, so the first bed's database is passed on
      // and localStorage is not cleared.
      const restarted = await dbTestBed({ database: first.database, schema: false });
      expect(await answer((cb) => restarted.localDb.getAppOffLineOnlineFlag(cb))).toBe(true);
    });

    it('reads as false when the store fails', async () => {
      vi.useRealTimers();
      const { localDb, storage } = await dbTestBed();
      vi.spyOn(storage, 'getItem').mockRejectedValue(new Error('unreadable'));
      expect(await answer((cb) => localDb.getAppOffLineOnlineFlag(cb))).toBe(false);
    });
  });

  describe('a database found damaged or empty at the open', () => {
    /** The files of a version 2 database in use: a favourite, and one document in the index. */
    async function filesInUse(): Promise<DatabaseImages> {
      const database = await MemorySqlDatabase.create();
      await database.open('db.nrv');
      // The id old appears in no Content.json of these tests, so finding it later would mean that
      // the previous index had survived.
      await database.batch([
        ...Object.values(DB_TABLES).map((sql) => ({ sql })),
        { sql: "INSERT INTO nrvFavs (favrName) VALUES ('kept favourite')" },
        { sql: "INSERT INTO nrvSearchData (id, Content) VALUES ('old', 'asthma')" },
      ]);
      return database.images();
    }

    /** A restart on these files, with the keys of a created version 2 database. */
    async function restartOn(files: Partial<DatabaseImages>, contentJson?: string) {
      localStorage.clear();
      const directory = new MemoryDataDirectory();
      // The helper looks this file up through SEARCH_DOCUMENTS, so the path must agree with that
      // constant. Without the file the refill ends early and the index stays empty.
      if (contentJson !== undefined) await directory.writeText('kwbcontent/Content.json', contentJson);
      // Left closed, unlike in startWith: the helper's own open must be the one that examines the
      // files and gets the report on them.
      const database = await MemorySqlDatabase.create(files);
      const bed = await dbTestBed({
        database,
        schema: false,
        providers: [
          { provide: DataDirectory, useValue: directory },
          { provide: SEARCH_INDEX_FILL, useExisting: SearchHelper },
        ],
      });
      await bed.storage.setItem('dbCreated', true);
      await bed.storage.setItem('dbVersion', '2.0');
      const callback = vi.fn();
      bed.localDb.isDBCreated(callback);
      await vi.advanceTimersByTimeAsync(1600);
      // The callback comes before the helper raises its findings and starts the refill, so the bed
      // is settled on both sides of a timer turn before a test looks at the outcome.
      await bed.settled();
      await vi.advanceTimersByTimeAsync(0);
      await bed.settled();
      expect(callback).toHaveBeenCalledExactlyOnceWith(true);
      return bed;
    }

    // Keeps the length and replaces the content with a repeatable pattern: bytes 0, 1 and 2 become
    // 0, 239 and 222. A SQLite file begins with the letter S, so the header is gone from the first
    // byte on.
    const garbage = (bytes: Uint8Array) => bytes.map((_, i) => (i * 7919) & 0xff);
    // Keeps the header but cuts off the later pages, so the damage shows as a file shorter than
    // its header says.
    const half = (bytes: Uint8Array) => bytes.slice(0, bytes.length / 2);

    it.each([
      ['garbage', garbage, /db\.nrv was damaged \(it is not a database\); it is kept as db\.nrv\.damaged/],
      ['half of it', half, /db\.nrv was damaged \(.*header gives.*\); it is kept as db\.nrv\.damaged/],
      ['no bytes', () => new Uint8Array(), /db\.nrv held no database, though one had been created/],
    ])('a main file of %s: all tables anew, the keys written, one report', async (_form, damage, report) => {
      const files = await filesInUse();
      const { database, storage, errors } = await restartOn({
        main: damage(files.main),
        search: files.search,
      });

      expect(await tableNames(database)).toEqual(ALL_TABLES);
      // As at a first start: nothing of the old database, the index included.
      expect(await database.execute('SELECT count(*) AS n FROM nrvFavs')).toEqual([{ n: 0 }]);
      expect(await database.execute('SELECT count(*) AS n FROM nrvSearchData')).toEqual([{ n: 0 }]);
      expect([await storage.getItem('dbVersion'), await storage.getItem('dbCreated')]).toEqual(['2.0', true]);
      // Exactly one report on either path. Damaged files are recorded while opening; an empty file
      // is not damaged, so isDBCreated adds the finding itself because dbCreated says there had
      // been a database.
      expect(errors.records).toEqual([
        {
          errType: 'SQLite Error',
          errStack: expect.objectContaining({ message: expect.stringMatching(report) }),
          file: 'LocalDBHelper',
        },
      ]);
      // This length is the number of parameters of the damage function: 1 for garbage and half, 0
      // for the function that returns no bytes. The empty file is thereby left out, as there is
      // nothing to keep aside.
      if (damage.length) expect(database.keptAside.get('db.nrv.damaged')).toEqual(damage(files.main));
    });

    const contentJson = JSON.stringify({
      response: {
        docs: [
          { id: 'n1', content: 'asthma in pregnancy', topic_title: 'Asthma', guideline: 'Book' },
          { id: 'n2', content: 'renal dosing', topic_title: 'Kidney', guideline: 'Book' },
        ],
      },
    });

    it.each([
      ['garbage, with the content downloaded', garbage, contentJson, ['n1', 'n2'], true],
      ['half of it, with no content downloaded', half, undefined, [], true],
      ['no bytes, with the content downloaded', () => new Uint8Array(), contentJson, ['n1', 'n2'], false],
    ])(
      'an index file of %s: made anew and filled from Content.json, the other tables kept',
      async (_form, damage, content, ids, reported) => {
        const files = await filesInUse();
        const { database, errors } = await restartOn(
          { main: files.main, search: damage(files.search) },
          content,
        );
        // The refill runs on after the callback and nobody awaits it, so the rows are polled for.
        // The result holds the ids of the new content without old, or no rows when nothing was
        // downloaded.
        await vi.waitFor(async () =>
          expect(await database.execute('SELECT id FROM nrvSearchData ORDER BY id')).toEqual(
            ids.map((id) => ({ id })),
          ),
        );
        expect(await database.execute('SELECT favrName FROM nrvFavs')).toEqual([
          { favrName: 'kept favourite' },
        ]);
        // An empty index file is replaced without a report, yet still refilled: the refill depends
        // on the index being new beside a kept main file, not on damage having been found.
        expect(errors.records).toEqual(
          reported
            ? [
                {
                  errType: 'SQLite Error',
                  errStack: expect.objectContaining({
                    message: expect.stringMatching(
                      /^db\.nrv\.search was damaged .*kept as db\.nrv\.search\.damaged, and the search index is made anew/,
                    ),
                  }),
                  file: 'LocalDBHelper',
                },
              ]
            : [],
        );
      },
    );
  });
});
