/** The OKR module's pure rules: filters, cycle labels, department trees, weights, execution groups. */
import type { JsonMap } from '@/core/net/json';
import type {
  CyclePeriod,
  OkrCycleTree,
  OkrDepartment,
  OkrDepartmentList,
  OkrDepartmentStats,
  OkrExecutionItem,
  OkrExecutionKrRef,
  OkrKeyResult,
  OkrObjectiveExecution,
} from './models';
import { yvColors } from '@/core/ui/theme/tokens';

// Objective filter -----------------------------------------------------------------------------------

export type OkrScope = 'mine' | 'participated' | 'department' | 'company' | 'all';

export interface OkrObjectiveFilter {
  readonly scope: string;
  readonly year: number | null;
  readonly quarter: number | null;
  readonly month: number | null;
  readonly week: number | null;
  readonly periodType: string;
  readonly keyword: string;
  readonly departmentId: number | null;
}

export const EMPTY_OBJECTIVE_FILTER: OkrObjectiveFilter = {
  scope: 'mine',
  year: null,
  quarter: null,
  month: null,
  week: null,
  periodType: '',
  keyword: '',
  departmentId: null,
};

export const PERIOD_TYPES = ['year', 'quarter', 'month', 'week'] as const;

/** The objective types a filter's cycle leaves open. */
export function allowedPeriodTypes(f: Pick<OkrObjectiveFilter, 'year' | 'quarter' | 'month' | 'week'>): string[] {
  if (f.year === null || !f.quarter) return [...PERIOD_TYPES];
  if (!f.month) return ['quarter', 'month', 'week'];
  if (!f.week) return ['month', 'week'];
  return ['week'];
}

/** A copy with the given fields; a type the new cycle excludes is cleared. */
export function copyObjectiveFilter(f: OkrObjectiveFilter, changes: Partial<OkrObjectiveFilter>): OkrObjectiveFilter {
  const next = { ...f, ...changes };
  if (next.periodType !== '' && !allowedPeriodTypes(next).includes(next.periodType)) return { ...next, periodType: '' };
  return next;
}

/**
 * The filter seeded with the tree's current year and quarter. A current period without a real year
 * (a tree with no current cycle) leaves the filter as it is: sending year 0 would list nothing.
 */
export function seededObjectiveFilter(f: OkrObjectiveFilter, tree: OkrCycleTree): OkrObjectiveFilter {
  if (!(tree.current.year >= 1)) return f;
  return copyObjectiveFilter(f, { year: tree.current.year, quarter: tree.current.quarter, month: null, week: null });
}

/** The params of "/okr/objective/list" for a filter (offset, limit and view are added by the loader). */
export function objectiveListQuery(f: OkrObjectiveFilter): JsonMap {
  const q: Record<string, unknown> = { scope: f.scope };
  if (f.year !== null) {
    const cycle: Record<string, number> = { year: f.year };
    const quarter = f.quarter ?? 0;
    const month = f.month ?? 0;
    const week = f.week ?? 0;
    if (quarter > 0) cycle.quarter = quarter;
    if (quarter !== 0 && month > 0) {
      cycle.month = month;
      if (week > 0) cycle.week_segment = week;
    }
    q.cycle = cycle;
  }
  if (f.periodType !== '') q.period_type = f.periodType;
  if (f.keyword.trim() !== '') q.keyword = f.keyword.trim();
  if ((f.scope === 'department' || f.scope === 'all') && f.departmentId !== null) q.department_id = f.departmentId;
  return q;
}

// Cycles ---------------------------------------------------------------------------------------------

export interface OkrCycleShortcut {
  readonly label: string;
  readonly apply: (current: CyclePeriod) => CyclePeriod;
}

export function weekEnabled(tree: OkrCycleTree): boolean {
  return tree.enabledPeriodTypes.includes('week');
}

export function cycleShortcuts(tree: OkrCycleTree): OkrCycleShortcut[] {
  const list: OkrCycleShortcut[] = [];
  if (weekEnabled(tree)) list.push({ label: '本周', apply: (c) => c });
  list.push({ label: '本月', apply: (c) => ({ ...c, week: 0 }) });
  list.push({ label: '本季', apply: (c) => ({ ...c, month: 0, week: 0 }) });
  list.push({ label: '本年', apply: (c) => ({ year: c.year, quarter: 0, month: 0, week: 0 }) });
  return list;
}

