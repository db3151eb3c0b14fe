/**
 * The state of the meeting result page (`MeetingResultPageState`): the call's AI minutes loaded (note,
 * then minutes, transcript, to-dos and chapters at once), followed on the bus as they are generated,
 * polled every 2 s while they are missing, merged with what is shown; the automatic-listening switch;
 * copy, share and the feedback of the minutes.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { createQueuedReload } from '@/core/queuedReload';
import { isStateError, stateError } from '@/core/net/errors';
import type { BusEvent } from '@/core/realtime/bus/events';
import type { TenantMailApi } from '@/core/mail';
import { getListeningMinutes, listListeningChapters, listListeningTranscript, type ListeningNote } from '@/features/kavi';
import type { CallResultArgs } from '../control/resultArgs';
import { getCallAiNote, listCallAiTodos, type CallAiNoteScope } from '../minutes/callAiApi';
import { runWithTenantLogin } from '../minutes/loginRunner';
import { failureCode } from '../minutes/rules';
import {
  applyStream,
  applyWaiting,
  copyPayload,
  EMPTY_PAYLOAD,
  expectsAiSummary,
  hasSummaryText,
  isMeeting,
  isNotePending,
  isSummaryPending,
  isSummaryReady,
  matchNoteUpdate,
  meetingResultErrorMessage,
  mergeReloaded,
  minutesCopyText,
  noteUpdateAction,
  resultLoadKey,
  shareTitle,
  summaryText,
  type MeetingResultPayload,
  type ResultPageArgs,
} from './resultRules';

/**
 * `pending` also stands when no AI summary is expected, since nothing is loaded then. An error is
 * stored only when there is no payload to keep showing.
 */
export type ResultValue =
  | { readonly kind: 'pending' }
  | { readonly kind: 'data'; readonly payload: MeetingResultPayload }
  | { readonly kind: 'error'; readonly error: unknown };

/**
 * Replaced as a whole on each change and never mutated, so subscribers can compare by reference.
 */
export interface MeetingResultViewState {
  readonly result: ResultValue;
  readonly autoMinutes: boolean;
}

/**
 * `on` returns the function that unsubscribes. The buffer hands over note updates that arrived
 * before the page subscribed.
 */
export interface ResultBus {
  readonly events: { on(listener: (e: BusEvent) => void): () => void };
  takeNoteUpdateBuffer(): BusEvent[];
}

/**
 * The nullable members switch features off: without a bus the page relies on polling, and without
 * `setMinutesPreference` the switch is kept only through `writePreference`. Members are read at
 * the time of use, not copied at construction.
 */
export interface MeetingResultDeps {
  readonly mailApi: TenantMailApi | null;
  readonly logins: () => Promise<readonly string[]>;
  readonly bus: ResultBus | null;
  readonly setMinutesPreference: ((enabled: boolean) => Promise<boolean>) | null;
  readonly readPreference: () => Promise<boolean | null>;
  readonly writePreference: (enabled: boolean) => Promise<unknown>;
  readonly copy: (text: string) => Promise<void>;
  readonly toast: (kind: 'success' | 'info', text: string, sourceKey: string) => void;
  readonly trackBehavior: (action: string, sourceKey: string, attributes: Record<string, unknown>) => void;
  /** Reloads the conversation list; resolves when it is done (failures included). */
  readonly refreshConversations: () => Promise<void>;
  /** The conversation's trimmed name in the loaded list; none when it is missing or empty. */
  readonly conversationTitle: (channelId: number) => string | null;
  readonly log?: (line: string) => void;
}

export const AI_FALLBACK_MS = 2000;
const NOTE_UPDATED = 'mobile.call.ai/note_updated';

/**
 * Constructing it starts nothing. `start()` opens the bus, the load and the timer, `update()`
 * swaps the arguments, and `dispose()` ends it all; outside that span `#set` drops every change.
 * Late answers are held off by two means: the guard in `#refreshes` for full loads and a captured
 * `#loadKey` for status checks.
 */
