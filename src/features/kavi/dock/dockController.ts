/**
 * The docked assistant: one app-wide controller following at most one session. Without a session a
 * prompt starts a draft: shown at once, the session is created with the page's agent binding, then
 * the prompt goes out as its first message.
 */
import { stateError } from '@/core/net/errors';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import {
  kaviDefaultPageContext,
  kaviPageContextRegistryProvider,
  resolveKaviPageContext,
  type KaviPageContext,
} from '@/core/pageContext';
import {
  containerOf,
  invalidate,
  Notifier,
  notifierProvider,
  toError,
  type BuildRef,
  type Container,
} from '@/core/providers';
import { setKaviDockOpenSession } from '../core/busSinks';
import { kaviChatControllerProvider, kaviPromptContextOf, type KaviChatState } from '../core/chatController';
import { kaviDebugLog, kaviFailureText, KaviRequestException } from '../core/errors';
import {
  clientPlaceholder,
  optimisticUserMessage,
  systemKaviClock,
  type KaviClock,
} from '../core/messageList';
import { kaviApiClientProvider } from '../core/providers';
import { isMap } from '../core/readers';
import {
  copyKaviChatMessage,
  isClientPlaceholder,
  parseKaviChatMessage,
  type KaviChatMessage,
} from '../core/records';
import { parseKaviSession, type KaviSession } from '../core/session';
import { kaviSessionListProvider } from '../core/sessionLists';
import type { KaviChatSnapshot } from '../core/snapshot';
import { kaviBootstrapProvider, type KaviBootstrap } from './bootstrap';
import { lookupKaviAgent, resolveKaviBinding, type KaviAgentLookup, type KaviDockBinding } from './binding';
import {
  kaviDockChatSnapshot,
  kaviDockHasDraftContent,
  kaviInitialDockFields,
  withKaviDockView,
  type KaviDockState,
  type KaviDockStateFields,
  type KaviDockSurface,
} from './dockState';
import { kaviWorkspaceLeaveStep } from './workspaceRoute';

/**
 * The values go to the tracker as the source key of an event. When the caller gives no source,
 * startDraftSession uses startDraft and retryMessage uses retryDraft.
 */
export const KAVI_SOURCE = {
  startDraft: 'tenant.ai.session_orchestration.start_draft_session',
  retryDraft: 'tenant.ai.session_orchestration.retry_draft_session',
  dockStartDraft: 'tenant.ai.dock.start_draft_session',
  dockRetryDraft: 'tenant.ai.dock.retry_draft_session',
  dockEntry: 'tenant.ai.dock_entry',
  chat: 'tenant.ai.chat',
  home: 'tenant.ai.home',
} as const;

/** Records a behaviour event of the assistant; a failure to record never reaches the user. */
export function trackKaviBehavior(
  container: Container,
  action: string,
  attributes: Readonly<Record<string, unknown>> | null,
  sourceKey: string,
): void {
  // Reading the tracker is inside the try as well, so a tracker that cannot be built does not stop
  // the chat action that reports the event.
  try {
    container.read(observabilityTrackerProvider).trackBehavior(action, sourceKey, null, attributes);
  } catch {
    // analytics only
  }
}

/**
 * A missing session is recorded as session_id 0, so the attribute is a number in either case.
 */
export const trackOpenKaviChat = (container: Container, sessionId: number | null): void =>
  trackKaviBehavior(container, 'open_kavi_chat', { session_id: sessionId ?? 0 }, KAVI_SOURCE.chat);

export const trackOpenKaviHome = (container: Container): void =>
  trackKaviBehavior(container, 'open_kavi_home', null, KAVI_SOURCE.home);

/**
 * What a caller may fix for one draft. A field left out or null falls back to the dock's state in
 * startDraftSession, a blank title or subtitle does too, and source falls back to a constant.
 */
