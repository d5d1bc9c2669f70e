/*
 * Drives a connection on the real sql.js engine and checks what its two in-memory files hold after
 * each kind of write. A test creates the tables, writes through `batch` or through `begin`, `run`
 * and `commit`, then reads back by query or exports the file bytes and opens them in a second
 * connection. That second connection is the real proof, because it knows only what the bytes say.
 * Further tests rebuild the files from the changed pages alone, and open damaged or empty images
 * through `openChecked`.
 */
import { readFile } from 'node:fs/promises';
import { DB_TABLES } from '../../_helpers/db-schema';
import { SqlJsConnection, fileImage, openChecked, startEngine, type ChangedFiles } from './sqljs-connection';

/**
 * The path is relative, so the tests must run from the project root. The bytes are no `Response`,
 * so `startEngine` compiles them directly and skips streaming.
 */
const engine = () => startEngine(() => readFile('node_modules/sql.js/dist/sql-wasm.wasm'));

/**
 * Runs the table statements on given files as well as on new ones, so those statements have to
 * tolerate tables that already exist. On new files this first batch also matters for what follows:
 * its commit moves each changed file into a held buffer where the platform has resizable ones.
 */
async function connection(files?: { main: Uint8Array; search: Uint8Array }) {
  const db = new SqlJsConnection(await engine(), files?.main, files?.search);
  db.batch(Object.values(DB_TABLES).map((sql) => ({ sql })));
  return db;
}

