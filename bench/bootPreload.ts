/**
 * A start with a stored sign-in runs the same lazily loaded chunks every time before the messages home
 * draws its first row: the session's code, the routed view, the shell, the route's page maps, the home.
 * Loaded by `import()` one after the other, each wave is only asked for once the one before it has run.
 * The index page lists them all, for the start to ask for at once (src/app/startup/bootPath.ts), so that
 * every `import()` of that path finds its module fetched and compiled.
 */
import type { Plugin } from 'vite';
import {
  AFTER_FIRST_ROW_DATA_ID,
  BOOT_PATH_DATA_ID,
  CHAT_ROOM_DATA_ID,
  CONSENT_PATH_DATA_ID,
  GATE_PATH_DATA_ID,
  LOGIN_PAGES_DATA_ID,
  ROUTER_PATH_DATA_ID,
} from '../src/app/startup/bootPath.ts';
import type { BundleFile } from './entryBudget.ts';
import { FIRST_SCREEN_BUDGETS, screenSize, type ModuleChunk } from './routeBudget.ts';

/**
 * Source modules (paths from the project root) whose chunks that start waits for before its first row,
 * each with what it imports statically: the messages home's first screen, the enterprise lookup, the
 * session, the launch gate's page, the contract's and the preferences' bindings, the database's schema
 * and the outbox's resume (the local store the list is read from opens with them).
 */
export const BOOT_PATH_MODULES: readonly string[] = [
  ...FIRST_SCREEN_BUDGETS.find((s) => s.route === '/messages')!.modules,
  'src/app/startup/startupResolveClient.ts',
  'src/app/state/language.ts',
  'src/features/auth/lazy/sessionStore.ts',
  'src/app/launch/LaunchGatePage.tsx',
  'src/app/capability/providers.ts',
  'src/app/startup/preferencesSchema.ts',
  'src/core/storage/db/migrations.ts',
  'src/app/chatPipeline.ts',
];

/**
 * What the start imports by itself at once, after the gate's first frame: each `import()` asks for its
 * own chunk on the spot, so a preload of that chunk would only cost the main thread a link.
 */
export const BOOT_PATH_OWN_IMPORTS: readonly string[] = [
  'src/app/RoutedView.tsx',
  'src/features/auth/lazy/sessionStore.ts',
  'src/app/launch/LaunchGatePage.tsx',
  'src/app/capability/providers.ts',
  'src/app/startup/preferencesSchema.ts',
];

/**
 * What the start loads beside the first row, which waits for neither: the consent gate and the
 * deep-link parser. Their chunks beyond the boot path's are preloaded after the first row, in idle moments.
 */
export const AFTER_FIRST_ROW_MODULES: readonly string[] = [
  'src/app/hosts/PrivacyConsentGate.tsx',
  'src/app/intents/linkParser.ts',
];

/**
 * The hosts every signed-in start loads once its first screen is drawn, each with the modules its
 * `import()`s ask for (src/app/hosts): left to the bundler, their code came in some eighty small files,
 * each a request, an answer and a module record on the main thread while a first tap was answered.
 */
export const HOSTS_AFTER_FIRST_SCREEN: readonly {
  readonly name: string;
  readonly modules: readonly string[];
}[] = [
  {
    name: 'push host',
    modules: ['src/app/hosts/push/PushRuntime.tsx', 'src/features/call/lazy/incomingBanner.ts'],
  },
  { name: 'push prompt', modules: ['src/app/hosts/push/PushBootstrap.tsx'] },
  { name: 'bus host', modules: ['src/app/state/busWiring.ts'] },
  { name: 'calendar host', modules: ['src/features/calendar/lazy/host.ts'] },
  { name: 'listening uploads', modules: ['src/features/kavi/lazy/listeningUploads.ts'] },
  { name: 'Kavi dock', modules: ['src/features/kavi/lazy/dockView.ts', 'src/features/kavi/lazy/dock.ts'] },
];

/**
 * What the hosts load only when asked (a call's overlay and join page, a listening page's pill, the
 * window's call actions) or beside the first row (the consent gate): no start fetches them after its
 * first screen.
 */
export const HOSTS_ON_DEMAND: readonly string[] = [
  'src/features/call/lazy/overlay.ts',
  'src/app/state/meetingLiveLinks.ts',
  'src/features/call/lazy/control.ts',
  'src/features/call/lazy/join.ts',
  'src/features/kavi/lazy/listeningPages.ts',
  'src/app/hosts/PrivacyConsentGate.tsx',
];

/** The chat room's entry: the home fetches its chunks ahead of a first tap (src/app/startup/bootPath.ts). */
export const CHAT_ROOM_MODULES: readonly string[] = ['src/features/chat/lazy/chatRoom.ts'];

/**
 * The room's modules whose `import()`s its first frame runs (the bubbles' HTML view): what each imports
 * so, read from the build's module graph, comes with the room's chunks, its whole chunk graph at once.
 * Asked for by the room itself, each chunk of it asked for only once the one before it has run.
 */
export const CHAT_ROOM_FIRST_DRAW_IMPORTERS: readonly string[] = ['src/features/chat/view/content/HtmlBody.tsx'];

