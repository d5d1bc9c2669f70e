import { expect, test } from '@playwright/test';
import { browserNavigate, expectShown, shownScreen } from './support/screens';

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
  test('at launch the splash screen covers an empty screen area', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page.locator('app-root ion-app')).toBeAttached();
    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    const box = await splash.boundingBox();
    const viewport = page.viewportSize();
    expect(box).toEqual({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });
    await page.waitForTimeout(500);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(0);
    await expect(splash).toBeVisible();
    expect(errors).toEqual([]);
  });

  for (const [path, tag] of screens) {
    test(`${path.split('?')[0]} shows its screen`, async ({ page }) => {
      await page.goto(path);
      await expectShown(page, tag);
    });
  }

  test('the landing screen hides the splash screen after its delay', async ({ page }) => {
    await page.clock.install();
    await page.goto('/loginOption');
    await expectShown(page, 'app-login-option');
    await page.clock.runFor(3400);
    await expect(page.locator('#splash')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.locator('#splash')).toBeHidden();
  });

  test('a path outside the route table leaves the shown screen in place', async ({ page }) => {
    await page.goto('/guildelineIndex?id=1&title=Cardiovascular&version=2.0');
    await expectShown(page, 'app-guideline-index');
    for (const path of ['/nowhere', '/Home', '/guildelineIndex/1', '/']) {
      await browserNavigate(page, path);
      await page.waitForTimeout(300);
      await expectShown(page, 'app-guideline-index');
      await expect(shownScreen(page).locator('ion-title')).toHaveText('Cardiovascular');
    }
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the palette keeps its values in the ${scheme} scheme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/setting');
      await expectShown(page, 'app-settings');
      const palette = await page.evaluate(() => {
        const style = getComputedStyle(document.body);
        const read = (name: string) => style.getPropertyValue(name).trim().toLowerCase();
        return ['primary', 'danger', 'medium', 'light', 'dark'].map((role) => [
          read(`--ion-color-${role}`),
          read(`--ion-color-${role}-contrast`),
          read(`--ion-color-${role}-shade`),
          read(`--ion-color-${role}-tint`),
          read(`--ion-color-${role}-rgb`),
        ]);
      });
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
