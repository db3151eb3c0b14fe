/** The objectives tab: scope tabs, the filter bar and one page of 20 cards at a time. */
import { useNavigate } from 'react-router';
import { invalidate } from '@/core/providers';
import { RecordChangeWatcher } from '@/core/realtime/records';
import { showDepartmentPicker, type DepartmentEntry } from '@/core/records';
import {
  DropDownGlyph,
  EmptyStatePanel,
  FilterChipButton,
  FilterRowsPanel,
  FilterSelectButton,
  ListSearchBar,
  PagedRecordListView,
  PlusGlyph,
  showInfoFeedback,
} from '@/core/ui';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import { okrErrorText } from '../data/errors';
import '../shell/okr.css';
import type { OkrDepartmentList } from '../data/models';
import { openOkrCyclePicker } from '../shell/OkrCyclePickerSheet';
import { OkrObjectiveCard } from './OkrObjectiveCard';
import { OkrPageScaffold } from '../shell/OkrPageScaffold';
import {
  EMPTY_OBJECTIVE_LIST,
  okrCycleTreeProvider,
  okrDepartmentListProvider,
  okrObjectiveFilterProvider,
  okrObjectivesProvider,
} from '../state/providers';
import {
  allowedPeriodTypes,
  buildDepartmentTree,
  cycleShortcuts,
  departmentChipLabel,
  okrCycleFilterLabel,
  PERIOD_TYPE_LABELS,
  type OkrObjectiveFilter,
} from '../data/rules';

import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
/**
 * The order here is the order of the tabs on screen. The key is what goes into the filter as its
 * scope, and the filter bar compares it with 'department' and 'all' to decide on the department
 * chip, so a renamed key has to change there too.
 */
export const OKR_SCOPE_TABS: readonly { key: string; label: string }[] = [
  { key: 'mine', label: '我负责的' },
  { key: 'participated', label: '我参与的' },
  { key: 'department', label: '部门目标' },
  { key: 'company', label: '公司目标' },
  { key: 'all', label: '全部目标' },
];

/**
 * Holds no state of its own: the selected tab is read from the shared filter and a click writes
 * the new scope back to it, which keeps the tabs, the filter bar and the page on one value.
 */
