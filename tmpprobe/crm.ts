/*
 * Opens `/crm` three times in a signed-in browser page on a dev server, taps a tab and prints a
 * timeline of what followed. A script put into the page before the tap gathers added test ids,
 * resource loads and long tasks in `window.__log`, which is read back once the first lead row
 * shows.
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import { signedInPhone } from '../bench/appPhone.ts';
const { info, stop } = await startDevServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await signedInPhone(browser, info.appUrl);
for (let i = 0; i < 3; i++) {
  await page.goto(`${info.appUrl}/crm`);
  const tab = page.getByText('线索', { exact: true }).last();
  // A trial tap waits until the tab can be tapped without tapping it, which keeps that wait out of
  // the timeline.
  await tab.tap({ trial: true });
  // Each `goto` loads a new document, so the log and its observers are set up again every round.
  await page.evaluate(`(() => {
    window.__log = [];
    const t0 = performance.now();
    const mark = (w) => window.__log.push([Math.round(performance.now() - t0), w]);
    new MutationObserver((ms) => { for (const m of ms) for (const n of m.addedNodes) if (n.nodeType === 1) { const id = n.getAttribute('data-testid') || (n.querySelector && n.querySelector('[data-testid]')?.getAttribute('data-testid')); if (id) mark('dom ' + id); } }).observe(document.body, { childList: true, subtree: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) mark('resource ' + Math.round(e.startTime - t0) + '-' + Math.round(e.responseEnd - t0) + ' ' + new URL(e.name).pathname); }).observe({ type: 'resource' });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) mark('longtask from ' + Math.round(e.startTime - t0) + ' for ' + Math.round(e.duration)); }).observe({ type: 'longtask' });
  })()`);
  await tab.tap();
  await page.locator('[data-testid="crm_lead_list"] [data-testid^="crm_lead_row_"]').first().waitFor();
  // Leaves the observers time to deliver entries that come after the first row.
  await page.waitForTimeout(100);
  const log = await page.evaluate('window.__log');
  console.log('---');
  for (const l of (log as [number, string][]).slice(0, 40)) console.log(l[0], l[1]);
}
await browser.close();
await stop();
