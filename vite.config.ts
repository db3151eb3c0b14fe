import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type Rollup, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { measuredBootChunkGroups, type ChunkPass, type CodeSplittingGroup } from './bench/bootChunks.ts';
import { bootPathPreload } from './bench/bootPreload.ts';
import { eagerCompileHints } from './bench/compileHints.ts';
import { launchNoticeBudget } from './bench/launchNotice.ts';
import { entryBudget, type BundleFile } from './bench/entryBudget.ts';
import { FEATURE_INDEX } from './bench/featureIndexes.ts';
import { preloadStyleSheetsOnly } from './bench/preloadDeps.ts';
import { precompressBuild } from './bench/precompress.ts';
import { roomFilesFirst } from './bench/precacheOrder.ts';
import { reactRouterUnusedPartsOut } from './bench/reactRouterParts.ts';
import { sqliteUnusedPartsOut } from './bench/sqliteUnusedParts.ts';
import { virtuosoUnusedPartsOut } from './bench/virtuosoParts.ts';
import { routeBudget } from './bench/routeBudget.ts';
import { headOpenScript } from './src/platform/secure-storage/headOpen.ts';
import { headWorkerStartScript } from './src/core/storage/db/headWorker.ts';
import { FIRST_FORMATS_WORKER_FILE, headFirstFormatsScript } from './src/app/startup/headFirstFormats.ts';

// `vite build --mode e2e` adds the test-only pages the browser tests open; the app build leaves them out.
const testPages = {
  // The storage layer on its own.
  storageHarness: fileURLToPath(new URL('./e2e/harness/storage.html', import.meta.url)),
  // The UI kit's controls.
  uiKitHarness: fileURLToPath(new URL('./e2e/harness/ui-kit.html', import.meta.url)),
  // The record list search panel over the shop search routes.
  recordListHarness: fileURLToPath(new URL('./e2e/harness/record-list.html', import.meta.url)),
  // The shared record pickers, forms and contact-privacy controls.
  recordsHarness: fileURLToPath(new URL('./e2e/harness/records.html', import.meta.url)),
  // Server HTML and the HTML field editor entry in a signed-in container.
  richTextHarness: fileURLToPath(new URL('./e2e/harness/rich-text.html', import.meta.url)),
  // The media layer (viewer, voice, picker and camera) in a signed-in container.
  mediaHarness: fileURLToPath(new URL('./e2e/harness/media.html', import.meta.url)),
  // The chat room's list over a generated conversation, beside a bare list of the same rows.
  chatListHarness: fileURLToPath(new URL('./e2e/harness/chat-list.html', import.meta.url)),
  // Opening a long conversation from the local store, beside the same query on raw sqlite-wasm.
  chatOpenHarness: fileURLToPath(new URL('./e2e/harness/chat-open.html', import.meta.url)),
  // The chat views other screens place (rows, sheets, cards, banners, pill, drawer views), with sample inputs.
  chatViewsHarness: fileURLToPath(new URL('./e2e/harness/chat-views.html', import.meta.url)),
  // The messages home over generated conversations, beside a bare list of the same names.
  homeListHarness: fileURLToPath(new URL('./e2e/harness/home-list.html', import.meta.url)),
  // The calendar agenda over generated events, beside a bare list of as many rows.
  calendarAgendaHarness: fileURLToPath(new URL('./e2e/harness/calendar-agenda.html', import.meta.url)),
  // The assistant's composer and workspace page over one session of the signed-in user.
  kaviWorkspaceHarness: fileURLToPath(new URL('./e2e/harness/kavi-workspace.html', import.meta.url)),
  // The call media engine between two signed-in pages over the mesh.
  rtcHarness: fileURLToPath(new URL('./e2e/harness/rtc.html', import.meta.url)),
};

/**
 * The service worker is one file. The PWA plugin asks for that with rollup's `inlineDynamicImports`,
 * which rolldown has deprecated (and warns about on every build) for `codeSplitting: false`.
 */
