import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import type { BenchHarness } from './harness/protocol';

export const BUILD_DIR = 'dist/nrv-complete/browser';

/** The browser's name and version, as it reports them. */
export function chromiumVersion(): string {
  const reported = spawnSync(chromiumPath, ['--version'], { encoding: 'utf8' }).stdout ?? '';
  return /^\S+ [\d.]+/.exec(reported.trim())?.[0] ?? 'Chromium';
}

/** A Chromium profile of its own on disk, as a phone keeps its app data: OPFS writes reach the disk. */
export interface Profile {
  readonly context: BrowserContext;
  /** The profile's folder: the browser process is found by it. */
  readonly dir: string;
  close(): Promise<void>;
}

export async function openProfile(
  base: string,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Profile> {
  const dir = await mkdtemp(join(tmpdir(), 'nrv-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    baseURL: base,
    viewport: { width: 390, height: 844 },
    serviceWorkers: options.serviceWorkers ?? 'allow',
    args: [...chromiumArgs],
  });
  return {
    context,
    dir,
    close: async () => {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The production build's worker that holds this text (each worker is built as "worker-<hash>.js"). */
async function buildWorker(marker: string): Promise<string> {
  for (const name of await readdir(BUILD_DIR)) {
    if (!/^worker-.*\.js$/.test(name)) continue;
    const text = await readFile(join(BUILD_DIR, name), 'utf8');
    if (text.includes(marker)) return text;
  }
  throw new Error(`The production build has no worker holding "${marker}"`);
}

/**
 * Opens the harness on the stand-in's origin: its page and bundle are served by the browser
 * context, the workers it starts are the production build's own, so OPFS and the workers behave
 * as in the app. Service workers stay out of the way of these routes.
 */
export async function openHarness(profile: Profile, bundle: string): Promise<Page> {
  const workers: Record<string, string> = {
    '/sql-database.worker': await buildWorker('The database is not open'),
    '/zip-extraction.worker': await buildWorker('Zip64 archives are not supported'),
  };
  const { context } = profile;
  await context.route('**/__bench.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>bench</title><script type="module" src="/__bench.js"></script>',
    }),
  );
  await context.route('**/__bench.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: bundle }),
  );
  for (const [path, body] of Object.entries(workers)) {
    await context.route(`**${path}`, (route) => route.fulfill({ contentType: 'text/javascript', body }));
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('bench page error:', error.message));
  await page.goto('/__bench.html');
  await page.waitForFunction(() => 'bench' in globalThis);
  return page;
}

/** Calls one operation of the harness in the page. */
export function harness<K extends keyof BenchHarness>(
  page: Page,
  name: K,
  ...args: Parameters<BenchHarness[K]>
): Promise<Awaited<ReturnType<BenchHarness[K]>>> {
  return page.evaluate(
    async ({ name, args }) => {
      const bench = await (globalThis as unknown as { bench: Promise<BenchHarness> }).bench;
      const operation = bench[name] as (...a: unknown[]) => unknown;
      return operation(...args);
    },
    { name, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<BenchHarness[K]>>>;
}
