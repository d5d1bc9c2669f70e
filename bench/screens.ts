// The reading side's screens: the search screen offline and online, and the favourites list, each
// timed in the page (performance.now()) from the clinician's key or tap to the rows painted.
import { expect, type Page, type Request } from '@playwright/test';
import { booksFor, type ContentSize } from '../publisher/content/catalogue';
import { settings } from '../publisher/settings';
import { openHarness, openProfile, type Profile } from './browser';
import { pageBundle } from './build';
import { INDIVIDUAL, MESSAGES, alertWith, homeSearchBox, shownScreen, signIn } from './journeys';
import { SEARCH_CASES } from './stores';
import { median, ms } from './table';
import type { FavouriteSeeder, SeededFavourite } from './favourites-seed';
import type { SearchCase } from './harness/protocol';

/** One search of the fixed set on the screen, with its anchor, taken in turns. */
export interface ScreenSearch {
  name: string;
  hits: number;
  /** Search step to the first page of results painted, one per run. */
  screen: number[];
  /** The anchor, one per run: see `measureOfflineSearchScreen` and `measureOnlineSearchScreen`. */
  anchor: number[];
  /** Rows of ALL RESULTS in the document once the first page is shown. */
  resultRows: number;
  /** Rows of TOPIC RESULTS in the document when the first page was painted. */
  topicRows: number;
  /** Offline: the screen's own query, from its post to the database worker to the reply, one per run. */
  query?: number[];
}

export interface FavouritesFigures {
  favourites: number;
  pending: number;
  /** Tap on "My favourites" to every row painted, one per showing. */
  painted: number[];
  /** Tap on "My favourites" to the loading overlay gone, one per showing. */
  overlayLifted: number[];
}

const SEARCH_SCREEN = 'app-global-search';

/**
 * Page script: `whenPainted(root, ready, done)` calls `done` with the time of the first frame
 * painted once `ready()` holds (checked at every change of the document below `root`, classes
 * included: a row's component marks itself rendered by a class). A check inside a frame's
 * rendering step (the components render there) is painted at the end of that frame; a check
 * outside waits for the next one. The time is taken by a task posted then, which runs after the
 * frame's paint.
 */
const WHEN_PAINTED = `const whenPainted = (root, ready, done) => {
  let inFrame = false;
  let watching = true;
  const afterPaint = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  const frame = () => {
    inFrame = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { inFrame = false; };
    channel.port2.postMessage(null);
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const look = () => {
    if (!watching || !ready()) return;
    watching = false;
    observer.disconnect();
    if (inFrame) afterPaint();
    else requestAnimationFrame(afterPaint);
  };
  const observer = new MutationObserver(look);
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  look();
};`;

/**
 * Run in the app's page before its scripts. Keeps the database worker and the last full-text
 * query posted to it (with the time of its reply), and times each search step on the search
 * screen: from the Enter that starts it (caught before the screen's own handler) to the first
 * frame painted with the new results area's rows in the document, each row's component rendered
 * (until then Ionic keeps it invisible). Rows and results area shown before the step are marked,
 * so that only the new ones count. Plain script text: a compiled function could carry helpers
 * the page does not have.
 */
