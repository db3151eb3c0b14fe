/**
 * `KaviChatController`: the chat of one assistant session. It loads the history, sends with an
 * optimistic copy and a "thinking" placeholder, follows the run by polling its events until it
 * settles or waits for a confirmation, recovers a send whose reply timed out, cancels, confirms and
 * applies the bus updates of its session.
 */
import { failureKindOf } from '@/core/net/refusal';
import { kaviPageContextToJson, kaviPageContextToPromptText, type KaviPageContext } from '@/core/pageContext';
import { stateError } from '@/core/net/errors';
import { RetriedRequestKey } from '@/core/requestKey';
import {
  family,
  Notifier,
  notifierProvider,
  toError,
  type RefreshingAsyncValue,
  type Store,
  type BuildRef,
} from '@/core/providers';
import type { KaviApiClient } from './api';
import { chatLog, errorPair, runPairs } from './chatLog';
import { handleSendFailure, type KaviChatHost } from './chatSend';
import {
  clientPlaceholder,
  hasRealReply,
  insertMessage,
  latestSendingUserMessageId,
  mergeRunMessages,
  newestRunId,
  optimisticUserMessage,
  removeMessage,
  replaceMessage,
  systemKaviClock,
  upsertAll,
  upsertMessage,
  type KaviClock,
} from './messageList';
import { kaviApiClientProvider } from './providers';
import type { JsonMap } from './readers';
import {
  isAssistantMessage,
  isAuxiliary,
  isClientPlaceholder,
  isRunSettled,
  type KaviChatMessage,
  type KaviRun,
} from './records';
import { copyKaviSession, type KaviSession, type KaviSessionPatch } from './session';
import { kaviSessionListProvider, type KaviSessionListController } from './sessionLists';
import { emptyKaviChatSnapshot, type KaviChatSnapshot } from './snapshot';

export const KAVI_POLL_INTERVAL_MS = 1500;
export const KAVI_LIST_FOLLOW_UP_MS = 3000;

/** What a send tells the service about the page it was made on. */
export interface KaviPromptContext {
  readonly scopeKey: string;
  /** The context's prompt text. */
  readonly promptText: string | null;
  /** The context's JSON form. */
  readonly payload: JsonMap | null;
}

/** A page context as a send carries it: its scope, prompt text and JSON form. */
export function kaviPromptContextOf(context: KaviPageContext): KaviPromptContext {
  return {
    scopeKey: context.scope,
    promptText: kaviPageContextToPromptText(context),
    payload: kaviPageContextToJson(context),
  };
}

export interface KaviSendOptions {
  /** For a session whose chat has no state yet (a session just created). */
  readonly session?: KaviSession | null;
  readonly retryOf?: KaviChatMessage | null;
  readonly pageContext?: KaviPromptContext | null;
}

type Messages = readonly KaviChatMessage[];

/** A chat's state: a chat loaded again keeps showing its last snapshot, marked refreshing. */
export type KaviChatState = RefreshingAsyncValue<KaviChatSnapshot>;

export class KaviChatController extends Notifier<KaviChatState> {
  readonly sessionId: number;
  /** Runs being cancelled: their polls and message events are ignored. */
  readonly cancellingRunIds = new Set<number>();
  readonly #client: KaviApiClient | null;
  readonly #clock: KaviClock;
  #pollTimer: ReturnType<typeof setInterval> | null = null;
  #pollInFlight = false;
  #followUps = new Set<ReturnType<typeof setTimeout>>();
  #disposed = false;
  readonly #host: KaviChatHost | null;
  /**
   * The keys of the questions whose answer did not arrive, by their message: 重试 asks the same question
   * with the same key, so one lost on the way back is stored and run once.
   */
  readonly #sendKeys = new Map<number, RetriedRequestKey>();

