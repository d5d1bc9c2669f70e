import { Locator, Page, expect } from '@playwright/test';

/** The screen on view: the outlet's page that Ionic has neither hidden nor left invisible. */
export function shownScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
}

/** Waits until the given screen element is the one on view. */
export async function expectShown(page: Page, tag: string): Promise<void> {
  await expect
    .poll(() => shownScreen(page).evaluateAll((pages) => pages.map((el) => el.tagName.toLowerCase())))
    .toEqual([tag]);
}

/** A navigation as the browser starts it (an address change), not through a screen's control. */
export async function browserNavigate(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
}

/**
 * Waits until the router has answered an address change by putting the address of the screen it
 * keeps back in place: a path it has no screen for, or a screen it refuses, ends there.
 */
export async function expectRouterBackOn(page: Page, path: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe(path);
}

/** A press of the device's back button, as the platform reports it to the web view. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
