/** Whether the platform can hold a real-time audio and video call (WebRTC peer connections). */
import { browserRtcSupport } from './web';

export interface RtcSupport {
  readonly available: () => boolean;
}

let current: RtcSupport = browserRtcSupport;

export function rtcSupport(): RtcSupport {
  return current;
}

/** Replaces the answer (a native shell, or a test double). */
export function setRtcSupport(support: RtcSupport): void {
  current = support;
}
