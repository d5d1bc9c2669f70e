/*
 * Runs searches from the home screen and checks what can be done with them: saving, listing,
 * repeating and deleting them, and picking a drug indication. The tests act through the footer and
 * rows of the shown screen, then compare the screen with the requests recorded for the service. A
 * search saved offline stays on the device until the list is opened online, so that test depends
 * on the order of saving, reconnecting and listing.
 */
import { expect, test, type Page } from './support/test';
import { restRequests } from './support/browse';
import { expectShown, shownScreen } from './support/screens';
import { searchFromHome } from './support/search';
import {
  alertText,
  closeAlert,
  declineDownloadOffers,
  freshStart,
  offlineWithCopy,
  signInWithToken,
  signedInOnline,
} from './support/sign-in';

/**
 * The facets travel as one comma-separated string, not as an array, so the tests split it to count
 * them.
 */
interface SaveBody {
  username: string;
  save_search: string;
  facets: string;
  query_term: string;
}

/** The search from home, once its result tabs show. */
async function searchWithTabs(page: Page, keyword: string): Promise<void> {
  await searchFromHome(page, keyword);
  await expect(shownScreen(page).locator('ion-segment-button').first()).toBeVisible();
}

/**
 * The keys are the only captions footer accepts, so a misspelt caption fails type checking instead
 * of matching nothing.
 */
const FOOTER_BUTTONS = {
  Save: '.save-button',
  'Saved searches': '.saved-searches-button',
  Refine: '.refine-button',
};

const footer = (page: Page, caption: keyof typeof FOOTER_BUTTONS) =>
  shownScreen(page).locator(`ion-footer ${FOOTER_BUTTONS[caption]}`);

/**
 * Tries an empty name first, then the given one, and returns the message that follows. The caller
 * decides whether success or a duplicate was expected. The dialog must be gone before the message
 * is read, as it is an alert itself.
 */
async function saveAs(page: Page, name: string): Promise<string> {
  await footer(page, 'Save').click();
  const dialog = page.locator('ion-alert.save-search-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Save search as');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // An empty name keeps the dialog open.
  await expect(dialog).toBeVisible();
  await dialog.locator('input[placeholder="Search name"]').fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  const message = await alertText(page);
  await closeAlert(page, 'OK');
  return message;
}

const savedRows = (page: Page) => shownScreen(page).locator('.saved-searches ion-item');

