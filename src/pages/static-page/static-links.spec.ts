/*
 * Checks the two functions behind the static page's links as plain calls, with no component or
 * frame. A table pairs the href of the tapped element and that of its link with the expected
 * action, and a last test covers the rewriting of asset references.
 */
import { describe, expect, it } from 'vitest';
import { rewriteStaticPage, staticLinkAction } from './static-links';

describe('links of the static page', () => {
  // A null first href means that the tapped element has none, so the link's own decides.
  // "hotels.html" contains "tel", which is enough to leave it with the web view.
  it.each([
    ['a phone link', 'tel:1800000000', 'tel:1800000000', { kind: 'web-view' }],
    ['a page named after a hotel', 'hotels.html', 'hotels.html', { kind: 'web-view' }],
    ['an image inside a phone link', null, 'tel:1800000001', { kind: 'browser', href: 'tel:1800000001' }],
    ['an image inside a web link', null, 'https://x.test/a', { kind: 'browser', href: 'https://x.test/a' }],
    ['a place in the page', '#sec2', '#sec2', { kind: 'position', href: '#sec2' }],
    // A "#" further on does not make a position.
    [
      'a web address with a place',
      'https://x.test/y#z',
      'https://x.test/y#z',
      { kind: 'browser', href: 'https://x.test/y#z' },
    ],
    ['a relative page with a place', 'other.html#z', 'other.html#z', { kind: 'ignored' }],
    ['a script address', 'javascript:alert(1)', 'javascript:alert(1)', { kind: 'ignored' }],
    ['a link without an href', null, null, { kind: 'ignored' }],
  ])('%s', (_case, clickedHref, linkHref, expected) => {
    expect(staticLinkAction(clickedHref, linkHref)).toEqual(expected);
  });

  it('makes "../assets/" absolute in any letter case and nothing else', () => {
    // The "$1" in the base must come out as written, not be read as a replacement pattern.
    expect(
      rewriteStaticPage('<link href="../Assets/a.css"><img src="assets/b.png">', 'https://c.test/$1'),
    ).toBe('<link href="https://c.test/$1/assets/a.css"><img src="assets/b.png">');
  });
});
