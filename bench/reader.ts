import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { openProfile } from './browser';
import { MESSAGES, alertWith, homeSearchBox, shownScreen, signIn } from './journeys';

/** The longest topic of the books' indexes: the one the reader's figures open and search. */
export interface SampleTopic {
  readonly book: string;
  /** The title its index row shows. */
  readonly title: string;
  /** The group row it is listed under; empty for a topic outside any group. */
  readonly group: string;
  /** Which of the rows of that group name (the index gathers runs of consecutive topics), from 0. */
  readonly groupRow: number;
  readonly fileName: string;
  readonly bytes: number;
  /** A piece of its text near the top: once it is in the document, the clinician can read the topic. */
  readonly probe: string;
}

export interface TopicOpenFigures {
  /** Tap on the topic's row to its text painted in the reader, one per run. */
  readonly app: number[];
  /** Chromium loading the same address as a page, to its text painted, one per run, in turns with the app's. */
  readonly anchor: number[];
  /** Tap to the reader's timers done: style sheet added and loaded, loading overlay gone. */
  readonly positioned: number[];
}

export interface InPageSearchFigures {
  readonly keyword: string;
  readonly marks: number;
  /** The search icon's tap to every occurrence marked and laid out, one per run. */
  readonly app: number[];
  /** A plain text-node walk marking the same occurrences in the same document, laid out, in turns with the app's. */
  readonly anchor: number[];
}

export interface ReaderFigures {
  readonly topic: SampleTopic;
  readonly online: TopicOpenFigures;
  readonly offline: TopicOpenFigures;
  readonly search: InPageSearchFigures;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ENTITIES[name]!)
    .trim();
}

interface IndexEntry {
  topicFileName?: unknown;
  topicTitle?: unknown;
  Group_name?: unknown;
}

/** The largest topic file that a book's index lists, with the text to look for in it. */
export async function longestTopic(contentDir: string): Promise<SampleTopic> {
  const root = join(contentDir, 'kwbcontent');
  let longest: Omit<SampleTopic, 'probe'> | undefined;
  for (const book of await readdir(root)) {
    const index = JSON.parse(
      await readFile(join(root, book, `${book}.json`), 'utf8').catch(() => '[]'),
    ) as unknown;
    if (!Array.isArray(index)) continue;
    const runs = new Map<string, number>();
    let previous = '';
    for (const entry of index as IndexEntry[]) {
      const group = typeof entry.Group_name === 'string' ? entry.Group_name : '';
      if (group !== '' && group !== previous) runs.set(group, (runs.get(group) ?? 0) + 1);
      previous = group;
      if (typeof entry.topicFileName !== 'string' || typeof entry.topicTitle !== 'string') continue;
      const fileName = `${entry.topicFileName}.html`;
      const bytes = await stat(join(root, book, fileName)).then(
        (file) => file.size,
        () => 0,
      );
      if (bytes <= (longest?.bytes ?? 0)) continue;
      const title = plainText(entry.topicTitle);
      longest = {
        book,
        title,
        group: plainText(group),
        groupRow: (runs.get(group) ?? 1) - 1,
        fileName,
        bytes,
      };
    }
  }
  if (!longest) throw new Error(`No book index in ${root} lists a topic file`);
  const page = await readFile(join(root, longest.book, longest.fileName), 'utf8');
  // The first paragraph of the topic's own text, after its heading.
  const first = /<h1[^>]*>[\s\S]*?<p[^>]*>([^<]{20,})<\/p>/.exec(
    page.replace(/<p class="(disclaimer|script-note)"[^>]*>[^<]*<\/p>/g, ''),
  );
  if (!first) throw new Error(`${longest.fileName} has no paragraph to look for`);
  return { ...longest, probe: plainText(first[1]!).slice(0, 60) };
}

/**
 * The first contentful paint of a window's document, on the clock of `clock`'s page: when the
 * browser presented its first frame with text. A topic document's first paint waits for its own
 * style sheet, by which time its first paragraph is parsed. Paint entries, not animation frames of
 * the page: the app's frame can be held back by its style sheet while the page goes on drawing.
 */
const FIRST_PAINT = `(view, clock) => {
  const paint = view.performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint');
  return paint && view.performance.timeOrigin + paint.startTime - clock.performance.timeOrigin;
}`;

/**
 * Run in the app's page: from a tap on a topic row, watches the reader's frame on every animation
 * frame. `textAt`: the topic's text is in the frame's document; `paintedAt`: its document's first
 * contentful paint, once the text is there; `positionedAt`: the reader's timers are done (the
 * shared style sheet added and loaded, no loading overlay left). Plain script text: a compiled
 * function could carry helpers the page does not have.
 */
