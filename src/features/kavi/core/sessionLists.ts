/**
 * The app-wide lists of the user's assistant sessions: the 30 most recent, and pages of 20 per state
 * scope. Both are rebuilt with the assistant client and follow the bus updates of their sessions.
 */
import { createLoadsBesideSaves, type LoadsBesideSaves } from '@/core/loadsBesideSaves';
import { isStateError } from '@/core/net/errors';
import { isHttpClientFailure } from '@/core/net/http/failure';
import { Notifier, notifierProvider, toError, type AsyncValue, type BuildRef } from '@/core/providers';
import type { KaviApiClient } from './api';
import { KaviRequestException } from './errors';
import { kaviApiClientProvider } from './providers';
import {
  copyKaviSession,
  KAVI_DEFAULT_PAGE,
  matchesKaviScope,
  type KaviSession,
  type KaviSessionPage,
  type KaviSessionPatch,
} from './session';

export const KAVI_RECENT_SESSIONS = 30;
export const KAVI_SESSION_PAGE_SIZE = 20;

/** A session's changes from the bus (or a chat), addressed by its id. */
export interface KaviSessionUpdate extends KaviSessionPatch {
  readonly sessionId: number;
}

function failureCode(e: unknown): string {
  if (e instanceof KaviRequestException) return e.code;
  return e instanceof Error ? e.message : String(e);
}

/** Failures that the sign-in flow must see: never swallowed by a list. */
export const isKaviSignInFailure = (e: unknown): boolean => {
  const code = failureCode(e);
  return code.includes('session_expired') || code.includes('user_not_found');
};

/** Failures after which a list keeps (or starts) what it has instead of showing an error. */
export const isKaviSoftListFailure = (e: unknown): boolean =>
  !isKaviSignInFailure(e) &&
  (isHttpClientFailure(e) || (isStateError(e) && !(e instanceof KaviRequestException)));

/** The sessions with the update applied; unchanged when none is its session. */
const withUpdate = (sessions: readonly KaviSession[], update: KaviSessionUpdate) => patched(sessions, update) ?? sessions;

function patched(sessions: readonly KaviSession[], update: KaviSessionUpdate): readonly KaviSession[] | null {
  let found = false;
  const next = sessions.map((s) => {
    if (s.id !== update.sessionId) return s;
    found = true;
    return copyKaviSession(s, update);
  });
  return found ? next : null;
}

/** Appends a next page, leaving out items already listed (selections put some in front). */
export function appendNewKaviItems<T>(held: readonly T[], fetched: readonly T[], keyOf: (item: T) => unknown): readonly T[] {
  const seen = new Set(held.map(keyOf));
  const added: T[] = [];
  for (const item of fetched) {
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    added.push(item);
  }
  return added.length === 0 ? held : [...held, ...added];
}

interface KaviPagedValue {
  readonly page: KaviSessionPage;
  readonly loadingMore: boolean;
}

/**
 * The next page of a paged list: only after a page that said has-next, one at a time. Soft failures
 * put the list back as it was; the others are raised with loading-more left set. The page is read as
 * the list stood when it was asked: the list's changes since (an archive, say) go over it.
 */
export async function loadNextKaviPage<S extends KaviPagedValue>(
  hasClient: boolean,
  current: () => S | null,
  publish: (value: S) => void,
  fetch: (held: S) => Promise<(now: S) => S>,
  loads: LoadsBesideSaves<S>,
): Promise<void> {
  const held = current();
  if (!held || !hasClient || held.loadingMore || !held.page.hasNext) return;
  publish({ ...held, loadingMore: true });
  try {
    const loaded = await loads.load(async () => (await fetch(held))(current() ?? held), 'adds');
    publish({ ...(loaded.latest ? loaded.answer : (current() ?? held)), loadingMore: false });
  } catch (e) {
    if (!isKaviSoftListFailure(e)) throw e;
    publish({ ...(current() ?? held), loadingMore: false });
  }
}

export class KaviSessionListController extends Notifier<AsyncValue<readonly KaviSession[]>> {
  readonly #client: KaviApiClient | null;
  /**
   * A load that lost to a later one writes no outcome (otherwise the last to finish would win), and sessions
   * changed (an archive, the bus) while a load asked before runs stand over its answer, which may be from before.
   */
  readonly #loads = createLoadsBesideSaves<readonly KaviSession[]>();

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    this.#client = ref.watch(kaviApiClientProvider);
    void this.#loads.load(() => this.#build()).then(
      (loaded) => {
        if (loaded.latest) this.setState({ status: 'data', value: loaded.answer });
      },
      (e) => this.setState({ status: 'error', error: toError(e) }),
    );
  }

  get sessions(): readonly KaviSession[] | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  async #build(): Promise<readonly KaviSession[]> {
    if (!this.#client) return [];
    try {
      return await this.#client.listRecentSessions();
    } catch (e) {
      if (isKaviSoftListFailure(e)) return [];
      throw e;
    }
  }

  #paged(): KaviPagedSessionListController | null {
    try {
      return this.ref.read(kaviSessionPagesProvider.notifier);
    } catch {
      return null;
    }
  }

  /** The paged lists follow the recent one: loaded again beside it, a failure theirs to show. */
  #reloadPages(): void {
    void this.#paged()
      ?.reload()
      .catch(() => undefined);
  }

  /** Loads the list again from scratch; any failure becomes the state's error. */
  async reload(): Promise<void> {
    const client = this.#client;
    const loaded = this.#loads.load(async () => (client ? client.listRecentSessions() : []));
    this.setState({ status: 'loading' });
    try {
      const outcome = await loaded;
      if (!outcome.latest) return;
      this.setState({ status: 'data', value: outcome.answer });
      if (client) this.#reloadPages();
    } catch (e) {
      this.setState({ status: 'error', error: toError(e) });
    }
  }

  /** Loads the list again keeping the one shown on soft failures. */
  async refresh(): Promise<void> {
    const current = this.sessions;
    if (current === null) return this.reload();
    const client = this.#client;
    try {
      const loaded = await this.#loads.load(async () => (client ? client.listRecentSessions() : current));
      if (!loaded.latest) return;
      this.setState({ status: 'data', value: loaded.answer });
      if (client) this.#reloadPages();
    } catch (e) {
      if (!isKaviSoftListFailure(e)) throw e;
      this.setState({ status: 'data', value: this.sessions ?? current });
    }
  }

  /** A session changed elsewhere: only a session already listed is changed, never added. */
  applyBusUpdate(update: KaviSessionUpdate): void {
    this.#loads.changed((sessions) => withUpdate(sessions, update));
    const current = this.sessions;
    if (!current || current.length === 0) return;
    const next = patched(current, update);
    if (!next) return;
    this.setState({ status: 'data', value: next });
    this.#paged()?.applyBusUpdate(update);
  }
}

