/**
 * The first tap on a conversation, on the app build in Chromium at 4× CPU throttling (DevTools' own): the
 * time from the touch on a row of the messages home to the frame that shows the room's newest message,
 * the touch landing (by CDP) exactly 1 s and 10 s after the frame that first drew the home's rows, nine
 * taps a row (`--runs=`), min/median/max:
 * - a room reopened: a cold start with a stored sign-in (no page of the app open, its service worker
 *   stopped, the page in a renderer process of its own) taps the home's first row, opened at an earlier start;
 * - a room never opened on this phone: a phone whose storage was emptied (the browser's HTTP cache kept, as
 *   the app's code is on a phone that has run it), signed in afresh, taps the home's seventh row, below
 *   the six the home reads ahead.
 * Each row says the longest main-thread task between the touch and that frame, how many newest-page reads
 * (catch-ups) of the tapped room the tenant was asked for, and the machine's load. `--before=DIR` (a release
 * build of the commit before) taps in turns with this build, for the ratios; `--app=DIR` measures a build
 * made before instead of building; `--trace=DIR` keeps a Chromium trace of each tap there (with V8's
 * samples); `--cases=reopen` or `--cases=never-opened` runs one.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import {
  asColdStart,
  toColdStart,
  buildApp,
  fmt,
  signedInPhone,
  signIn,
  spread,
  waitForBootSeed,
  waitForServiceWorker,
  givenAppBuild,
  BENCH_BROWSER_ARGS,
} from './appPhone.ts';
import { TAP_WATCH, tapAtMoment, type TapResult } from './exactTap.ts';
import { roomCodeFiles } from './roomCode.ts';

const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 9);
const CPU_SLOWDOWN = 4;
const AIM_MS = 300;
/** Each tap against the build before's. */
const BEFORE_AIM = 0.6;
/** A tap 1 s after the first row against the same tap 10 s after it. */
const EARLY_AIM = 1.2;
/** A room never opened against one reopened, at the same moment. */
const NEVER_OPENED_AIM = 1.3;
/** The slowest of a row's taps against its median. */
const SPREAD_AIM = 1.5;
const LONGEST_TASK_AIM_MS = 100;
const AFTER_ROW_MS = [1000, 10_000] as const;
/** The home reads ahead its top six rooms: the seventh row is a room it never read. */
const NEVER_OPENED_ROW = 6;
/** Which cases run: "reopen", "never-opened" (both by default). */
const CASES = (process.argv.find((a) => a.startsWith('--cases='))?.slice(8) ?? 'reopen,never-opened').split(',');
const TRACE_DIR = process.argv.find((a) => a.startsWith('--trace='))?.slice('--trace='.length);
/** What a tap's trace records: the main thread's tasks, the workers' and the network's, with V8's samples. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'netlog', 'disabled-by-default-v8.cpu_profiler'];

const load = () => `load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`;

interface Phone {
  readonly page: Page;
  readonly cdp: CDPSession;
}

interface Build {
  readonly name: string;
  readonly appUrl: string;
  /** The files of the room's code in this build. */
  readonly roomCode: ReadonlySet<string>;
  readonly reopen: Phone | null;
  readonly fresh: Phone | null;
  readonly stop: () => Promise<void>;
}

type Case = 'reopen' | 'never-opened';

/**
 * A tap and its start: a reopened room's start is a cold start, in a renderer process of its own or not
 * (`ownProcess`); a never-opened room's follows a sign-in on an emptied phone (null).
 */
type Tap = TapResult & { readonly ownProcess: boolean | null };

async function tap(build: Build, kind: Case, afterRowMs: number, trace: string | null): Promise<Tap> {
  const phone = kind === 'reopen' ? build.reopen! : build.fresh!;
  const { page } = phone;
  const browser = page.context().browser()!;
  // Started before the start: a trace takes longer to start than a tap 1 s after the first row waits.
  const traced = <T>(run: () => Promise<T>) => async () => {
    if (trace !== null) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
    try {
      return await run();
    } finally {
      if (trace !== null) await browser.stopTracing();
    }
  };
  if (kind === 'never-opened') {
    const result = await traced(async () => {
      await newPhone(page, build.appUrl);
      return tapAtMoment(page, phone.cdp, NEVER_OPENED_ROW, afterRowMs, build.roomCode);
    })();
    return { ...result, ownProcess: null };
  }
  return asColdStart(
    page,
    traced(async () => {
      await page.goto(`${build.appUrl}/messages`, { waitUntil: 'commit' });
      return tapAtMoment(page, phone.cdp, 0, afterRowMs, build.roomCode);
    }),
  );
}

