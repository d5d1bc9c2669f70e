import { Injectable } from '@angular/core';
import type { SqlStatement } from '../platform/sql-database/sql-database';
import { StoreHelper } from './store-helper';

/** One analytics hit queued while not in online mode. */
export interface TrackingRecord {
  id: number;
  trackingType: 'event' | 'view';
  viewName: string;
  eventCategory: string;
  eventAction: string;
  eventLabel: string;
}

/** One named value of a queued hit. */
export interface CustomDimensionRecord {
  id: number;
  trackingId: number;
  /** The value's name, such as "Guideline". */
  dimensionIndex: string;
  dimensionValue: string;
}

/** The queue of analytics hits and their named values, first in, first out. */
@Injectable({ providedIn: 'root' })
export class OfflineAnalyticsHelper extends StoreHelper {
  protected readonly file = 'OfflineAnalyticsHelper';

  /** Queues one hit and calls back with its id; a hit that cannot be queued gives null. */
  addTrackingData(
    trackingType: TrackingRecord['trackingType'],
    viewName: string,
    eventCategory: string,
    eventAction: string,
    eventLabel: string,
    callback: (id: number | null) => void,
  ): void {
    this.writePending();
    this.localDb
      .run(async (db) => {
        const [, [row]] = await db.batch([
          {
            sql: `INSERT INTO trackingData (trackingType, viewName, eventCategory, eventAction, eventLabel)
              VALUES (?, ?, ?, ?, ?)`,
            params: [trackingType, viewName, eventCategory, eventAction, eventLabel],
          },
          { sql: 'SELECT last_insert_rowid() AS id' },
        ]);
        return row['id'] as number;
      })
      .then(callback, () => callback(null));
  }

  /** Hits with values asked for and not written yet, in the order asked. */
  private pendingHits?: SqlStatement[];
  /** A write of the pending hits is due once the current task has run. */
  private writeDue = false;
  /** Holds kept on the pending hits (`holdHits`). */
  private holds = 0;

  /**
   * Queues a hit with its named values: the same rows as `addTrackingData` followed by
   * `addCustomDimension` for each value. The hits asked for in one task (a search queues two)
   * are written in one transaction, in the order asked, instead of one write per row.
   */
  addTrackingDataWith(
    trackingType: TrackingRecord['trackingType'],
    viewName: string,
    eventCategory: string,
    eventAction: string,
    eventLabel: string,
    dimensions: readonly (readonly [dimensionIndex: string, dimensionValue: string])[],
  ): void {
    const statements: SqlStatement[] = [
      {
        sql: `INSERT INTO trackingData (trackingType, viewName, eventCategory, eventAction, eventLabel)
          VALUES (?, ?, ?, ?, ?)`,
        params: [trackingType, viewName, eventCategory, eventAction, eventLabel],
      },
      ...dimensions.map(([dimensionIndex, dimensionValue], i) => ({
        // The hit is the row inserted last, or for a later value the hit of the value before.
        sql: `INSERT INTO customDimensions (trackingId, dimensionIndex, dimensionValue)
          VALUES (${i === 0 ? 'last_insert_rowid()' : '(SELECT trackingId FROM customDimensions WHERE rowid = last_insert_rowid())'}, ?, ?)`,
        params: [dimensionIndex, dimensionValue],
      })),
    ];
    (this.pendingHits ??= []).push(...statements);
    if (this.writeDue) return;
    this.writeDue = true;
    queueMicrotask(() => {
      this.writeDue = false;
      if (this.holds === 0) this.writePending();
    });
  }

  /**
   * Keeps the hits asked for in this task, and those asked for until the returned release is
   * called, from being written: a search releases them once its query is on its way, so that
   * the query, and the results the user waits for, do not wait behind their write on the one
   * database. Every other operation of this queue writes them first, so that the queue's rows
   * are always in the order asked.
   */
  holdHits(): () => void {
    this.holds += 1;
    let kept = true;
    return () => {
      if (!kept) return;
      kept = false;
      this.holds -= 1;
      if (this.holds === 0) this.writePending();
    };
  }

  private writePending(): void {
    const batch = this.pendingHits;
    this.pendingHits = undefined;
    if (batch) this.performLogged('addTrackingDataWith', (db) => db.batch(batch));
  }

  addCustomDimension(trackingId: number, dimensionIndex: string, dimensionValue: string): void {
    this.writePending();
    this.performLogged('addCustomDimension', (db) =>
      db.execute(
        'INSERT INTO customDimensions (trackingId, dimensionIndex, dimensionValue) VALUES (?, ?, ?)',
        [trackingId, dimensionIndex, dimensionValue],
      ),
    );
  }

  getTrackingData(callback: (hits: TrackingRecord[] | null) => void): void {
    this.writePending();
    this.perform(
      (db) =>
        db.execute(
          `SELECT id, trackingType, viewName, eventCategory, eventAction, eventLabel
            FROM trackingData ORDER BY id`,
        ),
      (rows) => callback(rows as unknown as TrackingRecord[]),
      () => callback(null),
    );
  }

  getCustomDimensions(trackingId: number, callback: (values: CustomDimensionRecord[] | null) => void): void {
    this.writePending();
    this.perform(
      (db) =>
        db.execute(
          `SELECT id, trackingId, dimensionIndex, dimensionValue FROM customDimensions
            WHERE trackingId = ? ORDER BY id`,
          [trackingId],
        ),
      (rows) => callback(rows as unknown as CustomDimensionRecord[]),
      () => callback(null),
    );
  }

  deleteCustomDimension(id: number): void {
    this.writePending();
    this.performLogged('deleteCustomDimension', (db) =>
      db.execute('DELETE FROM customDimensions WHERE id = ?', [id]),
    );
  }
}
