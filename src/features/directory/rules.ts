import type { DirectoryCapabilities } from './providers';
import type { DirectoryUser, OrganizationDepartment, OrganizationEmployee } from './models';

const PALETTE = [
  '#2964E0',
  '#12A150',
  '#E57A00',
  '#8E59FF',
  '#E3497A',
  '#00A3A3',
  '#6D7A8A',
  '#B56A00',
  '#0958D9',
  '#3F8CFF',
  '#00A870',
  '#7A52F4',
] as const;

/** The colour of a directory colour index; none and 0 give the first. */
export function directoryPaletteColor(index: number | null | undefined): string {
  if (index === null || index === undefined || index === 0) return PALETTE[0];
  return PALETTE[(Math.abs(index) - 1) % 12]!;
}

/** "name (count)", the bare name for 0 members, "未命名部门" for a blank name. */
export function departmentRowLabel(d: Pick<OrganizationDepartment, 'name' | 'employeeCount'>): string {
  const name = d.name.trim();
  if (name === '') return '未命名部门';
  return d.employeeCount >= 1 ? `${name} (${d.employeeCount})` : name;
}

export function employeeDisplayName(e: Pick<OrganizationEmployee, 'name'>): string {
  return e.name.trim() || '未命名成员';
}

/** Users under their initial ("#" when blank), groups in the order of their first user. */
export function groupByInitial(users: readonly DirectoryUser[]): Map<string, DirectoryUser[]> {
  const groups = new Map<string, DirectoryUser[]>();
  for (const u of users) {
    const label = u.initial.trim() || '#';
    const list = groups.get(label);
    if (list) list.push(u);
    else groups.set(label, [u]);
  }
  return groups;
}

export type HomeEntry = 'organization' | 'internal_users' | 'external_users';

export interface HomeRow {
  readonly entry: HomeEntry;
  readonly title: string;
  readonly countText: string | null;
  readonly trailingText: string | null;
  /** False: the row is shown but does nothing. */
  readonly opens: boolean;
}

/** The flag-gated rows of the home card, with the organisation counts when known. */
export function directoryHomeRows(
  flags: DirectoryCapabilities,
  counts: { readonly employees: number; readonly unassigned: number } | null,
): HomeRow[] {
  const rows: HomeRow[] = [];
  if (flags.canShowOrganizationEntry)
    rows.push({
      entry: 'organization',
      title: '组织架构',
      countText: counts && counts.employees >= 1 ? `${counts.employees}人` : null,
      trailingText: counts && counts.unassigned >= 1 ? `${counts.unassigned}位成员无部门` : null,
      opens: flags.canViewOrganization,
    });
  if (flags.canShowInternalUsersEntry)
    rows.push({
      entry: 'internal_users',
      title: '内部用户',
      countText: null,
      trailingText: null,
      opens: flags.canViewInternalUsers,
    });
  if (flags.canShowExternalUsersEntry)
    rows.push({
      entry: 'external_users',
      title: '外部用户',
      countText: null,
      trailingText: null,
      opens: flags.canViewExternalUsers,
    });
  return rows;
}

/** The header's subtitle for the number of companies. */
export function enterpriseSubtitle(companyCount: number): string {
  return companyCount > 1 ? `${companyCount} 家企业 · 点击 Logo 查看` : '当前企业';
}
