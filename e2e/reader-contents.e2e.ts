/*
 * Browser tests of the reader screen: its contents panel, read online and from a downloaded copy,
 * and its search within the page. A test signs in, opens a topic, then slides the panel in and
 * taps entries, checking the framed topic against the rows marked open. Opening an entry slides
 * the panel away again, so its tab is clicked once more before the tree is read. Locators look
 * their elements up afresh at each use, so one panel locator stays good while the reader changes
 * topic or book.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { openFromIndex, topicFrame } from './support/reader';
import { browserNavigate, expectShown, shownScreen } from './support/screens';
import { alertText, closeAlert, offlineWithCopy, signedInOnline } from './support/sign-in';
import { fault, requests } from './support/stand-in';

const topicHeading = (page: Page): Locator => topicFrame(page).locator('h1');

/**
 * A string given as `hasText` matches any part of the text and ignores case, so a title contained
 * in another group's title would match both.
 */
const groupTitle = (panel: Locator, title: string): Locator =>
  panel.locator('.group-title', { hasText: title });

/** The contents panel's row of an entry: its tree button and its title. */
function entryRow(panel: Locator, title: string): Locator {
  // The row is found through its title button, which lets callers reach the tree button beside it.
  // `exact` keeps a title from also matching longer ones that contain it.
  return panel
    .locator('.toc-row')
    .filter({ has: panel.page().getByRole('button', { name: title, exact: true }) });
}

async function openPanel(page: Page): Promise<Locator> {
  const panel = shownScreen(page).locator('app-contents-panel .contents-panel');
  await expect(panel).toHaveCount(1);
  await panel.locator('.slide-tab').click();
  await expect(panel).toHaveClass(/open/);
  // Open, it lies at the content's left edge (beside the split pane's menu on a tablet).
  const content = shownScreen(page).locator('ion-content');
  const left = await content.evaluate((element) => element.getBoundingClientRect().left);
  // The class can be set while the panel is still moving, so its left edge is polled until it
  // equals the content's, which is measured once beforehand.
  await expect.poll(() => panel.evaluate((element) => element.getBoundingClientRect().left)).toBe(left);
  return panel;
}

/** Which groups and level-1 rows are marked open, by their bold titles. */
async function openRows(panel: Locator): Promise<string[]> {
  // Takes one snapshot without waiting and gives an empty list when nothing matches, so callers
  // poll it after a change. The child selectors leave out rows nested deeper, and the titles come
  // in document order, a group before its chapter: ['Acute care', 'Angina'].
  return panel
    .locator('ul.level1 > li > .toc-row')
    .evaluateAll((rows) =>
      rows
        .filter((row) => row.querySelector('.toc-title.toc-open'))
        .map((row) => row.querySelector('.toc-title')!.textContent!.trim()),
    );
}

