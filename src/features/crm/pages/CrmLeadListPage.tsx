/** The lead list with the public pool: counted scope tabs, search, filters, sort and in-place claims. */
import { useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { invalidate } from '@/core/providers';
import { RecordChangeWatcher } from '@/core/realtime/records';
import { ContactPrivacyScope } from '@/core/records';
import {
  EmptyStatePanel,
  ListSearchBar,
  PagedRecordListView,
  PlusGlyph,
  UnderlineTabBar,
  pushRouteForResult,
} from '@/core/ui';
import '../ui/crm.css';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import { crmErrorText } from '../data/errors';
import { crmActionEnabled, CrmLeadRow } from '../models/records';
import { claimCrmPoolLead } from '../state/flows';
import {
  CRM_LEAD_SCOPES,
  crmEffectiveLeadQueryProvider,
  crmLeadCountsProvider,
  crmLeadQuery,
  crmLeadQueryStateProvider,
  crmLeadScopesProvider,
} from '../state/holders';
import { crmLeadListProvider, emptyPagedList } from '../state/lists';
import { crmBootstrapProvider, crmCapabilitiesProvider } from '../state/providers';
import { showCrmFilterSheet } from '../ui/filterSheet';
import { crmFiltersKey } from '../ui/filterRules';
import { CrmFilterButton, CrmListToolbar, CrmPageScaffold } from '../ui/frames';
import { CrmClaimButton, CrmPoolLeadTile } from '../ui/homeCards';

/** A scope tab's label: its name, and its count except for "全部". */
export function crmLeadScopeLabel(scope: string, counts: Readonly<Record<string, number>>): string {
  // A scope key without an entry in the list is shown as the raw key instead of leaving a blank
  // tab.
  const label = CRM_LEAD_SCOPES.find((s) => s.key === scope)?.label ?? scope;
  const count = counts[scope];
  // Compared with undefined, so a count of 0 is still printed: a label L with count 0 gives "L 0",
  // while a scope missing from the counts gives plain "L".
  return count !== undefined && scope !== 'all' ? `${label} ${count}` : label;
}

/**
 * Picks one panel by checking the cases in order, and the order matters: an active search wins
 * over the scope, then "mine" with leads waiting in the pool, then plain "mine", then the pool,
 * then one text for every other scope.
 */
export function CrmLeadListEmptyView({
  scope,
  poolCount,
  onGoToPool,
  searching = false,
  onClearSearch,
}: {
  scope: string;
  /**
   * Null means the count is not known; it is treated like 0, so the view does not offer leads it
   * cannot vouch for.
   */
  poolCount: number | null;
  onGoToPool: () => void;
  /** A keyword or a filter narrows the list: nothing found says so, whatever the scope. */
  searching?: boolean;
  /**
   * Without this handler the no-match panel is shown with no button.
   */
  onClearSearch?: () => void;
}) {
  // Comes first because the scope texts would mislead here: a fruitless keyword on "mine" with 25
  // leads in the pool would otherwise claim that the user owns no leads.
  if (searching)
    return (
      <EmptyStatePanel
        title="没有找到符合条件的线索"
        subtitle="换个关键词或筛选条件试试。"
        actionLabel={onClearSearch ? '清除搜索和筛选' : null}
        onAction={onClearSearch ?? null}
      />
    );
  if (scope === 'mine' && poolCount !== null && poolCount > 0)
    return (
      <EmptyStatePanel
        title="你名下还没有线索"
        subtitle={`公海里有 ${poolCount} 条可以领取。领取后长时间没有跟进会自动放回公海。`}
        actionLabel="去公海领取"
        onAction={onGoToPool}
      />
    );
  if (scope === 'mine')
    return (
      <EmptyStatePanel
        title="你名下还没有线索"
        subtitle="可以新建一条线索，或者等公海里有新的线索再去领取。"
      />
    );
  if (scope === 'pool')
    return <EmptyStatePanel title="公海里暂时没有可领取的线索" subtitle="被放回或回收的线索会出现在这里。" />;
  // Reached by scopes other than "mine" and "pool" when no keyword or filter is active.
  return <EmptyStatePanel title="没有找到线索" subtitle="换个关键词试试。" />;
}

/**
 * Keeps only the set of running claims as its own state; query, counts, capabilities and rows come
 * from providers in the container. The handlers change the query or invalidate a provider, and the
 * page redraws from what the providers then hold.
 */
export function CrmLeadListPage() {
  const container = useContainer();
  const navigate = useNavigate();
  const bootstrapState = useProvider(crmBootstrapProvider);
  // Stays null while loading and after an error, which disables the filter button and makes
  // openFilters return at once.
  const bootstrap = bootstrapState.status === 'data' ? bootstrapState.value : null;
  const scopes = useProvider(crmLeadScopesProvider);
  const effective = useProvider(crmEffectiveLeadQueryProvider);
  const stored = useProvider(crmLeadQueryStateProvider);
  // The stored query fills in until there is an effective one, so the tabs, the search field and
  // the list key always have a query to read.
  const query = effective ?? stored;
  const [counts] = useNotifier(crmLeadCountsProvider);
  const caps = useProvider(crmCapabilitiesProvider);
  const [listState, list] = useNotifier(crmLeadListProvider);
  const [claiming, setClaiming] = useState<ReadonlySet<number>>(new Set());
  const shown = useRef(true);
  shown.current = true;

  // While loading or after an error the list gets an empty page; the loading and error props tell
  // the list view why there are no rows.
  const value = listState.status === 'data' ? listState.value : emptyPagedList<CrmLeadRow>();
  const filtered = Object.keys(query.filters).length > 0;
  // A bootstrap error is reported ahead of a list error, so only one message is shown when both
  // have failed.
  const error =
    bootstrapState.status === 'error'
      ? crmErrorText(bootstrapState.error, '线索范围没有加载出来')
      : listState.status === 'error'
        ? crmErrorText(listState.error, '线索没加载出来')
        : null;

  // Tracks each claim by lead id, so several can run side by side. With 7 and 9 both running the
  // set is {7, 9}; when 7 ends it becomes {9} and only that button stays busy.
  const claim = async (leadId: number) => {
    setClaiming((s) => new Set(s).add(leadId));
    try {
      await claimCrmPoolLead(container, leadId);
    } finally {
      // Runs on success and on failure alike, so a failed claim does not leave its button busy.
      // The updater copies the latest set, since React needs a new object to redraw and another
      // claim may have started meanwhile.
      setClaiming((s) => {
        const next = new Set(s);
        next.delete(leadId);
        return next;
      });
    }
  };

  // The list outlives the page: a write made there reloads the list itself.
  const openLead = (leadId: number) => void navigate(`/crm/leads/detail?id=${leadId}`, { state: { crmLeadListOrigin: true } });

  const createLead = async () => {
    const created = await pushRouteForResult<number>(navigate, '/crm/leads/new');
    // Null means the form was left without a new lead, so the loaded list is kept; any other
    // result makes the list load afresh.
    if (created !== null) invalidate(container, crmLeadListProvider.notifier);
  };

  const openFilters = async () => {
    if (!bootstrap) return;
    const result = await showCrmFilterSheet(container, {
      bootstrap,
      filters: query.filters,
      scope: query.tab,
      sort: query.sort,
    });
    // A sheet closed without a result leaves the query untouched. Filters and sort go in together
    // through one call; the scope is only passed to the sheet and not taken back.
    if (result) crmLeadQuery.setFiltersAndSort(container, result.filters, result.sort);
  };

  // The same list for the same rows: a render that changes no row (the footer's spinner) leaves the
  // privacy scope's thousands of fields alone.
  const contactFields = useMemo(
    () => value.items.flatMap((r) => [CrmLeadRow.contactField(r, 'phone'), CrmLeadRow.contactField(r, 'email')]),
    [value.items],
  );
  // The list view's key joins tab, keyword, filters and sort, so changing any of them mounts a new
  // list view instead of reusing the old one's internal state. A tab that is not among the scopes
  // gives index -1, which is raised to 0 so the first tab is marked.
  const body = (
    <>
      {scopes.length > 0 ? (
        <div data-testid="crm_lead_scope">
          <UnderlineTabBar
            labels={scopes.map((s) => crmLeadScopeLabel(s, counts))}
            selectedIndex={Math.max(0, scopes.indexOf(query.tab))}
            onTap={(i) => crmLeadQuery.setScope(container, scopes[i]!)}
          />
        </div>
      ) : null}
      <CrmListToolbar
        searchField={
          <ListSearchBar
            text={query.keyword}
            hint="名称 / 手机号 / 邮箱 / 公司"
            onSearch={(t) => crmLeadQuery.setKeyword(container, t)}
          />
        }
        filterButton={
          <CrmFilterButton testId="crm_lead_filters" filtered={filtered} disabled={!bootstrap} onTap={() => void openFilters()} />
        }
        bootstrap={bootstrap}
        listKind="lead"
        scope={query.tab}
        sort={query.sort}
        onSort={(s) => crmLeadQuery.setSort(container, s)}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PagedRecordListView
          key={`crm_lead_list_${query.tab}_${query.keyword}_${crmFiltersKey(query.filters)}_${query.sort}`}
          testId="crm_lead_list"
          query={query}
          label="线索列表"
          state={value}
          itemKey={(r) => r.id}
          loading={listState.status === 'loading' || bootstrapState.status === 'loading'}
          error={error}
          resolveMessage={(e) => String(e)}
          onRefresh={() => list.reloadLoadedPages()}
          onLoadMore={() => void list.loadMore()}
          onRetry={() => {
            // The error on screen may stem from either source, so a retry invalidates both the
            // bootstrap and the list.
            invalidate(container, crmBootstrapProvider);
            invalidate(container, crmLeadListProvider.notifier);
          }}
          renderItem={(row) => {
            // All three must hold: the pool tab is open, the user may claim from the pool, and
            // this row itself allows the action. Otherwise the tile gets no trailing button.
            const claimable =
              query.tab === 'pool' && caps.poolClaim && crmActionEnabled(row.actions, 'claim');
            return (
              <CrmPoolLeadTile
                row={row}
                onTap={() => void openLead(row.id)}
                trailing={
                  claimable ? (
                    <CrmClaimButton
                      leadId={row.id}
                      busy={claiming.has(row.id)}
                      onClaim={() => void claim(row.id)}
                    />
                  ) : null
                }
              />
            );
          }}
          renderEmpty={() => (
            <CrmLeadListEmptyView
              scope={query.tab}
              poolCount={counts.pool ?? null}
              onGoToPool={() => crmLeadQuery.setScope(container, 'pool')}
              searching={filtered || query.keyword.trim() !== ''}
              onClearSearch={() => {
                // Clears both things that count as searching, since either one left over would
                // keep the list narrowed. The tab is not touched, and the current sort is passed
                // back in because the second call sets filters and sort together.
                crmLeadQuery.setKeyword(container, '');
                crmLeadQuery.setFiltersAndSort(container, {}, query.sort);
              }}
            />
          )}
        />
      </div>
    </>
  );
  // The privacy scope is keyed by the effective query, or by a fixed string until there is one. A
  // change reported for the lead model reloads the pages already loaded, and the create action
  // exists only with the matching capability.
  return (
    <div className="crm-fill">
      <ContactPrivacyScope
        scopeKey={effective ?? 'CrmLeadListPage'}
        fields={contactFields}
        routePath="/crm/leads"
      >
        <RecordChangeWatcher model="crm.lead" onChanged={() => void list.reloadLoadedPages()}>
          <CrmPageScaffold
            title="线索"
            body={body}
            createActions={
              caps.canCreateLead
                ? [
                    {
                      label: '新建线索',
                      description: '',
                      icon: <PlusGlyph size={20} color="#0958D9" />,
                      visible: true,
                      onPressed: () => void createLead(),
                    },
                  ]
                : null
            }
          />
        </RecordChangeWatcher>
      </ContactPrivacyScope>
    </div>
  );
}
