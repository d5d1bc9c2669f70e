import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONTENT_SECURITY_POLICY,
  SERVICE_WORKER_POLICY_FILE,
  contentSecurityPolicy,
  serviceWorkerPolicyScript,
} from '../src/environments/content-security-policy';
import { environmentAt } from '../src/environments/environment';
import { presignedGetAddress } from '../src/platform/object-storage';
import { generateContent } from './content/tree';
import { OBJECT_STORAGE } from './routes/object-storage';
import { standardHeaders, startPublisher, type RunningPublisher } from './test-publisher';

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

describe('the content security policy', () => {
  const REACH = ['connect-src', 'img-src', 'style-src', 'font-src', 'media-src', 'frame-src', 'form-action'];

  it("keeps a one-origin deployment's documents on the app's origin", () => {
    const policy = directives(contentSecurityPolicy(environmentAt('https://app.test'), 'https://app.test'));
    for (const name of [...REACH, 'default-src']) {
      expect(
        policy.get(name)?.filter((source) => source !== "'unsafe-inline'"),
        name,
      ).toEqual(["'self'"]);
    }
    expect(policy.get('script-src')).toEqual(["'self'", "'unsafe-inline'", "'wasm-unsafe-eval'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
  });

  it('lets documents reach the publisher addresses a deployment configures, and load scripts from none', () => {
    const environment = {
      ...environmentAt('https://app.test'),
      webService: 'https://api.publisher.test/rest/',
      errorService: 'https://api.publisher.test/errors/',
      onlineContent: 'https://content.publisher.test/kwbcontent/',
      quickLinkContent: 'https://content.publisher.test/',
      objectStorage: 'https://s3.storage.test:8443/',
      RQZ: 'https://www.publisher.test/',
    };
    const policy = directives(contentSecurityPolicy(environment, 'https://app.test'));
    for (const name of REACH) {
      expect(policy.get(name), name).toEqual(
        expect.arrayContaining([
          "'self'",
          'https://api.publisher.test',
          'https://content.publisher.test',
          'https://s3.storage.test:8443',
        ]),
      );
      // The portal stays on the app's origin; the web site only ever opens in the system browser.
      expect(policy.get(name), name).not.toContain('https://app.test');
      expect(policy.get(name), name).not.toContain('https://www.publisher.test');
      expect(policy.get(name)!.filter((source) => source === 'https://api.publisher.test')).toHaveLength(1);
    }
    expect(policy.get('script-src')).toEqual(["'self'", "'unsafe-inline'", "'wasm-unsafe-eval'"]);
  });

  it("gives the data service worker the publisher's policy", async () => {
    const copy = await readFile(new URL(`../src/${SERVICE_WORKER_POLICY_FILE}`, import.meta.url), 'utf8');
    expect(copy, 'run `npx tsx scripts/write-content-policy.ts`').toBe(serviceWorkerPolicyScript());
    const worker: { CONTENT_SECURITY_POLICY?: string } = {};
    new Function('self', copy)(worker);
    expect(worker.CONTENT_SECURITY_POLICY).toBe(CONTENT_SECURITY_POLICY);
  });
});

describe("the stand-in's replies", () => {
  let dir: string;
  let publisher: RunningPublisher;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'publisher-headers-'));
    await generateContent(dir, 'small');
    await mkdir(join(dir, 'app'));
    await writeFile(join(dir, 'app', 'index.html'), '<!doctype html><app-root></app-root>');
    await writeFile(join(dir, 'app', 'main-ABC.js'), 'console.log(1);');
    publisher = await startPublisher({ appDir: join(dir, 'app'), contentDir: dir, testMode: true });
  });

  afterAll(async () => {
    await publisher.close();
    await rm(dir, { recursive: true, force: true });
  });

  const withHeaders = { headers: standardHeaders() };
  it.each<[string, string, RequestInit, number]>([
    ['the app shell', '/home', {}, 200],
    ['an app file', '/main-ABC.js', {}, 200],
    ['a content page', '/kwbcontent/Cardiovascular/EGM.html', {}, 200],
    ['a missing content file', '/kwbcontent/Cardiovascular/none.html', {}, 404],
    ['a REST reply', '/rest/fetchguideline', withHeaders, 200],
    ['a refused REST call', '/rest/fetchguideline', {}, 401],
    ['an error report refused', '/errors/rest/mobileerrormessage/saveErrorMessage', { method: 'POST' }, 401],
    ['a portal page', '/portal/openAthensMobileAuthorizationCode', {}, 200],
    ['a publisher web page', '/site/faq/', {}, 200],
    ['an unsigned object', '/s3/bucket/key.zip', {}, 403],
    ['the test control', '/__test/requests', {}, 200],
  ])('carry the policy and nosniff: %s', async (_kind, path, init, status) => {
    const response = await fetch(`${publisher.url}${path}`, init);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('carry them on a signed object and on a scripted fault', async () => {
    const manifest = (await (
      await fetch(`${publisher.url}/rest/DownLoadS3GuidelineResource`, withHeaders)
    ).json()) as { files: { bucket: string; location: string }[] };
    const file = manifest.files[0]!;
    const signed = await presignedGetAddress(
      `${publisher.url}/s3/`,
      OBJECT_STORAGE,
      file.bucket,
      file.location,
      3600,
    );
    await fetch(`${publisher.url}/__test/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/rest/fetchguideline', status: 500 }),
    });
    for (const [address, status] of [
      [signed, 200],
      [`${publisher.url}/rest/fetchguideline`, 500],
    ] as const) {
      const response = await fetch(address, withHeaders);
      expect(response.status, address).toBe(status);
      expect(response.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});
