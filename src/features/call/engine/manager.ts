/**
 * `RtcSessionManager`: the media engine of one call. It starts from the call session's RTC bootstrap,
 * keeps the channel's RTC sessions in step with the store data, joins them as a peer-to-peer mesh (or
 * leaves the media to the SFU client), takes the RTC bus events, and releases everything at the end.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { JsonMap } from '@/core/net/json';
import type { BusEvent } from '@/core/realtime/bus/events';
import { rtcEngine, type RtcEngine } from '@/platform/rtc';
import type { TenantMailApi } from '@/core/mail';
import type { CallRtcBootstrap } from '../control/sessionParts';
import { callInt, callMap } from '../control/values';
import { isSameSfuServer, normaliseIceServers, parseRtcStoreSessions, parseSfuServerInfo } from './bootstrap';
import { EngineCore, MAX_BUS_BACKLOG, type RtcSessionListeners, type RtcSignalApi, type RuntimeStageReader } from './core';
import { EngineDiagnostics } from './diagnostics';
import type { ConnectionDiagnostics } from './diagnosticsModel';
import { LocalMedia } from './localMedia';
import type { CallMediaDevices } from './mediaDevices';
import { PeerMesh } from './mesh';
import { errorText } from './peer';
import { notifyCallMembers, updateRtcSessionState, upgradeRtcConnection } from './rtcApi';
import { parseIceServers, SfuClient, SfuServerInfo, sfuOwnsMedia, type MeetingSfuState, type SfuClientListeners } from './sfuClient';
import { SfuMedia } from './sfuMedia';
import { PeerSignalling } from './signalling';
import { currentPlatformKind } from '@/core/net/device';
import { ScreenCaptureSession } from './screenCapture';
import { ScreenShare } from './screenShare';
import { MediaStage } from './stage';
import type { MeetingStageModel } from './stageModel';

export const PEER_NOTIFICATION_TYPE = 'discuss.channel.rtc.session/peer_notification';
export const UPDATE_AND_BROADCAST_TYPE = 'discuss.channel.rtc.session/update_and_broadcast';
export const SFU_HOT_SWAP_TYPE = 'discuss.channel.rtc.session/sfu_hot_swap';

/** The signalling routes over the tenant mail client. */
export function tenantRtcSignalApi(api: TenantMailApi): RtcSignalApi {
  return {
    notifyCallMembers: (n) => notifyCallMembers(api, n),
    updateRtcSessionState: (id, values) => updateRtcSessionState(api, id, values),
    upgradeRtcConnection: (channelId) => upgradeRtcConnection(api, channelId),
  };
}

export interface RtcSessionManagerOptions {
  readonly api: RtcSignalApi;
  readonly runtime: RuntimeStageReader;
  readonly listeners: RtcSessionListeners;
  readonly engine?: RtcEngine;
  /** The call's devices over the platform's permission gate. */
  readonly devices: CallMediaDevices;
  readonly createSfuClient?: (listeners: SfuClientListeners) => SfuClient;
  /** Only the machine's own host candidates are sent (the test build). */
  readonly ownHostCandidatesOnly?: boolean;
  readonly screenCapture?: ScreenCaptureSession;
}

export interface EnsureStartedArgs {
  readonly cameraWanted: boolean;
  readonly channelId: number;
  readonly microphoneWanted: boolean;
  readonly bootstrap: CallRtcBootstrap;
  readonly speakerWanted: boolean;
  readonly video: boolean;
  /**
   * The highest bus event id seen before the call session was read: a hot swap up to it is already in
   * the session's server info, or belongs to an earlier call in the conversation (replayed from the bus).
   */
  readonly sessionReadAfterBusId?: number;
}

export class RtcSessionManager {
  readonly core: EngineCore;
  readonly stage: MediaStage;
  readonly signal: PeerSignalling;
  readonly mesh: PeerMesh;
  readonly local: LocalMedia;
  readonly diagnostics: EngineDiagnostics;
  readonly sfu: SfuClient;
  readonly screen: ScreenShare;
  readonly sfuMedia: SfuMedia;

