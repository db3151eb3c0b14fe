// The chat room's list over a 10,000-message conversation: time to the first painted row and to
// scroll 2,000 rows, against a bare react-virtuoso list of the same texts, as ratios, with the long
// tasks (over 50 ms) each run saw.
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Run {
  readonly firstPaintMs: number;
  readonly scrollMs: number;
  readonly longTasks: number;
}

async function once(page: Page, url: string): Promise<Run> {
  await page.addInitScript(() => {
    const w = window as unknown as { __yvLong: number };
    w.__yvLong = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.duration > 50) w.__yvLong++;
    }).observe({ type: 'longtask', buffered: true });
  });
  const started = Date.now();
  await page.goto(url);
  await page.locator('[data-testid="chat-row"]').first().waitFor();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const firstPaintMs = Date.now() - started;
  // (No named helpers inside the page functions: the script runner would wrap them in its own helper.)
  // 2,000 rows up from the newest end, one viewport at a time, each step drawn before the next.
  const scrollMs = await page.evaluate(async () => {
    const el = document.querySelector('.yv-chat-virtuoso') as HTMLElement;
    const t0 = performance.now();
    const target = 10_000 - 2_000;
    for (let i = 0; i < 400; i++) {
      el.scrollTop -= el.clientHeight;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const ids = [...el.querySelectorAll('[data-message-id]')].map((n) => Number(n.getAttribute('data-message-id')));
      if (ids.length && Math.min(...ids) <= target) break;
    }
    return performance.now() - t0;
  });
  const longTasks = await page.evaluate(() => (window as unknown as { __yvLong: number }).__yvLong);
  return { firstPaintMs, scrollMs, longTasks };
}

const { info, stop } = await startDevServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const runs = 5;
  const results: Record<'room' | 'bare', Run[]> = { room: [], bare: [] };
  for (let i = 0; i < runs + 1; i++) {
    for (const mode of ['bare', 'room'] as const) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const r = await once(page, `${info.appUrl}/e2e/harness/chat-list.html?mode=${mode}&count=10000`);
      await page.close();
      if (i > 0) results[mode].push(r); // the first round warms the browser's caches
    }
  }
  const figure = (mode: 'room' | 'bare', k: keyof Run) => median(results[mode].map((r) => r[k]));
  const paint = figure('room', 'firstPaintMs');
  const paintBase = figure('bare', 'firstPaintMs');
  const scroll = figure('room', 'scrollMs');
  const scrollBase = figure('bare', 'scrollMs');
  console.log(`bare react-virtuoso, 10,000 rows to first paint (baseline): ${paintBase.toFixed(0)} ms (median of ${runs})`);
  console.log(`chat room list, 10,000 messages to first paint: ${paint.toFixed(0)} ms, ${(paint / paintBase).toFixed(2)}x baseline`);
  console.log(`bare react-virtuoso, 2,000 rows scrolled (baseline): ${scrollBase.toFixed(0)} ms`);
  console.log(`chat room list, 2,000 rows scrolled: ${scroll.toFixed(0)} ms, ${(scroll / scrollBase).toFixed(2)}x baseline`);
  console.log(
    `long tasks over 50 ms per run (median): chat room ${figure('room', 'longTasks')}, bare ${figure('bare', 'longTasks')}`,
  );
} finally {
  await browser.close();
  await stop();
}
