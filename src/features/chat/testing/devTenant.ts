/**
 * Test and benchmark support: signing in to the development tenant the way the session store does,
 * and the mail client that appears once the web session exists.
 */
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { devTenantOverrides, signInByPassword, untilProvided } from '@/core/net/session/testing';
import { createContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import type { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { databaseHostProvider, databaseSessionProvider } from '@/core/storage/db/providers';
import { tenantMailApiProvider, type TenantMailApi } from '@/core/mail';

/** A fresh container for the root server at `rootUrl`, its databases in `host`. */
export function devTenantContainer(rootUrl: string, host: MemoryDatabaseHost): Container {
  return createContainer([
    ...devTenantOverrides(rootUrl),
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
  await signInByPassword(container, tenantUrl, login, password);
  const accounts = container.read(accountSessionStoreProvider);
  setState(container, databaseSessionProvider, {
    identity: container.read(sessionIdentityProvider)!,
    tenantApiOrigin: tenantUrl,
    resolveScopeKey: () => accounts.resolveScopeKey(),
  });
  return untilProvided(container, tenantMailApiProvider);
}
