/*
 * Turns a loaded employee or user record into what its page displays: titled sections of rows, a
 * pair of tiles, a subtitle and the kind of action bar. The functions are pure and keep no state,
 * so the same record and signed-in id give the same result. Texts are trimmed and blank ones
 * dropped, while phones and e-mails are passed on as contact values for the privacy layer to show.
 * The employee and user halves run in parallel but differ in their fallbacks and in who can be
 * messaged.
 */
import type { ContactFieldValue } from '@/core/records/privacy';
import { DirectoryUser, DirectoryUserDetail, EmployeeDetail } from './models';
import { employeeDisplayName } from './rules';

/** The first text that is not blank, trimmed. */
export function firstNonBlank(texts: ReadonlyArray<string | null | undefined>): string | null {
  // Stops at the first usable entry, so the order of the list is the order of preference: [null, "
  // ", " 021 ", "139"] gives "021".
  for (const t of texts) {
    const v = (t ?? '').trim();
    if (v !== '') return v;
  }
  return null;
}

/**
 * Also narrows the type to string. It applies the same blank test as firstNonBlank, so a row's
 * visibility agrees with what its trimmed text would show.
 */
const has = (t: string | null | undefined): t is string => (t ?? '').trim() !== '';

/** A row's value: plain text, or a contact value shown through the privacy controller in scope. */
export type DetailValue = { readonly text: string } | { readonly contact: ContactFieldValue };

export interface DetailRow {
  readonly label: string;
  readonly value: DetailValue;
}

export interface DetailSection {
  readonly title: string;
  readonly emptyText: string;
  readonly rows: readonly DetailRow[];
}

export interface DetailTile {
  readonly label: string;
  readonly value: DetailValue;
  readonly tapText: string;
}

const text = (t: string): DetailValue => ({ text: t });
const contact = (c: ContactFieldValue): DetailValue => ({ contact: c });

/**
 * Each entry holds a label, a function for the value and whether to show it. Filtering comes
 * before the value functions run, so a contact value is built only for rows that stay. Entry order
 * is display order.
 */
function rows(
  entries: ReadonlyArray<readonly [label: string, value: () => DetailValue, shown: boolean]>,
): DetailRow[] {
  return entries.filter(([, , shown]) => shown).map(([label, value]) => ({ label, value: value() }));
}

// ---------------------------------------------------------------------------------------------------
// Employee

export const employeeProfileType = (e: EmployeeDetail): string => (e.isSystemUser ? '系统员工' : '员工档案');

export const employeePrimaryPhone = (e: EmployeeDetail): string | null =>
  firstNonBlank([e.mobilePhone, e.workPhone]);
/**
 * Names the field that employeePrimaryPhone took its number from, so both must prefer the mobile
 * phone. It answers "work_phone" even when neither is set; callers check for a phone first.
 */
const employeePrimaryPhoneField = (e: EmployeeDetail) => (has(e.mobilePhone) ? 'mobile_phone' : 'work_phone');

