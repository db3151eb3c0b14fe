import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcResult, startTestDevServer, type TestDevServer } from '../../../../devserver/testing';
import { appConfigProvider } from '@/core/net/appConfig';
import { deviceIdentityProvider } from '@/core/net/device';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { inflightSessionRemints, lastSessionMintAt, lastSessionRemintAt } from '@/core/net/session/recovery';
import { publishDemoSession } from '@/core/net/session/testing';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { setHttpTransport } from '@/platform/http';
import { literalHttpTransport } from '@/platform/http/literal';
import {
  currentKaviAppContractsProvider,
  kaviAppContractsProvider,
  kaviDestinationsByIdProvider,
  kaviEntityContractsByKeyProvider,
} from './providers';

let server: TestDevServer;
let tenantUrl: string;
let container: Container;

beforeAll(async () => {
  server = await startTestDevServer();
  tenantUrl = server.tenantUrl('demo');
  setHttpTransport(literalHttpTransport);
});
afterAll(async () => {
  setHttpTransport(null);
  await server.stop();
});
beforeEach(() => {
  inflightSessionRemints.clear();
  lastSessionRemintAt.clear();
  lastSessionMintAt.clear();
  container = createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
    overrideWithValue(appConfigProvider, { rootBaseUrl: server.rootUrl }),
  ]);
});
afterEach(async () => {
  disposeContainer(container);
  await flag(null);
});

const flag = (value: unknown) =>
  fetch(`${tenantUrl}/__test__/flag`, {
    method: 'POST',
    body: JSON.stringify({ name: 'kavi.contracts', value }),
  });

async function signIn(): Promise<void> {
  const device = await container.read(deviceIdentityProvider.future);
  const result = await rpcResult(tenantUrl, '/mobile/auth/password/login', {
    login: 'zhangsan',
    password: 'yarvo-demo',
    device_uid: device.deviceUid,
  });
  await publishDemoSession(container, {
    login: 'zhangsan',
    tenantUrl,
    tenantSessionToken: String(result.tenant_session_token),
    tenantUid: Number(result.tenant_uid),
  });
}

/** The settled load of the contracts once a session exists. */
async function settled() {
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

  it.each(['ok_text', 'list', '404'])(
    'a broken reply (%s) leaves readers without contracts',
    async (mode) => {
      await flag(mode);
      await signIn();
      expect(await settled()).toBeNull();
      expect(container.read(kaviAppContractsProvider).status).toBe('data');
      expect(container.read(kaviDestinationsByIdProvider).size).toBe(0);
    },
  );
});
