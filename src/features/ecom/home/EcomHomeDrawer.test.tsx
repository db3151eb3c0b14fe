// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { capabilityRefreshOverride } from '@/core/capability/refresh';
import { createContainer, provider } from '@/core/providers';
import { EcomHomeDrawer } from './frame';

afterEach(() => cleanup());

describe('the e-commerce drawer', () => {
  it('opens 店铺中心 at once while the capability reload is still on its way, and reloads once', async () => {
    let reloads = 0;
    // A reload that has not answered yet.
    const slow = provider('slowRefresher', () => ({ refresh: () => (reloads++, new Promise<void>(() => undefined)) }));
    // The refresh promise never settles, so a drawer that awaited it before navigating would never
    // leave "/ecom".
    const container = createContainer([capabilityRefreshOverride(slow)]);
    render(
      <StoreProvider store={container.store}>
        <MemoryRouter initialEntries={['/ecom']}>
          <Routes>
            <Route path="/ecom" element={<EcomHomeDrawer open home={null} onClose={() => undefined} />} />
            <Route path="/ecom/shops" element={<div>shop centre</div>} />
          </Routes>
        </MemoryRouter>
      </StoreProvider>,
    );
    // The text 'shop centre' exists only in the second route's element, so finding it after the
    // click proves the navigation took place.
    await act(async () => fireEvent.click(screen.getByText('店铺中心')));
    expect(await screen.findByText('shop centre')).toBeTruthy();
    // The counter rises when refresh is called, not when it settles, so 1 means that the reload
    // was started and that one click did not start it twice.
    expect(reloads).toBe(1);
  });
});