export function employeeSections(e: EmployeeDetail): DetailSection[] {
  // Returns a function rather than a value, as rows() expects, so the contact lookup waits until
  // the row is known to be shown.
  const f = (k: string) => () => contact(EmployeeDetail.contactField(e, k));
  const t = (v: string | null) => () => text((v ?? '').trim());
  // Sections are returned even when they have no rows; emptyText then stands for the content. The
  // work phone is left out when it equals the mobile: "139" and "139" give one row, "139" and
  // "021" give two.
  return [
    {
      title: '组织信息',
      emptyText: '暂无可展示的信息',
      rows: rows([
        ['档案类型', () => text(employeeProfileType(e)), true],
        ['角色', t(e.linkedUserRoleLabel), has(e.linkedUserRoleLabel)],
        ['企业', t(e.companyName), has(e.companyName)],
        ['部门', t(e.departmentName), has(e.departmentName)],
        ['工作头衔', t(e.jobTitle), has(e.jobTitle)],
        ['直属主管', t(e.managerName), has(e.managerName)],
        ['辅导人', t(e.coachName), has(e.coachName)],
        ['办公地点', t(e.workLocationName), has(e.workLocationName)],
        ['直接下属', () => text(`${e.subordinateCount} 人`), e.subordinateCount > 0],
      ]),
    },
    {
      title: '联系信息',
      emptyText: '暂无可展示的联系信息',
      rows: rows([
        ['工作手机', f('mobile_phone'), has(e.mobilePhone)],
        ['工作电话', f('work_phone'), has(e.workPhone) && e.workPhone !== e.mobilePhone],
        ['工作邮箱', f('work_email'), has(e.workEmail)],
        ['办公地址', t(e.workAddress), has(e.workAddress)],
      ]),
    },
    {
      title: '账号信息',
      emptyText: '暂无可展示的账号信息',
      rows: rows([
        ['关联账号', t(e.linkedUserLogin), has(e.linkedUserLogin)],
        // The zone as the tenant names it.
        ['时区', t(e.tz), has(e.tz)],
        ['公开生日', t(e.birthdayPublicDisplay), has(e.birthdayPublicDisplay)],
      ]),
    },
  ];
}

export function employeeTiles(e: EmployeeDetail): [DetailTile, DetailTile] {
  // Decides both label and value of the contact tile. Without a phone it falls back to the work
  // e-mail under the general label, and after that to "暂未设置".
  const phone = employeePrimaryPhone(e);
  return [
    {
      label: phone ? '联系电话' : '联系信息',
      value: phone
        ? contact(EmployeeDetail.contactField(e, employeePrimaryPhoneField(e)))
        : has(e.workEmail)
          ? contact(EmployeeDetail.contactField(e, 'work_email'))
          : text('暂未设置'),
      tapText: '联系能力暂未开放',
    },
    {
      label: '组织身份',
      value: text(firstNonBlank([e.jobPosition]) ?? '暂未设置'),
      tapText: '身份扩展信息暂未开放',
    },
  ];
}

export const employeeSubtitle = (e: EmployeeDetail): string | null =>
  firstNonBlank([e.jobTitle, e.departmentName, e.companyName]);

/** What the bottom bar of an employee page holds: nothing, the message button alone, or both buttons. */
export type DetailActionBar = 'none' | 'message_only' | 'message_and_call';

export function employeeActionBar(e: EmployeeDetail | null, selfUserId: number | null): DetailActionBar {
  // Messaging needs a linked user account, not just the permission flag. Once a null link is ruled
  // out here, a null selfUserId cannot match below, so the result is then "message_and_call".
  if (!e || !e.canMessage || e.linkedUserId === null) return 'none';
  return e.linkedUserId === selfUserId ? 'message_only' : 'message_and_call';
}

/** The "more" icon shows only where the colleague can be messaged and is not oneself. */
export const employeeShowsMore = (e: EmployeeDetail | null, selfUserId: number | null): boolean =>
  employeeActionBar(e, selfUserId) === 'message_and_call';

/**
 * Passed on from the general rules so that the person page code, such as the page descriptors, can
 * take its naming from this module.
 */
export { employeeDisplayName };

// ---------------------------------------------------------------------------------------------------
// User

export const userCompany = (u: DirectoryUserDetail): string | null =>
  firstNonBlank([u.companyName, ...u.companies]);
/**
 * Preference runs from the account's phone to the mobile phone to the work phone.
 * userPrimaryPhoneField repeats this order and has to change with it, else a number would be shown
 * through another field's contact value.
 */
export const userPrimaryPhone = (u: DirectoryUserDetail): string | null =>
  firstNonBlank([u.phone, u.mobilePhone, u.workPhone]);
const userPrimaryPhoneField = (u: DirectoryUserDetail) =>
  has(u.phone) ? 'phone' : has(u.mobilePhone) ? 'mobile_phone' : 'work_phone';

