/*
 * Answers who is in an enterprise: lists of internal and external users, a company's department
 * tree with its employees, and the detail cards of one user or one employee. It also defines and
 * seeds the tables for imported users, admins and employees. Each route checks the caller's right
 * through one shared gate; the organisation and employee routes then settle which company is meant
 * before they read anything of it. Rows are read whole, matched in code and only then paged, so
 * totals and initials describe the full match. Protected contact values leave here masked, with a
 * descriptor beside them.
 */
import { userAvatarOf } from '../shared/userAvatars.ts';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exactNamesFirst, nameMatches } from '../../nameMatch.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import { personZone, zoneOrTenants } from '../shared/personZone.ts';
import { isExternalUser } from '../shared/guards.ts';
import { meetingGuestOf } from '../../guests.ts';
import { serverMask } from './contactPrivacy.ts';
import { capabilityAllowed } from '../shared/guards.ts';
import type { Registrar } from '../shared/registrar.ts';
import type { SeedStep } from '../../seed/index.ts';

// Directory entries beyond the sign-in users: imported accounts (one without a partner), and
// users whose name the tenant protects.
export const directoryUsersTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS directory_users (
  enterprise TEXT NOT NULL,
  id INTEGER NOT NULL,
  login TEXT NOT NULL,
  name TEXT NOT NULL,
  partner_id INTEGER,
  protected_name INTEGER NOT NULL DEFAULT 0,
  tags TEXT NOT NULL DEFAULT '[]',
  protected_tag TEXT,
  PRIMARY KEY (enterprise, id)
)`];
// The HR side of a company: employees, each in one department or none, some linked to a user.
export const hrEmployeesTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS hr_employees (
  enterprise TEXT NOT NULL,
  id INTEGER NOT NULL,
  company_id INTEGER NOT NULL,
  department_id INTEGER,
  name TEXT NOT NULL,
  login TEXT,
  job_title TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  work_location_type TEXT,
  hr_presence_state TEXT,
  PRIMARY KEY (enterprise, id)
)`];
/**
 * Only the pair of ids is kept, so an admin may be a sign-in user or an imported one; the list
 * query looks up both kinds here.
 */
export const directoryAdminsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS directory_admins (
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (enterprise, user_id)
)`];

/**
 * The shape of the seed file. It is only asserted, not checked, when the file is parsed, so a
 * wrong member shows up at the insert or later.
 */
interface SeedDirectory {
  admins: { enterprise: string; user_id: number }[];
  extra_users: {
    enterprise: string;
    id: number;
    login: string;
    name: string;
    partner_id: number | null;
    protected_name?: boolean;
    tags?: string[];
    /** A tag the tenant protects: its position and the contact field whose value it shows. */
    protected_tag?: { index: number; field: string; kind: string };
  }[];
  /**
   * Employees carry no enterprise of their own, and their tags may be plain texts or labels with a
   * colour.
   */
  employees: {
    id: number;
    company_id: number;
    department_id: number | null;
    name: string;
    login: string | null;
    job_title: string;
    tags: (string | { label: string; color_index: number })[];
    work_location_type?: string;
    hr_presence_state?: string;
  }[];
}

/**
 * Uses plain INSERTs, so the tables must not already hold these rows: a repeated key would fail on
 * the primary key.
 */
export const directorySeed: SeedStep = (db) => {
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'directory.json');
  const seed = JSON.parse(readFileSync(file, 'utf8')) as SeedDirectory;
  const user = db.prepare(
    'INSERT INTO directory_users (enterprise, id, login, name, partner_id, protected_name, tags, protected_tag) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Tags and the protected tag are stored as JSON text and parsed again for each row read; a user
  // without a protected tag gets NULL, which userMap tests for.
  for (const u of seed.extra_users)
    user.run(
      u.enterprise,
      u.id,
      u.login,
      u.name,
      u.partner_id,
      u.protected_name ? 1 : 0,
      JSON.stringify(u.tags ?? []),
      u.protected_tag ? JSON.stringify(u.protected_tag) : null,
    );
  const employee = db.prepare(
    `INSERT INTO hr_employees (enterprise, id, company_id, department_id, name, login, job_title, tags, work_location_type, hr_presence_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Employees are all filed under the "demo" enterprise. Left-out location and presence values
  // become NULL.
  for (const e of seed.employees)
    employee.run(
      'demo',
      e.id,
      e.company_id,
      e.department_id,
      e.name,
      e.login,
      e.job_title,
      JSON.stringify(e.tags),
      e.work_location_type ?? null,
      e.hr_presence_state ?? null,
    );
  const admin = db.prepare('INSERT INTO directory_admins (enterprise, user_id) VALUES (?, ?)');
  for (const a of seed.admins) admin.run(a.enterprise, a.user_id);
};

