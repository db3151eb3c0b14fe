/*
 * Checks the planning and checking of boot path chunks on small hand-made bundles, without running
 * a bundler. One fixture, `split`, stands for the first build; `planBootChunks` turns it into
 * groups by who fetches each chunk, and further fixtures stand for the second build made with
 * those groups. `leakingGroups` and `fetchingMore` then compare the two. Modules are what link the
 * builds: the same module paths recur in each fixture while chunk file names and imports change,
 * so a path edited in one bundle has to be edited in the others and in the fetchers.
 */
import { describe, expect, it } from 'vitest';
import {
  bootChunkGroups,
  fetchingMore,
  leakingGroups,
  planBootChunks,
  withoutGroups,
  type ChunkFetcher,
} from './bootChunks';
import type { BundleFile } from './entryBudget';
import type { ModuleChunk } from './routeBudget';

/**
 * No trailing slash: ids are built as `${ROOT}/path`, and the helpers below cut `ROOT.length + 1`
 * characters to get the path back.
 */
const ROOT = '/repo';

/**
 * Makes a chunk whose name is its file name up to the first hyphen, so `main-a.js` is found as the
 * entry `main`. The code's length grows with the file name and the number of modules, which
 * decides the biggest chunk a group is named after: `home-e.js` with two modules repeats its 9
 * characters 20 times (180), `rows-f.js` with one gives 90, so their group is called `home`.
 */
const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  more: { isEntry?: boolean; dynamicEntry?: string } = {},
): ModuleChunk & { isDynamicEntry: boolean; facadeModuleId: string | null } => ({
  type: 'chunk',
  fileName,
  name: fileName.replace(/-.*$/, ''),
  isEntry: more.isEntry ?? false,
  isDynamicEntry: more.dynamicEntry !== undefined,
  facadeModuleId: more.dynamicEntry ? `${ROOT}/${more.dynamicEntry}` : null,
  code: `export const x = ${JSON.stringify(fileName.repeat(moduleIds.length * 10))};`,
  imports,
  moduleIds: moduleIds.map((m) => `${ROOT}/${m}`),
});

/** The messages home's page and its rows, the home importing `shared` beside them. */
const homeChunks = (shared: string) => [
  chunk('home-e.js', ['src/features/chat/inbox/home/index.ts'], ['home-y.js', shared], {
    dynamicEntry: 'src/features/chat/inbox/home/index.ts',
  }),
  chunk(
    'home-y.js',
    ['src/features/chat/inbox/home/Page.tsx', 'src/features/chat/shared_views/rows.tsx'],
    ['avatar-z.js'],
  ),
  chunk('avatar-z.js', ['src/core/ui/controls/avatar.tsx']),
];

/**
 * Keyed by file name because the planner looks chunks up as `bundle[fileName]`; of two files with
 * one name the later would win.
 */
const bundleOf = (...files: BundleFile[]): Record<string, BundleFile> =>
  Object.fromEntries(files.map((f) => [f.fileName, f]));

/** As the bundler splits by itself: a chunk per set of dynamic imports reaching it. */
const split = bundleOf(
  chunk('main-a.js', ['src/main.tsx', 'node_modules/react/index.js'], [], { isEntry: true }),
  chunk('routed-b.js', ['src/app/RoutedView.tsx'], ['shell-c.js', 'kit-d.js'], {
    dynamicEntry: 'src/app/RoutedView.tsx',
  }),
  chunk('shell-c.js', ['src/app/shell/AppShell.tsx'], ['kit-d.js']),
  chunk('kit-d.js', ['src/core/ui/controls/buttons.tsx']),
  chunk(
    'home-e.js',
    ['src/features/chat/inbox/home/index.ts', 'src/features/chat/inbox/home/Page.tsx'],
    ['rows-f.js', 'kit-d.js'],
    {
      dynamicEntry: 'src/features/chat/inbox/home/index.ts',
    },
  ),
  chunk('rows-f.js', ['src/features/chat/shared_views/rows.tsx'], ['avatar-g.js']),
  chunk('avatar-g.js', ['src/core/ui/controls/avatar.tsx']),
  chunk('okr-h.js', ['src/features/okr/Page.tsx'], ['kit-d.js', 'avatar-g.js'], {
    dynamicEntry: 'src/features/okr/Page.tsx',
  }),
  chunk('room-i.js', ['src/features/chat/room.ts'], ['avatar-g.js'], {
    dynamicEntry: 'src/features/chat/room.ts',
  }),
  { type: 'asset', fileName: 'main.css' },
);

