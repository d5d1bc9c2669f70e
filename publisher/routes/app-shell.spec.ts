/*
 * Checks how the server answers from a built app's folder and where it must not. Two servers run
 * for the whole suite: one over a tiny fake build in a temp folder, the other over a folder that
 * is never created. Files of the build come back unchanged, other page addresses get the index
 * page, and service addresses, other methods and a missing build each get a status of their own.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startPublisher, type RunningPublisher } from '../test-publisher';

/**
 * The app-root tag is what the service address test searches for to recognise the app's page.
 */
const INDEX = '<!doctype html><title>nRV complete</title><app-root></app-root>';

let root: string;
let built: RunningPublisher;
let unbuilt: RunningPublisher;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'publisher-shell-'));
  const appDir = join(root, 'browser');
  await mkdir(join(appDir, 'media'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), INDEX);
  await writeFile(join(appDir, 'main-ABC123.js'), 'console.log("main");');
  await writeFile(join(appDir, 'ngsw.json'), '{"configVersion":1}');
  await writeFile(join(appDir, 'media', 'font file.woff2'), 'woff');
  // Lies one folder above the build, so a path that climbed out would return this text instead of
  // the index page.
  await writeFile(join(root, 'secret.txt'), 'outside the build');
  built = await startPublisher({ appDir, contentDir: root, testMode: false });
  unbuilt = await startPublisher({ appDir: join(root, 'not-built-yet'), contentDir: root, testMode: false });
});

afterAll(async () => {
  // The servers are closed before the folders they serve from are removed.
  await Promise.all([built.close(), unbuilt.close()]);
  await rm(root, { recursive: true, force: true });
});

describe('app shell', () => {
  // Addresses without a file, such as /home, fall back to the index page. The escaped space must
  // be decoded to find the font on disk, and index.html and ngsw.json must carry "no-cache" while
  // other files keep the plugin's default.
  it.each([
    ['/', INDEX, 'no-cache'],
    ['/home', INDEX, 'no-cache'],
    ['/guildelineIndex?id=1', INDEX, 'no-cache'],
    ['/topic/Cardiovascular/Hypertension.html', INDEX, 'no-cache'],
    ['//home', INDEX, 'no-cache'],
    ['/index.html', INDEX, 'no-cache'],
    ['/ngsw.json', '{"configVersion":1}', 'no-cache'],
    ['/main-ABC123.js', 'console.log("main");', 'public, max-age=0'],
    ['/media/font%20file.woff2', 'woff', 'public, max-age=0'],
  ])('answers %s from the build', async (path, body, cacheControl) => {
    const response = await fetch(`${built.url}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'keeps %s inside the build',
    async (path) => {
      // fetch would resolve "/../" and "/%2e%2e/" before sending, so the server would not see
      // them; the raw request keeps the path as written.
      const response = await rawGet(built.url, path);
      expect(response.status).toBe(200);
      expect(response.body.toString()).toBe(INDEX);
    },
  );

  // The statuses differ from area to area; what they share is that the index page is not the
  // answer. /__test/ is a 404 here because this server runs with testMode off.
  it.each([
    ['/rest/x', 401],
    ['/rest', 401],
    ['/kwbcontent/x', 404],
    ['/errors/rest/mobileerrormessage/saveErrorMessage', 401],
    ['/portal/x', 404],
    ['/s3/bucket/key', 403],
    ['/_data/x', 404],
    ['/__test/requests', 404],
  ])('never answers a service address like %s with the app', async (path, status) => {
    const response = await fetch(`${built.url}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain('<app-root>');
  });

  it('does not answer other methods with the app', async () => {
    const response = await fetch(`${built.url}/home`, { method: 'POST', body: 'x' });
    expect(response.status).toBe(404);
  });

  it('says the app is not built when the build holds no index.html', async () => {
    const response = await fetch(`${unbuilt.url}/home`);
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toMatch(/not built.*run the build/i);
  });
});
