/**
 * Realtime (voice or multimodal) sessions the server keeps: the records read from its replies, the
 * app-wide list of them (12 a page) and the selection with its in-flight flags. The composer opens
 * one per dictation; the workspace lists and steers them.
 */
import { createLoadsBesideSaves } from '@/core/loadsBesideSaves';
import { resolveWebSocketUrl } from '@/core/speech/transcription';
import {
  Notifier,
  notifierProvider,
  toError,
  containerOf,
  type AsyncValue,
  type BuildRef,
  type Container,
} from '@/core/providers';
import type { KaviApiClient } from '../core/api';
import { kaviApiClientProvider } from '../core/providers';
import { isMap, KaviParseError, readJsonInt, trimmedTextOrNull, type JsonMap } from '../core/readers';
import { parseKaviChatMessage, parseKaviRun, parseKaviToolConfirmation, type KaviToolConfirmation } from '../core/records';
import { KAVI_DEFAULT_PAGE, parseKaviSession, parseKaviSessionPage, type KaviSession, type KaviSessionPage } from '../core/session';
import { appendNewKaviItems, isKaviSoftListFailure, kaviSessionListProvider, loadNextKaviPage, kaviSessionPagesProvider } from '../core/sessionLists';

export const KAVI_REALTIME_PAGE_SIZE = 12;

export interface KaviRealtimeRecovery {
  readonly state: string;
  readonly canResumeWebsocket: boolean;
  readonly reason: string | null;
  readonly nextAction: string | null;
}

export interface KaviRealtimeSession {
  readonly id: number | null;
  /** "session_id", else the text form of "id"; empty without both. */
  readonly sessionIdText: string;
  /** Absolute "ws"/"wss", or empty when the reply gave none. */
  readonly websocketUrl: string;
  readonly provider: string | null;
  readonly model: string | null;
  readonly serviceType: string | null;
  readonly language: string | null;
  readonly frontendStatus: string | null;
  readonly backendStatus: string | null;
  readonly startTime: string | null;
  readonly endTime: string | null;
  readonly tokenCount: number | null;
  readonly cost: number | null;
  readonly runId: number | null;
  readonly platformSessionId: number | null;
  readonly linkedSession: KaviSession | null;
  readonly pendingConfirmation: KaviToolConfirmation | null;
  readonly recovery: KaviRealtimeRecovery | null;
  readonly viewerOnly: boolean;
  readonly canReconnect: boolean;
  readonly canInterrupt: boolean;
  readonly canArchive: boolean;
  readonly sessionEventsAvailable: boolean;
}

export interface KaviRealtimeSessionEntry {
  readonly session: KaviRealtimeSession;
}

export const KAVI_EMPTY_REALTIME_SESSION: KaviRealtimeSession = {
  id: null,
  sessionIdText: '',
  websocketUrl: '',
  provider: null,
  model: null,
  serviceType: null,
  language: null,
  frontendStatus: null,
  backendStatus: null,
  startTime: null,
  endTime: null,
  tokenCount: null,
  cost: null,
  runId: null,
  platformSessionId: null,
  linkedSession: null,
  pendingConfirmation: null,
  recovery: null,
  viewerOnly: false,
  canReconnect: false,
  canInterrupt: false,
  canArchive: false,
  sessionEventsAvailable: false,
};

const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "state" must be a text when present; a value of another kind fails the whole reply. */
export function readKaviRealtimeRecovery(m: JsonMap): KaviRealtimeRecovery {
  const state = m.state;
  if (state !== undefined && state !== null && typeof state !== 'string') throw new KaviParseError('recovery.state');
  return {
    state: typeof state === 'string' ? state : 'restart_required',
    canResumeWebsocket: m.can_resume_websocket === true,
    reason: trimmedTextOrNull(m.reason),
    nextAction: trimmedTextOrNull(m.next_action),
  };
}

