// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import type { KaviDetailPageDescriptor } from './descriptor';
import { KaviPageContextScope } from './PageContextScope';
import { kaviPageContextRegistryProvider, registeredPageContext } from './registry';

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

/**
 * Looks the location up through `registeredPageContext` rather than by map key, so a test may ask
 * with another parameter order or nonce; null means nothing is registered there.
 */
const shown = (c: Container, location: string) =>
  registeredPageContext(c.read(kaviPageContextRegistryProvider), location)?.pageTitle ?? null;

/**
 * The scopes publish into this container's store, which lets a test read the registry from outside
 * React.
 */
function host(c: Container, children: ReactNode) {
  return <StoreProvider store={c.store}>{children}</StoreProvider>;
}

describe('KaviPageContextScope', () => {
  it("a page's own scope wins over its route's scope, though React publishes the inner one first", () => {
    const c = createContainer();
    const view = (inner: string | null) =>
      host(
        c,
        <KaviPageContextScope descriptor={descriptor('route', '/messages/chat?channel_id=3')}>
          {inner ? (
            <KaviPageContextScope descriptor={descriptor(inner, '/messages/chat?channel_id=3&title=x')}>
              <p>page</p>
            </KaviPageContextScope>
          ) : (
            <p>page</p>
          )}
        </KaviPageContextScope>,
      );
    const { rerender, unmount } = render(view('page v1'));
    // The inner effect runs first, so a registry where the last publisher wins would show 'route'
    // here.
    expect(shown(c, '/messages/chat?channel_id=3')).toBe('page v1');
    act(() => rerender(view('page v2')));
    expect(shown(c, '/messages/chat?channel_id=3')).toBe('page v2');
    act(() => rerender(view(null)));
    expect(shown(c, '/messages/chat?channel_id=3')).toBe('route');
    unmount();
    expect(c.read(kaviPageContextRegistryProvider).size).toBe(0);
  });

  it('the same location pushed twice answers the newer page, then the older one once it is popped', () => {
    const c = createContainer();
    // The pages are siblings, not nested, and keyed by index: adding 'newer' leaves the first
    // scope mounted, and dropping it unmounts just the second.
    const view = (pages: string[]) =>
      host(
        c,
        pages.map((t, i) => (
          <KaviPageContextScope
            key={i}
            descriptor={descriptor(t, i === 0 ? '/x?b=2&a=1' : '/x?a=1&_yv_nav=7&b=2')}
          >
            <p>{t}</p>
          </KaviPageContextScope>
        )),
      );
    const { rerender } = render(view(['older']));
    expect(shown(c, '/x?a=1&b=2')).toBe('older');
    act(() => rerender(view(['older', 'newer'])));
    // The nonce and the parameter order do not make another place.
    expect(shown(c, '/x?b=2&a=1&_yv_nav=1')).toBe('newer');
    // Both pages share one key, with the parameters sorted and `_yv_nav` dropped: '/x?b=2&a=1' and
    // '/x?a=1&_yv_nav=7&b=2' each become '/x?a=1&b=2'.
    expect([...c.read(kaviPageContextRegistryProvider).keys()]).toEqual(['/x?a=1&b=2']);
    act(() => rerender(view(['older'])));
    expect(shown(c, '/x?a=1&b=2')).toBe('older');
  });

  it('a descriptor moving to another location leaves nothing under the old key', () => {
    const c = createContainer();
    const view = (loc: string) =>
      host(c, <KaviPageContextScope descriptor={descriptor('p', loc)}>x</KaviPageContextScope>);
    const { rerender } = render(view('/a'));
    // The same scope instance stays mounted and merely gets a new location, so the old key has to
    // go on an update, not on an unmount.
    act(() => rerender(view('/b')));
    expect([...c.read(kaviPageContextRegistryProvider).keys()]).toEqual(['/b']);
  });

  it('a scope unmounted after its registry was dropped changes nothing and does not throw', () => {
    const c = createContainer();
    // Taken before the container is disposed, so that the dropped registry's state can still be
    // inspected afterwards.
    const registry = c.read(kaviPageContextRegistryProvider.notifier);
    const { unmount } = render(
      host(c, <KaviPageContextScope descriptor={descriptor('p', '/a')}>x</KaviPageContextScope>),
    );
    // Disposal comes before the unmount on purpose: the scope's cleanup then meets a registry that
    // is no longer current.
    disposeContainer(c);
    expect(registry.isCurrent).toBe(false);
    unmount();
    // The entry for '/a' is still there, which shows that the late cleanup left the dropped
    // registry's state as it was.
    expect(registry.state.get('/a')?.map((e) => e.context.pageTitle)).toEqual(['p']);
  });
});
