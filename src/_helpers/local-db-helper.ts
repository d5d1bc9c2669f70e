import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { SEARCH_DOCUMENTS } from '../core/content-layout';
import type { ErrType } from '../core/err-object';
import { ErrorRaiser } from '../core/error-raiser';
import { DataDirectory } from '../platform/data-directory/data-directory';
import { NativeStorage } from '../platform/native-storage';
import { SqlDatabase, type OpenReport } from '../platform/sql-database/sql-database';
import { DB_TABLES, VERSION_1_TABLES } from './db-schema';

/** How often the steps that need the open database look for it. */
const OPEN_CHECK_MS = 800;

/** What loads the search index from a search document file read as text: the search store. */
export interface SearchIndexFill {
  addSearchRecordsFromText(
    text: AsyncIterable<string>,
    expectedBytes: number,
    callback: (loaded: boolean) => void,
  ): void;
}

/** The search store, provided by the app: it is built on this class, so this class cannot import it. */
export const SEARCH_INDEX_FILL = new InjectionToken<SearchIndexFill>('SEARCH_INDEX_FILL');

/**
 * The app's one database, `db.nrv`: opens it once the platform is ready, brings it to the current
 * schema, keeps the settings `dbCreated`, `dbVersion` and `offline`, and runs the stores' operations
 * one at a time in the order they were called.
 */
@Injectable({ providedIn: 'root' })
export class LocalDBHelper {
  readonly CURRENT_DB_VERSION = '2.0';
  readonly dbName = 'db.nrv';

  /** The open database: absent until the open has succeeded, then the same for the whole run. */
  database?: SqlDatabase;

  private readonly sql = inject(SqlDatabase);
  private readonly nativeStorage = inject(NativeStorage);
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  private readonly errorRaiser = inject(ErrorRaiser);
  private opening?: Promise<void>;
  /** What the open found: a database that begins anew, an index to fill again, damaged files. */
  private found?: OpenReport;
  /** The index begins anew beside kept tables: once its table is made, it is filled again. */
  private refillDue = false;
  /** Failures found at the open, reported once the tables exist (the error log is one of them). */
  private findings: { errType: ErrType; error: Error }[] = [];
  private resolveOpen!: (database: SqlDatabase) => void;
  private readonly opened = new Promise<SqlDatabase>((resolve) => (this.resolveOpen = resolve));
  private operations: Promise<unknown> = Promise.resolve();
  private openCheck?: ReturnType<typeof setInterval>;

  constructor() {
    void this.platform.ready().then(() => this.open());
  }

  /**
   * Brings the database to the current schema, then calls back with true. It never calls back
   * with false: while the database stays closed, or when a batch fails, it does not call back.
   */
  isDBCreated(callback: (created: true) => void): void {
    // After a failed open, the start-up's retry comes through here: try the open again.
    void this.platform.ready().then(() => this.open());
    this.nativeStorage.getItem('dbCreated').then(
      (created) =>
        this.whenOpen(() => {
          if (created !== true) return this.createRequiredTables(callback);
          if (!this.found?.created) return this.checkDBMigration(callback);
          // The keys say created, but the file held no database: its tables are made again.
          if (this.found.damaged.every(({ file }) => file !== this.dbName)) {
            this.findings.push({
              errType: 'SQLite Error',
              error: new Error(
                `${this.dbName} held no database, though one had been created; a new one replaces it`,
              ),
            });
          }
          this.createRequiredTables(callback);
        }),
      () => this.createRequiredTables(callback),
    );
  }

  /** Calls back with the offline-mode switch; false when it was never written or cannot be read. */
  getAppOffLineOnlineFlag(callback: (offline: boolean) => void): void {
    this.nativeStorage.getItem('offline').then(
      (offline) => callback(offline === true),
      () => callback(false),
    );
  }

  setAppOffLineOnlineFlag(flag: boolean): void {
    this.nativeStorage
      .setItem('offline', flag)
      .catch((error: unknown) => console.error('LocalDBHelper setAppOffLineOnlineFlag failed:', error));
  }

  /**
   * Runs one store operation after every operation requested before it, whichever store asked;
   * it waits for the open database. The result is the operation's own.
   */
  run<T>(operation: (database: SqlDatabase) => Promise<T>): Promise<T> {
    const result = this.operations.then(() => this.opened).then(operation);
    this.operations = result.catch(() => undefined);
    return result;
  }

