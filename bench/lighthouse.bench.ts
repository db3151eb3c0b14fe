/**
 * What the outside judge reads: Lighthouse 12's performance run (mobile form factor, its simulated 4× CPU
 * and slow 4G) on the app build, median of `--runs=` (3) per page:
 * - the messages home of a signed-in phone with a warm cache;
 * - the sign-in page of a new phone (nothing stored: Lighthouse clears the origin first);
 * - an open conversation (group 12's channel) of the signed-in phone, warm.
 * Each gives the total blocking time (aim ≤ 600 ms), the time to interactive (aim ≤ 3,000 ms), the
 * performance score (aim ≥ 90) and the longest task (aim ≤ 200 ms). Chromium is Debian's: a profile is
 * signed in by Playwright, then opened again on its own with a debugging port for each Lighthouse run, so
 * that Lighthouse's tab has the stored sign-in, the service worker and the cache. `--tasks` lists the median run's long
 * tasks with the script each is attributed to; `--metrics` the median run's score parts (first and largest
 * paint, speed index, layout shift, blocking time: each value and its score) and its largest paint's element;
 * `--trace=DIR` keeps each run's trace, devtools log and report there (the trace for DevTools' performance
 * panel; trace and log for Lighthouse's own simulation); `--pages=home,sign-in,chat`
 * picks pages; `--app=DIR` measures a release build made before.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import { buildApp, fmt, signIn, spread, toColdStart, waitForBootSeed, givenAppBuild } from './appPhone.ts';

const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);
/** `--pages=home,chat` measures those pages only (by the end of their row ids). */
const ONLY = process.argv.find((a) => a.startsWith('--pages='))?.slice(8).split(',') ?? null;
const AIM = { blockingMs: 600, interactiveMs: 3000, score: 90, longestMs: 200 };
const TRACE_DIR = process.argv.find((a) => a.startsWith('--trace='))?.slice('--trace='.length) ?? null;
/** The audits the performance score is made of. */
const SCORE_PARTS = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'cumulative-layout-shift', 'total-blocking-time'] as const;

interface Figures {
  readonly blockingMs: number;
  readonly interactiveMs: number;
  readonly score: number;
  readonly longestMs: number;
  readonly tasks: readonly { url: string; startMs: number; ms: number }[];
  /** Each score part's value (ms, or the shift) and its score (0–100). */
  readonly parts: readonly { id: string; value: number; score: number }[];
  /** What the largest paint painted, as Lighthouse names it. */
  readonly largestPaint: string;
}

interface PageCase {
  readonly id: string;
  readonly what: string;
  readonly path: string;
  readonly signedIn: boolean;
}

const ALL_PAGES: readonly PageCase[] = [
  { id: 'lighthouse-home', what: 'messages home, signed in, warm', path: '/messages', signedIn: true },
  { id: 'lighthouse-sign-in', what: 'sign-in page of a new phone', path: '/', signedIn: false },
  { id: 'lighthouse-chat', what: 'open conversation, signed in, warm', path: '/messages/chat?channel_id=11', signedIn: true },
];
const PAGES = ALL_PAGES.filter((p) => ONLY === null || ONLY.some((o) => p.id.endsWith(o)));

/** The figures of one Lighthouse result. */
export function figuresOf(lhr: Pick<Result, 'audits' | 'categories'>): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const items = (lhr.audits['long-tasks']?.details as { items?: { url?: string; startTime?: number; duration?: number }[] } | undefined)?.items ?? [];
  const tasks = items.map((t) => ({ url: t.url ?? '', startMs: t.startTime ?? 0, ms: t.duration ?? 0 }));
  return {
    blockingMs: value('total-blocking-time'),
    interactiveMs: value('interactive'),
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    longestMs: Math.max(0, ...tasks.map((t) => t.ms)),
    tasks,
    parts: SCORE_PARTS.map((id) => ({ id, value: value(id), score: Math.round((lhr.audits[id]?.score ?? 0) * 100) })),
    largestPaint: largestPaintOf(lhr),
  };
}

function largestPaintOf(lhr: Pick<Result, 'audits'>): string {
  type Node = { type?: string; nodeLabel?: string; selector?: string };
  type Table = { type?: string; items?: ({ node?: Node } & Table)[] };
  const details = lhr.audits['largest-contentful-paint-element']?.details as Table | undefined;
  // A list of tables in Lighthouse 12: the first holds the element.
  const first = details?.type === 'list' ? details.items?.[0] : details;
  const node = first?.items?.[0]?.node;
  return node ? `${node.selector ?? '?'} (${node.nodeLabel ?? ''})` : '(none)';
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** Signs a phone in through Playwright on the Chromium profile `profileDir`, then lets the profile go. */
async function signInProfile(profileDir: string, appUrl: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const phone = context.pages()[0] ?? (await context.newPage());
    await signIn(phone, appUrl);
    await waitForBootSeed(phone);
    await toColdStart(phone);
  } finally {
    await context.close();
  }
}

/**
 * Debian's Chromium on `profileDir` with a debugging port and nothing else attached: a Playwright
 * session would add its own scripts and listeners to every page Lighthouse opens.
 */
