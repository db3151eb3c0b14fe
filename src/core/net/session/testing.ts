/**
 * Test support: publishes a demo-tenant session in a container the way the session store does after a
 * sign-in (stored session and token binding, tenant origins, session state).
 */
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { overrideWithValue, setState, type Container, type Override, type Provider } from '@/core/providers';
import { deviceIdentityProvider } from '../device';
import { accountSessionStoreProvider } from './accountSessionStore';
import { sessionStateProvider, type SessionState } from './state';
import { tenantBaseUrlsProvider } from './tenantBaseUrls';

export interface SignedInSession {
  readonly login: string;
  readonly tenantUrl: string;
  readonly tenantSessionToken: string;
  readonly tenantUid: number | null;
}

/** `login` signed in to the demo enterprise, as the session state holds it; its tenant is never reached. */
export function demoSessionState(login = 'zhangsan', isExternal = false): SessionState {
  return {
    login,
    tenantBaseUrls: { web: 'https://t.example.com', api: 'https://t.example.com' },
    enterpriseCode: 'demo',
    enterpriseName: null,
    enterpriseLogoB64: null,
    webEntryUrl: null,
    isExternal,
  };
}

export async function publishDemoSession(container: Container, s: SignedInSession): Promise<void> {
  const accounts = container.read(accountSessionStoreProvider);
  await accounts.saveSession({
    login: s.login,
    enterpriseCode: 'demo',
    enterpriseName: '演示企业',
    isExternal: false,
    tenantUid: s.tenantUid,
  });
  await accounts.saveTenantSessionBinding(s.tenantSessionToken, 'demo', s.login, s.tenantUrl);
  await container.read(tenantBaseUrlsProvider.notifier).set({ web: s.tenantUrl, api: s.tenantUrl });
  setState(container, sessionStateProvider, {
    login: s.login,
    tenantBaseUrls: { web: s.tenantUrl, api: s.tenantUrl },
    enterpriseCode: 'demo',
    enterpriseName: '演示企业',
    enterpriseLogoB64: null,
    webEntryUrl: null,
    isExternal: false,
  });
}

/**
 * Signs `login` in by password at a development tenant with this container's device uid and publishes
 * the session; the tenant uid of the account.
 */
export async function signInByPassword(container: Container, tenantUrl: string, login: string, password: string): Promise<number> {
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
  return tenantUid;
}

/** The provider's first value that is not none, as soon as the container has one. */
export function untilProvided<T>(container: Container, p: Provider<T | null>): Promise<T> {
  return new Promise<T>((resolve) => {
    const check = () => {
      const value = container.read(p);
      if (value === null) return;
      stop();
      resolve(value);
    };
    const stop = container.listen(p, check);
    check();
  });
}

/** What every container against the tenant at `rootUrl` needs: a memory secure store and the root URL. */
export function devTenantOverrides(rootUrl: string): Override[] {
  return [
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
    overrideWithValue(appConfigProvider, { rootBaseUrl: rootUrl }),
  ];
}
