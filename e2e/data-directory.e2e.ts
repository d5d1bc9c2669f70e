/*
 * Exercises what the app keeps in the browser's origin private file system: packages unpacked by
 * its zip worker and served to frames under /_data/, the ports that read, write, transfer and hash
 * files, and the start-up that replaces damaged database files. Most steps run inside the page
 * through page.evaluate, planting files directly and then looking at them from the app's side. The
 * zip worker is taken from a finished production build, while the ports are bundled on the spot
 * and added to the page as a script. Tests that use the service worker first wait until it
 * controls the page.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from './support/test';
import { build } from 'esbuild';
import { strToU8, zipSync } from 'fflate';
import { openBlankPage, runInWorker } from './support/database';
import { expectShown } from './support/screens';
import { freshStart } from './support/sign-in';

/**
 * Relative to the working directory and read while the file loads, so without a finished build no
 * test here can start.
 */
const BUILD = 'dist/nrv-complete/browser';

// The production build's zip extraction worker (the build names every worker "worker-<hash>.js").
const zipWorker = readdirSync(BUILD).find(
  (name) =>
    /^worker-.*\.js$/.test(name) && readFileSync(join(BUILD, name), 'utf8').includes('Zip entry refused'),
);

/**
 * The width of 40 is what the frame test later expects as the image's natural width.
 */
const PIXEL_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#1f5f8b"/></svg>';

/** A package as the publisher ships one: its own folder, plus shared style sheets and images. */
function samplePackage(extra: Record<string, Uint8Array> = {}): number[] {
  // Returned as plain numbers because the arguments of page.evaluate are serialised; the page
  // turns them back into bytes. The topic links its style sheet and logo with "../", so both load
  // only if unpacking keeps the book's folder beside assets and Images.
  return [
    ...zipSync({
      'Test Book/Topic One.html': strToU8(
        '<!doctype html><html><head><link rel="stylesheet" href="../assets/css/look.css"></head>' +
          '<body><h1>Topic one</h1><img id="logo" src="../Images/logo.svg" alt="logo"></body></html>',
      ),
      'assets/css/look.css': strToU8('body { background-color: rgb(10, 20, 30); }'),
      'Images/logo.svg': strToU8(PIXEL_SVG),
      ...extra,
    }),
  ];
}

/** Opens the app, whose start registers the data service worker, and waits until it controls the page. */
async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Puts the zip into tempData/ as a transfer would, and unpacks it into kwbcontent/ with the app's worker. */
function unpack(page: Page, zip: number[]) {
  return page.evaluate(
    async ({ zip, worker }) => {
      const root = await navigator.storage.getDirectory();
      const temp = await root.getDirectoryHandle('tempData', { create: true });
      const writable = await (await temp.getFileHandle('Test_Book.zip', { create: true })).createWritable();
      await writable.write(new Uint8Array(zip));
      // Closing commits the bytes; before that the worker would find an empty zip.
      await writable.close();
      const extraction = new Worker(`/${worker}`, { type: 'module' });
      // The handler is set before the message goes out, so the reply cannot be missed.
      const reply = await new Promise<{ ok: boolean }>((resolve) => {
        extraction.onmessage = ({ data }) => resolve(data);
        // Both paths are passed as lists of segments, not as joined strings.
        extraction.postMessage({
          id: 1,
          kind: 'unzip',
          zip: ['tempData', 'Test_Book.zip'],
          target: ['kwbcontent'],
        });
      });
      extraction.terminate();
      // 0 stands for an unpacked package and -1 for a refused one.
      return reply.ok ? 0 : -1;
    },
    { zip, worker: zipWorker! },
  );
}