function singleFileWorker(): Plugin {
  return {
    name: 'yarvo-single-file-worker',
    outputOptions(options) {
      const { inlineDynamicImports, ...rest } = options as typeof options & {
        inlineDynamicImports?: boolean;
      };
      return inlineDynamicImports ? { ...rest, codeSplitting: false } : options;
    },
  };
}

/**
 * Every HTTP client of the app sends through the platform's transport (its own axios adapter, see
 * src/core/net/http/client.ts), so axios's browser adapters are never called: the build leaves them out
 * and axios reports them unsupported should a request ever come without the app's adapter.
 */
function axiosWithoutBrowserAdapters(): Plugin {
  const stubs: Record<string, string> = {
    '/node_modules/axios/lib/adapters/xhr.js': 'export default false;',
    '/node_modules/axios/lib/adapters/fetch.js':
      'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;',
  };
  return {
    name: 'yarvo-axios-without-browser-adapters',
    apply: 'build',
    load(id) {
      const path = id.replace(/\\/g, '/');
      for (const [suffix, code] of Object.entries(stubs)) if (path.endsWith(suffix)) return code;
      return null;
    },
  };
}

/** The database worker's script among the build's files (`new Worker(new URL(...))` names it after its source). */
const DATABASE_WORKER_FILE = /(^|\/)database\.worker-[\w-]+\.js$/;

/**
 * The index page's head script, one classic script first in the head (a stylesheet before it would hold it
 * back), in dev as in the build; the test pages go without it. In a build it first starts the worker that
 * makes the engine's first formats off the page's thread (src/app/startup/headFirstFormats.ts). Then it opens
 * the secure store's database, so that the open runs while the start-up script is fetched and evaluated
 * (src/platform/secure-storage/headOpen.ts), and starts the database worker once that open shows a stored
 * sign-in (src/core/storage/db/headWorker.ts).
 */
function indexHeadScript(): Plugin {
  let base = '/';
  return {
    name: 'yarvo-index-head-script',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html') return [];
        const files = Object.keys(ctx.bundle ?? {});
        const worker = files.find((f) => DATABASE_WORKER_FILE.test(f));
        const formats = files.find((f) => FIRST_FORMATS_WORKER_FILE.test(f));
        const whenOpen = worker ? headWorkerStartScript(`${base}${worker}`) : '';
        const first = formats ? headFirstFormatsScript(`${base}${formats}`) : '';
        return [{ tag: 'script', children: first + headOpenScript(whenOpen), injectTo: 'head-prepend' }];
      },
    },
  };
}

/** Where the build writes, for the service worker's manifest to read the index page it wrote. */
let builtDir = '';
function noteBuiltDir(): Plugin {
  return {
    name: 'yarvo-note-built-dir',
    apply: 'build',
    configResolved(config) {
      builtDir = resolve(config.root, config.build.outDir);
    },
  };
}

const FRAME_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

/** The installable app: its manifest, and the service worker that precaches the app shell. */
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  // The app registers the worker itself, once the first screen is drawn (src/app/startup/serviceWorker.ts).
  injectRegister: false,
  // The icon is in public/assets and so already among the precached files.
  includeManifestIcons: false,
  manifest: {
    name: 'Yarvo',
    short_name: 'Yarvo',
    lang: 'zh-CN',
    dir: 'ltr',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: '#0958D9',
    background_color: '#FFFFFF',
    icons: [
      { src: '/assets/branding/yarvo_touming.png', sizes: '144x144', type: 'image/png', purpose: 'any' },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,wasm,png,svg,woff2,ttf}'],
    // The in-memory database host serves Node tests only; a browser never loads it.
    globIgnores: ['**/memoryHost-*.js'],
    // Only the built files carry a content hash in their name; public/assets files need a revision.
    dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // The install caches one file at a time: the chat room's first (bench/precacheOrder.ts).
    manifestTransforms: [
      (entries) => ({ manifest: roomFilesFirst(entries, readFileSync(join(builtDir, 'index.html'), 'utf8')), warnings: [] }),
    ],
    buildPlugins: { vite: [singleFileWorker()] },
  },
});

