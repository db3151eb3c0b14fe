/** The tenant mail client of the signed-in session; none while signed out. */
import { signedInTenantClientProvider } from '@/core/net/clients';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { provider, type BuildRef } from '@/core/providers';
import { TenantMailApi, type TenantMailApiConfig } from './api';

function configOf(ref: BuildRef): TenantMailApiConfig | null {
  const httpClient = ref.watch(signedInTenantClientProvider);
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
