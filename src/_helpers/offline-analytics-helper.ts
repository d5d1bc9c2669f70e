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

  /** Hits with values asked for in the current task: written together once it has run. */
  private pendingHits?: SqlStatement[];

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
    if (this.pendingHits) {
      this.pendingHits.push(...statements);
      return;
    }
    this.pendingHits = statements;
    queueMicrotask(() => {
      const batch = this.pendingHits ?? [];
      this.pendingHits = undefined;
      this.performLogged('addTrackingDataWith', (db) => db.batch(batch));
    });
  }

  addCustomDimension(trackingId: number, dimensionIndex: string, dimensionValue: string): void {
    this.performLogged('addCustomDimension', (db) =>
      db.execute(
        'INSERT INTO customDimensions (trackingId, dimensionIndex, dimensionValue) VALUES (?, ?, ?)',
        [trackingId, dimensionIndex, dimensionValue],
      ),
    );
  }

  getTrackingData(callback: (hits: TrackingRecord[] | null) => void): void {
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
    this.performLogged('deleteCustomDimension', (db) =>
      db.execute('DELETE FROM customDimensions WHERE id = ?', [id]),
    );
  }
}
