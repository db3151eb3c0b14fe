/*
 * Turns untyped reply maps for users, organisation pages, employees and profile links into
 * readonly records. The page parsers send their list members through objectsOf, which passes the
 * objects on to a parser for one entry, and those parsers rest on the small readers near the top.
 * User records read several texts with strictText, so one wrong type there throws and fails the
 * whole page, while organisation and employee records use the odoo readers with defaults. Contact
 * values are gathered into maps by field name during parsing, and the constants named like the
 * interfaces hand them out later to the pages.
 */
import { jsonAsIntLoose, jsonText, odooIntOrNull, odooStringOrNull, positiveIntOrNull } from '@/core/net/json';
import { stateError } from '@/core/net/errors';
import { parseImStatus, type ImStatus } from '@/core/realtime/presence/models';
import {
  contactFieldFallback,
  readContactFieldValue,
  type ContactFieldValue,
  type ContactKind,
} from '@/core/records/privacy/contactValues';

type JsonMap = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out by hand; a list
 * where an object is expected therefore counts as malformed.
 */
export const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A reply member of the wrong JSON type for a text the directory relies on fails the whole reply. */
export const INVALID_DIRECTORY_TEXT = 'invalid_directory_payload';

// ---------------------------------------------------------------------------------------------------
// Readers

/** An integer as is, any other present value through its text; `fallback` when none can be read. */
export function directoryInt(v: unknown, fallback: number): number;
/**
 * With a null fallback the caller can tell "nothing readable" from a number. next_cursor needs
 * that: the text "abc" gives null, where a 0 would look like a position.
 */
export function directoryInt(v: unknown, fallback: null): number | null;
export function directoryInt(v: unknown, fallback: number | null): number | null {
  if (v === undefined || v === null) return fallback;
  // Fractions fail this test and go through their text like strings do, so what becomes of 1.5 is
  // up to jsonAsIntLoose. The text "12" gives 12.
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return jsonAsIntLoose(jsonText(v)) ?? fallback;
}

/** A string trimmed, or none for null/absent; any other JSON type fails the reply. */
export function strictText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  // The throw leaves the page parser too, as nothing in between catches it: one user with name 7
  // or role false costs the whole reply. Use this reader just for members whose type the server
  // keeps to.
  if (typeof v !== 'string') throw stateError(INVALID_DIRECTORY_TEXT);
  return v.trim();
}

/** A boolean as is, a number when not 0, else the text "1", "true" or "yes" (any case). */
export function directoryFlag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (v === undefined || v === null) return false;
  // Other texts, such as "no" or an empty one, read as false. The has_more members do not come
  // through here; they are compared with true directly.
  return ['1', 'true', 'yes'].includes(jsonText(v).toLowerCase());
}

/** The objects of a list member in reply order; anything that is not a list reads as empty. */
function objectsOf<T>(v: unknown, read: (m: JsonMap) => T): T[] {
  // Entries that are not objects are dropped silently, but an error thrown by `read` ends the
  // whole list. map also passes the index as a second argument, so a reader given here must not
  // grow an optional second parameter.
  return Array.isArray(v) ? v.filter(isMap).map(read) : [];
}

// ---------------------------------------------------------------------------------------------------
// Users

/** One user of the directory's user lists. */
export interface DirectoryUser {
  /**
   * 0 when the reply has no readable id.
   */
  readonly id: number;
  readonly name: string;
  /**
   * Empty when there is none; the reply may say so with false, which strictText would reject, so
   * this member is read with odooStringOrNull.
   */
  readonly login: string;
  /**
   * A blank text becomes null too, so a non-null value has content.
   */
  readonly avatarB64: string | null;
  readonly partnerId: number | null;
  readonly imStatus: ImStatus | null;
  readonly presenceAccessToken: string | null;
  readonly role: string;
  readonly roleLabel: string;
  /**
   * Upper-cased, with "#" for an absent member; a blank text in the reply stays an empty string,
   * because the default replaces null alone.
   */
  readonly initial: string;
  /**
   * Empty when absent, unlike the sort key of an organisation employee, which defaults to "#".
   */
  readonly sortKey: string;
  readonly tags: readonly string[];
  /** Protected values by field name ("login", "name"), only for fields the server protects. */
  readonly protectedFields: ReadonlyMap<string, ContactFieldValue>;
  /** Protected values that replace the tag at the same position when shown. */
  readonly tagContactValues: ReadonlyMap<number, ContactFieldValue>;
}

