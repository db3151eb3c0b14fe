/**
 * The call's local devices: permissions first (HarmonyOS has its own variant), then the microphone and
 * the front camera (audio only when the camera cannot open), and the audio route by output device.
 */
import type { RtcEngine } from '@/platform/rtc';
import { errorText } from './peer';

/** The platform's permission check (`MediaPermissionGate`; HarmonyOS has its own). */
export interface MediaPermissionGate {
  ensure(log: (line: string) => void, needCamera: boolean): Promise<void>;
}

export interface LocalMediaOpenResult {
  readonly stream: MediaStream;
  readonly videoEnabled: boolean;
  readonly cameraEnabled: boolean;
}

export const ROUTE_SETTLE_MS = 180;

const stopAll = (stream: MediaStream) => {
  for (const t of stream.getTracks()) {
    try {
      t.stop();
    } catch {
      // already ended
    }
  }
};

/** Media opened before the engine started (at the tap that answered the call), taken once; null when there is none. */
export type EarlyLocalMedia = (video: boolean) => Promise<MediaStream | null> | null;

const isLive = (stream: MediaStream) => stream.getAudioTracks().length > 0 && stream.getTracks().every((t) => t.readyState !== 'ended');

export class CallMediaDevices {
  #early: MediaStream | null = null;

  constructor(
    readonly engine: RtcEngine,
    readonly gate: MediaPermissionGate,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
    private readonly takeEarly: EarlyLocalMedia = () => null,
  ) {}

  /**
   * The microphone permission, and with video the camera's; fails with the permission's code. Media
   * opened early went through the same check: it is kept for the open that follows.
   */
  async prepare(trace: (line: string) => void, video: boolean): Promise<void> {
    const early = await (this.takeEarly(video) ?? null);
    if (early && isLive(early)) {
      this.dropEarly();
      this.#early = early;
      trace('local_media_early_taken');
      return;
    }
    if (early) stopAll(early);
    return this.gate.ensure(trace, video);
  }

  /** Early media kept by a start that did not reach its open (the engine was reset meanwhile) is let go. */
  dropEarly(): void {
    if (this.#early) stopAll(this.#early);
    this.#early = null;
  }

  async openLocalMedia(cameraWanted: boolean, video: boolean, microphoneEnabled: boolean, trace: (line: string) => void): Promise<LocalMediaOpenResult> {
    let camera = video && cameraWanted;
    let withVideo = video;
    let stream: MediaStream;
    const early = this.#early;
    this.#early = null;
    if (early && isLive(early)) {
      // Opened as below: a video call's camera may have failed and left it audio only.
      withVideo = video && early.getVideoTracks().length > 0;
      camera = withVideo && cameraWanted;
      for (const t of early.getAudioTracks()) t.enabled = microphoneEnabled;
      for (const t of early.getVideoTracks()) t.enabled = camera;
      return { stream: early, videoEnabled: withVideo, cameraEnabled: camera };
    }
    if (early) stopAll(early);
    try {
      stream = await this.engine.getUserMedia(withVideo ? { audio: true, video: { facingMode: 'user' } } : { audio: true, video: false });
    } catch (error) {
      if (!withVideo) throw error;
      trace(`local_video_open_failed error=${errorText(error)}`);
      stream = await this.engine.getUserMedia({ audio: true, video: false });
      withVideo = false;
      camera = false;
    }
    for (const t of stream.getAudioTracks()) t.enabled = microphoneEnabled;
    for (const t of stream.getVideoTracks()) t.enabled = camera;
    return { stream, videoEnabled: withVideo, cameraEnabled: camera };
  }

  /** A fresh front-camera stream with one enabled (or not) video track; none when it cannot open. */
  async openCameraStream(trackEnabled: boolean, trace: (line: string) => void, video: boolean): Promise<MediaStream | null> {
    if (!video) return null;
    try {
      await this.prepare(trace, true);
      const stream = await this.engine.getUserMedia({ audio: false, video: { facingMode: 'user' } });
      const track = stream.getVideoTracks()[0];
      if (!track) {
        trace('local_video_restore_missing_track');
        stopAll(stream);
        return null;
      }
      track.enabled = trackEnabled;
      return stream;
    } catch (error) {
      trace(`local_video_restore_failed error=${errorText(error)}`);
      return null;
    }
  }

  async applyAudioRoute(speaker: boolean, trace: (line: string) => void): Promise<void> {
    await this.engine.ensureAudioSession().catch(() => undefined);
    await this.engine.setSpeakerphoneOn(speaker).catch(() => trace(`audio_route_switch_failed speaker=${speaker} stage=helper`));
    const target = speaker ? 'speaker' : 'earpiece';
    if (!(await this.selectAudioOutput(target, trace))) return;
    await this.wait(ROUTE_SETTLE_MS);
    await this.engine.setSpeakerphoneOn(speaker).catch(() => undefined);
    await this.selectAudioOutput(target, () => undefined);
  }

  async selectAudioOutput(target: string, trace: (line: string) => void): Promise<boolean> {
    try {
      const outputs = (await this.engine.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
      const device = outputs.find((d) => d.deviceId === target);
      if (!device) {
        trace(`audio_route_device_missing target=${target} available=[${outputs.map((d) => d.deviceId).join(', ')}]`);
        return false;
      }
      await this.engine.selectAudioOutput(device.deviceId);
      return true;
    } catch (error) {
      trace(`audio_route_select_failed target=${target} error=${errorText(error)}`);
      return false;
    }
  }

  clearCommunicationDevice(): Promise<void> {
    return this.engine.clearCommunicationDevice().catch(() => undefined);
  }
}