/**
 * The upper bound of a page, whatever limit the client asks for.
 */
const MAX_LIMIT = 100;

/**
 * The common shape of a listed user. Both user queries must select each of these columns, with
 * constants where a source table has none, because userMap and rowMatches read them without checks
 * and parse tags as JSON.
 */
interface Row {
  id: number;
  login: string;
  name: string;
  partner_id: number | null;
  protected_name: number;
  tags: string;
  protected_tag: string | null;
  is_admin: number;
}

/** The key a list is ordered and grouped by: the login in lower case. */
function sortKeyOf(login: string): string {
  // Trimming and lower case put "Anna" and "anna" under one key; initialOf expects a key made this
  // way.
  return login.trim().toLowerCase();
}

function initialOf(sortKey: string): string {
  // "lisi" gives "L"; a key that starts with a digit or a Chinese character, or an empty key, goes
  // to the "#" group.
  const c = sortKey.charAt(0).toUpperCase();
  return c >= 'A' && c <= 'Z' ? c : '#';
}

/**
 * Builds the client's form of a row without touching the database, so the user card can reuse it.
 * A missing partner is sent as false, not null.
 */
function userMap(r: Row) {
  const map: Record<string, unknown> = {
    id: r.id,
    login: r.login,
    name: r.name,
    partner_id: r.partner_id ?? false,
    role: r.is_admin ? 'group_system' : 'group_user',
    role_label: r.is_admin ? '管理员' : '用户',
  };
  // The descriptor points to the name by model and record id and stays absent for ordinary names.
  // The user card later merges it with the contact descriptors.
  if (r.protected_name)
    map.__yv_contact_fields__ = { name: { model: 'res.users', field: 'name', id: r.id, kind: 'email' } };
  const tags = JSON.parse(r.tags) as string[];
  map.sort_key = sortKeyOf(r.login);
  map.initial = initialOf(map.sort_key as string);
  map.tags = tags;
  // The index says which tag is protected: with index 1 and two tags, the second one's text
  // appears under the key "1" together with the contact field it stands for. An index outside the
  // list gives an empty text.
  if (r.protected_tag) {
    const p = JSON.parse(r.protected_tag) as { index: number; field: string; kind: string };
    map.tag_contact_values = {
      [String(p.index)]: {
        value: tags[p.index] ?? '',
        __yv_contact_fields__: { value: { model: 'res.users', field: p.field, id: r.id, kind: p.kind } },
      },
    };
  }
  return map;
}

/** A listed user with the picture they set. */
const listedUser = (ctx: RpcContext) => (r: Row) => {
  const avatar = userAvatarOf(ctx.dev.db, ctx.session!.enterprise, r.id);
  // A list user's picture is a text or absent: the lists read it strictly.
  return avatar ? { ...userMap(r), avatar_b64: avatar } : userMap(r);
};

function queryParam(ctx: RpcContext): string {
  // A query that is not text counts as none, and one of blanks only becomes empty, which matches
  // everything.
  return typeof ctx.params.query === 'string' ? ctx.params.query.trim() : '';
}

