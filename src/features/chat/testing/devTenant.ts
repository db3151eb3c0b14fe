/**
 * Test and benchmark support: signing in to the development tenant the way the session store does,
 * and the mail client that appears once the web session exists.
 */
import { appConfigProvider } from '@/core/net/appConfig';
import { deviceIdentityProvider } from '@/core/net/device';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { signInToDemoTenant } from '@/core/net/session/testing';
import { createContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import type { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { databaseHostProvider, databaseSessionProvider } from '@/core/storage/db/providers';
import { tenantMailApiProvider, type TenantMailApi } from '../data';

/** A fresh container for the root server at `rootUrl`, its databases in `host`. */
export function devTenantContainer(rootUrl: string, host: MemoryDatabaseHost): Container {
  return createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
    overrideWithValue(appConfigProvider, { rootBaseUrl: rootUrl }),
    overrideWithValue(databaseHostProvider, host),
  ]);
}

/**
 * Signs `login` in (password), publishes the session, points the database at the new identity and
 * resolves with the mail client once the web session has been minted.
 */
export async function signInToDevTenant(
  container: Container,
  tenantUrl: string,
  login: string,
  password: string,
): Promise<TenantMailApi> {
  const device = await container.read(deviceIdentityProvider.future);
  await signInToDemoTenant(container, tenantUrl, login, password, device.deviceUid);
  const accounts = container.read(accountSessionStoreProvider);
  setState(container, databaseSessionProvider, {
    identity: container.read(sessionIdentityProvider)!,
    tenantApiOrigin: tenantUrl,
    resolveScopeKey: () => accounts.resolveScopeKey(),
  });
  return new Promise<TenantMailApi>((resolve) => {
    const check = () => {
      const api = container.read(tenantMailApiProvider);
      if (!api) return;
      stop();
      resolve(api);
    };
    const stop = container.listen(tenantMailApiProvider, check);
    check();
  });
}
