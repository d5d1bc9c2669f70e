/*
 * Tests the quick-link table on its own and then the merge that brings it in line with the
 * service's list. Rows are stored through the helper, merged with a list and read back through the
 * helper, ids included, because the ids show whether a row was kept, edited or replaced. Failures
 * are made by changing the table behind the helper's back.
 */
import { answer, dbTestBed } from '../testing/db-test-bed';
import { QuicklinkHelper, type QuicklinkRecord } from './quicklink-helper';

/**
 * An entry as the service sends it, without an id. The address follows the path unless it is
 * given, so a changed path changes both.
 */
const link = (link_name: string, link_path: string, link_url = `https://example.test/${link_path}`) => ({
  link_name,
  link_url,
  link_path,
});

async function setUp(stored: QuicklinkRecord[] = []) {
  const bed = await dbTestBed();
  const links = bed.inject(QuicklinkHelper);
  // Added in list order on a new table, so the ids count from 1 in that order; the expected rows
  // rely on it.
  for (const row of stored) links.addQuicklink(row.link_name, row.link_url, row.link_path);
  await bed.settled();
  const table = () => answer<QuicklinkRecord[]>((done) => links.getQuicklinkListDB(done));
  // The merge passes nothing to its `done`, so the 0 merely gives `answer` something to resolve
  // with.
  const merge = (list: QuicklinkRecord[]) => answer((done) => links.mergeQuicklinks(list, () => done(0)));
  return { ...bed, links, table, merge };
}

const calculators = link('Calculators', '/quicklinks/calculator.html#gfrcalc');
const pregnancy = link('Pregnancy and breastfeeding', '/quicklinks/pregnancybreastfeeding.htm');
const tables = link('Tables, boxes and figures', '/quicklinks/tbf.html');
const apostrophe = link("What's new", '/quicklinks/whatsnew.html');

describe('QuicklinkHelper', () => {
  it('reads every row, lowest id first, with the service field names', async () => {
    const { table } = await setUp([calculators, pregnancy]);
    expect(await table()).toEqual([
      { id: 1, ...calculators },
      { id: 2, ...pregnancy },
    ]);
  });

  it('deletes every row whose name is not listed, names with quotes and commas included', async () => {
    const { links, table } = await setUp([calculators, tables, apostrophe]);
    // Listed in the reverse of the table's order: the rows left still come back by id. The comma
    // and the apostrophe do no harm, as each name is bound to its own placeholder.
    links.deleteQuicklink(["What's new", 'Tables, boxes and figures']);
    expect((await table()).map((row) => row.link_name)).toEqual(['Tables, boxes and figures', "What's new"]);
    // Takes a statement of its own without a name list, and empties the table.
    links.deleteQuicklink([]);
    expect(await table()).toEqual([]);
  });

  it('calls back with an empty list and raises when the table cannot be read', async () => {
    const { table, database, errors } = await setUp([calculators]);
    await database.execute('DROP TABLE nrvQuicklink');
    expect(await table()).toEqual([]);
    expect(errors.records).toEqual([
      expect.objectContaining({ errType: 'SQLite Error', file: 'QuicklinkHelper' }),
    ]);
  });
});

