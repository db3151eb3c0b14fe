/**
 * The manager's side of the SFU download: what to consume of each remote session, what the SFU says
 * each one publishes (S_INFO_CHANGE), consumers turned into remote media, and a session that left.
 */
import type { JsonMap } from '@/core/net/json';
import { callDecimal } from '../control/values';
import type { EngineCore } from './core';
import type { PeerMesh } from './mesh';
import type { VideoKind } from './peer';
import type { SfuClient, SfuTrackEvent } from './sfuClient';
import type { PeerSignalling } from './signalling';
import type { MediaStage } from './stage';
import { mediaKey } from './stageModel';

/**
 * Narrows a type name so that it can be a key in the flag and stream maps. 'audio' fails the test
 * and takes its own path in the callers.
 */
const isVideoKind = (t: string): t is VideoKind => t === 'camera' || t === 'screen';

/** The level of an info's "audioLevel" held to 0..1; unreadable gives 0. */
export function infoAudioLevel(value: unknown): number {
  // The finite check has to come before the clamp, because Math.min and Math.max pass NaN through
  // and would turn Infinity into 1. So '0.25' gives 0.25, 3 gives 1, and NaN and Infinity give 0.
  const n = typeof value === 'number' ? value : callDecimal(value);
  return n === null || !Number.isFinite(n) ? 0 : Math.min(1, Math.max(0, n));
}

/**
 * Keeps two maps on the stage, by session: sfuFlags says what a remote publishes, and sfuStreams
 * holds the stream to show for it. Flags decide what is asked of the SFU, so a handler must set
 * them before it calls syncSfuDownload.
 */
export class SfuMedia {
  constructor(
    private readonly core: EngineCore,
    private readonly sfu: SfuClient,
    private readonly stage: MediaStage,
    private readonly signal: PeerSignalling,
    private readonly mesh: PeerMesh,
  ) {}

  syncSfuDownloads(sessions: Iterable<number>): void {
    if (!this.sfu.isActive()) return;
    for (const id of sessions) this.syncSfuDownload(id, ['audio', 'camera', 'screen']);
  }

  /**
   * Audio is asked for whatever the flags say. Video needs a flag that is true, so a session
   * without flags gets false for both kinds, and the camera also needs video enabled in the call.
   * With only the camera flag set and video enabled, the request is audio true, camera true,
   * screen false. Unknown types are passed over.
   */
  syncSfuDownload(session: number, types: readonly string[]): void {
    if (!this.sfu.isActive() || session <= 0) return;
    const flags = this.stage.sfuFlags.get(session);
    const states = new Map<string, boolean>();
    for (const t of types) {
      if (t === 'audio') states.set(t, true);
      else if (t === 'camera') states.set(t, this.core.videoEnabled && flags?.get('camera') === true);
      else if (t === 'screen') states.set(t, flags?.get('screen') === true);
    }
    if (states.size === 0) return;
    this.core.trace(
      `sfu_download_sync session=${session} types=${types.join(',')} liveCamera=${this.sfu.download.hasLiveConsumer(session, 'camera')} liveScreen=${this.sfu.download.hasLiveConsumer(session, 'screen')}`,
    );
    this.sfu.download.updateConsumption(session, states);
  }

  /**
   * Turns a consumer's track into media on the stage. Flag and stream are stored first, then the
   * key is emitted, and the download is synced last because it reads the flag set here.
   */
  onSfuTrackEvent(e: SfuTrackEvent): void {
    const c = this.core;
    c.trace(`sfu_track_event session=${e.sessionId} type=${e.type} active=${e.active} track=${e.track.id} stream=${e.stream.id}`);
    if (isVideoKind(e.type)) {
      this.#flags(e.sessionId).set(e.type, e.active);
      const streams = this.stage.sfuStreams;
      if (e.active) {
        let m = streams.get(e.sessionId);
        if (!m) streams.set(e.sessionId, (m = new Map()));
        m.set(e.type, e.stream);
      } else this.#dropStream(e.sessionId, e.type);
      this.emitSfuMediaKey(e.sessionId, e.type);
    } else if (e.type === 'audio' && e.active) {
      // Only an active audio track sets the stream. An inactive one leaves the last stream in
      // place.
      c.remoteAudioStreams.set(e.sessionId, e.stream);
      this.stage.emitMediaChanged([], true);
    }
    this.syncSfuDownload(e.sessionId, [e.type]);
  }

