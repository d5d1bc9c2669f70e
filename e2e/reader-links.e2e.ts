import type { FrameLocator } from '@playwright/test';
import { expect, test, type BrowserContext, type Page } from './support/test';
import { openFromIndex } from './support/reader';
import { browserNavigate, expectShown, shownScreen } from './support/screens';
import { alertText, closeAlert, signedInOnline, signedInWithCopy } from './support/sign-in';

const MISSING_FILE = 'This content is currently not available, please contact KWB.';

/** The shown topic, once the reader has processed it (its links are wired with the font class). */
async function shownTopic(page: Page, title: string): Promise<FrameLocator> {
  const reader = shownScreen(page);
  await expect(reader.locator('.title-band')).toHaveText(title);
  const topic = reader.frameLocator('#reader-iframe');
  await expect(topic.locator('h1')).toHaveText(title);
  await expect(topic.locator('body')).toHaveClass('nrvtopic medium');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return topic;
}

/** Counts the app's calls of `window.open` instead of opening anything. */
async function recordWindowOpens(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as Window & { opened?: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as Window & { opened?: string[] }).opened ?? []);
}

async function expectFullScreenImage(page: Page, topic: FrameLocator, address: RegExp): Promise<void> {
  await topic.locator('img.content-figure').click();
  const viewer = page.locator('ion-modal.image-viewer');
  const image = viewer.locator('img.image-viewer-image');
  await expect(image).toBeVisible();
  await expect(image).toHaveAttribute('src', address);
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBeGreaterThan(0);
  // Full screen on a tablet as on a phone.
  expect((await viewer.locator('ion-content').boundingBox())!.width).toBe(page.viewportSize()!.width);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
}

/** The PDF link, by its path with slashes and with backslashes, opens the PDF at `address` in a tab. */
async function expectPdfTabs(context: BrowserContext, topic: FrameLocator, address: string): Promise<void> {
  for (const kind of ['pdf', 'pdf-backslash']) {
    const [tab] = await Promise.all([context.waitForEvent('page'), topic.locator(`a.link-${kind}`).click()]);
    await tab.waitForURL(address);
    await tab.close();
  }
}

/** A cross-topic link changes the topic in place; the reader's back step returns to the first topic. */
async function followCrossTopic(page: Page, topic: FrameLocator, from: string): Promise<void> {
  const link = topic.locator('a.link-cross-topic');
  const target = (await link.textContent())!;
  await link.click();
  await shownTopic(page, target);
  await expect(page.locator('app-reader')).toHaveCount(1);
  const back = shownScreen(page).locator('ion-button:has(.backicon)');
  await expect(back).toBeVisible();
  await back.click();
  await shownTopic(page, from);
  await expect(shownScreen(page).locator('ion-back-button')).toBeVisible();
}

