/*
 * Checks how a search hit becomes something the reader can open, along two roads chosen by the
 * guideline title. On the pregnancy road the hit's id selects a category, and both then form a
 * link; on the book road the title gives an index address and the topic title a file name.
 * Undefined means the hit cannot be opened, which the search page answers with its unavailable
 * message.
 */
import {
  bookIndexAddress,
  isPregnancyGuideline,
  pregnancyCategory,
  pregnancyRequest,
  topicFileOf,
} from './open-result';

/** A small `quicklinks/pbf.json`: codes that occur inside the search documents' ids. */
const PBF = [
  { 'topic-code': 'pbf-cardio', 'topic-fileName': 'cardiovascular', title: 'ignored' },
  { 'topic-code': 'pbf-cardio-ace', 'topic-fileName': 'ace-inhibitors' },
  { 'topic-code': 'PBF-RESP', 'topic-fileName': 'respiratory' },
  { 'topic-code': 42, 'topic-fileName': 'not-a-code' },
];

describe('opening a pregnancy and breastfeeding result', () => {
  it.each([
    ['Pregnancy and breastfeeding', true],
    ['Drugs in PREGNANCY AND BREASTFEEDING (2026)', true],
    ['Pregnancy', false],
    ['Cardiovascular', false],
  ])('%s takes the quick-link road: %s', (guideline, expected) => {
    expect(isPregnancyGuideline(guideline)).toBe(expected);
  });

  it.each([
    ['the later of two matching entries wins', 'doc-pbf-cardio-ace-3', 'ace-inhibitors'],
    ['the code is compared case-sensitively', 'doc-pbf-resp-1', undefined],
    ['a result without an id matches nothing', '', undefined],
    ['an id holding no code matches nothing', 'doc-17', undefined],
  ])('%s', (_case, id, expected) => {
    // The id doc-pbf-cardio-ace-3 contains both pbf-cardio and pbf-cardio-ace, so the order of the
    // entries in PBF decides the expected category.
    expect(pregnancyCategory(PBF, id)).toBe(expected);
  });

  it('matches every id with an empty code, and nothing in an index that is not a list', () => {
    expect(pregnancyCategory([{ 'topic-code': '', 'topic-fileName': 'all' }], '9')).toBe('all');
    // A bare entry object is not read as a list of one.
    expect(pregnancyCategory({ 'topic-code': '' }, '9')).toBeUndefined();
  });

  it('opens the page at the category with the result id as its place, encoded', () => {
    expect(pregnancyRequest('ace-inhibitors', 'doc-pbf-cardio-ace-3')).toEqual({
      linkName: 'Pregnancy and breastfeeding',
      linkUrl: '/kwbcontent/quicklinks/pregnancybreastfeeding.htm?bf=ace-inhibitors.htm#doc-pbf-cardio-ace-3',
    });
    // The blank becomes %20, and # and & in the id become %23 and %26, so the one raw # left
    // starts the fragment.
    expect(pregnancyRequest('a b', 'x#y&z')!.linkUrl).toBe(
      '/kwbcontent/quicklinks/pregnancybreastfeeding.htm?bf=a%20b.htm#x%23y%26z',
    );
    expect(pregnancyRequest('../../db.nrv', '1')).toBeUndefined();
  });
});

describe('opening a book result', () => {
  // The first two entries share a title on purpose: swapping them would make AsthmaOld the answer.
  const index = [
    { topicTitle: 'Asthma in adults', topicFileName: 'AsthmaOld' },
    { topicTitle: 'Asthma in adults', topicFileName: 'AsthmaInAdults' },
    { topicTitle: 'Asthma in children', topicFileName: 'AsthmaInChildren' },
  ];

  it.each([
    ['the later of two entries of the title', 'Asthma in adults', 'AsthmaInAdults'],
    ['another letter case is not the title', 'asthma in adults', undefined],
    ['an added blank is not the title', 'Asthma in adults ', undefined],
  ])('finds %s', (_case, title, expected) => {
    expect(topicFileOf(index, title)).toBe(expected);
  });

  it('addresses the topic index in the book folder, and refuses a title that is not a folder name', () => {
    expect(bookIndexAddress('/_data/kwbcontent', 'Pain and Analgesia')).toBe(
      '/_data/kwbcontent/Pain%20and%20Analgesia/Pain%20and%20Analgesia.json',
    );
    // A parent-folder step or a slash could lead the address out of the book's own folder, so no
    // address is given.
    expect(bookIndexAddress('/_data/kwbcontent', '..')).toBeUndefined();
    expect(bookIndexAddress('/_data/kwbcontent', 'a/b')).toBeUndefined();
  });
});
