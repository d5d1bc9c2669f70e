import { expect, test, type Page } from './support/test';
import { openBookList, rowTexts, tapRow } from './support/browse';
import { expectShown, shownScreen } from './support/screens';
import { alertText, declineDownloadOffers, freshStart, signInIndividually } from './support/sign-in';
import { requests } from './support/stand-in';

const SORRY = 'Sorry, this content is unavailable. Click ok to go back to page.';

/** Signed in, from home to a book's topic index. */
async function openBook(page: Page, title: string): Promise<void> {
  await declineDownloadOffers(page);
  await freshStart(page);
  await signInIndividually(page);
  await expectShown(page, 'app-home');
  const books = await openBookList(page);
  await books.filter({ hasText: title }).click();
  await expectShown(page, 'app-guideline-index');
  await expect(shownScreen(page).locator('.book-heading ion-title')).toHaveText(title);
}

async function dismissAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('book front matter', () => {
  test("a book's expert-group and acknowledgements pages open in their sections", async ({ page }) => {
    await openBook(page, 'Pain and Analgesia');
    expect(await rowTexts(page, 'ion-item.section-row')).toEqual([
      'What’s new',
      'Topics',
      'Expert Groups',
      'Acknowledgements',
      'Declaration of Interests',
    ]);
    const screen = shownScreen(page);
    const egmArea = screen.locator('.egm-area');
    await expect(egmArea).toBeHidden();

    await tapRow(page, 'Expert Groups');
    await expect(egmArea).toBeVisible();
    await expect(screen.locator('.egm-area iframe').contentFrame().locator('h1')).toHaveText(
      'Pain and Analgesia Expert Group',
    );
    const frame = (await screen.locator('.egm-area iframe').boundingBox())!;
    const row = (await screen.locator('ion-item.section-row', { hasText: 'Expert Groups' }).boundingBox())!;
    expect(frame.width).toBeCloseTo(row.width, 0);
    expect(frame.height).toBeCloseTo(page.viewportSize()!.height / 2, 0);

    await tapRow(page, 'Acknowledgements');
    await expect(screen.locator('.ack-area iframe').contentFrame().locator('h1')).toHaveText(
      'Pain and Analgesia Acknowledgements',
    );
    await tapRow(page, 'Expert Groups');
    await expect(egmArea).toBeHidden();
    await expect(screen.locator('.ack-area')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  for (const [title, row, file] of [
    ['Cardiovascular', 'What’s new', 'Cardiovascular2_WhatsNew.pdf'],
    ['Pain and Analgesia', 'Declaration of Interests', 'Pain%20and%20Analgesia3.1_DeclaredInterests.pdf'],
  ] as const) {
    test(`${title}'s "${row}" PDF opens in a new tab`, async ({ page, context }) => {
      await openBook(page, title);
      const [tab] = await Promise.all([context.waitForEvent('page'), tapRow(page, row)]);
      await tab.waitForURL(`**/kwbcontent//quicklinks/${file}`);
      const served = await page.request.get(tab.url());
      expect(served.status()).toBe(200);
      expect(served.headers()['content-type']).toBe('application/pdf');
      expect((await served.body()).subarray(0, 8).toString()).toBe('%PDF-1.4');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('a PDF the publisher lacks shows the message, and no tab opens', async ({ page, context }) => {
    await openBook(page, 'Respiratory');
    const tabs = context.pages().length;
    await tapRow(page, 'Declaration of Interests');
    expect(await alertText(page)).toBe(SORRY);
    expect(context.pages()).toHaveLength(tabs);
    await dismissAlert(page);
    await expectShown(page, 'app-guideline-index');
  });

  test('a book without an expert-group page shows the message on a tap, and the section stays closed', async ({
    page,
  }) => {
    await openBook(page, 'Toxicology and Envenomation');
    // The probes have answered once the stand-in has served both.
    await expect
      .poll(async () => (await requests(page, '/kwbcontent/Toxicology and Envenomation/')).length)
      .toBe(2);
    await tapRow(page, 'Expert Groups');
    expect(await alertText(page)).toBe(SORRY);
    await dismissAlert(page);
    await expect(shownScreen(page).locator('.egm-area')).toBeHidden();
    await tapRow(page, 'Acknowledgements');
    expect(await alertText(page)).toBe(SORRY);
    await dismissAlert(page);
    await expect(shownScreen(page).locator('.ack-area')).toBeHidden();
  });
});