/** One page of rows from a cursor (an offset). */
function pageOf<T>(rows: T[], ctx: RpcContext) {
  // A negative cursor starts at 0. The limit is kept within 1..100, so a page always moves forward
  // when rows are left.
  const cursor = Math.max(0, intParam(ctx.params.cursor, 0));
  const limit = Math.min(MAX_LIMIT, Math.max(1, intParam(ctx.params.limit, 40)));
  const page = rows.slice(cursor, cursor + limit);
  // Taken from the rows really returned, not from the limit: with 136 rows, cursor 120 and limit
  // 40 the page has 16, end is 136 and next_cursor is null. A cursor past the last row gives an
  // empty page and also null.
  const end = cursor + page.length;
  return { page, next_cursor: end < rows.length ? end : null, has_more: end < rows.length };
}

/**
 * Counts the rows per initial; given the full match, it lets the client see groups beyond the page
 * it holds.
 */
function initialsOf(rows: Row[]) {
  const counts = new Map<string, number>();
  for (const r of rows) {
    const i = initialOf(sortKeyOf(r.login));
    counts.set(i, (counts.get(i) ?? 0) + 1);
  }
  // A Map keeps the order of first insertion, so the initials appear in the order the rows
  // introduce them: amy, anna, bob gives A with 2, then B with 1.
  return [...counts].map(([initial, count]) => ({ initial, count }));
}

