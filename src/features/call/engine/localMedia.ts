/**
 * The local participant's own media: opening it, the camera and microphone toggles, a lost camera
 * track brought back, the audio route, and the local state told on four roads in a fixed order: peers,
 * SFU upload, the tenant's session record, the peers' "info".
 */
import { stateError } from '@/core/net/errors';
import type { EngineCore } from './core';
import type { PeerMesh } from './mesh';
import { errorText } from './peer';
import type { PeerSignalling } from './signalling';
import type { MediaStage } from './stage';
import { mediaKey } from './stageModel';

/** A state the tenant did not take is sent again after this long. */
export const PUBLISH_RETRY_MS = 2000;

/**
 * Each track is stopped in its own try, so one that throws does not leave the tracks after it
 * running. It is used for a freshly opened stream that turns out to hold no video track.
 */
const release = (stream: MediaStream) => {
  for (const t of stream.getTracks()) {
    try {
      t.stop();
    } catch {
      // already ended
    }
  }
};

/**
 * The call flags and the stream live in the shared core; only the retry timer belongs to this
 * class. The toggles write their flag to the core before the first await, since negotiation,
 * upload and publishing read it from there.
 */
export class LocalMedia {
  /**
   * Null means that no repeat is pending, which keeps overlapping failures down to one timer.
   */
  #publishRetry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly core: EngineCore,
    private readonly mesh: PeerMesh,
    private readonly signal: PeerSignalling,
    private readonly stage: MediaStage,
    private readonly publishDiagnostics: () => void,
  ) {}

  prepareMediaDevices(video: boolean): Promise<void> {
    return this.core.devices.prepare((l) => this.core.trace(l), video);
  }

  /**
   * The flags are taken from what the devices really opened, not from what was asked. A previous
   * stream is not stopped here: the manager's reset does that before a fresh start reaches this
   * call.
   */
  async openLocalMedia(cameraWanted: boolean, video: boolean): Promise<void> {
    const c = this.core;
    const result = await c.devices.openLocalMedia(cameraWanted, video, c.microphoneEnabled, (l) => c.trace(l));
    c.localStream = result.stream;
    c.videoEnabled = result.videoEnabled;
    c.cameraEnabled = result.cameraEnabled;
    this.stage.emitMediaChanged([], true);
  }

  #localCameraKey(): string {
    return mediaKey(this.core.localSessionId, 'camera');
  }

  /**
   * In an audio call the wanted value is forced to false, so enabling the camera there gives
   * value=false against old=false and ends after the trace. Without a local stream the flag is
   * still stored, but nobody is told.
   */
  async setCameraEnabled(enabled: boolean): Promise<void> {
    const c = this.core;
    const value = c.videoEnabled ? enabled : false;
    const old = c.cameraEnabled;
    c.cameraEnabled = value;
    c.trace(`camera_toggle_request enabled=${value} video=${c.videoEnabled} hasLocalStream=${c.localStream !== null}`);
    const stream = c.localStream;
    if (!stream || value === old) return;
    const tracks = stream.getVideoTracks();
    if (tracks.length > 0) {
      // The tracks are switched, not stopped, so turning the camera on again needs no new device
      // request.
      for (const t of tracks) t.enabled = value;
      await this.mesh.renegotiateAllPeers();
      await this.syncSfuUpload(['camera']);
      this.stage.emitMediaChanged([this.#localCameraKey()]);
      await this.publishLocalState();
      await this.signal.broadcastPeerInfo();
      c.trace(`camera_toggle_applied enabled=${value} tracks=${tracks.length}`);
      return;
    }
    // Only switching on tries to open a camera. A successful restore has already renegotiated the
    // peers, so that branch goes straight to the upload, while the other branch must renegotiate
    // itself.
    const restored = value && (await this.restoreLocalVideo());
    if (restored) {
      await this.syncSfuUpload(['camera']);
      this.stage.emitMediaChanged([this.#localCameraKey()]);
    } else {
      c.trace(`camera_toggle_without_track channel=${c.channelId} enabled=${value}`);
      await this.mesh.renegotiateAllPeers();
      await this.syncSfuUpload(['camera']);
    }
    await this.publishLocalState();
    await this.signal.broadcastPeerInfo();
  }

  #cameraTrace = (line: string) => this.core.trace(`${line} channel=${this.core.channelId}`);

  /**
   * Adds a newly opened camera track to the existing local stream and renegotiates the peers.
   * Upload, publishing and the peers' info are left to the caller; false means that the local
   * stream was not changed.
   */
  async restoreLocalVideo(): Promise<boolean> {
    const c = this.core;
    if (!c.localStream || !c.videoEnabled || c.disposed) return false;
    const fresh = await c.devices.openCameraStream(c.cameraEnabled, this.#cameraTrace, true);
    const track = fresh?.getVideoTracks()[0];
    if (!fresh || !track) {
      // A stream without a video track is stopped here, because it is never put in the list that
      // reset releases.
      if (fresh) release(fresh);
      return false;
    }
    c.localStream.addTrack(track);
    c.restoredCameraStreams.push(fresh);
    await this.mesh.renegotiateAllPeers();
    c.trace(`local_video_restored channel=${c.channelId}`);
    return true;
  }

  /**
   * Replaces the video tracks even when one is present, and leaves the camera on even if it was
   * off. The new camera is opened before the old tracks go, so a false result leaves the earlier
   * video in place.
   */
  async forceRefreshLocalVideo(): Promise<boolean> {
    const c = this.core;
    if (!c.localStream || !c.videoEnabled || c.disposed) return false;
    const fresh = await c.devices.openCameraStream(true, this.#cameraTrace, true);
    const track = fresh?.getVideoTracks()[0];
    if (!fresh || !track) {
      if (fresh) release(fresh);
      return false;
    }
    let removed = 0;
    for (const old of [...c.localStream.getVideoTracks()]) {
      try {
        c.localStream.removeTrack(old);
        // Counted between removal and stop, so a track whose stop throws still counts as removed
        // in the trace.
        removed++;
        old.stop();
      } catch {
        // the next one still goes
      }
    }
    track.enabled = true;
    c.localStream.addTrack(track);
    c.restoredCameraStreams.push(fresh);
    c.cameraEnabled = true;
    await this.mesh.renegotiateAllPeers();
    await this.syncSfuUpload(['camera']);
    this.stage.emitMediaChanged([this.#localCameraKey()]);
    await this.publishLocalState();
    await this.signal.broadcastPeerInfo();
    c.trace(`local_video_force_refresh restored=true removed=${removed} track=${track.id} channel=${c.channelId}`);
    return true;
  }

  /**
   * Moves the local video to the next camera of the device's list; false when there is no other
   * camera to move to. Fails with "camera_track_unavailable" without a local video track.
   */
  async switchLocalCamera(): Promise<boolean> {
    const c = this.core;
    const old = c.localStream?.getVideoTracks()[0];
    if (!c.localStream || !old) throw stateError('camera_track_unavailable');
    const cameras = (await c.engine.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (cameras.length < 2) return false;
    // An unknown device gives -1, which the next line turns into index 0. With three cameras,
    // index 2 wraps to (2 + 1) % 3 = 0.
    const at = cameras.findIndex((d) => d.deviceId === old.getSettings().deviceId);
    const next = cameras[(at + 1) % cameras.length]!;
    // With exact, the request fails if that camera cannot be had, instead of settling for another
    // one. A failure here leaves the old track running.
    const fresh = await c.engine.getUserMedia({ audio: false, video: { deviceId: { exact: next.deviceId } } });
    const track = fresh.getVideoTracks()[0];
    if (!track) {
      release(fresh);
      throw stateError('camera_track_unavailable');
    }
    // A camera that was switched off stays off after the move. As cameraEnabled does not change,
    // there is no new state for the tenant.
    track.enabled = old.enabled;
    c.localStream.removeTrack(old);
    old.stop();
    c.localStream.addTrack(track);
    c.restoredCameraStreams.push(fresh);
    await this.mesh.renegotiateAllPeers();
    await this.syncSfuUpload(['camera']);
    this.stage.emitMediaChanged([this.#localCameraKey()]);
    c.trace(`camera_switched device=${next.deviceId} channel=${c.channelId}`);
    return true;
  }

  /**
   * Muting clears the talking mark and the level even without a stream. The stage is refreshed
   * only if the talking mark was set; a leftover level alone is zeroed quietly.
   */
  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    const c = this.core;
    const old = c.microphoneEnabled;
    c.microphoneEnabled = enabled;
    if (!enabled) {
      if (c.localTalking) {
        c.localTalking = false;
        c.localAudioLevel = 0;
        this.stage.emitMediaChanged();
      } else if (c.localAudioLevel > 0) {
        c.localAudioLevel = 0;
      }
    }
    // A fresh start whose wanted value equals the stored flag ends here; ensureStarted publishes
    // the state itself at its end.
    if (!c.localStream || enabled === old) return;
    for (const t of c.localStream.getAudioTracks()) {
      t.enabled = enabled;
      c.trace(`microphone_toggle_applied enabled=${enabled} track=${t.id} video=${c.videoEnabled} nativeMuteHelper=false`);
    }
    await this.mesh.renegotiateAllPeers();
    await this.syncSfuUpload(['audio']);
    await this.publishLocalState();
    await this.signal.broadcastPeerInfo();
  }

  /** Loudspeaker or earpiece; nothing happens when the route does not change. */
  async setSpeakerEnabled(on: boolean): Promise<void> {
    if (on === this.core.speakerOn) return;
    this.core.speakerOn = on;
    await this.applyAudioRoute(on);
    this.publishDiagnostics();
  }

  /**
   * The manager also calls this directly when a new SFU microphone producer is ready, which
   * applies the current route again without the check for an unchanged value.
   */
  applyAudioRoute(on: boolean): Promise<void> {
    return this.core.devices.applyAudioRoute(on, (l) => this.core.trace(l));
  }

  /** The local session's state on the tenant; a refused one is sent again, with the state of then, after 2 s. */
  async publishLocalState(): Promise<void> {
    const c = this.core;
    if (c.localSessionId < 1 || !c.started) return;
    // This call sends the current flags, so a pending repeat would only send them twice.
    this.cancelPublishRetry();
    if (!c.guard('publish_local_rtc_state')) return;
    // Held across the await, so that a failure for an earlier session does not schedule a repeat
    // for the one that replaced it.
    const sessionId = c.localSessionId;
    try {
      await c.api.updateRtcSessionState(sessionId, {
        is_muted: !c.microphoneEnabled,
        is_camera_on: c.videoEnabled ? c.cameraEnabled : false,
        is_screen_sharing_on: c.screenSharing,
        is_deaf: false,
      });
    } catch (error) {
      c.trace(`session_state_update_failed session=${sessionId} error=${errorText(error)}`);
      // A repeat needs the same session, a stage that still allows actions and no timer already
      // pending: two overlapping calls that both fail leave one repeat.
      if (c.localSessionId === sessionId && c.isActionAllowed() && this.#publishRetry === null)
        this.#publishRetry = setTimeout(() => {
          // The timer has fired, so the field is emptied before the new attempt, which may set it
          // again.
          this.#publishRetry = null;
          void this.publishLocalState();
        }, PUBLISH_RETRY_MS);
    }
  }

  /**
   * Quiesce and reset call this too, so no repeat outlives the call; with none pending it does
   * nothing.
   */
  cancelPublishRetry(): void {
    if (this.#publishRetry !== null) clearTimeout(this.#publishRetry);
    this.#publishRetry = null;
  }

  /**
   * Hands the SFU client the current flags and streams, with the kinds that changed. Known server
   * info is enough even while the client is inactive; a call carried by the mesh alone, with
   * neither, returns at once.
   */
  async syncSfuUpload(kinds: readonly string[]): Promise<void> {
    const c = this.core;
    if (!c.localStream || (!c.sfu.isActive() && !c.sfuServerInfo)) return;
    await c.sfu.syncLocalMedia(
      {
        cameraEnabled: c.cameraEnabled,
        localStream: c.localStream,
        microphoneEnabled: c.microphoneEnabled,
        screenSharing: c.screenSharing,
        screenStream: c.screenStream,
      },
      kinds,
    );
  }
}
