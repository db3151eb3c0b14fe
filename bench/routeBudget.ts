/**
 * The first screens' budgets: the gzip size of the JavaScript the router fetches before it draws a
 * route's first screen — the start-up script, the routed view, the route's shell, its page maps and its
 * page, each with the chunks it imports statically, every chunk counted once. Read from the build's
 * chunk graph (the one Vite writes its manifest from) after every app build; a screen above its budget
 * fails the build, naming the figure. `npm run bench` measures what Chromium fetches of the same build.
 */
import type { Plugin } from 'vite';
import { entryOf, staticClosure, type BundleChunk, type BundleFile } from './entryBudget.ts';

/** A chunk as this check reads it: the entry check's fields and the source modules it holds. */
export interface ModuleChunk extends BundleChunk {
  readonly moduleIds: readonly string[];
}

export interface ScreenBudget {
  readonly name: string;
  readonly route: string;
  /** Source modules (paths from the project root) whose chunks the screen fetches. */
  readonly modules: readonly string[];
  /** In gzip bytes. */
  readonly budget: number;
  /** Modules (path prefixes from the project root) the screen must not fetch: they belong to a later step. */
  readonly leavesOut?: readonly string[];
}

/** The pinyin tables: only the searches that match by pinyin fetch them. */
const PINYIN = 'node_modules/pinyin-pro/';

/**
 * What a room shows only after a further tap: its chunks come once the room's first frame is drawn
 * (src/features/chat/composer/composerParts.ts, view/actions/actionParts.ts), never with that frame.
 */
const ROOM_LATER_PARTS = [
  'src/features/chat/view/actions/MessageActionPanel.tsx',
  'src/features/chat/view/actions/MessageRecipientsSheet.tsx',
  'src/features/chat/composer/StickerPanel.tsx',
  'src/features/chat/composer/ChatMorePanel.tsx',
  'src/features/chat/composer/AppsGridPanel.tsx',
  'src/features/chat/composer/pickers/PickerSheetHost.tsx',
  'src/features/chat/composer/pickers/PickerSheets.tsx',
  'src/features/chat/composer/voice/VoiceOverlay.tsx',
  'src/features/chat/view/call/roomCallEntry.ts',
  'src/features/chat/view/content/ChatVideoPage.tsx',
  'src/features/media/viewer/MediaViewerPage.tsx',
  'src/core/ui/dialogs/overlay.tsx',
  'src/core/ui/dialogs/dialogKit.tsx',
  'src/core/ui/dialogs/fullScreenPage.tsx',
  'src/core/ui/controls/ImagePreview.tsx',
  'node_modules/antd-mobile/node_modules/@react-spring/',
  // What a tap on a meeting link, a record or an author opens, with the directory's lookups (content/linkParts.ts).
  'src/features/chat/view/content/roomLinks.ts',
  'src/features/chat/view/content/openEntity.ts',
  'src/features/directory/',
];

const ROUTED = ['src/app/RoutedView.tsx'];
// The pages of the shell's own sheets (the drawer, the join by code) come after the first screen.
const MAIN_SHELL = [...ROUTED, 'src/app/shell/AppShell.tsx'];

/**
 * Each feature's first screen, with what it fetches and its budget: the messages home at its 350 kB
 * aim, the others at their figure when they were measured and a little room, so that a screen only
 * grows on purpose.
 */
