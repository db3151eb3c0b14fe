/** What the assistant is told about a person page: the descriptor each page publishes on every build. */
import type { KaviDetailPageDescriptor, KaviPageContextField } from '@/core/pageContext';
import { contactFieldRefKey } from '@/core/records/privacy/contactValues';
import { DirectoryUser, type DirectoryUserDetail, type EmployeeDetail } from './models';
import { employeeDisplayName, employeeProfileType, userPrimaryPhone } from './personRules';

/**
 * Adds the privacyRef property only for a non-empty reference. Without one the object has no such
 * property at all, rather than one set to null.
 */
const field = (
  key: string,
  label: string,
  value: string,
  privacyRef: string | null = null,
): KaviPageContextField => (privacyRef ? { key, label, value, privacyRef } : { key, label, value });
/**
 * Blankness is judged on the trimmed text, but the text itself is returned as it came: " 产品 "
 * keeps its spaces, while "  ", null and undefined give "未设置".
 */
const orUnset = (text: string | null | undefined) => (text && text.trim() !== '' ? text : '未设置');
const flag = (on: boolean) => (on ? 'true' : 'false');
const has = (text: string | null | undefined) => !!text && text.trim() !== '';

/**
 * Entity id and route come from the argument, not the record, so they are right while the record
 * is still null. Before loading, the name and profile type read "未知", optional texts read "未设置"
 * and the flags are "false". A linked user id below 1 counts as no link. Phone and e-mail go out
 * as has_ flags only, not as their values.
 */
export function employeePageDescriptor(
  employeeId: number,
  e: EmployeeDetail | null,
): KaviDetailPageDescriptor {
  return {
    kind: 'detail_page',
    scene: 'entity',
    entityModel: 'hr.employee',
    entityId: employeeId,
    routeLocation: `/directory/organization/employee?employee_id=${employeeId}`,
    summary: '当前页面展示员工档案详情，可继续围绕组织信息、联系方式和下一步协作动作追问。',
    title: e ? `${employeeDisplayName(e)} - 员工详情` : '员工详情',
    entityOverview: [
      field('employee_id', '员工ID', String(employeeId)),
      field('display_name', '员工姓名', e ? employeeDisplayName(e) : '未知'),
      field('job_title', '职位', orUnset(e?.jobTitle)),
      field('department_name', '部门', orUnset(e?.departmentName)),
      field('company_name', '企业', orUnset(e?.companyName)),
    ],
    detailState: [
      field('profile_type', '档案类型', e ? employeeProfileType(e) : '未知'),
      field(
        'linked_user_id',
        '关联用户ID',
        e?.linkedUserId && e.linkedUserId >= 1 ? String(e.linkedUserId) : '未关联',
      ),
      field('manager_name', '直属主管', orUnset(e?.managerName)),
      field('subordinate_count', '直接下属数', String(e?.subordinateCount ?? 0)),
    ],
    availableActions: [
      field('can_message', '可发送消息', flag(e?.canMessage === true)),
      field('has_mobile_phone', '有工作手机', flag(has(e?.mobilePhone))),
      field('has_work_email', '有工作邮箱', flag(has(e?.workEmail))),
    ],
  };
}

/**
 * Differs from the employee descriptor in two ways: the primary phone and e-mail are sent as text
 * in the detail state, and can_message is "true" for any loaded user, since it tests only that the
 * record is there.
 */
export function userPageDescriptor(userId: number, u: DirectoryUserDetail | null): KaviDetailPageDescriptor {
  const name = u ? DirectoryUser.displayName(u) : '未知';
  // Set only when the record has a reference for its name. The display_name field then carries
  // that reference's key next to the text, so the two must come from the same record.
  const nameRef = u ? DirectoryUser.nameFieldValue(u)?.ref : null;
  return {
    kind: 'detail_page',
    scene: 'entity',
    entityModel: 'res.users',
    entityId: userId,
    routeLocation: `/directory/user-detail?user_id=${userId}`,
    summary: '当前页面展示企业用户详情，可继续围绕身份、联系方式、组织归属和协作动作追问。',
    title: u ? `${name} - 用户详情` : '用户详情',
    entityOverview: [
      field('user_id', '用户ID', String(userId)),
      field('display_name', '用户名称', name, nameRef ? contactFieldRefKey(nameRef) : null),
      field('user_type', '用户类型', u ? u.userTypeLabel : '未知'),
      field('role_label', '角色', u ? u.roleLabel : '未知'),
      field('department_name', '部门', orUnset(u?.departmentName)),
    ],
    detailState: [
      field('company_name', '企业', orUnset(u?.companyName)),
      field('job_title', '职位', orUnset(u?.jobTitle)),
      field('primary_phone', '手机号', orUnset(u ? userPrimaryPhone(u) : null)),
      field('email', '邮箱', orUnset(u?.email)),
    ],
    availableActions: [
      field('can_message', '可发送消息', flag(u !== null)),
      field('has_work_phone', '有工作电话', flag(has(u?.workPhone))),
      field('has_work_email', '有工作邮箱', flag(has(u?.workEmail))),
    ],
  };
}
