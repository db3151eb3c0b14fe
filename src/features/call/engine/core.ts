/**
 * The state one call's engine shares between its parts (mesh, signalling, stage, local media,
 * diagnostics), and the action guard every media action passes first.
 */
import type { JsonMap } from '@/core/net/json';
import type { BusEvent } from '@/core/realtime/bus/events';
import type { RtcEngine } from '@/platform/rtc';
import type { CallRuntimeTerminalStage } from '../control/runtime';
import type { ConnectionDiagnostics } from './diagnosticsModel';
import type { CallMediaDevices } from './mediaDevices';
import type { RtcPeer } from './peer';
import type { PeerNotification } from './rtcApi';
import type { MeetingStageModel } from './stageModel';
import type { SfuClient } from './sfuClient';

/** The three tenant routes the engine posts to. */
export interface RtcSignalApi {
  notifyCallMembers(notifications: readonly PeerNotification[]): Promise<void>;
  updateRtcSessionState(sessionId: number, values: JsonMap): Promise<void>;
  upgradeRtcConnection(channelId: number): Promise<void>;
}

/** What the page hands the engine. */
export interface RtcSessionListeners {
  readonly trace: (line: string) => void;
  readonly stageAutoSwitch: (payload: JsonMap) => void;
  readonly diagnostics: (diagnostics: ConnectionDiagnostics) => void;
  readonly mediaChanged: (model: MeetingStageModel) => void;
  /** Whether the RTC session is the host's current one (only the host switches the stage for all). */
  readonly isHostSession: (sessionId: number) => boolean;
}

export interface RuntimeStageReader {
  readonly stage: CallRuntimeTerminalStage;
}

export const MAX_BUS_BACKLOG = 32;

export class EngineCore {
  channelId = 0;
  localSessionId = 0;
  started = false;
  disposed = false;
  resetting = false;
  microphoneEnabled = true;
  cameraEnabled = false;
  videoEnabled = false;
  speakerOn = false;
  cameraAdvertiseOverride: boolean | null = null;
  screenSharing = false;
  screenStartInFlight = false;
  screenGeneration = 0;
  iceServers: readonly JsonMap[] = [];
  sfuServerInfo: JsonMap | null = null;
  upgradeInFlight = false;
  sequenceCounter = 1;
  notificationCounter = 0;
  localTalking = false;
  localAudioLevel = 0;
  localStream: MediaStream | null = null;
  screenStream: MediaStream | null = null;
  readonly peers = new Map<number, RtcPeer>();
  /** The channel's other RTC sessions as of the last store sync. */
  readonly activeRemoteSessions = new Set<number>();
  readonly remoteAudioStreams = new Map<number, MediaStream>();
  readonly remoteTalking = new Map<number, true>();
  readonly remoteAudioLevels = new Map<number, number>();
  readonly restoredCameraStreams: MediaStream[] = [];
  readonly busBacklog: BusEvent[] = [];
  /** Hot swaps with an id up to this one are older than the call session the engine runs on. */
  hotSwapsReadUpTo = 0;

  constructor(
    readonly api: RtcSignalApi,
    readonly runtime: RuntimeStageReader,
    readonly listeners: RtcSessionListeners,
    readonly engine: RtcEngine,
    readonly devices: CallMediaDevices,
    readonly sfu: SfuClient,
  ) {}

  trace(line: string): void {
    this.listeners.trace(line);
  }

  isActionAllowed(): boolean {
    return !this.disposed && this.runtime.stage === 'active';
  }

  terminalStageName(): string {
    return this.runtime.stage;
  }

  logSuppressed(action: string): void {
    this.trace(`rtc_action_suppressed action=${action} stage=${this.terminalStageName()} channel=${this.channelId} localSession=${this.localSessionId}`);
  }

  /** True when allowed; otherwise the suppressed line is written. */
  guard(action: string): boolean {
    if (this.isActionAllowed()) return true;
    this.logSuppressed(action);
    return false;
  }

  nextSequence(): number {
    return this.sequenceCounter++;
  }

  /** The peer currently held for the remote is this very one. */
  isCurrent(peer: RtcPeer): boolean {
    return !this.disposed && this.peers.get(peer.remoteSessionId) === peer;
  }
}
