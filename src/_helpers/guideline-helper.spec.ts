import { isErrObject } from '../core/err-object';
import { answer, dbTestBed } from '../testing/db-test-bed';
import {
  GuidelineHelper,
  toGuidelineRecord,
  type GuidelineListItem,
  type GuidelinePayload,
  type GuidelineRecord,
} from './guideline-helper';

const FULL: GuidelinePayload = {
  guidelineId: 4,
  guidelineTitle: 'Cardiovascular',
  guidelineSubTitle: 'Heart and vessels',
  guidelineIsbn: '978-0-00-100004-0',
  guidelineIssn: '1234-5678',
  guidelineImage: 'Cardiovascular.png',
  guidelinePublishingYear: 2026,
  guidelinePublisherId: 1,
  guidelinePublishingDate: '2026-06-01',
  guidelineVersion: '2.0',
  guidelineEdition: 3,
  guidelinePublicationStatus: 1,
  lastupdatedDate: '2026-11-15',
  guidelineSubject: 'Cardiology',
  isManagementguideline: '0',
  isSetofguideline: '0',
  isPrintguideline: '1',
};

const DEFAULTS: Omit<GuidelineRecord, 'id'> = {
  title: '',
  subTitle: ' ',
  isbn: '',
  issn: '',
  image: '',
  year: 0,
  publisher: 0,
  publishDate: '1900-01-01',
  version: 0,
  edition: 0,
  status: 0,
  updatedDate: '1900-01-01',
  subject: '',
  managementGuideline: '',
  setOfGuideline: '',
  printGuideline: '',
};

const book = (id: number, title: string, marks: Partial<GuidelinePayload> = {}): GuidelineRecord =>
  toGuidelineRecord({
    guidelineId: id,
    guidelineTitle: title,
    guidelineVersion: `${id}.0`,
    isManagementguideline: '0',
    isSetofguideline: '0',
    ...marks,
  });

async function setUp() {
  const bed = await dbTestBed();
  const books = bed.inject(GuidelineHelper);
  const store = (record: GuidelineRecord) =>
    books.addNewGuideline(
      record.id,
      record.title,
      record.subTitle,
      record.isbn,
      record.issn,
      record.image,
      record.year,
      record.publisher,
      record.publishDate,
      record.version,
      record.edition,
      record.status,
      record.updatedDate,
      record.subject,
      record.managementGuideline,
      record.setOfGuideline,
      record.printGuideline,
    );
  const listed = () => answer<GuidelineListItem[]>((done) => books.listAllGuidelines(done));
  const titles = async () => (await listed()).map((item) => item.title);
  return { ...bed, books, store, listed, titles };
}

describe('toGuidelineRecord', () => {
  it('maps every key of a full entry to its field, unchanged', () => {
    expect(toGuidelineRecord(FULL)).toEqual({
      id: 4,
      title: 'Cardiovascular',
      subTitle: 'Heart and vessels',
      isbn: '978-0-00-100004-0',
      issn: '1234-5678',
      image: 'Cardiovascular.png',
      year: 2026,
      publisher: 1,
      publishDate: '2026-06-01',
      version: '2.0',
      edition: 3,
      status: 1,
      updatedDate: '2026-11-15',
      subject: 'Cardiology',
      managementGuideline: '0',
      setOfGuideline: '0',
      printGuideline: '1',
    });
  });

  it.each([
    ['absent', {}],
    ['null', Object.fromEntries(Object.keys(FULL).map((key) => [key, null]))],
  ])('gives each %s key its default', (_case, payload) => {
    expect(toGuidelineRecord({ ...payload, guidelineId: 7 })).toEqual({ id: 7, ...DEFAULTS });
  });

  it('keeps blanks and falsy values that are not null as they came', () => {
    const record = toGuidelineRecord({
      guidelineId: 1,
      guidelineTitle: '  Padded ',
      guidelineSubTitle: '',
      guidelineVersion: 0,
    });
    expect(record).toMatchObject({ title: '  Padded ', subTitle: '', version: 0 });
  });
});

describe('GuidelineHelper', () => {
  it('stores a book once per id: a second add with the same id overwrites the first', async () => {
    const { store, settled, rows, titles } = await setUp();
    store(book(4, 'Cardiovascular'));
    store(book(4, 'Cardiology', { guidelineVersion: '3.1' }));
    await settled();
    // The version column is numeric: the table turns a version text into its number.
    expect(await rows('SELECT id, title, version FROM nrvGuideline')).toEqual([
      { id: 4, title: 'Cardiology', version: 3.1 },
    ]);
    expect(await titles()).toEqual(['Cardiology']);
  });

  it('lists only titled books with both marks "0", in byte order of the title', async () => {
    const { store, titles } = await setUp();
    store(book(1, 'respiratory'));
    store(book(2, 'Respiratory'));
    store(book(3, 'Cardiovascular'));
    store(book(4, 'Complete set', { isSetofguideline: '1' }));
    store(book(5, 'Management', { isManagementguideline: '1' }));
    store(book(6, 'No set mark', { isSetofguideline: null }));
    store(book(7, 'No management mark', { isManagementguideline: undefined }));
    store(book(8, ''));
    store(book(9, 'Numeric marks', { isSetofguideline: 0, isManagementguideline: 0 }));
    expect(await titles()).toEqual(['Cardiovascular', 'Numeric marks', 'Respiratory', 'respiratory']);
  });

  it('hands each listed book with its style class and its marks', async () => {
    const { store, listed } = await setUp();
    store(book(23, 'Toxicology and Envenomation'));
    expect(await listed()).toEqual([
      {
        id: 23,
        title: 'Toxicology and Envenomation',
        version: 23,
        image: '',
        icon: 'toxicologyandenvenomation',
        setOfGuideline: '0',
        managementGuideline: '0',
        available: true,
        show: false,
      },
    ]);
  });

  it("deletes every book and hands back the caller's context", async () => {
    const { books, store, rows } = await setUp();
    store(book(1, 'A'));
    store(book(2, 'B'));
    const context = { screen: 'list' };
    expect(await answer((done) => books.deleleteAllGuidelines(done, context))).toBe(context);
    expect(await rows('SELECT * FROM nrvGuideline')).toEqual([]);
  });

  it('replaces the stored books with a new list in one go; a failing list leaves the old books', async () => {
    const { books, store, titles, errors } = await setUp();
    store(book(1, 'Old one'));
    store(book(2, 'Old two'));

    await answer((done) =>
      books.replaceAllGuidelines([book(3, 'New'), book(3, 'Newer'), book(4, 'Other')], () => done(0)),
    );
    expect(await titles()).toEqual(['Newer', 'Other']);

    // The second record cannot be stored (its id is not a number): nothing of the list is kept.
    await answer((done) =>
      books.replaceAllGuidelines([book(5, 'Five'), { ...book(6, 'Six'), id: 'six' }], () => done(0)),
    );
    expect(await titles()).toEqual(['Newer', 'Other']);
    expect(errors.records).toEqual([
      expect.objectContaining({ errType: 'SQLite Error', file: 'GuidelineHelper' }),
    ]);
    expect(isErrObject(errors.records[0])).toBe(true);
  });

  it('reports a failed read by raising, without calling back', async () => {
    const { books, database, errors, settled } = await setUp();
    await database.execute('DROP TABLE nrvGuideline');
    const callback = vi.fn();
    books.listAllGuidelines(callback);
    await settled();
    expect(callback).not.toHaveBeenCalled();
    expect(errors.records).toEqual([
      expect.objectContaining({ errType: 'SQLite Error', file: 'GuidelineHelper' }),
    ]);
  });
});