/** Reads one session; a relative socket URL resolves against the tenant, an unknown scheme as "wss". */
export function readKaviRealtimeSession(m: JsonMap, tenantBase: string): KaviRealtimeSession {
  const raw = typeof m.websocket_url === 'string' ? m.websocket_url.trim() : idText(m.websocket_url).trim();
  return {
    id: readJsonInt(m.id),
    sessionIdText: m.session_id !== undefined && m.session_id !== null ? String(m.session_id) : idText(m.id),
    websocketUrl: raw === '' ? '' : kaviSocketUrl(raw, tenantBase),
    provider: trimmedTextOrNull(m.provider),
    model: trimmedTextOrNull(m.model),
    serviceType: trimmedTextOrNull(m.service_type),
    language: trimmedTextOrNull(m.language),
    frontendStatus: trimmedTextOrNull(m.frontend_status),
    backendStatus: trimmedTextOrNull(m.backend_status),
    startTime: trimmedTextOrNull(m.start_time),
    endTime: trimmedTextOrNull(m.end_time),
    tokenCount: readJsonInt(m.token_count),
    cost: typeof m.cost === 'number' && Number.isFinite(m.cost) ? m.cost : null,
    runId: readJsonInt(m.ai_run_id),
    platformSessionId: readJsonInt(m.ai_platform_session_id ?? m.ai_session_id),
    linkedSession: isMap(m.linked_session) ? parseKaviSession(m.linked_session) : null,
    pendingConfirmation: isMap(m.pending_confirmation_request)
      ? parseKaviToolConfirmation(m.pending_confirmation_request)
      : null,
    recovery: isMap(m.recovery) ? readKaviRealtimeRecovery(m.recovery) : null,
    viewerOnly: m.viewer_only === true,
    canReconnect: m.can_reconnect === true,
    canInterrupt: m.can_interrupt === true,
    canArchive: m.can_archive === true,
    sessionEventsAvailable: m.session_events_available === true,
  };
}

/** The landed rule, except that a scheme other than http(s)/ws(s) is taken as secure. */
function kaviSocketUrl(raw: string, tenantBase: string): string {
  try {
    return resolveWebSocketUrl(raw, tenantBase);
  } catch {
    // A special scheme cannot be set on a URL of another kind: rewrite the text, then parse.
    return new URL(new URL(raw, tenantBase).href.replace(/^[a-z][a-z0-9+.-]*:/i, 'wss:')).toString();
  }
}

/** The result of an action call; "run" and "assistant_message" are checked and dropped. */
export function readKaviRealtimeEntry(reply: JsonMap, tenantBase: string): KaviRealtimeSessionEntry {
  if (isMap(reply.run)) parseKaviRun(reply.run);
  if (isMap(reply.assistant_message)) parseKaviChatMessage(reply.assistant_message);
  const s = reply.realtime_session;
  return { session: isMap(s) ? readKaviRealtimeSession(s, tenantBase) : KAVI_EMPTY_REALTIME_SESSION };
}

export interface KaviRealtimeSessionPage {
  readonly entries: readonly KaviRealtimeSessionEntry[];
  readonly page: KaviSessionPage;
}

export function readKaviRealtimePage(
  reply: { readonly entries: readonly JsonMap[]; readonly pagination: JsonMap | null },
  tenantBase: string,
): KaviRealtimeSessionPage {
  return {
    entries: reply.entries.map((e) => readKaviRealtimeEntry(e, tenantBase)),
    page: parseKaviSessionPage(reply.pagination),
  };
}

/** The tenant a client speaks to; a client without one (a test's) resolves against this page. */
export function kaviTenantBase(client: KaviApiClient): string {
  const http = (client as { httpClient?: unknown }).httpClient;
  const base = typeof http === 'object' && http !== null ? (http as { baseUrl?: unknown }).baseUrl : null;
  return typeof base === 'string' && base !== '' ? base : typeof location === 'undefined' ? 'http://localhost/' : location.origin;
}

// ---------------------------------------------------------------------------------------------------
// Merging rules (pure)

/** Replaces the entry with the same numeric id, else puts it first. */
export function upsertKaviRealtimeEntry(
  entries: readonly KaviRealtimeSessionEntry[],
  entry: KaviRealtimeSessionEntry,
): readonly KaviRealtimeSessionEntry[] {
  const i = entries.findIndex((e) => e.session.id === entry.session.id);
  if (i < 0) return [entry, ...entries];
  return entries.map((e, j) => (j === i ? entry : e));
}

// ---------------------------------------------------------------------------------------------------
// The list

export interface KaviRealtimeSessionListState {
  readonly entries: readonly KaviRealtimeSessionEntry[];
  readonly page: KaviSessionPage;
  readonly loadingMore: boolean;
}

export const KAVI_EMPTY_REALTIME_LIST: KaviRealtimeSessionListState = {
  entries: [],
  page: KAVI_DEFAULT_PAGE,
  loadingMore: false,
};

async function firstRealtimePage(client: KaviApiClient | null): Promise<KaviRealtimeSessionListState> {
  if (!client) return KAVI_EMPTY_REALTIME_LIST;
  const page = readKaviRealtimePage(await client.listRealtimeSessions(0), kaviTenantBase(client));
  return { entries: page.entries, page: page.page, loadingMore: false };
}

