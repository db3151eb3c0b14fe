import type { Plugin } from 'vite';

/** The part of a bundle's chunk this plugin reads. */
export interface ImportingChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly imports: readonly string[];
}

/** `host` and every chunk it imports statically, at any depth: all fetched and run before its code runs. */
export function staticallyLoaded(
  bundle: Readonly<Record<string, ImportingChunk | { readonly type: 'asset' }>>,
  host: string,
): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') for (const i of chunk.imports) visit(i);
  };
  visit(host);
  return seen;
}

/**
 * The scripts a dynamic import in `host` preloads, less those `host` cannot run without: those are
 * fetched and evaluated already when the import runs, and the preload skips them then anyway.
 */
export function depsStillToFetch(
  bundle: Readonly<Record<string, ImportingChunk | { readonly type: 'asset' }>>,
  host: string,
  deps: readonly string[],
): string[] {
  const loaded = staticallyLoaded(bundle, host);
  return deps.filter((d) => !loaded.has(d));
}

const isStyleSheet = (file: string) => file.endsWith('.css');

/**
 * Every dynamic import names the files it preloads in a list at the head of its chunk, and Vite's helper
 * adds a `<link rel="modulepreload">` for each script of the list in one go, as the import starts. Each
 * link costs the main thread about a millisecond on a slow phone (four at 4× CPU), and the chat room's
 * list alone held a task of a second. The build lists no script there: the browser asks for the imported
 * chunk's own imports as it reads it, each compiled in a task of its own. The start's two long lists (the
 * boot path and the chat room) are preloaded from the index page's lists, a few links at a time
 * (src/app/startup/bootPath.ts). Style sheets stay listed, less those the importing chunk has already.
 */
export function preloadStyleSheetsOnly(): Plugin {
  let bundle: Readonly<Record<string, ImportingChunk | { readonly type: 'asset' }>> = {};
  return {
    name: 'yarvo-preload-style-sheets-only',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (_file, deps, { hostId, hostType }) =>
            hostType === 'js' ? depsStillToFetch(bundle, hostId, deps).filter(isStyleSheet) : deps,
        },
      },
    }),
    // Vite resolves the lists while it writes the bundle: the chunk graph is taken first.
    generateBundle: {
      order: 'pre',
      handler(_options, output) {
        bundle = output as unknown as typeof bundle;
      },
    },
  };
}
