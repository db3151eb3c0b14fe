/**
 * `IncomingCallPageState` (one state for the page and its stale checks): it confirms the invitation
 * with the tenant (up to six reads 320 ms apart), rings while it still holds, re-checks every 2 s and
 * on the bus, leaves a stale invitation for the running call or the chat, shows the front camera for a
 * video invitation, and answers: accept, decline, or minimise back into the banner.
 */
import { createQueuedReload } from '@/core/queuedReload';
import { isStateError } from '@/core/net/errors';
import type { BusEvent } from '@/core/realtime/bus/events';
import { partnerShortName } from '@/core/mail';
import { buildMeetingLiveLocation } from '../control/liveRoute';
import type { CallPreflight } from '../control/session';
import {
  acceptedTitle,
  incomingCueOwnerKey,
  isDirectCall,
  isRelevantBusEvent,
  isStale,
  showsInvitation,
  staleFlags,
  staleReason,
  staleTarget,
  type ChannelSummary,
  type IncomingInvitation,
  type StaleFlags,
} from './incomingRules';
import { incomingCallErrorText as answerErrorText, type CallInviteAnswer as InviteAnswer } from './banner/callBanner';

export const PREFLIGHT_FETCHES = 6;
/**
 * No pause follows the last read, so the waiting adds up to at most 5 × 320 = 1600 ms, plus the
 * time of the reads themselves.
 */
export const PREFLIGHT_PAUSE_MS = 320;
export const REFRESH_MS = 2000;
export const ACCEPT_GUARD_TEXT = '请先退出正在参与的会议后，再次发起或入会。';
export const PREVIEW_FAILED_TEXT = '暂时无法打开本机视频预览，已切为关闭摄像头。';
export const AUDIO_MEETING_CAMERA_TEXT = '当前为语音会议，暂不支持开启摄像头';

/**
 * A snapshot that is replaced whole on a change and not edited in place, so a subscriber can
 * compare references.
 */
export interface IncomingCallState {
  readonly validating: boolean;
  readonly accepting: boolean;
  readonly declining: boolean;
  readonly micEnabled: boolean;
  readonly cameraEnabled: boolean;
  /**
   * Filled by the first successful check and not by later re-reads. It stays null when that check
   * fails.
   */
  readonly validatedSession: CallPreflight | null;
  /**
   * Owned by the controller, which stops its tracks; a view should only display it.
   */
  readonly previewStream: MediaStream | null;
}

export interface IncomingCallDeps {
  /** The tenant's call session read (the preflight); fails with "tenant_mail_api_unavailable" without a session. */
  readonly preflight: (channelId: number, mode: 'video' | 'audio') => Promise<CallPreflight>;
  /**
   * A rejection with a state error carries a code, which selects the text shown to the user.
   */
  readonly respondInvite: (action: InviteAnswer, channelId: number, mode: 'video' | 'audio') => Promise<void>;
  /** Subscribes to the realtime bus; returns the unsubscribe step. */
  readonly onBusEvent: (cb: (e: BusEvent) => void) => () => void;
  readonly refreshConversations: () => Promise<void>;
  readonly ringtone: { play(owner: string): Promise<void>; stop(owner: string): Promise<void> };
  readonly clearCallAlerts: (reason: string) => void;
  /** Whether this device is in a call already (the camera and the call belong to it). */
  readonly hasActiveCall: () => boolean;
  readonly rtcSupported: () => boolean;
  /**
   * Null means no stored choice, and the session's own value is consulted instead.
   */
  readonly storedAutoMinutes: () => Promise<boolean | null>;
  readonly openFrontCamera: () => Promise<MediaStream>;
  /** Opens a live location (the live-meeting host takes it). */
  readonly openLive: (location: string, extra: Record<string, unknown> | null) => void;
  /** Replaces the current location. */
  readonly go: (location: string) => void;
  readonly chatLocation: (channelId: number, title: string | null, channelType: string | null) => string;
  /** Shows the invitation as the in-app banner again; false when no banner host runs. */
  readonly presentBanner: (inv: IncomingInvitation, micEnabled: boolean, cameraEnabled: boolean) => boolean;
  readonly summary: () => ChannelSummary | null;
  readonly showError: (text: string, code: string | null, sourceKey: string) => void;
  readonly showWarning: (text: string, sourceKey: string, code?: string) => void;
  readonly showInfo: (text: string, sourceKey: string) => void;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly log?: (line: string) => void;
}

