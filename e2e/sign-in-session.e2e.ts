/*
 * Checks that a sign-in refused after the portal step leaves no session to use. Each case starts
 * fresh, scripts a service fault if it has one, picks a user in the portal popup and expects the
 * refusal in an alert. Two content addresses are then tried, and both must end back on the login
 * options.
 */
import { expect, test, type Page } from './support/test';
import { browserNavigate, expectRouterBackOn, expectShown } from './support/screens';
import { alertText, freshStart } from './support/sign-in';
import { fault, type Fault } from './support/stand-in';

const NO_SUBSCRIPTION =
  'Your institution does not have an active subscription to Velmorantic Guidelines. Please contact KWB for assistance.';

async function signInThroughPortal(page: Page, choice: string): Promise<void> {
  // Listening starts before the click, because a popup that opened earlier than its listener would
  // be missed and the wait would time out.
  const popupOpened = page.waitForEvent('popup');
  await page.getByText('Log in via OpenAthens').last().click();
  const portal = await popupOpened;
  const portalClosed = portal.waitForEvent('close');
  await portal.getByText(choice).click();
  await portalClosed;
}

test.describe('a refused OpenAthens sign-in', () => {
  const cases: { name: string; choice: string; fault?: Fault; message: string }[] = [
    {
      name: 'an institution without a subscription period',
      choice: 'Jo Park, Westbrook Clinic',
      message: NO_SUBSCRIPTION,
    },
    {
      name: 'an audit the service refuses',
      choice: 'Sam Lee, Eastvale Health Service',
      fault: { path: '/rest/oaLoginAudit', status: 200, body: { status: 'Audit refused' }, times: 1 },
      message: 'Audit refused',
    },
  ];
  for (const { name, choice, fault: refusal, message } of cases) {
    test(`after ${name}, opens no content screen`, async ({ page }) => {
      await freshStart(page);
      // Scripted only after freshStart, whose reset would clear the fault.
      if (refusal) await fault(page, refusal);
      await signInThroughPortal(page, choice);

      expect(await alertText(page)).toBe(message);
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expectShown(page, 'app-login-option');

      for (const address of ['/guideline', '/home']) {
        // The address changes without a reload, so the router meets whatever state the refused
        // sign-in left in memory.
        await browserNavigate(page, address);
        await expectRouterBackOn(page, '/loginOption');
        await expectShown(page, 'app-login-option');
      }
    });
  }
});
