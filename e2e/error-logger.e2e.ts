import { expect, test, type Page } from './support/test';
import { openBlankPage, runInWorker } from './support/database';
import { expectShown } from './support/screens';
import { requests, reset } from './support/stand-in';

const SECRETS = {
  apiToken:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJucnYtY29tcGxldGUiLCJhdWQiOiJzdGFuZC1pbiJ9.c3RhbmQtaW4tc2lnbmF0dXJlLW5vdC1hLXNlY3JldA',
  servicePassword: 'stand-in-service-pass',
  basic: Buffer.from('mobile-service@velmorantic.test:stand-in-service-pass').toString('base64'),
};

/** An uncaught failure in the app's page, as any screen's code could raise it. */
function raiseInApp(page: Page, message: string) {
  return page.evaluate((message) => setTimeout(() => Promise.reject(new Error(message))), message);
}

async function errorReports(page: Page) {
  return requests<Record<string, unknown>>(page, '/errors/');
}

test.describe('error logger', () => {
  test.beforeEach(async ({ page }) => {
    await reset(page);
  });

  test('posts a report of an uncaught failure when online, with no secret in it or on the console', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    await expectShown(page, 'app-login-option');
    await raiseInApp(page, `request failed: Basic ${SECRETS.basic} token=${SECRETS.apiToken}`);

    await expect.poll(async () => (await errorReports(page)).length).toBe(1);
    const [report] = await errorReports(page);
    expect(Object.keys(report!.body)).toEqual(['device', 'lineNo', 'platform', 'betaEnv']);
    expect(report!.headers['cache-control']).toBeUndefined();
    const everything = JSON.stringify(report) + lines.join('\n');
    for (const secret of Object.values(SECRETS)) {
      expect(JSON.stringify(report!.body)).not.toContain(secret);
      expect(lines.join('\n')).not.toContain(secret);
    }
    expect(everything).toContain('request failed');
  });

  test('queues the report while the device is offline and posts nothing', async ({ page, context }) => {
    await page.goto('/');
    await expectShown(page, 'app-login-option');
    await context.setOffline(true);
    await raiseInApp(page, 'while offline');
    await page.waitForTimeout(1500);
    await context.setOffline(false);
    await page.waitForTimeout(500);
    expect(await errorReports(page)).toHaveLength(0);

    await openBlankPage(page);
    const [, queued] = await runInWorker(page, [[{ sql: 'SELECT platform, line FROM nrvLogs' }]]);
    expect(queued).toMatchObject({ rows: [[{ platform: 'web', line: '' }]] });
  });
});
