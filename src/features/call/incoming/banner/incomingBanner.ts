/**
 * The life of the incoming-call banner: shown over the shell while the app is in front, kept pending while
 * it is not, checked against the tenant's call session before and after it shows, withdrawn when the
 * invitation is gone, and rung while it is on screen.
 */
import { isStateError, stateError } from '@/core/net/errors';
import type { JsonMap } from '@/core/net/json';
import { heldInvitation } from './heldInvitations';
import { bannersMatch, callPushEndsBanner, incomingCallErrorText, type CallInviteAnswer, type IncomingCallBanner } from './callBanner';
import { isStaleIncomingCallBanner, probeFlagged, probeIncomingCall, probeResultOf, probeTrace, type ProbeDeps } from './callProbe';
import { incomingBannerCueOwner } from './ringtone';

export interface IncomingBannerState {
  readonly shown: IncomingCallBanner | null;
  readonly pending: IncomingCallBanner | null;
  readonly microphone: boolean;
  readonly camera: boolean;
  readonly busy: boolean;
}

const INITIAL: IncomingBannerState = { shown: null, pending: null, microphone: true, camera: false, busy: false };

type FetchSession = NonNullable<ProbeDeps['fetchSession']>;

/** The device around the banner: its clock, whether the app is in front, the ringtone and the platform's call alerts. */
export interface BannerDevice {
  readonly now: () => number;
  readonly isResumed: () => boolean;
  readonly sleep: (ms: number) => Promise<void>;
  readonly ringtone: { play(owner: string): Promise<void>; stop(owner: string): Promise<void> };
  /** Asks the platform to remove its incoming-call notifications; never fails the caller. */
  readonly clearCallAlerts: (reason: string) => Promise<void>;
  /** Runs `check` every `ms` until the returned stop; without it a shown banner is checked only once. */
  readonly repeat?: (check: () => void, ms: number) => () => void;
  readonly log?: (line: string) => void;
}

/** The tenant's side of an invitation: its call session, the answer, the conversation list and the external entry. */
export interface BannerTenant {
  /** Reads a channel's call session; null while there is no tenant session (no call client). */
  readonly callSession: () => FetchSession | null;
  /** Answers the invitation; fails with an error whose message is the tenant's code. */
  readonly respondInvite: (b: IncomingCallBanner, action: CallInviteAnswer) => Promise<void>;
  readonly refreshConversations: () => void;
  /** How an external account answers: through the external meeting entry. */
  readonly external?: ExternalBannerPort;
}

/** What the banner opens and tells on screen. */
export interface BannerScreen {
  /** Removes the in-app message banner, which the call banner replaces. */
  readonly hideMessageBanner: () => void;
  /** Opens the accepted call; answeredAt is when the tenant took the answer, on this phone's clock. */
  readonly openLive: (b: IncomingCallBanner, microphone: boolean, camera: boolean, autoMinutes: boolean | null, answeredAt: number) => void;
  readonly openDetail: (b: IncomingCallBanner) => void;
  readonly showError: (message: string, code: string, sourceKey: string) => void;
  readonly showInfo: (message: string, sourceKey: string) => void;
}

export interface IncomingBannerDeps {
  readonly device: BannerDevice;
  readonly tenant: BannerTenant;
  readonly screen: BannerScreen;
}

/** How often a ringing banner asks the tenant whether its invitation still rings. */
export const BANNER_RECHECK_MS = 3_000;

/** What a refused answer shows when the invitation no longer rings. */
export const INVITATION_GONE_TEXT = '该来电已失效';

export interface ExternalBannerPort {
  /** The signed-in user is an external account. */
  readonly signedIn: () => boolean;
  /** Hands the invitation to the external meeting page ("/external/meeting"). */
  readonly open: (b: IncomingCallBanner, microphone: boolean, camera: boolean) => void;
  /** The external refusal; false when the tenant did not take it. */
  readonly decline: (b: IncomingCallBanner) => Promise<boolean>;
  /** Reloads the external account's ongoing meetings. */
  readonly invalidateMeetings: () => void;
}

const isGroupMeeting = (b: IncomingCallBanner) => b.channelType !== 'chat';