/**
 * Collects the fields among "login" and "name" for which the map carries a descriptor; descriptors
 * of other fields are ignored. "email" is the kind handed along for both of them.
 */
function protectedFieldsOf(map: JsonMap): Map<string, ContactFieldValue> {
  const out = new Map<string, ContactFieldValue>();
  const described = map.__yv_contact_fields__;
  if (!isMap(described)) return out;
  for (const field of ['login', 'name']) {
    // A field without a descriptor gets no entry, so has() on the map tells whether the server
    // protects it.
    if (described[field] !== null && described[field] !== undefined)
      out.set(field, readContactFieldValue(map, field, 'email'));
  }
  return out;
}

/**
 * Reads an object keyed by tag position, as in {"1": {value, descriptor}}. Each accepted entry
 * carries its own descriptor map and its text under "value".
 */
function tagContactValuesOf(v: unknown): Map<number, ContactFieldValue> {
  const out = new Map<number, ContactFieldValue>();
  if (!isMap(v)) return out;
  for (const [key, entry] of Object.entries(v)) {
    const index = jsonAsIntLoose(key);
    // A key that is no integer, such as "x", or an entry without a descriptor object is skipped
    // instead of failing the user.
    if (index === null || !isMap(entry) || !isMap(entry.__yv_contact_fields__)) continue;
    out.set(index, readContactFieldValue(entry, 'value', 'email'));
  }
  return out;
}

function userTags(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  // Entries of other types are turned into text first, so 3 becomes "3"; the filter runs after
  // trimming, which lets it catch texts made of blanks.
  return v.map((t) => (typeof t === 'string' ? t : jsonText(t)).trim()).filter((t) => t !== '');
}

/** Reads one list user; a strict text of the wrong type throws "invalid_directory_payload". */
export function parseDirectoryUser(map: JsonMap): DirectoryUser {
  // The strict members throw on a wrong type, while the odoo readers used for login, partner and
  // presence take false as "none". Keep each member on its reader: moving login to strictText
  // would fail every page holding a user whose login is false.
  return {
    id: directoryInt(map.id, 0),
    name: strictText(map.name) ?? '',
    login: odooStringOrNull(map.login) ?? '',
    avatarB64: strictText(map.avatar_b64) || null,
    partnerId: odooIntOrNull(map.partner_id),
    imStatus: parseImStatus(odooStringOrNull(map.im_status)),
    presenceAccessToken: odooStringOrNull(map.presence_access_token),
    role: strictText(map.role) ?? 'group_user',
    roleLabel: strictText(map.role_label) ?? '用户',
    initial: strictText(map.initial)?.toUpperCase() ?? '#',
    sortKey: strictText(map.sort_key) ?? '',
    tags: userTags(map.tags),
    protectedFields: protectedFieldsOf(map),
    tagContactValues: tagContactValuesOf(map.tag_contact_values),
  };
}

/**
 * Shares its name with the interface, which TypeScript allows since one is a type and the other a
 * value; a single import brings both.
 */
export const DirectoryUser = {
  /** The name, else the login, else "未命名用户". */
  displayName: (u: DirectoryUser): string => u.name.trim() || u.login.trim() || '未命名用户',
  /** The protected "name" value, when the server protects it. */
  nameFieldValue: (u: DirectoryUser): ContactFieldValue | null => u.protectedFields.get('name') ?? null,
  /** What a list page hands to its privacy scope: login, name, then the protected tags. */
  protectedFieldValues: (u: DirectoryUser): ContactFieldValue[] => [
    ...['login', 'name'].flatMap((f) => (u.protectedFields.has(f) ? [u.protectedFields.get(f)!] : [])),
    ...u.tagContactValues.values(),
  ],
} as const;

/** One initial and how many users carry it (read, not shown). */
export interface DirectoryUserInitial {
  /**
   * Empty or missing initials are not filtered out here, and a count that cannot be read is 0.
   */
  readonly initial: string;
  readonly count: number;
}

const initialsOf = (v: unknown): DirectoryUserInitial[] =>
  objectsOf(v, (m) => ({ initial: jsonText(m.initial), count: directoryInt(m.count, 0) }));

