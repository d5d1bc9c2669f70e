import { inject } from '@angular/core';
import { ErrorRaiser } from '../core/error-raiser';
import type { SqlDatabase } from '../platform/sql-database/sql-database';
import { LocalDBHelper } from './local-db-helper';

/** What every store class shares: the one database, its call order, and how failures are raised. */
export abstract class StoreHelper {
  protected readonly localDb = inject(LocalDBHelper);
  private readonly errorRaiser = inject(ErrorRaiser);

  /** The class name that the store's error records and console lines carry. */
  protected abstract readonly file: string;

  /**
   * Runs one operation in call order. Its result goes to `done`; after a failure (the operation's
   * transaction rolled back) `failed` gives the caller its neutral value, then the error is raised.
   */
  protected perform<T>(
    operation: (database: SqlDatabase) => Promise<T>,
    done?: (result: T) => void,
    failed?: () => void,
  ): void {
    this.localDb.run(operation).then(done, (error: unknown) => {
      failed?.();
      this.raise(error);
    });
  }

  /** Runs one operation in call order whose failure is written to the console only. */
  protected performLogged(operation: string, work: (database: SqlDatabase) => Promise<unknown>): void {
    this.localDb
      .run(work)
      .catch((error: unknown) => console.error(`${this.file} ${operation} failed:`, error));
  }

  protected raise(error: unknown): void {
    this.errorRaiser.raise('SQLite Error', error, this.file);
  }
}
