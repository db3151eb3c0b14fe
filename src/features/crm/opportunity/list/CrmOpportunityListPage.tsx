/** The opportunity list: scopes, search, filters, figures, the stage strip, batch mode and creation. */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { invalidate, setState } from '@/core/providers';
import { RecordChangeWatcher } from '@/core/realtime/records';
import {
  CheckBoxGlyph,
  EmptyStatePanel,
  ListSearchBar,
  PagedRecordListView,
  PlusGlyph,
  TextButton,
  UnderlineTabBar,
  pushRouteForResult,
  showErrorFeedback,
} from '@/core/ui';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import '../../ui/crm.css';
import { crmErrorText } from '../../data/errors';
import { isWideCrmScope } from '../../models/bootstrap';
import type { CrmLeadRow } from '../../models/records';
import { jsonObject, jsonObjectList } from '../../models/readers';
import {
  crmEffectiveOpportunityQueryProvider,
  crmOpportunityQueryProvider,
  type CrmListQuery,
  type CrmOpportunityQuery,
} from '../../state/holders';
import { crmOpportunityListProvider, crmOpportunityStripProvider, crmOpportunitySummaryProvider, emptyPagedList } from '../../state/lists';
import { crmBootstrapProvider, crmCapabilitiesProvider } from '../../state/providers';
import { crmValueText } from '../../ui/crmValueText';
import { showCrmFilterSheet } from '../../ui/filterSheet';
import { crmFiltersKey } from '../../ui/filterRules';
import { CrmFilterButton, CrmListToolbar, CrmPageScaffold } from '../../ui/frames';
import { CrmCustomerStats } from '../../ui/customerBlocks';
import { CrmOpportunityRow } from '../../ui/homeCards';
import { runCrmOpportunityBatch } from './batchRun';
import { CrmOpportunityBoard, CrmVoidSummaryBlock } from './CrmOpportunityBoard';
import { crmBoardDataFromJson, crmOpportunityFigures, isVoidResult } from './stripRules';

/**
 * A tapped row and a related record in the banner both open this path, with the record's id
 * appended as `?id=`.
 */
const DETAIL = '/crm/opportunities/detail';

/** The scopes shown: "本部门" only for a department or company reach. */
export function crmOpportunityScopes(wide: boolean): { key: string; label: string }[] {
  // The position of 'all' depends on the reach: index 1 when narrow, 2 when wide. A tab therefore
  // has to be looked up by its key, not by a remembered index.
  return [{ key: 'mine', label: '我负责的' }, ...(wide ? [{ key: 'department', label: '本部门' }] : []), { key: 'all', label: '全部' }];
}

/** The lines under a row that says how it ended or waits: lost, void, a pending request, related ones. */
export function crmVoidBannerLines(row: CrmLeadRow): { text: string; color: string }[] {
  // The fields of `void` are read below without a null check, so this relies on `jsonObject`
  // giving an object for a row that has none.
  const voidState = jsonObject(row.raw.void);
  const state = voidState.state;
  const result = row.wonStatus;
  // These outcomes get a pipeline and stage line as a heading. A lost row with no void state
  // yields two lines, the heading and its lost reason; a pending one yields the heading and the
  // approval line. A 'void' result without a matching state yields the heading alone, while state
  // 'voided' adds its line whatever the result is.
  const special = result === 'lost' || result === 'void' || state === 'pending';
  const lines: { text: string; color: string }[] = [];
  if (special) lines.push({ text: `${crmValueText(row.raw.pipeline)} · ${crmValueText(row.raw.stage)}`, color: '#666666' });
  if (state === 'pending')
    lines.push({
      text: `作废审批中 · ${crmValueText(voidState.requested_by)} · ${crmValueText(voidState.requested_at)} · 审批人 ${crmValueText(voidState.approver)}`,
      color: '#A95B00',
    });
  if (state === 'voided')
    lines.push({ text: `已作废 · ${crmValueText(voidState.reason_label)} · ${crmValueText(voidState.decided_at)}`, color: '#666666' });
  if (result === 'lost')
    lines.push({ text: `丢单原因 ${crmValueText(row.raw.lost_reason)} · ${crmValueText(row.raw.date_closed)}`, color: '#666666' });
  return lines;
}

