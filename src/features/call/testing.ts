/** Test support: a container signed in to the development tenant, with its call API once it exists. */
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { signInByPassword, untilProvided } from '@/core/net/session/testing';
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import { tenantMailApiProvider, type TenantMailApi } from '@/core/mail';
import { callApiProvider } from './control/providers';
import type { CallApi } from './control/callApi';

export function callTestContainer(rootUrl: string): Container {
  return createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
    overrideWithValue(appConfigProvider, { rootBaseUrl: rootUrl }),
  ]);
}

/**
 * Signs `login` in by password and resolves once the tenant web session exists. A `staleTenantLogin`
 * is stored as the tenant login, so it is the first candidate and the real login the second.
 */
export async function signInForCalls(
  container: Container,
  tenantUrl: string,
  login: string,
  password: string,
  staleTenantLogin: string | null = null,
): Promise<{ mailApi: TenantMailApi; callApi: CallApi }> {
  const tenantUid = await signInByPassword(container, tenantUrl, login, password);
  await container.read(accountSessionStoreProvider).saveTenantIdentity(staleTenantLogin ?? login, tenantUid);
  const mailApi = await untilProvided(container, tenantMailApiProvider);
  return { mailApi, callApi: container.read(callApiProvider)! };
}
