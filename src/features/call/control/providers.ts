/** The call API of the signed-in tenant session, the meeting client and the minutes preference readers. */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { currentPlatformKind, deviceIdentityProvider } from '@/core/net/device';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { openPreferencesStore } from '@/core/storage/kv/preferences';
import { containerOf, provider, type Container } from '@/core/providers';
import { loginCandidates, tenantMailApiProvider } from '@/core/mail';
import { stateError } from '@/core/net/errors';
import { TenantCallApi, type CallApi } from './callApi';
import { MeetingCallApi } from './meetingCallApi';
import { readCallMinutesAutoEnabled, writeCallMinutesAutoEnabled } from './minutesPreference';

const openStore = () => openPreferencesStore(currentPlatformKind());

/** The signed-in account's stored automatic-minutes choice, or none. */
export function readCallMinutesAutoEnabledOf(container: Pick<Container, 'read'>): Promise<boolean | null> {
  return readCallMinutesAutoEnabled(container.read(accountSessionStoreProvider), openStore);
}

/** Stores the signed-in account's automatic-minutes choice; false when nothing was stored. */
export function writeCallMinutesAutoEnabledOf(container: Pick<Container, 'read'>, enabled: boolean): Promise<boolean> {
  return writeCallMinutesAutoEnabled(container.read(accountSessionStoreProvider), openStore, enabled);
}

/** A `TenantCallApi` over the tenant mail client, rebuilt with it; none without a tenant session. */
export const callApiProvider = provider<CallApi | null>('callApi', (ref) => {
  const mailApi = ref.watch(tenantMailApiProvider);
  if (!mailApi) return null;
  const container = containerOf(ref.store);
  return new TenantCallApi(mailApi, {
    loginCandidates: () => loginCandidates(container),
    deviceUid: async () => (await container.read(deviceIdentityProvider.future)).deviceUid,
    autoMinutesPreference: () => readCallMinutesAutoEnabledOf(container),
  });
});

/** The call API, or the state error "tenant_mail_api_unavailable" without a tenant session. */
export function requireCallApi(container: Pick<Container, 'read'>): CallApi {
  const api = container.read(callApiProvider);
  if (!api) throw stateError('tenant_mail_api_unavailable');
  return api;
}

/** Always a client; one without an HTTP client while nobody is signed in. */
export const meetingCallApiProvider = provider<MeetingCallApi>(
  'meetingCallApi',
  (ref) => new MeetingCallApi(ref.watch(tenantAuthedClientProvider)),
);
