import { expect, test } from './support/test';
import { expectShown } from './support/screens';
import { INDIVIDUAL, alertText, freshStart, signInIndividually } from './support/sign-in';
import { fault, requests } from './support/stand-in';

test.describe('a service that does not answer', () => {
  test('a sign-in held for 30 s shows the connection message, and the screen signs in afterwards', async ({
    page,
  }) => {
    await freshStart(page);
    await fault(page, { path: '/rest/mobileLoginIndUser', delayMs: 120_000, times: 1 });
    await signInIndividually(page);
    // The request must have arrived before the clock jumps, or its timeout might not be running
    // yet.
    await expect.poll(async () => (await requests(page, '/rest/mobileLoginIndUser')).length).toBe(1);

    await page.clock.fastForward(29_000);
    // A real pause gives an early alert time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.clock.fastForward(1_000);
    expect(await alertText(page)).toBe(
      'There is a problem connecting to Velmorantic Guidelines, please try again later.',
    );
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectShown(page, 'app-login');

    // The fault covered one request, so this second attempt is answered normally.
    await page.locator('input[placeholder="Password"]').fill(INDIVIDUAL.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expectShown(page, 'app-home');
  });
});
