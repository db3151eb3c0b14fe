/**
 * The minutes of one live call: the switches and the request protocol with the host, the listening
 * workbench and its to-dos, and the live transcript (its own module) they drive. It follows the live call's state (session, microphone, finish) and changes the call only
 * by handing it the sessions that minutes requests answer.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { RetriedRequestKey } from '@/core/requestKey';
import { isStateError, stateError } from '@/core/net/errors';
import type { RealtimeBus } from '@/core/realtime/bus';
import type { BusEvent } from '@/core/realtime/bus/events';
import { SeenIds } from '@/core/realtime/bus/intake';
import type { TenantMailApi } from '@/core/mail';
import type { AsrTranscriptUpdate, ListeningTodo } from '@/features/kavi';
import type { CallApi } from '../control/callApi';
import type { CallPreflight, CallSession } from '../control/session';
import { liveMinutesFlags } from '../control/launch';
import { createCallAiTodo, deleteCallAiTodo, getCallAiNote, updateCallAiTodo, type CallAiNoteScope } from './callAiApi';
import {
  aiNoteScene,
  applyCallSessionState,
  callAiErrorText,
  callAiScopeOf,
  callModeName,
  hasCallAiNote,
  isMinutesActive,
  minutesEnabledForCall,
  minutesFailureText,
  minutesRequesterName,
  minutesToggleAction,
  minutesVisibility,
  shouldPromptHost,
  type MinutesFlags,
  type MinutesScene,
} from './rules';
import type { LiveCallHandle, TranscriptCapture } from './liveHandle';
import { LiveTranscript } from './liveTranscript';
import { runWithTenantLogin } from './loginRunner';
import { dataOf, failedStep, loadAiWorkbench, loadingStep, resetWorkbench, WAITING_STATE, type WorkbenchValue } from './workbench';

export type { LiveCallHandle, TranscriptCapture } from './liveHandle';
export { NO_AUDIO_WATCHDOG_MS, TRANSCRIPT_RECONCILE_MS } from './liveTranscript';

/**
 * The host's answer to a request. Both values are sent; in the toast `blockFurther` matters just
 * for a refusal.
 */
export interface MinutesRequestDecision {
  readonly approve: boolean;
  readonly blockFurther: boolean;
}

export interface MinutesDeps {
  readonly mailApi: TenantMailApi | null;
  /**
   * When null, the shared meeting switch and the requests to the host fail with a toast, while
   * personal minutes keep working on this device without the server sync.
   */
  readonly callApi: CallApi | null;
  readonly bus: Pick<RealtimeBus, 'events' | 'takeNoteUpdateBuffer'> | null;
  readonly logins: () => Promise<readonly string[]>;
  readonly external: boolean;
  readonly createCapture: () => TranscriptCapture;
  readonly startAsr: (api: TenantMailApi, noteId: number | null) => Promise<{ sessionId: string; url: string }>;
  readonly closeAsr: (api: TenantMailApi, sessionId: string) => Promise<void>;
  /**
   * Null means nothing was stored; the flags derived from the page then stay as they are.
   */
  readonly readPreference: () => Promise<boolean | null>;
  readonly writePreference: (enabled: boolean) => Promise<unknown>;
  readonly confirmRequest: () => Promise<boolean>;
  /**
   * Null means the host gave no decision: nothing is sent, and the same request is not put to the
   * host again.
   */
  readonly askHost: (requesterName: string) => Promise<MinutesRequestDecision | null>;
  readonly toast: (kind: 'success' | 'info' | 'error', text: string, sourceKey: string, code?: string | null) => void;
  /** The signed-in user's profile name, for the speaker of local sentences. */
  readonly profileName: () => string | null;
  readonly now?: () => number;
  readonly trace?: (line: string) => void;
}

/**
 * What the page renders. Each change makes a new object, so a subscriber can notice it by
 * comparing references.
 */