export const FIRST_SCREEN_BUDGETS: readonly ScreenBudget[] = [
  {
    name: 'messages home',
    route: '/messages',
    modules: [...MAIN_SHELL, 'src/app/messagingRoutePages.tsx', 'src/features/chat/lazy/messagesHome.ts'],
    // 350 kB, and 1 kB since for what the home must do from its start: say others' new messages, and fill
    // in a load that failed for want of the network when it returns.
    budget: 351_500,
    // A row's preview tells a document link by src/features/chat/view/content/linkKinds.ts; what a tap on a link does is the room's.
    leavesOut: ['src/features/chat/view/content/links.ts', 'src/features/chat/view/listRules.ts'],
  },
  {
    name: 'chat room',
    route: '/messages/chat',
    modules: [...MAIN_SHELL, 'src/app/messagingRoutePages.tsx', 'src/features/chat/lazy/chatRoom.ts'],
    // 600.5 kB while the room's first draw carried its sheets, menus, panels, call entry and viewers;
    // 457.2 kB before its lists and reads kept only their newest answers (0.9 kB); 458.1 kB before it
    // kept a draft across a reload, read its saves beside its loads and named its controls by what they
    // show (1.2 kB); 459.0 kB before focus kept through moved and redrawn controls, layers closed with
    // their page, drafts kept across tabs and rooms never opened caught up at the touch (3.9 kB).
    budget: 464_000,
    leavesOut: ROOM_LATER_PARTS,
  },
  {
    // The room's first frame draws its bubbles' HTML view too, its chunks preloaded with the room's on the
    // home: what only a tap on a bubble's link or picture opens stays out of it.
    name: 'chat room with its HTML bubbles',
    route: '/messages/chat',
    modules: [...MAIN_SHELL, 'src/app/messagingRoutePages.tsx', 'src/features/chat/lazy/chatRoom.ts', 'src/core/html/HtmlContentView.tsx'],
    // 510 kB before the room's first frame's own growth above (3.9 kB).
    budget: 514_000,
    leavesOut: ROOM_LATER_PARTS,
  },
  {
    name: 'workbench',
    route: '/workbench',
    modules: [
      ...MAIN_SHELL,
      'src/features/workbench/routePages.tsx',
      'src/features/workbench/pages/WorkbenchHomePage.tsx',
    ],
    budget: 377_000,
  },
  {
    name: 'organisation',
    route: '/directory/organization',
    modules: [
      ...ROUTED,
      'src/app/directoryRoutePages.tsx',
      'src/features/directory/routePages.tsx',
      'src/features/directory/pages/index.ts',
    ],
    // 575.8 kB while its pages took the UI kit's index, and with it every control, sheet and picker of the kit.
    budget: 528_000,
  },
  {
    name: 'calendar',
    route: '/calendar',
    modules: [
      ...ROUTED,
      'src/features/calendar/home/routePages.tsx',
      'src/features/calendar/home/CalendarHomePage.tsx',
    ],
    budget: 485_000,
    // The side panel is a popup drawn on a tap: its code and style sheets come after the first draw.
    leavesOut: ['node_modules/antd-mobile/es/components/popup/'],
  },
  {
    name: 'documents',
    route: '/docs',
    modules: [...ROUTED, 'src/features/docs/routePages.tsx', 'src/features/docs/DocumentsHomePage.tsx'],
    budget: 369_000,
  },
  {
    name: 'OKR',
    route: '/okr',
    modules: [...MAIN_SHELL, 'src/features/okr/routePages.tsx', 'src/features/okr/home/OkrWorkbenchPage.tsx'],
    // 503.1 kB while the records' index took in the read-only HTML page and with it the HTML viewer; 439.2 kB
    // while its pages and the records' sheets took the UI kit's index.
    budget: 426_000,
    leavesOut: [PINYIN],
  },
  {
    name: 'CRM',
    route: '/crm',
    modules: [
      ...MAIN_SHELL,
      'src/features/crm/routePages.tsx',
      'src/features/crm/followups/routePages.tsx',
      'src/features/crm/pages/CrmHomePage.tsx',
    ],
    // 502.0 kB while the records' index took in the read-only HTML page and with it the HTML viewer; 437.2 kB
    // while its pages and the records' sheets took the UI kit's index.
    budget: 415_000,
    leavesOut: [PINYIN],
  },
  {
    name: 'contacts',
    route: '/contacts',
    modules: [
      ...MAIN_SHELL,
      'src/app/directoryRoutePages.tsx',
      'src/features/directory/routePages.tsx',
      'src/features/directory/pages/DirectoryHomePage.tsx',
    ],
    // 392.8 kB while the directory's pages took the UI kit's index.
    budget: 292_000,
    leavesOut: [PINYIN],
  },
  {
    name: 'sign-in',
    route: '/login',
    modules: [...ROUTED, 'src/features/auth/login/pageRoutes.tsx'],
    // 405 kB while the call hosts' live-meeting links took in the conversation list, and with it the local store;
    // 387.2 kB while its pages took the UI kit's index for a text field and its clear button.
    budget: 320_000,
    // The local store and the conversation list are a signed-in start's: a new phone fetches neither.
    leavesOut: ['node_modules/drizzle-orm/', 'src/core/mail/conversations/providers.ts', 'src/core/mail/api.ts'],
  },
];

export interface ScreenSize {
  readonly files: readonly { readonly fileName: string; readonly gzipBytes: number }[];
  readonly gzipBytes: number;
  /** Listed modules no chunk of the build holds (moved or renamed files). */
  readonly missing: readonly string[];
  /** The modules (paths from the root) of the fetched chunks. */
  readonly modules: readonly string[];
}

/**
 * The size of a screen: the named entry and the chunks holding `modules` (paths from `root`), each
 * with what it imports statically. Null when the bundle has no such entry (the service worker's build).
 */
