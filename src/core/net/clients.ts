import { containerOf, provider } from '@/core/providers';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import { leaveSessionOfAnotherAccount, tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import { createHttpClient, type HttpClient } from './http/client';
import { tenantAnswerInterceptor } from './http/tenantAnswers';
import { apiLatencySinkProvider, attachLatencyInterceptor } from './http/latency';
import {
  knownUserAgent,
  rootClientProvider,
  tenantClientProvider,
  UI_TOOLKIT_WORD,
  userAgentProvider,
  userAgentText,
} from './plainClients';
import { accountSwitchLockProvider } from './session/accountSwitchLock';
import { tenantCookieStoreProvider } from './session/cookieStore';
import { sessionIdentityProvider } from './session/identity';
import { TenantSessionInterceptor, type ActiveMark } from './session/interceptor';

export { rootClientProvider, tenantClientProvider, UI_TOOLKIT_WORD, userAgentProvider, userAgentText };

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
  // This client serves one account: its uid is read once.
  let uid: Promise<number | null> | null = null;
  client.interceptors.push(
    new TenantSessionInterceptor({
      mark,
      lock,
      cookies,
      accounts,
      apiBase: urls.api,
      awaitSessionCookie: () => container.read(tenantWebSessionCookieProvider.future),
      userAgent: () => knownUserAgent(container.read(userAgentProvider)),
      accountUid: async () => {
        const known = await (uid ??= accounts.readTenantUid());
        if (known === null) uid = null;
        return known;
      },
      leaveAnotherAccountsSession: () => leaveSessionOfAnotherAccount(container),
    }),
  );
  return client;
});

/**
 * The client a module's own client is built on: there while the app is signed in, whatever the web
 * session cookie holds. The cookie is mended by the calls themselves (the interceptor waits for a mint
 * on its way, the runner mints again on "session_expired"); a module that waited for a cookie would
 * stay without a client once a mint failed, and be rebuilt at every re-mint.
 */
export const signedInTenantClientProvider = provider<HttpClient | null>('signedInTenantClient', (ref) => {
  if (ref.watch(sessionIdentityProvider) === null) return null;
  return ref.watch(tenantAuthedClientProvider);
});
