import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { presignedGetAddress } from '../../src/platform/object-storage';
import { generateContent } from '../content/tree';
import { standardHeaders, startPublisher, type RunningPublisher } from '../test-publisher';
import { OBJECT_STORAGE, checkPresigned } from './object-storage';

let publisher: RunningPublisher;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'publisher-object-storage-'));
  await generateContent(dir, 'small');
  publisher = await startPublisher({ appDir: dir, contentDir: dir, testMode: true });
});
afterAll(async () => {
  await publisher.close();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await fetch(`${publisher.url}/__test/reset`, { method: 'POST' });
});

interface ManifestFile {
  bucket: string;
  location: string;
  filesize: string;
  ETag: string;
  count: number;
}

const MANIFEST_HEADERS = (() => {
  const { Accept: _accept, 'Cache-Control': _cache, ...rest } = standardHeaders();
  return rest;
})();

async function manifest(): Promise<{ accessKeyId: string; region: string; files: ManifestFile[] }> {
  const response = await fetch(`${publisher.url}/rest/DownLoadS3GuidelineResource`, {
    headers: MANIFEST_HEADERS,
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { accessKeyId: string; region: string; files: ManifestFile[] };
}

function presign(bucket: string, key: string, options: { expires?: number; now?: Date } = {}) {
  return presignedGetAddress(
    `${publisher.url}/s3/`,
    OBJECT_STORAGE,
    bucket,
    key,
    options.expires ?? 3600,
    options.now,
  );
}

async function scriptFault(pkg: string, fault: string, times?: number) {
  const response = await fetch(`${publisher.url}/__test/packages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ package: pkg, fault, ...(times === undefined ? {} : { times }) }),
  });
  expect(response.status).toBe(201);
}

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

describe('package manifest', () => {
  it('names each package with its bucket, key, size with separators, MD5 and file count', async () => {
    const { files, ...credentials } = await manifest();
    expect(credentials).toEqual(OBJECT_STORAGE);
    expect(files.map((file) => file.location)).toEqual([
      'guidelines/Cardiovascular.zip',
      'guidelines/Pain and Analgesia.zip',
      'guidelines/Respiratory.zip',
      'guidelines/Toxicology and Envenomation.zip',
    ]);
    const first = files[0]!;
    expect(first.filesize).toMatch(/^\d{1,3}(,\d{3})+$/);

    const response = await fetch(await presign(first.bucket, first.location));
    expect(response.status).toBe(200);
    const zip = new Uint8Array(await response.arrayBuffer());
    expect(zip.length).toBe(Number(first.filesize.replace(/,/g, '')));
    expect(first.ETag).toBe(`"${md5(zip)}"`);
    const names = Object.keys(unzipSync(zip));
    expect(names).toHaveLength(first.count);
    expect(names).toContain('Content.json');
    expect(names).toContain('Images/logo.svg');
    expect(names).toContain('quicklinks/Cardiovascular2_WhatsNew.pdf');
    expect(names).toContain('Drugs/adrugCodes/piperacillin+tazobactam.xml');
    expect(names.filter((name) => !/^(Cardiovascular|quicklinks|Drugs)\//.test(name))).toEqual([
      'Images/logo.svg',
      'assets/css/appFont.css',
      'assets/css/topic.css',
      'assets/js/topic.js',
      'Content.json',
      'Images/drugcode.svg',
    ]);
  });

  it('refuses the manifest without the token headers', async () => {
    const { Authorization: _auth, ...partial } = MANIFEST_HEADERS;
    const response = await fetch(`${publisher.url}/rest/DownLoadS3GuidelineResource`, { headers: partial });
    expect(response.status).toBe(401);
  });
});

describe('object storage signature check', () => {
  it('serves a key with blanks and backslashes under the app address form', async () => {
    await scriptFault('Pain and Analgesia', 'backslash');
    const entry = (await manifest()).files[1]!;
    expect(entry.location).toBe('guidelines\\Pain and Analgesia.zip');
    const response = await fetch(await presign(entry.bucket, entry.location));
    expect(response.status).toBe(200);
    expect(await fetch(await presign(entry.bucket, 'guidelines/Pain and Analgesia.zip'))).toHaveProperty(
      'status',
      404,
    );
  });

  it.each([
    ['a changed signature', (url: URL) => url.searchParams.set('X-Amz-Signature', '0'.repeat(64))],
    ['a longer validity', (url: URL) => url.searchParams.set('X-Amz-Expires', '7200')],
    ['another key', (url: URL) => (url.pathname = url.pathname.replace('Cardiovascular', 'Respiratory'))],
    ['another access key', (url: URL) => url.searchParams.set('X-Amz-Credential', 'AKIAOTHER/x')],
    ['an added parameter', (url: URL) => url.searchParams.set('versionId', '1')],
    ['no signature', (url: URL) => url.searchParams.delete('X-Amz-Signature')],
  ])('refuses %s with 403', async (_case, tamper) => {
    const url = new URL(await presign('velmorantic-kwb-offline', 'guidelines/Cardiovascular.zip'));
    tamper(url);
    const response = await fetch(url);
    expect(response.status).toBe(403);
    expect(await response.text()).toContain('SignatureDoesNotMatch');
  });

  it('refuses an address past its validity, and accepts it until then', async () => {
    const issued = new Date(Date.now() - 3601_000);
    const expired = await fetch(
      await presign('velmorantic-kwb-offline', 'guidelines/Cardiovascular.zip', { now: issued }),
    );
    expect(expired.status).toBe(403);
    expect(await expired.text()).toContain('AccessDenied');

    const url = new URL(await presign('velmorantic-kwb-offline', 'guidelines/Cardiovascular.zip'));
    const request = {
      method: 'GET',
      host: url.host,
      rawPath: url.pathname,
      query: url.searchParams,
    };
    const at = (seconds: number) => new Date(Date.now() + seconds * 1000);
    expect(await checkPresigned(request, at(3590))).toBe('valid');
    expect(await checkPresigned(request, at(3610))).toBe('expired');
    expect(await checkPresigned({ ...request, method: 'PUT' })).toBe('refused');
    expect(await checkPresigned({ ...request, host: 'elsewhere.test' })).toBe('refused');
  });
});

describe('package faults', () => {
  async function transfer(location = 'guidelines/Respiratory.zip') {
    return fetch(await presign('velmorantic-kwb-offline', location));
  }

  it('fails a package a scripted number of times, then serves it, counting each request', async () => {
    await scriptFault('Respiratory', 'server-error', 2);
    expect((await transfer()).status).toBe(500);
    expect((await transfer()).status).toBe(500);
    expect((await transfer()).status).toBe(200);
    const counts = await (await fetch(`${publisher.url}/__test/object-storage`)).json();
    expect(counts).toEqual({ 'velmorantic-kwb-offline/guidelines/Respiratory.zip': 3 });
  });

  it('breaks a truncated transfer off before the declared length', async () => {
    await scriptFault('Respiratory', 'truncated', 1);
    const response = await transfer();
    await expect(response.arrayBuffer()).rejects.toThrow();
    expect((await transfer()).status).toBe(200);
  });

  it('describes a wrong size, a corrupt zip and an escaping entry in the manifest as scripted', async () => {
    const before = (await manifest()).files;
    await scriptFault('Cardiovascular', 'wrong-size');
    await scriptFault('Respiratory', 'corrupt');
    await scriptFault('Pain and Analgesia', 'escape');
    const [cardio, pain, respiratory] = (await manifest()).files;

    const size = (entry: ManifestFile) => Number(entry.filesize.replace(/,/g, ''));
    expect(size(cardio!)).toBe(size(before[0]!) + 1);

    const corrupt = new Uint8Array(await (await transfer()).arrayBuffer());
    expect(corrupt.length).toBe(size(respiratory!));
    expect(respiratory!.ETag).toBe(`"${md5(corrupt)}"`);
    expect(() => unzipSync(corrupt)).toThrow();

    const escaping = new Uint8Array(
      await (await transfer('guidelines/Pain and Analgesia.zip')).arrayBuffer(),
    );
    expect(escaping.length).toBe(size(pain!));
    expect(Object.keys(unzipSync(escaping))).toContain('../escape.txt');
    expect(pain!.count).toBe(before[1]!.count + 1);
  });
});

describe('download count report', () => {
  async function report(body: unknown) {
    return fetch(`${publisher.url}/rest/Downloadofflinemobilecount`, {
      method: 'POST',
      headers: standardHeaders(),
      body: JSON.stringify(body),
    });
  }

  it.each([
    [{ userId: 1001, downloadStatus: 'Yes', deviceUUID: 'device-1', count: '1' }, 200],
    [
      {
        insId: '77',
        insName: 'Northfield',
        downloadStatus: 'Yes',
        deviceUUID: 'device-1',
        status: 'Success',
        count: '1',
      },
      200,
    ],
    // An OpenAthens user holds no user id, so the app leaves the key out.
    [{ downloadStatus: 'Yes', deviceUUID: 'device-1', count: '1' }, 200],
    [{ userId: '', downloadStatus: 'Yes', deviceUUID: 'device-1', count: '1' }, 400],
    [{ userId: 1001, downloadStatus: 'Yes', deviceUUID: 'device-1', count: 1 }, 400],
    [{ insId: '77', downloadStatus: 'Yes', deviceUUID: 'device-1', count: '1' }, 400],
  ])('answers %j with %i', async (body, status) => {
    expect((await report(body)).status).toBe(status);
  });
});
