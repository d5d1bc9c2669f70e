import { expect, test, type Page } from './support/test';
import { openFromIndex, topicFrame } from './support/reader';
import { expectShown } from './support/screens';
import { alertText, closeAlert, offlineWithCopy, signedInOnline } from './support/sign-in';
import { requests } from './support/stand-in';

const DRUG_NOT_FOUND =
  'This drug was not available on PBS at the time of last review; however, PBS information is updated monthly. For current PBS availability, check online at https://www.pbs.gov.au/.';
const MISSING_FILE = 'Content is currently unavailable.Please try again later';

async function openAtrialFibrillation(page: Page): Promise<void> {
  await openFromIndex(page, 'Cardiovascular', 'Atrial fibrillation');
  // The icons are live once the document has been processed.
  await expect(topicFrame(page).locator('#drug-1 a.drugcodes')).toHaveAttribute('dosagename', 'Amoxicillin');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const popups = (page: Page) => page.locator('ion-popover.pbs-popup');

/** Taps the drug code icon of the topic's n-th drug. */
async function tapDrug(page: Page, n: number): Promise<void> {
  await topicFrame(page).locator(`#drug-${n} a.drugcodes img`).click();
}

async function pressOk(page: Page, expectedLeft: number): Promise<void> {
  await popups(page).last().getByRole('button', { name: 'Ok' }).click();
  await expect(popups(page)).toHaveCount(expectedLeft);
}

/** The single-page popup on top shows the drug page of `heading`, framed from `address`. */
async function expectDrugPage(page: Page, heading: string, address: RegExp): Promise<void> {
  const popup = popups(page).last();
  await expect(popup.locator('ion-title')).toHaveText('Velmorantic Guidelines');
  await expect(popup.locator('#PBS-rdr')).toHaveAttribute('src', address);
  await expect(popup.frameLocator('#PBS-rdr').locator('h1')).toHaveText(heading);
  await expect
    .poll(() => popup.locator('.pbs-scroll').evaluate((area) => area.getBoundingClientRect().height))
    .toBe(450);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** A drug with several codes: the list, a page over it, each "Ok" closing its own popup. */
async function listAndNestedPage(page: Page, code: string, heading: string, address: RegExp) {
  await tapDrug(page, 1);
  await expect(popups(page)).toHaveCount(1);
  const entries = popups(page).locator('ion-item');
  await expect(entries).toHaveText(['1234A', '5678b', '9999Z']);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await entries.filter({ hasText: code }).click();
  await expect(popups(page)).toHaveCount(2);
  await expectDrugPage(page, heading, address);
  await pressOk(page, 1);
  await expect(popups(page).locator('ion-item')).toHaveCount(3);

  // A listed code without a page: the list stays open.
  await popups(page).locator('ion-item').filter({ hasText: '9999Z' }).click();
  expect(await alertText(page)).toBe(MISSING_FILE);
  await closeAlert(page, 'Ok');
  await expect(popups(page)).toHaveCount(1);
  await pressOk(page, 0);
}

test.describe('drug codes in the reader', () => {
  test('online, drug code icons open their page, their list of codes, or say the drug is not found', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signedInOnline(page);
    await openAtrialFibrillation(page);

    // One PBS code, written in lower case: its page is named in upper case.
    await tapDrug(page, 2);
    await expectDrugPage(
      page,
      'Amoxicillin with clavulanic acid 875/125 mg tablets',
      /\/kwbcontent\/\/Drugs\/PBS\/2345K\.htm$/,
    );
    await pressOk(page, 0);
    // The tap was the lookup's alone: the reader still shows the topic.
    await expectShown(page, 'app-reader');
    await expect(topicFrame(page).locator('h1')).toHaveText('Atrial fibrillation');

    await listAndNestedPage(
      page,
      '5678b',
      'Amoxicillin 250 mg/5 mL oral suspension',
      /\/kwbcontent\/\/Drugs\/PBS\/5678b\.htm$/,
    );

    // The file is found under its "+" name.
    await tapDrug(page, 5);
    await expectDrugPage(page, 'Piperacillin with tazobactam 4/0.5 g injection', /\/Drugs\/PBS\/3456P\.htm$/);
    await pressOk(page, 0);

    await tapDrug(page, 8);
    expect(await alertText(page)).toBe(DRUG_NOT_FOUND);
    await closeAlert(page, 'ok');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(
      (await requests(page, '/kwbcontent/Drugs/adrugCodes/')).map((entry) => entry.path).slice(-6),
    ).toEqual(
      ['Unobtainium', 'unobtainium', 'unobtainium', 'unobtainium', 'unobtainium', 'UNOBTAINIUM'].map(
        (name) => `/kwbcontent/Drugs/adrugCodes/${name}.xml`,
      ),
    );
    await expect(popups(page)).toHaveCount(0);
  });

  test('with the network gone, the drug popups show the downloaded copy', async ({ page, context }) => {
    test.setTimeout(120_000);
    await offlineWithCopy(page, context);
    await openAtrialFibrillation(page);

    await tapDrug(page, 4);
    await expectDrugPage(
      page,
      'Codeine with paracetamol 30/500 mg tablets',
      /^\/_data\/kwbcontent\/Drugs\/PBS\/4567C\.htm$/,
    );
    await pressOk(page, 0);

    await listAndNestedPage(
      page,
      '1234A',
      'Amoxicillin 500 mg capsules',
      /^\/_data\/kwbcontent\/Drugs\/PBS\/1234A\.htm$/,
    );

    // A file without a code of the icon's type is a missing page.
    await tapDrug(page, 7);
    expect(await alertText(page)).toBe(DRUG_NOT_FOUND);
    await closeAlert(page, 'Ok');
    await tapDrug(page, 8);
    expect(await alertText(page)).toBe(DRUG_NOT_FOUND);
    await closeAlert(page, 'ok');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await context.setOffline(false);
    // Nothing of the drugs came from the content server.
    expect(await requests(page, '/kwbcontent/Drugs/')).toEqual([]);
  });
});
