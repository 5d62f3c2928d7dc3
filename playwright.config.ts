import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './e2e/chromium';
import { DEMO_APP_KEY } from './e2e/demo';

const port = Number(process.env.E2E_PORT || 8181);
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './e2e/app',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-app.json' }]],
  use: {
    baseURL,
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx tsx server/src/main.ts --port ${port} --web dist --test-controls --app-key ${DEMO_APP_KEY}`,
    url: `${baseURL}/api/v1/app/bootstrap`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
