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
  fill: { app: number; anchor: number };
  search: { name: string; hits: number; app: number[]; anchor: number[] }[];
  /** One favourite's write each: the app with the full and with an empty index, taken in turns; native. */
  write: { fullIndex: number[]; emptyIndex: number[]; native: number[] };
}

/** Where the harness keeps `Content.json` in the data directory, as a download leaves it. */
const STORED_CONTENT = 'kwbcontent/Content.json';
/** Writes before the timed ones: the first statements of a connection pay for preparing. */
const WARM_UP_WRITES = 3;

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
  const full = await openProfile(base, { serviceWorkers: 'block' });
  const empty = await openProfile(base, { serviceWorkers: 'block' });
  const native = await NativeDatabase.create();
  try {
    const page = await openHarness(full, bundle);
    const emptyPage = await openHarness(empty, bundle);

    const documents = await harness(page, 'storeContent', '/kwbcontent/Content.json', STORED_CONTENT);
    const fill = await harness(page, 'fill', STORED_CONTENT);
    const count = await harness(page, 'count');
    if (count !== documents) throw new Error(`The app's index holds ${count} of ${documents} documents`);

    // The anchor pays for reading and parsing the file too, as the app does.
    const anchorStarted = performance.now();
    const data = JSON.parse(
      await readFile(join(contentDir, 'kwbcontent', 'Content.json'), 'utf8'),
    ) as SearchDataFile;
    native.fill(data);
    const anchorFill = performance.now() - anchorStarted;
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

    await harness(page, 'addFavourites', WARM_UP_WRITES);
    await harness(emptyPage, 'addFavourites', WARM_UP_WRITES);
    const write = await harness(page, 'lastWrite');
    native.durable();
    native.write(write, WARM_UP_WRITES);
    const times: StoreFigures['write'] = { fullIndex: [], emptyIndex: [], native: [] };
    // In turns, so that a slower stretch of the machine falls on both.
    for (let run = 0; run < runs.write; run += 1) {
      times.fullIndex.push(...(await harness(page, 'addFavourites', 1)));
      times.emptyIndex.push(...(await harness(emptyPage, 'addFavourites', 1)));
      times.native.push(...native.write(write, 1));
    }
    return {
      documents,
      fill: { app: fill, anchor: anchorFill },
      search,
      write: times,
    };
  } finally {
    await native.close();
    await full.close();
    await empty.close();
  }
}
