/*
 * Checks the frame around the screens: the splash at launch, the routes, the redirect to the login
 * options, the colour palette and the message for a database that does not open. Two tests control
 * the start-up by intercepting the database engine's wasm file, one delaying it and one blocking
 * it, so the interception must be set up before the page is loaded. The routing tests move within
 * a running app and compare the resulting screen tag.
 */
import { expect, test } from './support/test';
import { browserNavigate, expectRouterBackOn, expectShown } from './support/screens';
import { freshStart, signInIndividually, declineDownloadOffer } from './support/sign-in';

/**
 * Each path comes with the parameters its screen is opened with, already URL-encoded: %5B%5D, for
 * instance, is an empty JSON list. A new route needs an entry here to be covered.
 */
const screens: [path: string, tag: string][] = [
  ['/home', 'app-home'],
  ['/login', 'app-login'],
  ['/password', 'app-pass-reset'],
  [
    '/static?linkName=What%27s%20new&linkUrl=%2Fquicklinks%2Fwhatsnew.html&titleName=What%27s%20new',
    'app-static',
  ],
  ['/guideline', 'app-guideline-list'],
  ['/favourite', 'app-favourite-list'],
  ['/quicklnk', 'app-quicklink-list'],
  [
    '/quickLinkContent?linkName=Calculators&linkUrl=%2Fquicklinks%2Fcalculator.html%23bsacalc&sublinkPath=x',
    'app-quicklink-content',
  ],
  ['/guildelineIndex?id=1&title=Cardiovascular&version=2.0', 'app-guideline-index'],
  [
    '/reader?bookId=1&bookTitle=Cardiovascular&topicId=1&topicTitle=A&topicFileName=a.html&topicSectionId=&topicDivId=',
    'app-reader',
  ],
  ['/setting', 'app-settings'],
  ['/drug', 'app-drug-search'],
  ['/g-search?keyword=asthma', 'app-global-search'],
  ['/loginOption', 'app-login-option'],
  ['/refine?guidelineList=%5B%5D', 'app-refine'],
  ['/logininstPage', 'app-login-inst'],
];

test.describe('app shell', () => {
  test('at launch the splash screen covers an empty screen area until the start-up decides', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Hold the database engine back, so the start-up cannot decide yet.
    let release!: () => void;
    // The promise runs its function at once, so release is set before the next line. The
    // exclamation mark in its declaration tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/sqljs/*.wasm', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('app-root ion-app')).toBeAttached();
    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    const box = await splash.boundingBox();
    const viewport = page.viewportSize();
    expect(box).toEqual({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });
    // That something does not appear cannot be waited for, so the test gives a screen half a
    // second to show up wrongly. The engine is still held back during that time.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(0);

    release();
    await expectShown(page, 'app-login-option');
    expect(errors).toEqual([]);
  });

  test('every route path shows its screen', async ({ page }) => {
    // Signing in comes first, because content screens would otherwise lead to the login options.
    // The download offer is declined so that it does not lie over the screens that follow.
    await freshStart(page);
    await signInIndividually(page);
    await expectShown(page, 'app-home');
    await declineDownloadOffer(page);
    for (const [path, tag] of screens) {
      await browserNavigate(page, path);
      await expectShown(page, tag);
    }
  });

  test('a path outside the route table leaves the shown screen in place', async ({ page }) => {
    await freshStart(page);
    // Three ways to miss the table: an unknown name, a known path in different case, and a known
    // path with an extra segment. Matching is therefore exact in case and length.
    for (const path of ['/nowhere', '/LoginOption', '/login/1']) {
      await browserNavigate(page, path);
      await expectRouterBackOn(page, '/loginOption');
      await expectShown(page, 'app-login-option');
    }
    // The router takes the empty path, the start-up's own, without a screen and without a sign
    // on the page that it has done so: only a bounded wait can show that nothing replaced the screen.
    await browserNavigate(page, '/');
    await page.waitForTimeout(300);
    await expectShown(page, 'app-login-option');
  });

  test('content screens lead to the login options without a signed-in user', async ({ page }) => {
    await freshStart(page);
    await browserNavigate(page, '/guideline');
    await expectRouterBackOn(page, '/loginOption');
    await expectShown(page, 'app-login-option');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the palette keeps its values in the ${scheme} scheme`, async ({ page }) => {
      // The scheme is set before loading, so the app starts in it. Both schemes are compared with
      // the same values, which means a dark scheme must not change the palette.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await expectShown(page, 'app-login-option');
      const palette = await page.evaluate(() => {
        const style = getComputedStyle(document.body);
        // Custom properties keep the spacing and case of their source, so both are evened out: "
        // #FFFFFF" becomes "#ffffff". A property that is not set gives an empty string and fails
        // the comparison.
        const read = (name: string) => style.getPropertyValue(name).trim().toLowerCase();
        return ['primary', 'danger', 'medium', 'light', 'dark'].map((role) => [
          read(`--ion-color-${role}`),
          read(`--ion-color-${role}-contrast`),
          read(`--ion-color-${role}-shade`),
          read(`--ion-color-${role}-tint`),
          read(`--ion-color-${role}-rgb`),
        ]);
      });
      // A row holds the base colour, contrast, shade, tint and the base again as decimal numbers.
      // For #3880ff these are 38 = 56, 80 = 128 and ff = 255, so the first and last values must
      // change together.
      expect(palette).toEqual([
        ['#3880ff', '#ffffff', '#3171e0', '#4c8dff', '56, 128, 255'],
        ['#eb445a', '#ffffff', '#cf3c4f', '#ed576b', '235, 68, 90'],
        ['#92949c', '#ffffff', '#808289', '#9d9fa6', '146, 148, 156'],
        ['#f4f5f8', '#000000', '#d7d8da', '#f5f6f9', '244, 245, 248'],
        ['#222428', '#ffffff', '#1e2023', '#383a3e', '34, 36, 40'],
      ]);
    });
  }
});

test.describe('app shell storage', () => {
  // The wasm file is blocked by page routing, which does not see what a service worker fetches.
  test.use({ serviceWorkers: 'block' });

  // In real time: the page clock would also hold the alert's animation and the database's polling.
  test('tells the user when the database does not open within 15 s, and retries', async ({ page }) => {
    test.setTimeout(45_000);
    // The route handler reads this flag at each request, so changing it later lets the retry
    // through without a new route.
    let blocked = true;
    await page.route('**/assets/sqljs/*.wasm', (route) => (blocked ? route.abort() : route.continue()));
    await page.goto('/');
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      "The app's storage could not be opened. Please close other windows of the app and try again.",
      { timeout: 20_000 },
    );
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(0);
    // The flag has to change before Retry is pressed, or the new attempt would be blocked like the
    // first.
    blocked = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectShown(page, 'app-login-option');
  });
});
