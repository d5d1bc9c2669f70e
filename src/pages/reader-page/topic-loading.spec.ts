/*
 * Checks how the reader finds a topic document, rewrites its references, cycles the font and
 * reports a view. The address, rewriting and font cases compare returned values, while the section
 * reference case parses a small document and inspects it after it is changed in place. The
 * reporting cases pass in a recording analytics object and a hand-made queue, then look at which
 * of the two received something. Each of those cases builds its own recorders, so no hits carry
 * over between tests.
 */
import { describe, expect, it } from 'vitest';
import { APP_FONTS, type AppFont } from '../../_config/app-vars';
import { RecordingAnalytics } from '../../platform/analytics';
import {
  type ContentRoots,
  nextFont,
  renameSectionReferences,
  reportTopicView,
  rewriteRelativePaths,
  styleSheetAddress,
  topicAddress,
} from './topic-loading';

const roots: ContentRoots = {
  onlineBase: 'https://content.example/kwbcontent/',
  dataRoot: '/data/',
  convert: (path) => `http://localhost/_data/${path.slice('/data/'.length)}`,
};

describe('topic addresses', () => {
  it('reads online from the content server and offline from the downloaded copy', () => {
    // The double slash comes from `onlineBase` ending in a slash while the address template adds
    // its own.
    expect(topicAddress(true, roots, 'Pain and Analgesia', 'Opioids.html')).toBe(
      'https://content.example/kwbcontent//Pain%20and%20Analgesia/Opioids.html',
    );
    expect(topicAddress(false, roots, 'Pain and Analgesia', 'Opioids.html')).toBe(
      'http://localhost/_data/kwbcontent/Pain and Analgesia/Opioids.html',
    );
    expect(styleSheetAddress(true, roots)).toBe('https://content.example/kwbcontent//assets/css/appFont.css');
    expect(styleSheetAddress(false, roots)).toBe('http://localhost/_data/kwbcontent/assets/css/appFont.css');
  });

  // Both parts are checked before the online and offline paths split, so every row must fail in
  // both modes. Encoding alone would not be enough: `encodeURIComponent` leaves `..` unchanged.
  it.each([
    ['..', 'Topic.html'],
    ['Cardiovascular', '../../KwbManifest.json'],
    ['Cardio/vascular', 'Topic.html'],
    ['Cardiovascular', ''],
    ['', 'Topic.html'],
    ['Cardiovascular', 'a\\b.html'],
  ])('has no address for the book %j and file %j', (book, file) => {
    expect(topicAddress(true, roots, book, file)).toBeUndefined();
    expect(topicAddress(false, roots, book, file)).toBeUndefined();
  });
});

describe('rewriteRelativePaths', () => {
  // `$&`, `(b)` and `.*` have special meaning in replacement strings or patterns, so this base
  // comes through intact only if it is inserted literally.
  const base = 'https://c.example/$&/kw(b).*content/';

  it('makes shared and image references absolute in any letter case, leaving other text alone', () => {
    const text = [
      '<link href="../assets/css/a.css"><link href="../ASSETS/b.css">',
      '<img src="../Images/x.png"><img src="../images/y.png">',
      '<img src="Images/z.png"><img src="IMAGES/w.png">',
      '<p>Images/ stays</p>',
    ].join('\n');
    // Matching ignores case but the output has one spelling, so `../ASSETS/` becomes `/assets/`.
    // The book's own images are matched together with the opening quote, which is why `Images/` in
    // the paragraph text stays.
    expect(rewriteRelativePaths(text, base, 'Book $1 [a]+')).toBe(
      [
        `<link href="${base}/assets/css/a.css"><link href="${base}/assets/b.css">`,
        `<img src="${base}/Images/x.png"><img src="${base}/Images/y.png">`,
        `<img src="${base}/Book%20%241%20%5Ba%5D%2B/Images/z.png"><img src="${base}/Book%20%241%20%5Ba%5D%2B/Images/w.png">`,
        '<p>Images/ stays</p>',
      ].join('\n'),
    );
  });

  it('cannot break out of the attribute through the book title', () => {
    // The quote in the title is encoded as `%22`, so it cannot end the `src` value.
    const rewritten = rewriteRelativePaths('<img src="Images/a.png">', base, 'x" onerror="alert(1)');
    expect(rewritten).not.toContain('" onerror');
  });
});

