import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Observable } from 'rxjs';
import { AlertService } from '../_services/alert-service';
import { BaseComponent } from '../core/base';
import { ErrorRaiser } from '../core/error-raiser';
import type { FailureValue } from '../core/rest-client';
import type { SqlDatabase } from '../platform/sql-database/sql-database';
import { LocalDBHelper } from './local-db-helper';

/** The service form of a saved search; its keys in the order the service expects them. */
export interface SavedSearchPayload {
  username: string;
  userId: string | number;
  initial_save_date: string;
  save_search: string;
  /** The selected book titles joined with ","; "" for none. */
  facets: string;
  query_term: string;
  /** The search-within text; left out when there is none. */
  filter_query_term?: string | null;
  /** "0", or "1" once deleted offline. */
  flag_for_delete: string;
  created_date: string;
  created_by: string;
  lastupdated_by: string;
  lastupdated_date: string;
}

/** What the store step reads of a payload; the dates are the store's own. */
export type StoredSearchFields = Pick<
  SavedSearchPayload,
  'userId' | 'username' | 'facets' | 'query_term' | 'filter_query_term' | 'flag_for_delete'
>;

/** A stored saved search as the store hands it out. */
export interface SavedSearchRecord {
  userId: string;
  initialSaveDate: string;
  saveSearch: string;
  facets: string;
  query_term: string;
  filterQueryTerm: string | null;
  flagForDelete: string;
  createdDate: string;
  lastUpdatedDate: string;
  isSynced: boolean;
}

/** The column values of a new row; its three dates are the store's date. */
export interface SavedSearchValues {
  userId: string | number;
  saveSearch: string;
  facets: string;
  query_term: string;
  filterQueryTerm: string | null;
  flagForDelete: string;
  createdBy: string;
  lastUpdatedBy: string;
}

/** A saved search as `getSaveSearch` lists it. */
interface PulledSavedSearch {
  userid: string | number;
  userName: string;
  save_search: string;
  facets: string;
  query_term: string;
  filter_query_term: string | null;
  flag_for_delete: string;
}

const ROW_STATUS = 'Data is inserted successfully in database';
const SYNC_POLL_MS = 500;

/** The local date as "y-MM-dd". */
function formatDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function failureText(failure: FailureValue): string {
  const text =
    typeof failure === 'object' && failure !== null ? (failure as { text?: unknown }).text : undefined;
  return typeof text === 'string' ? text : '';
}

function isPulledSearch(value: unknown): value is PulledSavedSearch {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { save_search?: unknown }).save_search === 'string'
  );
}

/**
 * The current user's saved searches, on the device and at the service: saves and deletions made
 * offline are kept here and sent by the next synchronisation.
 */
@Injectable({ providedIn: 'root' })
export class SaveSearchHelper extends BaseComponent {
  /** Requests of the running list synchronisation that have not ended yet. */
  syncSavedSearchCount = 0;

  private readonly localDb = inject(LocalDBHelper);
  private readonly alertService = inject(AlertService);
  private readonly errorRaiser = inject(ErrorRaiser);
  // Taken once for the run: every row written gets it as its saving, creation and update date.
  private readonly storeDate = inject(Platform)
    .ready()
    .then(() => formatDay(new Date()));

  /** Stores a saved search under its name; a save by the user (not from a sync) hears the outcome. */
  storeSaveSearchToDB(
    data: StoredSearchFields,
    searchName: string,
    isSync: boolean,
    isFromSync: boolean,
  ): void {
    this.addNewSearch(
      {
        userId: data.userId,
        saveSearch: searchName,
        facets: data.facets,
        query_term: data.query_term,
        filterQueryTerm: data.filter_query_term ?? null,
        flagForDelete: data.flag_for_delete,
        createdBy: data.username,
        lastUpdatedBy: data.username,
      },
      isSync,
      (isNew) => {
        if (isFromSync) return;
        void this.alertService.showAlert(
          isNew ? 'Search saved successfully.' : 'Saved search name already exists.',
          'OK',
        );
      },
    );
  }

  /** Sends the search to the service, then stores it as synced. */
  sendSaveSearchToApi(data: SavedSearchPayload, isFromSync: boolean): void {
    void this.saveAtService(data, isFromSync);
  }

  /** The current user's searches in the order stored; without `includeMarked`, not those deleted offline. */
  getSavedSearches(includeMarked: boolean, callback: (records: SavedSearchRecord[]) => void): void {
    void this.perform(
      (db) =>
        db.execute(
          `SELECT userId, initialSaveDate, saveSearch, facets, query_term, filterQueryTerm, flagForDelete,
            createdDate, lastUpdatedDate, isSynced
            FROM nrvSaveSearch WHERE userId = ? AND (? OR flagForDelete = '0') ORDER BY queryId`,
          [this.currentUserId(), includeMarked],
        ),
      (rows) =>
        callback(
          rows.map((row) => ({ ...(row as unknown as SavedSearchRecord), isSynced: row['isSynced'] === 1 })),
        ),
    );
  }