test.describe('reader links', () => {
  test('online, each kind of link in a topic does what it names', async ({ page, context }) => {
    test.setTimeout(90_000);
    await signedInOnline(page);
    await openFromIndex(page, 'Cardiovascular', 'Atrial fibrillation');
    let topic = await shownTopic(page, 'Atrial fibrillation');

    await expectFullScreenImage(page, topic, /\/kwbcontent\/\/Images\/logo\.svg$/);

    // A web page goes to the system browser.
    await context.route('https://www.velmorantic.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Guidance</h1>' }),
    );
    const [site] = await Promise.all([
      context.waitForEvent('page'),
      topic.locator('a.link-external').click(),
    ]);
    await site.waitForURL('https://www.velmorantic.test/guidance/');
    await site.close();

    // A PDF opens in a tab from the content server, by its path with slashes or backslashes.
    await expectPdfTabs(context, topic, '**/kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf');

    // Other schemes open nothing and leave the topic where it is.
    const pages = context.pages().length;
    for (const kind of ['javascript', 'file', 'mailto', 'tel', 'void'])
      await topic.locator(`a.link-${kind}`).click();
    await expect(topic.locator('h1')).toHaveText('Atrial fibrillation');
    expect(context.pages()).toHaveLength(pages);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectShown(page, 'app-reader');

    // A section reference opens its note.
    await topic.locator('a.link-reference').click();
    await expect(topic.locator('#topic-links-1 .colapsecontent')).toBeVisible();

    await followCrossTopic(page, topic, 'Atrial fibrillation');
    topic = await shownTopic(page, 'Atrial fibrillation');

    // A topic path in the same book.
    const sibling = (await topic.locator('a.link-topic-path').textContent())!;
    await topic.locator('a.link-topic-path').click();
    topic = await shownTopic(page, sibling);

    // A book path opens that book's topic index.
    const book = (await topic.locator('a.link-book-path').textContent())!;
    await topic.locator('a.link-book-path').click();
    await expectShown(page, 'app-guideline-index');
    await expect(shownScreen(page).locator('ion-title')).toHaveText(book);
  });

  test('the calculator and the pregnancy and breastfeeding links open the quick-link viewer', async ({
    page,
  }) => {
    await signedInOnline(page);
    await openFromIndex(page, 'Cardiovascular', 'Atrial fibrillation');
    let topic = await shownTopic(page, 'Atrial fibrillation');
    await topic.locator('a.link-calculator').click();
    await expectShown(page, 'app-quicklink-content');
    const calculator = new URL(page.url());
    expect([calculator.pathname, ...calculator.searchParams]).toEqual([
      '/quickLinkContent',
      ['linkName', 'Calculators'],
      ['linkUrl', '/kwbcontent/quicklinks/calculator.html#gfrcalc'],
      ['sublinkPath', '/kwbcontent/quicklinks/calculator.html#gfrcalc'],
    ]);

    await page.goBack();
    await expectShown(page, 'app-reader');
    topic = shownScreen(page).frameLocator('#reader-iframe');
    await expect(topic.locator('body')).toHaveClass('nrvtopic medium');
    await topic.locator('a.link-pregnancy').click();
    await expectShown(page, 'app-quicklink-content');
    const pregnancy = new URL(page.url());
    expect([...pregnancy.searchParams]).toEqual([
      ['linkName', 'Pregnancy and breastfeeding'],
      ['linkUrl', '/kwbcontent/quicklinks/pbf.html'],
    ]);
  });

  test('a topic processed again still acts once per tap', async ({ page }) => {
    await signedInOnline(page);
    await openFromIndex(page, 'Cardiovascular', 'Atrial fibrillation');
    // As soon as the document is written, its frame reports a load, as a device's web view may; the
    // forced processing 3000 ms after the write then processes the document a second time.
    const frame = shownScreen(page).locator('#reader-iframe');
    await expect(frame.contentFrame().locator('h1')).toHaveText('Atrial fibrillation');
    await frame.evaluate((element) => element.dispatchEvent(new Event('load')));
    const topic = await shownTopic(page, 'Atrial fibrillation');
    await page.clock.runFor(4000);
    // Each processing links the shared style sheet once.
    await expect(topic.locator('head link[type="text/css"][href$="/assets/css/appFont.css"]')).toHaveCount(2);

    const opened = await recordWindowOpens(page);
    await topic.locator('a.link-external').click();
    await topic.locator('a.link-pdf').click();
    await expect.poll(opened).toHaveLength(2);
    await page.clock.runFor(1000);
    expect(await opened()).toEqual([
      'https://www.velmorantic.test/guidance/',
      expect.stringMatching(/\/kwbcontent\/quicklinks\/Cardiovascular2_WhatsNew\.pdf$/),
    ]);
  });

  // Offline use by the settings switch: a tab the app opens on the copy loads with the network up, as
  // a device's document viewer would.
  test('in offline use, links open from the downloaded copy', async ({ page, context }) => {
    test.setTimeout(150_000);
    await signedInWithCopy(page);
    await browserNavigate(page, '/setting');
    await expectShown(page, 'app-settings');
    const toggle = shownScreen(page).locator('ion-toggle');
    await toggle.click();
    await expect
      .poll(() => toggle.evaluate((element) => (element as HTMLElement & { checked: boolean }).checked))
      .toBe(true);
    await browserNavigate(page, '/home');
    await expectShown(page, 'app-home');
    await openFromIndex(page, 'Cardiovascular', 'Atrial fibrillation');
    const topic = await shownTopic(page, 'Atrial fibrillation');

    await expectFullScreenImage(page, topic, /^\/_data\/kwbcontent\/Images\/logo\.svg$/);

    await expectPdfTabs(context, topic, '**/_data/kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf');
    const pages = context.pages().length;
    await topic.locator('a.link-pdf-missing').click();
    expect(await alertText(page)).toBe(MISSING_FILE);
    await closeAlert(page, 'Ok');
    expect(context.pages()).toHaveLength(pages);

    await expect(shownScreen(page).locator('#reader-iframe')).toHaveAttribute(
      'src',
      /^\/_data\/kwbcontent\//,
    );
    await followCrossTopic(page, topic, 'Atrial fibrillation');
  });
});
