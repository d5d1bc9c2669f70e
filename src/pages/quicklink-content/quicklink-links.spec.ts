/*
 * Checks the functions that sort, rewrite and resolve the links of quick-link pages, as pure
 * input-to-output tables with no network or app set-up. The first group covers the page kind, the
 * rewriting of page text and onclick calls, and how a tap moves the page address. The later groups
 * turn an href into a link kind, a PDF location or a topic target, and end with the look-up of
 * that target in a book's index. All share one base address whose closing slash shows up in many
 * expected values.
 */
import { describe, expect, it } from 'vitest';
import type { ContentRoots } from '../../core/content-documents';
import {
  absoluteCalls,
  bookIndexAddress,
  offlinePdfPath,
  onlinePdfAddress,
  ordinaryLink,
  pageKind,
  pagePosition,
  positionAddress,
  pregnancyTarget,
  readerRequestFor,
  rewriteQuicklinkPage,
  voidLinkAddress,
} from './quicklink-links';

/**
 * The closing slash is deliberate input: code that appends "/quicklinks/" to this base yields
 * "kwbcontent//quicklinks/", and the expected values below hold that double slash. Removing it
 * here would break them.
 */
const BASE = 'https://c.test/kwbcontent/';
const roots: ContentRoots = {
  onlineBase: BASE,
  dataRoot: '/',
  // Marks a converted path with "/_data", so an expected value shows that a local address went
  // through the conversion.
  convert: (path) => `/_data${path}`,
};

describe('quick-link pages', () => {
  // The checks run in order: "calculator.html" in the address, then the exact title, then the
  // other address parts. The title in small letters misses the case-sensitive comparison, so its
  // page falls through to "relativeAssets" although the address is the same file.
  it.each([
    ['Calculators', 'https://c.test/kwbcontent//quicklinks/calculator.html#bsacalc', 'calculator'],
    // The address decides a calculator, whatever the title.
    ['Pregnancy and breastfeeding', '/_data/kwbcontent/quicklinks/calculator.html', 'calculator'],
    [
      'Pregnancy and breastfeeding',
      'https://c.test//kwbcontent/quicklinks/pregnancybreastfeeding.htm?bf=a.htm#x',
      'pregnancy',
    ],
    [
      'pregnancy and breastfeeding',
      'https://c.test//kwbcontent/quicklinks/pregnancybreastfeeding.htm',
      'relativeAssets',
    ],
    ['Patient PDFs', 'https://c.test/kwbcontent//quicklinks/patientpdfs.html', 'relativeAssets'],
    ['Tables, boxes and figures', 'https://c.test/kwbcontent//quicklinks/tables.html', 'other'],
  ])('%s at %s is a %s page', (linkName, address, kind) => {
    expect(pageKind(linkName, address)).toBe(kind);
  });

  // The base here contains "$&", which a plain string replace would expand to the matched text;
  // the result must keep it as it is. Calls are matched in any letter case but written back as
  // "getBrestfeeding". The image's "assets/i.png" stays, because rule A matches only with "../" in
  // front.
  it('rewrites a page with relative assets by rule A, in any letter case, with replacement text taken literally', () => {
    const page = `<link href="../ASSETS/css/a.css"><a onclick="return GetBrestFeeding('x.htm');">x</a><img src="assets/i.png">`;
    expect(
      rewriteQuicklinkPage(page, `${BASE}/quicklinks/pregnancybreastfeeding.htm`, 'https://c.test/$&/'),
    ).toBe(
      `<link href="https://c.test/$&//assets/css/a.css"><a onclick="return getBrestfeeding('https://c.test/$&//quicklinks/x.htm');">x</a><img src="assets/i.png">`,
    );
  });

  // The address "tables.html" matches none of the relative-asset parts, so only "assets/" is
  // exchanged. The "../" before it is not part of the match and remains, and the call keeps its
  // short argument.
  it('rewrites every other page by rule B, which replaces only "assets/"', () => {
    const page = `<link href="../assets/a.css"><a onclick="getBrestfeeding('x.htm')">`;
    expect(rewriteQuicklinkPage(page, `${BASE}/quicklinks/tables.html`, BASE)).toBe(
      `<link href="../${BASE}/assets/a.css"><a onclick="getBrestfeeding('x.htm')">`,
    );
  });

  // The last row already holds the base and must come back unchanged; without that check a second
  // pass would put the prefix in front of an absolute address.
  it.each([
    ["getcategory('a.htm','p1')", `getcategory('${BASE}/quicklinks/a.htm','p1')`],
    ["return GETBRESTFEEDING('b.htm');", `return getBrestfeeding('${BASE}/quicklinks/b.htm');`],
    [`getcategory('${BASE}/quicklinks/a.htm','p1')`, `getcategory('${BASE}/quicklinks/a.htm','p1')`],
  ])('makes the calls of %s absolute once', (onclick, expected) => {
    expect(absoluteCalls(onclick, BASE)).toBe(expected);
  });

  // A "?" is looked for before a "#". In "bf=a.htm?more#n" the text is cut at the second "?", so
  // the "#n" behind it is lost and the anchor is undefined. Without a "?", the query field holds
  // the whole address before the "#".
  it.each([
    ['x/p.htm?bf=antibiotics.htm#PBF-ANT-3', { query: 'bf=antibiotics.htm', anchor: 'PBF-ANT-3' }],
    ['x/p.htm?bf=a.htm?more#n', { query: 'bf=a.htm', anchor: undefined }],
    ['x/p.htm?bf=a.htm', { query: 'bf=a.htm', anchor: undefined }],
    ['x/p.htm#one#two', { query: 'x/p.htm', anchor: 'one' }],
    ['x/p.htm', undefined],
  ])('reads the position of %s', (address, expected) => {
    expect(pagePosition(address)).toEqual(expected);
  });

  // The position is the second quoted argument, whatever the function is called. An anchor already
  // in the address wins over it, so "#a" is not replaced by "pos3".
  it.each([
    ['no position yet', 'https://c.test/p.htm', "go('row','pos3')", 'https://c.test/p.htm#pos3'],
    ['a position already', 'https://c.test/p.htm#a', "go('row','pos3')", 'https://c.test/p.htm#a'],
    ['no second argument', 'https://c.test/p.htm', "go('row')", 'https://c.test/p.htm'],
    ['no onclick', 'https://c.test/p.htm', null, 'https://c.test/p.htm'],
  ])('gives a position link on a page with %s its address', (_case, address, onclick, expected) => {
    expect(positionAddress(address, onclick)).toBe(expected);
  });

  // Unlike a position link, a void link replaces the old anchor. A "breastfeeding" position is
  // written after the first "=", turning "?bf=a.htm" into "?bf=breastfeeding.htm"; with no "=" in
  // the address it becomes an ordinary anchor.
  it.each([
    [
      'a getcategory call names its second argument',
      '/p.htm#old',
      "getcategory('general','pos2')",
      '/p.htm#pos2',
    ],
    ['another call names its first', '/p.htm?bf=a.htm#old', "showPos('top')", '/p.htm?bf=a.htm#top'],
    [
      'a breastfeeding position replaces the category',
      '/p.htm?bf=a.htm#old',
      "showPos('breastfeeding.htm')",
      '/p.htm?bf=breastfeeding.htm',
    ],
    [
      'a breastfeeding position without a query is a place',
      '/p.htm',
      "showPos('breastfeeding-x')",
      '/p.htm#breastfeeding-x',
    ],
    ['no argument changes nothing', '/p.htm', 'showPos()', undefined],
  ])('moves the page address offline after a void link: %s', (_case, address, onclick, expected) => {
    expect(voidLinkAddress(address, onclick)).toBe(expected);
  });
});

