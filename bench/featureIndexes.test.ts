/*
 * Holds FEATURE_INDEX to the real src/features tree in both directions: each index file found
 * there must match the pattern, and no other .ts or .tsx file may.
 */
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FEATURE_INDEX } from './featureIndexes.ts';

const FEATURES = resolve(import.meta.dirname, '../src/features');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourcesUnder(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('the index files the build takes as running nothing', () => {
  const sources = sourcesUnder(FEATURES);
  const isIndex = (p: string) => /[\\/]index\.tsx?$/.test(p);

  it('are every index of a feature and of its folders', () => {
    const indexes = sources.filter(isIndex);
    // At least one index in a folder inside a feature must exist, since the empty-list check below
    // would also pass if no index were found.
    expect(indexes.some((p) => /features[\\/][^\\/]+[\\/][^\\/]+[\\/]index\.ts$/.test(p))).toBe(true);
    expect(indexes.filter((p) => !FEATURE_INDEX.test(p))).toEqual([]);
  });

  it('and no other module', () => {
    expect(sources.filter((p) => !isIndex(p) && FEATURE_INDEX.test(p))).toEqual([]);
  });
});