  constructor(options: RtcSessionManagerOptions) {
    const engine = options.engine ?? rtcEngine();
    const devices = options.devices;
    const trace = options.listeners.trace;
    // Created once per manager; its handlers reach the manager through this box.
    this.sfu = (options.createSfuClient ?? ((l) => new SfuClient(l, { engine })))({
      trace,
      onStateChanged: (s) => this.onSfuStateChanged(s),
      onBroadcast: (p) => this.onSfuBroadcast(p),
      onTrackEvent: (e) => this.sfuMedia.onSfuTrackEvent(e),
      onRemoteDisconnect: (id) => this.sfuMedia.onSfuRemoteDisconnect(id),
      onInfoChange: (infos) => this.sfuMedia.onSfuInfoChange(infos),
      onProducerReady: (type) => this.onSfuProducerReady(type),
    });
    this.core = new EngineCore(options.api, options.runtime, options.listeners, engine, devices, this.sfu);
    this.stage = new MediaStage(this.core);
    this.signal = new PeerSignalling(this.core, (keys) => this.stage.emitMediaChanged(keys));
    this.mesh = new PeerMesh(this.core, this.signal, this.stage, (r) => this.requestSfuUpgrade(r), options.ownHostCandidatesOnly ?? import.meta.env?.MODE === 'e2e');
    this.signal.mesh = this.mesh;
    this.diagnostics = new EngineDiagnostics(this.core, this.signal, this.stage);
    this.sfuMedia = new SfuMedia(this.core, this.sfu, this.stage, this.signal, this.mesh);
    this.local = new LocalMedia(this.core, this.mesh, this.signal, this.stage, () => this.diagnostics.publishDiagnostics());
    this.screen = new ScreenShare(this.core, this.stage, options.screenCapture ?? new ScreenCaptureSession(currentPlatformKind()), {
      renegotiateAllPeers: () => this.mesh.renegotiateAllPeers(),
      syncSfuUpload: (kinds) => this.local.syncSfuUpload(kinds),
      publishLocalState: () => this.local.publishLocalState(),
      broadcastPeerInfo: () => this.signal.broadcastPeerInfo(),
    });
  }

  get started(): boolean {
    return this.core.started;
  }

  get disposed(): boolean {
    return this.core.disposed;
  }

  get channelId(): number {
    return this.core.channelId;
  }

  get localSessionId(): number {
    return this.core.localSessionId;
  }

  get lastDiagnostics(): ConnectionDiagnostics {
    return this.diagnostics.last;
  }

  get screenSharing(): boolean {
    return this.core.screenSharing;
  }

  get screenShareStarting(): boolean {
    return this.core.screenStartInFlight;
  }

  isActionAllowed(): boolean {
    return this.core.isActionAllowed();
  }

  terminalStageName(): string {
    return this.core.terminalStageName();
  }

  #starts: Promise<void> = Promise.resolve();
  /** Reset by each hot swap taken; the bus id of the newest one. */
  readonly #hotSwaps = createLoadGuard();
  #lastHotSwapId = 0;

  /**
   * Starts the engine for a call, or refreshes it for a newer bootstrap of the same call. Calls run one
   * after another: a refresh that came while a start still opened the media would start a second time.
   */
  ensureStarted(args: EnsureStartedArgs): Promise<void> {
    const noSwapSince = this.#hotSwaps.join();
    const run = this.#starts.then(() => this.#ensureStarted(args, noSwapSince));
    this.#starts = run.catch(() => undefined);
    return run;
  }

