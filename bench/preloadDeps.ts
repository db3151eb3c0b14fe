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

/**
 * Every dynamic import names the scripts it preloads in a list at the head of its chunk, and Vite lists
 * the whole static closure of the imported chunk there, the start-up script and its shared chunks
 * included, in every chunk that imports lazily. The build names only those the importing chunk may
 * not have run yet: the same scripts are fetched at the same moment, and the start-up chunks are
 * smaller by the file names they no longer carry. Style sheets stay listed as Vite lists them.
 */
export function preloadOnlyMissingDeps(): Plugin {
  let bundle: Readonly<Record<string, ImportingChunk | { readonly type: 'asset' }>> = {};
  return {
    name: 'yarvo-preload-only-missing-deps',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (_file, deps, { hostId, hostType }) =>
            hostType === 'js' ? depsStillToFetch(bundle, hostId, deps) : deps,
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
