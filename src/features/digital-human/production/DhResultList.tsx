/** The results of one work: status chips, cards with cover, stage, version, script and cost, pages of 20. */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { ChoiceChip, EmptyStatePanel, NO_QUERY, PanelCard, useLoadMoreNearEnd, useScrollParent, VirtualRows } from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import { appLifecycle } from '@/platform/lifecycle';
import type { DhWorkEditorController } from '../controller';
import { DhErrorPanel, DhUnavailablePanel } from '../frame';
import type { DhMap } from '../json';
import { DhMediaImage } from '../media/DhMediaImage';
import { DhCostRecord } from './planViews';
import { openDhResultDetail } from './DhResultDetail';
import { DhResultListState, RESULT_LOAD_MORE_PX, RESULT_STATUSES } from './resultListState';
import { resultSceneText, resultStageLabel } from './rules';
import { asStringMap } from '../json';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * The whole card is one tap target, and the binding id in its test id is the same value that keys
 * the row. A cover that is not a string is passed on as null.
 */
function ResultCard({ result, onTap }: { result: DhMap; onTap: () => void }) {
  return (
    <PanelCard
      onTap={onTap}
      padding={12}
      // The cost record holds a control of its own ("费用口径"): it stands beside the card's button, not in it.
      footer={
        <div style={{ marginTop: 8 }}>
          <DhCostRecord result={result} />
        </div>
      }
    >
      <div data-testid={`dh_result_${String(result.binding_id)}`}>
        <DhMediaImage
          path={
            typeof asStringMap(result.media).cover_url === 'string'
              ? (asStringMap(result.media).cover_url as string)
              : null
          }
          height={180}
          fit="cover"
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8 }}>
          <span style={{ fontWeight: 500 }}>{resultStageLabel(result)}</span>
          <span style={{ color: yvColors.quietText }}>{`v${String(result.input_revision ?? '')}`}</span>
        </div>
        <div
          style={{
            marginTop: 8,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontSize: 13,
            color: '#4E5969',
          }}
        >
          {resultSceneText(result)}
        </div>
      </div>
    </PanelCard>
  );
}

export function DhResultList({
  controller,
  active,
  onAvailableTotal,
}: {
  controller: DhWorkEditorController;
  active: boolean;
  onAvailableTotal?: (total: number | null) => void;
}) {
  const container = useContainer();
  // Null until the effect has run: the list state is created there and not during render, so each
  // instance has a matching dispose.
  const [state, setState] = useState<DhResultListState | null>(null);
  const [scroller, attachScroller] = useScrollParent();
  // The list state is built once per controller but has to reach the newest callback. Going
  // through this ref avoids rebuilding it, and losing the loaded pages, whenever the parent passes
  // a new function.
  const totalCallback = useRef(onAvailableTotal);
  totalCallback.current = onAvailableTotal;
  useEffect(() => {
    const s = new DhResultListState(controller, appLifecycle(), (t) => totalCallback.current?.(t));
    setState(s);
    return () => s.dispose();
  }, [controller]);
  // The list state changes in place, so its version number is what tells React to render again; -1
  // stands for no state yet.
  useSyncExternalStore(
    (l) => (state ? state.subscribe(l) : () => undefined),
    () => state?.version ?? -1,
  );
  // The second subscription is for the controller, whose revision and counter are read below;
  // without it a new revision would not reach the reset effect.
  useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.version,
  );
  // Another shown-results request or a new revision starts over from the first page.
  const revision = controller.loaded ? controller.revision : -1;
  const counter = controller.showResultsCounter;
  // Also runs when the state object first appears, and when loading turns the revision from -1
  // into a real number.
  useEffect(() => {
    state?.reset();
  }, [state, counter, revision]);
  // Effects run in the order they are declared, so a new state object is reset first and told
  // whether it is active afterwards.
  useEffect(() => {
    state?.setActive(active);
  }, [state, active]);
  // Asks for the next page when scrolling comes within the threshold of the end, and just while
  // the state says that more can be loaded.
  useLoadMoreNearEnd(scroller, {
    canAsk: state?.canLoadMore ?? false,
    ask: () => void state?.loadPage(),
    rows: state?.items,
    threshold: RESULT_LOAD_MORE_PX,
    // The results of one production, in one order: a new revision starts over behind its spinner.
    query: NO_QUERY,
  });
  // Comes after the hooks on purpose: they must run in the same order whether or not the state
  // exists yet.
  if (!state) return null;
  // Both callbacks read the state when they are called, so an action that has waited for a reply
  // sees whether the list is shown at that moment.
  const host = { container, controller, shown: () => state.shown, reloadList: () => state.reset() };
  let body: React.ReactNode;
  // Loading hides everything else. An error takes the whole area just when there are no items;
  // with items on screen they stay, and a retry line appears below them. An empty list is reported
  // inside the refreshable area, so it can still be pulled.
  if (state.loading) body = <SpinLoading style={{ margin: '32px auto' }} />;
  else if (state.items.length === 0 && state.error)
    body = (
      <DhErrorPanel failure={state.error} onRetry={() => void state.loadPage({ fromFirstPage: true })} />
    );
  else if (!state.available) body = <DhUnavailablePanel title="制作结果暂不可用" />;
  else
    body = (
      <PullToRefresh onRefresh={() => state.loadPage({ fromFirstPage: true })}>
        <div style={{ display: 'flex', flexDirection: 'column', padding: '0 12px 16px' }}>
          <VirtualRows
            scroller={scroller}
            items={state.items}
            itemKey={(r) => String(r.binding_id)}
            gap={12}
            renderItem={(r) => <ResultCard result={r} onTap={() => void openDhResultDetail(host, r)} />}
          />
          {state.loadingMore ? <SpinLoading style={{ margin: '8px auto' }} /> : null}
          {state.error ? (
            <button
              type="button"
              onClick={() => void state.loadPage()}
              style={{ border: 0, background: 'none', color: '#0958D9', padding: 8 }}
            >
              加载中断，点击重试
            </button>
          ) : null}
          {state.items.length === 0 ? <EmptyStatePanel title="还没有制作结果" /> : null}
          {state.items.length > 0 && state.items.length >= state.total ? (
            <div style={{ textAlign: 'center', fontSize: 12, color: yvColors.quietText }}>没有更多了</div>
          ) : null}
        </div>
      </PullToRefresh>
    );
  // The chips stand outside the scrolling area, so the status can be changed in the loading, error
  // and unavailable views too. The scrolling element stays mounted while its body changes, which
  // keeps the reference used for paging and for the windowed rows.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      data-testid="dh_result_list"
    >
      <div style={{ display: 'flex', gap: 8, padding: 12 }}>
        {RESULT_STATUSES.map(([label, value]) => (
          <ChoiceChip
            key={value}
            label={label}
            selected={state.status === value}
            onTap={() => state.setStatus(value)}
          />
        ))}
      </div>
      <div ref={attachScroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </div>
    </div>
  );
}
