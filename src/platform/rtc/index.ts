/**
 * The platform's WebRTC engine: whether it can hold a call at all, and the few facilities a call needs
 * (peer connections, user media, output devices and the audio route).
 */
import { browserRtcEngine, browserRtcSupport } from './web';

export { attachCallAudioElement } from './web';

export interface RtcSupport {
  readonly available: () => boolean;
}

/** One media device as the engine lists it; the built-in outputs are "speaker" and "earpiece". */
export interface RtcDevice {
  readonly deviceId: string;
  readonly kind: string;
  readonly label: string;
}

export interface RtcEngine {
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** A stream holding the given tracks (a remote track that arrived without one). */
  streamOf(tracks: readonly MediaStreamTrack[]): MediaStream;
  enumerateDevices(): Promise<readonly RtcDevice[]>;
  /** Sends call audio to the output with this id (one of `enumerateDevices`). */
  selectAudioOutput(deviceId: string): Promise<void>;
  /** Makes sure the platform audio session is active. */
  ensureAudioSession(): Promise<void>;
  setSpeakerphoneOn(on: boolean): Promise<void>;
  /** Whether the call audio can be moved between outputs at all. */
  canSwitchAudioRoute(): boolean;
  clearCommunicationDevice(): Promise<void>;
}

let current: RtcSupport = browserRtcSupport;
let engine: RtcEngine = browserRtcEngine;

export function rtcSupport(): RtcSupport {
  return current;
}

/** Replaces the answer (a native shell, or a test double). */
export function setRtcSupport(support: RtcSupport): void {
  current = support;
}

export function rtcEngine(): RtcEngine {
  return engine;
}

/** Replaces the engine (a native shell, a Node engine in tests, or a test double); null restores the browser's. */
export function setRtcEngine(next: RtcEngine | null): void {
  engine = next ?? browserRtcEngine;
}
