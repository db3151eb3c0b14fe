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
 * Each start is a phone's cold start: no page of the app open, its service worker stopped, the page in a
 * renderer process of its own (a row with a start that found a process left by one before is not judged).
 * On a shared machine a start reads slower by the time its page waited for a processor: each start says
 * how long its page's main thread waited (bench/cpuWait.ts), and the builds'
 * figures are compared over the turns in which every build's start was on a quiet machine, more turns
 * taken while too few were. Each turn's 4× starts are printed with their wait and band.
 * `--waterfall` prints the requests of the median start, each with its start and end, to see what waits
 * on what; `--app=DIR` times a release build made before (say of another commit) instead of building;
 * `--cases=home,calendar` runs only the messages home's starts and the named first opens; `--trace=DIR`
 * keeps a Chromium trace of each 4× start there, marked where its first screen came in.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import { bandOf, comparableTurns, rendererTimes, waitBetween, type Band } from './cpuWait.ts';
import {
  buildApp,
  fmt,
  gzipSizeOf,
  signedInPhone,
  spread,
  waitForBootSeed,
  waitForServiceWorker,
  watchScripts,
  givenAppBuild,
  BENCH_BROWSER_ARGS,
  asColdStart,
  toColdStart,
} from './appPhone.ts';

const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 9);
/** The most turns taken to find `RUNS` in which every build's 4× start was on a quiet machine. */
const MAX_TURNS = 3 * RUNS;
/** The fewest quiet turns a row is judged on: one pair says little of two builds. */
const MIN_QUIET_TURNS = 3;
const TRACE_DIR = process.argv.find((a) => a.startsWith('--trace='))?.slice('--trace='.length);
/**
 * What a start's trace records: the main thread's tasks, the workers' and the network's. Not V8's samples:
 * the profiler's start logs every function the renderer holds, a task of 170–1,200 ms at 4× in a renderer
 * that ran the app before, inside the start it is to show.
 */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'netlog',
];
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
const CASES = new Set(
  (
    process.argv.find((a) => a.startsWith('--cases='))?.slice(8) ??
    ['home', ...FIRST_OPENS.map(([id]) => id)].join(',')
  ).split(','),
);
const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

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
  /** How long the page's main thread waited for a processor from the navigation to the row (null: not known). */
  readonly waitMs: number | null;
  readonly band: Band;
  /** Whether the start loaded in a renderer process of its own, as a phone's cold start does. */
  readonly ownProcess: boolean;
}

/**
 * Loads the messages home with the stored sign-in, as a cold start; times are the page's own, the row's
 * taken as it is inserted. The scripts the page's workers fetched before the row count too.
 */
async function coldStart(
  page: Page,
  url: string,
  selector = ROW,
  trace: string | null = null,
): Promise<Start> {
  const browser = page.context().browser()!;
  return asColdStart(page, async () => {
    if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
    try {
      return await timedStart(page, url, selector);
    } finally {
      if (trace) await browser.stopTracing();
    }
  });
}