/** The display text of a period: the year, then the labels of the chosen quarter, month and week. */
export function periodLabels(tree: OkrCycleTree, p: CyclePeriod): string {
  const parts = [`${p.year}年`];
  if (p.quarter > 0) {
    const year = tree.years.find((y) => y.year === p.year);
    const quarter = year?.quarters.find((q) => q.quarter === p.quarter);
    parts.push(quarter ? quarter.label : `第${p.quarter}季度`);
    if (p.month > 0) {
      const month = quarter?.months.find((m) => m.month === p.month);
      parts.push(month ? month.label : `${p.month}月`);
      if (p.week > 0) {
        const week = month?.segments.find((w) => w.value === p.week);
        if (week) parts.push(week.label);
      }
    }
  }
  return parts.join(' ');
}

/** The filter's period; the tree's current year and quarter when it has no year. */
export function shownPeriod(f: OkrObjectiveFilter, tree: OkrCycleTree): CyclePeriod {
  if (f.year === null) return { year: tree.current.year, quarter: tree.current.quarter, month: 0, week: 0 };
  return { year: f.year, quarter: f.quarter ?? 0, month: f.month ?? 0, week: f.week ?? 0 };
}

/** The cycle pill's label. */
export function okrCycleFilterLabel(f: OkrObjectiveFilter, tree: OkrCycleTree | null): string {
  if (!tree) return '本季';
  const shown = shownPeriod(f, tree);
  for (const s of cycleShortcuts(tree)) {
    const r = s.apply(tree.current);
    if (r.year === shown.year && r.quarter === shown.quarter && r.month === shown.month && r.week === shown.week)
      return s.label;
  }
  return periodLabels(tree, shown);
}

// Departments ----------------------------------------------------------------------------------------

export interface OkrDepartmentNode {
  readonly id: number;
  readonly name: string;
  readonly parentId: number | null;
  readonly childCount: number;
}

export interface OkrDepartmentTree {
  readonly roots: readonly OkrDepartmentNode[];
  readonly children: ReadonlyMap<number, readonly OkrDepartmentNode[]>;
}

/** The picker's tree from the flat list: a parent that is not listed makes a root. */
export function buildDepartmentTree(items: readonly OkrDepartment[]): OkrDepartmentTree {
  const ids = new Set(items.map((d) => d.id));
  const byParent = new Map<number, OkrDepartment[]>();
  for (const d of items) {
    if (d.parentId === 0 || !ids.has(d.parentId)) continue;
    byParent.set(d.parentId, [...(byParent.get(d.parentId) ?? []), d]);
  }
  const node = (d: OkrDepartment, root: boolean): OkrDepartmentNode => ({
    id: d.id,
    name: d.name,
    parentId: root ? null : d.parentId,
    childCount: byParent.get(d.id)?.length ?? 0,
  });
  const children = new Map<number, OkrDepartmentNode[]>();
  for (const [parent, list] of byParent) children.set(parent, list.map((d) => node(d, false)));
  const roots = items.filter((d) => d.parentId === 0 || !ids.has(d.parentId)).map((d) => node(d, true));
  return { roots, children };
}

/** The department chip's label. */
export function departmentChipLabel(scope: string, departmentId: number | null, list: OkrDepartmentList | null): string {
  if (departmentId === null) {
    if (scope === 'all') return '全部部门';
    const mine = list?.myDepartmentId != null ? list.items.find((d) => d.id === list.myDepartmentId) : undefined;
    return mine ? mine.name : '我的部门';
  }
  return list?.items.find((d) => d.id === departmentId)?.name ?? '所选部门';
}

export interface OkrDepartmentRowData {
  readonly department: OkrDepartment;
  readonly depth: number;
  readonly stats: OkrDepartmentStats | null;
  readonly memberCount: number;
}

/** The departments in tree order: depth first, siblings with stats first, a cycle broken once seen. */
export function flattenOkrDepartments(
  items: readonly OkrDepartment[],
  stats: ReadonlyMap<number, OkrDepartmentStats> | null,
): OkrDepartmentRowData[] {
  const ids = new Set(items.map((d) => d.id));
  const groups = new Map<number, OkrDepartment[]>();
  for (const d of items) {
    const key = ids.has(d.parentId) ? d.parentId : 0;
    const group = groups.get(key);
    if (group) group.push(d);
    else groups.set(key, [d]);
  }
  // Stable: the figures first, reply order kept inside each part.
  if (stats) {
    for (const [k, list] of groups) {
      const withStats = list.filter((d) => stats.has(d.id));
      if (withStats.length > 0 && withStats.length < list.length) groups.set(k, [...withStats, ...list.filter((d) => !stats.has(d.id))]);
    }
  }
  const rows: OkrDepartmentRowData[] = [];
  const seen = new Set<number>();
  // Depth first without recursion, so a very deep tree cannot overflow the stack.
  const visit = (root: OkrDepartment, rootDepth: number) => {
    const stack: [OkrDepartment, number][] = [[root, rootDepth]];
    while (stack.length > 0) {
      const [d, depth] = stack.pop()!;
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      rows.push({ department: d, depth, stats: stats?.get(d.id) ?? null, memberCount: d.memberCount });
      const children = groups.get(d.id);
      if (children) for (let i = children.length - 1; i >= 0; i--) stack.push([children[i], depth + 1]);
    }
  };
  for (const d of groups.get(0) ?? []) visit(d, 0);
  for (const d of items) visit(d, 0);
  return rows;
}