/** One invitation: the same conversation, mode and known session. */
const sameInvitation = (x: IncomingCallBanner | null, b: IncomingCallBanner) =>
  x !== null && b.sessionId !== null && x.sessionId === b.sessionId && bannersMatch(x, b);

/** A new invitation replaces the pending one unless it is an older session or started earlier. */
function replacesPending(next: IncomingCallBanner, pending: IncomingCallBanner): boolean {
  if (next.channelId !== pending.channelId || next.mode !== pending.mode) return true;
  if (next.sessionId !== null && pending.sessionId !== null) return next.sessionId >= pending.sessionId;
  if (next.startedAt !== null && pending.startedAt !== null) return next.startedAt >= pending.startedAt;
  return true;
}

export class IncomingCallBannerHost {
  #state: IncomingBannerState = INITIAL;
  #mounted = true;
  #stopWatch: (() => void) | null = null;
  #watching = false;
  /** The invitation last taken off the banner by the user (opened, answered). */
  #takenOff: IncomingCallBanner | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly d: IncomingBannerDeps) {}

  get state(): IncomingBannerState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #set(patch: Partial<IncomingBannerState>): void {
    const before = this.#state.shown;
    this.#state = { ...this.#state, ...patch };
    if (this.#state.shown !== before) this.#watch();
    for (const l of [...this.#listeners]) l();
  }

  /** While a banner rings it is checked again now and then: a call that ended unseen stops ringing. */
  #watch(): void {
    this.#stopWatch?.();
    this.#stopWatch = null;
    const shown = this.#state.shown;
    if (shown === null || !this.#mounted || !this.d.device.repeat) return;
    this.#stopWatch = this.d.device.repeat(() => void this.#recheck(shown), BANNER_RECHECK_MS);
  }

  async #recheck(b: IncomingCallBanner): Promise<void> {
    if (this.#watching || this.#state.busy) return;
    this.#watching = true;
    try {
      if (!(await this.#stillRings(b)) && this.#state.shown !== null && bannersMatch(this.#state.shown, b) && !this.#state.busy) {
        this.hide('incoming_banner_recheck_invalid');
        await this.#clearAlerts('incoming_banner_recheck_invalid');
      }
    } finally {
      this.#watching = false;
    }
  }

  /** One read of the call session: false when the tenant no longer rings this invitation, true when it does or cannot tell. */
  async #stillRings(b: IncomingCallBanner): Promise<boolean> {
    const fetch = this.d.tenant.callSession();
    if (fetch === null) return true;
    try {
      return !probeFlagged(probeResultOf(await fetch(b.channelId, b.mode), b));
    } catch {
      return true;
    }
  }

  #log(line: string): void {
    this.d.device.log?.(line);
  }

  #external(): boolean {
    return this.d.tenant.external?.signedIn() ?? false;
  }

