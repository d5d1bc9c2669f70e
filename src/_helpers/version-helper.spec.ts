/*
 * Runs VersionHelper against the test bed's database with the version table empty, filled and
 * dropped. `answer` turns a callback method into a promise, which suits only calls that do call
 * back. Where silence is a valid result, the test hands over a spy, waits for `settled` and then
 * looks at the spy's calls.
 */
import { answer, dbTestBed } from '../testing/db-test-bed';
import { VersionHelper } from './version-helper';

async function setUp() {
  const bed = await dbTestBed();
  return { ...bed, versions: bed.inject(VersionHelper) };
}

describe('VersionHelper', () => {
  it('counts no rows and gives the content version 0 before the first completed download', async () => {
    const { versions } = await setUp();
    expect(await answer((cb) => versions.countDetailsVersion(cb))).toBe(0);
    // toBe is strict, so this asks for the number 0 and would reject the text '0'.
    expect(await answer((cb) => versions.getContentVersion(cb))).toBe(0);
  });

  it('never calls back for the app version of an empty table', async () => {
    const { versions, settled } = await setUp();
    const callback = vi.fn();
    versions.getAppVersion(callback);
    await settled();
    expect(callback).not.toHaveBeenCalled();
  });

  it('gives back the versions added, and updates every row', async () => {
    const { versions, rows } = await setUp();
    await answer<void>((cb) => versions.addVersionDetails('0.0.2', '12', '2026-12-01', cb));
    expect(await answer((cb) => versions.countDetailsVersion(cb))).toBe(1);
    expect(await answer((cb) => versions.getContentVersion(cb))).toBe('12');
    // getAppVersion passes two arguments, packed here into the single value that `answer` resolves
    // with.
    expect(await answer((cb) => versions.getAppVersion((app, content) => cb([app, content])))).toEqual([
      '0.0.2',
      '12',
    ]);

    // The second row sets appVersion alone; the UPDATE has no WHERE, so both rows end up with the
    // same three values.
    await rows("INSERT INTO nrvVersionDetails (appVersion) VALUES ('old')");
    await answer<void>((cb) => versions.updateAppVersion('0.0.3', '13', '2027-01-01', cb));
    expect(
      await rows('SELECT appVersion, contentVersion, updateDate, dbVersion FROM nrvVersionDetails'),
    ).toEqual([
      { appVersion: '0.0.3', contentVersion: '13', updateDate: '2027-01-01', dbVersion: null },
      { appVersion: '0.0.3', contentVersion: '13', updateDate: '2027-01-01', dbVersion: null },
    ]);
  });

  // The third entry lists the first argument of each expected callback call: [null] is one call
  // with null, [] is no call.
  it.each([
    [
      'countDetailsVersion',
      (v: VersionHelper, cb: (x: unknown) => void) => v.countDetailsVersion(cb),
      [null],
    ],
    [
      'addVersionDetails',
      (v: VersionHelper, cb: (x: unknown) => void) => v.addVersionDetails('a', 'c', 'd', () => cb('called')),
      ['called'],
    ],
    [
      'updateAppVersion',
      (v: VersionHelper, cb: (x: unknown) => void) => v.updateAppVersion('a', 'c', 'd', () => cb('called')),
      ['called'],
    ],
    ['getAppVersion', (v: VersionHelper, cb: (x: unknown) => void) => v.getAppVersion(cb), []],
    ['getContentVersion', (v: VersionHelper, cb: (x: unknown) => void) => v.getContentVersion(cb), []],
  ])('%s on a failing table gives its neutral answer, then raises', async (_op, call, answers) => {
    const { versions, rows, settled, errors } = await setUp();
    await rows('DROP TABLE nrvVersionDetails');
    const callback = vi.fn();
    call(versions, callback);
    await settled();
    expect(callback.mock.calls.map(([value]) => value)).toEqual(answers);
    // toMatchObject also compares array length, so exactly one error is recorded.
    expect(errors.records).toMatchObject([{ errType: 'SQLite Error', file: 'VersionHelper' }]);
  });
});
