/**
 * Whether the messages home answers the thumb while it starts, on the app build in Chromium at 4× CPU
 * throttling (DevTools' own), a cold start with a stored sign-in, against an empty React root of the same
 * run, min/median/max over alternating runs:
 * - total blocking time from the first paint until the page has been quiet a while (aim ≤ 600 ms);
 * - the longest task after the first conversation row (aim ≤ 200 ms);
 * - the JavaScript the page loaded and never ran (function coverage, as Lighthouse counts it: each
 *   script's unused share of the bytes it is sent in, brotli; aim ≤ 250 KiB), and of the bytes as built.
 * `--scripts` lists the median start's scripts by their unused bytes, `--tasks` its long tasks; `--app=DIR`
 * measures a release build made before (of another commit, say) instead of building.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { ENCODED_SUFFIX } from '../devserver/compression.ts';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import {
  asColdStart,
  BASELINE_MARK,
  BENCH_BROWSER_ARGS,
  buildApp,
  buildBaseline,
  fmt,
  OBSERVE_LONG_TASKS,
  observeFirstMatch,
  signedInPhone,
  spread,
  toColdStart,
  waitForBootSeed,
  givenAppBuild,
} from './appPhone.ts';

const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
const CPU_SLOWDOWN = 4;
/** How long after it is drawn a page must go without a long task to count as settled. */
const QUIET_MS = 3000;
/** The most a page is watched after it is drawn. */
const WATCH_LIMIT_MS = 20_000;
const ROW = '[data-testid^="conversation-row-"]';
/** Where the page keeps the time its first conversation row came. */
const ROW_SEEN_KEY = '__yvFirstRowAt';
const AIM = { blockingMs: 600, longestMs: 200, unusedKiB: 250 };

interface ScriptUse {
  readonly path: string;
  /** When the page asked for it, after the page was drawn (negative: before). */
  readonly askedAfterDrawnMs: number;
  readonly unusedBytes: number;
  readonly unusedSentBytes: number;
}

interface Run {
  /** The long tasks, each from the first row's time (negative: before it). */
  readonly tasks: readonly { at: number; ms: number }[];
  readonly blockingMs: number;
  readonly longestAfterDrawnMs: number;
  readonly unusedBytes: number;
  /** Each script's unused share of what was sent for it (compressed when it came compressed). */
  readonly unusedSentBytes: number;
  readonly scripts: readonly ScriptUse[];
}

interface CoverageRange {
  readonly startOffset: number;
  readonly endOffset: number;
  readonly count: number;
}
interface ScriptCoverage {
  readonly url: string;
  readonly functions: readonly { readonly ranges: readonly CoverageRange[] }[];
}

/**
 * The characters of a script that never ran, from V8's function coverage: the outer ranges come first,
 * and an inner range overrides the outer one it lies in.
 */
