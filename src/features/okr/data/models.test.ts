/*
 * Feeds small hand-written maps to the OKR reply parsers and compares the records that come back.
 * Most cases use input that is missing, blank, null, false or of the wrong type, because that is
 * where the parsers choose between a default, a skipped entry and an error. Two lists of texts are
 * the strict exception: a value that is not a list has to throw. The tests share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseOkrActivity, parseOkrMemberOverview, parseOkrWorkbenchDashboard } from './homeModels';
import {
  parseOkrBootstrap,
  parseOkrCycleTree,
  parseOkrDepartmentStats,
  parseOkrExecutionItem,
  parseOkrObjectiveDetail,
  parseOkrObjectiveSummary,
} from './models';
import { okrJsonInt } from './readers';

describe('readers', () => {
  // Each row is the input, the fallback and the wanted integer. -3.9 gives -3 because the fraction
  // is cut toward zero rather than floored, and false gives the fallback 7, not 0.
  it.each([
    ['12', 0, 12],
    [3.9, 0, 3],
    [-3.9, 0, -3],
    [false, 7, 7],
    [null, 0, 0],
    ['abc', 30, 30],
  ])('okrJsonInt(%j, %j) is %j', (v, d, want) => expect(okrJsonInt(v, d)).toBe(want));
});

describe('OkrExecutionItem', () => {
  // The first text splits into four parts, one of them empty, and leaves three trimmed names. When
  // both keys are present, key_result alone is read and 乙 is ignored.
  it.each([
    ['names joined by 、', { key_results: ' 甲 、乙、、 丙 ' }, ['甲', '乙', '丙']],
    ['a list with blanks', { key_results: ['甲', '', null, false, ' 乙 '] }, ['甲', '乙']],
    ['key_result wins', { key_result: '甲', key_results: ['乙'] }, ['甲']],
    ['missing', {}, []],
  ])('key results: %s', (_n, m, names) => expect(parseOkrExecutionItem(m, false).keyResultNames).toEqual(names));

  // The first key present decides, even when its value is blank: an empty responsible gives null
  // and 李四 is not used.
  it.each([
    ['owner object', { owner: { name: ' 李四 ' } }, '李四'],
    ['empty responsible hides the owner', { responsible: '', owner: { name: '李四' } }, null],
    ['user text', { user: '王五' }, '王五'],
  ])('responsible: %s', (_n, m, who) => expect(parseOkrExecutionItem(m, true).responsible).toBe(who));

  // Only a missing key defaults to true. The number 1 is present but is not JSON true, so it reads
  // as false.
  it.each([
    [{}, true],
    [{ driving: 1 }, false],
    [{ driving: true }, true],
  ])('driving of %j is %j', (m, d) => expect(parseOkrExecutionItem(m, false).driving).toBe(d));
});

describe('dashboard', () => {
  it('keeps section order with blanks skipped and reads defaults', () => {
    // The unknown key "x" survives parsing, as the parser filters blanks only. Dropping unknown
    // cards is tested with workbenchCards instead.
    const d = parseOkrWorkbenchDashboard({ sections: [' todo ', '', null, false, 'bounty', 'x', 'risks'], team: {} });
    expect(d.sections).toEqual(['todo', 'bounty', 'x', 'risks']);
    expect(d.trendDays).toBe(30);
    // An empty team object has to count as no team, so that callers can test for null.
    expect(d.team).toBeNull();
  });
  it('fails when sections is not a list', () => {
    expect(() => parseOkrWorkbenchDashboard({ sections: 'todo' })).toThrow();
  });
  // A contribution_listed of false means no listed value, so contribution_point is used. A real 3
  // wins over 5, and with neither key the result is null rather than 0.
  it.each([
    [{ contribution_listed: false, contribution_point: 5 }, 5],
    [{ contribution_listed: 3, contribution_point: 5 }, 3],
    [{}, null],
  ])('bounty points of %j', (item, points) => {
    const d = parseOkrWorkbenchDashboard({ bounty: { claimable_count: 1, claimable: [item] } });
    expect(d.bounty.claimable[0].points).toBe(points);
  });
  it('an activity without state is planned', () => {
    expect(parseOkrActivity({ id: 1 }).state).toBe('planned');
  });
});

describe('member overview', () => {
  it('an empty contribution is none and a missing member is id 0', () => {
    const o = parseOkrMemberOverview({ contribution: {}, is_self: true });
    expect(o.contribution).toBeNull();
    expect(o.member.id).toBe(0);
    expect(o.isSelf).toBe(true);
  });
});

describe('objectives', () => {
  // The text "x" is not an object, so four entries count as three. A numeric kr_count wins over
  // the list, even when the two disagree.
  it('counts key-result objects when kr_count is missing', () => {
    expect(parseOkrObjectiveSummary({ key_results: [{}, {}, {}, 'x'] }).krCount).toBe(3);
    expect(parseOkrObjectiveSummary({ kr_count: 5, key_results: [{}] }).krCount).toBe(5);
  });
  it('reads a detail from an empty map', () => {
    const d = parseOkrObjectiveDetail({});
    expect(d.summary.id).toBe(0);
    expect(d.parent).toBeNull();
    expect(d.keyResults).toEqual([]);
  });
  // The first entry lacks align_driven and so is driven; the second has the number 1, which is not
  // JSON true.
  it('a parent key result without align_driven is driven', () => {
    const d = parseOkrObjectiveDetail({ parent: { id: 2, name: 'p' }, parent_krs: [{ id: 1 }, { id: 2, align_driven: 1 }] });
    expect(d.parentKrs.map((k) => k.alignDriven)).toEqual([true, false]);
  });
});

describe('cycle tree and stats', () => {
  it('skips blank period types and fails on a non-list', () => {
    expect(parseOkrCycleTree({ enabled_period_types: ['year', '', null, false, 'week'] }).enabledPeriodTypes).toEqual([
      'year',
      'week',
    ]);
    expect(() => parseOkrCycleTree({ enabled_period_types: 'week' })).toThrow();
  });
  // Parent and child end up in one flat map, parent first, because a Map keeps insertion order.
  // The entry with id 0 is left out.
  it('walks the stats children', () => {
    const m = parseOkrDepartmentStats({
      items: [{ id: 1, no_objective: 2, manager: { name: '张三' }, children: [{ id: 4, stale: 1 }, { id: 0 }] }],
    });
    expect([...m.keys()]).toEqual([1, 4]);
    expect(m.get(1)?.manager).toBe('张三');
  });
});

describe('bootstrap', () => {
  // The id arrives as text and is read as a number. Entries of the wrong type are dropped from
  // each list, a missing coefficient reads as 0, and a missing current company becomes id 0 with
  // an empty name instead of null.
  it('reads units, qualities and the employee', () => {
    const b = parseOkrBootstrap({
      user: { employee_id: '7' },
      kr_units: [' 个 ', '', null, false, '%'],
      task_qualities: [{ value: '3', label: '好' }, 'x'],
      companies: [{ id: 1, name: 'A' }, 2],
    });
    expect(b.employeeId).toBe(7);
    expect(b.krUnits).toEqual(['个', '%']);
    expect(b.taskQualities).toEqual([{ value: 3, label: '好', coefficient: 0 }]);
    expect(b.companies).toEqual([{ id: 1, name: 'A' }]);
    expect(b.currentCompany).toEqual({ id: 0, name: '' });
  });
});
