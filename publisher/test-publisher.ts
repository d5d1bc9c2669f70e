import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { buildPublisher, type BuildOptions } from './app';
import { settings } from './settings';

export interface RunningPublisher {
  readonly url: string;
  close(): Promise<void>;
}

/** A real publisher on an ephemeral loopback port, for specs. */
export async function startPublisher(options: BuildOptions): Promise<RunningPublisher> {
  const app = buildPublisher(options);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => app.close() };
}

/**
 * A publisher with neither an app build nor content, started before the spec file's tests and
 * stopped after them; its `url` is there once the tests run.
 */
export function publisherInEmptyFolder(testMode = false): { readonly url: string } {
  let publisher: RunningPublisher | undefined;
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'publisher-'));
    publisher = await startPublisher({ appDir: dir, contentDir: dir, testMode });
  });
  afterAll(async () => {
    await publisher?.close();
    await rm(dir, { recursive: true, force: true });
  });
  return {
    get url() {
      if (!publisher) throw new Error('The publisher is not started yet');
      return publisher.url;
    },
  };
}

/** The five headers the app sends with every REST call. */
export function standardHeaders(): Record<string, string> {
  const credentials = Buffer.from(`${settings.serviceUser}:${settings.servicePassword}`).toString('base64');
  return {
    'JXD-API-TOKEN': settings.apiToken,
    'Content-Type': 'application/json',
    Authorization: `Basic ${credentials}`,
    Accept: 'application/json',
    'Cache-Control': 'no-cache',
  };
}

export interface RawResponse {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** Set when the connection ended before the response was complete. */
  readonly error?: Error;
}

/** GET with the path sent byte for byte, which fetch would normalise (`..`, `%2e`). */
export function rawGet(
  baseUrl: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, headers, method: 'GET', agent: false }, (res) => {
      const chunks: Buffer[] = [];
      const finish = (error?: Error) =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          ...(error ? { error } : {}),
        });
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => finish());
      res.on('error', finish);
    });
    req.on('error', reject);
    req.end();
  });
}