function intParam(v: unknown, fallback: number): number {
  // Does not convert: "5" as text, 1.5 or a missing value all give the fallback, which callers
  // choose so that it means "not given".
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

/** Whether a text (any case) is in the name (also as pinyin or initials), login or a tag. */
function rowMatches(r: Row, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  // The tags are compared as the list shows them, so a protected tag is found by its displayed
  // text.
  const tags = JSON.parse(r.tags) as string[];
  return nameMatches(r.name, q) || [r.login, ...tags].some((t) => t.toLowerCase().includes(q));
}

/** The internal users of the session's enterprise matching a text, admins first, by id. */
function internalUsers(ctx: RpcContext, query: string): Row[] {
  const enterprise = ctx.session!.enterprise;
  // Two sources are joined: active sign-in users who are not external, and imported entries. The
  // first supplies constants for the columns it lacks, since both halves of a UNION need the same
  // columns. The four placeholders all take the enterprise. Order is admin flag, lower-case login,
  // then id, which settles equal logins so that offsets stay stable between pages.
  const rows = ctx.dev.db
    .prepare(
      `SELECT id, login, name, partner_id, protected_name, tags, protected_tag,
              EXISTS (SELECT 1 FROM directory_admins a WHERE a.enterprise = ? AND a.user_id = u.id) AS is_admin
         FROM (
           SELECT id, login, name, partner_id, 0 AS protected_name, '[]' AS tags, NULL AS protected_tag FROM users
            WHERE enterprise = ? AND status = 'active'
              AND id NOT IN (SELECT user_id FROM external_users WHERE enterprise = ?)
           UNION ALL
           SELECT id, login, name, partner_id, protected_name, tags, protected_tag FROM directory_users WHERE enterprise = ?
         ) u
        ORDER BY is_admin DESC, lower(login), id`,
    )
    .all(enterprise, enterprise, enterprise, enterprise) as unknown as Row[];
  // Matching happens here and not in SQL because nameMatches also knows pinyin and initials. Each
  // request therefore reads the whole list, even for a small page.
  return exactNamesFirst(rows.filter((r) => rowMatches(r, query)), query);
}

/** The external users of the session's enterprise matching a text, by login. */
function externalUsers(ctx: RpcContext, query: string): Row[] {
  const enterprise = ctx.session!.enterprise;
  // The same columns as for internal users, with the admin flag fixed at 0, so the shared helpers
  // accept these rows. Being active and listed as external is not enough: meeting guests are taken
  // out again.
  const rows = ctx.dev.db
    .prepare(
      `SELECT id, login, name, partner_id, 0 AS protected_name, '[]' AS tags, NULL AS protected_tag, 0 AS is_admin
         FROM users
        WHERE enterprise = ? AND status = 'active'
          AND id IN (SELECT user_id FROM external_users WHERE enterprise = ?)
          -- A meeting guest is no account of the enterprise's, external or other.
          AND id NOT IN (SELECT user_id FROM meeting_guests WHERE enterprise = ?)
        ORDER BY lower(login), id`,
    )
    .all(enterprise, enterprise, enterprise) as unknown as Row[];
  return exactNamesFirst(rows.filter((r) => rowMatches(r, query)), query);
}

/** The ids of the companies open to the user: those without members and those listing the user. */
function companyIdsOf(ctx: RpcContext): number[] {
  const s = ctx.session!;
  // Company members are stored by login, not by user id, so the session's id is first turned into
  // a login.
  const user = ctx.dev.db.prepare('SELECT login FROM users WHERE enterprise = ? AND id = ?').get(s.enterprise, s.user_id) as
    | { login: string }
    | undefined;
  // A company with no member rows is open to the whole enterprise. Adding its first member
  // therefore closes it to everyone else.
  const rows = ctx.dev.db
    .prepare(
      `SELECT id FROM companies c
        WHERE enterprise = ? AND (
          NOT EXISTS (SELECT 1 FROM company_members m WHERE m.enterprise = c.enterprise AND m.company_id = c.id)
          OR EXISTS (SELECT 1 FROM company_members m WHERE m.enterprise = c.enterprise AND m.company_id = c.id
                     AND lower(m.login) = lower(?)))
        ORDER BY id`,
    )
    .all(s.enterprise, user?.login ?? '') as { id: number }[];
  return rows.map((r) => r.id);
}

/** The company a request is about: the one asked for, which must be the user's, else the first active. */
function requestCompany(ctx: RpcContext): number {
  const own = companyIdsOf(ctx);
  // Zero means no company was asked for; a negative or non-integer value ends up on the same path.
  const asked = intParam(ctx.params.company_id, 0);
  if (asked > 0) {
    // A company that does not exist and one closed to the user get the same answer.
    if (!own.includes(asked)) throw new ServiceError('permission_denied');
    return asked;
  }
  const s = ctx.session!;
  const row = ctx.dev.db
    .prepare('SELECT company_ids FROM auth_active_companies WHERE enterprise = ? AND user_id = ?')
    .get(s.enterprise, s.user_id) as { company_ids: string } | undefined;
  // The stored choice may name companies that are no longer open to the user, so it is filtered
  // before use: stored [3, 1] with open [1, 2] leaves [1].
  const active = row ? (JSON.parse(row.company_ids) as number[]).filter((id) => own.includes(id)) : [];
  // Without a usable stored choice the lowest open id is taken, as companyIdsOf sorts by id. A
  // user with no open company at all is refused.
  const id = active[0] ?? own[0];
  if (id === undefined) throw new ServiceError('permission_denied');
  return id;
}

/** The directory is for the enterprise's own users, and each part only where the tenant allows it. */
function requireDirectory(ctx: RpcContext, capability: string): void {
  const s = ctx.session!;
  // Being external refuses the caller before the capability is looked at, so no capability setting
  // can open the directory to an external user.
  if (isExternalUser(ctx.dev, s.enterprise, s.user_id) || !capabilityAllowed(ctx, 'directory', capability))
    throw new ServiceError('permission_denied');
}

interface DepartmentRow {
  id: number;
  name: string;
  parent_id: number | null;
}

/**
 * An employee with the linked account's ids; both are null when no active user has the employee's
 * login.
 */
interface EmployeeRow {
  id: number;
  department_id: number | null;
  name: string;
  login: string | null;
  job_title: string;
  tags: string;
  user_id: number | null;
  partner_id: number | null;
}

/** One company's organisation: its departments and its employees with their linked users. */
function organizationOf(ctx: RpcContext, companyId: number) {
  const enterprise = ctx.session!.enterprise;
  // Departments belong to the enterprise and are not narrowed by company, while employees are. A
  // department can therefore appear with a count of 0 for the chosen company.
  const departments = ctx.dev.db
    .prepare('SELECT id, name, parent_id FROM departments WHERE enterprise = ? ORDER BY id')
    .all(enterprise) as unknown as DepartmentRow[];
  // The LEFT JOIN keeps employees without an account: a NULL login matches nothing and leaves the
  // user columns null. An inactive account counts as no account.
  const employees = ctx.dev.db
    .prepare(
      `SELECT e.id, e.department_id, e.name, e.login, e.job_title, e.tags, u.id AS user_id, u.partner_id
         FROM hr_employees e
         LEFT JOIN users u ON u.enterprise = e.enterprise AND lower(u.login) = lower(e.login) AND u.status = 'active'
        WHERE e.enterprise = ? AND e.company_id = ?
        ORDER BY e.id`,
    )
    .all(enterprise, companyId) as unknown as EmployeeRow[];
  // Passing null gives the root departments, since a root is stored with a null parent.
  const children = (id: number | null) => departments.filter((d) => d.parent_id === id);
  // The department itself and everything under it. The recursion relies on parent links without a
  // cycle.
  const below = (id: number): number[] => [id, ...children(id).flatMap((c) => below(c.id))];
  const departmentMap = (d: DepartmentRow) => {
    // The count covers the whole subtree: if 4 lies under 2, an employee of 4 counts for both.
    // Those without a department count for none.
    const ids = new Set(below(d.id));
    return {
      id: d.id,
      name: d.name,
      parent_id: d.parent_id ?? false,
      employee_count: employees.filter((e) => e.department_id !== null && ids.has(e.department_id)).length,
      color_index: d.id % 12,
      has_children: children(d.id).length > 0,
    };
  };
  const employeeMap = (e: EmployeeRow) => {
    // Employees without a login are keyed by name, so a Chinese name puts them in the "#" group.
    const sortKey = sortKeyOf(e.login ?? e.name);
    // Absent values are sent as false. The login is given only with a linked active user, so a
    // login left on the employee's record alone is not shown as an account.
    return {
      id: e.id,
      name: e.name,
      avatar_b64: false,
      sort_key: sortKey,
      initial: initialOf(sortKey),
      linked_partner_id: e.partner_id ?? false,
      linked_user_id: e.user_id ?? false,
      linked_user_login: e.user_id ? e.login : false,
      job_title: e.job_title || false,
      im_status: 'offline',
      tags: (JSON.parse(e.tags) as unknown[]).map((t) =>
        typeof t === 'string' ? t : { ...(t as Record<string, unknown>), source: 'hr' },
      ),
      department_name: departments.find((d) => d.id === e.department_id)?.name ?? false,
    };
  };
  return { departments, employees, children, departmentMap, employeeMap };
}

/**
 * Expects q in lower case already, as the department route prepares it; only the stored texts are
 * lowered here.
 */
function employeeMatches(e: EmployeeRow, q: string): boolean {
  if (q === '') return true;
  const tags = (JSON.parse(e.tags) as (string | { label: string })[]).map((t) => (typeof t === 'string' ? t : t.label));
  return nameMatches(e.name, q) || [e.login ?? '', e.job_title, ...tags].some((t) => t.toLowerCase().includes(q));
}

/**
 * Contact values of one record: the tenant's masked form and a descriptor for each value it protects,
 * the plain value for the others.
 */
function contactValues(ctx: RpcContext, model: string, id: number, plain: Record<string, string>) {
  const find = ctx.dev.db.prepare(
    'SELECT kind, value FROM contact_privacy_fields WHERE enterprise = ? AND model = ? AND record_id = ? AND field = ?',
  );
  const values: Record<string, unknown> = {};
  const descriptors: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(plain)) {
    // A protected row wins over the plain value, even an empty one. That is how a field with no
    // plain source can still show a masked number.
    const row = find.get(ctx.session!.enterprise, model, id, field) as { kind: string; value: string } | undefined;
    if (row) {
      values[field] = serverMask(row.kind, row.value);
      // Carries the model, id and field that the contact privacy route takes in its request, so
      // the client can ask for the value there.
      descriptors[field] = { model, field, id, kind: row.kind };
    } else values[field] = value === '' ? false : value;
  }
  // The descriptor member is left out when nothing is protected; a caller that needs it present
  // must add it, as the user card does.
  return Object.keys(descriptors).length > 0 ? { ...values, __yv_contact_fields__: descriptors } : values;
}