  async #ensureStarted(args: EnsureStartedArgs, noSwapSince: () => boolean): Promise<void> {
    const c = this.core;
    if (c.disposed) return;
    if (!c.guard('ensure_started')) return;
    const localSessionId = args.bootstrap.localSessionId ?? 0;
    if (args.channelId < 1 || localSessionId < 1) {
      c.trace(`adapter_skip channel=${args.channelId} localSession=${localSessionId}`);
      return;
    }
    const fresh = !(c.started && c.channelId === args.channelId && c.localSessionId === localSessionId);
    const iceServers = normaliseIceServers(args.bootstrap.iceServers);
    // A refresh read before a hot swap the engine took since (it waited its turn behind a start, or was
    // on its way when the swap came): its server info is older than the swap's, which stays (without
    // it the SFU just joined was dropped).
    const readAfter = args.sessionReadAfterBusId;
    const behindSwap =
      !fresh && (!noSwapSince() || (readAfter !== undefined && this.#lastHotSwapId > readAfter));
    if (behindSwap) c.trace(`adapter_refresh_behind_hot_swap channel=${c.channelId} localSession=${c.localSessionId}`);
    const serverInfo = behindSwap ? c.sfuServerInfo : parseSfuServerInfo(args.bootstrap.serverInfo);
    const cameraWanted = args.video ? args.cameraWanted : false;
    const sfuActive = this.sfu.isActive();
    let reconnect = false;
    // A server that closed the connection for good is not dialled again; another server is.
    if (!fresh && serverInfo)
      reconnect = sfuActive
        ? !isSameSfuServer(c.sfuServerInfo, serverInfo) || JSON.stringify(iceServers) !== JSON.stringify(c.iceServers)
        : !this.sfu.closedFor(SfuServerInfo.tryParse(serverInfo, []));
    const disconnect = !fresh && !serverInfo && sfuActive;
    const take = () => {
      c.channelId = args.channelId;
      c.localSessionId = localSessionId;
      c.iceServers = iceServers;
      c.sfuServerInfo = serverInfo;
      c.videoEnabled = args.video;
      c.hotSwapsReadUpTo = Math.max(c.hotSwapsReadUpTo, args.sessionReadAfterBusId ?? 0);
    };
    if (fresh) {
      await this.reset(false);
      take();
      await this.local.prepareMediaDevices(args.video);
      await this.local.applyAudioRoute(args.speakerWanted);
      await this.local.openLocalMedia(cameraWanted, args.video);
      c.started = true;
      this.diagnostics.startStatsTimer();
      c.trace(`adapter_started channel=${c.channelId} localSession=${c.localSessionId}`);
      await this.flushBufferedBusEvents();
    } else {
      take();
    }
    if (!c.guard('ensure_started_post_bootstrap')) return;
    if (fresh || args.microphoneWanted !== c.microphoneEnabled) await this.setMicrophoneEnabled(args.microphoneWanted);
    if (fresh || cameraWanted !== c.cameraEnabled) await this.setCameraEnabled(cameraWanted);
    if (fresh || args.speakerWanted !== c.speakerOn) await this.setSpeakerEnabled(args.speakerWanted);
    await this.syncStore(args.bootstrap.storeData);
    if (fresh || reconnect || disconnect) await this.syncSfu(fresh ? 'bootstrap' : disconnect ? 'refresh_disconnect' : 'refresh_reconnect');
    else c.trace(`adapter_refresh_reused channel=${c.channelId} localSession=${c.localSessionId} sfuActive=${this.sfu.isActive()} serverInfo=${c.sfuServerInfo !== null} sfuState=${this.sfu.state}`);
    if (fresh) await this.local.publishLocalState();
  }

  /** Follows the channel's RTC sessions: gone ones are dropped, new ones joined (or handed to the SFU). */
  async syncStore(storeData: JsonMap): Promise<void> {
    const c = this.core;
    if (!c.started || c.disposed) return;
    if (!c.guard('sync_store_data')) return;
    const remote = [...parseRtcStoreSessions(c.channelId, storeData)].filter((id) => id >= 1 && id !== c.localSessionId);
    for (const id of [...c.activeRemoteSessions]) {
      if (remote.includes(id)) continue;
      this.mesh.forgetRemoteSession(id);
      await this.mesh.removePeer(id, 'store_removed', false);
    }
    c.activeRemoteSessions.clear();
    for (const id of remote) c.activeRemoteSessions.add(id);
    if (!c.sfuServerInfo && remote.length > 1) void this.requestSfuUpgrade('participant_threshold');
    if (!sfuOwnsMedia(this.sfu.state)) await this.signal.replayHeldNotifications();
    if (sfuOwnsMedia(this.sfu.state)) {
      this.sfuMedia.syncSfuDownloads(c.activeRemoteSessions);
      c.trace(`store_synced channel=${c.channelId} localSession=${c.localSessionId} remoteSessions=${remote.join(',')} network=sfu`);
      return;
    }
    for (const id of remote) {
      // The SFU took the call while the peers before were made: it carries the rest.
      if (sfuOwnsMedia(this.sfu.state)) break;
      const existed = c.peers.has(id);
      await this.mesh.ensurePeer(id, !existed);
    }
    c.trace(`store_synced channel=${c.channelId} localSession=${c.localSessionId} remoteSessions=${remote.join(',')}`);
  }

  /** One RTC bus event; held (at most 32) until the engine has started. */
  async handleBusNotification(event: BusEvent): Promise<void> {
    const c = this.core;
    if (c.disposed) return;
    if (!c.guard('handle_bus_notification')) return;
    if (!c.started) {
      this.bufferBusEvent(event);
      return;
    }
    c.trace(`bus_notification_received id=${event.id} type=${event.type}`);
    if (event.type === PEER_NOTIFICATION_TYPE) return this.signal.handlePeerNotification(event.payload);
    if (event.type === UPDATE_AND_BROADCAST_TYPE) {
      const p = callMap(event.payload);
      if (p && (callInt(p.channelId) ?? 0) === c.channelId)
        c.trace(`bus_update_and_broadcast_ignored channel=${c.channelId} reason=current_call_realtime_uses_p2p`);
      return;
    }
    if (event.type === SFU_HOT_SWAP_TYPE) {
      if (event.id <= c.hotSwapsReadUpTo) {
        c.trace(`sfu_hot_swap_ignored channel=${c.channelId} id=${event.id} reason=before_session_read readAfter=${c.hotSwapsReadUpTo}`);
        return;
      }
      return this.#hotSwap(event.payload, event.id);
    }
  }

  async #hotSwap(payload: unknown, id: number): Promise<void> {
    const p = callMap(payload);
    if (!p) return;
    const info = callMap(p.serverInfo) ?? p;
    if (info.serverInfo !== undefined && info.serverInfo !== null) return;
    // The token goes to whatever address this names: one that does not pass keeps the previous server.
    if (!SfuServerInfo.tryParse(info, [])) {
      this.core.trace(`sfu_hot_swap_rejected channel=${this.core.channelId} reason=invalid_sfu_server_info`);
      return;
    }
    const previous = this.core.sfuServerInfo;
    this.core.sfuServerInfo = info;
    this.#hotSwaps.reset();
    this.#lastHotSwapId = Math.max(this.#lastHotSwapId, id);
    if (!isSameSfuServer(previous, info) || !this.sfu.isActive()) await this.syncSfu('hot_swap_changed');
    else {
      this.core.trace(`sfu_hot_swap_reused channel=${this.core.channelId} reason=same_sfu_session`);
      await this.removeAllPeers();
    }
  }

