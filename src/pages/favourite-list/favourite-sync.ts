import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import {
  FavouriteHelper,
  type FavouritePayload,
  type FavouriteRecord,
  type PendingFavourite,
} from '../../_helpers/favourite-helper';
import { LocalDBHelper } from '../../_helpers/local-db-helper';
import { BaseComponent } from '../../core/base';

/** How a synchronisation ended: the table rebuilt, local rows only (not online), or the pull failed. */
export type SyncOutcome = 'rebuilt' | 'local' | 'failed';

/** A favourite as `myfavouritelist` lists it, with the fields the rebuild reads. */
interface ListedFavourite {
  user_id: unknown;
  favourite_name: string;
  guidelinename: string;
  topicname: string;
  sectionid: string;
  created_by: string;
  created_date: string;
}

type FavouriteKey = Pick<FavouriteRecord, 'favrName' | 'guidelineTitle'>;

const keyOf = (name: string, book: string) => JSON.stringify([name, book]);

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** An entry the rebuild can store: a name and a book as texts. */
function listed(entry: unknown): ListedFavourite | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const fields = entry as Record<string, unknown>;
  const name = fields['favourite_name'];
  const book = fields['guidelinename'];
  if (typeof name !== 'string' || name === '' || typeof book !== 'string' || book === '') return undefined;
  return {
    user_id: fields['user_id'],
    favourite_name: name,
    guidelinename: book,
    topicname: textOf(fields['topicname']),
    sectionid: textOf(fields['sectionid']),
    created_by: textOf(fields['created_by']),
    created_date: textOf(fields['created_date']),
  };
}

/** Whether a listed favourite is the signed-in user's: the service names its owner by user name. */
function ownedBy(entry: ListedFavourite, userName: string): boolean {
  return typeof entry.user_id === 'string' && entry.user_id.toLowerCase() === userName.toLowerCase();
}

/** The service's form of a pending favourite. */
export function pendingPayload(row: PendingFavourite, userName: string): FavouritePayload {
  return {
    id: '',
    user_id: row.userId,
    favourite_name: row.favrName,
    guidelinename: row.guidelineTitle,
    topicname: row.topicName,
    sectionid: row.sectionId,
    created_by: row.createdBy,
    created_date: row.createdDate,
    updated_by: row.createdBy,
    updated_date: row.createdDate,
    status: '1',
    userName,
  };
}

/**
 * Reconciles the signed-in user's favourites with the favourites service: the additions and deletions
 * made while it was out of reach are pushed, then the user's rows are rebuilt from its list. A
 * favourite the service has not confirmed is never lost: an addition it does not list stays unsynced,
 * a deletion it did not confirm stays marked deleted, and both are pushed again next time.
 */
@Injectable({ providedIn: 'root' })
export class FavouriteSync extends BaseComponent {
  private readonly store = inject(FavouriteHelper);
  private readonly localDb = inject(LocalDBHelper);

  /** Push requests of the running synchronisation that have neither answered nor failed. */
  servercallcount = 0;
  /** The names of the latest list. */
  currentFavorites: string[] = [];

