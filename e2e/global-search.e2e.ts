/*
 * Drives the search screen in a browser and checks it from two sides: what the page shows, and
 * which search requests the service recorded. Each test signs in or goes offline first, then
 * searches from home. Recorded requests pile up during a test, so the checks compare the newest
 * one, the whole list, or the part added since a remembered length. The screen's locators are
 * looked up anew at each use, which is why one set serves before and after a trip to the reader.
 */
import { expect, test, type Page } from './support/test';
import { restRequests } from './support/browse';
import { topicFrame } from './support/reader';
import { expectShown, shownScreen } from './support/screens';
import { searchFromHome } from './support/search';
import { alertText, closeAlert, offlineWithCopy, signedInOnline } from './support/sign-in';
import { fault, type Recorded } from './support/stand-in';

/**
 * Expected word for word both when the service answers 500 and when it gives no answer within 30
 * seconds.
 */
const NO_CONNECTION =
  'You are not connected to the internet. Please connect to the internet to use this application.';

/**
 * The part of a search request's body that the tests read. A main search sends searchOpt 1; a
 * search within books sends 2, with their titles in flV, separated by commas. start is the offset
 * of the first row wanted: 0, then 20 for the second page.
 */
interface SearchBody {
  searchKey: string;
  searchOpt: number;
  start: number;
  flV: string;
}

function searchScreen(page: Page) {
  const screen = shownScreen(page);
  return {
    box: screen.locator('input.keyword-box'),
    rows: screen.locator('.result-row'),
    topics: screen.locator('.topic-row'),
    tab: (name: string) => screen.locator('ion-segment-button').filter({ hasText: name }),
    suggestions: screen.locator('.suggestions button'),
  };
}

/**
 * Answers with the bodies recorded up to this moment, oldest first. It doesn't wait for a request
 * still on its way, so a caller first waits for the results on the page or polls this function.
 */
async function searchBodies(page: Page): Promise<SearchBody[]> {
  return ((await restRequests(page, 'search')) as Recorded<SearchBody>[]).map((request) => request.body);
}

