import type { FrameLocator } from '@playwright/test';
import { expect, test, type BrowserContext, type Page } from './support/test';
import { rowTexts, tapRow } from './support/browse';
import { browserNavigate, expectShown, shownScreen } from './support/screens';
import { alertText, closeAlert, offlineWithCopy, signedInOnline } from './support/sign-in';
import { fault, requests } from './support/stand-in';

const VIEWER = 'app-quicklink-content';
const VIEWER_FRAME = `${VIEWER} #quicklink-iframe-id`;
const PREGNANCY = 'Pregnancy and breastfeeding';

/** The answers of the next `fetchquicklinks` calls, one per call; the last one stays until the reset. */
async function publishQuickLinks(page: Page, answers: unknown[]): Promise<void> {
  const response = await page.request.post('/__test/quicklinks', { data: { answers } });
  expect(response.status(), 'the published quick links').toBe(204);
}

/** From home: the quick-link list, once it shows the service's or the table's rows. */
async function openList(page: Page): Promise<string[]> {
  await tapRow(page, 'Quick links');
  await expectShown(page, 'app-quicklink-list');
  await expect(shownScreen(page).locator('ion-item.quicklink-row').nth(1)).toBeVisible();
  return rowTexts(page, 'ion-item.quicklink-row');
}

/** The viewer opened as its senders open it: by its route and a request. */
async function openViewer(page: Page, request: Record<string, string>): Promise<FrameLocator> {
  await browserNavigate(page, `/quickLinkContent?${new URLSearchParams(request)}`);
  await expectShown(page, VIEWER);
  return page.frameLocator(VIEWER_FRAME);
}

function quickLink(linkName: string, path: string): Record<string, string> {
  return { linkName, linkUrl: path, sublinkPath: path };
}

/** The viewer's post-load steps have run: its frame's body has the font class alone. */
async function expectProcessed(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator(VIEWER_FRAME)
        .evaluate((frame: HTMLIFrameElement) => frame.contentDocument?.body?.className),
    )
    .toBe('medium');
}

/** The post-load steps have taken over the page's links: the style sheet link they add first is there. */
async function expectLinksTaken(page: Page, href: string | RegExp): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator(VIEWER_FRAME)
        .evaluate((frame: HTMLIFrameElement) =>
          Array.from(frame.contentDocument?.head?.querySelectorAll('link[type="text/css"]') ?? [], (link) =>
            link.getAttribute('href'),
          ),
        ),
    )
    .toEqual([expect.stringMatching(href)]);
}

/** Web addresses outside the stand-in answer with a small page, so that opened tabs settle. */
async function answerTheWeb(context: BrowserContext): Promise<void> {
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }),
  );
}

async function calculate(
  calculator: FrameLocator,
  fields: Record<string, string>,
  button: string,
  result: string,
): Promise<string> {
  for (const [id, value] of Object.entries(fields)) {
    const field = calculator.locator(`#${id}`);
    if ((await field.evaluate((element: Element) => element.tagName)) === 'SELECT')
      await field.selectOption(value);
    else await field.fill(value);
  }
  await calculator.locator(`#${button}`).click();
  return (await calculator.locator(`#${result}`).textContent()) ?? '';
}

/** Every calculator of the page, each computing its result from its inputs. */
async function expectCalculatorsWork(calculator: FrameLocator): Promise<void> {
  expect(
    await calculate(
      calculator,
      { 'gfr-age': '60', 'gfr-sex': 'female', 'gfr-creatinine': '80' },
      'gfr-calculate',
      'gfr-result',
    ),
  ).toBe('eGFR: 73 mL/min/1.73 m²');
  expect(
    await calculate(
      calculator,
      { 'ccbw-age': '70', 'ccbw-weight': '70', 'ccbw-sex': 'male', 'ccbw-creatinine': '100' },
      'ccbw-calculate',
      'ccbw-result',
    ),
  ).toBe('Creatinine clearance: 60.1 mL/min');
  expect(
    await calculate(calculator, { 'bsa-height': '170', 'bsa-weight': '70' }, 'bsa-calculate', 'bsa-result'),
  ).toBe('Body surface area: 1.82 m²');
}

