/**
 * The conversation list of the messages home, the first page behind the unread total, and the local
 * mark-as-unread overrides. Each is rebuilt when its inputs change; only an identity change forgets
 * the list already shown.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { isStateError } from '@/core/net/errors';
import { debugLog, isDebugLogEnabled } from '@/core/net/debugLog';
import { sharedRequestsPerOwner } from '@/core/net/sharedRequests';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { conversationListReloadTickProvider, sessionStateProvider } from '@/core/net/session/state';
import {
  Notifier,
  notifierProvider,
  provider,
  setState,
  toError,
  type BuildRef,
  type Container,
  type Provider,
} from '@/core/providers';
import {
  readLoginCandidates,
  tenantMailApiProvider,
  withLoginCandidates,
  type ConversationListItem,
  type ConversationListPage,
  type TenantMailApi,
} from '..';
import { NO_ONGOING_CALL } from '../conversation';
import { mergeConversationPages } from './merge';
import { storedConversationListProvider, type StoredConversationList } from './stored';
import {
  DEFAULT_MESSAGE_LIST_SCOPE,
  isLocalOnlyScope,
  messageListScopeProvider,
  messageSearchTextProvider,
  type MessageListScope,
} from './selections';

type Items = readonly ConversationListItem[];

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export interface ConversationListState {
  /** loading until the first outcome; a failed refresh with rows shown stays "data". */
  readonly status: 'loading' | 'data' | 'error';
  /** The last published list of this identity (kept while a rebuild loads). */
  readonly items: Items | null;
  readonly error: Error | null;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
}

/** What outlives a rebuild: the cache and the shown list, both of one identity. */
class ListMemory {
  identity: string | null = null;
  cached: Items | null = null;
  published: Items | null = null;
  hasMore = false;
  nextOffset = 0;
  /** The reload tick and the view (scope and search) the list was last fetched for. */
  fetchedTick: number | null = null;
  fetchedView: string | null = null;
  /** When the first of a run of held reloads came: a steady stream of them still fetches. */
  heldSince: number | null = null;
  /** The load of the latest build, with the reload tick it was built for. */
  load: { readonly tick: number; readonly outcome: Promise<LoadOutcome> } | null = null;

  /** Forgets everything when the identity changed; true then. */
  adopt(identity: string | null): boolean {
    if (identity === this.identity) return false;
    this.identity = identity;
    this.cached = null;
    this.published = null;
    this.hasMore = false;
    this.nextOffset = 0;
    this.fetchedTick = null;
    this.fetchedView = null;
    this.heldSince = null;
    this.load = null;
    return true;
  }
}

/** How a build's load ended: its list read, the read failed (the list shown stays), or a newer build took over. */
type LoadOutcome = 'read' | 'failed' | 'overtaken';

export const RELOAD_HOLD_MS = 150;
export const RELOAD_MAX_HOLD_MS = 500;

/**
 * How long a rebuild waits before it asks for the first page. Only a reload of the list already shown
 * waits, so that the reloads one event sets off (the bus's, the room's mark-read, its echo) cost one
 * request; a steady stream of reloads still fetches every 500 ms, and anything else fetches at once.
 */
export function reloadHoldMs(
  memory: Pick<ListMemory, 'published' | 'fetchedTick' | 'fetchedView' | 'heldSince'>,
  tick: number,
  view: string,
  now: number,
): number {
  if (!memory.published || memory.fetchedView !== view || memory.fetchedTick === tick) return 0;
  if (memory.heldSince === null) return RELOAD_HOLD_MS;
  return Math.max(0, Math.min(RELOAD_HOLD_MS, RELOAD_MAX_HOLD_MS - (now - memory.heldSince)));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `load` once the rebuild's hold is over, unless a newer rebuild took over meanwhile (that one
 * loads instead; undefined then).
 */
