import { Injectable } from '@angular/core';
import type { SqlValue } from '../platform/sql-database/sql-database';
import { StoreHelper } from './store-helper';

const COMPLETED = 'Completed';

/** One status row per offline download begun; "Completed" once it has finished. */
@Injectable({ providedIn: 'root' })
export class OfflineDataStatusHelper extends StoreHelper {
  protected readonly file = 'OfflineDataStatusHelper';

  addDataStatus(status: SqlValue): void {
    this.perform((db) => db.execute('INSERT INTO nrvDownload (status) VALUES (?)', [status]));
  }

  setStatus(status: SqlValue): void {
    this.perform((db) => db.execute('UPDATE nrvDownload SET status = ?', [status]));
  }

  /** Deletes every row: the copy they stood for is gone. */
  deleteAllStatus(): void {
    this.perform((db) => db.execute('DELETE FROM nrvDownload'));
  }

  /** Deletes the rows of downloads that never finished. */
  clearUnknownDownloads(): void {
    this.perform((db) => db.execute('DELETE FROM nrvDownload WHERE status IS NOT ?', [COMPLETED]));
  }

  hasOfflineData(callback: (present: boolean) => void): void {
    this.perform(
      (db) => db.execute('SELECT 1 FROM nrvDownload WHERE status = ? LIMIT 1', [COMPLETED]),
      (rows) => callback(rows.length > 0),
      () => callback(false),
    );
  }
}