/**
 * What every start loads after the launch gate's first frame, whatever its page: the gate page, the
 * session's code, the contract's and the preferences' bindings, the focus keeper, and the device's zone
 * (which a new phone's start reads while its router waits behind the notice). A start off the boot path
 * (a new phone's, say) fetches their chunks at once. The chunk grouping keeps them out of the router's
 * chunks, which a new phone fetches only once its notice is drawn (bench/launchNotice.ts).
 */
export const GATE_PATH_MODULES: readonly string[] = [
  'src/app/launch/LaunchGatePage.tsx',
  'src/features/auth/lazy/sessionStore.ts',
  'src/app/capability/providers.ts',
  'src/app/startup/preferencesSchema.ts',
  'src/core/ui/dialogs/focusKeeper.ts',
  'src/app/startup/timeZone.ts',
];

/** The launch consent and the HTTP client it asks with: a start without a stored sign-in fetches them first. */
export const CONSENT_PATH_MODULES: readonly string[] = ['src/core/privacy/consent.ts'];

/** The routed view (the router, its hosts and route table): off the boot path, fetched after the gate path. */
export const ROUTER_PATH_MODULES: readonly string[] = ['src/app/RoutedView.tsx'];

/** The login pages' entry: a start without a stored sign-in fetches its chunks while the gate shows. */
export const LOGIN_PAGES_MODULES: readonly string[] = ['src/features/auth/login/pageRoutes.tsx'];

export interface BootPathFiles {
  /** The chunks to preload, beyond those the entry imports statically (the build names those itself). */
  readonly files: readonly string[];
  /** Listed modules no chunk of the build holds (moved or renamed files). */
  readonly missing: readonly string[];
}

/** The chunks that hold `modules` themselves (not what they import); unlisted modules are left out. */
function chunksHolding(bundle: Readonly<Record<string, BundleFile>>, modules: readonly string[], root: string): Set<string> {
  const prefix = root.endsWith('/') ? root : `${root}/`;
  const wanted = new Set(modules.map((m) => prefix + m));
  const held = new Set<string>();
  for (const file of Object.values(bundle))
    if (file.type === 'chunk' && (file as ModuleChunk).moduleIds.some((id) => wanted.has(id))) held.add(file.fileName);
  return held;
}

/** The chunks holding `modules` and what they import statically, less the entry's own; null without that entry. */
export function bootPathFiles(
  bundle: Readonly<Record<string, BundleFile>>,
  entryName: string,
  modules: readonly string[],
  root: string,
): BootPathFiles | null {
  const entry = screenSize(bundle, entryName, [], root);
  const path = screenSize(bundle, entryName, modules, root);
  if (!entry || !path) return null;
  const own = new Set(entry.files.map((f) => f.fileName));
  return { files: path.files.map((f) => f.fileName).filter((f) => !own.has(f)), missing: path.missing };
}

/** The style sheets the build's chunks `files` bring in (Vite's metadata of each chunk), each once. */
function sheetsOf(bundle: Readonly<Record<string, BundleFile>>, files: readonly string[]): string[] {
  const sheets = new Set<string>();
  for (const file of files) {
    const chunk = bundle[file] as { readonly viteMetadata?: { readonly importedCss?: ReadonlySet<string> } } | undefined;
    for (const sheet of chunk?.viteMetadata?.importedCss ?? []) sheets.add(sheet);
  }
  return [...sheets];
}

/** The module lists of the index page's data blocks. */
export interface PreloadModules {
  readonly boot: readonly string[];
  /** Of the boot path's, the modules the start imports itself at once: no preload for their own chunks. */
  readonly bootOwn: readonly string[];
  readonly afterFirstRow: readonly string[];
  readonly room: readonly string[];
  /** Of the room's modules, those whose dynamic imports its first frame runs: their targets join the room's list. */
  readonly roomFirstDraw: readonly string[];
  readonly login: readonly string[];
  readonly consent: readonly string[];
  readonly gate: readonly string[];
  readonly router: readonly string[];
}

export const APP_PRELOAD_MODULES: PreloadModules = {
  boot: BOOT_PATH_MODULES,
  bootOwn: BOOT_PATH_OWN_IMPORTS,
  afterFirstRow: AFTER_FIRST_ROW_MODULES,
  room: CHAT_ROOM_MODULES,
  roomFirstDraw: CHAT_ROOM_FIRST_DRAW_IMPORTERS,
  login: LOGIN_PAGES_MODULES,
  consent: CONSENT_PATH_MODULES,
  gate: GATE_PATH_MODULES,
  router: ROUTER_PATH_MODULES,
};

/** The chunk lists of the index page's data blocks, each with its chunks' static imports. */
export interface StartFileLists {
  readonly boot: BootPathFiles;
  readonly afterRow: BootPathFiles;
  readonly room: BootPathFiles;
  readonly login: BootPathFiles;
  readonly consent: BootPathFiles;
  readonly gate: BootPathFiles;
  readonly router: BootPathFiles;
}

