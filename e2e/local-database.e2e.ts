/*
 * Tests the database worker against real files in the browser's origin-private file system: db.nrv
 * and a separate file for the full-text index. The first two groups send batches through
 * runInWorker, whose first reply reports the opening and whose later replies answer the batches in
 * order; a reload between calls ends the worker, so that the next one has to read from disk. The
 * last group keeps its own worker on the page, crashes the tab around commits and compares the row
 * counts of both files after each restart.
 */
import { expect, test, type Page } from './support/test';
import { openBlankPage, runInWorker, workerFile } from './support/database';

/** Each database file of the origin-private file system: its size, and whether it holds a text. */
function files(page: Page, text: string) {
  // The function runs in the page and can't see the test's variables, so text is passed in as an
  // argument. Decoding turns invalid bytes into replacement characters without throwing, which
  // lets a plain ASCII text be found inside a binary file.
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
    // Reply 0 is the opening, where both files were new. Each later reply has one row list per
    // statement, left empty by a statement that returns no rows.
    expect(written).toEqual([
      { id: 0, rows: [], opened: { created: true, searchCreated: true, damaged: [] } },
      { id: 1, rows: [[], []] },
    ]);

    await page.reload();
    const [, read] = await runInWorker(page, [[{ sql: 'SELECT status FROM nrvDownload' }]]);
    expect(read).toEqual({ id: 1, rows: [[{ status: 'Completed' }]] });
  });

  test('a failed statement is answered as an error and leaves nothing of its batch', async ({ page }) => {
    await openBlankPage(page);
    // Replies 0 and 1, for the opening and CREATE TABLE, are skipped. The count runs after the
    // failed batch: the worker goes on with later batches, and 0 shows that the first, valid
    // insert was undone along with the second.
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
    // The index table is created under the schema name search, which is the second file. Later
    // statements leave the schema out, and SQLite finds the table by looking through the attached
    // databases.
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

type Opened = {
  opened?: { created: boolean; searchCreated: boolean; damaged: { file: string; keptAs: string }[] };
};

/** Overwrites a file of the origin-private file system with what `damage` makes of its bytes. */
function damageFile(page: Page, name: string, form: 'garbage' | 'half' | 'empty') {
  return page.evaluate(
    async ({ name, form }) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(name);
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // Garbage keeps the length and gives a fixed pattern: bytes 0, 1 and 2 become 0, 239 and
      // 222. Half keeps the front part only, so 8192 bytes would become 4096.
      const damaged =
        form === 'garbage'
          ? bytes.map((_, i) => (i * 7919) & 0xff)
          : form === 'half'
            ? bytes.slice(0, bytes.length / 2)
            : new Uint8Array();
      const writable = await handle.createWritable();
      await writable.write(damaged);
      await writable.close();
      return [...damaged.slice(0, 64), damaged.length];
    },
    { name, form },
  );
}

function headOf(page: Page, name: string) {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const bytes = new Uint8Array(await (await (await root.getFileHandle(name)).getFile()).arrayBuffer());
    return [...bytes.slice(0, 64), bytes.length];
  }, name);
}

/**
 * IF NOT EXISTS lets the same batch run on new files and again after damage, when one of the
 * tables may have survived.
 */
const SCHEMA = [
  { sql: 'CREATE TABLE IF NOT EXISTS nrvFavs (favrName text)' },
  { sql: 'CREATE VIRTUAL TABLE IF NOT EXISTS search.nrvSearchData USING fts4(id, Content)' },
];

