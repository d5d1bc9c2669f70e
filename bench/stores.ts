import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SearchDataFile } from '../src/_helpers/search-helper';
import { NativeDatabase } from './anchor';
import { harness, openHarness, openProfile } from './browser';
import type { SearchCase } from './harness/protocol';

/** The fixed searches, as the search screen hands them over (trimmed, lower case). */
export const SEARCH_CASES: readonly SearchCase[] = [
  { name: 'common word', keyword: 'sample', synonyms: [], within: '' },
  { name: 'rare word', keyword: 'creatinine', synonyms: [], within: '' },
  { name: 'two words', keyword: 'blood pressure', synonyms: [], within: '' },
  {
    name: 'synonym group',
    keyword: 'kidney disease',
    synonyms: ['kidney disease', 'renal impairment'],
    within: '',
  },
  { name: 'search-within', keyword: 'asthma', synonyms: [], within: 'pregnancy' },
];

export interface StoreFigures {
  documents: number;
  /** The insert the app ran for each document. */
  insertSql: string;
  fill: { app: number; anchor: number };
  search: { name: string; hits: number; app: number[]; anchor: number[] }[];
  write: { fullIndex: number[]; emptyIndex: number[] };
}

/**
 * Index fill, offline search and small writes: the app's stores in Chromium, and native SQLite on
 * the same documents with the statements the app ran. Throws when the two disagree on the data.
 */
export async function measureStores(
  base: string,
  contentDir: string,
  bundle: string,
  runs: { search: number; write: number },
): Promise<StoreFigures> {
  const profile = await openProfile(base, { serviceWorkers: 'block' });
  const native = await NativeDatabase.create();
  try {
    const page = await openHarness(profile, bundle);
    const emptyIndex = await harness(page, 'addFavourites', runs.write);

    const documents = await harness(page, 'loadContent', '/kwbcontent/Content.json');
    const fill = await harness(page, 'fill');
    await harness(page, 'dropContent');
    const count = await harness(page, 'count');
    if (count !== documents) throw new Error(`The app's index holds ${count} of ${documents} documents`);

    const data = JSON.parse(
      await readFile(join(contentDir, 'kwbcontent', 'Content.json'), 'utf8'),
    ) as SearchDataFile;
    const anchorFill = native.fill(fill.sql, data);
    if (native.count() !== documents) throw new Error('The native index does not hold every document');

    const search: StoreFigures['search'] = [];
    for (const query of SEARCH_CASES) {
      const app = await harness(page, 'search', query, runs.search);
      const anchor = native.search(app.statement, runs.search);
      if (anchor.hits !== app.hits) {
        throw new Error(`"${query.name}": the app found ${app.hits} documents, native SQLite ${anchor.hits}`);
      }
      search.push({ name: query.name, hits: app.hits, app: app.times, anchor: anchor.times });
    }

    const fullIndex = await harness(page, 'addFavourites', runs.write);
    return {
      documents,
      insertSql: fill.sql,
      fill: { app: fill.ms, anchor: anchorFill },
      search,
      write: { fullIndex, emptyIndex },
    };
  } finally {
    await native.close();
    await profile.close();
  }
}
