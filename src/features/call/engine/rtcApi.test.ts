import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import type { TenantMailApi } from '@/core/mail';
import { notifyCallMembers, peerNotificationItems, RTC_PATHS, updateRtcSessionState, upgradeRtcConnection, type PeerNotification } from './rtcApi';

/**
 * A valid notification by default, so each override shows the effect of one changed field.
 */
const n = (over: Partial<PeerNotification>): PeerNotification => ({ sender: 7, targets: [9], event: 'offer', channelId: 12, payload: {}, ...over });

function recordingApi() {
  const posts: Array<[string, JsonMap]> = [];
  const api = {
    runRequest: <T>(body: () => Promise<T>) => body(),
    postJsonRpc: (path: string, params: JsonMap) => {
      posts.push([path, params]);
      return Promise.resolve(path === 'refused' ? { ok: false, error: 'x' } : {});
    },
    ensureOk: (result: JsonMap) => {
      if (result.ok === false) throw new Error(String(result.error));
    },
  } as unknown as TenantMailApi;
  return { api, posts };
}

describe('peer notifications on the wire', () => {
  it('sends each as [sender, targets, event text], targets cleaned, invalid ones left out', () => {
    const items = peerNotificationItems([
      n({ targets: [0, 5, 5], event: ' ice-candidate ', payload: { candidate: { candidate: 'c' } } }),
      n({ targets: [0, -1] }),
      n({ event: '  ' }),
      n({ sender: 0 }),
      n({ channelId: 0 }),
    ]);
    // From [0, 5, 5] the 0 is dropped and the double 5 merged, and the event is trimmed. The other
    // four each break one rule and vanish.
    expect(items).toEqual([[7, [5], '{"event":"ice-candidate","channelId":12,"payload":{"candidate":{"candidate":"c"}}}']]);
  });

  it('makes a request only when something remains', async () => {
    const { api, posts } = recordingApi();
    await notifyCallMembers(api, [n({ targets: [0] })]);
    expect(posts).toEqual([]);
    await notifyCallMembers(api, [n({}), n({ event: 'disconnect', targets: [9, 9] })]);
    // Both notifications share a single request, in their given order.
    expect(posts).toEqual([[RTC_PATHS.notifyCallMembers, { peer_notifications: [
      [7, [9], '{"event":"offer","channelId":12,"payload":{}}'],
      [7, [9], '{"event":"disconnect","channelId":12,"payload":{}}'],
    ] }]]);
  });

  it('publishes only the four state keys as flags, and refuses bad ids', async () => {
    const { api, posts } = recordingApi();
    // Only a real true counts, so 'yes' becomes false.
    await updateRtcSessionState(api, 1001, { is_muted: true, is_camera_on: 'yes', is_talking: true, is_deaf: false });
    // With no known key left, nothing is posted, hence the single entry below.
    await updateRtcSessionState(api, 1001, { other: true });
    expect(posts).toEqual([[RTC_PATHS.updateAndBroadcast, { session_id: 1001, values: { is_camera_on: false, is_muted: true, is_deaf: false } }]]);
    await expect(updateRtcSessionState(api, 0, { is_muted: true })).rejects.toThrow('invalid_session_id');
    await expect(upgradeRtcConnection(api, 0)).rejects.toThrow('invalid_channel_id');
    await upgradeRtcConnection(api, 12);
    expect(posts.at(-1)).toEqual([RTC_PATHS.upgradeConnection, { channel_id: 12 }]);
  });
});
