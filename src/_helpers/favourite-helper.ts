import { Injectable, inject } from '@angular/core';
import { AlertService } from '../_services/alert-service';
import { LoadingService } from '../_services/loading-service';
import type { SqlValue } from '../platform/sql-database/sql-database';
import { StoreHelper } from './store-helper';

/** A favourite as `listAllFavorites` lists it. `userId` holds the user's name. */
export interface FavouriteRecord {
  userId: string;
  favrName: string;
  guidelineTitle: string;
  /** The topic file name without its extension. */
  topicName: string;
  /** Empty for a whole topic. */
  sectionId: string;
}

/** A row that the favourites service has not yet learned of, as `getSyncData` lists it. */
export interface PendingFavourite extends FavouriteRecord {
  createdDate: string;
  createdBy: string;
  isSynced: boolean;
  isDeleted: 0 | 1;
}

/** The favourites service's form of a favourite (the body of `addtofavourites`), all text. */
export interface FavouritePayload {
  id: string;
  user_id: string;
  favourite_name: string;
  guidelinename: string;
  topicname: string;
  sectionid: string;
  created_by: string;
  created_date: string;
  updated_by: string;
  updated_date: string;
  status: string;
  userName: string;
}

// A favourite is keyed by user name, favourite name and book title.
const SAME_FAVOURITE = 'userId = ? AND favrName = ? AND guidelineTitle = ?';

/**
 * The device's copy of the user's favourites, table `nrvFavs`, with the marks that say what the
 * favourites service still has to learn. It does no network work.
 */
@Injectable({ providedIn: 'root' })
export class FavouriteHelper extends StoreHelper {
  protected readonly file = 'FavouriteHelper';
  private readonly loadingService = inject(LoadingService);
  private readonly alertService = inject(AlertService);

  /**
   * Adds the favourite, or makes a deleted one live again. Answers, once the write has committed,
   * true when a row was added or revived and false when a live favourite exists already.
   */
  addNewFavorite(
    userId: string,
    favrName: string,
    guidelineTitle: string,
    topicName: string,
    sectionId: string,
    isOnline: boolean,
    createdBy: string,
    createdDate: string,
    callBack?: (added: boolean) => void,
  ): void {
    const key = [userId, favrName, guidelineTitle];
    const [topic] = topicName.split('.', 1) as [string];
    this.perform(async (db) => {
      // Look-up and write in one batch: the first row decides, the revive uses the same key.
      const [[first]] = await db.batch([
        { sql: `SELECT isDeleted FROM nrvFavs WHERE ${SAME_FAVOURITE} ORDER BY id LIMIT 1`, params: key },
        {
          sql: `UPDATE nrvFavs SET isDeleted = 0 WHERE ${SAME_FAVOURITE}
              AND (SELECT isDeleted FROM nrvFavs WHERE ${SAME_FAVOURITE} ORDER BY id LIMIT 1) = 1`,
          params: [...key, ...key],
        },
        {
          sql: `INSERT INTO nrvFavs (userId, favrName, guidelineTitle, topicName, sectionId, isSynced,
                isDeleted, createdBy, createdDate)
              SELECT ?, ?, ?, ?, ?, ?, 0, ?, ?
              WHERE NOT EXISTS (SELECT 1 FROM nrvFavs WHERE ${SAME_FAVOURITE})`,
          params: [...key, topic, sectionId, isOnline ? 1 : 0, createdBy, createdDate, ...key],
        },
      ]);
      return first === undefined || first['isDeleted'] === 1;
    }, callBack);
  }

  /** The service now holds the favourite: its rows are no longer waiting to be sent. */
  markFavoriteSynced(userId: string, favrName: string, guidelineTitle: string): void {
    this.perform((db) =>
      db.execute(`UPDATE nrvFavs SET isSynced = 1 WHERE ${SAME_FAVOURITE}`, [
        userId,
        favrName,
        guidelineTitle,
      ]),
    );
  }

