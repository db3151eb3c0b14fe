/*
 * Two lazily built services for the guest flow: a meeting client over the root HTTP client, and a
 * waiting store over the secure store handle, each wired through the provider's ref.
 */
import { rootClientProvider } from '@/core/net/clients';
import { secureStoreHandleProvider } from '@/core/net/secureStore';
import { provider } from '@/core/providers';
import { MeetingGuestApi } from './meetingGuestApi';
import { GuestWaitingStore } from './waitingTicket';

/** One for the app: the resolved meeting outlives the guest page. */
export const meetingGuestApiProvider = provider<MeetingGuestApi>(
  'meetingGuestApi',
  (ref) => new MeetingGuestApi(ref.read(rootClientProvider)),
);

export const guestWaitingStoreProvider = provider<GuestWaitingStore>(
  'guestWaitingStore',
  (ref) => new GuestWaitingStore(ref.read(secureStoreHandleProvider)),
);
