/*
 * Checks the text readers and element helpers of the topic markup with tables of literal inputs
 * and exact results. The handler and path cases pass a string straight to one reader and compare
 * the whole returned object, so oddities such as a kept bracket or a cut topic name are fixed as
 * behaviour. The section cases build small documents and look elements up by raw ids that contain
 * points, commas or quotes. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  elementById,
  firstHeaderIdIn,
  readBookPath,
  readCrossTopic,
  readDrugCode,
  readSectionReference,
  readThreeArguments,
  readTopicPath,
  referenceContainerId,
  sectionBodyId,
  selectorForm,
  turnAngleUp,
} from './topic-markup';

/**
 * A DOMParser document has no window and no layout, so it suits the helpers that read or change
 * structure, not those that measure elements or ask for computed styles.
 */
const parse = (body: string) => new DOMParser().parseFromString(`<body>${body}</body>`, 'text/html');

describe('handler texts', () => {
  // The text is read from the first "(" up to the next "(" or the end, so 'Pain (acute)' is cut to
  // 'Pain ' with its trailing space. Pieces from the third on are joined again by commas, which
  // keeps 'Fever, adult' whole. Two arguments give fewer than three pieces and so undefined.
  it.each([
    ["addToFav('a','s1','Fever, adult')", { sectionId: 's1', topic: 'Fever, adult' }],
    ["sendFeedback('x','4.2','Pain (acute)')", { sectionId: '4.2', topic: 'Pain ' }],
    ["addToFav('a','s1','Fever (adult)')", { sectionId: 's1', topic: 'Fever ' }],
    ["addToFav('a','s.1','$& [x]')", { sectionId: 's.1', topic: '$& [x]' }],
    ["addToFav('a','s1')", undefined],
    ["sendFeedback('a','s1')", undefined],
    ['addToFav()', undefined],
    ['no call at all', undefined],
  ])('three arguments of %j', (handler, expected) => {
    expect(readThreeArguments(handler)).toEqual(expected);
  });

  // Only the first navigate( call counts: the text is cut where a second one starts, leaving 's);'
  // as the last piece, and the section id ends before ');'. An empty div still counts as a piece,
  // but three arguments are too few. "navigateRef(" does not contain "navigate(", so it is no
  // match.
  it.each([
    [
      "navigate('Book','file','d1','s1');return false;",
      { bookTitle: 'Book', topicFileName: 'file.html', divId: 'd1', sectionId: 's1' },
    ],
    [
      "navigate('Pain and Analgesia','Opioids','','4.2');",
      { bookTitle: 'Pain and Analgesia', topicFileName: 'Opioids.html', divId: '', sectionId: '4.2' },
    ],
    [
      "navigate('A','f','d','s');navigate('B','g','e','t');",
      { bookTitle: 'A', topicFileName: 'f.html', divId: 'd', sectionId: 's' },
    ],
    ["navigate('A','f','d')", undefined],
    ["navigate('Book','file','d1');", undefined],
    ["navigateRef('sec-1-1-para')", undefined],
  ])('cross-topic call %j', (handler, expected) => {
    expect(readCrossTopic(handler)).toEqual(expected);
  });

  it.each([
    ["navigateRef1('sec-2-1-para','x')", 'sec-2-1-para'],
    ["navigateRef1('sec-2-1-para', 'x')", 'sec-2-1-para'],
    ["navigateRef1('a-b')", 'a-b'],
    ["navigate('a','b','c','d');", undefined],
  ])('section reference of %j', (handler, expected) => {
    expect(readSectionReference(handler)).toBe(expected);
  });

  // Exactly three '-' parts are kept. 'sec-2-1-para' loses its fourth, while 'a' is filled up with
  // two empty parts and joins to 'a--'.
  it.each([
    ['sec-2-1-para', 'sec-2-1'],
    ['sec-2-1', 'sec-2-1'],
    ['a-b', 'a-b-'],
    ['a', 'a--'],
  ])('reference %j names the container %j', (reference, container) => {
    expect(referenceContainerId(reference)).toBe(container);
  });

  // Quotes and the first ';' are removed but the closing bracket is not, so the id is expected as
  // '12)'.
  it.each([
    [
      "getDosageInfo('PBS','Amoxicillin Clavulanic Acid','12');",
      { dosageType: 'PBS', dosageName: 'Amoxicillin Clavulanic Acid', dosageId: '12)' },
    ],
    ["getDosageInfo('PBS','x')", undefined],
  ])('drug code call %j', (handler, expected) => {
    expect(readDrugCode(handler)).toEqual(expected);
  });

  // The leading backslash makes the first part empty, so the book is part 2 and the file part 3,
  // counted from zero. The query key is not checked: sectionId, s and anyKey all work. The last
  // path splits into three parts only, has no file and gives undefined.
  it.each([
    [
      '\\kwbcontent\\Cardiovascular\\file.html?sectionId=s4#d9',
      { bookTitle: 'Cardiovascular', topicFileName: 'file.html', sectionId: 's4', divId: 'd9' },
    ],
    [
      '\\kwbcontent\\Cardiovascular\\file.html?s=1.2.3',
      { bookTitle: 'Cardiovascular', topicFileName: 'file.html', sectionId: '1.2.3', divId: '' },
    ],
    [
      '\\kwbcontent\\Respiratory\\file.html?anyKey=s4',
      { bookTitle: 'Respiratory', topicFileName: 'file.html', sectionId: 's4', divId: '' },
    ],
    [
      '\\kwbcontent\\Cardiovascular\\file.html',
      { bookTitle: 'Cardiovascular', topicFileName: 'file.html', sectionId: '', divId: '' },
    ],
    ['\\kwbcontent\\Cardiovascular.html', undefined],
  ])('topic path %j', (href, expected) => {
    expect(readTopicPath(href)).toEqual(expected);
  });

  it('names the book of a book path by its third part, cut before its first point', () => {
    expect(readBookPath('\\kwbcontent\\Respiratory.html.bak')).toBe('Respiratory');
  });
});

