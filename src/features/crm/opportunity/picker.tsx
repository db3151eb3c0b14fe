/** The opportunity picker sheet: pages of candidates with a search field, the current one marked. */
import { useEffect, useRef, useState } from 'react';
import { createLoadGuard } from '@/core/loadGuard';
import type { Container } from '@/core/providers';
import {
  EmptyStatePanel,
  ListSearchBar,
  SheetScaffold,
  showErrorFeedback,
  Spinner,
  useLoadMoreNearEnd,
  VirtualRows,
  YvSheetHeight,
} from '@/core/ui';
import { crmErrorText } from '../data/errors';
import { crmCall } from '../data/repository';
import { jsonInt } from '../models/readers';
import { crmEffectiveOpportunityQueryProvider } from '../state/holders';
import { crmValueText } from '../ui/crmValueText';
import { pickerRequest, type CrmLinkSheetConfig } from './model';

import { yvColors } from '@/core/ui/theme/tokens';
import { useMountedElement } from '@/core/ui/hooks/useMountedElement';
/**
 * Keeps entries that are not plain objects out of the rows, as drawing reads fields such as `id`
 * and `name` from each.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const NEAR_END_PX = 180;

/**
 * `page` is the last page loaded, 0 before the first. `loading` concerns the list, `busy` a pick
 * in progress; they are separate so that a pick does not depend on the list's loading.
 */
interface SheetState {
  rows: Record<string, unknown>[];
  page: number;
  loading: boolean;
  hasMore: boolean;
  errorText: string;
  busy: boolean;
}

/**
 * `hasMore` starts true, or the very first load would be refused by its own check.
 */
const START: SheetState = { rows: [], page: 0, loading: false, hasMore: true, errorText: '', busy: false };