/**
 * Both modules have to be named: they sit in dynamic entries that no chunk of `split` imports
 * statically, so a walk along static imports from the entry would reach neither.
 */
const BOOT: ChunkFetcher = {
  name: 'boot path',
  modules: ['src/app/RoutedView.tsx', 'src/features/chat/inbox/home/index.ts'],
};
/**
 * Shares `RoutedView.tsx` with the boot path, and through it the shell and the kit, but not the
 * home.
 */
const OKR: ChunkFetcher = { name: 'OKR', modules: ['src/app/RoutedView.tsx', 'src/features/okr/Page.tsx'] };
/**
 * Goes without `RoutedView.tsx`, so the avatar is all it shares with the boot path. With OKR this
 * gives three different sets of fetchers, of sizes 3, 2 and 1.
 */
const ROOM: ChunkFetcher = { name: 'chat room', modules: ['src/features/chat/room.ts'] };

/**
 * Modules are sorted because a group lists them by chunk size, biggest first. The groups
 * themselves are left in plan order, so the expectations also check that the widest-fetched comes
 * first.
 */
const groupsOf = (fetchers: ChunkFetcher[]) =>
  planBootChunks(split, 'main', BOOT, fetchers, ROOT)!.groups.map((g) => ({
    fetchedBy: g.fetchedBy,
    modules: g.moduleIds.map((m) => m.slice(ROOT.length + 1)).sort(),
  }));

