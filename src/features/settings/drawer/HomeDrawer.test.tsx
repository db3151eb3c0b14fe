// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { presenceCallProvider } from '@/core/realtime/presence/api';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { setHttpTransport } from '@/platform/http';
import { FakeHttpTransport } from '@/platform/http/fake';
import { sessionStoreProvider, setUserBootSeed } from '@/features/auth';
import { HomeDrawer } from './HomeDrawer';

/**
 * Kept outside the tests so that the hook below can dispose of it even when an assertion throws
 * halfway.
 */
let container: Container | null = null;
// The tree is unmounted before its container is disposed, so no mounted component still reads from
// a disposed store. Setting the variable back to null keeps a test that creates no container from
// disposing of the previous one twice.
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
    // An empty async act lets promises already under way settle and their state updates reach the
    // screen before anything is asserted.
    await act(async () => undefined);
    expect(screen.getByTestId('drawer-identity-title').textContent).toBe('未登录');
    expect(screen.getByTestId('drawer-identity-subtitle').textContent).toBe('-');
    // With no profile name, no login and no session, the avatar label runs through all its sources
    // and ends at "U".
    expect(screen.getByTestId('yv-initials-avatar').getAttribute('aria-label')).toBe('U');
    expect((screen.getByTestId('company-rail-switch') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('company-rail-empty')).toBeTruthy();
    // The pattern is anchored and takes lowercase letters only, because each tile also carries
    // "drawer-link-help-title" style ids on its inner spans; a plain prefix match would count
    // those too.
    const links = screen.getAllByTestId(/^drawer-link-[a-z]+$/).map((el) => el.getAttribute('data-testid'));
    expect(links).toEqual(['drawer-link-accounts', 'drawer-link-devices', 'drawer-link-help']);
    // Help has a null route, so its tap must leave the close count at zero. The accounts tap after
    // it then brings the count to exactly one.
    fireEvent.click(screen.getByTestId('drawer-link-help'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('drawer-link-accounts'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the home drawer right after a sign-in', () => {
  // The transport and the boot seed are set outside any container, so disposing of the container
  // does not reset them; left alone, one row's name could show up in the next.
  afterEach(() => {
    setHttpTransport(null);
    setUserBootSeed();
  });

  // Each row's answer object is spread into the login result. With { name: '李四' } both title and
  // avatar show that name; with {} the title is empty while the avatar falls back to the login
  // "lisi".
  it.each([
    ['the name the sign-in answered', { name: '李四' }, '李四', '李四'],
    ['no login id while the name is still unknown', {}, '', 'lisi'],
  ])('draws %s in its first frame, the profile still on its way', async (_, answer, title, avatar) => {
    // Differs from the root address by port, 7001 against 7000. The fake transport compares the
    // pathname alone, so the login path is answered on either one.
    const TENANT = 'http://localhost:7001';
    // The sign-in answers; the profile, the companies and everything else are still on their way.
    setHttpTransport(
      new FakeHttpTransport((r) =>
        new URL(r.url).pathname === '/mobile/auth/password/login'
          ? { json: { jsonrpc: '2.0', id: 'mobile', result: { ok: true, handoff_url: '/mobile/auth/otp/enter/x', tenant_session_token: 't', tenant_uid: 3, ...answer } } }
          : new Promise(() => undefined),
      ),
    );
    container = createContainer([
      overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
      overrideWithValue(appConfigProvider, { rootBaseUrl: 'http://localhost:7000' }),
      overrideWithValue(presenceCallProvider, null),
    ]);
    const demo = {
      domain_input: 'demo',
      enterprise_code: 'demo',
      enterprise_name: '演示企业',
      tenant_base_url: TENANT,
      tenant_host: 'localhost',
      enterprise_logo_b64: null,
      last_used_at: 1,
    };
    // Awaited before rendering, so the sign-in's name is already there when the drawer first
    // draws. The equality check also stops the test early if the login itself failed.
    expect(await container.read(sessionStoreProvider.notifier).loginWithPassword(demo, 'secret', 'lisi')).toEqual({ ok: true, error: null });
    render(
      <StoreProvider store={container.store}>
        <MemoryRouter>
          <HomeDrawer onClose={() => undefined} />
        </MemoryRouter>
      </StoreProvider>,
    );
    // Read straight after render with nothing awaited in between; a wait here would no longer test
    // the first frame.
    const name = screen.getByTestId('drawer-identity-title').textContent;
    expect(name).toBe(title);
    // The title must stay empty rather than borrow the login, even though the avatar checked next
    // may use it.
    expect(name).not.toContain('lisi');
    // The avatar's letter keeps the rule of every avatar: the login's only without any name.
    expect(screen.getByTestId('yv-initials-avatar').getAttribute('aria-label')).toBe(avatar);
  });
});