const SCREEN_HOOKS = `(() => {
  ${WHEN_PAINTED}
  const state = { post: Worker.prototype.postMessage, runs: [], replayed: 0 };
  globalThis.screenBench = state;
  const heard = new WeakSet();
  Worker.prototype.postMessage = function (message, options) {
    const sql = message && message.type === 'select' ? message.sql : '';
    if (/\\bMATCH\\b/.test(sql) && message.id < 2 ** 30) {
      state.database = this;
      state.lastSearch = { message, sentAt: performance.now() };
      if (!heard.has(this)) {
        heard.add(this);
        this.addEventListener('message', (event) => {
          const last = state.lastSearch;
          if (last && event.data && event.data.id === last.message.id) last.answeredAt = performance.now();
        });
      }
    }
    return state.post.call(this, message, options);
  };

  const SCREEN = 'ion-router-outlet > ${SEARCH_SCREEN}.ion-page:not(.ion-page-hidden)';
  const OLD = 'data-bench-old';
  const ROWS = '.result-row, .topic-row';
  const watch = (run, screen) => {
    for (const element of screen.querySelectorAll('ion-segment, ' + ROWS)) element.setAttribute(OLD, '');
    const ready = () => {
      if (!screen.querySelector('ion-segment:not([' + OLD + '])')) return false;
      const rows = [...screen.querySelectorAll(ROWS)].filter((row) => !row.hasAttribute(OLD));
      if (rows.length === 0) return false;
      if (run.inDocumentAt === undefined) {
        run.inDocumentAt = performance.now();
        run.resultRows = rows.filter((row) => row.matches('.result-row')).length;
        run.topicRows = rows.length - run.resultRows;
      }
      return rows.every((row) => row.classList.contains('hydrated'));
    };
    whenPainted(screen, ready, (at) => { run.paintedAt = at; });
  };
  document.addEventListener('keyup', (event) => {
    if (event.key !== 'Enter' || !(event.target instanceof Element)) return;
    const screen = event.target.closest(SCREEN);
    if (!screen || !event.target.matches('input.keyword-box, input.within-box')) return;
    const run = { startedAt: performance.now() };
    state.runs.push(run);
    watch(run, screen);
  }, true);

  /** The last full-text query again, alone: posted to the same worker, its rows read as the store reads them. */
  state.replaySearch = async () => {
    const worker = state.database;
    const message = state.lastSearch && state.lastSearch.message;
    if (!worker || !message) throw new Error('No full-text query reached the database worker');
    state.replayed += 1;
    const id = 2 ** 30 + state.replayed;
    const started = performance.now();
    const reply = await new Promise((resolve) => {
      const answered = (event) => {
        if (!event.data || event.data.id !== id) return;
        worker.removeEventListener('message', answered);
        resolve(event.data);
      };
      worker.addEventListener('message', answered);
      state.post.call(worker, { ...message, id });
    });
    if (reply.error || !reply.packed) {
      throw new Error('The query failed or its reply holds no rows: ' + JSON.stringify(reply.error || Object.keys(reply)));
    }
    // As the store reads them: the packed rows unpacked, then one result per row, its columns by name.
    const { columns, values } = globalThis.unpackRows(reply.packed);
    const results = values.map((row) => {
      const result = { available: true };
      columns.forEach((column, i) => { result[column] = row[i]; });
      return result;
    });
    return { ms: performance.now() - started, hits: results.length };
  };
})();`;

interface StepRecord {
  startedAt: number;
  inDocumentAt?: number;
  paintedAt?: number;
  resultRows?: number;
  topicRows?: number;
}

const searchScreen = (page: Page) => shownScreen(page, SEARCH_SCREEN);

/** The number in the ALL RESULTS tab. */
async function allResultsCount(page: Page): Promise<number> {
  const label = await searchScreen(page).locator('ion-segment-button[value="1"]').innerText();
  const found = /\((\d+)\)/.exec(label)?.[1];
  if (found === undefined) throw new Error(`The ALL RESULTS tab shows no count: "${label}"`);
  return Number(found);
}

