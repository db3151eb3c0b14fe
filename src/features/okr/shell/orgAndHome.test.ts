// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { OkrServiceError } from '../data/errors';
import { okrEmployeeSearchProvider, okrWorkbenchProvider, tolerantDepartmentStats } from '../state/homeProviders';
import type { CyclePeriod, OkrCycleTree, OkrDepartment, OkrDepartmentStats, OkrPerson } from '../data/models';
import { highlightedShortcut } from './OkrCyclePickerSheet';
import { departmentHints } from './OkrOrgDrawer';
import { cycleShortcuts, EMPTY_OBJECTIVE_FILTER, flattenOkrDepartments, objectiveListQuery, seededObjectiveFilter } from '../data/rules';
import {
  capacityColor,
  countChipText,
  cycleColumns,
  cycleRangeOf,
  daysLeftText,
  okrPointText,
  okrScoreExpectationText,
  splitMembers,
} from '../data/viewRules';

/**
 * Kept outside the tests so that afterEach can dispose of it even when an expectation throws.
 * Tests that build no container leave it null, and the reset stops one container from being
 * disposed of twice.
 */
let container: Container | null = null;
afterEach(() => {
  if (container) disposeContainer(container);
  container = null;
});

const week = (value: number, from: string, to: string) => ({ value, label: `第${value}周`, dateStart: from, dateEnd: to });
/**
 * A deliberately sparse calendar: 2026 holds only Q4, December and week 4, and 2027 has no
 * quarters. The weeks flag changes enabledPeriodTypes alone; the month keeps its week segment
 * either way, so a missing week column comes from the setting and not from missing data.
 */
const tree = (weeks: boolean, current: CyclePeriod = { year: 2026, quarter: 4, month: 12, week: 4 }): OkrCycleTree => ({
  current,
  enabledPeriodTypes: weeks ? ['year', 'quarter', 'month', 'week'] : ['year', 'quarter', 'month'],
  years: [
    {
      year: 2026,
      label: '2026年',
      dateFrom: '2026-01-01',
      dateTo: '2026-12-31',
      quarters: [
        {
          quarter: 4,
          label: 'Q4',
          dateFrom: '2026-10-01',
          dateTo: '2026-12-31',
          months: [
            { month: 12, label: '12月', dateFrom: '2026-12-01', dateTo: '2026-12-31', segments: [week(4, '2026-12-22', '2026-12-28')] },
          ],
        },
      ],
    },
    { year: 2027, label: '2027年', dateFrom: '2027-01-01', dateTo: '2027-12-31', quarters: [] },
  ],
});

describe('home texts and colours', () => {
  // The colour changes between 3 and 4 days, so both sides of that step are listed. Overdue days
  // are negative but read as a positive count: -2 becomes "超期 2 天".
  it.each([
    [-2, '超期 2 天', '#CD1C26'],
    [0, '今天到期', '#FA8C16'],
    [3, '还剩 3 天', '#FA8C16'],
    [4, '还剩 4 天', '#6C6C6C'],
  ])('days left %i', (days, text, color) => expect(daysLeftText(days)).toEqual({ text, color }));

  // Whole numbers lose their decimals and others keep one: 12.44 reads 12.4.
  it.each([
    [12, '12'],
    [12.0, '12'],
    [12.5, '12.5'],
    [12.44, '12.4'],
  ])('points %d read %s', (n, text) => expect(okrPointText(n)).toBe(text));

  // Index 6 wraps round to index 0, so both read #0958D9.
  it('cycles six capacity colours, the seventh taking the first', () => {
    expect([0, 1, 5, 6].map(capacityColor)).toEqual(['#0958D9', '#13C2C2', '#2F54EB', '#0958D9']);
  });

  // A count of 0 leaves the bare label, without a number.
  it.each([
    ['任务', 0, '任务'],
    ['提醒', 3, '提醒 3'],
  ])('chip %s with %i', (label, n, text) => expect(countChipText(label, n)).toBe(text));

  it('explains committed and challenge scores', () => {
    expect(okrScoreExpectationText(1)).toContain('承诺型目标');
    expect(okrScoreExpectationText(0.7)).toContain('期望分 0.7');
    expect(okrScoreExpectationText(null)).toBeNull();
  });
});

