/** The assistant client of the signed-in tenant session. */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import { provider } from '@/core/providers';
import { KaviApiClient } from './api';

/** None without a tenant session (its cookie text empty) or without the signed-in HTTP client. */
export const kaviApiClientProvider = provider<KaviApiClient | null>('kaviApiClient', (ref) => {
  const cookie = ref.watch(tenantWebSessionCookieProvider);
  if (cookie.status !== 'data' || (cookie.value ?? '').trim() === '') return null;
  const httpClient = ref.watch(tenantAuthedClientProvider);
  if (!httpClient) return null;
  return new KaviApiClient(httpClient, ref.read(sessionRecoveryRunnerProvider));
});