async function afterReloadHold<T>(
  memory: ListMemory,
  tick: number,
  view: string,
  isCurrent: () => boolean,
  load: () => Promise<T>,
): Promise<T | undefined> {
  const hold = reloadHoldMs(memory, tick, view, now());
  if (hold > 0) {
    memory.heldSince ??= now();
    await sleep(hold);
  } else await Promise.resolve();
  if (!isCurrent()) return undefined;
  memory.heldSince = null;
  memory.fetchedTick = tick;
  memory.fetchedView = view;
  return load();
}

const conversationListMemoryProvider = provider('conversationListMemory', () => new ListMemory());
const unreadConversationsMemoryProvider = provider('unreadConversationsMemory', () => new ListMemory());

/** Something that reads the api and the login candidates (tests hand in fakes through providers). */
interface Deps {
  readonly api: TenantMailApi | null;
  readonly candidates: () => Promise<readonly string[]>;
  /** Where the last good first page of the unfiltered list is kept across starts. */
  readonly stored: () => StoredConversationList | null;
}

function depsOf(ref: BuildRef): Deps {
  const api = ref.watch(tenantMailApiProvider);
  return {
    api,
    candidates: () => readLoginCandidates(ref),
    stored: () => {
      // Right after a switch the database may still be the previous account's: never its rows.
      const s = ref.read(storedConversationListProvider);
      return s && s.identity === ref.read(sessionIdentityProvider) ? s : null;
    },
  };
}

/** Only the unfiltered list of the opening scope is kept: it is the one a start shows. */
const isStoredView = (scope: string, search: string) =>
  scope === DEFAULT_MESSAGE_LIST_SCOPE && search.trim() === '';

const EMPTY_PAGE: ConversationListPage = Object.freeze({ items: [], hasMore: false, nextOffset: 0 });

// First pages in flight, per client: the home list in scope "messages" and the unread list reload on
// the same tick and ask the very same question, which then costs one request. A load takes only a
// request sent after it was asked for: one sent before may have left before the news it reloads for.
const firstPagesInFlight = sharedRequestsPerOwner<ConversationListPage>();

/** Where a load asked now starts from: only first pages asked after it answer it. */
const firstPageMark = (api: TenantMailApi | null) => (api ? firstPagesInFlight(api).mark() : 0);

function sharedFirstPage(
  api: TenantMailApi,
  identity: string | null,
  login: string,
  scope: string,
  search: string,
  askedAt: number,
): Promise<ConversationListPage> {
  return firstPagesInFlight(api).shareAfter(
    [identity, login, scope, search].join('\u0000'),
    () => api.listConversations(login, 0, scope, search),
    askedAt,
  );
}

/**
 * The first page of a scope through the first login that answers. Without a client the previous list
 * stays; when every login gave a service error the previous list stays too (page null then).
 */
async function loadFirstPage(
  deps: Deps,
  memory: ListMemory,
  isCurrent: () => boolean,
  previous: Items | null,
  scope: string,
  search: string,
  askedAt: number,
): Promise<{ items: Items; page: ConversationListPage | null }> {
  const prev = previous ?? memory.cached;
  // Whose list this is, taken before anything awaits: a switch meanwhile gives the memory another owner.
  const identity = memory.identity;
  const logins = await deps.candidates();
  const api = deps.api;
  if (!api) return { items: logins.length === 0 ? [] : (prev ?? []), page: null };
  if (logins.length === 0) {
    if (isCurrent()) memory.cached = null;
    return { items: [], page: EMPTY_PAGE };
  }
  try {
    const page = await withLoginCandidates(
      logins,
      (l) => sharedFirstPage(api, identity, l, scope, search, askedAt),
      EMPTY_PAGE,
    );
    if (isCurrent()) memory.cached = page.items;
    if (isCurrent() && isStoredView(scope, search))
      void deps
        .stored()
        ?.write(page.items)
        .catch(() => undefined);
    return { items: page.items, page };
  } catch (e) {
    if (isStateError(e) && prev) return { items: prev, page: null };
    throw e;
  }
}

