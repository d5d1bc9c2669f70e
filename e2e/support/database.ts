import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

const BUILD = 'dist/nrv-complete/browser';

// The production build's database worker (every worker is named "worker-<hash>.js"), run on a blank
// page of the app's origin, so that no screen of the app holds the database files while the test does.
export const workerFile = readdirSync(BUILD).find(
  (name) =>
    /^worker-.*\.js$/.test(name) &&
    readFileSync(join(BUILD, name), 'utf8').includes('The database is not open'),
);

export async function openBlankPage(page: Page) {
  await page.route('**/__blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto('/__blank');
}

/** Opens `db.nrv` in a fresh worker, runs the batches in order and answers each reply. */
export function runInWorker(page: Page, batches: { sql: string; params?: unknown[] }[][]) {
  return page.evaluate(
    async ({ url, batches }) => {
      const worker = new Worker(url, { type: 'module' });
      let id = 0;
      const call = (message: object) =>
        new Promise<unknown>((resolve, reject) => {
          worker.onmessage = ({ data }) => resolve(data);
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage({ ...message, id: id++ });
        });
      const replies = [await call({ type: 'open', name: 'db.nrv' })];
      for (const statements of batches) replies.push(await call({ type: 'batch', statements }));
      return replies;
    },
    { url: `/${workerFile}`, batches },
  );
}
