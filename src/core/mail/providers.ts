/** The tenant mail client of the signed-in session; none while there is no web session. */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { provider, type BuildRef } from '@/core/providers';
import { tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import { TenantMailApi, type TenantMailApiConfig } from './api';

function configOf(ref: BuildRef): TenantMailApiConfig | null {
  const cookie = ref.watch(tenantWebSessionCookieProvider);
  if (cookie.status !== 'data' || (cookie.value ?? '').trim() === '') return null;
  const httpClient = ref.watch(tenantAuthedClientProvider);
  if (!httpClient) return null;
  return { httpClient, requestRunner: ref.read(sessionRecoveryRunnerProvider) ?? null };
}

export const tenantMailApiConfigProvider = provider<TenantMailApiConfig | null>('tenantMailApiConfig', configOf);

export const tenantMailApiProvider = provider<TenantMailApi | null>('tenantMailApi', (ref) => {
  const config = configOf(ref);
  return config ? TenantMailApi.fromConfig(config) : null;
});

/** A client rebuilt from the config (the call API's route to the same client). */
export const tenantMailApiFromConfigProvider = provider<TenantMailApi | null>('tenantMailApiFromConfig', (ref) => {
  const config = ref.watch(tenantMailApiConfigProvider);
  return config ? TenantMailApi.fromConfig(config) : null;
});