describe('links of ordinary quick-link pages', () => {
  // The order of the rules matters: the exact void href, then target with title, then target
  // alone, then no target. "httpx:evil" begins with "http" yet is no web address.
  // "data:text/html,x" must meet the scheme check before the split at "/", or it would read as the
  // book "data:text".
  it.each([
    ['javascript:void(0);', null, null, { kind: 'void' }],
    ['https://x.test/a', '_blank', 'Site', { kind: 'titled', href: 'https://x.test/a' }],
    ['Book2_WhatsNew.pdf', '_blank', null, { kind: 'pdf', href: 'Book2_WhatsNew.pdf' }],
    ['http://x.test/b', '_blank', null, { kind: 'external', href: 'http://x.test/b' }],
    [
      'Respiratory/Asthma.html',
      null,
      null,
      { kind: 'topic', bookTitle: 'Respiratory', topicFileName: 'Asthma.html' },
    ],
    [
      'Pain%20and%20Analgesia/AcutePain.html',
      null,
      null,
      { kind: 'topic', bookTitle: 'Pain and Analgesia', topicFileName: 'AcutePain.html' },
    ],
    // Only web addresses leave for the system browser.
    ['tel:1800000000', null, null, { kind: 'ignored' }],
    ['javascript:alert(1)', '_blank', null, { kind: 'ignored' }],
    ['javascript:alert(1)', '_blank', 'Title', { kind: 'ignored' }],
    ['httpx:evil', '_blank', null, { kind: 'ignored' }],
    ['data:text/html,x', null, null, { kind: 'ignored' }],
  ])('%s (target %s, title %s)', (href, target, title, expected) => {
    expect(ordinaryLink(href, target, title)).toEqual(expected);
  });

  // Here the base's closing slash leaves no double slash, since empty path segments are dropped.
  // The tail "#page=2" is cut off before the path is encoded and put back after, so its "#"
  // survives.
  it.each([
    ['Book2_WhatsNew.pdf', 'https://c.test/kwbcontent/quicklinks/Book2_WhatsNew.pdf'],
    [
      'Pain and Analgesia3.1_WhatsNew.pdf#page=2',
      'https://c.test/kwbcontent/quicklinks/Pain%20and%20Analgesia3.1_WhatsNew.pdf#page=2',
    ],
    ['//evil.test/x.pdf', undefined],
    ['../../db.nrv', undefined],
  ])('opens the PDF %s online at %s', (href, expected) => {
    expect(onlinePdfAddress(BASE, href)).toBe(expected);
  });

  // Local names are looked up decoded, so "%20" becomes a space. Decoding comes before the segment
  // check, which is why "%2e%2e" is refused just like "..".
  it.each([
    ['Book2_WhatsNew.pdf', '/kwbcontent/quicklinks/Book2_WhatsNew.pdf'],
    ['Pain%20and%20Analgesia3.1_WhatsNew.pdf', '/kwbcontent/quicklinks/Pain and Analgesia3.1_WhatsNew.pdf'],
    ['../../db.nrv', undefined],
    ['%2e%2e/db.nrv', undefined],
  ])('opens the PDF %s offline from %s', (href, expected) => {
    expect(offlinePdfPath('/', href)).toBe(expected);
  });
});