/** Loads a local file's address in a frame: what it shows, and whether its relative links loaded. */
function showInFrame(page: Page, address: string) {
  return page.evaluate(async (address) => {
    const frame = document.createElement('iframe');
    // Listening starts before the address is set, so the load event cannot slip by.
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    frame.src = address;
    document.body.append(frame);
    await loaded;
    // Readable only because the file is served from the app's own origin.
    const doc = frame.contentDocument!;
    const image = doc.getElementById('logo') as HTMLImageElement;
    // An image that failed also counts as complete, so a broken link shows up as width 0 and does
    // not leave the test waiting.
    if (!image.complete)
      await new Promise((resolve) => image.addEventListener('load', resolve, { once: true }));
    // Each value stands for one link: the width for the logo and the background for the style
    // sheet. They are read before the frame is removed, as its document goes with it.
    const shown = {
      heading: doc.querySelector('h1')?.textContent,
      imageWidth: image.naturalWidth,
      background: getComputedStyle(doc.body).backgroundColor,
    };
    frame.remove();
    return shown;
  }, address);
}

function get(page: Page, path: string) {
  return page.evaluate(async (path) => {
    // Fetch resolves for a 404 too, so a refusal comes back as a status to compare and not as an
    // exception.
    const response = await fetch(path);
    return { status: response.status, type: response.headers.get('content-type') };
  }, path);
}

/**
 * The app's web ports for the data directory, file transfer and digest, bundled for the page with the
 * same build tool the app's build uses: the screens that drive them come later.
 */
