// UI kit figures: bulk date formatting against a reused Intl.DateTimeFormat, and the first paint of the
// person picker's virtualised 2,000-row list against a plain list of the same rows.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import { formatDateTimeText, formatRelativeDateTime, toZonedDateTime } from '../src/core/ui/format/dateTime';

/**
 * Both run counts used here are odd, so this is the true middle value: index 3 of 7 runs, index 4
 * of 9.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * For synchronous work only: a promise returned by fn would not be awaited, and the sample would
 * end too early.
 */
function timeIt(fn: () => void, runs: number): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

function formattingBench(): void {
  const N = 100_000;
  // The steps of 487,113 ms add up to about 564 days over 100,000 stamps, so the range ends in
  // mid-July 2025.
  const base = Date.parse('2024-01-01T00:00:00Z');
  // Spread over a year and a half so that days, years and a summer-time change are all crossed.
  const stamps = Array.from({ length: N }, (_, i) => base + i * 487_113);
  // A fixed clock makes the relative wording the same on every run. It lies inside the range of
  // stamps, so both past and future times are formatted.
  const now = () => Date.parse('2025-03-01T12:00:00Z');
  // Built once outside the timed loop, because constructing a formatter costs far more than using
  // it and would inflate the baseline.
  const intl = new Intl.DateTimeFormat('zh-CN', {
    timeZone: 'Asia/Shanghai',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // Collects the length of every formatted text, so the engine cannot drop the work as unused; the
  // check after the runs reads it.
  let sink = 0;
  const runs = 7;
  const baseline = timeIt(() => {
    for (const t of stamps) sink += intl.format(t).length;
  }, runs);
  const relative = timeIt(() => {
    for (const t of stamps) sink += formatRelativeDateTime(t, 'Asia/Shanghai', now).length;
  }, runs);
  // New York changes its clocks twice a year while Shanghai keeps one offset, so this run shows
  // the cost of a zone whose offset varies.
  const relativeNy = timeIt(() => {
    for (const t of stamps) sink += formatRelativeDateTime(t, 'America/New_York', now).length;
  }, runs);
  const fullText = timeIt(() => {
    for (const t of stamps) sink += formatDateTimeText(toZonedDateTime(t, 'Asia/Shanghai')).length;
  }, runs);
  if (sink === 0) throw new Error('nothing formatted');
  console.log(
    `Intl.DateTimeFormat reused (baseline): ${baseline.toFixed(1)} ms for ${N} timestamps (median of ${runs})`,
  );
  console.log(
    `formatRelativeDateTime Asia/Shanghai: ${relative.toFixed(1)} ms, ${(relative / baseline).toFixed(2)}x baseline`,
  );
  console.log(
    `formatRelativeDateTime America/New_York: ${relativeNy.toFixed(1)} ms, ${(relativeNy / baseline).toFixed(2)}x baseline`,
  );
  console.log(
    `toZonedDateTime + formatDateTimeText: ${fullText.toFixed(1)} ms, ${(fullText / baseline).toFixed(2)}x baseline`,
  );
}

async function pickerBench(): Promise<void> {
  const { info, stop } = await startDevServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Loads the harness page nine times in the same browser page and takes the median. The page
    // reports its own first-paint time on window, so the driver's polling delay does not enter the
    // figure.
    const measure = async (mode: string) => {
      const samples: number[] = [];
      for (let i = 0; i < 9; i++) {
        await page.goto(`${info.appUrl}/e2e/harness/ui-kit.html?bench=${mode}`);
        await page.waitForFunction(
          () => typeof (window as unknown as { __firstPaintMs?: number }).__firstPaintMs === 'number',
        );
        samples.push(
          await page.evaluate(() => (window as unknown as { __firstPaintMs: number }).__firstPaintMs),
        );
      }
      return median(samples);
    };
    // The result is thrown away: without this pass, the plain list, measured first, would pay for
    // the cold caches and make the virtualised one look better.
    await measure('virtual'); // warm the caches once
    const plain = await measure('plain');
    const virtual = await measure('virtual');
    console.log(`plain list of 2,000 rows (baseline): ${plain.toFixed(1)} ms to first paint (median of 9)`);
    console.log(
      `person picker list, 2,000 rows virtualised: ${virtual.toFixed(1)} ms to first paint, ${(virtual / plain).toFixed(2)}x baseline`,
    );
  } finally {
    await browser.close();
    await stop();
  }
}

formattingBench();
// With --format-only neither the server nor the browser is started, so the formatting figures can
// be had without a Chromium.
if (!process.argv.includes('--format-only')) await pickerBench();