interface UserDetailRow {
  id: number;
  login: string;
  name: string;
  email: string;
  phone: string;
  partner_id: number | null;
  department_id: number | null;
  job_title: string;
}

/** A user of the session's enterprise: a sign-in account or an imported one. */
function directoryUserOf(ctx: RpcContext, id: number): UserDetailRow | undefined {
  const enterprise = ctx.session!.enterprise;
  // Imported users have no email, phone, department or job title, so constants fill those columns.
  // A sign-in account must be active to be found, and both halves are tied to the session's
  // enterprise, so an id from another one finds nothing.
  return ctx.dev.db
    .prepare(
      `SELECT id, login, name, email, phone, partner_id, department_id, job_title FROM users
        WHERE enterprise = ? AND id = ? AND status = 'active'
       UNION ALL
       SELECT id, login, name, '' AS email, '' AS phone, partner_id, NULL AS department_id, '' AS job_title
         FROM directory_users WHERE enterprise = ? AND id = ?
       LIMIT 1`,
    )
    .get(enterprise, id, enterprise, id) as UserDetailRow | undefined;
}

export function registerDirectoryRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/user/internal/list',
    (ctx) => {
      requireDirectory(ctx, 'can_view_internal_users');
      // The totals and the initials are taken from the full match, while the two lists split only
      // the page. A later page may thus have an empty admins list and still report admins_total.
      // The initials leave admins out because they are shown as a group of their own.
      const rows = internalUsers(ctx, queryParam(ctx));
      const admins = rows.filter((r) => r.is_admin);
      const { page, next_cursor, has_more } = pageOf(rows, ctx);
      return ok({
        admins: page.filter((r) => r.is_admin).map(listedUser(ctx)),
        users: page.filter((r) => !r.is_admin).map(listedUser(ctx)),
        admins_total: admins.length,
        users_total: rows.length - admins.length,
        user_initials: initialsOf(rows.filter((r) => !r.is_admin)),
        next_cursor,
        has_more,
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/user/external/list',
    (ctx) => {
      // External users have a capability of their own, so a tenant can open this list and the
      // internal one independently.
      requireDirectory(ctx, 'can_view_external_users');
      const rows = externalUsers(ctx, queryParam(ctx));
      const { page, next_cursor, has_more } = pageOf(rows, ctx);
      return ok({
        users: page.map(listedUser(ctx)),
        total: rows.length,
        user_initials: initialsOf(rows),
        next_cursor,
        has_more,
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/hr/organization/home',
    (ctx) => {
      requireDirectory(ctx, 'can_view_organization');
      const companyId = requestCompany(ctx);
      // The company was checked by requestCompany just before; organizationOf itself does not
      // check whether the user may see it.
      const org = organizationOf(ctx, companyId);
      const company = ctx.dev.db
        .prepare('SELECT name FROM companies WHERE enterprise = ? AND id = ?')
        .get(ctx.session!.enterprise, companyId) as { name: string } | undefined;
      // The tree starts with the root departments and the employees who have none. The search
      // members carry the complete sets for the company, and the count is of employees, not of
      // accounts.
      return ok({
        company_id: companyId,
        company_name: company?.name ?? false,
        query: '',
        departments: org.children(null).map(org.departmentMap),
        unassigned_employees: org.employees.filter((e) => e.department_id === null).map(org.employeeMap),
        search_departments: org.departments.map(org.departmentMap),
        search_employees: org.employees.map(org.employeeMap),
        company_employee_count: org.employees.length,
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/hr/organization/department',
    (ctx) => {
      requireDirectory(ctx, 'can_view_organization');
      const companyId = requestCompany(ctx);
      const org = organizationOf(ctx, companyId);
      // A missing id becomes 0, and is answered as an unknown department unless one has that id.
      const id = intParam(ctx.params.department_id, 0);
      const department = org.departments.find((d) => d.id === id);
      if (!department) throw new ServiceError('department_not_found');
      // Lower case is required by employeeMatches, and the reply returns the query in this form.
      const q = queryParam(ctx).toLowerCase();
      const path: DepartmentRow[] = [];
      // Climbs from the department to its root and puts each parent in front, so 4 under 2 under 1
      // gives 1, 2, 4. It ends at a null or unknown parent and needs parent links without a cycle.
      for (let d: DepartmentRow | undefined = department; d; d = org.departments.find((p) => p.id === d!.parent_id))
        path.unshift(d);
      // Lists only direct children and direct employees, whereas the employee_count in
      // departmentMap includes the departments below, so the two can differ.
      return ok({
        department: org.departmentMap(department),
        breadcrumbs: path.map((d) => ({ id: d.id, name: d.name })),
        child_departments: org
          .children(id)
          .filter((d) => q === '' || nameMatches(d.name, q))
          .map(org.departmentMap),
        employees: exactNamesFirst(org.employees.filter((e) => e.department_id === id && employeeMatches(e, q)), q).map(
          org.employeeMap,
        ),
        query: q,
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/user/get',
    (ctx) => {
      const id = intParam(ctx.params.user_id, 0);
      if (id < 1) throw new ServiceError('invalid_params', 'user_id');
      const s = ctx.session!;
      // The lookup is bound to the session's enterprise, so an id used elsewhere is answered as
      // not found.
      const row = directoryUserOf(ctx, id);
      if (!row) throw new ServiceError('user_not_found');
      // This asks about the user being viewed, not the caller. The answer decides which capability
      // is required, which list is searched and how the card is labelled.
      const external = isExternalUser(ctx.dev, s.enterprise, id);
      requireDirectory(ctx, external ? 'can_view_external_users' : 'can_view_internal_users');
      // The list row has the admin flag, tags and protected name that directoryUserOf does not
      // select. An empty query keeps the full list, so the user is not lost to a filter.
      const listed = (external ? externalUsers(ctx, '') : internalUsers(ctx, '')).find((r) => r.id === id);
      // A meeting guest marked external is in neither result, because externalUsers leaves guests
      // out; the card then has only these four basic members in place of the list form.
      const base = listed ? userMap(listed) : { id, login: row.login, name: row.name, partner_id: row.partner_id ?? false };
      // A null department id equals nothing in SQL, so a user without a department gets no row and
      // the name is sent as false.
      const department = ctx.dev.db
        .prepare('SELECT name FROM departments WHERE enterprise = ? AND id = ?')
        .get(s.enterprise, row.department_id) as { name: string } | undefined;
      // Only explicit memberships count here, unlike in companyIdsOf, where a company without
      // members is open to everyone. The first by id is shown as the user's company.
      const companies = ctx.dev.db
        .prepare(
          `SELECT c.id, c.name FROM companies c
            WHERE c.enterprise = ? AND EXISTS (SELECT 1 FROM company_members m
              WHERE m.enterprise = c.enterprise AND m.company_id = c.id AND lower(m.login) = lower(?))
            ORDER BY c.id`,
        )
        .all(s.enterprise, row.login) as { id: number; name: string }[];
      // Only the existence of an employee record with this login matters: it decides whether a
      // work location is shown.
      const employee = ctx.dev.db
        .prepare('SELECT id FROM hr_employees WHERE enterprise = ? AND lower(login) = lower(?) LIMIT 1')
        .get(s.enterprise, row.login) as { id: number } | undefined;
      const protectedFields = (base as { __yv_contact_fields__?: Record<string, unknown> }).__yv_contact_fields__ ?? {};
      // The three empty fields have no plain source on an account: they come out as false unless a
      // protected value is stored for this user.
      const contacts = contactValues(ctx, 'res.users', id, {
        phone: row.phone,
        email: row.email,
        work_phone: '',
        mobile_phone: '',
        work_email: '',
      }) as Record<string, unknown> & { __yv_contact_fields__?: Record<string, unknown> };
      const avatar = userAvatarOf(ctx.dev.db, s.enterprise, id);
      // Order matters in this object: contacts is spread over base, and its descriptors would
      // replace the one for a protected name, so both sets are merged again right after. The
      // merged member is present even when it is empty.
      return ok({
        user: {
          ...base,
          ...contacts,
          __yv_contact_fields__: { ...protectedFields, ...(contacts.__yv_contact_fields__ ?? {}) },
          // The picture is read as strictly as in the lists: a text, or absent when none is set.
          ...(avatar ? { avatar_b64: avatar } : {}),
          im_status: 'offline',
          presence_access_token: row.partner_id ? `pt-${row.partner_id}` : false,
          // A meeting's guest is no account of the enterprise's, external or other: its card says so.
          user_type_label: meetingGuestOf(ctx.dev.db, s.enterprise, id) ? '访客' : external ? '外部用户' : '内部用户',
          is_external: external,
          company_id: companies[0]?.id ?? false,
          company_name: companies[0]?.name ?? false,
          companies,
          department_name: department?.name ?? false,
          job_title: row.job_title || false,
          work_location_name: employee ? '云帆大厦' : false,
          lang: 'zh_CN',
          tz: personZone(ctx.dev.db, s.enterprise, id),
        },
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/hr/employee/get',
    (ctx) => {
      requireDirectory(ctx, 'can_view_organization');
      // The company is settled first and the employee is then sought only within it, so the same
      // id can be found under one company and be unknown under another.
      const companyId = requestCompany(ctx);
      const id = intParam(ctx.params.employee_id, 0);
      if (id < 1) throw new ServiceError('invalid_params', 'employee_id');
      const org = organizationOf(ctx, companyId);
      const e = org.employees.find((x) => x.id === id);
      if (!e) throw new ServiceError('employee_not_found');
      const s = ctx.session!;
      // The organisation lists use the same mapping, so the card agrees with them on shared
      // members.
      const listed = org.employeeMap(e);
      // Without a linked user the phone and email fall back to empty texts below, which
      // contactValues turns into false.
      const user = e.user_id
        ? (ctx.dev.db.prepare('SELECT email, phone FROM users WHERE enterprise = ? AND id = ?').get(s.enterprise, e.user_id) as {
            email: string;
            phone: string;
          })
        : null;
      const company = ctx.dev.db.prepare('SELECT name FROM companies WHERE enterprise = ? AND id = ?').get(s.enterprise, companyId) as
        | { name: string }
        | undefined;
      // Admin rows are keyed by user id, so an employee without an account can have no role; the
      // label is then false.
      const admin = e.user_id
        ? ctx.dev.db.prepare('SELECT 1 FROM directory_admins WHERE enterprise = ? AND user_id = ?').get(s.enterprise, e.user_id)
        : undefined;
      // Contact values are looked up under hr.employee with the employee's id, so values protected
      // for the linked user under res.users are not applied here. The time zone is the linked
      // user's; an employee without one passes null to zoneOrTenants instead.
      return ok({
        employee: {
          ...listed,
          ...contactValues(ctx, 'hr.employee', id, {
            work_phone: '',
            mobile_phone: user?.phone ?? '',
            work_email: user?.email ?? '',
          }),
          company_id: companyId,
          company_name: company?.name ?? false,
          department_id: e.department_id ?? false,
          job_position: e.job_title || false,
          work_location_name: '云帆大厦',
          work_address: '上海市浦东新区云帆路 8 号',
          manager_name: false,
          coach_name: false,
          birthday_public_display: false,
          tz: e.user_id ? personZone(ctx.dev.db, s.enterprise, e.user_id) : zoneOrTenants(null),
          linked_user_role_label: e.user_id ? (admin ? '管理员' : '用户') : false,
          is_system_user: e.user_id !== null,
          subordinate_count: 0,
          can_message: e.user_id !== null,
        },
      });
    },
    { auth: true },
  );
}
