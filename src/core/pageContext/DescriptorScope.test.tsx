// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer } from '@/core/providers';
import type { KaviDetailPageDescriptor } from './descriptor';
import { KaviPageDescriptorScope, pageDescriptorRegistryProvider } from './DescriptorScope';

const descriptor = (title: string, routeLocation: string): KaviDetailPageDescriptor => ({
  kind: 'detail_page',
  title,
  routeLocation,
  summary: '',
  scene: 'global',
  entityModel: null,
  entityId: null,
  entityOverview: [],
  detailState: [],
  availableActions: [],
});

afterEach(cleanup);

describe('KaviPageDescriptorScope', () => {
  it("a page's own scope wins over the route's scope for the route's location while it is mounted", () => {
    const container = createContainer();
    // The inner descriptor's own location carries an extra title parameter, yet its scope
    // registers under the outer one's location, at depth 1 against the route's 0.
    const view = (inner: string | null) => (
      <StoreProvider store={container.store}>
        <KaviPageDescriptorScope descriptor={descriptor('route', '/messages/chat?channel_id=3')}>
          {inner ? <KaviPageDescriptorScope descriptor={descriptor(inner, '/messages/chat?channel_id=3&title=x')}>
            <p>page</p>
          </KaviPageDescriptorScope> : <p>page</p>}
        </KaviPageDescriptorScope>
      </StoreProvider>
    );
    const shown = () => container.read(pageDescriptorRegistryProvider).get('/messages/chat?channel_id=3')?.title;
    const { rerender, unmount } = render(view('page v1'));
    // React runs a child's effects before its parent's, so the route registers last here; the page
    // still wins because depth decides, not order.
    expect(shown()).toBe('page v1');
    expect(container.read(pageDescriptorRegistryProvider).size).toBe(1);
    // The page's descriptor changes (messages loaded): it still wins.
    act(() => rerender(view('page v2')));
    // Only the inner effect runs again: its cleanup removes v1, then v2 is registered at the same
    // depth.
    expect(shown()).toBe('page v2');
    // Without the page's scope the route's descriptor is back.
    act(() => rerender(view(null)));
    // The route's entry stayed in the list all along, so removing the page's entry is enough to
    // bring it back.
    expect(shown()).toBe('route');
    unmount();
    // Removing a location's last entry deletes its key, so no empty entry is left behind.
    expect(container.read(pageDescriptorRegistryProvider).size).toBe(0);
  });
});
