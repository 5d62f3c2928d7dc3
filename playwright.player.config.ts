import { defineConfig } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { chromiumArgs, chromiumPath } from './e2e/chromium';

// The station player alone, on a page of its own origin, against the reference server's stream.
const streamPort = Number(process.env.E2E_STREAM_PORT || 8282);
const harnessPort = Number(process.env.E2E_HARNESS_PORT || 8283);
const relayPort = Number(process.env.E2E_RELAY_PORT || 8284);
const appKey = readFileSync('server/data/demo-app-key.txt', 'utf8').trim();

const SERVER_LOG = 'test-results/server-player.log';

export const streamOrigin = `http://127.0.0.1:${streamPort}`;

export default defineConfig({
  testDir: './e2e/player',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [
    ['list'],
    ['json', { outputFile: 'test-results/e2e-player.json' }],
    ['./e2e/server-log-reporter.ts', { files: [SERVER_LOG] }],
  ],
  use: {
    baseURL: `http://127.0.0.1:${harnessPort}`,
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx tsx server/src/main.ts --port ${streamPort} --app-key ${appKey} --test-controls --log-level warn --log-file ${SERVER_LOG}`,
      url: `${streamOrigin}/__control/stream/status`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
    },
    {
      command: `npx tsx e2e/player/harness-server.ts ${harnessPort} ${relayPort} ${streamOrigin}/stream/live.mp3`,
      url: `http://127.0.0.1:${harnessPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
    },
  ],
});