/** Scrolls ALL RESULTS to its end, where the infinite-scroll trigger waits. */
async function scrollToEnd(page: Page): Promise<void> {
  await shownScreen(page)
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

test.describe('global search', () => {
  test('online: suggestions, pages on scroll, a refined filter, and a hit opening the reader on its topic', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signedInOnline(page);
    await searchFromHome(page, 'asthma');
    const search = searchScreen(page);

    // The first page with topics opens TOPIC RESULTS.
    await expect(search.tab('TOPIC RESULTS')).toHaveClass(/segment-button-checked/);
    await expect(search.topics.filter({ hasText: 'Asthma in children' })).toHaveCount(1);
    const allTab = await search.tab('ALL RESULTS').textContent();
    // A label without a number gives NaN, which fails the comparison below. More than 20 hits are
    // needed, or there would be no second page to scroll to.
    const total = Number(/\((\d+)\)/.exec(allTab ?? '')?.[1]);
    expect(total).toBeGreaterThan(20);

    // ALL RESULTS: a page of 20 with highlighted terms; scrolling to the end loads the next.
    await search.tab('ALL RESULTS').click();
    await expect(search.rows).toHaveCount(20);
    await expect(search.rows.first().locator('.highlighted').first()).toHaveText(/^asthma$/i);
    await expect(search.rows.first().locator('.highlighted').first()).toHaveCSS(
      'background-color',
      'rgb(255, 255, 0)',
    );
    await scrollToEnd(page);
    // The second page may be a short one: with 33 hits it brings 13 rows and the list ends at 33;
    // with 57 it stops at 40.
    await expect(search.rows).toHaveCount(Math.min(40, total));
    await expect(search.tab('ALL RESULTS')).toHaveClass(/segment-button-checked/);
    // Two requests in all: opening the other tab showed rows already loaded, and the scroll asked
    // for those from 20 on.
    expect((await searchBodies(page)).map((body) => body.start)).toEqual([0, 20]);

    // Suggestions while typing; a tapped one is searched.
    await search.box.fill('');
    // Typed key by key, since fill would set the whole value with a single input event.
    await search.box.pressSequentially('pneu');
    await expect(search.suggestions.filter({ hasText: /^pneumonia$/ })).toHaveCount(1);
    await search.suggestions.filter({ hasText: /^pneumonia$/ }).click();
    await expect(search.suggestions).toHaveCount(0);
    await expect(search.box).toHaveValue('pneumonia');
    await expect(search.topics.filter({ hasText: 'Pneumonia in children' })).toHaveCount(1);
    expect((await searchBodies(page)).at(-1)).toMatchObject({ searchKey: 'pneumonia', start: 0 });

    // Refine to one book: the search runs again within it.
    await shownScreen(page).locator('.refine-button').click();
    await expectShown(page, 'app-refine');
    const refine = shownScreen(page);
    // The click on Select All has to leave every book unticked, so that the next click ticks
    // Respiratory alone; flV below then holds that single title.
    await refine.locator('ion-checkbox').filter({ hasText: 'Select All' }).click();
    await refine.locator('ion-checkbox').filter({ hasText: 'Respiratory' }).click();
    await refine.getByRole('button', { name: 'Apply' }).click();
    await expectShown(page, 'app-global-search');
    // Polled because the request may leave after the screen is back. The keyword equals that of
    // the request before it, so searchOpt and flV are what tell the two apart.
    await expect
      .poll(async () => (await searchBodies(page)).at(-1))
      .toMatchObject({
        searchKey: 'pneumonia',
        searchOpt: 2,
        flV: 'Respiratory',
      });
    await search.tab('ALL RESULTS').click();
    await expect(search.rows.first()).toBeVisible();
    const guidelines = await search.rows.locator('.result-guideline').allTextContents();
    // The set folds the repeated labels into one. A row of another book would add a second member,
    // and no rows would leave it empty; both fail.
    expect(new Set(guidelines.map((text) => text.trim()))).toEqual(new Set(['Guideline: Respiratory']));

    // A hit opens the reader on its topic, with its section.
    const row = search.rows.first();
    // Read before the click, while the row is still on the shown screen. "Topic: " is cut off
    // because the reader's title band and heading show the bare title.
    const topic = ((await row.locator('.result-topic').textContent()) ?? '').trim().replace(/^Topic: /, '');
    await row.click();
    await expectShown(page, 'app-reader');
    await expect(shownScreen(page).locator('.title-band')).toHaveText(topic);
    const request = new URL(page.url()).searchParams;
    expect(request.get('bookId')).toBe('10');
    expect(request.get('topicId')).toBe('10');
    expect(request.get('bookTitle')).toBe('Respiratory');
    expect(request.get('topicSectionId')).toMatch(/^sec-/);
    await expect(topicFrame(page).locator('h1')).toHaveText(topic);

    // Back from the reader after a refine: the keyword stays, the results wait for the next search.
    const before = (await searchBodies(page)).length;
    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-global-search');
    await expect(search.box).toHaveValue('pneumonia');
    await expect(search.tab('ALL RESULTS')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await searchBodies(page)).length).toBe(before);

    // A main search drops the refined filter, and a later return does not bring it back: the
    // search runs again within the books of the new search's answer.
    await search.box.fill('management');
    await search.box.press('Enter');
    await expect(search.tab('ALL RESULTS')).toBeVisible();
    await search.tab('ALL RESULTS').click();
    await search.rows.filter({ hasText: 'Topic: Atrial fibrillation' }).first().click();
    await expectShown(page, 'app-reader');
    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-global-search');
    await expect(search.box).toHaveValue('management');
    await expect(search.tab('ALL RESULTS')).toBeVisible();
    // The first request since the remembered count is the main search, the second the one sent on
    // return from the reader.
    const [main, again] = (await searchBodies(page)).slice(before);
    expect(main).toMatchObject({ searchKey: 'management', start: 0, searchOpt: 1, flV: '' });
    expect(again).toMatchObject({ searchKey: 'management', start: 0, searchOpt: 2 });
    // A list of titles has at least one comma and splits into two or more parts; the refined
    // filter, Respiratory alone, would give just one.
    expect(again!.flV.split(',').length).toBeGreaterThan(1);
  });

  test('a topic opens the reader without a section; back from it, the search shows its keyword again', async ({
    page,
  }) => {
    await signedInOnline(page);
    await searchFromHome(page, 'asthma');
    const search = searchScreen(page);
    await expect(shownScreen(page).locator('app-page-header .header-search')).toHaveCount(0);
    await search.topics.filter({ hasText: 'Asthma in children' }).click();
    await expectShown(page, 'app-reader');
    await expect(shownScreen(page).locator('.title-band')).toHaveText('Asthma in children');
    // The search left its overlay up for the reader, which closes it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const request = new URL(page.url()).searchParams;
    expect(Object.fromEntries(request)).toEqual({
      bookId: '10',
      bookTitle: 'Respiratory',
      topicId: '10',
      topicTitle: 'Asthma in children',
      topicFileName: 'AsthmaInChildren.html',
      topicSectionId: '',
      topicDivId: '',
    });

    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-global-search');
    await expect(search.box).toHaveValue('asthma');
    // Without a refined filter, the return runs the search again from its first page: one request
    // from the first search, one from the return. Polled, because the screen can be shown before
    // the second is recorded.
    await expect.poll(async () => (await searchBodies(page)).map((body) => body.start)).toEqual([0, 0]);
    await expect(search.topics.filter({ hasText: 'Asthma in children' })).toHaveCount(1);
  });

  test('a pregnancy and breastfeeding hit opens its category page at the hit', async ({ page }) => {
    await signedInOnline(page);
    await searchFromHome(page, 'nitrofurantoin');
    const search = searchScreen(page);
    await search.tab('ALL RESULTS').click();
    const hit = search.rows.filter({ hasText: 'Guideline: Pregnancy and breastfeeding' }).first();
    await expect(hit).toBeVisible();
    await hit.click();
    await expectShown(page, 'app-quicklink-content');
    const request = new URL(page.url()).searchParams;
    expect(request.get('linkName')).toBe('Pregnancy and breastfeeding');
    // get decodes the value. Its own ? and # have to be encoded in the page's address, as a bare #
    // would end the query there and drop the entry's anchor.
    expect(request.get('linkUrl')).toBe(
      '/kwbcontent/quicklinks/pregnancybreastfeeding.htm?bf=antibiotics.htm#PBF-ANT-9',
    );
    const frame = page.locator('app-quicklink-content #quicklink-iframe-id');
    // Reads the frame's document directly, which works because it has the page's origin. Until the
    // frame has loaded and catContent names a category, the result is null and the poll goes on.
    await expect
      .poll(() =>
        frame.evaluate(
          (element: HTMLIFrameElement) =>
            element.contentDocument?.getElementById('catContent')?.getAttribute('data-category') ?? null,
        ),
      )
      .toBe('antibiotics.htm');
    await expect(
      page.frameLocator('app-quicklink-content #quicklink-iframe-id').locator('#PBF-ANT-9'),
    ).toHaveText('Nitrofurantoin');
  });

  test('bad keywords are searched as text, without an error', async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await signedInOnline(page);
    await searchFromHome(page, '"asthma');
    const search = searchScreen(page);
    await expect(search.tab('ALL RESULTS')).toBeVisible();
    await expect(search.topics.filter({ hasText: 'Asthma in children' })).toHaveCount(1);
    // Neither text compiles as a regular expression: "a(" leaves a group open and "*" has nothing
    // to repeat. The recorded searchKey must still be the text as typed.
    for (const keyword of ['a(', '*']) {
      await search.box.fill(keyword);
      await search.box.press('Enter');
      await expect.poll(async () => (await searchBodies(page)).at(-1)?.searchKey).toBe(keyword);
      await expect(search.tab('ALL RESULTS')).toBeVisible();
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a failing or silent service gives the connection message', async ({ page }) => {
    await signedInOnline(page);
    await fault(page, { path: '/rest/search', status: 500, times: 1 });
    await searchFromHome(page, 'asthma');
    expect(await alertText(page)).toBe(NO_CONNECTION);
    await closeAlert(page, 'OK');
    const search = searchScreen(page);
    await expect(search.tab('ALL RESULTS')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await fault(page, { path: '/rest/search', delayMs: 120_000, times: 1 });
    await search.box.press('Enter');
    // The failed search was recorded too, so this one is the second. It has to be on its way
    // before the clock is moved, or the page's time limit would start after the jump and not run
    // out through it.
    await expect.poll(async () => (await searchBodies(page)).length).toBe(2);
    // Moves the page's clock, not real time; the answer is still held back, as its delay is four
    // times as long.
    await page.clock.fastForward(30_000);
    expect(await alertText(page)).toBe(NO_CONNECTION);
    await closeAlert(page, 'OK');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The service answers again: the same search shows its results.
    await search.box.press('Enter');
    await expect(search.tab('ALL RESULTS')).toBeVisible();
  });

  test('offline after a download, the same keyword finds results in the index', async ({ page, context }) => {
    test.setTimeout(120_000);
    await offlineWithCopy(page, context);
    try {
      // Taken after going offline; the equal count after the search and the scroll shows that
      // neither sent a search request to the service.
      const before = (await searchBodies(page)).length;
      await searchFromHome(page, 'asthma');
      const search = searchScreen(page);
      await expect(search.topics.filter({ hasText: 'Asthma in children' })).toHaveCount(1);
      await search.tab('ALL RESULTS').click();
      await expect(search.rows).toHaveCount(20);
      await expect(search.rows.first().locator('.highlighted').first()).toHaveText(/^asthma$/i);
      await scrollToEnd(page);
      await expect.poll(() => search.rows.count()).toBeGreaterThan(20);
      expect((await searchBodies(page)).length).toBe(before);

      // Offline there are no suggestions.
      await search.box.fill('');
      await search.box.pressSequentially('pneu');
      await expect(search.suggestions).toHaveCount(0);
      expect(await restRequests(page, 'autosuggest')).toEqual([]);

      // A hit opens from the downloaded copy: its book's index and topic below the data directory.
      await search.box.fill('asthma');
      await search.box.press('Enter');
      await search.topics.filter({ hasText: 'Asthma in children' }).click();
      await expectShown(page, 'app-reader');
      await expect(shownScreen(page).locator('#reader-iframe')).toHaveAttribute(
        'src',
        /\/_data\/kwbcontent\/Respiratory\/AsthmaInChildren\.html$/,
      );
      await expect(topicFrame(page).locator('h1')).toHaveText('Asthma in children');
    } finally {
      await context.setOffline(false);
    }
  });
});
