import { drugDivId, entryPickRequest, getOfflineAutoSuggest, textPickRequest } from './drug-lookup';

const entry = <T = string>(drugs: T, Guideline = 'Cardiovascular', filename = 'f') => ({
  drugs,
  Guideline,
  filename,
  Sec_id: 's',
  div_id: 'd',
});

describe('offline drug suggestions', () => {
  const index = [
    [entry('amlodipine for hypertension', 'A'), entry('Amiloride for oedema', 'A'), entry(undefined, 'A')],
    [entry('amlodipine for hypertension', 'B'), entry('aspirin for pain', 'B'), { Guideline: 'B' }],
    [entry('Amlodipine for angina', 'C'), entry('am lodipine typo', 'C')],
  ];
  const shown = (keyword: string) =>
    getOfflineAutoSuggest(index, keyword).map((e) => `${e.drugs}@${e.Guideline}`);

  it.each([
    [
      'am',
      [
        'am lodipine typo@C',
        'Amiloride for oedema@A',
        'Amlodipine for angina@C',
        'amlodipine for hypertension@A',
        'amlodipine for hypertension@B',
      ],
    ],
    ['AML', ['Amlodipine for angina@C', 'amlodipine for hypertension@A', 'amlodipine for hypertension@B']],
    ['am ', ['am lodipine typo@C']],
    ['amlodipine for hypertension and more', []],
    ['x', []],
  ])('"%s" lists the matching entries sorted without regard to case, duplicates kept', (keyword, rows) => {
    expect(shown(keyword)).toEqual(rows);
  });

  it('keeps equal names in file order and skips entries without a drug text', () => {
    expect(shown('amlodipine for h')).toEqual([
      'amlodipine for hypertension@A',
      'amlodipine for hypertension@B',
    ]);
    expect(getOfflineAutoSuggest(index, '').length).toBe(6);
  });

  it.each([[null], [{}], ['text'], [[null, 'x', [null]]]])('reads %j as no entries', (data) => {
    expect(getOfflineAutoSuggest(data, 'a')).toEqual([]);
  });
});

describe('the division id of a drug-mode document', () => {
  it.each([
    [['d1#Aspirin for pain', 'd2#aspirin FOR PAIN#extra'], 'aspirin for pain', 'd2'],
    [['d1#Aspirin for pain', 'd2#Other'], 'ASPIRIN FOR PAIN', 'd1'],
    [['d1', 'd2#Other'], 'd1', ''],
    [undefined, 'aspirin', ''],
    [['#aspirin'], 'aspirin', ''],
  ])('%j for "%s" gives "%s"', (texts, picked, divId) => {
    expect(drugDivId({ drug_div_id: texts }, picked)).toBe(divId);
  });
});

describe('reader requests of a pick', () => {
  const bookIndex = [
    { topicTitle: 'First', topicFileName: 'hypertension' },
    { topicTitle: 'Hypertension', topicFileName: 'hypertension' },
    { topicTitle: 'Angina', topicFileName: 'angina' },
    { topicTitle: 'Angina', topicFileName: 'angina-2' },
  ];

  it('an index entry opens its file at its section and place, titled by the last index entry of the file', () => {
    expect(entryPickRequest(entry('x', 'Cardiovascular', 'hypertension'), bookIndex)).toEqual({
      bookId: '1',
      bookTitle: 'Cardiovascular',
      topicId: '1',
      topicTitle: 'Hypertension',
      topicFileName: 'hypertension.html',
      topicSectionId: 's',
      topicDivId: 'd',
    });
    expect(entryPickRequest(entry('x', 'Cardiovascular', 'missing'), bookIndex).topicTitle).toBe('');
  });

  it('a text pick opens the last index file of the topic title; no such title gives nothing', () => {
    const doc = {
      id: '1',
      guideline: 'Cardiovascular',
      topic_title: 'Angina',
      section_heading_id: 'sec-2.1',
      drug_div_id: ['div-9#GTN for angina'],
    };
    expect(textPickRequest(doc, bookIndex, 'gtn for angina')).toEqual({
      bookId: '-1',
      bookTitle: 'Cardiovascular',
      topicId: '-1',
      topicTitle: 'Angina',
      topicFileName: 'angina-2.html',
      topicSectionId: 'sec-2.1',
      topicDivId: 'div-9',
    });
    expect(textPickRequest({ ...doc, topic_title: 'angina' }, bookIndex, 'gtn')).toBeUndefined();
  });
});
