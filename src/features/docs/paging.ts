/** Further pages of a documents list: where the next one starts, when the list ends. */
import type { DocumentEntry, DocumentsListPage } from './models';

export interface PagingState {
  /** Entries of the pages after the first, in arrival order. */
  readonly extra: readonly DocumentEntry[];
  /** null while the first page's answer counts. */
  readonly hasMore: boolean | null;
  readonly nextOffset: number | null;
  readonly loadingMore: boolean;
  readonly reachedEnd: boolean;
}

export const freshPaging: PagingState = { extra: [], hasMore: null, nextOffset: null, loadingMore: false, reachedEnd: false };

export const shownEntries = (first: DocumentsListPage, p: PagingState): readonly DocumentEntry[] =>
  p.extra.length === 0 ? first.items : [...first.items, ...p.extra];

export const listHasMore = (first: DocumentsListPage, p: PagingState) => p.hasMore ?? first.hasMore;

/**
 * The offset of the next page. A reply that says there is more but names no offset would make the
 * list ask for the first page again and again; the entries already held are the offset instead.
 */
export function nextPageOffset(first: DocumentsListPage, p: PagingState): number {
  const named = p.hasMore === null ? first.nextOffset : p.nextOffset;
  return named ?? first.items.length + p.extra.length;
}

/** The state after a further page arrived; a page that adds nothing ends the list. */
export function appendPage(p: PagingState, page: DocumentsListPage): PagingState {
  const hasMore = page.hasMore && page.items.length > 0;
  return {
    extra: [...p.extra, ...page.items],
    hasMore,
    nextOffset: page.nextOffset,
    loadingMore: false,
    reachedEnd: !hasMore,
  };
}

/** Whether the footer shows the end text. */
export const atListEnd = (first: DocumentsListPage, p: PagingState) => p.reachedEnd || !listHasMore(first, p);