const usersOf = (v: unknown): DirectoryUser[] => objectsOf(v, parseDirectoryUser);

/** One page of "/mobile/user/external/list". */
export interface ExternalUserPage {
  readonly users: readonly DirectoryUser[];
  /**
   * The server's total, or the number of users on this page when the reply has none: two users
   * without a total give 2.
   */
  readonly total: number;
  readonly initials: readonly DirectoryUserInitial[];
  /**
   * True just for the boolean true; the text "true" or the number 1 reads as false, so paging
   * stops rather than running on.
   */
  readonly hasMore: boolean;
  readonly nextCursor: number | null;
}

export function parseExternalUserPage(result: JsonMap): ExternalUserPage {
  // Parsed before the result object is built because the total falls back to its length, counted
  // after malformed entries were dropped.
  const users = usersOf(result.users);
  return {
    users,
    total: directoryInt(result.total, users.length),
    initials: initialsOf(result.user_initials),
    hasMore: result.has_more === true,
    nextCursor: directoryInt(result.next_cursor, null),
  };
}

/** One page of "/mobile/user/internal/list". */
export interface InternalUserPage {
  readonly admins: readonly DirectoryUser[];
  readonly users: readonly DirectoryUser[];
  readonly adminsTotal: number;
  readonly usersTotal: number;
  /**
   * Optional in the type, though parseInternalUserPage sets it each time, to an empty list when
   * the reply has none.
   */
  readonly initials?: readonly DirectoryUserInitial[];
  readonly nextCursor: number | null;
  readonly hasMore: boolean;
}

export function parseInternalUserPage(result: JsonMap): InternalUserPage {
  // Admins and ordinary users are two separate lists with totals of their own; each total falls
  // back to the length of its own list. The cursor and has_more are single values for the page.
  const admins = usersOf(result.admins);
  const users = usersOf(result.users);
  return {
    admins,
    users,
    adminsTotal: directoryInt(result.admins_total, admins.length),
    usersTotal: directoryInt(result.users_total, users.length),
    initials: initialsOf(result.user_initials),
    nextCursor: directoryInt(result.next_cursor, null),
    hasMore: result.has_more === true,
  };
}

/** The user of "/mobile/user/get": a list user plus profile and work fields. */
export interface DirectoryUserDetail extends DirectoryUser {
  readonly email: string | null;
  readonly phone: string | null;
  readonly companyName: string | null;
  readonly companies: readonly string[];
  /**
   * The server's label for the user type, or the role label of the list user when that is absent.
   */
  readonly userTypeLabel: string;
  readonly departmentName: string | null;
  readonly jobTitle: string | null;
  readonly workPhone: string | null;
  readonly mobilePhone: string | null;
  readonly workEmail: string | null;
  readonly workLocationName: string | null;
  readonly lang: string | null;
  readonly tz: string | null;
}

/**
 * Field names as they stand in the reply, with the kind to read them as. The parser and
 * DirectoryUserDetail.contactFields both walk this table, so a new row reaches both.
 */
const DETAIL_CONTACTS: ReadonlyArray<readonly [string, ContactKind]> = [
  ['phone', 'phone'],
  ['email', 'email'],
  ['work_phone', 'phone'],
  ['mobile_phone', 'phone'],
  ['work_email', 'email'],
];

export function parseDirectoryUserDetail(map: JsonMap): DirectoryUserDetail {
  // The detail reply holds the list user's members at its top level, so the same map is read
  // twice, and the strict texts of the list user can fail this reply as well.
  const user = parseDirectoryUser(map);
  // A copy, so that adding the detail contacts leaves the map of the list user as it was.
  const fields = new Map(user.protectedFields);
  // These entries are set whether or not the reply describes the field, unlike "login" and "name",
  // which appear only with a descriptor. Having an entry here is therefore no sign of protection.
  for (const [field, kind] of DETAIL_CONTACTS) fields.set(field, readContactFieldValue(map, field, kind));
  // A company needs both a readable id and a name to count, although the name is all that is kept.
  const companies = objectsOf(map.companies, (c) => ({
    id: odooIntOrNull(c.id),
    name: odooStringOrNull(c.name),
  }))
    .filter((c) => c.id !== null && c.name !== null)
    .map((c) => c.name!);
  return {
    ...user,
    protectedFields: fields,
    email: odooStringOrNull(map.email),
    phone: odooStringOrNull(map.phone),
    companyName: odooStringOrNull(map.company_name),
    companies,
    userTypeLabel: odooStringOrNull(map.user_type_label) ?? user.roleLabel,
    departmentName: odooStringOrNull(map.department_name),
    jobTitle: odooStringOrNull(map.job_title),
    workPhone: odooStringOrNull(map.work_phone),
    mobilePhone: odooStringOrNull(map.mobile_phone),
    workEmail: odooStringOrNull(map.work_email),
    workLocationName: odooStringOrNull(map.work_location_name),
    lang: odooStringOrNull(map.lang),
    tz: odooStringOrNull(map.tz),
  };
}

