// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import {
  kaviPageContextRegistryProvider,
  kaviPageContextToPromptText,
  registeredPageContext,
  resolveKaviPageContext,
} from '@/core/pageContext';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { RouteHost } from './RouteHost';
import { findRoute } from './table';

/**
 * Kept outside the tests so that afterEach can dispose of the container even when an assertion
 * throws midway.
 */
let container: Container | null = null;
afterEach(() => {
  // Unmounting comes first, so that components withdraw their contexts while the container still
  // exists.
  cleanup();
  if (container) disposeContainer(container);
  // Cleared so that a container is not disposed of a second time after a later test that creates
  // none.
  container = null;
});

describe('the routed pages describe themselves to the assistant', () => {
  it('a page’s context is read back under its canonical location, then withdrawn', async () => {
    container = createContainer();
    const def = findRoute('/directory/organization')!.def;
    const view = render(
      <StoreProvider store={container.store}>
        <MemoryRouter initialEntries={['/directory/organization?q=%E5%90%8C%E4%BA%8B&_yv_nav=4']}>
          <RouteHost def={def} />
        </MemoryRouter>
      </StoreProvider>,
    );
    // An empty async act lets effects and settled promises run, so the page has registered its
    // context before the registry is read.
    await act(async () => {});
    const table = container.read(kaviPageContextRegistryProvider);
    // Looks the page up with its parameters swapped and _yv_nav=9 instead of 4. It is still found,
    // so neither the order nor that value takes part in the match.
    const ctx = registeredPageContext(table, '/directory/organization?_yv_nav=9&q=%E5%90%8C%E4%BA%8B');
    expect(ctx).toMatchObject({ scope: 'list_page', scene: 'global' });
    // The fields come from the mounted address, hence the 4 and not the 9, and _yv_nav is listed
    // before q although the address has them the other way round.
    expect(ctx!.sections[0]).toEqual({
      key: 'query_state',
      title: '当前查询状态',
      fields: [
        { key: '_yv_nav', label: '_yv_nav', value: '4' },
        { key: 'q', label: 'q', value: '同事' },
      ],
    });
    expect(kaviPageContextToPromptText(ctx!)).toContain('"value": "同事"');
    view.unmount();
    // Reads the registry afresh instead of reusing table, which was taken before the unmount.
    expect(container.read(kaviPageContextRegistryProvider).size).toBe(0);
  });

  // The dock resolves whatever location is shown: a routed page's own description while it is
  // mounted (also while the page itself is not open yet), else the route's generic context.
  it.each<[string, { scope: string; pageTitle: string }]>([
    ['/settings/my-info', { scope: 'detail_page', pageTitle: '我的信息' }],
    ['/records/chatter?model=crm.lead&id=7', { scope: 'route.generic', pageTitle: '动态' }],
    ['/messages/notice?source=system', { scope: 'route.generic', pageTitle: '通知' }],
  ])('%s resolves to %j', async (location, expected) => {
    container = createContainer();
    // Routes are found by path alone, so the query is cut off first:
    // '/records/chatter?model=crm.lead&id=7' is looked up as '/records/chatter'.
    const def = findRoute(location.split('?')[0])!.def;
    render(
      <StoreProvider store={container.store}>
        <MemoryRouter initialEntries={[location]}>
          <RouteHost def={def} />
        </MemoryRouter>
      </StoreProvider>,
    );
    await act(async () => {});
    // Here the full location is passed, query included, and the check below expects it back
    // unchanged as routePath.
    const ctx = resolveKaviPageContext(container.read(kaviPageContextRegistryProvider), location);
    expect(ctx).toMatchObject({ ...expected, routePath: location });
    // Only the generic context has a fixed content that can be compared whole: one section with
    // one field holding the location.
    if (expected.scope === 'route.generic')
      expect(ctx.sections).toEqual([
        {
          key: 'page',
          title: '当前页面',
          fields: [{ key: 'route_path', label: '页面路径', value: location }],
        },
      ]);
  });
});
