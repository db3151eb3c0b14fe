/** One security operation: the tenant client, the tenant login and a step-up proof the notifier offers. */
import { deviceTimeZoneName } from '@/core/ui/format/deviceZone';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { stateError } from '@/core/net/errors';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { patchTimeZone, preferencesProvider } from '@/core/preferences';
import type { Container } from '@/core/providers';
import { stepUpProvider } from '@/features/auth';
import { SecuritySettingsApi, withSecurityProof } from './securitySettingsApi';

/** The client, the tenant login and a proof for one operation. */
export async function runSecured<T>(
  c: Container,
  step: (api: SecuritySettingsApi, proof: string, login: string) => Promise<T>,
) {
  const client = c.read(tenantAuthedClientProvider);
  if (!client) throw stateError('missing_tenant');
  const login = ((await c.read(accountSessionStoreProvider).readTenantLogin()) ?? '').trim();
  if (login === '') throw stateError('missing_tenant_login');
  const prefs = c.read(preferencesProvider);
  const tz = patchTimeZone(prefs.status === 'data' ? prefs.value : null, deviceTimeZoneName());
  const api = new SecuritySettingsApi(client, tz, c.read(sessionRecoveryRunnerProvider));
  return withSecurityProof(c.read(stepUpProvider.notifier), (proof) => step(api, proof, login));
}

export const isCancel = (e: unknown) => String(e instanceof Error ? e.message : e).includes('cancelled');

