/** The clients without session handling; the signed-in client (clients.ts) is built over the same parts. */
import { asyncProvider, provider } from '@/core/providers';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import { appConfigProvider } from './appConfig';
import { appVersionText, loadAppIdentity } from './appIdentity';
import { platformName } from './device';
import { createHttpClient, type HttpClient } from './http/client';
import { tenantAnswerInterceptor } from './http/tenantAnswers';
import { apiLatencySinkProvider, attachLatencyInterceptor } from './http/latency';

export const UI_TOOLKIT_WORD = 'react';

/** "YarvoApp/<version> (<platform>; react)". The browser sends its own User-Agent instead. */
export function userAgentText(versionText: string, platform: string): string {
  return `YarvoApp/${versionText} (${platform}; ${UI_TOOLKIT_WORD})`;
}

export const userAgentProvider = asyncProvider<string>('userAgent', async () =>
  userAgentText(appVersionText(await loadAppIdentity()), platformName()),
);

export function knownUserAgent(state: { status: string; value?: string }): string | null {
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
