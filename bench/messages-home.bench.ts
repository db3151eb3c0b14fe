// The messages home over 1,000 conversations: time to the first painted row and for one search
// keystroke to redraw the rows, against a bare react-virtuoso list of the same names, as ratios.
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';

/**
 * Sorts a copy, so the samples keep their order. With the 5 runs used here it reads index 2, the
 * true middle; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Run {
  readonly firstPaintMs: number;
  readonly keystrokeMs: number;
}

/**
 * The first paint is timed by this process's clock and so includes the navigation. The keystroke
 * is timed inside the page, which keeps the round trip to the browser out of it.
 */
async function once(page: Page, url: string): Promise<Run> {
  const started = Date.now();
  await page.goto(url);
  await page.locator('[data-testid^="conversation-row-"]').first().waitFor();
  // An attached row may not be drawn yet, so the figure runs on to the next animation frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const firstPaintMs = Date.now() - started;
  // One keystroke that narrows 1,000 rows to the names holding "99", drawn.
  const keystrokeMs = await page.evaluate(async () => {
    const t0 = performance.now();
    (window as unknown as { __yvSearch: (t: string) => void }).__yvSearch('99');
    // One check per frame, for 200 frames at most; after that the elapsed time is returned as it
    // stands. Only the first row is read, so it must not hold "99" before the search.
    for (let i = 0; i < 200; i++) {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const first = document.querySelector('[data-testid^="conversation-row-"]');
      if (first && (first.textContent ?? '').includes('99')) break;
    }
    return performance.now() - t0;
  });
  return { firstPaintMs, keystrokeMs };
}

const { info, stop } = await startDevServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const runs = 5;
  const results: Record<'home' | 'bare', Run[]> = { home: [], bare: [] };
  for (let i = 0; i < runs + 1; i++) {
    // Both modes run in every round, so a slow spell on the machine falls on both.
    for (const mode of ['bare', 'home'] as const) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const r = await once(page, `${info.appUrl}/e2e/harness/home-list.html?mode=${mode}&count=1000`);
      await page.close();
      if (i > 0) results[mode].push(r); // the first round warms the browser's caches
    }
  }
  // Each figure gets its own median, so the printed ratios divide two medians that may come from
  // different rounds.
  const figure = (mode: 'home' | 'bare', k: keyof Run) => median(results[mode].map((r) => r[k]));
  const paint = figure('home', 'firstPaintMs');
  const paintBase = figure('bare', 'firstPaintMs');
  const key = figure('home', 'keystrokeMs');
  const keyBase = figure('bare', 'keystrokeMs');
  console.log(
    `bare react-virtuoso, 1,000 conversations to first paint (baseline): ${paintBase.toFixed(0)} ms (median of ${runs})`,
  );
  console.log(
    `messages home, 1,000 conversations to first paint: ${paint.toFixed(0)} ms, ${(paint / paintBase).toFixed(2)}x baseline`,
  );
  console.log(`bare react-virtuoso, one search keystroke redrawn (baseline): ${keyBase.toFixed(1)} ms`);
  console.log(
    `messages home, one search keystroke redrawn: ${key.toFixed(1)} ms, ${(key / keyBase).toFixed(2)}x baseline`,
  );
} finally {
  await browser.close();
  await stop();
}
