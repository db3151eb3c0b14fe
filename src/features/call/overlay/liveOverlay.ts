/**
 * The live page's side of minimising: the active-call handle app-level hosts reach it through, the
 * picture-in-picture window (entered, redrawn every second and on changes, its actions applied) and the
 * mini card entry. Everything it registers goes again when the call finishes or the page goes.
 */
import type { CallPipBridge, CallPipState } from '@/core/bridges/callPip';
import { liveOwnerKey, type ActiveCallHandle, type CallPipEventAction } from '../control/activeCall';
import { isChatEntry, isMeetingScene } from '../control/launch';
import { buildMeetingLiveLocation } from '../control/liveRoute';
import { callDisplayTitle, modeLabel, statusText } from '../control/liveRules';
import type { LiveCallController, LiveCallState } from '../screens/liveCall';
import { liveStageOf } from '../screens/liveStage';
import { pipSurface, type PipSurface } from './pipSurface';
import type { LiveMeetingOverlayEntry, LiveOverlayPort } from './types';

export const PIP_UNSUPPORTED_TEXT = '当前设备暂不支持小窗模式。';

export interface PipBridgePort {
  readonly bridge: Pick<CallPipBridge, 'enter' | 'update' | 'exit' | 'state'>;
  /** Calls back with each new state; returns the unsubscribe step. */
  listen(cb: (state: CallPipState) => void): () => void;
}

/** A one-to-one call ends; a meeting ends for everyone when the user may, else it is left. */
export function endsForAll(channelType: string | null, canEndForAll: boolean): boolean {
  return isChatEntry({ mode: 'audio', channelType }) || canEndForAll;
}

/** "结束" or "离开", and "结束中" / "离开中" while a leave or end runs. */
export function leaveActionLabel(endForAll: boolean, finishing: boolean): string {
  return endForAll ? (finishing ? '结束中' : '结束') : finishing ? '离开中' : '离开';
}

export class LiveCallOverlay {
  readonly ownerKey: string;
  #offs: Array<() => void> = [];
  #ticker: ReturnType<typeof setInterval> | null = null;
  #lastSequence: number;
  #released = false;
  #disposed = false;

  constructor(
    private readonly controller: LiveCallController,
    private readonly port: LiveOverlayPort,
    private readonly pip: PipBridgePort,
    private readonly now: () => number = Date.now,
  ) {
    const p = controller.page;
    this.ownerKey = liveOwnerKey(p.channelId, p.mode, p.entry);
    this.#lastSequence = pip.bridge.state.sequence;
  }