describe('the boot path chunks grouped', () => {
  // With no other fetcher each chunk has the same key, `boot path`, so six chunks holding seven
  // modules become one group. Fetcher names are in code unit order, which puts `OKR` before the
  // lower-case names.
  it.each([
    {
      what: 'alone, the boot path makes one chunk of everything it fetches beyond the entry',
      fetchers: [],
      groups: [
        {
          fetchedBy: ['boot path'],
          modules: [
            'src/app/RoutedView.tsx',
            'src/app/shell/AppShell.tsx',
            'src/core/ui/controls/avatar.tsx',
            'src/core/ui/controls/buttons.tsx',
            'src/features/chat/inbox/home/Page.tsx',
            'src/features/chat/inbox/home/index.ts',
            'src/features/chat/shared_views/rows.tsx',
          ],
        },
      ],
    },
    {
      what: 'beside another screen, what both fetch and what the home alone fetches are kept apart',
      fetchers: [OKR, ROOM],
      groups: [
        // the avatar is the room's too; the kit and the shell OKR's too
        { fetchedBy: ['OKR', 'boot path', 'chat room'], modules: ['src/core/ui/controls/avatar.tsx'] },
        {
          fetchedBy: ['OKR', 'boot path'],
          modules: [
            'src/app/RoutedView.tsx',
            'src/app/shell/AppShell.tsx',
            'src/core/ui/controls/buttons.tsx',
          ],
        },
        {
          fetchedBy: ['boot path'],
          modules: [
            'src/features/chat/inbox/home/Page.tsx',
            'src/features/chat/inbox/home/index.ts',
            'src/features/chat/shared_views/rows.tsx',
          ],
        },
      ],
    },
  ])('$what', ({ fetchers, groups }) => {
    expect(groupsOf(fetchers)).toEqual(groups);
  });

  it('keeps the entry chunk whole, ahead of every group, and leaves what the boot path does not fetch to the bundler', () => {
    const plan = planBootChunks(split, 'main', BOOT, [OKR, ROOM], ROOT)!;
    const groups = bootChunkGroups(plan);
    // Three groups are planned, so the entry's priority is 3 + 1 = 4, which is also the length of
    // the list with the entry's group in it.
    expect(groups[0]).toMatchObject({ name: 'main', priority: groups.length });
    expect(plan.entryModuleIds).toEqual([`${ROOT}/src/main.tsx`, `${ROOT}/node_modules/react/index.js`]);
    // Lists each group that would take the module, so `['main']` also proves that no second group
    // claims it.
    const grouped = (id: string) => groups.filter((g) => g.test(`${ROOT}/${id}`)).map((g) => g.name);
    expect(grouped('src/main.tsx')).toEqual(['main']);
    // The OKR page and the room are each fetched by their own screen alone, neither the boot path
    // nor a grouped host, so the plan skips their chunks.
    expect(grouped('src/features/okr/Page.tsx')).toEqual([]);
    expect(grouped('src/features/chat/room.ts')).toEqual([]);
    // the group of the widest set of fetchers first
    expect(groups.slice(1).map((g) => g.priority)).toEqual([3, 2, 1]);
    // Two groups under one name would be merged into one chunk by the bundler, which would undo
    // the separation.
    expect(new Set(groups.map((g) => g.name)).size).toBe(groups.length);
  });

  // The one entry here is named `sw`, so looking for `main` finds nothing and the planner gives up
  // before it considers any fetcher.
  it('is null for a build without the entry (the service worker)', () => {
    expect(
      planBootChunks(
        bundleOf(chunk('sw-a.js', ['src/sw.ts'], [], { isEntry: true })),
        'main',
        BOOT,
        [],
        ROOT,
      ),
    ).toBeNull();
  });

  it("groups a host's chunks beyond the boot path, apart from what a screen shares with it", () => {
    // The host reaches `banner-l.js` only through `intake-k.js`, so the case also covers imports
    // of imports. The avatar is the one chunk it has in common with the boot path.
    const withHost = bundleOf(
      ...Object.values(split),
      chunk('push-j.js', ['src/app/hosts/push/PushRuntime.tsx'], ['intake-k.js', 'avatar-g.js'], {
        dynamicEntry: 'src/app/hosts/push/PushRuntime.tsx',
      }),
      chunk('intake-k.js', ['src/features/chat/intake.ts'], ['banner-l.js']),
      chunk('banner-l.js', ['src/features/call/banner.tsx']),
    );
    const host: ChunkFetcher = { name: 'push host', modules: ['src/app/hosts/push/PushRuntime.tsx'] };
    // Keeps just the groups that list the host as a fetcher. A boot path chunk that a grouped host
    // also fetches does not list it, which is why the avatar is absent from the first expectation.
    const groupsWith = (h: ChunkFetcher) =>
      planBootChunks(withHost, 'main', BOOT, [OKR, h], ROOT)!
        .groups.filter((g) => g.fetchedBy.includes('push host'))
        .map((g) => ({
          fetchedBy: g.fetchedBy,
          modules: g.moduleIds.map((m) => m.slice(ROOT.length + 1)).sort(),
        }));
    // the avatar, which the boot path fetches too, stays in the boot path's groups as they were
    expect(groupsWith({ ...host, grouped: true })).toEqual([
      {
        fetchedBy: ['push host'],
        modules: [
          'src/app/hosts/push/PushRuntime.tsx',
          'src/features/call/banner.tsx',
          'src/features/chat/intake.ts',
        ],
      },
    ]);
    const booted = (bundle: Record<string, BundleFile>, fetchers: ChunkFetcher[]) =>
      planBootChunks(bundle, 'main', BOOT, fetchers, ROOT)!.groups.filter((g) =>
        g.fetchedBy.includes('boot path'),
      );
    // Compares whole groups, with their names and module order: adding a grouped host must leave
    // the boot path's groups exactly as they are without it. Here the avatar falls in with the
    // shell and the kit, as the room is not among the fetchers.
    expect(booted(withHost, [OKR, { ...host, grouped: true }])).toEqual(booted(split, [OKR]));
    // a fetcher not grouped leaves its own chunks to the bundler
    expect(groupsWith(host)).toEqual([
      { fetchedBy: ['OKR', 'boot path', 'push host'], modules: ['src/core/ui/controls/avatar.tsx'] },
    ]);
  });
});