test.describe('saved searches', () => {
  test('online: saved, listed, run again and deleted', async ({ page }) => {
    await signedInOnline(page);
    await searchWithTabs(page, 'asthma');

    expect(await saveAs(page, 'Asthma at night')).toBe('Search saved successfully.');
    expect(await saveAs(page, 'Asthma at night')).toBe('Saved search name already exists.');
    // Requests are taken in recorded order, so the first entry belongs to the first save. Nothing
    // is claimed about whether the duplicate attempt was sent.
    const saved = (await restRequests(page, 'saveSearch')).map((r) => r.body as SaveBody);
    expect(saved[0]).toMatchObject({
      save_search: 'Asthma at night',
      query_term: 'asthma',
      username: 'clinician@velmorantic.test',
    });
    expect(saved[0]!.facets.split(',').length).toBeGreaterThan(1);

    await footer(page, 'Saved searches').click();
    await expect(savedRows(page)).toHaveText(['Asthma at night']);
    // Only the text shown is cleared: the screen keeps its keyword.
    await expect(shownScreen(page).locator('input.keyword-box')).toHaveValue('');
    // Save is offered for results, not while the list of saved searches is open.
    await expect(footer(page, 'Save')).toHaveCount(0);

    await savedRows(page).first().click();
    await expect(shownScreen(page).locator('.saved-searches')).toHaveCount(0);
    await expect(shownScreen(page).locator('input.keyword-box')).toHaveValue('asthma');
    await expect(shownScreen(page).locator('ion-segment-button').first()).toBeVisible();

    await footer(page, 'Saved searches').click();
    await expect(savedRows(page)).toHaveCount(1);
    const row = shownScreen(page).locator('ion-item-sliding').first();
    // Calls the sliding item's own open method to uncover its options, which avoids imitating a
    // swipe.
    await row.evaluate((sliding) =>
      (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'),
    );
    await row.locator('ion-item-option').filter({ hasText: 'Delete' }).click();
    // An empty list still has one row, the one with this text. A row count of 1 therefore does not
    // prove that a search is saved; the text has to be compared.
    await expect(savedRows(page)).toHaveText(['No saved search found.']);
    expect((await restRequests(page, 'deletesavedsearch')).length).toBe(1);
  });

  test('a search saved offline reaches the service with its books at the next online listing', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await offlineWithCopy(page, context);
    await searchWithTabs(page, 'pneumonia');
    expect(await saveAs(page, 'Offline pneumonia')).toBe('Search saved successfully.');
    expect(await saveAs(page, 'Offline pneumonia')).toBe('Saved search name already exists.');
    await footer(page, 'Saved searches').click();
    await expect(savedRows(page)).toHaveText(['Offline pneumonia']);
    // The service has had no save request yet, so both answers above, the success and the
    // duplicate, were given without one.
    expect(await restRequests(page, 'saveSearch')).toEqual([]);

    await context.setOffline(false);
    // The online event is sent by hand, and the next step waits until the browser itself reports a
    // connection. Opening the list before that could still take the offline path, and nothing
    // would be uploaded.
    await page.evaluate(() => dispatchEvent(new Event('online')));
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await footer(page, 'Saved searches').click();
    await expect.poll(async () => (await restRequests(page, 'saveSearch')).length).toBe(1);
    const pushed = (await restRequests(page, 'saveSearch'))[0]!.body as SaveBody;
    expect(pushed).toMatchObject({
      save_search: 'Offline pneumonia',
      query_term: 'pneumonia',
      username: 'clinician@velmorantic.test',
    });
    expect(pushed.facets).not.toBe('');
    // The uploaded search must appear once, not as a local and a remote entry side by side.
    await expect(savedRows(page)).toHaveText(['Offline pneumonia']);
  });

  test('an institution user has neither "Saved searches" nor "Save"', async ({ page }) => {
    await freshStart(page);
    await signInWithToken(page);
    await expectShown(page, 'app-home');
    await declineDownloadOffers(page);
    await searchWithTabs(page, 'asthma');
    // Waiting for Refine first shows that the footer is there. Without it, the two checks for
    // absence would pass on a footer not yet drawn.
    await expect(footer(page, 'Refine')).toBeVisible();
    await expect(footer(page, 'Saved searches')).toHaveCount(0);
    await expect(footer(page, 'Save')).toHaveCount(0);
  });
});

test.describe('drug indications tab', () => {
  test('lists the drugs for the keyword; a pick opens the topic and the search keeps its keyword', async ({
    page,
  }) => {
    await signedInOnline(page);
    await searchWithTabs(page, 'trimethoprim, sulfamethoxazole');
    const tab = shownScreen(page).locator('ion-segment-button').filter({ hasText: 'DRUG INDICATIONS' });
    // The count must be at least 1: "(7)" and "(12)" match, "(0)" does not.
    await expect(tab).toHaveText(/DRUG INDICATIONS \([1-9]\d*\)/);
    // The keyword contains a comma but must reach the service as one query, not as two drugs. The
    // last request is the one for this search.
    expect((await restRequests(page, 'autosuggestfordrugs')).at(-1)?.body).toEqual({
      query: 'trimethoprim, sulfamethoxazole',
    });
    await tab.click();
    const row = shownScreen(page).locator('.drug-row').first();
    // The text is read before the click, because the row is no longer on the shown screen once the
    // reader opens.
    const picked = ((await row.textContent()) ?? '').trim();
    await row.click();
    await expectShown(page, 'app-reader');
    // A row reads as the keyword, "for" and the topic, so removing the start leaves the topic
    // name. The title is then compared without regard to case.
    const topic = picked.replace(/^trimethoprim, sulfamethoxazole for /, '');
    await expect(shownScreen(page).locator('.title-band')).toHaveText(new RegExp(topic, 'i'));

    await shownScreen(page).locator('ion-back-button').click();
    await expectShown(page, 'app-global-search');
    await expect(shownScreen(page).locator('input.keyword-box')).toHaveValue(
      'trimethoprim, sulfamethoxazole',
    );
  });
});
