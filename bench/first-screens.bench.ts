/**
 * What a returning user waits for, on the app build in Chromium (phone viewport, touch), each figure as a
 * ratio to a reference taken in the same run, min/median/max over alternating runs:
 * - cold start with a stored sign-in to the first conversation row, on a tenant seeded with 1,000 more
 *   conversations (the `add-conversations` hook), against the launch gate's first frame of that start
 *   and against the same start on the default seed;
 * - the JavaScript (gzip) fetched for the first screen of each feature, against the start-up script.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer, type DevServerHandle } from '../e2e/support/devserver';
import { asColdStart, BENCH_BROWSER_ARGS, buildApp, fmt, gzipSizeOf, signedInPhone, toColdStart, watchScripts } from './appPhone.ts';

const RUNS = process.argv.includes('--files') ? 1 : 5;
const LAUNCH_MARK = 'yarvo.launch_gate.first_frame';

interface Start {
  /** Navigation start to the first drawn conversation row. */
  readonly rowMs: number;
  readonly gateMs: number;
  readonly scripts: readonly string[];
}

/**
 * Loads `url` and waits for `selector`; the time is the page's own, taken by a mutation observer the
 * moment the element is inserted, and only the scripts requested before that moment count, the page's
 * workers' among them.
 */
async function coldStart(page: Page, url: string, selector: string): Promise<Start> {
  return asColdStart(page, () => timedStart(page, url, selector));
}

async function timedStart(page: Page, url: string, selector: string): Promise<Start> {
  const watch = watchScripts(page);
  await page.goto(url, { waitUntil: 'commit' });
  const start = (await page.evaluate(`new Promise((done, fail) => {
    const sel = ${JSON.stringify(selector)};
    const finish = () => {
      const at = performance.now();
      observer.disconnect();
      const gate = performance.getEntriesByName(${JSON.stringify(LAUNCH_MARK)})[0];
      const scripts = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= at && new URL(r.name).pathname.endsWith('.js'))
        .map((r) => new URL(r.name).pathname);
      done({ rowMs: at, gateMs: gate ? gate.startTime : NaN, scripts, origin: performance.timeOrigin });
    };
    const observer = new MutationObserver(() => {
      if (document.querySelector(sel)) finish();
    });
    if (document.querySelector(sel)) return finish();
    observer.observe(document, { childList: true, subtree: true });
    setTimeout(() => fail(new Error('never drawn: ' + sel)), 30000);
  })`)) as Start & { origin: number };
  watch.stop();
  const fromWorkers = watch.before(start.origin + start.rowMs).map((s) => s.path);
  const scripts = [...start.scripts, ...fromWorkers.filter((p) => !start.scripts.includes(p))];
  return { rowMs: start.rowMs, gateMs: start.gateMs, scripts };
}