/** A protected value of a detail record, or one fallback made once per record and field. */
function detailContactField(record: object, fields: ReadonlyMap<string, ContactFieldValue>, name: string, text: string | null) {
  // The fallback's kind comes from the field name: "work_email" contains "email" and is an email,
  // "work_phone" is a phone, and so is any name without "email" in it. New contact fields must
  // follow that naming.
  return contactFieldFallback(record, fields, name, name.includes('email') ? 'email' : 'phone', text ?? '');
}

export const DirectoryUserDetail = {
  // Goes by the reply's field name, such as "work_phone", not by the camel-case member of the
  // record.
  contactField: (u: DirectoryUserDetail, name: string): ContactFieldValue =>
    detailContactField(u, u.protectedFields, name, null),
  /** The values the user page hands to its privacy scope. */
  contactFields: (u: DirectoryUserDetail): ContactFieldValue[] => [
    ...DirectoryUser.protectedFieldValues(u),
    ...DETAIL_CONTACTS.map(([f]) => DirectoryUserDetail.contactField(u, f)),
  ],
} as const;

// ---------------------------------------------------------------------------------------------------
// Organisation

export interface OrganizationDepartment {
  /**
   * 0 when the id is missing or unreadable, so a malformed department stays in its list instead of
   * failing the page.
   */
  readonly id: number;
  readonly name: string;
  readonly employeeCount: number;
  /**
   * Null means no colour was given, which keeps it apart from colour 0.
   */
  readonly colorIndex: number | null;
  /** Kept for the department picker, which shows an arrow only where a level lies below. */
  readonly hasChildren: boolean;
}

/**
 * Used for the department itself, its children, the home page and search results alike, so a
 * change to a default shows in all of these lists.
 */
export function parseOrganizationDepartment(m: JsonMap): OrganizationDepartment {
  return {
    id: odooIntOrNull(m.id) ?? 0,
    name: odooStringOrNull(m.name) ?? '',
    employeeCount: odooIntOrNull(m.employee_count) ?? 0,
    colorIndex: odooIntOrNull(m.color_index),
    hasChildren: directoryFlag(m.has_children),
  };
}

export interface EmployeeTag {
  readonly label: string;
  readonly colorIndex: number | null;
}

export const EmployeeTag = {
  // The list may mix objects with a label and plain texts: [{label: "负责人", color_index: "3"},
  // "远程"] gives one tag with colour 3 and one without a colour. Order is kept and duplicates are
  // not merged.
  listFromJson(v: unknown): EmployeeTag[] {
    if (!Array.isArray(v)) return [];
    const out: EmployeeTag[] = [];
    for (const entry of v) {
      // Must come before the text branch below, which would otherwise be asked to make a label out
      // of false or null.
      if (entry === null || entry === false || entry === undefined) continue;
      if (isMap(entry)) {
        const label = odooStringOrNull(entry.label);
        // A tag without a label has nothing to show, so its colour is dropped with it.
        if (label === null) continue;
        const c = entry.color_index;
        // Absent and false mean no colour; an integer is taken as is, and anything else goes
        // through its text, which may again end as null.
        const colorIndex =
          c === null || c === false || c === undefined
            ? null
            : typeof c === 'number' && Number.isInteger(c)
              ? c
              : jsonAsIntLoose(jsonText(c));
        out.push({ label, colorIndex });
        continue;
      }
      const label = jsonText(entry);
      if (label !== '') out.push({ label, colorIndex: null });
    }
    return out;
  },
} as const;

