/*
 * Checks which kind a topic link is given and whether the reader acts on it, online and offline.
 * Each row states only the attributes that matter, laid over a link that carries none, and is
 * classified twice. Many rows carry the marks of several kinds at once, which pins down the order
 * in which the kinds are tried. In every row the kind is the same in both states; only the acting
 * can differ.
 */
import { type LinkFacts, classifyLink } from './link-kinds';

/**
 * Null stands for an absent attribute and differs from '', which counts as present: an empty
 * `target` already makes a link external. The default href '#' is neither void nor a path, so it
 * adds no kind of its own to a row.
 */
const anchor = (facts: Partial<LinkFacts>): LinkFacts => ({
  favourite: false,
  id: null,
  target: null,
  download: null,
  title: null,
  isquicklink: null,
  onclick: null,
  onclick1: null,
  href: '#',
  ...facts,
});

// Path rows count the parts between backslashes, and a leading backslash adds an empty first one:
// '\other\Respiratory\Cough.html' has four. That makes it a topic path in both states, but offline
// it does not act, as it lies outside the content folder.
describe('classifyLink', () => {
  // [case, facts, online kind and whether it acts, offline kind and whether it acts]
  it.each<[string, Partial<LinkFacts>, string, string]>([
    [
      'a star, whatever else it carries',
      { favourite: true, id: 'sendFeedBack', target: '_blank' },
      'section star+',
      'section star+',
    ],
    ['the feedback link', { id: 'sendFeedBack', target: '_blank' }, 'feedback+', 'feedback+'],
    ['any target, even empty, before a download', { target: '', download: '' }, 'external+', 'external+'],
    ['a download before a quick-link title', { download: '', title: 'quicklinks/pbf' }, 'pdf+', 'pdf+'],
    [
      'a quick-link title inside the content',
      { title: 'x quicklinks/pbf', href: '/kwbcontent/quicklinks/pbf.html' },
      'pregnancy+',
      'pregnancy+',
    ],
    [
      'a quick-link title elsewhere',
      { title: 'quicklinks/pbf', href: '/quicklinks/pbf.html' },
      'pregnancy+',
      'pregnancy-',
    ],
    [
      'a calculator inside the content',
      { isquicklink: '', href: '\\kwbcontent\\quicklinks\\calculator.html#gfr' },
      'calculator+',
      'calculator+',
    ],
    [
      'a calculator elsewhere, which does not fall through',
      { isquicklink: 'true', href: 'a\\b\\c\\d', onclick: "navigate('a','b','c','d');" },
      'calculator+',
      'calculator-',
    ],
    [
      'a cross-topic call',
      { onclick: "navigate('B','f','d','s');", href: '\\kwbcontent\\B\\f.html' },
      'cross-topic+',
      'cross-topic+',
    ],
    [
      'another call, left to the document',
      { onclick: 'showBox(3)', onclick1: "navigateRef1('a-b-c')" },
      'script-',
      'script-',
    ],
    [
      'a section reference',
      { onclick1: "navigateRef1('a-b-c')" },
      'section reference+',
      'section reference+',
    ],
    [
      'a topic path of four parts',
      { href: '\\kwbcontent\\Respiratory\\Cough.html' },
      'topic path+',
      'topic path+',
    ],
    [
      'a four-part path outside the content',
      { href: '\\other\\Respiratory\\Cough.html' },
      'topic path+',
      'topic path-',
    ],
    ['a book path of three parts', { href: '\\kwbcontent\\Respiratory.html' }, 'book path+', 'book path+'],
    ['a book path of five parts', { href: '\\kwbcontent\\Respiratory\\a\\b' }, 'book path+', 'book path+'],
    ['a book path outside the content', { href: 'x\\Respiratory.html\\y' }, 'book path+', 'book path-'],
    ['two parts: neither path', { href: 'kwbcontent\\Cough.html' }, 'none-', 'none-'],
    ['no href', { href: null }, 'void+', 'void+'],
    ['the void script', { href: 'javascript:void(0);' }, 'void+', 'void+'],
    ['an ordinary link', { href: 'Cough.html#sec-1' }, 'none-', 'none-'],
    ['a telephone number without a target', { href: 'tel:1800000000' }, 'none-', 'none-'],
  ])('%s', (_case, facts, online, offline) => {
    // Folds both results into one string, with '+' for a link that is acted on and '-' for one
    // that is not, so 'calculator-' is recognised as a calculator but not acted on.
    const shown = (is: boolean) => {
      const { kind, acts } = classifyLink(anchor(facts), is);
      return `${kind}${acts ? '+' : '-'}`;
    };
    // Both states are compared together, so a failing row shows the online and the offline result
    // side by side.
    expect([shown(true), shown(false)]).toEqual([online, offline]);
  });
});