  /**
   * Sends every unsynced search and every deletion made offline, waits until each request has
   * ended, then pulls the service's list. The callback runs once the pull has succeeded.
   */
  syncSavedSearchToOnline(callback: () => void): void {
    if (!this.checkConnnection()) return;
    this.syncSavedSearchCount = 0;
    this.getSavedSearches(true, (records) => {
      const ended = () => this.syncSavedSearchCount--;
      for (const record of records) {
        if (!record.isSynced) {
          this.syncSavedSearchCount++;
          void this.saveAtService(this.pushPayload(record, record.flagForDelete), true).then(ended);
        }
        if (record.flagForDelete === '1') {
          this.syncSavedSearchCount++;
          void this.deleteAtService(record.saveSearch, true).then(ended);
        }
      }
      const poll = setInterval(() => {
        if (this.syncSavedSearchCount >= 1) return;
        clearInterval(poll);
        this.fetchSavedSearchesFromApi(callback);
      }, SYNC_POLL_MS);
    });
  }

  /** At the start of a download: pushes the unsynced searches and pulls, side by side, unwaited. */
  getSavedSearchesButtonclick(): void {
    if (!this.checkConnnection()) return;
    this.getSavedSearches(true, (records) => {
      for (const record of records.filter(({ isSynced }) => !isSynced)) {
        this.sendSaveSearchToApi(this.pushPayload(record, '0'), true);
      }
    });
    this.pull(undefined, true);
  }

  /** Online the service deletes it first; offline it is deleted here, or marked when the service holds it. */
  deleteSaveSearch(saveName: string, callback?: () => void): void {
    if (this.checkConnnection()) this.deleteSaveSearchFromOnline(saveName, false, callback);
    else this.deleteSaveSearchFromDB(saveName, false, callback);
  }

  /** Writes a new row, or for a name the user already has marks it synced or not; `callback(isNew)`. */
  addNewSearch(values: SavedSearchValues, isSynced: boolean, callback: (isNew: boolean) => void): void {
    void this.perform(async (db) => {
      const date = await this.storeDate;
      const key = [String(values.userId), values.saveSearch];
      const [[found]] = await db.batch([
        {
          sql: 'SELECT count(*) AS existing FROM nrvSaveSearch WHERE userId = ? AND saveSearch = ?',
          params: key,
        },
        {
          sql: 'UPDATE nrvSaveSearch SET isSynced = ? WHERE userId = ? AND saveSearch = ? AND query_term IS ?',
          params: [isSynced, ...key, values.query_term],
        },
        {
          sql: `INSERT INTO nrvSaveSearch (userId, initialSaveDate, saveSearch, facets, query_term,
              filterQueryTerm, flagForDelete, createdDate, createdBy, lastUpdatedBy, lastUpdatedDate, status,
              isSynced)
            SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?
            WHERE NOT EXISTS (SELECT 1 FROM nrvSaveSearch WHERE userId = ? AND saveSearch = ?)`,
          params: [
            key[0],
            date,
            values.saveSearch,
            values.facets,
            values.query_term,
            values.filterQueryTerm,
            values.flagForDelete,
            date,
            values.createdBy,
            values.lastUpdatedBy,
            date,
            ROW_STATUS,
            isSynced,
            ...key,
          ],
        },
      ]);
      return found['existing'] === 0;
    }, callback);
  }

  /** Pulls the current user's searches from the service and stores them as synced. */
  fetchSavedSearchesFromApi(callback?: () => void): void {
    this.pull(callback, false);
  }

  deleteSaveSearchFromOnline(saveName: string, isFromSync: boolean, callback?: () => void): void {
    void this.deleteAtService(saveName, isFromSync, callback);
  }

  /** Deletes the current user's rows of this name, or (not outright, all synced) marks them. */
  deleteSaveSearchFromDB(saveName: string, outright: boolean, callback?: () => void): void {
    void this.deleteLocally(saveName, outright, callback);
  }

  /** Resolves once the service has answered or failed. */
  private saveAtService(data: SavedSearchPayload, isFromSync: boolean): Promise<void> {
    return new Promise((ended) => {
      this.post('saveSearch', data).subscribe({
        next: () => {
          void this.loadingService.hideLoader();
          this.storeSaveSearchToDB(data, data.save_search, true, isFromSync);
          ended();
        },
        error: (failure: unknown) => {
          void this.loadingService.hideLoader();
          this.errorRaiser.raiseRedacted('HTTP Error', failure, 'SaveSearch');
          ended();
        },
      });
    });
  }

