/**
 * The changeable state of a lead beyond its seed: lost, void with its request, custom name, team,
 * note. It lives inside the lead's data_json; this module reads it and computes the action flags
 * a user gets, and imports no other CRM module so the record reply can use it.
 */

export interface VoidEntry {
  state: 'pending' | 'voided' | 'none';
  reason?: string;
  note?: string;
  requested_by?: number;
  approver?: number | null;
  decided_by?: number;
  reject_note?: string;
  /** What the lead was before the void took effect. */
  before_status?: 'lost' | 'active';
}

export interface LeadState {
  status?: 'lost' | 'void';
  void_entry?: VoidEntry;
  custom_name?: string;
  team_id: number;
  lost_reason_id?: number;
  lost_competitor_id?: number;
  feedback?: string;
  customer_id?: number;
  /** Why its owner last put it back in the pool. */
  release_reason?: string;
}

export const VOID_REASONS = [
  { value: 'duplicate', label: '重复记录' },
  { value: 'test', label: '测试数据' },
  { value: 'invalid', label: '无效信息' },
  { value: 'other', label: '其他' },
];

export const voidReasonLabel = (value: string | undefined) => VOID_REASONS.find((r) => r.value === value)?.label;

export interface FlagInputs {
  type: string;
  inPool: boolean;
  hasOwner: boolean;
  /** owner, team, department or pool */
  access: string;
  canEdit: boolean;
  manager: boolean;
  user: number;
  state: LeadState;
  followupAllowed: boolean;
  claimAllowed: boolean;
  memberManageAllowed: boolean;
}

type Flag = { key: string; enabled: boolean; reason: string | false };

/** The record's actions as this user may take them, each with why not when refused. */
export function leadActionFlags(f: FlagInputs): Flag[] {
  const flag = (key: string, enabled: boolean, reason: string): Flag => ({ key, enabled, reason: enabled ? false : reason });
  const status = f.state.status ?? 'active';
  const v = f.state.void_entry;
  const pending = v?.state === 'pending';
  const held = !f.inPool && f.canEdit;
  const isLead = f.type === 'lead';
  return [
    flag('edit', f.canEdit, '只有负责人和协作人可以修改'),
    flag('edit_sales_team', f.canEdit && status !== 'void', '只有负责人和协作人可以修改'),
    flag('followup', f.canEdit && f.followupAllowed, '没有记跟进的权限'),
    flag('claim', f.inPool && !f.hasOwner && f.claimAllowed, '这条线索不在公海里'),
    flag('assign', f.inPool && !f.hasOwner && f.manager, '只有销售管理员可以分配公海线索'),
    flag('convert', isLead && held && status !== 'void' && !pending, '这条线索现在不能转为商机'),
    flag('release', isLead && f.access === 'owner' && !f.inPool && status !== 'void' && !pending, '只有负责人可以放回公海'),
    flag('transfer', held && (f.access === 'owner' || f.manager) && status === 'active' && !pending, '只有负责人可以转交'),
    flag('lost', held && status === 'active' && !pending, '这条记录现在不能标记丢单'),
    flag('restore', held && status === 'lost' && !pending, '这条记录没有丢单'),
    flag('void_request', held && !f.manager && status !== 'void' && !pending, '已有作废申请在审批中'),
    flag('void_direct', held && f.manager && status !== 'void' && !pending, '只有销售管理员可以直接作废'),
    flag('void_restore', status === 'void' && (f.manager || f.access === 'owner'), '这条记录没有作废'),
    flag('void_approve', pending && (v?.approver === f.user || (v?.approver == null && f.manager)), '只有审批人可以处理'),
    flag('void_reject', pending && (v?.approver === f.user || (v?.approver == null && f.manager)), '只有审批人可以处理'),
    flag('void_withdraw', pending && v?.requested_by === f.user, '只有申请人可以撤回'),
    flag('manage_team', f.access === 'owner' && f.memberManageAllowed, '只有负责人可以管理团队'),
    flag('set_stage', !isLead && held && status === 'active' && !pending, '这条商机现在不能改阶段'),
    flag('revert_to_lead', !isLead && held && status === 'active' && !pending, '只有进行中的商机可以退回线索'),
  ];
}

/** The "void" member of a record reply; false without a void entry or its outcome. */
export function voidJson(state: LeadState, nameOf: (id: number | null | undefined) => { id: number; name: string } | false): unknown {
  const v = state.void_entry;
  if (state.status === 'void')
    return { state: 'voided', reason: v?.reason ?? false, reason_label: voidReasonLabel(v?.reason) ?? false, decided_by: nameOf(v?.decided_by) };
  if (!v) return false;
  return {
    state: v.state,
    reason: v.reason ?? false,
    reason_label: voidReasonLabel(v.reason) ?? false,
    requested_by: nameOf(v.requested_by),
    approver: nameOf(v.approver),
    decided_by: nameOf(v.decided_by),
    reject_note: v.reject_note ?? false,
  };
}