describe('the quick-link merge', () => {
  // Each entry is compared with the rows read before any write, so a name listed twice finds no
  // row both times and is inserted twice. The deletion is asked for last: with `calculators` for
  // `Calculators`, the new row gets id 2 while row 1 still stands, and row 1 goes afterwards.
  it.each([
    {
      case: 'an empty table takes every entry, in the service order',
      stored: [],
      service: [pregnancy, calculators, apostrophe],
      expected: [
        { id: 1, ...pregnancy },
        { id: 2, ...calculators },
        { id: 3, ...apostrophe },
      ],
    },
    {
      case: 'a changed path is edited in place and a new entry added, no row taking another link',
      stored: [calculators, pregnancy],
      service: [link('Calculators', '/quicklinks/calc2.html'), tables, pregnancy],
      expected: [
        { id: 1, ...link('Calculators', '/quicklinks/calc2.html') },
        { id: 2, ...pregnancy },
        { id: 3, ...tables },
      ],
    },
    {
      case: 'a name the service no longer lists is deleted, the others stay',
      stored: [calculators, pregnancy, apostrophe],
      service: [apostrophe, calculators],
      expected: [
        { id: 1, ...calculators },
        { id: 3, ...apostrophe },
      ],
    },
    {
      case: 'an empty service list deletes every row',
      stored: [calculators, pregnancy],
      service: [],
      expected: [],
    },
    {
      case: 'a changed address alone is no change',
      stored: [calculators],
      service: [{ ...calculators, link_url: 'https://elsewhere.test/' }],
      expected: [{ id: 1, ...calculators }],
    },
    {
      case: 'names differing in letter case are different links',
      stored: [calculators],
      service: [link('calculators', calculators.link_path)],
      expected: [{ id: 2, ...link('calculators', calculators.link_path) }],
    },
    {
      case: 'a name listed twice that is not stored gets two rows',
      stored: [],
      service: [apostrophe, apostrophe],
      expected: [
        { id: 1, ...apostrophe },
        { id: 2, ...apostrophe },
      ],
    },
  ])('$case', async ({ stored, service, expected }) => {
    const { merge, table } = await setUp(stored);
    await merge(service);
    expect(await table()).toEqual(expected);
  });

  it('edits the last of several stored rows of one name', async () => {
    const { merge, table } = await setUp([calculators, calculators]);
    // The search through the stored rows keeps the last match, so id 2 is edited. Row 1 is not
    // deleted either, because its name is still listed.
    await merge([link('Calculators', '/quicklinks/new.html')]);
    expect(await table()).toEqual([
      { id: 1, ...calculators },
      { id: 2, ...link('Calculators', '/quicklinks/new.html') },
    ]);
  });

  it('writes nothing when the table cannot be read', async () => {
    const { links, merge, database, errors } = await setUp([calculators]);
    // A read that fails while the table is there: its column is gone for the read only.
    await database.execute('ALTER TABLE nrvQuicklink RENAME COLUMN linkPath TO movedPath');
    // Resolves although the read failed: the error is raised inside the merge, which then ends
    // normally, so `done` still runs.
    await merge([pregnancy, tables]);
    expect(errors.records).toEqual([
      expect.objectContaining({ errType: 'SQLite Error', file: 'QuicklinkHelper' }),
    ]);
    // The column gets its name back, as the check below reads through the same query that had to
    // fail.
    await database.execute('ALTER TABLE nrvQuicklink RENAME COLUMN movedPath TO linkPath');
    expect(await answer<QuicklinkRecord[]>((done) => links.getQuicklinkListDB(done))).toEqual([
      { id: 1, ...calculators },
    ]);
    // The one write is the insert made by `setUp`. The merge added none, not even its closing
    // deletion, which would have removed the calculators.
    expect(database.log.filter((sql) => /^(INSERT|UPDATE|DELETE)/.test(sql))).toEqual([
      'INSERT INTO nrvQuicklink (linkName, linkUrl, linkPath) VALUES (?, ?, ?)',
    ]);
  });

  it("runs merges one after another: a second merge sees the first one's rows", async () => {
    const { links, merge, table } = await setUp();
    // Both start before either has read the table.
    links.mergeQuicklinks([calculators, pregnancy]);
    // Waits for the merge before it, which was given no `done`. Were both to read the empty table,
    // they would insert two and three rows, five in all, with two names stored twice.
    await merge([calculators, pregnancy, tables]);
    expect(await table()).toEqual([
      { id: 1, ...calculators },
      { id: 2, ...pregnancy },
      { id: 3, ...tables },
    ]);
  });
});
