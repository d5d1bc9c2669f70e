// The benchmarks: the app against its native anchors, side by side on the same data in one run.
// `--quick` runs the same steps on the small content; its figures are reported, not judged.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { ContentSize } from '../publisher/content/catalogue';
import type { SearchDataFile } from '../src/_helpers/search-helper';
import { readPackageIndex } from '../publisher/content/packages';
import { generateContent } from '../publisher/content/tree';
import { chromiumVersion } from './browser';
import { ensureProductionBuild, harnessBundle } from './build';
import {
  type AppDownloadRun,
  appDownload,
  homeOffersDownload,
  largestPackage,
  nativeDownload,
  type DownloadFigures,
} from './download';
import {
  type FavouritesFigures,
  type ScreenSearch,
  measureFavouritesList,
  measureOfflineSearchScreen,
  measureOnlineSearchScreen,
} from './screens';
import { measureReader, type ReaderFigures } from './reader';
import { freePort, startStandIn } from './stand-in';
import { measureStartup } from './startup';
import { measureStores, type StoreFigures } from './stores';
import { goal, kilobytes, markdownTable, median, megabytes, ms, percentile, ratio, type Row } from './table';

/**
 * The path is relative to the working directory. The generated sample content and the result
 * tables both go under it.
 */
const RESULTS = 'bench/results';

/**
 * `size` is also the key into SCREEN_RUNS and READER_RUNS, so a new size needs an entry in all
 * three tables. `as const satisfies` checks each entry's size while keeping the literal types that
 * make those lookups compile.
 */
const PLANS = {
  large: { size: 'large', sessions: 3, search: 10, write: 20, startupLoads: 5, downloads: 3 },
  small: { size: 'small', sessions: 1, search: 5, write: 10, startupLoads: 5, downloads: 1 },
} as const satisfies Record<string, { size: ContentSize } & Record<string, unknown>>;

/** The reader section's topic opens (online and offline each) and in-page searches, by content size. */
const READER_RUNS = { large: { opens: 11, searches: 15 }, small: { opens: 2, searches: 3 } } as const;

const MB = 2 ** 20;

/**
 * The names `--only` accepts, and the source of the Section type. A name added here passes the
 * option check, but does nothing until main has a block guarded by `runs` with that name.
 */
const SECTIONS = ['stores', 'startup', 'download', 'screens', 'reader'] as const;
type Section = (typeof SECTIONS)[number];

/**
 * The clock starts at the call, and the function handed back prints the time since then. If the
 * step throws, that function is never reached, so the log ends on the opening line of the step
 * that failed.
 */
function step(name: string): () => void {
  const started = performance.now();
  console.log(`bench: ${name}…`);
  return () => console.log(`bench: ${name} done in ${ms(performance.now() - started)}`);
}

/**
 * Averages the logarithms, so that a ratio and its inverse cancel out: 0.5 and 2 give 1, where the
 * arithmetic mean would give 1.25. The values must be above zero, since a single 0 pulls the whole
 * result to 0. An empty list gives NaN.
 */
const geometricMean = (values: readonly number[]) =>
  Math.exp(values.reduce((sum, value) => sum + Math.log(value), 0) / values.length);

/**
 * Pools the sessions before taking medians, so each figure rests on the runs of all of them. It
 * needs at least one session, because the document count is read from the first; main calls it
 * only when there is one.
 */
