/**
 * The tenant's RTC signalling routes, posted through the tenant mail client's request runner: peer
 * notifications, the local session's state and the request to move a call to the SFU.
 */
import { stateError } from '@/core/net/errors';
import type { JsonMap } from '@/core/net/json';
import type { TenantMailApi } from '@/core/mail';

export const RTC_PATHS = {
  notifyCallMembers: '/mail/rtc/session/notify_call_members',
  updateAndBroadcast: '/mail/rtc/session/update_and_broadcast',
  upgradeConnection: '/mail/rtc/channel/upgrade_connection',
} as const;

export type PeerSignalEvent = 'offer' | 'answer' | 'ice-candidate' | 'disconnect';

/** One outgoing signalling message. */
export interface PeerNotification {
  readonly sender: number;
  readonly targets: readonly number[];
  readonly event: string;
  readonly channelId: number;
  readonly payload: JsonMap;
}

/** The text every event travels as, on the server path and on the data channel alike. */
export function peerEventText(event: string, channelId: number, payload: JsonMap): string {
  return JSON.stringify({ event, channelId, payload });
}

/** The request items: [sender, targets, event text]; invalid notifications and targets left out. */
export function peerNotificationItems(notifications: readonly PeerNotification[]): Array<[number, number[], string]> {
  const items: Array<[number, number[], string]> = [];
  for (const n of notifications) {
    const event = n.event.trim();
    if (n.sender < 1 || n.channelId < 1 || event === '') continue;
    const targets = [...new Set(n.targets.filter((t) => t >= 1))];
    if (targets.length === 0) continue;
    items.push([n.sender, targets, peerEventText(event, n.channelId, n.payload)]);
  }
  return items;
}

/** Posts the notifications that remain valid; nothing is sent when none does. */
export async function notifyCallMembers(api: TenantMailApi, notifications: readonly PeerNotification[]): Promise<void> {
  const items = peerNotificationItems(notifications);
  if (items.length === 0) return;
  await api.runRequest(async () => api.ensureOk(await api.postJsonRpc(RTC_PATHS.notifyCallMembers, { peer_notifications: items })));
}

const STATE_KEYS = ['is_screen_sharing_on', 'is_camera_on', 'is_muted', 'is_deaf'] as const;

/** The four state keys the tenant takes, each as a flag. */
export function rtcStateValues(values: JsonMap): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const key of STATE_KEYS) if (key in values) out[key] = values[key] === true;
  return out;
}

/** Stores the local RTC session's state on the tenant, which tells the call's members. */
export async function updateRtcSessionState(api: TenantMailApi, sessionId: number, values: JsonMap): Promise<void> {
  if (sessionId < 1) throw stateError('invalid_session_id');
  const kept = rtcStateValues(values);
  if (Object.keys(kept).length === 0) return;
  await api.runRequest(async () => api.ensureOk(await api.postJsonRpc(RTC_PATHS.updateAndBroadcast, { session_id: sessionId, values: kept })));
}

/** Asks the tenant to move the call to the SFU; the answer comes later as a hot swap on the bus. */
export async function upgradeRtcConnection(api: TenantMailApi, channelId: number): Promise<void> {
  if (channelId < 1) throw stateError('invalid_channel_id');
  await api.runRequest(async () => api.ensureOk(await api.postJsonRpc(RTC_PATHS.upgradeConnection, { channel_id: channelId })));
}
