/*
 * Checks the entry's size and the plugin that enforces it on hand-made bundles, with no real
 * build. Small fake chunks go through `entrySize`, whose total is compared with a separate gzip of
 * the same code, and that measured size then serves as the budget for the plugin's pass and fail
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { describeEntrySize, entryBudget, entrySize, type BundleChunk, type BundleFile } from './entryBudget';

/**
 * The chunk's name is its file name up to the first dash, so `main-a.js` is found as `main`.
 * `extra` is spread last and can override any default.
 */
const chunk = (fileName: string, imports: string[] = [], extra: Partial<BundleChunk> = {}): BundleChunk => ({
  type: 'chunk',
  fileName,
  name: fileName.replace(/-.*$/, ''),
  isEntry: false,
  code: `export const x = ${JSON.stringify(fileName.repeat(20))};`,
  imports,
  ...extra,
});

describe('the entry budget', () => {
  it('counts the entry and what it imports statically, once each, and nothing loaded later', () => {
    const bundle: Record<string, BundleFile> = {
      'main-a.js': chunk('main-a.js', ['runtime-b.js', 'shared-c.js'], { isEntry: true }),
      'runtime-b.js': chunk('runtime-b.js'),
      'shared-c.js': chunk('shared-c.js', ['runtime-b.js']),
      // reached only through import(): not in the entry's imports
      'chat-d.js': chunk('chat-d.js', ['shared-c.js']),
      // another page's entry (the test harnesses)
      'storage-e.js': chunk('storage-e.js', [], { isEntry: true }),
      'main.css': { type: 'asset', fileName: 'main.css' },
    };
    const size = entrySize(bundle, 'main');
    // The order is that of a depth-first visit. `runtime-b.js` is reached again through
    // `shared-c.js` but listed once.
    expect(size?.files.map((f) => f.fileName)).toEqual(['main-a.js', 'runtime-b.js', 'shared-c.js']);
    const expected = ['main-a.js', 'runtime-b.js', 'shared-c.js'].reduce(
      (sum, f) => sum + gzipSync((bundle[f] as BundleChunk).code).length,
      0,
    );
    expect(size?.gzipBytes).toBe(expected);
    expect(describeEntrySize(size!, 250_000)).toContain(`${(expected / 1000).toFixed(2)} kB gzip of 250.00 kB budget`);
  });

  it('fails the build above the budget, naming the figure', () => {
    const bundle = { 'main-a.js': chunk('main-a.js', [], { isEntry: true }) };
    const run = (budget: number, enforce = true) => {
      const plugin = entryBudget('main', enforce, budget);
      const error = (message: string) => {
        throw new Error(message);
      };
      // The hook is called by hand with a `this` that holds only `error`, which throws as a
      // failing build would.
      (plugin.writeBundle as (this: unknown, o: unknown, b: unknown) => void).call({ error }, {}, bundle);
    };
    const size = entrySize(bundle, 'main')!.gzipBytes;
    expect(() => run(size)).not.toThrow();
    // A size equal to the budget passes and one byte less fails. The `s` flag is needed because
    // the message breaks the line before its closing sentence.
    expect(() => run(size - 1)).toThrow(/entry JavaScript before the first frame: .* over its budget/s);
    // the test build only reports
    expect(() => run(size - 1, false)).not.toThrow();
  });

  it('finds nothing in a build without that entry', () => {
    expect(entrySize({ 'sw.mjs': chunk('sw.mjs', [], { isEntry: true }) }, 'main')).toBeNull();
  });
});