  private queued?: Promise<SyncOutcome>;
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * Synchronises once. One synchronisation runs at a time: a call while one runs waits for it and then
   * runs its own; calls that wait together share the one that follows.
   */
  syncData(): Promise<SyncOutcome> {
    if (this.queued) return this.queued;
    const run = this.tail.then(() => {
      this.queued = undefined;
      return this.runOnce();
    });
    this.queued = run;
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Pushes one addition; resolves when it answered or failed. */
  sendFavourite(row: PendingFavourite, userName: string): Promise<void> {
    return this.push(
      this.getDataWithPost(`${this.config.webServiceURL}addtofavourites`, pendingPayload(row, userName)),
    ).then(() => undefined);
  }

  /**
   * Pushes one deletion; resolves with whether the service confirmed it. A confirmed row leaves the
   * table with the rebuild; one not confirmed stays marked deleted.
   */
  deleteFavoriteForSync(row: PendingFavourite): Promise<boolean> {
    const body = { userName: row.userId, favourite_name: row.favrName, guidelinename: row.guidelineTitle };
    return this.push(this.getDataWithPostResponseType(`${this.config.webServiceURL}deletefavourites`, body));
  }

  /** Fetches the user's list and rebuilds the rows from it; `carried` are kept as they are. */
  async getListOfFavorites(
    userName: string,
    pushed: boolean,
    carried: { added: PendingFavourite[]; deleted: PendingFavourite[] },
  ): Promise<SyncOutcome> {
    if (!this.checkConnnection()) return 'local';
    const answer = await this.reply(
      this.getDataWithPost(`${this.config.webServiceURL}myfavouritelist`, { userName }),
    );
    if (!answer.ok || !Array.isArray(answer.value)) {
      if (answer.ok)
        console.error('FavouriteSync getListOfFavorites: the list is not a list; nothing changed');
      return 'failed';
    }
    const raw: unknown[] = answer.value;
    const entries: ListedFavourite[] = [];
    for (const item of raw) {
      const entry = listed(item);
      if (entry === undefined || entry.user_id === 0 || entry.user_id === '0') continue;
      if (!ownedBy(entry, userName)) {
        console.error("FavouriteSync getListOfFavorites: another user's favourite left out");
        continue;
      }
      entries.push(entry);
    }
    const listedKeys = new Set(entries.map((e) => keyOf(e.favourite_name, e.guidelinename)));
    const stillDeleted = new Set(carried.deleted.map((row) => keyOf(row.favrName, row.guidelineTitle)));
    // An addition the service does not list was not taken: it stays to be pushed again.
    const unconfirmed = carried.added.filter(
      (row) => !listedKeys.has(keyOf(row.favrName, row.guidelineTitle)),
    );
    const kept: FavouriteKey[] = [...unconfirmed, ...carried.deleted];

    if (pushed) this.store.getSetSyncedMode(userName, () => undefined, kept);
    this.currentFavorites = [];
    for (const entry of entries) {
      // A deletion the service has not confirmed is not brought back by its list.
      if (stillDeleted.has(keyOf(entry.favourite_name, entry.guidelinename))) continue;
      this.store.addNewFavorite(
        userName,
        entry.favourite_name,
        entry.guidelinename,
        entry.topicname,
        entry.sectionid,
        true,
        entry.created_by,
        entry.created_date,
      );
      this.currentFavorites.push(entry.favourite_name);
    }
    if (raw.length > 0) {
      this.store.syncDeletedInLive(userName, [...this.currentFavorites, ...kept.map((row) => row.favrName)]);
    }
    // The store runs in call order: once this has run, the rebuild has.
    await this.localDb.run(async () => undefined);
    return 'rebuilt';
  }

  private async runOnce(): Promise<SyncOutcome> {
    const userName = this.appVars.userName ?? '';
    if (!this.checkConnnection() || userName === '') return 'local';
    this.servercallcount = 0;
    const pending = await this.pendingRows(userName);
    if (pending === undefined) return 'failed';

    const added: PendingFavourite[] = [];
    const deleted: PendingFavourite[] = [];
    const pushes: Promise<void>[] = [];
    for (const row of pending) {
      if (row.isDeleted === 1) {
        // Not sent once online mode has ended: it waits, marked deleted, for the next time.
        if (!this.checkConnnection()) deleted.push(row);
        else
          pushes.push(
            this.deleteFavoriteForSync(row).then((confirmed) => {
              if (!confirmed) deleted.push(row);
            }),
          );
      } else {
        added.push(row);
        if (this.checkConnnection()) pushes.push(this.sendFavourite(row, userName));
      }
    }
    if (pushes.length > 0) await this.pushesEnded();
    return this.getListOfFavorites(userName, pending.length > 0, { added, deleted });
  }

  /** The user's pending rows; undefined when the store could not read them. */
  private pendingRows(userName: string): Promise<PendingFavourite[] | undefined> {
    return new Promise((resolve) => {
      this.store.getSyncData(userName, (_step, rows) => resolve(rows));
      // A read that failed never answers; the store's call order tells when it is over.
      void this.localDb.run(async () => undefined).then(() => resolve(undefined));
    });
  }

  /** Counted while outstanding; resolves with whether it succeeded. */
  private push(request: Observable<unknown>): Promise<boolean> {
    this.servercallcount++;
    return this.reply(request).then((answer) => {
      this.servercallcount--;
      return answer.ok;
    });
  }

  /** Looks at the count every 500 ms, the first time 500 ms after the pushes went out. */
  private pushesEnded(): Promise<void> {
    return new Promise((resolve) => {
      const poll = setInterval(() => {
        if (this.servercallcount >= 1) return;
        clearInterval(poll);
        resolve();
      }, 500);
    });
  }

  private reply(request: Observable<unknown>): Promise<{ ok: true; value: unknown } | { ok: false }> {
    return new Promise((resolve) =>
      request.subscribe({
        next: (value) => resolve({ ok: true, value }),
        error: () => resolve({ ok: false }),
      }),
    );
  }
}
