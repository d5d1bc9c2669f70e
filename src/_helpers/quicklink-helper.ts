import { Injectable } from '@angular/core';
import type { SqlDatabase } from '../platform/sql-database/sql-database';
import { StoreHelper } from './store-helper';

/** One quick link; the service's entries carry no `id`. */
export interface QuicklinkRecord {
  id?: number;
  link_name: string;
  link_url: string;
  link_path: string;
}

/** The quick links of the service, kept for offline use in the order they first appeared. */
@Injectable({ providedIn: 'root' })
export class QuicklinkHelper extends StoreHelper {
  protected readonly file = 'QuicklinkHelper';

  /** The merge in progress: merges run one after another, each on the table the last one left. */
  private merging: Promise<void> = Promise.resolve();

  addQuicklink(linkName: string, linkUrl: string, linkPath: string): void {
    void this.insert(linkName, linkUrl, linkPath);
  }

  editQuicklink(linkName: string, linkUrl: string, linkPath: string, id: number): void {
    void this.update(linkName, linkUrl, linkPath, id);
  }

  /** Deletes every row whose name is not one of `linkNames`; an empty list deletes every row. */
  deleteQuicklink(linkNames: readonly string[]): void {
    void this.keepOnly(linkNames);
  }

  /** Every row, lowest id first; an empty list when the read fails. */
  getQuicklinkListDB(callback: (list: QuicklinkRecord[]) => void): void {
    this.perform(readAll, callback, () => callback([]));
  }

  /**
   * Brings the table in line with the service's list: new names are added, a stored name whose
   * path changed is edited, and names the service no longer lists are deleted. When the table
   * cannot be read nothing is written. `done` runs once the merge's writes have finished.
   */
  mergeQuicklinks(serviceList: readonly QuicklinkRecord[], done?: () => void): void {
    this.merging = this.merging.then(() => this.merge(serviceList)).then(() => done?.());
  }

  private async merge(serviceList: readonly QuicklinkRecord[]): Promise<void> {
    let stored: QuicklinkRecord[];
    try {
      stored = await this.localDb.run(readAll);
    } catch (error) {
      this.raise(error);
      return;
    }
    const writes: Promise<void>[] = [];
    for (const entry of serviceList) {
      let row: QuicklinkRecord | undefined;
      // The last equal row in stored order gives the id.
      for (const candidate of stored) if (candidate.link_name === entry.link_name) row = candidate;
      if (!row) writes.push(this.insert(entry.link_name, entry.link_url, entry.link_path));
      else if (row.link_path !== entry.link_path) {
        writes.push(this.update(entry.link_name, entry.link_url, entry.link_path, row.id!));
      }
    }
    writes.push(this.keepOnly(serviceList.map((entry) => entry.link_name)));
    await Promise.all(writes);
  }

  private insert(linkName: string, linkUrl: string, linkPath: string): Promise<void> {
    return this.write((db) =>
      db.execute('INSERT INTO nrvQuicklink (linkName, linkUrl, linkPath) VALUES (?, ?, ?)', [
        linkName,
        linkUrl,
        linkPath,
      ]),
    );
  }

  private update(linkName: string, linkUrl: string, linkPath: string, id: number): Promise<void> {
    return this.write((db) =>
      db.execute('UPDATE nrvQuicklink SET linkName = ?, linkUrl = ?, linkPath = ? WHERE id = ?', [
        linkName,
        linkUrl,
        linkPath,
        id,
      ]),
    );
  }

  private keepOnly(linkNames: readonly string[]): Promise<void> {
    return this.write((db) =>
      linkNames.length === 0
        ? db.execute('DELETE FROM nrvQuicklink')
        : db.execute(
            `DELETE FROM nrvQuicklink WHERE linkName NOT IN (${linkNames.map(() => '?').join(', ')})`,
            linkNames,
          ),
    );
  }

  /** One write in call order; a failure is raised, and the caller goes on. */
  private write(operation: (db: SqlDatabase) => Promise<unknown>): Promise<void> {
    return this.localDb.run(operation).then(
      () => undefined,
      (error: unknown) => this.raise(error),
    );
  }
}

async function readAll(db: SqlDatabase): Promise<QuicklinkRecord[]> {
  const rows = await db.execute('SELECT id, linkName, linkUrl, linkPath FROM nrvQuicklink ORDER BY id');
  return rows.map((row) => ({
    id: row['id'] as number,
    link_name: row['linkName'] as string,
    link_url: row['linkUrl'] as string,
    link_path: row['linkPath'] as string,
  }));
}
