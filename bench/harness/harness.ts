// The browser side of the store benchmarks: the app's own stores, built by an injector from the
// app's providers, on the production build's database worker. Loaded on the app's origin.
import '@angular/compiler';
import { ApplicationRef } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { FavouriteHelper } from '../../src/_helpers/favourite-helper';
import { LocalDBHelper } from '../../src/_helpers/local-db-helper';
import { SearchHelper } from '../../src/_helpers/search-helper';
import { AppModule } from '../../src/app/app.module';
import { DataDirectory } from '../../src/platform/data-directory/data-directory';
import type { SqlStatement } from '../../src/platform/sql-database/sql-database';
import type { SqlWorkerRequest } from '../../src/platform/sql-database/sql-database.protocol';
import type { BenchHarness, CapturedStatement, SearchCase } from './protocol';

// The last statements a worker was sent: how the benchmark learns the exact statement and
// bindings the app ran, so that the native anchor runs the same ones.
let lastBatch: readonly SqlStatement[] | undefined;
/**
 * Kept so the replacement below can still hand each message on to the real method.
 */
const post = Worker.prototype.postMessage;
// Replaced on the prototype, so it covers workers whichever code creates them, and set while the
// module loads, before `start()` creates the app at the end. It only notes the statements.
Worker.prototype.postMessage = function (
  this: Worker,
  message: unknown,
  options?: StructuredSerializeOptions,
) {
  const request = message as Partial<SqlWorkerRequest>;
  // Other message types leave `lastBatch` as it was, so a later message without statements does
  // not wipe the capture.
  if (request?.type === 'batch' || request?.type === 'run') lastBatch = request.statements;
  // A select carries one statement directly on the request; wrapping it as a batch of one lets
  // `capturedBatch` treat both shapes alike.
  if (request?.type === 'select') lastBatch = [{ sql: request.sql!, params: request.params }];
  post.call(this, message, options);
} as Worker['postMessage'];

/**
 * Copies the statements and their parameter arrays, so a result stays as it is when `lastBatch`
 * moves on. Absent parameters become an empty array, as `CapturedStatement` requires.
 */
function capturedBatch(): CapturedStatement[] {
  if (!lastBatch?.length) throw new Error('No statement reached the database worker');
  return lastBatch.map((statement) => ({ sql: statement.sql, params: [...(statement.params ?? [])] }));
}

const captured = (): CapturedStatement => capturedBatch()[0]!;

async function start(): Promise<BenchHarness> {
  const app: ApplicationRef = await createApplication(AppModule);
  const localDb = app.injector.get(LocalDBHelper);
  const search = app.injector.get(SearchHelper);
  const favourites = app.injector.get(FavouriteHelper);
  const files = app.injector.get(DataDirectory);
  // The start-up's creation step: the schema as the app makes it.
  await new Promise<void>((resolve) => localDb.isDBCreated(() => resolve()));

  // Lives outside `addFavourites` so that names go on across calls: after a call with 3 runs, the
  // next one starts at "Favourite 4".
  let favouriteCount = 0;
  let lastWrite: CapturedStatement[] = [];

  return {
    async storeContent(url, path) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Content.json: HTTP ${response.status}`);
      const text = await response.text();
      await files.writeText(path, text);
      // Parsed only after the text is stored, so malformed JSON rejects the call but leaves the
      // file written. Without `docs` the answer is 0.
      return (JSON.parse(text) as { response?: { docs?: unknown[] } }).response?.docs?.length ?? 0;
    },

    async fill(path) {
      // Read before the clock starts, so looking up the size is not part of the figure.
      const size = await files.fileSize(path);
      return new Promise((resolve, reject) => {
        // As the download does it: the stored file read in pieces and loaded as it is read.
        const started = performance.now();
        search.addSearchRecordsFromText(files.readTextChunks(path), size, (loaded) => {
          const ms = performance.now() - started;
          if (loaded) resolve(ms);
          else reject(new Error('addSearchRecordsFromText answered false'));
        });
      });
    },

    count() {
      return new Promise((resolve) => search.countTotalRecords(resolve));
    },

    search(query: SearchCase, runs: number) {
      return new Promise((resolve, reject) => {
        const times: number[] = [];
        let statement: CapturedStatement | undefined;
        let hits = -1;
        // Each run starts from the callback of the one before, so searches never overlap. With
        // `runs` at 3, the third callback finds three times and resolves. The first run happens
        // whatever `runs` is.
        const once = () => {
          const started = performance.now();
          search.searchKeywordInRecords(
            query.keyword,
            query.synonyms,
            query.within,
            1,
            [],
            (_total, results) => {
              const ms = performance.now() - started;
              if (!results) {
                reject(new Error(`The search for "${query.keyword}" failed`));
                return;
              }
              // Captured on the first run only, after `ms` is taken, so the copying is not timed.
              statement ??= captured();
              hits = results.length;
              times.push(ms);
              if (times.length < runs) once();
              else resolve({ times, hits, statement });
            },
          );
        };
        once();
      });
    },

    addFavourites(runs) {
      return new Promise((resolve, reject) => {
        const times: number[] = [];
        const once = () => {
          favouriteCount += 1;
          const started = performance.now();
          favourites.addNewFavorite(
            'clinician@velmorantic.test',
            `Favourite ${favouriteCount}`,
            'Cardiovascular',
            'hypertension.html',
            'sec-1',
            false,
            'clinician@velmorantic.test',
            new Date().toISOString(),
            (added) => {
              times.push(performance.now() - started);
              // Taken in the callback, before another run or a search can replace `lastBatch`; the
              // last run's statements remain.
              lastWrite = capturedBatch();
              // A false answer ends the series: no further run starts and the times so far are
              // dropped.
              if (!added) reject(new Error('addNewFavorite found the favourite present'));
              else if (times.length < runs) once();
              else resolve(times);
            },
          );
        };
        once();
      });
    },

    // Empty until `addFavourites` has completed a run.
    lastWrite() {
      return lastWrite;
    },
  };
}

// The promise itself is published at once, so the page can be seen as loaded before the app is
// ready; callers await it, and a failed start reaches them as a rejection.
(globalThis as { bench?: Promise<BenchHarness> }).bench = start();
