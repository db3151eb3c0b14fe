/*
 * Builds the NotifyApi from the tenant client and the session recovery runner, and re-exports
 * latestPushProvider so that both can be imported from here.
 */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { sessionStateProvider } from '@/core/net/session/state';
import { provider } from '@/core/providers';
import { NotifyApi } from './api';

/** The notification service client; only while a tenant session and its signed-in client exist. */
export const notifyApiProvider = provider<NotifyApi | null>('notifyApi', (ref) => {
  const session = ref.watch(sessionStateProvider);
  const client = ref.watch(tenantAuthedClientProvider);
  // A session whose API base URL is absent or blank also gives null.
  if (!session || (session.tenantBaseUrls.api ?? '').trim() === '' || !client) return null;
  return new NotifyApi(client, ref.read(sessionRecoveryRunnerProvider));
});

export { latestPushProvider } from '@/core/push/latestPush';
