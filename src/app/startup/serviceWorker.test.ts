/*
 * Checks when the service worker is registered and that a refusal stays harmless, with hand-made
 * hosts and an explicit `enabled` flag in place of the browser and the build mode.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerAppServiceWorker } from './serviceWorker';

describe('registerAppServiceWorker', () => {
  it('registers the built worker for the whole app', async () => {
    const register = vi.fn(async () => ({}));
    registerAppServiceWorker({ serviceWorker: { register } }, true);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('does nothing in the dev server or in a browser without workers', () => {
    const register = vi.fn(async () => ({}));
    registerAppServiceWorker({ serviceWorker: { register } }, false);
    registerAppServiceWorker({}, true);
    expect(register).not.toHaveBeenCalled();
  });

  it('takes a refused registration quietly (the app only loses its offline start)', async () => {
    const failures: unknown[] = [];
    const onUnhandled = (e: unknown) => failures.push(e);
    // A rejection nobody handles surfaces on the process and not in the call, which returns
    // nothing to await.
    process.on('unhandledRejection', onUnhandled);
    try {
      registerAppServiceWorker(
        { serviceWorker: { register: () => Promise.reject(new Error('denied')) } },
        true,
      );
      // Node reports unhandled rejections only after pending microtasks have run, so the test lets
      // a timer pass first.
      await new Promise((r) => setTimeout(r, 10));
      expect(failures).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
