import type { RtcSupport } from './index';

/** A browser with `RTCPeerConnection` can call. */
export const browserRtcSupport: RtcSupport = {
  available: () => typeof globalThis.RTCPeerConnection === 'function',
};
