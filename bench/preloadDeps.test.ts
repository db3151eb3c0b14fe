/*
 * Tests the preload trimming at two levels. The first suite feeds a hand-made chunk graph to
 * `depsStillToFetch`; the second runs real Vite builds of a small in-memory app, with and without
 * the plugin, and compares the preload lists found in the entry's code.
 */
import { describe, expect, it } from 'vitest';
import { build, type Plugin, type Rollup } from 'vite';
import { depsStillToFetch, preloadStyleSheetsOnly } from './preloadDeps';

const chunk = (fileName: string, imports: string[] = []) => ({ type: 'chunk' as const, fileName, imports });

describe('the scripts a dynamic import preloads', () => {
  const bundle = {
    'main.js': chunk('main.js', ['runtime.js']),
    'runtime.js': chunk('runtime.js'),
    'routed.js': chunk('routed.js', ['main.js', 'hooks.js']),
    'hooks.js': chunk('hooks.js', ['runtime.js']),
    'page.js': chunk('page.js', ['hooks.js', 'kit.js']),
    'kit.js': chunk('kit.js'),
    'style.css': { type: 'asset' as const },
  };
  // In the second case `routed.js` reaches `main.js` and `hooks.js`, and through them
  // `runtime.js`; those three drop out, while `page.js` and `kit.js` stay because nothing
  // `routed.js` imports statically leads to them.
  it.each([
    [
      'the entry keeps all but what it imports',
      'main.js',
      ['routed.js', 'runtime.js', 'hooks.js'],
      ['routed.js', 'hooks.js'],
    ],
    [
      'a lazy chunk drops its static imports at any depth',
      'routed.js',
      ['page.js', 'hooks.js', 'kit.js', 'main.js', 'runtime.js'],
      ['page.js', 'kit.js'],
    ],
    [
      'a chunk the bundle does not hold drops nothing',
      'other.js',
      ['page.js', 'kit.js'],
      ['page.js', 'kit.js'],
    ],
  ])('%s', (_name, host, deps, expected) => {
    expect(depsStillToFetch(bundle, host, deps)).toEqual(expected);
  });
});

/** Files of a small app: the entry loads a page lazily; the page and the entry share a module. */
const files: Record<string, string> = {
  '\0entry':
    "import { shared } from '\0shared'; globalThis.go = () => import('\0page').then((p) => p.page + shared);",
  '\0shared': 'export const shared = String(Math.random());',
  '\0page':
    "import { shared } from '\0shared'; import { kit } from '\0kit'; import '\0page.css'; export const page = shared + kit;",
  '\0page.css': '.page { color: red }',
  '\0kit': 'export const kit = String(Math.random());',
};
/**
 * Serves the app from `files` instead of the disk. Returning null for any other id leaves it to
 * Vite, whose own helper modules must still resolve and load.
 */
const app: Plugin = {
  name: 'preload-app',
  enforce: 'pre',
  resolveId: (id) => (id in files ? id : id === 'preload-entry' ? '\0entry' : null),
  load: (id) => files[id] ?? null,
};

/**
 * Builds in memory and ignores the project's Vite config, so that only the given plugins differ
 * between two builds. It returns the entry's code, where the preload list stands, and the chunk
 * names to look for in it.
 */
async function entryCode(plugins: Plugin[]): Promise<{ code: string; chunks: string[] }> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [app, ...plugins],
    build: {
      write: false,
      minify: false,
      rollupOptions: {
        input: 'preload-entry',
        // The shared module in a chunk of its own, as the app's shared modules are.
        output: { manualChunks: (id) => (id === '\0shared' ? 'shared' : id === '\0kit' ? 'kit' : undefined) },
      },
    },
  })) as Rollup.RollupOutput;
  const chunks = out.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  return { code: chunks.find((c) => c.isEntry)!.code, chunks: chunks.map((c) => c.fileName) };
}

describe('the build with only style sheets preloaded by a dynamic import', () => {
  it("lists the page's style sheet and no script: the browser asks for the page's imports as it reads it", async () => {
    const [plain, trimmed] = await Promise.all([entryCode([]), entryCode([preloadStyleSheetsOnly()])]);
    const name = (c: { chunks: string[] }, part: string) => c.chunks.find((f) => f.includes(part))!;
    // Reads the array that Vite's generated code assigns to `m.f`, so it depends on that
    // unminified form. No match gives an empty string, which would satisfy the `not.toContain`
    // checks below by itself.
    const list = (code: string) => code.match(/m\.f=(\[[^\]]*\])/)?.[1] ?? '';
    // Vite lists the scripts without the plugin (so the checks below can fail).
    for (const part of ['page', 'kit']) expect(list(plain.code)).toContain(name(plain, part));
    for (const part of ['page', 'kit', 'shared']) expect(list(trimmed.code)).not.toContain(name(trimmed, part));
    // Fails on an empty list, so it also proves that the list was found in the trimmed build.
    expect(list(trimmed.code)).toMatch(/\.css"/);
  });
});