  constructor(
    ref: BuildRef,
    sessionId: number,
    clock: KaviClock = systemKaviClock,
    /** The snapshot of the instance this one replaces: shown, refreshing, until the load is in. */
    previous: KaviChatSnapshot | null = null,
  ) {
    super(ref, previous ? { status: 'data', value: previous, refreshing: true } : { status: 'loading' });
    this.sessionId = sessionId;
    this.#clock = clock;
    ref.onDispose(() => {
      this.#disposed = true;
      this.stopRunPolling();
      for (const t of this.#followUps) clearTimeout(t);
      this.#followUps.clear();
    });
    // Read once: a chat is not rebuilt when the client changes.
    this.#client = ref.read(kaviApiClientProvider);
    this.#host = this.#client && {
      sessionId,
      client: this.#client,
      clock,
      snapshot: () => this.snapshot,
      set: (next) => this.#set(next),
      reloadList: () => this.#reloadListLater(),
      startRunPolling: (runId) => this.startRunPolling(runId),
    };
    void this.build();
  }

  /** The snapshot shown, or none while loading or after a failed build. */
  get snapshot(): KaviChatSnapshot | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  get polling(): boolean {
    return this.#pollTimer !== null;
  }

  #set(next: KaviChatSnapshot): void {
    this.setState({ status: 'data', value: next, refreshing: false });
  }

  #patch(patch: Partial<KaviChatSnapshot>): KaviChatSnapshot | null {
    const now = this.snapshot;
    if (!now) return null;
    const next = { ...now, ...patch };
    this.#set(next);
    return next;
  }

  #sessionList(): KaviSessionListController | null {
    if (this.#disposed) return null;
    try {
      return this.ref.read(kaviSessionListProvider.notifier);
    } catch {
      return null;
    }
  }

  #reloadListLater(): void {
    void this.#sessionList()?.reload();
  }

  // -------------------------------------------------------------------------------------------------
  // Build

  /** Loads the chat; a second build merges into the snapshot shown. */
  async build(): Promise<void> {
    const S = this.sessionId;
    const previous = this.snapshot;
    const client = this.#client;
    if (!client) {
      // Never write state while the provider is still being built.
      await Promise.resolve();
      this.setState({ status: 'error', error: stateError('kavi_not_available') });
      return;
    }
    chatLog('chat.build start', S);
    let pollRunId: number | null = null;
    try {
      const history = await client.loadHistory(S);
      let messages: Messages = history.messages.filter((m) => !isAuxiliary(m));
      const runId = history.session.lastRunId ?? newestRunId(messages);
      let run: KaviRun | null = null;
      if (runId !== null) {
        try {
          run = (await client.fetchRunEvents(runId)).run;
          chatLog('chat.build run_snapshot', S, {
            runId: run.id,
            status: run.status,
            errorCode: run.errorCode,
            errorMessage: runPairs(run).errorMessage,
          });
        } catch (e) {
          chatLog('chat.build run_snapshot_failed', S, { runId, ...errorPair(e) });
        }
      }
      if (run && !isRunSettled(run)) {
        if (run.status === 'running' && !hasRealReply(messages, run.id))
          messages = insertMessage(
            messages,
            clientPlaceholder(S, { assistantMessageId: run.assistantMessageId, runId: run.id }, this.#clock),
          );
        pollRunId = run.id;
      }
      let next: KaviChatSnapshot = { ...emptyKaviChatSnapshot(history.session), messages, activeRun: run };
      const base = this.snapshot ?? previous;
      if (base) {
        next = {
          ...base,
          session: history.session,
          messages: upsertAll(base.messages, messages),
          activeRun: run ?? base.activeRun,
        };
      }
      chatLog('chat.build ready', S, {
        messages: next.messages.length,
        runId: next.activeRun?.id ?? 0,
        runStatus: next.activeRun?.status,
        runError: next.activeRun?.errorCode,
      });
      this.#set(next);
    } catch (e) {
      chatLog('chat.build failed', S, errorPair(e));
      this.setState({ status: 'error', error: toError(e) });
      return;
    }
    if (pollRunId !== null) this.startRunPolling(pollRunId);
  }

  // -------------------------------------------------------------------------------------------------
  // Send

  async sendMessage(content: string, options: KaviSendOptions = {}): Promise<void> {
    const S = this.sessionId;
    const client = this.#client;
    if (!client) return;
    let base = this.snapshot;
    if (!base) {
      if (!options.session) return;
      base = emptyKaviChatSnapshot(options.session);
      this.#set(base);
    }
    if (base.sending || (base.activeRun !== null && !isRunSettled(base.activeRun))) {
      chatLog('send_message ignored_in_flight', S, {
        runId: base.activeRun?.id ?? 0,
        runStatus: base.activeRun?.status,
        sending: base.sending,
      });
      return;
    }
    const retryOf = options.retryOf ?? null;
    chatLog('send_message start', S, {
      retry: retryOf !== null,
      contentLength: content.trim().length,
      attachmentCount: 0,
      promptScope: options.pageContext?.scopeKey,
    });
    const user = optimisticUserMessage(S, content, retryOf, this.#clock);
    const placeholder = clientPlaceholder(S, {}, this.#clock);
    let messages = retryOf ? replaceMessage(base.messages, retryOf.id, user) : [...base.messages, user];
    messages = insertMessage(messages, placeholder, user.id);
    this.#set({
      ...base,
      messages,
      sending: true,
      autoOpenArmed: true,
      confirmationResult: null,
      lastAutoOpenedMessageId: null,
    });
    const context = options.pageContext ?? null;
    const prompt = context?.promptText ?? null;
    const payload = context?.payload ?? null;
    const keys = this.#sendKeys.get(user.id) ?? new RetriedRequestKey();
    this.#sendKeys.set(user.id, keys);
    try {
      const reply = await client.sendMessage(content, prompt, payload, S, keys.forValues([content, prompt, payload]));
      this.#sendKeys.delete(user.id);
      chatLog('send_message response', S, {
        ...runPairs(reply.run),
        runStatus: reply.run.status,
        assistantMessageId: reply.assistantMessage?.id ?? reply.run.assistantMessageId ?? 0,
      });
      const now = this.snapshot;
      if (!now) return;
      let anchor = latestSendingUserMessageId(now.messages) ?? user.id;
      // The stored message takes the optimistic copy's place: the reply goes after it.
      if (anchor === user.id) anchor = reply.message.id;
      let next = removeMessage(now.messages, placeholder.id);
      next = replaceMessage(next, user.id, reply.message);
      if (reply.assistantMessage && !isAuxiliary(reply.assistantMessage))
        next = insertMessage(next, reply.assistantMessage, anchor);
      else if (!isRunSettled(reply.run))
        next = insertMessage(
          next,
          clientPlaceholder(
            S,
            { assistantMessageId: reply.run.assistantMessageId, runId: reply.run.id },
            this.#clock,
          ),
          anchor,
        );
      this.#set({
        ...now,
        session: reply.session ?? now.session,
        messages: next,
        activeRun: reply.run,
        sending: false,
      });
      this.#reloadListLater();
      if (isRunSettled(reply.run)) await this.fetchRunResult(reply.run.id);
      else this.startRunPolling(reply.run.id);
    } catch (e) {
      // The tenant's answer arrived (a refusal, a failed run): a retry is a new question. Only a lost answer keeps the key.
      if (failureKindOf(e) === 'refusal') this.#sendKeys.delete(user.id);
      await handleSendFailure(this.#host!, e, base, user, placeholder.id);
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Following a run

  startRunPolling(runId: number): void {
    this.stopRunPolling();
    if (this.#disposed) return;
    chatLog('poll_run start', this.sessionId, { runId });
    this.#pollTimer = setInterval(() => void this.pollRun(runId), KAVI_POLL_INTERVAL_MS);
    void this.pollRun(runId);
  }

  stopRunPolling(): void {
    if (this.#pollTimer !== null) clearInterval(this.#pollTimer);
    this.#pollTimer = null;
  }

  /** Moves the session to another version of its agent; the run in progress is no longer followed. */
  async switchVersion(versionId: number): Promise<void> {
    const client = this.#client;
    const now = this.snapshot;
    if (!client || !now) return;
    this.stopRunPolling();
    this.cancellingRunIds.clear();
    const session = await client.switchSessionVersion(now.session.id, versionId);
    const latest = this.snapshot ?? now;
    this.#set({ ...latest, session, activeRun: null, sending: false });
    this.#reloadListLater();
  }

  /** One poll of the run's events; at most one runs at a time. */
  async pollRun(runId: number): Promise<void> {
    const S = this.sessionId;
    const client = this.#client;
    if (!client || this.cancellingRunIds.has(runId) || this.#pollInFlight) return;
    this.#pollInFlight = true;
    try {
      const events = await client.fetchRunEvents(runId);
      const now = this.snapshot;
      if (!now || this.cancellingRunIds.has(runId)) return;
      const run = events.run;
      const stop = isRunSettled(run) || run.status === 'waiting_confirmation';
      const prev = now.activeRun;
      if (
        !prev ||
        prev.id !== run.id ||
        prev.status !== run.status ||
        prev.errorCode !== run.errorCode ||
        stop ||
        run.status === 'failed'
      )
        chatLog('poll_run snapshot', S, { ...runPairs(run), messageCount: events.messages.length });
      const messages = upsertAll(
        mergeRunMessages(now.messages, events.messages, runId, run.status === 'running'),
        events.messages,
      );
      this.#set({ ...now, activeRun: run, messages, sending: false });
      if (isRunSettled(run)) this.cancellingRunIds.delete(run.id);
      if (stop) {
        this.stopRunPolling();
        chatLog('poll_run terminal', S, { runId, status: run.status, errorCode: run.errorCode });
        await this.#sessionList()?.reload();
        this.syncSessionTitle();
        this.#followUp();
      }
    } catch (e) {
      chatLog('poll_run failed', S, { runId, ...errorPair(e) });
    } finally {
      this.#pollInFlight = false;
    }
  }

  /** A second look at the session list a little after a run settled (titles come late). */
  #followUp(): void {
    if (this.#disposed) return;
    const timer = setTimeout(() => {
      this.#followUps.delete(timer);
      void this.#sessionList()
        ?.refresh()
        .then(() => this.syncSessionTitle())
        .catch(() => undefined);
    }, KAVI_LIST_FOLLOW_UP_MS);
    this.#followUps.add(timer);
  }

  /** Takes the events of a settled run into the chat. */
  async fetchRunResult(runId: number): Promise<void> {
    const S = this.sessionId;
    const client = this.#client;
    if (!client) return;
    try {
      const events = await client.fetchRunEvents(runId);
      const now = this.snapshot;
      if (!now) return;
      chatLog('fetch_run_result snapshot', S, {
        ...runPairs(events.run),
        messageCount: events.messages.length,
      });
      const messages = upsertAll(
        mergeRunMessages(now.messages, events.messages, runId, false),
        events.messages,
      );
      this.#set({ ...now, activeRun: events.run, messages, sending: false });
      if (isRunSettled(events.run)) this.cancellingRunIds.delete(events.run.id);
      await this.#sessionList()?.reload();
      this.syncSessionTitle();
    } catch (e) {
      chatLog('fetch_run_result failed', S, { runId, ...errorPair(e) });
    }
  }

  /** Takes the session's title from the recent list when it has a newer one. */
  syncSessionTitle(): void {
    const now = this.snapshot;
    const listed = this.#sessionList()?.sessions?.find((s) => s.id === now?.session.id);
    if (!now || !listed) return;
    const title = listed.title.trim();
    if (title !== '' && title !== now.session.title.trim())
      this.#set({ ...now, session: { ...now.session, title: listed.title } });
  }

  // -------------------------------------------------------------------------------------------------
  // Cancel and confirm

  async cancelRun(): Promise<void> {
    const client = this.#client;
    const snap = this.snapshot;
    if (!client || !snap) return;
    const runId = snap.activeRun?.id ?? snap.session.lastRunId;
    if (runId === null || runId <= 0) throw stateError('run_not_available');
    this.cancellingRunIds.add(runId);
    this.stopRunPolling();
    this.#patch({ activeRun: null, sending: false });
    let reply;
    try {
      reply = await client.cancelRun(runId);
    } catch (e) {
      // The run goes on: follow it again so that its reply still shows.
      this.cancellingRunIds.delete(runId);
      if (this.snapshot) this.startRunPolling(runId);
      throw e;
    }
    this.cancellingRunIds.delete(runId);
    const base = this.snapshot ?? snap;
    // The run ends here: its "thinking" entries go.
    let messages: Messages = base.messages.filter((m) => !(isClientPlaceholder(m) && m.runId === runId));
    if (reply.assistantMessage && !isAuxiliary(reply.assistantMessage))
      messages = insertMessage(messages, reply.assistantMessage);
    this.#set({ ...base, messages, activeRun: reply.run, sending: false });
    this.#reloadListLater();
  }

  async confirmTool(requestId: number, approve: boolean): Promise<void> {
    const client = this.#client;
    if (!client) return;
    const reply = await client.confirmTool(requestId, approve);
    const now = this.snapshot;
    if (!now) return;
    let messages = now.messages;
    if (reply.assistantMessage && !isAuxiliary(reply.assistantMessage))
      messages = insertMessage(messages, reply.assistantMessage);
    this.#set({
      ...now,
      messages,
      activeRun: reply.run,
      confirmationResult: reply.confirmationResult ?? now.confirmationResult,
      autoOpenArmed: approve,
      lastAutoOpenedMessageId: approve ? null : now.lastAutoOpenedMessageId,
    });
    if (isRunSettled(reply.run)) await this.fetchRunResult(reply.run.id);
    else this.startRunPolling(reply.run.id);
  }

  /** The message list opened an "auto_open" result of this reply by itself. */
  /** Lowers the attention flag: the chat has been looked at. */
  clearAttentionFlag(): void {
    if (this.snapshot?.autoOpenArmed) this.#patch({ autoOpenArmed: false });
  }

  markAutoOpened(messageId: number): void {
    this.#patch({ autoOpenArmed: false, lastAutoOpenedMessageId: messageId >= 1 ? messageId : null });
  }

  /**
   * Rates a run. A failure reaches the caller, so that the user is thanked only for a rating the
   * service took.
   */
  async submitFeedback(runId: number, rating: string): Promise<void> {
    const client = this.#client;
    if (!client) throw stateError('kavi_not_available');
    await client.submitRunFeedback(runId, rating);
  }

  // -------------------------------------------------------------------------------------------------
  // Bus updates (never raise)

  applyMessageDeleted(messageId: number, runId: number | null): void {
    const now = this.snapshot;
    if (!now || messageId <= 0 || (runId !== null && this.cancellingRunIds.has(runId))) return;
    const messages = removeMessage(now.messages, messageId);
    if (messages.length !== now.messages.length) this.#set({ ...now, messages });
  }

  applyMessageUpdated(message: KaviChatMessage): void {
    const now = this.snapshot;
    if (!now || (message.runId !== null && this.cancellingRunIds.has(message.runId))) return;
    this.#set({
      ...now,
      messages: upsertMessage(now.messages, message),
      sending: isAssistantMessage(message) ? false : now.sending,
    });
  }

  applySessionUpdated(patch: KaviSessionPatch): void {
    const now = this.snapshot;
    if (now) this.#set({ ...now, session: copyKaviSession(now.session, patch) });
  }
}

/** One chat controller per session id, shared by every screen and the dock. */
export const kaviChatControllerProvider = family((sessionId: number) => {
  // A chat invalidated (loaded again) starts from the snapshot its last instance showed.
  const last = new WeakMap<Store, KaviChatController>();
  return notifierProvider(`kaviChat.${sessionId}`, (ref) => {
    const chat = new KaviChatController(ref, sessionId, systemKaviClock, last.get(ref.store)?.snapshot ?? null);
    last.set(ref.store, chat);
    return chat;
  });
}, String);
