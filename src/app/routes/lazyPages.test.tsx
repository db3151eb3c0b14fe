// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { CODE_UNREACHABLE_TEXT } from '@/core/ui/loadedComponent';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { allPlacedRoutes, appRouteObjects, routerStateOf, type RoutePages } from './index';
import { noRouteDeps } from './build';

/**
 * Held outside the tests so that `afterEach` can dispose of the container even when an expectation
 * throws halfway through a test.
 */
let container: Container | null = null;
afterEach(() => {
  // Unmounts the tree first, so that no mounted component still reads the store while its
  // container is being disposed of.
  cleanup();
  if (container) disposeContainer(container);
  container = null;
  // The network status is set for the whole module, so the fake of one test would otherwise stay
  // in force for the next.
  setNetworkStatus(browserNetwork);
});

// The routes of the outer shell that open without a capability gate: each fetches its page map itself.
const lazyRoutes = allPlacedRoutes()
  .filter((p) => p.place.kind === 'outer')
  .map((p) => ({ path: p.def.path, build: p.def.build(routerStateOf(p.def.path, null), noRouteDeps) }))
  .filter((r) => r.build.gate === null);

describe('a route whose page code cannot be fetched', () => {
  it('has routes to check', () => {
    expect(lazyRoutes.map((r) => r.path)).toContain('/messages/chat');
  });

  it.each(lazyRoutes)('$path shows the network line in its place, then its page once the link is back', async ({ path, build }) => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    network.goOffline();
    // Counts the page map requests: the first is refused in the way a browser refuses a dynamic
    // import, and the second gives the page.
    let asked = 0;
    const Page = () => <main data-testid="the-page">{build.page.name}</main>;
    const loadPages = async (): Promise<RoutePages> => {
      asked += 1;
      if (asked === 1) throw new TypeError('Failed to fetch dynamically imported module: /assets/page.js');
      return { [build.page.name]: Page };
    };
    container = createContainer();
    const router = createMemoryRouter(appRouteObjects({ loadPages }), { initialEntries: [path] });
    render(
      <StoreProvider store={container.store}>
        <RouterProvider router={router} />
      </StoreProvider>,
    );
    expect(await screen.findByText(CODE_UNREACHABLE_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(/Unexpected Application Error/)).toBeNull();
    expect(screen.queryByTestId('the-page')).toBeNull();
    // Coming back online is what sets off the second request. It runs inside `act` so that the
    // updates it causes are applied before the page is looked for.
    await act(async () => network.goOnline());
    expect(await screen.findByTestId('the-page')).toHaveTextContent(build.page.name);
    expect(screen.queryByText(CODE_UNREACHABLE_TEXT)).toBeNull();
    // Exactly two: the refused request and one retry. A third would mean that the route asks again
    // for a map it already has.
    expect(asked).toBe(2);
    router.dispose();
  });
});

describe('a start at a route of its own address', () => {
  // Looked up while the tests are being collected, so a table without "/okr" fails here, before a
  // case runs.
  const okr = allPlacedRoutes().find((p) => p.def.path === '/okr')!.def;
  const pageName = okr.build(routerStateOf('/okr', null), noRouteDeps).page.name;

  it.each([
    ['/okr', 1],
    ['/boot', 0],
  ])('started at %s, asks for the OKR home code %i times as its map comes', async (startedAt, expected) => {
    let asked = 0;
    let release: () => void = () => undefined;
    // Keeps `preload` pending until `release()` is called. The router must still become ready
    // meanwhile, since the route starts the page's code without waiting for it.
    const codeIn = new Promise<void>((r) => (release = r));
    const Page = Object.assign(() => <main data-testid="the-page" />, {
      preload: async () => {
        asked += 1;
        await codeIn;
      },
    });
    container = createContainer();
    // The router opens "/okr" in both cases; only `currentLocation` differs. The route compares
    // that address with its own path, so "/boot" asks for no code in advance (0) and "/okr" asks
    // once (1).
    const router = createMemoryRouter(
      appRouteObjects({ loadPages: async () => ({ [pageName]: Page }), currentLocation: () => ({ pathname: startedAt, search: '' }) }),
      { initialEntries: ['/okr'] },
    );
    render(
      <StoreProvider store={container.store}>
        <RouterProvider router={router} />
      </StoreProvider>,
    );
    // Its first navigation is decided once the route's map is in.
    await act(async () => {
      // The first navigation may already be over by now, and then no further state change need
      // come, so the flag is tested before subscribing.
      if (!router.state.initialized) await new Promise<void>((r) => router.subscribe((s) => void (s.initialized && r())));
    });
    expect(asked).toBe(expected);
    release();
    router.dispose();
  });
});