describe('sections', () => {
  it('escapes only the first point in the selector text', () => {
    expect(selectorForm('1.2.3')).toBe('1\\.2.3');
    expect(selectorForm('$&.x')).toBe('$&\\.x');
    expect(selectorForm('plain')).toBe('plain');
  });

  // Only the first "_toc" is dropped, so 'tbl_4.1_toc_toc' keeps one. Outside the tables topic the
  // id is used unchanged after "ftxt".
  it('names section bodies, in the tables topic without the first "_toc"', () => {
    expect(sectionBodyId('4.2', 'Opioids.html')).toBe('ftxt4.2');
    expect(sectionBodyId('tbl_1_toc', 'Tables-boxes-figures.html')).toBe('ftx_tbl_1');
    expect(sectionBodyId('tbl_4.1_toc_toc', 'Tables-boxes-figures.html')).toBe('ftx_tbl_4.1_toc');
  });

  // Several of these ids would be invalid or match other elements if used as selectors; 'a,body'
  // would also select the body. The lookup with an added 'x' shows that a partial match does not
  // count.
  it.each(['4.2', '1.2.3', 's1.2.3', 'a,body', 'x],[y', '#id', 'a\'b"c'])(
    'finds the element of the raw id %j and nothing else',
    (id) => {
      const doc = parse('<p id="decoy">decoy</p><div></div>');
      // The id is set as a property, so quotes and brackets in it need no escaping in markup.
      const target = doc.createElement('h2');
      target.id = id;
      doc.body.appendChild(target);
      expect(elementById(doc, id)).toBe(target);
      expect(elementById(doc, `${id}x`)).toBeUndefined();
    },
  );

  // Each header before '2.5.1' breaks one condition: id before class, a third attribute, another
  // class. 'later' would match too but comes second. The h3 is not considered at all, so its
  // container gives undefined.
  it('takes the first header of a container only in the exact start-tag form', () => {
    const doc = parse(
      [
        '<div id="grp-1-1">',
        '<h2 id="wrong-order" class="topicontainer"></h2>',
        '<h2 class="topicontainer" id="extra" style="color:red"></h2>',
        '<h2 class="other" id="other-class"></h2>',
        '<h2 class="topicontainer" id="2.5.1"></h2>',
        '<h2 class="topicontainer" id="later"></h2>',
        '</div>',
        '<div id="empty"><h3 class="topicontainer" id="h3"></h3></div>',
      ].join(''),
    );
    expect(firstHeaderIdIn(doc.getElementById('grp-1-1')!)).toBe('2.5.1');
    expect(firstHeaderIdIn(doc.getElementById('empty')!)).toBeUndefined();
  });

  it('turns the angle of a dotted header up, and leaves a header without one alone', () => {
    const doc = parse(
      '<h2 class="topicontainer" id="1.2.3"><span><i class="fa fa-angle-down"></i></span>A</h2><h2 id="b">B</h2>',
    );
    // The dotted id is passed raw, without selector escaping. The next two calls cover a header
    // with no icon and an id with no element; both must return without throwing.
    turnAngleUp(doc, '1.2.3');
    turnAngleUp(doc, 'b');
    turnAngleUp(doc, 'missing');
    expect(doc.querySelector('i')!.className).toBe('fa fa-angle-up');
  });
});
