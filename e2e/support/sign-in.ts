import { BrowserContext, Page, expect } from '@playwright/test';
import { expectShown } from './screens';
import { reset } from './stand-in';

export const INDIVIDUAL = { email: 'clinician@velmorantic.test', password: 'Bedside-2027' };

/** A first start: no stored user, so the app lands on the login option screen. */
export async function freshStart(page: Page): Promise<void> {
  await reset(page);
  // The page's clock runs as usual; it only lets the journey skip the splash screen's delay.
  await page.clock.install();
  await page.goto('/');
  await expectShown(page, 'app-login-option');
  await page.clock.fastForward(3600);
  await expect(page.locator('#splash')).toBeHidden();
}

export async function signInIndividually(
  page: Page,
  email = INDIVIDUAL.email,
  password = INDIVIDUAL.password,
) {
  await page.getByText('Individual user login').click();
  await expectShown(page, 'app-login');
  await page.locator('input[placeholder="Login/Email"]').fill(email);
  await page.locator('input[placeholder="Password"]').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** The one alert's message, once it is on screen. */
export async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert .alert-message');
  await expect(alert).toBeVisible();
  return (await alert.textContent()) ?? '';
}

export const INSTITUTION = { email: 'ward.nurse@northfield.test', token: 'NFH-2027-ALPHA' };

export async function signInWithToken(page: Page, email = INSTITUTION.email, token = INSTITUTION.token) {
  await page.getByText('Institutional user login').click();
  await expectShown(page, 'app-login-inst');
  await page.locator('input[placeholder="Enter the email you registered with"]').fill(email);
  await page.locator('input[placeholder="Enter your token"]').fill(token);
  await page.getByRole('button', { name: 'Log in' }).click();
}

export const DOWNLOAD_OFFER = 'Would you like to download Velmorantic Guidelines content for offline use?';

/** The download offer of a home screen without an offline copy, once it is on screen. */
export function downloadOffer(page: Page) {
  return page.locator('ion-alert').filter({ hasText: DOWNLOAD_OFFER });
}

/** Home offers the download at its first entry without an offline copy; a journey that reads online declines. */
export async function declineDownloadOffer(page: Page): Promise<void> {
  const offer = downloadOffer(page);
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Cancel' }).click();
  await expect(offer).toHaveCount(0);
}

/** OpenAthens through the portal's page, as its seeded user picks the institution. */
export async function signInWithOpenAthens(page: Page): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByText('Log in via OpenAthens').last().click();
  const portal = await popupOpened;
  // Listened for before the click: the app may close the portal before a later listener exists.
  const portalClosed = portal.waitForEvent('close');
  await portal.getByText('Sam Lee, Eastvale Health Service').click();
  await portalClosed;
}

/** For journeys that stay online: every download offer that shows is declined, whenever it shows. */
export async function declineDownloadOffers(page: Page): Promise<void> {
  await page.addLocatorHandler(
    page.locator('ion-alert', { hasText: 'download Velmorantic Guidelines content for offline use' }),
    (offer) => offer.locator('button', { hasText: 'Cancel' }).click(),
  );
}

/** Closes the alert on screen by its button. */
export async function closeAlert(page: Page, button = 'OK'): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Accepts the offer on screen and answers the alert that ends the download. */
export async function downloadFromOffer(page: Page): Promise<string> {
  await downloadOffer(page).getByRole('button', { name: 'Download' }).click();
  await expect(downloadOffer(page)).toHaveCount(0);
  return alertText(page);
}

/** A first start signed in as the individual user, on home with its download offer still to answer. */
export async function signedInHome(page: Page): Promise<void> {
  await freshStart(page);
  await signInIndividually(page);
  await expectShown(page, 'app-home');
}

/** Signed in on home with the download offer declined, for a journey that reads online. */
export async function signedInOnline(page: Page): Promise<void> {
  await signedInHome(page);
  await declineDownloadOffer(page);
}

export const DOWNLOAD_COMPLETE = 'Download complete. To use app in offline mode, go to Settings.';

/** Signed in on home, with the offline copy downloaded from the offer and its alert closed. */
export async function signedInWithCopy(page: Page): Promise<void> {
  await signedInHome(page);
  expect(await downloadFromOffer(page)).toBe(DOWNLOAD_COMPLETE);
  await closeAlert(page);
}

/** Signed in with the offline copy downloaded, then the network gone. */
export async function offlineWithCopy(page: Page, context: BrowserContext): Promise<void> {
  await signedInWithCopy(page);
  await context.setOffline(true);
}