  #flags(session: number): Map<VideoKind, boolean> {
    let f = this.stage.sfuFlags.get(session);
    if (!f) this.stage.sfuFlags.set(session, (f = new Map()));
    return f;
  }

  /**
   * Removes the inner map with its last stream, so a session without SFU video has no entry left
   * behind.
   */
  #dropStream(session: number, type: VideoKind): void {
    const m = this.stage.sfuStreams.get(session);
    m?.delete(type);
    if (m && m.size === 0) this.stage.sfuStreams.delete(session);
  }

  emitSfuMediaKey(session: number, type: string): void {
    if (isVideoKind(type)) this.stage.emitMediaChanged([mediaKey(session, type)]);
  }

  /**
   * An info may be partial: a field it leaves out keeps the last known flag, and a field it
   * carries counts as on only when it is exactly true. An info of { isTalking: true } thus leaves
   * camera and screen as they were.
   */
  onSfuInfoChange(infos: ReadonlyMap<number, JsonMap>): void {
    for (const [session, info] of infos) {
      const flags = this.#flags(session);
      // Both previous values must be read before the flags are written below, or no change would
      // ever be seen.
      const prevCamera = flags.get('camera') ?? false;
      const prevScreen = flags.get('screen') ?? false;
      const hasCamera = 'isCameraOn' in info;
      const hasScreen = 'isScreenSharingOn' in info;
      const camera = hasCamera ? info.isCameraOn === true : prevCamera;
      const screen = hasScreen ? info.isScreenSharingOn === true : prevScreen;
      const changed: string[] = [];
      const sync: string[] = [];
      if (hasCamera) flags.set('camera', camera);
      if (hasScreen) flags.set('screen', screen);
      this.core.trace(`sfu_info_change_detail session=${session} camera=${camera} screen=${screen} hasCamera=${hasCamera} hasScreen=${hasScreen}`);
      const cameraKey = mediaKey(session, 'camera');
      const screenKey = mediaKey(session, 'screen');
      // Besides a real change, a key the stage has no publication for is emitted too, so a first
      // info saying "off" still reaches the stage. The SFU is asked only about fields the info
      // carries.
      if ((hasCamera && camera !== prevCamera) || !this.stage.publications.has(cameraKey)) {
        changed.push(cameraKey);
        if (hasCamera) sync.push('camera');
      }
      if ((hasScreen && screen !== prevScreen) || !this.stage.publications.has(screenKey)) {
        changed.push(screenKey);
        if (hasScreen) sync.push('screen');
      }
      if (hasCamera && !camera) {
        // Only the stream goes. The camera's consumer stays and is paused by the sync below, so
        // that it can resume when the camera returns; a screen's consumer is dropped instead.
        this.#dropStream(session, 'camera');
        this.core.trace(`sfu_camera_slot_retained session=${session} reason=info_change_camera_inactive`);
      }
      if (hasScreen && !screen) {
        this.#dropStream(session, 'screen');
        // Not awaited, so the remaining sessions are handled at once. A failure ends in a trace
        // line.
        this.sfu.download
          .dropScreenConsumer('info_change_screen_inactive', session, true)
          .catch((e) => this.core.trace(`sfu_consumer_drop_failed session=${session} error=${e instanceof Error ? e.message : String(e)}`));
      }
      const cached = this.stage.sfuStreams.get(session);
      // A camera that comes back while its consumer is still live lost its stream at switch-off,
      // so the stream is fetched again here. With no change, it is fetched only when none is
      // stored.
      if (camera && this.sfu.download.hasLiveConsumer(session, 'camera')) {
        if (hasCamera && camera !== prevCamera) this.refreshSfuRenderStream(session, 'camera', 'info_change_camera_activity_changed');
        else if (!cached?.has('camera')) this.refreshSfuRenderStream(session, 'camera', 'info_change_refresh_camera');
      }
      if (screen && this.sfu.download.hasLiveConsumer(session, 'screen') && !cached?.has('screen'))
        this.refreshSfuRenderStream(session, 'screen', 'info_change_refresh_screen');
      if ('audioLevel' in info) {
        const level = infoAudioLevel(info.audioLevel);
        // A level, when present, overrides isTalking, and exactly 0.02 is not talking. Without a
        // level, null is passed so that the last known one stays.
        this.signal.setRemoteAudioLevel(session, level, level > 0.02);
      } else {
        this.signal.setRemoteAudioLevel(session, null, info.isTalking === true);
      }
      if (changed.length > 0) this.stage.emitMediaChanged(changed);
      if (sync.length > 0) this.syncSfuDownload(session, sync);
    }
    this.core.trace(`sfu_info_change sessions=${[...infos.keys()].join(',')}`);
  }

  /**
   * Stores the consumer's stream, or removes the stored one when the download has none to give.
   * The key is emitted in both cases.
   */
  refreshSfuRenderStream(session: number, type: VideoKind, reason: string): void {
    if (session <= 0) return;
    const stream = this.sfu.download.refreshConsumerStream(reason, session, type);
    if (!stream) this.#dropStream(session, type);
    else {
      let m = this.stage.sfuStreams.get(session);
      if (!m) this.stage.sfuStreams.set(session, (m = new Map()));
      m.set(type, stream);
      this.core.trace(`sfu_render_stream_refreshed session=${session} type=${type} reason=${reason} stream=${stream.id}`);
    }
    this.emitSfuMediaKey(session, type);
  }

  onSfuRemoteDisconnect(session: number): void {
    this.core.trace(`sfu_remote_disconnect session=${session}`);
    // Streams and flags are cleared before the mesh forgets the session, so no SFU media is on
    // record for it when that call runs.
    this.stage.sfuStreams.delete(session);
    this.stage.sfuFlags.delete(session);
    this.mesh.forgetRemoteSession(session);
  }
}
