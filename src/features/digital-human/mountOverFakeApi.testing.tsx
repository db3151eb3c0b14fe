/*
 * Renders a page for tests with dhApiProvider overridden by the given api, and registers on import
 * an afterEach that undoes it. The module-level container links the two and holds the latest mount
 * alone, so mount once per test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { disposeOpenOverlays } from '@/core/ui';
import { VirtualViewport } from '@/test/virtualList';
import type { DhApi } from './api';
import { dhApiProvider } from './providers';

let container: Container | null = null;
afterEach(() => {
  // Overlays close while the tree is still mounted, and the container goes last because mounted
  // components still use its store.
  act(() => disposeOpenOverlays());
  cleanup();
  if (container) disposeContainer(container);
  container = null;
});

/** Draws a studio page routed, in a scrolling viewport, over `api`; the test's end takes it all down. */
export function mountOverFakeApi(api: DhApi, page: ReactElement): void {
  container = createContainer([overrideWithValue(dhApiProvider, api)]);
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <VirtualViewport>{page}</VirtualViewport>
      </MemoryRouter>
    </StoreProvider>,
  );
}
