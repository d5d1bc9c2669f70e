import { expect, test, type Page } from './support/test';
import { restRequests, rowTexts, tapRow } from './support/browse';
import { openFromIndex, topicFrame } from './support/reader';
import { expectShown, shownScreen } from './support/screens';
import {
  INDIVIDUAL,
  alertText,
  closeAlert,
  declineDownloadOffer,
  freshStart,
  offlineWithCopy,
  signInIndividually,
  signInWithToken,
  signedInOnline,
} from './support/sign-in';
import { fault } from './support/stand-in';

/** The star of the section under this heading, in the topic shown. */
const sectionStarOf = (page: Page, heading: string) =>
  topicFrame(page).locator(`h2.topicontainer:has-text("${heading}") + .icon-wrapper .favourite`);

/** From home: a topic of a book, shown in the reader with its section stars wired. */
async function openTopic(page: Page, book: string, topic: string, group?: string): Promise<void> {
  await openFromIndex(page, book, topic, group);
  await expect(topicFrame(page).locator('.icon-wrapper .favourite[sectionid]').first()).toBeAttached({
    timeout: 15_000,
  });
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens an entry of the side menu, which stands beside the screens on a tablet. */
async function openMenuEntry(page: Page, title: string): Promise<void> {
  const entry = page.locator('ion-menu ion-item', { hasText: title });
  if (!(await entry.isVisible())) await shownScreen(page).locator('ion-menu-button').click();
  await entry.click();
}

/** The favourites list once its showing has ended: overlay gone. */
async function openFavourites(page: Page): Promise<string[]> {
  await openMenuEntry(page, 'My favourites');
  await expectShown(page, 'app-favourite-list');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return rowTexts(page, 'ion-item-sliding ion-label');
}

const sentNames = async (page: Page, operation: string) =>
  (await restRequests(page, operation)).map((r) => (r.body as { favourite_name: string }).favourite_name);

test.describe('favourites', () => {
  test('starred online: the service has them, the list shows them, a second device sees them, a favourite opens its topic', async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    await signedInOnline(page);
    await openTopic(page, 'Cardiovascular', 'Atrial fibrillation');
    const reader = shownScreen(page);
    const star = reader.locator('#favourite-icon');
    await expect(star).toHaveClass(/star-outline/);
    await star.click();
    expect(await alertText(page)).toBe('Favourite added successfully.');
    await closeAlert(page, 'Ok');
    await expect(star).toHaveClass(/(^|\s)star(\s|$)/);

    const sectionStar = sectionStarOf(page, 'Management');
    await sectionStar.click();
    expect(await alertText(page)).toBe('Favourite added successfully.');
    await closeAlert(page, 'Ok');
    await expect(sectionStar).toHaveClass(/active/);
    expect(await sentNames(page, 'addtofavourites')).toEqual([
      'Atrial fibrillation',
      'Atrial fibrillation: Management',
    ]);

    expect(await openFavourites(page)).toEqual(['Atrial fibrillation', 'Atrial fibrillation: Management']);
    // Both were taken at once, so this showing had nothing to push.
    expect(await restRequests(page, 'addtofavourites')).toHaveLength(2);
    expect(await restRequests(page, 'myfavouritelist')).toHaveLength(1);

    // Another device of the same user.
    const other = await browser.newContext({ baseURL, viewport: page.viewportSize()! });
    const second = await other.newPage();
    await second.clock.install();
    await second.goto('/');
    await expectShown(second, 'app-login-option');
    await second.clock.fastForward(3600);
    await signInIndividually(second, INDIVIDUAL.email, INDIVIDUAL.password);
    await expectShown(second, 'app-home');
    await declineDownloadOffer(second);
    expect(await openFavourites(second)).toEqual(['Atrial fibrillation', 'Atrial fibrillation: Management']);

    // The section favourite opens the reader on its topic.
    await tapRow(second, 'Atrial fibrillation: Management');
    await expectShown(second, 'app-reader');
    await expect(shownScreen(second).locator('.title-band')).toHaveText('Atrial fibrillation');
    await expect(topicFrame(second).locator('h1')).toHaveText('Atrial fibrillation');
    await expect(topicFrame(second).locator('.icon-wrapper .favourite.active')).toHaveCount(1);
    await expect(shownScreen(second).locator('#favourite-icon')).toHaveClass(/(^|\s)star(\s|$)/);
    await other.close();
  });

  test('a delete is told at once and again at the next showing; a failed delete says so and goes later', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signedInOnline(page);
    await openTopic(page, 'Cardiovascular', 'Atrial fibrillation');
    await shownScreen(page).locator('#favourite-icon').click();
    await closeAlert(page, 'Ok');
    const section = topicFrame(page).locator('.icon-wrapper .favourite').first();
    await section.click();
    await closeAlert(page, 'Ok');
    expect(await openFavourites(page)).toEqual(['Atrial fibrillation', 'Atrial fibrillation: Overview']);

    const swipeDelete = async (name: string) => {
      const row = shownScreen(page).locator('ion-item-sliding', { hasText: name });
      await row.evaluate((sliding: HTMLElement & { open(side: string): Promise<void> }) =>
        sliding.open('end'),
      );
      await row.getByText('Delete').click();
    };
    await swipeDelete('Atrial fibrillation: Overview');
    expect(await alertText(page)).toBe('Your favourite is deleted');
    await closeAlert(page, 'Ok');
    expect(await rowTexts(page, 'ion-item-sliding ion-label')).toEqual(['Atrial fibrillation']);
    await expect.poll(() => sentNames(page, 'deletefavourites')).toEqual(['Atrial fibrillation: Overview']);

    await fault(page, { path: '/rest/deletefavourites', status: 500, times: 1 });
    await swipeDelete('Atrial fibrillation');
    await closeAlert(page, 'Ok');
    expect(await rowTexts(page, 'ion-item-sliding ion-label')).toEqual([]);

    // The next showing pushes both deletions again; the service then holds none.
    await openMenuEntry(page, 'Guidelines');
    await expectShown(page, 'app-guideline-list');
    expect(await openFavourites(page)).toEqual([]);
    const deletions = await sentNames(page, 'deletefavourites');
    expect(deletions.slice(0, 2)).toEqual(['Atrial fibrillation: Overview', 'Atrial fibrillation']);
    expect(deletions.slice(2).sort()).toEqual(['Atrial fibrillation', 'Atrial fibrillation: Overview']);
    expect(await restRequests(page, 'myfavouritelist')).toHaveLength(2);
  });

  test('starred with the network gone: kept on the device, pushed at the next online showing', async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    await offlineWithCopy(page, context);

    await openTopic(page, 'Respiratory', 'Bronchiectasis');
    await shownScreen(page).locator('#favourite-icon').click();
    expect(await alertText(page)).toBe('Your favourite is added.');
    await closeAlert(page, 'Ok');
    await shownScreen(page).locator('#favourite-icon').click();
    expect(await alertText(page)).toBe('This section is already in your favourites.');
    await closeAlert(page, 'Ok');
    await sectionStarOf(page, 'Assessment').click();
    expect(await alertText(page)).toBe('Your favourite is added.');
    await closeAlert(page, 'Ok');

    expect(await openFavourites(page)).toEqual(['Bronchiectasis', 'Bronchiectasis: Assessment']);
    expect(await restRequests(page, 'addtofavourites')).toEqual([]);

    // A favourite opens from the downloaded copy.
    await tapRow(page, 'Bronchiectasis: Assessment');
    await expectShown(page, 'app-reader');
    await expect(topicFrame(page).locator('h1')).toHaveText('Bronchiectasis');

    await context.setOffline(false);
    // A push that fails once leaves that favourite for the showing after.
    await fault(page, { path: '/rest/addtofavourites', status: 500, times: 1 });
    expect(await openFavourites(page)).toEqual(['Bronchiectasis', 'Bronchiectasis: Assessment']);
    expect(await sentNames(page, 'addtofavourites')).toEqual([
      'Bronchiectasis',
      'Bronchiectasis: Assessment',
    ]);
    await openMenuEntry(page, 'Guidelines');
    await expectShown(page, 'app-guideline-list');
    expect(await openFavourites(page)).toEqual(['Bronchiectasis', 'Bronchiectasis: Assessment']);
    expect(await sentNames(page, 'addtofavourites')).toEqual([
      'Bronchiectasis',
      'Bronchiectasis: Assessment',
      'Bronchiectasis',
    ]);
  });
});

