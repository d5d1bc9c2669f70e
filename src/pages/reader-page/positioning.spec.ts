/*
 * Runs openSectionAndTopic on a small parsed document and checks which body opens, which angle
 * turns and which effects are called. The run helper swaps the reader's effects for recorders that
 * push to one list, so an expected array fixes both the order and the number of calls. Fake timers
 * stand in for the waits, which lets a test stop one millisecond before a step is due. The first
 * "hide" comes from the end of the synchronous call, a later one from the delayed step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSectionAndTopic, positioningRule, type PositioningTarget } from './positioning';

const section = (id: string, body: string) =>
  [
    `<h2 class="topicontainer" id="${id}"><span><i class="fa fa-angle-down"></i></span>${id}</h2>`,
    `<div id="${body}" style="display:none"><p id="${body}-p">text</p></div>`,
  ].join('');

/**
 * Two sections inside container divs, a table header without one, and a scroll target outside them
 * all. The id 2.5.1 has dots, which an unescaped CSS selector would read as class names.
 */
const DOCUMENT = [
  `<div id="grp-1-1">${section('sec-1', 'ftxtsec-1')}</div>`,
  `<div id="grp-2-1">${section('2.5.1', 'ftxt2.5.1')}</div>`,
  section('tbl_3_1', 'ftxttbl_3_1'),
  '<p id="d9">target</p>',
].join('');

function run(target: Partial<PositioningTarget>) {
  const doc = new DOMParser().parseFromString(`<body>${DOCUMENT}</body>`, 'text/html');
  const calls: string[] = [];
  let opened: [string, string] | undefined;
  openSectionAndTopic(
    doc,
    { pageName: '', sectionId: '', divId: '', topicFileName: 'Topic.html', topicTitle: 'Topic', ...target },
    {
      // A plain setTimeout, without the check for a newer load, so the fake timers must be
      // installed before run is called.
      later: (step, delay) => setTimeout(step, delay),
      hideLoader: () => calls.push('hide'),
      fit: (isExpanding, top) => calls.push(`fit ${isExpanding} ${top}`),
      refit: () => calls.push('refit'),
      opened: (sectionId, divId) => (opened = [sectionId, divId]),
    },
  );
  const shown = (id: string) => doc.getElementById(id)!.style.display !== 'none';
  const angle = (id: string) => doc.getElementById(id)!.querySelector('i')!.className;
  // The opened pair is handed out through a function, because a destructured value would be frozen
  // at what it was when run returned.
  return { calls, shown, angle, opened: () => opened };
}

describe('positioning', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last row shows that the comparison is case sensitive: a lowercase spelling falls through
  // to the general rule.
  it.each([
    ['SearchByKeyword', 'section'],
    ['Browse By Favourite', 'section'],
    ['Browse By Drugs', 'drug'],
    ['Guideline', 'general'],
    ['Browse By Quicklink', 'general'],
    ['Browse By Link', 'general'],
    ['TOC', 'general'],
    ['', 'general'],
    ['searchbykeyword', 'general'],
  ])('the entry kind %j positions by the %s rule', (pageName, rule) => {
    expect(positioningRule(pageName)).toBe(rule);
  });

  it('section rule: slides the body open, turns the angle at once and fits to it after 2000 ms', () => {
    const { calls, shown, angle } = run({ pageName: 'SearchByKeyword', sectionId: '2.5.1' });
    expect(angle('2.5.1')).toBe('fa fa-angle-up');
    expect(shown('ftxt2.5.1')).toBe(true);
    expect(calls).toEqual(['hide']);
    vi.advanceTimersByTime(800);
    expect(calls).toEqual(['hide', 'refit']);
    // 800 + 1199 = 1999 ms, one short of the scroll wait; the next single millisecond fires the
    // fit and the second hide.
    vi.advanceTimersByTime(1199);
    expect(calls).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['hide', 'refit', 'fit true 0', 'hide']);
    expect(shown('ftxtsec-1')).toBe(false);
  });

  it('drug rule: shows the body at once and fits from the starting height to the div', () => {
    const { calls, shown, angle } = run({ pageName: 'Browse By Drugs', sectionId: 'sec-1', divId: 'd9' });
    expect(shown('ftxtsec-1')).toBe(true);
    expect(angle('sec-1')).toBe('fa fa-angle-up');
    vi.advanceTimersByTime(2000);
    // No refit appears although the clock passed 800 ms: this rule shows the body directly instead
    // of sliding it.
    expect(calls).toEqual(['hide', 'fit false 0', 'hide']);
  });

  it('general rule with a div: a container opens its first header, which turns up', () => {
    // The section id names the wrapping div, so the header inside it, 2.5.1, decides which body
    // opens.
    const { calls, shown, angle } = run({ pageName: 'TOC', sectionId: 'grp-2-1', divId: 'ftxt2.5.1-p' });
    expect(shown('ftxt2.5.1')).toBe(true);
    expect(angle('2.5.1')).toBe('fa fa-angle-up');
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual(['hide', 'refit', 'fit true 0', 'hide']);
  });

  it.each([
    ['the text "null"', 'null'],
    ['a missing section', 'a,body'],
    ['a selector-breaking id', 'x],[y'],
  ])('general rule with a div and %s opens nothing and still scrolls', (_label, sectionId) => {
    const { calls, shown } = run({ pageName: 'Browse By Link', sectionId, divId: 'd9' });
    expect(['ftxtsec-1', 'ftxt2.5.1', 'ftxttbl_3_1'].some(shown)).toBe(false);
    vi.advanceTimersByTime(2000);
    // The missing refit proves that nothing slid, while d9 exists and is therefore still fitted
    // to.
    expect(calls).toEqual(['hide', 'fit true 0', 'hide']);
  });

  it('general rule with a div: a table header opens but keeps its angle', () => {
    const { shown, angle } = run({ pageName: 'Guideline', sectionId: 'tbl_3_1', divId: 'd9' });
    expect(shown('ftxttbl_3_1')).toBe(true);
    expect(angle('tbl_3_1')).toBe('fa fa-angle-down');
  });

  it.each([
    ['section', 'SearchByKeyword'],
    ['drug', 'Browse By Drugs'],
    ['general', 'Guideline'],
  ])('%s rule: a div the document lacks is not scrolled to, and the overlay goes', (_rule, pageName) => {
    const { calls } = run({ pageName, sectionId: 'missing', divId: 'missing' });
    vi.advanceTimersByTime(2000);
    // With neither id in the document there is no slide and no fit, but the delayed step still
    // hides the loader.
    expect(calls).toEqual(['hide', 'hide']);
  });

  it('general rule without a div: a document with no shown header only lifts the overlay after 1000 ms', () => {
    // Nothing takes layout space without a layout engine: the browser journeys open the first header.
    const { calls, opened } = run({ pageName: 'Guideline' });
    // The opened effect runs only when a shown header was found, so here the pair stays unset.
    expect(opened()).toBeUndefined();
    vi.advanceTimersByTime(999);
    expect(calls).toEqual(['hide']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['hide', 'hide']);
  });
});