// Key results ----------------------------------------------------------------------------------------

function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** A key result's weight as its row shows it. */
export function krWeightText(weightMode: string | null, kr: Pick<OkrKeyResult, 'weight'>, count: number): string {
  if (weightMode === 'equal') return `${roundHalfAway(100 / Math.max(count, 1))}% · 均分`;
  return `${roundHalfAway(kr.weight)}%`;
}

// Execution ------------------------------------------------------------------------------------------

export interface OkrExecutionGroup {
  readonly kr: OkrExecutionKrRef | null;
  readonly tasks: readonly OkrExecutionItem[];
  readonly projects: readonly OkrExecutionItem[];
}

/** One group per key result (matched by name), then one of the items of no key result when there are any. */
export function groupExecution(e: OkrObjectiveExecution): OkrExecutionGroup[] {
  const krNames = new Set(e.keyResults.map((k) => k.name));
  const groups: OkrExecutionGroup[] = e.keyResults.map((kr) => ({
    kr,
    tasks: e.tasks.filter((t) => t.keyResultNames.includes(kr.name)),
    projects: e.projects.filter((p) => p.keyResultNames.includes(kr.name)),
  }));
  const loose = (i: OkrExecutionItem) => !i.keyResultNames.some((n) => krNames.has(n));
  const tasks = e.tasks.filter(loose);
  const projects = e.projects.filter(loose);
  if (tasks.length + projects.length > 0) groups.push({ kr: null, tasks, projects });
  return groups;
}

export interface AttachExecutionRequest {
  readonly objectiveId: number;
  readonly operation: 'attach' | 'detach';
  readonly krId: number | null;
  readonly taskIds: readonly number[];
  readonly projectIds: readonly number[];
}

/** The params of "/okr/objective/execution/attach", in their order. */
export function attachExecutionParams(r: AttachExecutionRequest): JsonMap {
  const p: Record<string, unknown> = { objective_id: r.objectiveId, operation: r.operation };
  if (r.taskIds.length > 0) p.task_ids = [...r.taskIds];
  if (r.projectIds.length > 0) p.project_ids = [...r.projectIds];
  if (r.krId !== null) {
    if (r.operation === 'detach') p.kr_ids = [r.krId];
    else p.kr_id = r.krId;
  }
  return p;
}

// Workbench ------------------------------------------------------------------------------------------

export const WORKBENCH_SECTION_KEYS = ['todo', 'exec_summary', 'objectives', 'projects', 'trend', 'team', 'risks', 'bounty'] as const;
export type OkrSectionKey = (typeof WORKBENCH_SECTION_KEYS)[number];

/** The cards to draw, in server order: repeats kept, unknown keys and an empty bounty left out. */
export function workbenchCards(sections: readonly string[], bountyEmpty: boolean): OkrSectionKey[] {
  return sections.filter(
    (s): s is OkrSectionKey =>
      (WORKBENCH_SECTION_KEYS as readonly string[]).includes(s) && !(s === 'bounty' && bountyEmpty),
  );
}

export const TREND_DAYS = [7, 30, 90] as const;

/** The colour of a traffic light's progress bar. */
export function lightColor(light: string | null): string {
  if (light === 'green') return '#52C41A';
  if (light === 'yellow') return '#FA8C16';
  if (light === 'red') return '#CD1C26';
  return yvColors.neutralText;
}

export function lightLabel(light: string | null): string {
  if (light === 'green') return '正常';
  if (light === 'yellow') return '风险';
  if (light === 'red') return '滞后';
  return '未设阈值';
}

export const LEVEL_LABELS: Readonly<Record<string, string>> = { company: '公司级', department: '部门级', personal: '个人级' };
export const TYPE_LABELS: Readonly<Record<string, string>> = { committed: '承诺型', aspirational: '挑战型' };
export const PERIOD_TYPE_LABELS: Readonly<Record<string, string>> = {
  year: '年度目标',
  quarter: '季度目标',
  month: '月度目标',
  week: '周目标',
};

export function okrTypeColor(type: string | null): string {
  return type === 'aspirational' ? '#722ED1' : '#0958D9';
}

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  manual: '手动登记',
  batch: '批量登记',
  task_eval: '任务评定',
  project_auto: '项目推进',
  align_push: '下级推进',
  biz_auto: '业务数据',
};

export function progressSourceLabel(source: string | null): string {
  return (source && SOURCE_LABELS[source]) || '登记';
}