test.describe('reader contents', () => {
  test('the panel lists the book with the shown branch open; entries open topics in place and calculators', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signedInOnline(page);
    await openFromIndex(page, 'Cardiovascular', 'Atrial fibrillation');
    await expect(topicHeading(page)).toHaveText('Atrial fibrillation');

    const panel = await openPanel(page);
    await expect(panel.locator('.toc-root')).toHaveText('Cardiovascular');
    // The root holds the groups and ungrouped chapters; only the shown topic's chapter is open.
    await expect(panel.locator('.group-title')).toHaveText(['Assessment', 'Acute care', 'Calculators']);
    expect(await openRows(panel)).toEqual(['Atrial fibrillation']);
    await expect(entryRow(panel, 'Atrial fibrillation').locator('.tree-button')).toHaveClass(/opened/);
    await expect(entryRow(panel, 'Atrial fibrillation').locator('.tree-button img')).toHaveAttribute(
      'src',
      'assets/img/arw_tilt.png',
    );
    await expect(entryRow(panel, 'Venous thromboembolism').locator('.tree-button')).toHaveClass(/closed/);
    // A title's markup is shown sanitised.
    await groupTitle(panel, 'Assessment').click();
    // The `i` must survive as an element: a title escaped to plain text would leave nothing for
    // this locator to find.
    await expect(panel.locator('.toc-title i')).toHaveText('in adults');

    // A section of another topic, opened in place: the history grows and the tree is marked anew.
    await groupTitle(panel, 'Acute care').click();
    // The tree button unfolds the chapter in place, whereas its title would open the topic.
    await entryRow(panel, 'Angina').locator('.tree-button').click();
    // The other chapters closed as the group opened: this is Angina's section.
    const management = panel.getByRole('button', { name: 'Management', exact: true });
    await management.click();
    await expect(panel).not.toHaveClass(/open/);
    const reader = shownScreen(page);
    // After a section is opened, the title band names the section while the document's heading
    // remains that of its topic.
    await expect(reader.locator('.title-band')).toHaveText('Management');
    await expect(topicHeading(page)).toHaveText('Angina');
    await expect(reader.locator('.backicon')).toHaveCount(1);
    await panel.locator('.slide-tab').click();
    // Polled because the marks change after the topic does. Angina lies in a group, so two rows
    // are open here, against one for the ungrouped Atrial fibrillation.
    await expect.poll(() => openRows(panel)).toEqual(['Acute care', 'Angina']);
    await expect(management).toHaveClass(/toc-open/);

    // A calculator entry leaves the reader for the calculator page.
    await groupTitle(panel, 'Calculators').click();
    await panel.getByRole('button', { name: 'Body surface area calculator', exact: true }).click();
    await expectShown(page, 'app-quicklink-content');
    // `searchParams` decodes the values. The `#bsacalc` part must be encoded in the address to
    // arrive here, or it would be taken as the fragment of the page's own URL.
    const query = new URL(page.url()).searchParams;
    expect([query.get('linkName'), query.get('linkUrl'), query.get('sublinkPath')]).toEqual([
      'Calculators',
      '/quicklinks/calculator.html#bsacalc',
      '/quicklinks/calculator.html#bsacalc',
    ]);
  });

  test('offline, the contents come from the downloaded copy and an entry opens its topic from it', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await offlineWithCopy(page, context);
    const served: string[] = [];
    // Listening starts after the copy is in place and before the book opens, so the list holds
    // requests made by the reader and none from the download.
    page.on('request', (request) => served.push(request.url()));

    await openFromIndex(page, 'Respiratory', 'Bronchiectasis');
    const panel = await openPanel(page);
    await expect(panel.locator('.toc-root')).toHaveText('Respiratory');
    expect(served.some((url) => url.endsWith('/_data/kwbcontent/Respiratory/EditedTOC.json'))).toBe(true);
    expect(await openRows(panel)).toEqual(['Bronchiectasis']);
    // A group's markup titles are sanitised.
    await groupTitle(panel, 'Assessment').click();
    await expect(panel.locator('.toc-title img')).toHaveCount(1);
    await expect(panel.locator('.toc-title img')).not.toHaveAttribute('onerror');
    // Looks for an effect of script in the page's own window, which the attribute check above
    // cannot see.
    expect(await page.evaluate(() => (window as Window & { hijacked?: boolean }).hijacked)).toBeUndefined();

    await panel.getByRole('button', { name: 'COPD', exact: true }).click();
    await expect(topicHeading(page)).toHaveText('COPD');
    await expect(shownScreen(page).locator('#reader-iframe')).toHaveAttribute(
      'src',
      /\/_data\/kwbcontent\/Respiratory\/COPD\.html$/,
    );
    await expect(shownScreen(page).locator('.title-band')).toHaveText('COPD');
    // The tree is read again for the new topic: its group and chapter are the open branch.
    await panel.locator('.slide-tab').click();
    await expect.poll(() => openRows(panel)).toEqual(['Assessment', 'COPD']);

    // An entry of another book opens that book's topic, and the panel then holds that book.
    await entryRow(panel, 'Asthma').locator('.tree-button').click();
    // Without `exact`, the name may be just part of the button's accessible name.
    await panel.getByRole('button', { name: 'Paracetamol poisoning (Toxicology and Envenomation)' }).click();
    await expect(topicHeading(page)).toHaveText('Paracetamol poisoning');
    await expect(shownScreen(page).locator('#reader-iframe')).toHaveAttribute(
      'src',
      /\/_data\/kwbcontent\/Toxicology%20and%20Envenomation\/ParacetamolPoisoning\.html$/,
    );
    await expect(panel.locator('.toc-root')).toHaveText('Toxicology and Envenomation');
    await context.setOffline(false);
  });
});

