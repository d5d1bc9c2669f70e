import { expect, type Locator, type Page } from '@playwright/test';

export const INDIVIDUAL = { email: 'clinician@velmorantic.test', password: 'Bedside-2027' };

export const MESSAGES = {
  offer: 'Would you like to download Velmorantic Guidelines content for offline use?',
  complete: 'Download complete. To use app in offline mode, go to Settings.',
  failed: 'There was a problem with the download. Please retry, or contact KWB for assistance.',
} as const;

/** The screen on view: the outlet's page that Ionic has neither hidden nor left invisible. */
export function shownScreen(page: Page, tag: string): Locator {
  return page.locator(`ion-router-outlet > ${tag}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`);
}

export function homeSearchBox(page: Page): Locator {
  return shownScreen(page, 'app-home').locator('input[placeholder="Search Velmorantic Guidelines"]');
}

/** A first start, then the individual sign-in, as a clinician does it; ends on the home screen. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownScreen(page, 'app-login-option')).toBeVisible({ timeout: 20_000 });
  // The login option screen lifts the splash screen after its delay; until then it takes the taps.
  await expect(page.locator('#splash')).toBeHidden({ timeout: 20_000 });
  await page.getByText('Individual user login').click();
  const login = shownScreen(page, 'app-login');
  await login.locator('input[placeholder="Login/Email"]').fill(INDIVIDUAL.email);
  await login.locator('input[placeholder="Password"]').fill(INDIVIDUAL.password);
  await login.getByRole('button', { name: 'Log in' }).click();
  await expect(homeSearchBox(page)).toBeVisible({ timeout: 20_000 });
}

/** An alert on screen with this message. */
export function alertWith(page: Page, message: string): Locator {
  return page.locator('ion-alert').filter({ has: page.locator('.alert-message', { hasText: message }) });
}

/**
 * Records, in the page, when each alert message first appears (performance.now(), from the
 * navigation start), so that a figure ends when the clinician can see it. Plain script text: a
 * compiled function could carry helpers the page does not have.
 */
export const RECORD_ALERTS = `(() => {
  const seen = {};
  globalThis.alertsSeen = seen;
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('ion-alert .alert-message')) {
      const text = (element.textContent || '').trim();
      if (text !== '' && !(text in seen)) seen[text] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;