  get #state(): LiveCallState {
    return this.controller.state;
  }

  get #finishing(): boolean {
    return this.#state.ending || this.#state.finished;
  }

  get canEndForAll(): boolean {
    const s = this.#state;
    return (s.session?.capabilities ?? s.preflight?.capabilities)?.canEndForAll ?? false;
  }

  get #endForAll(): boolean {
    return endsForAll(this.controller.page.channelType, this.canEndForAll);
  }

  /** After the page's first frame: the handle, the window's events and the redraws. */
  start(): void {
    if (this.#disposed) return;
    const p = this.controller.page;
    const handle: ActiveCallHandle = {
      key: this.ownerKey,
      channelId: p.channelId,
      mode: p.mode,
      restore: () => this.restoreFromMiniOverlay(),
      onPipAction: (a) => this.onPipAction(a),
    };
    this.port.holders.activeCall.write(handle);
    this.#offs.push(this.pip.listen((s) => this.#onPipState(s)));
    this.#offs.push(this.controller.subscribe(() => this.#onCallChange()));
    this.#ticker = setInterval(() => this.pushPipUpdate(), 1000);
    this.#onCallChange();
  }

  #onCallChange(): void {
    if (this.#state.finished) {
      void this.release();
      return;
    }
    this.pushPipUpdate();
  }

  /** The window's own hang-up, leave and end; the call overlay host forwards the rest. */
  #onPipState(s: CallPipState): void {
    if (s.sequence === this.#lastSequence || this.#disposed) return;
    this.#lastSequence = s.sequence;
    if (s.lastAction === 'hangupRequested') void this.controller.requestLeaveOrEnd(null);
    else if (s.lastAction === 'leaveRequested') void this.controller.requestLeaveOrEnd('leave');
    else if (s.lastAction === 'endRequested') void this.controller.requestLeaveOrEnd('end');
  }

  /** An action the call overlay host forwards; leave and end do nothing while the call finishes. */
  async onPipAction(action: CallPipEventAction): Promise<void> {
    if (this.#disposed) return;
    if (action === 'toggleMicRequested') await this.controller.toggleMicrophone();
    else if (action === 'hangupRequested') await this.controller.requestLeaveOrEnd(null);
    else if (action === 'leaveRequested') await this.controller.requestLeaveOrEnd('leave');
    else if (action === 'endRequested') await this.controller.requestLeaveOrEnd('end');
  }

  get title(): string {
    const s = this.#state;
    return callDisplayTitle(this.controller.page, null, s.session, s.preflight);
  }

  get statusText(): string {
    const s = this.#state;
    const page = this.controller.page;
    return statusText({
      ...page,
      ending: s.ending,
      bootstrapping: s.bootstrapping,
      source: this.controller.runtime.state.bootstrap.source,
      bootstrapError: s.bootstrapError,
      participantCount: s.session?.participantCount ?? s.preflight?.participantCount ?? 0,
      invitedCount: s.session?.invitedPartnerIds.length ?? 0,
      connectedAt: s.connectedAt,
      now: this.now(),
    });
  }

  surface(avatarFallback: string | null = null): PipSurface {
    const s = this.#state;
    const page = this.controller.page;
    const { stageTile } = liveStageOf(s, page, this.controller.selfSessionId, { title: this.title, avatar: avatarFallback });
    return pipSurface({
      scene: page,
      title: this.title,
      cameraEnabled: s.cameraEnabled,
      stage: s.stage,
      stageTile,
      avatarFallback,
      channelAvatar: null,
    });
  }

  #picture(surface: PipSurface) {
    return {
      title: this.title,
      status_text: this.statusText,
      mode_label: modeLabel(this.controller.page),
      mic_enabled: this.#state.micEnabled,
      display_name: surface.title,
      preview_track_id: surface.trackId,
      preview_mirror: surface.mirror,
      avatar_b64: surface.avatar,
      hangup_label: leaveActionLabel(this.#endForAll, this.#finishing),
      preview_stream: surface.stream,
    };
  }

  /** Redraws the window and the mini card of this call. */
  pushPipUpdate(): void {
    if (this.#released || this.#disposed) return;
    const entry = this.port.overlayEntry.read();
    if (entry && entry.channelId === this.controller.page.channelId) this.port.overlayEntry.write(this.#entry(this.surface(entry.avatar)));
    if (this.pip.bridge.state.active) void this.pip.bridge.update(this.#picture(this.surface())).catch(() => undefined);
  }

  #entry(surface: PipSurface): LiveMeetingOverlayEntry {
    const finishing = this.#finishing;
    return {
      channelId: this.controller.page.channelId,
      title: this.title,
      statusText: this.statusText,
      mode: this.controller.page.mode,
      displayName: surface.title,
      avatar: surface.avatar,
      stream: surface.stream,
      mirror: surface.mirror,
      micEnabled: this.#state.micEnabled,
      onRestore: () => this.restoreFromMiniOverlay(),
      onToggleMic: () => void this.controller.toggleMicrophone(),
      hangUpLabel: finishing ? '结束中' : '结束',
      onHangUp: finishing ? null : () => void this.controller.requestLeaveOrEnd(this.#endForAll ? 'end' : 'leave'),
      finishing,
    };
  }

  /** The restore location of the window: the call's live location, entered as a restore. */
  restoreLocation(): string {
    const p = this.controller.page;
    const s = this.#state;
    return buildMeetingLiveLocation({
      channelId: p.channelId,
      entry: 'system_pip_restore',
      mode: p.mode,
      title: this.title,
      channelType: p.channelType,
      initialMic: s.micEnabled,
      initialCamera: s.cameraEnabled,
      initialSpeaker: s.speakerOn,
    });
  }

  /**
   * The minimise button: the system window where the device has one, else the mini card while the
   * live-meeting host shows the page. Must run in the tap: the window needs its user activation.
   */
  async minimize(): Promise<void> {
    if (this.#finishing || this.#disposed) return;
    const hosted = this.port.hostedRequestKey !== null;
    if (!this.pip.bridge.state.available) {
      if (hosted) this.port.overlayEntry.write(this.#entry(this.surface()));
      else this.port.showInfo(PIP_UNSUPPORTED_TEXT, 'call_pip_unsupported', 'meetings.call_pip.unsupported');
      return;
    }
    const surface = this.surface();
    const entered = await this.pip.bridge.enter(
      {
        ...this.#picture(surface),
        restore_location: this.restoreLocation(),
        is_host: this.controller.hostControls,
        is_video: this.controller.page.mode === 'video',
        is_meeting: isMeetingScene(this.controller.page),
      },
      this.canEndForAll,
    );
    if (this.#disposed) return;
    // A page on the router stays where it is: leaving it would end the call in a browser.
    if (!entered) this.port.showInfo(PIP_UNSUPPORTED_TEXT, 'call_pip_unsupported', 'meetings.call_pip.unsupported');
  }

  /**
   * Back from the mini card or the window: the live-meeting host shows the page again once the entry
   * is gone and the window closed (the page stayed mounted all along).
   */
  restoreFromMiniOverlay(): void {
    const entry = this.port.overlayEntry.read();
    if (entry && entry.channelId === this.controller.page.channelId) this.port.overlayEntry.write(null);
    if (this.pip.bridge.state.active) void this.pip.bridge.exit().catch(() => undefined);
  }

  /** The call is over: the mini card entry, the window and the handle go. */
  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    if (this.#ticker !== null) clearInterval(this.#ticker);
    this.#ticker = null;
    const entry = this.port.overlayEntry.read();
    if (entry && entry.channelId === this.controller.page.channelId) this.port.overlayEntry.write(null);
    if (this.port.holders.activeCall.read()?.key === this.ownerKey) this.port.holders.activeCall.write(null);
    if (this.pip.bridge.state.active) await this.pip.bridge.exit().catch(() => undefined);
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const off of this.#offs.splice(0)) off();
    await this.release();
  }
}
