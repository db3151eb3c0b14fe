/*
 * Checks two halves of one rule on hand-made bundles: the boot chunk plan keeps the start's own
 * imports apart from the router, and the launch notice plugin refuses a build that breaks this.
 * The fixtures name modules by project path, and a fake plugin context answers for their dynamic
 * imports, so no real build runs. `buildError` drives the plugin's hooks in order and turns a
 * stopped build into a message the cases compare.
 */
import { describe, expect, it } from 'vitest';
import { chunkMaker } from './chunkFixtures';
import { BOOT_FETCHER, CHUNK_FETCHERS, planBootChunks } from './bootChunks';
import type { BundleFile } from './entryBudget';
import { LAUNCH_NOTICE_SCREEN, launchNoticeBudget, unplacedStartImports } from './launchNotice';
import type { ModuleChunk, ScreenBudget } from './routeBudget';

const ROOT = '/repo';

const chunk = chunkMaker(ROOT, 20);

/**
 * Keyed by file name, so two chunks with the same name would leave just the later one.
 */
const bundleOf = (...files: ModuleChunk[]): Record<string, BundleFile> =>
  Object.fromEntries(files.map((f) => [f.fileName, f]));

const KEEPER = 'src/core/ui/dialogs/focusKeeper.ts';
const ZONE = 'src/app/startup/timeZone.ts';
const ROUTED = 'src/app/RoutedView.tsx';

/**
 * As the bundler splits the app by itself: the start imports the focus keeper and the device's zone on
 * its own, and the router imports both statically.
 */
const split = bundleOf(
  chunk('main-a.js', ['src/main.tsx', 'src/app/AppRoot.tsx'], [], true),
  chunk('routed-b.js', [ROUTED, 'src/app/router.tsx'], ['keeper-c.js', 'zone-d.js']),
  chunk('keeper-c.js', [KEEPER, 'src/core/ui/dialogs/modalLayer.ts']),
  chunk('zone-d.js', [ZONE]),
  chunk('gate-e.js', ['src/app/launch/LaunchGatePage.tsx', 'src/features/auth/lazy/sessionStore.ts']),
);

describe("the chunk grouping, for a new phone's launch notice", () => {
  it("keeps what the start imports itself out of the router's group", () => {
    const plan = planBootChunks(split, 'main', BOOT_FETCHER, CHUNK_FETCHERS, ROOT)!;
    // Gives undefined for a module in no group, which is why the router's group is asserted to
    // exist first: without that, a plan that never grouped the router could still pass the two
    // checks after it.
    const groupHolding = (m: string) => plan.groups.find((g) => g.moduleIds.includes(`${ROOT}/${m}`))?.name;
    expect(groupHolding(ROUTED)).toBeDefined();
    expect(groupHolding(KEEPER)).not.toBe(groupHolding(ROUTED));
    expect(groupHolding(ZONE)).not.toBe(groupHolding(ROUTED));
  });
});

/** The entry's modules and what each imports dynamically, as the bundler's module info gives them. */
const DYNAMIC: Record<string, string[]> = {
  'src/main.tsx': [KEEPER],
  'src/app/AppRoot.tsx': [
    ZONE,
    ROUTED,
    'src/app/launch/LaunchGatePage.tsx',
    'src/features/auth/lazy/sessionStore.ts',
  ],
};