export interface KaviSessionListState {
  readonly sessions: readonly KaviSession[];
  readonly page: KaviSessionPage;
  /** The scope the list was loaded with; a copy never changes it. */
  readonly stateScope: string;
  readonly loadingMore: boolean;
}

export const emptyKaviSessionListState = (stateScope: string): KaviSessionListState => ({
  sessions: [],
  page: KAVI_DEFAULT_PAGE,
  stateScope,
  loadingMore: false,
});

/** Fetches the first page of a scope. */
export async function fetchFirstKaviSessionPage(
  client: KaviApiClient,
  scope: string,
): Promise<KaviSessionListState> {
  const reply = await client.listSessions(KAVI_SESSION_PAGE_SIZE, 0, scope);
  return { sessions: reply.sessions, page: reply.page, stateScope: scope, loadingMore: false };
}

/** The list with a session from elsewhere replaced, or put first when it fits the scope, else removed. */
function withSession(list: KaviSessionListState, session: KaviSession): KaviSessionListState {
  const rest = list.sessions.filter((s) => s.id !== session.id);
  const sessions = !matchesKaviScope(session.state, list.stateScope)
    ? rest
    : rest.length === list.sessions.length
      ? [session, ...list.sessions]
      : list.sessions.map((s) => (s.id === session.id ? session : s));
  return { ...list, sessions };
}

/** The list with a session's changes; a session no longer in the scope leaves it. */
function withSessionUpdate(list: KaviSessionListState, update: KaviSessionUpdate): KaviSessionListState {
  const next = patched(list.sessions, update);
  return next ? { ...list, sessions: next.filter((s) => matchesKaviScope(s.state, list.stateScope)) } : list;
}

export class KaviPagedSessionListController extends Notifier<AsyncValue<KaviSessionListState>> {
  readonly #client: KaviApiClient | null;
  /**
   * A load that lost to a later one writes no outcome (otherwise the last to finish would win), and sessions
   * changed (an archive, the bus) while a load asked before runs stand over its answer, which may be from before.
   */
  readonly #loads = createLoadsBesideSaves<KaviSessionListState>();
  /** The scope last asked for: a reload without one while that load runs keeps it. */
  #scope = 'all';

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    this.#client = ref.watch(kaviApiClientProvider);
    void this.#load('all');
  }

  get value(): KaviSessionListState | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  async #load(scope: string): Promise<void> {
    this.#scope = scope;
    const client = this.#client;
    try {
      const loaded = await this.#loads.load(async () => {
        // Never write state while the provider is still being built.
        await Promise.resolve();
        return client ? fetchFirstKaviSessionPage(client, scope) : emptyKaviSessionListState(scope);
      });
      if (loaded.latest) this.setState({ status: 'data', value: loaded.answer });
    } catch (e) {
      this.setState({ status: 'error', error: toError(e) });
    }
  }

  /** The first page of the given scope, else of the scope shown, else "all". */
  async reload(stateScope?: string | null): Promise<void> {
    const scope = stateScope ?? this.#scope;
    this.setState({ status: 'loading' });
    await this.#load(scope);
  }

  /** A session from elsewhere (a remote selection, an archive): replaced or put first when it fits the scope, else removed. */
  putSession(session: KaviSession): void {
    this.#loads.changed((list) => withSession(list, session));
    const current = this.value;
    if (!current) return;
    this.setState({ status: 'data', value: withSession(current, session) });
  }

  /**
   * The next page at offset = sessions held. Sessions put first meanwhile (or a new one on the
   * server shifting the pages) come back in it: only ids not yet listed are appended.
   */
  async loadMore(): Promise<void> {
    const client = this.#client;
    await loadNextKaviPage(
      client !== null,
      () => this.value,
      (v) => void this.setState({ status: 'data', value: v }),
      async (held) => {
        const reply = await client!.listSessions(KAVI_SESSION_PAGE_SIZE, held.sessions.length, held.stateScope);
        return (now) => ({ ...now, sessions: appendNewKaviItems(now.sessions, reply.sessions, (s) => s.id), page: reply.page });
      },
      this.#loads,
    );
  }

  applyBusUpdate(update: KaviSessionUpdate): void {
    this.#loads.changed((list) => withSessionUpdate(list, update));
    const current = this.value;
    if (!current) return;
    const next = withSessionUpdate(current, update);
    if (next !== current) this.setState({ status: 'data', value: next });
  }
}

export const kaviSessionListProvider = notifierProvider(
  'kaviSessionList',
  (ref) => new KaviSessionListController(ref),
);

export const kaviSessionPagesProvider = notifierProvider(
  'kaviSessionPages',
  (ref) => new KaviPagedSessionListController(ref),
);
