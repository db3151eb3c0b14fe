/** What the app-build benchmarks share: the build, a signed-in phone, and min/median/max figures. */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { entrySize, type BundleFile } from './entryBudget.ts';

const root = resolve(import.meta.dirname, '..');

/**
 * The browser of the benchmarks that time a start after a navigation. Chromium keeps a spare renderer
 * process ready and loads a navigation in it, or in a new one when the last navigation took the spare; it
 * keeps a page left in its back-forward cache, with its process. A page loaded in a process started for it
 * runs about twice as slow for its first second as one loaded in a process that ran the app before, so
 * starts fell in either band by what the navigations before them left. Without the spare and the cache,
 * a start after `toColdStart` loads in a process of its own, every start alike.
 */
export const BENCH_BROWSER_ARGS: readonly string[] = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-features=SpareRendererForSitePerProcess,BackForwardCache',
];

/**
 * Leaves the app as a phone has it before a cold start: no page of the app open and its service worker
 * stopped (Chromium puts a navigation its running worker serves in that worker's process). The next
 * navigation to the app then starts a renderer process and the worker anew: the dev tenant's page is sent
 * with an isolating opener policy, which moves a navigation to it out of the blank page's process.
 */
export async function toColdStart(page: Page): Promise<void> {
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  try {
    const running = new Map<string, string>();
    let settle = () => {};
    const allStopped = () => [...running.values()].every((status) => status === 'stopped');
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const v of versions) running.set(v.versionId, v.runningStatus);
      if (allStopped()) settle();
    });
    const stopped = new Promise<void>((resolve) => (settle = resolve));
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    if (!allStopped()) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the service worker did not stop within 10 s')), 10_000);
      });
      await Promise.race([stopped, late]).finally(() => clearTimeout(timer));
    }
  } finally {
    await cdp.detach();
  }
}

/** The browser's renderer processes now, by id: a start in a process of its own adds one. */
async function rendererProcesses(browser: Browser): Promise<ReadonlySet<number>> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { id: number; type: string }[];
    };
    return new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
  } finally {
    await cdp.detach();
  }
}

/** How many times a cold start is taken until it loads in a renderer process of its own. */
const COLD_START_TRIES = 3;

/**
 * Runs `start` (a navigation to the app and what it times) as a phone's cold start (`toColdStart`). A start
 * that found a process left by the one before (kept alive a moment by that page's last requests) runs in
 * the other band, so it is taken again, up to three times; `ownProcess` says whether the last one loaded
 * in a process of its own.
 */
export async function asColdStart<T extends object>(
  page: Page,
  start: () => Promise<T>,
): Promise<T & { readonly ownProcess: boolean }> {
  const browser = page.context().browser()!;
  for (let attempt = 1; ; attempt++) {
    await toColdStart(page);
    const before = await rendererProcesses(browser);
    const result = await start();
    const ownProcess = [...(await rendererProcesses(browser))].some((id) => !before.has(id));
    if (ownProcess || attempt === COLD_START_TRIES) return { ...result, ownProcess };
  }
}

/**
 * The app build a `--app=DIR` or `--before=DIR` argument names, or undefined without one. A test build
 * (`vite build --mode e2e`) is refused: split with the test pages, its start fetches about three times the
 * files a release build's does, so its figures say little of what a phone meets.
 */
export function givenAppBuild(flag: 'app' | 'before', argv: readonly string[] = process.argv): string | undefined {
  const prefix = `--${flag}=`;
  const dir = argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
  if (dir === undefined) return undefined;
  if (existsSync(join(dir, 'e2e')))
    throw new Error(
      `${prefix}${dir} is a test build (its e2e pages are in it): build the release with \`npx vite build --outDir ${dir}\``,
    );
  return dir;
}

