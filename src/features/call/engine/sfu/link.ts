/** What the upload and download halves of the SFU client read of its connection. */
import type { types as ms } from 'mediasoup-client';
import type { JsonMap } from '@/core/net/json';
import type { SfuBusSocket } from './busSocket';

/**
 * The bus and both transports can be null, so each use has to allow for a missing one. readonly
 * only stops the holder of this interface from assigning; the value behind a property can still
 * differ between two reads, for example before and after an await.
 */
export interface SfuLink {
  readonly bus: SfuBusSocket | null;
  readonly sendTransport: ms.Transport | null;
  readonly recvTransport: ms.Transport | null;
  trace(line: string): void;
  isActive(): boolean;
}

export type UploadType = 'audio' | 'camera' | 'screen';
export const UPLOAD_TYPES: readonly UploadType[] = ['audio', 'camera', 'screen'];

/** A remote consumer handed to the manager. */
export interface SfuTrackEvent {
  readonly sessionId: number;
  readonly type: string;
  readonly track: MediaStreamTrack;
  readonly stream: MediaStream;
  readonly active: boolean;
}

/**
 * sessionId in these callbacks is the remote side's number, the same one that SfuTrackEvent
 * carries.
 */
export interface SfuClientListeners {
  readonly trace: (line: string) => void;
  readonly onTrackEvent: (event: SfuTrackEvent) => void;
  readonly onRemoteDisconnect: (sessionId: number) => void;
  readonly onInfoChange: (infos: ReadonlyMap<number, JsonMap>) => void;
  readonly onBroadcast: (payload: JsonMap) => void;
  readonly onStateChanged: (state: MeetingSfuState) => void;
  readonly onProducerReady: (type: string) => void;
}

export type MeetingSfuState = 'disconnected' | 'connecting' | 'authenticated' | 'connected' | 'recovering' | 'closed';

const SETTING_KEYS = [
  'deviceId',
  'facingMode',
  'frameRate',
  'width',
  'height',
  'sampleRate',
  'channelCount',
  'echoCancellation',
  'noiseSuppression',
  'autoGainControl',
  'latency',
  'volume',
] as const;

/** A track for the traces: id, flags, label and the settings that matter. */
export function describeSfuTrack(track: MediaStreamTrack | null | undefined): string {
  // A missing track returns before the try, so callers can pass an optional track without a check.
  if (!track) return 'none';
  try {
    const all = (typeof track.getSettings === 'function' ? track.getSettings() : {}) as Record<string, unknown>;
    const settings: Record<string, unknown> = {};
    // Only undefined is skipped, so false and 0 stay in the trace: width 0 with echoCancellation
    // false gives {"width":0,"echoCancellation":false}, in the order of SETTING_KEYS.
    for (const k of SETTING_KEYS) if (all[k] !== undefined) settings[k] = all[k];
    return `id=${track.id} enabled=${track.enabled} muted=${track.muted} label=${JSON.stringify(track.label ?? '')} settings=${JSON.stringify(settings)}`;
  } catch (error) {
    // A throwing getter or a failed JSON.stringify becomes text here, so tracing cannot break the
    // caller.
    return `unavailable error=${error instanceof Error ? error.message : String(error)}`;
  }
}
