/*
 * Runs the analytics queue against a test database, from queueing a hit to reading it back and
 * deleting its values. The callback methods are wrapped by `answer` into promises, so that an id
 * or a list can be awaited, while writes without a callback are waited for with `settled` or by a
 * later read. Each test builds its own bed, so ids and rows never carry over. Failures are
 * provoked by dropping a table, which tells apart a silent null, a console line and a raised
 * error.
 */
import { answer, dbTestBed } from '../testing/db-test-bed';
import {
  type CustomDimensionRecord,
  OfflineAnalyticsHelper,
  type TrackingRecord,
} from './offline-analytics-helper';

async function setUp() {
  const bed = await dbTestBed();
  const queue = bed.inject(OfflineAnalyticsHelper);
  // The fields are fixed except the label, so a test recognises these hits by it, or by the
  // category `page_view`. Resolves to the new id, or to null when the insert fails.
  const addHit = (label: string) =>
    answer<number | null>((cb) => queue.addTrackingData('event', '', 'page_view', 'log', label, cb));
  const values = (hit: number) =>
    answer<CustomDimensionRecord[] | null>((cb) => queue.getCustomDimensions(hit, cb));
  return { ...bed, queue, addHit, values };
}

describe('OfflineAnalyticsHelper', () => {
  it('reads an empty queue as an empty list, not null', async () => {
    const { queue } = await setUp();
    expect(await answer((cb) => queue.getTrackingData(cb))).toEqual([]);
  });

  it('gives back hits oldest first, each with its own named values in the order queued', async () => {
    const { queue, addHit, values } = await setUp();
    const first = (await addHit('Asthma'))!;
    // Gives no callback and is not awaited: the reads below are asked for later on the same
    // database and so see the row.
    queue.addCustomDimension(first, 'Guideline', 'Respiratory');
    queue.addCustomDimension(first, 'Topic', 'Asthma');
    const second = (await addHit('Cough'))!;

    expect(await answer((cb) => queue.getTrackingData(cb))).toEqual([
      {
        id: first,
        trackingType: 'event',
        viewName: '',
        eventCategory: 'page_view',
        eventAction: 'log',
        eventLabel: 'Asthma',
      },
      {
        id: second,
        trackingType: 'event',
        viewName: '',
        eventCategory: 'page_view',
        eventAction: 'log',
        eventLabel: 'Cough',
      },
    ]);
    expect(
      (await values(first))?.map(({ dimensionIndex, dimensionValue }) => [dimensionIndex, dimensionValue]),
    ).toEqual([
      ['Guideline', 'Respiratory'],
      ['Topic', 'Asthma'],
    ]);
    // A hit without values reads as an empty list; null is kept for a failed read.
    expect(await values(second)).toEqual([]);
  });

  it('queues a hit with its named values in one write, each value on its own hit', async () => {
    const { queue, addHit, values, settled } = await setUp();
    // An earlier hit with a value of its own, so that the batch below does not start on empty
    // tables.
    const before = (await addHit('Cough'))!;
    queue.addCustomDimension(before, 'Topic', 'Cough');
    // The first value takes its hit from `last_insert_rowid()`. For the second that is already the
    // row of the first value, so it copies the `trackingId` stored there.
    queue.addTrackingDataWith('event', '', 'Search', 'Search Keyword', 'asthma', [
      ['Search', 'asthma'],
      ['Guideline', 'Respiratory'],
    ]);
    // Asked for in the same task, so it joins the batch above: three statements and two more make
    // one write of five.
    queue.addTrackingDataWith('event', '', 'Global_Search', 'log', 'cough', [['Search', 'cough']]);
    await settled();

    const hits = (await answer<TrackingRecord[] | null>((cb) => queue.getTrackingData(cb)))!;
    expect(hits.map((hit) => [hit.eventCategory, hit.eventAction, hit.eventLabel])).toEqual([
      ['page_view', 'log', 'Cough'],
      ['Search', 'Search Keyword', 'asthma'],
      ['Global_Search', 'log', 'cough'],
    ]);
    const named = async (hit: number) =>
      (await values(hit))?.map(({ dimensionIndex, dimensionValue }) => [dimensionIndex, dimensionValue]);
    expect(await named(hits[0]!.id)).toEqual([['Topic', 'Cough']]);
    expect(await named(hits[1]!.id)).toEqual([
      ['Search', 'asthma'],
      ['Guideline', 'Respiratory'],
    ]);
    expect(await named(hits[2]!.id)).toEqual([['Search', 'cough']]);
  });

  it('keeps held hits until released, and writes them before any later operation of the queue', async () => {
    const { queue, addHit, settled, rows } = await setUp();
    // Reads the table directly. `getTrackingData` would write the held hits before reading and so
    // hide whether the hold works.
    const categories = async () =>
      (await rows('SELECT eventCategory FROM trackingData ORDER BY id')).map((row) => row['eventCategory']);
    const release = queue.holdHits();
    queue.addTrackingDataWith('event', '', 'Global_Search', 'log', 'asthma', [['Search', 'asthma']]);
    queue.addTrackingDataWith('event', '', 'Search', 'Search Keyword', 'asthma', [['Search', 'asthma']]);
    // The write that was due has come up by now and left the hits alone, as one hold is still
    // counted.
    await settled();
    expect(await categories()).toEqual([]);

    release();
    await settled();
    expect(await categories()).toEqual(['Global_Search', 'Search']);
    // A second call of the same release must change nothing. If it lowered the count to -1, the
    // next hold would bring it to 0 and hold nothing.
    release();
    await settled();
    expect(await categories()).toEqual(['Global_Search', 'Search']);

    // A hit asked for later, while another hold is kept, still comes after the held ones.
    const again = queue.holdHits();
    queue.addTrackingDataWith('event', '', 'Search', 'Search Keyword', 'cough', [['Search', 'cough']]);
    // Writes the held `Search` hit before its own insert, although `again` has not been called
    // yet. The release after it then finds nothing pending and adds no second row.
    await addHit('Cough');
    again();
    await settled();
    expect(await categories()).toEqual(['Global_Search', 'Search', 'Search', 'page_view']);
  });

  it('deletes one named value by its id and never the hit', async () => {
    const { queue, addHit, values } = await setUp();
    const hit = (await addHit('Asthma'))!;
    queue.addCustomDimension(hit, 'Guideline', 'Respiratory');
    queue.addCustomDimension(hit, 'Topic', 'Asthma');
    // The id has to be read back, because `addCustomDimension` does not give it. Values come in id
    // order, so the first is the guideline.
    const [guideline] = (await values(hit))!;
    queue.deleteCustomDimension(guideline.id);

    expect((await values(hit))?.map((v) => v.dimensionIndex)).toEqual(['Topic']);
    expect(await answer((cb) => queue.getTrackingData(cb))).toHaveLength(1);
  });

  it('drops a hit that cannot be queued with a null id, silently', async () => {
    const { addHit, rows, errors } = await setUp();
    await rows('DROP TABLE trackingData');
    expect(await addHit('Asthma')).toBeNull();
    expect(errors.records).toEqual([]);
  });

  it('writes a named value that cannot be queued or deleted to the console only', async () => {
    const { queue, rows, settled, errors } = await setUp();
    // The local name hides the global one throughout this function, so the spy has to be set
    // through `globalThis`.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    await rows('DROP TABLE customDimensions');
    queue.addCustomDimension(1, 'Topic', 'Asthma');
    queue.deleteCustomDimension(1);
    await settled();
    // Compares just the first argument of each call, in the order the operations were asked for.
    expect(console.mock.calls.map(([line]) => line)).toEqual([
      'OfflineAnalyticsHelper addCustomDimension failed:',
      'OfflineAnalyticsHelper deleteCustomDimension failed:',
    ]);
    expect(errors.records).toEqual([]);
  });

  it.each([
    [
      'getTrackingData',
      (q: OfflineAnalyticsHelper, cb: (x: unknown) => void) => q.getTrackingData(cb),
      'trackingData',
    ],
    [
      'getCustomDimensions',
      (q: OfflineAnalyticsHelper, cb: (x: unknown) => void) => q.getCustomDimensions(1, cb),
      'customDimensions',
    ],
  ])('%s answers null, then raises, when its table cannot be read', async (_op, read, table) => {
    const { queue, rows, errors } = await setUp();
    await rows(`DROP TABLE ${table}`);
    // The raised error is checked with no further wait, so it has to be recorded by the time the
    // awaiting test goes on.
    expect(await answer((cb) => read(queue, cb))).toBeNull();
    expect(errors.records).toMatchObject([{ errType: 'SQLite Error', file: 'OfflineAnalyticsHelper' }]);
  });
});
