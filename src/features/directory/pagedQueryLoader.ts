/*
 * Keeps one growing list of users and the cursor for its next page. `load(true)` starts over at
 * cursor 0 and `load()` appends; `setQuery` empties the list without fetching, so a `load(true)`
 * has to follow it. State changes end in `notify`, which drops the cached snapshot before calling
 * listeners, and an answer is checked for being current before it is merged.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { DirectoryUsersApi } from './api';
import type { DirectoryUser } from './models';

export interface PagedQueryState {
  readonly items: readonly DirectoryUser[];
  readonly query: string;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly failed: boolean;
}

type ListApi = Pick<DirectoryUsersApi, 'listInternalUsers'>;

/**
 * Pages through the directory's internal users for a search text. A page that arrives after the
 * text, the client or the loader itself changed never lands in the list.
 */
export class PagedQueryLoader {
  private items: DirectoryUser[] = [];
  private query = '';
  private nextCursor: number | null = null;
  private hasMore = false;
  private loading = false;
  private loadingMore = false;
  private failed = false;
  readonly #loads = createLoadGuard();
  private disposed = false;
  /**
   * Kept until the next notification, so repeated reads of `state` return the same object while
   * nothing has changed.
   */
  private snapshot: PagedQueryState | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetcher: () => ListApi | null,
    readonly pageSize: number,
  ) {}

  get state(): PagedQueryState {
    this.snapshot ??= {
      items: this.items,
      query: this.query,
      hasMore: this.hasMore,
      loading: this.loading,
      loadingMore: this.loadingMore,
      failed: this.failed,
    };
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    this.snapshot = null;
    // Iterates over a copy, so a listener may subscribe or unsubscribe without disturbing this
    // round.
    for (const l of [...this.listeners]) l();
  }

  setQuery(text: string): void {
    this.#loads.reset();
    this.query = text;
    this.items = [];
    this.nextCursor = null;
    // With `hasMore` false, a plain `load()` does nothing until a reset load has succeeded.
    this.failed = this.loading = this.loadingMore = this.hasMore = false;
    this.notify();
  }

  async load(reset = false): Promise<void> {
    if (this.disposed) return;
    if (!reset && (this.loading || this.loadingMore || !this.hasMore)) return;
    const api = this.fetcher();
    // Without a client the list is emptied and the query kept.
    if (!api) return this.setQuery(this.query);
    const latest = reset ? this.#loads.start() : this.#loads.join();
    this.loading = reset;
    this.loadingMore = !reset;
    this.failed = false;
    if (reset) this.items = [];
    this.notify();
    // A reply without a cursor after 3 merged items makes the next request start at 3.
    const cursor = reset ? 0 : (this.nextCursor ?? this.items.length);
    try {
      const page = await api.listInternalUsers(this.query, cursor, this.pageSize);
      if (this.disposed || !latest()) return;
      // The client was replaced during the wait, so its users may not belong in this list.
      if (this.fetcher() !== api) return this.setQuery(this.query);
      const seen = new Set(this.items.map((u) => u.partnerId));
      const merged = [...this.items];
      for (const user of [...page.admins, ...page.users]) {
        if (user.partnerId === null || user.partnerId < 1 || seen.has(user.partnerId)) continue;
        seen.add(user.partnerId);
        merged.push(user);
      }
      // Must be worked out before `items` is replaced, or both lengths would be equal.
      const grew = merged.length > this.items.length;
      this.items = merged;
      this.nextCursor = page.nextCursor;
      // Without a cursor, a page that brought nobody new ends the paging, or it would never stop.
      this.hasMore = page.hasMore && (page.nextCursor === null ? grew : cursor < page.nextCursor);
      this.loading = this.loadingMore = false;
      this.notify();
    } catch {
      if (this.disposed || !latest()) return;
      // Cursor and `hasMore` are left alone, so after a failed `load()` the next one asks for the
      // same page.
      this.failed = true;
      this.loading = this.loadingMore = false;
      this.notify();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.#loads.reset();
    this.items = [];
    this.listeners.clear();
  }
}

/** Page sizes of the two users of the loader. */
export const MENTION_PAGE_SIZE = 20;
export const CHATTER_PAGE_SIZE = 50;
