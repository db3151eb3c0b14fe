/**
 * The live page's media controls: microphone, camera, audio route, camera switch, "跟随发言" and the
 * screen share, each refused where the host's meeting controls forbid it, and the enforcement of those
 * controls on every session the page adopts.
 */
import { isStateError } from '@/core/net/errors';
import type { CallApi } from '../control/callApi';
import { isChatAudioCall, isChatEntry } from '../control/liveRules';
import type { MeetingLaunchMode } from '../control/modes';
import type { CallPreflight, CallSession } from '../control/session';
import type { RtcSessionManager } from '../engine/manager';
import type { MeetingStageModel } from '../engine/stageModel';
import { cameraOnRefusal, controlSettingsOf, hostMediaEnforcement, SELF_UNMUTE_GRACE_MS, unmuteRefusal } from './mediaRules';
import { shareFailureText, shareRefusal } from './shareRules';

/**
 * Whoever implements the host owns these values; this class keeps no copy of them, reads them
 * through flags() and changes them through patch().
 */
export interface MediaFlags {
  readonly micEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly speakerOn: boolean;
  readonly followSpeaker: boolean;
  readonly screenSharing: boolean;
  readonly screenShareStarting: boolean;
}

/**
 * Everything the controls need from the page, the clock included, so that grace times are measured
 * on the same now() that sets them.
 */
export interface MediaControlsHost {
  readonly page: { readonly channelId: number; readonly mode: MeetingLaunchMode; readonly channelType: string | null };
  readonly callApi: CallApi | null;
  flags(): MediaFlags & {
    readonly ending: boolean;
    readonly finished: boolean;
    readonly session: CallSession | null;
    readonly preflight: CallPreflight | null;
    readonly stage: MeetingStageModel;
  };
  patch(flags: Partial<MediaFlags>): void;
  /** The engine, attached first when a session is there and the engine is not yet. */
  attachEngine(source: string): Promise<RtcSessionManager | null>;
  hostControls(): boolean;
  selfSessionId(): number | null;
  /** The page is gone (unmounted or finished). */
  gone(): boolean;
  adoptSession(session: CallSession, source: string): Promise<void>;
  showInfo(text: string, sourceKey: string): void;
  showError(text: string, code: string | null, sourceKey: string): void;
  speakerToggleAvailable(): boolean;
  trace(line: string): void;
  now(): number;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text for the error's
 * detail.
 */
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class LiveMediaControls {
  /**
   * True from an accepted microphone tap until the engine call settles; taps in between are
   * dropped, so two opposite switches never overlap.
   */
  micToggleInFlight = false;
  /**
   * A time on the host's now() scale, 0 until the first self-unmute. With the 4000 ms grace,
   * unmuting at 10000 sets 14000: a session adopted at 13999 that still reports the member muted
   * is not enforced, one adopted at 14000 is.
   */
  selfUnmuteGraceUntil = 0;
  followSpeakerUpdating = false;

  constructor(private readonly host: MediaControlsHost) {}

  /**
   * Read at each tap rather than stored, so a refusal follows the controls of the session held at
   * that moment.
   */
  #settings() {
    const f = this.host.flags();
    return controlSettingsOf(f.session, f.preflight);
  }

