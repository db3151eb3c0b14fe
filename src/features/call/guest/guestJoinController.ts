/**
 * The guest join page's state and steps: the form, the SMS code and its countdown, the verification,
 * the wait in the waiting room (a poll every 3 s, one more on return to the foreground), the stored
 * ticket that survives a reload, and the hand-off once the host admits the guest.
 */
import type { AppLifecycleSource } from '@/platform/lifecycle';
import { digitsOnly, formatPhoneWithDialCode } from '@/features/auth';
import {
  canSendGuestCode,
  canSubmitGuestJoin,
  DEFAULT_GUEST_DIAL_CODE,
  GUEST_POLL_INTERVAL_MS,
  GUEST_RESEND_SECONDS,
  guestJoinErrorText,
  guestNameOf,
  guestNameProblem,
  isGuestPhoneValid,
  isMeetingCodeValid,
} from './guestJoinRules';
import { meetingCodeInput, parseMeetingCode } from './meetingCode';
import { usableGuestBaseUrl, type GuestWaitingPollResult, type MeetingGuestApi } from './meetingGuestApi';
import type { GuestWaitingStore } from './waitingTicket';

/**
 * A verified guest moves from "form" to "waiting"; "rejected" covers a refusal, a wait that is
 * gone and an admission whose sign-in failed. Only reapply leads back to "form". A successful
 * hand-off leaves the view at "waiting".
 */
export type GuestJoinView = 'form' | 'waiting' | 'rejected';

export interface GuestJoinState {
  readonly meetingCode: string;
  readonly name: string;
  readonly phone: string;
  readonly smsCode: string;
  /**
   * True until a lookup says otherwise; while false, toggleCamera refuses.
   */
  readonly videoMeeting: boolean;
  readonly micEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly dialCode: string;
  readonly codeSentOnce: boolean;
  readonly sendingCode: boolean;
  readonly joining: boolean;
  readonly agreementAccepted: boolean;
  readonly resendSecondsLeft: number;
  readonly view: GuestJoinView;
  /**
   * Null or empty means there is no wait. It also marks which wait a poll belongs to, so a late
   * answer for an earlier token can be told apart.
   */
  readonly waitingToken: string | null;
  readonly tenantBaseUrl: string | null;
  /**
   * 0 stands for not known; where an answer brings 0, the value held here is used instead.
   */
  readonly channelId: number;
  readonly enterpriseCode: string | null;
}

/** What the app does with an admission: hold the join, set where to land, sign in. */
export interface GuestHandOff {
  readonly channelId: number;
  readonly mode: 'audio' | 'video';
  readonly micEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly dialCode: string;
  readonly enterpriseCode: string | null;
  readonly handoffUrl: string;
  readonly phoneE164: string;
  /**
   * The number as typed, digits only and without the dial code: "139 0000 2222" gives 13900002222
   * here and +8613900002222 in phoneE164.
   */
  readonly phoneDigits: string;
  readonly tenantBaseUrl: string;
  readonly tenantSessionToken: string | null;
  readonly tenantUid: number | null;
}

export type GuestToastKind = 'warning' | 'success' | 'error' | 'info';

export interface GuestJoinDeps {
  readonly api: MeetingGuestApi;
  readonly store: GuestWaitingStore;
  readonly lifecycle: AppLifecycleSource;
  readonly now?: () => number;
  deviceIdentity(): Promise<{ deviceUid: string; platform: string }>;
  /** True once the sign-in committed. */
  handOff(h: GuestHandOff): Promise<boolean>;
  toast(kind: GuestToastKind, message: string, sourceKey: string): void;
}

const OTP_KEY = 'meetings.guest_join.otp';
const SUBMIT_KEY = 'meetings.guest_join.submit';
const CAMERA_KEY = 'meetings.guest_join.toggle_camera';

export function initialGuestJoinState(enterpriseCode: string | null): GuestJoinState {
  return {
    meetingCode: '',
    name: '',
    phone: '',
    smsCode: '',
    videoMeeting: true,
    micEnabled: false,
    cameraEnabled: false,
    dialCode: DEFAULT_GUEST_DIAL_CODE,
    codeSentOnce: false,
    sendingCode: false,
    joining: false,
    agreementAccepted: false,
    resendSecondsLeft: 0,
    view: 'form',
    waitingToken: null,
    tenantBaseUrl: null,
    channelId: 0,
    enterpriseCode,
  };
}