function OkrObjectiveScopeTabs() {
  const [filter, notifier] = useNotifier(okrObjectiveFilterProvider);
  return (
    <div role="tablist" {...rovingKeys('horizontal')} style={{ height: 42, background: '#FFFFFF', display: 'flex', alignItems: 'stretch', overflowX: 'auto', padding: '0 16px', gap: 16, flex: 'none' }}>
      {OKR_SCOPE_TABS.map((t) => {
        // The selected tab alone gets tabIndex 0, so the Tab key enters the row once and the arrow
        // keys move on from there. A scope that matches no key would leave the whole row out of
        // the Tab order.
        const on = t.key === filter.scope;
        return (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={on}
            tabIndex={on ? 0 : -1}
            onClick={() => notifier.setScope(t.key)}
            style={{ border: 0, background: 'transparent', whiteSpace: 'nowrap', fontFamily: 'inherit', fontSize: 14, padding: 0, color: on ? '#0958D9' : '#666666', fontWeight: on ? 600 : 400, borderBottom: `2px solid ${on ? '#0958D9' : 'transparent'}` }}
          >
            {t.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A null onTap means there is nothing to open yet: the button is disabled, and its background,
 * text and arrow all turn grey on that same check.
 */
function PillSelectButton({ label, onTap }: { label: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      data-testid="okr_cycle_pill"
      disabled={!onTap}
      onClick={onTap ?? undefined}
      style={{ height: 32, borderRadius: 16, border: 0, padding: '0 10px 0 14px', display: 'inline-flex', alignItems: 'center', gap: 2, fontFamily: 'inherit', fontSize: 13, fontWeight: 500, whiteSpace: 'nowrap', background: onTap ? '#EAF2FF' : '#F2F3F5', color: onTap ? '#0958D9' : yvColors.tertiaryText, flex: 'none' }}
    >
      {label}
      <DropDownGlyph size={16} color={onTap ? '#0958D9' : '#CCCCCC'} />
    </button>
  );
}

/**
 * Lets the user pick a department and reports the result through apply: an id for one department,
 * null for all of them. If the picker is closed without a choice, apply is not called.
 */
async function openDepartmentFilterSheet(list: OkrDepartmentList, filter: OkrObjectiveFilter, apply: (id: number | null) => void) {
  // The flat list is turned into a tree once per opening, and the picker's levels are all served
  // from it without another request.
  const tree = buildDepartmentTree(list.items);
  const entry = (n: { id: number; name: string; childCount: number }): DepartmentEntry => ({ id: n.id, name: n.name, childCount: n.childCount });
  // A department id that is no longer in the list finds nothing, and the picker then opens with no
  // selection.
  const chosen = filter.departmentId !== null ? list.items.find((d) => d.id === filter.departmentId) : undefined;
  // The row with id 0 stands for all departments and is offered in the 'all' scope only; in the
  // department scope there is no root row to pick.
  const picked = await showDepartmentPicker({
    root: filter.scope === 'all' ? { id: 0, name: '全部部门', childCount: 0 } : null,
    selected: chosen ? [{ id: chosen.id, name: chosen.name, childCount: tree.children.get(chosen.id)?.length ?? 0 }] : [],
    // A null parent asks for the top level. A department without an entry in the children map is a
    // leaf and yields an empty list.
    loader: async (parent) => (parent === null ? tree.roots : (tree.children.get(parent) ?? [])).map(entry),
  });
  // Leaving here keeps the current filter. It has to come before the next line, which reads the
  // first entry.
  if (!picked || picked.length === 0) return;
  // Id 0 exists only inside the picker and becomes null for the filter: picking "全部部门" applies
  // null, picking department 12 applies 12.
  apply(picked[0].id === 0 ? null : picked[0].id);
}

/**
 * The chip appears at once, but it can be tapped only after the department list has loaded,
 * because the picker is built from that list.
 */
function OkrDepartmentFilterChip({ filter, onChanged }: { filter: OkrObjectiveFilter; onChanged: (id: number | null) => void }) {
  const state = useProvider(okrDepartmentListProvider);
  // Loading and error both count as no list; the label function is given that null and has to cope
  // with it.
  const list = state.status === 'data' ? state.value : null;
  return (
    <span data-testid="okr_department_filter">
      <FilterChipButton
        label={departmentChipLabel(filter.scope, filter.departmentId, list)}
        active={filter.departmentId !== null}
        onTap={list ? () => void openDepartmentFilterSheet(list, filter, onChanged) : null}
      />
    </span>
  );
}

function OkrObjectiveFilterBar() {
  const container = useContainer();
  const [filter, notifier] = useNotifier(okrObjectiveFilterProvider);
  const treeState = useProvider(okrCycleTreeProvider);
  // Without a cycle tree there is nothing to choose from, so openCycle below becomes null and the
  // pill is drawn disabled.
  const tree = treeState.status === 'data' ? treeState.value : null;
  const openCycle = tree
    ? async () => {
        // The filter marks an unset level with null, the picker with 0. Year 2027 and quarter 1
        // with no month or week start the picker at 2027, 1, 0, 0; a filter without a year gives
        // it no starting point at all.
        const initial = filter.year !== null ? { year: filter.year, quarter: filter.quarter ?? 0, month: filter.month ?? 0, week: filter.week ?? 0 } : null;
        const p = await openOkrCyclePicker(container, initial, tree, cycleShortcuts(tree));
        // Closing the picker without a result leaves the cycle as it was.
        if (p) notifier.setCycle(p);
      }
    : null;
  // The types on offer depend on the filter, so they are worked out again on each render.
  const types = allowedPeriodTypes(filter).map((t) => ({ value: t, key: t, label: PERIOD_TYPE_LABELS[t] }));
  // The filter stores "no type" as an empty string, while the select uses null for its "全部类型"
  // choice, so the value is converted on the way in and again on the way out. The department chip
  // is drawn for the department and all scopes only.
  return (
    <FilterRowsPanel>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, overflowX: 'auto' }}>
        <PillSelectButton label={okrCycleFilterLabel(filter, tree)} onTap={openCycle ? () => void openCycle() : null} />
        <span data-testid="okr_type_filter">
          <FilterSelectButton title="目标类型" options={types} value={filter.periodType === '' ? null : filter.periodType} allLabel="全部类型" onChanged={(v) => notifier.setPeriodType(v ?? '')} overlay={{ container }} />
        </span>
        {filter.scope === 'department' || filter.scope === 'all' ? <OkrDepartmentFilterChip filter={filter} onChanged={(id) => notifier.setDepartment(id)} /> : null}
      </div>
      <ListSearchBar text={filter.keyword} hint="搜索目标" onSearch={(t) => notifier.setKeyword(t)} />
    </FilterRowsPanel>
  );
}


/**
 * Joins two providers: one holds the filter that the tabs and bar edit, the other the objectives.
 * The filter is also handed to the list view as its query.
 */
export function OkrObjectiveListPage() {
  const container = useContainer();
  const navigate = useNavigate();
  const [state, notifier] = useNotifier(okrObjectivesProvider);
  const [filter] = useNotifier(okrObjectiveFilterProvider);
  // While loading or after an error the view gets the empty list, and the separate loading and
  // error props tell it which of the two it is.
  const list = state.status === 'data' ? state.value : EMPTY_OBJECTIVE_LIST;
  const more = (
    <button
      type="button"
      aria-label="更多操作"
      onClick={() => showInfoFeedback('周期收尾与发起评价还在建设中', { sourceKey: 'yv.placeholder_action' })}
      style={{ width: 40, height: 44, border: 0, background: 'transparent', fontSize: 20, color: '#333333' }}
    >
      ⋯
    </button>
  );
  const map = (
    <button
      type="button"
      aria-label="目标地图"
      onClick={() => showInfoFeedback('目标地图还在建设中', { sourceKey: 'yv.placeholder_action' })}
      style={{ width: 40, height: 44, border: 0, background: 'transparent', fontSize: 16, color: '#333333' }}
    >
      ◎
    </button>
  );
  // There are two ways to read again. Pulling down and a changed objective call refresh on the
  // current notifier; retry after an error invalidates the notifier's provider instead.
  return (
    <OkrPageScaffold
      title="目标"
      bottomBar={
        <div style={{ flex: 'none', background: '#FFFFFF', borderTop: '1px solid #F0F0F0', padding: '8px 16px calc(8px + env(safe-area-inset-bottom))' }}>
          <button
            type="button"
            data-testid="okr_new_objective"
            onClick={() => navigate('/okr/objectives/new')}
            style={{ width: '100%', height: 44, border: 0, borderRadius: 10, background: '#0958D9', color: '#FFFFFF', fontFamily: 'inherit', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}
          >
            <PlusGlyph size={18} color="#FFFFFF" />
            <span style={{ fontSize: 15, fontWeight: 500 }}>新建目标</span>
            <span style={{ fontSize: 12, opacity: 0.8 }}>定一个这个周期要达成的结果</span>
          </button>
        </div>
      }
      actions={
        <>
          {map}
          {more}
        </>
      }
    >
      <OkrObjectiveScopeTabs />
      <OkrObjectiveFilterBar />
      <div className="okr-fill" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <RecordChangeWatcher model="okr.objective" onChanged={() => void notifier.refresh()}>
          <div style={{ flex: 1, minHeight: 0 }}>
            <PagedRecordListView
              state={list}
              itemKey={(o) => o.id}
              renderItem={(o) => <OkrObjectiveCard objective={o} onTap={() => navigate(`/okr/objectives/detail?id=${o.id}`)} />}
              onRefresh={() => notifier.refresh()}
              onLoadMore={() => void notifier.loadMore()}
              loading={state.status === 'loading'}
              error={state.status === 'error' ? state.error : null}
              resolveMessage={(e) => okrErrorText(e, '打不开目标列表')}
              onRetry={() => invalidate(container, okrObjectivesProvider.notifier)}
              renderEmpty={() => <EmptyStatePanel title="这个范围里还没有目标" subtitle="换一个周期或范围看看，或者新建一个目标。" />}
              testId="okr_objective_list"
              query={filter}
            />
          </div>
        </RecordChangeWatcher>
      </div>
    </OkrPageScaffold>
  );
}
