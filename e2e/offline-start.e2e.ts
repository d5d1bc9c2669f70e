import { expect, test, type Page } from '@playwright/test';
import { openBookList } from './support/browse';
import { expectShown } from './support/screens';
import { alertText, downloadOffer, freshStart, signInIndividually } from './support/sign-in';

const COMPLETE = 'Download complete. To use app in offline mode, go to Settings.';

// A whole download of the sample content, with its index fill, takes a while in a fresh browser.
test.describe.configure({ timeout: 120_000 });

/** Whether the image at this address loads in the page (through its service worker). */
function imageLoads(page: Page, address: string): Promise<boolean> {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth > 0);
        image.onerror = () => resolve(false);
        image.src = src;
      }),
    address,
  );
}

test.describe('a start without network', () => {
  test('with the offline copy and the switch off, shows the books from the copy and the shell images', async ({
    page,
    context,
  }) => {
    await freshStart(page);
    await signInIndividually(page);
    await expectShown(page, 'app-home');
    await downloadOffer(page).getByRole('button', { name: 'Download' }).click();
    await expect(downloadOffer(page)).toHaveCount(0);
    expect(await alertText(page)).toBe(COMPLETE);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The app shell is kept on the device once its service worker has stored it.
    await expect
      .poll(() => page.evaluate(async () => !!(await caches.match('/index.html'))), { timeout: 20_000 })
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() =>
        page
          .locator('#splash img')
          .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expectShown(page, 'app-home');
    const books = await openBookList(page);
    await expect(books).toHaveCount(4);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const dot = await books
      .first()
      .locator('.book-dot')
      .evaluate(
        (element) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1] ?? '',
      );
    expect(dot).toContain('/assets/images/coverdots.png');
    expect(await imageLoads(page, dot)).toBe(true);
  });
});
