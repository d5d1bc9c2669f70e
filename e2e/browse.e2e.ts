/*
 * Walks the app's browse screens in a real browser, from home through the book list and a book's
 * topic index to the reader or the calculator page. Each test signs in first, moves on by tapping
 * rows and waits for the next screen's tag before it looks inside, because Ionic can keep earlier
 * pages in the DOM beneath the current one. Besides the visible text, the tests compare the
 * address a screen was opened with and the requests sent to the service. The last ones make single
 * requests fail at chosen moments, to tell stored books, an empty table and a lost connection
 * apart.
 */
import { expect, test, type Page } from './support/test';
import { dismissLoading, openBookList, restRequests, rowTexts, tapRow } from './support/browse';
import { browserNavigate, expectShown, shownScreen } from './support/screens';
import {
  alertText,
  declineDownloadOffer,
  freshStart,
  signInIndividually,
  signedInOnline,
} from './support/sign-in';
import { fault } from './support/stand-in';

/**
 * Expected both for a dropped request and for a 503 reply, so the app words a failing server the
 * same way as a missing connection.
 */
const NO_CONNECTION =
  'You are not connected to the internet. Please connect to the internet to use this application.';

/**
 * Compared as a whole array, so a missing book, an extra one or a different order fails the test.
 */
const SMALL_BOOKS = ['Cardiovascular', 'Pain and Analgesia', 'Respiratory', 'Toxicology and Envenomation'];

/** From home: a book's topic index with its Topics section open. */
async function openTopics(page: Page, title: string): Promise<void> {
  const books = await openBookList(page);
  // The filter matches part of a row's text, so the title must occur in one row only; with two
  // matches Playwright refuses the click.
  await books.filter({ hasText: title }).click();
  await expectShown(page, 'app-guideline-index');
  await expect(shownScreen(page).locator('.book-heading ion-title')).toHaveText(title);
  await tapRow(page, 'Topics');
  // The group rows come only once the section is open, and callers tap them next.
  await expect(shownScreen(page).locator('ion-item.group-row').first()).toBeVisible();
}