export interface KaviDraftRequest {
  readonly surface?: KaviDockSurface;
  readonly profileId?: number | null;
  readonly versionId?: number | null;
  readonly pageContext?: KaviPageContext | null;
  readonly draftTitle?: string | null;
  readonly draftSubtitle?: string | null;
  readonly source?: string;
  /**
   * The earlier message being sent again. When the draft list still holds its id, the new message
   * takes its place instead of being appended.
   */
  readonly retryMessage?: KaviChatMessage | null;
}

/**
 * Gives the trimmed text, or null for missing or blank text, so callers can chain a fallback with
 * ??. For example "  Notes " becomes "Notes", while "   " becomes null and the next value is used.
 */
const nonBlank = (t: string | null | undefined): string | null => {
  const v = (t ?? '').trim();
  return v === '' ? null : t!.trim();
};
/**
 * Session ids count from 1: null, undefined, 0 and negative numbers all mean no session. As a type
 * guard it also narrows the id to a number for the calls that follow.
 */
const hasSession = (id: number | null | undefined): id is number => (id ?? 0) >= 1;
const withoutPlaceholders = (list: readonly KaviChatMessage[]) => list.filter((m) => !isClientPlaceholder(m));

/** The message a refusal carries, marked failed when it is the user's. */
function serverMessageOf(e: unknown, errorText: string): KaviChatMessage | null {
  if (!(e instanceof KaviRequestException) || !isMap(e.result?.message)) return null;
  let message: KaviChatMessage;
  try {
    message = parseKaviChatMessage(e.result.message);
  } catch {
    // A message that cannot be parsed counts as no message, so the original failure is handled and
    // not replaced by a parse error.
    return null;
  }
  // Only the user's own message gets the failed mark and the error text; a message of another role
  // is passed on as parsed.
  if (message.role !== 'user') return message;
  const metadata = errorText ? { ...message.metadata, client_error_message: errorText } : message.metadata;
  return copyKaviChatMessage(message, { metadata, failed: true });
}

/**
 * Finds the session a refused request belongs to: first from the message it carried, then from the
 * session record in the result. Null means the refusal names none, and #failDraft then falls back
 * to the session it had already created.
 */
function sessionIdOfRefusal(e: unknown, message: KaviChatMessage | null): number | null {
  if (message && message.sessionId > 0) return message.sessionId;
  if (e instanceof KaviRequestException && isMap(e.result?.session)) {
    try {
      return parseKaviSession(e.result.session).id;
    } catch {
      return null;
    }
  }
  return null;
}

export class KaviDockController extends Notifier<KaviDockState> {
  readonly #clock: KaviClock;
  readonly #container: Container;
  /**
   * The session id #unwatch belongs to, null when nothing is followed. watchSession compares
   * against it so that repeating the same id does not subscribe again, and deliveries are checked
   * against it.
   */
  #watched: number | null = null;
  #unwatch: (() => void) | null = null;

  constructor(ref: BuildRef, clock: KaviClock = systemKaviClock) {
    // Another account (or none) starts a new dock: no session, draft or panel of the last one survives.
    ref.watch(sessionIdentityProvider);
    const container = containerOf(ref.store);
    // The list is read before super because it is part of the initial state; while it is still
    // loading or has failed, the dock starts with an empty list.
    const list = container.read(kaviSessionListProvider);
    super(ref, withKaviDockView(kaviInitialDockFields(list.status === 'data' ? list.value : [])));
    this.#clock = clock;
    this.#container = container;
    // Only loaded lists are copied, so the dock keeps its last sessions while the list reloads or
    // fails. The session id is untouched, hence no rewatch.
    const offList = container.listen(kaviSessionListProvider, (v) => {
      if (v.status === 'data') this.applyState({ ...this.state, sessions: v.value }, { rewatch: false });
    });
    ref.onDispose(() => {
      offList();
      this.#unwatch?.();
      this.#unwatch = null;
    });
  }