test('a contents file that cannot be read leaves the reader without a panel', async ({ page }) => {
  await signedInOnline(page);
  const tree = '/kwbcontent/Cardiovascular/EditedTOC.json';
  // The fault has to be set before the book is opened, or the contents file would already have
  // been served.
  await fault(page, { path: tree, status: 404 });
  // The wait starts before the navigation and is awaited after it; started later, it could miss
  // the response.
  const refused = page.waitForResponse((response) =>
    response.url().endsWith('/Cardiovascular/EditedTOC.json'),
  );
  await openFromIndex(page, 'Cardiovascular', 'Atrial fibrillation');
  await expect(topicHeading(page)).toHaveText('Atrial fibrillation');
  expect((await refused).status()).toBe(404);
  // A single request shows that the 404 is not retried.
  expect(await requests(page, tree)).toHaveLength(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A count of zero passes at once while nothing is there yet, so it is checked after the refusal
  // has arrived and the loading overlay has gone.
  await expect(shownScreen(page).locator('app-contents-panel')).toHaveCount(0);
});

test.describe('in-page search', () => {
  test('marks every hit, steps through them with wrapping, and asks for a keyword when the box is empty', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signedInOnline(page);
    await browserNavigate(
      page,
      '/reader?bookId=4&bookTitle=Cardiovascular&topicId=0&topicTitle=Searching&topicFileName=SearchWithinPage.html',
    );
    await expectShown(page, 'app-reader');
    await expect(topicHeading(page)).toHaveText('Searching within a page');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const reader = shownScreen(page);
    // The box and the icon share one accessible name, so the role tells them apart.
    const box = reader.getByRole('searchbox', { name: 'Search within page' });
    const search = reader.getByRole('button', { name: 'Search within page' });
    const stepper = reader.getByRole('button', { name: 'Next match' });
    const topic = topicFrame(page);
    const hits = topic.locator('span.highlight');
    // One boolean per hit in document order, true where the inline style is exactly `underline`.
    // An underline from a style sheet would not count, and nothing is waited for.
    const current = (): Promise<boolean[]> =>
      hits.evaluateAll((spans) =>
        spans.map((span) => (span as HTMLElement).style.textDecoration === 'underline'),
      );

    await search.click();
    expect(await alertText(page)).toBe('Please enter a keyword to search.');
    await closeAlert(page, 'Ok');
    await expect(stepper).toHaveCount(0);

    await box.pressSequentially('Fever');
    // The box turns typed capitals into lower case, yet the search ignores case and the marked
    // text keeps its own: 'fever' finds 'Fever' and 'FEVER'.
    await expect(box).toHaveValue('fever');
    await search.click();
    await expect(hits).toHaveText(['Fever', 'fever', 'fever', 'FEVER']);
    await expect(hits.first()).toHaveCSS('background-color', 'rgb(255, 255, 0)');
    // The split word's body stays shown; bodies without the word are hidden.
    await expect(topic.locator('#ftxtsec-1\\.2')).toBeVisible();
    await expect(topic.locator('#ftxtsec-3\\.1')).toBeHidden();
    // The inline script holds the word too; its text must stay unaltered, and it adds no fifth
    // hit.
    await expect(topic.locator('script:not([src])')).toHaveJSProperty(
      'textContent',
      "window.feverScript = 'fever';",
    );
    expect(await current()).toEqual([true, false, false, false]);
    await expect(stepper).toBeVisible();

    // Four steps over four hits: the underline moves to the second, third and fourth, then wraps
    // to the first, leaving one hit underlined after each step.
    for (const expected of [
      [false, true, false, false],
      [false, false, true, false],
      [false, false, false, true],
      [true, false, false, false],
    ]) {
      await stepper.click();
      expect(await current()).toEqual(expected);
    }
    // The search icon with the same word steps on too, keeping earlier marks.
    await search.click();
    // The wrap left the first hit current, so this step underlines the second while the first
    // stays underlined.
    expect(await current()).toEqual([true, true, false, false]);

    // Typing adds to what the box holds, so it is emptied first.
    await box.fill('');
    await box.pressSequentially('(500 mg)');
    await expect(box).toHaveValue('(500 mg)');
    await search.click();
    // The brackets are matched literally; read as a regular expression they would be a group and
    // mark '500 mg' alone. One hit in all also shows that the earlier marks are gone.
    await expect(hits).toHaveText(['(500 mg)']);
    // Hiding is worked out anew for each word: this body was hidden for 'fever' and now holds the
    // hit.
    await expect(topic.locator('#ftxtsec-3\\.1')).toBeVisible();
    await expect(topic.locator('#ftxtsec-1\\.1')).toBeHidden();

    // Another topic empties the box and hides the stepper; back again, the same word is a new search.
    const panel = await openPanel(page);
    await panel.getByRole('button', { name: 'Atrial fibrillation', exact: true }).click();
    await expect(topicHeading(page)).toHaveText('Atrial fibrillation');
    await expect(box).toHaveValue('');
    await expect(stepper).toHaveCount(0);
    await reader.locator('ion-button:has(.backicon)').click();
    await expect(topicHeading(page)).toHaveText('Searching within a page');
    // The loading overlay holds the focus until the topic is processed.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await box.pressSequentially('(500 mg)');
    await expect(box).toHaveValue('(500 mg)');
    await search.click();
    await expect(hits).toHaveText(['(500 mg)']);
    await expect(stepper).toBeVisible();
  });
});