export function unusedLength(script: ScriptCoverage): number {
  const length = script.functions[0]?.ranges[0]?.endOffset ?? 0;
  const ran = new Uint8Array(length);
  for (const f of script.functions) for (const r of f.ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  return ran.reduce((n, b) => n + (b === 0 ? 1 : 0), 0);
}

/** Total blocking time: each long task's part over 50 ms, counted from the first paint on. */
export function blockingTime(tasks: readonly { at: number; ms: number }[], from: number): number {
  let sum = 0;
  for (const t of tasks) {
    const start = Math.max(t.at, from);
    const ms = t.at + t.ms - start;
    if (t.at + t.ms > from && ms > 50) sum += ms - 50;
  }
  return sum;
}

/**
 * Loads `url` with coverage on and waits until `drawn` (an expression of the page time it was drawn, null
 * before) gives a time, then until the page has gone
 * `QUIET_MS` without a long task; what it ran, blocked and left unused meanwhile.
 */
async function measure(page: Page, cdp: CDPSession, url: string, drawn: string, appDir: string): Promise<Run> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
  await page.goto(url, { waitUntil: 'commit' });
  const seen = (await page.evaluate(`new Promise((done, fail) => {
    const started = performance.now();
    let drawnAt = null;
    const tasks = () => window.__yvLongTasks ?? [];
    const poll = () => {
      const now = performance.now();
      if (drawnAt === null) drawnAt = ${drawn};
      if (drawnAt === null && now - started > 30000) return fail(new Error('never drawn: ' + ${JSON.stringify(drawn)}));
      if (drawnAt !== null) {
        const lastEnd = Math.max(drawnAt, ...tasks().map((t) => t.at + t.ms));
        if (now - lastEnd >= ${QUIET_MS} || now - drawnAt >= ${WATCH_LIMIT_MS}) {
          const paint = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
          const sent = {};
          for (const r of performance.getEntriesByType('resource')) sent[r.name] = r.startTime;
          return done({ drawnAt, paintAt: paint ? paint.startTime : 0, tasks: tasks(), sent });
        }
      }
      setTimeout(poll, 50);
    };
    poll();
  })`)) as {
    drawnAt: number;
    paintAt: number;
    tasks: { at: number; ms: number }[];
    sent: Record<string, number>;
  };
  const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as { result: ScriptCoverage[] };
  await cdp.send('Profiler.stopPreciseCoverage');
  await cdp.send('Profiler.disable');
  const origin = new URL(url).origin;
  const scripts = result
    .filter((s) => s.url.startsWith(origin) && new URL(s.url).pathname.endsWith('.js'))
    .map((s) => {
      const length = s.functions[0]?.ranges[0]?.endOffset ?? 0;
      const unused = unusedLength(s);
      const share = length > 0 ? unused / length : 0;
      const path = new URL(s.url).pathname;
      // Offsets count characters; the built scripts are ASCII but for a few texts, near enough bytes.
      const bytes = builtSizeOf(appDir, path) || length;
      return {
        path,
        askedAfterDrawnMs: (seen.sent[s.url] ?? NaN) - seen.drawnAt,
        unusedBytes: share * bytes,
        unusedSentBytes: share * (sentSizeOf(appDir, path) || bytes),
      };
    });
  // The task that added the row drew it: the row shows once it ends. Those begun after it are the ones a tap meets.
  const after = seen.tasks.filter((t) => t.at >= seen.drawnAt);
  return {
    tasks: seen.tasks.map((t) => ({ at: t.at - seen.drawnAt, ms: t.ms })),
    blockingMs: blockingTime(seen.tasks, seen.paintAt),
    longestAfterDrawnMs: Math.max(0, ...after.map((t) => t.ms)),
    unusedBytes: scripts.reduce((n, s) => n + s.unusedBytes, 0),
    unusedSentBytes: scripts.reduce((n, s) => n + s.unusedSentBytes, 0),
    scripts,
  };
}

