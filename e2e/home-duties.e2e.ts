/*
 * Checks what the home screen does without being asked, and what the hardware back button does.
 * The first group drives the app through sign-ins and restarts and looks at the traces left:
 * requests recorded by the service, files and database rows in the browser's storage, and console
 * lines. Queue rows are planted and read back on a blank page, with a restart of the app between.
 * The second group recognises an exit by a console line, as the page itself stays open.
 */
import { expect, test } from './support/test';
import { openBookList } from './support/browse';
import { openBlankPage, runInWorker } from './support/database';
import { browserNavigate, expectShown, pressHardwareBack } from './support/screens';
import { signedInOnline } from './support/sign-in';
import { fault, requests, reset } from './support/stand-in';

const REPORTS = '/errors/rest/mobileerrormessage/saveErrorMessage';

test.describe('home background duties', () => {
  test('each online entry saves the synonym list for the offline search', async ({ page }) => {
    await signedInOnline(page);
    // Polled, because the list is fetched in the background and may come after home is shown.
    // Counts are totals: 1 for the sign-in, 2 after leaving home and coming back.
    await expect.poll(async () => (await requests(page, '/rest/DownloadMobileSynonymList')).length).toBe(1);
    await openBookList(page);
    await browserNavigate(page, '/home');
    await expectShown(page, 'app-home');
    await expect.poll(async () => (await requests(page, '/rest/DownloadMobileSynonymList')).length).toBe(2);

    const saved = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return (await (await root.getFileHandle('sysList.text')).getFile()).text();
    });
    expect(JSON.parse(saved)).toContainEqual({ syn: ['paracetamol', 'acetaminophen'] });
  });

  test('queued reports and hits go up once online; a report whose post failed stays queued', async ({
    page,
  }) => {
    await signedInOnline(page);
    await openBlankPage(page);
    // Nothing here creates a table, so the tables must be there from the sign-in. The dimension
    // row takes its trackingId from last_insert_rowid(), so it has to follow the insert of its hit
    // directly; another insert between them would tie it to the wrong row.
    await runInWorker(page, [
      [
        ...['First', 'Second'].map((controller) => ({
          sql: `INSERT INTO nrvLogs (userId, controller, logMessage, device, file, line, platform)
            VALUES ('clinician@velmorantic.test', ?, 'failed while offline', 'web', 'reader.ts', '', 'web')`,
          params: [controller],
        })),
        {
          sql: `INSERT INTO trackingData (trackingType, viewName, eventCategory, eventAction, eventLabel)
            VALUES ('event', 'Reader', 'page_view', 'log', 'Acute asthma')`,
        },
        {
          sql: `INSERT INTO customDimensions (trackingId, dimensionIndex, dimensionValue)
            VALUES (last_insert_rowid(), 'Guideline', 'Respiratory')`,
        },
      ],
    ]);
    await reset(page);
    // The fault is spent on one post. First was queued first and meets it, Second gets through.
    await fault(page, { path: REPORTS, status: 500, times: 1 });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));

    // Set up before the start, or the reply could be missed. The ok test leaves out the 500
    // answer, so this waits for Second.
    const delivered = page.waitForResponse((response) => response.url().endsWith(REPORTS) && response.ok());
    await page.goto('/');
    await expectShown(page, 'app-home');
    await expect.poll(async () => (await requests(page, REPORTS)).length).toBe(2);
    // The delivered report leaves the queue once its reply is in; the app must still be open then.
    await delivered;
    // The reply comes before the row is deleted, so the app gets half a second to finish the
    // delete before the page is left.
    await page.waitForTimeout(500);
    expect(
      (await requests<{ controller: string }>(page, REPORTS)).map(({ body }) => body.controller),
    ).toEqual(['First_Offline', 'Second_Offline']);
    await expect.poll(() => lines.some((line) => line.includes('page_view_offline'))).toBe(true);

    await openBlankPage(page);
    const [, left] = await runInWorker(page, [
      [{ sql: 'SELECT controller FROM nrvLogs' }, { sql: 'SELECT count(*) AS n FROM customDimensions' }],
    ]);
    expect(left).toMatchObject({ rows: [[{ controller: 'First' }], [{ n: 0 }]] });
  });

  test('a stored user whose password the service no longer accepts is sent to the login screen', async ({
    page,
  }) => {
    await signedInOnline(page);
    // The refusal is an answer with status 200 whose reason stands in user.status, so the HTTP
    // status alone doesn't tell it from a success.
    await fault(page, {
      path: '/rest/mobileLoginIndUser',
      status: 200,
      body: { user: { status: 'The email address or password is incorrect.' } },
    });
    await page.goto('/');
    // The download offer of the entry stays up beside the refusal: only an OpenAthens refusal closes it.
    await expect(
      page.locator('ion-alert .alert-message', { hasText: 'The email address or password is incorrect.' }),
    ).toBeVisible();
    await expectShown(page, 'app-login');
  });
});

test.describe('hardware back button', () => {
  test('goes back on inner screens and from the login screen to the login choice', async ({ page }) => {
    await signedInOnline(page);
    await openBookList(page);
    await pressHardwareBack(page);
    await expectShown(page, 'app-home');

    // Login is opened straight from home, yet back leads to the login choice: it doesn't follow
    // the history here.
    await browserNavigate(page, '/login');
    await expectShown(page, 'app-login');
    await pressHardwareBack(page);
    await expectShown(page, 'app-login-option');
  });

  test('on home asks before closing; a second press within 2000 ms closes without asking', async ({
    page,
  }) => {
    await signedInOnline(page);
    const closed: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('CapacitorAppExit exitApp')) closed.push(message.text());
    });

    await pressHardwareBack(page);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Close Velmorantic Guidelines');
    await expect(alert.locator('.alert-message')).toHaveText('Do you want to close the app?');
    // Cancel doesn't clear the recorded press, so the next press still counts as a second one.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await pressHardwareBack(page);
    await expect.poll(() => closed.length).toBe(1);
    await expect(alert).toHaveCount(0);
    await expectShown(page, 'app-home');

    // Later than 2000 ms after the recorded press: the question again.
    await page.clock.fastForward(2500);
    await pressHardwareBack(page);
    await expect(alert.locator('.alert-message')).toHaveText('Do you want to close the app?');
    await alert.getByRole('button', { name: 'Close App' }).click();
    await expect.poll(() => closed.length).toBe(2);
  });
});
