// The HTML view's cost: 2,000 mixed message bodies drawn by HtmlContentView (sanitise, parse, element
// views) against the same bodies sanitised and set as innerHTML, in Chromium, as a ratio.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const { info, stop } = await startDevServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${info.appUrl}/e2e/harness/rich-text.html?bench=1`);
  await page.waitForFunction(
    () => typeof (window as unknown as { __yvHtmlBench?: unknown }).__yvHtmlBench === 'function',
  );
  const run = (mode: 'view' | 'inner') =>
    page.evaluate(
      (m) => (window as unknown as { __yvHtmlBench: (m: string) => number }).__yvHtmlBench(m),
      mode,
    );
  const runs = 7;
  await run('view'); // warm up both paths once
  await run('inner');
  const inner: number[] = [];
  const view: number[] = [];
  for (let i = 0; i < runs; i++) {
    inner.push(await run('inner'));
    view.push(await run('view'));
  }
  const base = median(inner);
  const ours = median(view);
  console.log(
    `sanitised innerHTML, 2,000 mixed bodies (baseline): ${base.toFixed(1)} ms (median of ${runs})`,
  );
  console.log(
    `HtmlContentView, 2,000 mixed bodies: ${ours.toFixed(1)} ms, ${(ours / base).toFixed(2)}x baseline`,
  );
} finally {
  await browser.close();
  await stop();
}
