/**
 * The engine's view of the selective-forwarding client. Until that client is built the engine holds a
 * disconnected one: it never connects, so every call stays on the peer-to-peer mesh.
 */
import type { JsonMap } from '@/core/net/json';

export type MeetingSfuState = 'disconnected' | 'connecting' | 'authenticated' | 'connected' | 'recovering' | 'closed';

/** Connecting, authenticated, connected or recovering. */
export function isSfuStateActive(state: MeetingSfuState): boolean {
  return state === 'connecting' || state === 'authenticated' || state === 'connected' || state === 'recovering';
}

/** Authenticated or connected: the SFU carries the media and the mesh steps aside. */
export function sfuOwnsMedia(state: MeetingSfuState): boolean {
  return state === 'authenticated' || state === 'connected';
}

export interface SfuConnectParams {
  readonly serverInfo: JsonMap;
  readonly iceServers: readonly JsonMap[];
}

export interface SfuLocalMedia {
  readonly cameraEnabled: boolean;
  readonly kinds: ReadonlySet<string>;
  readonly localStream: MediaStream | null;
  readonly microphoneEnabled: boolean;
  readonly screenSharing: boolean;
  readonly screenStream: MediaStream | null;
}

export interface SfuClientHandlers {
  readonly trace: (line: string) => void;
  readonly onStateChanged: (state: MeetingSfuState) => void;
  readonly onBroadcast: (payload: JsonMap) => void;
}

export interface SfuClient {
  readonly state: MeetingSfuState;
  isActive(): boolean;
  connect(params: SfuConnectParams, media: SfuLocalMedia): Promise<void>;
  disconnect(): Promise<void>;
  sendBroadcast(payload: JsonMap): void;
  syncLocalMedia(media: SfuLocalMedia): Promise<void>;
  setCameraAdvertiseOverride(value: boolean | null): void;
  updateTalkingState(talking: boolean, level: number): void;
  syncDownloads(sessionIds: readonly number[]): void;
  producerIdFor(kind: string): string | null;
  consumerIdFor(sessionId: number, kind: string): string | null;
  /** Per kind, the last statistics map of the local producer. */
  producerStats(kind: string): JsonMap | null;
  statsLines(): Promise<string[]>;
}

/** The SFU client of a build without one: always disconnected, refusing to connect. */
export class DisconnectedSfuClient implements SfuClient {
  readonly state: MeetingSfuState = 'disconnected';
  #override: boolean | null = null;

  constructor(private readonly handlers: SfuClientHandlers) {}

  isActive(): boolean {
    return false;
  }

  connect(): Promise<void> {
    return Promise.reject(new Error('sfu_unavailable'));
  }

  disconnect(): Promise<void> {
    return Promise.resolve();
  }

  sendBroadcast(): void {}

  syncLocalMedia(): Promise<void> {
    return Promise.resolve();
  }

  setCameraAdvertiseOverride(value: boolean | null): void {
    if (value === this.#override) {
      this.handlers.trace(`sfu_camera_advertise_override_unchanged active=${value} isActive=false`);
      return;
    }
    this.handlers.trace(`sfu_camera_advertise_override_changed previous=${this.#override} next=${value} isActive=false cameraEnabled=false`);
    this.#override = value;
  }

  updateTalkingState(): void {}

  syncDownloads(): void {}

  producerIdFor(): string | null {
    return null;
  }

  consumerIdFor(): string | null {
    return null;
  }

  producerStats(): JsonMap | null {
    return null;
  }

  statsLines(): Promise<string[]> {
    return Promise.resolve([`sfu_state state=${this.state} active=false producers=0 consumers=0`]);
  }
}