test.describe('feedback and expert groups', () => {
  test('feedback from the header and from a section reaches the service with the title as text', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signedInOnline(page);
    await openTopic(page, 'Respiratory', 'Asthma', 'Assessment');
    await shownScreen(page).locator('#feedback-icon').click();
    const popup = page.locator('feedback-popup');
    await expect(popup.locator('textarea.feedback-subject')).toHaveAttribute('placeholder', 'Asthma');
    await popup.getByRole('button', { name: 'Send' }).click();
    await expect(popup.locator('.feedback-error')).toHaveText('Please enter comment.');
    await popup.getByLabel('Comments *').fill('The inhaler table needs a spacer column.');
    await popup.getByLabel('Yes').check();
    await popup.getByLabel('Email Id').fill('clinician@velmorantic.test');
    await popup.getByRole('button', { name: 'Send' }).click();
    expect(await alertText(page)).toBe('Thank you for your feedback.');
    await closeAlert(page, 'Ok');
    await expect(popup).toHaveCount(0);

    await topicFrame(page).locator('.icon-wrapper #sendFeedBack').nth(1).click();
    await expect(popup.locator('textarea.feedback-subject')).toHaveAttribute('placeholder', 'Asthma');
    await popup.getByLabel('Comments *').fill('Section two reads well.');
    await popup.getByRole('button', { name: 'Send' }).click();
    expect(await alertText(page)).toBe('Thank you for your feedback.');
    await closeAlert(page, 'Ok');

    expect((await restRequests(page, 'sendfeedback')).map((r) => r.body)).toEqual([
      {
        subject: 'Asthma',
        comments: 'The inhaler table needs a spacer column.',
        feedbackurl: '',
        emailId: 'clinician@velmorantic.test',
      },
      { subject: 'Asthma', comments: 'Section two reads well.', feedbackurl: '', emailId: '' },
    ]);
  });

  test('a failed send keeps the popup open with its input', async ({ page }) => {
    await signedInOnline(page);
    await openTopic(page, 'Cardiovascular', 'Atrial fibrillation');
    await fault(page, { path: '/rest/sendfeedback', status: 500, times: 1 });
    await shownScreen(page).locator('#feedback-icon').click();
    const popup = page.locator('feedback-popup');
    await popup.getByLabel('Comments *').fill('A comment');
    await popup.getByRole('button', { name: 'Send' }).click();
    await expect.poll(async () => (await restRequests(page, 'sendfeedback')).length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(popup.getByLabel('Comments *')).toHaveValue('A comment');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect(popup).toHaveCount(0);
  });

  test("the expert-group popup shows the book's page", async ({ page }) => {
    await signedInOnline(page);
    await openTopic(page, 'Cardiovascular', 'Atrial fibrillation');
    await shownScreen(page).locator('#egm-icon').click();
    const popup = page.locator('app-egm-popup');
    await expect(popup.locator('.egm-header')).toHaveText('Velmorantic Guidelines');
    await expect(page.frameLocator('#EGM-rdr').locator('h1')).toHaveText('Cardiovascular Expert Group');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(popup).toHaveCount(0);
  });
});

test('an institution user has neither stars nor a favourites list', async ({ page }) => {
  await freshStart(page);
  await signInWithToken(page);
  await expectShown(page, 'app-home');
  await declineDownloadOffer(page);
  await openTopic(page, 'Cardiovascular', 'Atrial fibrillation');
  await expect(shownScreen(page).locator('#favourite-icon')).toHaveCount(0);
  await expect(shownScreen(page).locator('#feedback-icon')).toBeVisible();
  const stars = topicFrame(page).locator('.icon-wrapper .favourite');
  await expect(stars).toHaveCount(8);
  for (const star of await stars.all()) await expect(star).toBeHidden();
  if (!(await page.locator('ion-menu ion-item').first().isVisible())) {
    await shownScreen(page).locator('ion-menu-button').click();
  }
  await expect(page.locator('ion-menu ion-item', { hasText: 'Guidelines' })).toBeVisible();
  await expect(page.locator('ion-menu ion-item', { hasText: 'My favourites' })).toHaveCount(0);
});