describe('links of the pregnancy and breastfeeding page', () => {
  it.each([
    [
      'a topic path link online',
      '/kwbcontent/Antibiotic/otitis-media.html?sec=sec3#d17',
      true,
      {
        bookTitle: 'Antibiotic',
        topicFileName: 'otitis-media.html',
        sectionId: 'sec3',
        divId: 'd17',
        external: false,
      },
    ],
    [
      'a topic path link offline with its pieces as online',
      '/kwbcontent/Pain%20and%20Analgesia/AcutePain.html?sec=sec-2=x#d1',
      false,
      {
        bookTitle: 'Pain and Analgesia',
        topicFileName: 'AcutePain.html',
        sectionId: 'sec-2',
        divId: 'd1',
        external: false,
      },
    ],
    [
      'an external link names the host as the book',
      'https://example.org/p',
      true,
      { bookTitle: 'example.org', topicFileName: 'p', sectionId: '', divId: '', external: true },
    ],
    [
      'backslashes split when there is no slash',
      '\\kwbcontent\\Book\\T.html?sec=s#d',
      true,
      { bookTitle: 'Book', topicFileName: 'T.html', sectionId: 's', divId: 'd', external: false },
    ],
    ['an href with fewer than four pieces', 'https://example.org', true, undefined],
  ])('reads %s', (_case, href, online, expected) => {
    expect(pregnancyTarget(href, online)).toEqual(expected);
  });
});

describe('the topic look-up', () => {
  const target = { bookTitle: 'Respiratory', topicFileName: 'Asthma.html', sectionId: 's2', divId: 'd3' };
  // Index names carry no extension while the link's file does; the look-up adds ".html" before
  // comparing. The two "Asthma" entries let the tests tell the first match from the last.
  const index = [
    { topicFileName: 'Cough', topicId: 1, topicTitle: 'Cough' },
    { topicFileName: 'Asthma', topicId: 2, topicTitle: 'Asthma' },
    { topicFileName: 'Asthma', topicId: 3, topicTitle: 'Asthma in children' },
  ];

  // Topic 3 wins over topic 2 because later matches overwrite earlier ones. The numeric id comes
  // out as the text "3".
  it('opens the last entry of the file, once', () => {
    expect(readerRequestFor(index, target, 'Patient PDFs')).toEqual({
      bookId: 'Asthma',
      bookTitle: 'Respiratory',
      topicId: '3',
      topicTitle: 'Asthma in children',
      topicFileName: 'Asthma.html',
      topicSectionId: 's2',
      topicDivId: 'd3',
    });
  });

  it('titles a topic of the tables, boxes and figures page with its book', () => {
    // The slice leaves only the first "Asthma" entry, so the title is "Asthma" before the book is
    // put in front.
    expect(readerRequestFor(index.slice(0, 2), target, 'Tables, boxes and figures')?.topicTitle).toBe(
      'Respiratory: Asthma',
    );
  });

  // The null entry needs its own test, because typeof null is "object" and reading a field of it
  // would throw.
  it.each([
    ['a file the index does not list', index.slice(0, 1)],
    ['an index that is no list', { topicFileName: 'Asthma' }],
    ['entries that are not records', [null, 'Asthma']],
  ])('opens nothing for %s', (_case, answer) => {
    expect(readerRequestFor(answer, target, '')).toBeUndefined();
  });

  // The online address encodes the title in both the folder and the file name, while the local
  // path keeps its spaces. A title that is not a single folder name is refused before the two
  // cases part.
  it.each([
    [
      true,
      'Pain and Analgesia',
      'https://c.test/kwbcontent//Pain%20and%20Analgesia/Pain%20and%20Analgesia.json',
    ],
    [false, 'Pain and Analgesia', '/_data/kwbcontent/Pain and Analgesia/Pain and Analgesia.json'],
    [true, '..', undefined],
    [false, 'a/b', undefined],
  ])('online %s, the index of %s is at %s', (online, book, expected) => {
    expect(bookIndexAddress(online, roots, book)).toBe(expected);
  });
});
