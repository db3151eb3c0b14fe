/** The waiting room's client and the app's one waiting list, told of bus changes through the bus hooks. */
import { containerOf, provider } from '@/core/providers';
import { busHooksProvider } from '@/core/realtime/bus';
import { tenantMailApiProvider } from '@/core/mail';
import { MeetingWaitingApi } from './api';
import { MeetingWaitingListNotifier } from './notifier';

/** Over the signed-in tenant's client and its session runner; none without a tenant session. */
export const meetingWaitingApiProvider = provider<MeetingWaitingApi | null>('meetingWaitingApi', (ref) => {
  const mail = ref.watch(tenantMailApiProvider);
  return mail ? new MeetingWaitingApi(mail.httpClient, (body) => mail.runRequest(body)) : null;
});

export const meetingWaitingListProvider = provider<MeetingWaitingListNotifier>('meetingWaitingList', (ref) => {
  const container = containerOf(ref.store);
  const notifier = new MeetingWaitingListNotifier(() => container.read(meetingWaitingApiProvider));
  const off = ref.read(busHooksProvider).add({ waitingListChanged: (channelId) => notifier.onWaitingChanged(channelId) });
  ref.onDispose(off);
  return notifier;
});
