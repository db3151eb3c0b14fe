/*
 * Checks how givenAppBuild picks a build folder out of the arguments: the path after the named
 * flag, undefined when the flag is absent, and an error for a test build.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { givenAppBuild } from './appPhone.ts';

/**
 * Made while the module loads, not in a hook, because the it.each table below reads these paths as
 * the tests are collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'yarvo-given-build-'));
const release = join(dir, 'release');
const test = join(dir, 'test');
mkdirSync(join(release, 'assets'), { recursive: true });
// The two folders hold no files, so only their layout can tell them apart.
mkdirSync(join(test, 'e2e', 'harness'), { recursive: true });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the build a benchmark is given', () => {
  it.each([
    ['a release build', ['--app=' + release], 'app', release],
    ['the build before, beside another flag', ['--runs=3', '--before=' + release], 'before', release],
    ['no build', ['--runs=3'], 'app', undefined],
  ] as const)('is %s', (_what, argv, flag, expected) => {
    expect(givenAppBuild(flag, argv)).toBe(expected);
  });

  it.each(['app', 'before'] as const)('refuses a test build as --%s', (flag) => {
    expect(() => givenAppBuild(flag, [`--${flag}=${test}`])).toThrow(/test build .*npx vite build --outDir/);
  });
});