describe('members split', () => {
  const p = (id: number, department: string | null): OkrPerson => ({ id, name: `人${id}`, avatarUrl: null, department, jobTitle: null });
  // Each row gives the people, the viewer's department, then the ids expected in `own` and in
  // `others`. A null department matches nothing, not even another null: with `mine` null, person 2
  // still lands in `others`. Input order is kept inside each part, as ids 1 and 3 show.
  it.each([
    ['own department first', [p(1, '前端组'), p(2, '后端组'), p(3, '前端组')], '前端组', [1, 3], [2]],
    ['no known department: one part', [p(1, '前端组'), p(2, null)], null, [], [1, 2]],
    ['nobody shares it', [p(2, '后端组')], '前端组', [], [2]],
    ['no department is always other', [p(4, null)], '前端组', [], [4]],
  ])('%s', (_name, people, mine, own, others) => {
    const s = splitMembers(people, mine);
    expect([s.own.map((x) => x.id), s.others.map((x) => x.id)]).toEqual([own, others]);
  });
});

describe('cycle picker', () => {
  // A 0 means "the whole of the level above", so quarter 0 gives the full year and month 0 the
  // full quarter. Unknown values differ by level: week 9 falls back to December's range, while
  // quarter 2 or year 2030, which the tree does not hold, gives null.
  it.each([
    [{ year: 2026, quarter: 0, month: 0, week: 0 }, '2026-01-01 ~ 2026-12-31'],
    [{ year: 2026, quarter: 4, month: 0, week: 0 }, '2026-10-01 ~ 2026-12-31'],
    [{ year: 2026, quarter: 4, month: 12, week: 4 }, '2026-12-22 ~ 2026-12-28'],
    // A week the month does not list shows the month.
    [{ year: 2026, quarter: 4, month: 12, week: 9 }, '2026-12-01 ~ 2026-12-31'],
    [{ year: 2026, quarter: 2, month: 0, week: 0 }, null],
    [{ year: 2030, quarter: 0, month: 0, week: 0 }, null],
  ])('range of %j', (p, text) => {
    const r = cycleRangeOf(tree(true), p);
    expect(r ? `${r.start} ~ ${r.end}` : null).toBe(text);
  });

  // Null and an empty list mean different things for `weeks`: null is for weeks not being enabled
  // at all, an empty list for weeks enabled but no month chosen yet. The "整月" entry comes before
  // the real weeks.
  it('shows the week column only when weeks are enabled, months only under a quarter', () => {
    const withWeeks = cycleColumns(tree(true), { year: 2026, quarter: 4, month: 12, week: 0 });
    expect(withWeeks.weeks?.map((e) => e.label)).toEqual(['整月', '第4周']);
    expect(cycleColumns(tree(false), { year: 2026, quarter: 4, month: 12, week: 0 }).weeks).toBeNull();
    const whole = cycleColumns(tree(true), { year: 2026, quarter: 0, month: 0, week: 0 });
    expect(whole.months).toEqual([]);
    expect(whole.weeks).toEqual([]);
    // A year without quarters, or one the tree does not know, offers only the whole year.
    expect(cycleColumns(tree(true), { year: 2027, quarter: 0, month: 0, week: 0 }).quarters).toEqual([{ label: '整年', value: 0 }]);
    expect(cycleColumns(tree(true), { year: 2030, quarter: 0, month: 0, week: 0 }).quarters).toHaveLength(1);
  });

  // The tree's current period is 2026, Q4, December, week 4, and a shortcut lights only when the
  // picked period is exactly its own. Week 4 lights "本周", the same month with week 0 lights "本月",
  // and November matches none.
  it.each([
    [true, { year: 2026, quarter: 4, month: 12, week: 4 }, '本周'],
    [true, { year: 2026, quarter: 4, month: 12, week: 0 }, '本月'],
    [false, { year: 2026, quarter: 4, month: 0, week: 0 }, '本季'],
    [false, { year: 2026, quarter: 0, month: 0, week: 0 }, '本年'],
    [false, { year: 2026, quarter: 4, month: 11, week: 0 }, null],
  ])('weeks %s: %j lights %s', (weeks, p, label) => {
    const t = tree(weeks);
    const presets = cycleShortcuts(t);
    expect(presets.map((s) => s.label).includes('本周')).toBe(weeks);
    const i = highlightedShortcut(t, presets, p);
    // No match comes back as a negative index, which must not be used to read the presets.
    expect(i >= 0 ? presets[i].label : null).toBe(label);
  });
});