describe('SqlJsConnection', () => {
  it('has the full-text module with the enhanced query syntax and offsets()', async () => {
    const db = await connection();
    const options = db
      .batch([{ sql: 'PRAGMA compile_options' }])
      .rows[0].map((row) => row['compile_options']);
    // SQLite lists its options without the SQLITE_ prefix. Without the parenthesis option, the
    // query below would not read brackets and NOT as operators.
    expect(options).toEqual(expect.arrayContaining(['ENABLE_FTS3', 'ENABLE_FTS3_PARENTHESIS']));

    db.batch(
      ['asthma cough', 'asthma wheeze', 'asthma child', 'pneumonia'].map((content, i) => ({
        sql: 'INSERT INTO nrvSearchData (id, Content) VALUES (?, ?)',
        params: [`d${i + 1}`, content],
      })),
    );
    const { rows } = db.batch([
      {
        sql: `SELECT id, offsets(nrvSearchData) AS hits FROM nrvSearchData
          WHERE nrvSearchData MATCH '(asthma OR pneumonia) NOT child' ORDER BY id`,
      },
    ]);
    // d3 holds "asthma child" and is dropped by NOT; d4 matches through the other side of the OR.
    expect(rows[0].map((row) => row['id'])).toEqual(['d1', 'd2', 'd4']);
    // Four numbers describe each hit: column, query term, byte offset, byte length. Here column 6
    // (counted from 0) holds term 0, "asthma", at byte 0 for 6 bytes.
    expect(rows[0][0]['hits']).toBe('6 0 0 6');
  });

  // -1 fits 32 bits and stays a number, while 2 ** 40 does not and goes in as a bigint. Bound as a
  // real, it would read back from the text column with ".0" at its end.
  it.each([
    ['a whole number beyond 32 bits', 2 ** 40, '1099511627776'],
    ['a negative id', -1, '-1'],
    ['a flag', true, '1'],
    ['a missing field', undefined, null],
  ])('binds %s into a text column as it reads', async (_case, value, stored) => {
    const db = await connection();
    // The cast lets the mixed types of the table above through the parameter type.
    db.batch([{ sql: 'INSERT INTO nrvUser (userId) VALUES (?)', params: [value as never] }]);
    expect(db.batch([{ sql: 'SELECT userId FROM nrvUser' }]).rows[0]).toEqual([{ userId: stored }]);
  });

  // Statements are prepared one by one as they are reached, so the first insert has already run
  // when the unknown table makes the second fail.
  it('runs a batch all or nothing: a failing statement undoes the ones before it', async () => {
    const db = await connection();
    expect(() =>
      db.batch([
        { sql: 'INSERT INTO nrvDownload (status) VALUES (?)', params: ['1'] },
        { sql: 'INSERT INTO noSuchTable (x) VALUES (1)' },
      ]),
    ).toThrow(/no such table/);
    expect(db.batch([{ sql: 'SELECT count(*) AS n FROM nrvDownload' }]).rows[0]).toEqual([{ n: 0 }]);
    // The connection is usable again.
    db.batch([{ sql: 'INSERT INTO nrvDownload (status) VALUES (?)', params: ['1'] }]);
  });

  it.each([
    ['a read', 'SELECT * FROM nrvFavs', { main: false, search: false }],
    ["a user table's row", "INSERT INTO nrvFavs (favrName) VALUES ('x')", { main: true, search: false }],
    ['a new table', 'CREATE TABLE extra (x text)', { main: true, search: false }],
    // The index lies in a file of its own: the main file is not written again for it.
    ['an index row', "INSERT INTO nrvSearchData (id) VALUES ('x')", { main: false, search: true }],
  ])('tells which files %s changed', async (_case, sql, changed) => {
    const db = await connection();
    // `total_changes()` also counts a row written to the index, so that mark alone would report
    // the main file as changed. For a held file `committed` overrides the mark, by whether sql.js
    // wrote into the buffer since `begin`.
    expect(db.batch([{ sql }]).changed).toEqual(changed);
  });

  it('keeps the index in a file of its own: both files together reopen the whole database', async () => {
    const db = await connection();
    db.batch([
      { sql: "INSERT INTO nrvFavs (favrName) VALUES ('fav')" },
      { sql: "INSERT INTO nrvSearchData (id, Content) VALUES ('d1', 'asthma')" },
    ]);
    // Copies are taken, because the bytes of a held file are a view that stays valid only until
    // the next statement.
    const main = db.exportMain();
    const search = db.exportSearch();
    // The decoder replaces bytes that are not UTF-8 instead of throwing, so a binary file can be
    // searched as text.
    expect(new TextDecoder().decode(main)).not.toContain('asthma');

    const reopened = await connection({ main, search });
    const { rows } = reopened.batch([
      { sql: 'SELECT favrName FROM nrvFavs' },
      { sql: "SELECT id FROM nrvSearchData WHERE nrvSearchData MATCH 'asthma'" },
    ]);
    expect(rows).toEqual([[{ favrName: 'fav' }], [{ id: 'd1' }]]);
  });

  it('runs a load over several calls as one transaction, committed or rolled back whole', async () => {
    const db = await connection();
    const insert = (id: string) => ({
      sql: 'INSERT INTO nrvSearchData (id, Content) VALUES (?, ?)',
      params: [id, 'asthma'],
    });
    db.begin();
    db.run([insert('a')]);
    // Row b goes in before the second statement fails. `run` then rolls back a and b together and
    // passes the error on.
    expect(() => db.run([insert('b'), { sql: 'INSERT INTO noSuchTable (x) VALUES (1)' }])).toThrow(
      /no such table/,
    );
    // The failure ended the load: nothing more joins it, and nothing of it stays.
    expect(() => db.run([insert('c')])).toThrow(/No transaction is open/);
    expect(db.batch([{ sql: 'SELECT count(*) AS n FROM nrvSearchData' }]).rows[0]).toEqual([{ n: 0 }]);

    // A new load can begin because the failed one cleared the open transaction.
    db.begin();
    db.run([insert('d')]);
    db.run([insert('e')]);
    expect(db.commit()).toEqual({ main: false, search: true });
    expect(db.batch([{ sql: 'SELECT id FROM nrvSearchData ORDER BY id' }]).rows[0]).toEqual([
      { id: 'd' },
      { id: 'e' },
    ]);
  });

  it('grows the index in place through a large load without changing what the files hold', async () => {
    const db = await connection();
    db.batch([
      { sql: "INSERT INTO nrvSearchData (id, Content) VALUES ('before', 'asthma')" },
      { sql: "INSERT INTO nrvFavs (favrName) VALUES ('fav')" },
    ]);
    // 14 characters times 10,000 make 140,000 bytes a row, so twenty rows carry 2.8 million bytes,
    // more than the 2,097,152 of `MIN_SPARE`.
    const text = 'asthma wheeze '.repeat(10_000);
    db.begin(true);
    db.run(
      Array.from({ length: 20 }, (_, i) => ({
        sql: 'INSERT INTO nrvSearchData (id, Content) VALUES (?, ?)',
        params: [`d${i}`, text],
      })),
    );
    // The index file grew past its first room: its changes must still be seen, or they would never be written out.
    expect(db.commit()).toEqual({ main: false, search: true });
    const search = db.exportSearch();
    // The argument names the attached schema, so both values are those of the index file and not
    // of the main one.
    const [[{ pages, size }]] = db.batch([
      {
        sql: "SELECT page_count * page_size AS pages, page_size AS size FROM pragma_page_count('search'), pragma_page_size('search')",
      },
    ]).rows as [[{ pages: number; size: number }]];
    // The buffer is longer than the file by its spare room, which must not reach the exported
    // bytes.
    expect(search.length).toBe(pages);
    expect(size).toBeGreaterThan(0);

    const reopened = await connection({ main: db.exportMain(), search });
    const { rows } = reopened.batch([
      { sql: "SELECT count(*) AS n FROM nrvSearchData WHERE nrvSearchData MATCH 'asthma'" },
      { sql: 'SELECT favrName FROM nrvFavs' },
      { sql: 'PRAGMA search.integrity_check' },
    ]);
    // 21 is the row "before" plus the twenty loaded ones.
    expect(rows).toEqual([[{ n: 21 }], [{ favrName: 'fav' }], [{ integrity_check: 'ok' }]]);
  });

  describe('the files as written out', () => {
    // For a one-digit `i` this is 16 characters times 2,000, or 32,000 bytes a row.
    const text = (i: number) => `asthma wheeze ${i} `.repeat(2_000);
    const indexRows = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        sql: 'INSERT INTO nrvSearchData (id, Content) VALUES (?, ?)',
        params: [`d${from + i}`, text(from + i)],
      }));

    /** The files' bytes as the connection would write them now, opened again as at a next start. */
    async function reopened(db: SqlJsConnection) {
      const again = new SqlJsConnection(await engine(), db.file('main').slice(), db.file('search').slice());
      return again.batch([
        { sql: 'SELECT count(*) AS n FROM nrvSearchData' },
        { sql: 'SELECT group_concat(favrName) AS names FROM (SELECT favrName FROM nrvFavs ORDER BY id)' },
        { sql: 'PRAGMA integrity_check' },
        { sql: 'PRAGMA search.integrity_check' },
      ]).rows;
    }

    // Each case leaves sql.js's in-memory file where the connection can no longer read it in
    // place (grown past its room, cut back by a rollback, or shrunk), or keeps it there.
    it.each<[string, (db: SqlJsConnection) => void, number, string]>([
      [
        'a load that grows the index many times over',
        (db) => {
          db.begin(true);
          // Room is checked at the start of each `run`, so eight calls of 40 rows give the file
          // eight chances to grow in place.
          for (let i = 0; i < 8; i++) db.run(indexRows(i * 40, 40));
          db.commit();
        },
        320,
        'a',
      ],
      [
        'one step of a load that outgrows the room made for it',
        (db) => {
          db.begin(true);
          // One call means one check. A file this small gets at most 4 MiB past its end, while 150
          // rows bring about 5.2 million bytes of text, so sql.js has to move the file into a
          // buffer of its own.
          db.run(indexRows(0, 150));
          db.commit();
        },
        150,
        'a',
      ],
      [
        'a grown transaction rolled back, then more writes',
        (db) => {
          db.begin(true);
          db.run(indexRows(0, 200));
          // The index had more pages than at `begin`, so the rollback marks it as no longer held.
          // The commit of the next batch then takes it back through an export.
          db.rollback();
          db.batch([...indexRows(500, 3), { sql: "INSERT INTO nrvFavs (favrName) VALUES ('b')" }]);
        },
        3,
        'a,b',
      ],
      [
        'rows deleted and the files written again',
        (db) => {
          db.batch(indexRows(0, 100));
          // Of d0 to d99 only d5 stays, and the favourite "a" goes too, which leaves one index row
          // and later the single name "c".
          db.batch([{ sql: "DELETE FROM nrvSearchData WHERE id <> 'd5'" }, { sql: 'DELETE FROM nrvFavs' }]);
          db.batch([{ sql: "INSERT INTO nrvFavs (favrName) VALUES ('c')" }]);
        },
        1,
        'c',
      ],
    ])('hold every write after %s', async (_name, change, rows, names) => {
      const db = await connection();
      db.batch([{ sql: "INSERT INTO nrvFavs (favrName) VALUES ('a')" }]);
      change(db);
      expect(await reopened(db)).toEqual([
        [{ n: rows }],
        [{ names }],
        [{ integrity_check: 'ok' }],
        [{ integrity_check: 'ok' }],
      ]);
      // And the next write after it too.
      db.batch([{ sql: "INSERT INTO nrvFavs (favrName) VALUES ('z')" }, ...indexRows(900, 1)]);
      // Writing once more shows that the connection still works from the state the case left it
      // in, not just that one export was right.
      expect((await reopened(db))[1]).toEqual([{ names: `${names},z` }]);
    });
  });

  it('tells, after each commit, the pages that changed: with them alone the files written before become the new ones', async () => {
    const first = await connection();
    first.batch([{ sql: "INSERT INTO nrvSearchData (id, Content) VALUES ('d0', 'asthma')" }]);
    // As at a start: both files read from disk, and held in place.
    const disk = { main: first.exportMain(), search: first.exportSearch() };
    // Opened from existing bytes, each held file starts with an empty set of written pages. A file
    // taken over during a commit starts with an unknown set instead, and its first `changes` would
    // give no pages.
    const db = new SqlJsConnection(await engine(), disk.main.slice(), disk.search.slice());
    const row = (i: number, repeat = 500) => ({
      sql: 'INSERT INTO nrvSearchData (id, Content) VALUES (?, ?)',
      params: [`d${i}`, `asthma wheeze ${i} `.repeat(repeat)],
    });
    const favourite = (name: string) => ({
      sql: 'INSERT INTO nrvFavs (favrName) VALUES (?)',
      params: [name],
    });
    // The steps build on one another and must run in this order: each is compared with the files
    // as the step before left them.
    const steps: [string, () => ChangedFiles, ChangedFiles][] = [
      ['a favourite', () => db.batch([favourite('a')]).changed, { main: true, search: false }],
      [
        'a read',
        () => db.batch([{ sql: 'SELECT count(*) FROM nrvFavs' }]).changed,
        { main: false, search: false },
      ],
      ['index rows', () => db.batch([row(1), row(2)]).changed, { main: false, search: true }],
      ['both files', () => db.batch([favourite('b'), row(3)]).changed, { main: true, search: true }],
      [
        'a load that outgrows its room',
        () => {
          db.begin(true);
          // Once the file has outgrown its buffer it is reopened from an export, so `changes`
          // gives the bytes without `pages` and the whole file is copied below.
          db.run(Array.from({ length: 150 }, (_, i) => row(100 + i, 2_000)));
          return db.commit();
        },
        { main: false, search: true },
      ],
      [
        'a grown load rolled back, then a write',
        () => {
          db.begin(true);
          db.run([favourite('gone'), ...Array.from({ length: 200 }, (_, i) => row(500 + i, 2_000))]);
          // Pages noted before a rollback are not struck off. A page told needlessly costs one
          // extra copy, while a page left out would leave old bytes in the file.
          db.rollback();
          return db.batch([favourite('c'), row(4)]).changed;
        },
        { main: true, search: true },
      ],
      [
        'rows deleted',
        () => db.batch([{ sql: "DELETE FROM nrvSearchData WHERE id <> 'd0'" }]).changed,
        { main: false, search: true },
      ],
    ];
    for (const [name, step, changed] of steps) {
      expect(step(), name).toEqual(changed);
      for (const which of ['main', 'search'] as const) {
        if (!changed[which]) continue;
        // Taking the pages also empties the set, so this must be called once for each commit that
        // changed the file, and its result must be written.
        const { bytes, pageSize, pages } = db.changes(which);
        const next = new Uint8Array(bytes.length);
        // Old content beyond the new length is cut off. Where the file grew, the tail stays zero
        // until the told pages fill it, so a new page that was not told shows up as a difference.
        next.set(disk[which].subarray(0, bytes.length));
        if (pages) {
          // Pages count from 0: with 4,096 bytes a page, page 2 covers bytes 8,192 up to 12,288.
          for (const page of pages)
            next.set(bytes.subarray(page * pageSize!, (page + 1) * pageSize!), page * pageSize!);
        } else {
          next.set(bytes);
        }
        expect(indexedEqual(next, bytes), `${name}: ${which}`).toBe(true);
        // The rebuilt file is the base of the next step, so an error would carry through to the
        // final reopening.
        disk[which] = next;
      }
    }
    // A page of the main file told for a favourite, not the whole file.
    db.batch([favourite('d')]);
    // An unknown page list fails here as well, since undefined is not less than a number. This
    // favourite is never copied to `disk`, which is why the names below end at "c".
    expect(db.changes('main').pages?.length).toBeLessThan(disk.main.length / 4096 / 2);
    const again = new SqlJsConnection(await engine(), disk.main, disk.search);
    expect(
      again.batch([
        { sql: 'SELECT group_concat(favrName) AS names FROM nrvFavs' },
        { sql: 'SELECT count(*) AS n FROM nrvSearchData' },
        { sql: 'PRAGMA integrity_check' },
        { sql: 'PRAGMA search.integrity_check' },
      ]).rows,
    ).toEqual([[{ names: 'a,b,c' }], [{ n: 1 }], [{ integrity_check: 'ok' }], [{ integrity_check: 'ok' }]]);
  });

  it('takes over an image read with fileImage instead of copying it, and copies any other', async () => {
    const first = await connection();
    first.batch([{ sql: "INSERT INTO nrvFavs (favrName) VALUES ('a')" }]);
    const bytes = first.exportMain();
    // The callback fills pieces of at most 1 MiB, each at its offset in the file.
    const given = fileImage(bytes.length, (piece, at) => piece.set(bytes.subarray(at, at + piece.length)));
    const plain = bytes.slice();
    // Opening removes the image from the set of given ones, so its buffer can be taken over once
    // only.
    const taken = new SqlJsConnection(await engine(), given);
    const copied = new SqlJsConnection(await engine(), plain);
    for (const db of [taken, copied]) db.batch([{ sql: "UPDATE nrvFavs SET favrName = 'changed'" }]);
    // The given image is the in-memory file itself; the plain one was only read.
    expect(new TextDecoder().decode(given)).toContain('changed');
    expect(plain).toEqual(bytes);
    // The same buffer after a commit also shows that the file was not moved and reopened in
    // between.
    expect(taken.file('main').buffer).toBe(given.buffer);
  });

  it('runs a statement again with only the values it is given this time', async () => {
    const db = await connection();
    const sql = 'INSERT INTO nrvUser (userId, userName) VALUES (?, ?)';
    db.batch([{ sql, params: ['1', 'first'] }]);
    // The same text finds the same prepared statement. A value left bound from the first run would
    // give the second row the name "first".
    db.batch([{ sql, params: ['2'] }]);
    expect(db.batch([{ sql: 'SELECT userId, userName FROM nrvUser ORDER BY id' }]).rows[0]).toEqual([
      { userId: '1', userName: 'first' },
      { userId: '2', userName: null },
    ]);
  });

  describe('opened checked', () => {
    async function soundFiles() {
      const db = await connection();
      db.batch([
        { sql: "INSERT INTO nrvFavs (favrName) VALUES ('fav')" },
        { sql: "INSERT INTO nrvSearchData (id, Content) VALUES ('d1', 'asthma')" },
      ]);
      return { main: db.exportMain(), search: db.exportSearch() };
    }

    // The length stays the same, but the first byte becomes 0 and the second 239, so the file
    // signature is gone.
    const garbage = (bytes: Uint8Array) => bytes.map((_, i) => (i * 7919) & 0xff);
    // The header survives and still counts all the pages, twice as many as follow it.
    const half = (bytes: Uint8Array) => bytes.slice(0, bytes.length / 2);
    const empty = () => new Uint8Array();
    /** The second page overwritten: the header still looks sound. */
    const inner = (bytes: Uint8Array) => {
      // `getUint16` reads big-endian by default, as the SQLite header stores its page size at byte
      // 16.
      const size = new DataView(bytes.buffer).getUint16(16);
      const damaged = bytes.slice();
      damaged.fill(0x5a, size, 2 * size);
      return damaged;
    };

    // The damaged inner page is tried on the main file only, because `quick_check` reads that file
    // through, while the index is judged by its header and schema. An empty file counts as new and
    // reports no problem.
    it.each([
      ['garbage', 'main', garbage, /not a database/],
      ['half of it', 'main', half, /header gives/],
      ['a damaged page behind a sound header', 'main', inner, /./],
      ['no bytes', 'main', empty, undefined],
      ['garbage', 'search', garbage, /not a database/],
      ['half of it', 'search', half, /header gives/],
      ['no bytes', 'search', empty, undefined],
    ] as const)('never reads %s in the %s file as a database', async (_form, which, damage, problem) => {
      const files = await soundFiles();
      const main = which === 'main' ? damage(files.main) : files.main;
      const search = which === 'search' ? damage(files.search) : files.search;
      const found = openChecked(await engine(), main, search);

      expect(found.problems[which]).toEqual(problem ? expect.stringMatching(problem) : undefined);
      // A sound index let go because of its main file is not reported as damaged.
      expect(found.problems[which === 'main' ? 'search' : 'main']).toBeUndefined();
      // A new main file begins with a new index too, as at a first start; the index alone leaves the main file's rows.
      expect({ created: found.created, searchCreated: found.searchCreated }).toEqual({
        created: which === 'main',
        searchCreated: true,
      });
      // `openChecked` creates no tables, so the schema lists show directly which file was read and
      // which began empty.
      const { rows } = found.connection.batch([
        { sql: "SELECT name FROM sqlite_master WHERE name = 'nrvFavs'" },
        { sql: 'SELECT name FROM search.sqlite_master' },
      ]);
      expect(rows).toEqual([which === 'main' ? [] : [{ name: 'nrvFavs' }], []]);
    });

    it('opens sound files as they are', async () => {
      const files = await soundFiles();
      const found = openChecked(await engine(), files.main, files.search);
      expect(found).toMatchObject({ created: false, searchCreated: false, problems: {} });
      expect(
        found.connection.batch([{ sql: "SELECT id FROM nrvSearchData WHERE nrvSearchData MATCH 'asthma'" }])
          .rows,
      ).toEqual([[{ id: 'd1' }]]);
    });
  });
});

/**
 * The lengths come first: the loop runs over `x` alone and would miss extra bytes at the end of
 * `y`. The single boolean keeps a mismatch in files of megabytes from being printed as a
 * difference.
 */
function indexedEqual(x: Uint8Array, y: Uint8Array): boolean {
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}
