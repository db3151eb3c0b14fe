// Opening a 10,000-message conversation from the local store: the chat room's path (room timeline over
// the messages table, controller, message list) to its first painted rows, against the same newest-page
// query with one plain sqlite-wasm statement in the same database worker, drawn as bare rows.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import type { ChatOpenHarness } from '../e2e/harness/chat-open';

const MESSAGES = 10_000;
const ROUNDS = 9;
const TARGET_MS = 300;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const { info, stop } = await startDevServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${info.appUrl}/e2e/harness/chat-open.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  type W = { chatOpenHarness: ChatOpenHarness };
  const stored = await page.evaluate((n) => (window as unknown as W).chatOpenHarness.seed(n), MESSAGES);
  if (stored !== MESSAGES) throw new Error(`the store holds ${String(stored)} messages`);
  const room: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < ROUNDS + 1; i++) {
    const r = await page.evaluate(() => (window as unknown as W).chatOpenHarness.openRaw());
    const o = await page.evaluate(() => (window as unknown as W).chatOpenHarness.openRoom());
    if (r.rows === 0 || o.rows === 0) throw new Error('no rows were drawn');
    if (!o.atNewest) throw new Error("the room's first frame with rows does not show its newest message");
    // The first round warms the worker's statement cache and the page's code.
    if (i > 0) {
      raw.push(r.ms);
      room.push(o.ms);
    }
  }
  const a = median(room);
  const b = median(raw);
  console.log(
    `raw sqlite-wasm, newest 30 of ${MESSAGES} messages to first paint (baseline): ${b.toFixed(1)} ms (median of ${ROUNDS})`,
  );
  console.log(
    `chat room, newest 30 of ${MESSAGES} messages from the local store to first paint: ${a.toFixed(1)} ms, ${(a / b).toFixed(2)}x baseline (aim ≤ ${TARGET_MS} ms)`,
  );
} finally {
  await browser.close();
  await stop();
}
