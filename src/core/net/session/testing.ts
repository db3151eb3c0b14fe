/**
 * Test support: publishes a demo-tenant session in a container the way the session store does after a
 * sign-in (stored session and token binding, tenant origins, session state).
 */
import { setState, type Container } from '@/core/providers';
import { accountSessionStoreProvider } from './accountSessionStore';
import { sessionStateProvider } from './state';
import { tenantBaseUrlsProvider } from './tenantBaseUrls';

export interface SignedInSession {
  readonly login: string;
  readonly tenantUrl: string;
  readonly tenantSessionToken: string;
  readonly tenantUid: number | null;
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
