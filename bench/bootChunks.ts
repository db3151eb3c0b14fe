/**
 * The boot path's chunks, grouped. Split as the bundler splits by itself, a start with a stored sign-in
 * fetched, compiled and linked about a hundred small files before the messages home's first row, and on
 * a slow phone each cost the main thread its request, its answer and its module record. Read from a first
 * build's own chunk graph, the chunks fetched by the same set of starts and first screens are made one:
 * a screen fetches exactly the modules it fetched before, in fewer files, and no screen fetches a module
 * it did not. The build's other entries (the test build's pages) are kept to what they reached before
 * just as strictly, so that none of them loads the app's own code. The entry's chunk stays as it was; what
 * no start fetches before its first screen is left to the bundler.
 */
import {
  AFTER_FIRST_ROW_MODULES,
  BOOT_PATH_MODULES,
  CHAT_ROOM_MODULES,
  CONSENT_PATH_MODULES,
  GATE_PATH_MODULES,
  HOSTS_AFTER_FIRST_SCREEN,
  LOGIN_PAGES_MODULES,
  ROUTER_PATH_MODULES,
} from './bootPreload.ts';
import { FIRST_SCREEN_BUDGETS, screenSize, type ModuleChunk } from './routeBudget.ts';
import { entryOf, type BundleFile } from './entryBudget.ts';

/** A start or a first screen: what it fetches is the chunks holding `modules`, with their static imports. */
export interface ChunkFetcher {
  readonly name: string;
  readonly modules: readonly string[];
  /**
   * Set for another entry of the build (a page of its own): what it fetches is every chunk its entry
   * reaches, through static and dynamic imports alike; `modules` is then unused.
   */
  readonly entry?: string;
  /** Its chunks beyond the boot path's are grouped as the boot path's are (a host every start loads). */
  readonly grouped?: true;
}

/** A chunk with the chunks it imports dynamically (the bundler lists them beside its static imports). */
type LinkedChunk = ModuleChunk & { readonly dynamicImports?: readonly string[] };

/**
 * Every other entry of the build (the test build's pages): each a page of its own that may load anything
 * its entry reaches. A group holding a module one of them reaches must hold only what that page reached
 * before, or the page would load and run another page's code (the app's start and router among it).
 */