/**
 * Dropping the reference would leave the camera running; stopping each track is what releases it.
 */
const stopTracks = (s: MediaStream | null) => s?.getTracks().forEach((t) => t.stop());
/**
 * Only a state error's message counts as a code, trimmed. Other errors and blank messages give
 * null.
 */
const codeOf = (e: unknown): string | null => (isStateError(e) && e.message.trim() !== '' ? e.message.trim() : null);

/**
 * Lives between start() and dispose(). Work continues across awaits, so methods look at #mounted
 * again before they navigate or show anything. The flags in the state also act as locks: while one
 * is set, re-reads and toggles are held back.
 */
export class IncomingCallController {
  #state: IncomingCallState;
  readonly #listeners = new Set<() => void>();
  #mounted = false;
  #timer: ReturnType<typeof setInterval> | null = null;
  #busOff: (() => void) | null = null;
  /** Why the next re-read runs (its log line's source). */
  #refreshSource = '';
  /** A bus event that comes while a re-read is on its way is read by one more after it, never dropped. */
  readonly #refreshes = createQueuedReload(() => this.#refreshNow(this.#refreshSource));
  /**
   * Covers the gap in which the camera has been requested but previewStream is still null; without
   * it two requests could overlap.
   */
  #previewStarting = false;
  /**
   * The ringtone is played and stopped under this one key, for example "incoming:11:audio", so it
   * must not change during the controller's life.
   */
  readonly cueOwnerKey: string;