  bufferBusEvent(event: BusEvent): void {
    const backlog = this.core.busBacklog;
    if (backlog.length >= MAX_BUS_BACKLOG) backlog.shift();
    backlog.push(event);
    this.core.trace(`bus_notification_buffered type=${event.type} reason=adapter_not_started size=${backlog.length}`);
  }

  async flushBufferedBusEvents(): Promise<void> {
    const c = this.core;
    if (!c.started || c.busBacklog.length === 0) return;
    const events = c.busBacklog.splice(0);
    c.trace(`bus_notification_flush source=adapter_started count=${events.length}`);
    for (const e of events) await this.handleBusNotification(e);
  }

  /** Asks the tenant once at a time to move the call to the SFU; never fails. */
  async requestSfuUpgrade(reason: string): Promise<void> {
    const c = this.core;
    if (c.channelId <= 0 || c.upgradeInFlight || c.sfuServerInfo || c.disposed) return;
    c.upgradeInFlight = true;
    c.trace(`sfu_upgrade_requested channel=${c.channelId} reason=${reason}`);
    try {
      await c.api.upgradeRtcConnection(c.channelId);
    } catch (error) {
      c.trace(`sfu_upgrade_failed channel=${c.channelId} reason=${reason} error=${errorText(error)}`);
    } finally {
      c.upgradeInFlight = false;
    }
  }

