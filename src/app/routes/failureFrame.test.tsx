// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { CODE_UNREACHABLE_TEXT, loadedPage } from '@/core/ui/loadedComponent';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { appRouteObjects, findRoute, notFoundRoute, routerStateOf, type RoutePages } from './index';
import { noRouteDeps } from './build';

/**
 * Kept outside show() so that afterEach can dispose of it even when a test fails halfway.
 */
let container: Container | null = null;
// The tree is unmounted before its container is disposed, so no mounted component uses a disposed
// store. Putting the browser network back keeps a fake from leaking into the next test.
afterEach(() => {
  cleanup();
  if (container) disposeContainer(container);
  container = null;
  setNetworkStatus(browserNetwork);
});

/**
 * Mounts the real route table at one address, with the catch-all route added behind it, and
 * returns the router for the test to inspect and dispose.
 */
function show(location: string, options: Parameters<typeof appRouteObjects>[0] = {}) {
  container = createContainer();
  const router = createMemoryRouter([...appRouteObjects(options), notFoundRoute], { initialEntries: [location] });
  render(
    <StoreProvider store={container.store}>
      <RouterProvider router={router} />
    </StoreProvider>,
  );
  return router;
}

describe('an address no route holds', () => {
  it.each(['/documents', '/messages/nope/deeper', '/x?y=1'])('%s shows the not-found page with the way home', async (location) => {
    const router = show(location, { pages: { MessagesHomePage: () => <p>消息首页</p> } });
    expect(await screen.findByTestId('not-found')).toHaveTextContent('页面不存在');
    // Neither text of the router's own default error screen may appear.
    expect(screen.queryByText(/Unexpected Application Error|404 Not Found/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回首页' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/messages'));
    router.dispose();
  });
});

describe('a full-screen page whose code cannot be fetched', () => {
  const path = '/messages/chat';
  const location = `${path}?channel_id=11`;
  // Asked of the route's builder instead of written out, so the expected title follows the route
  // table.
  const title = findRoute(path)!.def.build(routerStateOf(location), noRouteDeps).title;

  it.each([
    {
      name: 'its page map',
      // Takes a function, not a boolean, because the answer changes between the first load and the
      // retry.
      pages: (failing: () => boolean): RoutePages | (() => Promise<RoutePages>) => async () => {
        if (failing()) throw new TypeError('Failed to fetch dynamically imported module: /assets/map.js');
        return { ChatRoomPage: () => <p>聊天页</p> };
      },
    },
    {
      name: 'its own chunk',
      // Here the page map is at hand and just the page's own loader rejects, so the failure arises
      // inside the route's element rather than in its loading.
      pages: (failing: () => boolean): RoutePages | (() => Promise<RoutePages>) => ({
        ChatRoomPage: loadedPage(async () => {
          if (failing()) throw new TypeError('Failed to fetch dynamically imported module: /assets/chat.js');
          return () => <p>聊天页</p>;
        }),
      }),
    },
  ])('$name: the network line under a title bar with 返回, then the page alone', async ({ pages }) => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    // Offline before the first render, so that going online later is a real change.
    network.goOffline();
    let failing = true;
    const made = pages(() => failing);
    // A function is a loader of the page map and goes in as loadPages; an object is the map
    // itself.
    const router = show(location, typeof made === 'function' ? { loadPages: made } : { pages: made });
    expect(await screen.findByText(CODE_UNREACHABLE_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(screen.getByText(title)).toBeInTheDocument();
    // Must come before goOnline: the return of the network is what sets off the retry, with no
    // click, and the retry has to find the code.
    failing = false;
    await act(async () => network.goOnline());
    expect(await screen.findByText('聊天页')).toBeInTheDocument();
    // The title bar belonged to the failure frame, so its back button goes away once the page
    // itself renders.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    router.dispose();
  });
});