const RECORD_TOPIC_OPEN = `(() => {
  const firstPaint = ${FIRST_PAINT};
  document.addEventListener('click', (event) => {
    const wanted = globalThis.benchTopicWanted;
    const row = event.target instanceof Element ? event.target.closest('ion-item.topic-row') : null;
    if (!row || !wanted) return;
    const record = { tapAt: performance.now() };
    globalThis.benchTopicOpen = record;
    const frameDocument = () => {
      const frame = document.querySelector('app-reader #reader-iframe');
      try { return (frame && frame.contentDocument) || undefined; } catch { return undefined; }
    };
    const look = () => {
      const doc = frameDocument();
      if (record.textAt === undefined && doc && doc.body && (doc.body.textContent || '').includes(wanted.probe)) {
        record.textAt = performance.now();
      }
      if (record.textAt !== undefined && record.paintedAt === undefined) record.paintedAt = firstPaint(doc.defaultView, window);
      if (record.paintedAt !== undefined) {
        const sheet = doc.querySelector('head link[rel="stylesheet"][href$="/assets/css/appFont.css"]');
        if (sheet && sheet.sheet && !document.querySelector('ion-loading')) {
          record.positionedAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);
})();`;

/** Run in the anchor's page at each navigation: its first contentful paint, once its text is there. */
function recordAnchor(probe: string): string {
  return `(() => {
  if (window !== window.top) return;
  const firstPaint = ${FIRST_PAINT};
  const probe = ${JSON.stringify(probe)};
  const record = {};
  globalThis.benchAnchor = record;
  const look = () => {
    if (record.textAt === undefined && document.body && (document.body.textContent || '').includes(probe)) {
      record.textAt = performance.now();
    }
    if (record.textAt !== undefined) record.paintedAt = firstPaint(window, window);
    if (record.paintedAt === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
}

interface TopicOpenRecord {
  tapAt: number;
  textAt?: number;
  paintedAt?: number;
  positionedAt?: number;
}

/** The row of a screen whose text is exactly `text`. */
function row(screen: Locator, text: string): Locator {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return screen.locator('ion-item').filter({ hasText: new RegExp(`^\\s*${escaped}\\s*$`) });
}

/** From home: the book's index with its Topics section (and the topic's group) open. */
async function openBookIndex(page: Page, topic: SampleTopic): Promise<void> {
  await row(shownScreen(page, 'app-home'), 'Guidelines').click();
  const books = shownScreen(page, 'app-guideline-list').locator('ion-item.book-row');
  await books.filter({ hasText: topic.book }).first().click();
  const index = shownScreen(page, 'app-guideline-index');
  await row(index, 'Topics').click();
  await showTopicRow(page, topic);
}

/** The topic's row on the book index on view, its group opened first when it has one. */
async function showTopicRow(page: Page, topic: SampleTopic): Promise<Locator> {
  const index = shownScreen(page, 'app-guideline-index');
  const topicRow = index.locator('ion-item.topic-row').filter({ hasText: topic.title }).first();
  if (topic.group !== '' && !(await topicRow.isVisible())) {
    await expect(index.locator('ion-item.group-row').first()).toBeVisible({ timeout: 20_000 });
    await row(index, topic.group).nth(topic.groupRow).click();
  }
  await expect(topicRow).toBeVisible({ timeout: 20_000 });
  return topicRow;
}

/** One tap on the topic's row of the book index, as a clinician opens it, recorded in the page. */
async function appTopicOpen(page: Page, topic: SampleTopic): Promise<Required<TopicOpenRecord>> {
  const topicRow = await showTopicRow(page, topic);
  await page.evaluate((probe) => {
    const record = globalThis as unknown as { benchTopicWanted: unknown; benchTopicOpen?: unknown };
    record.benchTopicWanted = { probe };
    delete record.benchTopicOpen;
  }, topic.probe);
  await topicRow.click();
  await page.waitForFunction(
    () =>
      (globalThis as unknown as { benchTopicOpen?: TopicOpenRecord }).benchTopicOpen?.positionedAt !==
      undefined,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(
    () => (globalThis as unknown as { benchTopicOpen: Required<TopicOpenRecord> }).benchTopicOpen,
  );
}

async function leaveReader(page: Page): Promise<void> {
  await shownScreen(page, 'app-reader').locator('ion-back-button').click();
  await expect(shownScreen(page, 'app-guideline-index')).toBeVisible({ timeout: 20_000 });
}

/** The anchor: the same address loaded as a page of its own; navigation start to its text painted. */
async function anchorTopicOpen(anchor: Page, address: string): Promise<number> {
  await anchor.bringToFront();
  await anchor.goto(address);
  await anchor.waitForFunction(
    () =>
      (globalThis as unknown as { benchAnchor?: { paintedAt?: number } }).benchAnchor?.paintedAt !==
      undefined,
    undefined,
    { timeout: 60_000 },
  );
  const painted = await anchor.evaluate(
    () => (globalThis as unknown as { benchAnchor: { paintedAt: number } }).benchAnchor.paintedAt,
  );
  await anchor.goto('about:blank');
  return painted;
}

/** The address the reader showed the topic from: the request online, the frame's own address offline. */
function frameAddress(page: Page): Promise<string> {
  return shownScreen(page, 'app-reader')
    .locator('#reader-iframe')
    .evaluate((frame: HTMLIFrameElement) => frame.src);
}

async function topicOpenRuns(
  page: Page,
  anchor: Page,
  topic: SampleTopic,
  runs: number,
  online: boolean,
): Promise<TopicOpenFigures> {
  const figures: TopicOpenFigures = { app: [], anchor: [], positioned: [] };
  let address = '';
  const onRequest = (request: { url(): string }) => {
    const url = request.url();
    if (url.includes('/kwbcontent/') && url.endsWith(`/${encodeURIComponent(topic.fileName)}`)) address = url;
  };
  page.on('request', onRequest);
  try {
    for (let run = 0; run < runs; run += 1) {
      await page.bringToFront();
      const record = await appTopicOpen(page, topic);
      figures.app.push(record.paintedAt - record.tapAt);
      figures.positioned.push(record.positionedAt - record.tapAt);
      if (!online) address = await frameAddress(page);
      if (address === '') throw new Error('The reader read the topic from no address seen');
      await leaveReader(page);
      figures.anchor.push(await anchorTopicOpen(anchor, address));
    }
  } finally {
    page.off('request', onRequest);
  }
  return figures;
}

/**
 * Run in the app's page on the reader's frame: the search box holds the keyword; a tap on the
 * search icon, timed until its marks are in place and laid out, and the marks counted. The layout
 * is forced at the end: the search step forces it itself when it takes the first hit's position,
 * and a marked document is laid out before it can be painted.
 */
const APP_SEARCH = `(() => {
  const screen = document.querySelector('app-reader');
  const button = screen.querySelector('button.page-search-button');
  const doc = screen.querySelector('#reader-iframe').contentDocument;
  const started = performance.now();
  button.click();
  doc.body.offsetHeight;
  const ms = performance.now() - started;
  return { ms, marks: doc.getElementsByClassName('highlight').length };
})()`;

/** Takes the app's marks off by hand, leaving its shown and hidden bodies as they are; the layout done. */
const TAKE_MARKS_OFF = `(() => {
  const doc = document.querySelector('app-reader #reader-iframe').contentDocument;
  for (const span of Array.from(doc.getElementsByClassName('highlight'))) {
    const parent = span.parentNode;
    span.replaceWith(...span.childNodes);
    parent.normalize();
  }
  doc.body.offsetHeight;
})()`;

/**
 * The anchor, in the same document with the same bodies shown: a TreeWalker over the text nodes
 * of the section bodies, each occurrence split out of its text node and wrapped in a span, timed
 * until laid out as the app's is; then the spans taken off again (not timed).
 */
function anchorSearch(keyword: string): string {
  return `(() => {
  const keyword = ${JSON.stringify(keyword)};
  const doc = document.querySelector('app-reader #reader-iframe').contentDocument;
  const started = performance.now();
  const texts = [];
  for (const body of doc.querySelectorAll('section .colapsecontent')) {
    const walker = doc.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode: (node) =>
        node.nodeType === Node.TEXT_NODE
          ? NodeFilter.FILTER_ACCEPT
          : /^(SCRIPT|STYLE|NOSCRIPT)$/.test(node.tagName) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_SKIP,
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node);
  }
  const spans = [];
  for (const text of texts) {
    const lower = text.data.toLowerCase();
    const found = [];
    for (let at = lower.indexOf(keyword); at >= 0; at = lower.indexOf(keyword, at + keyword.length)) found.push(at);
    // From the last: the text before each occurrence stays in the node being split.
    for (let i = found.length - 1; i >= 0; i -= 1) {
      const piece = text.splitText(found[i]);
      piece.splitText(keyword.length);
      const span = doc.createElement('span');
      span.className = 'bench-mark';
      span.style.backgroundColor = 'yellow';
      piece.replaceWith(span);
      span.appendChild(piece);
      spans.push(span);
    }
  }
  doc.body.offsetHeight;
  const ms = performance.now() - started;
  for (const span of spans) {
    const parent = span.parentNode;
    span.replaceWith(...span.childNodes);
    parent.normalize();
  }
  doc.body.offsetHeight;
  return { ms, marks: spans.length };
})()`;
}

/** The most frequent word of four letters or more in the text of the shown topic's section bodies. */
const FREQUENT_WORD = `(() => {
  const doc = document.querySelector('app-reader #reader-iframe').contentDocument;
  const counts = new Map();
  for (const body of doc.querySelectorAll('section .colapsecontent')) {
    for (const word of (body.textContent || '').toLowerCase().match(/[a-z]{4,}/g) || []) {
      counts.set(word, (counts.get(word) || 0) + 1);
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
})()`;

/** Types a text into the reader's search box, key by key as the clinician does. */
async function typeInSearchBox(page: Page, text: string): Promise<void> {
  const box = shownScreen(page, 'app-reader').getByRole('searchbox', { name: 'Search within page' });
  await box.fill('');
  await box.pressSequentially(text);
}

/**
 * In-page search in the reader showing the topic: each run types the keyword and taps search
 * (after a search for a word the topic lacks, so that each is a new search on an unmarked
 * document); then, with the app's marks taken off and its bodies left shown, the anchor marks the
 * same occurrences. Each waits for the reader's timers of the step before (the refit after 500 ms,
 * the scroll to the first hit over 2300 ms).
 */
async function inPageSearchRuns(page: Page, runs: number): Promise<InPageSearchFigures> {
  const keyword = (await page.evaluate(FREQUENT_WORD)) as string;
  const app: number[] = [];
  const anchor: number[] = [];
  let marks = -1;
  for (let run = 0; run < runs; run += 1) {
    await typeInSearchBox(page, 'qqqq');
    const none = (await page.evaluate(APP_SEARCH)) as { marks: number };
    if (none.marks !== 0) throw new Error('The search for a word the topic lacks marked something');
    await page.waitForTimeout(700);
    await typeInSearchBox(page, keyword);
    const ours = (await page.evaluate(APP_SEARCH)) as { ms: number; marks: number };
    await page.waitForTimeout(2600);
    await page.evaluate(TAKE_MARKS_OFF);
    const walk = (await page.evaluate(anchorSearch(keyword))) as { ms: number; marks: number };
    if (ours.marks !== walk.marks || (marks >= 0 && ours.marks !== marks)) {
      throw new Error(`The app marked ${ours.marks} occurrences of "${keyword}", the anchor ${walk.marks}`);
    }
    marks = ours.marks;
    app.push(ours.ms);
    anchor.push(walk.ms);
  }
  return { keyword, marks, app, anchor };
}

/**
 * The reading side, in one profile: signed in, the offline copy downloaded; the longest topic
 * opened from its book index online, then with the network gone, each open against Chromium
 * loading the same address as a page; then the in-page search in it.
 */
export async function measureReader(
  base: string,
  contentDir: string,
  plan: { opens: number; searches: number },
): Promise<ReaderFigures> {
  const topic = await longestTopic(contentDir);
  const profile = await openProfile(base);
  try {
    const page = await profile.context.newPage();
    page.on('pageerror', (error) => console.error('bench page error:', error.message));
    await page.addInitScript({ content: RECORD_TOPIC_OPEN });
    await signIn(page);
    const offer = alertWith(page, MESSAGES.offer);
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await offer.getByRole('button', { name: 'Download' }).click();
    const complete = alertWith(page, MESSAGES.complete);
    await expect(complete).toBeVisible({ timeout: 600_000 });
    await complete.getByRole('button', { name: 'OK' }).click();
    await expect(complete).toHaveCount(0);
    // A fresh start with the copy in place, as the next day's first use.
    await page.goto('/');
    await expect(homeSearchBox(page)).toBeVisible({ timeout: 30_000 });

    const anchor = await profile.context.newPage();
    await anchor.addInitScript({ content: recordAnchor(topic.probe) });

    await openBookIndex(page, topic);
    const online = await topicOpenRuns(page, anchor, topic, plan.opens, true);

    await profile.context.setOffline(true);
    const offline = await topicOpenRuns(page, anchor, topic, plan.opens, false);

    await page.bringToFront();
    await appTopicOpen(page, topic);
    const search = await inPageSearchRuns(page, plan.searches);
    return { topic, online, offline, search };
  } finally {
    await profile.close();
  }
}
