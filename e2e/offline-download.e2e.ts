import type { Worker } from '@playwright/test';
import { expect, test, type Page } from './support/test';
import { objectRequests, packageFault, publishVersion, requests, reset } from './support/stand-in';
import { openBookList, restRequests, tapRow } from './support/browse';
import { openBlankPage, runInWorker } from './support/database';
import { browserNavigate, expectShown, shownScreen } from './support/screens';
import {
  alertText,
  closeAlert,
  downloadFromOffer,
  downloadOffer,
  freshStart,
  signInIndividually,
  signInWithOpenAthens,
  signInWithToken,
} from './support/sign-in';

const BOOKS = ['Cardiovascular', 'Pain and Analgesia', 'Respiratory', 'Toxicology and Envenomation'];
const COMPLETE = 'Download complete. To use app in offline mode, go to Settings.';
const FAILED = 'There was a problem with the download. Please retry, or contact KWB for assistance.';
const NEW_CONTENT = 'New offline content is available. Click on the cloud icon to download the new content.';

// A whole download of the sample content, with its index fill, takes a while in a fresh browser.
test.describe.configure({ timeout: 120_000 });

/**
 * A locator is resolved anew at each use, so calling this again after a navigation or reload finds
 * the button of the screen then on view.
 */
const cloudButton = (page: Page) => shownScreen(page).locator('ion-button.cloud-button');

