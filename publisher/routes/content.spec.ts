/*
 * Checks the /kwbcontent/ area over a freshly generated small tree that the tests share and only
 * read. Files must come back with the text they have on disk and a fitting content type, while
 * climbing paths, folders and missing names must all end in a plain 404.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateContent } from '../content/tree';
import { rawGet, startPublisher, type RunningPublisher } from '../test-publisher';

let publisher: RunningPublisher;
let contentDir: string;

beforeAll(async () => {
  contentDir = await mkdtemp(join(tmpdir(), 'publisher-content-'));
  // The target already exists as an empty folder; generateContent moves it aside, puts the
  // finished tree in its place and deletes the old one.
  await generateContent(contentDir, 'small');
  publisher = await startPublisher({ appDir: join(contentDir, 'no-app'), contentDir, testMode: false });
});

afterAll(async () => {
  await publisher.close();
  await rm(contentDir, { recursive: true, force: true });
});

describe('/kwbcontent/', () => {
  // Each row gives the address, the file expected on disk and part of its content type. The drug
  // code file is requested with "%2B" and with a bare "+", and both must reach the same name.
  // Doubled slashes and the "?v=3" query must not change which file is found.
  it.each([
    [
      '/kwbcontent/Pain%20and%20Analgesia/Pain%20and%20Analgesia.json',
      'Pain and Analgesia/Pain and Analgesia.json',
      'application/json',
    ],
    [
      '/kwbcontent//Cardiovascular/Cardiovascular.json',
      'Cardiovascular/Cardiovascular.json',
      'application/json',
    ],
    ['//kwbcontent/Cardiovascular/Hypertension.html', 'Cardiovascular/Hypertension.html', 'text/html'],
    ['/kwbcontent/Images/logo.svg', 'Images/logo.svg', 'image/svg+xml'],
    ['/kwbcontent/assets/css/appFont.css?v=3', 'assets/css/appFont.css', 'text/css'],
    [
      '/kwbcontent//Drugs/adrugCodes/piperacillin%2Btazobactam.xml',
      'Drugs/adrugCodes/piperacillin+tazobactam.xml',
      'application/xml',
    ],
    [
      '/kwbcontent/Drugs/adrugCodes/piperacillin+tazobactam.xml',
      'Drugs/adrugCodes/piperacillin+tazobactam.xml',
      'xml',
    ],
    ['/kwbcontent/Drugs/PBS/5678b.htm', 'Drugs/PBS/5678b.htm', 'text/html'],
  ])('serves %s', async (address, file, type) => {
    const response = await fetch(`${publisher.url}${address}`);
    expect(response.status).toBe(200);
    // Compared by containment because the header may also carry a charset.
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(await readFile(join(contentDir, 'kwbcontent', file), 'utf8'));
  });

  // content-ready.json lies one folder above kwbcontent/, so a traversal that worked would find it.
  it.each([
    '/kwbcontent/../content-ready.json',
    '/kwbcontent/../../package.json',
    '/kwbcontent/%2e%2e/content-ready.json',
    '/kwbcontent/%2E%2E%2Fcontent-ready.json',
    '/kwbcontent/Cardiovascular/..%2f..%2fcontent-ready.json',
    '/kwbcontent//..//content-ready.json',
  ])('does not let %s leave the content folder', async (path) => {
    // fetch would resolve plain and escaped dot segments before sending, so these paths go out
    // through the raw request.
    const response = await rawGet(publisher.url, path);
    expect(response.status).toBe(404);
    // "format" is a key of the marker file, so its absence shows that the file's content did not
    // reach the reply.
    expect(response.body.toString()).not.toContain('"format"');
  });

  it.each([
    ['a missing file', '/kwbcontent/Cardiovascular/NoSuchTopic.html'],
    ['a missing book', '/kwbcontent/Nephrology/Nephrology.json'],
    ['a folder', '/kwbcontent/Cardiovascular/'],
    ['a folder without slash', '/kwbcontent/Cardiovascular'],
    ['the area itself', '/kwbcontent/'],
  ])('answers 404 for %s, never a listing or the app', async (_case, path) => {
    const response = await fetch(`${publisher.url}${path}`);
    expect(response.status).toBe(404);
    // The JSON type shows that the area answered the miss itself: the app's index page would be
    // HTML, and the reply for an app that is not built is plain text.
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
