/*
 * Importing the module is the act under test: it opens IndexedDB once in a top window and not at
 * all inside a frame.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const open = vi.fn(() => ({}));
beforeEach(() => {
  // A cached module would not run its import-time open again.
  vi.resetModules();
  open.mockClear();
  vi.stubGlobal('indexedDB', { open });
});
afterEach(() => vi.unstubAllGlobals());

it.each([
  ['on top', true, 1],
  ['inside another page’s frame', false, 0],
])('the secure store opens as the script starts %s', async (_, onTop, opens) => {
  const self = {} as Window;
  vi.stubGlobal('window', { self, top: onTop ? self : ({} as Window) });
  await import('./earlyStorage');
  expect(open).toHaveBeenCalledTimes(opens);
});