/**
 * `modules`' lists as the build's chunks; `roomFirstDraw` is what the room's first draw imports dynamically.
 * Null in a build without the entry.
 */
export function startFileLists(
  bundle: Readonly<Record<string, BundleFile>>,
  entryName: string,
  modules: PreloadModules,
  root: string,
  roomFirstDraw: readonly string[],
): StartFileLists | null {
  const filesOf = (list: readonly string[]) => bootPathFiles(bundle, entryName, list, root);
  const boot = filesOf(modules.boot);
  if (!boot) return null;
  return {
    boot,
    afterRow: filesOf(modules.afterFirstRow)!,
    room: filesOf([...modules.room, ...roomFirstDraw])!,
    login: filesOf(modules.login)!,
    consent: filesOf(modules.consent)!,
    gate: filesOf(modules.gate)!,
    router: filesOf(modules.router)!,
  };
}

/** What `importers` import dynamically, as modules from the project root; an importer the build lacks is warned of. */
export function dynamicImportsOf(
  graph: { getModuleInfo(id: string): { readonly dynamicallyImportedIds: readonly string[] } | null },
  root: string,
  importers: readonly string[],
  warn: (message: string) => void,
): string[] {
  const prefix = root.endsWith('/') ? root : `${root}/`;
  const found: string[] = [];
  for (const m of importers) {
    const info = graph.getModuleInfo(prefix + m);
    if (!info) {
      warn(`boot path preload: no module ${m} in the build`);
      continue;
    }
    for (const id of info.dynamicallyImportedIds) if (id.startsWith(prefix)) found.push(id.slice(prefix.length));
  }
  return found;
}

/**
 * Lists the boot path's chunks in the app's index page (not in the test pages), as a JSON data block,
 * in another the chat room's chunks that the boot path does not load (with those its first draw imports
 * dynamically), in others the gate path's and the
 * router's beyond it, and in the last the login pages' chunks that those two do not load.
 */
export function bootPathPreload(entryName: string, modules: PreloadModules = APP_PRELOAD_MODULES): Plugin {
  let root = process.cwd();
  let base = '/';
  let warn = (message: string) => console.warn(message);
  /** What the room's first draw imports dynamically, as modules from the project root. */
  let firstDrawImports: string[] = [];
  return {
    name: 'yarvo-boot-path-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      warn = (message) => config.logger.warn(message);
    },
    // The module graph, read before the index page is written (its hook runs in the bundle's writing).
    generateBundle: {
      order: 'pre',
      handler() {
        firstDrawImports = dynamicImportsOf(this, root, modules.roomFirstDraw, warn);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return [];
        const lists = startFileLists(ctx.bundle as Record<string, BundleFile>, entryName, modules, root, firstDrawImports);
        if (!lists) return [];
        const { boot: found, afterRow, room, login, consent, gate, router } = lists;
        // A module moved or renamed is preloaded no more, and the build says so.
        const missing = [found, afterRow, room, login, consent, gate, router].flatMap((f) => f.missing);
        if (missing.length > 0) warn(`boot path preload: no chunk holds ${missing.join(', ')}`);
        const onBootPath = new Set(found.files);
        const onGatePath = new Set(gate.files);
        const onLaunchPath = new Set([...gate.files, ...router.files]);
        const block = (id: string, files: readonly string[]) => ({
          tag: 'script',
          attrs: { type: 'application/json', id },
          children: JSON.stringify(files.map((file) => `${base}${file}`)),
          injectTo: 'body' as const,
        });
        const ownImports = chunksHolding(ctx.bundle as Record<string, BundleFile>, modules.bootOwn, root);
        // The room's list has every chunk its code needs beyond the boot path's, also those it shares with
        // what the start loads beside its first row: a tap soon after that row comes before those are in,
        // and the room's import would fetch them then, one level of its imports at a time.
        const roomOnly = room.files.filter((f) => !onBootPath.has(f));
        const inRoom = new Set(roomOnly);
        const afterRowOnly = afterRow.files.filter((f) => !onBootPath.has(f) && !inRoom.has(f));
        const bootSheets = new Set(sheetsOf(ctx.bundle as Record<string, BundleFile>, found.files));
        const roomSheets = sheetsOf(ctx.bundle as Record<string, BundleFile>, roomOnly).filter((f) => !bootSheets.has(f));
        return [
          block(BOOT_PATH_DATA_ID, found.files.filter((f) => !ownImports.has(f))),
          block(AFTER_FIRST_ROW_DATA_ID, afterRowOnly),
          // The room's style sheets first: its import waits for them before its code runs.
          block(CHAT_ROOM_DATA_ID, [...roomSheets, ...roomOnly]),
          block(CONSENT_PATH_DATA_ID, consent.files),
          block(GATE_PATH_DATA_ID, gate.files),
          block(ROUTER_PATH_DATA_ID, router.files.filter((f) => !onGatePath.has(f))),
          // A start without a stored sign-in is off the boot path: it has asked for the gate's and the router's.
          block(LOGIN_PAGES_DATA_ID, login.files.filter((f) => !onLaunchPath.has(f))),
        ];
      },
    },
  };
}
