import { IDBFactory } from 'fake-indexeddb';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppVars } from '../_config/app-vars';
import { LocalDBHelper } from '../_helpers/local-db-helper';
import { ErrorLoggerService } from './error-logger-service';
import { isErrObject } from '../core/err-object';
import { FileTransfer } from '../platform/file-transfer';
import { ObjectStorage } from '../platform/object-storage';
import { MemorySqlDatabase } from '../platform/sql-database/sql-database.double';
import { NodeDataDirectory } from '../testing/data-directory.node';
import { RecordingErrorHandler, answer } from '../testing/db-test-bed';
import { deviceProviders } from '../testing/device-providers';
import { StandIn, startStandIn } from '../testing/stand-in';
import { AlertService } from './alert-service';
import { manifestBytes } from './aws-service';
import { DownloadService, packageName, zipNameOf } from './download-service';

const PACKAGES = ['Cardiovascular', 'Pain and Analgesia', 'Respiratory', 'Toxicology and Envenomation'];
const BUCKET = 'velmorantic-kwb-offline';
const OBJECT_SECRET = 'stand-in/object-storage/key+0001';
const OBJECT_KEY_ID = 'AKIAVELMORANTICSTAND';

let standIn: StandIn;
const folders: string[] = [];

beforeAll(async () => {
  standIn = await startStandIn({ content: 'small' });
}, 60_000);
afterAll(() => standIn.stop());
afterEach(async () => {
  vi.restoreAllMocks();
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/** Object-storage requests per package since the last reset. */
async function transfers(): Promise<Record<string, number>> {
  const counts = await standIn.objectRequests();
  return Object.fromEntries(
    Object.entries(counts).map(([object, count]) => [packageName(object.slice(BUCKET.length + 1)), count]),
  );
}

/**
 * A device running the download against the stand-in: a data directory in a temporary folder, a real
 * database, and either a recording error handler or the app's own error logger.
 */
async function setUp(
  options: { device?: { database: MemorySqlDatabase; files: NodeDataDirectory }; logger?: boolean } = {},
) {
  await standIn.reset();
  TestBed.resetTestingModule();
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
  const database = options.device?.database ?? (await MemorySqlDatabase.create());
  const folder = options.device?.files.hostFolder ?? (await mkdtemp(join(tmpdir(), 'data-directory-')));
  if (!options.device) folders.push(folder);
  const files = new NodeDataDirectory(folder);
  const errors = new RecordingErrorHandler();
  TestBed.configureTestingModule({
    providers: [
      ...deviceProviders(standIn, database, files),
      options.logger
        ? { provide: ErrorHandler, useExisting: ErrorLoggerService }
        : { provide: ErrorHandler, useValue: errors },
    ],
  });
  const localDb = TestBed.inject(LocalDBHelper);
  await answer((done) => localDb.isDBCreated(() => done(undefined)));
  const appVars = TestBed.inject(AppVars);
  Object.assign(appVars, { userId: 1001, userName: 'clinician@velmorantic.test', userType: 'MobileUser' });
  const console = {
    error: vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined),
    log: vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined),
  };
  return {
    database,
    files,
    errors,
    appVars,
    console,
    service: TestBed.inject(DownloadService),
    alerts: vi.spyOn(TestBed.inject(AlertService), 'showAlert').mockResolvedValue(),
    rows: (sql: string) => localDb.run(() => database.execute(sql)),
    /** Error records of the download's own classes. */
    records: () =>
      errors.records.filter(
        (record) => isErrObject(record) && ['DownloadService', 'AWSService'].includes(record.file),
      ),
  };
}

type Bed = Awaited<ReturnType<typeof setUp>>;

/** Runs one download to its end: the callbacks it made, and the percentages it reported. */
async function download(bed: Bed) {
  const seen = { progress: [] as number[], errors: 0, completions: 0 };
  await new Promise<void>((resolve) => {
    bed.service.setProgressFunction((percent: number) => seen.progress.push(percent));
    bed.service.errorFunction = () => {
      seen.errors += 1;
      resolve();
    };
    bed.service.completeFunction = () => {
      seen.completions += 1;
      resolve();
    };
    bed.service.startDownload();
  });
  // Whatever still runs (the zip's and tempData's removal) ends, and no second callback comes.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return seen;
}