test.describe('browsing', () => {
  test('home shows the logo, the search box, online suggestions and the three browse rows', async ({
    page,
    context,
  }) => {
    await signedInOnline(page);
    const home = shownScreen(page);
    const logo = home.locator('ion-header img[alt="nRV image"]');
    // The nocache value is not fixed, so only the file name and the parameter's presence are
    // matched.
    await expect(logo).toHaveAttribute('src', /logo\.svg\?nocache=/);
    // The attribute alone would also pass for a broken image; the natural width stays 0 until the
    // picture has really loaded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = home.locator('input[type="search"]');
    await expect(box).toHaveAttribute('placeholder', 'Search Velmorantic Guidelines');
    await expect
      .poll(() => rowTexts(page, '.browse-rows ion-item'))
      .toEqual(['Browse drug index', 'Guidelines', 'Quick links']);

    // Typed key by key, so the box sees three separate inputs; filling it in one go would give a
    // single one.
    await box.pressSequentially('hyp');
    const suggestions = home.locator('.suggestions button');
    await expect(suggestions.first()).toBeVisible();
    // The pattern is anchored because a longer suggestion that contains the word would otherwise
    // count as well.
    await expect(suggestions.filter({ hasText: /^hypertension$/ })).toHaveCount(1);
    // One request for each letter, in typing order: nothing holds back the shorter queries while
    // typing goes on.
    await expect
      .poll(async () => (await restRequests(page, 'autosuggest')).map((request) => request.body))
      .toEqual([{ query: 'h' }, { query: 'hy' }, { query: 'hyp' }]);

    // A suggestion opens the search screen with it.
    await suggestions.filter({ hasText: /^hypertension$/ }).click();
    await expectShown(page, 'app-global-search');
    expect(new URL(page.url()).searchParams.get('keyword')).toBe('hypertension');
    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-home');
    await expect(box).toHaveValue('');
    await expect(suggestions).toHaveCount(0);

    await context.setOffline(true);
    await box.pressSequentially('ast');
    // An absence cannot be waited for: a count of 0 passes at once, so a late request or
    // suggestion first gets half a second to turn up.
    await page.waitForTimeout(500);
    await expect(suggestions).toHaveCount(0);
    // Still the three requests of "hyp"; the letters typed offline added none.
    expect(await restRequests(page, 'autosuggest')).toHaveLength(3);
    await context.setOffline(false);
  });

  // One test is registered for each row while the file loads; the entries hold the row's text, the
  // path it leads to and the tag of the screen.
  for (const [row, route, tag] of [
    ['Browse drug index', 'drug', 'app-drug-search'],
    ['Guidelines', 'guideline', 'app-guideline-list'],
    ['Quick links', 'quicklnk', 'app-quicklink-list'],
  ]) {
    test(`the row "${row}" opens ${route}`, async ({ page }) => {
      await signedInOnline(page);
      await tapRow(page, row!);
      await expectShown(page, tag!);
      expect(new URL(page.url()).pathname).toBe(`/${route}`);
    });
  }

  test("the book list shows the service's books online, and the same books from the table offline", async ({
    page,
    context,
  }) => {
    await signedInOnline(page);
    // Home's download offer refreshes the table too.
    const before = (await restRequests(page, 'fetchguideline')).length;
    const books = await openBookList(page);
    await expect(books).toHaveText(SMALL_BOOKS);
    await expect(shownScreen(page).locator('h1')).toHaveText('Guidelines');
    // Each row carries its book's dot class.
    await expect(books.first().locator('.book-dot')).toHaveClass(/\bcardiovascular\b/);
    // Opening the list online sends exactly one request more than home had already sent.
    expect(await restRequests(page, 'fetchguideline')).toHaveLength(before + 1);

    // openBookList starts from home, so the way back comes before the connection is cut.
    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-home');
    await context.setOffline(true);
    const offlineBooks = await openBookList(page);
    await expect(offlineBooks).toHaveText(SMALL_BOOKS);
    // The count has not moved, so the second list came from the table and not from the service.
    expect(await restRequests(page, 'fetchguideline')).toHaveLength(before + 1);
    await context.setOffline(false);
  });

  test('a book opens its topic index in groups; a topic opens the reader at its start', async ({ page }) => {
    await signedInOnline(page);
    await openTopics(page, 'Cardiovascular');
    // Groups start closed, so Assessment shows without its topics, while Atrial fibrillation
    // belongs to no group and stands between the group rows as a topic of its own.
    await expect
      .poll(() => rowTexts(page, 'ion-item.group-row, ion-item.topic-row'))
      .toEqual([
        'Assessment',
        'Atrial fibrillation',
        'Acute care',
        'Venous thromboembolism',
        'Tables, boxes and figures',
        'Calculators',
      ]);
    // Rows inside an opened group carry the extra class "grouped", which leaves the ungrouped
    // topics out of this list.
    await tapRow(page, 'Assessment');
    await expect
      .poll(() => rowTexts(page, 'ion-item.topic-row.grouped'))
      .toEqual(['Hypertension in adults', 'Hypertension in children', 'Heart failure']);

    await tapRow(page, 'Atrial fibrillation');
    await expectShown(page, 'app-reader');
    const reader = new URL(page.url());
    expect(reader.pathname).toBe('/reader');
    // Spreading the parameters compares their order and the empty ones too; the empty section and
    // div ids are what make the reader start at the top of the topic.
    expect([...reader.searchParams]).toEqual([
      ['bookId', '4'],
      ['bookTitle', 'Cardiovascular'],
      ['topicId', '4004'],
      ['topicTitle', 'Atrial fibrillation'],
      ['topicFileName', 'AtrialFibrillation.html'],
      ['topicSectionId', ''],
      ['topicDivId', ''],
    ]);
    // Local storage keeps strings only, so the value is the word "false" and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('back'))).toBe('false');
  });

  test('a calculator topic opens the calculator page', async ({ page }) => {
    await signedInOnline(page);
    await openTopics(page, 'Cardiovascular');
    await tapRow(page, 'Calculators');
    await tapRow(page, 'Creatinine clearance calculator for adults');
    await expectShown(page, 'app-quicklink-content');
    const calculator = new URL(page.url());
    expect(calculator.pathname).toBe('/quickLinkContent');
    // The values are compared decoded. In the address itself the # must be escaped, or it would
    // end the query and cut off the calculator's anchor.
    expect([...calculator.searchParams]).toEqual([
      ['linkName', 'Calculators'],
      ['linkUrl', '/quicklinks/calculator.html#ccbwcalc'],
      ['sublinkPath', '/quicklinks/calculator.html#ccbwcalc'],
    ]);
  });

  test('topic titles show as sanitised markup', async ({ page }) => {
    await signedInOnline(page);
    const dialogs: string[] = [];
    // Listening comes before the index opens, as script in a title could run while it is drawn.
    // With a listener attached Playwright no longer closes dialogs itself, so each is dismissed
    // here or the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openTopics(page, 'Respiratory');
    // Both groups are opened so that the titles of both are in the DOM when the markup is
    // collected.
    await tapRow(page, 'Assessment');
    await tapRow(page, 'Ongoing care');
    const labels = shownScreen(page).locator('ion-item.topic-row ion-label > span');
    await expect(labels.filter({ hasText: /^Cough in adults$/ })).toHaveCount(1);
    const markup = await labels.evaluateAll((items) => items.map((item) => item.innerHTML).join('\n'));
    expect(markup).toContain('<b>in adults</b>');
    expect(markup).not.toMatch(/<script|onclick|onerror/i);
    // The markup shows only what is left in the DOM; the flag and the dialogs would betray script
    // that had already run.
    expect(await page.evaluate(() => (window as { hijacked?: boolean }).hijacked)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  test('the shared header: the logo makes home the root, the search button opens the search screen', async ({
    page,
  }) => {
    await signedInOnline(page);
    await openTopics(page, 'Pain and Analgesia');
    await shownScreen(page).locator('ion-header .header-search').click();
    await expectShown(page, 'app-global-search');
    // No keyword is passed here, unlike the search opened from a suggestion on home.
    expect(new URL(page.url()).search).toBe('');

    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-guideline-index');
    await shownScreen(page).locator('ion-header .header-logo').click();
    await expectShown(page, 'app-home');
    // Home has taken the place of the whole stack; had it been pushed on top, the index and the
    // book list would still be in the outlet.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

    // The book list's header does the same.
    await openBookList(page);
    await shownScreen(page).locator('ion-header .header-search').click();
    await expectShown(page, 'app-global-search');
    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-guideline-list');
    await shownScreen(page).locator('ion-header .header-logo').click();
    await expectShown(page, 'app-home');
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });

  test("the topic index is reused when another book's index is opened from the reader", async ({ page }) => {
    await signedInOnline(page);
    await openTopics(page, 'Cardiovascular');
    // A property set on the element lives exactly as long as the element, so finding it again
    // later proves that the same page was reused.
    await shownScreen(page).evaluate((el) => ((el as HTMLElement & { __mark?: number }).__mark = 1));
    await tapRow(page, 'Atrial fibrillation');
    await expectShown(page, 'app-reader');
    await dismissLoading(page);

    // This move has to stay inside the running app, since a full page load would build new
    // elements and lose the mark.
    await browserNavigate(page, '/guildelineIndex?id=19&title=Respiratory&version=3.3&fromReader=true');
    await expectShown(page, 'app-guideline-index');
    const index = shownScreen(page);
    expect(await index.evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark)).toBe(1);
    // The reused page must also have exchanged its content: title, groups and topics now belong to
    // the other book.
    await expect(index.locator('.book-heading ion-title')).toHaveText('Respiratory');
    await expect(index.locator('ion-item.group-row').first()).toHaveText('Assessment');
    await expect(index.locator('ion-item.topic-row').first()).toHaveText('COPD in children');
    // The reader is gone and there is one index, so the move went back to the existing page
    // instead of stacking another.
    await expect(page.locator('app-reader')).toHaveCount(0);
    expect(await page.locator('app-guideline-index').count()).toBe(1);
  });

  test('a failed book list request shows the books stored by an earlier refresh, without a message', async ({
    page,
  }) => {
    // Home's download offer has filled the table.
    await signedInOnline(page);
    // Set only after sign-in, so home's own refresh got through and stored the books this test
    // expects.
    await fault(page, { path: '/rest/fetchguideline', status: 500 });
    const books = await openBookList(page);
    await expect(books).toHaveText(SMALL_BOOKS);
    // The screen decides on its message as it shows the stored books, and hides its overlay last.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a failed book list request with no book stored says that there is no connection', async ({
    page,
  }) => {
    await freshStart(page);
    // Home's refresh fails as well, so the table stays empty.
    await fault(page, { path: '/rest/fetchguideline', drop: true });
    // Signing in is done step by step here because the fault has to stand between the fresh start
    // and home's first refresh.
    await signInIndividually(page);
    await expectShown(page, 'app-home');
    await declineDownloadOffer(page);
    await tapRow(page, 'Guidelines');
    await expectShown(page, 'app-guideline-list');
    expect(await alertText(page)).toBe(NO_CONNECTION);
    await expect(shownScreen(page).locator('ion-item.book-row')).toHaveCount(0);
  });

  test('a failed topic index request says that there is no connection', async ({ page }) => {
    await signedInOnline(page);
    const books = await openBookList(page);
    // Only the topic request fails; the book list is already open and its rows can still be
    // tapped.
    await fault(page, { path: '/rest/topicinfo', status: 503 });
    await books.filter({ hasText: 'Respiratory' }).click();
    await expectShown(page, 'app-guideline-index');
    expect(await alertText(page)).toBe(NO_CONNECTION);
  });
});