export function CrmOpportunityLinkSheet({
  container,
  config,
  onPick,
}: {
  container: Container;
  config: CrmLinkSheetConfig;
  onPick: (row: Record<string, unknown>) => Promise<void>;
}) {
  const [state, setState] = useState<SheetState>(START);
  // Holds the current state outside React's render cycle. Async code and quick repeated events
  // read `s` here, because the `state` of their closure may be outdated.
  const live = useRef({ open: true, loads: createLoadGuard(), keyword: '', s: START });
  // The candidates are drawn as seen, against this scroller once it has mounted.
  const [scroller, scrollerRef] = useMountedElement<HTMLDivElement>();
  // The keyword searched last, for the list to show a new result from its top.
  const [searched, setSearched] = useState('');
  // Writes the ref first and then hands the same object to React, so a check right after sees the
  // change. Any state change has to go through here; a bare `setState` would be overwritten by the
  // next patch.
  const set = (patch: Partial<SheetState>) => {
    live.current.s = { ...live.current.s, ...patch };
    setState(live.current.s);
  };

  const load = async (reset = false) => {
    const l = live.current;
    if (reset) {
      // A new search makes running loads outdated. `loading` must be cleared along with the rows:
      // the outdated load no longer clears it, and the check below would then refuse the new one.
      l.loads.reset();
      set({ page: 0, rows: [], hasMore: true, loading: false });
    }
    // Stops a second request for the same page while one is running, and any request past the end.
    if (l.s.loading || !l.s.hasMore) return;
    const latest = l.loads.join();
    const page = l.s.page + 1;
    set({ loading: true, errorText: '' });
    // Asked before each write after the wait, so a reply to an earlier search or to a closed sheet
    // cannot mix its rows into the list.
    const fresh = () => l.open && latest();
    try {
      const query = container.read(crmEffectiveOpportunityQueryProvider);
      const { path, params } = pickerRequest(config, query, l.keyword, page);
      const reply = await crmCall(container, path, params);
      if (fresh()) {
        const rows = [...l.s.rows, ...(Array.isArray(reply.rows) ? reply.rows.filter(isMap) : [])];
        // With a current opportunity the count of candidates comes under another name in the reply
        // than in the plain list.
        const total = jsonInt(config.currentId !== null ? reply.candidate_total : reply.total);
        // The page number advances on success alone, so a retry after an error asks for the same
        // page. With 40 rows of 95 there is more to load; at 95 of 95 there is not.
        set({ rows, page, hasMore: rows.length < total });
      }
    } catch {
      // Rows already loaded stay, and the message is drawn as a button that calls `load` again.
      if (fresh()) set({ errorText: '商机没有加载出来，请重试' });
    } finally {
      if (fresh()) set({ loading: false });
    }
  };

  useEffect(() => {
    const l = live.current;
    // Set again on setup because a strict-mode remount keeps the ref, which the cleanup has just
    // marked closed.
    l.open = true;
    queueMicrotask(() => void load());
    return () => {
      l.open = false;
      // Outdates any load still running, so its reply writes no state after the sheet has gone.
      l.loads.reset();
    };
    // The first page once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The first page is left to the effect above, hence the condition that rows exist. `query`
  // carries the last search, so that a new result is shown from its top.
  useLoadMoreNearEnd(scroller, {
    canAsk: state.rows.length > 0 && state.hasMore && !state.loading,
    ask: () => void load(),
    rows: state.rows,
    threshold: NEAR_END_PX,
    query: searched,
  });

  const pick = async (row: Record<string, unknown>) => {
    // Read from the ref, since the buttons are disabled with the next render and a fast second tap
    // could come before that.
    if (live.current.s.busy) return;
    set({ busy: true });
    try {
      await onPick(row);
    } catch (e) {
      // `onPick` may end after the sheet was closed; then neither the message nor the state change
      // is wanted.
      if (live.current.open)
        showErrorFeedback(crmErrorText(e, '操作失败'), { sourceKey: 'crm.opportunity.picker' });
    } finally {
      if (live.current.open) set({ busy: false });
    }
  };

  return (
    <SheetScaffold
      title={config.title}
      height={YvSheetHeight.tall}
      scrollable={false}
      testId="crm_opportunity_picker"
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <ListSearchBar
          hint="商机 / 客户 / 联系人"
          onSearch={(text) => {
            // The keyword must be stored before `load` is called, because the request is built
            // from the ref at once. The state copy exists for the scroll handling and would come
            // too late for the request.
            live.current.keyword = text;
            setSearched(text);
            void load(true);
          }}
        />
        <div ref={scrollerRef} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <VirtualRows
            scroller={scroller}
            items={state.rows}
            itemKey={(row) => String(row.id)}
            renderItem={(row) => {
              // With no current opportunity no row is marked. The strict comparison needs the
              // row's id to be a number like the configured one, not text.
              const selected = config.currentId !== null && row.id === config.currentId;
              return (
                <button
                  type="button"
                  disabled={state.busy}
                  aria-pressed={selected}
                  onClick={() => void pick(row)}
                  style={{
                    display: 'block',
                    width: '100%',
                    textAlign: 'left',
                    padding: '10px 16px',
                    border: 'none',
                    borderBottom: '1px solid #F5F5F5',
                    background: selected ? '#E8F3FF' : '#FFFFFF',
                    cursor: 'pointer',
                  }}
                >
                  <div style={{ fontSize: 14, color: selected ? '#0958D9' : '#111111' }}>
                    {String(row.name ?? '')}
                  </div>
                  <div style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 2 }}>
                    {crmValueText(row.company_name)} · {crmValueText(row.owner)}
                  </div>
                </button>
              );
            }}
          />
          {state.loading ? (
            <div style={{ display: 'grid', placeItems: 'center', padding: 16 }}>
              <Spinner />
            </div>
          ) : null}
          {state.errorText !== '' ? (
            <button
              type="button"
              onClick={() => void load()}
              style={{
                display: 'block',
                margin: '12px auto',
                border: 'none',
                background: 'none',
                color: '#0958D9',
                fontSize: 14,
              }}
            >
              {state.errorText}
            </button>
          ) : null}
          {!state.loading && state.rows.length === 0 && state.errorText === '' ? (
            <EmptyStatePanel title="没有符合条件的商机" compact />
          ) : null}
          {!state.hasMore && state.rows.length > 0 ? (
            <div style={{ textAlign: 'center', color: yvColors.tertiaryText, fontSize: 12, padding: 12 }}>
              没有更多了
            </div>
          ) : null}
        </div>
      </div>
    </SheetScaffold>
  );
}
