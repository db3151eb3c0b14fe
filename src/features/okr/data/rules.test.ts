/*
 * Checks the pure OKR rules: objective filters and their query, cycle labels, the department tree,
 * weight texts, execution groups and workbench cards. Most groups are tables of input and wanted
 * text, with expected labels in Chinese as the user sees them. The fixtures are built once and
 * only read, so the tests do not depend on their order. Execution items go through the real
 * parser, which ties the grouping tests to the way it reads names.
 */
import { describe, expect, it } from 'vitest';
import type { OkrCycleTree, OkrDepartment, OkrObjectiveExecution } from './models';
import { parseOkrExecutionItem } from './models';
import {
  EMPTY_OBJECTIVE_FILTER,
  allowedPeriodTypes,
  attachExecutionParams,
  buildDepartmentTree,
  copyObjectiveFilter,
  departmentChipLabel,
  flattenOkrDepartments,
  groupExecution,
  krWeightText,
  objectiveListQuery,
  okrCycleFilterLabel,
  periodLabels,
  workbenchCards,
} from './rules';

/**
 * The flag changes only the enabled period types; the week segment is there either way. The gaps
 * are deliberate test input: quarter 3 has a blank label and no months, and neither 2025 nor month
 * 11 is listed.
 */
const tree = (weeks: boolean): OkrCycleTree => ({
  current: { year: 2026, quarter: 4, month: 12, week: 52 },
  enabledPeriodTypes: weeks ? ['year', 'quarter', 'month', 'week'] : ['year', 'quarter', 'month'],
  years: [
    {
      year: 2026,
      label: '2026',
      dateFrom: '2026-01-01',
      dateTo: '2026-12-31',
      quarters: [
        {
          quarter: 4,
          label: 'Q4',
          dateFrom: '2026-10-01',
          dateTo: '2026-12-31',
          months: [
            {
              month: 12,
              label: '12月',
              dateFrom: '2026-12-01',
              dateTo: '2026-12-31',
              segments: [{ value: 52, label: '第52周', dateStart: '2026-12-22', dateEnd: '2026-12-28' }],
            },
          ],
        },
        { quarter: 3, label: '', dateFrom: '2026-07-01', dateTo: '2026-09-30', months: [] },
      ],
    },
  ],
});

describe('objective filter', () => {
  // Types coarser than the finest chosen level drop out: with quarter 2 chosen, "year" is gone.
  // Both null and 0 count as not chosen, so quarter 0 still allows all four.
  it.each([
    [{ year: null, quarter: null, month: null, week: null }, ['year', 'quarter', 'month', 'week']],
    [{ year: 2026, quarter: 0, month: null, week: null }, ['year', 'quarter', 'month', 'week']],
    [{ year: 2026, quarter: 2, month: 0, week: null }, ['quarter', 'month', 'week']],
    [{ year: 2026, quarter: 2, month: 5, week: 0 }, ['month', 'week']],
    [{ year: 2026, quarter: 2, month: 5, week: 3 }, ['week']],
  ])('allowed types of %j', (cycle, types) => expect(allowedPeriodTypes(cycle)).toEqual(types));

  // Once a month is chosen, the types "year" and "quarter" are no longer allowed and are cleared
  // to empty text, while "month" and "week" remain.
  it.each([
    ['year', ''],
    ['quarter', ''],
    ['month', 'month'],
    ['week', 'week'],
  ])('choosing a month with type %s leaves %j', (type, left) => {
    const f = copyObjectiveFilter({ ...EMPTY_OBJECTIVE_FILTER, year: 2026, quarter: 4, periodType: type }, { month: 12, week: 0 });
    expect(f.periodType).toBe(left);
  });

  it('builds the list query', () => {
    // Quarter 0 ends the cycle, so month 5 and week 2 are left out although they are set. The
    // department id is left out too, because the scope is "mine".
    expect(
      objectiveListQuery({ ...EMPTY_OBJECTIVE_FILTER, scope: 'mine', year: 2026, quarter: 0, month: 5, week: 2, departmentId: 3 }),
    ).toEqual({ scope: 'mine', cycle: { year: 2026 } });
    // The full case: all four cycle levels are sent, week under the key week_segment, the keyword
    // is trimmed and the department id goes along with its scope.
    expect(
      objectiveListQuery({
        ...EMPTY_OBJECTIVE_FILTER,
        scope: 'department',
        year: 2026,
        quarter: 4,
        month: 12,
        week: 52,
        periodType: 'week',
        keyword: ' 上线 ',
        departmentId: 3,
      }),
    ).toEqual({
      scope: 'department',
      cycle: { year: 2026, quarter: 4, month: 12, week_segment: 52 },
      period_type: 'week',
      keyword: '上线',
      department_id: 3,
    });
  });
});