/** The reader's request, once the reader is on view. */
async function readerRequest(page: Page): Promise<[string, string][]> {
  await expectShown(page, 'app-reader');
  return [...new URL(page.url()).searchParams];
}

/** The pregnancy page's category and its scroll position, once a category has loaded. */
function pregnancyState(page: Page) {
  return page.locator(VIEWER_FRAME).evaluate((frame: HTMLIFrameElement) => {
    const doc = frame.contentDocument!;
    const active = Array.from(doc.querySelectorAll('.topic-accordion li.active'), (item) => item.textContent);
    const anchor = doc.getElementById('PBF-ANT-9');
    return {
      category: doc.getElementById('catContent')?.getAttribute('data-category') ?? null,
      active,
      scrollY: Math.round(frame.contentWindow!.scrollY),
      anchorTop: anchor
        ? Math.round(anchor.getBoundingClientRect().top + frame.contentWindow!.scrollY)
        : null,
    };
  });
}

test.describe('quick links online', () => {
  test.beforeEach(async ({ page }) => {
    await signedInOnline(page);
  });

  test('a calculator is shown at its address, gets no style sheet, and each calculator computes its result', async ({
    page,
  }) => {
    const calculator = await openViewer(
      page,
      quickLink('Calculators', '/quicklinks/calculator.html#bsacalc'),
    );
    await expect(shownScreen(page).locator('.quicklink-title')).toHaveText('Calculators');
    const origin = new URL(page.url()).origin;
    await expect(page.locator(VIEWER_FRAME)).toHaveAttribute(
      'src',
      `${origin}/kwbcontent//quicklinks/calculator.html#bsacalc`,
    );
    expect(await page.evaluate(() => localStorage.getItem('back'))).toBe('true');
    await expectProcessed(page);
    await expect(calculator.locator('head link[rel="stylesheet"]')).toHaveCount(1);
    await expect(
      calculator.locator('head link[href$="/assets/css/appFont.css"][type="text/css"]'),
    ).toHaveCount(0);
    await expectCalculatorsWork(calculator);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  });

  test('an ordinary page is written with its references rewritten; its links open topics, PDFs and web pages', async ({
    page,
    context,
  }) => {
    await answerTheWeb(context);
    const tables = await openViewer(page, quickLink('Tables, boxes and figures', '/quicklinks/tables.html'));
    const origin = new URL(page.url()).origin;
    expect(await page.locator(VIEWER_FRAME).getAttribute('src')).toBe('about:blank');
    await expect(tables.locator('h1')).toHaveText('Tables, boxes and figures');
    await expect(tables.locator('head link').first()).toHaveAttribute(
      'href',
      `${origin}/kwbcontent//assets/css/appFont.css`,
    );
    await expectLinksTaken(page, `${origin}/kwbcontent//assets/css/appFont.css`);
    await expectProcessed(page);

    // A void link runs its own script only; phone and script addresses are ignored.
    const tabs = context.pages().length;
    await tables.locator('a.void').click();
    await expect(tables.locator('#void-note')).toHaveText('shown');
    await tables.locator('a.phone').click();
    await tables.locator('a.script').click();
    await tables.locator('a.missing-topic').click();
    expect(
      await tables.locator('body').evaluate(() => (window as Window & { scriptRan?: number }).scriptRan),
    ).toBe(undefined);
    expect(context.pages()).toHaveLength(tabs);
    await expect(tables.locator('h1')).toHaveText('Tables, boxes and figures');

    // Web pages and the PDF open in new tabs.
    const [titled] = await Promise.all([context.waitForEvent('page'), tables.locator('a.titled').click()]);
    await titled.waitForURL('https://example.org/guidelines');
    const [pdf] = await Promise.all([context.waitForEvent('page'), tables.locator('a.pdf').click()]);
    await pdf.waitForURL(`${origin}/kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf`);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectShown(page, VIEWER);

    // A topic link opens the reader on that topic, titled with its book.
    await tables.locator('a.topic', { hasText: 'Atrial fibrillation' }).click();
    expect(await readerRequest(page)).toEqual([
      ['bookId', 'AtrialFibrillation'],
      ['bookTitle', 'Cardiovascular'],
      ['topicId', '4004'],
      ['topicTitle', 'Cardiovascular: Atrial fibrillation'],
      ['topicFileName', 'AtrialFibrillation.html'],
      ['topicSectionId', ''],
      ['topicDivId', ''],
    ]);
    await expect(shownScreen(page).locator('.title-band')).toHaveText('Cardiovascular: Atrial fibrillation');

    // Back on the viewer the page is loaded afresh and its links work again.
    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, VIEWER);
    await expectLinksTaken(page, /\/assets\/css\/appFont\.css$/);
    await tables.locator('a.topic', { hasText: 'Acute pain' }).click();
    expect((await readerRequest(page)).slice(0, 4)).toEqual([
      ['bookId', 'AcutePain'],
      ['bookTitle', 'Pain and Analgesia'],
      ['topicId', '17001'],
      ['topicTitle', 'Pain and Analgesia: Acute pain'],
    ]);
  });

  test('the pregnancy page opens at the category and anchor of a search result, and its topic links open the reader', async ({
    page,
  }) => {
    const pregnancy = await openViewer(page, {
      linkName: PREGNANCY,
      linkUrl: '/kwbcontent/quicklinks/pregnancybreastfeeding.htm?bf=antibiotics.htm#PBF-ANT-9',
    });
    await expect(pregnancy.locator('h1')).toHaveText(PREGNANCY);
    // The first category opens by default, then the result's category, then the page scrolls to the result.
    await expect.poll(async () => (await pregnancyState(page)).category).toBe('general.htm');
    await expect.poll(async () => (await pregnancyState(page)).category).toBe('antibiotics.htm');
    await expect
      .poll(async () => {
        const state = await pregnancyState(page);
        return state.anchorTop !== null && state.anchorTop > 150 && state.scrollY === state.anchorTop + 200;
      })
      .toBe(true);
    expect((await pregnancyState(page)).active).toEqual(['Antibiotics']);

    await pregnancy.locator('.fnCls a.topic-path').click();
    expect(await readerRequest(page)).toEqual([
      ['bookId', 'AtrialFibrillation'],
      ['bookTitle', 'Cardiovascular'],
      ['topicId', '4004'],
      ['topicTitle', 'Atrial fibrillation'],
      ['topicFileName', 'AtrialFibrillation.html'],
      ['topicSectionId', 'sec-2'],
      ['topicDivId', 'sec-2-title'],
    ]);
  });

  test('the pregnancy page does not reopen an active category, scrolls a place near the top to it, and handles links that appear later', async ({
    page,
  }) => {
    const pregnancy = await openViewer(page, {
      linkName: PREGNANCY,
      linkUrl: '/kwbcontent/quicklinks/pregnancybreastfeeding.htm?bf=general.htm#pbf-top',
    });
    await expect.poll(async () => (await pregnancyState(page)).category).toBe('general.htm');
    const heading = pregnancy.locator('#pbf-top');
    const top = await heading.evaluate((element) => Math.round(element.getBoundingClientRect().top));
    expect(top).toBeLessThanOrEqual(150);
    // Scrolled away first: the place is then scrolled to itself, not 200 px below it.
    await page
      .locator(VIEWER_FRAME)
      .evaluate((frame: HTMLIFrameElement) => frame.contentWindow!.scrollTo(0, 600));
    await expect.poll(async () => (await pregnancyState(page)).scrollY, { timeout: 15_000 }).toBe(top);
    // The default selection opened the category; the page address's category was active already.
    expect(await requests(page, '/kwbcontent/quicklinks/general.htm')).toHaveLength(1);

    // A link of the loaded category is taken over by the rebinding and its calls made absolute.
    const origin = new URL(page.url()).origin;
    const notes = pregnancy.locator('#catContent a.category-notes');
    await expect(notes).toHaveAttribute('onclick', "getcategory('general','PBF-GEN')");
    await page.clock.fastForward(1500);
    await notes.click();
    await expect(notes).toHaveAttribute(
      'onclick',
      `getcategory('${origin}/kwbcontent//quicklinks/general','PBF-GEN')`,
    );
    await expectShown(page, VIEWER);
  });

  test('a page address that leaves the content folder is a missing page: nothing is fetched or shown', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      // The header logo is fetched by every screen; anything else of the content would be the page.
      if (/\/(kwbcontent|_data)\//.test(request.url()) && !request.url().includes('logo.svg')) {
        fetched.push(request.url());
      }
    });
    for (const request of [
      quickLink('Calculators', '/quicklinks/../../KwbManifest.json'),
      { linkName: PREGNANCY, linkUrl: '/kwbcontent/quicklinks/%2e%2e/%2e%2e/db.nrv' },
    ]) {
      await openViewer(page, request);
      await expect(shownScreen(page).locator('.quicklink-title')).toHaveText(request.linkName);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
      expect(await page.locator(VIEWER_FRAME).getAttribute('src')).toBe('about:blank');
      await browserNavigate(page, '/home');
      await expectShown(page, 'app-home');
    }
    expect(fetched).toEqual([]);
  });

  test("What's new is written with the style sheet and font classes, fits its height and moves to its places", async ({
    page,
    context,
  }) => {
    await answerTheWeb(context);
    await browserNavigate(
      page,
      `/static?${new URLSearchParams({ linkName: "What's New", linkUrl: '/quicklinks/whatsnew.html', titleName: "What's new" })}`,
    );
    await expectShown(page, 'app-static');
    const screen = shownScreen(page);
    await expect(screen.locator('.static-title')).toHaveText("What's new");
    const origin = new URL(page.url()).origin;
    const frame = screen.locator('#static-page-frame');
    const whatsNew = page.frameLocator('app-static #static-page-frame');
    await expect(whatsNew.locator('h1')).toHaveText("What's new");
    await expect
      .poll(() => frame.evaluate((element: HTMLIFrameElement) => element.contentDocument!.body.className))
      .toBe('nrvtopic medium');
    await expect(
      whatsNew.locator(`head link[type="text/css"][href="${origin}/kwbcontent//assets/css/appFont.css"]`),
    ).toHaveCount(1);
    await expect(whatsNew.locator('img').first()).toHaveAttribute('src', '../Images/logo.svg');
    // As tall as its page, so that the container scrolls, not the frame.
    await expect
      .poll(() =>
        frame.evaluate((element: HTMLIFrameElement) => {
          const container = element.parentElement!;
          const page = element.contentDocument!.documentElement;
          return (
            page.scrollHeight <= element.clientHeight &&
            element.clientHeight >= page.querySelector('body')!.scrollHeight + 160 &&
            container.scrollHeight > container.clientHeight
          );
        }),
      )
      .toBe(true);

    // A phone link is left to the web view: the app neither prevents its navigation nor opens anything.
    const tabs = context.pages().length;
    const phone = await frame.evaluate((element: HTMLIFrameElement) => {
      const view = element.contentWindow!;
      let leftToWebView: boolean | undefined;
      // After the app's handler on the link; prevented here only so that the journey stays on the page.
      view.addEventListener(
        'click',
        (event) => {
          leftToWebView = !event.defaultPrevented;
          event.preventDefault();
        },
        { once: true },
      );
      view.document.querySelector<HTMLElement>('a.phone')!.click();
      return leftToWebView;
    });
    expect(phone).toBe(true);
    expect(context.pages()).toHaveLength(tabs);
    // A web address opens outside, "#" and all.
    const [news] = await Promise.all([
      context.waitForEvent('page'),
      whatsNew.locator('a.external-place').click(),
    ]);
    await news.waitForURL('https://example.org/news#today');
    await expect(frame).not.toHaveAttribute('src', /./);

    await whatsNew.locator('a.place', { hasText: 'Retired topics' }).click();
    await expect(frame).toHaveAttribute('src', `${origin}/kwbcontent//quicklinks/whatsnew.html#sec3`);
    await expect(whatsNew.locator('#sec3')).toHaveText('Retired topics');
  });
});