test.describe('local database files found damaged', () => {
  for (const file of ['db.nrv', 'db.nrv.search']) {
    for (const form of ['garbage', 'half', 'empty'] as const) {
      test(`${file} of ${form}: detected, kept aside, and a sound database in its place`, async ({
        page,
      }) => {
        await openBlankPage(page);
        await runInWorker(page, [
          [
            ...SCHEMA,
            { sql: 'INSERT INTO nrvFavs (favrName) VALUES (?)', params: ['before'] },
            {
              sql: 'INSERT INTO nrvSearchData (id, Content) VALUES (?, ?)',
              params: ['d1', 'asthma '.repeat(5_000)],
            },
          ],
        ]);
        // A reload ends the worker, which lets the files go.
        await page.reload();
        const damaged = await damageFile(page, file, form);

        const [open, ...replies] = await runInWorker(page, [
          SCHEMA,
          [{ sql: 'INSERT INTO nrvFavs (favrName) VALUES (?)', params: ['after'] }],
          [{ sql: 'SELECT favrName FROM nrvFavs' }],
          [{ sql: 'SELECT id FROM nrvSearchData' }],
        ]);
        const mainLost = file === 'db.nrv';
        // Losing the main file means a new search file too, but a lost search file leaves the main
        // one in use. An empty file is taken as new: it is created again without being reported or
        // kept aside.
        expect((open as Opened).opened).toEqual({
          created: mainLost,
          searchCreated: true,
          damaged: form === 'empty' ? [] : [{ file, keptAs: `${file}.damaged`, problem: expect.any(String) }],
        });
        // One entry per batch. The row 'before' survives when only the search file was damaged;
        // the index comes back without rows in both cases.
        expect(replies.map((reply) => (reply as { rows: unknown }).rows)).toEqual([
          [[], []],
          [[]],
          [mainLost ? [{ favrName: 'after' }] : [{ favrName: 'before' }, { favrName: 'after' }]],
          [[]],
        ]);
        await page.reload();
        if (form !== 'empty') expect(await headOf(page, `${file}.damaged`)).toEqual(damaged);

        // The new files are sound: the next open finds nothing wrong.
        const [again] = await runInWorker(page, []);
        expect((again as Opened).opened).toEqual({ created: false, searchCreated: false, damaged: [] });
      });
    }
  }
});

