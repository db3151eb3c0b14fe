/** Test support: a container signed in to the development tenant, with its call API once it exists. */
import { appConfigProvider } from '@/core/net/appConfig';
import { deviceIdentityProvider } from '@/core/net/device';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { publishDemoSession } from '@/core/net/session/testing';
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import { tenantMailApiProvider, type TenantMailApi } from '@/features/chat';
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
  const device = await container.read(deviceIdentityProvider.future);
  const res = await fetch(`${tenantUrl}/mobile/auth/password/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', id: 'mobile', params: { login, password, device_uid: device.deviceUid } }),
  });
  const result = ((await res.json()) as { result?: Record<string, unknown> }).result ?? {};
  if (result.ok !== true) throw new Error(`sign_in_failed:${String(result.error)}`);
  const tenantUid = Number(result.tenant_uid);
  await publishDemoSession(container, { login, tenantUrl, tenantSessionToken: String(result.tenant_session_token), tenantUid });
  await container.read(accountSessionStoreProvider).saveTenantIdentity(staleTenantLogin ?? login, tenantUid);
  const mailApi = await new Promise<TenantMailApi>((resolve) => {
    const check = () => {
      const api = container.read(tenantMailApiProvider);
      if (!api) return;
      stop();
      resolve(api);
    };
    const stop = container.listen(tenantMailApiProvider, check);
    check();
  });
  return { mailApi, callApi: container.read(callApiProvider)! };
}
