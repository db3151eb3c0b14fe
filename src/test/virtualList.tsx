import { render } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { VirtuosoMockContext } from 'react-virtuoso';
import type { Container } from '@/core/providers';

// jsdom lays nothing out: the virtual lists watch sizes that never come, and the mock context gives them.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/** A screen 800 px high with 100 px rows: eight rows and the ones the list draws ahead. */
export function VirtualViewport({ children, height = 800 }: { children: ReactNode; height?: number }) {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: height, itemHeight: 100 }}>
      {children}
    </VirtuosoMockContext.Provider>
  );
}

/** Draws `routes` at `at` on the phone's store, in the viewport above; the router, to move on from there. */
export function renderRoutesInViewport(c: Container, routes: RouteObject[], at: string) {
  const router = createMemoryRouter(routes, { initialEntries: [at] });
  render(
    <VirtualViewport>
      <StoreProvider store={c.store}>
        <RouterProvider router={router} />
      </StoreProvider>
    </VirtualViewport>,
  );
  return router;
}