  /** Publishes a state with its view; by default follows the state's session. */
  applyState(fields: KaviDockStateFields, opts: { rewatch?: boolean } = {}): void {
    // When setState reports false, nothing else happens: neither the open-session sink nor the
    // followed chat is touched. Callers that leave the session id alone pass rewatch false, and
    // watchSession must do so for its own writes, since they would otherwise call back into it.
    if (!this.setState(withKaviDockView(fields))) return;
    setKaviDockOpenSession(this.#container, hasSession(fields.sessionId) ? fields.sessionId : null);
    // Following starts only after the new state is published, because a chat delivery is dropped
    // unless state.sessionId already equals the followed id.
    if (opts.rewatch ?? true) this.watchSession(fields.sessionId);
  }

  /** Follows one session's chat; none (or below 1) follows nothing. */
  watchSession(sessionId: number | null): void {
    const id = hasSession(sessionId) ? sessionId : null;
    if (id === this.#watched) return;
    this.#unwatch?.();
    this.#unwatch = null;
    // Set before the state writes below, so that the old chat is already unsubscribed and the new
    // id is in force when listeners react to the cleared state.
    this.#watched = id;
    if (id === null) {
      this.applyState(
        { ...this.state, liveSnapshot: null, chatLoading: false, chatError: null },
        { rewatch: false },
      );
      return;
    }
    // The previous session's live chat, loading flag and error are cleared first, so they are
    // never shown under the new session. The cached snapshot is left in place: during a draft's
    // handover it is what still holds the prompt.
    this.applyState(
      { ...this.state, liveSnapshot: null, chatLoading: false, chatError: null },
      { rewatch: false },
    );
    const chat = kaviChatControllerProvider(id);
    const take = (v: KaviChatState) => {
      // A delivery of a session the dock has left never reaches it.
      if (this.#watched !== id || this.state.sessionId !== id) return;
      const s = this.state;
      if (v.status === 'data')
        this.applyState(
          { ...s, liveSnapshot: v.value, chatLoading: v.refreshing, chatError: null },
          { rewatch: false },
        );
      else if (v.status === 'loading')
        this.applyState({ ...s, chatLoading: true, chatError: null }, { rewatch: false });
      else this.applyState({ ...s, chatLoading: false, chatError: toError(v.error) }, { rewatch: false });
    };
    this.#unwatch = this.#container.listen(chat, take);
    // The current value is applied at once, so a chat that is already loaded does not have to
    // change before the dock shows it.
    take(this.#container.read(chat));
  }

  /** The chat the dock shows (live, cached or provisional). */
  get chatSnapshot(): KaviChatSnapshot | null {
    return kaviDockChatSnapshot(this.state);
  }

  // Bootstrap and binding ---------------------------------------------------------------------------

  async ensureBootstrap(): Promise<KaviBootstrap | null> {
    // Uses the loaded bootstrap directly, else waits for the pending load. A failed load gives
    // null rather than an error, and null is passed on to resolveKaviBinding, so a draft can still
    // try to find its binding.
    const now = this.#container.read(kaviBootstrapProvider);
    if (now.status === 'data') return now.value;
    try {
      return await this.#container.read(kaviBootstrapProvider.notifier).pending;
    } catch {
      return null;
    }
  }

  resolveBinding(
    bootstrap: KaviBootstrap | null,
    profileId: number | null,
    versionId: number | null,
    context: KaviPageContext,
  ): Promise<KaviDockBinding | null> {
    const client = this.#container.read(kaviApiClientProvider);
    // Without a client this answers null, whereas lookupAgent rejects with "kavi_not_available";
    // callers of the two must handle the absence differently.
    if (!client) return Promise.resolve(null);
    return resolveKaviBinding(client, bootstrap, profileId, versionId, context);
  }

  lookupAgent(bootstrap: KaviBootstrap | null, context: KaviPageContext): Promise<KaviAgentLookup> {
    const client = this.#container.read(kaviApiClientProvider);
    if (!client) return Promise.reject(stateError('kavi_not_available'));
    return lookupKaviAgent(client, bootstrap, context);
  }

  // Prompts -------------------------------------------------------------------------------------------

  /** To the open session's chat; without one, a draft session. */
  async submitPrompt(prompt: string, context?: KaviPageContext | null): Promise<void> {
    const text = prompt.trim();
    if (text === '') return;
    const s = this.state;
    if (hasSession(s.sessionId)) {
      const chat = this.#container.read(kaviChatControllerProvider(s.sessionId).notifier);
      // With an open session only a context given by the caller goes along; the dock's stored
      // pageContext is not used. The draft path below does fall back to the stored one and then to
      // the default.
      await chat.sendMessage(text, { pageContext: context ? kaviPromptContextOf(context) : null });
      return;
    }
    await this.startDraftSession(text, {
      surface: s.surface,
      profileId: s.profileId,
      versionId: s.versionId,
      pageContext: context ?? s.pageContext ?? kaviDefaultPageContext,
      draftTitle: s.draftTitle,
      draftSubtitle: s.draftSubtitle,
    });
  }

  /** Shows the prompt in a draft, creates the session and sends it as the first message. */
  async startDraftSession(prompt: string, request: KaviDraftRequest = {}): Promise<void> {
    // Blank prompts end here without an error or a state change, which also covers retryMessage
    // when the old content is blank.
    const text = prompt.trim();
    if (text === '') return;
    const s = this.state;
    const surface = request.surface ?? s.surface;
    // One draft at a time. There is no await between this check and the write that sets
    // draftInFlight, so a second tap in the same moment already sees the flag. The ignored call
    // resolves normally, without sending its text.
    if (s.draftInFlight) {
      kaviDebugLog(
        `[kavi-debug] host.submit_draft ignored_in_flight surface=${surface} contentLength=${text.length}`,
      );
      return;
    }
    const source = request.source ?? KAVI_SOURCE.startDraft;
    const profileId = request.profileId ?? s.profileId;
    const versionId = request.versionId ?? s.versionId;
    const draftTitle = nonBlank(request.draftTitle) ?? nonBlank(s.draftTitle);
    const draftSubtitle = nonBlank(request.draftSubtitle) ?? nonBlank(s.draftSubtitle);
    const pageContext = request.pageContext ?? s.pageContext ?? kaviDefaultPageContext;
    const retry = request.retryMessage ?? null;
    // Session id 0 stands for "not created yet"; the message is copied with the real id once the
    // session exists.
    const user = optimisticUserMessage(0, text, retry, this.#clock);
    // Placeholders of an earlier try are removed so that the list ends with exactly one. With a
    // failed message A in the draft, a new prompt B gives A, B, placeholder (draftCount 3), while
    // a retry of A gives the new A and the placeholder (draftCount 2).
    const kept = withoutPlaceholders(s.draftMessages);
    const swapped = retry && kept.some((m) => m.id === retry.id);
    const drafts = [
      ...(swapped ? kept.map((m) => (m.id === retry.id ? user : m)) : [...kept, user]),
      clientPlaceholder(0, {}, this.#clock),
    ];
    kaviDebugLog(
      `[kavi-debug] host.submit_draft start surface=${surface} retry=${retry !== null} preferredProfileId=${profileId ?? 0} preferredVersionId=${versionId ?? 0} contentLength=${text.length} draftCount=${drafts.length}`,
    );
    // What this draft was started with. It is laid over this.state again at each later step, so
    // the draft keeps its own context and titles even if the panel was opened for another page
    // during an await, while unrelated fields such as the session list stay current.
    const submission = { profileId, versionId, pageContext, draftTitle, draftSubtitle, surface };
    // Published before the first await, so the prompt is visible while the session is being
    // created. The session id does not change here, so nothing needs to be followed yet.
    this.applyState(
      { ...this.state, ...submission, draftMessages: drafts, draftInFlight: true, cachedSnapshot: null },
      { rewatch: false },
    );
    // Stays null until the session exists. If a later step fails, it lets #failDraft open that
    // session instead of returning the prompt to a draft without one.
    let known: number | null = null;
    try {
      const session = await this.ensureDockSession(surface, profileId, versionId, pageContext, source);
      // A missing client or agent is turned into an error here, so it takes the same path as a
      // refused request and the prompt is marked failed.
      if (!session) throw stateError('kavi_not_available');
      known = session.id;
      // A provisional chat with the prompt and a waiting reply. It bridges the time between
      // leaving the draft list and the session's own chat taking over, so the prompt does not
      // vanish from the dock.
      const cached: KaviChatSnapshot = {
        session,
        messages: [
          copyKaviChatMessage(user, { sessionId: session.id }),
          clientPlaceholder(session.id, {}, this.#clock),
        ],
        activeRun: null,
        confirmationResult: null,
        autoOpenArmed: false,
        lastAutoOpenedMessageId: null,
        sending: true,
      };
      // The handover from draft to session, in one write: the id is set, the draft list emptied
      // and the provisional chat put in. The session's profile and version come after submission
      // and so replace the requested ones. Rewatch is on, so the dock follows the new chat before
      // the message is sent.
      this.applyState({
        ...this.state,
        ...submission,
        sessionId: session.id,
        profileId: session.profileId,
        versionId: session.versionId,
        draftMessages: [],
        draftInFlight: false,
        cachedSnapshot: cached,
      });
      const chat = this.#container.read(kaviChatControllerProvider(session.id).notifier);
      await chat.sendMessage(text, { session, pageContext: kaviPromptContextOf(pageContext) });
      // Once the send has succeeded the provisional chat is dropped, leaving the followed chat as
      // the source.
      this.applyState(
        { ...this.state, draftInFlight: false, draftMessages: [], cachedSnapshot: null },
        { rewatch: false },
      );
      // Not awaited, so the caller does not wait for the list; #reloadSessions catches its own
      // failures and cannot leave an unhandled rejection.
      void this.#reloadSessions();
    } catch (e) {
      // The state is settled before the error is thrown on, so a caller that catches it already
      // finds the draft marked failed or the session open.
      this.#failDraft(e, known, user, submission);
      throw e;
    }
  }

  #failDraft(
    e: unknown,
    known: number | null,
    user: KaviChatMessage,
    submission: Pick<
      KaviDockStateFields,
      'profileId' | 'versionId' | 'pageContext' | 'draftTitle' | 'draftSubtitle' | 'surface'
    >,
  ): void {
    const errorText = kaviFailureText(e);
    const server = serverMessageOf(e, errorText);
    const sessionId = sessionIdOfRefusal(e, server) ?? known;
    // Common to both outcomes: the in-flight flag goes down, so a new try is accepted, and the
    // provisional chat is removed.
    const base = { ...this.state, ...submission, draftInFlight: false, cachedSnapshot: null };
    // A session exists, so its own chat is the place for the outcome: the dock follows it and the
    // draft list is emptied. The session list is reloaded in the background.
    if (hasSession(sessionId)) {
      this.applyState({ ...base, sessionId, draftMessages: [] });
      void this.#reloadSessions();
      return;
    }
    // The message returned with the refusal is preferred; otherwise the local one is marked failed
    // and no longer sending, with the error text in its metadata when there is one.
    const failed =
      server ??
      copyKaviChatMessage(user, {
        metadata: errorText ? { ...user.metadata, client_error_message: errorText } : user.metadata,
        failed: true,
        sending: false,
      });
    const kept = withoutPlaceholders(this.state.draftMessages);
    // A draft of A, B, placeholder becomes A and the failed B. If the prompt is no longer in the
    // list, for instance after clearDraft during the wait, it is appended, so the text is still
    // there to retry.
    const drafts = kept.some((m) => m.id === user.id)
      ? kept.map((m) => (m.id === user.id ? failed : m))
      : [...kept, failed];
    this.applyState({ ...base, sessionId: null, draftMessages: drafts });
  }

  async #reloadSessions(): Promise<void> {
    try {
      await this.#container.read(kaviSessionListProvider.notifier).reload();
    } catch {
      // the list shows its own failure
    }
  }

  /** Creates the session a draft goes into; none without a client or an agent. */
  async ensureDockSession(
    surface: KaviDockSurface,
    profileId: number | null,
    versionId: number | null,
    context: KaviPageContext,
    source: string,
  ): Promise<KaviSession | null> {
    const client = this.#container.read(kaviApiClientProvider);
    if (!client) return null;
    const bootstrap = await this.ensureBootstrap();
    const binding = await resolveKaviBinding(client, bootstrap, profileId, versionId, context);
    if (!binding) return null;
    // Recorded once the binding is known and before the request, so the event counts attempts,
    // including those where createSession then fails.
    trackKaviBehavior(
      this.#container,
      'create_kavi_session_from_launcher',
      {
        profile_id: binding.profileId,
        version_id: binding.versionId,
        scene: binding.scene,
        entity_model: binding.entityModel,
        entity_res_id: binding.entityResId,
        sync_dock_binding: false,
        dock_surface: surface,
      },
      source,
    );
    // The scene and its payload go together: without a non-blank capabilityScene both are sent as
    // null, even when the context has a payload. They follow the spread, so they win over fields
    // of the same name in the binding.
    const featureBound = nonBlank(context.capabilityScene) !== null;
    const session = await client.createSession({
      ...binding,
      capabilityScene: featureBound ? context.capabilityScene : null,
      contextPayload: featureBound ? context.contextPayload : null,
    });
    // Done before startDraftSession reads this chat's notifier to send the first message, so the
    // send does not run on a controller built earlier for the same id.
    invalidate(this.#container, kaviChatControllerProvider(session.id).notifier);
    // The session already exists at this point. Letting a refresh failure through would leave
    // startDraftSession without its id and put the prompt back into a draft.
    try {
      await this.#container.read(kaviSessionListProvider.notifier).refresh();
    } catch {
      // a stale list is not a failed session
    }
    return session;
  }

  // Chat actions ---------------------------------------------------------------------------------------

  async handleConfirmation(requestId: number, approve: boolean): Promise<void> {
    const id = this.state.sessionId;
    if (!hasSession(id)) throw stateError('session_not_found');
    await this.#container.read(kaviChatControllerProvider(id).notifier).confirmTool(requestId, approve);
  }

  async stopRun(): Promise<void> {
    const id = this.state.sessionId;
    // Without a session the error is "run_not_available", unlike the "session_not_found" of
    // handleConfirmation and switchSessionVersion.
    if (!hasSession(id)) throw stateError('run_not_available');
    await this.#container.read(kaviChatControllerProvider(id).notifier).cancelRun();
  }

  async retryMessage(message: KaviChatMessage, source: string = KAVI_SOURCE.retryDraft): Promise<void> {
    const s = this.state;
    // With a session the chat gets the old message as retryOf, along with the dock's stored
    // context. Without one the whole draft is started again, including the creation of a session.
    if (hasSession(s.sessionId)) {
      const chat = this.#container.read(kaviChatControllerProvider(s.sessionId).notifier);
      await chat.sendMessage(message.content, {
        retryOf: message,
        pageContext: s.pageContext ? kaviPromptContextOf(s.pageContext) : null,
      });
      return;
    }
    await this.startDraftSession(message.content, {
      surface: s.surface,
      profileId: s.profileId,
      versionId: s.versionId,
      pageContext: s.pageContext,
      draftTitle: s.draftTitle,
      draftSubtitle: s.draftSubtitle,
      source,
      retryMessage: message,
    });
  }

  // Surfaces ---------------------------------------------------------------------------------------------

  openPanel(
    opts: {
      pageContext?: KaviPageContext | null;
      draftTitle?: string | null;
      draftSubtitle?: string | null;
    } = {},
  ): void {
    const s = this.state;
    this.applyState(
      {
        ...s,
        pageContext: opts.pageContext ?? s.pageContext,
        draftTitle: nonBlank(opts.draftTitle) ?? s.draftTitle,
        draftSubtitle: nonBlank(opts.draftSubtitle) ?? s.draftSubtitle,
        surface: 'panel',
      },
      { rewatch: false },
    );
  }

  /** The editor's way in: the panel with its feature-bound context. */
  async openPanelFor(context: KaviPageContext, panelTitle: string, pageTitle: string): Promise<void> {
    this.openPanel({ pageContext: context, draftTitle: panelTitle, draftSubtitle: pageTitle });
  }

  /** The entry button's tap without an open session: the panel with the page's context. */
  async openKaviFromRoute(location: string): Promise<void> {
    const context = resolveKaviPageContext(this.#container.read(kaviPageContextRegistryProvider), location);
    trackKaviBehavior(
      this.#container,
      'open_kavi_from_route',
      { surface: 'panel', scope: context.scope, route_path: context.routePath },
      KAVI_SOURCE.dockEntry,
    );
    // Only the context and title are replaced; a subtitle set earlier stays in the state.
    this.openPanel({ pageContext: context, draftTitle: context.pageTitle });
  }

  /** The entry button: the open session as it is, else the panel for the current page. */
  async tapEntry(location: string): Promise<void> {
    if (hasSession(this.state.sessionId)) this.openPanel();
    else await this.openKaviFromRoute(location);
  }

  /** The full-screen workspace takes the open session; without one nothing changes. */
  enterWorkspace(): void {
    if (!hasSession(this.state.sessionId)) return;
    this.applyState({ ...this.state, surface: 'workspace' }, { rewatch: false });
  }

  /** The open session's chat has been looked at: its attention flag goes down. */
  acknowledgeSessionAttention(): void {
    const id = this.state.sessionId;
    if (!hasSession(id)) return;
    this.#container.read(kaviChatControllerProvider(id).notifier).clearAttentionFlag();
  }

  collapseAssistantPanelToDock(): void {
    // Acts on the panel only, so a late collapse cannot take the dock out of the workspace
    // surface.
    if (this.state.surface !== 'panel') return;
    this.applyState({ ...this.state, surface: 'dock' }, { rewatch: false });
  }

  /** The assistant's own pages opened: the workspace surface with their session or binding. */
  syncWorkspaceRoute(
    draftTitle: string | null,
    profileId: number | null,
    versionId: number | null,
    opts: {
      sessionId?: number | null;
      draftSubtitle?: string | null;
      pageContext?: KaviPageContext | null;
    } = {},
  ): void {
    const t = (v: string | null | undefined) => nonBlank(v) ?? '-';
    kaviDebugLog(
      `[kavi-debug] host.sync_workspace_route input routeSessionId=${opts.sessionId ?? 0} routeProfileId=${profileId ?? 0} routeVersionId=${versionId ?? 0} draftTitle=${t(draftTitle)} draftSubtitle=${t(opts.draftSubtitle)} promptScope=${t(opts.pageContext?.scope)}`,
    );
    const s = this.state;
    // With a session, a missing profile or version keeps the dock's value; without one, the
    // route's values are taken as they are, null included. If the dock has profile 7 and the route
    // gives none, session 12 keeps 7, while a route without a session clears it.
    const session = hasSession(opts.sessionId)
      ? {
          sessionId: opts.sessionId,
          profileId: profileId ?? s.profileId,
          versionId: versionId ?? s.versionId,
        }
      : { sessionId: null, profileId, versionId, liveSnapshot: null };
    // Rewatch is on because the session id may change in either direction: a new session is
    // followed, and null ends the subscription.
    this.applyState({
      ...s,
      ...session,
      surface: 'workspace',
      draftTitle: nonBlank(draftTitle) ?? s.draftTitle,
      draftSubtitle: nonBlank(opts.draftSubtitle) ?? s.draftSubtitle,
      pageContext: opts.pageContext ?? s.pageContext,
    });
    // Read again because applyState has replaced the state, possibly several times while the chat
    // was attached; s still holds the values from before.
    const n = this.state;
    kaviDebugLog(
      `[kavi-debug] host.sync_workspace_route applied sessionId=${n.sessionId ?? 0} profileId=${n.profileId ?? 0} versionId=${n.versionId ?? 0} surface=${n.surface} title=${t(n.draftTitle)} subtitle=${t(n.draftSubtitle)}`,
    );
  }

  /** The open session's version; without a session fails with "session_not_found". */
  async switchSessionVersion(versionId: number): Promise<void> {
    const id = this.state.sessionId;
    if (!hasSession(id)) throw stateError('session_not_found');
    await this.#container.read(kaviChatControllerProvider(id).notifier).switchVersion(versionId);
  }

  /** Drops the draft's messages and cached chat; the binding stays. */
  clearDraft(): void {
    // Without draft content there is nothing to publish. Clearing does not cancel a session
    // creation that is already running; that call still writes its outcome to the state when it
    // ends.
    if (!kaviDockHasDraftContent(this.state)) return;
    this.applyState(
      { ...this.state, cachedSnapshot: null, draftInFlight: false, draftMessages: [] },
      { rewatch: false },
    );
  }

  /**
   * Binds the dock to a session (after a structured navigation, or an open from the home page):
   * no draft left, the chat of that session followed.
   */
  focusSession(
    sessionId: number,
    opts: {
      profileId?: number | null;
      versionId?: number | null;
      pageContext?: KaviPageContext | null;
      draftTitle?: string | null;
      draftSubtitle?: string | null;
      surface?: KaviDockSurface;
    } = {},
  ): void {
    if (sessionId < 1) return;
    const s = this.state;
    this.applyState({
      ...s,
      sessionId,
      profileId: opts.profileId ?? s.profileId,
      versionId: opts.versionId ?? s.versionId,
      pageContext: opts.pageContext ?? s.pageContext,
      draftTitle: nonBlank(opts.draftTitle) ?? s.draftTitle,
      draftSubtitle: nonBlank(opts.draftSubtitle) ?? s.draftSubtitle,
      surface: opts.surface ?? 'dock',
      draftMessages: [],
      draftInFlight: false,
    });
  }

  /** The message list opened a reply's result by itself: the session's chat remembers it once. */
  markResultAutoOpened(messageId: number): void {
    const id = this.state.sessionId;
    if (!hasSession(id)) return;
    const chat = this.#container.read(kaviChatControllerProvider(id).notifier);
    // Marks only while the chat's snapshot is armed; a chat without a snapshot, or one no longer
    // armed, is left alone.
    if (chat.snapshot?.autoOpenArmed) chat.markAutoOpened(messageId);
  }

  /** Back to the first state, dropping any followed session. */
  resetDock(): void {
    this.applyState(kaviInitialDockFields());
  }

  /** After an ordinary page is drawn: a dock still on "workspace" becomes the entry again (or starts over). */
  settleWorkspaceSurface(location: string): void {
    // The step is decided from the state and the location together; any result other than the two
    // handled here leaves the dock unchanged.
    const step = kaviWorkspaceLeaveStep(this.state, location);
    if (step === 'returnToDock') this.returnToDock();
    else if (step === 'closeDock') this.resetDock();
  }

  /** Leaves the workspace: the dock keeps an open session, else starts over. */
  returnToDock(): void {
    // An open session stays followed and only the surface changes. Without one the reset also
    // drops the draft, the titles and the context.
    if (hasSession(this.state.sessionId))
      this.applyState({ ...this.state, surface: 'dock' }, { rewatch: false });
    else this.resetDock();
  }
}

export const kaviDockControllerProvider = notifierProvider(
  'kaviDockController',
  (ref) => new KaviDockController(ref),
);