export interface OrganizationEmployee {
  readonly id: number;
  readonly name: string;
  readonly avatarB64: string | null;
  /**
   * "#" when the reply gives none.
   */
  readonly sortKey: string;
  readonly linkedPartnerId: number | null;
  readonly linkedUserLogin: string | null;
  readonly jobTitle: string | null;
  readonly imStatus: ImStatus | null;
  readonly presenceAccessToken: string | null;
  readonly tags: readonly EmployeeTag[];
}

/**
 * Does not use strictText, so a malformed text here does not raise the directory payload error as
 * it does for a user; missing members take their defaults.
 */
export function parseOrganizationEmployee(m: JsonMap): OrganizationEmployee {
  return {
    id: odooIntOrNull(m.id) ?? 0,
    name: odooStringOrNull(m.name) ?? '',
    avatarB64: odooStringOrNull(m.avatar_b64),
    sortKey: odooStringOrNull(m.sort_key) ?? '#',
    linkedPartnerId: odooIntOrNull(m.linked_partner_id),
    linkedUserLogin: odooStringOrNull(m.linked_user_login),
    jobTitle: odooStringOrNull(m.job_title),
    imStatus: parseImStatus(odooStringOrNull(m.im_status)),
    presenceAccessToken: odooStringOrNull(m.presence_access_token),
    tags: EmployeeTag.listFromJson(m.tags),
  };
}

export interface DepartmentBreadcrumb {
  /**
   * May be null; such an entry stays in the trail with its name instead of being dropped.
   */
  readonly id: number | null;
  readonly name: string;
}

export interface OrganizationHome {
  readonly departments: readonly OrganizationDepartment[];
  readonly unassignedEmployees: readonly OrganizationEmployee[];
  readonly searchDepartments: readonly OrganizationDepartment[];
  readonly searchEmployees: readonly OrganizationEmployee[];
  readonly companyEmployeeCount: number;
}

/**
 * Missing lists read as empty and a missing count as 0, so a result with nothing but ok true gives
 * an empty home rather than an error.
 */
export function parseOrganizationHome(r: JsonMap): OrganizationHome {
  return {
    departments: objectsOf(r.departments, parseOrganizationDepartment),
    unassignedEmployees: objectsOf(r.unassigned_employees, parseOrganizationEmployee),
    searchDepartments: objectsOf(r.search_departments, parseOrganizationDepartment),
    searchEmployees: objectsOf(r.search_employees, parseOrganizationEmployee),
    companyEmployeeCount: odooIntOrNull(r.company_employee_count) ?? 0,
  };
}

export interface OrganizationDepartmentDetail {
  readonly department: OrganizationDepartment;
  readonly breadcrumbs: readonly DepartmentBreadcrumb[];
  readonly childDepartments: readonly OrganizationDepartment[];
  readonly employees: readonly OrganizationEmployee[];
}

export function parseOrganizationDepartmentDetail(r: JsonMap): OrganizationDepartmentDetail {
  // The department is the one member this page cannot do without. Null, an absent member and an
  // array all fail here, whereas missing breadcrumbs, children or employees read as empty lists.
  if (!isMap(r.department)) throw stateError('invalid_department_payload');
  return {
    department: parseOrganizationDepartment(r.department),
    breadcrumbs: objectsOf(r.breadcrumbs, (m) => ({ id: odooIntOrNull(m.id), name: odooStringOrNull(m.name) ?? '' })),
    childDepartments: objectsOf(r.child_departments, parseOrganizationDepartment),
    employees: objectsOf(r.employees, parseOrganizationEmployee),
  };
}

/** The employee of "/mobile/hr/employee/get". */
export interface EmployeeDetail {
  readonly id: number;
  readonly name: string;
  readonly avatarB64: string | null;
  readonly companyName: string | null;
  readonly departmentName: string | null;
  readonly jobTitle: string | null;
  readonly jobPosition: string | null;
  readonly workPhone: string | null;
  readonly mobilePhone: string | null;
  readonly workEmail: string | null;
  readonly workLocationName: string | null;
  readonly workAddress: string | null;
  readonly managerName: string | null;
  readonly coachName: string | null;
  readonly birthdayPublicDisplay: string | null;
  readonly tz: string | null;
  readonly linkedUserId: number | null;
  readonly linkedPartnerId: number | null;
  readonly linkedUserLogin: string | null;
  readonly linkedUserRoleLabel: string | null;
  readonly imStatus: ImStatus | null;
  readonly presenceAccessToken: string | null;
  readonly isSystemUser: boolean;
  readonly subordinateCount: number;
  /**
   * Read as a flag: an absent member or false gives false, while 1 and the text "true" give true.
   */
  readonly canMessage: boolean;
  readonly tags: readonly EmployeeTag[];
  /**
   * Holds an entry for each row of EMPLOYEE_CONTACTS, keyed by the reply's field name.
   */
  readonly protectedFields: ReadonlyMap<string, ContactFieldValue>;
}