async function portsBundle(): Promise<string> {
  // The entry is given as text, with its imports resolved from the working directory. The iife
  // format makes it a plain script that a script tag can run, and since nothing is written to disk
  // the result is read from memory.
  const result = await build({
    stdin: {
      contents: `
        import { Injector, runInInjectionContext } from '@angular/core';
        import { DataDirectory, OpfsDataDirectory } from './src/platform/data-directory/data-directory';
        import { OpfsFileDigest } from './src/platform/file-digest';
        import { OpfsFileTransfer } from './src/platform/file-transfer';
        // Built by hand: an injector would compile the classes' factories at run time, which the
        // app's policy forbids (the app's own build compiles them ahead of time).
        const files = new OpfsDataDirectory();
        const injector = Injector.create({ providers: [{ provide: DataDirectory, useValue: files }] });
        Object.assign(window, {
          ports: { files, transfer: runInInjectionContext(injector, () => new OpfsFileTransfer()), digest: new OpfsFileDigest() },
        });`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    tsconfig: 'tsconfig.app.json',
  });
  return result.outputFiles[0]!.text;
}

/**
 * Describes only what the tests call on the bundled classes. The bundle reaches the page as text,
 * so the compiler does not compare the two and a changed signature has to be followed here by
 * hand.
 */
interface Ports {
  files: {
    /**
     * Put in front of a path where a full local one is wanted, as in the transfer's target; the
     * methods here take paths relative to it.
     */
    root: string;
    exists(path: string): Promise<boolean>;
    createFolder(path: string): Promise<void>;
    removeFolder(path: string, recursive: boolean): Promise<void>;
    removeFile(path: string): Promise<void>;
    readText(path: string): Promise<string>;
    readTextChunks(path: string): AsyncIterable<string>;
    writeText(path: string, text: string): Promise<void>;
    fileSize(path: string): Promise<number>;
  };
  transfer: { download(url: string, localPath: string, headers: Record<string, string>): Promise<void> };
  digest: { md5(path: string): Promise<string> };
}

/**
 * Exists only in the page, after the bundle's script has run; the name may be used inside
 * page.evaluate but not in the test's own code.
 */
declare const ports: Ports;

test.describe('data directory', () => {
  test('a file unpacked into the data directory loads in a frame by its address, also after a reload', async ({
    page,
  }) => {
    // Without a match the search gives undefined; failing here names the cause, where unpacking
    // would only fail later on a wrong worker address.
    expect(zipWorker).toBeTruthy();
    await openApp(page);
    expect(await unpack(page, samplePackage())).toBe(0);

    const address = '/_data/kwbcontent/Test%20Book/Topic%20One.html';
    const expected = { heading: 'Topic one', imageWidth: 40, background: 'rgb(10, 20, 30)' };
    expect(await showInFrame(page, address)).toEqual(expected);
    expect(await get(page, '/_data/kwbcontent/Images/logo.svg')).toEqual({
      status: 200,
      type: 'image/svg+xml',
    });
    expect(await get(page, '/_data/kwbcontent/assets/css/look.css')).toMatchObject({
      type: 'text/css; charset=utf-8',
    });

    // The files outlive the page, but the new page has to be under the worker's control again
    // before the frame asks for them.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await showInFrame(page, address)).toEqual(expected);
  });

  test('the service worker serves nothing outside the data directory and nothing that is missing', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const content = await root.getDirectoryHandle('kwbcontent', { create: true });
      // The same text goes to the root and to kwbcontent, so only the place can explain a
      // different answer.
      for (const [folder, name] of [
        [root, 'secret.txt'],
        [content, 'inside.txt'],
      ] as const) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write('kept in the data directory');
        await writable.close();
      }
    });
    // Proves that the planting worked and that the worker serves such a file, which gives the 404s
    // below their meaning.
    expect(await get(page, '/_data/kwbcontent/inside.txt')).toMatchObject({ status: 200 });
    // The slashes are escaped because a plain "../" would be resolved by the browser before the
    // request is made; as %2F the dots get through to the worker. The last path simply names no
    // file.
    for (const path of [
      '/_data/secret.txt',
      '/_data/kwbcontent/..%2Fsecret.txt',
      '/_data/kwbcontent%2F..%2Fsecret.txt',
      '/_data/none.html',
    ]) {
      expect(await get(page, path), path).toMatchObject({ status: 404 });
    }
  });

  test('the ports write, read, measure and remove files and folders of the origin private file system', async ({
    page,
  }) => {
    await openApp(page);
    await page.addScriptTag({ content: await portsBundle() });
    const seen = await page.evaluate(async () => {
      const { files } = ports;
      // Turns a rejection into true, so that one expected failure does not end the whole
      // evaluation and the outcome can be passed back as plain data.
      const failed = (work: Promise<unknown>) =>
        work.then(
          () => false,
          () => true,
        );
      await files.createFolder('kwbcontent/Some Book');
      await files.writeText('kwbcontent/Some Book/notes.txt', 'dosing “none” — sample');
      // Written over a longer text on purpose: reading back exactly "héllo" shows that nothing of
      // the first version is left behind.
      await files.writeText('kwbcontent/Some Book/notes.txt', 'héllo');
      // The entries run in the order written and build on each other. The folder must still hold
      // its file when the non-recursive removal is refused; then the file goes, and the empty
      // folder can be removed the same way. The last entry writes into a folder "a" that no step
      // has created before, and removes the whole tree.
      return {
        text: await files.readText('kwbcontent/Some Book/notes.txt'),
        size: await files.fileSize('kwbcontent/Some Book/notes.txt'),
        found: await files.exists('kwbcontent/Some Book'),
        fileFound: await files.exists('kwbcontent/Some Book/notes.txt'),
        nothingBelowAFile: await files.exists('kwbcontent/Some Book/notes.txt/inner'),
        nothingOfThatName: await files.exists('kwbcontent/Some Book/none'),
        nonEmptyKept: await failed(files.removeFolder('kwbcontent', false)),
        fileIsNoFolder: await failed(files.removeFolder('kwbcontent/Some Book/notes.txt', true)),
        outsideRefused: await failed(files.writeText('../outside.txt', 'x')),
        missingRefused: await failed(files.readText('kwbcontent/none.txt')),
        removed: await files
          .removeFile('kwbcontent/Some Book/notes.txt')
          .then(() => files.removeFolder('kwbcontent/Some Book', false))
          .then(() => files.exists('kwbcontent/Some Book')),
        emptied: await files
          .writeText('kwbcontent/a/b.txt', 'b')
          .then(() => files.removeFolder('kwbcontent', true))
          .then(() => files.exists('kwbcontent')),
      };
    });
    // The size counts bytes, not characters: five letters, of which é takes two bytes in UTF-8,
    // make 6. For the last two entries false is the good result, as they ask whether the folder
    // still exists.
    expect(seen).toEqual({
      text: 'héllo',
      size: 6,
      found: true,
      fileFound: true,
      nothingBelowAFile: false,
      nothingOfThatName: false,
      nonEmptyKept: true,
      fileIsNoFolder: true,
      outsideRefused: true,
      missingRefused: true,
      removed: false,
      emptied: false,
    });
  });

  test('a large text is read in pieces that join to the whole, whatever falls on a piece boundary', async ({
    page,
  }) => {
    await openApp(page);
    await page.addScriptTag({ content: await portsBundle() });
    const seen = await page.evaluate(async () => {
      const { files } = ports;
      // Two-, three- and four-byte characters at every offset, past several pieces of the read.
      const text = 'dose “x” é € 𝄞 '.repeat(60_000);
      // A byte order mark is not part of the text.
      await files.writeText('kwbcontent/large.txt', `\uFEFF${text}`);
      // One repetition is 25 bytes in UTF-8 but 16 units of a JavaScript string, so the text has
      // 1,500,000 bytes and 960,000 units. As 25 is odd, the characters shift against any piece
      // size that is a power of two, and some are cut in the middle.
      const pieces: string[] = [];
      for await (const piece of files.readTextChunks('kwbcontent/large.txt')) pieces.push(piece);
      let early = 0;
      for await (const piece of files.readTextChunks('kwbcontent/large.txt')) {
        early += piece.length;
        // Leaving the loop ends the iteration early, which gives the reader its chance to release
        // the file.
        break;
      }
      // Stopped early, the file is let go: it can be replaced at once.
      await files.writeText('kwbcontent/large.txt', 'short');
      // The comparison is made in the page, so that the long text need not be sent back.
      return {
        same: pieces.join('') === text,
        pieces: pieces.length,
        early: early > 0 && early < text.length,
        after: await files.readText('kwbcontent/large.txt'),
      };
    });
    expect(seen.same).toBe(true);
    // A reader that returned everything at once would also pass the comparison above; several
    // pieces show that the text was really divided.
    expect(seen.pieces).toBeGreaterThan(2);
    expect(seen.early).toBe(true);
    expect(seen.after).toBe('short');
  });

  test('a transfer lands in the data directory whole, and a refused one leaves no file', async ({ page }) => {
    await openApp(page);
    await page.addScriptTag({ content: await portsBundle() });
    // The publisher's file on disk gives the expected size and digest for the copy that the page
    // transfers.
    const logo = readFileSync('publisher/generated/kwbcontent/Images/logo.svg');
    const seen = await page.evaluate(async () => {
      const { files, transfer, digest } = ports;
      // The transfer takes its target with the root in front, while the size and digest below are
      // asked for without it.
      await transfer.download('/kwbcontent/Images/logo.svg', `${files.root}tempData/logo.svg`, {
        Connection: 'keep-alive',
      });
      // Becomes true when the download rejects; a download that merely resolved without a file
      // would count as a failure of the test.
      const refused = await transfer
        .download('/kwbcontent/Images/none.svg', `${files.root}tempData/none.svg`, {})
        .then(
          () => false,
          () => true,
        );
      return {
        size: await files.fileSize('tempData/logo.svg'),
        md5: await digest.md5('tempData/logo.svg'),
        refused,
        leftBehind: await files.exists('tempData/none.svg'),
      };
    });
    // The digest is computed by Node from the file on disk, so it also catches changed bytes that
    // leave the length as it was.
    expect(seen).toEqual({
      size: logo.length,
      md5: createHash('md5').update(logo).digest('hex'),
      refused: true,
      leftBehind: false,
    });
  });

  test('a package with an entry leaving the content folder is refused whole', async ({ page }) => {
    await openApp(page);
    // Seen from kwbcontent, this entry would land in the root of the file system. It is added
    // behind the regular ones, so a worker that checked each entry only as it wrote it would
    // already have unpacked the topic.
    const zip = samplePackage({ '../escape.txt': strToU8('outside') });
    expect(await unpack(page, zip)).toBe(-1);
    const names = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });
    expect(names).not.toContain('escape.txt');
    // The harmless topic of the same package is missing too: one bad entry refuses all of it.
    expect(await get(page, '/_data/kwbcontent/Test%20Book/Topic%20One.html')).toMatchObject({ status: 404 });
  });
});

