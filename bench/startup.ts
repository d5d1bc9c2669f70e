import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BUILD_DIR, openProfile } from './browser';
import { homeSearchBox, signIn } from './journeys';

export interface StartupFigures {
  /** Navigation start to the home screen's search box visible, one per cold load. */
  times: number[];
  /** Navigation start to the splash screen lifted, one per cold load. */
  splashLifted: number[];
  /** Gzip bytes of the WebAssembly fetched (by the database worker) before the search box was visible. */
  initialWasm: number;
  /** Gzip bytes of the JavaScript fetched before the search box was visible (largest over the loads). */
  initialJs: number;
  initialJsFiles: number;
  /** The largest of those files and its gzip bytes. */
  largestFile: { name: string; bytes: number };
}

/**
 * Records, in the page, when the home screen's search box is first laid out on the shown screen.
 * Plain script text: a compiled function could carry helpers the page does not have.
 */
const RECORD_SEARCH_BOX = `(() => {
  const selector = 'ion-router-outlet > app-home.ion-page:not(.ion-page-hidden):not(.ion-page-invisible) ' +
    'input[placeholder="Search Velmorantic Guidelines"]';
  const look = () => {
    const box = document.querySelector(selector);
    const rect = box && box.getBoundingClientRect();
    if (rect && rect.width > 0 && rect.height > 0 && getComputedStyle(box).visibility !== 'hidden') {
      globalThis.searchBoxAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  const lifted = () => {
    const splash = document.getElementById('splash');
    if (splash && splash.hidden && !('splashLiftedAt' in globalThis)) globalThis.splashLiftedAt = performance.now();
  };
  new MutationObserver(lifted).observe(document, { attributes: true, subtree: true, attributeFilter: ['hidden'] });
})();`;

const gzipSizes = new Map<string, number>();

/** A built file's size as a server sends it with gzip at its default level. */
async function gzipSize(path: string): Promise<number> {
  let size = gzipSizes.get(path);
  if (size === undefined) {
    size = gzipSync(await readFile(join(BUILD_DIR, path))).length;
    gzipSizes.set(path, size);
  }
  return size;
}

/**
 * Start-up of a signed-in clinician: after one sign-in, `loads` cold loads of the app (HTTP cache,
 * cache storage and service workers cleared; the stored user and the databases kept).
 */
export async function measureStartup(base: string, loads: number): Promise<StartupFigures> {
  const profile = await openProfile(base);
  try {
    const first = await profile.context.newPage();
    await signIn(first);
    await first.close();

    const times: number[] = [];
    const splashLifted: number[] = [];
    let initialWasm = 0;
    let initialJs = 0;
    let initialJsFiles = 0;
    let largestFile = { name: '', bytes: 0 };
    for (let load = 0; load < loads; load += 1) {
      const page = await profile.context.newPage();
      const cdp = await profile.context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: base,
        storageTypes: 'cache_storage,service_workers',
      });
      await cdp.detach();
      // Workers' requests too: the database engine is fetched by its worker.
      const wasm = new Set<string>();
      let searchBoxShown = false;
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (!searchBoxShown && path.endsWith('.wasm')) wasm.add(path.slice(1));
      });
      await page.addInitScript({ content: RECORD_SEARCH_BOX });
      await page.goto('/');
      await homeSearchBox(page).waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForFunction(() => 'searchBoxAt' in globalThis);
      searchBoxShown = true;
      await page.waitForFunction(() => 'splashLiftedAt' in globalThis, undefined, { timeout: 30_000 });
      splashLifted.push(
        await page.evaluate(() => (globalThis as unknown as { splashLiftedAt: number }).splashLiftedAt),
      );
      if (wasm.size === 0) throw new Error('No WebAssembly was fetched before the search box showed');
      let wasmBytes = 0;
      for (const file of wasm) wasmBytes += await gzipSize(file);
      initialWasm = Math.max(initialWasm, wasmBytes);
      const { at, scripts } = await page.evaluate(() => {
        const visibleAt = (globalThis as unknown as { searchBoxAt: number }).searchBoxAt;
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return {
          at: visibleAt,
          scripts: entries
            .filter((entry) => entry.startTime <= visibleAt && new URL(entry.name).pathname.endsWith('.js'))
            .map((entry) => new URL(entry.name).pathname.slice(1)),
        };
      });
      times.push(at);
      let bytes = 0;
      for (const script of new Set(scripts)) {
        const size = await gzipSize(script);
        bytes += size;
        if (size > largestFile.bytes) largestFile = { name: script, bytes: size };
      }
      if (bytes > initialJs) {
        initialJs = bytes;
        initialJsFiles = new Set(scripts).size;
      }
      await page.close();
    }
    return { times, splashLifted, initialWasm, initialJs, initialJsFiles, largestFile };
  } finally {
    await profile.close();
  }
}