async function lighthouseChromium(profileDir: string): Promise<{ port: number; close: () => Promise<void> }> {
  const port = await freePort();
  const child = spawn(
    findChromium(),
    ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--no-default-browser-check', '--lang=zh-CN', `--user-data-dir=${profileDir}`, `--remote-debugging-port=${port}`, 'about:blank'],
    { stdio: 'ignore' },
  );
  for (let waited = 0; ; waited += 100) {
    const up = await fetch(`http://127.0.0.1:${port}/json/version`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (waited > 20_000) throw new Error('Chromium never opened its debugging port');
    await new Promise((r) => setTimeout(r, 100));
  }
  const close = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill();
    });
  return { port, close };
}

async function audit(url: string, port: number, keepStorage: boolean, traceName?: string): Promise<Figures> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  };
  // Lighthouse now and then loses its trace of a load (NO_NAVSTART) and asks to be run again.
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, flags);
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const error = result.lhr.runtimeError;
    if (!error && TRACE_DIR && traceName) {
      mkdirSync(TRACE_DIR, { recursive: true });
      writeFileSync(join(TRACE_DIR, `${traceName}.json`), JSON.stringify(result.artifacts.Trace));
      writeFileSync(join(TRACE_DIR, `${traceName}.report.json`), JSON.stringify(result.lhr));
      writeFileSync(join(TRACE_DIR, `${traceName}.devtoolslog.json`), JSON.stringify(result.artifacts.DevtoolsLog));
    }
    if (!error) return figuresOf(result.lhr);
    if (attempt >= 3) throw new Error(`Lighthouse on ${url}: ${error.message}`);
    console.log(`  (Lighthouse on ${url}: ${error.code}, run again)`);
  }
}

/**
 * One run in a Chromium of its own on the profile, as a phone starts the app again: the app's process is
 * new, its caches and service worker are kept. In a browser kept between runs, a run began by collecting
 * what the run before left in the page's process (a task of 100 ms and more that no phone meets).
 */
async function auditInOwnBrowser(profileDir: string, url: string, keepStorage: boolean, traceName?: string): Promise<Figures> {
  const browser = await lighthouseChromium(profileDir);
  try {
    return await audit(url, browser.port, keepStorage, traceName);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-lighthouse-'));
  const given = givenAppBuild('app');
  const appDir = given ?? join(tmp, 'app');
  if (!given) await buildApp(appDir);
  const { info, stop } = await startDevServer({ appDir });
  const signedInDir = join(tmp, 'signed-in');
  await signInProfile(signedInDir, info.appUrl);
  const newPhoneDir = join(tmp, 'new-phone');
  try {
    const byPage = new Map<string, Figures[]>();
    for (const p of PAGES) {
      const profile = p.signedIn ? signedInDir : newPhoneDir;
      const url = `${info.appUrl}${p.path}`;
      // A first run warms the caches (and the service worker's); it is not counted.
      if (p.signedIn) await auditInOwnBrowser(profile, url, true);
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await auditInOwnBrowser(profile, url, p.signedIn, `${p.id}-${i + 1}`));
      byPage.set(p.id, runs);
    }
    for (const p of PAGES) {
      const runs = byPage.get(p.id)!;
      const median = (f: (r: Figures) => number) => spread(runs.map(f)).median;
      console.log(`Lighthouse 12, ${p.what} (${p.path}), ${RUNS} runs (min/median/max):`);
      console.log(`  total blocking time: ${fmt(runs.map((r) => r.blockingMs), 0, ' ms')}, aim ≤ ${AIM.blockingMs} ms`);
      console.log(`  time to interactive: ${fmt(runs.map((r) => r.interactiveMs), 0, ' ms')}, aim ≤ ${AIM.interactiveMs} ms`);
      console.log(`  performance score: ${fmt(runs.map((r) => r.score), 0)}, aim ≥ ${AIM.score}`);
      console.log(`  longest task: ${fmt(runs.map((r) => r.longestMs), 0, ' ms')}, aim ≤ ${AIM.longestMs} ms`);
      const mid = [...runs].sort((a, b) => a.blockingMs - b.blockingMs)[Math.floor(runs.length / 2)]!;
      if (process.argv.includes('--tasks'))
        for (const t of mid.tasks) console.log(`    long task ${t.ms.toFixed(0)} ms at ${t.startMs.toFixed(0)} ms: ${t.url || '(unattributed)'}`);
      if (process.argv.includes('--metrics')) {
        const shown = (id: string, v: number) => (id === 'cumulative-layout-shift' ? v.toFixed(3) : `${v.toFixed(0)} ms`);
        console.log(`    score parts of the median run: ${mid.parts.map((m) => `${m.id} ${shown(m.id, m.value)} (${m.score})`).join(', ')}`);
        console.log(`    its largest paint: ${mid.largestPaint}`);
      }
      const b = median((r) => r.blockingMs);
      const tti = median((r) => r.interactiveMs);
      const score = median((r) => r.score);
      const longest = median((r) => r.longestMs);
      const figure = {
        row: p.id,
        now: `TBT ${b.toFixed(0)} ms, TTI ${(tti / 1000).toFixed(1)} s, score ${score}, longest ${longest.toFixed(0)} ms`,
        reference: `aims ${AIM.blockingMs} ms, ${AIM.interactiveMs / 1000} s, ${AIM.score}, ${AIM.longestMs} ms`,
        ratio: b / AIM.blockingMs,
        met: b <= AIM.blockingMs && tti <= AIM.interactiveMs && score >= AIM.score && longest <= AIM.longestMs,
      };
      console.log(`@row ${JSON.stringify(figure)}`);
    }
  } finally {
    await stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

// Run as a bench, not when a test imports its pure parts.
if (process.argv[1]?.endsWith('lighthouse.bench.ts')) await main();