  constructor(
    readonly invitation: IncomingInvitation,
    readonly deps: IncomingCallDeps,
  ) {
    this.cueOwnerKey = incomingCueOwnerKey(invitation);
    this.#state = {
      validating: true,
      accepting: false,
      declining: false,
      micEnabled: true,
      cameraEnabled: invitation.mode === 'video',
      validatedSession: null,
      previewStream: null,
    };
  }

  get state(): IncomingCallState {
    return this.#state;
  }

  /**
   * An arrow property keeps its "this" when passed around as a bare function. Adding the same
   * listener twice registers it once.
   */
  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => void this.#listeners.delete(l);
  };

  #set(patch: Partial<IncomingCallState>): void {
    // Patches that arrive after dispose are dropped, so late async results cannot notify a page
    // that is gone.
    if (!this.#mounted) return;
    this.#state = { ...this.#state, ...patch };
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being called without
    // disturbing this round.
    for (const l of [...this.#listeners]) l();
  }

  #log(line: string): void {
    this.deps.log?.(line);
  }

  get busy(): boolean {
    const s = this.#state;
    return s.validating || s.accepting || s.declining;
  }

  #sleep(ms: number): Promise<void> {
    return this.deps.sleep ? this.deps.sleep(ms) : new Promise((r) => setTimeout(r, ms));
  }

  start(): void {
    // A second start would otherwise ring and validate twice.
    if (this.#mounted) return;
    this.#mounted = true;
    // Written directly and not through #set, so resetting the choices notifies no listener.
    this.#state = { ...this.#state, micEnabled: true, cameraEnabled: this.invitation.mode === 'video' };
    this.#busOff ??= this.deps.onBusEvent((e) => {
      if (this.#mounted && isRelevantBusEvent(e, this.invitation)) void this.refresh(`bus.${e.type}`);
    });
    this.#timer ??= setInterval(() => {
      if (this.#mounted) void this.refresh('timer');
    }, REFRESH_MS);
    // Runs beside the check; a failure here must not hold up the ringing.
    void this.deps.refreshConversations().catch(() => undefined);
    // The preview does not wait for the tenant's check. A failure at this point is silent, since
    // the user has not asked for the camera yet.
    if (this.invitation.mode === 'video') void this.syncPreview('init', false);
    void this.validateAndRing();
  }

  dispose(): void {
    if (!this.#mounted) return;
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#busOff?.();
    this.#busOff = null;
    // Comes before #mounted is cleared, so the removal of the stream still goes through #set and
    // reaches the listeners.
    this.releasePreview();
    this.#mounted = false;
    // Stopped whether or not it was ever started, which covers a dispose at any stage.
    void this.deps.ringtone.stop(this.cueOwnerKey).catch(() => undefined);
  }

  #flagsLine(s: CallPreflight, f: StaleFlags): string {
    const inv = this.invitation;
    return (
      `channelId=${inv.channelId} expectedSession=${inv.sessionId ?? 0} effectiveSession=${f.effectiveSessionId} ` +
      `active=${s.ongoingCall.active} participantCount=${s.participantCount} invitingSession=${s.selfMember.invitingSessionId ?? 0} ` +
      `currentSession=${s.selfMember.currentSessionId ?? 0}`
    );
  }

  /** Up to six reads, 320 ms apart, while the session shows nothing of the invitation yet. */
  async preflight(): Promise<CallPreflight> {
    const inv = this.invitation;
    let session: CallPreflight | null = null;
    for (let attempt = 1; attempt <= PREFLIGHT_FETCHES; attempt++) {
      // An error from any attempt leaves the loop at once; the repeats are for reads that succeed
      // but do not show the invitation yet.
      session = await this.deps.preflight(inv.channelId, inv.mode);
      const f = staleFlags(session, inv);
      this.#log(`preflight attempt=${attempt}/${PREFLIGHT_FETCHES} mode=${inv.mode} ${this.#flagsLine(session, f)} ongoingSession=${session.ongoingCall.sessionId ?? 0}`);
      if (attempt === PREFLIGHT_FETCHES || showsInvitation(session, f)) break;
      await this.#sleep(PREFLIGHT_PAUSE_MS);
      // Disposed during the pause: the last read is returned as it is, and the caller checks
      // #mounted before using it.
      if (!this.#mounted) break;
    }
    // The loop body runs at least once and either assigns the session or throws, so it cannot be
    // null here.
    return session!;
  }

  /** Whether the invitation still holds; a stale one leaves the page. A failed check still rings. */
  async validateInvitation(): Promise<boolean> {
    try {
      const session = await this.preflight();
      if (!this.#mounted) return false;
      const f = staleFlags(session, this.invitation);
      this.#log(
        `validate result mode=${this.invitation.mode} ${this.#flagsLine(session, f)} ongoingSession=${session.ongoingCall.sessionId ?? 0} ` +
          `sessionMismatch=${f.sessionMismatch} modeMismatch=${f.modeMismatch} inactiveInvite=${f.inactiveInvite} inviteConsumed=${f.inviteConsumed}`,
      );
      // Ends the validating lock before the outcome is acted on, so the buttons and re-reads work
      // from here.
      this.#set({ validatedSession: session, validating: false });
      if (isStale(f)) {
        this.redirectIfStale(session, f);
        return false;
      }
      return true;
    } catch {
      if (!this.#mounted) return false;
      // The session is unknown, so validatedSession stays null and accepting may have to read it
      // once more for the minutes setting.
      this.#set({ validating: false });
      return true;
    }
  }

  async validateAndRing(): Promise<void> {
    // Validation can outlast the page, so #mounted is checked again; a ringtone started after
    // dispose would have nobody to stop it.
    if ((await this.validateInvitation()) && this.#mounted) void this.deps.ringtone.play(this.cueOwnerKey).catch(() => undefined);
  }

  /** One re-read at a time (one asked meanwhile runs after it), never while validating or answering. */
  refresh(source: string): Promise<void> {
    if (!this.#mounted || this.busy) return Promise.resolve();
    // The queued reload takes no argument, so the source travels in a field. When several requests
    // wait behind one read, the log names the latest.
    this.#refreshSource = source;
    return this.#refreshes();
  }

  async #refreshNow(source: string): Promise<void> {
    // Checked again because a queued run may start after the user has tapped an answer or the page
    // has closed.
    if (!this.#mounted || this.busy) return;
    try {
      const session = await this.deps.preflight(this.invitation.channelId, this.invitation.mode);
      if (!this.#mounted) return;
      const f = staleFlags(session, this.invitation);
      this.#log(
        `refresh source=${source} ${this.#flagsLine(session, f)} sessionMismatch=${f.sessionMismatch} modeMismatch=${f.modeMismatch} ` +
          `inactiveInvite=${f.inactiveInvite} inviteConsumed=${f.inviteConsumed}`,
      );
      if (isStale(f)) this.redirectIfStale(session, f);
    } catch (e) {
      // The page and ringtone stay as they are; the next tick or bus event reads again.
      this.#log(`refresh skipped source=${source} error=${String(e)}`);
    }
  }

  /** Into the running call with the chat beneath it, or straight to the chat. */
  redirectIfStale(session: CallPreflight, f: StaleFlags = staleFlags(session, this.invitation)): void {
    if (!this.#mounted) return;
    const inv = this.invitation;
    this.#log(
      `redirect reason=${staleReason(f)} channelId=${inv.channelId} effectiveSession=${f.effectiveSessionId} active=${session.ongoingCall.active} participantCount=${session.participantCount}`,
    );
    const chat = this.deps.chatLocation(inv.channelId, inv.title, inv.channelType);
    // The live page is opened first and the chat location is set afterwards in both cases. The
    // mode comes from the session because the running call may differ from the invitation.
    if (staleTarget(session) === 'live') {
      this.deps.openLive(
        buildMeetingLiveLocation({
          channelId: inv.channelId,
          entry: 'incoming_stale_redirect',
          mode: session.effectiveMode,
          title: inv.title,
          channelType: inv.channelType,
        }),
        null,
      );
    }
    this.deps.go(chat);
  }

  toggleMicrophone(): void {
    // The choices are frozen while validating or answering.
    if (this.busy) return;
    this.#set({ micEnabled: !this.#state.micEnabled });
  }

  toggleCamera(): void {
    if (this.busy) return;
    if (this.invitation.mode !== 'video') {
      this.deps.showInfo(AUDIO_MEETING_CAMERA_TEXT, 'meetings.incoming.toggle_camera');
      return;
    }
    // Set before the sync, which reads this choice: turning it on opens the camera, turning it off
    // stops the stream.
    this.#set({ cameraEnabled: !this.#state.cameraEnabled });
    void this.syncPreview('toggle_camera', true);
  }

  /** The front camera behind a video invitation, while the camera choice is on and no call holds it. */
  async syncPreview(reason: string, announceFailure: boolean): Promise<void> {
    if (this.invitation.mode !== 'video' || !this.#mounted) return;
    // This branch also serves as the off switch: it closes a preview that is already showing.
    if (!this.#state.cameraEnabled || this.deps.hasActiveCall()) {
      this.stopPreview();
      return;
    }
    // A quick off and on while the camera is opening needs no second request, because the first
    // one checks the latest choice when its stream arrives.
    if (this.#previewStarting || this.#state.previewStream !== null) return;
    this.#previewStarting = true;
    try {
      const stream = await this.deps.openFrontCamera();
      // The choice or the page may have gone while the camera was opening. The stream is not in
      // the state yet, so nothing else could stop it.
      if (!this.#mounted || !this.#state.cameraEnabled) {
        stopTracks(stream);
        return;
      }
      // Replacing the field without this would lose the reference to an earlier stream and leave
      // its camera on.
      this.stopPreview();
      this.#set({ previewStream: stream });
      this.#log(`incoming_preview_started reason=${reason}`);
    } catch (e) {
      this.#log(`incoming_preview_failed reason=${reason} error=${String(e)}`);
      this.stopPreview();
      if (!this.#mounted) return;
      // Also affects the answer: accepting or minimising afterwards passes the camera on as off.
      this.#set({ cameraEnabled: false });
      if (announceFailure) this.deps.showWarning(PREVIEW_FAILED_TEXT, 'meetings.incoming.preview');
    } finally {
      // Runs on the early return as well; otherwise no later tap could open the preview.
      this.#previewStarting = false;
    }
  }

  stopPreview(): void {
    const stream = this.#state.previewStream;
    if (!stream) return;
    if (this.#mounted) this.#set({ previewStream: null });
    else this.#state = { ...this.#state, previewStream: null };
    // Listeners have already been told to drop the stream by the time its tracks end.
    stopTracks(stream);
  }

  releasePreview(): void {
    this.stopPreview();
  }

  /** Another call took the device: the camera goes to it. */
  onActiveCallChanged(): void {
    // Only the stream is released; cameraEnabled keeps the user's choice for the answer.
    if (this.deps.hasActiveCall()) this.releasePreview();
  }

  /**
   * Tries the stored choice, then the validated session, then a fresh read. Anything but a direct
   * audio call gives null, and so does a failure, so this promise does not reject.
   */
  async #autoMinutes(): Promise<boolean | null> {
    const inv = this.invitation;
    if (!isDirectCall(inv) || inv.mode !== 'audio') return null;
    try {
      const stored = await this.deps.storedAutoMinutes();
      if (stored !== null) return stored;
      const validated = this.#state.validatedSession;
      if (validated) return validated.autoMinutesEnabled;
      return (await this.deps.preflight(inv.channelId, inv.mode)).autoMinutesEnabled;
    } catch {
      return null;
    }
  }

  async accept(): Promise<void> {
    const inv = this.invitation;
    // The flag stays set after a successful answer, so a second tap cannot send another one.
    if (this.#state.accepting) return;
    if (this.deps.hasActiveCall()) {
      this.deps.showInfo(ACCEPT_GUARD_TEXT, 'meetings.incoming.accept_guard');
      return;
    }
    if (!this.deps.rtcSupported()) {
      this.deps.showWarning(
        inv.mode === 'video' ? '当前设备暂不支持接听视频通话。' : '当前设备暂不支持接听语音通话。',
        'meetings.incoming.accept',
        'platform_rtc_unsupported',
      );
      return;
    }
    // Makes the controller busy, so a timer or bus event cannot start a re-read while the answer
    // is under way.
    this.#set({ accepting: true });
    const title = acceptedTitle(inv, this.deps.summary());
    // Started here but awaited after the answer, so the lookup runs alongside it. A failed lookup
    // resolves to null and cannot turn an accepted call into an error.
    const minutes = this.#autoMinutes();
    // Awaited so the ringing has ended before the tenant is told; a failing stop does not block
    // the answer.
    await this.deps.ringtone.stop(this.cueOwnerKey).catch(() => undefined);
    this.deps.clearCallAlerts('incoming_accept');
    try {
      await this.deps.respondInvite('accept', inv.channelId, inv.mode);
      // Taken before the conversation refresh and the minutes lookup are awaited, so their
      // duration is not added to the start of the call.
      const answeredAt = Date.now();
      await this.deps.refreshConversations().catch(() => undefined);
      const autoMinutes = await minutes;
      if (!this.#mounted) return;
      const { micEnabled, cameraEnabled } = this.#state;
      // The camera is freed before the live page opens, since that page may need it. The choices
      // were copied out just above.
      this.releasePreview();
      this.deps.openLive(
        buildMeetingLiveLocation({
          channelId: inv.channelId,
          entry: 'incoming_accept',
          mode: inv.mode,
          title,
          channelType: inv.channelType,
          initialMic: micEnabled,
          initialCamera: cameraEnabled,
        }),
        { answeredAt, ...(autoMinutes === null ? {} : { autoMinutesEnabled: autoMinutes }) },
      );
      this.deps.go(this.deps.chatLocation(inv.channelId, title, inv.channelType));
    } catch (e) {
      this.#answerFailed(e, 'accept');
    }
  }

  /**
   * Has no guard for a running call, so an invitation can be declined from within another one.
   */
  async decline(): Promise<void> {
    const inv = this.invitation;
    if (this.#state.declining) return;
    this.#set({ declining: true });
    await this.deps.ringtone.stop(this.cueOwnerKey).catch(() => undefined);
    this.deps.clearCallAlerts('incoming_decline');
    try {
      await this.deps.respondInvite('decline', inv.channelId, inv.mode);
      await this.deps.refreshConversations().catch(() => undefined);
      if (!this.#mounted) return;
      // A direct chat is titled with the partner's short name; a group keeps its title unchanged.
      const title = isDirectCall(inv) ? partnerShortName(inv.title) : inv.title;
      this.deps.go(this.deps.chatLocation(inv.channelId, title, inv.channelType));
    } catch (e) {
      this.#answerFailed(e, 'decline');
    }
  }

  #answerFailed(e: unknown, answer: InviteAnswer): void {
    // If the page has closed, there is nobody to show the error to and nothing to ring for.
    if (!this.#mounted) return;
    const code = codeOf(e);
    this.deps.showError(answerErrorText(code ?? '', answer), code, `meetings.incoming.${answer}`);
    // Clears just the flag of the failed answer, which frees the buttons and lets re-reads resume.
    this.#set(answer === 'accept' ? { accepting: false } : { declining: false });
    // The ringtone was stopped before the attempt, and the invitation is still unanswered, so it
    // starts again.
    void this.deps.ringtone.play(this.cueOwnerKey).catch(() => undefined);
  }

  /** The invitation goes back to the in-app banner, with the user's choices, and the page to the chat. */
  async minimize(): Promise<void> {
    const inv = this.invitation;
    // The page's own ringtone ends first: the banner rings under a different key, so this stop
    // would not silence it and both could sound together.
    await this.deps.ringtone.stop(this.cueOwnerKey).catch(() => undefined);
    // An audio invitation passes the camera as off whatever the state says.
    this.deps.presentBanner(inv, this.#state.micEnabled, inv.mode === 'video' && this.#state.cameraEnabled);
    if (this.#mounted) this.deps.go(this.deps.chatLocation(inv.channelId, inv.title, inv.channelType));
  }
}