describe('a grouped build checked against the one before', () => {
  const plan = planBootChunks(split, 'main', BOOT, [OKR, ROOM], ROOT)!;
  // Finds a group's name through a module it holds, so the tests do not depend on which chunk
  // happened to be the biggest. The second build's file names do not matter either: `shared-x.js`
  // counts as this group's because of its modules.
  const nameOf = (module: string) => plan.groups.find((g) => g.moduleIds.includes(`${ROOT}/${module}`))!.name;
  const home = nameOf('src/features/chat/shared_views/rows.tsx');
  const shared = nameOf('src/app/shell/AppShell.tsx');

  /** The build with the plan's groups, where `okrImports` says what the OKR page's chunk imports. */
  const grouped = (okrImports: string[]) =>
    bundleOf(
      chunk('main-a.js', ['src/main.tsx', 'node_modules/react/index.js'], [], { isEntry: true }),
      chunk('routed-b.js', ['src/app/RoutedView.tsx'], ['shared-x.js'], {
        dynamicEntry: 'src/app/RoutedView.tsx',
      }),
      chunk(
        'shared-x.js',
        ['src/app/shell/AppShell.tsx', 'src/core/ui/controls/buttons.tsx'],
        ['avatar-z.js'],
      ),
      ...homeChunks('shared-x.js'),
      chunk('okr-h.js', ['src/features/okr/Page.tsx'], okrImports, {
        dynamicEntry: 'src/features/okr/Page.tsx',
      }),
      chunk('room-i.js', ['src/features/chat/room.ts'], ['avatar-z.js'], {
        dynamicEntry: 'src/features/chat/room.ts',
      }),
    );

  // In the second case the OKR page's walk meets `home-y.js`, whose modules belong to a group
  // fetched by the boot path alone. That group is named, and OKR counts as fetching more because
  // it gains the home's page and rows.
  it.each([
    {
      what: 'each screen fetching what it did',
      okrImports: ['shared-x.js', 'avatar-z.js'],
      leaking: [],
      more: [],
    },
    // the bundler joined the home's group to the OKR page (a module of it kept in order there)
    {
      what: "a screen made to fetch the home's group",
      okrImports: ['shared-x.js', 'home-y.js'],
      leaking: ['home'],
      more: ['OKR'],
    },
  ])('$what', ({ okrImports, leaking, more }) => {
    const after = grouped(okrImports);
    // Only the number of entries in `leaking` counts; the real name comes from the plan.
    expect([...leakingGroups(after, 'main', plan, BOOT, [OKR, ROOM], ROOT)]).toEqual(leaking.map(() => home));
    // The boot fetcher is left to its default, which has no effect here: it is used just to widen
    // what a grouped host may fetch, and none of these is grouped.
    expect(fetchingMore(split, after, 'main', [BOOT, OKR, ROOM], ROOT)).toEqual(more);
  });

  it('names only the first wrong group on the way in, not what is fetched through it', () => {
    // the room's chunk imports the shared group, which imports the home's: the shared one is the one to leave out
    const after = {
      ...grouped(['shared-x.js']),
      'room-i.js': chunk('room-i.js', ['src/features/chat/room.ts'], ['shared-x.js']),
    };
    const withHome = {
      ...after,
      'shared-x.js': chunk(
        'shared-x.js',
        ['src/app/shell/AppShell.tsx', 'src/core/ui/controls/buttons.tsx'],
        ['home-y.js'],
      ),
    };
    // The room's walk stops at the shared group and names that one alone. The home's group is
    // named by OKR's walk, for which the shared group is allowed, so it goes on through it to
    // `home-y.js`. The order depends on the fetchers, hence the sorting.
    expect([...leakingGroups(withHome, 'main', plan, BOOT, [OKR, ROOM], ROOT)].sort()).toEqual(
      [home, shared].sort(),
    );
    // With the shared group dropped, its modules belong to no group, so the room's walk passes
    // through `shared-x.js` and now stops at the home's group. This is why groups are dropped over
    // several passes rather than one.
    expect([
      ...leakingGroups(withHome, 'main', withoutGroups(plan, new Set([shared])), BOOT, [OKR, ROOM], ROOT),
    ]).toEqual([home]);
  });
});