export const spread = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0]!, median: s[Math.floor(s.length / 2)]!, max: s[s.length - 1]! };
};
export const fmt = (xs: readonly number[], digits = 2, unit = '') => {
  const { min, median, max } = spread(xs);
  return `${min.toFixed(digits)}/${median.toFixed(digits)}/${max.toFixed(digits)}${unit}`;
};

/**
 * The scripts a page and its workers request. A worker's own requests are in the worker's resource
 * timing, not the page's, but Playwright reports them on the page. Each comes with the wall-clock time
 * its request was reported, which is after it was sent: one counted before a moment was surely asked
 * for before it.
 */
export function watchScripts(page: Page): {
  before(wallMs: number): { path: string; at: number }[];
  stop(): void;
} {
  const seen: { path: string; at: number }[] = [];
  const listen = (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) seen.push({ path, at: Date.now() });
  };
  page.on('request', listen);
  return { before: (wallMs) => seen.filter((s) => s.at <= wallMs), stop: () => page.off('request', listen) };
}

/**
 * Builds the app as a release is built into `appDir`; the start-up script's gzip size. `modulesOf`,
 * when given, is filled with each chunk's URL path and the modules (paths from the project root) it holds.
 */
export async function buildApp(appDir: string, modulesOf?: Map<string, readonly string[]>): Promise<number> {
  const out = await build({ root, mode: 'production', logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true } });
  for (const o of (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]) {
    for (const f of o.output)
      if (f.type === 'chunk') modulesOf?.set(`/${f.fileName}`, f.moduleIds.map((m) => relative(root, m).split(sep).join('/')));
    const bundle = Object.fromEntries(o.output.map((f) => [f.fileName, f])) as unknown as Record<string, BundleFile>;
    const size = entrySize(bundle, 'main');
    if (size) return size.gzipBytes;
  }
  throw new Error('the app build has no "main" entry');
}

/** A phone signed in once through the account login; its sign-in stays stored for the reloads. */
export async function signedInPhone(
  browser: Browser,
  appUrl: string,
  who: { account: string; password: string } = { account: 'zhangsan', password: 'yarvo-demo' },
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await signIn(page, appUrl, who);
  return page;
}

/** Signs `page` in through the account login, from the agreement on a phone that never ran the app. */
export async function signIn(
  page: Page,
  appUrl: string,
  who: { account: string; password: string } = { account: 'zhangsan', password: 'yarvo-demo' },
): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).tap();
  await page.getByRole('button', { name: '更多选项' }).tap();
  await page.getByText('账号登录').tap();
  await page.getByLabel('账号', { exact: true }).waitFor();
  await page.getByLabel('企业域名').fill('demo');
  await page.getByLabel('账号', { exact: true }).fill(who.account);
  await page.getByLabel('密码', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.waitForURL(/\/messages/, { timeout: 30_000 });
  await page.locator('[data-testid^="conversation-row-"]').first().waitFor({ timeout: 30_000 });
}

const gzipCache = new Map<string, number>();
/** The gzip size of a file of the app build by its URL path (0 for one it does not hold), read once. */
export function gzipSizeOf(appDir: string, pathname: string): number {
  const known = gzipCache.get(pathname);
  if (known !== undefined) return known;
  const file = join(appDir, decodeURIComponent(pathname));
  const size = existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
  gzipCache.set(pathname, size);
  return size;
}