/** Builds `bundle` through the plugin; the error it stops the build with, or null. */
function buildError(
  bundle: Record<string, BundleFile>,
  { screen = LAUNCH_NOTICE_SCREEN, enforce = true, dynamic = DYNAMIC } = {},
): string | null {
  // A fresh plugin for each call, since it keeps the root and the unplaced imports in its closure
  // between hooks.
  const plugin = launchNoticeBudget('main', enforce, screen);
  // Has to come first: until then the plugin's root is the working directory, and imports under
  // `/repo/` would be dropped as outside the project.
  (plugin.configResolved as (c: unknown) => void)({ root: ROOT });
  // Turns an absolute id back into a key of `dynamic`: `/repo/src/main.tsx` loses its first 6
  // characters and becomes `src/main.tsx`. A module without an entry there imports nothing
  // dynamically.
  const getModuleInfo = (id: string) => ({
    dynamicallyImportedIds: (dynamic[id.slice(ROOT.length + 1)] ?? []).map((m) => `${ROOT}/${m}`),
  });
  let error: string | null = null;
  const context = {
    getModuleInfo,
    error: (message: string) => {
      error = message;
      // Throws because the bundler's own `error` never returns, so no hook code runs past it.
      throw new Error(message);
    },
  };
  try {
    // Collects the unplaced imports that `writeBundle` then reports, so swapping the two calls
    // would hide them.
    (plugin.generateBundle as (this: unknown, o: unknown, b: unknown) => void).call(context, {}, bundle);
    (plugin.writeBundle as (this: unknown, o: unknown, b: unknown) => void).call(context, {}, bundle);
  } catch {
    // `error` holds it.
  }
  return error;
}

/** A screen listing only the fixture's modules, so that none is missing from it. */
const notice = (modules: string[]): ScreenBudget => ({ ...LAUNCH_NOTICE_SCREEN, modules });
const GATE = ['src/app/launch/LaunchGatePage.tsx', 'src/features/auth/lazy/sessionStore.ts'];

describe("a new phone's launch notice", () => {
  it.each([
    ['the focus keeper and the zone on their own', split, null],
    [
      "the focus keeper grouped with the router's code",
      bundleOf(
        chunk('main-a.js', ['src/main.tsx', 'src/app/AppRoot.tsx'], [], true),
        chunk('routed-b.js', [ROUTED, KEEPER, 'src/app/router.tsx'], ['zone-d.js']),
        chunk('zone-d.js', [ZONE]),
        chunk('gate-e.js', GATE),
      ),
      /fetches what comes after it: src\/app\/RoutedView\.tsx/,
    ],
    [
      "the gate page importing the home's rows",
      bundleOf(
        chunk('main-a.js', ['src/main.tsx', 'src/app/AppRoot.tsx'], [], true),
        chunk('routed-b.js', [ROUTED], ['keeper-c.js', 'zone-d.js']),
        chunk('keeper-c.js', [KEEPER]),
        chunk('zone-d.js', [ZONE]),
        chunk('gate-e.js', GATE, ['rows-f.js']),
        chunk('rows-f.js', ['src/features/chat/inbox/home/rows.tsx']),
      ),
      /fetches what comes after it: src\/features\/chat\/inbox\//,
    ],
  ])('with %s, is built or refused', (_name, bundle, refused) => {
    // The router needs no place in this screen, as `AFTER_THE_NOTICE` already names it.
    const error = buildError(bundle, { screen: notice([...GATE, KEEPER, ZONE]) });
    if (refused === null) expect(error).toBeNull();
    else expect(error).toMatch(refused);
  });

  it('refuses a start that imports a module placed on neither list, and names it', () => {
    // Leaving the zone off the screen makes it unplaced beside the invented `newStep.ts`; the
    // message lists both sorted, hence `newStep.ts` before `timeZone.ts`.
    const error = buildError(split, {
      screen: notice([...GATE, KEEPER]),
      dynamic: { ...DYNAMIC, 'src/main.tsx': [KEEPER, 'src/app/startup/newStep.ts'] },
    });
    expect(error).toMatch(
      /the start imports src\/app\/startup\/newStep\.ts, src\/app\/startup\/timeZone\.ts: /,
    );
  });

  it('places every module the start imports before the notice on its path', () => {
    // Uses the real screen and the default later list, so dropping one of these fixture paths from
    // both fails here.
    expect(unplacedStartImports(Object.values(DYNAMIC).flat(), LAUNCH_NOTICE_SCREEN.modules)).toEqual([]);
  });

  it('only reports in the test build', () => {
    // With the keeper and the zone both unlisted, the same call would fail if enforced.
    expect(buildError(split, { screen: notice([...GATE]), enforce: false })).toBeNull();
  });
});
