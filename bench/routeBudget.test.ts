/*
 * Runs the budget check on a small hand-made chunk graph instead of a real build. The cases go
 * from the inside out: `screenSize` turns a screen's modules into the chunks it fetches,
 * `modulesNotLeftOut` looks for forbidden prefixes among those chunks' modules, and the plugin's
 * hooks turn both into a pass or a failed build. They share one bundle, so a changed import there
 * shifts the expected files and sizes of several cases.
 */
import { describe, expect, it } from 'vitest';
import { chunkMaker } from './chunkFixtures';
import { gzipSync } from 'node:zlib';
import type { BundleFile } from './entryBudget';
import {
  modulesNotLeftOut,
  routeBudget,
  screenSize,
  type ModuleChunk,
  type ScreenBudget,
} from './routeBudget';

const ROOT = '/repo';

const chunk = chunkMaker(ROOT, 30);

/**
 * The home's chunks show the counting: react-b.js is imported by both main-a.js and router-c.js,
 * yet must be counted once.
 */
const bundle: Record<string, BundleFile> = {
  'main-a.js': chunk('main-a.js', ['src/main.tsx'], ['react-b.js'], true),
  'react-b.js': chunk('react-b.js', ['node_modules/react/index.js']),
  'router-c.js': chunk('router-c.js', ['src/app/RoutedView.tsx', 'src/app/router.tsx'], ['react-b.js']),
  'home-d.js': chunk('home-d.js', ['src/features/chat/inbox/home/index.ts'], ['list-e.js', 'router-c.js']),
  'list-e.js': chunk('list-e.js', ['node_modules/react-virtuoso/dist/index.mjs']),
  // another screen's page, reached only through import()
  'okr-f.js': chunk('okr-f.js', ['src/features/okr/home/OkrWorkbenchPage.tsx'], ['list-e.js', 'kit-g.js']),
  // the UI kit's index, with a control that page never draws
  'kit-g.js': chunk('kit-g.js', ['src/core/ui/index.ts', 'src/core/ui/controls/SearchField.tsx']),
  // a page whose popups module carries the date picker popup beside the popup it draws
  'docs-h.js': chunk('docs-h.js', ['src/features/docs/DocumentsHomePage.tsx'], ['popups-i.js']),
  'popups-i.js': chunk('popups-i.js', [
    'src/core/ui/controls/popups.tsx',
    'node_modules/antd-mobile/es/components/popup/popup.js',
    'node_modules/antd-mobile/es/components/date-picker/date-picker.js',
    'node_modules/antd-mobile/es/components/date-picker/date-picker-utils.js',
  ]),
  'main.css': { type: 'asset', fileName: 'main.css' },
};

/**
 * Each file is compressed by itself and the lengths are added, since compressing the joined text
 * would give another figure.
 */
const gz = (...files: string[]) =>
  files.reduce((s, f) => s + gzipSync((bundle[f] as ModuleChunk).code).length, 0);

describe('the first screens budget', () => {
  it('counts the entry and the chunks holding the listed modules with their static imports, once each', () => {
    const size = screenSize(
      bundle,
      'main',
      ['src/app/RoutedView.tsx', 'src/features/chat/inbox/home/index.ts'],
      ROOT,
    );
    expect(size?.files.map((f) => f.fileName).sort()).toEqual([
      'home-d.js',
      'list-e.js',
      'main-a.js',
      'react-b.js',
      'router-c.js',
    ]);
    expect(size?.gzipBytes).toBe(gz('main-a.js', 'react-b.js', 'router-c.js', 'home-d.js', 'list-e.js'));
    expect(size?.missing).toEqual([]);
  });

  // Each row gives the screen's modules, its own `leavesOut` and the expected result. The result
  // holds the listed prefixes, not the modules found under them, and those left out of every
  // screen come first, as in the row with both the UI kit and the list library.
  it.each([
    [
      'the home, which fetches the list library',
      ['src/features/chat/inbox/home/index.ts'],
      ['node_modules/react-virtuoso/'],
      ['node_modules/react-virtuoso/'],
    ],
    ['the router alone', ['src/app/RoutedView.tsx'], ['node_modules/react-virtuoso/'], []],
    ['a screen that leaves nothing out', ['src/features/chat/inbox/home/index.ts'], undefined, []],
    ['a page that takes the UI kit through its index', ['src/features/okr/home/OkrWorkbenchPage.tsx'], undefined, ['src/core/ui/index.ts']],
    [
      'a page that takes the UI kit and the list library',
      ['src/features/okr/home/OkrWorkbenchPage.tsx'],
      ['node_modules/react-virtuoso/'],
      ['src/core/ui/index.ts', 'node_modules/react-virtuoso/'],
    ],
    [
      'a page whose popups bring the date picker popup',
      ['src/features/docs/DocumentsHomePage.tsx'],
      undefined,
      ['node_modules/antd-mobile/es/components/date-picker/date-picker.js'],
    ],
  ])('names what %s fetches of the modules it must leave out', (_name, modules, leavesOut, expected) => {
    const screen: ScreenBudget = { name: 's', route: '/s', modules, budget: 1_000_000, leavesOut };
    expect(modulesNotLeftOut(screen, screenSize(bundle, 'main', modules, ROOT)!)).toEqual(expected);
  });

  it('names listed modules the build does not hold, and finds nothing in a build without the entry', () => {
    // A moved module is reported in `missing`, while the entry is still measured.
    expect(screenSize(bundle, 'main', ['src/app/Moved.tsx'], ROOT)?.missing).toEqual(['src/app/Moved.tsx']);
    expect(screenSize({ 'sw.mjs': chunk('sw.mjs', ['src/sw.ts'], [], true) }, 'main', [], ROOT)).toBeNull();
  });

  it('fails the app build above a budget or on a missing module, and only reports in the test build', () => {
    const screen = (budget: number, modules = ['src/features/chat/inbox/home/index.ts']): ScreenBudget => ({
      name: 'messages home',
      route: '/messages',
      modules,
      budget,
    });
    const run = (screens: ScreenBudget[], enforce = true) => {
      const plugin = routeBudget('main', enforce, screens);
      // Must come before `writeBundle`: until then the plugin's root is the working directory, and
      // no module under /repo would be matched to its chunk.
      (plugin.configResolved as (c: unknown) => void)({ root: ROOT });
      const error = (message: string) => {
        throw new Error(message);
      };
      // The hook reports failure through `this.error`, so it is called with a context whose
      // `error` throws.
      (plugin.writeBundle as (this: unknown, o: unknown, b: unknown) => void).call({ error }, {}, bundle);
    };
    // The budget is inclusive: a screen of exactly `size` bytes passes and one byte less fails.
    // The moved module fails even though only the entry's chunks are left to count, well under
    // `size`. Without `enforce` the same overrun raises nothing.
    const size = gz('main-a.js', 'react-b.js', 'router-c.js', 'home-d.js', 'list-e.js');
    expect(() => run([screen(size)])).not.toThrow();
    expect(() => run([screen(size - 1)])).toThrow(/messages home \(\/messages\): .* over its budget/);
    expect(() => run([screen(size, ['src/app/Moved.tsx'])])).toThrow(/does not hold: src\/app\/Moved.tsx/);
    expect(() => run([screen(size - 1)], false)).not.toThrow();
  });
});
