import { Injectable } from '@angular/core';
import type { SqlRow, SqlStatement, SqlValue } from '../platform/sql-database/sql-database';
import { StoreHelper } from './store-helper';

/** A value as the service sends it and the book table keeps it: no trimming, no conversion. */
type BookValue = string | number | boolean;

/** One book of the service's `fetchguideline` answer. */
export interface GuidelinePayload {
  guidelineId?: BookValue | null;
  guidelineTitle?: BookValue | null;
  guidelineSubTitle?: BookValue | null;
  guidelineIsbn?: BookValue | null;
  guidelineIssn?: BookValue | null;
  guidelineImage?: BookValue | null;
  guidelinePublishingYear?: BookValue | null;
  guidelinePublisherId?: BookValue | null;
  guidelinePublishingDate?: BookValue | null;
  guidelineVersion?: BookValue | null;
  guidelineEdition?: BookValue | null;
  guidelinePublicationStatus?: BookValue | null;
  lastupdatedDate?: BookValue | null;
  guidelineSubject?: BookValue | null;
  isManagementguideline?: BookValue | null;
  isSetofguideline?: BookValue | null;
  isPrintguideline?: BookValue | null;
}

/** One row of `nrvGuideline`. */
export interface GuidelineRecord {
  id: BookValue | null;
  title: BookValue;
  subTitle: BookValue;
  isbn: BookValue;
  issn: BookValue;
  image: BookValue;
  year: BookValue;
  publisher: BookValue;
  publishDate: BookValue;
  version: BookValue;
  edition: BookValue;
  status: BookValue;
  updatedDate: BookValue;
  subject: BookValue;
  managementGuideline: BookValue;
  setOfGuideline: BookValue;
  printGuideline: BookValue;
}

/** A book as the book list shows it. */
export interface GuidelineListItem {
  id: SqlValue;
  title: string;
  version: SqlValue;
  image: SqlValue;
  /** The title without spaces, in lower case: the row's style class. */
  icon: string;
  setOfGuideline: SqlValue;
  managementGuideline: SqlValue;
  available: boolean;
  show: boolean;
}

const NO_DATE = '1900-01-01';

/** The record of one answer entry; an absent or null key takes its default. */
export function toGuidelineRecord(payload: GuidelinePayload): GuidelineRecord {
  return {
    id: payload.guidelineId ?? null,
    title: payload.guidelineTitle ?? '',
    subTitle: payload.guidelineSubTitle ?? ' ',
    isbn: payload.guidelineIsbn ?? '',
    issn: payload.guidelineIssn ?? '',
    image: payload.guidelineImage ?? '',
    year: payload.guidelinePublishingYear ?? 0,
    publisher: payload.guidelinePublisherId ?? 0,
    publishDate: payload.guidelinePublishingDate ?? NO_DATE,
    version: payload.guidelineVersion ?? 0,
    edition: payload.guidelineEdition ?? 0,
    status: payload.guidelinePublicationStatus ?? 0,
    updatedDate: payload.lastupdatedDate ?? NO_DATE,
    subject: payload.guidelineSubject ?? '',
    managementGuideline: payload.isManagementguideline ?? '',
    setOfGuideline: payload.isSetofguideline ?? '',
    printGuideline: payload.isPrintguideline ?? '',
  };
}

/** The columns in the record's order, `id` first. */
const COLUMNS = [
  'id',
  'title',
  'subTitle',
  'isbn',
  'issn',
  'image',
  'year',
  'publisher',
  'publishDate',
  'version',
  'edition',
  'status',
  'updatedDate',
  'subject',
  'managementGuideline',
  'setOfGuideline',
  'printGuideline',
] as const satisfies readonly (keyof GuidelineRecord)[];

// Insert, or on an existing id set every other column: one statement, so one transaction.
const UPSERT = `INSERT INTO nrvGuideline (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})
  ON CONFLICT(id) DO UPDATE SET ${COLUMNS.slice(1)
    .map((column) => `${column} = excluded.${column}`)
    .join(', ')}`;

function upsert(record: GuidelineRecord): SqlStatement {
  return { sql: UPSERT, params: COLUMNS.map((column) => record[column]) };
}

function listItem(row: SqlRow): GuidelineListItem {
  const title = String(row['title']);
  return {
    id: row['id'],
    title,
    version: row['version'],
    image: row['image'],
    icon: title.replace(/ /g, '').toLowerCase(),
    setOfGuideline: row['setOfGuideline'],
    managementGuideline: row['managementGuideline'],
    available: true,
    show: false,
  };
}

/** The guideline books of the service's last list, kept for offline use. */
@Injectable({ providedIn: 'root' })
export class GuidelineHelper extends StoreHelper {
  protected readonly file = 'GuidelineHelper';

  /** Inserts the book, or updates the row with this id. */
  addNewGuideline(
    id: BookValue | null,
    title: BookValue,
    subTitle: BookValue,
    ISBN: BookValue,
    ISSN: BookValue,
    image: BookValue,
    year: BookValue,
    publisher: BookValue,
    publishDate: BookValue,
    version: BookValue,
    edition: BookValue,
    status: BookValue,
    updatedDate: BookValue,
    subject: BookValue,
    managementGuideline: BookValue,
    setOfGuideline: BookValue,
    printGuideline: BookValue,
  ): void {
    const record: GuidelineRecord = {
      id,
      title,
      subTitle,
      isbn: ISBN,
      issn: ISSN,
      image,
      year,
      publisher,
      publishDate,
      version,
      edition,
      status,
      updatedDate,
      subject,
      managementGuideline,
      setOfGuideline,
      printGuideline,
    };
    this.perform((db) => db.batch([upsert(record)]));
  }

  /** The listed books: a title, and both marks "0"; in byte order of the title. */
  listAllGuidelines(callback: (list: GuidelineListItem[]) => void): void {
    this.perform(
      (db) =>
        db.execute(
          `SELECT id, title, version, image, setOfGuideline, managementGuideline FROM nrvGuideline
            WHERE title != '' AND setOfGuideline = '0' AND managementGuideline = '0'
            ORDER BY title COLLATE BINARY`,
        ),
      (rows) => callback(rows.map(listItem)),
    );
  }

  /** Deletes every book; the caller's context comes back once the delete has finished or failed. */
  deleleteAllGuidelines<T>(callback: (context: T) => void, context: T): void {
    this.perform(
      (db) => db.execute('DELETE FROM nrvGuideline'),
      () => callback(context),
      () => callback(context),
    );
  }

  /**
   * Empties the table and stores the books of a new list in one transaction, so that a failure
   * leaves the earlier books in place. `done` runs once it has committed or rolled back.
   */
  replaceAllGuidelines(records: readonly GuidelineRecord[], done: () => void): void {
    this.perform(
      (db) => db.batch([{ sql: 'DELETE FROM nrvGuideline' }, ...records.map(upsert)]),
      () => done(),
      () => done(),
    );
  }
}
