/*
 * Runs the contract providers against the development tenant server, from password login to the
 * lookup tables and the navigation built on them. Signing in publishes a session into the
 * container, which sets off the load; the tests then wait for the providers to settle and read
 * them. A flag on the server switches the reply to a broken one, and it has to be set before
 * signing in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcResult } from '../../../../devserver/testing';
import { deviceIdentityProvider } from '@/core/net/device';
import { devTenantOverrides, setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { publishDemoSession } from '@/core/net/session/testing';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { currentKaviAppContractsProvider, kaviAppContractsProvider, kaviDestinationsByIdProvider, kaviEntityContractsByKeyProvider, kaviNavigationContractsProvider } from './providers';
import { KaviNavigationGuard, openKaviStructuredResult } from '../navigation/navigate';
import type { KaviStructuredResult } from '../core/results';

const tenant = setUpDevTenant();
let container: Container;

// A new container for each test, so no session or loaded contracts carry over; the first test
// relies on this when it expects null before signing in.
beforeEach(() => {
  container = createContainer([
    ...devTenantOverrides(tenant.server.rootUrl),
  ]);
});
// The flag lives on the server and outlives the container, so it is cleared here; otherwise a
// broken reply would leak into the next test.
afterEach(async () => {
  disposeContainer(container);
  await flag(null);
});

const flag = (value: unknown) =>
  fetch(`${tenant.tenantUrl}/__test__/flag`, {
    method: 'POST',
    body: JSON.stringify({ name: 'kavi.contracts', value }),
  });

/**
 * The device identity is read first because the login request carries its uid. The token and
 * tenant uid in the reply then become the session.
 */
async function signIn(): Promise<void> {
  const device = await container.read(deviceIdentityProvider.future);
  const result = await rpcResult(tenant.tenantUrl, '/mobile/auth/password/login', {
    login: 'zhangsan',
    password: 'yarvo-demo',
    device_uid: device.deviceUid,
  });
  await publishDemoSession(container, {
    login: 'zhangsan',
    tenantUrl: tenant.tenantUrl,
    tenantSessionToken: String(result.tenant_session_token),
    tenantUid: Number(result.tenant_uid),
  });
}

/** The settled load of the contracts once a session exists. */
async function settled() {
  // waitFor retries as long as the callback throws, so the throw means "not yet". The status has
  // to be checked because the current contracts read null both during the load and after a broken
  // reply. Call this only after signIn, since the value is null without a session as well.
  await vi.waitFor(() => {
    const s = container.read(kaviAppContractsProvider);
    if (s.status === 'loading') throw new Error('still loading');
  });
  return container.read(currentKaviAppContractsProvider);
}

describe('the assistant capability contracts of the development tenant', () => {
  it('are loaded for the signed-in session and give the lookup tables', async () => {
    expect(container.read(currentKaviAppContractsProvider)).toBeNull();
    await signIn();
    await vi.waitFor(() => expect(container.read(currentKaviAppContractsProvider)).not.toBeNull());
    const c = container.read(currentKaviAppContractsProvider)!;
    expect(c.interactionModel.dockEnabled).toBe(true);
    const byId = container.read(kaviDestinationsByIdProvider);
    // The repeated id keeps the later entry.
    expect(byId.get('messages.home')).toMatchObject({ routePath: '/messages', allowedForAiOpen: true });
    expect(byId.get('workbench.home')?.launchStrategy).toBe('disabled');
    expect(byId.get('crm.reports')?.launchStrategy).toBe('web_fallback');
    expect(byId.get('settings.preferences')?.allowedForAiOpen).toBe(false);
    expect(c.queryContracts.has('directory.internal_users.list')).toBe(true);
    expect(container.read(kaviEntityContractsByKeyProvider).get('res.users.detail')?.detailRoute).toBe(
      '/directory/user-detail',
    );
    expect(c.actionContracts.get('ecom.shop.sync')?.label).toBe('同步店铺');
  });

  // The first test shows why three of these are refused: settings.preferences is not open to the
  // assistant, workbench.home is disabled, and crm.reports has the web_fallback strategy.
  it('let a reply open only the destinations they list as open to the assistant', async () => {
    await signIn();
    await vi.waitFor(() => expect(container.read(currentKaviAppContractsProvider)).not.toBeNull());
    const pushed: string[] = [];
    const router = {
      go: (r: string) => void pushed.push(`go ${r}`),
      push: (r: string) => void pushed.push(`push ${r}`),
    };
    const guard = new KaviNavigationGuard();
    // The contracts are read afresh at each call, while the guard is shared by all five. The calls
    // are awaited one by one, so the recorded routes keep their order.
    const open = (destinationId: string, queryPayload = {}) =>
      openKaviStructuredResult({
        router,
        contracts: container.read(kaviNavigationContractsProvider),
        result: { type: 'open_destination', destinationId, queryPayload } as unknown as KaviStructuredResult,
        currentRoute: '/workbench',
        guard,
        toasts: { info: () => {}, warning: () => {} },
      });
    expect(await open('directory.organization', { search: '外部用户' })).toBe('navigated');
    expect(await open('messages.home', { top_tab: 'unread' })).toBe('navigated');
    expect(await open('settings.preferences')).toBe('unavailable');
    expect(await open('workbench.home')).toBe('unavailable');
    expect(await open('crm.reports')).toBe('unavailable');
    // Exactly two entries, so the refused destinations never reached the router. The payload's
    // "search" arrives as "q", percent-encoded as UTF-8, and the messages home is reached with go
    // where the directory page is pushed.
    expect(pushed).toEqual([
      'push /directory/external-users?q=%E5%A4%96%E9%83%A8%E7%94%A8%E6%88%B7',
      'go /messages?top_tab=unread',
    ]);
  });

  it.each(['ok_text', 'list', '404'])(
    'a broken reply (%s) leaves readers without contracts',
    async (mode) => {
      // Set before signing in, because the session starts the load and a later flag would miss it.
      await flag(mode);
      await signIn();
      expect(await settled()).toBeNull();
      // The broken reply ends as data holding null, not as an error, and the table derived from it
      // is an empty map, so lookups need no null check.
      expect(container.read(kaviAppContractsProvider).status).toBe('data');
      expect(container.read(kaviDestinationsByIdProvider).size).toBe(0);
    },
  );
});
