/**
 * The controller of one live call page: it bootstraps the call (preflight, then start or join), keeps
 * the session fresh (1 s poll and bus updates), runs the media engine, takes the call's bus events, and
 * leaves, ends and finishes the call. The page draws its `LiveCallState` and calls its actions.
 */
import { createLoadsBesideSaves } from '@/core/loadsBesideSaves';
import { isStateError, stateError } from '@/core/net/errors';
import type { JsonMap } from '@/core/net/json';
import type { RealtimeBus } from '@/core/realtime/bus';
import type { BusEvent } from '@/core/realtime/bus/events';
import { rtcEngine } from '@/platform/rtc';
import type { TenantMailApi } from '@/core/mail';
import { clearProviderIfKey, liveOwnerKey, registerActiveCall, type CallHolders, type CallPipEventAction } from '../control/activeCall';
import { shouldPlayOutgoingRingback } from '../control/audioCues';
import type { CallApi } from '../control/callApi';
import { bootstrapErrorCode, isInactiveAfterBootstrap, liveBootstrapCall, liveMinutesFlags, rtcSessionIdsToCheck } from '../control/launch';
import {
  callEndErrorMessage,
  callEndReason,
  CALL_END_FALLBACK_ERROR,
  acceptRtcBusEvent,
  aiNoteUpdateDecision,
  foregroundDecision,
  hasHostControls,
  isChatAudioCall,
  isChatEntry,
  isRtcBusEventType,
  isSessionOver,
  localTerminalReason,
  meetingInfoHasContent,
  finishRouteDecision,
  type AppLifecycle,
  nextConnectedAt,
  answerMoment,
  selfSessionIdOf,
  shouldShowCallResult,
} from '../control/liveRules';
import type { MeetingLaunchMode } from '../control/modes';
import { createCallRuntime, type CallRuntimeHolder } from '../control/runtime';
import type { CallPreflight, CallSession } from '../control/session';
import type { EarlySession } from '../control/earlyPreflight';
import type { CallMeetingInfo } from '../control/meetingInfo';
import type { CallResultArgs } from '../control/resultArgs';
import type * as EngineModule from '../engine';
import type { ConnectionDiagnostics } from '../engine/diagnosticsModel';
import type { EarlyLocalMedia, MediaPermissionGate } from '../engine/mediaDevices';
import type { RtcSessionManager } from '../engine/manager';
import { EMPTY_STAGE, type MeetingStageModel } from '../engine/stageModel';
import { currentPlatformKind, type YarvoPlatformKind } from '@/core/net/device';
import { RendererBindings } from './rendererBindings';
import { StageFollow, type StageFollowTimers } from './stageFollow';
import type { StageVideo } from './stageTarget';
import { LiveMediaControls } from '../controls/mediaControls';

export interface LiveCallPage {
  readonly channelId: number;
  readonly title: string;
  readonly mode: MeetingLaunchMode;
  readonly channelType: string | null;
  readonly entry: string;
  readonly initialMic: boolean | null;
  readonly initialCamera: boolean | null;
  readonly initialSpeaker: boolean | null;
  readonly autoMinutes: boolean | null;
  readonly meetingTitle: string | null;
  readonly initialMemberIds: readonly number[];
  readonly joinAction: string | null;
  /** When this phone answered the call (its own clock), for a page opened on the answer. */
  readonly answeredAt?: number | null;
  /** The live request that opened the page through the live-meeting host, if one did. */
  readonly liveRequestKey?: string | null;
  /** Where the page always goes when the call is over (an external account's home), in place of the chat or result. */
  readonly exitLocation?: string | null;
}

export interface LiveCallState {
  readonly bootstrapping: boolean;
  readonly bootstrapError: string | null;
  readonly ending: boolean;
  readonly finished: boolean;
  readonly preflight: CallPreflight | null;
  readonly session: CallSession | null;
  readonly connectedAt: number | null;
  readonly micEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly speakerOn: boolean;
  readonly followSpeaker: boolean;
  /** The card the user put on the stage (its session and name); kept for the page's life. */
  readonly preferredStageSessionId: number | null;
  readonly preferredStageName: string | null;
  readonly followedSpeakerSessionId: number | null;
  readonly fallbackLockSessionId: number | null;
  readonly stage: MeetingStageModel;
  readonly diagnostics: ConnectionDiagnostics | null;
  readonly screenSharing: boolean;
  readonly screenShareStarting: boolean;
}

type Engine = typeof EngineModule;