const kib = (b: number) => b / 1024;
const sizeOf = (file: string) => (existsSync(file) ? statSync(file).size : 0);
const builtSizeOf = (appDir: string, path: string) => sizeOf(join(appDir, decodeURIComponent(path)));
/** What the app's host sends for a built file to a browser taking brotli (every browser the app runs in). */
const sentSizeOf = (appDir: string, path: string) => sizeOf(join(appDir, decodeURIComponent(path) + ENCODED_SUFFIX.br)) || builtSizeOf(appDir, path);
const ratioOf = (now: number, reference: number) => (reference > 0 ? now / reference : null);

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-home-'));
  const given = givenAppBuild('app');
  const appDir = given ?? join(tmp, 'app');
  if (!given) await buildApp(appDir);
  const baseline = await buildBaseline(tmp, appDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...BENCH_BROWSER_ARGS] });
  const { info, stop } = await startDevServer({ appDir });
  try {
    const phone = await signedInPhone(browser, info.appUrl);
    await waitForBootSeed(phone);
    await phone.context().addInitScript(OBSERVE_LONG_TASKS);
    await phone.context().addInitScript(observeFirstMatch(ROW, ROW_SEEN_KEY));
    const cdp = await phone.context().newCDPSession(phone);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The empty root in a context of its own: the phone's service worker would answer for its page.
    const emptyContext = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await emptyContext.addInitScript(OBSERVE_LONG_TASKS);
    const emptyPage = await emptyContext.newPage();
    await emptyPage.route(`${info.appUrl}/__bench__/empty`, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: baseline.html }),
    );
    await emptyPage.route(`${info.appUrl}/__bench__/empty-root.js`, (r) =>
      r.fulfill({ status: 200, contentType: 'text/javascript', body: baseline.script }),
    );
    const emptyCdp = await emptyContext.newCDPSession(emptyPage);
    await emptyCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const app: Run[] = [];
    const empty: Run[] = [];
    // Each the page time it came, read off the page: a poll would read it after the tasks behind it.
    const homeDrawn = `window.${ROW_SEEN_KEY} ?? null`;
    const emptyDrawn = `performance.getEntriesByName(${JSON.stringify(BASELINE_MARK)})[0]?.startTime ?? null`;
    for (let i = 0; i < RUNS + 1; i++) {
      const a = await asColdStart(phone, () => measure(phone, cdp, `${info.appUrl}/messages`, homeDrawn, appDir));
      // What the page does after it settled (its bus, its hosts) must not run into the next start.
      await toColdStart(phone);
      const e = await asColdStart(emptyPage, () =>
        measure(emptyPage, emptyCdp, `${info.appUrl}/__bench__/empty`, emptyDrawn, tmp),
      );
      await toColdStart(emptyPage);
      // The first round fills the caches.
      if (i > 0) {
        app.push(a);
        empty.push(e);
      }
    }
    const median = (runs: Run[], f: (r: Run) => number) => spread(runs.map(f)).median;
    const figures = (f: (r: Run) => number, digits: number, unit: string) =>
      `${fmt(app.map(f), digits, unit)} (empty React root ${fmt(empty.map(f), digits, unit)})`;
    console.log(`messages home, cold start with a stored sign-in at ${CPU_SLOWDOWN}× CPU, ${RUNS} runs:`);
    console.log(`  total blocking time: ${figures((r) => r.blockingMs, 0, ' ms')}, aim ≤ ${AIM.blockingMs} ms`);
    console.log(`  longest task after the first row: ${figures((r) => r.longestAfterDrawnMs, 0, ' ms')}, aim ≤ ${AIM.longestMs} ms`);
    console.log(`  JavaScript loaded and unused, as sent: ${figures((r) => kib(r.unusedSentBytes), 1, ' KiB')}, aim ≤ ${AIM.unusedKiB} KiB`);
    console.log(`  JavaScript loaded and unused, as built: ${figures((r) => kib(r.unusedBytes), 1, ' KiB')}`);
    if (process.argv.includes('--scripts')) {
      const mid = [...app].sort((a, b) => a.unusedBytes - b.unusedBytes)[Math.floor(app.length / 2)]!;
      for (const s of [...mid.scripts].sort((a, b) => b.unusedBytes - a.unusedBytes))
        console.log(`    ${s.path}: ${kib(s.unusedBytes).toFixed(1)} KiB unused, ${kib(s.unusedSentBytes).toFixed(1)} KiB as sent, asked ${s.askedAfterDrawnMs.toFixed(0)} ms after the row`);
    }
    if (process.argv.includes('--tasks')) {
      const mid = [...app].sort((a, b) => a.blockingMs - b.blockingMs)[Math.floor(app.length / 2)]!;
      for (const t of mid.tasks) console.log(`    long task ${t.ms.toFixed(0)} ms at ${t.at.toFixed(0)} ms from the first row`);
    }
    const row = (id: string, f: (r: Run) => number, unit: string, aim: number, digits = 0) => {
      const now = median(app, f);
      const reference = median(empty, f);
      const print = (x: number) => `${x.toFixed(digits)} ${unit}`;
      const figure = { row: id, now: print(now), reference: `empty React root ${print(reference)}`, ratio: ratioOf(now, reference), met: now <= aim };
      console.log(`@row ${JSON.stringify(figure)}`);
    };
    row('home-blocking', (r) => r.blockingMs, 'ms', AIM.blockingMs);
    row('home-longest-task', (r) => r.longestAfterDrawnMs, 'ms', AIM.longestMs);
    row('home-unused-js', (r) => kib(r.unusedSentBytes), 'KiB', AIM.unusedKiB, 1);
  } finally {
    await browser.close();
    await stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

// Run as a bench, not when a test imports its pure parts.
if (process.argv[1]?.endsWith('home-responsiveness.bench.ts')) await main();
