/** The assistant client of the signed-in tenant session. */
import { signedInTenantClientProvider } from '@/core/net/clients';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { provider, stateProvider } from '@/core/providers';
import { KAVI_LONG_TIMEOUT_MS, KaviApiClient } from './api';

/** How long the slow assistant operations (sending, creating, bootstrap) may wait. */
export const kaviLongTimeoutMsProvider = stateProvider<number>('kaviLongTimeoutMs', KAVI_LONG_TIMEOUT_MS);

/** None while signed out. */
export const kaviApiClientProvider = provider<KaviApiClient | null>('kaviApiClient', (ref) => {
  const httpClient = ref.watch(signedInTenantClientProvider);
  if (!httpClient) return null;
  return new KaviApiClient(
    httpClient,
    ref.read(sessionRecoveryRunnerProvider),
    () => Date.now(),
    ref.watch(kaviLongTimeoutMsProvider),
  );
});