describe('cycle labels', () => {
  // 2025 is not in the tree, so its quarter gets a numbered text, and month 0 keeps week 3 from
  // showing. The blank label of quarter 3 leaves a trailing space. Month 11 is built from its
  // number, but its unlisted week is dropped.
  it.each([
    [{ year: 2025, quarter: 2, month: 0, week: 3 }, '2025年 第2季度'],
    [{ year: 2026, quarter: 3, month: 0, week: 0 }, '2026年 '],
    [{ year: 2026, quarter: 4, month: 12, week: 52 }, '2026年 Q4 12月 第52周'],
    [{ year: 2026, quarter: 4, month: 11, week: 1 }, '2026年 Q4 11月'],
    [{ year: 2026, quarter: 0, month: 12, week: 0 }, '2026年'],
  ])('periodLabels of %j', (p, text) => expect(periodLabels(tree(true), p)).toBe(text));

  // The same current week reads 本周 only while weeks are enabled; otherwise its full label is
  // shown. A cycle with only null parts reads as the quarter, whereas year 2026 with quarter 0
  // reads as the year.
  it.each([
    [true, { year: 2026, quarter: 4, month: 12, week: 52 }, '本周'],
    [false, { year: 2026, quarter: 4, month: 12, week: 52 }, '2026年 Q4 12月 第52周'],
    [true, { year: 2026, quarter: 4, month: 12, week: 0 }, '本月'],
    [true, { year: null, quarter: null, month: null, week: null }, '本季'],
    [true, { year: 2026, quarter: 0, month: 0, week: 0 }, '本年'],
  ])('pill label with weeks %j for %j', (weeks, cycle, label) =>
    expect(okrCycleFilterLabel({ ...EMPTY_OBJECTIVE_FILTER, ...cycle }, tree(weeks))).toBe(label),
  );

  it('reads 本季 before the tree is known', () => {
    expect(okrCycleFilterLabel(EMPTY_OBJECTIVE_FILTER, null)).toBe('本季');
  });
});

describe('departments', () => {
  // Department 9 points to parent 77, which is not in the list.
  const items: OkrDepartment[] = [
    { id: 1, name: '总经办', parentId: 0, memberCount: 5 },
    { id: 2, name: '研发中心', parentId: 1, memberCount: 3 },
    { id: 3, name: '市场部', parentId: 1, memberCount: 2 },
    { id: 9, name: '外部组', parentId: 77, memberCount: 1 },
  ];
  // Both parent 0 and the unlisted 77 become null on the root nodes, so department 9 stays visible
  // instead of vanishing with its parent.
  it('makes an unlisted parent a root and counts children', () => {
    const t = buildDepartmentTree(items);
    expect(t.roots.map((n) => [n.id, n.parentId, n.childCount])).toEqual([
      [1, null, 2],
      [9, null, 0],
    ]);
    expect(t.children.get(1)?.map((n) => n.id)).toEqual([2, 3]);
  });
  // Only department 3 has stats, so it moves ahead of its sibling 2 although the list has them the
  // other way round. The sorting stays within one parent: 9 is still last.
  it('puts siblings with stats first, depth first', () => {
    const stats = new Map([[3, { headcount: 2, noObjective: 1, unaligned: 0, stale: 0, reviewStale: 0, manager: null }]]);
    expect(flattenOkrDepartments(items, stats).map((r) => [r.department.id, r.depth])).toEqual([
      [1, 0],
      [3, 1],
      [2, 1],
      [9, 0],
    ]);
  });
  // Without a chosen id the user's own department 2 supplies the name. Id 55 is not in the list
  // and gets a general text.
  it.each([
    ['all', null, '全部部门'],
    ['department', null, '研发中心'],
    ['department', 3, '市场部'],
    ['department', 55, '所选部门'],
  ])('chip in %s with %j reads %s', (scope, id, label) =>
    expect(departmentChipLabel(scope, id, { myDepartmentId: 2, companyName: null, items })).toBe(label),
  );
  it('chip without a list reads 我的部门', () => {
    expect(departmentChipLabel('department', null, null)).toBe('我的部门');
  });
});

