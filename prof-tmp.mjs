import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
for (let run = 0; run < 2; run++) {
const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.addInitScript(() => {
  window.__lt = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
});
page.on('pageerror', (e) => console.log('pageerror', e.message));
const t0 = Date.now();
await page.goto('http://127.0.0.1:8411/');
await page.getByRole('button', { name: 'Play', exact: false }).first().waitFor({ timeout: 30000 });
const playAt = Date.now() - t0;
await page.waitForTimeout(3000);
const lt = await page.evaluate(() => window.__lt);
console.log('play', playAt, 'TBT', lt.reduce((s, [, d]) => s + Math.max(0, d - 50), 0), JSON.stringify(lt));
await ctx.close();
}
await browser.close();