describe('the objective filter seed', () => {
  // The current period also carries month 12 and week 4, yet the query's cycle holds only year and
  // quarter; toEqual would fail on a leftover month or week.
  it('takes the current year and quarter', () => {
    expect(objectiveListQuery(seededObjectiveFilter(EMPTY_OBJECTIVE_FILTER, tree(true))).cycle).toEqual({ year: 2026, quarter: 4 });
  });
  // Year 0 counts as no year. The check is on the key itself, so the query must leave `cycle` out
  // altogether.
  it('sends no cycle for a current period without a year', () => {
    const seeded = seededObjectiveFilter(EMPTY_OBJECTIVE_FILTER, tree(true, { year: 0, quarter: 0, month: 0, week: 0 }));
    expect(objectiveListQuery(seeded)).not.toHaveProperty('cycle');
  });
});

describe('department flattening', () => {
  const d = (id: number, parentId: number): OkrDepartment => ({ id, name: `D${id}`, parentId, memberCount: id });
  const stat = (id: number): OkrDepartmentStats => ({ headcount: 1, noObjective: id, unaligned: 0, stale: 0, reviewStale: 0, manager: null });
  // Expected rows are [id, depth] in display order. Department 3 names parent 99, which is not in
  // the list, so it becomes a root at depth 0 after department 1's subtree. Department 12 has
  // figures and therefore goes before 11, though listed later. Departments 5 and 6 name each
  // other, so neither is reached from a root; the first listed, 5, starts at depth 0 with 6
  // beneath it, and each appears once.
  it.each([
    ['a lost parent makes a root after the first subtree', [d(1, 0), d(2, 1), d(3, 99)], null, [[1, 0], [2, 1], [3, 0]]],
    ['siblings with figures first', [d(1, 0), d(11, 1), d(12, 1)], new Map([[12, stat(12)]]), [[1, 0], [12, 1], [11, 1]]],
    ['a parent cycle ends in the last pass', [d(5, 6), d(6, 5)], null, [[5, 0], [6, 1]]],
    ['a cycle under a root keeps its own order', [d(1, 0), d(7, 8), d(8, 7)], null, [[1, 0], [7, 0], [8, 1]]],
    ['an own parent is no parent', [d(4, 4)], null, [[4, 0]]],
  ])('%s', (_name, items, stats, rows) => {
    expect(flattenOkrDepartments(items, stats).map((r) => [r.department.id, r.depth])).toEqual(rows);
  });
});

describe('tolerant department figures', () => {
  it.each([
    ['department_out_of_scope', 'none'],
    ['no_supervision_scope', 'none'],
    ['module_not_installed', 'none'],
    ['permission_denied', 'fails'],
  ])('%s → %s', async (code, outcome) => {
    const api = fakeOkrApi({ '/okr/objective/stats': () => ({ ok: false, error: code }) });
    // Both outcomes become words, so one table covers resolving and rejecting. An error of another
    // class reads "other" and matches no row, so "fails" proves that the OkrServiceError itself
    // was passed on.
    const got = await tolerantDepartmentStats(api).then(
      (v) => (v === null ? 'none' : 'stats'),
      (e: unknown) => (e instanceof OkrServiceError ? 'fails' : 'other'),
    );
    expect(got).toBe(outcome);
  });
});

