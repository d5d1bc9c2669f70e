/*
 * Exercises the queue of error reports against a test database: reports are added, read back
 * through a callback, and deleted singly or all together. The shared set-up wraps these calls so
 * that a test can queue a numbered report and await the queue's content. The last group removes
 * the table to see how failures are reported.
 */
import { answer, dbTestBed } from '../testing/db-test-bed';
import { ErrorLogHelper, type ErrorLogRecord } from './error-log-helper';

async function setUp() {
  const bed = await dbTestBed();
  const logs = bed.inject(ErrorLogHelper);
  // The number marks the controller, message and file, so a report can be recognised later;
  // leaving out the user passes undefined, which is read back as ''.
  const queue = (n: number, user?: string) =>
    logs.addLog(user, `Ctrl${n}`, `{"message":"failure ${n}"}`, '{"model":"X11"}', `File${n}`, '', 'web');
  return { ...bed, logs, queue, read: () => answer<ErrorLogRecord[]>((cb) => logs.getLogs(cb)) };
}

describe('ErrorLogHelper', () => {
  it('gives back queued reports oldest first, in the report fields, and empties on delete', async () => {
    const { logs, queue, read } = await setUp();
    queue(1, 'ann');
    queue(2, 'ann');
    queue(3);

    const reports = await read();
    expect(
      reports.map(({ user, controller, lineNo, file, platform }) => [
        user,
        controller,
        lineNo,
        file,
        platform,
      ]),
    ).toEqual([
      ['ann', 'Ctrl1', '', 'File1', 'web'],
      ['ann', 'Ctrl2', '', 'File2', 'web'],
      ['', 'Ctrl3', '', 'File3', 'web'],
    ]);
    expect(reports[0]).toMatchObject({ logMessage: '{"message":"failure 1"}', device: '{"model":"X11"}' });

    logs.deleteLogs();
    expect(await read()).toEqual([]);
  });

  it('deletes one report by its id, leaving the others queued', async () => {
    const { logs, queue, read } = await setUp();
    queue(1);
    queue(2);
    // The id is taken from a read because addLog is not given one; the oldest report comes first,
    // so this is Ctrl1.
    const [first] = await read();
    logs.deleteLog(first.id);
    expect((await read()).map(({ controller }) => controller)).toEqual(['Ctrl2']);
  });

  it.each([
    ['addLog', (h: ErrorLogHelper) => h.addLog('ann', 'C', '{}', '{}', 'F', '', 'web')],
    ['getLogs', (h: ErrorLogHelper, cb: () => void) => h.getLogs(cb)],
    ['deleteLogs', (h: ErrorLogHelper) => h.deleteLogs()],
  ])('%s raises its failure as the store and calls nothing back', async (_op, call) => {
    const { logs, rows, settled, errors } = await setUp();
    // With its table gone, the statement run by the operation under test fails.
    await rows('DROP TABLE nrvLogs');
    const callback = vi.fn();
    call(logs, callback);
    // Waiting comes before the assertions, as a callback that is merely late would otherwise look
    // like one never called.
    await settled();
    expect(callback).not.toHaveBeenCalled();
    // The array must match in length too, so exactly one error record is expected.
    expect(errors.records).toMatchObject([{ errType: 'SQLite Error', file: 'ErrorLogHelper' }]);
  });
});