  #finishing(): boolean {
    const f = this.host.flags();
    return f.ending || f.finished;
  }

  async toggleMicrophone(): Promise<void> {
    const h = this.host;
    if (this.#finishing() || this.micToggleInFlight) return;
    const next = !h.flags().micEnabled;
    // Only unmuting is checked, so a member can mute even while the host has paused participants.
    if (next) {
      const refusal = unmuteRefusal(this.#settings(), h.hostControls());
      if (refusal) return h.showInfo(refusal, 'meetings.live.toggle_microphone');
    }
    // Set before the first await; a second tap arriving while the engine attaches would otherwise
    // get through.
    this.micToggleInFlight = true;
    // The grace starts before the engine is awaited, because a session adopted meanwhile may still
    // report the old muted state and would undo the tap.
    if (next) this.selfUnmuteGraceUntil = h.now() + SELF_UNMUTE_GRACE_MS;
    h.patch({ micEnabled: next });
    try {
      const engine = await h.attachEngine('toggle.mic');
      await engine?.setMicrophoneEnabled(next);
    } catch (error) {
      if (!h.gone()) {
        // The opposite of next is the value from before the tap, so the button goes back to what
        // it showed.
        h.patch({ micEnabled: !next });
        h.showError('切换麦克风失败，请再试一次。', errText(error), 'meetings.live.toggle_microphone');
      }
    } finally {
      this.micToggleInFlight = false;
    }
  }

  async toggleCamera(): Promise<void> {
    const h = this.host;
    if (this.#finishing()) return;
    // A page outside video mode never reaches the engine here; a chat entry ends silently, the
    // others get the information text.
    if (h.page.mode !== 'video') {
      if (!isChatEntry(h.page)) h.showInfo('当前为语音会议，暂不支持开启摄像头', 'meetings.live.toggle_camera');
      return;
    }
    const next = !h.flags().cameraEnabled;
    if (next) {
      const refusal = cameraOnRefusal(this.#settings(), h.hostControls());
      if (refusal) return h.showInfo(refusal, 'meetings.live.toggle_camera');
    }
    h.patch({ cameraEnabled: next });
    try {
      const engine = await h.attachEngine('toggle.camera');
      await engine?.setCameraEnabled(next);
    } catch (error) {
      if (h.gone()) return;
      h.patch({ cameraEnabled: !next });
      h.showError('切换摄像头失败，请再试一次。', errText(error), 'meetings.live.toggle_camera');
    }
  }

  async toggleSpeaker(): Promise<void> {
    const h = this.host;
    if (this.#finishing() || !h.speakerToggleAvailable()) return;
    const next = !h.flags().speakerOn;
    // The flag changes before the engine is attached, so the button answers at once; the catch
    // below takes it back on failure.
    h.patch({ speakerOn: next });
    try {
      const engine = await h.attachEngine('toggle.speaker');
      await engine?.setSpeakerEnabled(next);
    } catch (error) {
      if (h.gone()) return;
      h.patch({ speakerOn: !next });
      h.showError('切换音频输出失败，请再试一次。', errText(error), 'meetings.live.toggle_speaker');
    }
  }

  async switchCamera(): Promise<void> {
    const h = this.host;
    if (this.#finishing() || h.page.mode !== 'video') return;
    // One text serves both cases: no engine or local video track to switch, and an engine that
    // reports the switch did not happen.
    const none = () => h.showInfo('当前还没有可切换的本地摄像头。', 'meetings.live.switch_camera');
    try {
      const engine = await h.attachEngine('switch.camera');
      if (!engine || !engine.hasLocalVideoTrack) return none();
      if (!(await engine.switchLocalCamera())) none();
    } catch (error) {
      if (!h.gone()) h.showError('切换前后摄失败，请再试一次。', errText(error), 'meetings.live.switch_camera');
    }
  }

  /** The host's "跟随发言": the stage follows at once, the server and the peers are told after. */
  async setFollowSpeaker(enabled: boolean): Promise<void> {
    const h = this.host;
    const f = h.flags();
    if (this.#finishing() || !h.hostControls() || enabled === f.followSpeaker || this.followSpeakerUpdating) return;
    // Kept for the rollback, since the patch below overwrites the flag before the server has
    // agreed.
    const previous = f.followSpeaker;
    this.followSpeakerUpdating = true;
    h.patch({ followSpeaker: enabled });
    try {
      const api = h.callApi;
      // Thrown inside the try so that a missing API takes the same rollback and error text as a
      // failed request.
      if (!api) throw new Error('tenant_mail_api_unavailable');
      // Only a chat audio call sends its minutes setting along, false when there is no session;
      // other calls pass null.
      const minutes = isChatAudioCall(h.page) ? (f.session?.minutesControl.enabled ?? false) : null;
      const session = await api.setStageAutoSwitch(h.page.channelId, enabled, minutes, h.page.mode);
      // The server has the new value by now, but a page that is gone neither adopts the session
      // nor tells the peers.
      if (h.gone()) return;
      // The returned session is adopted before the broadcast, so peers are told only once the
      // server has accepted the change and this page has taken it over.
      await h.adoptSession(session, 'set_stage_auto_switch');
      const engine = await h.attachEngine('stage_auto_switch');
      await engine?.broadcastStageAutoSwitch(enabled);
    } catch (error) {
      h.patch({ followSpeaker: previous });
      if (!h.gone()) h.showError('更新跟随发言状态失败，请再试一次。', isStateError(error) ? error.message : null, 'meetings.live.stage_auto_switch');
    } finally {
      this.followSpeakerUpdating = false;
    }
  }

  /** Forces the microphone and camera off where the adopted session's controls say so. */
  async applyHostMediaControl(session: CallSession, source: string): Promise<void> {
    const h = this.host;
    if (h.gone()) return;
    const rule = hostMediaEnforcement(session, { now: h.now(), graceUntil: this.selfUnmuteGraceUntil, video: h.page.mode === 'video' });
    if (rule.graceSkipped) h.trace(`meeting_control_self_mute_skipped_grace source=${source}`);
    // A failed attach becomes null, so enforcement carries on with the flags instead of rejecting
    // into the caller that adopts the session.
    const engine = () => h.attachEngine(`host_control.${source}`).catch(() => null);
    if (rule.forceMute && h.flags().micEnabled) {
      // Unlike a tap, a forced change is never rolled back: the flag goes off first and stays off
      // even if the engine call fails.
      h.patch({ micEnabled: false });
      await (await engine())?.setMicrophoneEnabled(false).catch(() => undefined);
      h.trace(`meeting_control_force_mute source=${source}`);
    }
    // The flags are read again here because the awaits of the mute step may have let the camera
    // state change.
    if (rule.forceCameraOff && h.flags().cameraEnabled) {
      h.patch({ cameraEnabled: false });
      await (await engine())?.setCameraEnabled(false).catch(() => undefined);
      h.trace(`meeting_control_force_camera_off source=${source}`);
    }
  }

  async toggleScreenShare(): Promise<void> {
    const h = this.host;
    const f = h.flags();
    if (f.screenShareStarting || this.#finishing()) return;
    const start = !f.screenSharing;
    // Stopping is checked too: a missing screen share capability or the host-only rule refuses it,
    // while another participant's share blocks only a start.
    const refusal = shareRefusal({ session: f.session, preflight: f.preflight, stage: f.stage, host: h.hostControls(), localSessionId: h.selfSessionId(), start });
    if (refusal) return h.showInfo(refusal, 'meetings.screen_share.entry');
    // Only the starting flag is set ahead; screenSharing waits for the engine's answer, since a
    // start can still be cancelled or fail.
    if (start) h.patch({ screenShareStarting: true });
    // Declared outside the try so the catch can read the engine's real state; it stays null when
    // attaching itself failed, and both flags then fall to false.
    let engine: RtcSessionManager | null = null;
    try {
      engine = await h.attachEngine('toggle.screen_share');
      const on = engine ? await engine.setScreenShareEnabled(start) : false;
      if (h.gone()) return;
      // Taking the starting flag from the engine also clears the true set above once the start is
      // over.
      h.patch({ screenSharing: on, screenShareStarting: engine?.screenShareStarting ?? false });
    } catch (error) {
      if (h.gone()) return;
      h.patch({ screenSharing: engine?.screenSharing ?? false, screenShareStarting: engine?.screenShareStarting ?? false });
      const code = isStateError(error) ? error.message : null;
      // A state error's code picks the text; for other errors the text is the general one and
      // their message goes along as the detail.
      h.showError(shareFailureText(code), code ?? errText(error), 'meetings.screen_share.entry');
    }
  }
}