  #clearAlerts(reason: string): Promise<void> {
    return this.d.device.clearCallAlerts(reason).catch(() => undefined);
  }

  #probeDeps(): ProbeDeps {
    return { fetchSession: this.d.tenant.callSession(), sleep: this.d.device.sleep, isMounted: () => this.#mounted };
  }

  dispose(): void {
    const shown = this.#state.shown;
    if (shown) void this.d.device.ringtone.stop(incomingBannerCueOwner(shown));
    this.#mounted = false;
    this.#stopWatch?.();
    this.#stopWatch = null;
    this.#listeners.clear();
  }

  /** An invitation arrived by push while the app runs. */
  async offer(b: IncomingCallBanner, source: string, reason = 'foreground_incoming_call_banner'): Promise<void> {
    if (this.#alreadyOffered(b, source)) return;
    if (!this.d.device.isResumed()) {
      this.#set({ pending: b });
      this.#log(`[push] pending incoming call banner stored channelId=${b.channelId} sessionId=${b.sessionId ?? 0} source=${source}`);
      return;
    }
    if (this.d.tenant.callSession() === null) {
      this.defer(b);
      return;
    }
    // The other path's delivery of it is being checked or shown: that one rings.
    if ([...this.#offering].some((x) => sameInvitation(x, b))) {
      this.#log(`[push] incoming call banner already offered channelId=${b.channelId} sessionId=${b.sessionId} source=${source}`);
      return;
    }
    this.#offering.add(b);
    try {
      if (!(await this.precheck(b, reason))) return;
      // The user may have taken it meanwhile.
      if (this.#alreadyOffered(b, source)) return;
      await this.show(b, reason, true);
    } finally {
      this.#offering.delete(b);
    }
    await this.validate(b, reason);
  }

  /** Offers being checked against the tenant or shown now. */
  readonly #offering = new Set<IncomingCallBanner>();

  /**
   * After a gap in the realtime bus: rings a call the conversation list shows waiting, once the tenant's
   * call session says the user is invited to it (a meeting the user may merely join does not ring).
   */
  async offerHeld(candidate: IncomingCallBanner, source: string): Promise<void> {
    const fetch = this.d.tenant.callSession();
    if (fetch === null || !this.#mounted) return;
    let held: IncomingCallBanner | null;
    try {
      held = heldInvitation(candidate, await fetch(candidate.channelId, candidate.mode));
    } catch {
      return;
    }
    if (held === null || !this.#mounted) return;
    await this.offer(held, source);
  }

  /**
   * The same invitation brought by a second path (the bus and a push) rings once, and not again once the
   * user has opened or answered it.
   */
  #alreadyOffered(b: IncomingCallBanner, source: string): boolean {
    const shown = sameInvitation(this.#state.shown, b);
    if (!shown && !sameInvitation(this.#takenOff, b)) return false;
    this.#log(`[push] incoming call banner already ${shown ? 'shown' : 'taken'} channelId=${b.channelId} sessionId=${b.sessionId} source=${source}`);
    return true;
  }

  /** Keeps an invitation until a call client exists. */
  defer(b: IncomingCallBanner): void {
    const pending = this.#state.pending;
    if (pending && !replacesPending(b, pending)) return;
    this.#set({ pending: b });
  }

  async precheck(b: IncomingCallBanner, reason: string): Promise<boolean> {
    const r = await probeIncomingCall(b, this.#probeDeps());
    if (r === null) return true;
    this.#log(probeTrace('precheck', reason, b, r));
    if (!probeFlagged(r)) return true;
    await this.#clearAlerts(`${reason}_invalid`);
    return false;
  }

  async show(b: IncomingCallBanner, reason: string, clearAlerts = false): Promise<void> {
    const before = this.#state.shown;
    const same = before !== null && bannersMatch(before, b);
    if (clearAlerts) await this.#clearAlerts(reason);
    if (!this.#mounted) return;
    if (before && !bannersMatch(before, b)) void this.d.device.ringtone.stop(incomingBannerCueOwner(before));
    this.d.screen.hideMessageBanner();
    const current = this.#state;
    this.#set({
      pending: null,
      shown: b,
      busy: false,
      microphone: same ? current.microphone : true,
      camera: same ? current.camera : b.mode === 'video',
    });
    if (this.#external()) this.d.tenant.external?.invalidateMeetings();
    this.#log(`[push] incoming call banner shown reason=${reason} channelId=${b.channelId} sessionId=${b.sessionId ?? 0} mode=${b.mode}`);
    this.playRingtone(b);
  }

  /**
   * `IncomingCallBannerPresenter.show`: the full incoming page hands its invitation back, shown again
   * with the user's microphone and camera choices; false once the host is gone.
   */
  present(b: IncomingCallBanner, microphone: boolean, camera: boolean): boolean {
    if (!this.#mounted) return false;
    this.#takenOff = null;
    void this.show(b, 'incoming_full_screen_minimize');
    if (!this.#mounted) return false;
    this.#set({ microphone, camera: b.mode === 'video' && camera });
    return true;
  }

  playRingtone(b: IncomingCallBanner): void {
    const shown = this.#state.shown;
    if (!this.#mounted || !this.d.device.isResumed() || shown === null || !bannersMatch(shown, b)) return;
    void this.d.device.ringtone.play(incomingBannerCueOwner(b));
  }

  /** Checks a shown banner again; an invitation the tenant no longer rings is withdrawn. */
  async validate(b: IncomingCallBanner, reason: string): Promise<void> {
    const r = await probeIncomingCall(b, this.#probeDeps());
    if (r === null) return;
    this.#log(probeTrace('validate', reason, b, r));
    const { shown, pending } = this.#state;
    if (!probeFlagged(r)) {
      const n = r.session.participantCount;
      if (n > 0 && this.#mounted) {
        const withCount = (x: IncomingCallBanner | null) => (x && bannersMatch(x, b) ? { ...x, participantsInMeeting: n } : x);
        this.#set({ shown: withCount(shown), pending: withCount(pending) });
      }
      return;
    }
    const shownSame = shown !== null && bannersMatch(shown, b);
    const pendingSame = pending !== null && bannersMatch(pending, b);
    if (!shownSame && !pendingSame) return;
    if (shownSame) this.hide(`${reason}_invalid`, pendingSame);
    else this.#set({ pending: null });
    await this.#clearAlerts(`${reason}_invalid`);
  }

  hide(reason: string, clearPending = true, stopCue = true): void {
    const { shown, pending } = this.#state;
    if (shown === null && (!clearPending || pending === null)) return;
    this.#set({ shown: null, busy: false, ...(clearPending ? { pending: null } : {}) });
    if (stopCue && shown) void this.d.device.ringtone.stop(incomingBannerCueOwner(shown));
    this.#log(`[push] incoming call banner hidden reason=${reason}`);
  }

  /** On resume, and when a session or call client appears: show the pending invitation if it still rings. */
  async restorePending(): Promise<void> {
    const p = this.#state.pending;
    if (!this.#mounted || !this.d.device.isResumed() || p === null) return;
    if (isStaleIncomingCallBanner(p, this.d.device.now())) {
      this.#log(
        `[push] stale incoming call banner skipped source=resume_pending_incoming_call_banner channelId=${p.channelId} sessionId=${p.sessionId ?? 0} ageMs=${this.d.device.now() - (p.startedAt ?? 0)}`,
      );
      this.#set({ pending: null });
      await this.#clearAlerts('resume_pending_incoming_call_banner_stale');
      return;
    }
    const reason = 'resume_pending_incoming_call_banner';
    if (this.d.tenant.callSession() === null) {
      this.#log(
        `[push] pending incoming call banner restore deferred reason=${reason} channelId=${p.channelId} sessionId=${p.sessionId ?? 0} gatewayReady=false`,
      );
      return;
    }
    if (!(await this.precheck(p, reason))) {
      if (this.#state.pending === p) this.#set({ pending: null });
      return;
    }
    await this.show(p, reason, true);
    await this.validate(p, reason);
  }

  /** The page left the front (the ringtone stops) or came back (pending restored, ringtone again). */
  async onLifecycle(resumed: boolean): Promise<void> {
    const shown = this.#state.shown;
    if (!resumed) {
      if (shown) void this.d.device.ringtone.stop(incomingBannerCueOwner(shown));
      return;
    }
    await this.restorePending();
    const now = this.#state.shown;
    if (now) this.playRingtone(now);
  }

  /**
   * The browser was found in another account's session and left it: what rang meanwhile may be that
   * account's (its events reached this app), so every ring ends; this account's are asked for again.
   */
  endRingsOfAnotherSession(): void {
    const { shown, pending } = this.#state;
    if (shown === null && pending === null) return;
    this.hide('foreign_session_left');
    void this.#clearAlerts('foreign_session_left');
  }

  /** A later call push (answered elsewhere, ended, the live call) ends the banners it is about (those `only` lets through). */
  dismissFor(payload: JsonMap, reason: string, only: (b: IncomingCallBanner) => boolean = () => true): boolean {
    const { shown, pending } = this.#state;
    const endsShown = shown !== null && only(shown) && callPushEndsBanner(payload, shown);
    const endsPending = pending !== null && only(pending) && callPushEndsBanner(payload, pending);
    if (!endsShown && !endsPending) return false;
    this.#set({ ...(endsShown ? { shown: null, busy: false } : {}), ...(endsPending ? { pending: null } : {}) });
    if (endsShown && shown) void this.d.device.ringtone.stop(incomingBannerCueOwner(shown));
    void this.#clearAlerts(reason);
    return true;
  }

  toggleMicrophone(): void {
    if (this.#state.busy) return;
    this.#set({ microphone: !this.#state.microphone });
  }

  toggleCamera(): void {
    const { shown, busy } = this.#state;
    if (shown === null || busy) return;
    if (isGroupMeeting(shown) && shown.mode === 'audio') {
      this.d.screen.showInfo('当前为语音会议，暂不支持开启摄像头', 'push.incoming_banner.toggle_camera');
      return;
    }
    if (shown.mode === 'video') this.#set({ camera: !this.#state.camera });
  }

  /** Marks the shown banner busy (at once, so a second tap finds it so) and silences it; null when it cannot answer. */
  async #beginAnswer(reason: string): Promise<IncomingCallBanner | null> {
    const b = this.#state.shown;
    if (b === null || this.#state.busy) return null;
    this.#takenOff = b;
    this.#set({ busy: true });
    await this.#clearAlerts(reason);
    void this.d.device.ringtone.stop(incomingBannerCueOwner(b));
    return b;
  }

  async accept(): Promise<void> {
    const b = await this.#beginAnswer('incoming_banner_accept');
    if (b === null) return;
    if (this.d.tenant.external && this.#external()) {
      this.hide('incoming_banner_accept_external', true, false);
      this.d.tenant.external.open(b, true, b.mode === 'video');
      return;
    }
    try {
      const client = this.d.tenant.callSession();
      if (client === null) throw new Error('tenant_mail_api_unavailable');
      const minutes = b.mode === 'audio' && b.channelType === 'chat' ? autoMinutesOf(client, b) : Promise.resolve(null);
      await this.d.tenant.respondInvite(b, 'accept');
      const answeredAt = this.d.device.now();
      this.d.tenant.refreshConversations();
      if (!this.#mounted) return;
      const camera = b.mode === 'video' ? this.#state.camera : false;
      const microphone = this.#state.microphone;
      const flag = await minutes;
      if (!this.#mounted) return;
      this.hide('incoming_banner_accept_complete', true, false);
      this.d.screen.openLive(b, microphone, camera, flag, answeredAt);
    } catch (e) {
      await this.#failed(b, 'accept', e);
    }
  }

  async decline(): Promise<void> {
    const b = await this.#beginAnswer('incoming_banner_decline');
    if (b === null) return;
    try {
      if (this.d.tenant.external && this.#external()) {
        // A refusal the tenant did not take keeps the invitation ringing.
        if (!(await this.d.tenant.external.decline(b))) throw stateError('external_decline_failed');
        this.hide('incoming_banner_decline_complete', true, false);
        return;
      }
      if (this.d.tenant.callSession() === null) throw new Error('tenant_mail_api_unavailable');
      await this.d.tenant.respondInvite(b, 'decline');
      this.d.tenant.refreshConversations();
      this.hide('incoming_banner_decline_complete', true, false);
    } catch (e) {
      await this.#failed(b, 'decline', e);
    }
  }

  async openDetail(): Promise<void> {
    const b = this.#state.shown;
    if (b === null || this.#state.busy) return;
    this.#takenOff = b;
    await this.#clearAlerts('incoming_banner_open_detail');
    this.hide('incoming_banner_open_detail');
    if (this.#mounted) this.d.screen.openDetail(b);
  }

  /**
   * A refused answer. An invitation the tenant no longer rings (the call ended meanwhile) is gone: the
   * banner ends silently and says so. Otherwise it stays and rings again, to be answered once more.
   */
  async #failed(b: IncomingCallBanner, answer: CallInviteAnswer, e: unknown): Promise<void> {
    const code = isStateError(e) && e.message.trim() !== '' ? e.message.trim() : 'unknown';
    const source = `notify.incoming_banner.${answer}`;
    if (!(await this.#stillRings(b))) {
      const shown = this.#state.shown;
      if (shown !== null && bannersMatch(shown, b)) this.hide(`incoming_banner_${answer}_gone`, true, false);
      await this.#clearAlerts(`incoming_banner_${answer}_gone`);
      this.d.screen.showError(INVITATION_GONE_TEXT, code, source);
      return;
    }
    const shown = this.#state.shown;
    if (shown !== null && bannersMatch(shown, b)) {
      this.#set({ busy: false });
      this.playRingtone(b);
    }
    this.d.screen.showError(incomingCallErrorText(code, answer), code, source);
  }
}

async function autoMinutesOf(fetch: FetchSession, b: IncomingCallBanner): Promise<boolean | null> {
  try {
    return (await fetch(b.channelId, b.mode)).autoMinutesEnabled;
  } catch {
    return null;
  }
}