/**
 * Related records are enough to show the banner even without outcome lines; a row with neither
 * renders nothing and takes no extra space.
 */
function CrmVoidBanner({ row, onOpen }: { row: CrmLeadRow; onOpen: (id: number) => void }) {
  const lines = crmVoidBannerLines(row);
  const related = jsonObjectList(row.raw.related_opportunities);
  if (lines.length === 0 && related.length === 0) return null;
  return (
    <div data-testid={`crm_void_banner_${row.id}`} style={{ padding: '0 16px 12px', background: '#FFFFFF' }}>
      {lines.map((l, i) => (
        <div key={i} style={{ fontSize: 12, color: l.color }}>
          {l.text}
        </div>
      ))}
      {related.map((r, i) => (
        <TextButton key={i} onClick={() => onOpen(Number(r.id))} style={{ fontSize: 12 }}>
          {`${crmValueText(r.name)} · ${crmValueText(r.stage)}`}
        </TextButton>
      ))}
    </div>
  );
}

/**
 * Scope, search, filters and sort are written to the stored query, and the page renders from the
 * effective query it reads back. Selection, select mode and the busy flag live in the component
 * itself, so they are lost when the page unmounts, whereas the query sits in the container.
 */
export function CrmOpportunityListPage() {
  const container = useContainer();
  const navigate = useNavigate();
  const bootstrapState = useProvider(crmBootstrapProvider);
  // Null while the bootstrap is loading or has failed. Until it holds data, the department scope
  // is not offered and the filter button is disabled.
  const bootstrap = bootstrapState.status === 'data' ? bootstrapState.value : null;
  const query = useProvider(crmEffectiveOpportunityQueryProvider);
  const caps = useProvider(crmCapabilitiesProvider);
  const summary = useProvider(crmOpportunitySummaryProvider);
  const [listState, list] = useNotifier(crmOpportunityListProvider);
  const [selecting, setSelecting] = useState(false);
  const [busy, setBusy] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One mutable set for the life of the page; the new Set built on later renders is discarded by
  // `useRef`. It is passed by reference to the batch run, which takes out the ids that are done.
  // Changing it does not make React render, so a change must be followed by `redraw` or another
  // state update, or the check marks and the count go stale.
  const selection = useRef(new Set<number>()).current;
  const lastQuery = useRef<CrmListQuery | null>(null);
  const mounted = useRef(true);
  // Async handlers read this flag after an await, because the user may have left meanwhile. The
  // effect sets it to true again since StrictMode in development runs the cleanup and then the
  // effect a second time on mount; without that line it would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Another query is another list: the selection starts empty.
  if (lastQuery.current !== query) {
    // The comparison is by identity, so a new query object with equal contents also empties the
    // selection. It happens during render, before the count and the check marks below are read, so
    // this same render already shows nothing selected.
    selection.clear();
    lastQuery.current = query;
  }

  const value = listState.status === 'data' ? listState.value : emptyPagedList<CrmLeadRow>();
  const scopes = crmOpportunityScopes(bootstrap !== null && isWideCrmScope(bootstrap));
  // This is -1 when the query's tab is not among the scopes offered, as with 'department' while
  // the bootstrap is still null; the tab bar then gets null instead of an index.
  const scopeIndex = scopes.findIndex((s) => s.key === query.tab);
  const result = query.filters.result;
  const board = summary.status === 'data' && summary.value ? crmBoardDataFromJson(summary.value) : null;
  // Keys are counted, not values: a filter left in the object as undefined would still mark the
  // button as filtered, so a filter is taken off by deleting its key.
  const filtered = Object.keys(query.filters).length > 0;
  const stageFilter = typeof query.filters.stage_id === 'number' ? query.filters.stage_id : null;

  // Both providers are invalidated before the list reload starts, and only that reload is awaited,
  // so a finished `refresh` does not mean the figures have arrived.
  const refresh = async () => {
    invalidate(container, crmOpportunitySummaryProvider);
    invalidate(container, crmOpportunityStripProvider);
    await list.reloadLoadedPages();
  };

  // The updater receives the current stored query, so two quick changes build on each other
  // instead of on the query captured at render. Callers spread `q` to keep the fields they do not
  // touch.
  const setStored = (change: (q: CrmOpportunityQuery) => CrmOpportunityQuery) => setState(container, crmOpportunityQueryProvider, change);

  const openDetail = async (id: number) => {
    const changed = await pushRouteForResult<boolean>(navigate, `${DETAIL}?id=${id}`, { crmOpportunityListOrigin: true });
    // The strict test leaves the list as it is unless the detail page answers with true, so going
    // back without a result costs no reload.
    if (changed === true && mounted.current) {
      invalidate(container, crmOpportunitySummaryProvider);
      await list.reloadLoadedPages();
    }
  };

  const toggle = (id: number) => {
    if (selection.has(id)) selection.delete(id);
    else selection.add(id);
    redraw();
  };

  const tapRow = (row: CrmLeadRow) => {
    // While a batch runs, a tap neither opens a record nor alters the selection the run is working
    // through.
    if (busy) return;
    if (selecting) toggle(row.id);
    else void openDetail(row.id);
  };

  const openFilters = async () => {
    if (!bootstrap) return;
    const chosen = await showCrmFilterSheet(container, {
      bootstrap,
      filters: query.filters,
      scope: query.tab,
      sort: query.sort,
      isOpportunity: true,
    });
    if (!chosen) return;
    // The chosen filters replace the stored ones whole, so a filter absent from the sheet's answer
    // is gone, and `stage` is reset with them. The copy is frozen, so a later change must copy it
    // again before deleting a key.
    setStored((q) => ({ ...q, filters: Object.freeze({ ...chosen.filters }), sort: chosen.sort, stage: null }));
  };

  // `busy` disables the check boxes, the run button and the select button until the run settles.
  // The rows are those loaded when it starts, but the selection is the live set, so ids the run
  // removes leave the count at the next `redraw`. `finally` releases the controls after success
  // and failure alike.
  const runBatch = async () => {
    setBusy(true);
    try {
      await runCrmOpportunityBatch({
        container,
        isMounted: () => mounted.current,
        selection,
        rows: value.items,
        onChanged: redraw,
      });
    } catch (e) {
      if (mounted.current) showErrorFeedback(crmErrorText(e, '批量操作未完成'), { sourceKey: 'crm.opportunity.batch' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const createOpportunity = async () => {
    const created = await pushRouteForResult<number>(navigate, '/crm/leads/new?type=opportunity');
    // Any non-null result triggers the reload here, since the creation page answers with a number
    // and not with a flag.
    if (created !== null && mounted.current) await refresh();
  };

  const body = (
    <>
      <div data-testid="crm_opportunity_scope">
        <UnderlineTabBar
          height={42}
          labels={scopes.map((s) => s.label)}
          selectedIndex={scopeIndex < 0 ? null : scopeIndex}
          onTap={(i) =>
            setStored((q) => {
              // Changing scope drops `user_id`, so that filter does not carry over into the new
              // scope. The copy comes first because `openFilters` stores a frozen object, and
              // deleting a key from one throws in a module.
              const filters = { ...q.filters };
              delete filters.user_id;
              return { ...q, tab: scopes[i]!.key, filters };
            })
          }
        />
      </div>
      <div style={{ padding: '4px 0' }}>
        <CrmListToolbar
          searchField={
            <ListSearchBar text={query.keyword} hint="商机 / 客户 / 手机号" onSearch={(t) => setStored((q) => ({ ...q, keyword: t }))} />
          }
          filterButton={
            <CrmFilterButton testId="crm_opportunity_filters" filtered={filtered} disabled={!bootstrap} onTap={() => void openFilters()} />
          }
          bootstrap={bootstrap}
          listKind="opportunity"
          scope={query.tab}
          sort={query.sort}
          onSort={(s) => setStored((q) => ({ ...q, sort: s }))}
        />
      </div>
      <div style={{ height: 8, flex: 'none' }} />
      {isVoidResult(result) ? (
        <CrmVoidSummaryBlock />
      ) : board ? (
        <CrmCustomerStats items={crmOpportunityFigures(board, result)} testId="crm_opportunity_figures" />
      ) : null}
      <CrmOpportunityBoard listCount={board?.count ?? null} selectedStage={stageFilter} />
      {selecting ? (
        <div data-testid="crm_batch_bar" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px', height: 40, flex: 'none' }}>
          <span style={{ flex: 1, fontSize: 14, color: '#111111' }}>{`已选 ${selection.size} 条`}</span>
          <TextButton
            onClick={() => {
              selection.clear();
              redraw();
            }}
          >
            清空
          </TextButton>
          <TextButton testId="crm_batch_run" disabled={selection.size === 0 || busy} onClick={() => void runBatch()}>
            批量操作
          </TextButton>
        </div>
      ) : null}
      <div style={{ height: 1, background: '#F5F5F5', flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PagedRecordListView
          key={`crm_opportunities_${query.tab}_${query.keyword}_${crmFiltersKey(query.filters)}_${query.sort}`}
          testId="crm_opportunity_list"
          query={query}
          label="商机列表"
          state={value}
          itemKey={(r) => r.id}
          loading={listState.status === 'loading'}
          error={
            bootstrapState.status === 'error'
              ? crmErrorText(bootstrapState.error, '商机范围没有加载出来')
              : listState.status === 'error'
                ? crmErrorText(listState.error, '商机没加载出来')
                : null
          }
          resolveMessage={(e) => String(e)}
          onRefresh={refresh}
          onRetry={() => {
            // A bootstrap error takes precedence over a list error in the message above, so a
            // retry has to renew the bootstrap too; reloading the list alone would leave that
            // message standing.
            if (bootstrapState.status === 'error') invalidate(container, crmBootstrapProvider);
            void refresh();
          }}
          onLoadMore={() => void list.loadMore()}
          renderEmpty={() => <EmptyStatePanel title="没有符合条件的商机" subtitle="从线索转过来，或者直接新建一个商机。" />}
          renderItem={(row) => (
            <div>
              <div style={{ display: 'flex', alignItems: 'center', background: '#FFFFFF' }}>
                {selecting ? (
                  <button
                    type="button"
                    role="checkbox"
                    aria-checked={selection.has(row.id)}
                    aria-label={`选择 ${row.name}`}
                    data-testid={`crm_opportunity_check_${row.id}`}
                    disabled={busy}
                    onClick={() => toggle(row.id)}
                    style={{ flex: 'none', border: 0, background: 'transparent', padding: '0 0 0 16px', height: 44 }}
                  >
                    <CheckBoxGlyph checked={selection.has(row.id)} size={20} color={selection.has(row.id) ? '#0958D9' : '#CCCCCC'} />
                  </button>
                ) : null}
                <div style={{ flex: 1, minWidth: 0 }}>
                  <CrmOpportunityRow row={row} onTap={() => tapRow(row)} />
                </div>
              </div>
              <CrmVoidBanner row={row} onOpen={(id) => void pushRouteForResult(navigate, `${DETAIL}?id=${id}`, { crmOpportunityListOrigin: true })} />
            </div>
          )}
        />
      </div>
    </>
  );

  return (
    <div className="crm-fill">
      <RecordChangeWatcher model="crm.lead" onChanged={() => void refresh()}>
        <CrmPageScaffold
          title="商机"
          body={body}
          actions={[
            <TextButton
              key="select"
              testId="crm_opportunity_select"
              disabled={busy}
              onClick={() => {
                // This runs on entering and on leaving select mode, so each round starts from
                // zero. No `redraw` is needed, as changing `selecting` renders the page.
                selection.clear();
                setSelecting((s) => !s);
              }}
            >
              {selecting ? '取消' : '选择'}
            </TextButton>,
          ]}
          createActions={
            caps.canCreateLead
              ? [
                  {
                    label: '新建商机',
                    description: '',
                    icon: <PlusGlyph size={20} color="#0958D9" />,
                    visible: true,
                    onPressed: () => void createOpportunity(),
                  },
                ]
              : null
          }
        />
      </RecordChangeWatcher>
    </div>
  );
}
