import { expect, test, type Page } from './support/test';
import { restRequests } from './support/browse';
import { topicFrame } from './support/reader';
import { browserNavigate, expectShown, shownScreen } from './support/screens';
import { alertText, closeAlert, offlineWithCopy, signedInOnline } from './support/sign-in';
import { fault } from './support/stand-in';

async function openDrugSearch(page: Page): Promise<void> {
  await browserNavigate(page, '/drug');
  await expectShown(page, 'app-drug-search');
}

const box = (page: Page) => shownScreen(page).locator('input[placeholder="Type drug name"]');
const rows = (page: Page) => shownScreen(page).locator('.drug-suggestions ion-item');

/**
 * Types the text with one key release, at its last letter: each release asks afresh and answers are
 * shown as they arrive, so a late answer for a shorter text could replace the list.
 */
async function type(page: Page, text: string): Promise<void> {
  await box(page).fill(text.slice(0, -1));
  await box(page).press(text.slice(-1));
}

test.describe('drug search', () => {
  test('online: the service suggests drugs with indications and a pick opens the topic at the drug', async ({
    page,
  }) => {
    await signedInOnline(page);
    await openDrugSearch(page);

    await type(page, 'Trimethoprim,');
    await expect(rows(page).first()).toContainText('trimethoprim, sulfamethoxazole for');
    const asked = await restRequests(page, 'autosuggestfordrugs');
    expect(asked.at(-1)?.body).toEqual({ query: 'trimethoprim,' });

    const picked = (await rows(page).first().textContent())!.trim();
    await rows(page).first().click();
    await expectShown(page, 'app-reader');
    const search = (await restRequests(page, 'search')).at(-1)!;
    expect(search.body).toEqual({
      searchKey: picked,
      keywordOpt: 1,
      searchOpt: 4,
      searchType: 2,
      allWords: '',
    });
    const topic = picked.replace(/^trimethoprim, sulfamethoxazole for /, '');
    await expect(shownScreen(page).locator('.title-band')).toHaveText(new RegExp(topic, 'i'));
    await expect(topicFrame(page).locator('h1')).toHaveText(new RegExp(topic, 'i'));
  });

  test('emptying the box hides the list; a failing service gives the connection message', async ({
    page,
  }) => {
    await signedInOnline(page);
    await openDrugSearch(page);
    await type(page, 'amox');
    await expect(rows(page).first()).toBeVisible();
    await box(page).fill('');
    await box(page).press('Backspace');
    await expect(rows(page)).toHaveCount(0);

    await fault(page, { path: '/rest/autosuggestfordrugs', status: 500 });
    await type(page, 'a');
    expect(await alertText(page)).toBe(
      'You are not connected to the internet. Please connect to the internet to use this application.',
    );
    await closeAlert(page, 'OK');
  });

  test('offline: the downloaded drug index lists matches in any case and a pick opens the topic', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await offlineWithCopy(page, context);
    await openDrugSearch(page);

    await type(page, 'AMOXICILLIN WITH');
    await expect(rows(page).first()).toBeVisible();
    const shown = (await rows(page).allTextContents()).map((text) => text.trim());
    expect(shown.length).toBeGreaterThan(1);
    expect(shown.every((text) => text.toLowerCase().startsWith('amoxicillin with'))).toBe(true);
    const sorted = [...shown].sort((a, b) => {
      const [x, y] = [a.toLowerCase(), b.toLowerCase()];
      return x < y ? -1 : x > y ? 1 : 0;
    });
    expect(shown).toEqual(sorted);
    expect(await restRequests(page, 'autosuggestfordrugs')).toEqual([]);

    const [, title] = /^Amoxicillin with clavulanic acid(?: \(ATC\))? - (.*)$/.exec(shown[0]!)!;
    await rows(page).first().click();
    await expectShown(page, 'app-reader');
    await expect(shownScreen(page).locator('.title-band')).toHaveText(title!);
    await expect(shownScreen(page).locator('#reader-iframe')).toHaveAttribute('src', /\/_data\/kwbcontent\//);
    await context.setOffline(false);
  });
});
