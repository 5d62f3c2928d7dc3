import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
for (let run = 0; run < 3; run++) {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  if (run > 0) await cdp.send('Emulation.setCPUThrottlingRate', { rate: run === 1 ? 4 : 1 });
  await page.addInitScript(() => {
    window.__shifts = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__shifts.push({ v: +e.value.toFixed(4), t: Math.round(e.startTime), src: e.sources.map(s => ((s.node && (s.node.outerHTML || s.node.textContent || '')) || '').slice(0, 140) + ' ' + JSON.stringify([s.previousRect.y, s.previousRect.height, s.currentRect.y, s.currentRect.height])) }); }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('http://127.0.0.1:8411/');
  await page.getByRole('button', { name: 'Play' }).first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(3000);
  console.log('run', run, JSON.stringify(await page.evaluate(() => window.__shifts), null, 1).slice(0, 3000));
  await ctx.close();
}
await browser.close();