describe('nextFont', () => {
  it('cycles Medium, Large, Small, Medium', () => {
    const seen: AppFont[] = [];
    let font = APP_FONTS.md;
    for (let step = 0; step < 3; step++) seen.push((font = nextFont(font)));
    expect(seen).toEqual([
      { text: 'Large', value: 'lg', class: 'large' },
      { text: 'Small', value: 'sm', class: 'small' },
      { text: 'Medium', value: 'md', class: 'medium' },
    ]);
    // The last entry is the Medium font. `nextFont` returns a copy, so changing it must not alter
    // the shared `APP_FONTS` table.
    seen[2]!.text = 'Small';
    expect(APP_FONTS.md.text).toBe('Medium');
  });
});

describe('reportTopicView', () => {
  function queue() {
    const hits: unknown[][] = [];
    const dimensions: unknown[][] = [];
    let nextId: number | null = 7;
    return {
      hits,
      dimensions,
      // The id stays null for all later hits of this queue, as nothing sets it back.
      failNext: () => (nextId = null),
      addTrackingData: (...args: unknown[]) => {
        hits.push(args.slice(0, 5));
        // The sixth argument is the callback. It runs before `addTrackingData` returns, so tests
        // can check the dimensions without waiting.
        (args[5] as (id: number | null) => void)(nextId);
      },
      addCustomDimension: (...args: unknown[]) => void dimensions.push(args),
    };
  }
  const long = 'T'.repeat(120);

  it('sends page_view online with the titles cut to 98 characters, and queues nothing', async () => {
    const analytics = new RecordingAnalytics();
    const offline = queue();
    reportTopicView({ online: true, failed: false }, long, 'Atrial <i>fibrillation</i>', analytics, offline);
    expect(analytics.events).toEqual([
      { name: 'page_view', params: { Guideline: 'T'.repeat(98), Topic: 'Atrial <i>fibrillation</i>' } },
    ]);
    expect(offline.hits).toEqual([]);
  });

  it('queues the hit offline with its dimensions, none when the hit was not stored', () => {
    const analytics = new RecordingAnalytics();
    const offline = queue();
    reportTopicView({ online: false, failed: false }, 'Cardiovascular', long, analytics, offline);
    // The hit itself carries just the topic title; the book title travels as a dimension, tied to
    // the hit by id 7.
    expect(offline.hits).toEqual([['event', '', 'page_view', 'log', 'T'.repeat(98)]]);
    expect(offline.dimensions).toEqual([
      [7, 'Guideline', 'Cardiovascular'],
      [7, 'Topic', 'T'.repeat(98)],
    ]);
    offline.failNext();
    reportTopicView({ online: false, failed: false }, 'Cardiovascular', 'x', analytics, offline);
    // Still the two from the first report: a null id makes the callback return before it adds a
    // dimension.
    expect(offline.dimensions).toHaveLength(2);
    expect(analytics.events).toEqual([]);
  });

  it.each([true, false])('reports nothing for a topic whose document never arrived (online %s)', (online) => {
    const analytics = new RecordingAnalytics();
    const offline = queue();
    reportTopicView({ online, failed: true }, 'Cardiovascular', 'Heart failure', analytics, offline);
    expect(analytics.events).toEqual([]);
    expect(offline.hits).toEqual([]);
  });
});

describe('renameSectionReferences', () => {
  it('moves section reference calls to onclick1, renaming only the first call, and leaves other handlers', () => {
    const doc = new DOMParser().parseFromString(
      [
        `<a id="ref" onclick="navigateRef('s.1'); navigateRef('$&')">a</a>`,
        `<a id="topic" onclick="navigate('Book','T.html','d','s');">b</a>`,
        '<a id="plain" href="#x">c</a>',
      ].join(''),
      'text/html',
    );
    renameSectionReferences(doc);
    const ref = doc.getElementById('ref')!;
    expect(ref.hasAttribute('onclick')).toBe(false);
    // Only the first name changes because `replace` with a string pattern stops after one match.
    // The `$&` survives since it is part of the searched text, not of the replacement.
    expect(ref.getAttribute('onclick1')).toBe(`navigateRef1('s.1'); navigateRef('$&')`);
    expect(doc.getElementById('topic')!.getAttribute('onclick')).toBe("navigate('Book','T.html','d','s');");
    expect(doc.getElementById('topic')!.hasAttribute('onclick1')).toBe(false);
    // Just `id` and `href`: an anchor without a handler gains no `onclick1`.
    expect(doc.getElementById('plain')!.attributes).toHaveLength(2);
  });
});
