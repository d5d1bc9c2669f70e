import { expect, test, type Page } from './support/test';
import { openBookList, tapRow } from './support/browse';
import { browserNavigate, expectShown, shownScreen } from './support/screens';
import { fault } from './support/stand-in';
import {
  alertText,
  closeAlert,
  declineDownloadOffer,
  downloadFromOffer,
  freshStart,
  signInIndividually,
} from './support/sign-in';

/** From a fresh start: the book's topic index with its Topics section open. */
async function openTopic(page: Page, book: string, topic: string): Promise<void> {
  await freshStart(page);
  await signInIndividually(page);
  await expectShown(page, 'app-home');
  await declineDownloadOffer(page);
  await openFromIndex(page, book, topic);
}

async function openFromIndex(page: Page, book: string, topic: string): Promise<void> {
  const books = await openBookList(page);
  await books.filter({ hasText: book }).click();
  await expectShown(page, 'app-guideline-index');
  await tapRow(page, 'Topics');
  await expect(shownScreen(page).locator('ion-item.group-row').first()).toBeVisible();
  await tapRow(page, topic);
  await expectShown(page, 'app-reader');
}

function bodyState(page: Page): Promise<{ classes: string; fontSize: string }> {
  return page.locator('app-reader #reader-iframe').evaluate((frame: HTMLIFrameElement) => {
    const body = frame.contentDocument!.body;
    const text = body.querySelector('p') ?? body;
    return { classes: body.className, fontSize: frame.contentWindow!.getComputedStyle(text).fontSize };
  });
}

test.describe('reader', () => {
  test('a topic opened from its book index shows online, fitted, in the book colours and the font cycle', async ({
    page,
  }) => {
    await openTopic(page, 'Cardiovascular', 'Atrial fibrillation');
    const reader = shownScreen(page);
    const band = reader.locator('.title-band');
    await expect(band).toHaveText('Atrial fibrillation');
    await expect(band).toHaveCSS('background-color', 'rgb(183, 28, 28)');
    await expect(band).toHaveCSS('color', 'rgb(255, 255, 255)');

    // The document is written into a frame without an address, with its references made absolute.
    const frameElement = reader.locator('#reader-iframe');
    await expect(frameElement).toHaveCount(1);
    expect(await frameElement.getAttribute('src')).toBeNull();
    const topic = page.frameLocator('app-reader #reader-iframe');
    await expect(topic.locator('h1')).toHaveText('Atrial fibrillation');
    await expect(topic.locator('img.logo')).toHaveAttribute(
      'src',
      /^http:\/\/[^/]+\/kwbcontent\/\/Images\/logo\.svg$/,
    );

    // Processed: the font class, the shared style sheet, and a frame as tall as its document.
    await expect.poll(async () => (await bodyState(page)).classes).toBe('nrvtopic medium');
    await expect(topic.locator('head link[href$="/assets/css/appFont.css"][type="text/css"]')).toHaveCount(1);
    await expect
      .poll(() =>
        frameElement.evaluate(
          (frame: HTMLIFrameElement) =>
            frame.getBoundingClientRect().height === Math.max(frame.contentDocument!.body.scrollHeight, 600),
        ),
      )
      .toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The framework's back button while the history holds one topic.
    await expect(reader.locator('ion-back-button')).toBeVisible();
    await expect(reader.locator('.backicon')).toHaveCount(0);

    const sizes = [(await bodyState(page)).fontSize];
    for (const expected of ['nrvtopic large', 'nrvtopic small', 'nrvtopic medium']) {
      await reader.locator('.font-button').click();
      await expect.poll(async () => (await bodyState(page)).classes).toBe(expected);
      sizes.push((await bodyState(page)).fontSize);
    }
    const [medium, large, small, back] = sizes.map(parseFloat) as [number, number, number, number];
    expect(large).toBeGreaterThan(medium);
    expect(small).toBeLessThan(medium);
    expect(back).toBe(medium);
  });

  test('with the network gone, a downloaded topic shows from the copy with its images and style sheet', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await freshStart(page);
    await signInIndividually(page);
    await expectShown(page, 'app-home');
    expect(await downloadFromOffer(page)).toBe(
      'Download complete. To use app in offline mode, go to Settings.',
    );
    await closeAlert(page);
    await context.setOffline(true);

    await openFromIndex(page, 'Cardiovascular', 'Atrial fibrillation');
    const frameElement = shownScreen(page).locator('#reader-iframe');
    await expect(frameElement).toHaveAttribute(
      'src',
      /\/_data\/kwbcontent\/Cardiovascular\/AtrialFibrillation\.html$/,
    );
    const topic = page.frameLocator('app-reader #reader-iframe');
    await expect(topic.locator('h1')).toHaveText('Atrial fibrillation');
    await expect
      .poll(() => topic.locator('img.logo').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expect(topic.locator('head link[href$="/_data/kwbcontent/assets/css/appFont.css"]')).toHaveCount(1);
    await expect.poll(async () => (await bodyState(page)).fontSize).toBe('17px');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('a book title that is not a folder name is a missing topic with no request; a markup title is sanitised', async ({
    page,
  }) => {
    await freshStart(page);
    await signInIndividually(page);
    await expectShown(page, 'app-home');
    await declineDownloadOffer(page);
    const contentRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/kwbcontent/')) contentRequests.push(request.url());
    });
    const title = '<b>Bold</b><img src="x" onerror="window.__ran = 1">';
    const query = new URLSearchParams({
      bookId: '4',
      bookTitle: '..',
      topicId: '1',
      topicTitle: title,
      topicFileName: 'KwbManifest.json',
    });
    await browserNavigate(page, `/reader?${query}`);
    await expectShown(page, 'app-reader');
    const band = shownScreen(page).locator('.title-band');
    await expect(band.locator('b')).toHaveText('Bold');
    await expect(band.locator('img')).not.toHaveAttribute('onerror');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await page.evaluate(() => (window as Window & { __ran?: number }).__ran)).toBeUndefined();
    expect(await shownScreen(page).locator('#reader-iframe').getAttribute('src')).toBeNull();
    expect(contentRequests).toEqual([]);
  });

  test('offline without a downloaded copy, the reader says so', async ({ page, context }) => {
    await freshStart(page);
    await signInIndividually(page);
    await expectShown(page, 'app-home');
    await declineDownloadOffer(page);
    await context.setOffline(true);
    await browserNavigate(
      page,
      '/reader?bookId=4&bookTitle=Cardiovascular&topicId=4004&topicTitle=Atrial%20fibrillation&topicFileName=AtrialFibrillation.html',
    );
    await expectShown(page, 'app-reader');
    expect(await alertText(page)).toBe(
      'You are not connected to the internet. Please connect to the internet to download the content for offline access.',
    );
    await closeAlert(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('a topic whose fetch fails leaves an empty frame, the overlay goes by its timers and the logo still leads home', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await freshStart(page);
    await signInIndividually(page);
    await expectShown(page, 'app-home');
    await declineDownloadOffer(page);
    await fault(page, { path: '/kwbcontent/Cardiovascular/AtrialFibrillation.html', status: 503 });
    await openFromIndex(page, 'Cardiovascular', 'Atrial fibrillation');
    const reader = shownScreen(page);
    await expect(reader.locator('.title-band')).toHaveText('Atrial fibrillation');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 25_000 });
    expect(
      await reader
        .locator('#reader-iframe')
        .evaluate((frame: HTMLIFrameElement) => frame.contentDocument!.body.innerHTML),
    ).toBe('');
    await reader.locator('img[alt="nRV image"]').click();
    await expectShown(page, 'app-home');
  });
});
