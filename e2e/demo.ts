import type { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEMO_APP_KEY = readFileSync(
  join(__dirname, '../server/data/demo-app-key.txt'),
  'utf8',
).trim();

/** Where the offline test's own server writes its log (the reporter shows it when a test fails). */
export const OFFLINE_SERVER_LOG = 'test-results/server-offline.log';

/** The "Artist - Song" titles the demo stream announces, in the order it announces them. */
export const DEMO_STREAM_TITLES: string[] = JSON.parse(
  readFileSync(join(__dirname, '../server/data/stream.json'), 'utf8'),
).titles;

/** A document of the demo station's API (`app/bootstrap`, `home`) as the reference server serves it. */
async function demoDocument(request: APIRequestContext, path: string) {
  const res = await request.get(`/api/v1/${path}`, { headers: { 'X-App-Key': DEMO_APP_KEY } });
  if (!res.ok()) throw new Error(`${path} answered ${res.status()}`);
  return res.json();
}

/** The demo station's bootstrap as the reference server serves it. */
export async function demoBootstrap(
  request: APIRequestContext,
): Promise<Record<string, unknown> & { app_name: string }> {
  return demoDocument(request, 'app/bootstrap');
}

/** The demo station's home document: its `notice` is the Listen page's. */
export async function demoHome(request: APIRequestContext): Promise<{ notice: string }> {
  return demoDocument(request, 'home');
}

/** The app bar's title, which names the station on the Listen tab and the tab elsewhere. */
export function appBarTitle(page: Page, name: string) {
  return page.getByRole('banner').getByRole('heading', { name, exact: true });
}
