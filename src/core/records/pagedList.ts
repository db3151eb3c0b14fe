/** The state that paged list screens share: the loaded rows, paging position, and the last failure. */

/** One fetched page. */
export interface PagedResult<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  readonly total: number;
  readonly nextCursor: number;
}

/** What a copy may replace; `clearError` wins over `error`. */
export interface PagedListChanges<T> {
  readonly items?: readonly T[];
  readonly total?: number;
  readonly hasMore?: boolean;
  readonly nextCursor?: number;
  readonly loadingMore?: boolean;
  readonly error?: Error | null;
  readonly clearError?: boolean;
}

export class PagedListState<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  readonly total: number;
  readonly nextCursor: number;
  readonly loadingMore: boolean;
  readonly error: Error | null;

  constructor(fields: Partial<Omit<PagedListState<T>, 'copyWith'>> = {}) {
    this.items = fields.items ?? [];
    this.hasMore = fields.hasMore ?? false;
    this.total = fields.total ?? 0;
    this.nextCursor = fields.nextCursor ?? 0;
    this.loadingMore = fields.loadingMore ?? false;
    this.error = fields.error ?? null;
  }

  /** No rows, nothing more to load, no failure. */
  static empty<T>(): PagedListState<T> {
    return new PagedListState<T>();
  }

  /** The list state of a first page, not loading more. */
  static fromPage<T>(page: PagedResult<T>): PagedListState<T> {
    return new PagedListState<T>({ ...page, loadingMore: false });
  }

  /**
   * A copy with the given fields replaced. The error is never carried over: the copy holds the given
   * error, or none (a new load attempt must not keep showing the previous failure).
   */
  copyWith(changes: PagedListChanges<T> = {}): PagedListState<T> {
    return new PagedListState<T>(mergePagedChanges(this, changes));
  }
}

export function mergePagedChanges<T>(s: PagedListState<T>, c: PagedListChanges<T>) {
  return {
    items: c.items ?? s.items,
    total: c.total ?? s.total,
    hasMore: c.hasMore ?? s.hasMore,
    nextCursor: c.nextCursor ?? s.nextCursor,
    loadingMore: c.loadingMore ?? s.loadingMore,
    error: c.clearError ? null : (c.error ?? null),
  };
}