  /**
   * The version step: a database of another schema version is reset, then created anew. An index
   * that began anew beside the current schema gets its table back through the creation step.
   */
  checkDBMigration(callback: (created: true) => void): void {
    this.nativeStorage.getItem('dbVersion').then(
      (version) =>
        version !== this.CURRENT_DB_VERSION
          ? this.dropTables(() => this.createRequiredTables(callback))
          : this.found?.searchCreated
            ? this.createRequiredTables(callback)
            : callback(true),
      () => this.dropTables(() => this.createRequiredTables(callback)),
    );
  }

  /** The version 1 reset: drops that version's tables in one transaction; others keep their rows. */
  dropTables(callback: () => void): void {
    const drops = VERSION_1_TABLES.map((table) => ({ sql: `DROP TABLE IF EXISTS ${table}` }));
    this.run((database) => database.batch(drops)).then(
      () => callback(),
      (error: unknown) => console.error('LocalDBHelper dropTables failed:', error),
    );
  }

  /** The creation step: every missing table in one transaction; existing tables stay as they are. */
  createRequiredTables(callback: (created: true) => void): void {
    const creates = Object.values(DB_TABLES).map((sql) => ({ sql }));
    this.whenOpen(() =>
      this.run((database) => database.batch(creates)).then(
        () => {
          // dbVersion first: a start interrupted between the two writes must not look like version 1.
          void this.setDBVersionId().then((written) => written && this.setDBCreatedFlag());
          callback(true);
          this.afterCreation();
        },
        (error: unknown) => console.error('LocalDBHelper createRequiredTables failed:', error),
      ),
    );
  }

  setDBCreatedFlag(): Promise<boolean> {
    return this.write('dbCreated', true, 'setDBCreatedFlag');
  }

  setDBVersionId(): Promise<boolean> {
    return this.write('dbVersion', this.CURRENT_DB_VERSION, 'setDBVersionId');
  }

  private write(key: string, value: unknown, operation: string): Promise<boolean> {
    return this.nativeStorage.setItem(key, value).then(
      () => true,
      (error: unknown) => {
        console.error(`LocalDBHelper ${operation} failed:`, error);
        return false;
      },
    );
  }

  /** Reports what the open found, and fills an index that began anew from the downloaded content. */
  private afterCreation(): void {
    for (const { errType, error } of this.findings.splice(0)) {
      this.errorRaiser.raise(errType, error, 'LocalDBHelper');
    }
    if (!this.refillDue) return;
    this.refillDue = false;
    void this.refillIndex();
  }

  private async refillIndex(): Promise<void> {
    const files = this.injector.get(DataDirectory, null);
    const fill = this.injector.get(SEARCH_INDEX_FILL, null);
    if (!files || !fill) return;
    let size: number;
    try {
      if (!(await files.exists(SEARCH_DOCUMENTS))) return;
      size = await files.fileSize(SEARCH_DOCUMENTS);
    } catch (error) {
      console.error('LocalDBHelper refillIndex failed:', error);
      return;
    }
    const text = (async function* () {
      try {
        yield* files.readTextChunks(SEARCH_DOCUMENTS);
      } catch (error) {
        console.error('LocalDBHelper refillIndex: the search documents could not be read:', error);
        throw error;
      }
    })();
    fill.addSearchRecordsFromText(text, size, (loaded) => {
      if (!loaded) console.error('LocalDBHelper refillIndex: the search index was not filled');
    });
  }

  private open(): Promise<void> {
    this.opening ??= this.sql.open(this.dbName).then(
      (found) => {
        this.found = found;
        this.refillDue = found.searchCreated && !found.created;
        for (const { file, keptAs, problem } of found.damaged) {
          const what = file === this.dbName ? 'a new database replaces it' : 'the search index is made anew';
          this.findings.push({
            errType: 'SQLite Error',
            error: new Error(
              `${file} was damaged (${problem}); ${keptAs ? `it is kept as ${keptAs}` : 'it could not be kept aside'}, and ${what}`,
            ),
          });
        }
        this.database = this.sql;
        this.resolveOpen(this.sql);
      },
      (error: unknown) => {
        // Nothing is raised: the steps keep looking for the open database, and a retry opens again.
        this.opening = undefined;
        console.error('LocalDBHelper open failed:', error);
      },
    );
    return this.opening;
  }

  /**
   * Checks every 800 ms, the first check 800 ms from now, and goes on at the first open one. A new
   * wait replaces one still pending, so that a retried start-up goes on once, not twice.
   */
  private whenOpen(next: () => void): void {
    clearInterval(this.openCheck);
    this.openCheck = setInterval(() => {
      if (!this.database) return;
      clearInterval(this.openCheck);
      next();
    }, OPEN_CHECK_MS);
  }
}
