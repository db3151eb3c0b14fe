/** The organisation pages' rows in page order, for their virtual list. */
import type { OrganizationDepartment, OrganizationEmployee } from '../models';

export type DirectoryListRow =
  | { readonly kind: 'title'; readonly key: string; readonly title: string }
  | { readonly kind: 'department'; readonly key: string; readonly department: OrganizationDepartment }
  | { readonly kind: 'employee'; readonly key: string; readonly employee: OrganizationEmployee };

export interface EmployeeSectionRows {
  readonly title: string;
  readonly employees: readonly OrganizationEmployee[];
}

/** The rows in page order: "部门" and its departments, then each employee section; empty sections left out. */
export function directoryListRows(
  departments: readonly OrganizationDepartment[],
  sections: readonly EmployeeSectionRows[],
): DirectoryListRow[] {
  const rows: DirectoryListRow[] = [];
  if (departments.length > 0) {
    rows.push({ kind: 'title', key: 'title:部门', title: '部门' });
    for (const d of departments) rows.push({ kind: 'department', key: `d:${d.id}`, department: d });
  }
  for (const s of sections) {
    if (s.employees.length === 0) continue;
    rows.push({ kind: 'title', key: `title:${s.title}`, title: s.title });
    for (const e of s.employees) rows.push({ kind: 'employee', key: `${s.title}:${e.id}`, employee: e });
  }
  return rows;
}
