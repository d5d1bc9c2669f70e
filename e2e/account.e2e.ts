import { type Page, expect, test } from './support/test';
import { fault, requests } from './support/stand-in';
import { axeViolations } from './support/axe';
import { browserNavigate, expectShown, shownScreen } from './support/screens';
import {
  INSTITUTION,
  alertText,
  freshStart,
  signInIndividually,
  signInWithToken,
  declineDownloadOffer,
} from './support/sign-in';

/**
 * Compared with toEqual, so the order and exact wording count as well as the number; an extra
 * entry such as favourites fails the test.
 */
const MENU_WITHOUT_FAVOURITES = [
  'Guidelines',
  'Drugs',
  'Quick links',
  'Contact us',
  'Conditions of use and disclaimer',
  'Privacy policy',
  'Support and FAQ',
  'Copyright permission',
  'Settings',
];

/**
 * True for the one project whose side menu can be clicked directly; under any other name, settings
 * is opened by address.
 */
const tablet = (projectName: string) => projectName === 'tablet';

test.describe('institution sign-in', () => {
  test('the seeded token with any e-mail lands on home', async ({ page }) => {
    await freshStart(page);
    // The address differs from INSTITUTION.email on purpose: reaching home shows that the token is
    // enough, whatever e-mail comes with it.
    await signInWithToken(page, 'any.one@elsewhere.test', INSTITUTION.token);
    await expectShown(page, 'app-home');
    await declineDownloadOffer(page);
  });

  test('the side menu then lists nine entries, without favourites', async ({ page }, testInfo) => {
    test.skip(!tablet(testInfo.project.name), 'the menu stands beside the screens from 1200 px');
    await freshStart(page);
    await signInWithToken(page);
    await expectShown(page, 'app-home');
    await declineDownloadOffer(page);
    // allTextContents reads the labels once without retrying, so home has to be shown before this
    // line.
    expect(await page.locator('ion-menu ion-item ion-label').allTextContents()).toEqual(
      MENU_WITHOUT_FAVOURITES,
    );
  });

  test('a held sign-in shows "Please wait..." and sends one request, however often it is asked', async ({
    page,
  }) => {
    await freshStart(page);
    // Set before the form is sent, so that the answer is held for two seconds: long enough for the
    // second click to land and for the loading box to be seen.
    await fault(page, { path: '/rest/pregenloginInstSubsLogin', delayMs: 2000, times: 1 });
    await page.getByText('Institutional user login').click();
    await expectShown(page, 'app-login-inst');
    const screen = shownScreen(page);
    await screen.locator('input[placeholder="Enter the email you registered with"]').fill(INSTITUTION.email);
    await screen.locator('input[placeholder="Enter your token"]').fill(INSTITUTION.token);

    // Two clicks in quick succession; without a guard in the app, each could send its own request.
    await screen.getByRole('button', { name: 'Log in' }).dblclick();

    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await expectShown(page, 'app-home');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Home checks the new sign-in again on its own; only the screen's requests count here.
    const sent = await requests(page, '/rest/pregenloginInstSubsLogin');
    // A request without a referer gives undefined and is dropped. Exactly one must remain, so
    // sending none fails just as sending two does.
    expect(sent.filter((request) => request.headers['referer']?.endsWith('/logininstPage'))).toHaveLength(1);
    await declineDownloadOffer(page);
  });

  test("a wrong token shows the service's text; the token box is masked", async ({ page }) => {
    await freshStart(page);
    await signInWithToken(page, INSTITUTION.email, 'NFH-0000-WRONG');
    expect(await alertText(page)).toBe('The institution token is not valid.');
    await expectShown(page, 'app-login-inst');
    await expect(page.locator('input[placeholder="Enter your token"]')).toHaveAttribute('type', 'password');
  });
});

test.describe('password reset', () => {
  // Goes through the login screen instead of opening the reset by address, so login is the screen
  // the user came from when the confirmation is closed.
  async function openReset(page: Page) {
    await freshStart(page);
    await page.getByText('Individual user login').click();
    await expectShown(page, 'app-login');
    await page.getByRole('button', { name: 'Click here' }).click();
    await expectShown(page, 'app-pass-reset');
  }

  test('a registered e-mail gets the confirmation, whose "Ok" leads back to login', async ({ page }) => {
    await openReset(page);
    await shownScreen(page).locator('input[placeholder="Login/Email"]').fill('clinician@velmorantic.test');
    await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
    // The message repeats the address typed above, so both strings must change together.
    expect(await alertText(page)).toBe(
      'An email will be sent to clinician@velmorantic.test containing further instruction. The email may take a few minutes to arrive',
    );
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expectShown(page, 'app-login');
  });

  test("an unknown e-mail shows the service's status and stays", async ({ page }) => {
    await openReset(page);
    await shownScreen(page).locator('input[placeholder="Login/Email"]').fill('nobody@velmorantic.test');
    await shownScreen(page).getByRole('button', { name: 'Submit' }).click();
    expect(await alertText(page)).toBe('This email address is not registered.');
    await expectShown(page, 'app-pass-reset');
  });
});

