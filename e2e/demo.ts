import type { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEMO_APP_KEY = readFileSync(
  join(__dirname, '../server/data/demo-app-key.txt'),
  'utf8',
).trim();

/** The demo station's bootstrap as the reference server serves it. */
export async function demoBootstrap(
  request: APIRequestContext,
): Promise<Record<string, unknown> & { app_name: string }> {
  const res = await request.get('/api/v1/app/bootstrap', {
    headers: { 'X-App-Key': DEMO_APP_KEY },
  });
  if (!res.ok()) throw new Error(`bootstrap answered ${res.status()}`);
  return res.json();
}

/** The app bar's title, which names the station on the Listen tab and the tab elsewhere. */
export function appBarTitle(page: Page, name: string) {
  return page.getByRole('banner').getByRole('heading', { name, exact: true });
}