/** Watches the common inputs, adopts the identity and gives the state a rebuild starts from. */
function listInitial(
  ref: BuildRef,
  memoryProvider: Provider<ListMemory>,
): ConversationListState & { tick: number } {
  const memory = ref.read(memoryProvider);
  memory.adopt(ref.watch(sessionIdentityProvider));
  ref.watch(sessionStateProvider);
  const tick = ref.watch(conversationListReloadTickProvider);
  ref.watch(tenantMailApiProvider);
  return {
    status: memory.published ? 'data' : 'loading',
    items: memory.published,
    error: null,
    hasMore: memory.hasMore,
    loadingMore: false,
    tick,
  };
}

const viewKey = (scope: string, search: string) => `${scope}\u0000${search}`;

/** Thrown by a load that a later load of the same build overtook. */
const OVERTAKEN = Symbol('overtaken');

/** How long the first answer of a build counts as just fetched for the page that shows it first. */
export const FRESH_ANSWER_MS = 5_000;

export class ConversationListNotifier extends Notifier<ConversationListState> {
  readonly #memory: ListMemory;
  readonly #deps: Deps;
  /** Whether the last fetch had the tenant's answer (not a kept list for want of a client). */
  #networkAnswered = false;
  /** When this build's own fetch answered, until a page claims it. */
  #freshSince: number | null = null;
  /** The build's load and the refreshes: only the one started last shows its list. */
  readonly #loads = createLoadGuard();