/** Set in a pass of the build that only reads how the bundler splits the app (bench/bootChunks.ts). */
const CHUNK_PASS = 'YARVO_CHUNK_PASS';

/** The groups a pass builds with: the pass loads this file anew, so they are kept on the process. */
const chunkPass = ((globalThis as { yarvoChunkPass?: { groups: readonly CodeSplittingGroup[] } }).yarvoChunkPass ??= {
  groups: [],
});

const ROOT = fileURLToPath(new URL('.', import.meta.url));

/**
 * A pass of the app's build with `groups`, not written, without the service worker and the compressed
 * copies: its bundle, from which the boot path's chunks are grouped as the bundler split them.
 */
function chunkPassOf(mode: string): ChunkPass {
  return async (groups) => {
    process.env[CHUNK_PASS] = '1';
    chunkPass.groups = groups;
    try {
      const out = await build({
        root: ROOT,
        configFile: fileURLToPath(import.meta.url),
        mode,
        logLevel: 'silent',
        build: { write: false, sourcemap: false, minify: false },
      });
      for (const o of (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[])
        if (o.output.some((f) => f.type === 'chunk' && f.isEntry && f.name === 'main'))
          return Object.fromEntries(o.output.map((f) => [f.fileName, f])) as unknown as Record<string, BundleFile>;
      return null;
    } finally {
      delete process.env[CHUNK_PASS];
      chunkPass.groups = [];
    }
  };
}

export default defineConfig(async ({ mode, command }): Promise<UserConfig> => {
  const inPass = process.env[CHUNK_PASS] !== undefined;
  // The boot path's chunks grouped as the bundler's own split measures them (bench/bootChunks.ts).
  const groups = inPass ? chunkPass.groups : command === 'build' ? await measuredBootChunkGroups(chunkPassOf(mode), ROOT, { log: (line) => console.log(line) }) : [];
  return {
    plugins: [react(), noteBuiltDir(), ...(inPass ? [] : [pwa]), axiosWithoutBrowserAdapters(), reactRouterUnusedPartsOut(), virtuosoUnusedPartsOut(), preloadStyleSheetsOnly(), indexHeadScript(), entryBudget('main', mode !== 'e2e'), routeBudget('main', mode !== 'e2e'), launchNoticeBudget('main', mode !== 'e2e'), bootPathPreload('main'), eagerCompileHints('main'), ...(inPass ? [] : [precompressBuild()])],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    // sqlite-wasm ships its own worker and wasm; pre-bundling would break their relative URLs.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es', plugins: () => [sqliteUnusedPartsOut()] },
    // No page may frame the app (the built app's host sends the same; see the README).
    server: { headers: FRAME_HEADERS },
    preview: { headers: FRAME_HEADERS },
    build: {
      target: 'es2022',
      outDir: 'dist',
      // Every browser of that target preloads modules itself; the polyfill only weighed on the start-up script.
      modulePreload: { polyfill: false },
      // Source maps only for the test build (traces); the release build ships none.
      sourcemap: mode === 'e2e',
      // The entry (react-dom, the router, axios and the launch path) is ~760 kB minified, above the
      // default 500: its own budget is in gzip (bench/entryBudget.ts). Every lazily loaded chunk is far below.
      chunkSizeWarningLimit: 800,
      rollupOptions: {
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          ...(mode === 'e2e' ? testPages : {}),
        },
        // A feature's index files run nothing of their own (lint/restrictions.js: featureIndexes): what is taken
        // through one brings in its own module, not every module the index names (the app takes its features'
        // parts through their indexes, and a feature's index takes its folders' through theirs).
        treeshake: { moduleSideEffects: [{ test: FEATURE_INDEX, sideEffects: false }] },
        ...(groups.length > 0 ? { output: { codeSplitting: { groups: [...groups] } } } : {}),
      },
    },
  };
});