  async syncSfu(reason: string): Promise<void> {
    const c = this.core;
    if (!c.started || c.disposed || !c.localStream) return;
    if (!c.isActionAllowed()) {
      c.logSuppressed(`sync_sfu:${reason}`);
      return this.sfu.disconnect();
    }
    if (!c.sfuServerInfo) return this.sfu.disconnect();
    try {
      const info = SfuServerInfo.parse(c.sfuServerInfo, parseIceServers(c.iceServers));
      c.trace(`sfu_connect_requested channel=${c.channelId} reason=${reason}`);
      await this.sfu.connect(info, {
        cameraEnabled: c.cameraEnabled,
        localStream: c.localStream,
        microphoneEnabled: c.microphoneEnabled,
        screenSharing: c.screenSharing,
        screenStream: c.screenStream,
      });
      this.sfuMedia.syncSfuDownloads(c.activeRemoteSessions);
    } catch (error) {
      c.trace(`sfu_connect_failed channel=${c.channelId} reason=${reason} error=${errorText(error)}`);
    }
  }

  /** A new microphone producer takes the current audio route again. */
  onSfuProducerReady(type: string): void {
    const c = this.core;
    if (type === 'audio' && c.started && !c.disposed)
      this.local.applyAudioRoute(c.speakerOn).catch((e) => c.trace(`audio_route_apply_failed source=sfu_producer error=${errorText(e)}`));
  }

  onSfuStateChanged(state: MeetingSfuState): void {
    const c = this.core;
    if (c.disposed || c.resetting) return;
    if (!c.isActionAllowed()) {
      c.logSuppressed(`sfu_state:${state}`);
      if (state === 'authenticated' || state === 'connected' || state === 'recovering')
        this.sfu.disconnect().catch((e) => c.trace(`sfu_disconnect_failed error=${errorText(e)}`));
      return;
    }
    if (state === 'disconnected' || state === 'recovering' || state === 'closed') {
      for (const id of [...c.activeRemoteSessions])
        this.mesh.ensurePeer(id, !c.peers.has(id)).catch((e) => c.trace(`peer_ensure_failed remote=${id} source=sfu_${state} error=${errorText(e)}`));
    } else if (state === 'authenticated' || state === 'connected') {
      if (state === 'authenticated') this.sfu.sendBroadcast({ sequence: c.nextSequence() });
      this.removeAllPeers().catch((e) => c.trace(`peers_remove_failed source=sfu_${state} error=${errorText(e)}`));
      this.sfuMedia.syncSfuDownloads(c.activeRemoteSessions);
    }
  }

  // An SFU broadcast names no sender, so it cannot be told to come from the host: the stage setting
  // is taken from the refreshed session and its own bus event instead.
  onSfuBroadcast(payload: JsonMap): void {
    if ('stage_auto_switch_enabled' in payload) this.core.trace('stage_auto_switch_ignored source=sfu reason=no_sender');
  }

  async removeAllPeers(): Promise<void> {
    for (const id of [...this.core.peers.keys()]) await this.mesh.removePeer(id, 'sfu_connected', false);
  }

  setMicrophoneEnabled(enabled: boolean): Promise<void> {
    return this.local.setMicrophoneEnabled(enabled);
  }

  setCameraEnabled(enabled: boolean): Promise<void> {
    return this.local.setCameraEnabled(enabled);
  }

  setSpeakerEnabled(on: boolean): Promise<void> {
    return this.local.setSpeakerEnabled(on);
  }

  /** The next camera of the device; false when it has no other. */
  switchLocalCamera(): Promise<boolean> {
    return this.local.switchLocalCamera();
  }

  /** Whether the local stream holds a video track to switch. */
  get hasLocalVideoTrack(): boolean {
    return (this.core.localStream?.getVideoTracks().length ?? 0) > 0;
  }

  /** Sets the camera state told to peers instead of the real one (none: the real one). */
  async setCameraAdvertiseOverride(value: boolean | null): Promise<void> {
    const c = this.core;
    if (value === c.cameraAdvertiseOverride) {
      c.trace(`rtc_camera_advertise_override_unchanged active=${value} videoEnabled=${c.videoEnabled} cameraEnabled=${c.cameraEnabled} screenShare=${c.screenSharing}`);
      return;
    }
    c.cameraAdvertiseOverride = value;
    this.sfu.setCameraAdvertiseOverride(value);
    await this.signal.broadcastPeerInfo();
  }