/**
 * A phone that never opened a room: the origin's storage is emptied (cookies, the secure store, the local
 * database's files, the service worker), the browser's HTTP cache is kept; then a sign-in to the home.
 */
async function newPhone(page: Page, appUrl: string): Promise<void> {
  // The database worker lets go of its files with the page.
  await toColdStart(page);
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

/** A signed-in phone at 4× CPU with notifications allowed (the prompt that asks for them would come over the row). */
async function throttledPhone(browser: Browser, appUrl: string): Promise<Phone> {
  const page = await signedInPhone(browser, appUrl);
  await waitForBootSeed(page);
  await waitForServiceWorker(page);
  await page.context().grantPermissions(['notifications']);
  await page.context().addInitScript(TAP_WATCH);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

async function buildOn(browser: Browser, name: string, appDir: string): Promise<Build> {
  const { info, stop } = await startDevServer({ appDir });
  const reopen = CASES.includes('reopen') ? await throttledPhone(browser, info.appUrl) : null;
  const fresh = CASES.includes('never-opened') ? await throttledPhone(browser, info.appUrl) : null;
  return { name, appUrl: info.appUrl, roomCode: roomCodeFiles(appDir), reopen, fresh, stop };
}

interface Row {
  readonly id: string;
  readonly what: string;
  readonly kind: Case;
  readonly afterRowMs: number;
  readonly taps: Map<string, Tap[]>;
}

const medianOf = (taps: readonly Tap[]) => spread(taps.map((t) => t.ms)).median;

function report(row: Row, now: string, before: string | null): void {
  const mine = row.taps.get(now)!;
  const median = medianOf(mine);
  const slowest = spread(mine.map((t) => t.ms)).max;
  const longest = spread(mine.map((t) => t.longestTaskMs)).max;
  const catchUps = [...new Set(mine.map((t) => t.catchUps))].sort();
  const codeFetched = mine.map((t) => t.roomCodeFetched);
  const landed = mine.map((t) => t.landedAfterRowMs / 1000);
  console.log(`${row.what} ${row.afterRowMs / 1000} s after the first row's frame → the room's newest message in view at ${CPU_SLOWDOWN}× CPU (${load()}):`);
  console.log(`  ${fmt(mine.map((t) => t.ms), 0, ' ms')} in ${mine.length} taps, the slowest ${(slowest / median).toFixed(2)}× the median (aim ≤ ${SPREAD_AIM}×)`);
  console.log(`  longest main-thread task from the touch to that frame: ${longest > 0 ? `${longest.toFixed(0)} ms` : 'none of 50 ms'} (aim ≤ ${LONGEST_TASK_AIM_MS} ms); catch-up calls a tap: ${catchUps.join(', ')} (aim 1)`);
  console.log(`  touches landed ${fmt(landed, 3, ' s')} after the frame; files of the room's code fetched during a tap: ${fmt(codeFetched, 0, '')} (aim 0)`);
  const then = before ? row.taps.get(before)! : null;
  const ratio = then ? median / medianOf(then) : null;
  const strays = [...mine, ...(then ?? [])].filter((t) => t.ownProcess === false).length;
  if (strays > 0) console.log(`  ${strays} start(s) in a process left by a start before: the row is not judged`);
  if (then) console.log(`  the build before, in turns: ${fmt(then.map((t) => t.ms), 0, ' ms')}, catch-up calls ${[...new Set(then.map((t) => t.catchUps))].sort().join(', ')}; this / before ${ratio!.toFixed(2)}× (aim ≤ ${BEFORE_AIM}×)`);
  const met =
    strays === 0 &&
    median <= AIM_MS && slowest <= SPREAD_AIM * median && longest <= LONGEST_TASK_AIM_MS && catchUps.length === 1 && catchUps[0] === 1 && Math.max(...codeFetched) === 0 && (ratio === null || ratio <= BEFORE_AIM);
  const figure = {
    row: row.id,
    now: `${median.toFixed(0)} ms (slowest ${slowest.toFixed(0)}, longest task ${longest.toFixed(0)} ms, catch-ups ${catchUps.join('/')}, room code fetched ${Math.max(...codeFetched)}; ${load()})`,
    reference: then ? `build before ${medianOf(then).toFixed(0)} ms, aim ${AIM_MS} ms` : `aim ${AIM_MS} ms (no build before: --before=DIR)`,
    ratio: ratio ?? median / AIM_MS,
    met,
  };
  console.log(`@row ${JSON.stringify(figure)}`);
}

/** A ratio of two rows' medians of this build against its aim. */
function compare(id: string, what: string, over: Row | undefined, under: Row | undefined, now: string, aim: number): void {
  if (!over || !under) return;
  const ratio = medianOf(over.taps.get(now)!) / medianOf(under.taps.get(now)!);
  console.log(`${what}: ${ratio.toFixed(2)}× (aim ≤ ${aim}×; ${load()})`);
  const figure = {
    row: id,
    now: `${medianOf(over.taps.get(now)!).toFixed(0)} ms`,
    reference: `${medianOf(under.taps.get(now)!).toFixed(0)} ms`,
    ratio,
    met: ratio <= aim,
  };
  console.log(`@row ${JSON.stringify(figure)}`);
}

const traceFile = (name: string) => (TRACE_DIR ? join(TRACE_DIR, `${name}.json`) : null);

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-first-tap-'));
  const given = givenAppBuild('app');
  const beforeDir = givenAppBuild('before');
  const appDir = given ?? join(tmp, 'app');
  if (!given) await buildApp(appDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...BENCH_BROWSER_ARGS] });
  const builds: Build[] = [];
  try {
    builds.push(await buildOn(browser, 'now', appDir));
    if (beforeDir) builds.push(await buildOn(browser, 'before', beforeDir));
    if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
    const rows: Row[] = [];
    for (const kind of ['reopen', 'never-opened'] as const) {
      if (!CASES.includes(kind)) continue;
      // A first round fills the caches with the room's code (and opens the room the reopen taps).
      for (const b of builds) await tap(b, kind, 1000, null);
      for (const after of AFTER_ROW_MS) {
        const row: Row = {
          id: `first-tap-${kind === 'reopen' ? '' : 'new-'}${after / 1000}s`,
          what: kind === 'reopen' ? 'first tap on a room opened before,' : 'first tap on a room never opened on this phone (below the top six),',
          kind,
          afterRowMs: after,
          taps: new Map(builds.map((b) => [b.name, []])),
        };
        // The builds' taps in turns, so that a busier minute weighs on both alike.
        for (let i = 0; i < RUNS; i++)
          for (const b of builds)
            row.taps.get(b.name)!.push(await tap(b, kind, after, traceFile(`${b.name}-${kind}-${after / 1000}s-${i}`)));
        report(row, 'now', beforeDir ? 'before' : null);
        rows.push(row);
      }
    }
    const find = (kind: Case, after: number) => rows.find((r) => r.kind === kind && r.afterRowMs === after);
    compare('first-tap-early', 'a room reopened: its tap at 1 s against the same tap at 10 s', find('reopen', 1000), find('reopen', 10_000), 'now', EARLY_AIM);
    compare('first-tap-new-early', 'a room never opened: its tap at 1 s against the same tap at 10 s', find('never-opened', 1000), find('never-opened', 10_000), 'now', EARLY_AIM);
    compare('first-tap-new-vs-reopen-1s', 'at 1 s: a room never opened against one reopened', find('never-opened', 1000), find('reopen', 1000), 'now', NEVER_OPENED_AIM);
    compare('first-tap-new-vs-reopen-10s', 'at 10 s: a room never opened against one reopened', find('never-opened', 10_000), find('reopen', 10_000), 'now', NEVER_OPENED_AIM);
  } finally {
    await browser.close();
    for (const b of builds) await b.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('first-tap.bench.ts')) await main();