function storeRows(figures: StoreFigures[], judged: boolean): Row[] {
  const fillApp = median(figures.map((f) => f.fill.app));
  const fillAnchor = median(figures.map((f) => f.fill.anchor));
  const searches = figures.flatMap((f) => f.search);
  const app = searches.flatMap((s) => s.app);
  const anchor = searches.flatMap((s) => s.anchor);
  // A Set keeps the order of first appearance, so the table lists the searches in the order they
  // were measured, with one row per name however many sessions ran.
  const names = [...new Set(searches.map((s) => s.name))];
  const perQuery = names.map((name) => {
    // Gathers this search's timings from every session and divides the two medians. With an app
    // median of 12 ms against 10 ms for the anchor, the ratio is 1.2. The hit count is taken from
    // the first session alone.
    const of = searches.filter((s) => s.name === name);
    const a = median(of.flatMap((s) => s.app));
    const n = median(of.flatMap((s) => s.anchor));
    return { name, hits: of[0]!.hits, app: a, anchor: n, ratio: a / n };
  });
  // Each search weighs the same here, whether it takes one millisecond or a hundred. In the pooled
  // percentiles below, the timings themselves are mixed, so the slow searches shape the upper end.
  const mean = geometricMean(perQuery.map((q) => q.ratio));
  const worst = Math.max(...perQuery.map((q) => q.ratio));
  // The one app figure for small writes, set against two anchors further down: the native write,
  // and the app's own write with an empty index. The second comparison shows what the full index
  // adds to a write.
  const full = median(figures.flatMap((f) => f.write.fullIndex));
  const empty = median(figures.flatMap((f) => f.write.emptyIndex));
  const native = median(figures.flatMap((f) => f.write.native));
  const rows: Row[] = [
    {
      figure: `index fill from the stored file (${figures[0]!.documents} documents, median of ${figures.length})`,
      app: ms(fillApp),
      anchor: ms(fillAnchor),
      ratio: ratio(fillApp, fillAnchor),
      goal: goal('≤ 1.5', fillApp / fillAnchor <= 1.5, judged),
    },
    {
      figure: `offline search, geometric mean of the ${perQuery.length} searches' ratios`,
      app: '—',
      anchor: '—',
      ratio: mean.toFixed(2),
      goal: goal('≤ 1.5', mean <= 1.5, judged),
    },
    ...perQuery.map((q): Row => ({
      figure: `offline search p50, ${q.name} (${q.hits} hits)`,
      app: ms(q.app),
      anchor: ms(q.anchor),
      ratio: ratio(q.app, q.anchor),
      goal: goal('≤ 2', q.ratio <= 2, judged),
    })),
    {
      figure: `offline search p50, pooled (${app.length} runs; worst search ${worst.toFixed(2)})`,
      app: ms(percentile(app, 50)),
      anchor: ms(percentile(anchor, 50)),
      ratio: ratio(percentile(app, 50), percentile(anchor, 50)),
      goal: '(reported)',
    },
    {
      figure: 'offline search p95, pooled',
      app: ms(percentile(app, 95)),
      anchor: ms(percentile(anchor, 95)),
      ratio: ratio(percentile(app, 95), percentile(anchor, 95)),
      goal: '(reported)',
    },
    {
      figure: 'small write with a full index (median; anchor: native, synchronous FULL, rollback journal)',
      app: ms(full),
      anchor: ms(native),
      ratio: ratio(full, native),
      goal: goal('≤ 1.5', full / native <= 1.5, judged),
    },
    {
      figure: 'small write with a full index (median; anchor: the app with an empty index, in turns)',
      app: ms(full),
      anchor: ms(empty),
      ratio: ratio(full, empty),
      goal: goal('≤ 1.5', full / empty <= 1.5, judged),
    },
  ];
  return rows;
}

/** Runs of each search on the screens, and showings of the favourites list, by plan. */
const SCREEN_RUNS = { large: { search: 10, favourites: 3 }, small: { search: 3, favourites: 1 } } as const;

/**
 * `where` changes only the wording; the figures are handled alike. A search meets its goal on two
 * conditions: a ratio of at most 1.3, and exactly min(20, hits) result rows in the document. With
 * 57 hits, 20 rows pass and 57 fail, however fast the screen was; with 7 hits, 7 rows are
 * expected.
 */
function searchScreenRows(where: 'offline' | 'online', figures: ScreenSearch[], judged: boolean): Row[] {
  const anchor = where === 'offline' ? 'searchKeywordInRecords alone' : 'the raw search request';
  const perQuery = figures.map((f) => {
    const app = median(f.screen);
    const alone = median(f.anchor);
    // The first page only: the rows of ALL RESULTS in the document are those of one page.
    const firstPageOnly = f.resultRows === Math.min(20, f.hits);
    // The spread keeps the single runs under `screen` and `anchor`, and the row text still needs
    // `screen` for its run count. That is why the anchor's median goes by another name, `alone`.
    return { ...f, app, alone, ratio: app / alone, firstPageOnly };
  });
  const mean = geometricMean(perQuery.map((q) => q.ratio));
  return [
    ...perQuery.map((q): Row => ({
      figure:
        `${where} search screen, search step to the first page painted, ${q.name} (${q.hits} hits, ` +
        `${q.resultRows} result rows${q.topicRows > 0 ? ` and ${q.topicRows} topic rows` : ''} in the document` +
        `${q.query ? `, its own query ${ms(median(q.query))}` : ''}; median of ${q.screen.length})`,
      app: ms(q.app),
      anchor: ms(q.alone),
      ratio: ratio(q.app, q.alone),
      goal: goal('≤ 1.3, first page only', q.ratio <= 1.3 && q.firstPageOnly, judged),
    })),
    {
      figure: `${where} search screen, geometric mean of the ${perQuery.length} searches' ratios (anchor: ${anchor})`,
      app: '—',
      anchor: '—',
      ratio: mean.toFixed(2),
      goal: '(reported)',
    },
  ];
}