  constructor(ref: BuildRef) {
    const { tick, ...initial } = listInitial(ref, conversationListMemoryProvider);
    super(ref, initial);
    this.#memory = ref.read(conversationListMemoryProvider);
    this.#deps = depsOf(ref);
    const scope = ref.watch(messageListScopeProvider);
    const search = ref.watch(messageSearchTextProvider);
    const previous = this.#memory.published;
    // Taken now, with the change this build is for: only a first page asked after it answers this build.
    const askedAt = firstPageMark(this.#deps.api);
    let answered = false;
    // With nothing shown yet, the stored list is drawn while the network answer is on its way.
    const stored: Promise<Items> =
      !previous && isStoredView(scope, search) ? this.#readStored() : Promise.resolve([]);
    void stored.then((items) => {
      if (!answered && !this.state.items && items.length > 0) this.#publish(items);
    });
    // Started after the build, so that no state is written while the store reads this provider.
    const outcome = afterReloadHold(
      this.#memory,
      tick,
      viewKey(scope, search),
      () => this.isCurrent,
      () => this.#latestFetch(previous, scope, search, askedAt),
    ).then(
      (items): LoadOutcome => {
        if (items === undefined) return 'overtaken';
        answered = true;
        if (this.#networkAnswered) this.#freshSince = now();
        this.#publish(items);
        return 'read';
      },
      async (e: unknown): Promise<LoadOutcome> => {
        if (e === OVERTAKEN) return 'overtaken';
        if (previous) return 'failed';
        // A stored list stays on screen, as a shown list does on a failed refresh.
        const kept = await stored;
        answered = true;
        if (this.state.items) return 'failed';
        if (kept.length > 0) this.#publish(kept);
        else this.#fail(toError(e));
        return 'failed';
      },
    );
    this.#memory.load = { tick, outcome };
  }

  async #readStored(): Promise<Items> {
    try {
      return (await this.#deps.stored()?.read()) ?? [];
    } catch {
      return [];
    }
  }

  get hasMore(): boolean {
    return this.state.hasMore;
  }

  get loadingMore(): boolean {
    return this.state.loadingMore;
  }

  /**
   * The first page of the scope, or what to keep showing when no login answers; OVERTAKEN (thrown)
   * when a load started later in this build, whose list is the one to show.
   */
  async #latestFetch(previous: Items | null, scope: MessageListScope, search: string, askedAt: number): Promise<Items> {
    const isLatest = this.#loads.start();
    if (isLocalOnlyScope(scope)) {
      this.#paging(false, 0);
      return [];
    }
    const isCurrent = () => this.isCurrent && isLatest();
    let r: Awaited<ReturnType<typeof loadFirstPage>>;
    try {
      r = await loadFirstPage(this.#deps, this.#memory, isCurrent, previous, scope, search, askedAt);
    } catch (e) {
      throw isLatest() ? e : OVERTAKEN;
    }
    if (!isLatest()) throw OVERTAKEN;
    this.#networkAnswered = r.page !== null;
    if (r.page) this.#paging(r.page.hasMore, r.page.nextOffset);
    return r.items;
  }

  /**
   * True once, when the list shown is this build's own answer of the last seconds: the page that shows
   * it first (the home page right after a sign-in) needs no refresh of its own.
   */
  claimFreshAnswer(): boolean {
    const since = this.#freshSince;
    this.#freshSince = null;
    return since !== null && now() - since < FRESH_ANSWER_MS;
  }

  /** Reloads the first page; a failure while a list is shown keeps that list. */
  async refresh(): Promise<void> {
    const scope = this.ref.read(messageListScopeProvider);
    const search = this.ref.read(messageSearchTextProvider);
    const previous = this.state.items;
    if (!previous) this.setState((s) => ({ ...s, status: 'loading', error: null }));
    const started = now();
    const askedAt = firstPageMark(this.#deps.api);
    let items: Items | null = null;
    let error: Error | null = null;
    try {
      items = await this.#latestFetch(previous, scope, search, askedAt);
    } catch (e) {
      if (e === OVERTAKEN) return;
      error = toError(e);
    }
    const fetched = now();
    if (error && previous) return;
    if (items) this.#publish(items);
    else this.#fail(error!);
    if (this.isCurrent && isDebugLogEnabled())
      debugLog(
        'yarvo.push',
        `[perf.probe] conversations.refresh count=${items ? items.length : -1} fetch_ms=${Math.trunc(
          fetched - started,
        )} apply_ms=${Math.trunc(now() - fetched)}`,
      );
  }

  /** Appends the next page to the list now shown. */
  async loadMore(): Promise<void> {
    if (!this.state.hasMore || this.state.loadingMore) return;
    const scope = this.ref.read(messageListScopeProvider);
    const search = this.ref.read(messageSearchTextProvider);
    if (isLocalOnlyScope(scope)) {
      this.#paging(false, 0);
      return;
    }
    if (!this.state.items) return;
    this.setState((s) => ({ ...s, loadingMore: true }));
    const done = () => this.setState((s) => ({ ...s, loadingMore: false }));
    const offset = this.#memory.nextOffset;
    let logins: readonly string[];
    try {
      logins = await this.#deps.candidates();
    } catch (e) {
      done();
      throw e;
    }
    const api = this.#deps.api;
    if (!api || logins.length === 0) return void done();
    let page: ConversationListPage;
    try {
      page = await withLoginCandidates(
        logins,
        (l) => api.listConversations(l, offset, scope, search),
        EMPTY_PAGE,
      );
    } catch (e) {
      done();
      // Every login gave a service error: silent, and the next trigger tries again.
      if (isStateError(e)) return;
      throw e;
    }
    if (!this.isCurrent) return;
    // Merged into the list shown now, which a refresh may have replaced meanwhile.
    const merged = mergeConversationPages(this.state.items ?? [], page.items);
    this.#memory.cached = merged;
    this.#paging(page.hasMore, page.nextOffset);
    this.#publish(merged);
    done();
  }

  /**
   * The call this device just saw end in the conversation: its row stops offering to go back in
   * before the tenant's next list says so, so a tap right after hanging up starts a new call.
   */
  markCallOver(channelId: number): void {
    const items = this.state.items;
    if (!items?.some((i) => i.channelId === channelId && i.ongoingCall.active)) return;
    const over = (list: Items) =>
      list.map((i) =>
        i.channelId === channelId && i.ongoingCall.active ? { ...i, ongoingCall: NO_ONGOING_CALL } : i,
      );
    if (this.#memory.cached) this.#memory.cached = over(this.#memory.cached);
    this.#publish(over(items));
  }

  #paging(hasMore: boolean, nextOffset: number): void {
    if (!this.isCurrent) return;
    this.#memory.hasMore = hasMore;
    this.#memory.nextOffset = nextOffset;
    this.setState((s) => ({ ...s, hasMore }));
  }

  #publish(items: Items): void {
    if (!this.isCurrent) return;
    this.#memory.published = items;
    this.setState((s) => ({ ...s, status: 'data', items, error: null }));
  }

  #fail(error: Error): void {
    if (!this.isCurrent) return;
    this.setState((s) => ({ ...s, status: 'error', error }));
  }
}

export const conversationListProvider = notifierProvider(
  'conversationList',
  (ref) => new ConversationListNotifier(ref),
);

/**
 * Asks the messages home's list to load again; ends with that load, rejected when it failed. A list no
 * screen holds now loads when one shows it: nothing is read for it here.
 */
export async function reloadConversationListNow(container: Container): Promise<void> {
  setState(container, conversationListReloadTickProvider, (n) => n + 1);
  const tick = container.read(conversationListReloadTickProvider);
  const memory = container.read(conversationListMemoryProvider);
  for (;;) {
    const load = memory.load;
    if (!load || load.tick < tick) return;
    const outcome = await load.outcome;
    if (outcome === 'failed') throw new Error('conversation_list_unavailable');
    // A newer build took over (a newer reload, another scope): its load is the one that counts.
    if (outcome === 'read' || memory.load === load) return;
  }
}

export interface UnreadConversationsState {
  readonly status: 'loading' | 'data' | 'error';
  readonly items: Items | null;
  readonly error: Error | null;
}

const UNREAD_VIEW = viewKey('messages', '');

/** The first page of scope "messages", from which the unread total and the app badge are summed. */
export class UnreadConversationsNotifier extends Notifier<UnreadConversationsState> {
  readonly #memory: ListMemory;
  readonly #deps: Deps;
  /** The build's load and the refreshes: only the one started last shows its list. */
  readonly #loads = createLoadGuard();