export function screenSize(
  bundle: Readonly<Record<string, BundleFile>>,
  entryName: string,
  modules: readonly string[],
  root: string,
): ScreenSize | null {
  const found = entryOf<ModuleChunk>(bundle, entryName);
  if (!found) return null;
  const prefix = root.endsWith('/') ? root : `${root}/`;
  const holder = new Map<string, ModuleChunk>();
  for (const c of found.chunks)
    for (const id of c.moduleIds) if (id.startsWith(prefix)) holder.set(id.slice(prefix.length), c);
  const starts: ModuleChunk[] = [found.entry];
  const missing: string[] = [];
  for (const m of modules) {
    const c = holder.get(m);
    if (c) starts.push(c);
    else missing.push(m);
  }
  const closure = staticClosure(found.chunks, starts);
  const fetched = new Set(closure.files.map((f) => f.fileName));
  const held = found.chunks
    .filter((c) => fetched.has(c.fileName))
    .flatMap((c) => c.moduleIds.filter((id) => id.startsWith(prefix)).map((id) => id.slice(prefix.length)));
  return { ...closure, missing, modules: held };
}

/**
 * What no first screen fetches: the UI kit's index, which names every control, sheet and picker of the kit,
 * and those that load a style sheet or a library come with it whether they are drawn or not (a first screen
 * imports the kit's modules it draws); the table of saves the HTTP client sends again, read once an answer
 * was lost (src/core/net/http/client.ts); antd-mobile's date picker popup, which no first screen draws (it
 * comes with src/core/ui/controls/datePicker.tsx, apart from the other popups).
 */
export const LEFT_OUT_OF_EVERY_SCREEN: readonly string[] = [
  'src/core/ui/index.ts',
  'src/core/net/stateSaves.ts',
  'node_modules/antd-mobile/es/components/date-picker/date-picker.js',
];

/** The left-out modules a screen fetches all the same, by the prefix they fall under. */
export function modulesNotLeftOut(screen: ScreenBudget, size: ScreenSize): string[] {
  const leftOut = [...LEFT_OUT_OF_EVERY_SCREEN, ...(screen.leavesOut ?? [])];
  return leftOut.filter((p) => size.modules.some((m) => m.startsWith(p)));
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;

/** One line per screen for the build log. */
export function describeScreenSize(screen: ScreenBudget, size: ScreenSize): string {
  return `first screen ${screen.name} (${screen.route}): ${kB(size.gzipBytes)} gzip in ${size.files.length} files of ${kB(screen.budget)} budget`;
}

/**
 * What a built screen breaks: a module it lists the build does not hold, its size over the budget, or
 * a module it must leave out (`leftOut` names those in the line) among what it fetches.
 */
export function screenSizeFailures(screen: ScreenBudget, size: ScreenSize, leftOut: string): string[] {
  const failures: string[] = [];
  if (size.missing.length > 0) failures.push(`${screen.name} lists modules the build does not hold: ${size.missing.join(', ')}`);
  else if (size.gzipBytes > screen.budget) failures.push(`${describeScreenSize(screen, size)}: over its budget`);
  const fetchedAnyway = modulesNotLeftOut(screen, size);
  if (fetchedAnyway.length > 0) failures.push(`${screen.name} fetches ${leftOut}: ${fetchedAnyway.join(', ')}`);
  return failures;
}

/**
 * Prints each first screen's size after each client build; with `enforce`, fails the build when a
 * screen is above its budget or names a module the build does not hold.
 */
export function routeBudget(entryName: string, enforce: boolean, screens = FIRST_SCREEN_BUDGETS): Plugin {
  let root = process.cwd();
  let lines: string[] = [];
  return {
    name: 'yarvo-route-budget',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    writeBundle(_options, bundle) {
      const failures: string[] = [];
      lines = [];
      for (const screen of screens) {
        const size = screenSize(bundle as Record<string, BundleFile>, entryName, screen.modules, root);
        // Other builds (the service worker) have no such entry.
        if (!size) return;
        lines.push(describeScreenSize(screen, size));
        failures.push(...screenSizeFailures(screen, size, 'what it must leave out'));
      }
      if (!enforce)
        lines = lines.map((l) => `${l} — test build, split with the test pages; not held to the budget`);
      if (enforce && failures.length > 0) {
        this.error(
          `${failures.join('\n')}\nA first screen fetches more than before: reach what it does not draw through a ` +
            'dynamic import() where it is used, and import modules rather than barrels (bench/routeBudget.ts lists each screen).',
        );
      }
    },
    closeBundle() {
      for (const line of lines) console.log(line);
      lines = [];
    },
  };
}