test.describe('settings', () => {
  // Expects a signed-in app, and returns only once the settings screen is shown, so callers can
  // use shownScreen straight away.
  async function openSettings(page: Page, projectName: string) {
    if (tablet(projectName)) {
      await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    } else {
      await browserNavigate(page, '/setting');
    }
    await expectShown(page, 'app-settings');
  }

  test.beforeEach(async ({ page }) => {
    await freshStart(page);
    await signInIndividually(page);
    await expectShown(page, 'app-home');
    await declineDownloadOffer(page);
  });

  test('offline use without downloaded content is refused and the switch stays off', async ({
    page,
  }, testInfo) => {
    await openSettings(page, testInfo.project.name);
    const toggle = shownScreen(page).locator('ion-toggle');
    await toggle.click();
    expect(await alertText(page)).toBe('Please download content for offline access.');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // checked is a property of the toggle element, not an attribute, so it is read inside the
    // page. Polling allows for the app switching it back a moment after the alert closes.
    await expect
      .poll(() => toggle.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked))
      .toBe(false);
    // The property alone could be false while the switch still looks on, so the class that draws
    // it is checked too.
    await expect(toggle).not.toHaveClass(/toggle-checked/);
  });

  test('the header has no search button, and every icon is named or hidden', async ({ page }, testInfo) => {
    await openSettings(page, testInfo.project.name);
    await expect(shownScreen(page).locator('ion-header ion-back-button')).toBeVisible();
    await expect(shownScreen(page).locator('ion-header ion-icon[name="search"]')).toHaveCount(0);
    // Runs just these two rules, within app-settings; problems elsewhere on the page do not fail
    // this test.
    expect(await axeViolations(page, ['role-img-alt', 'button-name'], 'app-settings')).toEqual([]);
  });

  test('the chosen size shows in the preview and is kept for the run after Save', async ({
    page,
  }, testInfo) => {
    await openSettings(page, testInfo.project.name);
    const screen = shownScreen(page);
    await expect(screen.getByText('Version 3.0.4')).toBeVisible();
    const paragraph = screen.getByText('This is a paragraph to show text size.');
    // 15px is the medium text size and the starting point; choosing Large must raise it to 18px,
    // the same figures as the first entries of SIZES below.
    await expect(paragraph).toHaveCSS('font-size', '15px');

    await screen.locator('ion-select').click();
    // Looked up on the page, not in the screen, because Ionic presents the popover outside the
    // screen's own element.
    await page.locator('ion-popover').getByText('Large').click();
    await expect(screen.getByText('Font preview: Large')).toBeVisible();
    await expect(paragraph).toHaveCSS('font-size', '18px');

    await screen.getByRole('button', { name: 'Save' }).click();
    if (tablet(testInfo.project.name)) {
      await expectShown(page, 'app-home');
    } else {
      // Opened by address, it steps back to whatever the navigation stack holds below it.
      await expect(page.locator('app-settings')).toHaveCount(0);
    }

    // Opening settings anew shows that the choice outlived the screen on which it was made.
    await openSettings(page, testInfo.project.name);
    await expect(shownScreen(page).getByText('Font preview: Large')).toBeVisible();
    await expect(shownScreen(page).locator('.font-preview')).toHaveClass(/large/);
  });
});

test.describe('document sizes', () => {
  // Font size / line height in pixels by size class: text (paragraphs, list items, quotes, table
  // text), then headings of levels 2 to 6.
  const SIZES = {
    small: ['12/16', '18/22', '16/20', '14/18', '12/16', '11/15'],
    medium: ['15/19', '22/26', '20/24', '18/22', '16/20', '14/18'],
    large: ['18/21', '26/30', '24/28', '22/26', '20/24', '18/22'],
  };
  // The order matters: the first five tags share the text size and the last five are h2 to h6,
  // matching how the expected list is built below.
  const ELEMENTS = ['p', 'li', 'blockquote', 'td', 'th', 'h2', 'h3', 'h4', 'h5', 'h6'];

  test('come from the global style sheet, for any block that carries a size class', async ({ page }) => {
    await freshStart(page);
    // A block of no screen: only the global style sheet can reach it.
    const measured = await page.evaluate(
      ([classes, elements]) =>
        Object.fromEntries(
          classes.map((sizeClass) => {
            const block = document.createElement('div');
            block.className = sizeClass;
            block.innerHTML =
              '<p>p</p><ul><li>li</li></ul><blockquote>q</blockquote><table><tr><th>th</th><td>td</td></tr></table>' +
              '<h2>2</h2><h3>3</h3><h4>4</h4><h5>5</h5><h6>6</h6>';
            // The block must be in the document, since computed styles of a detached element come
            // back empty.
            document.body.append(block);
            const sizes = elements.map((tag) => {
              const style = getComputedStyle(block.querySelector(tag)!);
              // parseFloat drops the unit, so 15px and 19px become "15/19". A line height left at
              // "normal" would give NaN and fail the comparison.
              return `${parseFloat(style.fontSize)}/${parseFloat(style.lineHeight)}`;
            });
            // Read out before the block is removed, because a computed style is live and would
            // lose its value.
            const colour = getComputedStyle(block.querySelector('p')!).color;
            block.remove();
            return [sizeClass, { sizes, colour }];
          }),
        ),
      [Object.keys(SIZES), ELEMENTS] as const,
    );

    for (const [sizeClass, [text, ...headings]] of Object.entries(SIZES)) {
      // For medium this expects "15/19" five times, then 22/26, 20/24, 18/22, 16/20 and 14/18: ten
      // values, one per tag. The size class is passed as the message so a failure names it.
      expect(measured[sizeClass]!.sizes, sizeClass).toEqual([...Array(5).fill(text), ...headings]);
    }
    expect(measured['large']!.colour).toBe('rgb(70, 70, 70)');
  });
});
