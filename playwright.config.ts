import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/support/chromium';
import { FIRST_PORT, WORKERS, standInURL } from './e2e/support/stand-ins';

/**
 * With four workers and the default port, servers start on 8111 to 8114; an occupied port is an
 * error, as no running server is reused.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  // Journeys are independent: each worker has its own stand-in (see e2e/support/test.ts) and browser.
  fullyParallel: true,
  workers: WORKERS,
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath, args: [...chromiumArgs] },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  projects: [
    { name: 'phone', use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } } },
    { name: 'tablet', use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 } } },
  ],
  webServer: Array.from({ length: WORKERS }, (_, index) => ({
    command: `node --import tsx publisher/server.ts --test --port ${FIRST_PORT + index}`,
    url: `${standInURL(index)}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  })),
});
