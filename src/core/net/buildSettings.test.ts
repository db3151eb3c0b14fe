/*
 * Checks which flavour each environment name gives and which values turn the debug log on, by
 * argument for the flavour names and through the environment for the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appFlavorFromEnvironment, buildFlavor, environmentNameSetting } from './buildSettings';
import { isDebugLogEnabled } from './debugLog';

afterEach(() => vi.unstubAllEnvs());

describe('the build flavour', () => {
  it.each([
    ['', 'prod'],
    [null, 'prod'],
    ['dev', 'dev'],
    [' UAT ', 'staging'],
    ['stage', 'staging'],
    ['production', 'prod'],
    ['qa', 'prod'],
  ] as const)('reads %j', (name, flavor) => {
    expect(appFlavorFromEnvironment(name)).toBe(flavor);
  });

  // Nothing is stubbed here, so this reads the environment of the test run itself and fails where
  // another flavour is set.
  it("is the repository's dev flavour, from its committed .env", () => {
    expect(environmentNameSetting()).toBe('dev');
    expect(buildFlavor()).toBe('dev');
  });
});

describe('the debug-log switch', () => {
  it('is off without the setting', () => {
    vi.stubEnv('VITE_YARVO_DEBUG_LOG', '');
    expect(isDebugLogEnabled()).toBe(false);
  });
  it.each([
    ['true', true],
    [' ON ', true],
    ['yes', true],
    ['1', true],
    ['0', false],
    ['off', false],
    ['enabled', false],
  ])('%j gives %s', (value, on) => {
    // Stubbing after import works because the switch reads its setting again on every call.
    vi.stubEnv('VITE_YARVO_DEBUG_LOG', value);
    expect(isDebugLogEnabled()).toBe(on);
  });
});