  constructor(ref: BuildRef) {
    const initial = listInitial(ref, unreadConversationsMemoryProvider);
    super(ref, { status: initial.status, items: initial.items, error: null });
    this.#memory = ref.read(unreadConversationsMemoryProvider);
    this.#deps = depsOf(ref);
    // Taken now, with the change this build is for: only a first page asked after it answers this build.
    const askedAt = firstPageMark(this.#deps.api);
    void afterReloadHold(
      this.#memory,
      initial.tick,
      UNREAD_VIEW,
      () => this.isCurrent,
      () => this.#reload(askedAt),
    );
  }

  refresh(): Promise<void> {
    return this.#reload(firstPageMark(this.#deps.api));
  }

  async #reload(askedAt: number): Promise<void> {
    const isLatest = this.#loads.start();
    const isCurrent = () => this.isCurrent && isLatest();
    const previous = this.state.items;
    try {
      const { items } = await loadFirstPage(this.#deps, this.#memory, isCurrent, previous, 'messages', '', askedAt);
      if (!isCurrent()) return;
      this.#memory.published = items;
      this.setState({ status: 'data', items, error: null });
    } catch (e) {
      if (!previous && isCurrent()) this.setState((s) => ({ ...s, status: 'error', error: toError(e) }));
    }
  }
}

export const unreadConversationsProvider = notifierProvider(
  'unreadConversations',
  (ref) => new UnreadConversationsNotifier(ref),
);

/** Local marked-as-unread flags (channel id to count), forgotten with the identity. */
export class UnreadOverridesNotifier extends Notifier<ReadonlyMap<number, number>> {
  constructor(ref: BuildRef) {
    super(ref, new Map());
    ref.watch(sessionIdentityProvider);
  }

  markUnread(channelId: number): void {
    if (!(channelId >= 1)) return;
    this.setState((m) => new Map(m).set(channelId, 1));
  }

  clear(channelId: number): void {
    if (!this.state.has(channelId)) return;
    this.setState((m) => {
      const next = new Map(m);
      next.delete(channelId);
      return next;
    });
  }
}

export const unreadOverridesProvider = notifierProvider(
  'unreadOverrides',
  (ref) => new UnreadOverridesNotifier(ref),
);