describe('key-result weights', () => {
  // Equal mode ignores the stored weight and divides 100 by the count: 100 / 6 is 16.67 and shows
  // 17%, 100 / 8 is 12.5 and shows 13%. The other modes round the stored weight, so 12.5 gives 13%
  // as well.
  it.each([
    ['equal', 0, 3, '33% · 均分'],
    ['equal', 0, 6, '17% · 均分'],
    ['equal', 0, 8, '13% · 均分'],
    ['custom', 0, 3, '0%'],
    [null, 12.5, 3, '13%'],
  ])('%s weight %j of %j', (mode, weight, count, text) => expect(krWeightText(mode, { weight }, count)).toBe(text));
});

describe('execution', () => {
  // Task 5 names both key results, task 6 names none, and project 8 names only KR2, through the
  // other key.
  const e: OkrObjectiveExecution = {
    keyResults: [
      { id: 1, name: 'KR1', progress: 10 },
      { id: 2, name: 'KR2', progress: 20 },
    ],
    tasks: [
      parseOkrExecutionItem({ id: 5, key_results: 'KR1、KR2' }, false),
      parseOkrExecutionItem({ id: 6 }, false),
    ],
    projects: [parseOkrExecutionItem({ id: 8, key_result: 'KR2' }, true)],
  };
  // An item appears under each key result it names, so task 5 is listed twice. The group of the
  // rest has no key result, which the test maps to 0.
  it('groups by key-result name with a last group of the rest', () => {
    expect(groupExecution(e).map((g) => [g.kr?.id ?? 0, g.tasks.map((t) => t.id), g.projects.map((p) => p.id)])).toEqual([
      [1, [5], []],
      [2, [5], [8]],
      [0, [6], []],
    ]);
  });
  // Without task 6 nothing is left over, and the last group must be missing rather than empty.
  it('has no loose group when all items are on key results', () => {
    expect(groupExecution({ ...e, tasks: [e.tasks[0]] }).length).toBe(2);
  });
  // Detaching sends the key result as a list in kr_ids, attaching as a single kr_id. A null key
  // result and an empty id list leave their keys out.
  it.each([
    [{ operation: 'detach', krId: 2, taskIds: [5], projectIds: [] }, { objective_id: 9, operation: 'detach', task_ids: [5], kr_ids: [2] }],
    [{ operation: 'detach', krId: null, taskIds: [5], projectIds: [] }, { objective_id: 9, operation: 'detach', task_ids: [5] }],
    [{ operation: 'detach', krId: null, taskIds: [], projectIds: [8] }, { objective_id: 9, operation: 'detach', project_ids: [8] }],
    [{ operation: 'attach', krId: 2, taskIds: [5, 6], projectIds: [] }, { objective_id: 9, operation: 'attach', task_ids: [5, 6], kr_id: 2 }],
    [{ operation: 'attach', krId: null, taskIds: [5], projectIds: [] }, { objective_id: 9, operation: 'attach', task_ids: [5] }],
  ] as const)('params of %j', (r, params) => {
    const got = attachExecutionParams({ objectiveId: 9, ...r });
    expect(got).toEqual(params);
    // toEqual ignores key order and keys whose value is undefined, so the key lists are compared
    // separately to check both.
    expect(Object.keys(got)).toEqual(Object.keys(params));
  });
});

describe('workbench cards', () => {
  it('keeps repeats, drops unknown keys and an empty bounty', () => {
    expect(workbenchCards(['todo', 'bounty', 'x', 'risks', 'todo'], true)).toEqual(['todo', 'risks', 'todo']);
    expect(workbenchCards(['bounty'], false)).toEqual(['bounty']);
  });
});
