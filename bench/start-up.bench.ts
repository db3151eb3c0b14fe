/**
 * The start of a returning user, on the app build in Chromium (phone viewport, touch), min/median/max:
 * - cold start with a stored sign-in to the first conversation row of the messages home, in ms (aim ≤ 200
 *   ms), against the same start of the build before (`--before=DIR`, a release build of the commit before,
 *   say), the two builds' starts taken in turns; the launch gate's first frame of each start beside it;
 * - the same start on a phone at 4× CPU (DevTools' throttling: a slow phone evaluates the boot path's
 *   chunks four times slower, which the start above hardly shows), aim ≤ 0.8× the build before's;
 * - at 4× CPU, a start at the OKR, CRM, calendar and documents pages to their first screens (each page's
 *   first open), never slower than the build before's;
 * - the JavaScript (gzip) fetched before that row, and in how many files.
 * `--waterfall` prints the requests of the median start, each with its start and end, to see what waits
 * on what; `--app=DIR` times a release build made before (say of another commit) instead of building;
 * `--cases=home,calendar` runs only the messages home's starts and the named first opens; `--trace=DIR`
 * keeps a Chromium trace of each 4× start there (with V8's samples).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import { buildApp, fmt, gzipSizeOf, signedInPhone, spread, waitForBootSeed, waitForServiceWorker, watchScripts } from './appPhone.ts';

const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 9);
const LAUNCH_MARK = 'yarvo.launch_gate.first_frame';
/** Marked when the start's first screen is in, for a trace (`--trace`) to end at. */
const FIRST_SCREEN_MARK = 'yarvo.bench.start.first_screen';
const ROW = '[data-testid^="conversation-row-"]';
const AIM_MS = 200;
const CPU_SLOWDOWN = 4;
/** The start at 4× CPU against the build before's. */
const SLOW_PHONE_AIM = 0.8;
/** The pages whose first screen is timed at 4× CPU, by their first screen's element (as first-screens.bench.ts). */
const FIRST_OPENS: ReadonlyArray<readonly [id: string, name: string, path: string, selector: string]> = [
  ['okr', 'OKR', '/okr', '[data-testid="okr_workbench"]'],
  ['crm', 'CRM', '/crm', '[data-testid="crm-home"]'],
  ['calendar', 'calendar', '/calendar', '[data-testid="calendar-home"]'],
  ['documents', 'documents', '/docs', '[data-testid="knowledge-home"], [data-testid^="docs-"]'],
];
/** Which starts run: "home" (the messages home's, plain and at 4×) and the first opens by id (all by default). */
const CASES = new Set((process.argv.find((a) => a.startsWith('--cases='))?.slice(8) ?? ['home', ...FIRST_OPENS.map(([id]) => id)].join(',')).split(','));
const TRACE_DIR = process.argv.find((a) => a.startsWith('--trace='))?.slice('--trace='.length);
/** What a start's trace records: the main thread's tasks, the workers' and the network's, with V8's samples. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'netlog', 'disabled-by-default-v8.cpu_profiler'];
const load = () => `load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`;

interface Request {
  readonly path: string;
  readonly kind: string;
  readonly start: number;
  readonly end: number;
}

interface Start {
  readonly rowMs: number;
  readonly gateMs: number;
  /** What the page requested before its first row. */
  readonly requests: readonly Request[];
}

/**
 * Loads the messages home with the stored sign-in; times are the page's own, the row's taken as it is
 * inserted. The scripts the page's workers fetched before the row count too.
 */
async function coldStart(page: Page, url: string, selector = ROW, trace: string | null = null): Promise<Start> {
  const browser = page.context().browser();
  if (trace && browser) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
  try {
    return await timedStart(page, url, selector);
  } finally {
    if (trace && browser) await browser.stopTracing();
  }
}

