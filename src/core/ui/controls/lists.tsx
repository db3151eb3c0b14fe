import { PullToRefresh } from 'antd-mobile';
import { type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { resolveErrorMessage } from '@/core/net/errors';
import { formatChangeValue } from '../format/changeValue';
import { Spinner, TextButton } from './buttons';
import { usePullRefresh } from './listRefresh';
import { canLoadMore, useLoadMoreNearEnd, useRowsMeasuredGate, type PagingFlags } from './loadMore';
import { useScrollParent } from './virtualRows';
import type { ListQuery } from './topOnNewQuery';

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
  state: PagingFlags;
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

/**
 * A paged list with pull-to-refresh. Without rows it shows the first page's failure, three skeleton
 * cards or the empty view; with rows it asks for the next page as its end comes near the view.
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
  query,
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
  /** What the rows answer (search, filters, scope…): a new one shows its result from the top. */
  query: ListQuery;
}) {
  // The virtual list needs the scroller itself to measure against, so it waits for it to mount.
  const [scroller, attach] = useScrollParent();
  const pull = usePullRefresh(onRefresh);
  const empty = state.items.length === 0;
  useLoadMoreNearEnd(scroller, { canAsk: !empty && canLoadMore(state), ask: onLoadMore, rows: state.items, query });
  const rowsMeasured = useRowsMeasuredGate(scroller, !empty);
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
        {scroller ? (
          <Virtuoso
            customScrollParent={scroller}
            data={state.items}
            computeItemKey={(i, item) => (itemKey ? itemKey(item, i) : i)}
            increaseViewportBy={400}
            totalListHeightChanged={rowsMeasured}
            // The gap is padding, not margin: the virtual list measures a row by its box.
            itemContent={(i, item) => <div style={{ paddingBottom: 12 }}>{renderItem(item, i)}</div>}
          />
        ) : null}
        <div style={{ marginTop: -12 }}>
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
              color: on ? '#0958D9' : '#666666',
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