export interface LiveCallDeps {
  readonly callApi: CallApi | null;
  readonly mailApi: TenantMailApi | null;
  readonly bus: RealtimeBus | null;
  readonly loadEngine: () => Promise<Engine>;
  /** The engine if its code is in already (a ringing call fetched it), else null: the page makes its engine at once. */
  readonly loadedEngine?: () => Engine | null;
  readonly permissionGate: () => MediaPermissionGate;
  readonly rtcAvailable: () => boolean;
  /** Replaces the navigation stack with the location. */
  readonly go: (location: string, extra?: unknown) => void;
  readonly chatLocation: (channelId: number, title: string | null, channelType: string | null) => string;
  readonly resultLocation: (channelId: number, channelType: string | null, mode: string, reason: string, title: string) => string;
  readonly showError: (text: string, code: string) => void;
  readonly showInfo: (text: string) => void;
  /** Toasts of the page's controls, each under its own source key. */
  readonly feedback?: {
    info(text: string, sourceKey: string): void;
    error(text: string, code: string | null, sourceKey: string): void;
  };
  readonly speakerToggleAvailable?: () => boolean;
  /** The preflight the answer of this call asked for beside itself, once; null when there is none. */
  readonly earlyPreflight?: () => Promise<CallPreflight> | null;
  /** The session the answer of this call asked for as the page opened, once; null when there is none. */
  readonly earlySession?: () => Promise<EarlySession | null> | null;
  /** The media the answer of this call opened beside itself, once; null when there is none. */
  readonly earlyMedia?: EarlyLocalMedia;
  readonly titleFor: (state: LiveCallState) => string;
  /** The minutes switches the result page opens with (the minutes controller's). */
  readonly minutesForResult?: () => ResultMinutesFlags;
  /** The conversation's own title (its row in the conversation list), none when it is not known. */
  readonly summaryTitle?: () => string | null;
  /** The call sounds' player: the page owns the outgoing ringback under its owner key. */
  readonly cues?: { readonly playRingback: (owner: string) => Promise<void>; readonly stop: (owner: string) => Promise<void> } | null;
  /** The app-wide active-call handle and live request. */
  readonly holders?: CallHolders | null;
  /** The conversation's call is over for everybody (not only left by this device). */
  readonly callOver?: (channelId: number) => void;
  /** Refreshes the in-call AI workbench (minutes); called at most once per 1.2 s for bus updates. */
  readonly refreshAiWorkbench?: (source: string) => void;
  readonly trace?: (line: string) => void;
  readonly timers?: { setInterval: typeof setInterval; clearInterval: typeof clearInterval; setTimeout: typeof setTimeout };
  readonly now?: () => number;
  /** The app's lifecycle and whether the page's route is the current one; a finish the user did not ask for navigates only then. */
  readonly lifecycle?: () => AppLifecycle;
  readonly routeCurrent?: () => boolean;
  readonly stageTimers?: StageFollowTimers;
  /** The platform whose renderer rules apply (the browser's own unless a test says otherwise). */
  readonly platform?: YarvoPlatformKind;
}

export interface ResultMinutesFlags {
  readonly minutesEnabled: boolean;
  readonly meetingMinutesEnabled: boolean;
  readonly personalCallMinutesEnabled: boolean;
  readonly autoMinutesEnabled: boolean;
}

export const SESSION_POLL_MS = 1000;
const NOTE_UPDATED = 'mobile.call.ai/note_updated';

const BROWSER_TIMERS = {
  setInterval: ((cb: () => void, ms: number) => setInterval(cb, ms)) as typeof setInterval,
  clearInterval: ((id: ReturnType<typeof setInterval>) => clearInterval(id)) as typeof clearInterval,
  setTimeout: ((cb: () => void, ms: number) => setTimeout(cb, ms)) as typeof setTimeout,
};
export const ENDING_FALLBACK_MS = 4000;
/** Bus-driven AI refreshes: one at once, then at most one trailing refresh per window. */
export const AI_REFRESH_WINDOW_MS = 1200;
/** How far back the bus recovery reaches below its last known id. */
const BUS_RECOVERY_OVERLAP = 48;

export class LiveCallController {
  runtime: CallRuntimeHolder;
  readonly stageFollow: StageFollow;
  readonly renderers: RendererBindings;
  #state: LiveCallState;
  readonly #listeners = new Set<() => void>();
  #knownMeetingInfo: CallMeetingInfo | null = null;
  #manager: RtcSessionManager | null = null;
  #managerStarting: Promise<RtcSessionManager | null> | null = null;
  #poll: ReturnType<typeof setInterval> | null = null;
  #endingTimer: ReturnType<typeof setTimeout> | null = null;
  #busOff: (() => void) | null = null;
  #refreshInFlight = false;
  /** The session snapshots, beside the sessions host operations answered while one asked before them is on its way. */
  readonly #snapshots = createLoadsBesideSaves<CallSession>();
  /** A refresh asked for while one was in flight: its news may be newer than that one's answer. */
  #refreshAgain: { source: string; force: boolean } | null = null;
  /** The engine's run after the refreshes, and the newest refreshed session it has still to take. */
  #engineRun: Promise<void> | null = null;
  #engineNext: { session: CallSession; source: string; readAfterBusId: number } | null = null;
  #disposed = false;
  #rtcChain: Promise<void> = Promise.resolve();
  #lastAiRefreshAt: number | null = null;
  #aiRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  readonly media: LiveMediaControls;

