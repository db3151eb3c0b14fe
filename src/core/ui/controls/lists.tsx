import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { resolveErrorMessage } from '@/core/net/errors';
import { formatChangeValue } from '../format/changeValue';
import { isNearScrollEnd } from '../hooks/screenHooks';
import { Spinner, TextButton } from './buttons';
import { usePullRefresh } from './listRefresh';

export { formatChangeValue };
import { EmptyStatePanel, SkeletonCard, StatusPanel } from './panels';
import { scrollRegion } from './scrollRegion';
import { ListEndClearance } from './listEndClearance';

import { yvColors } from '@/core/ui/theme/tokens';
import { pressable } from './pressable';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
/** What a paged list view reads of its list's paging state. */
export interface PagedListView<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly error: unknown;
}

/** The last row of a paged list: retry after a failure, a spinner, a gap, or "没有更多了". */
export function ListLoadMoreFooter({
  state,
  onLoadMore,
}: {
  state: Pick<PagedListView<unknown>, 'hasMore' | 'loadingMore' | 'error'>;
  onLoadMore?: () => void;
}) {
  const failed = state.error !== null && state.error !== undefined;
  if (failed) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
        <TextButton testId="yv-load-more-retry" onClick={onLoadMore} style={{ fontSize: 13, padding: 0 }}>
          加载失败，点击重试
        </TextButton>
      </div>
    );
  }
  if (state.loadingMore) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
        <Spinner size={16} stroke={2} />
      </div>
    );
  }
  if (state.hasMore) return <div data-testid="yv-load-more-gap" style={{ height: 16 }} />;
  return (
    <div style={{ padding: '16px 0', textAlign: 'center', fontSize: 12, color: yvColors.tertiaryText }}>没有更多了</div>
  );
}

/** How near the end (px) the next page is asked for. */
export const LOAD_MORE_THRESHOLD_PX = 240;

/** Whether the paging state lets a list ask for its next page. */
export function canLoadMore(
  state: Pick<PagedListView<unknown>, 'hasMore' | 'loadingMore' | 'error'>,
): boolean {
  const failed = state.error !== null && state.error !== undefined;
  return state.hasMore && !state.loadingMore && !failed;
}

/**
 * Asks for the next page whenever `sentinel` comes within the threshold of the scroller's end, also
 * when the first page is too short to scroll at all. Each change of the paging state observes anew,
 * so a footer still in view after a page arrives asks again.
 */