/**
 * Takes no `judged` flag, as neither row has a goal or an anchor to be held against.
 */
function favouritesRows(figures: FavouritesFigures): Row[] {
  const of = `${figures.favourites} favourites, ${figures.pending} pending, median of ${figures.painted.length}`;
  return [
    {
      figure: `favourites list online (${of}): tap on "My favourites" to every row painted`,
      app: ms(median(figures.painted)),
      anchor: '—',
      ratio: '—',
      goal: '(reported)',
    },
    {
      figure: `favourites list online (${of}): tap on "My favourites" to the loading overlay gone`,
      app: ms(median(figures.overlayLifted)),
      anchor: '—',
      ratio: '—',
      goal: '(reported)',
    },
  ];
}

/**
 * Without figures the same subjects still get their rows, marked as not available, so the table
 * shows that the download was asked for but not measured.
 */
function downloadRows(figures: DownloadFigures | undefined, judged: boolean): Row[] {
  if (!figures) {
    const missing = { app: 'not available', anchor: '—', ratio: '—', goal: '—' };
    return [
      { figure: 'whole offline download', ...missing },
      {
        figure: 'memory during the download (peak JS heap, array buffers and WebAssembly memory)',
        ...missing,
      },
    ];
  }
  // The memory row's anchor is this computed limit, not a measurement, so its ratio is the share
  // of the limit used, and up to 1 meets the goal. With an index file of 40 MB and a largest
  // package of 10 MB, the limit is 50 + 20 + 64 = 134 MB.
  const bound = 1.25 * figures.indexFile + 2 * figures.largestPackage + 64 * MB;
  // The medians are taken over each side separately and then divided, so the ratio is not the
  // median of the pairs' own ratios.
  const app = median(figures.app);
  const anchor = median(figures.anchor);
  return [
    {
      figure: `whole offline download, click to completion (median of ${figures.app.length} pairs in turns)`,
      app: ms(app),
      anchor: ms(anchor),
      ratio: ratio(app, anchor),
      goal: goal('≤ 1.6', app / anchor <= 1.6, judged),
    },
    {
      figure:
        `memory during the download (peak JS heap, array buffers and WebAssembly memory of page and workers, ` +
        `${figures.heapSamples} samples; anchor: index file ${megabytes(figures.indexFile)}, ` +
        `largest package ${megabytes(figures.largestPackage)})`,
      app: megabytes(figures.peakHeap),
      anchor: megabytes(bound),
      ratio: ratio(figures.peakHeap, bound),
      goal: goal('≤ 1.25 × index + 2 × package + 64 MB', figures.peakHeap <= bound, judged),
    },
    {
      figure: 'resident memory of the renderer during the download (peak)',
      app: megabytes(figures.peakResident),
      anchor: '—',
      ratio: '—',
      goal: '(reported)',
    },
  ];
}

