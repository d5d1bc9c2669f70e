import { ErrorHandler, type EnvironmentProviders, type Provider, type ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CapacitorNativeStorage, NativeStorage } from '../platform/native-storage';
import { ProtectedStore, WebCryptoProtectedStore } from '../platform/protected-store';
import { SqlDatabase } from '../platform/sql-database/sql-database';
import { MemorySqlDatabase } from '../platform/sql-database/sql-database.double';
import { DB_TABLES } from '../_helpers/db-schema';
import { LocalDBHelper } from '../_helpers/local-db-helper';

/** Keeps the records that reach the app-wide error handler. */
export class RecordingErrorHandler extends ErrorHandler {
  readonly records: unknown[] = [];

  override handleError(error: unknown): void {
    this.records.push(error);
  }
}

/**
 * One run of the app's database layer for a unit test: the real stores on the sql.js engine in
 * memory. Handing in the database of an earlier run is a restart of the app on the same device.
 */
export async function dbTestBed(
  options: {
    database?: MemorySqlDatabase;
    schema?: boolean;
    providers?: (Provider | EnvironmentProviders)[];
  } = {},
) {
  const database = options.database ?? (await MemorySqlDatabase.create());
  if (options.schema ?? true) {
    await database.open('db.nrv');
    await database.batch(Object.values(DB_TABLES).map((sql) => ({ sql })));
  }
  const errors = new RecordingErrorHandler();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: SqlDatabase, useValue: database },
      { provide: NativeStorage, useClass: CapacitorNativeStorage },
      { provide: ProtectedStore, useClass: WebCryptoProtectedStore },
      { provide: ErrorHandler, useValue: errors },
      ...(options.providers ?? []),
    ],
  });
  const localDb = TestBed.inject(LocalDBHelper);
  return {
    database,
    localDb,
    errors,
    storage: TestBed.inject(NativeStorage),
    secrets: TestBed.inject(ProtectedStore),
    inject: <T>(token: ProviderToken<T>) => TestBed.inject(token),
    /** Resolves once every operation called so far has finished. */
    settled: () => localDb.run(async () => undefined),
    /** Rows straight from the database, past the stores. */
    rows: (sql: string) => database.execute(sql),
  };
}

/** The answer of an operation that reports through a callback. */
export function answer<T>(start: (callback: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => start(resolve));
}