export function otherEntries(
  bundle: Readonly<Record<string, BundleFile>>,
  entryName: string,
): ChunkFetcher[] {
  return Object.values(bundle)
    .filter((f): f is ModuleChunk => f.type === 'chunk' && f.isEntry && f.name !== entryName)
    .map((c) => ({ name: `entry ${c.name}`, entry: c.name, modules: [] }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The boot path, the other fetchers and every other entry of `bundle`, each once. */
function everyFetcher(
  bundle: Readonly<Record<string, BundleFile>>,
  entryName: string,
  boot: ChunkFetcher,
  fetchers: readonly ChunkFetcher[],
): ChunkFetcher[] {
  return [boot, ...fetchers.filter((f) => f.name !== boot.name), ...otherEntries(bundle, entryName)];
}

/** The chunks the page of entry `entryName` can load: its own and all it reaches, statically or dynamically. */
function reachableChunks(
  bundle: Readonly<Record<string, BundleFile>>,
  entryName: string,
): LinkedChunk[] | null {
  const found = entryOf<LinkedChunk>(bundle, entryName);
  if (!found) return null;
  const byFile = new Map(found.chunks.map((c) => [c.fileName, c]));
  const seen = new Map<string, LinkedChunk>();
  const queue = [found.entry];
  while (queue.length > 0) {
    const c = queue.pop()!;
    if (seen.has(c.fileName)) continue;
    seen.set(c.fileName, c);
    for (const i of [...c.imports, ...(c.dynamicImports ?? [])])
      if (byFile.has(i)) queue.push(byFile.get(i)!);
  }
  return [...seen.values()];
}

/** What `f` fetches in `bundle`: its chunks' files and their modules (paths from `root`); null without its entry. */
function whatItFetches(
  bundle: Readonly<Record<string, BundleFile>>,
  entryName: string,
  f: ChunkFetcher,
  root: string,
): { readonly files: readonly string[]; readonly modules: readonly string[] } | null {
  if (f.entry === undefined) {
    const size = screenSize(bundle, entryName, f.modules, root);
    return size && { files: size.files.map((file) => file.fileName), modules: size.modules };
  }
  const chunks = reachableChunks(bundle, f.entry);
  const prefix = root.endsWith('/') ? root : `${root}/`;
  return (
    chunks && {
      files: chunks.map((c) => c.fileName),
      modules: chunks.flatMap((c) =>
        c.moduleIds.filter((id) => id.startsWith(prefix)).map((id) => id.slice(prefix.length)),
      ),
    }
  );
}

/** One group of the second build: the modules (ids as the bundler names them) it makes one chunk of. */
export interface ChunkGroup {
  readonly name: string;
  readonly moduleIds: readonly string[];
  /** The fetchers that fetch it (their names, sorted). */
  readonly fetchedBy: readonly string[];
}

export interface BootChunkPlan {
  /** The entry chunk's modules, kept as one chunk ahead of every group. */
  readonly entryModuleIds: readonly string[];
  /** The groups, each fetched by the boot path or a grouped host; the widest-fetched first. */
  readonly groups: readonly ChunkGroup[];
}

/**
 * From a build's bundle: the chunks `boot` or a `grouped` fetcher fetches (beyond the entry's own),
 * grouped by the set of `fetchers` (the boot path among them) and of the bundle's other entries that
 * fetch each. Null without that entry.
 */
export function planBootChunks(
  bundle: Readonly<Record<string, BundleFile>>,
  entryName: string,
  boot: ChunkFetcher,
  fetchers: readonly ChunkFetcher[],
  root: string,
): BootChunkPlan | null {
  const entry = screenSize(bundle, entryName, [], root);
  if (!entry) return null;
  const own = new Set(entry.files.map((f) => f.fileName));
  const fetchedBy = new Map<string, Set<string>>();
  for (const f of everyFetcher(bundle, entryName, boot, fetchers)) {
    for (const fileName of whatItFetches(bundle, entryName, f, root)!.files) {
      if (own.has(fileName)) continue;
      let by = fetchedBy.get(fileName);
      if (!by) fetchedBy.set(fileName, (by = new Set()));
      by.add(f.name);
    }
  }
  const chunk = (fileName: string) => bundle[fileName] as ModuleChunk;
  const hosts = new Set(fetchers.filter((f) => f.grouped).map((f) => f.name));
  const byKey = new Map<string, { files: string[]; fetchedBy: string[] }>();
  for (const [fileName, by] of fetchedBy) {
    const booting = by.has(boot.name);
    if (!booting && ![...by].some((name) => hosts.has(name))) continue;
    // A host loads after a first screen, so what the boot path fetches is grouped as though no host
    // fetched it: a host never holds the boot path's files apart.
    const names = [...by].filter((name) => !booting || !hosts.has(name)).sort();
    const key = names.join('\n');
    const group = byKey.get(key) ?? { files: [], fetchedBy: names };
    group.files.push(fileName);
    byKey.set(key, group);
  }
  // The bundler makes one chunk of the groups of one name: each is named after its biggest chunk, which
  // says best what it holds, and numbered when another has that name.
  const taken = new Set<string>(['main']);
  const groups = [...byKey.values()]
    .map((g) => {
      const files = g.files.sort((a, b) => chunk(b).code.length - chunk(a).code.length || a.localeCompare(b));
      const moduleIds = files.flatMap((f) => chunk(f).moduleIds);
      return { first: chunk(files[0]!).name, moduleIds, fetchedBy: g.fetchedBy };
    })
    .sort(
      (a, b) =>
        b.fetchedBy.length - a.fetchedBy.length ||
        a.first.localeCompare(b.first) ||
        a.fetchedBy.join().localeCompare(b.fetchedBy.join()),
    )
    .map(({ first, moduleIds, fetchedBy }) => {
      let name = first;
      for (let n = 2; taken.has(name); n++) name = `${first}${n}`;
      taken.add(name);
      return { name, moduleIds, fetchedBy };
    });
  return { entryModuleIds: [...chunk(entry.files[0]!.fileName).moduleIds], groups };
}

/** A group of the bundler's `output.codeSplitting.groups`, as this build uses them. */
export interface CodeSplittingGroup {
  readonly name: string;
  readonly test: (id: string) => boolean;
  readonly priority: number;
  readonly includeDependenciesRecursively: false;
}

/**
 * The second build's groups: the entry's modules first (so that none of them moves out of it), then
 * each group of the plan. Each takes only its own modules: a group's imports are in groups fetched by
 * at least the same starts, so no two groups import each other.
 */
export function bootChunkGroups(plan: BootChunkPlan): CodeSplittingGroup[] {
  const group = (name: string, ids: readonly string[], priority: number): CodeSplittingGroup => {
    const held = new Set(ids);
    return { name, test: (id) => held.has(id), priority, includeDependenciesRecursively: false };
  };
  return [
    group('main', plan.entryModuleIds, plan.groups.length + 1),
    ...plan.groups.map((g, i) => group(g.name, g.moduleIds, plan.groups.length - i)),
  ];
}

/** The start with a stored sign-in to the messages home's first row: the one whose chunks are grouped. */
export const BOOT_FETCHER: ChunkFetcher = { name: 'boot path', modules: BOOT_PATH_MODULES };

/**
 * Every start and first screen a group must keep apart: the budgeted first screens, and the other
 * starts' paths (the gate's, the router's, the consent's, the login pages') and what the home loads
 * after its first row (beside it, the chat room's), so that none of them fetches a module it did not.
 */
export const CHUNK_FETCHERS: readonly ChunkFetcher[] = [
  ...FIRST_SCREEN_BUDGETS.map((s) => ({ name: s.name, modules: s.modules })),
  { name: 'gate path', modules: GATE_PATH_MODULES },
  { name: 'router path', modules: ROUTER_PATH_MODULES },
  { name: 'consent path', modules: CONSENT_PATH_MODULES },
  { name: 'login pages', modules: LOGIN_PAGES_MODULES },
  { name: 'beside the first row', modules: AFTER_FIRST_ROW_MODULES },
  { name: 'chat room preload', modules: CHAT_ROOM_MODULES },
  ...HOSTS_AFTER_FIRST_SCREEN.map((h) => ({ ...h, grouped: true as const })),
];

/**
 * The groups of `plan` that a build made with them has a start, screen or entry fetch beyond those that fetched
 * their chunks before: the bundler may join a group to a chunk that did not import its modules (to keep
 * the order in which their modules run), and a screen would then fetch what it does not draw. Only the
 * first such group on each way in is named: what it imports in turn is fetched through it alone.
 */
export function leakingGroups(
  bundle: Readonly<Record<string, BundleFile>>,
  entryName: string,
  plan: BootChunkPlan,
  boot: ChunkFetcher,
  fetchers: readonly ChunkFetcher[],
  root: string,
): Set<string> {
  const found = entryOf<LinkedChunk>(bundle, entryName);
  if (!found) return new Set();
  const prefix = root.endsWith('/') ? root : `${root}/`;
  const groupOf = new Map<string, ChunkGroup>();
  for (const g of plan.groups) for (const id of g.moduleIds) groupOf.set(id, g);
  const byFile = new Map(found.chunks.map((c) => [c.fileName, c]));
  const holder = new Map<string, LinkedChunk>();
  for (const c of found.chunks)
    for (const id of c.moduleIds) holder.set(id.startsWith(prefix) ? id.slice(prefix.length) : id, c);
  const leaking = new Set<string>();
  for (const f of everyFetcher(bundle, entryName, boot, fetchers)) {
    const start = f.entry === undefined ? found.entry : entryOf<LinkedChunk>(bundle, f.entry)?.entry;
    if (!start) continue;
    // Another entry's page may load all it reaches; a start or screen fetches what it imports statically.
    const next = (c: LinkedChunk) =>
      f.entry === undefined ? c.imports : [...c.imports, ...(c.dynamicImports ?? [])];
    // A host comes after a first screen: the boot path's groups are no more than it fetched before.
    const fine = (g: ChunkGroup) =>
      g.fetchedBy.includes(f.name) || (f.grouped === true && g.fetchedBy.includes(boot.name));
    const notFor = (c: LinkedChunk) =>
      c.moduleIds.map((id) => groupOf.get(id)).find((g) => g !== undefined && !fine(g));
    const seen = new Set<string>();
    const queue = [start, ...f.modules.flatMap((m) => holder.get(m) ?? [])];
    while (queue.length > 0) {
      const c = queue.shift()!;
      if (seen.has(c.fileName)) continue;
      seen.add(c.fileName);
      const wrong = notFor(c);
      if (wrong) {
        leaking.add(wrong.name);
        continue;
      }
      for (const i of next(c)) if (byFile.has(i)) queue.push(byFile.get(i)!);
    }
  }
  return leaking;
}

/** The plan without the groups named. */
export function withoutGroups(plan: BootChunkPlan, names: ReadonlySet<string>): BootChunkPlan {
  return { ...plan, groups: plan.groups.filter((g) => !names.has(g.name)) };
}

/**
 * The starts and screens, and the other entries of `before`, that fetch in `after` a module they did not
 * fetch in `before` (an entry `after` lacks among them); for a grouped host, a module beyond those it
 * and the boot path fetched.
 */
export function fetchingMore(
  before: Readonly<Record<string, BundleFile>>,
  after: Readonly<Record<string, BundleFile>>,
  entryName: string,
  fetchers: readonly ChunkFetcher[],
  root: string,
  boot: ChunkFetcher = BOOT_FETCHER,
): string[] {
  const booted = whatItFetches(before, entryName, boot, root)?.modules ?? [];
  return [...fetchers, ...otherEntries(before, entryName)]
    .filter((f) => {
      const was = whatItFetches(before, entryName, f, root);
      const now = whatItFetches(after, entryName, f, root);
      if (!was) return false;
      const had = new Set(f.grouped ? [...was.modules, ...booted] : was.modules);
      return !now || now.modules.some((m) => !had.has(m));
    })
    .map((f) => f.name);
}

/** Builds the app with `groups` (none: as the bundler splits by itself) without writing it; its bundle. */
export type ChunkPass = (
  groups: readonly CodeSplittingGroup[],
) => Promise<Readonly<Record<string, BundleFile>> | null>;

/** The most grouped builds tried before the bundler's own chunks are kept. */
const GROUPED_TRIES = 4;

/**
 * The groups the build makes, from passes of it: the first as the bundler splits by itself, then with
 * the plan's groups, less each time those that `leakingGroups` names. When a start, screen or entry
 * would still fetch more than in the first pass (or no plan holds), none: the bundler's own chunks.
 * `log` hears one line of what was kept.
 */
export async function measuredBootChunkGroups(
  pass: ChunkPass,
  root: string,
  {
    entryName = 'main',
    boot = BOOT_FETCHER,
    fetchers = CHUNK_FETCHERS,
    log = (_line: string) => {},
  }: {
    entryName?: string;
    boot?: ChunkFetcher;
    fetchers?: readonly ChunkFetcher[];
    log?: (line: string) => void;
  } = {},
): Promise<CodeSplittingGroup[]> {
  const first = await pass([]);
  let plan = first && planBootChunks(first, entryName, boot, fetchers, root);
  if (!first || !plan) return [];
  const planned = plan.groups.length;
  for (let tries = 0; tries < GROUPED_TRIES && plan.groups.length > 0; tries++) {
    const groups = bootChunkGroups(plan);
    const grouped = await pass(groups);
    if (!grouped) return [];
    const leaking = leakingGroups(grouped, entryName, plan, boot, fetchers, root);
    if (leaking.size > 0) {
      plan = withoutGroups(plan, leaking);
      continue;
    }
    const more = fetchingMore(first, grouped, entryName, [boot, ...fetchers], root, boot);
    if (more.length > 0) {
      log(`boot path chunks: the bundler's own (grouped, these would fetch more: ${more.join(', ')})`);
      return [];
    }
    log(`boot path chunks: ${plan.groups.length} groups of the ${planned} planned`);
    return groups;
  }
  log(`boot path chunks: the bundler's own (no grouping kept every page to what it fetched)`);
  return [];
}