  private pull(callback: (() => void) | undefined, atDownload: boolean): void {
    const failed = (failure: unknown) => {
      if (atDownload) void this.loadingService.hideLoader();
      this.errorRaiser.raiseRedacted('HTTP Error', failure, 'fetchSavedSearch');
    };
    this.post('getSaveSearch', { username: this.appVars.userName }).subscribe({
      next: (reply) => {
        // An empty body is an empty list.
        if (reply !== null && !Array.isArray(reply)) {
          failed(reply);
          return;
        }
        const userId = this.currentUserId();
        for (const search of (reply ?? []) as unknown[]) {
          // The service may list searches of other users under this name; only the user's own are kept.
          if (!isPulledSearch(search) || userId === null || String(search.userid) !== userId) continue;
          this.storeSaveSearchToDB(
            {
              userId: search.userid,
              username: search.userName,
              facets: search.facets,
              query_term: search.query_term,
              filter_query_term: search.filter_query_term,
              flag_for_delete: search.flag_for_delete,
            },
            search.save_search,
            true,
            true,
          );
        }
        callback?.();
      },
      error: failed,
    });
  }

  /**
   * Resolves once the local deletion has run, or once the service failed a deletion from a sync,
   * whose row then stays marked for the next synchronisation.
   */
  private deleteAtService(saveName: string, isFromSync: boolean, callback?: () => void): Promise<void> {
    return new Promise((ended) => {
      const body = { save_search: saveName, username: this.appVars.userName };
      this.post('deletesavedsearch', body, true).subscribe({
        next: () => {
          if (!isFromSync) {
            void this.alertService.showAlert(`Your saved search ${saveName} is deleted successfully.`, 'Ok');
          }
          void this.deleteLocally(saveName, true, callback).then(ended);
        },
        error: (failure: unknown) => {
          this.errorRaiser.raiseRedacted('HTTP Error', failure, 'savedSearch');
          if (isFromSync) {
            ended();
            return;
          }
          void this.alertService.showAlert(failureText(failure), 'Ok');
          void this.deleteLocally(saveName, true, callback).then(ended);
        },
      });
    });
  }

  private deleteLocally(saveName: string, outright: boolean, callback?: () => void): Promise<void> {
    const key = [this.currentUserId(), saveName];
    return this.perform(
      (db) =>
        db.batch([
          {
            sql: `DELETE FROM nrvSaveSearch WHERE userId = ? AND saveSearch = ? AND (? OR EXISTS
              (SELECT 1 FROM nrvSaveSearch WHERE userId = ? AND saveSearch = ? AND isSynced IS NOT 1))`,
            params: [...key, outright, ...key],
          },
          // Whatever is left is held by the service: the next synchronisation deletes it there.
          {
            sql: `UPDATE nrvSaveSearch SET flagForDelete = '1' WHERE userId = ? AND saveSearch = ?`,
            params: key,
          },
        ]),
      () => {
        void this.loadingService.hideLoader();
        callback?.();
      },
      () => void this.loadingService.hideLoader(),
    );
  }

  private pushPayload(record: SavedSearchRecord, flagForDelete: string): SavedSearchPayload {
    return {
      username: this.appVars.userName ?? '',
      userId: record.userId,
      initial_save_date: record.initialSaveDate,
      save_search: record.saveSearch,
      facets: record.facets,
      query_term: record.query_term,
      filter_query_term: record.filterQueryTerm ?? undefined,
      flag_for_delete: flagForDelete,
      created_date: record.createdDate,
      created_by: record.userId,
      lastupdated_by: record.userId,
      lastupdated_date: record.lastUpdatedDate,
    };
  }

  private currentUserId(): string | null {
    const { userId } = this.appVars;
    return userId === undefined || userId === null ? null : String(userId);
  }

  private post(operation: string, body: object, plainTextAnswer = false): Observable<unknown> {
    const url = `${this.config.webServiceURL}${operation}`;
    return plainTextAnswer ? this.getDataWithPostResponseType(url, body) : this.getDataWithPost(url, body);
  }

  /** Runs one operation in call order; resolves once `done` or, after a failure, `failed` has run. */
  private perform<T>(
    operation: (database: SqlDatabase) => Promise<T>,
    done: (result: T) => void,
    failed?: () => void,
  ): Promise<void> {
    return this.localDb.run(operation).then(done, (error: unknown) => {
      failed?.();
      this.errorRaiser.raise('SQLite Error', error, 'SaveSearchHelper');
    });
  }
}