const FIRST_SCREENS: ReadonlyArray<readonly [string, string, string]> = [
  ['messages home', '/messages', '[data-testid^="conversation-row-"]'],
  ['organisation', '/directory/organization', '[data-testid="directory-org-list"]'],
  ['calendar', '/calendar', '[data-testid="calendar-home"]'],
  ['documents', '/docs', '[data-testid="knowledge-home"], [data-testid^="docs-"]'],
  ['workbench', '/workbench', '[data-testid="workbench-home"]'],
  ['OKR', '/okr', '[data-testid="okr_workbench"]'],
  ['CRM', '/crm', '[data-testid="crm-home"]'],
  ['contacts', '/directory', '[data-testid="directory-home"]'],
];
/** The first screens that have no pinyin search of their own: the pinyin tables load with a search. */
const WITHOUT_PINYIN = new Set(['OKR', 'CRM', 'contacts']);
const PINYIN = 'node_modules/pinyin-pro/';

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-first-'));
  const appDir = join(tmp, 'app');
  const modulesOf = new Map<string, readonly string[]>();
  const entryBytes = await buildApp(appDir, modulesOf);
  const holdsPinyin = (path: string) => (modulesOf.get(path) ?? []).some((m) => m.startsWith(PINYIN));
  const pinyinBytes = [...modulesOf.keys()].filter(holdsPinyin).reduce((sum, p) => sum + gzipSizeOf(appDir, p), 0);
  const servers: DevServerHandle[] = [];
  const stops: Array<() => Promise<void>> = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...BENCH_BROWSER_ARGS] });
  try {
    for (let i = 0; i < 2; i++) {
      const { info, stop } = await startDevServer({ appDir });
      servers.push(info);
      stops.push(stop);
    }
    const [plain, large] = servers as [DevServerHandle, DevServerHandle];
    await large.hook('add-conversations', { login: 'zhangsan', count: 1000 });
    const phones = { plain: await signedInPhone(browser, plain.appUrl), large: await signedInPhone(browser, large.appUrl) };

    const row = '[data-testid^="conversation-row-"]';
    const starts: Record<'plain' | 'large', Start[]> = { plain: [], large: [] };
    for (let i = 0; i < RUNS + 1; i++) {
      for (const k of ['plain', 'large'] as const) {
        const s = await coldStart(phones[k], `${(k === 'plain' ? plain : large).appUrl}/messages`, row);
        if (i > 0) starts[k].push(s); // the first round warms the caches
        // The work a page does after its first row (its hosts, its bus) must not run into the next start.
        await toColdStart(phones[k]);
      }
    }
    const big = starts.large;
    console.log(`cold start, stored sign-in → first conversation row, 1,000 more conversations: ${fmt(big.map((s) => s.rowMs / 1000), 2, ' s')}`);
    console.log(`  reference, default seed: ${fmt(starts.plain.map((s) => s.rowMs / 1000), 2, ' s')}`);
    console.log(`  ratio to the default seed: ${fmt(big.map((s, i) => s.rowMs / starts.plain[i]!.rowMs))}x (size should play no part)`);
    console.log(`  ratio to the launch gate's first frame of the same start: ${fmt(big.map((s) => s.rowMs / s.gateMs))}x`);

    console.log(`JavaScript (gzip) fetched for each first screen, against the start-up script (${(entryBytes / 1000).toFixed(1)} kB):`);
    const pinyinFetched = new Map<string, number>();
    for (const [name, path, selector] of FIRST_SCREENS) {
      const sizes: number[] = [];
      let files = 0;
      let last: readonly string[] = [];
      let pinyin = 0;
      for (let i = 0; i < 2; i++) {
        const s = await coldStart(phones.large, `${large.appUrl}${path}`, selector);
        // The page's fetches after its first screen (its idle prefetch) would count towards the next start.
        await toColdStart(phones.large);
        last = s.scripts;
        const unique = [...new Set(s.scripts)];
        files = unique.length;
        sizes.push(unique.reduce((sum, p) => sum + gzipSizeOf(appDir, p), 0));
        pinyin = Math.max(pinyin, unique.filter(holdsPinyin).reduce((sum, p) => sum + gzipSizeOf(appDir, p), 0));
      }
      const bytes = Math.max(...sizes);
      const carries = pinyin > 0 ? `, pinyin ${(pinyin / 1000).toFixed(1)} kB of it` : ', no pinyin';
      console.log(`  ${name} (${path}): ${(bytes / 1000).toFixed(1)} kB in ${files} files, ${(bytes / entryBytes).toFixed(2)}x the start-up script${carries}`);
      if (WITHOUT_PINYIN.has(name)) pinyinFetched.set(name, pinyin);
      // `--files` lists the largest scripts of each screen, to see what a screen carries.
      if (process.argv.includes('--files'))
        for (const p of [...new Set(last)].sort((a, b) => gzipSizeOf(appDir, b) - gzipSizeOf(appDir, a)).slice(0, process.argv.includes("--all") ? 1000 : 25))
          console.log(`    ${p}: ${(gzipSizeOf(appDir, p) / 1000).toFixed(1)} kB`);
    }
    const carrying = [...pinyinFetched].filter(([, b]) => b > 0);
    const pinyinRow = {
      row: 'pinyin',
      now: carrying.length === 0 ? 'no pinyin on any of the three' : carrying.map(([n, b]) => `${n} ${(b / 1000).toFixed(1)} kB`).join(', '),
      reference: `pinyin chunks ${(pinyinBytes / 1000).toFixed(1)} kB`,
      ratio: null,
      met: pinyinBytes > 0 && carrying.length === 0 && pinyinFetched.size === WITHOUT_PINYIN.size,
    };
    console.log(`@row ${JSON.stringify(pinyinRow)}`);
  } finally {
    await browser.close();
    for (const stop of stops) await stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