/** Records every width the download bar's fill takes, from now on. */
function recordBarWidths(page: Page) {
  return page.evaluate(() => {
    const widths: string[] = [];
    // The window holds the same array the observer pushes to, so a later evaluate reads the widths
    // gathered so far. A page load discards both, so read them before navigating.
    (window as unknown as { barWidths: string[] }).barWidths = widths;
    new MutationObserver(() => {
      // A hidden bar is passed over, so a width set while the bar is hidden is not recorded. Both
      // attributes are observed because unhiding the bar can reveal a width that was set earlier.
      const fill = document.querySelector<HTMLElement>('.download-bar:not([hidden]) .download-fill');
      // Repeats are dropped: fills of 10%, 10% and 20% leave ['10%', '20%'].
      if (fill && widths.at(-1) !== fill.style.width) widths.push(fill.style.width);
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style', 'hidden'] });
  });
}

/** The messages of the alerts on screen: one a dropped alert never shows stays hidden. */
function shownAlerts(page: Page): Promise<string[]> {
  // evaluateAll does not wait for a match and gives an empty list when no alert is up, so callers
  // have to poll this.
  return page
    .locator('ion-alert:not(.overlay-hidden) .alert-message')
    .evaluateAll((messages) => messages.map((message) => message.textContent ?? ''));
}

/** The content folder's top-level entries and the search table's size, read outside the app. */
async function offlineCopy(page: Page) {
  // This leaves the app's page, so a test that goes on with the app has to load it again, as the
  // first one does with goto('/').
  await openBlankPage(page);
  const folders = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option a missing folder rejects; the catch turns that into an empty list
    // of names instead of a failed read.
    const content = await root.getDirectoryHandle('kwbcontent').catch(() => undefined);
    const names: string[] = [];
    if (content)
      for await (const name of (content as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
    return names.sort();
  });
  // The first reply is skipped. The second holds one row list per statement, in the order sent:
  // [[{ n: 12 }], [{ contentVersion: '1.0' }]] would give indexed 12 and versions ['1.0'].
  const [, reply] = (await runInWorker(page, [
    [
      { sql: 'SELECT count(*) AS n FROM nrvSearchData' },
      { sql: 'SELECT contentVersion FROM nrvVersionDetails' },
    ],
  ])) as [unknown, { rows: [[{ n: number }], { contentVersion: string }[]] }];
  const [[{ n }], versions] = reply.rows;
  return { folders, indexed: n, versions: versions.map((row) => row.contentVersion) };
}

/**
 * The number of documents in the served index, which the search table must match row for row after
 * a complete download.
 */
async function sampleDocumentCount(page: Page): Promise<number> {
  const index = await (await page.request.get('/kwbcontent/Content.json')).json();
  return index.response.docs.length;
}

/**
 * Returns with the offer still open; the caller has to answer it.
 */
async function signedInWithOffer(page: Page) {
  await freshStart(page);
  await signInIndividually(page);
  await expectShown(page, 'app-home');
  await expect(downloadOffer(page)).toBeVisible();
}

/** Settings' offline switch, turned on; it stays on only where a complete copy is present. */
async function switchOfflineOn(page: Page) {
  await browserNavigate(page, '/setting');
  await expectShown(page, 'app-settings');
  const toggle = shownScreen(page).locator('ion-toggle');
  await toggle.click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The state is read from the element's checked property, and polled because the switch may
  // settle after the click.
  await expect
    .poll(() => toggle.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked))
    .toBe(true);
  return toggle;
}

test.describe('offline download', () => {
  test('the first entry offers it; the bar fills to 100, the copy is complete and survives a reload', async ({
    page,
  }) => {
    await signedInWithOffer(page);
    await expect(cloudButton(page)).toBeVisible();
    await recordBarWidths(page);
    // The database worker runs from the start; the download starts the package worker.
    const started: Worker[] = [];
    // Only workers created after this line are reported, so the listener has to be in place before
    // the download begins.
    page.on('worker', (worker) => started.push(worker));
    expect(await downloadFromOffer(page)).toBe(COMPLETE);
    // Once the packages are done the package worker ends, its buffers let go.
    expect(started.length).toBeGreaterThan(0);
    // page.workers() lists live workers only, so a count of zero means that each worker started
    // since has ended.
    await expect.poll(() => started.filter((worker) => page.workers().includes(worker)).length).toBe(0);
    const widths = await page.evaluate(() => (window as unknown as { barWidths: string[] }).barWidths);
    expect(widths.at(-1)).toBe('100%');
    const numbers = widths.map((width) => parseFloat(width));
    // The bar must never move back. The copy matters because sort works in place and would
    // otherwise compare the array with itself; the comparator matters because the default order
    // puts 100 before 20.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    await closeAlert(page);
    await expect(cloudButton(page)).toHaveCount(0);

    const copy = await offlineCopy(page);
    for (const book of BOOKS) expect(copy.folders).toContain(book);
    expect(copy.indexed).toBe(await sampleDocumentCount(page));
    expect(copy.versions).toEqual(['1.0']);

    // A current copy: no offer and no cloud button once the entry has its versions.
    const versionChecks = async () => (await requests(page, '/rest/appcontentversion')).length;
    const reChecks = async () => (await requests(page, '/rest/mobileLoginIndUser')).length;
    // Both counts are taken before the reload. Waiting for them to grow keeps the checks for no
    // alert and no button from passing before the app has decided.
    const before = await versionChecks();
    const reChecksBefore = await reChecks();
    await page.goto('/');
    await expectShown(page, 'app-home');
    await expect.poll(versionChecks).toBeGreaterThan(before);
    // The entry re-checks the sign-in once it has decided on the offer and the cloud button.
    await expect.poll(reChecks).toBeGreaterThan(reChecksBefore);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(cloudButton(page)).toHaveCount(0);
  });

  test('with the copy, offline mode and no network, the book list and a topic index come from it', async ({
    page,
    context,
  }) => {
    await signedInWithOffer(page);
    expect(await downloadFromOffer(page)).toBe(COMPLETE);
    await closeAlert(page);
    const toggle = await switchOfflineOn(page);

    // The switch sticks across a reload.
    await page.reload();
    await expectShown(page, 'app-home');
    await browserNavigate(page, '/setting');
    await expectShown(page, 'app-settings');
    await expect
      .poll(() => toggle.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked))
      .toBe(true);
    await browserNavigate(page, '/home');
    await expectShown(page, 'app-home');

    // The app shell is kept on the device, so the app also starts without the network.
    await context.setOffline(true);
    await page.reload();
    await expectShown(page, 'app-home');
    const books = await openBookList(page);
    await expect(books).toHaveCount(BOOKS.length);
    await books.filter({ hasText: 'Respiratory' }).click();
    await expectShown(page, 'app-guideline-index');
    await tapRow(page, 'Topics');
    await expect(shownScreen(page).locator('ion-item.group-row').first()).toBeVisible();
  });

  test('a package that always fails ends in one failure alert; the next download fetches the content again', async ({
    page,
  }) => {
    await signedInWithOffer(page);
    await packageFault(page, 'Respiratory', 'server-error');
    expect(await downloadFromOffer(page)).toBe(FAILED);
    await closeAlert(page);
    // The check for no alert passes at once on an empty screen, so the pause gives a second alert
    // time to appear.
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(cloudButton(page)).toBeVisible();
    await expect(shownScreen(page).locator('.download-bar')).toBeHidden();
    const failed = await objectRequests(page);
    // The log maps each object key to its number of requests; a package never asked for gives
    // undefined and fails here too.
    expect(Object.entries(failed).find(([key]) => key.includes('Respiratory'))?.[1]).toBe(6);

    // No version was stored by the failed download, so its partial copy is cleared and fetched again.
    await reset(page);
    await cloudButton(page).click();
    expect(await downloadFromOffer(page)).toBe(COMPLETE);
    const again = await objectRequests(page);
    expect(Object.keys(again)).toHaveLength(BOOKS.length);
    await closeAlert(page);
    expect((await offlineCopy(page)).folders).toEqual(expect.arrayContaining(BOOKS));
  });

  test('a newer content version shows the cloud button; its download replaces the copy and its index', async ({
    page,
  }) => {
    await signedInWithOffer(page);
    expect(await downloadFromOffer(page)).toBe(COMPLETE);
    await closeAlert(page);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const content = await root.getDirectoryHandle('kwbcontent');
      // A marker that no package contains. It would outlive a download that merely wrote over the
      // old files, so its absence later shows that the folder was emptied.
      await content.getFileHandle('from-the-old-version.html', { create: true });
    });

    // Published before the app is loaded again, so that its entry compares the stored 1.0 with
    // 1.1.
    await publishVersion(page, { contentVersion: '1.1' });
    await page.goto('/');
    await expectShown(page, 'app-home');
    expect(await alertText(page)).toBe(NEW_CONTENT);
    await closeAlert(page, 'Ok');
    await expect(cloudButton(page)).toBeVisible();
    await cloudButton(page).click();
    expect(await downloadFromOffer(page)).toBe(COMPLETE);
    await closeAlert(page);

    const copy = await offlineCopy(page);
    expect(copy.folders).not.toContain('from-the-old-version.html');
    expect(copy.indexed).toBe(await sampleDocumentCount(page));
    expect(copy.versions).toEqual(['1.1']);
  });

  // Each row pairs a sign-in with the fields that only its kind of user adds to the download
  // report; the OpenAthens row adds none.
  for (const [kind, signIn, report] of [
    ['an institution', signInWithToken, { insId: '7', insName: 'Northfield Hospital', status: 'Success' }],
    ['an OpenAthens', signInWithOpenAthens, {}],
  ] as const) {
    test(`${kind} user's download completes and offline mode can then be switched on`, async ({ page }) => {
      await freshStart(page);
      await signIn(page);
      await expectShown(page, 'app-home');
      expect(await downloadFromOffer(page)).toBe(COMPLETE);
      await closeAlert(page);
      // Only what the signed-in user holds is reported: no user id for these kinds.
      const [count] = await restRequests(page, 'Downloadofflinemobilecount');
      // The whole body is compared, so an extra field, such as a user id, fails the test.
      expect(count?.body).toEqual({
        ...report,
        downloadStatus: 'Yes',
        deviceUUID: expect.any(String),
        count: '1',
      });
      // The saved-search pull at the download's start was answered too: no failure was reported.
      const reports = await requests<{ file?: string }>(page, '/errors');
      expect(reports.map((report) => report.body.file)).not.toContain('fetchSavedSearch');
      await switchOfflineOn(page);
    });
  }

  for (const [times, outcome] of [
    [1, COMPLETE],
    [undefined, FAILED],
  ] as const) {
    test(`a package damaged ${times ? 'once' : 'every time'} ends with the download's outcome on screen`, async ({
      page,
    }) => {
      await signedInWithOffer(page);
      await page.evaluate(() => {
        // Keeps the message of each alert in the order presented, including those replaced before
        // the test could look. Like the bar widths, the list lasts only until the next page load.
        const presented: string[] = [];
        Object.assign(window, { presentedAlerts: presented });
        document.addEventListener('ionAlertDidPresent', (event) =>
          presented.push((event.target as Element).querySelector('.alert-message')?.textContent ?? ''),
        );
      });
      // With times at 1 the package is damaged once and a later fetch succeeds; left undefined,
      // the damage persists and the download ends in failure.
      await packageFault(page, 'Respiratory', 'altered', times);
      await downloadOffer(page).getByRole('button', { name: 'Download' }).click();
      // The package's own alert is left open, as by a user away from the screen; the outcome replaces it.
      await expect.poll(() => shownAlerts(page), { timeout: 60_000 }).toEqual([outcome]);
      const presented = await page.evaluate(
        () => (window as unknown as { presentedAlerts: string[] }).presentedAlerts,
      );
      expect(presented).toContain('File Respiratory.zip not downloaded properly.');
      // The package's own alert must have been presented, but the outcome has to come last.
      expect(presented.at(-1)).toBe(outcome);
      await closeAlert(page);
      await page.waitForTimeout(500);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});