/**
 * Both the parser and EmployeeDetail.contactFields go through these rows, so the values handed to
 * a page match the ones that were read.
 */
const EMPLOYEE_CONTACTS: ReadonlyArray<readonly [string, ContactKind]> = [
  ['work_phone', 'phone'],
  ['mobile_phone', 'phone'],
  ['work_email', 'email'],
];

export function parseEmployeeDetail(m: JsonMap): EmployeeDetail {
  // Shorthand bound to this one map; the key must be the reply's snake-case name, since a misspelt
  // key compiles and simply reads as absent.
  const t = (k: string) => odooStringOrNull(m[k]);
  return {
    id: odooIntOrNull(m.id) ?? 0,
    name: t('name') ?? '',
    avatarB64: t('avatar_b64'),
    companyName: t('company_name'),
    departmentName: t('department_name'),
    jobTitle: t('job_title'),
    jobPosition: t('job_position'),
    workPhone: t('work_phone'),
    mobilePhone: t('mobile_phone'),
    workEmail: t('work_email'),
    workLocationName: t('work_location_name'),
    workAddress: t('work_address'),
    managerName: t('manager_name'),
    coachName: t('coach_name'),
    birthdayPublicDisplay: t('birthday_public_display'),
    tz: t('tz'),
    linkedUserId: odooIntOrNull(m.linked_user_id),
    linkedPartnerId: odooIntOrNull(m.linked_partner_id),
    linkedUserLogin: t('linked_user_login'),
    linkedUserRoleLabel: t('linked_user_role_label'),
    imStatus: parseImStatus(t('im_status')),
    presenceAccessToken: t('presence_access_token'),
    isSystemUser: directoryFlag(m.is_system_user),
    subordinateCount: odooIntOrNull(m.subordinate_count) ?? 0,
    canMessage: directoryFlag(m.can_message),
    tags: EmployeeTag.listFromJson(m.tags),
    protectedFields: new Map(EMPLOYEE_CONTACTS.map(([f, kind]) => [f, readContactFieldValue(m, f, kind)])),
  };
}

export const EmployeeDetail = {
  contactField: (e: EmployeeDetail, name: string): ContactFieldValue =>
    detailContactField(e, e.protectedFields, name, null),
  // Follows the order of the table: work phone, mobile phone, work email. Name, login and tags are
  // not part of it, unlike the list for a user.
  contactFields: (e: EmployeeDetail): ContactFieldValue[] =>
    EMPLOYEE_CONTACTS.map(([f]) => EmployeeDetail.contactField(e, f)),
} as const;

// ---------------------------------------------------------------------------------------------------
// Profile targets (chat's person links)

/** Where a person's profile opens: their employee page or their user page. */
export interface ProfileTarget {
  /**
   * Kept as the server sent it, apart from trimming. Other words than "employee" and "user" are
   * possible and satisfy neither check of ProfileTarget.
   */
  readonly preferredTargetType: string;
  readonly employeeId: number | null;
  readonly userId: number | null;
}

export const ProfileTarget = {
  // The type alone is not enough: "employee" with employee_id 0 has no id to open, so both checks
  // answer false and the caller has to handle a target that is neither.
  isEmployee: (t: ProfileTarget): boolean => t.preferredTargetType === 'employee' && t.employeeId !== null,
  isUser: (t: ProfileTarget): boolean => t.preferredTargetType === 'user' && t.userId !== null,
};

/**
 * Does not reject an unusable target; ids that are not positive become null, and the two checks
 * above then decide.
 */
export function parseProfileTarget(map: JsonMap): ProfileTarget {
  return {
    preferredTargetType: jsonText(map.preferred_target_type).trim(),
    employeeId: positiveIntOrNull(map.employee_id),
    userId: positiveIntOrNull(map.user_id),
  };
}