export class MeetingResultPageState {
  #page: ResultPageArgs;
  #state: MeetingResultViewState;
  readonly #listeners = new Set<() => void>();
  #summary: CallResultArgs | null;
  readonly #refreshes = createLoadGuard();
  /**
   * Empty until the first load, which keeps that load from being taken for a change of call.
   */
  #loadKey = '';
  #offBus: (() => void) | null = null;
  #fallback: ReturnType<typeof setInterval> | null = null;
  /** What the next AI refresh is for: the last source asked, silent only when every ask was. */
  #refreshAsk: { readonly source: string; readonly silent: boolean } | null = null;
  /** A refresh asked while one runs (the summary updated meanwhile) runs once more after it, never dropped. */
  #aiRefreshes = this.#newAiRefreshes();
  /**
   * Lets one status check run at a time, so a slow answer does not pile up requests with each
   * tick.
   */
  #checking = false;
  #mounted = false;

  constructor(
    page: ResultPageArgs,
    summary: CallResultArgs | null,
    readonly deps: MeetingResultDeps,
  ) {
    this.#page = page;
    this.#summary = summary;
    this.#state = { result: { kind: 'pending' }, autoMinutes: page.autoMinutesEnabled };
  }

  get state(): MeetingResultViewState {
    return this.#state;
  }

  get page(): ResultPageArgs {
    return this.#page;
  }

  get summary(): CallResultArgs | null {
    return this.#summary;
  }