async function timedStart(page: Page, url: string, selector: string): Promise<Start> {
  const watch = watchScripts(page);
  await page.goto(url, { waitUntil: 'commit' });
  const start = (await page.evaluate(`new Promise((done, fail) => {
    const finish = () => {
      const at = performance.now();
      performance.mark(${JSON.stringify(FIRST_SCREEN_MARK)});
      observer.disconnect();
      const gate = performance.getEntriesByName(${JSON.stringify(LAUNCH_MARK)})[0];
      const requests = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= at)
        .map((r) => {
          const u = new URL(r.name);
          return { path: u.origin === location.origin ? u.pathname : u.href, kind: r.initiatorType, start: r.startTime, end: r.responseEnd };
        });
      done({ rowMs: at, gateMs: gate ? gate.startTime : NaN, requests, origin: performance.timeOrigin });
    };
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)})) finish();
    });
    if (document.querySelector(${JSON.stringify(selector)})) return finish();
    observer.observe(document, { childList: true, subtree: true });
    setTimeout(() => fail(new Error('never drawn: ' + ${JSON.stringify(selector)})), 30000);
  })`)) as Start & { origin: number };
  watch.stop();
  const seen = new Set(start.requests.map((r) => r.path));
  const fromWorkers = watch
    .before(start.origin + start.rowMs)
    .filter((s) => !seen.has(s.path) && seen.add(s.path))
    .map((s) => ({ path: s.path, kind: 'worker', start: s.at - start.origin, end: s.at - start.origin }));
  return { rowMs: start.rowMs, gateMs: start.gateMs, requests: [...start.requests, ...fromWorkers] };
}

const scriptsOf = (s: Start) => [...new Set(s.requests.map((r) => r.path).filter((p) => p.endsWith('.js')))];

/**
 * A phone signed in on a tenant of its own serving `appDir`, its boot seed stored, and a second one at 4×
 * CPU on the same tenant.
 */
async function phoneOn(browser: Browser, appDir: string) {
  const { info, stop } = await startDevServer({ appDir });
  const phone = await signedInPhone(browser, info.appUrl);
  await waitForBootSeed(phone);
  await waitForServiceWorker(phone);
  const slow = await signedInPhone(browser, info.appUrl);
  await waitForBootSeed(slow);
  await waitForServiceWorker(slow);
  const cdp = await slow.context().newCDPSession(slow);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return {
    appDir,
    phone,
    slow,
    appUrl: info.appUrl,
    url: `${info.appUrl}/messages`,
    stop,
    starts: [] as Start[],
    slowStarts: [] as Start[],
    opens: new Map<string, Start[]>(FIRST_OPENS.map(([id]) => [id, []])),
  };
}

