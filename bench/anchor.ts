import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DB_TABLES } from '../src/_helpers/db-schema';
import { insertOf, type SearchDataFile } from '../src/_helpers/search-data';
import { SEARCH_SCHEMA, type SqlValue } from '../src/platform/sql-database/sql-database';
import { CONNECTION_SETTINGS } from '../src/platform/sql-database/sqljs-connection';
import type { CapturedStatement } from './harness/protocol';

/** better-sqlite3 binds booleans as numbers only, as the app's connection does. */
function bindable(value: SqlValue | undefined): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** Bindings as better-sqlite3 takes them: numbered places ("?1") by number, plain "?" in order. */
function bindings(statement: CapturedStatement): unknown[] {
  const values = statement.params.map(bindable);
  return /\?\d/.test(statement.sql) ? [Object.fromEntries(values.map((value, i) => [i + 1, value]))] : values;
}

/**
 * Native SQLite with FTS4 on disk, laid out and set up as the app's database: the main file with
 * the index in a second file attached as `search`, the app's connection settings, every table
 * made by the app's own statements.
 */
export class NativeDatabase {
  private writes = 0;

  private constructor(
    private readonly dir: string,
    readonly db: Database.Database,
  ) {}

  static async create(): Promise<NativeDatabase> {
    const dir = await mkdtemp(join(tmpdir(), 'nrv-bench-native-'));
    const db = new Database(join(dir, 'db.nrv'));
    for (const setting of CONNECTION_SETTINGS) db.exec(setting);
    db.prepare(`ATTACH DATABASE ? AS ${SEARCH_SCHEMA}`).run(join(dir, 'db.nrv.search'));
    db.transaction(() => Object.values(DB_TABLES).forEach((sql) => db.exec(sql)))();
    return new NativeDatabase(dir, db);
  }

  /** The app's insert for every document, in one transaction; answers the time it took. */
  fill(data: SearchDataFile): number {
    const docs = data.response?.docs ?? [];
    const started = performance.now();
    const statements = docs.map(insertOf);
    const insert = statements[0] && this.db.prepare(statements[0].sql);
    this.db.transaction(() => statements.forEach((s) => insert!.run(...s.params!.map(bindable))))();
    return performance.now() - started;
  }

  /** As a phone's SQLite keeps a write: every commit flushed, through a rollback journal on disk. */
  durable(): void {
    this.db.pragma('journal_mode = DELETE');
    this.db.pragma('synchronous = FULL');
  }

  /**
   * The statements of one favourite's write, as the app sent them, in one transaction, `runs`
   * times; each run writes a favourite of its own name. Answers each run's time.
   */
  write(statements: readonly CapturedStatement[], runs: number): number[] {
    const name = statements[0]?.params[1];
    const prepared = statements.map((statement) => this.db.prepare(statement.sql));
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      this.writes += 1;
      const own = `Native favourite ${this.writes}`;
      const started = performance.now();
      this.db.transaction(() =>
        prepared.forEach((statement, i) => {
          const values = statements[i]!.params.map((value) => bindable(value === name ? own : value));
          if (statement.reader) statement.all(...values);
          else statement.run(...values);
        }),
      )();
      times.push(performance.now() - started);
    }
    return times;
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS count FROM nrvSearchData').get() as { count: number }).count;
  }

  /** Runs a statement the app ran, with its bindings, `runs` times; answers each time and the rows. */
  search(statement: CapturedStatement, runs: number): { times: number[]; hits: number } {
    const prepared = this.db.prepare(statement.sql);
    const values = bindings(statement);
    const times: number[] = [];
    let hits = 0;
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      hits = prepared.all(...values).length;
      times.push(performance.now() - started);
    }
    return { times, hits };
  }

  async close(): Promise<void> {
    this.db.close();
    await rm(this.dir, { recursive: true, force: true });
  }
}