  /**
   * An arrow property, so it keeps its `this` when passed on as a bare function.
   */
  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };

  #set(patch: Partial<MeetingResultViewState>): void {
    // Answers that arrive after `dispose()` end here, without a new state and without calling
    // listeners.
    if (!this.#mounted) return;
    this.#state = { ...this.#state, ...patch };
    for (const l of this.#listeners) l();
  }

  #log(line: string): void {
    this.deps.log?.(`[meeting][result] ${line}`);
  }

  get isMeeting(): boolean {
    return isMeeting(this.page, this.#summary);
  }

  get expectsAiSummary(): boolean {
    return expectsAiSummary(this.page, this.#summary);
  }

  get #payload(): MeetingResultPayload | null {
    return this.#state.result.kind === 'data' ? this.#state.result.payload : null;
  }

  get isSummaryReady(): boolean {
    return isSummaryReady(this.#payload);
  }

  /**
   * Goes into the note request as its source type; `noteVisibility` follows the same distinction,
   * so a meeting asks for participants and a call for private.
   */
  get noteScene(): 'meeting' | 'call' {
    return this.isMeeting ? 'meeting' : 'call';
  }

  get noteVisibility(): 'participants' | 'private' {
    return this.isMeeting ? 'participants' : 'private';
  }

  get modeName(): 'video' | 'audio' {
    // Everything but `video` becomes `audio`: " Video " gives `video`, and an empty mode gives
    // `audio`.
    return this.page.mode.trim().toLowerCase() === 'video' ? 'video' : 'audio';
  }

  // Start and end -----------------------------------------------------------------------------------

  start(): void {
    // Must come first, since the bus replay and `#set` below do nothing while this is false.
    this.#mounted = true;
    // Runs before the load so that a replayed draft is already in the payload when the loaded
    // result is merged with it.
    this.subscribeAiBus();
    this.load(true);
    void this.deps
      .readPreference()
      .then((stored) => {
        // A stored preference overrides the page argument; null means nothing is stored and leaves
        // the argument in force. The read is not awaited, so the switch may move shortly after the
        // page opens.
        if (stored !== null && this.#mounted) this.#set({ autoMinutes: stored });
      })
      .catch(() => undefined);
  }

  dispose(): void {
    this.stopAiFallbackRefresh();
    this.#offBus?.();
    // Clearing the handle lets a later `start()` subscribe again.
    this.#offBus = null;
    this.#mounted = false;
  }

  /** New arguments for the same page (another call's result while it is open). */
  update(page: ResultPageArgs, summary: CallResultArgs | null): void {
    const before = this.#page;
    // Page fields are compared by value, but the summary by reference, so an equal copy of the
    // summary still passes as a change. `load` then decides by key whether anything is requested.
    const changed = summary !== this.#summary || (Object.keys(page) as (keyof ResultPageArgs)[]).some((k) => page[k] !== before[k]);
    if (!changed) return;
    this.#page = page;
    this.#summary = summary;
    // A new view state even when only the wording changed: the page reads its rules from here.
    this.#set(page.autoMinutesEnabled !== before.autoMinutesEnabled ? { autoMinutes: page.autoMinutesEnabled } : {});
    this.load(false);
  }

  load(force = false): void {
    const key = resultLoadKey(this.page.channelId, this.#summary, this.expectsAiSummary);
    if (!force && key === this.#loadKey) return;
    // On the first load the old key is empty, so this is false and a draft replayed from the bus
    // is kept. Going from call 40 to call 41 gives a different key and makes it true.
    const scopeChanged = this.#loadKey !== '' && key !== this.#loadKey;
    this.#loadKey = key;
    if (scopeChanged) {
      // Another call: what is shown and any answer still on its way belong to the previous one.
      this.#refreshes.reset();
      // The old queue may still be waiting for the previous call's answer, and a refresh asked
      // there would wait behind it. A new queue starts the new call's load at once.
      this.#aiRefreshes = this.#newAiRefreshes();
      this.#refreshAsk = null;
      // The previous call's check will not clear this flag itself, because its key no longer
      // matches in `checkStatus`.
      this.#checking = false;
      this.stopAiFallbackRefresh();
      this.#set({ result: { kind: 'pending' } });
    }
    if (this.expectsAiSummary) {
      void this.refreshAiSummary('request', false);
      // Polling starts beside the load, not after it; ticks that fall while the load runs are
      // skipped in `checkStatus`.
      this.scheduleAiFallbackRefresh();
    } else {
      this.#set({ result: { kind: 'pending' } });
      this.stopAiFallbackRefresh();
    }
  }

  // Loading -----------------------------------------------------------------------------------------

  #scope(): CallAiNoteScope | null {
    const s = this.#summary;
    const history = s?.callHistoryId ?? 0;
    const call = s?.callId ?? 0;
    // One id of 1 or more is enough. With history 0 and call 41, the scope carries a null history
    // id and call id 41; with neither, there is nothing to ask for.
    if (history < 1 && call < 1) return null;
    return {
      channelId: this.page.channelId,
      callHistoryId: history >= 1 ? history : null,
      callId: call >= 1 ? call : null,
      callMode: this.modeName,
      sourceType: this.noteScene,
      visibility: this.noteVisibility,
    };
  }

  #run<T>(request: (api: TenantMailApi, login: string) => Promise<T>): Promise<T> {
    return runWithTenantLogin(this.deps.mailApi, this.deps.logins, request);
  }

  async loadPayload(): Promise<MeetingResultPayload> {
    const scope = this.#scope();
    // Without ids the page shows the empty payload and sends no request.
    if (!scope) return EMPTY_PAYLOAD;
    try {
      return await this.#run(async (api, login) => {
        const note = await getCallAiNote(api, login, scope);
        // The note had to come first because its id is needed by all four requests. They run
        // together, and one failure fails the whole load, so no partly loaded result is shown.
        const [minutes, transcript, todos, chapters] = await Promise.all([
          getListeningMinutes(api, login, note.id),
          listListeningTranscript(api, login, 200, note.id),
          listCallAiTodos(api, login, note.id),
          listListeningChapters(api, login, note.id, 200),
        ]);
        // The note is taken from the minutes answer, so note, summary and the pending flag all
        // describe the same moment. The draft is left empty here; `mergeReloaded` gets the shown
        // payload to carry a streamed one over.
        return {
          note: minutes.note,
          summary: minutes.summary,
          todos: todos.todos,
          chapters,
          transcript,
          draft: '',
          summaryPending: isSummaryPending(minutes.note, minutes.summary),
          empty: false,
        };
      });
    } catch (error) {
      // A call that has no note yet is shown as empty instead of as an error; other failures go on
      // to the caller.
      if (isStateError(error) && failureCode(error) === 'note_not_found') return EMPTY_PAYLOAD;
      throw error;
    }
  }

  /** Loads the whole AI result again; asked while one runs, once more after it (logged "ai_refresh_queued"). */
  refreshAiSummary(source = 'request', silent = false): Promise<void> {
    if (this.#aiRefreshes.running) this.#log(`ai_refresh_queued source=${source} reason=in_flight`);
    const before = this.#refreshAsk;
    // Asks that wait together become one: a loud ask followed by a silent one stays loud, and the
    // source is that of the later ask. Joining them the other way would hide a failure from
    // someone who asked to see it.
    this.#refreshAsk = { source, silent: before ? before.silent && silent : silent };
    return this.#aiRefreshes();
  }

  #newAiRefreshes() {
    return createQueuedReload(() => {
      const ask = this.#refreshAsk ?? { source: 'request', silent: false };
      // Taken before the run starts, so asks arriving during it gather into a new one for the next
      // run.
      this.#refreshAsk = null;
      return this.#refreshAiSummaryNow(ask.source, ask.silent);
    });
  }

  get #refreshing(): boolean {
    return this.#aiRefreshes.running;
  }

  async #refreshAiSummaryNow(source: string, silent: boolean): Promise<void> {
    const shown = this.#payload;
    if (!this.#mounted) return;
    // A reload keeps the present payload on screen; only an empty or failed page goes back to
    // pending.
    if (!shown) this.#set({ result: { kind: 'pending' } });
    const latest = this.#refreshes.start();
    try {
      const loaded = await this.loadPayload();
      // Checked after the wait, because the page may have closed or moved to another call
      // meanwhile.
      if (!this.#mounted || !latest()) return;
      // The payload is read again here because bus events may have extended the draft while the
      // load ran; merging with the older `shown` would lose that text.
      const merged = mergeReloaded(loaded, this.#payload ?? shown);
      this.#set({ result: { kind: 'data', payload: merged } });
      this.#log(
        `ai_refresh_done source=${source} note=${merged.note?.id ?? 0} status=${merged.note?.generationStatus ?? 'missing'} summary=${hasSummaryText(merged)} draft=${merged.draft.trim().length}`,
      );
      // Must follow `#set`, since `isSummaryReady` looks at the payload just stored.
      if (this.isSummaryReady) this.stopAiFallbackRefresh();
      else this.scheduleAiFallbackRefresh();
    } catch (error) {
      if (!this.#mounted || !latest()) return;
      this.#log(`ai_refresh_failed source=${source} error=${String(error)}`);
      // A failed reload leaves the shown payload alone and at most toasts. The timer is not
      // stopped either, so a later tick can still replace an error with data.
      if (this.#payload) {
        if (!silent) this.deps.toast('info', meetingResultErrorMessage(error), 'meetings.summary.refresh_failed');
      } else this.#set({ result: { kind: 'error', error } });
    }
  }

  async lookupNote(): Promise<ListeningNote> {
    const scope = this.#scope();
    if (!scope) throw stateError('note_scope_missing');
    // Passes the id of the note already shown, or null before one is loaded, along with the call's
    // scope.
    const known = this.#payload?.note?.id ?? null;
    return this.#run((api, login) => getCallAiNote(api, login, scope, known));
  }

  async checkStatus(): Promise<void> {
    if (this.#checking || this.#refreshing) return this.#log('ai_status_skip source=fallback_status_timer reason=in_flight');
    if (!this.#mounted || !this.expectsAiSummary || this.isSummaryReady) return;
    this.#checking = true;
    // Remembered so that an answer for a call the page has since left is recognised and dropped.
    const key = this.#loadKey;
    try {
      const note = await this.lookupNote();
      if (!this.#mounted || key !== this.#loadKey) return;
      const base = this.#payload ?? EMPTY_PAYLOAD;
      // Replaces only the note and the pending flag; the summary, to-dos and draft already shown
      // stay.
      const next = copyPayload(base, { note, summaryPending: isSummaryPending(note, base.summary) });
      this.#set({ result: { kind: 'data', payload: next } });
      this.#log(`ai_status_done source=fallback_status_timer note=${note.id} status=${note.generationStatus} summary=${hasSummaryText(next)} draft=${next.draft.trim().length}`);
      const status = note.generationStatus.trim();
      // The check fetched the note alone, so the finished text needs a full reload. That reload
      // stops the timer once the summary is ready. A status that is neither completed nor pending
      // ends the polling.
      if (status === 'completed') void this.refreshAiSummary('status_completed', true);
      else if (isNotePending(note)) this.scheduleAiFallbackRefresh();
      else this.stopAiFallbackRefresh();
    } catch (error) {
      this.#log(`ai_status_failed source=fallback_status_timer error=${String(error)}`);
    } finally {
      // After a change of call the flag may already belong to the new call's check, and clearing
      // it would let a second one run beside that.
      if (key === this.#loadKey) this.#checking = false;
    }
  }

  scheduleAiFallbackRefresh(): void {
    if (!this.#mounted || !this.expectsAiSummary || this.isSummaryReady) return this.stopAiFallbackRefresh();
    // A running interval is kept, not restarted; otherwise stream events arriving faster than
    // every 2 s would push the next tick away each time.
    if (this.#fallback !== null) return;
    this.#log(`ai_fallback_refresh_start channel=${this.page.channelId}`);
    this.#fallback = setInterval(() => {
      // The conditions are tested again at each tick, since arguments or payload may have changed
      // after the timer was set.
      if (this.#mounted && this.expectsAiSummary && !this.isSummaryReady) void this.checkStatus();
      else this.stopAiFallbackRefresh();
    }, AI_FALLBACK_MS);
  }

  stopAiFallbackRefresh(): void {
    if (this.#fallback === null) return;
    clearInterval(this.#fallback);
    this.#fallback = null;
    this.#log(`ai_fallback_refresh_stop channel=${this.page.channelId}`);
  }

  get hasFallbackTimer(): boolean {
    return this.#fallback !== null;
  }

  // Bus ---------------------------------------------------------------------------------------------

  subscribeAiBus(): void {
    const bus = this.deps.bus;
    // The stored handle prevents a second subscription, which would apply each event twice.
    if (bus && !this.#offBus) {
      this.#log(`ai_bus_subscribe channel=${this.page.channelId}`);
      // The listener is attached before the buffer is taken, so no update can fall between the
      // two.
      this.#offBus = bus.events.on((e) => {
        if (e.type === NOTE_UPDATED && this.#mounted && this.expectsAiSummary) this.applyNoteUpdate(e);
      });
      const recent = bus.takeNoteUpdateBuffer().filter((e) => e.type === NOTE_UPDATED);
      if (recent.length > 0) this.#log(`ai_bus_replay count=${recent.length}`);
      for (const e of recent) if (this.expectsAiSummary) this.applyNoteUpdate(e);
    }
    // Outside the bus branch, so a page without a bus still polls.
    this.scheduleAiFallbackRefresh();
  }

  applyNoteUpdate(event: BusEvent): void {
    if (!this.#mounted || !this.expectsAiSummary) return;
    const payload = event.payload;
    // Arrays and null also have the type `object`, so both are ruled out before fields are read.
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return;
    const p = payload as Record<string, unknown>;
    // Ids not yet known are passed as null. For page call 40, an event naming call 41 is refused,
    // while one that carries only the channel can still match.
    const m = matchNoteUpdate(p, {
      channelId: this.page.channelId,
      noteId: this.#payload?.note?.id ?? null,
      callHistoryId: this.#summary?.callHistoryId ?? null,
      callId: this.#summary?.callId ?? null,
    });
    if (!m.match) return this.#log(m.log);
    this.#log(`ai_bus_match id=${event.id} trigger=${String(p.trigger ?? '')} streamState=${String(p.stream_state ?? '')} note=${String(p.note_id ?? '')}`);
    // A stream writes its text straight into the payload, a waiting notice marks it as awaited,
    // and a reload fetches everything again. Other kinds change nothing.
    const action = noteUpdateAction(p);
    if (action.kind === 'stream') {
      const next = applyStream(this.#payload, p);
      this.#set({ result: { kind: 'data', payload: next } });
      if (hasSummaryText(next)) this.stopAiFallbackRefresh();
      else this.scheduleAiFallbackRefresh();
      // Silent, because nobody on the page asked for it; a failure then leaves the streamed text
      // in place without a toast.
      if (action.reloadAfter) void this.refreshAiSummary('request', true);
    } else if (action.kind === 'waiting') {
      const next = applyWaiting(this.#payload);
      // With nothing to change, neither the view nor the timer is touched.
      if (!next) return;
      this.#set({ result: { kind: 'data', payload: next } });
      this.#log(`ai_waiting_from_bus note=${String(p.note_id ?? '')}`);
      this.scheduleAiFallbackRefresh();
    } else if (action.kind === 'reload') void this.refreshAiSummary('request', true);
  }

  // Actions -----------------------------------------------------------------------------------------

  /** The back arrow: the conversation list is reloaded first, so the chat opens under its current name. */
  async backToConversation(go: (title: string | null) => void): Promise<void> {
    // A failed refresh must not keep the user on the page, so the error is swallowed and the name
    // already loaded is used.
    await this.deps.refreshConversations().catch(() => undefined);
    if (!this.#mounted) return;
    go(this.deps.conversationTitle(this.page.channelId));
  }

  async setAutoMinutes(enabled: boolean): Promise<void> {
    // The switch moves at once, before either write finishes, and a failed local write does not
    // move it back.
    this.#set({ autoMinutes: enabled });
    await this.deps.writePreference(enabled).catch(() => undefined);
    const sync = this.deps.setMinutesPreference;
    if (!sync) return;
    try {
      const value = await sync(enabled);
      // The value the sync returns wins over the one asked for, so the switch can move back here.
      this.#set({ autoMinutes: value });
    } catch {
      if (this.#mounted) this.deps.toast('info', '纪要偏好暂未同步到服务端，本次修改会继续保留在当前设备。', 'meetings.summary.auto_minutes.sync');
    }
  }

  async copyMinutes(title: string, payload: MeetingResultPayload, toast = '已复制纪要内容'): Promise<void> {
    // If copying fails, the rejection reaches the caller and no success toast appears.
    await this.deps.copy(minutesCopyText(title, payload));
    if (this.#mounted) this.deps.toast('success', toast, 'meetings.summary.copy');
  }

  shareTitle(pageTitle: string): string {
    return shareTitle(pageTitle, this.isMeeting, this.#summary, this.#payload);
  }

  async shareMinutes(pageTitle: string): Promise<void> {
    const title = this.shareTitle(pageTitle);
    const p = this.#payload;
    // With summary text, sharing copies the full minutes; without it, only the title and a line
    // naming the kind of minutes are copied.
    if (p && summaryText(p) !== '') return this.copyMinutes(title, p, '纪要已复制，可粘贴分享');
    await this.deps.copy(`${title}\n${this.isMeeting ? '会议纪要' : '通话纪要'}`);
    if (this.#mounted) this.deps.toast('success', '听记信息已复制，可粘贴分享', 'meetings.summary.share');
  }

  /** "还不错" / "待改进": recorded as a behaviour event before it is acknowledged. */
  rateMinutes(rating: 'like' | 'dislike'): void {
    const sourceKey = rating === 'like' ? 'meetings.summary.like' : 'meetings.summary.dislike';
    // Ids not known yet are sent as 0, so a rating given before the note has loaded carries
    // `note_id` 0 but still names the call.
    this.deps.trackBehavior('meeting_minutes_feedback', sourceKey, {
      rating,
      channel_id: this.page.channelId,
      call_id: this.#summary?.callId ?? 0,
      call_history_id: this.#summary?.callHistoryId ?? 0,
      note_id: this.#payload?.note?.id ?? 0,
    });
    this.deps.toast(rating === 'like' ? 'success' : 'info', '已记录你的反馈', sourceKey);
  }
}
