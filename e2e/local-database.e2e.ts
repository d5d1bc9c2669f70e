import { expect, test, type Page } from '@playwright/test';
import { openBlankPage, runInWorker, workerFile } from './support/database';

/** Each database file of the origin-private file system: its size, and whether it holds a text. */
function files(page: Page, text: string) {
  return page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const stat = async (name: string) => {
      const bytes = new Uint8Array(await (await (await root.getFileHandle(name)).getFile()).arrayBuffer());
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return {
        size: bytes.length,
        digest: digest.join(),
        holds: new TextDecoder().decode(bytes).includes(text),
      };
    };
    return { main: await stat('db.nrv'), search: await stat('db.nrv.search') };
  }, text);
}

test.describe('local database', () => {
  test('a committed row is still there after a reload', async ({ page }) => {
    expect(workerFile).toBeTruthy();
    await openBlankPage(page);
    const written = await runInWorker(page, [
      [
        { sql: 'CREATE TABLE IF NOT EXISTS nrvDownload (status text)' },
        { sql: 'INSERT INTO nrvDownload (status) VALUES (?)', params: ['Completed'] },
      ],
    ]);
    expect(written).toEqual([
      { id: 0, rows: [] },
      { id: 1, rows: [[], []] },
    ]);

    await page.reload();
    const [, read] = await runInWorker(page, [[{ sql: 'SELECT status FROM nrvDownload' }]]);
    expect(read).toEqual({ id: 1, rows: [[{ status: 'Completed' }]] });
  });

  test('a failed statement is answered as an error and leaves nothing of its batch', async ({ page }) => {
    await openBlankPage(page);
    const [, , failed, read] = await runInWorker(page, [
      [{ sql: 'CREATE TABLE nrvLogs (logMessage text)' }],
      [
        { sql: 'INSERT INTO nrvLogs (logMessage) VALUES (?)', params: ['kept?'] },
        { sql: 'INSERT INTO noSuchTable VALUES (1)' },
      ],
      [{ sql: 'SELECT count(*) AS n FROM nrvLogs' }],
    ]);
    expect(failed).toMatchObject({ id: 2, error: { message: expect.stringMatching(/no such table/) } });
    expect(read).toEqual({ id: 3, rows: [[{ n: 0 }]] });
  });

  test('the full-text index has a file of its own, which a small write leaves as it was', async ({
    page,
  }) => {
    await openBlankPage(page);
    const text = 'asthma '.repeat(20_000);
    await runInWorker(page, [
      [
        { sql: 'CREATE VIRTUAL TABLE search.nrvSearchData USING fts4(id, Content)' },
        { sql: 'CREATE TABLE nrvFavs (favrName text)' },
      ],
      [{ sql: 'INSERT INTO nrvSearchData (id, Content) VALUES (?, ?)', params: ['d1', text] }],
    ]);
    const before = await files(page, 'favourite-name');
    expect(before.search.size).toBeGreaterThan(20 * before.main.size);

    await page.reload();
    const [, write, search] = await runInWorker(page, [
      [{ sql: 'INSERT INTO nrvFavs (favrName) VALUES (?)', params: ['favourite-name'] }],
      [{ sql: "SELECT id FROM nrvSearchData WHERE nrvSearchData MATCH 'asthma'" }],
    ]);
    expect(write).toEqual({ id: 1, rows: [[]] });
    expect(search).toEqual({ id: 2, rows: [[{ id: 'd1' }]] });
    const after = await files(page, 'favourite-name');
    expect(after.main.holds).toBe(true);
    expect(after.search).toEqual(before.search);
  });
});