export class KaviRealtimeSessionListController extends Notifier<AsyncValue<KaviRealtimeSessionListState>> {
  readonly #client: KaviApiClient | null;
  /**
   * Two closes in a row each refresh the list: the page asked last is the one shown; and entries an action's
   * answer changed while a read asked before it runs stand over that page, which may hold the old ones.
   */
  readonly #loads = createLoadsBesideSaves<KaviRealtimeSessionListState>();

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    this.#client = ref.watch(kaviApiClientProvider);
    void this.#first();
  }

  get value(): KaviRealtimeSessionListState | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  async #first(): Promise<void> {
    // Never write state while the provider is still being built.
    await Promise.resolve();
    try {
      const loaded = await this.#loads.load(() => firstRealtimePage(this.#client));
      if (loaded.latest) this.setState({ status: 'data', value: loaded.answer });
    } catch (e) {
      this.setState({ status: 'error', error: toError(e) });
    }
  }

  /** The first page again; soft failures keep what is shown. */
  async refresh(): Promise<void> {
    const held = this.value;
    if (held === null) {
      this.setState({ status: 'loading' });
      await this.#first();
      return;
    }
    if (!this.#client) {
      this.setState({ status: 'data', value: held });
      return;
    }
    try {
      const loaded = await this.#loads.load(() => firstRealtimePage(this.#client));
      if (loaded.latest) this.setState({ status: 'data', value: loaded.answer });
    } catch (e) {
      if (!isKaviSoftListFailure(e)) throw e;
      this.setState({ status: 'data', value: this.value ?? held });
    }
  }

  /** Without a list shown nothing changes: a start before the first page lists nothing. */
  #change(apply: (list: KaviRealtimeSessionListState) => KaviRealtimeSessionListState): void {
    const held = this.value;
    if (!held) return;
    this.#loads.changed(apply);
    this.setState({ status: 'data', value: apply(held) });
  }

  upsert(entry: KaviRealtimeSessionEntry): void {
    this.#change((list) => ({ ...list, entries: upsertKaviRealtimeEntry(list.entries, entry) }));
  }

  removeById(id: number | null): void {
    if (id === null || id < 1) return;
    this.#change((list) => ({ ...list, entries: list.entries.filter((e) => e.session.id !== id) }));
  }

  /** The next page at offset = entries held; entries already listed are not added twice. */
  async loadMore(): Promise<void> {
    const client = this.#client;
    await loadNextKaviPage(
      client !== null,
      () => this.value,
      (v) => void this.setState({ status: 'data', value: v }),
      async (held) => {
        const next = readKaviRealtimePage(await client!.listRealtimeSessions(held.entries.length), kaviTenantBase(client!));
        const key = (e: KaviRealtimeSessionEntry) => e.session.id ?? `text:${e.session.sessionIdText}`;
        return (now) => ({ ...now, entries: appendNewKaviItems(now.entries, next.entries, key), page: next.page });
      },
      this.#loads,
    );
  }
}

export const kaviRealtimeSessionListProvider = notifierProvider(
  'kaviRealtimeSessionList',
  (ref) => new KaviRealtimeSessionListController(ref),
);

// ---------------------------------------------------------------------------------------------------
// The selection

export interface KaviRealtimeSessionsState {
  readonly current: KaviRealtimeSessionEntry | null;
  readonly starting: boolean;
  readonly recovering: boolean;
  readonly closing: boolean;
  readonly interrupting: boolean;
  readonly archiving: boolean;
  readonly confirming: boolean;
  readonly error: string | null;
}

export const KAVI_IDLE_REALTIME_SESSIONS: KaviRealtimeSessionsState = {
  current: null,
  starting: false,
  recovering: false,
  closing: false,
  interrupting: false,
  archiving: false,
  confirming: false,
  error: null,
};

type Flag = 'starting' | 'recovering' | 'closing' | 'interrupting' | 'archiving' | 'confirming';
export type KaviRealtimeAction = 'recover' | 'interrupt' | 'archive';
const FLAG_OF: Readonly<Record<KaviRealtimeAction, Flag>> = {
  recover: 'recovering',
  interrupt: 'interrupting',
  archive: 'archiving',
};

/** The ids a remote action names: the realtime id when not blank, the linked session's when linked. */
export function kaviRemoteIds(session: KaviRealtimeSession): { realtimeSessionId: string; sessionId: string | null } {
  return {
    realtimeSessionId: session.sessionIdText,
    sessionId: session.linkedSession ? String(session.linkedSession.id) : null,
  };
}