  /**
   * Online the rows go at once; otherwise they are marked deleted until a synchronisation tells the
   * service. The loading overlay is hidden either way, also on a failure.
   */
  deleteFavorite(
    userId: string,
    favrName: string,
    guidelineTitle: string,
    isOnline: boolean,
    showMsg: boolean,
  ): void {
    const key = [userId, favrName, guidelineTitle];
    this.perform(
      (db) =>
        isOnline
          ? db.execute(`DELETE FROM nrvFavs WHERE ${SAME_FAVOURITE}`, key)
          : db.execute(`UPDATE nrvFavs SET isDeleted = 1 WHERE ${SAME_FAVOURITE}`, key),
      () => {
        void this.loadingService.hideLoader();
        if (showMsg) void this.alertService.showAlert('Your favourite is deleted', 'Ok');
      },
      () => void this.loadingService.hideLoader(),
    );
  }

  /** Keeps only the user's rows whose name is exactly one of the service's favourite names. */
  syncDeletedInLive(userId: string, favorites: readonly string[]): void {
    const kept = favorites.length ? ` AND favrName NOT IN (${favorites.map(() => '?').join(', ')})` : '';
    this.perform((db) => db.execute(`DELETE FROM nrvFavs WHERE userId = ?${kept}`, [userId, ...favorites]));
  }

  /** The user's pending rows (deleted here, or not yet sent), lowest id first. */
  getSyncData(userId: string, callback: (mode: 'SYNC', pending: PendingFavourite[]) => void): void {
    this.perform(
      (db) =>
        db.execute(
          `SELECT userId, favrName, guidelineTitle, topicName, sectionId, createdDate, createdBy, isSynced,
            isDeleted FROM nrvFavs WHERE userId = ? AND (isDeleted = 1 OR isSynced = 0) ORDER BY id`,
          [userId],
        ),
      (rows) =>
        callback(
          'SYNC',
          rows.map((row) => ({
            ...favourite(row),
            createdDate: text(row['createdDate']),
            createdBy: text(row['createdBy']),
            isSynced: row['isSynced'] === 1,
            isDeleted: row['isDeleted'] === 1 ? 1 : 0,
          })),
        ),
    );
  }

  /**
   * Empties the user's rows before the copy is rebuilt from the service, except the favourites in
   * `keep` (by name and book), which the service has not confirmed yet; answers after the commit.
   */
  getSetSyncedMode(
    userId: string,
    callback: (done: true) => void,
    keep: readonly Pick<FavouriteRecord, 'favrName' | 'guidelineTitle'>[] = [],
  ): void {
    const kept = keep.length
      ? ` AND NOT (${keep.map(() => '(favrName = ? AND guidelineTitle = ?)').join(' OR ')})`
      : '';
    const params = [userId, ...keep.flatMap((row) => [row.favrName, row.guidelineTitle])];
    this.perform(
      (db) => db.execute(`DELETE FROM nrvFavs WHERE userId = ?${kept}`, params),
      () => callback(true),
    );
  }

  /** Whether the user has a live favourite of this book, topic and section (empty for the topic). */
  isFavorite(
    userId: string,
    guidelineId: string,
    topicId: string,
    secId: string,
    callback: (found: boolean) => void,
  ): void {
    this.perform(
      (db) =>
        db.execute(
          `SELECT 1 FROM nrvFavs WHERE userId = ? AND guidelineTitle = ? AND topicName = ? AND sectionId = ?
            AND isDeleted = 0 LIMIT 1`,
          [userId, guidelineId, topicId, secId],
        ),
      (rows) => callback(rows.length > 0),
    );
  }

  /** The user's live favourites by name, in byte order (capitals first). */
  listAllFavorites(userId: string, callback: (favourites: FavouriteRecord[]) => void): void {
    this.perform(
      (db) =>
        db.execute(
          `SELECT userId, favrName, guidelineTitle, topicName, sectionId FROM nrvFavs
            WHERE userId = ? AND isDeleted = 0 ORDER BY favrName, id`,
          [userId],
        ),
      (rows) => callback(rows.map(favourite)),
    );
  }
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function favourite(row: Record<string, SqlValue>): FavouriteRecord {
  return {
    userId: text(row['userId']),
    favrName: text(row['favrName']),
    guidelineTitle: text(row['guidelineTitle']),
    topicName: text(row['topicName']),
    sectionId: text(row['sectionId']),
  };
}
