// The local database in Chromium, through the storage harness page (built by `npm run bench`):
// 10,000 message rows through `upsertServerMessages` in the worker against raw sqlite-wasm inserts of
// the same rows in one transaction in the same worker, and a watched query's latency from a write to
// its listener.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import type { StorageHarness } from '../e2e/harness/storage';

const ROWS = 10_000;
const ROUNDS = 5;
const WATCH_SAMPLES = 200;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

const { info, stop } = await startDevServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  await page.goto(`${info.appUrl}/e2e/harness/storage.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const ratios: number[] = [];
  const upserts: number[] = [];
  const raws: number[] = [];
  const rawInWorker: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const r = await page.evaluate(
      (n) => (window as unknown as { storageHarness: StorageHarness }).storageHarness.benchUpsert(n),
      ROWS,
    );
    upserts.push(r.upsertMs);
    raws.push(r.rawMs);
    rawInWorker.push(r.rawInWorkerMs);
    ratios.push(r.upsertMs / r.rawMs);
  }
  console.log(
    `upsertServerMessages ${ROWS} rows: ${median(ratios).toFixed(2)}x raw sqlite-wasm in the same worker ` +
      `(median of ${ROUNDS}: upsert ${median(upserts).toFixed(1)} ms, raw ${median(raws).toFixed(1)} ms, of which ${median(rawInWorker).toFixed(1)} ms inside the worker)`,
  );
  const latencies = await page.evaluate(
    (n) => (window as unknown as { storageHarness: StorageHarness }).storageHarness.watchLatency(n),
    WATCH_SAMPLES,
  );
  console.log(
    `watched query, write to listener: median ${median(latencies).toFixed(2)} ms, p95 ${percentile(latencies, 0.95).toFixed(2)} ms (${WATCH_SAMPLES} writes)`,
  );
} finally {
  await browser.close();
  await stop();
}
