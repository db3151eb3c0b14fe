/*
 * Checks the directory's display rules (department labels, palette colours, initial groups, home
 * rows, header subtitle) and the employee matching of the search against small literal records.
 * Employees and users pass through the models' parsers, and the home flags through
 * directoryCapabilitiesOf, so a change in that mapping can fail a case here too. The cases share
 * no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseDirectoryUser, parseOrganizationEmployee } from './models';
import { directoryCapabilitiesOf } from './providers';
import {
  departmentRowLabel,
  directoryHomeRows,
  directoryPaletteColor,
  enterpriseSubtitle,
  groupByInitial,
} from './rules';
import { matchesEmployeeQuery } from './search';

describe('directory display rules', () => {
  it.each([
    [{ name: '  ', employeeCount: 5 }, '未命名部门'],
    [{ name: '研发中心', employeeCount: 0 }, '研发中心'],
    [{ name: ' 研发中心 ', employeeCount: 12 }, '研发中心 (12)'],
  ])('department %j reads "%s"', (d, label) => {
    expect(departmentRowLabel(d)).toBe(label);
  });

  // Indexes count from 1 and wrap after twelve colours, the sign being ignored: 13 gives (13 - 1)
  // % 12 = 0, the first colour, and -14 gives 13 % 12 = 1, the second.
  it.each([
    [null, '#2964E0'],
    [0, '#2964E0'],
    [2, '#12A150'],
    [12, '#7A52F4'],
    [13, '#2964E0'],
    [-1, '#2964E0'],
    [-14, '#12A150'],
  ])('palette colour of %s is %s', (index, colour) => {
    expect(directoryPaletteColor(index)).toBe(colour);
  });

  const employee = parseOrganizationEmployee({
    id: 2,
    name: '李四',
    sort_key: 'lisi',
    linked_user_login: 'li.si@demo',
    job_title: '前端工程师',
    tags: [{ label: 'Remote', color_index: 2 }],
  });
  // No field of this employee holds "ls" or "lsi", so those two pass only through the spoken name:
  // the initials of 李四, or one initial and a full syllable.
  it.each([
    ['li', true],
    ['LI.SI', true],
    ['前端', true],
    ['remote', true],
    ['四', true],
    ['ls', true],
    ['lsi', true],
    ['wang', false],
  ])('an employee matches "%s": %s', (q, hit) => {
    // The matcher expects lower case and does not convert the query itself, so "LI.SI" is lowered
    // here.
    expect(matchesEmployeeQuery(employee, q.toLowerCase())).toBe(hit);
  });

  it('matches a blank-named member as "未命名成员"', () => {
    expect(matchesEmployeeQuery(parseOrganizationEmployee({ id: 1, name: ' ' }), '未命名')).toBe(true);
  });

  it('groups users by initial in the order of their first user, "#" for none', () => {
    const users = [
      { id: 1, initial: 'B' },
      { id: 2, initial: 'A' },
      { id: 3, initial: 'B' },
      { id: 4, initial: ' ' },
    ].map(parseDirectoryUser);
    const groups = groupByInitial(users);
    // Spread into pairs, the map is compared with its group order included.
    expect([...groups].map(([k, v]) => [k, v.map((u) => u.id)])).toEqual([
      ['B', [1, 3]],
      ['A', [2]],
      ['#', [4]],
    ]);
  });

  // Denies other domains and unlisted keys, so a flag read from elsewhere comes out false.
  const contract = (allowed: Record<string, boolean>) => ({
    decide: (domain: string, key: string) => ({ allowed: domain === 'directory' && allowed[key] === true }),
  });
  it.each([
    ['no contract', null, null, []],
    [
      'shown but not openable, counts of 0 and 2',
      { can_show_organization_entry: true },
      { employees: 0, unassigned: 2 },
      [{ entry: 'organization', countText: null, trailingText: '2位成员无部门', opens: false }],
    ],
    [
      'every entry, counts unknown',
      {
        can_show_organization_entry: true,
        can_view_organization: true,
        can_show_internal_users_entry: true,
        can_view_internal_users: true,
        can_show_external_users_entry: true,
      },
      null,
      [
        { entry: 'organization', countText: null, trailingText: null, opens: true },
        { entry: 'internal_users', opens: true },
        { entry: 'external_users', opens: false },
      ],
    ],
    [
      'the organisation with 12 people',
      { can_show_organization_entry: true, can_view_organization: true },
      { employees: 12, unassigned: 0 },
      [{ entry: 'organization', countText: '12人', trailingText: null, opens: true }],
    ],
  ])('home rows: %s', (_, allowed, counts, rows) => {
    const flags = directoryCapabilitiesOf(allowed ? (contract(allowed) as never) : null);
    // Fields a case leaves out, such as title, are not compared.
    expect(directoryHomeRows(flags, counts)).toMatchObject(rows);
    expect(directoryHomeRows(flags, counts)).toHaveLength(rows.length);
  });

  it.each([
    [0, '当前企业'],
    [1, '当前企业'],
    [3, '3 家企业 · 点击 Logo 查看'],
  ])('header subtitle for %s companies', (n, text) => {
    expect(enterpriseSubtitle(n)).toBe(text);
  });
});
