/*
 * Drives the reader screen in a browser and checks what a topic looks like once it is loaded,
 * online, from a downloaded copy, or when loading fails. A test signs in or goes offline with a
 * copy, reaches the reader through a book index or a direct route, and then looks inside its
 * iframe. The small helpers read that iframe in one step and return plain objects, so they can be
 * polled until the reader's delayed processing has settled. Listeners that collect console lines
 * or requests must be attached before the navigation they observe, because earlier events are not
 * replayed.
 */
import { expect, test, type Page } from './support/test';
import { openBlankPage, runInWorker } from './support/database';
import { openFromIndex, topicFrame } from './support/reader';
import { browserNavigate, expectShown, pressHardwareBack, shownScreen } from './support/screens';
import { alertText, closeAlert, offlineWithCopy, signedInOnline } from './support/sign-in';
import { fault } from './support/stand-in';

/** From a fresh start, signed in and online: the topic of the book, opened from the book's index. */
async function openTopic(page: Page, book: string, topic: string): Promise<void> {
  await signedInOnline(page);
  await openFromIndex(page, book, topic);
}

/**
 * The size is the computed one of the first paragraph, or of the body when the document has no
 * paragraph, so it shows what the style sheets really produce. The class string is compared whole,
 * which makes the order of the classes matter too.
 */
function bodyState(page: Page): Promise<{ classes: string; fontSize: string }> {
  return page.locator('app-reader #reader-iframe').evaluate((frame: HTMLIFrameElement) => {
    const body = frame.contentDocument!.body;
    const text = body.querySelector('p') ?? body;
    return { classes: body.className, fontSize: frame.contentWindow!.getComputedStyle(text).fontSize };
  });
}

/** The frame against its document: as tall as the document (at least 600 px), with nothing to scroll inside. */
function frameFit(page: Page): Promise<{ fitted: boolean; innerScroll: boolean; outerScroll: boolean }> {
  return page.locator('app-reader #reader-iframe').evaluate(async (frame: HTMLIFrameElement) => {
    const doc = frame.contentDocument!;
    // The outer scrolling belongs to the element that ion-content hands out asynchronously, not to
    // ion-content itself or the window, so it has to be awaited before anything is measured.
    const content = await (
      frame.closest('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    // The height must match exactly: a document of 450 px needs a frame of 600, one of 1800 a
    // frame of 1800. The inner comparison allows 1 px for rounding, so 1801 against 1800 does not
    // count as scrolling.
    return {
      fitted: frame.getBoundingClientRect().height === Math.max(doc.body.scrollHeight, 600),
      innerScroll: doc.documentElement.scrollHeight > frame.clientHeight + 1,
      outerScroll: content.scrollHeight > content.clientHeight,
    };
  });
}

/** Whether the element of the shown document with this raw id takes space, and its angle icon. */
function sectionState(
  page: Page,
  headerId: string,
  bodyId: string,
): Promise<{ open: boolean; angle: string }> {
  // The callback runs in the browser and cannot see this function's variables, so the ids travel
  // as its argument. They go to getElementById as they are, because an id such as 2.5.1 would not
  // be valid in a plain "#" selector.
  return page.locator('app-reader #reader-iframe').evaluate(
    (frame: HTMLIFrameElement, ids) => {
      const doc = frame.contentDocument!;
      const body = doc.getElementById(ids.bodyId);
      // An element hidden with display: none has no client rectangles, and a missing one is
      // reported as closed. A missing header or icon gives an empty angle, which cannot match the
      // icon classes the tests expect.
      return {
        open: body !== null && body.getClientRects().length > 0,
        angle: doc.getElementById(ids.headerId)?.querySelector('span i')?.className ?? '',
      };
    },
    { headerId, bodyId },
  );
}

/** Console lines of the topic views the reader sent. */
function sentViews(page: Page): string[] {
  // The caller gets this same array and the listener keeps filling it, so a later look at it
  // includes lines logged since. Call this before opening the topic.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('ReaderPage page_view: sent:')) lines.push(message.text());
  });
  return lines;
}