function readerRows(figures: ReaderFigures, judged: boolean): Row[] {
  const { topic, search } = figures;
  const opened = `${topic.book}/${topic.fileName}, ${kilobytes(topic.bytes)}`;
  const rows: Row[] = [];
  // Online and offline get the same two rows and the same goal, each mode against the anchor runs
  // made in that mode.
  for (const [mode, open] of [
    ['online', figures.online],
    ['offline', figures.offline],
  ] as const) {
    const app = median(open.app);
    const anchor = median(open.anchor);
    rows.push(
      {
        figure:
          `topic open ${mode}, tap in the book index to its text painted (${opened}; anchor: the same ` +
          `address loaded as a page; median of ${open.app.length} in turns)`,
        app: ms(app),
        anchor: ms(anchor),
        ratio: ratio(app, anchor),
        goal: goal('≤ 1.5', app / anchor <= 1.5, judged),
      },
      {
        figure: `topic open ${mode}, tap to the reader's timers done (style sheet added, overlay gone)`,
        app: ms(median(open.positioned)),
        anchor: '—',
        ratio: '—',
        goal: '(reported)',
      },
    );
  }
  const app = median(search.app);
  const anchor = median(search.anchor);
  rows.push({
    figure:
      `in-page search, "${search.keyword}" marked ${search.marks} times in ${topic.fileName}, tap to the marks ` +
      `laid out (anchor: a plain text-node walk marking the same in the same document; median of ` +
      `${search.app.length} in turns)`,
    app: ms(app),
    anchor: ms(anchor),
    ratio: ratio(app, anchor),
    goal: goal('≤ 2', app / anchor <= 2, judged),
  });
  return rows;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      quick: { type: 'boolean', default: false },
      // Only these sections (comma separated), while working on one figure: `--only stores,download`.
      only: { type: 'string' },
    },
  });
  // Stays undefined without the option, which later means every section. Spaces around the commas
  // are dropped. An empty value becomes one empty name, which the next check rejects.
  const only = values.only?.split(',').map((name) => name.trim());
  // Checked before the build and the content generation, so a mistyped name fails at once. The
  // cast is needed because `includes` on the literal tuple would accept only the section names
  // themselves.
  const unknown = only?.filter((name) => !(SECTIONS as readonly string[]).includes(name));
  if (unknown?.length) throw new Error(`No such section: ${unknown.join(', ')} (${SECTIONS.join(', ')})`);
  const runs = (section: Section) => !only || only.includes(section);
  const plan = values.quick ? PLANS.small : PLANS.large;
  const judged = !values.quick;
  // Ports of their own, apart from the browser tests' stand-in.
  const port = process.env['BENCH_PORT']
    ? Number(process.env['BENCH_PORT'])
    : await freePort([8141, 8142, 8143, 8144, 8145, 8146, 8147, 8148, 8149]);
  // Taken before the build, so the total in the heading covers the preparation as well as the
  // measurements.
  const started = performance.now();

  let done = step('production build');
  console.log(`bench: the production build is ${ensureProductionBuild()}`);
  done();

  done = step(`${plan.size} sample content`);
  // Each size has its own directory, so a quick run leaves the content of a full run alone.
  const contentDir = join(RESULTS, `content-${plan.size}`);
  await generateContent(contentDir, plan.size);
  const books = (await readPackageIndex(contentDir)).length;
  // Counts the entries of the search data for the heading. Absent `response` or `docs` count as 0,
  // but a file that is missing or is not valid JSON ends the run.
  const documents =
    (JSON.parse(await readFile(join(contentDir, 'kwbcontent', 'Content.json'), 'utf8')) as SearchDataFile)
      .response?.docs?.length ?? 0;
  done();

  done = step('harness bundle');
  const bundle = await harnessBundle();
  done();

  const standIn = await startStandIn(contentDir, port);
  let rows: Row[];
  try {
    rows = [];
    const stores: StoreFigures[] = [];
    // The section test sits in the loop condition, so a skipped section leaves `stores` empty and
    // the check after the loop adds no rows.
    for (let session = 1; runs('stores') && session <= plan.sessions; session += 1) {
      done = step(`index fill, offline search and small writes (${session} of ${plan.sessions})`);
      stores.push(
        await measureStores(standIn.base, contentDir, bundle, { search: plan.search, write: plan.write }),
      );
      done();
    }

    if (stores.length > 0) rows.push(...storeRows(stores, judged));

    if (runs('download') && homeOffersDownload()) {
      const appRuns: AppDownloadRun[] = [];
      const anchors: number[] = [];
      // The app and the native download take turns within each pair, so a machine that slows down
      // during the run affects both sides instead of only the one measured last.
      for (let pair = 1; pair <= plan.downloads; pair += 1) {
        done = step(`whole offline download (${pair} of ${plan.downloads})`);
        appRuns.push(await appDownload(standIn.base));
        anchors.push(await nativeDownload(standIn.base));
        done();
      }
      // Times stay one per run for the medians, while memory takes the worst run: peaks of 210,
      // 240 and 225 MB are judged as 240. The sample counts are added up over the runs.
      const download: DownloadFigures = {
        app: appRuns.map((run) => run.ms),
        anchor: anchors,
        peakHeap: Math.max(...appRuns.map((run) => run.peakHeap)),
        peakResident: Math.max(...appRuns.map((run) => run.peakResident)),
        indexFile: Math.max(...appRuns.map((run) => run.indexFile)),
        heapSamples: appRuns.reduce((sum, run) => sum + run.heapSamples, 0),
        largestPackage: await largestPackage(standIn.base),
      };
      rows.push(...downloadRows(download, judged));
    } else if (runs('download')) {
      console.log('bench: the home screen does not offer the offline download yet: not available');
      rows.push(...downloadRows(undefined, judged));
    }

    if (runs('screens')) {
      const screenRuns = SCREEN_RUNS[plan.size];
      done = step('offline search screen');
      rows.push(
        ...searchScreenRows(
          'offline',
          await measureOfflineSearchScreen(standIn.base, screenRuns.search),
          judged,
        ),
      );
      done();
      done = step('online search screen');
      rows.push(
        ...searchScreenRows(
          'online',
          await measureOnlineSearchScreen(standIn.base, screenRuns.search),
          judged,
        ),
      );
      done();
      done = step('favourites list');
      rows.push(
        ...favouritesRows(await measureFavouritesList(standIn.base, plan.size, screenRuns.favourites)),
      );
      done();
    }

    if (runs('startup')) {
      done = step('start-up');
      const startup = await measureStartup(standIn.base, plan.startupLoads);
      done();
      rows.push(
        {
          figure: `start-up to the search box laid out (median of ${startup.times.length} cold loads)`,
          app: ms(median(startup.times)),
          anchor: '—',
          ratio: '—',
          goal: '(reported)',
        },
        {
          figure: `start-up to the splash lifted, fixed delays included (median of ${startup.splashLifted.length})`,
          app: ms(median(startup.splashLifted)),
          anchor: '—',
          ratio: '—',
          goal: '(reported)',
        },
        {
          figure:
            `initial scripts transferred up to the search box (gzip, ${startup.initialJsFiles} files; largest ` +
            `${startup.largestFile.name} ${kilobytes(startup.largestFile.bytes)})`,
          app: kilobytes(startup.initialJs),
          anchor: '—',
          ratio: '—',
          goal: goal('≤ 300 KB', startup.initialJs <= 300 * 1024, judged),
        },
        {
          figure: 'database engine (WebAssembly, gzip) fetched up to the search box',
          app: kilobytes(startup.initialWasm),
          anchor: '—',
          ratio: '—',
          goal: '(reported)',
        },
      );
    }

    if (runs('reader')) {
      done = step('topic open and in-page search');
      // Needs the content directory as well as the address, because the topic to open is chosen
      // from the files on disk.
      const reader = await measureReader(standIn.base, contentDir, READER_RUNS[plan.size]);
      done();
      rows.push(...readerRows(reader, judged));
    }
  } finally {
    // Runs after a failed section too. The error then carries on to the handler at the bottom, so
    // a failed run writes no table and the previous result file stays as it was.
    await standIn.stop();
  }

  const table = markdownTable(rows);
  const heading =
    `Benchmarks, ${values.quick ? 'quick run (small content, figures not judged)' : 'full run'}: ` +
    `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${availableParallelism()} cores, ` +
    `Node ${process.version}, ${chromiumVersion()}, ${books} books and ${documents} search documents; ` +
    `${ms(performance.now() - started)} in all.`;
  console.log(`\n${heading}\n\n${table}\n`);
  await mkdir(RESULTS, { recursive: true });
  // `only` is tested first, so a partial run goes to its own file even with `--quick` and cannot
  // replace the table of a complete run. Each file holds just the latest run of its kind.
  await writeFile(
    join(RESULTS, only ? 'last-partial-run.md' : values.quick ? 'last-quick-run.md' : 'last-run.md'),
    `${heading}\n\n${table}\n`,
  );
}

// A failure gives exit code 1, so a calling script can tell. The explicit exit also ends the
// process when something, such as an open connection, would keep it alive.
main().catch((error: unknown) => {
  console.error('bench: failed:', error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
