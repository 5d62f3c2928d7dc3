import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
for (let run = 0; run < 4; run++) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    window.__log = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__log.push(['shift', Math.round(e.startTime), +e.value.toFixed(3)]); }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name.includes('/api/')) window.__log.push(['req', Math.round(e.startTime), Math.round(e.responseEnd), e.name.slice(-40)]); }).observe({ type: 'resource', buffered: true });
    new MutationObserver(() => { if (document.getElementById("start-screen")) window.__seen = 1; if (window.__seen && !document.getElementById("start-screen") && !window.__gone) { window.__gone = 1; window.__log.push(['start-screen gone', Math.round(performance.now())]); } }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('http://127.0.0.1:8411/');
  await page.getByRole('button', { name: 'Play' }).first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(2000);
  console.log(JSON.stringify((await page.evaluate(() => window.__log)).sort((a, b) => a[1] - b[1])));
  await ctx.close();
}
await browser.close();