async function timedStart(page: Page, url: string, selector: string): Promise<Omit<Start, 'ownProcess'>> {
  const watch = watchScripts(page);
  const timesBefore = rendererTimes();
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
  })`)) as Omit<Start, 'waitMs' | 'band'> & { origin: number };
  const waitMs = waitBetween(timesBefore, rendererTimes());
  watch.stop();
  const seen = new Set(start.requests.map((r) => r.path));
  const fromWorkers = watch
    .before(start.origin + start.rowMs)
    .filter((s) => !seen.has(s.path) && seen.add(s.path))
    .map((s) => ({ path: s.path, kind: 'worker', start: s.at - start.origin, end: s.at - start.origin }));
  return {
    rowMs: start.rowMs,
    gateMs: start.gateMs,
    requests: [...start.requests, ...fromWorkers],
    waitMs,
    band: bandOf(start.rowMs, waitMs),
  };
}

const scriptsOf = (s: Start) => [...new Set(s.requests.map((r) => r.path).filter((p) => p.endsWith('.js')))];

/**
 * A phone signed in on a tenant of its own serving `appDir`, its boot seed stored, and a second one at 4×
 * CPU on the same tenant; `name` names its traces.
 */
async function phoneOn(browser: Browser, appDir: string, name: 'now' | 'before') {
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
    name,
    stop,
    starts: [] as Start[],
    slowStarts: [] as Start[],
    opens: new Map<string, Start[]>(FIRST_OPENS.map(([id]) => [id, []])),
  };
}

const waitText = (s: Start) =>
  (s.waitMs === null ? 'wait not known' : `waited ${s.waitMs.toFixed(0)} ms for a processor, ${s.band}`) +
  (s.ownProcess ? '' : '; in a process left by a start before');

/**
 * The readings of each build a row compares: the turns in which no build's reading was on a busy machine;
 * every turn, with a note, when there was none. A row is judged only on enough quiet turns, and only when
 * every start loaded in a process of its own: one that found a process a start before left runs in the
 * other band.
 */
function compared(
  now: readonly Start[],
  then: readonly Start[] | null,
): { now: Start[]; then: Start[] | null; note: string; judged: boolean } {
  const strays = [...now, ...(then ?? [])].filter((s) => !s.ownProcess).length;
  const strayNote = strays > 0 ? `; ${strays} start(s) in a process left by a start before, not judged` : '';
  const turns = now.map((s, i) => (then ? [s, then[i]!] : [s]));
  const kept = comparableTurns(turns);
  if (kept.length === 0)
    return {
      now: [...now],
      then: then ? [...then] : null,
      note: `no turn of ${now.length} on a quiet machine: every turn, as it came${strayNote}`,
      judged: false,
    };
  return {
    now: kept.map((i) => now[i]!),
    then: then ? kept.map((i) => then[i]!) : null,
    note: `${kept.length} of ${now.length} turns on a quiet machine${strayNote}`,
    judged: strays === 0 && kept.length >= Math.min(MIN_QUIET_TURNS, now.length),
  };
}

/** A row of a 4× figure of this build against the build before's, over the turns on a quiet machine. */
function slowRow(
  id: string,
  what: string,
  all: readonly Start[],
  allThen: readonly Start[] | null,
  aim: number,
): void {
  const { now, then, note, judged } = compared(all, allThen);
  const ms = spread(now.map((s) => s.rowMs)).median;
  const beforeMs = then ? spread(then.map((s) => s.rowMs)).median : null;
  const ratio = beforeMs === null ? null : ms / beforeMs;
  console.log(
    `${what} at ${CPU_SLOWDOWN}× CPU: ${fmt(
      now.map((s) => s.rowMs),
      0,
      ' ms',
    )}${
      then
        ? `; the build before, in turns: ${fmt(
            then.map((s) => s.rowMs),
            0,
            ' ms',
          )}, ${ratio!.toFixed(2)}× (aim ≤ ${aim}×)`
        : ''
    } (${note}; ${load()})`,
  );
  const row = {
    row: id,
    now: `${ms.toFixed(0)} ms (${note}; ${load()})`,
    reference: beforeMs === null ? 'no build before: --before=DIR' : `build before ${beforeMs.toFixed(0)} ms`,
    ratio,
    met: judged && ratio !== null && ratio <= aim,
  };
  console.log(`@row ${JSON.stringify(row)}`);
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-start-'));
  const given = givenAppBuild('app');
  const before = givenAppBuild('before');
  const appDir = given ?? join(tmp, 'app');
  if (!given) await buildApp(appDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...BENCH_BROWSER_ARGS],
  });
  const builds = [
    await phoneOn(browser, appDir, 'now'),
    ...(before ? [await phoneOn(browser, before, 'before')] : []),
  ];
  try {
    // The builds' starts in turns, so that a busier minute weighs on both alike; more turns while too few
    // found every build's 4× start on a quiet machine.
    if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
    const quietTurns = () =>
      comparableTurns(builds[0]!.slowStarts.map((_, i) => builds.map((b) => b.slowStarts[i]!))).length;
    const home = CASES.has('home');
    const moreTurns = (i: number) => (home ? quietTurns() < RUNS && i <= MAX_TURNS : i <= RUNS);
    for (let i = 0; i === 0 || moreTurns(i); i++) {
      for (const b of builds) {
        const traceOf = (what: string) =>
          TRACE_DIR && i > 0 ? join(TRACE_DIR, `${b.name}-${what}-4x-${i}.json`) : null;
        if (home) {
          const s = await coldStart(b.phone, b.url);
          if (i > 0) b.starts.push(s); // the first start fills the caches
          // What the page does after its first row (its hosts, its bus) must not run into the next start.
          await toColdStart(b.phone);
          const slow = await coldStart(b.slow, b.url, ROW, traceOf('home'));
          if (i > 0) b.slowStarts.push(slow);
          await toColdStart(b.slow);
        }
        for (const [id, , path, selector] of FIRST_OPENS) {
          if (!CASES.has(id)) continue;
          const open = await coldStart(b.slow, `${b.appUrl}${path}`, selector, traceOf(id));
          if (i > 0) b.opens.get(id)!.push(open);
          if (i > 0 && !open.ownProcess)
            console.log(
              `  turn ${i}, ${b.name}: the ${id} start ${open.rowMs.toFixed(0)} ms, ${waitText(open)}`,
            );
          await toColdStart(b.slow);
        }
      }
      if (i > 0 && home) {
        const turn = (of: (b: (typeof builds)[number]) => Start) => {
          const [n, t] = builds.map(of) as [Start, Start | undefined];
          const versus = t
            ? `; the build before ${t.rowMs.toFixed(0)} ms (${waitText(t)}): ${(n.rowMs / t.rowMs).toFixed(2)}×`
            : '';
          return `${n.rowMs.toFixed(0)} ms (${waitText(n)})${versus}`;
        };
        console.log(`  turn ${i}, at ${CPU_SLOWDOWN}× CPU: ${turn((b) => b.slowStarts.at(-1)!)} (${load()})`);
        console.log(`    unthrottled: ${turn((b) => b.starts.at(-1)!)}`);
      }
    }
    const [now, then] = builds as [(typeof builds)[number], (typeof builds)[number] | undefined];
    if (home) {
      const fast = compared(now.starts, then?.starts ?? null);
      const starts = fast.now;
      const rowMs = spread(starts.map((s) => s.rowMs)).median;
      console.log(
        `cold start, stored sign-in → first conversation row: ${fmt(
          starts.map((s) => s.rowMs),
          0,
          ' ms',
        )} (aim ≤ ${AIM_MS} ms; ${fast.note}; ${load()})`,
      );
      console.log(
        `  launch gate's first frame of the same start: ${fmt(
          starts.map((s) => s.gateMs),
          0,
          ' ms',
        )}`,
      );
      const beforeMs = fast.then ? spread(fast.then.map((s) => s.rowMs)).median : null;
      if (fast.then) {
        console.log(
          `  the build before (${then!.appDir}), in turns with it: ${fmt(
            fast.then.map((s) => s.rowMs),
            0,
            ' ms',
          )}`,
        );
        console.log(
          `  its launch gate's first frame: ${fmt(
            fast.then.map((s) => s.gateMs),
            0,
            ' ms',
          )}`,
        );
      }
      const row = {
        row: 'cold-start',
        now: `${rowMs.toFixed(0)} ms`,
        reference:
          beforeMs === null
            ? `aim ${AIM_MS} ms (no build before: --before=DIR)`
            : `build before ${beforeMs.toFixed(0)} ms`,
        ratio: beforeMs === null ? rowMs / AIM_MS : rowMs / beforeMs,
        met: fast.judged && rowMs <= AIM_MS && (beforeMs === null || rowMs <= beforeMs),
      };
      console.log(`@row ${JSON.stringify(row)}`);
      slowRow(
        'cold-start-4x',
        'cold start, stored sign-in → first conversation row',
        now.slowStarts,
        then?.slowStarts ?? null,
        SLOW_PHONE_AIM,
      );
      const sizes = starts.map((s) => scriptsOf(s).reduce((sum, p) => sum + gzipSizeOf(appDir, p), 0));
      const files = starts.map((s) => scriptsOf(s).length);
      const bytes = Math.max(...sizes);
      console.log(
        `JavaScript (gzip) fetched before the messages home's first row: ${(bytes / 1000).toFixed(1)} kB in ${Math.max(...files)} files`,
      );
      if (process.argv.includes('--waterfall')) {
        const median = [...starts].sort((a, b) => a.rowMs - b.rowMs)[Math.floor(starts.length / 2)]!;
        console.log(`  median start: gate ${median.gateMs.toFixed(0)} ms, row ${median.rowMs.toFixed(0)} ms`);
        for (const r of [...median.requests].sort((a, b) => a.start - b.start)) {
          const size = r.path.endsWith('.js') ? ` ${(gzipSizeOf(appDir, r.path) / 1000).toFixed(1)} kB` : '';
          console.log(
            `  ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms ${r.kind.padEnd(6)} ${r.path}${size}`,
          );
        }
      }
    }
    for (const [id, name, path] of FIRST_OPENS)
      if (CASES.has(id))
        slowRow(
          `first-open-4x-${id}`,
          `first open of ${name} (a start at ${path}) → its first screen`,
          now.opens.get(id)!,
          then?.opens.get(id) ?? null,
          1,
        );
  } finally {
    await browser.close();
    for (const b of builds) await b.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