/** Puts a session into the history list by its filter (replace or insert first; removed when it no longer fits). */
export function putKaviSessionIntoHistory(container: Container, session: KaviSession): void {
  container.read(kaviSessionPagesProvider.notifier).putSession(session);
  container.read(kaviSessionListProvider.notifier).applyBusUpdate({
    sessionId: session.id,
    title: session.title,
    state: session.state,
    lastMessageAt: session.lastMessageAt,
    lastRunId: session.lastRunId,
  });
}

export class KaviRealtimeSessionsController extends Notifier<KaviRealtimeSessionsState> {
  readonly #container: Container;

  constructor(ref: BuildRef) {
    super(ref, KAVI_IDLE_REALTIME_SESSIONS);
    // Another tenant (or none) starts with nothing selected.
    ref.watch(kaviApiClientProvider);
    this.#container = containerOf(ref.store);
  }

  #client(): KaviApiClient | null {
    return this.#container.read(kaviApiClientProvider);
  }

  #patch(patch: Partial<KaviRealtimeSessionsState>): void {
    this.setState((s) => ({ ...s, ...patch }));
  }

  #list(): KaviRealtimeSessionListController {
    return this.#container.read(kaviRealtimeSessionListProvider.notifier);
  }

  selectRealtimeSession(entry: KaviRealtimeSessionEntry): void {
    this.#list().upsert(entry);
    const linked = entry.session.linkedSession;
    if (linked) putKaviSessionIntoHistory(this.#container, linked);
    this.setState({ ...KAVI_IDLE_REALTIME_SESSIONS, current: entry });
  }

  async #call<T>(flag: Flag, run: (client: KaviApiClient) => Promise<T>): Promise<T | null> {
    const client = this.#client();
    if (!client) return null;
    this.#patch({ error: null, [flag]: true });
    try {
      return await run(client);
    } catch (e) {
      this.#patch({ error: String(e), [flag]: false });
      throw e;
    }
  }

  start(profileId: number): Promise<KaviRealtimeSessionEntry | null> {
    return this.#call('starting', async (client) => {
      const entry = readKaviRealtimeEntry(await client.startRealtimeSession(profileId), kaviTenantBase(client));
      this.selectRealtimeSession(entry);
      return entry;
    });
  }

  async close(sessionIdText: string): Promise<void> {
    await this.#call('closing', async (client) => {
      await client.closeRealtimeSession(sessionIdText);
      const current = this.state.current;
      if (current && current.session.sessionIdText === sessionIdText) {
        this.#list().removeById(current.session.id);
        this.#patch({ error: null, current: null, closing: false });
        return;
      }
      this.#patch({ error: null, closing: false });
      void this.#list()
        .refresh()
        .catch(() => undefined);
    });
  }

  /** Makes the entry current, then asks the server to recover, interrupt or archive it. */
  async act(action: KaviRealtimeAction, entry: KaviRealtimeSessionEntry): Promise<KaviRealtimeSessionEntry | null> {
    this.selectRealtimeSession(entry);
    if (!this.#client()) return null;
    const selected = this.state.current;
    if (!selected) return null;
    return this.#call(FLAG_OF[action], async (client) => {
      const ids = kaviRemoteIds(selected.session);
      const call =
        action === 'recover'
          ? client.recoverRealtimeSession(ids.realtimeSessionId, ids.sessionId)
          : action === 'interrupt'
            ? client.interruptRealtimeSession(ids.realtimeSessionId, ids.sessionId)
            : client.archiveRealtimeSession(ids.realtimeSessionId, ids.sessionId);
      const next = readKaviRealtimeEntry(await call, kaviTenantBase(client));
      this.selectRealtimeSession(next);
      return next;
    });
  }

  /** Answers the selected session's pending confirmation, then reads its status again. */
  async answerConfirmation(approve: boolean): Promise<KaviRealtimeSessionEntry | null> {
    const selected = this.state.current;
    const request = selected?.session.pendingConfirmation ?? null;
    if (!this.#client() || !selected || !request) return null;
    return this.#call('confirming', async (client) => {
      await client.confirmTool(request.id, approve);
      const ids = kaviRemoteIds(selected.session);
      const next = readKaviRealtimeEntry(
        await client.realtimeSessionStatus(ids.realtimeSessionId, ids.sessionId),
        kaviTenantBase(client),
      );
      this.selectRealtimeSession(next);
      return next;
    });
  }
}

export const kaviRealtimeSessionsProvider = notifierProvider(
  'kaviRealtimeSessions',
  (ref) => new KaviRealtimeSessionsController(ref),
);
