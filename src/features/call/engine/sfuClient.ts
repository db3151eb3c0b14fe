/** The engine's view of the selective-forwarding client (engine/sfu/). */
import type { MeetingSfuState } from './sfu/link';

export { SfuClient, isSfuStateActive, type SfuClientOptions, type SfuLocalMedia } from './sfu/client';
export type { MeetingSfuState, SfuClientListeners, SfuTrackEvent } from './sfu/link';
export { SfuServerInfo, parseIceServers, sfuSocketUrl } from './sfu/serverInfo';

/** Authenticated or connected: the SFU carries the media and the mesh steps aside. */
export function sfuOwnsMedia(state: MeetingSfuState): boolean {
  return state === 'authenticated' || state === 'connected';
}
