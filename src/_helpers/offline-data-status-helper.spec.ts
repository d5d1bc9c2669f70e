/*
 * Checks which download rows survive a restart of the app and when offline data counts as present.
 * A restart is played by a second test bed on the first one's database, after the first has
 * settled its writes. Unfinished rows hold `true`, finished ones "Completed".
 */
import { answer, dbTestBed } from '../testing/db-test-bed';
import { OfflineDataStatusHelper } from './offline-data-status-helper';

async function run(database?: Awaited<ReturnType<typeof dbTestBed>>['database']) {
  const bed = await dbTestBed(database ? { database, schema: false } : {});
  const status = bed.inject(OfflineDataStatusHelper);
  /** The start-up's two steps. */
  const startUp = () => {
    // The clearing is asked for first and not awaited; the answer is taken on the table it leaves.
    status.clearUnknownDownloads();
    return answer<boolean>((cb) => status.hasOfflineData(cb));
  };
  return { ...bed, status, startUp };
}

describe('OfflineDataStatusHelper', () => {
  it('forgets a download that never finished at the next start', async () => {
    const first = await run();
    first.status.addDataStatus(true);
    await first.settled();

    const restarted = await run(first.database);
    expect(await restarted.startUp()).toBe(false);
    expect(await restarted.rows('SELECT * FROM nrvDownload')).toEqual([]);
  });

  it('keeps a completed download and drops a later unfinished one at the next start', async () => {
    const first = await run();
    first.status.addDataStatus(true);
    first.status.setStatus('Completed');
    // Has to come after `setStatus`, which updates every row there is: added earlier, this row
    // would be completed too and survive the restart.
    first.status.addDataStatus(true);
    await first.settled();

    const restarted = await run(first.database);
    expect(await restarted.startUp()).toBe(true);
    expect(await restarted.rows('SELECT * FROM nrvDownload')).toEqual([{ status: 'Completed' }]);
  });

  it('counts a finished download for every unfinished row before it', async () => {
    const { status, rows, settled } = await run();
    status.addDataStatus(true);
    status.addDataStatus(true);
    // The update names no row, so both unfinished rows change at once.
    status.setStatus('Completed');
    await settled();
    expect(await rows('SELECT * FROM nrvDownload')).toEqual([
      { status: 'Completed' },
      { status: 'Completed' },
    ]);
  });

  it('answers false and raises when the table cannot be read', async () => {
    const { status, rows, errors } = await run();
    await rows('DROP TABLE nrvDownload');
    // A failed read counts as no offline data, so the caller still gets its answer.
    expect(await answer((cb) => status.hasOfflineData(cb))).toBe(false);
    expect(errors.records).toMatchObject([{ errType: 'SQLite Error', file: 'OfflineDataStatusHelper' }]);
  });
});
