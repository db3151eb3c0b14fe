/*
 * Compares the rows by key, which fixes their order as well. Employee keys begin with the section
 * title, so employee 1 in two sections yields `员工:1` and `以下成员无部门:1`, two distinct keys, while the
 * section without employees yields no title.
 */
import { describe, expect, it } from 'vitest';
import { parseOrganizationDepartment, parseOrganizationEmployee } from '../models';
import { directoryListRows } from './listRows';

const dept = parseOrganizationDepartment({ id: 3, name: '研发部' });
const emp = (id: number) => parseOrganizationEmployee({ id, name: `员工${id}` });

describe('directoryListRows', () => {
  it.each([
    ['nothing', [], [], []],
    ['departments only', [dept], [], ['title:部门', 'd:3']],
    [
      'empty sections left out, one employee in two sections keeps two keys',
      [],
      [
        { title: '员工', employees: [emp(1)] },
        { title: '空', employees: [] },
        { title: '以下成员无部门', employees: [emp(1), emp(2)] },
      ],
      ['title:员工', '员工:1', 'title:以下成员无部门', '以下成员无部门:1', '以下成员无部门:2'],
    ],
  ] as const)('%s', (_, departments, sections, keys) => {
    expect(directoryListRows(departments, sections).map((r) => r.key)).toEqual(keys);
  });
});
