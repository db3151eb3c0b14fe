/**
 * V8 compiles a function when it is first called, on the page's thread, unless the script's first line asks
 * for all of its functions at once (`//# allFunctionsCalledOnLoad`, the engine's explicit compile hints):
 * then they are compiled while the file streams in, off that thread. A start runs most of what it fetches
 * before its first screen, and in a fresh renderer (module scripts get no code cache there) those first-call
 * compiles were the largest share of its main thread at 4× CPU. So the build puts the hint on the chunks a
 * start runs: the entry's, every chunk the index page lists for a start to fetch (./bootPreload.ts), the
 * chat room's among them, and each first screen's (./routeBudget.ts). A chunk no start runs is left lazy:
 * compiling all of it would cost its memory and a background thread for functions never called.
 */
import type { Plugin } from 'vite';
import { APP_PRELOAD_MODULES, dynamicImportsOf, startFileLists, type PreloadModules } from './bootPreload.ts';
import type { BundleFile } from './entryBudget.ts';
import { FIRST_SCREEN_BUDGETS, screenSize, type ScreenBudget } from './routeBudget.ts';

/** The engine's hint, the file's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The JavaScript chunks that get the hint, each once. */
export function hintedChunks(
  bundle: Readonly<Record<string, BundleFile>>,
  entryName: string,
  modules: PreloadModules,
  screens: readonly Pick<ScreenBudget, 'modules'>[],
  root: string,
  roomFirstDraw: readonly string[],
): string[] {
  const lists = startFileLists(bundle, entryName, modules, root, roomFirstDraw);
  const entry = screenSize(bundle, entryName, [], root);
  if (!lists || !entry) return [];
  const files = new Set(entry.files.map((f) => f.fileName));
  for (const list of Object.values(lists)) for (const f of list.files) files.add(f);
  for (const screen of screens) for (const f of screenSize(bundle, entryName, screen.modules, root)?.files ?? []) files.add(f.fileName);
  return [...files].filter((f) => f.endsWith('.js') && bundle[f]?.type === 'chunk');
}

/** A source map's mappings with an empty first line: the code under it moved down by the hint's line. */
function mappingsBelowHint(map: { mappings: string }): void {
  map.mappings = `;${map.mappings}`;
}

/** Puts the hint on the chunks a start runs, in the app's build and in the test build. */
export function eagerCompileHints(
  entryName: string,
  modules: PreloadModules = APP_PRELOAD_MODULES,
  screens: readonly Pick<ScreenBudget, 'modules'>[] = FIRST_SCREEN_BUDGETS,
): Plugin {
  let root = process.cwd();
  return {
    name: 'yarvo-eager-compile-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    // Last of the bundle's hooks: after every rewrite of the chunks' code, before the files are written. The
    // names keep their hashes, taken of the code without the hint, which runs the same.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = bundle as unknown as Record<string, BundleFile>;
        // The preload's plugin warns of an importer the build lacks.
        const roomFirstDraw = dynamicImportsOf(this, root, modules.roomFirstDraw, () => undefined);
        for (const fileName of hintedChunks(files, entryName, modules, screens, root, roomFirstDraw)) {
          const chunk = bundle[fileName] as { code: string; map?: { mappings: string } | null };
          if (chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          if (chunk.map) mappingsBelowHint(chunk.map);
          const mapFile = bundle[`${fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            mappingsBelowHint(map);
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