describe("the build's other entries (the test build's pages)", () => {
  // A page of its own: it shows an avatar, and loads an editor, which draws the UI kit's buttons, on a tap.
  const page = (imports: string[], dynamicImports: string[]) => ({
    ...chunk('harness-j.js', ['e2e/harness/kit.tsx'], imports, { isEntry: true }),
    name: 'kitHarness',
    dynamicImports,
  });
  const editor = (imports: string[]) =>
    chunk('editor-k.js', ['src/features/richtext/editor.ts'], imports, {
      dynamicEntry: 'src/features/richtext/editor.ts',
    });
  // The page is never passed as a fetcher: its `isEntry` flag and a name other than `main` make
  // the planner add it as `entry kitHarness`.
  const withPage = bundleOf(
    ...Object.values(split),
    page(['avatar-g.js'], ['editor-k.js']),
    editor(['kit-d.js']),
  );
  const plan = planBootChunks(withPage, 'main', BOOT, [OKR, ROOM], ROOT)!;
  const groupOf = (module: string) => plan.groups.find((g) => g.moduleIds.includes(`${ROOT}/${module}`))!;

  // The page reaches the avatar by a static import, and the buttons through `editor-k.js`, a
  // dynamic import that has a static one of its own. Both count, as a page may load whatever its
  // entry leads to.
  it.each([
    {
      what: 'what the page imports',
      module: 'src/core/ui/controls/avatar.tsx',
      by: ['OKR', 'boot path', 'chat room'],
    },
    {
      what: 'what the page loads later',
      module: 'src/core/ui/controls/buttons.tsx',
      by: ['OKR', 'boot path'],
    },
  ])('keeps $what apart from what it never loads', ({ module, by }) => {
    expect(groupOf(module).fetchedBy).toEqual([...by, 'entry kitHarness'].sort());
    // Without the page the buttons would share a group with the shell and `RoutedView.tsx`. The
    // page reaches the buttons but not those two, so they have to part.
    expect(groupOf(module).moduleIds).toEqual([`${ROOT}/${module}`]);
  });

  /** The grouped build, where the page imports `imports` and its editor `editorImports` (no page: null). */
  const grouped = (imports: string[] | null, editorImports: string[]) =>
    bundleOf(
      chunk('main-a.js', ['src/main.tsx', 'node_modules/react/index.js'], [], { isEntry: true }),
      chunk('routed-b.js', ['src/app/RoutedView.tsx'], ['shell-x.js', 'kit-w.js'], {
        dynamicEntry: 'src/app/RoutedView.tsx',
      }),
      // the shell imports what the app's start holds: a page that fetched it would run the app
      chunk('shell-x.js', ['src/app/shell/AppShell.tsx'], ['kit-w.js', 'main-a.js']),
      chunk('kit-w.js', ['src/core/ui/controls/buttons.tsx']),
      ...homeChunks('shell-x.js'),
      chunk('okr-h.js', ['src/features/okr/Page.tsx'], ['kit-w.js', 'avatar-z.js'], {
        dynamicEntry: 'src/features/okr/Page.tsx',
      }),
      chunk('room-i.js', ['src/features/chat/room.ts'], ['avatar-z.js'], {
        dynamicEntry: 'src/features/chat/room.ts',
      }),
      ...(imports ? [page(imports, ['editor-k.js'])] : []),
      editor(editorImports),
    );

  // In the third case the walk stops at `shell-x.js`, so the shell's group is the one named. The
  // entry's modules are in no planned group and could not be named themselves, yet `fetchingMore`
  // does see them as new to the page.
  it.each([
    {
      what: 'the page loading what it did',
      imports: ['avatar-z.js'],
      editorImports: ['kit-w.js'],
      leaking: [],
      more: [],
    },
    {
      what: "the page made to import the home's group",
      imports: ['avatar-z.js', 'home-y.js'],
      editorImports: ['kit-w.js'],
      leaking: ['src/features/chat/inbox/home/Page.tsx'],
      more: ['entry kitHarness'],
    },
    {
      what: "the page's editor made to import the shell's group, and through it the app's start",
      imports: ['avatar-z.js'],
      editorImports: ['shell-x.js'],
      leaking: ['src/app/shell/AppShell.tsx'],
      more: ['entry kitHarness'],
    },
    {
      what: 'the page gone from the build',
      imports: null,
      editorImports: ['kit-w.js'],
      leaking: [],
      more: ['entry kitHarness'],
    },
  ])('$what', ({ imports, editorImports, leaking, more }) => {
    const after = grouped(imports, editorImports);
    // A page gone from the build names no group, because the entries to walk are taken from the
    // new bundle.
    expect([...leakingGroups(after, 'main', plan, BOOT, [OKR, ROOM], ROOT)]).toEqual(
      leaking.map((m) => groupOf(m).name),
    );
    // The first bundle has to be `withPage`, since the other entries are read from it. A page it
    // has and the second build lacks is reported as fetching more, so losing a page cannot pass
    // unnoticed.
    expect(fetchingMore(withPage, after, 'main', [BOOT, OKR, ROOM], ROOT)).toEqual(more);
  });
});
