/**
 * The first tap on a conversation of a start, on the app build in Chromium at 4× CPU throttling
 * (DevTools' own), a start with a stored sign-in: the time from the touch on the messages home's first row
 * to the frame that shows the room's newest message, when the tap comes 1 s and 10 s after the first row (aim ≤ 300 ms),
 * min/median/max over `--runs=` (3) starts each. `--app=DIR` measures a release build made before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import { buildApp, fmt, signedInPhone, spread, waitForBootSeed } from './appPhone.ts';

const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);
const CPU_SLOWDOWN = 4;
const AIM_MS = 300;
const ROW = '[data-testid^="conversation-row-"]';
const MESSAGE = '[data-testid="chat-row"]';
const LIST = '.yv-chat-virtuoso';
const AFTER_ROW_MS = [1000, 10_000] as const;

/**
 * The page's time from the touch to the frame that first shows the room's newest message: the last of
 * the rows drawn, seen and wholly inside the list's box (a row drawn above or below it is no message seen).
 */
const TAP_TO_MESSAGE = `new Promise((done, fail) => {
  let touchedAt = null;
  document.addEventListener('touchstart', (e) => { touchedAt ??= e.timeStamp; }, { capture: true, once: true, passive: true });
  const until = performance.now() + 30000;
  const newestInView = () => {
    const list = document.querySelector(${JSON.stringify(LIST)});
    const rows = list ? [...list.querySelectorAll(${JSON.stringify(MESSAGE)})] : [];
    // The list draws its rows oldest first: the last one drawn is the newest.
    const newest = rows.at(-1);
    if (!newest || getComputedStyle(newest).visibility === 'hidden') return false;
    const box = list.getBoundingClientRect();
    const r = newest.getBoundingClientRect();
    return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
  };
  const poll = () => {
    if (touchedAt !== null && newestInView()) return done(performance.now() - touchedAt);
    if (performance.now() > until) return fail(new Error('no message was drawn after the tap'));
    requestAnimationFrame(poll);
  };
  poll();
})`;

async function firstTap(page: Page, appUrl: string, afterRowMs: number): Promise<number> {
  await page.goto('about:blank');
  await page.goto(`${appUrl}/messages`, { waitUntil: 'commit' });
  const row = page.locator(ROW).first();
  await row.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(afterRowMs);
  const drawn = page.evaluate(TAP_TO_MESSAGE) as Promise<number>;
  // The listener is in before the touch: the evaluation's script has run once the page answers again.
  await page.evaluate('0');
  await row.tap();
  return drawn;
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-first-tap-'));
  const given = process.argv.find((a) => a.startsWith('--app='))?.slice('--app='.length);
  const appDir = given ?? join(tmp, 'app');
  if (!given) await buildApp(appDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const { info, stop } = await startDevServer({ appDir });
  try {
    const phone = await signedInPhone(browser, info.appUrl);
    await waitForBootSeed(phone);
    // Notifications allowed before: the prompt that asks for them would come over the row.
    await phone.context().grantPermissions(['notifications']);
    const cdp = await phone.context().newCDPSession(phone);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A first start fills the caches.
    await firstTap(phone, info.appUrl, 1000);
    for (const after of AFTER_ROW_MS) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await firstTap(phone, info.appUrl, after));
      console.log(`first tap ${after / 1000} s after the first row → the room's newest message in view at ${CPU_SLOWDOWN}× CPU: ${fmt(times, 0, ' ms')}, aim ≤ ${AIM_MS} ms`);
      const median = spread(times).median;
      const figure = { row: `first-tap-${after / 1000}s`, now: `${median.toFixed(0)} ms`, reference: `aim ${AIM_MS} ms`, ratio: median / AIM_MS, met: median <= AIM_MS };
      console.log(`@row ${JSON.stringify(figure)}`);
    }
  } finally {
    await browser.close();
    await stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('first-tap.bench.ts')) await main();
