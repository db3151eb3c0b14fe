/*
 * Holds the sliced organisation search to the result of the plain one over 1500 generated
 * employees, then checks its ranking, its stop and the separation of fields. searchInSlices
 * repeats the department match and the exact-name ranking in its own loops instead of calling
 * matchesDepartmentQuery and searchEmployees, so a change to one side must be made to the other;
 * the comparison here shows when they drift apart. The records are built once from their index, so
 * each run sees the same data.
 */
import { describe, expect, it } from 'vitest';
import { parseOrganizationDepartment, parseOrganizationEmployee } from './models';
import { matchesDepartmentQuery, matchesEmployeeQuery, searchEmployees, searchInSlices } from './search';

const SURNAMES = '张王李赵刘陈杨黄周吴徐孙胡朱高林何郭马罗黎';
const GIVEN = '伟芳娜敏静丽强磊洋艳勇军杰娟涛明超秀霞平刚桂英华四';
/**
 * Indexes 7, 257, 507, 757, 1007 and 1257 become 李四, so both lists cut below hold an exact name:
 * five in the first 1200, one in the rest.
 */
const employees = Array.from({ length: 1500 }, (_, i) =>
  parseOrganizationEmployee({
    id: i + 1,
    // A few exact "李四" and "黎思"-like names among many that only start the same way.
    name: i % 250 === 7 ? '李四' : `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${i % 5 === 0 ? '' : GIVEN[(i * 3) % GIVEN.length]}`,
    sort_key: `user${i}`,
    job_title: i % 4 === 0 ? '工程师' : '专员',
    linked_user_login: i % 2 === 0 ? `login${i}` : false,
    tags: i % 3 === 0 ? [{ label: ['研发', '远程', 'Leader'][(i / 3) % 3], color_index: 1 }] : [],
  }),
);
const unassigned = employees.slice(1200);
const assigned = employees.slice(0, 1200);
const departments = ['研发中心', '销售部', '李四的小组', '上海分公司', 'Lisbon Office'].map((name, i) =>
  parseOrganizationDepartment({ id: i + 1, name }),
);
const ids = (list: readonly { id: number }[]) => list.map((e) => e.id);

describe('the organisation search in slices', () => {
  it.each(['li', 'lisi', 'ls', '李', '李四', 'user12', 'login4', '工程师', 'leader', '远程', 'zhang wei', 'shanghai', 'nobody', 'lis'])(
    'finds for "%s" what the search in one go finds, in the same order',
    async (text) => {
      const q = text.trim().toLowerCase();
      // This signal is never aborted, so a null here is a failure.
      const found = await searchInSlices(departments, [assigned, unassigned], q, new AbortController().signal);
      expect(found).not.toBeNull();
      expect(ids(found!.departments)).toEqual(ids(departments.filter((d) => matchesDepartmentQuery(d, q))));
      expect(ids(found!.employees[0]!)).toEqual(ids(searchEmployees(assigned, q)));
      expect(ids(found!.employees[1]!)).toEqual(ids(searchEmployees(unassigned, q)));
    },
  );

  it('ranks those named exactly as typed first, the rest in their own order', async () => {
    const found = await searchInSlices([], [employees], 'lisi', new AbortController().signal);
    const list = found!.employees[0]!;
    const exact = list.filter((e) => e.name === '李四');
    expect(exact.length).toBeGreaterThan(1);
    expect(list.slice(0, exact.length)).toEqual(exact);
    const rest = list.slice(exact.length);
    // Ids rise with the index, so ascending ids mean that the list order was kept.
    expect(ids(rest)).toEqual([...ids(rest)].sort((a, b) => a - b));
    expect(rest.every((e) => matchesEmployeeQuery(e, 'lisi'))).toBe(true);
  });

  it('answers null once stopped', async () => {
    const stop = new AbortController();
    const running = searchInSlices(departments, [employees], 'li', stop.signal);
    // The search is still waiting for its first turn here; inSlices looks at the signal after that
    // wait, before any step.
    stop.abort();
    expect(await running).toBeNull();
  });

  it('never matches a query across two fields', () => {
    const e = parseOrganizationEmployee({ id: 1, name: '王五', sort_key: 'abc', job_title: 'def' });
    expect(matchesEmployeeQuery(e, 'abc')).toBe(true);
    // Joined without a separator, "abc" and "def" would hold "cde".
    expect(matchesEmployeeQuery(e, 'cde')).toBe(false);
    // This query does occur in the joined text, so it is refused for containing the separator.
    expect(matchesEmployeeQuery(e, 'abc\u0000def')).toBe(false);
  });
});