test.describe('quick-link list', () => {
  test('the list follows the service at each showing, keeps its table in step, and offline shows the table', async ({
    page,
    context,
  }) => {
    await signedInOnline(page);
    expect(await openList(page)).toEqual([
      "What's new",
      'Calculators',
      'Pregnancy and breastfeeding',
      'Tables, boxes and figures',
      'Patient PDFs',
      'Cardiovascular: what’s new',
    ]);
    // The publisher renames, moves and drops quick links; then answers with something that is no list.
    await publishQuickLinks(page, [
      [
        { link_name: 'Calculators', link_url: '/c', link_path: '/quicklinks/calculator.html#bsacalc' },
        {
          link_name: 'Pregnancy and breastfeeding',
          link_url: '/changed-url-only',
          link_path: '/quicklinks/pregnancybreastfeeding.htm',
        },
        { link_name: 'Patient information PDFs', link_url: '/p', link_path: '/quicklinks/patientpdfs.html' },
        { link_name: "Pharmacist's tables", link_url: '/t', link_path: '/quicklinks/tables.html' },
      ],
      { status: 'FAILED' },
    ]);

    // A quick link opens the viewer with its stored path still to be resolved.
    await tapRow(page, 'Tables, boxes and figures');
    await expectShown(page, VIEWER);
    expect([...new URL(page.url()).searchParams]).toEqual([
      ['linkName', 'Tables, boxes and figures'],
      ['linkUrl', '/quicklinks/tables.html'],
      ['sublinkPath', '/quicklinks/tables.html'],
    ]);
    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-quicklink-list');
    const renamed = [
      "What's new",
      'Calculators',
      'Pregnancy and breastfeeding',
      'Patient information PDFs',
      "Pharmacist's tables",
    ];
    await expect.poll(() => rowTexts(page, 'ion-item.quicklink-row')).toEqual(renamed);

    await tapRow(page, "Pharmacist's tables");
    await expectShown(page, VIEWER);
    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-quicklink-list');
    // The answer that is no list leaves the list and the table as they were.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    expect(await rowTexts(page, 'ion-item.quicklink-row')).toEqual(renamed);

    // Offline the rows come from the table, which the renamed list replaced.
    await context.setOffline(true);
    await shownScreen(page).locator('img[alt="nRV image"]').click();
    await expectShown(page, 'app-home');
    expect(await openList(page)).toEqual(renamed);
    // Without a downloaded copy the page of a quick link is missing: the tap does nothing.
    await tapRow(page, 'Calculators');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await expectShown(page, 'app-quicklink-list');
    // Nor is What's new there without a connection.
    await tapRow(page, "What's new");
    expect(await alertText(page)).toBe(
      'You are not connected to the internet. Please connect to the internet to use this application.',
    );
    await closeAlert(page, 'Ok');
    await context.setOffline(false);
  });

  test("What's new opens once the page answers; a PDF quick link opens in a new tab", async ({
    page,
    context,
  }) => {
    await signedInOnline(page);
    await openList(page);
    await fault(page, { path: '/kwbcontent/quicklinks/whatsnew.html', status: 404, times: 1 });
    await tapRow(page, "What's new");
    expect(await alertText(page)).toBe(
      'You are not connected to the internet. Please connect to the internet to use this application.',
    );
    await closeAlert(page, 'Ok');
    await tapRow(page, "What's new");
    await expectShown(page, 'app-static');
    expect([...new URL(page.url()).searchParams]).toEqual([
      ['linkName', "What's New"],
      ['linkUrl', '/quicklinks/whatsnew.html'],
      ['titleName', "What's new"],
    ]);
    await expect(page.frameLocator('app-static #static-page-frame').locator('h1')).toHaveText("What's new");
    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-quicklink-list');

    const origin = new URL(page.url()).origin;
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      tapRow(page, 'Cardiovascular: what’s new'),
    ]);
    await tab.waitForURL(`${origin}/kwbcontent//quicklinks/Cardiovascular2_WhatsNew.pdf`);
    await expectShown(page, 'app-quicklink-list');
  });
});

