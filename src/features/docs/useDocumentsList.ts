/** One documents list on screen: its first page from the provider, further pages appended as it scrolls. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createLoadGuard } from '@/core/loadGuard';
import { invalidate, type AsyncValue } from '@/core/providers';
import { useLoadMoreNearEnd } from '@/core/ui/controls/loadMore';
import { useScrollParent } from '@/core/ui/controls/virtualRows';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { documentsApiProvider } from './api';
import { listQueryKey, type DocumentEntry, type DocumentsListPage, type DocumentsListQuery } from './models';
import { appendPage, atListEnd, freshPaging, listHasMore, nextPageOffset, shownEntries, type PagingState } from './paging';
import { documentsListProvider } from './providers';

/** The scroll position counts as the end within this distance of it. */
export const LOAD_MORE_EDGE_PX = 160;

export interface DocumentsListView {
  readonly first: AsyncValue<DocumentsListPage>;
  readonly entries: readonly DocumentEntry[];
  readonly loadingMore: boolean;
  readonly atEnd: boolean;
  readonly loadMore: () => Promise<void>;
  /** Starts again from the first page; resolves when it has arrived (or failed). */
  readonly refresh: () => Promise<void>;
  /** Asks the first page again (the failure panel's retry). */
  readonly retry: () => void;
  /** The ref of the list's scroller: its end coming near asks for the next page. */
  readonly attachScroller: (el: HTMLElement | null) => void;
}

export function useDocumentsList(query: DocumentsListQuery, loadMoreSource: string): DocumentsListView {
  const container = useContainer();
  const key = listQueryKey(query);
  const p = documentsListProvider(query);
  const first = useProvider(p);
  const [paging, setPaging] = useState<{ key: string; state: PagingState }>({ key, state: freshPaging });
  const current = paging.key === key ? paging.state : freshPaging;
  // Every reset passes over the pages asked before it; a further page of an older list is dropped.
  const pages = useRef(createLoadGuard()).current;
  const mounted = useRef(true);
  const stateRef = useRef({ key, current, first, query });
  stateRef.current = { key, current, first, query };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    pages.reset();
  }, [key, pages]);

  const loadMore = useCallback(async () => {
    const { key: k, current: s, first: f, query: q } = stateRef.current;
    if (s.loadingMore || f.status !== 'data') return;
    if (!listHasMore(f.value, s)) {
      if (!s.reachedEnd) setPaging({ key: k, state: { ...s, reachedEnd: true } });
      return;
    }
    const api = container.read(documentsApiProvider);
    if (!api) return;
    const latest = pages.join();
    const loading = { ...s, loadingMore: true };
    stateRef.current = { ...stateRef.current, current: loading };
    setPaging({ key: k, state: loading });
    try {
      const page = await api.listDocuments({
        scope: q.scope,
        folderId: q.folderId,
        offset: nextPageOffset(f.value, s),
        keyword: q.keyword,
        viewMode: q.viewMode,
      });
      if (!mounted.current || !latest()) return;
      setPaging({ key: k, state: appendPage(s, page) });
    } catch {
      if (!mounted.current || !latest()) return;
      setPaging({ key: k, state: { ...s, loadingMore: false } });
      showErrorFeedback('列表加载失败，请稍后重试', { sourceKey: loadMoreSource });
    }
  }, [container, loadMoreSource, pages]);

  const refresh = useCallback(async () => {
    pages.reset();
    setPaging({ key: stateRef.current.key, state: freshPaging });
    const provider = documentsListProvider(stateRef.current.query);
    invalidate(container, provider);
    await container.read(provider.future).catch(() => undefined);
  }, [container, pages]);

  const retry = useCallback(() => {
    invalidate(container, documentsListProvider(stateRef.current.query));
  }, [container]);

  const firstPage = first.status === 'data' ? first.value : null;
  const entries = useMemo(() => (firstPage ? shownEntries(firstPage, current) : []), [firstPage, current]);
  const atEnd = firstPage ? atListEnd(firstPage, current) : false;
  const [scroller, attachScroller] = useScrollParent<HTMLElement>();
  // A failed page is asked again on the person's next scroll toward the end.
  useLoadMoreNearEnd(scroller, {
    canAsk: entries.length > 0 && !current.loadingMore && !atEnd,
    ask: () => void loadMore(),
    rows: entries,
    threshold: LOAD_MORE_EDGE_PX,
    query: key,
  });
  return { first, entries, loadingMore: current.loadingMore, atEnd, loadMore, refresh, retry, attachScroller };
}