/** Replaces a file of the origin private file system; the app's worker may let it go a moment late. */
function replaceFile(page: Page, name: string, bytes: number[] | string) {
  return page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      // The name may be a path: "kwbcontent/Content.json" opens or creates the folder first, while
      // "db.nrv" has no folder part and goes straight into the root.
      const segments = name.split('/');
      let folder = root;
      for (const segment of segments.slice(0, -1))
        folder = await folder.getDirectoryHandle(segment, { create: true });
      const handle = await folder.getFileHandle(segments.at(-1)!, { create: true });
      // A file that a worker still holds open cannot be replaced, so the attempt is repeated every
      // 20 ms. After 100 waits, about two seconds, the error is passed on, so a file that is never
      // released fails the test and does not hang it.
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await handle.createWritable();
          // Numbers become bytes again and a string is written as UTF-8. An empty list leaves a
          // file of length 0, because the writable starts without the old content.
          await writable.write(typeof bytes === 'string' ? bytes : new Uint8Array(bytes));
          await writable.close();
          return;
        } catch (error) {
          if (attempt === 100) throw error;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    },
    { name, bytes },
  );
}

function fileNames(page: Page) {
  // Lists the names directly in the root, folders included, without going into them.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** Reads the database with the app's worker while no screen of the app holds it. */
async function readDatabase(page: Page, sql: string) {
  await openBlankPage(page);
  // One statement is sent, and its rows are the first list in the second reply.
  const [, reply] = await runInWorker(page, [[{ sql }]]);
  return (reply as { rows: unknown[][] }).rows[0];
}

test.describe('the database at start', () => {
  // The bytes run 0, 239, 222 and so on, the same in every run, and do not begin with the header
  // of an SQLite file.
  const garbage = Array.from({ length: 8192 }, (_, i) => (i * 7919) & 0xff);

  for (const [form, bytes] of [
    ['garbage', garbage],
    ['no bytes', []],
  ] as const) {
    test(`a db.nrv of ${form} after a first start: the app starts on a new database`, async ({ page }) => {
      await freshStart(page);
      // Leaves the app first, since its worker would otherwise still hold the database that is
      // about to be replaced.
      await openBlankPage(page);
      // Copied into a new array because the table's entries are read-only to the compiler.
      await replaceFile(page, 'db.nrv', [...bytes]);

      await page.goto('/');
      await expectShown(page, 'app-login-option');
      // The new start goes through without telling the user anything.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Finding the table shows that the new file has the app's schema and is more than an empty
      // database.
      expect(await readDatabase(page, "SELECT name FROM sqlite_master WHERE name = 'nrvUser'")).toEqual([
        { name: 'nrvUser' },
      ]);
      // Unreadable content is set aside under the name with ".damaged", whereas a file without
      // bytes leaves no such copy.
      expect((await fileNames(page)).includes('db.nrv.damaged')).toBe(form === 'garbage');
    });
  }

  test('a damaged index is made anew and filled from the downloaded Content.json', async ({ page }) => {
    await freshStart(page);
    await openBlankPage(page);
    // These ids appear nowhere but in the planted file, so finding them in the index shows where
    // it was filled from.
    const docs = [
      { id: 'n1', content: 'asthma in pregnancy', topic_title: 'Asthma', guideline: 'Book' },
      { id: 'n2', content: 'renal dosing', topic_title: 'Kidney', guideline: 'Book' },
    ];
    await replaceFile(page, 'kwbcontent/Content.json', JSON.stringify({ response: { docs } }));
    // The index lives in its own file, so damaging it leaves the main database as the first start
    // made it.
    await replaceFile(page, 'db.nrv.search', garbage);

    await page.goto('/');
    await expectShown(page, 'app-login-option');
    // The index is filled after the start-up has gone on; the app then lets the database go with the page.
    await page.waitForTimeout(2000);
    // Both documents must be there, which a new but unfilled index would not show.
    expect(await readDatabase(page, 'SELECT id FROM nrvSearchData ORDER BY id')).toEqual([
      { id: 'n1' },
      { id: 'n2' },
    ]);
    // The damaged index is kept beside the new one, as with the main database.
    expect(await fileNames(page)).toContain('db.nrv.search.damaged');
  });
});