/** The files below a folder whose bytes hold any of the texts. */
async function filesHolding(folder: string, texts: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = await readFile(path, 'latin1');
    if (texts.some((text) => bytes.includes(text))) found.push(relative(folder, path));
  }
  return found;
}

const present = (bed: Bed, path: string) => existsSync(join(bed.files.hostFolder, path));
const rounded = (progress: number[]) => progress.map(Math.round);

describe('DownloadService offline download', () => {
  it('reports each package before its zip is removed, and ends with the zips and tempData gone', async () => {
    const bed = await setUp();
    const zipsAtReport: boolean[] = [];
    const seen = { completions: 0 };
    await new Promise<void>((resolve) => {
      bed.service.setProgressFunction((percent: number) => {
        const name = PACKAGES[Math.round((percent / 100) * PACKAGES.length) - 1]!;
        zipsAtReport.push(present(bed, `tempData/${zipNameOf(name)}`));
      });
      bed.service.errorFunction = () => resolve();
      bed.service.completeFunction = () => {
        seen.completions += 1;
        resolve();
      };
      bed.service.startDownload();
    });
    expect(seen.completions).toBe(1);
    expect(zipsAtReport).toEqual(PACKAGES.map(() => true));
    expect(present(bed, 'tempData')).toBe(false);
  });

  it('downloads, unpacks and indexes every package, then reports the download once', async () => {
    const bed = await setUp();
    const seen = await download(bed);

    expect(seen).toEqual({ progress: [25, 50, 75, 100], errors: 0, completions: 1 });
    expect(bed.service.progressPercent).toBe(-1);
    expect(bed.service.isDownloadInProgress()).toBe(false);
    for (const name of PACKAGES) expect(present(bed, `kwbcontent/${name}`), name).toBe(true);
    expect(present(bed, 'kwbcontent/Content.json')).toBe(true);
    expect(present(bed, 'kwbcontent/Images/logo.svg')).toBe(true);
    expect(present(bed, 'tempData')).toBe(false);
    expect(await transfers()).toEqual(Object.fromEntries(PACKAGES.map((name) => [name, 1])));

    const docs = JSON.parse(await bed.files.readText('kwbcontent/Content.json')).response.docs;
    expect(await bed.rows('SELECT count(*) AS n FROM nrvSearchData')).toEqual([{ n: docs.length }]);
    expect(await bed.rows('SELECT status FROM nrvDownload')).toEqual([{ status: '1' }]);

    const [report, ...more] = await standIn.requests('/rest/Downloadofflinemobilecount');
    expect(more).toEqual([]);
    expect(Object.entries(report!.body as object)).toEqual([
      ['userId', 1001],
      ['downloadStatus', 'Yes'],
      ['deviceUUID', expect.any(String)],
      ['count', '1'],
    ]);
    const [manifestRequest] = await standIn.requests('/rest/DownLoadS3GuidelineResource');
    expect(manifestRequest!.headers).toMatchObject({
      'jxd-api-token': expect.any(String),
      'content-type': 'application/json',
      authorization: expect.stringMatching(/^Basic /),
    });
    // The transport's own "*/*" only: the app adds no Accept header of its own.
    expect(manifestRequest!.headers['accept']).toBe('*/*');
    expect(manifestRequest!.headers).not.toHaveProperty('cache-control');
    expect(bed.records()).toEqual([]);
  });

  it('never lets the object-storage credentials reach the data directory', async () => {
    const bed = await setUp();
    // The disk as a crash would leave it, after every step that puts bytes on it.
    const leaks: string[][] = [];
    const onDisk = async () =>
      leaks.push(await filesHolding(bed.files.hostFolder, [OBJECT_SECRET, OBJECT_KEY_ID]));
    const writeText = bed.files.writeText.bind(bed.files);
    vi.spyOn(bed.files, 'writeText').mockImplementation(async (...args) => {
      try {
        return await writeText(...args);
      } finally {
        await onDisk();
      }
    });
    const transfer = TestBed.inject(FileTransfer);
    const transferTo = transfer.download.bind(transfer);
    vi.spyOn(transfer, 'download').mockImplementation(async (...args) => {
      try {
        return await transferTo(...args);
      } finally {
        await onDisk();
      }
    });

    expect((await download(bed)).completions).toBe(1);

    expect(leaks.length).toBeGreaterThan(PACKAGES.length);
    expect(leaks.flat()).toEqual([]);
    const text = await bed.files.readText('KwbManifest.json');
    expect(text).not.toContain(OBJECT_SECRET);
    expect(text).not.toContain(OBJECT_KEY_ID);
    const manifest = JSON.parse(text);
    expect(manifest).not.toHaveProperty('accessKeyId');
    expect(manifest).not.toHaveProperty('secretAccessKey');
    expect(manifest.files.map((file: { location: string }) => packageName(file.location))).toEqual(PACKAGES);
  });

  it('skips packages already present and leaves a loaded index as it was', async () => {
    const first = await setUp();
    await download(first);
    const bed = await setUp({ device: first });
    bed.appVars.useOffline = true;

    const seen = await download(bed);

    expect(seen).toEqual({ progress: [25, 50, 75, 100], errors: 0, completions: 1 });
    expect(await transfers()).toEqual({});
    expect(await standIn.requests('/rest/fetchquicklinks')).toEqual([]);
    const [{ n }] = (await bed.rows('SELECT count(*) AS n FROM nrvSearchData')) as [{ n: number }];
    expect(n).toBeGreaterThan(0);
    const docs = JSON.parse(await bed.files.readText('kwbcontent/Content.json')).response.docs;
    expect(n).toBe(docs.length);
    expect(await standIn.requests('/rest/Downloadofflinemobilecount')).toHaveLength(1);
  });

  it.each([
    ['a server error', 'server-error'],
    ['a transfer that breaks off', 'truncated'],
    ['a body whose MD5 differs from the ETag', 'altered'],
  ])('retries a package after %s with a fresh address and completes', async (_case, fault) => {
    const bed = await setUp();
    await standIn.packageFault('Respiratory', fault, 1);

    const seen = await download(bed);

    expect(seen.completions).toBe(1);
    expect(seen.errors).toBe(0);
    expect(rounded(seen.progress)).toEqual([25, 50, 75, 100]);
    expect(await transfers()).toEqual({
      Cardiovascular: 1,
      'Pain and Analgesia': 1,
      Respiratory: 2,
      'Toxicology and Envenomation': 1,
    });
    expect(present(bed, 'kwbcontent/Respiratory')).toBe(true);
  });

  it.each([
    ['refused', 'forbidden', 'FileTransfer Error'],
    ['of the wrong size', 'wrong-size', undefined],
    ['corrupt', 'corrupt', undefined],
    ['holding an entry that leaves the content folder', 'escape', undefined],
  ])(
    'fails the download once when a package stays %s through all six passes',
    async (_case, fault, record) => {
      const bed = await setUp();
      await standIn.packageFault('Pain and Analgesia', fault);

      const seen = await download(bed);

      expect(seen.errors).toBe(1);
      expect(seen.completions).toBe(0);
      expect(rounded(seen.progress)).toEqual([25, 50, 75]);
      expect((await transfers())['Pain and Analgesia']).toBe(6);
      expect(bed.service.progressPercent).toBe(0);
      expect(present(bed, 'kwbcontent/Pain and Analgesia')).toBe(false);
      expect(present(bed, 'escape.txt')).toBe(false);
      expect(present(bed, 'kwbcontent/escape.txt')).toBe(false);
      expect(await standIn.requests('/rest/Downloadofflinemobilecount')).toEqual([]);
      if (record)
        expect(bed.records()).toContainEqual(
          expect.objectContaining({ errType: record, file: 'AWSService' }),
        );
      if (fault === 'wrong-size') {
        expect(bed.alerts).toHaveBeenCalledWith('File Pain_and_Analgesia.zip not downloaded properly.', 'Ok');
        expect(await readdir(join(bed.files.hostFolder, 'tempData'))).toEqual(['Pain_and_Analgesia.zip']);
      }
    },
  );

  it('downloads a package whose location holds backslashes only', async () => {
    const bed = await setUp();
    await standIn.packageFault('Toxicology and Envenomation', 'backslash');
    const seen = await download(bed);
    expect(seen.completions).toBe(1);
    expect(present(bed, 'kwbcontent/Toxicology and Envenomation')).toBe(true);
  });

  it.each([
    ['a name with a leading dot', 'guidelines/.hidden.zip'],
    ['an empty name', 'guidelines/'],
    ['a name with a backslash', 'guidelines/a\\..\\..\\b.zip'],
    ['a key with a ".." segment', 'guidelines/../Respiratory.zip'],
    ['a key with a "." segment', 'guidelines/./Respiratory.zip'],
    ['a key with an empty segment', 'guidelines//Respiratory.zip'],
    ['a key with a leading "/"', '/guidelines/Respiratory.zip'],
  ])('refuses a manifest with %s before any transfer', async (_case, location) => {
    const bed = await setUp();
    const presign = vi.spyOn(TestBed.inject(ObjectStorage), 'presignGet');
    await standIn.fault('/rest/DownLoadS3GuidelineResource', {
      status: 200,
      body: {
        accessKeyId: OBJECT_KEY_ID,
        secretAccessKey: OBJECT_SECRET,
        region: 'ap-southeast-2',
        files: [{ bucket: BUCKET, location, filesize: '10' }],
      },
    });
    const seen = await download(bed);
    expect(seen).toEqual({ progress: [], errors: 1, completions: 0 });
    expect(await transfers()).toEqual({});
    expect(presign).not.toHaveBeenCalled();
  });

  it('with an empty package list goes straight to the completion steps', async () => {
    const emptyManifest = {
      status: 200,
      body: {
        accessKeyId: OBJECT_KEY_ID,
        secretAccessKey: OBJECT_SECRET,
        region: 'ap-southeast-2',
        files: [],
      },
    };
    const fresh = await setUp();
    await standIn.fault('/rest/DownLoadS3GuidelineResource', emptyManifest);
    // A fresh device has no Content.json to index.
    expect(await download(fresh)).toEqual({ progress: [], errors: 1, completions: 0 });
    expect(fresh.records()).toEqual([
      expect.objectContaining({ errType: 'FileSystem Error', file: 'DownloadService' }),
    ]);

    const loaded = await setUp();
    await download(loaded);
    const bed = await setUp({ device: loaded });
    await standIn.fault('/rest/DownLoadS3GuidelineResource', emptyManifest);
    expect(await download(bed)).toEqual({ progress: [], errors: 0, completions: 1 });
    expect(await transfers()).toEqual({});
  });

  it.each([
    [
      'a failed manifest transfer',
      '/rest/DownLoadS3GuidelineResource',
      { status: 500 },
      'FileTransfer Error',
    ],
    [
      'a manifest that is not JSON',
      '/rest/DownLoadS3GuidelineResource',
      { status: 200, body: 'maintenance' },
      undefined,
    ],
    [
      'a count report answered in plain text',
      '/rest/Downloadofflinemobilecount',
      { status: 200, body: 'OK' },
      'HTTP Error',
    ],
  ])('ends in the error callback after %s', async (_case, path, effect, record) => {
    const bed = await setUp();
    await standIn.fault(path, effect);
    const seen = await download(bed);
    expect(seen.errors).toBe(1);
    expect(seen.completions).toBe(0);
    if (record)
      expect(bed.records()).toContainEqual(
        expect.objectContaining({ errType: record, file: 'DownloadService' }),
      );
  });

  it.each([
    ['held back', { delayMs: 120_000 }],
    ['cut off half way', { truncate: true }],
  ])('ends in the error callback when the manifest reply is %s for 30 s', async (_case, effect) => {
    const bed = await setUp();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await standIn.fault('/rest/DownLoadS3GuidelineResource', effect);
      const ended = download(bed);
      await vi.waitFor(async () =>
        expect(await standIn.requests('/rest/DownLoadS3GuidelineResource')).toHaveLength(1),
      );
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await ended).toEqual({ progress: [], errors: 1, completions: 0 });
      expect(bed.records()).toContainEqual(
        expect.objectContaining({ errType: 'FileTransfer Error', file: 'DownloadService' }),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports an institution user by institution, without a user id', async () => {
    const bed = await setUp();
    Object.assign(bed.appVars, {
      userType: 'IPUser',
      userId: undefined,
      instId: '77',
      instName: 'Northfield Health',
    });
    expect(await answer<boolean>((done) => bed.service.updateOfflineDownloadCount(done))).toBe(true);
    const [report] = await standIn.requests('/rest/Downloadofflinemobilecount');
    expect(Object.keys(report!.body as object)).toEqual([
      'insId',
      'insName',
      'downloadStatus',
      'deviceUUID',
      'status',
      'count',
    ]);
  });

  it.each([
    ['just signed in through OpenAthens', { userType: 'OAUser', userId: undefined }],
    ['restored at a start after an OpenAthens sign-in', { userType: 'OAUser', userId: '' }],
  ])('reports a user %s without the user id it does not hold', async (_case, user) => {
    const bed = await setUp();
    Object.assign(bed.appVars, { ...user, instId: '3101', instName: 'Eastvale Health Service' });
    expect(await answer<boolean>((done) => bed.service.updateOfflineDownloadCount(done))).toBe(true);
    const [report] = await standIn.requests('/rest/Downloadofflinemobilecount');
    expect(Object.keys(report!.body as object)).toEqual(['downloadStatus', 'deviceUUID', 'count']);
  });

  it('goes on without a progress callback, and hands a late one the current percentage', async () => {
    const bed = await setUp();
    const late: number[] = [];
    await new Promise<void>((resolve) => {
      bed.service.progressFunction = undefined;
      bed.service.completeFunction = resolve;
      bed.service.errorFunction = resolve;
      bed.service.startDownload();
      const poll = setInterval(() => {
        if (!bed.service.isDownloadInProgress()) return;
        clearInterval(poll);
        bed.service.setProgressFunction((percent: number) => late.push(percent));
      }, 1);
    });
    expect(late[0]).toBeGreaterThanOrEqual(25);
    expect(late[late.length - 1]).toBe(100);
    expect(bed.service.progressPercent).toBe(-1);
  });

  it('keeps presigned addresses and credentials out of every console line, record and error report', async () => {
    const bed = await setUp({ logger: true });
    await standIn.packageFault('Respiratory', 'forbidden');
    await standIn.packageFault('Cardiovascular', 'truncated', 1);
    const seen = await download(bed);
    expect(seen.errors).toBe(1);

    const reports = await standIn.requests('/errors/');
    expect(reports.length).toBeGreaterThan(0);
    const written = JSON.stringify([
      ...bed.console.error.mock.calls,
      ...bed.console.log.mock.calls,
      reports.map((request) => request.body),
    ]);
    for (const secret of ['X-Amz-Signature', 'X-Amz-Credential', OBJECT_SECRET, OBJECT_KEY_ID, '/s3/']) {
      expect(written).not.toContain(secret);
    }
  });
});

describe('package names', () => {
  it.each([
    ['books/Sample Book.release.zip', 'Sample Book', 'Sample_Book.zip'],
    ['books\\Sample Book.zip', 'Sample Book', 'Sample_Book.zip'],
    ['Cardiovascular.zip', 'Cardiovascular', 'Cardiovascular.zip'],
  ])('takes %s as the package %s stored as %s', (location, name, zip) => {
    expect(packageName(location)).toBe(name);
    expect(zipNameOf(name)).toBe(zip);
  });
});

describe('manifest sizes', () => {
  it.each([
    ['1069', 1069],
    ['1,069', 1069],
    ['12,345,678', 12345678],
    ['0', 0],
    ['', undefined],
    [',', undefined],
    [' 1069', undefined],
    ['1069 ', undefined],
    ['1 069', undefined],
    ['0x42d', undefined],
    ['1e3', undefined],
    ['1069.0', undefined],
    ['-1069', undefined],
    ['+1069', undefined],
    ['Infinity', undefined],
  ])('reads %j as %j bytes', (text, bytes) => {
    expect(manifestBytes(text)).toBe(bytes);
  });
});