/** A page script gathering long tasks from the start of every document into `window.__yvLongTasks`. */
export const OBSERVE_LONG_TASKS = `(() => {
  window.__yvLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__yvLongTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

/**
 * A page script that keeps, in `window[key]`, the page time the first element matching `selector`
 * came into the document: taken in the task that added it, where a poll (a timer, a frame) runs only
 * after the tasks queued behind it and so reads it as late as they are long.
 */
export function observeFirstMatch(selector: string, key: string): string {
  return `(() => {
  const seen = () => {
    if (window[${JSON.stringify(key)}] !== undefined || !document.querySelector(${JSON.stringify(selector)})) return false;
    window[${JSON.stringify(key)}] = performance.now();
    return true;
  };
  const watch = new MutationObserver(() => void (seen() && watch.disconnect()));
  watch.observe(document, { childList: true, subtree: true });
})()`;
}

/** Waits in the page until `check` (an expression) holds; the page time it first held. */
export async function pageTimeWhen(page: Page, check: string): Promise<number> {
  return (await page.evaluate(`new Promise((done, fail) => {
    const until = performance.now() + 30000;
    const poll = () => {
      if (${check}) return done(performance.now());
      if (performance.now() > until) return fail(new Error('never: ' + ${JSON.stringify(check)}));
      requestAnimationFrame(poll);
    };
    poll();
  })`)) as number;
}

/** Notifications allowed, as on a phone whose user agreed when the app asked over the home. */
export async function allowNotifications(page: Page, timeout: number): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  const prompt = page.getByTestId('notification-permission-prompt');
  await prompt.waitFor({ timeout: 10_000 }).then(
    () => prompt.getByText('去开启通知').tap(),
    () => undefined,
  );
  await prompt.waitFor({ state: 'hidden', timeout });
}

/** The mark the empty React root sets at its first frame. */
export const BASELINE_MARK = 'yarvo.bench.empty_root.first_frame';

/** Builds a page like the app's index with a bundle that only mounts an empty React root. */
export async function buildBaseline(dir: string, appDir: string): Promise<{ html: string; script: string }> {
  const entry = join(dir, 'empty-root.tsx');
  writeFileSync(
    entry,
    [
      "import { createRoot } from 'react-dom/client';",
      "createRoot(document.getElementById('root')!).render(null);",
      `requestAnimationFrame(() => performance.mark('${BASELINE_MARK}'));`,
    ].join('\n'),
  );
  await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    resolve: {
      alias: { react: join(root, 'node_modules/react'), 'react-dom': join(root, 'node_modules/react-dom') },
    },
    build: {
      outDir: join(dir, 'out'),
      emptyOutDir: true,
      write: true,
      lib: false,
      rollupOptions: { input: entry, output: { entryFileNames: 'empty-root.js', format: 'es' } },
    },
  });
  const script = readFileSync(join(dir, 'out', 'empty-root.js'), 'utf8');
  const appIndex = readFileSync(join(appDir, 'index.html'), 'utf8');
  // The same document with the app's scripts (the module and the head's classic one) swapped for the
  // baseline bundle.
  const html = appIndex
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<script>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace('</head>', '<script type="module" src="/__bench__/empty-root.js"></script></head>');
  return { html, script };
}

/**
 * Whether the signed-in user's boot seed is stored: a start with it opens the account's database at
 * its first frame. The sign-in stores it once the profile has loaded, which may be after the first row.
 */
async function bootSeedStored(page: Page): Promise<boolean> {
  return (await page.evaluate(`new Promise((done) => {
    const open = indexedDB.open('yarvo_secure');
    open.onerror = () => done(false);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('values', 'readonly').objectStore('values').getKey('auth.profile_login');
      get.onsuccess = () => { db.close(); done(get.result !== undefined); };
      get.onerror = () => { db.close(); done(false); };
    };
  })`)) as boolean;
}

/** Waits (at most 30 s) until the signed-in user's boot seed is stored, so that each start after opens the database early. */
export async function waitForBootSeed(page: Page): Promise<void> {
  for (let waited = 0; !(await bootSeedStored(page)); waited += 100) {
    if (waited > 30_000) throw new Error('the boot seed was never stored');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits (at most 60 s) until the app's service worker is active on the phone: a phone that has run the
 * app before has it installed (it registers once the home has been idle), and its scripts come from its
 * cache, compiled ahead.
 */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(`Promise.race([
    navigator.serviceWorker.ready.then(() => true),
    new Promise((_, fail) => setTimeout(() => fail(new Error('no service worker became active')), 60000)),
  ])`);
}
