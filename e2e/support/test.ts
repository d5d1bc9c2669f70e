// Every journey imports `test` from here: each worker talks to a stand-in of its own, so that one
// worker's reset or scripted fault never reaches another's journey.
import { test as base } from '@playwright/test';
import { standInURL } from './stand-ins';

export { expect } from '@playwright/test';
export type { Browser, BrowserContext, Frame, Locator, Page, Route } from '@playwright/test';

export const test = base.extend({
  // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use, testInfo) => {
    await use(standInURL(testInfo.parallelIndex));
  },
});
