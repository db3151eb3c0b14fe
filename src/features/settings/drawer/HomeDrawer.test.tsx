// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { presenceCallProvider } from '@/core/realtime/presence/api';
import { HomeDrawer } from './HomeDrawer';

let container: Container | null = null;
afterEach(() => {
  cleanup();
  if (container) disposeContainer(container);
  container = null;
});

describe('the home drawer signed out', () => {
  it('names nobody, offers no company switch and only the entries every tenant has', async () => {
    container = createContainer([overrideWithValue(presenceCallProvider, null)]);
    const onClose = vi.fn();
    render(
      <StoreProvider store={container.store}>
        <MemoryRouter>
          <HomeDrawer onClose={onClose} />
        </MemoryRouter>
      </StoreProvider>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('drawer-identity-title').textContent).toBe('未登录');
    expect(screen.getByTestId('drawer-identity-subtitle').textContent).toBe('-');
    expect(screen.getByTestId('yv-initials-avatar').getAttribute('aria-label')).toBe('U');
    expect((screen.getByTestId('company-rail-switch') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('company-rail-empty')).toBeTruthy();
    const links = screen.getAllByTestId(/^drawer-link-[a-z]+$/).map((el) => el.getAttribute('data-testid'));
    expect(links).toEqual(['drawer-link-accounts', 'drawer-link-devices', 'drawer-link-help']);
    fireEvent.click(screen.getByTestId('drawer-link-help'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('drawer-link-accounts'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
