import { Injectable } from '@angular/core';
import type { SqlValue } from '../platform/sql-database/sql-database';
import { StoreHelper } from './store-helper';

/** One queued error report, in the error report endpoint's field names, with its queue id. */
export interface ErrorLogRecord {
  id: number;
  /** The user's name. */
  user: string;
  controller: string;
  logMessage: string;
  device: string;
  platform: string;
  lineNo: SqlValue;
  file: string;
}

/** The queue of error reports raised while not in online mode, first in, first out. */
@Injectable({ providedIn: 'root' })
export class ErrorLogHelper extends StoreHelper {
  protected readonly file = 'ErrorLogHelper';

  /** `userId` is the user's name, empty or missing while it is not known yet. */
  addLog(
    userId: string | undefined,
    controller: string,
    logMessage: string,
    device: string,
    file: string,
    line: SqlValue,
    platform: string,
  ): void {
    this.perform((db) =>
      db.execute(
        'INSERT INTO nrvLogs (userId, controller, logMessage, device, file, line, platform) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [userId ?? '', controller, logMessage, device, file, line, platform],
      ),
    );
  }

  /** Calls back with every queued report, oldest first; a failed read calls `failed` instead. */
  getLogs(callback: (logs: ErrorLogRecord[]) => void, failed?: () => void): void {
    this.perform(
      async (db) =>
        (await db.execute(
          `SELECT id, userId AS user, controller, logMessage, device, platform, line AS lineNo, file
            FROM nrvLogs ORDER BY id`,
        )) as unknown as ErrorLogRecord[],
      callback,
      failed,
    );
  }

  /** Deletes one report, once its post has succeeded. */
  deleteLog(id: number): void {
    this.perform((db) => db.execute('DELETE FROM nrvLogs WHERE id = ?', [id]));
  }

  deleteLogs(): void {
    this.perform((db) => db.execute('DELETE FROM nrvLogs'));
  }
}
