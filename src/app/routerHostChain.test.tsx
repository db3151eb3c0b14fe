// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { useEffect, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { setHttpTransport } from '@/platform/http';
import { FakeHttpTransport } from '@/platform/http/fake';
import { createAppRouter, type AppRouter } from './router';
import { launchGateAskedProvider } from './launch/gateAsked';

// The real chain starts push, deep links and release checks; a stand-in counts its mounts instead.
const chain = vi.hoisted(() => ({ mounts: 0, unmounts: 0 }));
// Vitest moves this call above the imports, so the factory can use `chain` only because
// `vi.hoisted` creates it earlier still.
vi.mock('./hosts', () => ({
  AppHostChain({ children }: { children?: ReactNode }) {
    // The empty dependency list counts mounts, not renders. A chain torn down and built again
    // would read as 2 mounts and 1 unmount.
    useEffect(() => {
      chain.mounts += 1;
      return () => void (chain.unmounts += 1);
    }, []);
    return <div data-testid="host-chain">{children}</div>;
  },
}));

/**
 * Consent without a session: the rules pass the launch gate and end at /login, with no warm-up to
 * wait for.
 */
const accepted = { 'privacy.pending_consent': '1', 'privacy.pending_consent_version': '7' };

let container: Container | null = null;
let router: AppRouter | null = null;
beforeEach(() => {
  chain.mounts = 0;
  chain.unmounts = 0;
  setHttpTransport(new FakeHttpTransport(() => ({ json: { result: { ok: true, consent_version: '7' } } })));
});
afterEach(() => {
  // The tree is unmounted first, while its router and store still work; the router then drops its
  // listeners before the container they listen to is disposed.
  cleanup();
  router?.dispose();
  if (container) disposeContainer(container);
  router = null;
  container = null;
  setHttpTransport(null);
});

/**
 * Returns right after the first render with nothing awaited, so the caller can still look at the
 * screen before the rules have decided.
 */
function open(initial: string) {
  container = createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore(accepted)),
    overrideWithValue(appConfigProvider, { rootBaseUrl: 'http://localhost:7000' }),
  ]);
  router = createAppRouter(container, {
    history: 'memory',
    initialEntries: [initial],
    routes: [
      { path: '/boot', element: <div data-testid="boot-page" /> },
      { path: '/login', element: <div data-testid="login-page" /> },
    ],
  });
  render(
    <StoreProvider store={container.store}>
      <RouterProvider router={router} />
    </StoreProvider>,
  );
  return router;
}

async function settleAt(r: AppRouter, path: string) {
  // Polls for up to 200 turns of at least 2 ms, each inside `act` so that React applies the
  // router's updates. Running out is not an error here; the expectation below then reports where
  // the router stopped.
  for (let i = 0; i < 200 && (r.state.location.pathname !== path || r.state.navigation.state !== 'idle'); i++)
    await act(async () => void (await new Promise((res) => setTimeout(res, 2))));
  expect(r.state.location.pathname).toBe(path);
}

describe('the host chain around the routed pages', () => {
  // With a memory history '/' is not rewritten to '/boot' beforehand, so the rules themselves must
  // handle it.
  it.each(['/boot', '/'])(
    'shows the launch gate inside the chain at once and keeps that one chain from %s to the login',
    async (initial) => {
      const r = open(initial);
      // Before the first decision: the chain, whose stand-in asks the root view for the gate.
      expect(r.state.initialized).toBe(false);
      const host = screen.getByTestId('host-chain');
      expect(container!.read(launchGateAskedProvider)).toEqual({ pages: 1, withCards: 1 });

      await settleAt(r, '/login');
      // `toBe` compares the DOM node itself: a chain drawn again from scratch would look the same
      // but be another element.
      expect(screen.getByTestId('host-chain')).toBe(host);
      expect(within(host).getByTestId('login-page')).toBeInTheDocument();
      // The fallback has unmounted with the first decision, so its request for the gate is
      // withdrawn and the count goes from 1 to 0.
      expect(container!.read(launchGateAskedProvider).pages).toBe(0);
      expect(chain).toEqual({ mounts: 1, unmounts: 0 });
    },
  );
});