test.describe('reader', () => {
  test('a topic opened from its book index shows online, fitted, in the book colours and the font cycle', async ({
    page,
  }) => {
    const views = sentViews(page);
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
    const topic = topicFrame(page);
    await expect(topic.locator('h1')).toHaveText('Atrial fibrillation');
    await expect(topic.locator('img.logo')).toHaveAttribute(
      'src',
      /^http:\/\/[^/]+\/kwbcontent\/\/Images\/logo\.svg$/,
    );

    // The document's own style sheet and script, and its figure, relative to the book folder.
    await expect(topic.locator('#script-note')).toHaveText("This document's own script ran.");
    await expect(topic.locator('head link[href$="/assets/css/topic.css"]')).toHaveCount(1);
    // The figure loads on its own time and its natural width is 0 until then, so address and width
    // are polled together. A width of 320 shows that the rewritten address really delivers the
    // image.
    await expect
      .poll(() =>
        topic.locator('.topic-intro img.content-image').evaluate((image: HTMLImageElement) => ({
          src: image.getAttribute('src'),
          width: image.naturalWidth,
        })),
      )
      .toEqual({
        src: expect.stringMatching(/\/kwbcontent\/\/Cardiovascular\/Images\/figure-\d\.svg$/),
        width: 320,
      });

    // Processed: the font class, the shared style sheet, and a frame as tall as its document.
    await expect.poll(async () => (await bodyState(page)).classes).toBe('nrvtopic medium');
    await expect(topic.locator('head link[href$="/assets/css/appFont.css"][type="text/css"]')).toHaveCount(1);
    // The fit is checked here and again after the first section has opened, since opening a
    // section makes the document taller and the frame has to follow.
    await expect.poll(() => frameFit(page)).toEqual({ fitted: true, innerScroll: false, outerScroll: true });
    // Opened from the index without a section: the first section opens.
    await expect
      .poll(() => sectionState(page, 'sec-1', 'ftxtsec-1'))
      .toEqual({ open: true, angle: 'fa fa-angle-up' });
    // One look is enough here: the poll above has already waited for the first section to open,
    // and the second must still be closed at that point.
    expect(await sectionState(page, 'sec-2', 'ftxtsec-2')).toEqual({
      open: false,
      angle: 'fa fa-angle-down',
    });
    await expect.poll(() => frameFit(page)).toEqual({ fitted: true, innerScroll: false, outerScroll: true });
    // The JSON part of the console line starts at its first brace, so the text before it is cut
    // off. Comparing the whole array also proves that the topic was reported once and not again
    // during processing.
    expect(views.map((line) => JSON.parse(line.slice(line.indexOf('{'))))).toEqual([
      { Guideline: 'Cardiovascular', Topic: 'Atrial fibrillation' },
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The framework's back button while the history holds one topic.
    await expect(reader.locator('ion-back-button')).toBeVisible();
    await expect(reader.locator('.backicon')).toHaveCount(0);

    // Four sizes are collected: the starting one and one after each of three clicks. The cycle
    // runs medium, large, small and back to medium.
    const sizes = [(await bodyState(page)).fontSize];
    for (const expected of ['nrvtopic large', 'nrvtopic small', 'nrvtopic medium']) {
      await reader.locator('.font-button').click();
      await expect.poll(async () => (await bodyState(page)).classes).toBe(expected);
      sizes.push((await bodyState(page)).fontSize);
    }
    // parseFloat drops the unit, so "17px" becomes 17. Only the relations between the sizes are
    // checked here, not their values.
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
    // The listener is attached before going offline, so the empty list checked later covers the
    // preparation as well as the opening of the topic.
    const views = sentViews(page);
    await offlineWithCopy(page, context);

    await openFromIndex(page, 'Cardiovascular', 'Atrial fibrillation');
    const frameElement = shownScreen(page).locator('#reader-iframe');
    // Unlike the online case, the frame has an address here: the file of the copy under _data,
    // which lets the document resolve its relative references by itself.
    await expect(frameElement).toHaveAttribute(
      'src',
      /\/_data\/kwbcontent\/Cardiovascular\/AtrialFibrillation\.html$/,
    );
    const topic = topicFrame(page);
    await expect(topic.locator('h1')).toHaveText('Atrial fibrillation');
    await expect
      .poll(() => topic.locator('img.logo').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expect(topic.locator('head link[href$="/_data/kwbcontent/assets/css/appFont.css"]')).toHaveCount(1);
    // Finding the link element does not prove that its rules apply. The computed paragraph size
    // does, because it comes from the styles in effect.
    await expect.poll(async () => (await bodyState(page)).fontSize).toBe('17px');
    await expect(topic.locator('#script-note')).toHaveText("This document's own script ran.");
    await expect
      .poll(() =>
        topic
          .locator('.topic-intro img.content-image')
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBe(320);
    await expect.poll(() => frameFit(page)).toEqual({ fitted: true, innerScroll: false, outerScroll: true });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(views).toEqual([]);

    // The view waits in the queue for the home screen's upload.
    await context.setOffline(false);
    await openBlankPage(page);
    // Both statements travel in one batch, and their results come back as two row lists in the
    // same order. The ORDER BY fixes the order of the dimensions, so Guideline precedes Topic.
    const [, queued] = await runInWorker(page, [
      [
        { sql: "SELECT eventLabel FROM trackingData WHERE eventCategory = 'page_view'" },
        {
          sql: `SELECT dimensionIndex, dimensionValue FROM customDimensions
            WHERE trackingId IN (SELECT id FROM trackingData WHERE eventCategory = 'page_view')
            ORDER BY dimensionIndex`,
        },
      ],
    ]);
    // Extra properties on an object would be accepted, but arrays must have the same length. This
    // therefore demands exactly one queued page view with exactly two dimensions.
    expect(queued).toMatchObject({
      rows: [
        [{ eventLabel: 'Atrial fibrillation' }],
        [
          { dimensionIndex: 'Guideline', dimensionValue: 'Cardiovascular' },
          { dimensionIndex: 'Topic', dimensionValue: 'Atrial fibrillation' },
        ],
      ],
    });
  });

  test('a topic asked for on a section with a dotted or leading-digit id opens it and scrolls to its place', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signedInOnline(page);
    // The header's body is found by putting ftxt before its id: 2.5.1 gives ftxt2.5.1 and sec-1.2
    // gives ftxtsec-1.2. The second round starts with the reader already shown, so it also covers
    // a new request to a reader in use.
    for (const [sectionId, headerId, divId] of [
      ['2.5.1', '2.5.1', 'grp-5-4004-para'],
      // A container: its first section header is opened.
      ['grp-3-4004', 'sec-1.2', 'grp-3-4004-para'],
    ] as const) {
      const query = new URLSearchParams({
        bookId: '4',
        bookTitle: 'Cardiovascular',
        topicId: '4004',
        topicTitle: 'Atrial fibrillation',
        topicFileName: 'AtrialFibrillation.html',
        topicSectionId: sectionId,
        topicDivId: divId,
      });
      await browserNavigate(page, `/reader?${query}`);
      await expectShown(page, 'app-reader');
      await expect
        .poll(() => sectionState(page, headerId, `ftxt${headerId}`), { timeout: 15_000 })
        .toEqual({ open: true, angle: 'fa fa-angle-up' });
      // With a section asked for, the first section must stay closed. It opens by default only
      // when the request names no section.
      expect(await sectionState(page, 'sec-1', 'ftxtsec-1')).toEqual({
        open: false,
        angle: 'fa fa-angle-down',
      });
      // 2000 ms after positioning the frame is fitted and the reader scrolls to the place, in 2300 ms.
      const place = () =>
        page.locator('app-reader #reader-iframe').evaluate(async (frame: HTMLIFrameElement, id) => {
          const content = await (
            frame.closest('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          const target = frame.contentDocument!.getElementById(id)!;
          const top = target.offsetTop;
          // Beyond 300 px the target position gets 120 px added: an offset of 1000 gives 1120,
          // while 300 stays 300. The comparison below caps this at the furthest possible scroll:
          // with 3000 px of content in an 800 px area, a wanted 2500 becomes 2200.
          const wanted = top > 300 ? top + 120 : top;
          const screen = content.getBoundingClientRect();
          // The target's rectangle is relative to the frame's own viewport, so the frame's top is
          // added to get page coordinates. A target at 1120 in a frame at -1000 shows at 120.
          const shown = target.getBoundingClientRect().top + frame.getBoundingClientRect().top;
          return {
            scrolled:
              Math.abs(content.scrollTop - Math.min(wanted, content.scrollHeight - content.clientHeight)) <=
              2,
            inView: shown >= screen.top - 1 && shown < screen.bottom,
          };
        }, divId);
      // Waiting and scrolling take about 4300 ms together, so the limit of 10 seconds leaves room
      // for a slow machine.
      await expect.poll(place, { timeout: 10_000 }).toEqual({ scrolled: true, inView: true });
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
  });

  test('the tables, boxes and figures topic opens its first body and leaves its header as it is', async ({
    page,
  }) => {
    await openTopic(page, 'Cardiovascular', 'Tables, boxes and figures');
    // The icon is expected to point down although the body is open. In this topic the two do not
    // change together, unlike in a topic with ordinary sections.
    await expect
      .poll(() => sectionState(page, 'tbl_1_toc', 'ftx_tbl_1'), { timeout: 15_000 })
      .toEqual({ open: true, angle: 'fa fa-angle-down' });
    expect(await sectionState(page, 'fig_2_toc', 'ftx_fig_2')).toEqual({
      open: false,
      angle: 'fa fa-angle-down',
    });
    await expect.poll(() => frameFit(page)).toEqual({ fitted: true, innerScroll: false, outerScroll: true });
  });

  test('coming back to the reader keeps its topic, whether or not the screen above marked the return', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openTopic(page, 'Cardiovascular', 'Atrial fibrillation');
    // Locators are looked up anew at each use, so reader and band made here still work after the
    // test has left the reader and come back.
    const reader = shownScreen(page);
    const band = reader.locator('.title-band');
    const topic = topicFrame(page);
    await expect(topic.locator('h1')).toHaveText('Atrial fibrillation');

    // A second request to the reader on the stack: its own history now has two topics.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await browserNavigate(
      page,
      '/reader?bookId=4&bookTitle=Cardiovascular&topicId=4003&topicTitle=Heart%20failure&topicFileName=HeartFailure.html',
    );
    await expect(band).toHaveText('Heart failure');
    await expect(topic.locator('h1')).toHaveText('Heart failure');
    // The reader shows its own back icon while its history holds more than one topic, and the
    // framework's back button when it holds one. The later checks use this to tell how long the
    // history is.
    await expect(reader.locator('.backicon')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Settings marks the return: the reader keeps the topic and its history.
    const menuButton = reader.locator('ion-menu-button');
    // The menu button is clicked only where the layout shows it. Otherwise the Settings entry is
    // used directly.
    if (await menuButton.isVisible()) await menuButton.click();
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await expectShown(page, 'app-settings');
    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-reader');
    await expect(band).toHaveText('Heart failure');
    await expect(topic.locator('h1')).toHaveText('Heart failure');
    await expect(reader.locator('.backicon')).toHaveCount(1);
    // Local storage holds strings, so the mark reads 'false' and not a boolean. Seeing it here
    // shows that the return has used it up and that it cannot affect the next one.
    expect(await page.evaluate(() => localStorage.getItem('back'))).toBe('false');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The device's back button takes the reader's own back step: the first topic, while the route
    // still holds the second's parameters.
    await pressHardwareBack(page);
    await expect(band).toHaveText('Atrial fibrillation');
    await expect(topic.locator('h1')).toHaveText('Atrial fibrillation');
    await expect(reader.locator('ion-back-button')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The global search marks nothing: coming back must neither jump to the second topic nor copy the first.
    await reader.locator('.header-search').click();
    await expectShown(page, 'app-global-search');
    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-reader');
    await expect(topic.locator('h1')).toHaveText('Atrial fibrillation');
    await expect(band).toHaveText('Atrial fibrillation');
    await expect(reader.locator('ion-back-button')).toBeVisible();
    // A copy of the first topic added to the history would bring this icon back, so its absence
    // shows that the history still has one entry.
    await expect(reader.locator('.backicon')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  });

  test('a book title that is not a folder name is a missing topic with no request; a markup title is sanitised', async ({
    page,
  }) => {
    await signedInOnline(page);
    // Collecting starts after the sign-in, so content fetched during the start does not count. The
    // list is checked at the very end, once the reader has finished with the request.
    const contentRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/kwbcontent/')) contentRequests.push(request.url());
    });
    const title = '<b>Bold</b><img src="x" onerror="window.__ran = 1">';
    // As a folder name, ".." would mean the parent of the book folder. URLSearchParams encodes the
    // markup in the title, so it reaches the reader as one intact parameter.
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
    // The handler in the title would have set this to 1. Undefined shows that it did not run, in
    // addition to the attribute being gone from the page.
    expect(await page.evaluate(() => (window as Window & { __ran?: number }).__ran)).toBeUndefined();
    expect(await shownScreen(page).locator('#reader-iframe').getAttribute('src')).toBeNull();
    expect(contentRequests).toEqual([]);
  });

  test('offline without a downloaded copy, the reader says so', async ({ page, context }) => {
    await signedInOnline(page);
    // The network goes only after the sign-in, which takes place online. It comes back at the end
    // of the test.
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
    await signedInOnline(page);
    // The failure has to be in place before the topic is opened, since the reader fetches the
    // document as soon as it gets the request.
    await fault(page, { path: '/kwbcontent/Cardiovascular/AtrialFibrillation.html', status: 503 });
    const views = sentViews(page);
    await openFromIndex(page, 'Cardiovascular', 'Atrial fibrillation');
    const reader = shownScreen(page);
    await expect(reader.locator('.title-band')).toHaveText('Atrial fibrillation');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 25_000 });
    expect(
      await reader
        .locator('#reader-iframe')
        .evaluate((frame: HTMLIFrameElement) => frame.contentDocument!.body.innerHTML),
    ).toBe('');
    // Processed all the same, by the safety timer, but no view is reported for it.
    await expect
      .poll(async () => (await bodyState(page)).classes, { timeout: 25_000 })
      .toBe('nrvtopic medium');
    // This is checked after the body has its classes, because an empty list would prove nothing
    // while processing was still under way.
    expect(views).toEqual([]);
    await reader.locator('img[alt="nRV image"]').click();
    await expectShown(page, 'app-home');
  });
});
