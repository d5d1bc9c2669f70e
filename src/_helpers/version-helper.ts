import { Injectable } from '@angular/core';
import { StoreHelper } from './store-helper';

/** The app and content versions that the service reported at the last completed download. */
@Injectable({ providedIn: 'root' })
export class VersionHelper extends StoreHelper {
  protected readonly file = 'VersionHelper';

  countDetailsVersion(callback: (count: number | null) => void): void {
    this.perform(
      async (db) =>
        (await db.execute('SELECT count(*) AS count FROM nrvVersionDetails'))[0]['count'] as number,
      callback,
      () => callback(null),
    );
  }

  addVersionDetails(
    appVersion: string,
    contentVersion: string,
    updateDate: string,
    callbackFn?: () => void,
  ): void {
    this.perform(
      (db) =>
        db.execute(
          'INSERT INTO nrvVersionDetails (appVersion, contentVersion, updateDate) VALUES (?, ?, ?)',
          [appVersion, contentVersion, updateDate],
        ),
      () => callbackFn?.(),
      () => callbackFn?.(),
    );
  }

  /** Calls back with the first row's versions; an empty table gives no call at all. */
  getAppVersion(callback: (appVersion: string, contentVersion: string) => void): void {
    this.perform(
      (db) => db.execute('SELECT appVersion, contentVersion FROM nrvVersionDetails ORDER BY id LIMIT 1'),
      ([row]) => row && callback(row['appVersion'] as string, row['contentVersion'] as string),
    );
  }

  updateAppVersion(
    appVersion: string,
    contentVersion: string,
    updateDate: string,
    callbackFn?: () => void,
  ): void {
    this.perform(
      (db) =>
        db.execute('UPDATE nrvVersionDetails SET appVersion = ?, contentVersion = ?, updateDate = ?', [
          appVersion,
          contentVersion,
          updateDate,
        ]),
      () => callbackFn?.(),
      () => callbackFn?.(),
    );
  }

  /**
   * Calls back with the first row's content version, or with the number 0 when there is none:
   * 0 equals no version text, so a device without a completed download always differs.
   */
  getContentVersion(callback: (contentVersion: string | 0) => void): void {
    this.perform(
      (db) => db.execute('SELECT contentVersion FROM nrvVersionDetails ORDER BY id LIMIT 1'),
      ([row]) => callback(row ? (row['contentVersion'] as string) : 0),
    );
  }
}