/** Waits until the screen's requests to the service have all answered. */
class RequestsInFlight {
  private count = 0;
  constructor(page: Page) {
    const rest = (request: Request) => new URL(request.url()).pathname.startsWith('/rest/');
    page.on('request', (request) => {
      if (rest(request)) this.count += 1;
    });
    const done = (request: Request) => {
      if (rest(request)) this.count -= 1;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  async settled(): Promise<void> {
    await expect.poll(() => this.count, { timeout: 30_000 }).toBe(0);
  }
}

/**
 * One search step of the case as the clinician starts it on the search screen: the keyword typed
 * and Enter, or for a search-within its text typed and Enter once the keyword's results show.
 * Answers when the first page is painted and the step's other work has ended.
 */
async function searchStep(page: Page, query: SearchCase, settled: () => Promise<void>): Promise<StepRecord> {
  const screen = searchScreen(page);
  const runs = await page.evaluate(() => (globalThis as unknown as Bench).screenBench.runs.length);
  if (query.within === '') {
    const box = screen.locator('input.keyword-box');
    await box.fill(query.keyword);
    await box.press('Enter');
  } else {
    const within = screen.locator('input.within-box');
    if (
      (await within.count()) === 0 ||
      (await screen.locator('input.keyword-box').inputValue()) !== query.keyword
    ) {
      throw new Error('A search-within needs the keyword’s results on the screen');
    }
    await within.fill(query.within);
    await within.press('Enter');
  }
  await page.waitForFunction(
    (index) => (globalThis as unknown as Bench).screenBench.runs[index]?.paintedAt !== undefined,
    runs,
    { timeout: 60_000 },
  );
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  await settled();
  // Work the step started beside its page (the drug list, the topic list) is done before the next.
  await page.waitForTimeout(200);
  const alert = page.locator('ion-alert .alert-message');
  if ((await alert.count()) > 0) {
    throw new Error(`"${query.name}": the screen shows an alert: ${await alert.first().innerText()}`);
  }
  return page.evaluate((index) => (globalThis as unknown as Bench).screenBench.runs[index]!, runs);
}

/** The rows of ALL RESULTS in the document: the first page only, unless the list was scrolled. */
async function allResultsRows(page: Page): Promise<number> {
  const screen = searchScreen(page);
  await screen.locator('ion-segment-button[value="1"]').click();
  const rows = screen.locator('.result-row');
  await expect(rows.first()).toBeAttached();
  // A second page would come 500 ms after the trigger fired.
  await page.waitForTimeout(800);
  return rows.count();
}

interface Bench {
  screenBench: {
    runs: StepRecord[];
    lastSearch?: { sentAt: number; answeredAt?: number };
    replaySearch(): Promise<{ ms: number; hits: number }>;
  };
}

/** From home, the search screen on view with a first search done (not timed). */
async function openSearchScreen(page: Page, keyword: string, settled: () => Promise<void>): Promise<void> {
  await homeSearchBox(page).fill(keyword);
  await homeSearchBox(page).press('Enter');
  await expect(searchScreen(page).locator('.result-row, .topic-row').first()).toBeVisible({
    timeout: 60_000,
  });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  await settled();
}

/** Signed in, the offline copy downloaded from the offer, its alert closed. */
async function withDownloadedCopy(page: Page): Promise<void> {
  await signIn(page);
  const offer = alertWith(page, MESSAGES.offer);
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await offer.getByRole('button', { name: 'Download' }).click();
  const outcome = alertWith(page, MESSAGES.complete).or(alertWith(page, MESSAGES.failed));
  await expect(outcome).toBeVisible({ timeout: 600_000 });
  if (await alertWith(page, MESSAGES.failed).isVisible()) throw new Error('The download failed');
  await alertWith(page, MESSAGES.complete).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Home's offer of the download, declined, for a clinician who reads online. */
async function declineOffer(page: Page): Promise<void> {
  const offer = alertWith(page, MESSAGES.offer);
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await offer.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** For the search-within case, the keyword's own results first (not timed). */
async function prepare(page: Page, query: SearchCase, settled: () => Promise<void>): Promise<void> {
  if (query.within === '') return;
  await searchStep(page, { ...query, within: '' }, settled);
}

/**
 * The search screen offline, on the downloaded copy: each search step to its first page painted,
 * against `searchKeywordInRecords` alone in the same page, taken in turns. The app's production
 * build gives no way into its injector, so the anchor is the store's part of the step done again
 * by hand: the same statement and bindings the screen's search posted to the same database worker
 * (caught on its way there), the reply awaited and its rows turned into results as the store does.
 * The screen's own query time (post to reply, inside its step) is kept beside it.
 */
export async function measureOfflineSearchScreen(base: string, runs: number): Promise<ScreenSearch[]> {
  const profile = await openProfile(base);
  try {
    const page = await profile.context.newPage();
    page.on('pageerror', (error) => console.error('bench page error:', error.message));
    await page.addInitScript({ content: await pageBundle('bench/screen-rows.ts') });
    await page.addInitScript({ content: SCREEN_HOOKS });
    await withDownloadedCopy(page);
    await profile.context.setOffline(true);
    const settled = async () => undefined;
    await openSearchScreen(page, SEARCH_CASES[0]!.keyword, settled);

    const figures: ScreenSearch[] = [];
    for (const query of SEARCH_CASES) {
      await prepare(page, query, settled);
      // A warm-up pair: the first step of a keyword reads what the later ones find cached.
      await searchStep(page, query, settled);
      await page.evaluate(() => (globalThis as unknown as Bench).screenBench.replaySearch());
      const parts: number[][] = [];
      const figure: ScreenSearch = {
        name: query.name,
        hits: await allResultsCount(page),
        screen: [],
        anchor: [],
        query: [],
        resultRows: 0,
        topicRows: 0,
      };
      for (let run = 0; run < runs; run += 1) {
        const step = await searchStep(page, query, settled);
        figure.screen.push(step.paintedAt! - step.startedAt);
        figure.topicRows = step.topicRows ?? 0;
        const own = await page.evaluate(() => (globalThis as unknown as Bench).screenBench.lastSearch!);
        if (own.answeredAt === undefined || own.sentAt < step.startedAt) {
          throw new Error(`"${query.name}": the step posted no query of its own`);
        }
        figure.query!.push(own.answeredAt - own.sentAt);
        parts.push([
          own.sentAt - step.startedAt,
          step.inDocumentAt! - own.answeredAt,
          step.paintedAt! - step.inDocumentAt!,
        ]);
        const alone = await page.evaluate(() => (globalThis as unknown as Bench).screenBench.replaySearch());
        if (alone.hits !== figure.hits) {
          throw new Error(
            `"${query.name}": the screen counts ${figure.hits} hits, the query alone ${alone.hits}`,
          );
        }
        figure.anchor.push(alone.ms);
      }
      figure.resultRows = await allResultsRows(page);
      figures.push(figure);
      const part = (i: number) => ms(median(parts.map((p) => p[i]!)));
      console.log(
        `bench: offline search screen, ${query.name}: the query posted ${part(0)} after Enter, ` +
          `its rows in the document ${part(1)} after its reply, painted ${part(2)} later (medians)`,
      );
    }
    return figures;
  } finally {
    await profile.close();
  }
}

/** A keyword-mode `search` as the screen sent it. */
interface CapturedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The search screen online: each search step to its first page painted, against the raw `search`
 * request alone: the same address, headers and body as the screen's (caught from its request),
 * sent with fetch from the same page and its JSON read, taken in turns.
 */
export async function measureOnlineSearchScreen(base: string, runs: number): Promise<ScreenSearch[]> {
  const profile = await openProfile(base);
  try {
    const page = await profile.context.newPage();
    page.on('pageerror', (error) => console.error('bench page error:', error.message));
    await page.addInitScript({ content: SCREEN_HOOKS });
    let last: CapturedRequest | undefined;
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/search')) {
        if ((JSON.parse(body) as { searchType?: unknown }).searchType === 1) {
          last = { url: request.url(), headers: request.headers(), body };
        }
      }
    });
    const inFlight = new RequestsInFlight(page);
    const settled = () => inFlight.settled();
    await signIn(page);
    await declineOffer(page);
    await openSearchScreen(page, SEARCH_CASES[0]!.keyword, settled);

    const replay = (request: CapturedRequest) =>
      page.evaluate(async ({ url, headers, body }) => {
        const started = performance.now();
        const response = await fetch(url, { method: 'POST', headers, body });
        const answer = (await response.json()) as { response?: { numFound?: number } };
        return { ms: performance.now() - started, ok: response.ok, hits: answer.response?.numFound };
      }, request);

    const figures: ScreenSearch[] = [];
    for (const query of SEARCH_CASES) {
      await prepare(page, query, settled);
      await searchStep(page, query, settled);
      const figure: ScreenSearch = {
        name: query.name,
        hits: await allResultsCount(page),
        screen: [],
        anchor: [],
        resultRows: 0,
        topicRows: 0,
      };
      if (!last) throw new Error(`"${query.name}": the screen sent no search`);
      await replay(last);
      for (let run = 0; run < runs; run += 1) {
        last = undefined;
        const step = await searchStep(page, query, settled);
        // Set by the request listener meanwhile. A re-entry search sends the filter the last
        // answer left, so each run's own body is the one sent alone.
        const sent = last as CapturedRequest | undefined;
        if (!sent) throw new Error(`"${query.name}": the step sent no search`);
        figure.screen.push(step.paintedAt! - step.startedAt);
        figure.resultRows = step.resultRows ?? 0;
        const alone = await replay(sent);
        const hits = await allResultsCount(page);
        if (!alone.ok || alone.hits !== hits) {
          throw new Error(`"${query.name}": the screen counts ${hits} hits, the request alone ${alone.hits}`);
        }
        figure.hits = hits;
        figure.anchor.push(alone.ms);
      }
      figure.resultRows = await allResultsRows(page);
      figures.push(figure);
    }
    return figures;
  } finally {
    await profile.close();
  }
}

const SERVICE_HEADERS = {
  'JXD-API-TOKEN': settings.apiToken,
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'Cache-Control': 'no-cache',
  Authorization: `Basic ${Buffer.from(`${settings.serviceUser}:${settings.servicePassword}`).toString('base64')}`,
};

async function service(base: string, operation: string, body: object): Promise<unknown> {
  const response = await fetch(`${base}/rest/${operation}`, {
    method: 'POST',
    headers: SERVICE_HEADERS,
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${operation}: HTTP ${response.status}`);
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The favourites as the service keeps them for the user: exactly these. */
async function serviceHolds(
  base: string,
  user: string,
  favourites: readonly SeededFavourite[],
): Promise<void> {
  const listed = (await service(base, 'myfavouritelist', { userName: user })) as {
    favourite_name: string;
    guidelinename: string;
  }[];
  const wanted = new Set(favourites.map((f) => JSON.stringify([f.name, f.book])));
  for (const entry of listed) {
    if (!wanted.has(JSON.stringify([entry.favourite_name, entry.guidelinename]))) {
      await service(base, 'deletefavourites', {
        userName: user,
        favourite_name: entry.favourite_name,
        guidelinename: entry.guidelinename,
      });
    }
  }
  const held = new Set(listed.map((entry) => JSON.stringify([entry.favourite_name, entry.guidelinename])));
  for (const favourite of favourites) {
    if (held.has(JSON.stringify([favourite.name, favourite.book]))) continue;
    const date = new Date().toISOString();
    await service(base, 'addtofavourites', {
      id: '',
      user_id: user,
      favourite_name: favourite.name,
      guidelinename: favourite.book,
      topicname: favourite.topic,
      sectionid: favourite.section,
      created_by: user,
      created_date: date,
      updated_by: user,
      updated_date: date,
      status: '1',
      userName: user,
    });
  }
}

/** The app's favourites store, in a page of its own while the app is closed. */
async function seed(
  profile: Profile,
  bundle: string,
  work: (seeder: FavouriteSeeder) => Promise<void>,
): Promise<void> {
  const page = await openHarness(profile, bundle);
  try {
    await page.evaluate(async () => {
      await (globalThis as unknown as { bench: Promise<FavouriteSeeder> }).bench;
    });
    await work({
      add: (user, favourites) =>
        page.evaluate(
          async ({ user, favourites }) =>
            (await (globalThis as unknown as { bench: Promise<FavouriteSeeder> }).bench).add(
              user,
              favourites,
            ),
          { user, favourites },
        ),
      remove: (user, favourites) =>
        page.evaluate(
          async ({ user, favourites }) =>
            (await (globalThis as unknown as { bench: Promise<FavouriteSeeder> }).bench).remove(
              user,
              favourites,
            ),
          { user, favourites },
        ),
      count: (user) =>
        page.evaluate(
          async (user) =>
            (await (globalThis as unknown as { bench: Promise<FavouriteSeeder> }).bench).count(user),
          user,
        ),
    });
  } finally {
    await page.close();
  }
}

/**
 * Records, in the page, the tap on the side menu's "My favourites", then the first frame painted
 * with every row of the list screen in the document and its components rendered, and when the
 * loading overlay has gone after that. Plain script text, as above.
 */
const RECORD_FAVOURITES = `(() => {
  ${WHEN_PAINTED}
  const record = {};
  globalThis.favouritesShowing = record;
  const SCREEN = 'ion-router-outlet > app-favourite-list.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';
  document.addEventListener('click', (event) => {
    const entry = event.target instanceof Element ? event.target.closest('ion-menu ion-item') : null;
    if (!entry || !(entry.textContent || '').includes('My favourites') || record.tappedAt !== undefined) return;
    record.tappedAt = performance.now();
    const ready = () => {
      const screen = document.querySelector(SCREEN);
      if (!screen) return false;
      const rows = screen.querySelectorAll('ion-item-sliding.favourite-row');
      if (rows.length < record.wanted) return false;
      const items = screen.querySelectorAll('ion-item-sliding.favourite-row > ion-item');
      if (![...rows, ...items].every((row) => row.classList.contains('hydrated'))) return false;
      record.rows = rows.length;
      return true;
    };
    whenPainted(document, ready, (at) => {
      record.paintedAt = at;
      const lifted = () => {
        if (document.querySelector('ion-loading')) { requestAnimationFrame(lifted); return; }
        record.overlayLiftedAt = performance.now();
      };
      lifted();
    });
  }, true);
})();`;

/** The favourites of the figure: names as the reader gives them, over the sample books. */
function favouritesOf(size: ContentSize, count: number, pending: number): SeededFavourite[] {
  const books = booksFor(size).map((book) => book.title);
  return Array.from({ length: count }, (_, i) => ({
    name: i % 3 === 0 ? `Sample topic ${i + 1}` : `Sample topic ${i + 1}: Management and follow-up`,
    book: books[i % books.length]!,
    topic: `sample-topic-${i + 1}`,
    section: i % 3 === 0 ? '' : `section-${i + 1}`,
    synced: i >= pending,
  }));
}

/**
 * The favourites list online with `count` favourites of which `pending` were added while the
 * service was out of reach: the service holds the others, the app's store all of them. Each
 * showing, from the tap on "My favourites" in the side menu (a fresh start of the app each time,
 * so the screen is made anew) to every row painted, with the Parts' synchronisation in between.
 */
export async function measureFavouritesList(
  base: string,
  size: ContentSize,
  showings: number,
  count = 500,
  pending = 50,
): Promise<FavouritesFigures> {
  const user = INDIVIDUAL.email;
  const favourites = favouritesOf(size, count, pending);
  const waiting = favourites.filter((f) => !f.synced);
  const bundle = await pageBundle('bench/favourites-seed.ts');
  const profile = await openProfile(base, { serviceWorkers: 'block' });
  const figures: FavouritesFigures = { favourites: count, pending, painted: [], overlayLifted: [] };
  try {
    const first = await profile.context.newPage();
    await signIn(first);
    await declineOffer(first);
    await first.close();
    for (let showing = 0; showing < showings; showing += 1) {
      await serviceHolds(
        base,
        user,
        favourites.filter((f) => f.synced),
      );
      await seed(profile, bundle, async (store) => {
        // A showing synchronises the pending ones: they go, and come back as pending.
        await store.remove(user, waiting);
        await store.add(user, showing === 0 ? favourites : waiting);
        const held = await store.count(user);
        if (held !== count) throw new Error(`The store holds ${held} of ${count} favourites`);
      });

      const page = await profile.context.newPage();
      page.on('pageerror', (error) => console.error('bench page error:', error.message));
      await page.addInitScript({ content: RECORD_FAVOURITES });
      await page.addInitScript({ content: `globalThis.favouritesShowing.wanted = ${count};` });
      await page.goto('/');
      await declineOffer(page);
      await expect(homeSearchBox(page)).toBeVisible();
      const entry = page.locator('ion-menu ion-item', { hasText: 'My favourites' });
      if (!(await entry.isVisible())) await shownScreen(page, 'app-home').locator('ion-menu-button').click();
      await entry.click();
      await page.waitForFunction(
        () =>
          (globalThis as unknown as { favouritesShowing: { overlayLiftedAt?: number } }).favouritesShowing
            .overlayLiftedAt !== undefined,
        undefined,
        { timeout: 120_000 },
      );
      const record = await page.evaluate(
        () =>
          (
            globalThis as unknown as {
              favouritesShowing: {
                tappedAt: number;
                paintedAt: number;
                overlayLiftedAt: number;
                rows: number;
              };
            }
          ).favouritesShowing,
      );
      if (record.rows !== count) throw new Error(`The list shows ${record.rows} of ${count} favourites`);
      figures.painted.push(record.paintedAt - record.tappedAt);
      figures.overlayLifted.push(record.overlayLiftedAt - record.tappedAt);
      const listed = (await service(base, 'myfavouritelist', { userName: user })) as unknown[];
      if (listed.length !== count)
        throw new Error(`The service holds ${listed.length} of ${count} after the showing`);
      await page.close();
    }
    return figures;
  } finally {
    await profile.close();
  }
}