/** A row of a 4× figure of this build against the build before's. */
function slowRow(id: string, what: string, now: readonly Start[], then: readonly Start[] | null, aim: number): void {
  const ms = spread(now.map((s) => s.rowMs)).median;
  const beforeMs = then ? spread(then.map((s) => s.rowMs)).median : null;
  const ratio = beforeMs === null ? null : ms / beforeMs;
  console.log(`${what} at ${CPU_SLOWDOWN}× CPU: ${fmt(now.map((s) => s.rowMs), 0, ' ms')}${then ? `; the build before, in turns: ${fmt(then.map((s) => s.rowMs), 0, ' ms')}, ${ratio!.toFixed(2)}× (aim ≤ ${aim}×)` : ''} (${load()})`);
  // The starts fall in two bands at 4×: each run's figure says which.
  const each = (xs: readonly Start[]) => xs.map((s) => s.rowMs.toFixed(0)).join(', ');
  console.log(`  each run: ${each(now)}${then ? `; the build before: ${each(then)}` : ''}`);
  const row = {
    row: id,
    now: `${ms.toFixed(0)} ms (${load()})`,
    reference: beforeMs === null ? 'no build before: --before=DIR' : `build before ${beforeMs.toFixed(0)} ms`,
    ratio,
    met: ratio !== null && ratio <= aim,
  };
  console.log(`@row ${JSON.stringify(row)}`);
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-start-'));
  const given = process.argv.find((a) => a.startsWith('--app='))?.slice('--app='.length);
  const before = process.argv.find((a) => a.startsWith('--before='))?.slice('--before='.length);
  const appDir = given ?? join(tmp, 'app');
  if (!given) await buildApp(appDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const builds = [await phoneOn(browser, appDir), ...(before ? [await phoneOn(browser, before)] : [])];
  try {
    // The builds' starts in turns, so that a busier minute weighs on both alike.
    for (let i = 0; i < RUNS + 1; i++) {
      for (const [n, b] of builds.entries()) {
        const traceOf = (what: string) => (TRACE_DIR && i > 0 ? join(TRACE_DIR, `${n === 0 ? 'now' : 'before'}-${what}-${i}.json`) : null);
        if (CASES.has('home')) {
          const s = await coldStart(b.phone, b.url);
          if (i > 0) b.starts.push(s); // the first start fills the caches
          // What the page does after its first row (its hosts, its bus) must not run into the next start.
          await b.phone.goto('about:blank');
          const slow = await coldStart(b.slow, b.url, ROW, traceOf('home'));
          if (i > 0) b.slowStarts.push(slow);
          await b.slow.goto('about:blank');
        }
        for (const [id, , path, selector] of FIRST_OPENS) {
          if (!CASES.has(id)) continue;
          const open = await coldStart(b.slow, `${b.appUrl}${path}`, selector, traceOf(id));
          if (i > 0) b.opens.get(id)!.push(open);
          await b.slow.goto('about:blank');
        }
      }
    }
    const [now, then] = builds as [(typeof builds)[number], (typeof builds)[number] | undefined];
    if (CASES.has('home')) reportHome(now, then);
    for (const [id, name, path] of FIRST_OPENS)
      if (CASES.has(id))
        slowRow(`first-open-4x-${id}`, `first open of ${name} (a start at ${path}) → its first screen`, now.opens.get(id)!, then?.opens.get(id) ?? null, 1);
  } finally {
    await browser.close();
    for (const b of builds) await b.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

type Phones = Awaited<ReturnType<typeof phoneOn>>;

/** The messages home's rows: the plain start against its aim and the build before, and the start at 4×. */
function reportHome(now: Phones, then: Phones | undefined): void {
  const { appDir } = now;
  const starts = now.starts;
  const rowMs = spread(starts.map((s) => s.rowMs)).median;
  console.log(`cold start, stored sign-in → first conversation row: ${fmt(starts.map((s) => s.rowMs), 0, ' ms')} (aim ≤ ${AIM_MS} ms; ${load()})`);
  console.log(`  launch gate's first frame of the same start: ${fmt(starts.map((s) => s.gateMs), 0, ' ms')}`);
  const beforeMs = then ? spread(then.starts.map((s) => s.rowMs)).median : null;
  if (then) {
    console.log(`  the build before (${then.appDir}), in turns with it: ${fmt(then.starts.map((s) => s.rowMs), 0, ' ms')}`);
    console.log(`  its launch gate's first frame: ${fmt(then.starts.map((s) => s.gateMs), 0, ' ms')}`);
  }
  const row = {
    row: 'cold-start',
    now: `${rowMs.toFixed(0)} ms`,
    reference: beforeMs === null ? `aim ${AIM_MS} ms (no build before: --before=DIR)` : `build before ${beforeMs.toFixed(0)} ms`,
    ratio: beforeMs === null ? rowMs / AIM_MS : rowMs / beforeMs,
    met: rowMs <= AIM_MS && (beforeMs === null || rowMs <= beforeMs),
  };
  console.log(`@row ${JSON.stringify(row)}`);
  slowRow('cold-start-4x', 'cold start, stored sign-in → first conversation row', now.slowStarts, then?.slowStarts ?? null, SLOW_PHONE_AIM);
  const sizes = starts.map((s) => scriptsOf(s).reduce((sum, p) => sum + gzipSizeOf(appDir, p), 0));
  const files = starts.map((s) => scriptsOf(s).length);
  const bytes = Math.max(...sizes);
  console.log(`JavaScript (gzip) fetched before the messages home's first row: ${(bytes / 1000).toFixed(1)} kB in ${Math.max(...files)} files`);
  if (process.argv.includes('--waterfall')) {
    const median = [...starts].sort((a, b) => a.rowMs - b.rowMs)[Math.floor(starts.length / 2)]!;
    console.log(`  median start: gate ${median.gateMs.toFixed(0)} ms, row ${median.rowMs.toFixed(0)} ms`);
    for (const r of [...median.requests].sort((a, b) => a.start - b.start)) {
      const size = r.path.endsWith('.js') ? ` ${(gzipSizeOf(appDir, r.path) / 1000).toFixed(1)} kB` : '';
      console.log(`  ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms ${r.kind.padEnd(6)} ${r.path}${size}`);
    }
  }
}

await main();
