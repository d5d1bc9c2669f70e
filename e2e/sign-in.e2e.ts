import { type Page, expect, test } from './support/test';
import { fault, reset } from './support/stand-in';
import { axeViolations } from './support/axe';
import { openBlankPage, runInWorker } from './support/database';
import { expectShown, pressHardwareBack, shownScreen } from './support/screens';
import {
  INDIVIDUAL,
  INSTITUTION,
  alertText,
  freshStart,
  signInIndividually,
  signInWithOpenAthens,
  declineDownloadOffer,
} from './support/sign-in';

const MENU_INDIVIDUAL = [
  'Guidelines',
  'Drugs',
  'Quick links',
  'My favourites',
  'Contact us',
  'Conditions of use and disclaimer',
  'Privacy policy',
  'Support and FAQ',
  'Copyright permission',
  'Settings',
];

/**
 * Reads the labels at once without waiting for them, so callers first wait until home is shown and
 * its offer is gone.
 */
const menuTitles = (page: Page) => page.locator('ion-menu ion-item ion-label').allTextContents();

/**
 * Two groups below loop over these entries: the option is the text to tap, the screen is the
 * element expected after it.
 */
const LOGIN_SCREENS = [
  { kind: 'individual', option: 'Individual user login', screen: 'app-login' },
  { kind: 'institution', option: 'Institutional user login', screen: 'app-login-inst' },
] as const;