test.describe('quick links offline', () => {
  test('with the network gone, the downloaded pages show: calculators, the pregnancy page, PDFs and topics', async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    await offlineWithCopy(page, context);

    const calculator = await openViewer(
      page,
      quickLink('Calculators', '/quicklinks/calculator.html#gfrcalc'),
    );
    await expect(page.locator(VIEWER_FRAME)).toHaveAttribute(
      'src',
      '/_data/kwbcontent/quicklinks/calculator.html#gfrcalc',
    );
    await expectProcessed(page);
    await expect(
      calculator.locator('head link[href$="/assets/css/appFont.css"][type="text/css"]'),
    ).toHaveCount(0);
    await expectCalculatorsWork(calculator);

    // The pregnancy page reads its own address; the viewer keeps the query and the anchor.
    await openViewer(page, {
      linkName: PREGNANCY,
      linkUrl: '/kwbcontent/quicklinks/pregnancybreastfeeding.htm?bf=antibiotics.htm#PBF-ANT-9',
    });
    await expect(page.locator(VIEWER_FRAME)).toHaveAttribute(
      'src',
      '/_data/kwbcontent/quicklinks/pregnancybreastfeeding.htm?bf=antibiotics.htm#PBF-ANT-9',
    );
    await expect.poll(async () => (await pregnancyState(page)).category).toBe('antibiotics.htm');
    await expect
      .poll(async () => {
        const state = await pregnancyState(page);
        return state.anchorTop !== null && state.scrollY === state.anchorTop;
      })
      .toBe(true);
    await expectLinksTaken(page, '/_data/kwbcontent/assets/css/appFont.css');
    await expectProcessed(page);
    // The page's links are taken over by the rebinding, every 1400 ms from the post-load steps.
    await page.clock.fastForward(4500);
    await page.clock.fastForward(1500);
    const pregnancy = page.frameLocator(VIEWER_FRAME);
    // A void link under fnCls names a place: the page address gets it and the page scrolls there.
    await pregnancy.locator('.fnCls a.notes-link').click();
    await page.clock.fastForward(4300);
    await expect
      .poll(() =>
        page.locator(VIEWER_FRAME).evaluate((frame: HTMLIFrameElement) => {
          const view = frame.contentWindow!;
          const top = view.document.getElementById('pbf-notes')!.getBoundingClientRect().top + view.scrollY;
          return Math.round(view.scrollY - top);
        }),
      )
      .toBe(200);
    // A topic path link opens the reader a moment after the tap.
    await pregnancy.locator('.bodyContentDiv a.topic-path').click();
    expect(await readerRequest(page)).toEqual([
      ['bookId', 'Asthma'],
      ['bookTitle', 'Respiratory'],
      ['topicId', '19001'],
      ['topicTitle', '<img src=x onerror=alert(1)>Asthma'],
      ['topicFileName', 'Asthma.html'],
      ['topicSectionId', 'sec-3'],
      ['topicDivId', 'sec-3-title'],
    ]);
    // The reader lifts its overlay once its topic is processed.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });

    // A downloaded PDF opens in a new tab; one the copy lacks gives the message.
    const pdfs = await openViewer(page, quickLink('Patient PDFs', '/quicklinks/patientpdfs.html'));
    await expectLinksTaken(page, '/_data/kwbcontent/assets/css/appFont.css');
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      pdfs.locator('a', { hasText: "Cardiovascular: what's new" }).click(),
    ]);
    await tab.waitForURL('**/_data/kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf');
    await pdfs.locator('a', { hasText: 'Respiratory: declaration of interests' }).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'This content is currently not available, please contact KWB.',
    );
    await closeAlert(page, 'Ok');

    await browserNavigate(
      page,
      `/static?${new URLSearchParams({ linkName: "What's New", linkUrl: '/quicklinks/whatsnew.html', titleName: "What's new" })}`,
    );
    await expectShown(page, 'app-static');
    const frame = shownScreen(page).locator('#static-page-frame');
    await expect(frame).toHaveAttribute('src', '/_data/kwbcontent/quicklinks/whatsnew.html');
    await expect
      .poll(() => frame.evaluate((element: HTMLIFrameElement) => element.contentDocument!.body.className))
      .toBe('nrvtopic medium');
    await page
      .frameLocator('app-static #static-page-frame')
      .locator('a.place', { hasText: 'Contact' })
      .click();
    await expect(frame).toHaveAttribute('src', '/_data/kwbcontent/quicklinks/whatsnew.html#sec4');

    // The list comes from the table the download filled; its PDF opens from the copy.
    await browserNavigate(page, '/home');
    await expectShown(page, 'app-home');
    expect(await openList(page)).toContain('Cardiovascular: what’s new');
    const [listedPdf] = await Promise.all([
      context.waitForEvent('page'),
      tapRow(page, 'Cardiovascular: what’s new'),
    ]);
    await listedPdf.waitForURL('**/_data/kwbcontent/quicklinks/Cardiovascular2_WhatsNew.pdf');
    await context.setOffline(false);
  });
});