export class GuestJoinController {
  /**
   * Replaced by a new object on each change and never altered in place, so a snapshot taken before
   * an await keeps its old values.
   */
  #state: GuestJoinState;
  #listeners = new Set<() => void>();
  /**
   * Goes false in dispose and never back, so a disposed controller cannot be started again.
   */
  #alive = true;
  #countdown: ReturnType<typeof setInterval> | null = null;
  #poll: ReturnType<typeof setInterval> | null = null;
  /**
   * Set as soon as a poll brings a final answer, to stop further polls and to drop answers still
   * on their way. Each new wait and reapply must clear it, or pollWaitingOnce would return at
   * once.
   */
  #admissionHandled = false;
  /**
   * Null until the device identity has arrived; polls sent before that carry null.
   */
  #deviceUid: string | null = null;
  #devicePlatform: string | null = null;
  #stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly deps: GuestJoinDeps,
    enterpriseCode: string | null,
  ) {
    this.#state = initialGuestJoinState(enterpriseCode);
  }

  get state(): GuestJoinState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * The single way state changes. After dispose it does nothing, which lets the finally blocks of
   * unfinished requests run without harm. Listeners are called synchronously, after the new state
   * is in place.
   */
  #set(patch: Partial<GuestJoinState>): void {
    if (!this.#alive) return;
    this.#state = { ...this.#state, ...patch };
    for (const l of this.#listeners) l();
  }

  get canSendCode(): boolean {
    const s = this.#state;
    return canSendGuestCode(s, s.resendSecondsLeft, s.sendingCode);
  }

  /**
   * Whether "获取验证码" takes a tap: not while a code is on its way or its countdown runs. With a code
   * or phone that is not right yet it is drawn off but still answers a tap with the reason.
   */
  get sendCodeTappable(): boolean {
    return this.#state.resendSecondsLeft === 0 && !this.#state.sendingCode;
  }

  get canSubmit(): boolean {
    return canSubmitGuestJoin(this.#state) && !this.#state.joining;
  }

  get #phoneE164(): string {
    return formatPhoneWithDialCode(this.#state.dialCode, this.#state.phone);
  }

  /** Lifecycle first; the stored wait is read once the page has drawn. */
  start(): void {
    // Call start once per controller: a second call would replace the unsubscribe function kept
    // here, and dispose could then release only the later subscription.
    this.#stopLifecycle = this.deps.lifecycle.subscribe((s) => {
      if (s === 'resumed') this.recheckOnResume();
    });
  }

  /**
   * Requests under way are not cancelled; they see #alive as false when they return and stop
   * there. That is why the flag falls before anything else is taken down.
   */
  dispose(): void {
    this.#alive = false;
    this.#stopLifecycle?.();
    this.#stopLifecycle = null;
    this.#stopCountdown();
    this.#stopPoll();
    this.#listeners.clear();
  }

  setMeetingCode = (v: string) => this.#set({ meetingCode: meetingCodeInput(v) });
  setName = (v: string) => this.#set({ name: v });
  setPhone = (v: string) => this.#set({ phone: v });
  /**
   * Non-digits go before the cut, so "12-34-56" gives all six digits, 123456.
   */
  setSmsCode = (v: string) => this.#set({ smsCode: digitsOnly(v).slice(0, 6) });
  toggleAgreement = () => this.#set({ agreementAccepted: !this.#state.agreementAccepted });
  toggleMic = () => this.#set({ micEnabled: !this.#state.micEnabled });
  cameraUnavailable = () => this.#set({ cameraEnabled: false });

  setDialCode = (code: string | null) => {
    // Null or blank keeps the current dial code.
    const t = (code ?? '').trim();
    if (t !== '') this.#set({ dialCode: t });
  };

  toggleCamera = () => {
    if (this.#state.videoMeeting) this.#set({ cameraEnabled: !this.#state.cameraEnabled });
    else this.deps.toast('info', '当前为语音会议，暂不支持开启摄像头', CAMERA_KEY);
  };

  /** The resolved meeting's mode decides whether the camera can be on. */
  #followMeetingMode(code: string): void {
    const target = this.deps.api.targetFor(code);
    if (!target) return;
    const video = target.mode === 'video';
    this.#set(video ? { videoMeeting: true } : { videoMeeting: false, cameraEnabled: false });
  }

  /**
   * The checks answer with a toast, the meeting code before the phone. A running countdown is not
   * checked here, so callers go by sendCodeTappable first.
   */
  sendCode = async (): Promise<void> => {
    const s = this.#state;
    if (!isMeetingCodeValid(s.meetingCode)) return this.deps.toast('warning', '请输入正确的会议号', OTP_KEY);
    if (!isGuestPhoneValid(s.dialCode, s.phone)) return this.deps.toast('warning', '请输入正确的手机号', OTP_KEY);
    if (s.sendingCode) return;
    this.#set({ sendingCode: true });
    // Taken before the await, so the mode is later looked up for the code that was sent, even if
    // the field was edited meanwhile.
    const code = s.meetingCode.trim();
    try {
      const r = await this.deps.api.requestOtp(code, this.#phoneE164);
      if (!this.#alive) return;
      // Runs before the answer is judged, so the form follows the meeting's mode even when the SMS
      // was refused.
      this.#followMeetingMode(code);
      if (r.ok) {
        this.#set({ codeSentOnce: true });
        this.#startCountdown();
        this.deps.toast('success', '验证码已发送', OTP_KEY);
      } else this.deps.toast('error', guestJoinErrorText(r.error), OTP_KEY);
    } finally {
      // Runs on every way out, a thrown request included, so the button cannot stay stuck; the
      // error itself still reaches the caller.
      this.#set({ sendingCode: false });
    }
  };

  #startCountdown(): void {
    // Two intervals at once would take two seconds off per second, so the old one ends first.
    this.#stopCountdown();
    this.#set({ resendSecondsLeft: GUEST_RESEND_SECONDS });
    this.#countdown = setInterval(() => {
      if (!this.#alive) return this.#stopCountdown();
      const left = this.#state.resendSecondsLeft;
      // From 60, the 59th tick leaves 1; the 60th takes the other branch, which stops the timer
      // and writes 0.
      if (left > 1) this.#set({ resendSecondsLeft: left - 1 });
      else {
        this.#stopCountdown();
        this.#set({ resendSecondsLeft: 0 });
      }
    }, 1000);
  }

  #stopCountdown(): void {
    if (this.#countdown !== null) clearInterval(this.#countdown);
    this.#countdown = null;
  }

  submitJoin = async (): Promise<void> => {
    // Also catches a double tap, since canSubmit is false while joining is set.
    if (!this.canSubmit) return;
    const s = this.#state;
    // Checked before the request, so a name that cannot be shown does not use up the SMS code.
    const nameProblem = guestNameProblem(s.name);
    if (nameProblem !== null) return this.deps.toast('error', nameProblem, SUBMIT_KEY);
    this.#set({ joining: true });
    const code = s.meetingCode.trim();
    try {
      const r = await this.deps.api.verifyOtp(s.smsCode.trim(), code, guestNameOf(s.name), this.#phoneE164);
      if (!this.#alive) return;
      this.#followMeetingMode(code);
      if (!r.ok) return this.deps.toast('error', guestJoinErrorText(r.error), SUBMIT_KEY);
      if (r.identity === 'internalUser')
        return this.deps.toast('info', '该手机号已是内部账号，请返回使用手机号登录后加入会议', SUBMIT_KEY);
      // Any other identity ends here without a message, with the form left as it is.
      if (r.identity !== 'external') return;
      const token = (r.waitingToken ?? '').trim();
      if (token === '') return this.deps.toast('error', '加入失败，请稍后重试', SUBMIT_KEY);
      this.#stopCountdown();
      this.#admissionHandled = false;
      this.#set({
        waitingToken: token,
        tenantBaseUrl: (r.tenantBaseUrl ?? '').trim(),
        channelId: r.channelId,
        resendSecondsLeft: 0,
        view: 'waiting',
      });
      // Must follow the state change above, because it reads the tenant's base URL from the state.
      // It is not awaited: a slow or failing store does not hold up the polling.
      void this.#saveWaitingTicket(token, r.channelId);
      this.#startWaitingPoll();
    } finally {
      this.#set({ joining: false });
    }
  };

  async #saveWaitingTicket(token: string, channelId: number): Promise<void> {
    const s = this.#state;
    // The tail is the number part of the code, 5678 for "1001-5678". Without a token, server or
    // tail no ticket is written.
    const tail = parseMeetingCode(s.meetingCode)?.number ?? '';
    const base = (s.tenantBaseUrl ?? '').trim();
    if (token === '' || base === '' || tail === '') return;
    try {
      await this.deps.store.save({
        waitingToken: token,
        tenantBaseUrl: base,
        tailCode: tail,
        fullCode: s.meetingCode.trim(),
        channelId: channelId !== 0 ? channelId : s.channelId,
        title: '',
        mode: s.videoMeeting ? 'video' : 'audio',
        name: guestNameOf(s.name),
        dialCode: s.dialCode,
        phoneNational: digitsOnly(s.phone),
        enterpriseCode: s.enterpriseCode,
        micEnabled: s.micEnabled,
        cameraEnabled: s.cameraEnabled,
        createdAt: (this.deps.now ?? Date.now)(),
      });
    } catch {
      // The wait goes on; only a reload would lose it.
    }
  }

  /** Takes up a stored wait, unless the person has begun to type a code. */
  restoreWaitingTicket = async (): Promise<void> => {
    // Tested again after the load below, since the guest may type or submit while the store is
    // being read.
    if (!this.#alive || this.#state.view !== 'form' || (this.#state.waitingToken ?? '') !== '') return;
    let ticket;
    try {
      ticket = await this.deps.store.load();
    } catch {
      ticket = null;
    }
    const s = this.#state;
    if (!this.#alive || !ticket || s.view !== 'form' || (s.waitingToken ?? '') !== '' || s.meetingCode.trim() !== '')
      return;
    // A ticket whose server is not a usable tenant origin is not polled, and not kept.
    const base = usableGuestBaseUrl(ticket.tenantBaseUrl);
    // Binding gives the API the ticket's server and meeting, so polling can begin without looking
    // the code up again. If either check fails, the ticket is cleared and the form stays
    // untouched.
    if (base === null || !this.deps.api.bindTarget(ticket.channelId, ticket.mode, ticket.tailCode, base, ticket.fullCode)) {
      void this.deps.store.clear().catch(() => undefined);
      return;
    }
    this.#admissionHandled = false;
    this.#set({
      waitingToken: ticket.waitingToken,
      tenantBaseUrl: base,
      channelId: ticket.channelId,
      videoMeeting: ticket.mode !== 'audio',
      micEnabled: ticket.micEnabled,
      cameraEnabled: ticket.cameraEnabled,
      meetingCode: ticket.fullCode,
      name: ticket.name,
      phone: ticket.phoneNational,
      ...(ticket.dialCode !== '' ? { dialCode: ticket.dialCode } : {}),
      ...(ticket.enterpriseCode ? { enterpriseCode: ticket.enterpriseCode } : {}),
      view: 'waiting',
    });
    this.#startWaitingPoll();
    // The interval first fires after 3 s, but the host may have decided while the page was away.
    // This poll starts before the device identity can arrive, so on a fresh controller it carries
    // none.
    void this.pollWaitingOnce();
  };

  /**
   * Polling does not wait for the device identity; if that fails, the polls simply go on without
   * it. Any earlier interval is stopped first, so only one runs.
   */
  #startWaitingPoll(): void {
    this.#stopPoll();
    this.deps
      .deviceIdentity()
      .then((d) => {
        if (!this.#alive) return;
        this.#deviceUid = d.deviceUid;
        this.#devicePlatform = d.platform;
      })
      .catch(() => undefined);
    this.#poll = setInterval(() => void this.pollWaitingOnce(), GUEST_POLL_INTERVAL_MS);
  }

  #stopPoll(): void {
    if (this.#poll !== null) clearInterval(this.#poll);
    this.#poll = null;
  }

  pollWaitingOnce = async (): Promise<void> => {
    const token = this.#state.waitingToken ?? '';
    if (token === '' || this.#admissionHandled) return;
    let r: GuestWaitingPollResult;
    try {
      r = await this.deps.api.pollWaiting(token, this.#deviceUid, this.#devicePlatform);
    } catch {
      // A failed request says nothing about the wait, so the view stays and the next tick asks
      // again.
      return;
    }
    // The interval does not wait for answers, so a slow poll can overlap the next one or come back
    // after reapply. An answer counts only if its token is still the current one and no other poll
    // has settled the wait.
    if (!this.#alive || this.#state.waitingToken !== token || this.#admissionHandled) return;
    if (r.state === 'rejected' || r.state === 'gone') {
      this.#admissionHandled = true;
      this.#stopPoll();
      void this.deps.store.clear().catch(() => undefined);
      this.#set({ view: 'rejected' });
    } else if (r.state === 'admitted') {
      // Set before the hand-off is awaited; otherwise a second "admitted" answer arriving
      // meanwhile would sign in twice.
      this.#admissionHandled = true;
      this.#stopPoll();
      await this.#handOffAfterAdmission(r);
    }
  };

  /** One extra poll as the app comes back to the foreground while waiting. */
  recheckOnResume = (): void => {
    if (this.#state.view === 'waiting' && (this.#state.waitingToken ?? '') !== '') void this.pollWaitingOnce();
  };

  async #handOffAfterAdmission(r: GuestWaitingPollResult): Promise<void> {
    const s = this.#state;
    // The answer's server goes before the one in the state, but only null or undefined falls
    // through: an empty string in the answer ends as no server at all.
    const rawBase = (r.tenantBaseUrl ?? s.tenantBaseUrl ?? '').trim();
    const handoffUrl = (r.handoffUrl ?? '').trim();
    // The sign-in goes only to a usable tenant origin.
    const base = rawBase === '' ? null : usableGuestBaseUrl(rawBase);
    if (base === null || handoffUrl === '') {
      this.deps.toast('error', '会话建立失败，请稍后重试', SUBMIT_KEY);
      // Returns before the store is cleared, so the ticket is still there for a later restore.
      this.#set({ view: 'rejected' });
      return;
    }
    // Cleared ahead of the sign-in, so a hand-off that fails leaves no ticket to take up.
    void this.deps.store.clear().catch(() => undefined);
    let ok: boolean;
    try {
      ok = await this.deps.handOff({
        channelId: r.channelId !== 0 ? r.channelId : s.channelId,
        mode: s.videoMeeting ? 'video' : 'audio',
        micEnabled: s.micEnabled,
        cameraEnabled: s.cameraEnabled,
        dialCode: s.dialCode,
        enterpriseCode: s.enterpriseCode,
        handoffUrl,
        phoneE164: this.#phoneE164,
        phoneDigits: digitsOnly(s.phone),
        tenantBaseUrl: base,
        tenantSessionToken: r.tenantSessionToken,
        tenantUid: r.tenantUid,
      });
    } catch {
      // A hand-off that throws counts the same as one that returns false.
      ok = false;
    }
    if (!ok && this.#alive) {
      this.deps.toast('error', '登录失败，请稍后重试', SUBMIT_KEY);
      this.#set({ view: 'rejected' });
    }
  }

  /** "重新申请": back to the form with the code, name and number kept. */
  reapply = (): void => {
    // Everything here runs without an await, so no poll can slip in between. Clearing the token is
    // what makes an answer still on its way get dropped. The microphone, camera and agreement
    // choices stay as they were.
    this.#stopPoll();
    this.#stopCountdown();
    this.#admissionHandled = false;
    void this.deps.store.clear().catch(() => undefined);
    this.#set({
      waitingToken: null,
      tenantBaseUrl: null,
      channelId: 0,
      smsCode: '',
      codeSentOnce: false,
      resendSecondsLeft: 0,
      view: 'form',
    });
  };
}
