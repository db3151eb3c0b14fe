import { asyncProvider, containerOf, provider } from '@/core/providers';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import { tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import { appConfigProvider } from './appConfig';
import { appVersionText, loadAppIdentity } from './appIdentity';
import { platformName } from './device';
import { createHttpClient, type HttpClient } from './http/client';
import { tenantAnswerInterceptor } from './http/tenantAnswers';
import { apiLatencySinkProvider, attachLatencyInterceptor } from './http/latency';
import { accountSwitchLockProvider } from './session/accountSwitchLock';
import { tenantCookieStoreProvider } from './session/cookieStore';
import { sessionIdentityProvider } from './session/identity';
import { TenantSessionInterceptor, type ActiveMark } from './session/interceptor';

export const UI_TOOLKIT_WORD = 'react';

/** "YarvoApp/<version> (<platform>; react)". The browser sends its own User-Agent instead. */
export function userAgentText(versionText: string, platform: string): string {
  return `YarvoApp/${versionText} (${platform}; ${UI_TOOLKIT_WORD})`;
}

export const userAgentProvider = asyncProvider<string>('userAgent', async () =>
  userAgentText(appVersionText(await loadAppIdentity()), platformName()),
);

function knownUserAgent(state: { status: string; value?: string }): string | null {
  return state.status === 'data' ? (state.value ?? null) : null;
}

/** The client for the root server (no tenant needed). */
export const rootClientProvider = provider<HttpClient>('rootClient', (ref) => {
  const config = ref.watch(appConfigProvider);
  const ua = knownUserAgent(ref.watch(userAgentProvider));
  const client = createHttpClient({ baseUrl: config.rootBaseUrl, scope: 'root', userAgent: ua });
  attachLatencyInterceptor(ref.read(apiLatencySinkProvider), client, 'root');
  return client;
});

/**
 * The client for the tenant without session handling (the session mint uses it); null without a tenant.
 * It sends no cookie: only the mint's entry request asks for the platform's cookies itself.
 */
export const tenantClientProvider = provider<HttpClient | null>('tenantClient', (ref) => {
  const urls = tenantBaseUrlsValue(ref.watch(tenantBaseUrlsProvider));
  const ua = knownUserAgent(ref.watch(userAgentProvider));
  if (!urls) return null;
  const client = createHttpClient({ baseUrl: urls.api, scope: 'tenant', userAgent: ua });
  attachLatencyInterceptor(ref.read(apiLatencySinkProvider), client, 'tenant');
  client.interceptors.push(tenantAnswerInterceptor);
  return client;
});

/**
 * The client of every signed-in call; null without a session or tenant. Rebuilt on every account or
 * tenant change; the old one is closed and its late requests end with "account_session_changed".
 */
export const tenantAuthedClientProvider = provider<HttpClient | null>('tenantAuthedClient', (ref) => {
  const identity = ref.watch(sessionIdentityProvider);
  if (identity === null) return null;
  const lock = ref.read(accountSwitchLockProvider);
  const mark: ActiveMark = { active: true };
  const urls = tenantBaseUrlsValue(ref.watch(tenantBaseUrlsProvider));
  if (!urls) return null;
  const uaState = ref.read(userAgentProvider);
  const cookies = ref.read(tenantCookieStoreProvider);
  const accounts = ref.read(accountSessionStoreProvider);
  const client = createHttpClient({
    baseUrl: urls.api,
    scope: 'tenant_authed',
    userAgent: knownUserAgent(uaState),
    withCredentials: true,
  });
  ref.onDispose(() => {
    mark.active = false;
    client.close();
  });
  attachLatencyInterceptor(ref.read(apiLatencySinkProvider), client, 'tenant_authed');
  client.interceptors.push(tenantAnswerInterceptor);
  const container = containerOf(ref.store);
  client.interceptors.push(
    new TenantSessionInterceptor({
      mark,
      lock,
      cookies,
      accounts,
      apiBase: urls.api,
      awaitSessionCookie: () => container.read(tenantWebSessionCookieProvider.future),
      userAgent: () => knownUserAgent(container.read(userAgentProvider)),
    }),
  );
  return client;
});