export interface MinutesViewState {
  readonly flags: MinutesFlags;
  readonly workbench: WorkbenchValue;
  readonly refreshing: boolean;
  readonly partialText: string;
  /**
   * The call's elapsed time at which personal minutes were last switched on: 90,000 when that
   * happened 90 s into the call. Null when they are off or were not switched on by hand.
   */
  readonly cutoffMs: number | null;
  readonly editorOpen: boolean;
  /**
   * Null while the open editor is for a new to-do; otherwise the id of the to-do that saving
   * updates.
   */
  readonly editingTodoId: number | null;
  readonly editorText: string;
  readonly todoSaving: boolean;
}

export const AI_REFRESH_COALESCE_MS = 1200;
const NOTE_UPDATED = 'mobile.call.ai/note_updated';

/**
 * Call `start()` once after construction and `dispose()` at the end. A finished call stops the
 * controller for good, while its state stays readable and the to-do methods can still report;
 * after disposal state changes are ignored.
 */
export class MinutesController {
  #state: MinutesViewState;
  readonly #listeners = new Set<() => void>();
  readonly #transcript: LiveTranscript;
  #offLive: (() => void) | null = null;
  #offBus: (() => void) | null = null;
  #offRecovered: (() => void) | null = null;
  /** Note updates already handled (live or replayed): a replay brings only the ones missed. */
  readonly #handledNoteUpdates = new SeenIds(64);
  /**
   * Compared by identity, so state changes that carry the same session object do not apply it
   * again.
   */
  #lastSession: CallSession | null = null;
  #todoKeys = new RetriedRequestKey();
  #lastMic: boolean;
  #disposed = false;
  /**
   * Set when the call finishes or the controller is disposed. Unlike `#disposed` it leaves `#set`
   * working.
   */
  #stopped = false;
  /**
   * Each `start()` on the guard returns a check that turns false once a newer refresh has begun;
   * results of overtaken refreshes are dropped by it.
   */
  readonly #refreshes = createLoadGuard();
  #promptOpen = false;
  /**
   * Key of the request the host was last asked about, which keeps repeated sessions from opening
   * the dialog again. A failed answer clears it.
   */
  #lastPromptKey: string | null = null;
  readonly #personalChoices = createLoadGuard();
  /**
   * Time of the last refresh caused by the bus, the start of the coalescing window; null before
   * the first.
   */
  #busRefreshAt: number | null = null;
  #busTrailing: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly live: LiveCallHandle,
    readonly deps: MinutesDeps,
  ) {
    // Starting from the microphone's present state keeps the first `#onLive` from treating it as a
    // toggle.
    this.#lastMic = live.state.micEnabled;
    this.#state = {
      flags: liveMinutesFlags(live.page, live.page.autoMinutes),
      workbench: { kind: 'data', value: WAITING_STATE },
      refreshing: false,
      partialText: '',
      cutoffMs: null,
      editorOpen: false,
      editingTodoId: null,
      editorText: '',
      todoSaving: false,
    };
    // The transcript gets functions instead of values, so it reads the state as it is at each
    // step, even after its own awaits. It has no view state of its own and writes its changes
    // through `set`.
    this.#transcript = new LiveTranscript({
      live,
      deps,
      finished: () => this.#finished,
      disposed: () => this.#disposed,
      active: () => this.#active,
      hasNote: () => this.#hasNote,
      listeningOn: () => this.listeningOn,
      scope: () => this.#scope,
      elapsedMs: () => this.#elapsedMs(),
      now: () => this.#now(),
      workbench: () => this.#state.workbench,
      partialText: () => this.#state.partialText,
      set: (patch) => this.#set(patch),
      withTenantMailLogin: (request) => this.withTenantMailLogin(request),
      trace: (line) => this.#trace(line),
    });
  }

  get state(): MinutesViewState {
    return this.#state;
  }

  /**
   * An arrow property keeps `this` bound when the function is handed over on its own, for example
   * to a store hook.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(patch: Partial<MinutesViewState>): void {
    // Late answers and `finally` blocks may arrive after disposal; they end here without waking a
    // listener.
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...patch };
    for (const l of this.#listeners) l();
  }

  #trace(line: string): void {
    this.deps.trace?.(line);
  }

  #now(): number {
    return (this.deps.now ?? Date.now)();
  }

  get scene(): MinutesScene {
    return { mode: this.live.page.mode, channelType: this.live.page.channelType, external: this.deps.external };
  }

  /**
   * True from the moment the live call finishes, even before `#stop` has run. The async methods
   * check it again after their awaits.
   */
  get #finished(): boolean {
    return this.#disposed || this.#stopped || this.live.state.finished;
  }

  /** Minutes on for this call (the switch the page shows). */
  get listeningOn(): boolean {
    return minutesEnabledForCall(this.scene, this.#state.flags);
  }

  get #active(): boolean {
    return isMinutesActive(this.scene, this.#state.flags, this.live.state.session);
  }

  /**
   * Built anew from the current session at every read. Callers that await keep it in a constant
   * first, so a retry with another login asks about the same call.
   */
  get #scope(): CallAiNoteScope {
    const s = callAiScopeOf(this.live.state.session);
    return {
      channelId: this.live.page.channelId,
      callHistoryId: s.callHistoryId,
      callId: s.callId,
      callMode: callModeName(this.live.page),
      sourceType: aiNoteScene(this.live.page),
      visibility: minutesVisibility(this.live.page),
    };
  }

  get #hasNote(): boolean {
    return hasCallAiNote(callAiScopeOf(this.live.state.session));
  }

  #elapsedMs(): number {
    const at = this.live.state.connectedAt;
    // Zero before the call connects, and also when the clock reads earlier than the connection.
    // Connected at 40,000 and now 100,000 gives 60,000.
    return at === null ? 0 : Math.max(0, this.#now() - at);
  }

  /** The flags the result page is opened with. */
  resultFlags(): { minutesEnabled: boolean; meetingMinutesEnabled: boolean; personalCallMinutesEnabled: boolean; autoMinutesEnabled: boolean } {
    const f = this.#state.flags;
    return {
      minutesEnabled: this.listeningOn,
      meetingMinutesEnabled: f.meetingMinutesEnabled,
      personalCallMinutesEnabled: f.personalCallMinutesEnabled,
      autoMinutesEnabled: f.autoMinutesEnabled,
    };
  }

  // Lifecycle ---------------------------------------------------------------------------------------

  start(): void {
    this.#offLive = this.live.subscribe(() => this.#onLive());
    const bus = this.deps.bus;
    if (bus) this.#offBus = bus.events.on((e) => this.onBusEvent(e));
    // Not awaited, so the minutes work at once with the flags derived from the page, and a failed
    // read leaves those in place.
    void this.deps
      .readPreference()
      .then((stored) => {
        // The preference arrives after the first state, so a choice the user has made meanwhile in
        // this call wins over it.
        if (stored === null || this.#finished || this.#state.flags.minutesChoiceMade) return;
        const flags = liveMinutesFlags(this.live.page, stored, true);
        // The meeting switch belongs to the session, which may have been applied while the
        // preference was loading, so its current value is carried over.
        this.#set({ flags: { ...flags, meetingMinutesEnabled: this.#state.flags.meetingMinutesEnabled } });
      })
      .catch(() => undefined);
    // Applies the state the call already has, since the subscription reports just later changes.
    // It has to come before the replay: with the listening flags still off, a replayed update
    // would reset the workbench instead of loading it.
    this.#onLive();
    if (!bus) return;
    this.#replayNoteUpdates(bus.takeNoteUpdateBuffer());
    // A recovery may bring updates the live stream missed; the kept ones are replayed after each.
    this.#offRecovered = this.live.onBusRecovered(() => {
      if (!this.#finished) this.#replayNoteUpdates(bus.takeNoteUpdateBuffer());
    });
  }

  /**
   * Note updates the bus kept from the last 20 s that these minutes have not handled yet. Kept updates
   * seen before are skipped: replaying them after every recovery (each session poll) would refresh the
   * workbench so often that no refresh lived long enough to land.
   */
  #replayNoteUpdates(recent: readonly BusEvent[]): void {
    // Ids are added by `onBusEvent`, so an update that came live is left out here too.
    const updates = recent.filter((e) => e.type === NOTE_UPDATED && !this.#handledNoteUpdates.has(e.id));
    if (updates.length === 0) return;
    this.#trace(`call_ai_bus_replay count=${updates.length}`);
    for (const e of updates) this.onBusEvent(e);
  }

  #onLive(): void {
    const s = this.live.state;
    if (s.finished) {
      this.#stop();
      return;
    }
    if (s.session && s.session !== this.#lastSession) {
      // Remembered before it is applied, so a notification that comes in while applying does not
      // apply the same session twice.
      this.#lastSession = s.session;
      this.#applySession(s.session, s.preflight, 'snapshot');
    }
    if (s.micEnabled !== this.#lastMic) {
      this.#lastMic = s.micEnabled;
      // Scheduled and not run directly, so quick toggling of the microphone leads to one reconcile
      // after the last toggle.
      this.#transcript.scheduleReconcile();
    }
  }

  /**
   * Merges a session into the flags and acts on the transition: off resets the workbench but asks
   * to keep the note, on starts it empty and loads it. The host prompt and the transcript are
   * checked for each session, whatever the transition.
   */
  #applySession(session: CallSession, preflight: CallPreflight | null, source: string): void {
    const { flags, transition } = applyCallSessionState(this.scene, this.#state.flags, session, preflight);
    if (flags !== this.#state.flags) this.#set({ flags });
    if (transition === 'turnedOff' || transition === 'stayedOff') this.#resetWorkbench(true);
    if (transition === 'turnedOn') {
      this.#resetWorkbench(false);
      // Put off to a microtask so the current round of notifications ends before the load begins;
      // `#onMinutesEnabled` therefore checks again that minutes are still on.
      queueMicrotask(() => void this.#onMinutesEnabled(source));
    }
    void this.checkMinutesRequest(source);
    void this.reconcileLiveTranscript();
  }

  async #onMinutesEnabled(source: string): Promise<void> {
    if (this.#finished || !this.listeningOn) return;
    await this.refreshAiWorkbench(`${source}.minutes_enabled`);
    // The call may have finished, or minutes been switched off, while the refresh was waiting.
    if (this.#finished || !this.listeningOn) return;
    await this.reconcileLiveTranscript();
  }

  #resetWorkbench(keepNote: boolean): void {
    this.#set({
      editorOpen: false,
      editorText: '',
      refreshing: false,
      workbench: resetWorkbench(this.#state.workbench, keepNote),
    });
  }

  /** The call finished: capture and timers end, the workbench empties, queued lines are dropped. */
  #stop(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    // Without this a trailing refresh would still fire after the call had ended.
    if (this.#busTrailing !== null) clearTimeout(this.#busTrailing);
    this.#busTrailing = null;
    this.#transcript.end();
    this.#set({ workbench: resetWorkbench(this.#state.workbench, false), refreshing: false });
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    // Has to run before `#disposed` is set, because `#set` ignores changes after that and the
    // emptied workbench would not be published.
    this.#stop();
    this.#disposed = true;
    this.#offLive?.();
    this.#offBus?.();
    this.#offRecovered?.();
    this.#offLive = this.#offBus = this.#offRecovered = null;
  }

  // Requests runner ---------------------------------------------------------------------------------

  /** Runs `request` with each login in turn: a state error tries the next one. */
  withTenantMailLogin<T>(request: (api: TenantMailApi, login: string) => Promise<T>): Promise<T> {
    return runWithTenantLogin(this.deps.mailApi, this.deps.logins, request);
  }

  /**
   * Callers use it inside their `try`, so a missing call API ends in the same failure toast as a
   * refused request.
   */
  #requireCallApi(): CallApi {
    const api = this.deps.callApi;
    if (!api) throw stateError('tenant_mail_api_unavailable');
    return api;
  }

  /**
   * No flags are set here: the session handed over comes back as a change of the live call's state
   * and goes through `#applySession` like the others.
   */
  #adopt(session: CallSession, source: string): void {
    if (this.#finished) return;
    this.live.adoptSession(session, source);
  }

  // Switches ----------------------------------------------------------------------------------------

  get #finishing(): boolean {
    return this.live.state.ending || this.live.state.finished;
  }

  async toggleMinutes(sourceKey: string): Promise<void> {
    if (this.#finishing || this.#finished) return;
    const s = this.live.state;
    // Before the tenant gave the call, nobody knows who may switch minutes: the switch waits for it.
    if (s.session === null) return;
    const control = s.session?.minutesControl ?? s.preflight?.minutesControl ?? null;
    // Four outcomes: the personal switch, the host's switch for the whole meeting, an explanation
    // alone, or, for what remains, a request to the host after a confirmation.
    const action = minutesToggleAction(this.live.page, this.#state.flags, control);
    if (action.kind === 'personal') return this.togglePersonalMinutes(action.enabled, sourceKey);
    if (action.kind === 'host') return this.setMeetingMinutes(action.enabled, sourceKey);
    if (action.kind === 'info') return void this.deps.toast('info', action.text, sourceKey);
    if (await this.deps.confirmRequest()) await this.requestMinutesFromHost(sourceKey);
  }

  async requestMinutesFromHost(sourceKey: string): Promise<void> {
    try {
      const session = await this.#requireCallApi().requestMinutes(this.live.page.channelId, this.live.page.mode);
      this.#adopt(session, sourceKey);
      if (!this.#finished) this.deps.toast('success', '已向主持人发送开启申请', sourceKey);
    } catch (error) {
      if (this.#finished) return;
      const f = minutesFailureText(error, '发送开启申请失败，请再试一次。');
      this.deps.toast('error', f.text, sourceKey, f.code);
    }
  }

  /** The host is asked once per pending request. */
  async checkMinutesRequest(source: string): Promise<void> {
    if (this.#finished) return;
    const s = this.live.state;
    const control = s.session?.minutesControl ?? s.preflight?.minutesControl ?? null;
    const key = shouldPromptHost({
      promptOpen: this.#promptOpen,
      meetingMinutesEnabled: this.#state.flags.meetingMinutesEnabled,
      control,
      lastKey: this.#lastPromptKey,
    });
    if (key === null) return;
    // Recorded before the dialog opens, so sessions that repeat the request while it is open or
    // after it closed do not ask again.
    this.#lastPromptKey = key;
    this.#promptOpen = true;
    let answer: MinutesRequestDecision | null;
    try {
      answer = await this.deps.askHost(minutesRequesterName(control));
    } finally {
      // Cleared even when the dialog rejects; otherwise no later request could be put to the host.
      this.#promptOpen = false;
    }
    if (answer && !this.#finished) await this.respondMinutesRequest(answer, `${source}.minutes_request`);
  }

  async respondMinutesRequest(answer: MinutesRequestDecision, sourceKey: string): Promise<void> {
    try {
      const session = await this.#requireCallApi().respondMinutesRequest(answer.approve, answer.blockFurther, this.live.page.channelId, this.live.page.mode);
      this.#adopt(session, sourceKey);
      if (this.#finished) return;
      if (answer.approve) this.deps.toast('success', '已开启本次会议纪要', sourceKey);
      else this.deps.toast('info', answer.blockFurther ? '已拒绝申请，并停止接收后续申请。' : '已拒绝本次开启申请。', sourceKey);
    } catch (error) {
      // The same request comes to the host again with the next session.
      this.#lastPromptKey = null;
      if (this.#finished) return;
      const f = minutesFailureText(error, '处理开启申请失败，请再试一次。');
      this.deps.toast('error', f.text, sourceKey, f.code);
    }
  }

  async setMeetingMinutes(enabled: boolean, sourceKey: string): Promise<void> {
    try {
      const session = await this.#requireCallApi().setCurrentMinutes(this.live.page.channelId, enabled, this.live.page.mode);
      this.#adopt(session, sourceKey);
      if (this.#finished) return;
      this.deps.toast('success', enabled ? '已开启本次 Kavi智听' : '已关闭本次 Kavi智听', sourceKey);
      // Serves both directions: with minutes on it loads the workbench, with minutes off it resets
      // it.
      void this.refreshAiWorkbench(`${sourceKey}.toggle`);
      void this.reconcileLiveTranscript();
    } catch (error) {
      if (this.#finished) return;
      const f = minutesFailureText(error, '会议纪要操作失败，请再试一次。');
      this.deps.toast('error', f.text, sourceKey, f.code);
    }
  }

  /**
   * Takes effect locally first and tells the server last, so the switch answers at once and works
   * without a connection. It changes this user's minutes and not those of the meeting.
   */
  async togglePersonalMinutes(enabled: boolean, sourceKey: string): Promise<void> {
    // Started before the first await, so an answer still under way for an earlier tap can no
    // longer change the flags.
    const latest = this.#personalChoices.start();
    this.#set({
      flags: { ...this.#state.flags, minutesChoiceMade: true, autoMinutesEnabled: enabled, personalCallMinutesEnabled: enabled },
      cutoffMs: enabled ? this.#elapsedMs() : null,
    });
    if (enabled) this.#resetWorkbench(false);
    // A preference that cannot be stored is ignored: the choice still holds for this call.
    await this.deps.writePreference(enabled).catch(() => undefined);
    if (this.#finished) return;
    this.deps.toast('success', enabled ? '已开启 Kavi智听，仅对你自己生效。' : '已关闭 Kavi智听，仅对你自己生效。', sourceKey);
    if (enabled) void this.refreshAiWorkbench(`${sourceKey}.toggle`);
    else {
      this.#set({ cutoffMs: null });
      this.#resetWorkbench(true);
    }
    void this.reconcileLiveTranscript();
    void this.syncPersonalMinutes(enabled, latest, sourceKey);
  }

  /**
   * The server's reply decides: if `true` was sent and `false` comes back, the flags and the
   * stored preference become `false`. A failure keeps the local choice and tells the user with an
   * info toast.
   */
  async syncPersonalMinutes(enabled: boolean, latest: () => boolean, sourceKey: string): Promise<void> {
    const api = this.deps.callApi;
    if (!api) return;
    try {
      const value = await api.setMinutesPreference(enabled);
      await this.deps.writePreference(value).catch(() => undefined);
      if (this.#finished || !latest()) return;
      const f = this.#state.flags;
      if (value === f.autoMinutesEnabled && value === f.personalCallMinutesEnabled) return;
      this.#set({ flags: { ...f, minutesChoiceMade: true, autoMinutesEnabled: value, personalCallMinutesEnabled: value } });
    } catch (error) {
      // A failure of an overtaken choice is not reported, since the newer one makes its own
      // attempt.
      if (this.#finished || !latest()) return;
      this.deps.toast('info', '通话纪要已在当前设备生效，服务端同步稍后重试。', sourceKey, isStateError(error) ? error.message : null);
    }
  }

  // Workbench ---------------------------------------------------------------------------------------

  async refreshAiWorkbench(source: string): Promise<void> {
    if (this.#finished) {
      this.#set({ workbench: resetWorkbench(this.#state.workbench, false), refreshing: false });
      return;
    }
    if (!this.listeningOn) {
      this.#resetWorkbench(true);
      return;
    }
    // Kept for the failure path, which goes back to what was shown before the loading step.
    const previous = this.#state.workbench;
    const step = loadingStep(previous);
    this.#set({ workbench: step.value, refreshing: step.refreshing });
    const latest = this.#refreshes.start();
    this.#trace(`ai_workbench_refresh_start source=${source}`);
    try {
      const scope = this.#scope;
      const value = await this.withTenantMailLogin((api, login) => loadAiWorkbench(api, login, scope));
      // If refresh B starts while A is loading, A's result is dropped here even when it arrives
      // last, so older data does not replace newer. A also leaves `refreshing` alone, which by
      // then belongs to B.
      if (this.#finished || !latest()) return;
      this.#set({ workbench: { kind: 'data', value }, refreshing: false });
      this.#trace(`ai_workbench_refresh_done source=${source} note=${value.note?.id ?? 0} transcripts=${value.segments.length} todos=${value.todos.length}`);
      void this.reconcileLiveTranscript();
    } catch (error) {
      this.#trace(`ai_workbench_refresh_failed source=${source} error=${String(error)}`);
      if (this.#finished || !latest()) return;
      const next = failedStep(previous, error);
      this.#set({ workbench: next, refreshing: false });
      // An error replaces the workbench when there was no data to keep; the capture then stops as
      // well, having no loaded note to write to.
      if (next.kind === 'error') void this.#transcript.stopCapture(true);
    }
  }

  /** "mobile.call.ai/note_updated" of this call: one refresh per 1.2 s, one trailing for the rest. */
  onBusEvent(event: BusEvent): void {
    if (event.type !== NOTE_UPDATED || this.#finished) return;
    // Recorded before the channel and call checks, so an update ignored below is not replayed
    // after the next recovery either.
    this.#handledNoteUpdates.add(event.id);
    const p = (event.payload ?? {}) as Record<string, unknown>;
    if (Number(p.channel_id) !== this.live.page.channelId) return;
    const scope = callAiScopeOf(this.live.state.session);
    // A missing or unreadable id becomes 0, meaning not given. An update is stale just when both
    // sides know the id and the two differ.
    const call = Number(p.call_id) || 0;
    const history = Number(p.call_history_id) || 0;
    if (scope.callId !== null && call > 0 && call !== scope.callId) return this.#trace(`bus ai_update ignored reason=stale_call payloadCall=${call} currentCall=${scope.callId}`);
    if (scope.callHistoryId !== null && history > 0 && history !== scope.callHistoryId)
      return this.#trace(`bus ai_update ignored reason=stale_history payloadHistory=${history} currentHistory=${scope.callHistoryId}`);
    const now = this.#now();
    // After a refresh at 0 ms, an update at 300 sets a timer for the remaining 900 ms and one at
    // 700 adds nothing, so both are served by one refresh at 1,200. An update at 1,200 or later
    // without a timer refreshes at once.
    if (this.#busRefreshAt === null || now - this.#busRefreshAt >= AI_REFRESH_COALESCE_MS) {
      // A timer that is due but has not fired yet is cancelled, as this refresh covers its
      // updates.
      if (this.#busTrailing !== null) clearTimeout(this.#busTrailing);
      this.#busTrailing = null;
      this.#busRefreshAt = now;
      void this.refreshAiWorkbench('bus.ai_update');
      return;
    }
    if (this.#busTrailing !== null) return;
    this.#busTrailing = setTimeout(() => {
      this.#busTrailing = null;
      // The trailing refresh opens a new window, so steady updates keep the same spacing.
      this.#busRefreshAt = this.#now();
      void this.refreshAiWorkbench('bus.ai_update.coalesced');
    }, AI_REFRESH_COALESCE_MS - (now - this.#busRefreshAt));
  }

  // To-dos ------------------------------------------------------------------------------------------

  setEditorText(text: string): void {
    this.#set({ editorText: text });
  }

  openTodoEditor(todo: ListeningTodo | null = null): void {
    // Opening another editor during a save would replace the request keys that the running save
    // still uses.
    if (this.#state.todoSaving) return;
    // Keys of this editor, one per text sent: a 保存 after a lost answer adds the to-do once, an edited one another.
    this.#todoKeys = new RetriedRequestKey();
    this.#set({ editorText: todo?.title ?? '', editingTodoId: todo?.id ?? null, editorOpen: true });
  }

  cancelTodoEditor(): void {
    if (this.#state.todoSaving) return;
    this.#set({ editorText: '', editingTodoId: null, editorOpen: false });
  }

  async saveMeetingTodo(): Promise<void> {
    if (this.#state.todoSaving) return;
    // Text and target are read once before the request, so typing during the save does not alter
    // what is sent.
    const text = this.#state.editorText.trim();
    const editing = this.#state.editingTodoId;
    if (text === '') return void this.deps.toast('info', '请先输入会议待办内容', 'meetings.live.ai.todo_create');
    this.#set({ todoSaving: true });
    try {
      const scope = this.#scope;
      const result = await this.withTenantMailLogin(async (api, login) => {
        if (editing !== null && editing >= 1) return updateCallAiTodo(api, login, editing, text);
        // Without a loaded note the server is asked for the one of this call first, so a to-do can
        // be added before the workbench has loaded.
        const noteId = dataOf(this.#state.workbench)?.note?.id ?? (await getCallAiNote(api, login, scope)).id;
        // The login and note are part of the values, so a try with another login gets its own key,
        // while the same three values after a lost answer repeat theirs.
        return createCallAiTodo(api, login, noteId, text, this.#todoKeys.forValues([login, noteId, text]));
      });
      // Checks disposal and not the finish, so a to-do saved just as the call ends is still
      // confirmed to the user.
      if (this.#disposed) return;
      const d = dataOf(this.#state.workbench) ?? WAITING_STATE;
      // The saved to-do replaces its old entry at the end of the list: with 5 and 6 loaded,
      // editing 5 gives 6, 5 until the refresh brings the server's order.
      const todos = [...d.todos.filter((t) => t.id !== result.todo.id), result.todo];
      this.#set({
        editorText: '',
        editorOpen: false,
        editingTodoId: null,
        workbench: { kind: 'data', value: { ...d, note: result.note, todos, waiting: false, notFound: false } },
      });
      this.deps.toast('success', editing !== null && editing >= 1 ? '会议待办已更新' : '会议待办已添加', 'meetings.live.ai.todo_create');
      if (this.listeningOn) await this.refreshAiWorkbench('todo.create');
    } catch (error) {
      // Lets the key holder decide by the error whether the next attempt repeats the key; after a
      // network failure it does.
      this.#todoKeys.failed(error);
      if (!this.#disposed) this.deps.toast('info', callAiErrorText(error), 'meetings.live.ai.todo_create_failed');
    } finally {
      this.#set({ todoSaving: false });
    }
  }

  async deleteMeetingTodo(todo: ListeningTodo): Promise<void> {
    // Shares the busy flag with saving, so the two do not overlap, and does not send ids below 1.
    if (this.#state.todoSaving || todo.id < 1) return;
    this.#set({ todoSaving: true });
    try {
      await this.withTenantMailLogin((api, login) => deleteCallAiTodo(api, login, todo.id));
      if (this.#disposed) return;
      // An editor open on the deleted to-do closes, since saving it would update a record that is
      // gone; an editor for another one stays.
      if (this.#state.editingTodoId === todo.id) this.#set({ editorText: '', editingTodoId: null, editorOpen: false });
      this.deps.toast('success', '会议待办已删除', 'meetings.live.ai.todo_delete');
      await this.refreshAiWorkbench('todo.delete');
    } catch (error) {
      if (!this.#disposed) this.deps.toast('info', callAiErrorText(error), 'meetings.live.ai.todo_delete_failed');
    } finally {
      this.#set({ todoSaving: false });
    }
  }

  // Live transcript ---------------------------------------------------------------------------------

  reconcileLiveTranscript(): Promise<void> {
    return this.#transcript.reconcile();
  }

  restartLiveTranscript(reason: string): Promise<void> {
    return this.#transcript.restart(reason);
  }

  onAsrTranscriptUpdate(u: AsrTranscriptUpdate): void {
    this.#transcript.onAsrTranscriptUpdate(u);
  }

  localSpeakerName(): string {
    return this.#transcript.localSpeakerName();
  }
}
