/**
 * The first tap on a conversation, on the app build in Chromium at 4× CPU throttling (DevTools' own): the
 * time from the touch on the messages home's first row to the frame that shows the room's newest message,
 * when the tap comes 1 s and 10 s after the first row (aim ≤ 300 ms), min/median/max over `--runs=` (3) each:
 * - a room never opened on this phone: a phone whose storage was emptied (the browser's HTTP cache kept, as
 *   the app's code is on a phone that has run it), signed in afresh, taps the home's first row;
 * - a room reopened: a start with a stored sign-in taps the row opened at an earlier start.
 * `--app=DIR` measures a release build made before; `--trace=DIR` keeps a Chromium trace of each tap there.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import { buildApp, fmt, signedInPhone, signIn, spread, waitForBootSeed } from './appPhone.ts';

const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);
const CPU_SLOWDOWN = 4;
const AIM_MS = 300;
const ROW = '[data-testid^="conversation-row-"]';
const MESSAGE = '[data-testid="chat-row"]';
const LIST = '.yv-chat-virtuoso';
const AFTER_ROW_MS = [1000, 10_000] as const;
/** Which cases run: "reopen", "never-opened" (both by default). */
const CASES = (process.argv.find((a) => a.startsWith('--cases='))?.slice(8) ?? 'reopen,never-opened').split(',');
const TRACE_DIR = process.argv.find((a) => a.startsWith('--trace='))?.slice('--trace='.length);
/** What a tap's trace records: the main thread's tasks, the workers' and the network's, with V8's samples. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'netlog', 'disabled-by-default-v8.cpu_profiler'];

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

/** Taps the home's first row `afterRowMs` after it was drawn; the page's time to the room's newest message. */
async function tapFirstRow(page: Page, afterRowMs: number, trace: string | null): Promise<number> {
  const row = page.locator(ROW).first();
  await row.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(afterRowMs);
  const drawn = page.evaluate(TAP_TO_MESSAGE) as Promise<number>;
  // The listener is in before the touch: the evaluation's script has run once the page answers again.
  await page.evaluate('0');
  const browser = page.context().browser();
  if (trace && browser) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
  await row.tap();
  try {
    return await drawn;
  } finally {
    if (trace && browser) await browser.stopTracing();
  }
}

/** A start with the stored sign-in, then the tap on the home's first row. */
async function firstTap(page: Page, appUrl: string, afterRowMs: number, trace: string | null = null): Promise<number> {
  await page.goto('about:blank');
  await page.goto(`${appUrl}/messages`, { waitUntil: 'commit' });
  return tapFirstRow(page, afterRowMs, trace);
}

/**
 * A phone that never opened a room: the origin's storage is emptied (cookies, the secure store, the local
 * database's files, the service worker), the browser's HTTP cache is kept; then a sign-in to the home.
 */
async function newPhone(page: Page, appUrl: string): Promise<void> {
  // The database worker lets go of its files with the page.
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(appUrl).origin,
    storageTypes: 'cookies,file_systems,indexeddb,local_storage,service_workers,cache_storage',
  });
  await cdp.detach();
  await page.context().clearCookies();
  // A page of the origin that runs no app: nothing of the phone before may be left in its storage.
  await page.goto(`${appUrl}/robots.txt`);
  const left = await page.evaluate(`(async () => {
    const names = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    const dbs = (await indexedDB.databases()).map((d) => d.name);
    return [...names, ...dbs];
  })()`);
  if ((left as string[]).length > 0) throw new Error(`the phone's storage was not emptied: ${String(left)}`);
  await signIn(page, appUrl);
}

/** The tap on the first row of a freshly signed-in phone's home: a room this phone never opened. */
async function neverOpenedTap(page: Page, appUrl: string, afterRowMs: number, trace: string | null = null): Promise<number> {
  await newPhone(page, appUrl);
  return tapFirstRow(page, afterRowMs, trace);
}

/** A signed-in phone at 4× CPU with notifications allowed (the prompt that asks for them would come over the row). */
async function throttledPhone(browser: Browser, appUrl: string): Promise<Page> {
  const phone = await signedInPhone(browser, appUrl);
  await waitForBootSeed(phone);
  await phone.context().grantPermissions(['notifications']);
  const cdp = await phone.context().newCDPSession(phone);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return phone;
}

function report(id: string, what: string, after: number, times: readonly number[]): void {
  console.log(`${what} ${after / 1000} s after the first row → the room's newest message in view at ${CPU_SLOWDOWN}× CPU: ${fmt(times, 0, ' ms')}, aim ≤ ${AIM_MS} ms`);
  const median = spread(times).median;
  const figure = { row: id, now: `${median.toFixed(0)} ms`, reference: `aim ${AIM_MS} ms`, ratio: median / AIM_MS, met: median <= AIM_MS };
  console.log(`@row ${JSON.stringify(figure)}`);
}

const traceFile = (name: string) => (TRACE_DIR ? join(TRACE_DIR, `${name}.json`) : null);

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-first-tap-'));
  const given = process.argv.find((a) => a.startsWith('--app='))?.slice('--app='.length);
  const appDir = given ?? join(tmp, 'app');
  if (!given) await buildApp(appDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const { info, stop } = await startDevServer({ appDir });
  try {
    if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
    if (CASES.includes('reopen')) {
      const phone = await throttledPhone(browser, info.appUrl);
      // A first start fills the caches.
      await firstTap(phone, info.appUrl, 1000);
      for (const after of AFTER_ROW_MS) {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) times.push(await firstTap(phone, info.appUrl, after, traceFile(`reopen-${after / 1000}s-${i}`)));
        report(`first-tap-${after / 1000}s`, 'first tap on a room opened before,', after, times);
      }
    }
    if (CASES.includes('never-opened')) {
      // A phone of its own: the reopen's stored sign-in and pages stay apart from these.
      const phone = await throttledPhone(browser, info.appUrl);
      // A first round fills the caches with the room's code.
      await neverOpenedTap(phone, info.appUrl, 1000);
      for (const after of AFTER_ROW_MS) {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) times.push(await neverOpenedTap(phone, info.appUrl, after, traceFile(`never-opened-${after / 1000}s-${i}`)));
        report(`first-tap-new-${after / 1000}s`, 'first tap on a room never opened on this phone,', after, times);
      }
    }
  } finally {
    await browser.close();
    await stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('first-tap.bench.ts')) await main();
