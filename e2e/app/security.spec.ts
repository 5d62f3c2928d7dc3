import { expect, test, type Page } from '@playwright/test';

import { expectAudioAdvancing, instrument, openApp, resetServer, startListening } from './fixtures';

declare global {
  interface Window {
    __violations: string[];
  }
}

/** Every content-security-policy violation the page reports, as "directive blocked-address". */
async function recordViolations(page: Page) {
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text());
  });
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return async () => [...(await page.evaluate(() => window.__violations)), ...console];
}

test.beforeEach(async ({ request }) => resetServer(request));

test('the app plays, shows pictures, sends a message and installs its worker under its policy', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const violations = await recordViolations(page);
  await instrument(page);
  const answer = page.waitForResponse((r) => r.request().resourceType() === 'document');
  const boot = await openApp(page, request);
  const policy = (await (await answer).allHeaders())['content-security-policy'] ?? '';
  expect(policy).toMatch(/script-src 'self' [^;]*'sha256-/);
  expect(policy).toContain("frame-ancestors 'none'");

  // The live stream through the player library (its worker, Media Source and blob: addresses).
  await startListening(page);
  await expectAudioAdvancing(page);

  // An article with its pictures.
  await page.getByRole('tab', { name: 'News' }).click();
  await page
    .getByRole('button', { name: 'Winter lights switch-on at the quay this Saturday', exact: true })
    .click();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          Array.from(document.images).filter(
            (i) => i.src.includes('/media/news/301') && i.complete && i.naturalWidth > 0,
          ).length,
      ),
    )
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // A message to the station: a write from the server's own page.
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: new RegExp(`^About ${boot.app_name}`) }).click();
  await page.getByRole('button', { name: 'Send us a message' }).click();
  await page.getByLabel('Your name').fill('Ama');
  await page.getByLabel('Phone number').fill('0123 456 789');
  await page.getByLabel('Message').fill('Hello from under the policy');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Sent. We will contact you on the number you gave.')).toBeVisible();

  // The service worker, registered once the radio has played a while, stores the app.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  expect(await violations()).toEqual([]);
});

test('a script put into the page is not run', async ({ page, request }) => {
  const violations = await recordViolations(page);
  await openApp(page, request);
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.appendChild(script);
    await new Promise((r) => setTimeout(r, 100));
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  // Reported as an event and on the console, and nothing else.
  const reported = await violations();
  expect(reported).toContain('script-src-elem inline');
  expect(
    reported.filter((v) => !/^script-src-elem inline|Executing inline script/.test(v)),
  ).toEqual([]);
});
