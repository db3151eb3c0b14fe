/**
 * Time from navigation start to the launch gate's first frame in Chromium, against the same page with
 * an empty React root as the baseline, on the app build (built here into a temporary folder, as a
 * release is, without the test pages that split the test build's chunks differently); the gzip size of
 * the JavaScript the page fetched before that frame, and of the start-up script as the build's gate
 * counts it.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { ENTRY_GZIP_BUDGET, entrySize, type BundleFile } from './entryBudget.ts';
import { findChromium } from '../e2e/support/chromium';
import { BASELINE_MARK, buildBaseline } from './appPhone.ts';
import { startDevServer } from '../e2e/support/devserver';

const RUNS = 15;
const APP_MARK = 'yarvo.launch_gate.first_frame';
const root = resolve(import.meta.dirname, '..');

/** The gzip size of each built script, by its path on the app's origin. */
function gzipSizeOf(appDir: string, pathname: string): number {
  const file = join(appDir, decodeURIComponent(pathname));
  if (!existsSync(file)) throw new Error(`not in the app build: ${pathname}`);
  return gzipSync(readFileSync(file)).length;
}

/** Target of the app build's start-up script, below the build's own gate. */
const ENTRY_TARGET_BYTES = 104_000;

/** The app build's start-up script (the entry and its static imports), as the build's gate counts it. */
async function buildApp(appDir: string): Promise<number> {
  const out = await build({
    root,
    mode: 'production',
    logLevel: 'silent',
    build: { outDir: appDir, emptyOutDir: true },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  for (const o of outputs) {
    const bundle = Object.fromEntries(o.output.map((f) => [f.fileName, f])) as unknown as Record<
      string,
      BundleFile
    >;
    const size = entrySize(bundle, 'main');
    if (size) return size.gzipBytes;
  }
  throw new Error('the app build has no "main" entry');
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
/** "min/median/max" of a series, in the unit's own digits. */
const spread = (xs: number[], digits = 1) =>
  [Math.min(...xs), median(xs), Math.max(...xs)].map((x) => x.toFixed(digits)).join('/');

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-launch-'));
  const appDir = join(tmp, 'app');
  const entryBytes = await buildApp(appDir);
  const { info, stop } = await startDevServer({ appDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const baseline = await buildBaseline(tmp, appDir);
    let entryScripts: string[] = [];
    const paints: number[] = [];
    const measure = async (mark: string, baselinePage: boolean): Promise<number> => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const page = await context.newPage();
      if (baselinePage) {
        await page.route(`${info.appUrl}/boot`, (r) =>
          r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: baseline.html }),
        );
        await page.route(`${info.appUrl}/__bench__/empty-root.js`, (r) =>
          r.fulfill({ status: 200, contentType: 'text/javascript', body: baseline.script }),
        );
      }
      await page.goto(`${info.appUrl}/boot`);
      // Given as text: the script runner's helpers do not exist inside the page.
      const seen = (await page.evaluate(`new Promise((done) => {
        const poll = () => {
          const e = performance.getEntriesByName(${JSON.stringify(mark)})[0];
          if (!e) return void setTimeout(poll, 5);
          const scripts = performance
            .getEntriesByType('resource')
            .filter((r) => r.startTime <= e.startTime && new URL(r.name).pathname.endsWith('.js'))
            .map((r) => new URL(r.name).pathname);
          const paint = performance.getEntriesByName('first-contentful-paint')[0];
          done({ at: e.startTime, scripts, paint: paint ? paint.startTime : NaN });
        };
        poll();
      })`)) as { at: number; scripts: string[]; paint: number };
      if (!baselinePage) {
        entryScripts = seen.scripts;
        paints.push(seen.paint);
      }
      await context.close();
      return seen.at;
    };
    // One warm-up of each, so that the disk cache holds the bundles for both.
    await measure(APP_MARK, false);
    await measure(BASELINE_MARK, true);
    const app: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(APP_MARK, false));
      base.push(await measure(BASELINE_MARK, true));
    }
    const a = median(app);
    const b = median(base);
    // Each run's app start against the baseline start beside it, so that a slow moment of the machine
    // weighs on both sides of one ratio.
    const ratios = app.map((x, i) => x / base[i]);
    console.log(`launch gate first frame: ${spread(app)} ms after navigation start (min/median/max of ${RUNS})`);
    console.log(`empty React root first frame: ${spread(base)} ms (min/median/max of ${RUNS})`);
    console.log(
      `launch gate first frame: ${(a / b).toFixed(2)}x the empty React root by medians; per run ${spread(ratios, 2)}x (target ≤ 1.5x)`,
    );
    // The index page draws the gate's waiting look itself, before any script has come.
    const ownLook = paints.slice(-RUNS);
    console.log(
      `the page's own launch look (first contentful paint): ${spread(ownLook)} ms; ${(median(ownLook) / b).toFixed(2)}x the empty React root's first frame by medians`,
    );
    const unique = [...new Set(entryScripts)];
    const gzipBytes = unique.reduce((sum, p) => sum + gzipSizeOf(appDir, p), 0);
    console.log(
      `JavaScript fetched before the launch gate's first frame: ${(gzipBytes / 1024).toFixed(1)} KB gzip in ${unique.length} file(s)`,
    );
    for (const p of unique) console.log(`  ${p}: ${(gzipSizeOf(appDir, p) / 1024).toFixed(1)} KB gzip`);
    console.log(
      `start-up script of the app build: ${(entryBytes / 1000).toFixed(1)} kB gzip (target ≤ ${ENTRY_TARGET_BYTES / 1000} kB; the build fails above ${ENTRY_GZIP_BUDGET / 1000} kB)`,
    );
  } finally {
    await browser.close();
    await stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