export function useLoadMoreSentinel(
  scroller: { readonly current: HTMLElement | null },
  sentinel: { readonly current: HTMLElement | null },
  ready: boolean,
  onLoadMore: () => void,
  watch: readonly unknown[],
  threshold = LOAD_MORE_THRESHOLD_PX,
): void {
  const latest = useRef(onLoadMore);
  latest.current = onLoadMore;
  useEffect(() => {
    const target = sentinel.current;
    if (!ready || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) latest.current();
      },
      { root: scroller.current, rootMargin: `0px 0px ${threshold}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, threshold, ...watch]);
}

/** Whether a paged list should ask for its next page now. */
export function shouldLoadMore(
  state: Pick<PagedListView<unknown>, 'hasMore' | 'loadingMore' | 'error'>,
  el: { scrollTop: number; scrollHeight: number; clientHeight: number },
  threshold = LOAD_MORE_THRESHOLD_PX,
): boolean {
  return canLoadMore(state) && isNearScrollEnd(el, threshold);
}

/**
 * A paged list with pull-to-refresh. Without rows it shows the first page's failure, three skeleton
 * cards or the empty view; with rows it asks for the next page as its footer comes near the view.
 * Only the rows near the screen are drawn, however many pages have been loaded.
 */
export function PagedRecordListView<T>({
  state,
  renderItem,
  itemKey,
  onRefresh,
  onLoadMore,
  loading = false,
  error,
  onRetry,
  renderEmpty,
  header,
  resolveMessage = resolveErrorMessage,
  testId = 'yv-paged-list',
  label = '列表',
}: {
  state: PagedListView<T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  onRefresh: () => Promise<unknown>;
  onLoadMore: () => void;
  loading?: boolean;
  /** The failure of the first page (the list's own load-more failure lives in the state). */
  error?: unknown;
  onRetry?: () => void;
  renderEmpty?: () => ReactNode;
  header?: ReactNode;
  /** Turns a failure into the text people read; the app passes its error resolver. */
  resolveMessage?: (error: unknown) => string;
  testId?: string;
  /** What the list holds, the name its scroll area is read by. */
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The virtual list needs the scroller itself to measure against, so it waits for it to mount.
  const [scrollParent, setScrollParent] = useState<HTMLDivElement | null>(null);
  const attach = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    setScrollParent(el);
  }, []);
  const footer = useRef<HTMLDivElement>(null);
  const pull = usePullRefresh(onRefresh);
  const latest = useRef({ state, onLoadMore });
  latest.current = { state, onLoadMore };
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The virtual list draws its new rows inside the scroll event; asking for the next page there would
    // add the page's own render and the request to that same task, so the ask waits for a task of its own.
    let asked: ReturnType<typeof setTimeout> | null = null;
    const ask = () => {
      asked = null;
      if (shouldLoadMore(latest.current.state, el)) latest.current.onLoadMore();
    };
    const onScroll = () => {
      if (asked === null && shouldLoadMore(latest.current.state, el)) asked = setTimeout(ask, 0);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (asked !== null) clearTimeout(asked);
    };
  }, []);

  const empty = state.items.length === 0;
  // Until the virtual list has laid out its rows the footer sits just under the header, in view: a first
  // page asked for the second at once. The footer is watched only once the rows are drawn.
  const [laidOut, setLaidOut] = useState(false);
  // Rows drawn again after an empty list are laid out anew.
  useEffect(() => {
    if (empty) setLaidOut(false);
  }, [empty]);
  useLoadMoreSentinel(scroller, footer, !empty && laidOut && canLoadMore(state), () => latest.current.onLoadMore(), [
    state.items.length,
  ]);
  const failed = error !== null && error !== undefined;
  const refreshable = (content: ReactNode) => <PullToRefresh onRefresh={pull}>{content}</PullToRefresh>;
  let body: ReactNode;
  if (empty && failed) {
    body = refreshable(
      <div style={{ paddingTop: '12vh' }}>
        <StatusPanel title="加载失败" message={resolveMessage(error)} actionLabel="重试" onAction={onRetry} />
      </div>,
    );
  } else if (empty && loading) {
    // A first load shows the shape of the rows to come; there is nothing to pull yet.
    body = (
      <div
        data-testid="yv-paged-list-skeleton"
        style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 12px 32px' }}
      >
        <SkeletonCard />
        <SkeletonCard />
        <SkeletonCard />
      </div>
    );
  } else if (empty) {
    body = refreshable(renderEmpty ? renderEmpty() : <EmptyStatePanel title="这里还没有内容" />);
  } else {
    body = refreshable(
      <div style={{ padding: '12px 12px 32px' }}>
        {scrollParent ? (
          <Virtuoso
            customScrollParent={scrollParent}
            data={state.items}
            computeItemKey={(i, item) => (itemKey ? itemKey(item, i) : i)}
            increaseViewportBy={400}
            totalListHeightChanged={(height) => {
              if (height > 0) setLaidOut(true);
            }}
            // The gap is padding, not margin: the virtual list measures a row by its box.
            itemContent={(i, item) => <div style={{ paddingBottom: 12 }}>{renderItem(item, i)}</div>}
          />
        ) : null}
        <div ref={footer} style={{ marginTop: -12 }}>
          <ListLoadMoreFooter state={state} onLoadMore={onLoadMore} />
        </div>
        <ListEndClearance />
      </div>,
    );
  }
  return (
    <div ref={attach} data-testid={testId} {...scrollRegion(label)} style={{ height: '100%', overflowY: 'auto' }}>
      {header}
      {body}
    </div>
  );
}

export interface SingleChoiceOption<V = string> {
  readonly label: string;
  readonly value: V;
}

/** 40 px rows with centred labels; the selected one tinted and blue. */
export function SingleChoiceList<V>({
  options,
  selected,
  onSelected,
}: {
  options: readonly SingleChoiceOption<V>[];
  selected: V | null;
  onSelected: (value: V) => void;
}) {
  if (options.length === 0) return null;
  return (
    <div role="listbox" {...rovingKeys('vertical')}>
      {options.map((o, i) => {
        const on = o.value === selected;
        return (
          <div
            key={i}
            {...pressable('option')}
            aria-selected={on}
            className="yv-tap"
            onClick={() => onSelected(o.value)}
            style={{
              height: 40,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '0 12px',
              background: on ? '#EAF2FF' : 'transparent',
              fontSize: on ? 15 : 14,
              fontWeight: on ? 500 : 400,
              color: on ? '#1677FF' : '#666666',
            }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {o.label}
            </span>
          </div>
        );
      })}
    </div>
  );
}

// The label and the old value are set apart by a full-width space, as CJK text expects.
const IDEOGRAPHIC_SPACE = '\u3000';

export interface FieldChangeEntry {
  readonly label: string;
  readonly oldValue: unknown;
  readonly newValue: unknown;
  readonly valueType?: string | null;
}

/** One change: the label, then the old value → the new value. */
export function FieldChangeLine({ entry }: { entry: FieldChangeEntry }) {
  return (
    <div style={{ fontSize: 13, lineHeight: 1.4 }}>
      <span style={{ color: yvColors.tertiaryText }}>
        {entry.label}
        {IDEOGRAPHIC_SPACE}
      </span>
      <span style={{ color: '#666666' }}>{formatChangeValue(entry.oldValue, entry.valueType)}</span>
      <span style={{ color: yvColors.tertiaryText }}> → </span>
      <span style={{ color: '#111111', fontWeight: 500 }}>
        {formatChangeValue(entry.newValue, entry.valueType)}
      </span>
    </div>
  );
}

/** The changes of a record, one line each, 4 px apart. */
export function FieldChangeLines({ entries }: { entries: readonly FieldChangeEntry[] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {entries.map((e, i) => (
        <FieldChangeLine key={i} entry={e} />
      ))}
    </div>
  );
}