  constructor(
    readonly page: LiveCallPage,
    readonly deps: LiveCallDeps,
  ) {
    this.runtime = createCallRuntime(page.entry);
    this.renderers = new RendererBindings(deps.platform ?? currentPlatformKind(), (line) => this.#trace(line));
    this.stageFollow = new StageFollow({
      trace: (line) => this.#trace(line),
      live: () => !this.#disposed && !this.#state.finished && !this.#state.ending,
      current: () => this.#state.stage,
      released: () => this.#set(this.#followPatch()),
    }, deps.stageTimers);
    this.#state = {
      bootstrapping: true,
      bootstrapError: null,
      ending: false,
      finished: false,
      preflight: null,
      session: null,
      connectedAt: null,
      micEnabled: page.initialMic ?? true,
      cameraEnabled: page.initialCamera ?? page.mode === 'video',
      speakerOn: page.initialSpeaker ?? (page.mode === 'video' || !isChatEntry(page)),
      followSpeaker: true,
      preferredStageSessionId: null,
      preferredStageName: null,
      followedSpeakerSessionId: null,
      fallbackLockSessionId: null,
      stage: EMPTY_STAGE,
      diagnostics: null,
      screenSharing: false,
      screenShareStarting: false,
    };
    this.media = new LiveMediaControls({
      page,
      callApi: deps.callApi,
      flags: () => this.#state,
      patch: ({ followSpeaker, ...flags }) => {
        this.#set(flags);
        // The followed speaker moves with the switch.
        if (followSpeaker !== undefined) this.#setAutoFollow(followSpeaker);
      },
      attachEngine: (source) => this.#attachEngine(source),
      hostControls: () => this.hostControls,
      selfSessionId: () => this.selfSessionId,
      gone: () => this.#gone,
      adoptSession: (session, source) => this.adoptSession(session, source),
      showInfo: (text, key) => deps.feedback?.info(text, key),
      showError: (text, code, key) => deps.feedback?.error(text, code, key),
      speakerToggleAvailable: () => deps.speakerToggleAvailable?.() ?? true,
      trace: (line) => this.#trace(line),
      now: () => Date.now(),
    });
  }

  /** The running engine, or none. */
  get manager(): RtcSessionManager | null {
    return this.#manager;
  }