test.describe('signing in', () => {
  test('a first start opens the login option screen, which hides the splash 3500 ms after it shows', async ({
    page,
  }) => {
    // Only the reset is used here, not freshStart, which fast-forwards the page clock by 3600 ms
    // and would skip the very delay being measured.
    await reset(page);
    // Timed inside the page, in real time: how long a test step takes must not count.
    await page.addInitScript(() => {
      const marks: { entered?: number; shownAtEntry?: boolean; hidden?: number } = {};
      Object.assign(window, { splashMarks: marks });
      // The whole document is observed because this script runs before the page's elements exist.
      // Attributes are included because hiding the splash may change nothing but its hidden
      // attribute.
      new MutationObserver(() => {
        const splash = document.getElementById('splash');
        // The undefined check keeps the first sighting only, as the observer fires again on later
        // changes.
        if (marks.entered === undefined && document.querySelector('app-login-option')) {
          marks.entered = performance.now();
          marks.shownAtEntry = splash !== null && !splash.hidden;
        }
        // Counts only a splash that is still in the document and marked hidden. If it were removed
        // instead, the mark would stay unset, the difference would be NaN and both limits below
        // would fail.
        if (marks.entered !== undefined && marks.hidden === undefined && splash?.hidden) {
          marks.hidden = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto('/');
    await expectShown(page, 'app-login-option');
    await expect(page.locator('#splash')).toBeHidden();
    const marks = await page.evaluate(
      () =>
        (window as unknown as { splashMarks: { entered: number; shownAtEntry: boolean; hidden: number } })
          .splashMarks,
    );
    expect(marks.shownAtEntry).toBe(true);
    // The 3500 ms delay gets 50 ms of slack below and almost a second above. Entry seen at 800 and
    // hiding at 4290 give 3490, which passes; hiding at 5300 gives 4500, which does not.
    expect(marks.hidden - marks.entered).toBeGreaterThanOrEqual(3450);
    expect(marks.hidden - marks.entered).toBeLessThan(4500);
  });

  test('an individual sign-in lands on home, and a reload goes straight back there', async ({ page }) => {
    await freshStart(page);
    await signInIndividually(page);
    await expectShown(page, 'app-home');
    await declineDownloadOffer(page);

    await page.reload();
    await expectShown(page, 'app-home');

    await openBlankPage(page);
    // The first reply answers the opening of the database and is skipped; the second belongs to
    // the single batch. Its rows hold one list per statement, hence the nested arrays. Array
    // lengths must match too, so a second event recorded by the reload would fail the test.
    const [, hits] = await runInWorker(page, [
      [{ sql: 'SELECT trackingType, eventCategory, eventAction, eventLabel FROM trackingData ORDER BY id' }],
    ]);
    expect(hits).toMatchObject({
      rows: [
        [
          {
            trackingType: 'event',
            eventCategory: 'User_Log',
            eventAction: 'Login',
            eventLabel: 'Normal User Login',
          },
        ],
      ],
    });
  });

  test('a wrong password shows the service status, and the service down shows the connection message', async ({
    page,
  }) => {
    await freshStart(page);
    await signInIndividually(page, INDIVIDUAL.email, 'not-the-password');
    expect(await alertText(page)).toBe('The email address or password is incorrect.');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await fault(page, { path: '/rest/mobileLoginIndUser', drop: true });
    // Pressed again without refilling the boxes: the dropped request, not the wrong password, now
    // decides the message.
    await page.getByRole('button', { name: 'Log in' }).click();
    expect(await alertText(page)).toBe(
      'There is a problem connecting to Velmorantic Guidelines, please try again later.',
    );
    await expectShown(page, 'app-login');
  });

  test('OpenAthens through the portal lands on home; after the period the start shows the session message', async ({
    page,
  }) => {
    await freshStart(page);
    await signInWithOpenAthens(page);
    await expectShown(page, 'app-home');
    await declineDownloadOffer(page);

    // The period is 90 days: a start 91 days on finds it ended.
    await page.clock.setSystemTime(Date.now() + 91 * 24 * 3600 * 1000);
    // The clock is moved before the reload so that the new start reads the later date. 91 days are
    // 7,862,400,000 ms, one day more than the period.
    await page.reload();
    expect(await alertText(page)).toBe(
      "Your session is either expired or closed by the administrator, please log in again or contact KWB support if you're facing difficulties with login.",
    );
    await expectShown(page, 'app-login-option');
    await expect(page.getByText('View More Login Options')).toBeVisible();
  });
});

test.describe('the way back to the login options', () => {
  // Three ways back for each of two login screens make six tests.
  const WAYS_BACK: [string, (page: Page) => Promise<unknown>][] = [
    ['"Welcome page"', (page) => shownScreen(page).getByRole('button', { name: 'Welcome page' }).click()],
    ['the hardware back button', pressHardwareBack],
    ["the browser's back", (page) => page.goBack()],
  ];

  for (const { kind, option, screen } of LOGIN_SCREENS) {
    for (const [way, goBack] of WAYS_BACK) {
      test(`from the ${kind} login by ${way} shows the options`, async ({ page }) => {
        await freshStart(page);
        await page.getByText(option).click();
        await expectShown(page, screen);

        await goBack(page);

        await expectShown(page, 'app-login-option');
        const options = page.locator('app-login-option');
        await expect(options.getByText('Individual user login')).toBeVisible();
        await expect(options.getByText('Institutional user login')).toBeVisible();
        // Ionic keeps a covered page in the document and merely hides it, so a count of zero shows
        // that the login page was left, not covered by another options page.
        await expect(page.locator(screen)).toHaveCount(0);
      });
    }
  }
});

test.describe('the sign-in screens', () => {
  // Icons and buttons named, images described, and pinch zoom left to the user.
  const RULES = ['role-img-alt', 'button-name', 'image-alt', 'label', 'meta-viewport'];

  // Expects the form to be on view already, since the boxes are listed and the button colour is
  // read once, without retrying.
  async function expectSignInLook(page: Page, submit: string) {
    expect(await axeViolations(page, RULES)).toEqual([]);
    const screen = shownScreen(page);
    const boxes = await screen.locator('ion-input').all();
    // Without this check a screen with no boxes would pass, because the loop would have nothing to
    // test.
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) {
      await expect(box).toHaveCSS('border-top-style', 'solid');
      await expect(box).toHaveCSS('border-bottom-width', '1px');
    }
    const button = screen.locator('ion-button', { hasText: submit });
    // The colour is painted on the native button inside the shadow root, so the style of the host
    // element would not show it.
    expect(
      await button.evaluate(
        (host) => getComputedStyle(host.shadowRoot!.querySelector('.button-native')!).backgroundColor,
      ),
    ).toBe('rgb(146, 148, 156)');
  }

  test('frame their boxes, colour their buttons and pass the accessibility checks', async ({ page }) => {
    await freshStart(page);
    expect(await axeViolations(page, RULES)).toEqual([]);

    await page.getByText('Individual user login').click();
    await expectShown(page, 'app-login');
    await expectSignInLook(page, 'Log in');

    await shownScreen(page).getByRole('button', { name: 'Click here' }).click();
    await expectShown(page, 'app-pass-reset');
    await expectSignInLook(page, 'Submit');

    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-login');
    await shownScreen(page).getByRole('button', { name: 'Welcome page' }).click();
    await expectShown(page, 'app-login-option');
    await page.getByText('Institutional user login').click();
    await expectShown(page, 'app-login-inst');
    await expectSignInLook(page, 'Log in');
  });

  for (const { kind, option, screen } of LOGIN_SCREENS) {
    test(`Enter in the last box of the ${kind} login signs in`, async ({ page }) => {
      const [first, last] =
        kind === 'individual'
          ? [INDIVIDUAL.email, INDIVIDUAL.password]
          : [INSTITUTION.email, INSTITUTION.token];
      await freshStart(page);
      await page.getByText(option).click();
      await expectShown(page, screen);
      const boxes = shownScreen(page).locator('ion-input input');
      await boxes.first().fill(first);
      await boxes.last().fill(last);

      // No button is pressed, so reaching home shows that Enter alone submitted the form.
      await boxes.last().press('Enter');

      await expectShown(page, 'app-home');
      await declineDownloadOffer(page);
    });
  }
});

test.describe('side menu', () => {
  test.beforeEach(({ page }, testInfo) => {
    // Skipping in the hook stops every test of this group before its first step, in all projects
    // but the tablet one.
    test.skip(testInfo.project.name !== 'tablet', 'the menu stands beside the screens from 1200 px');
    void page;
  });

  test('stays closed beside the login screens, and stands beside the screens once signed in', async ({
    page,
  }) => {
    await freshStart(page);
    await expect(page.locator('ion-split-pane')).not.toHaveClass(/split-pane-visible/);
    await expect(page.locator('ion-menu')).toBeHidden();

    await signInIndividually(page);
    await expectShown(page, 'app-home');
    await declineDownloadOffer(page);
    await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
    await expect(page.locator('ion-menu')).toBeVisible();
  });

  test('lists ten entries for an individual user, and opens a publisher page in a new window', async ({
    page,
  }) => {
    await freshStart(page);
    await signInIndividually(page);
    await expectShown(page, 'app-home');
    await declineDownloadOffer(page);
    // Compares order as well as content, so a moved entry fails like a missing one.
    expect(await menuTitles(page)).toEqual(MENU_INDIVIDUAL);

    const popupOpened = page.waitForEvent('popup');
    await page.locator('ion-menu ion-item', { hasText: 'Privacy policy' }).click();
    const site = await popupOpened;
    expect(new URL(site.url()).pathname).toBe('/site/privacy-policy/');

    // The text matches as a substring, and among the ten entries just one contains it, so the
    // click finds a single item.
    await page.locator('ion-menu ion-item', { hasText: 'Guidelines' }).click();
    await expectShown(page, 'app-guideline-list');
  });

  test('lists nine entries, without favourites, for an OpenAthens user', async ({ page }) => {
    await freshStart(page);
    const popupOpened = page.waitForEvent('popup');
    await page.getByText('Log in via OpenAthens').last().click();
    const portal = await popupOpened;
    await portal.getByText('Sam Lee, Eastvale Health Service').click();
    // The portal's closing is not awaited here; home being on view is enough to go on.
    await expectShown(page, 'app-home');
    await declineDownloadOffer(page);
    // Dropping one of the ten titles leaves nine in the same order.
    expect(await menuTitles(page)).toEqual(MENU_INDIVIDUAL.filter((title) => title !== 'My favourites'));
  });
});
