/**
 * Time from navigation start to the launch gate's first frame in Chromium, against the same page with
 * an empty React root as the baseline. Needs the built app (`npm run build`, which `npm run bench` runs).
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';

const RUNS = 15;
const APP_MARK = 'yarvo.launch_gate.first_frame';
const BASELINE_MARK = 'yarvo.bench.empty_root.first_frame';
const root = resolve(import.meta.dirname, '..');

/** Builds a page like the app's index with a bundle that only mounts an empty React root. */
async function buildBaseline(dir: string): Promise<{ html: string; script: string }> {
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
  const appIndex = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  // The same document with the app's scripts swapped for the baseline bundle.
  const html = appIndex
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace('</head>', '<script type="module" src="/__bench__/empty-root.js"></script></head>');
  return { html, script };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-launch-'));
  const { info, stop } = await startDevServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const baseline = await buildBaseline(tmp);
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
      const t = (await page.evaluate(`new Promise((done) => {
        const poll = () => {
          const e = performance.getEntriesByName(${JSON.stringify(mark)})[0];
          if (e) done(e.startTime);
          else setTimeout(poll, 5);
        };
        poll();
      })`)) as number;
      await context.close();
      return t;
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
    console.log(`launch gate first frame: ${a.toFixed(1)} ms after navigation start (median of ${RUNS})`);
    console.log(`empty React root first frame: ${b.toFixed(1)} ms (median of ${RUNS})`);
    console.log(`launch gate first frame: ${(a / b).toFixed(2)}x the empty React root`);
  } finally {
    await browser.close();
    await stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