  restoreLocalVideo(): Promise<boolean> {
    return this.local.restoreLocalVideo();
  }

  forceRefreshLocalVideo(): Promise<boolean> {
    return this.local.forceRefreshLocalVideo();
  }

  publishLocalState(): Promise<void> {
    return this.local.publishLocalState();
  }

  broadcastPeerInfo(): Promise<void> {
    return this.signal.broadcastPeerInfo();
  }

  broadcastStageAutoSwitch(enabled: boolean): Promise<void> {
    return this.signal.broadcastStageAutoSwitch(enabled);
  }

  renegotiateAllPeers(): Promise<void> {
    return this.mesh.renegotiateAllPeers();
  }

  syncSfuUpload(kinds: readonly string[]): Promise<void> {
    return this.local.syncSfuUpload(kinds);
  }

  /** Refreshes the given media keys and hands the page a new stage. */
  emitMediaChanged(keys: readonly string[] = [], all = false): void {
    this.stage.emitMediaChanged(keys, all);
  }

  currentStage(): MeetingStageModel {
    return this.stage.buildModel();
  }

  /** Ends any share, running or starting; peers and the tenant are told by the caller. */
  stopScreenShare(): Promise<void> {
    return this.screen.stop();
  }

  /** Starts or stops the local screen share; whether it is on afterwards. */
  setScreenShareEnabled(enabled: boolean): Promise<boolean> {
    return this.screen.setEnabled(enabled);
  }

  #screenBusy(): boolean {
    return this.screen.busy;
  }

  /** After leave or end: no screen share, no statistics, no pending notifications; media stay until dispose. */
  async quiesceForTermination(): Promise<void> {
    if (this.#screenBusy()) await this.stopScreenShare();
    this.diagnostics.stopStatsTimer();
    this.signal.cancelPendingWaiters();
    this.local.cancelPublishRetry();
    const c = this.core;
    c.trace(`adapter_quiesced_for_termination stage=${c.terminalStageName()} channel=${c.channelId} localSession=${c.localSessionId}`);
  }

  async reset(notifyRemote: boolean): Promise<void> {
    const c = this.core;
    c.resetting = true;
    this.diagnostics.stopStatsTimer();
    this.signal.cancelPendingWaiters();
    this.signal.dropHeldNotifications();
    this.local.cancelPublishRetry();
    if (this.#screenBusy()) await this.stopScreenShare();
    await this.sfu.disconnect();
    for (const id of [...c.peers.keys()]) await this.mesh.removePeer(id, 'adapter_reset', notifyRemote);
    c.activeRemoteSessions.clear();
    const stream = c.localStream;
    c.localStream = null;
    for (const s of [...(stream ? [stream] : []), ...c.restoredCameraStreams.splice(0)])
      for (const t of s.getTracks()) {
        try {
          t.stop();
        } catch {
          // the reset goes on
        }
      }
    c.remoteAudioStreams.clear();
    this.stage.clear();
    c.sfuServerInfo = null;
    c.upgradeInFlight = false;
    c.sequenceCounter = 1;
    c.screenStream = null;
    c.screenSharing = false;
    c.screenStartInFlight = false;
    c.cameraAdvertiseOverride = null;
    this.sfu.setCameraAdvertiseOverride(null);
    c.devices.dropEarly();
    await c.devices.clearCommunicationDevice();
    this.stage.emitMediaChanged();
    c.started = false;
    c.hotSwapsReadUpTo = 0;
    this.#lastHotSwapId = 0;
    c.channelId = 0;
    c.localSessionId = 0;
    c.localTalking = false;
    c.localAudioLevel = 0;
    c.remoteTalking.clear();
    c.remoteAudioLevels.clear();
    c.resetting = false;
    this.diagnostics.reset();
  }

  async dispose(): Promise<void> {
    if (this.core.disposed) return;
    await this.reset(true);
    this.core.disposed = true;
  }
}
