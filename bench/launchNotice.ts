/**
 * A new phone's first screen is the launch notice (the consent card), drawn by the gate alone: before it
 * is up, its start fetches the entry, the consent's and the gate path's chunks and what the container
 * imports as it is made, and nothing of the router, the shell, the home or the login pages (on a weak
 * link their bytes came first and held the notice back). Two checks hold it so after every app build:
 * - the notice's screen (those modules, with their static imports) is under its budget and fetches none
 *   of what comes after it;
 * - every `import()` of the entry's modules is on the notice's path or is named in `AFTER_THE_NOTICE`
 *   with what asks for it later. An import on neither was grouped with whatever else fetches its module
 *   (bench/bootChunks.ts: the router, on a signed-in start), and a new phone fetched the router's chunks
 *   for it, as the focus keeper and the device's zone once did; the gate path's list
 *   (bench/bootPreload.ts) is what the grouping keeps apart from the router's.
 */
import type { Plugin } from 'vite';
import { CONSENT_PATH_MODULES, GATE_PATH_MODULES } from './bootPreload.ts';
import { entryOf, type BundleFile } from './entryBudget.ts';
import {
  describeScreenSize,
  screenSizeFailures,
  screenSize,
  type ModuleChunk,
  type ScreenBudget,
} from './routeBudget.ts';

/** What the app's container imports as it is made, on every start: the app's language, the store's asks. */
export const CONTAINER_IMPORTS: readonly string[] = ['src/app/state/language.ts', 'src/app/storeAsks.ts'];

/** What a start without a stored sign-in fetches before its notice is drawn. */
export const LAUNCH_NOTICE_SCREEN: ScreenBudget = {
  name: 'launch notice of a new phone',
  route: '/',
  modules: [...CONSENT_PATH_MODULES, ...GATE_PATH_MODULES, ...CONTAINER_IMPORTS],
  // 165.1 kB when measured, the entry's 104 kB among it.
  budget: 167_000,
  leavesOut: [
    'src/app/RoutedView.tsx',
    'src/app/shell/',
    'src/features/chat/inbox/',
    'src/features/chat/lazy/',
    'src/features/auth/login/',
    'node_modules/drizzle-orm/',
  ],
};

/**
 * The modules the entry imports dynamically that no start runs before a new phone's notice is drawn
 * (paths from the project root), each with what asks for it.
 */
export const AFTER_THE_NOTICE: Readonly<Record<string, string>> = {
  'src/app/RoutedView.tsx': 'the router: asked for once the notice is drawn',
  'src/app/accountDataErasers.ts': 'a sign-out',
  'src/app/chatPipeline.ts': 'a start with a stored sign-in, or a change of account',
  'src/app/intents/chatLinks.ts': 'a chat link opened',
  'src/app/startup/startupResolveClient.ts': "a stored enterprise's lookup",
  'src/core/net/stateSaves.ts': 'the first screen drawn',
  'src/core/records/privacy/pageController.ts': "a record's page",
  'src/core/storage/db/avatars.ts': 'a network avatar drawn',
  'src/core/storage/db/memoryHost.ts': 'Node tests only',
  'src/core/storage/db/migrations.ts': "the account's database opened",
  'src/features/kavi/lazy/core.ts': 'the assistant, signed in',
  'src/features/kavi/lazy/dock.ts': "the assistant's dock, signed in",
  'src/features/kavi/lazy/dockView.ts': "the assistant's dock, signed in",
  'src/features/richtext/editor/RichTextEditorPage.tsx': 'an editor opened',
  'src/platform/push/web.ts': 'push, signed in',
};

/**
 * Of `imported` (what the entry imports dynamically), those neither on the notice's path (`onPath`) nor
 * named as asked for after it (`after`), sorted.
 */
export function unplacedStartImports(
  imported: Iterable<string>,
  onPath: readonly string[],
  after: Readonly<Record<string, string>> = AFTER_THE_NOTICE,
): string[] {
  const placed = new Set([...onPath, ...Object.keys(after)]);
  return [...new Set(imported)].filter((m) => !placed.has(m)).sort();
}

/** What reads a module's dynamic imports (the bundler's plugin context). */
type ModuleInfoOf = (id: string) => { readonly dynamicallyImportedIds: readonly string[] } | null;

/** The modules the entry chunk's modules import dynamically, as paths from `root` (others left out). */
export function entryDynamicImports(
  bundle: Readonly<Record<string, BundleFile>>,
  entryName: string,
  root: string,
  infoOf: ModuleInfoOf,
): string[] | null {
  const found = entryOf<ModuleChunk>(bundle, entryName);
  if (!found) return null;
  const prefix = root.endsWith('/') ? root : `${root}/`;
  const out = new Set<string>();
  for (const id of found.entry.moduleIds)
    for (const d of infoOf(id)?.dynamicallyImportedIds ?? [])
      if (d.startsWith(prefix)) out.add(d.slice(prefix.length));
  return [...out];
}

/**
 * Prints the notice's size after each client build; with `enforce`, fails the build when the notice is
 * over its budget, fetches what comes after it, or the entry imports a module placed on neither list.
 */
export function launchNoticeBudget(
  entryName: string,
  enforce: boolean,
  screen: ScreenBudget = LAUNCH_NOTICE_SCREEN,
  after: Readonly<Record<string, string>> = AFTER_THE_NOTICE,
): Plugin {
  let root = process.cwd();
  let unplaced: string[] = [];
  let line: string | null = null;
  return {
    name: 'yarvo-launch-notice',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const imported = entryDynamicImports(bundle as Record<string, BundleFile>, entryName, root, (id) =>
        this.getModuleInfo(id),
      );
      unplaced = imported ? unplacedStartImports(imported, screen.modules, after) : [];
    },
    writeBundle(_options, bundle) {
      const size = screenSize(bundle as Record<string, BundleFile>, entryName, screen.modules, root);
      // Other builds (the service worker) have no such entry.
      if (!size) return;
      line = describeScreenSize(screen, size);
      const failures = screenSizeFailures(screen, size, 'what comes after it');
      if (unplaced.length > 0)
        failures.push(
          `the start imports ${unplaced.join(', ')}: list each on the launch path (bench/bootPreload.ts) or among ` +
            'what comes after the notice (bench/launchNotice.ts), or the chunk grouping joins it to the router',
        );
      if (!enforce) line = `${line} — test build; not held to the budget`;
      if (enforce && failures.length > 0) this.error(failures.join('\n'));
    },
    closeBundle() {
      if (line) console.log(line);
      line = null;
    },
  };
}
