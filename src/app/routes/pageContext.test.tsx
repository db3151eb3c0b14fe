// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import {
  kaviPageContextRegistryProvider,
  kaviPageContextToPromptText,
  registeredPageContext,
} from '@/core/pageContext';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { RouteHost } from './RouteHost';
import { findRoute } from './table';

let container: Container | null = null;
afterEach(() => {
  cleanup();
  if (container) disposeContainer(container);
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
    await act(async () => {});
    const table = container.read(kaviPageContextRegistryProvider);
    const ctx = registeredPageContext(table, '/directory/organization?_yv_nav=9&q=%E5%90%8C%E4%BA%8B');
    expect(ctx).toMatchObject({ scope: 'list_page', scene: 'global' });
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
    expect(container.read(kaviPageContextRegistryProvider).size).toBe(0);
  });
});
