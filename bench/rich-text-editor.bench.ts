// The editor's opening time: from the tap on a field to the editor page's "ready", cold (a fresh
// host) against after the editor page was warmed ahead of time, in Chromium, as a ratio.
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import { signInThroughTheUi } from '../e2e/support/signIn';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function openToReady(page: Page): Promise<number> {
  const t0 = Date.now();
  await page.getByTestId('edit-plain').click();
  await page.getByTestId('yv_rte_page').waitFor();
  await page.getByTestId('yv_rte_skeleton').waitFor({ state: 'detached' });
  const ms = Date.now() - t0;
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByTestId('yv_rte_page').waitFor({ state: 'detached' });
  return ms;
}

const { info, stop } = await startDevServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signInThroughTheUi(page as never, info.appUrl);
  const harness = `${info.appUrl}/e2e/harness/rich-text.html`;
  const fresh = async () => {
    await page.goto(harness);
    await page.getByText('编辑器：开启').waitFor();
  };
  const runs = 7;
  const cold: number[] = [];
  const warm: number[] = [];
  await fresh();
  await openToReady(page); // the browser's caches warm once
  for (let i = 0; i < runs; i++) {
    await fresh();
    cold.push(await openToReady(page));
    await fresh();
    await page.evaluate(() =>
      (window as unknown as { __yvPrewarmEditor: () => Promise<void> }).__yvPrewarmEditor(),
    );
    warm.push(await openToReady(page));
  }
  const c = median(cold);
  const w = median(warm);
  console.log(`editor open to ready, cold (baseline): ${c} ms (median of ${runs})`);
  console.log(`editor open to ready, after prewarm: ${w} ms, ${(w / c).toFixed(2)}x cold`);
} finally {
  await browser.close();
  await stop();
}
