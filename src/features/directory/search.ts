/**
 * The organisation search: departments and employees by their fields or their spoken name. Apart from
 * the directory's other rules, so that only the pages that search load the pinyin tables.
 */
import { exactNamesFirst, matchesPersonName } from './nameSearch';
import type { OrganizationDepartment, OrganizationEmployee } from './models';
import { employeeDisplayName } from './rules';

/** q is the trimmed search text in lower case. */
export function matchesDepartmentQuery(d: OrganizationDepartment, q: string): boolean {
  return d.name.toLowerCase().includes(q) || matchesPersonName(d.name, q);
}

// The searched fields of an employee in lower case, joined by a character no one types, so that a
// query never matches across two fields. Kept per record: a search runs over the whole company.
const searchTexts = new WeakMap<OrganizationEmployee, string>();

function employeeSearchText(e: OrganizationEmployee): string {
  let text = searchTexts.get(e);
  if (text === undefined) {
    const fields = [
      employeeDisplayName(e),
      e.sortKey,
      e.jobTitle ?? '',
      e.linkedUserLogin ?? '',
      ...e.tags.map((t) => t.label),
    ];
    text = fields.map((f) => f.toLowerCase()).join('\u0000');
    searchTexts.set(e, text);
  }
  return text;
}

/** Any searched field holds q, or the name is spoken by it (pinyin, initials or a mix). */
export function matchesEmployeeQuery(e: OrganizationEmployee, q: string): boolean {
  if (q.includes('\u0000')) return false;
  return employeeSearchText(e).includes(q) || matchesPersonName(employeeDisplayName(e), q);
}

/** The matching employees, those named exactly as typed first. */
export function searchEmployees(list: readonly OrganizationEmployee[], q: string): OrganizationEmployee[] {
  return exactNamesFirst(
    list.filter((e) => matchesEmployeeQuery(e, q)),
    q,
    employeeDisplayName,
  );
}