/** The page's side of the crash test: a worker on `db.nrv`, kept where later calls find it. */
function workerOnPage(page: Page) {
  return page.evaluate(async (url) => {
    const scope = globalThis as unknown as { db: Worker; ask(message: object): Promise<Reply> };
    type Reply = { rows?: { n: number }[][]; opened?: unknown; error?: unknown };
    let id = 0;
    // Replies aren't matched by id: each call replaces onmessage, and the next message resolves
    // it. A second call before the first reply would let that reply resolve the wrong promise, so
    // calls must wait for each other.
    scope.ask = (message) =>
      new Promise<Reply>((resolve) => {
        scope.db.onmessage = ({ data }) => resolve(data);
        scope.db.postMessage({ ...message, id: id++ });
      });
    // The crash test calls this twice on its first page; the older worker has to end before the
    // new one can open the files.
    (scope.db as Worker | undefined)?.terminate();
    // The files of a crashed tab (or an ended worker) are let go a moment after it is gone.
    for (let attempt = 0; ; attempt++) {
      scope.db = new Worker(url, { type: 'module' });
      const { opened, error } = await scope.ask({ type: 'open', name: 'db.nrv' });
      if (!error) return opened;
      scope.db.terminate();
      if (attempt === 100) throw new Error(JSON.stringify(error));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }, `/${workerFile}`);
}

/** A commit that adds one row to each file. */
function commitStep(page: Page, step: number, wait: boolean) {
  return page.evaluate(
    async ({ step, wait }) => {
      const scope = globalThis as unknown as { ask(message: object): Promise<{ error?: unknown }> };
      // 25,000 words make the commit large enough to be interrupted. The step shifts the numbers,
      // so step 1 starts at w13 and step 2 at w26.
      const text = Array.from({ length: 25_000 }, (_, i) => `w${(i * 7 + step * 13) % 9973}`).join(' ');
      const reply = scope.ask({
        type: 'batch',
        statements: [
          { sql: 'INSERT INTO nrvDownload (status) VALUES (?)', params: [`step ${step}`] },
          { sql: 'INSERT INTO nrvSearchData (id, Content) VALUES (?, ?)', params: [`k${step}`, text] },
        ],
      });
      const began = performance.now();
      // Without wait the function returns as soon as the batch has been posted, so the caller can
      // crash the tab while the worker is still writing.
      if (wait) await reply;
      return performance.now() - began;
    },
    { step, wait },
  );
}

/**
 * Counting ids that begin with k leaves out the seed rows, so both numbers count commits alone.
 */
function counts(page: Page) {
  return page.evaluate(async () => {
    const scope = globalThis as unknown as { ask(message: object): Promise<{ rows: { n: number }[][] }> };
    const { rows } = await scope.ask({
      type: 'batch',
      statements: [
        { sql: 'SELECT count(*) AS n FROM nrvDownload' },
        { sql: "SELECT count(*) AS n FROM nrvSearchData WHERE id LIKE 'k%'" },
      ],
    });
    return rows.map(([row]) => row!.n);
  });
}

test.describe('local database commits cut off', () => {
  // The tab's process is crashed while the worker writes: nothing of the commit can run on.
  test('a tab that crashes at any point of a commit leaves both files as before it or after it', async ({
    context,
  }) => {
    test.setTimeout(120_000);
    let page = await context.newPage();
    await openBlankPage(page);
    await workerOnPage(page);
    await page.evaluate(async () => {
      const scope = globalThis as unknown as { ask(message: object): Promise<unknown> };
      const text = (n: number) =>
        Array.from({ length: 25_000 }, (_, i) => `w${(i * 7 + n * 13) % 9973}`).join(' ');
      await scope.ask({
        type: 'batch',
        statements: [
          { sql: 'CREATE TABLE nrvDownload (status text)' },
          { sql: 'CREATE VIRTUAL TABLE search.nrvSearchData USING fts4(id, Content)' },
          ...Array.from({ length: 40 }, (_, i) => ({
            sql: 'INSERT INTO nrvSearchData (id, Content) VALUES (?, ?)',
            params: [`seed${i}`, text(1000 + i)],
          })),
        ],
      });
    });
    // Step 0 runs to its end. Its time scales the crash moments below, and its row makes the
    // starting count 1.
    const duration = await commitStep(page, 0, true);

    const found: { opened: unknown; counts: number[] }[] = [];
    const rounds = 30;
    for (let round = 1; ; round++) {
      if (round > 1) {
        page = await context.newPage();
        await openBlankPage(page);
      }
      const opened = await workerOnPage(page);
      found.push({ opened, counts: await counts(page) });
      // The outcome of a crash is read when the next round opens the files, so round 31 only
      // opens, counts and stops.
      if (round > rounds) break;
      const cdp = await context.newCDPSession(page);
      const crashed = page.waitForEvent('crash');
      await commitStep(page, round, false);
      // From the inserts, through the writes, to well past the end of the commit: a commit under
      // load can take longer than the one measured.
      const until = performance.now() + duration * (0.3 + (2.2 * (round - 1)) / rounds);
      // The factor rises from 0.3 in round 1 to about 2.43 in round 30: for a measured 100 ms, the
      // wait grows from 30 to 243 ms. Spinning blocks the test's process alone; the worker runs in
      // the browser and goes on writing.
      while (performance.now() < until);
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await page.close();
    }

    // Each commit adds one row to each file: the two counts move together or not at all.
    expect(found.map(({ counts }) => counts[1])).toEqual(found.map(({ counts }) => counts[0]));
    for (const { opened } of found)
      expect(opened).toEqual({ created: false, searchCreated: false, damaged: [] });
    const committed = found.map(({ counts }) => counts[0]!);
    // Some commits were cut off and some went through.
    expect(committed.at(-1)).toBeGreaterThan(committed[0]!);
    // From a start of 1, the 30 interrupted commits could bring the count to 31 at most. Fewer
    // means at least one was undone; the check above needs at least one to have been kept.
    expect(committed.at(-1)! - committed[0]!).toBeLessThan(rounds);
  });
});