/**
 * Polls every 5 ms for at most 200 rounds, about a second. It returns quietly when time runs out,
 * so the expectations that follow have to catch a state that never came.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('employee search', () => {
  it('sends a trimmed keyword once, and an empty one after a non-empty', async () => {
    const sent: { path: string; body: JsonMap }[] = [];
    const api = fakeOkrApi({ '/okr/employee/search': (p) => ({ ok: true, items: [{ id: 1, name: String(p.keyword) || '全部' }] }) }, sent);
    container = createContainer([overrideWithValue(okrApiProvider, api)]);
    const c = container;
    const n = c.read(okrEmployeeSearchProvider.notifier);
    // Building the notifier schedules its own load, which reads the stored keyword when it runs.
    // Searching before that load would make it send "李四" too, and the first empty keyword expected
    // below would be missing.
    await until(() => c.read(okrEmployeeSearchProvider).status === 'data');
    await n.search('李四');
    await n.search('  李四 ');
    await n.search('');
    // The first empty keyword is the load on creation. "  李四 " trims to the keyword already stored
    // and sends nothing; the last empty one differs from "李四", so it is sent.
    expect(sent.map((s) => (s.body.params as JsonMap).keyword)).toEqual(['', '李四', '']);
    expect((sent[1].body.params as JsonMap).limit).toBe(50);
  });
});

describe('trend chips tapped in a row', () => {
  it('end on the range chosen last, whichever answer arrives last', async () => {
    const api = fakeOkrApi({
      '/okr/workbench': async (p) => {
        // The 30-day answer is slow: it arrives after the 90-day one.
        if (p.trend_days === 30) await new Promise((r) => setTimeout(r, 60));
        // The first load has no range chosen yet, and the fake then answers as if for 30 days.
        return { ok: true, sections: ['trend'], trend_days: p.trend_days ?? 30, trend: [] };
      },
      '/okr/workbench/activities': () => ({ ok: true, activities: [] }),
    });
    container = createContainer([overrideWithValue(okrApiProvider, api)]);
    const c = container;
    // Until the first load is in, its answer could mix with those of the chips. It leaves the
    // notifier's trendDays null, so the tap on 30 below is not skipped as already chosen.
    await until(() => c.read(okrWorkbenchProvider).value.status === 'data');
    const n = c.read(okrWorkbenchProvider.notifier);
    // Not awaited, so the two loads overlap. The second call starts a newer load, and the 30-day
    // answer, about 60 ms later, is dropped.
    const first = n.setTrendDays(30);
    const second = n.setTrendDays(90);
    // Waiting for both matters: the checks must run after the late 30-day answer has had its
    // chance to overwrite the 90-day one.
    await Promise.all([first, second]);
    const s = c.read(okrWorkbenchProvider);
    expect(s.value.status === 'data' && s.value.value?.dashboard.trendDays).toBe(90);
    expect(s.trendLoading).toBe(false);
    expect(s.trendDays).toBe(90);
  });
});

describe('department hint lines', () => {
  // Null stands for a department without figures; otherwise a case names only the fields it cares
  // about over a base of zeros and no manager.
  const row = (s: Partial<OkrDepartmentStats> | null) => ({
    department: { id: 1, name: '前端组', parentId: 0, memberCount: 2 },
    depth: 2,
    memberCount: 2,
    stats: s ? { headcount: 2, noObjective: 0, unaligned: 0, stale: 0, reviewStale: 0, manager: null, ...s } : null,
  });
  // The manager never makes a line alone: with all four counts at 0 the list stays empty, and "主管
  // 王五" comes last, after the count lines. Missing or unaligned objectives are warnings; stale
  // objectives and overdue reviews are plain lines.
  it.each([
    ['no figures', null, []],
    ['all four 0, even with a manager', { manager: '张三' }, []],
    ['two warnings', { noObjective: 2, unaligned: 1 }, ['warn:⚠ 2 人还没建目标', 'warn:⚠ 1 个目标没对齐上级']],
    [
      'plain lines and the manager',
      { stale: 3, reviewStale: 1, manager: '王五' },
      ['plain:3 个目标很久没更新', 'plain:1 个目标该复盘没复盘', 'muted:主管 王五'],
    ],
  ])('%s', (_name, stats, lines) => {
    expect(departmentHints(row(stats)).map((h) => `${h.tone}:${h.text}`)).toEqual(lines);
  });
});
