/**
 * The organisation search: departments and employees by their fields or their spoken name. Apart from
 * the directory's other rules, so that only the pages that search load the pinyin tables.
 */
import { exactNamesFirst, nameIsExactly, nameQuery, nameSpokenBy } from './nameSearch';
import type { OrganizationDepartment, OrganizationEmployee } from './models';
import { employeeDisplayName } from './rules';
import { inSlices } from './slices';

/** q is the trimmed search text in lower case. */
export function matchesDepartmentQuery(d: OrganizationDepartment, q: string): boolean {
  return d.name.toLowerCase().includes(q) || nameSpokenBy(d.name, nameQuery(q));
}

interface EmployeeKey {
  readonly name: string;
  /** The searched fields in lower case, joined by a character no one types, so that a query never matches across two fields. */
  readonly text: string;
}

// Kept per record: a search runs over the whole company.
const employeeKeys = new WeakMap<OrganizationEmployee, EmployeeKey>();

function employeeKey(e: OrganizationEmployee): EmployeeKey {
  let key = employeeKeys.get(e);
  if (key === undefined) {
    const name = employeeDisplayName(e);
    const fields = [name, e.sortKey, e.jobTitle ?? '', e.linkedUserLogin ?? '', ...e.tags.map((t) => t.label)];
    key = { name, text: fields.map((f) => f.toLowerCase()).join('\u0000') };
    employeeKeys.set(e, key);
  }
  return key;
}

/** q as matchesEmployeeQuery takes it, and the same for the spoken name. */
interface EmployeeQuery {
  readonly q: string;
  readonly spoken: string;
}

const employeeQuery = (q: string): EmployeeQuery => ({ q, spoken: nameQuery(q) });

function employeeMatches(e: OrganizationEmployee, query: EmployeeQuery): boolean {
  if (query.q.includes('\u0000')) return false;
  const key = employeeKey(e);
  return key.text.includes(query.q) || nameSpokenBy(key.name, query.spoken);
}

/** Any searched field holds q, or the name is spoken by it (pinyin, initials or a mix). */
export function matchesEmployeeQuery(e: OrganizationEmployee, q: string): boolean {
  return employeeMatches(e, employeeQuery(q));
}

/** The matching employees, those named exactly as typed first. */
export function searchEmployees(list: readonly OrganizationEmployee[], q: string): OrganizationEmployee[] {
  const query = employeeQuery(q);
  return exactNamesFirst(
    list.filter((e) => employeeMatches(e, query)),
    q,
    employeeDisplayName,
  );
}

/**
 * The same as matchesDepartmentQuery and searchEmployees over each list, worked through in short
 * slices so that the page stays responsive over a large company; null when `signal` stopped it.
 */
export async function searchInSlices(
  departments: readonly OrganizationDepartment[],
  employeeLists: readonly (readonly OrganizationEmployee[])[],
  q: string,
  signal: AbortSignal,
): Promise<{ departments: OrganizationDepartment[]; employees: OrganizationEmployee[][] } | null> {
  const spoken = nameQuery(q);
  const foundDepartments: OrganizationDepartment[] = [];
  const ran = await inSlices(
    departments.length,
    (i) => {
      const d = departments[i]!;
      if (d.name.toLowerCase().includes(q) || nameSpokenBy(d.name, spoken)) foundDepartments.push(d);
    },
    signal,
  );
  if (!ran) return null;
  const query = employeeQuery(q);
  const employees: OrganizationEmployee[][] = [];
  for (const list of employeeLists) {
    const matched: OrganizationEmployee[] = [];
    if (!(await inSlices(list.length, (i) => void (employeeMatches(list[i]!, query) && matched.push(list[i]!)), signal)))
      return null;
    // Those named exactly as typed first, as searchEmployees ranks them; a name found by another
    // field has not been read with pinyin yet, so this too goes in slices.
    const exact: OrganizationEmployee[] = [];
    const rest: OrganizationEmployee[] = [];
    const ranked = await inSlices(
      matched.length,
      (i) => (nameIsExactly(employeeKey(matched[i]!).name, spoken) ? exact : rest).push(matched[i]!),
      signal,
    );
    if (!ranked) return null;
    employees.push(exact.concat(rest));
  }
  return { departments: foundDepartments, employees };
}