/** A language code read as words: "zh_CN" becomes "zh / CN". */
export const userLanguageText = (lang: string): string => lang.trim().replaceAll('_', ' / ');

/**
 * Unlike the employee sections, the user type, role and account rows are unconditional, so the
 * first and last sections have at least one row.
 */
export function userSections(u: DirectoryUserDetail): DetailSection[] {
  const f = (k: string) => () => contact(DirectoryUserDetail.contactField(u, k));
  const t = (v: string | null) => () => text((v ?? '').trim());
  // Computed once and used for both the row's text and its visibility, so a blank company name
  // still gets a row when companies has a usable entry.
  const company = userCompany(u);
  // The work phone row is compared with this value. With phone blank and both other numbers "139",
  // the primary is "139" and the work phone row drops out; a user with only work phone "021"
  // likewise has it once, under "手机号".
  const primary = userPrimaryPhone(u);
  // A protected login is shown as a contact value; otherwise the login is plain text.
  const login = u.protectedFields.get('login');
  return [
    {
      title: '企业信息',
      emptyText: '暂无可展示的信息',
      rows: rows([
        ['用户类型', t(u.userTypeLabel), true],
        ['角色', t(u.roleLabel), true],
        ['企业', t(company), company !== null],
        ['部门', t(u.departmentName), has(u.departmentName)],
        ['职位', t(u.jobTitle), has(u.jobTitle)],
        ['办公地点', t(u.workLocationName), has(u.workLocationName)],
      ]),
    },
    {
      title: '联系信息',
      emptyText: '暂无可展示的联系信息',
      rows: rows([
        ['手机号', f(userPrimaryPhoneField(u)), primary !== null],
        ['工作电话', f('work_phone'), has(u.workPhone) && u.workPhone !== primary],
        ['邮箱', f('email'), has(u.email)],
        ['工作邮箱', f('work_email'), has(u.workEmail) && u.workEmail !== u.email],
      ]),
    },
    {
      title: '账号信息',
      emptyText: '暂无可展示的信息',
      rows: rows([
        ['账号', () => (login ? contact(login) : text(u.login)), true],
        ['语言', () => text(userLanguageText(u.lang ?? '')), has(u.lang)],
        // A zone name such as America/New_York is shown as the tenant gives it: its "_" is part of the name.
        ['时区', t(u.tz), has(u.tz)],
      ]),
    },
  ];
}

/**
 * The contact tile has no e-mail fallback, unlike the employee one. The identity tile ends with
 * the user type label when title, department and company name are all blank.
 */
export function userTiles(u: DirectoryUserDetail): [DetailTile, DetailTile] {
  const phone = userPrimaryPhone(u);
  return [
    {
      label: phone ? '联系电话' : '联系信息',
      value: phone
        ? contact(DirectoryUserDetail.contactField(u, userPrimaryPhoneField(u)))
        : text('暂未设置'),
      tapText: '通话功能暂未开放',
    },
    {
      label: '企业身份',
      value: text(firstNonBlank([u.jobTitle, u.departmentName, u.companyName]) ?? u.userTypeLabel),
      tapText: '身份扩展信息暂未开放',
    },
  ];
}

/**
 * Ends with userCompany, so it can fall back to the companies list; null means none of the sources
 * had text.
 */
export const userSubtitle = (u: DirectoryUserDetail): string | null =>
  firstNonBlank([u.jobTitle, u.departmentName, userCompany(u)]);

/**
 * Any loaded user other than oneself gets both buttons; there is no permission flag or linked
 * account to check, as there is for employees.
 */
export function userActionBar(u: DirectoryUserDetail | null, selfUserId: number | null): DetailActionBar {
  if (!u) return 'none';
  return u.id === selfUserId ? 'message_only' : 'message_and_call';
}

export const userDisplayName = DirectoryUser.displayName;
