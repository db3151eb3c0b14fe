/**
 * The conversation list of the messages home, the first page behind the unread total, and the local
 * mark-as-unread overrides. Each is rebuilt when its inputs change; only an identity change forgets
 * the list already shown.
 */
import { isStateError } from '@/core/net/errors';
import { debugLog, isDebugLogEnabled } from '@/core/net/debugLog';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { conversationListReloadTickProvider, sessionStateProvider } from '@/core/net/session/state';
import {
  Notifier,
  notifierProvider,
  provider,
  toError,
  type BuildRef,
  type Provider,
} from '@/core/providers';
import {
  readLoginCandidates,
  tenantMailApiProvider,
  type ConversationListItem,
  type ConversationListPage,
  type TenantMailApi,
} from '../../data';
import { mergeConversationPages } from './merge';
import {
  isLocalOnlyScope,
  messageListScopeProvider,
  messageSearchTextProvider,
  type MessageListScope,
} from './selections';

type Items = readonly ConversationListItem[];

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

  /** Forgets everything when the identity changed; true then. */
  adopt(identity: string | null): boolean {
    if (identity === this.identity) return false;
    this.identity = identity;
    this.cached = null;
    this.published = null;
    this.hasMore = false;
    this.nextOffset = 0;
    return true;
  }
}

const conversationListMemoryProvider = provider('conversationListMemory', () => new ListMemory());
const unreadConversationsMemoryProvider = provider('unreadConversationsMemory', () => new ListMemory());

/** Something that reads the api and the login candidates (tests hand in fakes through providers). */
interface Deps {
  readonly api: TenantMailApi | null;
  readonly candidates: () => Promise<readonly string[]>;
}

function depsOf(ref: BuildRef): Deps {
  const api = ref.watch(tenantMailApiProvider);
  return { api, candidates: () => readLoginCandidates(ref) };
}

/** Tries each login with `call`; a service error moves on, any other failure ends at once. */
async function eachLogin<T>(
  logins: readonly string[],
  call: (login: string) => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  let last: unknown = new Error('no_login');
  for (const login of logins) {
    try {
      return { ok: true, value: await call(login) };
    } catch (e) {
      if (!isStateError(e)) throw e;
      last = e;
    }
  }
  return { ok: false, error: last };
}

/** Watches the common inputs, adopts the identity and gives the state a rebuild starts from. */
function listInitial(ref: BuildRef, memoryProvider: Provider<ListMemory>): ConversationListState {
  const memory = ref.read(memoryProvider);
  memory.adopt(ref.watch(sessionIdentityProvider));
  ref.watch(sessionStateProvider);
  ref.watch(conversationListReloadTickProvider);
  ref.watch(tenantMailApiProvider);
  return {
    status: memory.published ? 'data' : 'loading',
    items: memory.published,
    error: null,
    hasMore: memory.hasMore,
    loadingMore: false,
  };
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export class ConversationListNotifier extends Notifier<ConversationListState> {
  readonly #memory: ListMemory;
  readonly #deps: Deps;

  constructor(ref: BuildRef) {
    super(ref, listInitial(ref, conversationListMemoryProvider));
    this.#memory = ref.read(conversationListMemoryProvider);
    this.#deps = depsOf(ref);
    const scope = ref.watch(messageListScopeProvider);
    const search = ref.watch(messageSearchTextProvider);
    const previous = this.#memory.published;
    // Started after the build, so that no state is written while the store reads this provider.
    void Promise.resolve()
      .then(() => this.fetch(previous, scope, search))
      .then(
        (items) => this.#publish(items),
        (e: unknown) => {
          if (!previous) this.#fail(toError(e));
        },
      );
  }

  get hasMore(): boolean {
    return this.state.hasMore;
  }

  get loadingMore(): boolean {
    return this.state.loadingMore;
  }

  /** The first page of the scope, or what to keep showing when no login answers. */
  async fetch(previous: Items | null, scope: MessageListScope, search: string): Promise<Items> {
    const m = this.#memory;
    if (isLocalOnlyScope(scope)) {
      this.#paging(false, 0);
      return [];
    }
    const prev = previous ?? m.cached;
    const logins = await this.#deps.candidates();
    const api = this.#deps.api;
    if (!api) return logins.length === 0 ? [] : (prev ?? []);
    if (logins.length === 0) {
      if (this.isCurrent) m.cached = null;
      this.#paging(false, 0);
      return [];
    }
    const r = await eachLogin(logins, (login) => api.listConversations(login, 0, scope, search));
    if (r.ok) {
      if (this.isCurrent) m.cached = r.value.items;
      this.#paging(r.value.hasMore, r.value.nextOffset);
      return r.value.items;
    }
    if (prev) return prev;
    throw r.error;
  }

  /** Reloads the first page; a failure while a list is shown keeps that list. */
  async refresh(): Promise<void> {
    const scope = this.ref.read(messageListScopeProvider);
    const search = this.ref.read(messageSearchTextProvider);
    const previous = this.state.items;
    if (!previous) this.setState((s) => ({ ...s, status: 'loading', error: null }));
    const started = now();
    let items: Items | null = null;
    let error: Error | null = null;
    try {
      items = await this.fetch(previous, scope, search);
    } catch (e) {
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
    let r: { ok: true; value: ConversationListPage } | { ok: false; error: unknown };
    try {
      r = await eachLogin(logins, (login) => api.listConversations(login, offset, scope, search));
    } catch (e) {
      done();
      throw e;
    }
    if (!r.ok) return void done();
    if (!this.isCurrent) return;
    // Merged into the list shown now, which a refresh may have replaced meanwhile.
    const merged = mergeConversationPages(this.state.items ?? [], r.value.items);
    this.#memory.cached = merged;
    this.#paging(r.value.hasMore, r.value.nextOffset);
    this.#publish(merged);
    done();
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

export interface UnreadConversationsState {
  readonly status: 'loading' | 'data' | 'error';
  readonly items: Items | null;
  readonly error: Error | null;
}

/** The first page of scope "messages", from which the unread total and the app badge are summed. */
export class UnreadConversationsNotifier extends Notifier<UnreadConversationsState> {
  readonly #memory: ListMemory;
  readonly #deps: Deps;

  constructor(ref: BuildRef) {
    const initial = listInitial(ref, unreadConversationsMemoryProvider);
    super(ref, { status: initial.status, items: initial.items, error: null });
    this.#memory = ref.read(unreadConversationsMemoryProvider);
    this.#deps = depsOf(ref);
    void Promise.resolve().then(() => this.refresh());
  }

  async load(previous: Items | null): Promise<Items> {
    const m = this.#memory;
    const prev = previous ?? m.cached;
    const logins = await this.#deps.candidates();
    const api = this.#deps.api;
    if (!api) return logins.length === 0 ? [] : (prev ?? []);
    if (logins.length === 0) {
      if (this.isCurrent) m.cached = null;
      return [];
    }
    const r = await eachLogin(logins, (login) => api.listConversations(login, 0, 'messages', ''));
    if (r.ok) {
      if (this.isCurrent) m.cached = r.value.items;
      return r.value.items;
    }
    if (prev) return prev;
    throw r.error;
  }

  async refresh(): Promise<void> {
    const previous = this.state.items;
    try {
      const items = await this.load(previous);
      if (!this.isCurrent) return;
      this.#memory.published = items;
      this.setState({ status: 'data', items, error: null });
    } catch (e) {
      if (!previous) this.setState((s) => ({ ...s, status: 'error', error: toError(e) }));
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