  /** The engine for a media action: attached first when the call has a session and no engine yet. */
  async #attachEngine(source: string): Promise<RtcSessionManager | null> {
    const session = this.#state.session;
    if (session && !this.#manager?.started && !this.#gone) {
      this.#trace(`media_adapter_attach source=${source}`);
      await this.#startRtcAdapter(session);
    }
    return this.#manager?.started ? this.#manager : null;
  }

  /**
   * A host operation's answer: the session replaces the page's, and what depends on it follows (the
   * host's controls on the local media, the engine).
   */
  async adoptSession(session: CallSession, source: string): Promise<void> {
    if (this.#gone) return;
    this.#snapshots.changed(() => session);
    this.#storeSession(session, source);
    if (!this.#state.ending) await this.#startRtcAdapter(session);
  }

  get state(): LiveCallState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(patch: Partial<LiveCallState>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...patch };
    for (const l of this.#listeners) l();
  }

  #trace(line: string): void {
    this.deps.trace?.(line);
  }

  get #timers() {
    // Called unbound: the window's timer functions refuse another receiver.
    return this.deps.timers ?? BROWSER_TIMERS;
  }

  /** "live:<channel>:<mode>:<entry>": the page as owner of its call sounds and of the active-call handle. */
  get ownerKey(): string {
    return liveOwnerKey(this.page.channelId, this.page.mode, this.page.entry);
  }

  /** Plays the outgoing ringback while a one-to-one voice call waits for the callee, else silences it. */
  syncOutgoingRingback(): void {
    const cues = this.deps.cues;
    if (!cues) return;
    const s = this.#state;
    const play =
      !this.#disposed &&
      shouldPlayOutgoingRingback({
        entry: this.page.entry,
        mode: this.page.mode,
        channelType: this.page.channelType,
        finished: s.finished,
        ending: s.ending,
        bootstrapError: s.bootstrapError,
        connectedAt: s.connectedAt === null ? null : new Date(s.connectedAt),
        sessionParticipantCount: s.session?.participantCount ?? null,
        bootstrapParticipantCount: s.preflight?.participantCount ?? null,
      });
    void (play ? cues.playRingback(this.ownerKey) : cues.stop(this.ownerKey)).catch(() => undefined);
  }

  /** Registers this page as the running call (after its first frame); app-level hosts reach it through the handle. */
  registerActiveCall(): void {
    const holders = this.deps.holders;
    if (!holders || this.#gone) return;
    registerActiveCall(holders, {
      key: this.ownerKey,
      channelId: this.page.channelId,
      mode: this.page.mode,
      restore: () => undefined,
      onPipAction: (action) => this.onPipAction(action),
    });
  }

  #releaseHolders(): void {
    const holders = this.deps.holders;
    if (!holders) return;
    clearProviderIfKey(holders.activeCall, this.ownerKey);
    const key = this.page.liveRequestKey ?? null;
    if (key !== null) clearProviderIfKey(holders.liveRequest, key);
  }

  /** A picture-in-picture request forwarded to the page. */
  async onPipAction(action: CallPipEventAction): Promise<void> {
    if (this.#disposed) return;
    if (action === 'toggleMicRequested') await this.toggleMicrophone();
    else if (action === 'hangupRequested') await this.requestLeaveOrEnd();
    else if (action === 'leaveRequested') await this.requestLeaveOrEnd('leave');
    else if (action === 'endRequested') await this.requestLeaveOrEnd('end');
  }

  get selfSessionId(): number | null {
    return selfSessionIdOf(this.#state.session, this.#state.preflight);
  }

  get hostControls(): boolean {
    return hasHostControls(this.#state.session, this.#state.preflight, this.runtime.state.bootstrap.source);
  }

  #requireCallApi(): CallApi {
    const api = this.deps.callApi;
    if (!api) throw stateError('tenant_mail_api_unavailable');
    return api;
  }

  // Bootstrap ---------------------------------------------------------------------------------------

  async bootstrap(): Promise<void> {
    // One who answered is in the call from the answer, a moment before this page opened.
    const askedAt = answerMoment(this.page.answeredAt, this.#now());
    try {
      if (!this.deps.rtcAvailable()) throw stateError('platform_rtc_unsupported');
      const api = this.deps.callApi;
      if (!api) throw stateError('tenant_mail_api_unavailable');
      // The media engine's code loads while the tenant answers; it is needed as soon as the session is.
      void this.#ensureManager().catch(() => undefined);
      // An answer asks for the preflight beside itself: the page starts from that answer's.
      const early = this.#answered ? (this.deps.earlyPreflight?.() ?? null) : null;
      const preflight = await (early
        ? early.catch(() => api.preflight(this.page.channelId, this.page.mode))
        : api.preflight(this.page.channelId, this.page.mode));
      if (this.#gone) return;
      this.runtime.beginBootstrap();
      const minutes = liveMinutesFlags(this.page, this.page.autoMinutes);
      const call = liveBootstrapCall(this.runtime, { ...this.page, minutes }, preflight);
      let session: CallSession;
      let readAfterBusId = this.deps.bus?.lastId ?? 0;
      if (call.kind === 'start') session = await api.startCall(call.channelId, call.mode, call.args);
      else {
        // An answer asked for the session as this page opened: taken when it is the one this page joins.
        const asked = this.#answered ? await (this.deps.earlySession?.() ?? null) : null;
        const taken = asked?.sessionId === call.sessionId && asked.minutesEnabled === call.minutesEnabled ? asked : null;
        const join = () => api.getSession(call.channelId, call.mode, call.sessionId, { minutesEnabled: call.minutesEnabled });
        if (taken) readAfterBusId = taken.readAfterBusId;
        session = await (taken ? taken.result.catch(join) : join());
      }
      if (this.#gone) return;
      this.#set({ preflight, bootstrapping: false, bootstrapError: null });
      this.#storeSession(session, 'bootstrap', askedAt);
      if (isInactiveAfterBootstrap(session)) {
        await this.finishCall(callEndReason(session, this.#state.connectedAt !== null), 'bootstrap.inactive_session', { session });
        return;
      }
      this.syncOutgoingRingback();
      this.#startPolling();
      this.#subscribeBus();
      await this.#startRtcAdapter(session, readAfterBusId);
      await this.#recoverBus('bootstrap');
    } catch (error) {
      if (this.#gone) return;
      this.#trace(`bootstrap_failed error=${bootstrapErrorCode(error)} detail=${String(error)}`);
      this.#set({ bootstrapping: false, bootstrapError: bootstrapErrorCode(error) });
      this.syncOutgoingRingback();
    }
  }

  /** The error action's retry: everything of the failed attempt goes, then the bootstrap runs again. */
  async retryBootstrap(): Promise<void> {
    if (this.#state.bootstrapping || this.#state.ending) return;
    this.#stopTimers();
    await this.#releaseManager();
    this.runtime = createCallRuntime(this.page.entry);
    this.#set({ bootstrapping: true, bootstrapError: null, session: null, preflight: null, connectedAt: null, finished: false });
    this.syncOutgoingRingback();
    await this.bootstrap();
  }

  /** The call's own microphone track, once the media engine opened it. */
  localAudioTrack(): MediaStreamTrack | null {
    return this.#manager?.core.localStream?.getAudioTracks()[0] ?? null;
  }

  /** The page an answer opened: what the answer began beside itself is this page's to take. */
  get #answered(): boolean {
    return this.page.entry.trim().toLowerCase() === 'incoming_accept';
  }

  get #gone(): boolean {
    return this.#disposed || this.#state.finished;
  }

  #storeSession(session: CallSession, source: string, seenAt: number = this.#now()): void {
    // The session of an ended call names nobody: the result page takes the last one that did.
    if (meetingInfoHasContent(session.meetingInfo)) this.#knownMeetingInfo = session.meetingInfo;
    this.#set({
      session,
      connectedAt: nextConnectedAt(
        this.#state.connectedAt,
        session.participantCount,
        !isChatEntry(this.page),
        seenAt,
        session.ongoingCall.startedAt?.getTime() ?? null,
      ),
    });
    if (!this.media.followSpeakerUpdating) this.#setAutoFollow(session.meetingInfo.autoStageSwitchEnabled);
    void this.media.applyHostMediaControl(session, source);
  }

  #startPolling(): void {
    if (this.#poll !== null) return;
    this.#poll = this.#timers.setInterval(() => void this.refreshSessionSnapshot('poll'), SESSION_POLL_MS);
  }

  #stopTimers(): void {
    if (this.#poll !== null) this.#timers.clearInterval(this.#poll);
    this.#poll = null;
    if (this.#endingTimer !== null) clearTimeout(this.#endingTimer);
    this.#endingTimer = null;
    if (this.#aiRefreshTimer !== null) clearTimeout(this.#aiRefreshTimer);
    this.#aiRefreshTimer = null;
    this.stageFollow.clear('page_stopped');
  }

  /** Reloads the session; a session that is over finishes the call. */
  async refreshSessionSnapshot(source: string, force = false): Promise<void> {
    const s = this.#state;
    if (s.bootstrapping || s.finished || this.#disposed) return;
    if (s.ending && !force) return;
    if (this.#refreshInFlight) {
      this.#refreshAgain = { source, force: force || (this.#refreshAgain?.force ?? false) };
      return;
    }
    const api = this.deps.callApi;
    if (!api) return;
    this.#refreshInFlight = true;
    // A refresh the bus asked for sees a change that came before the ask: the timer counts from there.
    const askedAt = this.#now();
    const readAfterBusId = this.deps.bus?.lastId ?? 0;
    let engine: Promise<void> | null = null;
    try {
      // Read before a host operation that answered meanwhile, it would undo that operation on screen and
      // on the local media until the next poll; a call found over stays over.
      const loaded = await this.#snapshots.loadInto(
        () =>
          api.syncSession(this.page.channelId, this.page.mode, {
            rtcSessionIdsToCheck: rtcSessionIdsToCheck(this.selfSessionId, s.session, s.preflight),
            sessionId: s.session?.ongoingCall.sessionId ?? null,
          }),
        (answer, sinceAsked) => (isSessionOver(answer) ? answer : sinceAsked(answer)),
      );
      if (!loaded.latest) return;
      const session = loaded.answer;
      if (this.#gone) return;
      this.#storeSession(session, `snapshot.${source}`, askedAt);
      this.syncOutgoingRingback();
      if (isSessionOver(session)) {
        await this.finishCall(callEndReason(session, this.#state.connectedAt !== null), `snapshot:${source}`, { session });
        return;
      }
      engine = this.#state.ending ? this.#recoverBus(source) : this.#followSession(session, source, readAfterBusId);
    } catch (error) {
      this.#trace(`snapshot_failed source=${source} ${isStateError(error) ? `code=${error.message}` : `error=${String(error)}`}`);
    } finally {
      this.#refreshInFlight = false;
    }
    const again = this.#refreshAgain;
    this.#refreshAgain = null;
    await Promise.all([engine, again && !this.#gone ? this.refreshSessionSnapshot(again.source, again.force) : null]);
  }

  /**
   * Hands the engine a refreshed session, then replays the bus's recent events, as the bootstrap does.
   * The next refreshes do not wait for it: a start can take many seconds on a busy phone, and a device
   * whose polls stop meanwhile is taken by the tenant for one that left. Sessions that come while it
   * runs are taken after it, the newest only; done once this session's turn has run.
   */
  #followSession(session: CallSession, source: string, readAfterBusId: number): Promise<void> {
    this.#engineNext = { session, source, readAfterBusId };
    this.#engineRun ??= this.#runEngine();
    return this.#engineRun;
  }

  async #runEngine(): Promise<void> {
    // Begins once the caller holds the run; it ends in the same turn as it finds nothing left to take.
    await null;
    try {
      for (let next = this.#engineNext; next !== null && !this.#gone; next = this.#engineNext) {
        this.#engineNext = null;
        if (!this.#state.ending) await this.#startRtcAdapter(next.session, next.readAfterBusId);
        await this.#recoverBus(next.source);
      }
    } catch (error) {
      this.#trace(`snapshot_engine_failed error=${String(error)}`);
    } finally {
      this.#engineNext = null;
      this.#engineRun = null;
    }
  }

  // Media engine -------------------------------------------------------------------------------------

  /**
   * Starts the engine once, then hands it each newer bootstrap; held-back RTC events follow.
   * `readAfterBusId`: the bus's newest id when the session was asked for, where that is known.
   */
  async #startRtcAdapter(session: CallSession, readAfterBusId?: number): Promise<void> {
    const manager = await this.#ensureManager();
    if (!manager || this.#gone) return;
    const s = this.#state;
    try {
      await manager.ensureStarted({
        cameraWanted: s.cameraEnabled,
        channelId: this.page.channelId,
        microphoneWanted: s.micEnabled,
        bootstrap: session.rtcBootstrap,
        speakerWanted: s.speakerOn,
        video: this.page.mode === 'video',
        sessionReadAfterBusId: readAfterBusId,
      });
    } catch (error) {
      // Engine failures stay in the trace; a permission refusal shows as the page's error.
      const code = isStateError(error) ? error.message : '';
      this.#trace(`rtc_start_failed error=${code || String(error)}`);
      if (code.includes('permission')) this.#set({ bootstrapError: code });
      return;
    }
    await this.#flushPendingRtcEvents();
  }

  #ensureManager(): Promise<RtcSessionManager | null> {
    if (this.#manager) return Promise.resolve(this.#manager);
    if (this.#managerStarting) return this.#managerStarting;
    const mailApi = this.deps.mailApi;
    if (!mailApi) return Promise.resolve(null);
    const create = (engine: Engine) => (this.#gone ? null : this.#createManager(engine, mailApi));
    const loaded = this.deps.loadedEngine?.() ?? null;
    this.#managerStarting = loaded ? Promise.resolve(create(loaded)) : this.deps.loadEngine().then(create);
    return this.#managerStarting;
  }

  #createManager(engine: Engine, mailApi: TenantMailApi): RtcSessionManager {
    const rtc = rtcEngine();
    this.#manager = new engine.RtcSessionManager({
      api: engine.tenantRtcSignalApi(mailApi),
      runtime: this.runtime.state,
      engine: rtc,
      devices: new engine.CallMediaDevices(rtc, this.deps.permissionGate(), undefined, this.#answered ? this.deps.earlyMedia : undefined),
      listeners: {
        trace: (line) => this.#trace(line),
        stageAutoSwitch: (payload) => this.applyRemoteStageAutoSwitch(payload),
        diagnostics: (d) => this.#set({ diagnostics: d }),
        mediaChanged: (stage) => this.onMediaChanged(stage),
        isHostSession: (id) => {
          const host = this.#state.session?.joinedMembers.find((m) => m.isHost);
          return host?.currentSessionId === id;
        },
      },
    });
    return this.#manager;
  }

  async #flushPendingRtcEvents(): Promise<void> {
    const manager = this.#manager;
    if (!manager?.started) return;
    for (const e of this.runtime.takePendingEvents()) await manager.handleBusNotification(e);
  }

  async #releaseManager(): Promise<void> {
    const manager = this.#manager;
    this.#manager = null;
    this.#managerStarting = null;
    if (manager) await manager.dispose().catch(() => undefined);
  }

  /** A new media snapshot: stored, then the screen-stop fallback and the followed speaker move with it. */
  onMediaChanged(stage: MeetingStageModel): void {
    if (this.#state.finished || this.#disposed) return;
    const previous = this.#state.stage;
    this.#state = { ...this.#state, stage };
    this.stageFollow.onSnapshot(stage, previous, this.selfSessionId);
    // A share the capture ended by itself shows here first.
    const m = this.#manager;
    this.#set({ ...this.#followPatch(), ...(m ? { screenSharing: m.screenSharing, screenShareStarting: m.screenShareStarting } : {}) });
  }

  /** Binds the renderers to the snapshot and the stage video the page shows now. */
  bindRenderers(stage: StageVideo, afterFrame: (step: () => void) => void): void {
    if (this.#gone) return;
    this.renderers.bind({ snapshot: this.#state.stage, video: this.page.mode === 'video', localSessionId: this.selfSessionId, stage, afterFrame });
  }

  /** One pass of the renderer health log (every 2 s while the video shell shows). */
  logRendererHealth(stage: StageVideo): void {
    const s = this.#state;
    for (const line of this.renderers.healthLines(s.stage, { video: this.page.mode === 'video', finishing: s.ending || s.finished, stage })) this.#trace(line);
  }

  /** A tap on a member card puts it on the stage for the rest of the call. */
  selectStageCard(card: { readonly sessionId: number | null; readonly name: string }): void {
    this.#set({ preferredStageSessionId: card.sessionId, preferredStageName: card.name });
  }

  #setAutoFollow(enabled: boolean): void {
    if (enabled === this.stageFollow.autoFollow && enabled === this.#state.followSpeaker) return;
    this.stageFollow.setAutoFollow(enabled, this.#state.stage);
    this.#set({ followSpeaker: enabled, ...this.#followPatch() });
  }

  #followPatch(): Pick<LiveCallState, 'followedSpeakerSessionId' | 'fallbackLockSessionId'> {
    return { followedSpeakerSessionId: this.stageFollow.followedSpeakerSessionId, fallbackLockSessionId: this.stageFollow.fallbackLockSessionId };
  }

  applyRemoteStageAutoSwitch(payload: JsonMap): void {
    const enabled = payload.enabled ?? payload.auto_stage_switch_enabled;
    if (typeof enabled === 'boolean') this.#setAutoFollow(enabled);
  }

  toggleMicrophone(): Promise<void> {
    return this.media.toggleMicrophone();
  }

  toggleCamera(): Promise<void> {
    return this.media.toggleCamera();
  }

  toggleSpeaker(): Promise<void> {
    return this.media.toggleSpeaker();
  }

  // Bus ----------------------------------------------------------------------------------------------

  #subscribeBus(): void {
    const bus = this.deps.bus;
    if (!bus || this.#busOff) return;
    this.#busOff = bus.events.on((e) => this.onCallBusEvent(e));
    this.#replayRecent();
  }

  #replayRecent(): void {
    const recent = this.deps.bus?.takeRtcBuffer() ?? [];
    if (recent.length > 0) {
      this.#trace(`rtc_bus_replay count=${recent.length}`);
      for (const e of recent) if (isRtcBusEventType(e.type)) this.onCallBusEvent(e);
    }
    const notes = this.deps.bus?.takeNoteUpdateBuffer() ?? [];
    if (notes.length > 0) {
      this.#trace(`call_ai_bus_replay count=${notes.length}`);
      for (const e of notes) if (e.type === NOTE_UPDATED) this.onCallBusEvent(e);
    }
  }

  readonly #busRecoveryListeners = new Set<() => void>();

  /** Runs `listener` after each bus recovery of this page, once the kept events were replayed. */
  onBusRecovered(listener: () => void): () => void {
    this.#busRecoveryListeners.add(listener);
    return () => void this.#busRecoveryListeners.delete(listener);
  }

  async #recoverBus(source: string): Promise<void> {
    const bus = this.deps.bus;
    if (!bus || this.#gone) return;
    try {
      await bus.recoverRecent(`meeting.${source}`, BUS_RECOVERY_OVERLAP);
      this.#replayRecent();
      for (const l of [...this.#busRecoveryListeners]) l();
    } catch (error) {
      this.#trace(`rtc_bus_recover_failed source=${source} error=${String(error)}`);
    }
  }

  onCallBusEvent(event: BusEvent): void {
    if (this.#state.finished || this.#disposed) return;
    this.runtime.noteBusEventId(event.id);
    if (isRtcBusEventType(event.type)) {
      if (acceptRtcBusEvent(this.runtime, event)) this.#dispatchRtc(event);
      return;
    }
    const payload = (event.payload ?? {}) as Record<string, unknown>;
    if (event.type === 'discuss.channel.rtc.session/ended') {
      const ended = Number(payload.sessionId ?? 0) || 0;
      const self = this.selfSessionId;
      if (ended > 0 && self !== null && self !== ended) return;
      this.#trace(`bus session_ended selfSession=${self ?? 0} payloadSession=${ended}`);
      void this.refreshSessionSnapshot('bus.session_ended', true);
      return;
    }
    if (event.type === 'mobile.notify/foreground_delivery') {
      const s = this.#state;
      const decision = foregroundDecision(event.payload, {
        channelId: this.page.channelId,
        mode: this.page.mode,
        channelType: this.page.channelType,
        currentCallId: s.session?.callId ?? s.session?.terminalSummary?.callId ?? null,
        knownSessions: rtcSessionIdsToCheck(this.selfSessionId, s.session, s.preflight),
        currentStart: s.session?.ongoingCall.startedAt ?? s.preflight?.ongoingCall.startedAt ?? null,
        localRtcSessionId: s.session?.rtcBootstrap.localSessionId ?? null,
      });
      if (decision.kind === 'finish') {
        const card = (payload.terminal_summary ?? null) as Record<string, unknown> | null;
        void this.finishCall(decision.reason, 'bus.foreground_delivery', { terminalSummary: this.#summaryOf(card), forceNavigate: true, over: true });
      } else if (decision.kind === 'refresh') {
        void this.refreshSessionSnapshot('bus.foreground_delivery.suppressed');
      } else {
        this.#trace(`bus foreground_result ignored reason=${decision.reason}`);
      }
      return;
    }
    if (event.type === NOTE_UPDATED) {
      this.#onAiNoteUpdated(payload);
      return;
    }
    if (event.type === 'mobile.mail/call_stage_auto_switch' && Number(payload.channel_id) === this.page.channelId) {
      this.applyRemoteStageAutoSwitch(payload as JsonMap);
    }
  }

  #onAiNoteUpdated(payload: Record<string, unknown>): void {
    const s = this.#state;
    const decision = aiNoteUpdateDecision(payload, {
      channelId: this.page.channelId,
      currentCallId: s.session?.callId ?? s.session?.terminalSummary?.callId ?? null,
      currentHistoryId: s.session?.terminalSummary?.callHistoryId ?? null,
    });
    if (decision.kind === 'ignore') {
      if (decision.line) this.#trace(decision.line);
      return;
    }
    this.scheduleAiWorkbenchRefresh();
  }

  /** Bus updates of the call's AI note: one refresh at once, later ones inside 1.2 s fold into one trailing refresh. */
  scheduleAiWorkbenchRefresh(): void {
    if (this.#gone) return;
    const now = this.#now();
    const last = this.#lastAiRefreshAt;
    if (last === null || now - last >= AI_REFRESH_WINDOW_MS) {
      if (this.#aiRefreshTimer !== null) clearTimeout(this.#aiRefreshTimer);
      this.#aiRefreshTimer = null;
      this.#lastAiRefreshAt = now;
      this.deps.refreshAiWorkbench?.('bus.ai_update');
      return;
    }
    if (this.#aiRefreshTimer !== null) return;
    this.#aiRefreshTimer = this.#timers.setTimeout(() => {
      this.#aiRefreshTimer = null;
      if (this.#gone) return;
      this.#lastAiRefreshAt = this.#now();
      this.deps.refreshAiWorkbench?.('bus.ai_update.coalesced');
    }, AI_REFRESH_WINDOW_MS - (now - last));
  }

  #now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  #summaryOf: (card: Record<string, unknown> | null) => CallResultArgs | null = () => null;

  /** Sets how a bus "terminal_summary" map becomes result arguments (the chat's call-card reader). */
  useSummaryReader(read: (card: Record<string, unknown> | null) => CallResultArgs | null): void {
    this.#summaryOf = read;
  }

  #dispatchRtc(event: BusEvent): void {
    const manager = this.#manager;
    const forThisChannel = Number((event.payload as Record<string, unknown> | null)?.channelId ?? (event.payload as Record<string, unknown> | null)?.channel_id ?? this.page.channelId) === this.page.channelId;
    if (event.type === 'discuss.channel.rtc.session/update_and_broadcast' && forThisChannel) void this.refreshSessionSnapshot('bus.update_and_broadcast');
    if (!this.#state.session) {
      this.runtime.snapshot.buffer(event);
      this.#trace(`rtc_bus_buffered type=${event.type} reason=call_session_unready buffered=${this.runtime.snapshot.bufferedEvents.length}`);
      return;
    }
    if (!manager?.started) {
      this.runtime.snapshot.buffer(event);
      this.#trace(`rtc_bus_buffered type=${event.type} reason=adapter_unready buffered=${this.runtime.snapshot.bufferedEvents.length}`);
      return;
    }
    this.#rtcChain = this.#rtcChain.then(() => manager.handleBusNotification(event)).catch((e) => this.#trace(`rtc_bus_failed error=${String(e)}`));
  }

  // Leave, end and finish ---------------------------------------------------------------------------

  /** The header pill / hang-up: a one-to-one call ends for both, a meeting is left. */
  requestLeaveOrEnd(which: 'leave' | 'end' | null = null): Promise<void> {
    if (this.#state.ending || this.#state.finished) return Promise.resolve();
    const endForAll = which === 'end' ? true : which === 'leave' ? false : isChatEntry(this.page);
    return this.leaveOrEndCall(endForAll);
  }

  /** Whether somebody other than the local user is still joined. */
  get othersRemain(): boolean {
    return (this.#state.session?.joinedMembers ?? []).some((m) => !m.isSelf);
  }

  async leaveOrEndCall(endForAll: boolean): Promise<void> {
    if (this.#state.ending || this.#state.finished) return;
    if (endForAll) this.runtime.requestEnd();
    else this.runtime.requestLeave();
    this.#set({ ending: true });
    if (this.#poll !== null) this.#timers.clearInterval(this.#poll);
    this.#poll = null;
    this.syncOutgoingRingback();
    this.#endingTimer = this.#timers.setTimeout(() => {
      this.#endingTimer = null;
      if (this.#disposed || this.#state.finished || !this.#state.ending) return;
      this.#trace(`ending_snapshot_fallback action=${endForAll ? 'end' : 'leave'}`);
      void this.refreshSessionSnapshot(endForAll ? 'local.end_fallback' : 'local.leave_fallback', true);
    }, ENDING_FALLBACK_MS);
    const action = endForAll ? 'end' : 'leave';
    try {
      await this.#manager?.quiesceForTermination();
      const api = this.#requireCallApi();
      const minutesEnabled = isChatAudioCall(this.page) ? (this.deps.minutesForResult?.().personalCallMinutesEnabled ?? false) : null;
      const result = endForAll
        ? await api.endCall(this.page.channelId, this.page.mode, { endForAll: true, minutesEnabled })
        : await api.leaveCall(this.page.channelId, this.page.mode, { sessionId: this.selfSessionId, minutesEnabled });
      if (this.#state.finished) return;
      const given = result.reasonCode.trim();
      const reason = given !== '' ? given : localTerminalReason(this.page, endForAll, this.#state.connectedAt !== null);
      await this.finishCall(reason, endForAll ? 'local.end_call' : 'local.leave_call', {
        terminalSummary: result.summary,
        forceNavigate: true,
        over: endForAll,
      });
    } catch (error) {
      const code = isStateError(error) ? error.message : 'unknown';
      this.#trace(`leave_or_end_failed action=${action} channel=${this.page.channelId} selfSession=${this.selfSessionId ?? 0} code=${code}`);
      this.runtime.resumeActive();
      if (this.#disposed) return;
      if (this.#endingTimer !== null) clearTimeout(this.#endingTimer);
      this.#endingTimer = null;
      this.#set({ ending: false });
      this.#startPolling();
      this.syncOutgoingRingback();
      this.deps.showError(isStateError(error) ? callEndErrorMessage(code) : CALL_END_FALLBACK_ERROR, code);
    }
  }

  async finishCall(
    reason: string,
    source: string,
    o: { terminalSummary?: CallResultArgs | null; session?: CallSession; forceNavigate?: boolean; over?: boolean } = {},
  ): Promise<void> {
    if (this.#state.finished) return;
    this.runtime.markTerminalizing();
    if (o.over ?? o.session?.ongoingCall.active === false) this.deps.callOver?.(this.page.channelId);
    const title = this.deps.titleFor(this.#state);
    const summary = o.terminalSummary ?? o.session?.terminalSummary ?? null;
    const connected = this.#state.connectedAt !== null || summary?.connectedAt != null || (summary?.durationSeconds ?? 0) >= 1;
    const minutes = this.deps.minutesForResult?.() ?? null;
    const openResult = shouldShowCallResult(minutes?.minutesEnabled ?? false, this.page.channelType, this.page.mode, reason, summary, connected);
    const decision = finishRouteDecision(o.forceNavigate ?? false, openResult, {
      mounted: !this.#disposed,
      routeCurrent: this.deps.routeCurrent?.() ?? true,
      pipActive: false,
      lifecycle: this.deps.lifecycle?.() ?? 'resumed',
    });
    this.#trace(
      `finish_entry source=${source} reason=${reason} channel=${this.page.channelId} mounted=${decision.mounted} routeCurrent=${decision.routeCurrent} lifecycle=${decision.lifecycle} pipActive=${decision.pipActive} forceNavigate=${o.forceNavigate ?? false} shouldOpenResult=${openResult} fallbackEligible=${decision.fallbackEligible}`,
    );
    this.#set({ finished: true });
    this.#stopTimers();
    this.#busOff?.();
    this.#busOff = null;
    await this.deps.cues?.stop(this.ownerKey).catch(() => undefined);
    this.renderers.release();
    await this.#releaseManager();
    this.runtime.markTerminalized();
    this.#releaseHolders();
    if (!decision.navigate) {
      this.#trace(`route_after_finish skipped reason=${reason} mounted=${decision.mounted} routeCurrent=${decision.routeCurrent} lifecycle=${decision.lifecycle} pipActive=${decision.pipActive}`);
      return;
    }
    const exit = this.page.exitLocation ?? null;
    if (exit !== null) {
      this.#trace(`route_after_finish target=exit reason=${reason}`);
      this.deps.go(exit);
      return;
    }
    const location = openResult
      ? this.deps.resultLocation(this.page.channelId, this.page.channelType, this.page.mode, reason, title)
      : this.deps.chatLocation(this.page.channelId, this.deps.summaryTitle?.() ?? null, this.page.channelType);
    this.#trace(`route_after_finish target=${openResult ? 'result' : 'chat'} reason=${reason}`);
    const last = (o.session ?? this.#state.session)?.meetingInfo ?? null;
    const meetingInfo = meetingInfoHasContent(last) ? last : (this.#knownMeetingInfo ?? last);
    this.deps.go(location, openResult ? { terminalSummary: summary, meetingInfo, ...minutes } : undefined);
  }

  /** The page is gone: timers, the bus and the engine go with it. */
  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#stopTimers();
    this.#busOff?.();
    this.#busOff = null;
    this.#disposed = true;
    this.#releaseHolders();
    await this.deps.cues?.stop(this.ownerKey).catch(() => undefined);
    await this.#releaseManager();
  }
}
