/*
 * Checks that rows packed by `selectPacked`, transferred as a worker message would be and rebuilt
 * by `unpackRows` match what the engine's ordinary reader returns. The tests fill a fresh database
 * through `table`, read it back through `overTheWire` and compare with the inserted rows, with
 * literals or with a `batch` of the same SQL. The data are chosen to reach both ways `unpackRows`
 * decodes text.
 */
import { readFile } from 'node:fs/promises';
import { transferablesOf, unpackRows } from './packed-rows';
import type { SqlValue } from './sql-database';
import { SqlJsConnection, startEngine } from './sqljs-connection';

/**
 * The path is relative, so the tests must run from the directory that holds `node_modules`.
 */
const engine = () => startEngine(() => readFile('node_modules/sql.js/dist/sql-wasm.wasm'));

/**
 * `n` is left out of the insert, so SQLite numbers the rows 1, 2, 3 and `ORDER BY n` gives
 * insertion order. `a` and `b` declare no type, so no column affinity converts a value.
 */
async function table(rows: readonly (readonly SqlValue[])[]) {
  const db = new SqlJsConnection(await engine());
  db.batch([{ sql: 'CREATE TABLE t (n INTEGER PRIMARY KEY, a, b)' }]);
  db.batch(rows.map(([a, b]) => ({ sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [a!, b!] })));
  return db;
}

/** The rows as they reach the page: packed, handed over as a worker's message does, unpacked. */
function overTheWire(db: SqlJsConnection, sql: string, params: SqlValue[] = []) {
  const packed = db.selectPacked(sql, params);
  // The transfer detaches the buffers of `packed`, so only the clone can be read afterwards.
  return unpackRows(structuredClone(packed, { transfer: transferablesOf(packed) }));
}

/**
 * Blobs as their tag and bytes: the test's clone of a worker message makes its arrays in Node's
 * realm, not the test environment's.
 */
const plain = (rows: readonly (readonly SqlValue[])[]) =>
  rows.map((row) =>
    row.map((value) =>
      Object.prototype.toString.call(value) === '[object Uint8Array]'
        ? { blob: [...(value as Uint8Array)] }
        : value,
    ),
  );

/** The same rows as sql.js's own reader gives them. */
const bySqlJs = (db: SqlJsConnection, sql: string) =>
  db.batch([{ sql }]).rows[0]!.map((row) => Object.values(row));

describe('rows read from the engine memory', () => {
  // The third entry holds the expected rows where they differ from those inserted. One text beyond
  // ASCII changes the decoding of all: with 'naïve' the six texts take 11 bytes but 10 characters,
  // so each is decoded alone.
  it.each<[string, (readonly SqlValue[])[], (readonly SqlValue[])[]?]>([
    ['plain text', [['asthma', 'cough']]],
    ['text beyond ASCII', [['é ü ß', 'Ödem – 血压 😀']]],
    [
      'ASCII rows with one row beyond it',
      [
        ['a', 'b'],
        ['naïve', 'c'],
        ['d', 'e'],
      ],
    ],
    [
      'empty texts and nulls',
      [
        ['', null],
        [null, ''],
      ],
    ],
    [
      'numbers',
      [
        [0, -1],
        [2 ** 40, 1.5],
        [-(2 ** 53 - 1), 1e-300],
      ],
    ],
    // sql.js drops a text's leading byte order mark as it decodes.
    ['a leading byte order mark and a NUL inside', [['\uFEFFtitle', 'a\u0000b']], [['title', 'a\u0000b']]],
    [
      'blobs among texts',
      [
        [new Uint8Array([0, 255, 128]), 'x'],
        [new Uint8Array(), 'y'],
      ],
    ],
  ])('gives %s as sql.js reads them', async (_case, rows, stored = rows) => {
    const db = await table(rows);
    const sql = 'SELECT n, a, b FROM t ORDER BY n';
    const { columns, values } = overTheWire(db, sql);
    expect(columns).toEqual(['n', 'a', 'b']);
    expect(plain(values)).toEqual(plain(bySqlJs(db, sql)));
    // Compared with the inserted values too, since an error shared by both readers would pass the
    // check above.
    expect(plain(values.map(([, a, b]) => [a, b]))).toEqual(plain(stored));
  });

  it('gives many rows of long texts whole and in order', async () => {
    // Every seventh text is padded with a two-byte letter: row 0 has 300 characters but 598 bytes,
    // so ends counted in characters would cut texts wrongly.
    const long = (i: number) => `${i} `.padEnd(300, i % 7 === 0 ? 'ä' : 'x');
    const rows = Array.from({ length: 3000 }, (_, i) => [long(i), i % 5 === 0 ? null : i] as const);
    const db = await table(rows);
    const { values } = overTheWire(db, 'SELECT a, b FROM t ORDER BY n');
    expect(values).toEqual(rows);
  });

  it('binds each kind of value as a batch does', async () => {
    const db = await table([]);
    const params: SqlValue[] = ['blood pressure', 'a\u0000b', 'Ödem', 7, 2 ** 40, 2.5, -3, true, null];
    // Each parameter is used twice, as `?1, typeof(?1)`, because 7 bound as a real would still
    // read as 7 in JavaScript; only the type name shows the difference.
    const sql = `SELECT ${params.map((_, i) => `?${i + 1}, typeof(?${i + 1})`).join(', ')}`;
    expect(overTheWire(db, sql, params).values).toEqual(
      db.batch([{ sql, params }]).rows[0]!.map((row) => Object.values(row)),
    );
  });

  it('reports the engine failure of a read, and reads again after it', async () => {
    const db = await table([['asthma', 'cough']]);
    db.batch([{ sql: 'CREATE VIRTUAL TABLE f USING fts4(x)' }, { sql: "INSERT INTO f VALUES ('asthma')" }]);
    const read = 'SELECT x FROM f WHERE f MATCH ?1';
    // The unclosed quote fails while the statement runs, the missing table below while it is
    // prepared; the last read then repeats the first SQL on the same connection.
    expect(() => db.selectPacked(read, ['"asthma'])).toThrow(/malformed MATCH expression/);
    expect(() => db.selectPacked('SELECT x FROM nowhere', [])).toThrow(/no such table: nowhere/);
    expect(overTheWire(db, read, ['asthma']).values).toEqual([['asthma']]);
  });
});
