import { expect, test, type Page } from './support/test';
import { expectShown, shownScreen } from './support/screens';
import {
  alertText,
  closeAlert,
  downloadFromOffer,
  downloadOffer,
  freshStart,
  signInIndividually,
} from './support/sign-in';
import { objectRequests, packageFault, publishVersion, requests } from './support/stand-in';

const COMPLETE = 'Download complete. To use app in offline mode, go to Settings.';
const FAILED = 'There was a problem with the download. Please retry, or contact KWB for assistance.';
const NEW_CONTENT = 'New offline content is available. Click on the cloud icon to download the new content.';

// Five whole downloads of the sample content, each with its index fill.
test.describe.configure({ timeout: 300_000 });

/** What the temporary folder of the data directory holds, or undefined when it is gone. */
function tempFolder(page: Page): Promise<string[] | undefined> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const temp = await root.getDirectoryHandle('tempData').catch(() => undefined);
    if (!temp) return undefined;
    const names: string[] = [];
    for await (const name of (temp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

/** The error reports the service received from the download's two services. */
async function downloadErrorReports(page: Page): Promise<unknown[]> {
  const reports = await requests<{ controller?: string; logMessage?: string }>(
    page,
    '/errors/rest/mobileerrormessage/saveErrorMessage',
  );
  return reports
    .map((report) => report.body)
    .filter(({ controller }) => controller === 'AWSService' || controller === 'DownloadService');
}

test('every completed download leaves no temporary folder and reports no file-system failure', async ({
  page,
}) => {
  await freshStart(page);
  await signInIndividually(page);
  await expectShown(page, 'app-home');
  await expect(downloadOffer(page)).toBeVisible();

  for (let download = 1; download <= 5; download += 1) {
    if (download > 1) {
      // A newer content version: the home screen clears the copy, so every package is transferred again.
      await publishVersion(page, { contentVersion: `1.${download}` });
      await page.goto('/');
      await expectShown(page, 'app-home');
      expect(await alertText(page)).toBe(NEW_CONTENT);
      await closeAlert(page, 'Ok');
      await shownScreen(page).locator('ion-button.cloud-button').click();
    }
    expect(await downloadFromOffer(page), `download ${download}`).toBe(COMPLETE);
    expect(await tempFolder(page), `tempData/ after download ${download}`).toBeUndefined();
    await closeAlert(page, 'OK');
  }
  expect(await downloadErrorReports(page)).toEqual([]);
});

for (const [times, outcome, left] of [
  [1, COMPLETE, undefined],
  [undefined, FAILED, []],
] as const) {
  test(`a transfer broken off halfway ${times ? 'once' : 'every time'} leaves no part of the zip behind`, async ({
    page,
  }) => {
    await freshStart(page);
    await signInIndividually(page);
    await expectShown(page, 'app-home');
    await expect(downloadOffer(page)).toBeVisible();
    await packageFault(page, 'Respiratory', 'truncated', times);
    expect(await downloadFromOffer(page)).toBe(outcome);
    const transfers = Object.entries(await objectRequests(page)).filter(([key]) =>
      key.includes('Respiratory'),
    );
    expect(transfers.map(([, count]) => count)).toEqual([times ? 2 : 6]);
    // A completed download removes the temporary folder; a failed one keeps it, empty.
    expect(await tempFolder(page)).toEqual(left);
  });
}
