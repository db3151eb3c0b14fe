/** The assistant client of the signed-in tenant session. */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import { provider, stateProvider } from '@/core/providers';
import { KAVI_LONG_TIMEOUT_MS, KaviApiClient } from './api';

/** How long the slow assistant operations (sending, creating, bootstrap) may wait. */
export const kaviLongTimeoutMsProvider = stateProvider<number>('kaviLongTimeoutMs', KAVI_LONG_TIMEOUT_MS);

/** None without a tenant session (its cookie text empty) or without the signed-in HTTP client. */
export const kaviApiClientProvider = provider<KaviApiClient | null>('kaviApiClient', (ref) => {
  const cookie = ref.watch(tenantWebSessionCookieProvider);
  if (cookie.status !== 'data' || (cookie.value ?? '').trim() === '') return null;
  const httpClient = ref.watch(tenantAuthedClientProvider);
  if (!httpClient) return null;
  return new KaviApiClient(
    httpClient,
    ref.read(sessionRecoveryRunnerProvider),
    () => Date.now(),
    ref.watch(kaviLongTimeoutMsProvider),
  );
});
