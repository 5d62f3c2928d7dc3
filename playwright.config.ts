import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './e2e/chromium';
import { DEMO_APP_KEY, OFFLINE_SERVER_LOG } from './e2e/demo';

const SERVER_LOG = 'test-results/server-app.log';

const port = Number(process.env.E2E_PORT || 8181);
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './e2e/app',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [
    ['list'],
    ['json', { outputFile: 'test-results/e2e-app.json' }],
    ['./e2e/server-log-reporter.ts', { files: [SERVER_LOG, OFFLINE_SERVER_LOG] }],
  ],
  use: {
    baseURL,
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  webServer: {
    // Warnings on the console; the request log goes to the file, shown for a test that fails.
    command: `npx tsx server/src/main.ts --port ${port} --web dist --test-controls --app-key ${DEMO_APP_KEY} --log-level warn --log-file ${SERVER_LOG}`,
    url: `${baseURL}/api/v1/app/bootstrap`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
