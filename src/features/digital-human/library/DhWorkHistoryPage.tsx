/** The saved versions of one work; any version's script opens in a sheet. */
import { useEffect, useRef } from 'react';
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useContainer, useProvider } from '@/core/useProvider';
import { EmptyStatePanel, NO_QUERY, PanelCard, useDisplayTimeZone, useLoadMoreNearEnd, useScrollParent, VirtualRows } from '@/core/ui';
import { DhErrorPanel, DhPageScaffold } from '../frame';
import { asMapList, asStringMap, textOr, type DhMap } from '../json';
import { useListenable } from '../media/useListenable';
import { dhApiProvider } from '../providers';
import { showDhSheet } from '../sheets';
import { DhWorkHistory, HISTORY_LOAD_MORE_PX } from './historyState';
import { zonedTimeText } from './rules';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Gives one text for each scene in the entry's document, in scene order; the sheet turns each into
 * its own paragraph.
 */
export function versionTexts(entry: DhMap): string[] {
  return asMapList(asStringMap(entry.document).scenes).map((s) => textOr(s.text));
}

export function DhWorkHistoryPage({ workId }: { workId: number }) {
  const zone = useDisplayTimeZone();
  const api = useProvider(dhApiProvider);
  const container = useContainer();
  const ref = useRef<DhWorkHistory | null>(null);
  // Assigned only while the ref is empty, so later renders reuse the same state object instead of
  // dropping its loaded rows. The effects below depend on that stable identity.
  ref.current ??= new DhWorkHistory(workId);
  const state = ref.current;
  const [scroller, attachScroller] = useScrollParent();
  // The state changes its own fields in place, which React can't notice; this subscription is what
  // makes a finished load show on the page.
  useListenable(state);
  // Binding starts the first load by itself, so nothing else here asks for page one. Binding the
  // same api again is ignored, while a different one clears the rows and loads anew.
  useEffect(() => state.bind(api), [api, state]);
  // The outer function returns the cleanup, so dispose runs when the page goes away and not when
  // it mounts. A reply arriving after that is dropped.
  useEffect(() => () => state.dispose(), [state]);
  // The hook watches the element that attachScroller is given further down, and canAsk keeps it
  // quiet while a load runs or after one failed.
  useLoadMoreNearEnd(scroller, {
    canAsk: state.canLoadMore,
    // The promise can be let go because loadMore catches a failed request and keeps it in the
    // error field, which the page draws.
    ask: () => void state.loadMore(),
    rows: state.items,
    threshold: HISTORY_LOAD_MORE_PX,
    // One work's versions, newest first: nothing on the page asks for other rows.
    query: NO_QUERY,
  });

  // The script comes from the entry already held by the list, so opening a version sends no
  // history request.
  const openVersion = (entry: DhMap) =>
    void showDhSheet<null>(
      '版本文稿',
      () => (
        <div style={{ padding: '8px 16px 16px' }} data-testid="dh_version_text">
          {versionTexts(entry).map((text, i) => (
            <p key={i} style={{ margin: '0 0 16px', fontSize: 14, lineHeight: 1.6 }}>
              {text}
            </p>
          ))}
        </div>
      ),
      { api, container },
    );

  let body;
  // The order of the branches decides where a failure shows. With 20 rows held and a failed next
  // page the list stays and gets a retry button at its end; with no rows and a failure the whole
  // body becomes the error panel. The spinner fills the page only while nothing is held, so a pull
  // to refresh keeps the old rows visible.
  if (state.items.length === 0 && state.loading)
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <SpinLoading />
      </div>
    );
  else if (state.items.length > 0 || state.error === null)
    body = (
      <div
        ref={attachScroller}
        data-testid="dh_history_list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', height: 'calc(100vh - 48px)' }}
      >
        <PullToRefresh onRefresh={() => state.loadMore(true)}>
          <div style={{ padding: 12, display: 'flex', flexDirection: 'column' }}>
            <VirtualRows
              scroller={scroller}
              items={state.items}
              itemKey={(entry) => String(entry.revision)}
              gap={12}
              renderItem={(entry) => (
                <div data-testid="dh_history_entry">
                  <PanelCard title={`v${String(entry.revision)} · ${String(entry.name ?? '')}`}>
                    <div style={{ fontSize: 12, color: yvColors.quietText, minHeight: 16 }}>
                      {zonedTimeText(entry.saved_at, zone)}
                    </div>
                    <div style={{ height: 12 }} />
                    <Button size="small" fill="none" color="primary" onClick={() => openVersion(entry)}>
                      查看版本
                    </Button>
                  </PanelCard>
                </div>
              )}
            />
            {state.loading ? <SpinLoading style={{ '--size': '20px', margin: '0 auto' }} /> : null}
            {state.error !== null ? (
              <Button fill="none" color="primary" onClick={() => void state.loadMore()}>
                加载中断，点击重试
              </Button>
            ) : null}
            {!state.loading && state.items.length === 0 ? <EmptyStatePanel title="暂无历史版本" /> : null}
          </div>
        </PullToRefresh>
      </div>
    );
  else body = <DhErrorPanel failure={state.error} onRetry={() => void state.loadMore(true)} />;

  // The scaffold stays around each of the bodies, so the title remains while loading and after a
  // failure.
  return (
    <DhPageScaffold title="历史版本" testId="dh_work_history">
      {body}
    </DhPageScaffold>
  );
}
